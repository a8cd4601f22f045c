/*
 * Wraps rows that were already fetched for one page in the envelope of a numbered list: position,
 * totals, neighbouring addresses and a row of page links. `pageSchema` describes that envelope for
 * a given row schema, and `pageRecord` fills it, leaving the links to `pageLinks`.
 */
import { Type, type Static, type TSchema } from '@fastify/type-provider-typebox';
import { nullable } from './replySchemas';

export interface PagePosition {
  /**
   * Counted from 1.
   */
  page: number;
  /**
   * Must be above zero, because the last page is found by dividing by it.
   */
  perPage: number;
  /**
   * Rows in the whole list, not on this page.
   */
  total: number;
  /** Absolute address of the list, without a query. */
  path: string;
}

const pageLinkSchema = Type.Object({ url: nullable(Type.String()), label: Type.String(), active: Type.Boolean() });

type PageLink = Static<typeof pageLinkSchema>;

/** One page of a numbered list of `rows`. */
export function pageSchema<T extends TSchema>(rows: T) {
  return Type.Object({
    current_page: Type.Integer(),
    data: Type.Array(rows),
    first_page_url: Type.String(),
    from: nullable(Type.Integer()),
    last_page: Type.Integer(),
    last_page_url: Type.String(),
    links: Type.Array(pageLinkSchema),
    next_page_url: nullable(Type.String()),
    path: Type.String(),
    per_page: Type.Integer(),
    prev_page_url: nullable(Type.String()),
    to: nullable(Type.Integer()),
    total: Type.Integer(),
  });
}

/**
 * `data` is replaced because the schema built over a general `TSchema` does not know the row type.
 */
export type PageRecord<T> = Omit<Static<ReturnType<typeof pageSchema<TSchema>>>, 'data'> & { data: T[] };

function pageLinks(page: number, lastPage: number, url: (n: number) => string): PageLink[] {
  const shown = new Set([1, lastPage]);
  // Two neighbours on either side join the first and last page; the set drops duplicates near the
  // ends.
  for (let n = page - 2; n <= page + 2; n++) if (n >= 1 && n <= lastPage) shown.add(n);
  const links: PageLink[] = [{ url: page > 1 ? url(page - 1) : null, label: '&laquo; Previous', active: false }];
  let previous = 0;
  for (const n of [...shown].sort((a, b) => a - b)) {
    // A gap becomes one unlinked "...": page 6 of 12 gives 1 ... 4 5 6 7 8 ... 12.
    if (n - previous > 1) links.push({ url: null, label: '...', active: false });
    links.push({ url: url(n), label: String(n), active: n === page });
    previous = n;
  }
  links.push({ url: page < lastPage ? url(page + 1) : null, label: 'Next &raquo;', active: false });
  return links;
}

/** One page of a numbered list, with every page key filled in. A page past the end is empty, not an error. */
export function pageRecord<T>(rows: T[], { page, perPage, total, path }: PagePosition): PageRecord<T> {
  // An empty list still has page 1 as its last page.
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const url = (n: number) => `${path}?page=${n}`;
  // Page 3 at 20 per page with 5 rows runs from 41 to 45.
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
