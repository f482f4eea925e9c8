/*
 * Turns caller data into stored document values, orders and compares those values, and applies
 * set, update and delete writes to a document. A write passes through two stages: prepareSet or
 * prepareUpdate checks and copies the data and leaves its sentinels in place, then applyWrite
 * resolves the sentinels against the base document and the given time. applyWrite relies on the
 * first stage and validates nothing itself. Field paths are split through a cache shared by the
 * whole module.
 */
import { DocumentDatabaseError, FieldValue, Timestamp, type DocumentData } from '../../document_database';

/** Stored values: what a document may hold once transforms are applied. */
export type Value = null | boolean | number | string | Timestamp | Value[] | ValueMap;
export interface ValueMap {
  [field: string]: Value;
}

const invalid = (message: string) => new DocumentDatabaseError('invalid-argument', message);

/**
 * Compares prototypes, so a literal or an Object.create(null) object passes and a class instance
 * does not.
 */
function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * Excludes only null, arrays, Timestamps and sentinels. A Date still counts as a map here, which
 * is why prepareSet and prepareUpdate also ask isPlainObject.
 */
export function isMap(v: unknown): v is ValueMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp) && !(v instanceof FieldValue);
}

/**
 * Copies caller data into the form the database keeps: Dates become Timestamps, and undefined,
 * functions and class instances are refused. Sentinels pass only where `sentinels` allows.
 */
export function normalizeInput(value: unknown, where: string, sentinels: boolean): unknown {
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    // NaN and the infinities pass too; compareNumbers gives NaN a place of its own.
    case 'number':
      return value;
    case 'undefined':
      throw invalid(`Unsupported field value: undefined (found in field ${where})`);
    case 'object':
      break;
    // Functions, symbols and bigints end here.
    default:
      throw invalid(`Unsupported field value: ${typeof value} (found in field ${where})`);
  }
  if (value instanceof Timestamp) return toMicroseconds(value);
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid(`Invalid Date (found in field ${where})`);
    // A Date counts whole milliseconds, so there is nothing below a microsecond to cut off.
    return Timestamp.fromDate(value);
  }
  if (value instanceof FieldValue) {
    if (!sentinels) throw invalid(`${value.kind}() cannot be used here (found in field ${where})`);
    // Checked here because resolve adds the operand without looking at it again.
    if (value.kind === 'increment' && (typeof value.operand !== 'number' || !Number.isFinite(value.operand))) {
      throw invalid(`increment() needs a finite number (found in field ${where})`);
    }
    if (value.kind === 'arrayUnion' || value.kind === 'arrayRemove') {
      // Elements are normalized with sentinels off, so a transform cannot hold another transform,
      // and a bad element is reported by position, such as tags[1].
      const elements = (value.operand as unknown[]).map((e, i) => normalizeInput(e, `${where}[${i}]`, false));
      if (elements.some(Array.isArray)) throw invalid(`Nested arrays are not supported (found in field ${where})`);
      return value.kind === 'arrayUnion' ? FieldValue.arrayUnion(...elements) : FieldValue.arrayRemove(...elements);
    }
    return value;
  }
  if (Array.isArray(value)) {
    // Only an array directly inside an array is refused: [[1]] throws, while [{ a: [1] }] passes
    // because a map lies between. Sentinels stay off for everything below an array, including maps
    // in it.
    return value.map((e, i) => {
      if (Array.isArray(e)) throw invalid(`Nested arrays are not supported (found in field ${where})`);
      return normalizeInput(e, `${where}[${i}]`, false);
    });
  }
  if (!isPlainObject(value)) throw invalid(`Unsupported field value: a custom object (found in field ${where})`);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (k === '') throw invalid(`Empty field name (found in field ${where})`);
    // Builds the path for error messages: the top level starts with an empty path, giving "a",
    // then "a.b" one map deeper.
    out[k] = normalizeInput(v, where ? `${where}.${k}` : k, sentinels);
  }
  return out;
}

