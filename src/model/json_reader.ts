import type { JsonObject, JsonValue } from '../../wire/record';

export type { JsonObject, JsonValue };

/** A wire model's reader: one JSON object in, one record out (throws WireFormatError). */
export type ObjectReader<T> = (json: JsonObject) => T;

/** A present member of the wrong type: the whole answer is unreadable. */
export class WireFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireFormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return `${typeof value} ${JSON.stringify(value)}`;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new WireFormatError(`"${key}" must be ${expected}, not ${describe(value)}`);
}

/** Missing and JSON null both mean "take the default". */
function member(json: JsonObject, key: string): JsonValue | undefined {
  const v = json[key];
  return v === null ? undefined : v;
}

export function readInt(json: JsonObject, key: string, fallback = 0): number {
  const v = member(json, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer', v);
  return v;
}

export function readText(json: JsonObject, key: string, fallback = ''): string {
  const v = member(json, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

/** A member the service types loosely: kept as it came. */
export function readAny<F extends JsonValue | undefined>(
  json: JsonObject,
  key: string,
  fallback: F,
): JsonValue | F {
  return member(json, key) ?? fallback;
}

/** A list of records; every element must be an object and is read by `reader`. */
export function readList<T>(json: JsonObject, key: string, reader: ObjectReader<T>): T[] {
  const v = member(json, key);
  if (v === undefined) return [];
  if (!Array.isArray(v)) fail(key, 'a list', v);
  return v.map((element, i) => {
    if (!isJsonObject(element)) fail(`${key}[${i}]`, 'an object', element);
    return reader(element);
  });
}

/** An optional nested record: absent when missing or null, otherwise it must be an object. */
export function readObject<T>(json: JsonObject, key: string, reader: ObjectReader<T>): T | undefined {
  const v = member(json, key);
  if (v === undefined) return undefined;
  if (!isJsonObject(v)) fail(key, 'an object', v);
  return reader(v);
}

/** Like `readObject`, for members where the service sends "" to mean "none". */
export function readObjectOrEmpty<T>(json: JsonObject, key: string, reader: ObjectReader<T>): T | undefined {
  return json[key] === '' ? undefined : readObject(json, key, reader);
}

/** A nested record the answer cannot do without. */
export function requireObject<T>(json: JsonObject, key: string, reader: ObjectReader<T>): T {
  const v = readObject(json, key, reader);
  if (v === undefined) fail(key, 'an object', json[key]);
  return v;
}

/** Text form of a value in debug output: texts as they are, records by their JSON form. */
export function debugValueText(value: unknown): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  const writer = (value as { toJson?: unknown } | null)?.toJson;
  const plain: unknown = typeof writer === 'function' ? (writer as () => unknown).call(value) : value;
  try {
    return JSON.stringify(plain) ?? String(plain);
  } catch {
    return String(plain);
  }
}

/** The six-line debug form shared by the response envelope and the plain result record. */
export function envelopeText(code: number, message: string, data: unknown): string {
  const pad = '      ';
  return [`{ `, `code: ${code}, `, `message: ${message}, `, `data: ${debugValueText(data)}`, `}`, '']
    .map((line) => pad + line)
    .join('\n');
}
