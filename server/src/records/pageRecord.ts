export interface PagePosition {
  page: number;
  perPage: number;
  total: number;
  /** Absolute address of the list, without a query. */
  path: string;
}

function pageLinks(page: number, lastPage: number, url: (n: number) => string) {
  const shown = new Set([1, lastPage]);
  for (let n = page - 2; n <= page + 2; n++) if (n >= 1 && n <= lastPage) shown.add(n);
  const links = [{ url: page > 1 ? url(page - 1) : null, label: '&laquo; Previous', active: false }];
  let previous = 0;
  for (const n of [...shown].sort((a, b) => a - b)) {
    if (n - previous > 1) links.push({ url: null, label: '...', active: false });
    links.push({ url: url(n), label: String(n), active: n === page });
    previous = n;
  }
  links.push({ url: page < lastPage ? url(page + 1) : null, label: 'Next &raquo;', active: false });
  return links;
}

/** One page of a numbered list, with every page key filled in. A page past the end is empty, not an error. */
export function pageRecord<T>(rows: T[], { page, perPage, total, path }: PagePosition) {
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const url = (n: number) => `${path}?page=${n}`;
  const from = rows.length > 0 ? (page - 1) * perPage + 1 : null;
  return {
    current_page: page,
    data: rows,
    first_page_url: url(1),
    from,
    last_page: lastPage,
    last_page_url: url(lastPage),
    links: pageLinks(page, lastPage, url),
    next_page_url: page < lastPage ? url(page + 1) : null,
    path,
    per_page: perPage,
    prev_page_url: page > 1 ? url(page - 1) : null,
    to: from === null ? null : from + rows.length - 1,
    total,
  };
}