/** The server keeps timestamps to the microsecond. */
export function toMicroseconds(t: Timestamp): Timestamp {
  // Cuts off rather than rounds: 123456789 loses its remainder 789 and becomes 123456000. A
  // timestamp already on a whole microsecond is returned as the same object.
  const nanos = t.nanoseconds - (t.nanoseconds % 1000);
  return nanos === t.nanoseconds ? t : new Timestamp(t.seconds, nanos);
}

/** Stored values are never shared with callers: reads and writes copy. */
export function deepCopy<T>(value: T): T {
  if (value === null || typeof value !== 'object' || value instanceof Timestamp) return value;
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  // Must come before the loop below, which would turn a sentinel into a plain map and lose its
  // class.
  if (value instanceof FieldValue) return value;
  const out: Record<string, unknown> = {};
  for (const k in value as Record<string, unknown>) out[k] = deepCopy((value as Record<string, unknown>)[k]);
  return out as T;
}

/** Freezes the maps and arrays of a copied value in place (timestamps and transforms stay as they are). */
export function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== 'object' || value instanceof Timestamp || value instanceof FieldValue) return value;
  // Children are frozen before their container. The argument itself is changed, so pass a copy
  // that nobody still needs to write to.
  for (const v of Object.values(value as Record<string, unknown>)) deepFreeze(v);
  return Object.freeze(value);
}

// ---------------------------------------------------------------------------------------------
// Ordering across types: null < booleans < numbers < timestamps < strings < arrays < maps.

export function typeOrder(v: unknown): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (v instanceof Timestamp) return 3;
  if (Array.isArray(v)) return 5;
  return 6;
}

/** Strings compare by code point (a surrogate pair sorts above every other UTF-16 unit). */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      const xs = x >= 0xd800 && x <= 0xdfff;
      const ys = y >= 0xd800 && y <= 0xdfff;
      if (xs !== ys) return xs ? 1 : -1;
      return x < y ? -1 : 1;
    }
  }
  return a.length < b.length ? -1 : 1;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  // 0 and -0 count as equal. Past this point at least one side is NaN.
  if (a === b) return 0;
  // NaN sorts before every other number.
  const an = Number.isNaN(a);
  const bn = Number.isNaN(b);
  return an && bn ? 0 : an ? -1 : 1;
}

/**
 * Returns a negative number, 0 or a positive number, as sort expects. Different types are decided
 * by typeOrder alone, so the casts below are made only once both sides have the same rank.
 */
export function compareValues(a: unknown, b: unknown): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return (a as Timestamp).compareTo(b as Timestamp);
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as unknown[];
      const y = b as unknown[];
      const n = Math.min(x.length, y.length);
      // The first differing element decides and length only breaks ties: [1, 9] sorts before [2],
      // and [1] before [1, 0].
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length === y.length ? 0 : x.length < y.length ? -1 : 1;
    }
    default: {
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      // Keys are sorted so that insertion order has no influence. Pairs are then compared key
      // first, value second: { a: 1, b: 0 } sorts before { a: 2 } on the value of a, before the
      // number of keys matters.
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const ck = compareStrings(kx[i]!, ky[i]!);
        if (ck !== 0) return ck;
        const cv = compareValues(x[kx[i]!], y[ky[i]!]);
        if (cv !== 0) return cv;
      }
      return kx.length === ky.length ? 0 : kx.length < ky.length ? -1 : 1;
    }
  }
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Distinct numbers reach this line only when they differ or are both NaN, and NaN is taken as
  // equal to itself so that arrayUnion and arrayRemove can match it.
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeOrder(a) !== typeOrder(b) || typeof a !== 'object' || a === null || b === null) return false;
  if (a instanceof Timestamp) return a.isEqual(b as Timestamp);
  if (Array.isArray(a)) {
    const y = b as unknown[];
    return a.length === y.length && a.every((e, i) => valuesEqual(e, y[i]));
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const kx = Object.keys(x);
  if (kx.length !== Object.keys(y).length) return false;
  // The key counts already agree, so finding each key of x in y proves the key sets are the same.
  return kx.every((k) => Object.prototype.hasOwnProperty.call(y, k) && valuesEqual(x[k], y[k]));
}

