// Strict readers for JSON records: a missing key or a null is absent; a value of another type fails
// the whole record, so a malformed answer never half-fills a record.

export type JsonMap = Record<string, unknown>;

function fail(record: string, key: string, expected: string, value: unknown): never {
  const got = Array.isArray(value) ? 'array' : typeof value;
  throw new TypeError(`${record}: "${key}" must be ${expected}, not ${got}`);
}

/**
 * The value as a JSON object, or a failure naming the record. A stored record can be any value the
 * browser can clone (a date, a map, bytes): only a plain object is one of ours.
 */
export function asJsonMap(value: unknown, record: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${record}: expected a JSON object`);
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null && !isPlainPrototype(prototype)) {
    throw new TypeError(`${record}: expected a JSON object`);
  }
  return value as JsonMap;
}

/** Object.prototype of another realm (a record cloned in a worker or a test's own globals). */
function isPlainPrototype(prototype: unknown): boolean {
  return (
    typeof prototype === 'object' &&
    prototype !== null &&
    Object.getPrototypeOf(prototype) === null &&
    Object.prototype.toString.call(prototype) === '[object Object]'
  );
}

export function asJsonArray(value: unknown, record: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${record}: expected a JSON array`);
  return value;
}

export function optText(map: JsonMap, key: string, record: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(record, key, 'a text', v);
  return v;
}

export function optInt(map: JsonMap, key: string, record: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(record, key, 'an integer', v);
  return v;
}

/** An integer or a real; both become a real. */
export function optReal(map: JsonMap, key: string, record: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(record, key, 'a number', v);
  return v;
}

export function optBool(map: JsonMap, key: string, record: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') fail(record, key, 'a boolean', v);
  return v;
}

export function optArray(map: JsonMap, key: string, record: string): unknown[] | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) fail(record, key, 'an array', v);
  return v;
}
