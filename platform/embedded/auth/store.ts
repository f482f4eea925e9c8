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
