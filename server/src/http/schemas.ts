import { Type } from '@fastify/type-provider-typebox';

// Building blocks of the routes' schemas, which also give the handlers their types. Form and multipart fields arrive
// as texts; a field sent twice arrives as a list and is refused.

export const text = (maxLength: number) => Type.String({ maxLength });

export const optionalText = (maxLength: number) => Type.Optional(text(maxLength));

/**
 * A whole number from `minimum` to `maximum`, written in decimal digits, handed to the route as a number. The
 * validator's own coercion of texts to integers takes "Infinity", "1e400", "0x10" and " 5" for numbers and checks a
 * non-finite one against no bound, so the numbers of a query or a form are read by the "wholeNumber" keyword instead.
 */
const wholeNumber = (minimum: number, maximum: number) =>
  Type.Unsafe<number>({ type: 'string', wholeNumber: { minimum, maximum } });

export const count = (maximum = 1_000_000_000) => wholeNumber(0, maximum);

export const optionalCount = () => Type.Optional(count());

export const id = wholeNumber(1, Number.MAX_SAFE_INTEGER);

/** The app sends its stored user id, or the text "null" when it has none, or a bare key. */
export const userIdField = optionalText(20);

export const pageField = wholeNumber(1, 1_000_000);

interface WholeNumberCheck {
  (bounds: { minimum: number; maximum: number }, data: string, parentSchema: unknown, dataCxt?: DataContext): boolean;
  errors?: { keyword: string; message: string; params: object }[];
}

interface DataContext {
  parentData: Record<string | number, unknown>;
  parentDataProperty: string | number;
}

const checkWholeNumber: WholeNumberCheck = (bounds, data, _parentSchema, dataCxt) => {
  const value = /^\d{1,16}$/.test(data) ? Number(data) : NaN;
  if (!Number.isSafeInteger(value) || value < bounds.minimum || value > bounds.maximum) {
    const message = `must be a whole number from ${bounds.minimum} to ${bounds.maximum}`;
    checkWholeNumber.errors = [{ keyword: 'wholeNumber', message, params: bounds }];
    return false;
  }
  if (dataCxt) dataCxt.parentData[dataCxt.parentDataProperty] = value;
  checkWholeNumber.errors = undefined;
  return true;
};

/** The validator's "wholeNumber" keyword: a text of decimal digits that becomes a number in its bounds. */
export const wholeNumberKeyword = {
  keyword: 'wholeNumber',
  type: 'string',
  modifying: true,
  errors: true,
  schemaType: 'object',
  validate: checkWholeNumber,
} as const;
