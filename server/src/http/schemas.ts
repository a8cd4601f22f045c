// Building blocks of the routes' JSON schemas. Form and multipart fields arrive as texts and are coerced to
// integers by the validator; a field sent twice arrives as a list and is refused.

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const count = (maximum = 1_000_000_000) => ({ type: 'integer', minimum: 0, maximum }) as const;

export const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/** The app sends its stored user id, or the text "null" when it has none, or a bare key. */
export const userIdField = text(20);

export const pageField = { type: 'integer', minimum: 1, maximum: 1_000_000 } as const;

export function object(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required } as const;
}
