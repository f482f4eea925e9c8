// Typed reads of document fields: a wrong type is a type failure that passes to the store's caller.

export type Json = Record<string, unknown>;

/**
 * Builds the error instead of throwing it, so each caller writes `throw` itself and TypeScript
 * narrows the value afterwards. `typeof` says 'object' for null and for arrays, hence the two
 * separate names.
 */
export function typeFailure(key: string, expected: string, value: unknown): TypeError {
  const shown = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  return new TypeError(`"${key}": expected ${expected}, got ${shown}`);
}

/**
 * Accepts only objects whose prototype is `Object.prototype` or null. A Date or any other class
 * instance is refused although `typeof` calls it an object.
 */
export function isMap(value: unknown): value is Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * An empty string passes. An absent key fails as "got undefined".
 */
export function requireString(data: Json, key: string): string {
  const v = data[key];
  if (typeof v !== 'string') throw typeFailure(key, 'string', v);
  return v;
}

/** Absent or null gives undefined; any other non-string fails. */
export function optionalString(data: Json, key: string): string | undefined {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw typeFailure(key, 'string', v);
  return v;
}

/**
 * `Number.isInteger` also refuses NaN, Infinity and fractions, so 1.5 fails with "expected
 * integer, got number".
 */
export function requireInt(data: Json, key: string): number {
  const v = data[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw typeFailure(key, 'integer', v);
  return v;
}

/**
 * Only undefined and null count as absent, so a stored 0 comes back as 0.
 */
export function optionalInt(data: Json, key: string): number | undefined {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw typeFailure(key, 'integer', v);
  return v;
}

export function requireBool(data: Json, key: string): boolean {
  const v = data[key];
  if (typeof v !== 'boolean') throw typeFailure(key, 'boolean', v);
  return v;
}

export function optionalBool(data: Json, key: string): boolean | undefined {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw typeFailure(key, 'boolean', v);
  return v;
}

/** A string-keyed copy of a map field. */
export function requireMap(data: Json, key: string): Json {
  const v = data[key];
  if (!isMap(v)) throw typeFailure(key, 'map', v);
  return { ...v };
}

/**
 * The copy is shallow: setting a key on the result leaves `data` alone, but nested maps and lists
 * are still shared with it.
 */
export function optionalMap(data: Json, key: string): Json | undefined {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  if (!isMap(v)) throw typeFailure(key, 'map', v);
  return { ...v };
}

/** A list whose every element is a map (each copied). */
export function mapList(data: Json, key: string, options: { required: boolean }): Json[] | undefined {
  const v = data[key];
  if (v === undefined || v === null) {
    if (options.required) throw typeFailure(key, 'list', v);
    return undefined;
  }
  if (!Array.isArray(v)) throw typeFailure(key, 'list', v);
  // The first bad element ends the read, and its index joins the key: a string in second place
  // under `items` fails as "items[1]": expected map, got string.
  return v.map((element, i) => {
    if (!isMap(element)) throw typeFailure(`${key}[${i}]`, 'map', element);
    return { ...element };
  });
}

export function optionalStringList(data: Json, key: string): string[] | undefined {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw typeFailure(key, 'list', v);
  // Null is tolerated for the whole field but not inside the list, where it fails like any other
  // non-string.
  return v.map((element, i) => {
    if (typeof element !== 'string') throw typeFailure(`${key}[${i}]`, 'string', element);
    return element;
  });
}