// ---------------------------------------------------------------------------------------------
// Field paths

const splitCache = new Map<string, string[]>();

/**
 * The returned array is the cached one, shared by later calls with the same path, so callers must
 * not change it. Only valid paths are cached; "a..b" throws on each call.
 */
export function splitFieldPath(fieldPath: string): string[] {
  let parts = splitCache.get(fieldPath);
  if (!parts) {
    if (typeof fieldPath !== 'string' || fieldPath === '') throw invalid('Empty field path');
    parts = fieldPath.split('.');
    if (parts.some((p) => p === '')) throw invalid(`Invalid field path "${fieldPath}"`);
    // Bounds the cache by emptying it whole; a dropped path is simply split again.
    if (splitCache.size > 10_000) splitCache.clear();
    splitCache.set(fieldPath, parts);
  }
  return parts;
}

/** The value at a dotted path; undefined when absent. Not copied. */
export function getField(data: ValueMap | undefined, fieldPath: string): Value | undefined {
  let cur: unknown = data;
  for (const part of splitFieldPath(fieldPath)) {
    // The own-property test keeps a part such as "constructor" from reading the prototype. A path
    // that runs through a non-map, such as "a.b" in { a: 1 }, gives undefined.
    if (!isMap(cur) || !Object.prototype.hasOwnProperty.call(cur, part)) return undefined;
    cur = (cur as ValueMap)[part];
  }
  return cur as Value;
}

/**
 * Writes into data itself, so it needs a private copy. A non-map on the way is replaced by a map:
 * setting a.b to 1 in { a: 5 } gives { a: { b: 1 } }.
 */
function setField(data: ValueMap, parts: string[], value: Value | undefined): void {
  let cur = data;
  for (let i = 0; i < parts.length - 1; i++) {
    const next = cur[parts[i]!];
    if (!isMap(next)) {
      // Deleting below something that is not a map changes nothing; without this return it would
      // leave empty maps behind or overwrite a value.
      if (value === undefined) return;
      const created: ValueMap = {};
      cur[parts[i]!] = created;
      cur = created;
    } else cur = next;
  }
  const last = parts[parts.length - 1]!;
  if (value === undefined) delete cur[last];
  else cur[last] = value;
}

// ---------------------------------------------------------------------------------------------
// Writes and transforms

export type Write =
  | { kind: 'set'; path: string; data: Record<string, unknown>; merge: boolean }
  | { kind: 'update'; path: string; fields: [string[], unknown][] }
  | { kind: 'delete'; path: string };

/** Checks and copies a write's data at the moment it is made. */
export function prepareSet(path: string, data: DocumentData, merge: boolean): Write {
  if (!isMap(data) || !isPlainObject(data)) throw invalid('set() needs a map of fields');
  const normalized = normalizeInput(data, '', true) as Record<string, unknown>;
  // A plain set replaces the document, so there is no earlier field to delete. The check runs on
  // normalized data, where arrays can no longer hold sentinels, so containsDelete need only follow
  // maps.
  if (!merge && containsDelete(normalized)) throw invalid('FieldValue.delete() needs update() or set() with merge');
  return { kind: 'set', path, data: normalized, merge };
}

export function prepareUpdate(path: string, data: DocumentData): Write {
  if (!isMap(data) || !isPlainObject(data)) throw invalid('update() needs a map of fields');
  const fields: [string[], unknown][] = [];
  for (const [key, value] of Object.entries(data)) {
    // Unlike set, which keeps a key as one field name, update reads dots as a path: "a.b"
    // addresses b inside a.
    const parts = splitFieldPath(key);
    fields.push([parts, normalizeInput(value, key, true)]);
  }
  return { kind: 'update', path, fields };
}

