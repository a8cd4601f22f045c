import { Type } from '@fastify/type-provider-typebox';

// Building blocks of the routes' schemas, which also give the handlers their types. Form and multipart fields arrive
// as texts and are coerced to integers by the validator; a field sent twice arrives as a list and is refused.

export const text = (maxLength: number) => Type.String({ maxLength });

export const optionalText = (maxLength: number) => Type.Optional(text(maxLength));

export const count = (maximum = 1_000_000_000) => Type.Integer({ minimum: 0, maximum });

export const optionalCount = () => Type.Optional(count());

export const id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** The app sends its stored user id, or the text "null" when it has none, or a bare key. */
export const userIdField = optionalText(20);

export const pageField = Type.Integer({ minimum: 1, maximum: 1_000_000 });
