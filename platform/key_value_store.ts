/** The device's key-value store (Preferences on phones, localStorage in the browser, memory in tests). */
export interface KeyValueStore {
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getString(key: string): Promise<string | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

export type KeyValueKind = 'bool' | 'int' | 'string' | 'stringList';

/** A read asked for another kind than the one stored under the key. */
export class KeyValueTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: KeyValueKind,
    readonly actual: KeyValueKind,
  ) {
    super(`"${key}" holds a ${actual}, not a ${expected}`);
    this.name = 'KeyValueTypeError';
  }
}

/** A stored value with its kind, so that a bool and the string "true" stay apart in text-only stores. */
export type StoredKeyValue =
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'stringList'; readonly value: readonly string[] };

export interface KeyValueOfKind {
  bool: boolean;
  int: number;
  string: string;
  stringList: readonly string[];
}

/** Checks a value before it is written; throws on values the store cannot hold faithfully. */
export function checkKeyValue(entry: StoredKeyValue): void {
  switch (entry.kind) {
    case 'bool':
      if (typeof entry.value !== 'boolean') throw new TypeError('expected a boolean');
      return;
    case 'int':
      // 64-bit integers on phones; here the safe integer range, which every stored time fits.
      if (!Number.isSafeInteger(entry.value)) throw new RangeError(`not a safe integer: ${String(entry.value)}`);
      return;
    case 'string':
      if (typeof entry.value !== 'string') throw new TypeError('expected a string');
      return;
    case 'stringList':
      if (!Array.isArray(entry.value) || entry.value.some((s) => typeof s !== 'string')) throw new TypeError('expected a list of strings');
      return;
  }
}

/** Text form used by the stores that hold only strings (localStorage, Preferences). */
export function encodeKeyValue(entry: StoredKeyValue): string {
  checkKeyValue(entry);
  return JSON.stringify({ k: entry.kind, v: entry.value });
}

/** The entry of a stored text, or undefined when the text is not one of ours. */
export function decodeKeyValue(text: string | null | undefined): StoredKeyValue | undefined {
  if (text == null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Text that is not JSON was not written by us.
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { k, v } = parsed as { k?: unknown; v?: unknown };
  const entry = { kind: k, value: v } as StoredKeyValue;
  if (k !== 'bool' && k !== 'int' && k !== 'string' && k !== 'stringList') return undefined;
  try {
    checkKeyValue(entry);
  } catch {
    // A value of the wrong shape was not written by us.
    return undefined;
  }
  return entry.kind === 'stringList' ? { kind: 'stringList', value: [...entry.value] } : entry;
}

/** The value of an entry read as the asked kind: undefined when absent, a KeyValueTypeError when of another kind. */
export function readKeyValue<K extends KeyValueKind>(
  key: string,
  entry: StoredKeyValue | undefined,
  expected: K,
): KeyValueOfKind[K] | undefined {
  if (entry === undefined) return undefined;
  if (entry.kind !== expected) throw new KeyValueTypeError(key, expected, entry.kind);
  return entry.value as KeyValueOfKind[K];
}
