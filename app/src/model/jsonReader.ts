import { isLosslessNumber } from 'lossless-json';

/** A decoded JSON object. Reply bodies are decoded losslessly, so numbers arrive as lossless numbers. */
export type JsonObject = { readonly [key: string]: unknown };

/**
 * A reply value of the wrong type. It ends the construction of the record, so a caller never
 * works with a half-read reply. The message names the key and the kinds, never the value:
 * the value may be a token.
 */
export class RecordTypeError extends Error {
  override readonly name = 'RecordTypeError';

  constructor(
    readonly path: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`${path}: expected ${expected}, found ${found}`);
  }

  /** The same fault seen from the record that holds the faulty one. */
  within(key: string): RecordTypeError {
    return new RecordTypeError(`${key}.${this.path}`, this.expected, this.found);
  }
}

const INTEGER_LITERAL = /^-?(0|[1-9][0-9]*)$/;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (isLosslessNumber(value) || typeof value === 'number') return 'a number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : typeof value;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/**
 * What a JSON number says as an integer. A reply's number is judged by its source text: only an
 * integer literal (no fraction, no exponent, so 5.0 is refused) that a number holds exactly; a
 * rounded id or balance would be worse than a refused reply. A plain number (a record built in
 * code, or a toJson output read back) is judged by its value.
 */
function readInteger(value: unknown): { integer: number } | { found: string } {
  let integer: number;
  if (isLosslessNumber(value)) {
    if (!INTEGER_LITERAL.test(value.value)) return { found: 'a number with a fraction or exponent' };
    integer = Number(value.value);
  } else if (typeof value === 'number') {
    if (!Number.isInteger(value)) return { found: 'a number with a fraction' };
    integer = value;
  } else {
    return { found: kindOf(value) };
  }
  return Number.isSafeInteger(integer) ? { integer } : { found: 'an integer beyond the exact range' };
}

function withinPath<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw error instanceof RecordTypeError ? error.within(path) : error;
  }
}

/** The reply body as a JSON object, or a type error. */
export function asJsonObject(value: unknown, path = 'reply'): JsonObject {
  if (!isJsonObject(value)) throw new RecordTypeError(path, 'an object', kindOf(value));
  return value;
}

/** A JSON array of objects read element by element, in order; anything else is a type error. */
export function listOf<T>(value: unknown, fromJson: (json: JsonObject) => T, path = 'reply'): T[] {
  if (!Array.isArray(value)) throw new RecordTypeError(path, 'an array', kindOf(value));
  return value.map((element: unknown, index) => {
    const where = `${path}[${index}]`;
    const json = asJsonObject(element, where);
    return withinPath(where, () => fromJson(json));
  });
}

/**
 * Reads the fields of one record. A missing key and an explicit null both give null; any value
 * of another type than the field's throws a RecordTypeError. Keys that are never asked for are
 * ignored.
 */
export class JsonReader {
  constructor(private readonly json: JsonObject) {}

  private value(key: string): unknown {
    return Object.hasOwn(this.json, key) ? (this.json[key] ?? null) : null;
  }

  int(key: string): number | null {
    const value = this.value(key);
    if (value === null) return null;
    const read = readInteger(value);
    if ('found' in read) throw new RecordTypeError(key, 'an integer', read.found);
    return read.integer;
  }

  text(key: string): string | null {
    const value = this.value(key);
    if (value === null || typeof value === 'string') return value;
    throw new RecordTypeError(key, 'a text', kindOf(value));
  }

  bool(key: string): boolean | null {
    const value = this.value(key);
    if (value === null || typeof value === 'boolean') return value;
    throw new RecordTypeError(key, 'a boolean', kindOf(value));
  }

  record<T>(key: string, fromJson: (json: JsonObject) => T): T | null {
    const value = this.value(key);
    if (value === null) return null;
    const json = asJsonObject(value, key);
    return withinPath(key, () => fromJson(json));
  }

  /** A null list stays null; an empty array stays an empty list. */
  list<T>(key: string, fromJson: (json: JsonObject) => T): T[] | null {
    const value = this.value(key);
    return value === null ? null : listOf(value, fromJson, key);
  }
}
