/*
 * Keeps typed values as encoded strings in a Web Storage-like object. A setter tags the value with
 * its kind, encodes it and writes it under the prefixed key; a getter decodes the item and asks
 * for the kind it expects. Nothing is cached, so stores over the same storage and prefix see each
 * other's writes.
 */
import {
  decodeKeyValue,
  encodeKeyValue,
  readKeyValue,
  type KeyValueStore,
  type StoredKeyValue,
} from '../../key_value_store';
import { browserLocalStorage, keysWithPrefix, MemoryStorage, type StorageLike } from './storage_like';

export { MemoryStorage, browserLocalStorage, type StorageLike } from './storage_like';

export interface EmbeddedKeyValueStoreOptions {
  /** Where values live: memory when absent. Pass `browserLocalStorage()` in the browser. */
  storage?: StorageLike;
  /** Prefix of every key in the storage, so that the store's keys() and clear() leave others alone. */
  prefix?: string;
}

/**
 * Part of the stored keys: with another value, items already saved would no longer be found.
 */
export const DEFAULT_KEY_VALUE_PREFIX = 'solvane.kv.';

export class EmbeddedKeyValueStore implements KeyValueStore {
  readonly storage: StorageLike;
  private readonly prefix: string;

  constructor(options: EmbeddedKeyValueStoreOptions = {}) {
    // A new memory for each store, so two stores made without a storage share nothing.
    this.storage = options.storage ?? new MemoryStorage();
    this.prefix = options.prefix ?? DEFAULT_KEY_VALUE_PREFIX;
  }

  /**
   * An item that is missing or cannot be decoded comes back as undefined, so the getters need no
   * error path for it.
   */
  private entry(key: string): StoredKeyValue | undefined {
    return decodeKeyValue(this.storage.getItem(this.prefix + key));
  }

  private write(key: string, entry: StoredKeyValue): void {
    this.storage.setItem(this.prefix + key, encodeKeyValue(entry));
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return readKeyValue(key, this.entry(key), 'bool');
  }

  async getInt(key: string): Promise<number | undefined> {
    return readKeyValue(key, this.entry(key), 'int');
  }

  async getString(key: string): Promise<string | undefined> {
    return readKeyValue(key, this.entry(key), 'string');
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const list = readKeyValue(key, this.entry(key), 'stringList');
    return list === undefined ? undefined : [...list];
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, { kind: 'bool', value });
  }

  async setInt(key: string, value: number): Promise<void> {
    this.write(key, { kind: 'int', value });
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, { kind: 'string', value });
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    // Stores a copy, so the entry does not share the caller's array.
    this.write(key, { kind: 'stringList', value: [...value] });
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async keys(): Promise<string[]> {
    // Strips the prefix, so callers get back the names they set: `solvane.kv.theme` becomes
    // `theme`.
    return keysWithPrefix(this.storage, this.prefix).map((k) => k.slice(this.prefix.length));
  }

  async clear(): Promise<void> {
    // The matching keys are gathered before the first removal; removing while walking by index
    // would shift the rest and skip some.
    for (const k of keysWithPrefix(this.storage, this.prefix)) this.storage.removeItem(k);
  }
}

/** localStorage in the browser, memory where there is none. */
export function createEmbeddedKeyValueStore(options: EmbeddedKeyValueStoreOptions = {}): EmbeddedKeyValueStore {
  // A storage passed in wins, and localStorage is then not probed. If neither exists, the
  // undefined passes on and the constructor falls back to memory.
  return new EmbeddedKeyValueStore({ ...options, storage: options.storage ?? browserLocalStorage() });
}
