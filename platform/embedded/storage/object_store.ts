/*
 * Keeps stored objects by path behind one small interface, either in memory or in an IndexedDB
 * database that outlives the page. In both, a put replaces the record already at that path, and a
 * delete tells whether there was one to remove.
 */
import { openDB } from 'idb';

export interface StoredObjectRecord {
  path: string;
  bytes: Uint8Array;
  contentType: string;
  customMetadata?: Record<string, string>;
  timeCreated: number;
  /** Download token: a new one with every upload, so old addresses stop naming new content. */
  token: string;
}

/** Where the embedded storage keeps its objects. */
export interface ObjectStore {
  get(path: string): Promise<StoredObjectRecord | undefined>;
  put(record: StoredObjectRecord): Promise<void>;
  delete(path: string): Promise<boolean>;
}

export function createMemoryObjectStore(): ObjectStore {
  const objects = new Map<string, StoredObjectRecord>();
  return {
    async get(path) {
      const found = objects.get(path);
      // Bytes are copied here and in `put`, so a caller changing its array can't alter the stored
      // content.
      return found && { ...found, bytes: found.bytes.slice() };
    },
    async put(record) {
      objects.set(record.path, { ...record, bytes: record.bytes.slice() });
    },
    async delete(path) {
      return objects.delete(path);
    },
  };
}

export function createIndexedDbObjectStore(databaseName = 'solvane-embedded-storage'): ObjectStore {
  const db = openDB(databaseName, 1, {
    upgrade(database) {
      database.createObjectStore('objects', { keyPath: 'path' });
    },
  });
  return {
    async get(path) {
      return (await (await db).get('objects', path)) as StoredObjectRecord | undefined;
    },
    async put(record) {
      await (await db).put('objects', record);
    },
    async delete(path) {
      // The key lookup and the delete share one readwrite transaction, so no other write can come
      // between them and falsify the answer.
      const tx = (await db).transaction('objects', 'readwrite');
      const existed = (await tx.store.getKey(path)) !== undefined;
      if (existed) await tx.store.delete(path);
      await tx.done;
      return existed;
    },
  };
}
