import { JsonReader, type JsonObject } from './jsonReader';

interface ToJson {
  toJson(): JsonObject;
}

/**
 * The page keys that the coin history and the leaderboard share. The screens count pages
 * themselves and use only "data"; the other keys are read, and so type-checked, all the same.
 */
export abstract class Page<D extends ToJson, L extends ToJson> {
  readonly current_page: number | null;
  readonly data: D[] | null;
  readonly first_page_url: string | null;
  readonly from: number | null;
  readonly last_page: number | null;
  readonly last_page_url: string | null;
  readonly links: L[] | null;
  readonly next_page_url: string | null;
  readonly path: string | null;
  readonly per_page: number | null;
  readonly prev_page_url: string | null;
  readonly to: number | null;
  readonly total: number | null;

  protected constructor(json: JsonReader, readData: (json: JsonObject) => D, readLinks: (json: JsonObject) => L) {
    this.current_page = json.int('current_page');
    this.data = json.list('data', readData);
    this.first_page_url = json.text('first_page_url');
    this.from = json.int('from');
    this.last_page = json.int('last_page');
    this.last_page_url = json.text('last_page_url');
    this.links = json.list('links', readLinks);
    this.next_page_url = json.text('next_page_url');
    this.path = json.text('path');
    this.per_page = json.int('per_page');
    this.prev_page_url = json.text('prev_page_url');
    this.to = json.int('to');
    this.total = json.int('total');
  }

  toJson(): JsonObject {
    return {
      current_page: this.current_page,
      ...(this.data !== null && { data: this.data.map((row) => row.toJson()) }),
      first_page_url: this.first_page_url,
      from: this.from,
      last_page: this.last_page,
      last_page_url: this.last_page_url,
      ...(this.links !== null && { links: this.links.map((link) => link.toJson()) }),
      next_page_url: this.next_page_url,
      path: this.path,
      per_page: this.per_page,
      prev_page_url: this.prev_page_url,
      to: this.to,
      total: this.total,
    };
  }
}

/** One entry of a page's links; the coin history and the leaderboard each have their own `Links`. */
export abstract class PageLinks {
  readonly url: string | null;
  readonly label: string | null;
  readonly active: boolean | null;

  protected constructor(json: JsonReader) {
    this.url = json.text('url');
    this.label = json.text('label');
    this.active = json.bool('active');
  }

  toJson(): JsonObject {
    return { url: this.url, label: this.label, active: this.active };
  }
}
