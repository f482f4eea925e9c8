import { openDB } from 'idb';

/** Durable home of a state snapshot (the accounts of the server, a client's session). */
export interface SnapshotStore<T> {
  load(): Promise<T | undefined>;
  save(value: T | undefined): Promise<void>;
}

export function createMemorySnapshotStore<T>(initial?: T): SnapshotStore<T> {
  let value: string | undefined = initial === undefined ? undefined : JSON.stringify(initial);
  return {
    async load() {
      return value === undefined ? undefined : (JSON.parse(value) as T);
    },
    async save(next) {
      value = next === undefined ? undefined : JSON.stringify(next);
    },
  };
}

/** One record in an IndexedDB database (idb; fake-indexeddb in tests). */
export function createIndexedDbSnapshotStore<T>(databaseName: string, key = 'state'): SnapshotStore<T> {
  const db = openDB(databaseName, 1, {
    upgrade(database) {
      database.createObjectStore('snapshots');
    },
  });
  return {
    async load() {
      const text = (await (await db).get('snapshots', key)) as string | undefined;
      return text === undefined ? undefined : (JSON.parse(text) as T);
    },
    async save(next) {
      if (next === undefined) await (await db).delete('snapshots', key);
      else await (await db).put('snapshots', JSON.stringify(next), key);
    },
  };
}

/** One record's change: its key and its JSON text, or undefined where it goes. */
export interface RecordChange {
  key: string;
  value: string | undefined;
}

/**
 * A durable home that keeps each record under its own key, so that a change writes what changed
 * and nothing else, however many records there are. A write applies all its changes or none.
 */
export interface RecordStore {
  /** Every record (key and JSON text), read once at the start. */
  loadRecords(): Promise<Iterable<readonly [string, string]>>;
  write(changes: readonly RecordChange[]): Promise<void>;
}

export function isRecordStore(store: object): store is RecordStore {
  return typeof (store as Partial<RecordStore>).loadRecords === 'function' && typeof (store as Partial<RecordStore>).write === 'function';
}

/** Records in memory, each under its key. */
export function createMemoryRecordStore(initial: Iterable<readonly [string, string]> = []): RecordStore & { readonly records: ReadonlyMap<string, string> } {
  const records = new Map<string, string>(initial);
  return {
    records,
    async loadRecords() {
      return [...records];
    },
    async write(changes) {
      for (const { key, value } of changes) {
        if (value === undefined) records.delete(key);
        else records.set(key, value);
      }
    },
  };
}
