/** Query parameters in the order they are sent; a null value is sent as the bare key. */
export type QueryParams = ReadonlyArray<readonly [key: string, value: string | null]>;

/**
 * The server tells an absent value ("type") from an empty one ("type="), so the query is written
 * here rather than by the HTTP client, which drops absent values.
 */
export function queryString(params: QueryParams): string {
  return params
    .map(([key, value]) =>
      value === null ? encodeURIComponent(key) : `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
    )
    .join('&');
}
