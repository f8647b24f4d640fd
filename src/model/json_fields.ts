import {
  readAny,
  readInt,
  readList,
  readText,
  type JsonObject,
  type JsonValue,
  type ObjectReader,
} from './json_reader';

/** How one member is read from an answer and written back. */
export interface Field<V> {
  // Method syntax on purpose: a table of differently typed fields must fit `FieldTable`.
  read(json: JsonObject, key: string): V;
  write(value: V): JsonValue;
}

/** A record's members in wire order; reading and writing both follow it. */
export type FieldTable = Record<string, Field<unknown>>;

/** A complete table for the members of `T`: the compiler keeps a record and its table in step. */
export type FieldTableFor<T> = { [K in keyof T]-?: Field<T[K]> };

/** The values a table reads. */
export type FieldValues<F extends FieldTable> = { [K in keyof F]: F[K] extends Field<infer V> ? V : never };

const asIs = <V extends JsonValue>(value: V): JsonValue => value;

export function textField(fallback = ''): Field<string> {
  return { read: (json, key) => readText(json, key, fallback), write: asIs };
}

export function intField(fallback = 0): Field<number> {
  return { read: (json, key) => readInt(json, key, fallback), write: asIs };
}

export function anyField(fallback: JsonValue): Field<JsonValue> {
  return { read: (json, key) => readAny(json, key, fallback), write: asIs };
}

export function listField<T extends { toJson(): JsonObject }>(reader: ObjectReader<T>): Field<T[]> {
  return { read: (json, key) => readList(json, key, reader), write: (list) => list.map((r) => r.toJson()) };
}

/** Reads every member of `fields`, in table order, so the first bad member is the one reported. */
export function readFields<F extends FieldTable>(json: JsonObject, fields: F): FieldValues<F> {
  const values: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(fields)) values[key] = field.read(json, key);
  return values as FieldValues<F>;
}

/** Writes the members of `fields` from `record`, under their keys and in table order. */
export function writeFields<F extends FieldTable>(record: FieldValues<F>, fields: F): JsonObject {
  const json: JsonObject = {};
  for (const [key, field] of Object.entries(fields)) json[key] = field.write(record[key]);
  return json;
}
