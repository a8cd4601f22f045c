import { JsonReader, type JsonObject } from './jsonReader';

interface ToJson {
  toJson(): JsonObject;
}

/** A key holding one record, read by its fromJson. */
export interface RecordField<R> {
  readonly record: (json: JsonObject) => R;
}

/** A key holding a list of records; an element whose reader gives null is left out. */
export interface ListField<R> {
  readonly list: (json: JsonObject) => R | null;
}

type FieldOf<V> = [V] extends [number | null]
  ? 'int'
  : [V] extends [string | null]
    ? 'text'
    : [V] extends [boolean | null]
      ? 'bool'
      : [V] extends [(infer E)[] | null]
        ? ListField<E>
        : RecordField<NonNullable<V>>;

type DataKey<R> = { [K in keyof R]: R[K] extends (...args: never[]) => unknown ? never : K }[keyof R];

/**
 * Every key of record `R` in the order the reply sends it, with how it is read. The type holds the table to the
 * record's declared fields, each of its own kind, so neither can gain or lose a key alone.
 */
export type FieldTable<R> = { readonly [K in DataKey<R>]-?: FieldOf<R[K]> };

type Field = 'int' | 'text' | 'bool' | RecordField<unknown> | ListField<unknown>;

/**
 * The record's fields read from `json` by its table: a missing key or null gives null, a value of another type
 * throws a RecordTypeError.
 */
function readFields<R>(json: JsonObject, table: FieldTable<R>): Record<string, unknown> {
  const reader = new JsonReader(json);
  const fields: Record<string, unknown> = {};
  for (const [key, field] of Object.entries<Field>(table)) {
    if (typeof field === 'string') fields[key] = reader[field](key);
    else if ('record' in field) fields[key] = reader.record(key, field.record);
    else fields[key] = reader.list(key, field.list)?.filter((element) => element !== null) ?? null;
  }
  return fields;
}

/** The record's JSON in table order: every value, null included, and nested records and lists only when present. */
function writeFields<R>(record: R, table: FieldTable<R>): JsonObject {
  const json: Record<string, unknown> = {};
  for (const [key, field] of Object.entries<Field>(table)) {
    const value = (record as Record<string, unknown>)[key];
    if (typeof field === 'string') json[key] = value;
    else if (value === null) continue;
    else if ('record' in field) json[key] = (value as ToJson).toJson();
    else json[key] = (value as ToJson[]).map((element) => element.toJson());
  }
  return json;
}

/**
 * A record read from JSON and written back by its field table. A subclass declares its fields with `declare`, which
 * adds no field of its own that would cover the values read here, and makes itself in its `fromJson`.
 */
export abstract class TableRecord<R> {
  readonly #fields: FieldTable<R>;

  protected constructor(json: JsonObject, fields: FieldTable<R>) {
    this.#fields = fields;
    Object.assign(this, readFields(json, fields));
  }

  toJson(): JsonObject {
    return writeFields(this as unknown as R, this.#fields);
  }
}