function containsDelete(v: unknown): boolean {
  if (v instanceof FieldValue) return v.kind === 'delete';
  if (isMap(v)) return Object.values(v).some(containsDelete);
  return false;
}

/** The value a sentinel (or plain value) takes over the previous value; undefined deletes. */
function resolve(value: unknown, previous: Value | undefined, now: Timestamp): Value | undefined {
  if (!(value instanceof FieldValue)) {
    if (isMap(value)) {
      const out: ValueMap = {};
      for (const [k, v] of Object.entries(value)) {
        // Sentinels nested in a map see no previous value, because the map replaces what was
        // there: an update of a to { n: increment(2) } stores n as 2, whatever a.n held.
        const r = resolve(v, undefined, now);
        if (r !== undefined) out[k] = r;
      }
      return out;
    }
    return deepCopy(value as Value);
  }
  switch (value.kind) {
    case 'serverTimestamp':
      return now;
    case 'delete':
      return undefined;
    case 'increment': {
      const n = value.operand as number;
      // A missing or non-numeric previous value counts as 0: 5 with increment(2) gives 7, "x"
      // gives 2.
      return typeof previous === 'number' ? previous + n : n;
    }
    case 'arrayUnion': {
      const out: Value[] = Array.isArray(previous) ? previous.map(deepCopy) : [];
      // Checking against the growing result also drops repeats within the operand: [1, 2] with 2,
      // 3, 3 gives [1, 2, 3]. Duplicates already stored stay.
      for (const e of value.operand as Value[]) if (!out.some((x) => valuesEqual(x, e))) out.push(deepCopy(e));
      return out;
    }
    case 'arrayRemove': {
      const removed = value.operand as Value[];
      return Array.isArray(previous) ? previous.filter((x) => !removed.some((e) => valuesEqual(x, e))).map(deepCopy) : [];
    }
  }
}

/**
 * Changes target in place, so applyWrite passes a fresh map or a copy. Maps merge field by field:
 * { a: { x: 1, y: 2 } } with { a: { y: 3 } } keeps x. Arrays and scalars replace the old value.
 */
function mergeInto(target: ValueMap, source: Record<string, unknown>, now: Timestamp): void {
  for (const [k, v] of Object.entries(source)) {
    const previous = target[k];
    if (isMap(v) && !(v instanceof FieldValue)) {
      const next: ValueMap = isMap(previous) ? previous : {};
      target[k] = next;
      mergeInto(next, v, now);
    } else {
      const r = resolve(v, previous, now);
      if (r === undefined) delete target[k];
      else target[k] = r;
    }
  }
}

/**
 * The document after a write. `base` is not modified. Returns null for a deleted document and
 * 'missing' when an update finds no document.
 */
export function applyWrite(base: ValueMap | null, write: Write, now: Timestamp): ValueMap | null | 'missing' {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set': {
      // With no base, a merge and a plain set give the same result, both built up from an empty
      // map.
      if (!write.merge || base === null) {
        const out: ValueMap = {};
        mergeInto(out, write.data, now);
        return out;
      }
      const out = deepCopy(base);
      mergeInto(out, write.data, now);
      return out;
    }
    case 'update': {
      if (base === null) return 'missing';
      const out = deepCopy(base);
      for (const [parts, value] of write.fields) {
        // Fields apply in order, each reading what earlier ones left in out. Joining the parts
        // restores the original path exactly, since splitFieldPath allows no empty part.
        setField(out, parts, resolve(value, getField(out, parts.join('.')), now));
      }
      return out;
    }
  }
}

/** Ids made on the device: 20 characters from A-Z, a-z, 0-9. */
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * Byte 247 gives 247 % 62 = 61, the character 9, while 248 to 255 are skipped; otherwise they
 * would favour A to H. If too few bytes survive, another batch is drawn.
 */
export function generateId(): string {
  let id = '';
  const bytes = new Uint8Array(40);
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 * 62: rejecting the rest keeps every character equally likely.
      if (b < 248 && id.length < 20) id += ID_CHARS[b % 62];
    }
  }
  return id;
}
