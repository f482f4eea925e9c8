// Readers of document fields that fail with a TypeError naming the field, so that an unreadable
// document fails its read instead of yielding made-up values.

export type Json = Record<string, unknown>;

/**
 * The prototype check admits plain objects alone: a `Date`, another class instance or an object
 * made with `Object.create(null)` is refused, although each has `typeof` "object".
 */
export function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;
}

/**
 * Returns the error instead of throwing it, so that `throw fail(...)` at the call site ends the
 * branch for the compiler and narrows the value after it. Null is named apart because `typeof
 * null` is "object"; a list is also reported as "object".
 */
function fail(field: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${field}" must be ${expected}, not ${value === null ? 'null' : typeof value}`);
}

/**
 * An own key holding undefined counts as absent, but one holding null counts as present. The
 * optional readers therefore have to deal with null themselves.
 */
function present(map: Json, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key) && map[key] !== undefined;
}

export function requireString(map: Json, key: string): string {
  const v = map[key];
  // An absent key reads as undefined and fails here too, so no separate presence check is needed.
  if (typeof v !== 'string') throw fail(key, 'a text', v);
  return v;
}

/** Absent (and, with `nullAsAbsent`, null) gives undefined; any other non-text fails. */
export function optionalString(map: Json, key: string, nullAsAbsent = true): string | undefined {
  if (!present(map, key)) return undefined;
  const v = map[key];
  if (v === null && nullAsAbsent) return undefined;
  if (typeof v !== 'string') throw fail(key, 'a text', v);
  return v;
}

export function requireNumber(map: Json, key: string): number {
  const v = map[key];
  // `typeof` alone would let NaN and the infinities through, and these would spread into later
  // arithmetic.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw fail(key, 'a number', v);
  return v;
}

export function requireInt(map: Json, key: string): number {
  const v = requireNumber(map, key);
  if (!Number.isInteger(v)) throw fail(key, 'an integer', v);
  return v;
}

export function optionalNumber(map: Json, key: string, nullAsAbsent = true): number | undefined {
  if (!present(map, key)) return undefined;
  const v = map[key];
  if (v === null && nullAsAbsent) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw fail(key, 'a number', v);
  return v;
}

export function optionalInt(map: Json, key: string, nullAsAbsent = true): number | undefined {
  const v = optionalNumber(map, key, nullAsAbsent);
  // `Number.isInteger(undefined)` is false, so without the first test an absent value would fail
  // instead of being passed on.
  if (v !== undefined && !Number.isInteger(v)) throw fail(key, 'an integer', v);
  return v;
}

export function optionalBool(map: Json, key: string, nullAsAbsent = true): boolean | undefined {
  if (!present(map, key)) return undefined;
  const v = map[key];
  if (v === null && nullAsAbsent) return undefined;
  if (typeof v !== 'boolean') throw fail(key, 'a boolean', v);
  return v;
}

export function requireList(map: Json, key: string): unknown[] {
  const v = map[key];
  if (!Array.isArray(v)) throw fail(key, 'a list', v);
  // Only the container is checked. The elements stay `unknown` until `stringList`, `mapList` or a
  // mapper has read them.
  return v;
}

export function optionalList(map: Json, key: string, nullAsAbsent = true): unknown[] | undefined {
  if (!present(map, key)) return undefined;
  const v = map[key];
  if (v === null && nullAsAbsent) return undefined;
  if (!Array.isArray(v)) throw fail(key, 'a list', v);
  return v;
}

export function requireMap(map: Json, key: string): Json {
  const v = map[key];
  if (!isMap(v)) throw fail(key, 'a map', v);
  return v;
}

export function optionalMap(map: Json, key: string, nullAsAbsent = true): Json | undefined {
  if (!present(map, key)) return undefined;
  const v = map[key];
  if (v === null && nullAsAbsent) return undefined;
  if (!isMap(v)) throw fail(key, 'a map', v);
  return v;
}

export function stringList(list: unknown[], key: string): string[] {
  return list.map((v, i) => {
    // The index goes into the field name, so a number in second place of "teachers" is reported as
    // "teachers[1]".
    if (typeof v !== 'string') throw fail(`${key}[${i}]`, 'a text', v);
    return v;
  });
}

export function mapList(list: unknown[], key: string): Json[] {
  return list.map((v, i) => {
    if (!isMap(v)) throw fail(`${key}[${i}]`, 'a map', v);
    return v;
  });
}

export function hasKey(map: Json, key: string): boolean {
  return present(map, key);
}
