import { parse } from 'lossless-json';

/**
 * Decodes a reply body. Numbers keep their source text, so the records can refuse 5.0 for an
 * integer or an id beyond the exact range, which JSON.parse would silently turn into 5 or round.
 * Anything that is not JSON throws a SyntaxError.
 */
export function decodeJson(text: string): unknown {
  return parse(text);
}
