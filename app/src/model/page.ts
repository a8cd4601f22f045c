import { TableRecord, type FieldTable } from './fieldTable';
import type { JsonObject } from './jsonReader';

interface ToJson {
  toJson(): JsonObject;
}

/**
 * The page keys that the coin history and the leaderboard share. The screens count pages
 * themselves and use only "data"; the other keys are read, and so type-checked, all the same.
 */
export abstract class Page<D extends ToJson, L extends ToJson> extends TableRecord<Page<D, L>> {
  declare readonly current_page: number | null;
  declare readonly data: D[] | null;
  declare readonly first_page_url: string | null;
  declare readonly from: number | null;
  declare readonly last_page: number | null;
  declare readonly last_page_url: string | null;
  declare readonly links: L[] | null;
  declare readonly next_page_url: string | null;
  declare readonly path: string | null;
  declare readonly per_page: number | null;
  declare readonly prev_page_url: string | null;
  declare readonly to: number | null;
  declare readonly total: number | null;
}

/** The page keys in their order, with the readers of a page's rows and links. */
export function pageFields<D extends ToJson, L extends ToJson>(
  readData: (json: JsonObject) => D,
  readLinks: (json: JsonObject) => L,
): FieldTable<Page<D, L>> {
  return {
    current_page: 'int',
    data: { list: readData },
    first_page_url: 'text',
    from: 'int',
    last_page: 'int',
    last_page_url: 'text',
    links: { list: readLinks },
    next_page_url: 'text',
    path: 'text',
    per_page: 'int',
    prev_page_url: 'text',
    to: 'int',
    total: 'int',
  };
}

/** One entry of a page's links; the coin history and the leaderboard each have their own `Links`. */
export abstract class PageLinks extends TableRecord<PageLinks> {
  declare readonly url: string | null;
  declare readonly label: string | null;
  declare readonly active: boolean | null;
}

export const pageLinkFields: FieldTable<PageLinks> = { url: 'text', label: 'text', active: 'bool' };
