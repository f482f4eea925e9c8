import {
  DocumentDatabaseError,
  Timestamp,
  type DocumentData,
  type DocumentDatabase,
  type DocumentSnapshot,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../../../../platform/document_database';
import type { KeyValueStore } from '../../../../platform/key_value_store';
import { FirestoreSyncTask, reportBackgroundFailure } from './firestore_sync_task';

// Which source a read asks first, fixed in one place. Failures of the database pass to the caller
// unchanged; only the cache-first document read recovers, by asking the server, and a cache-first
// query whose cache is empty answers that empty result when the server cannot be reached: offline,
// the cache is all the device knows, and a screen must still open with what it has.

export interface CacheFirstOptions {
  /** Refresh the cache in the background after a cache hit (default true). */
  syncWithServer?: boolean;
}

export interface DocumentCacheFirstOptions extends CacheFirstOptions {
  /** Called with the fresh snapshot when the background refresh completes. */
  serverCallback?: (snapshot: DocumentSnapshot) => void;
}

export interface WhereCacheFirstOptions extends CacheFirstOptions {
  isEqualTo?: unknown;
  isGreaterThanOrEqualTo?: unknown;
  isLessThan?: unknown;
  whereIn?: readonly unknown[];
  limit?: number;
}

/** One default read of a document (server, or the cache when the server cannot be reached). */
export function getDocumentServerFirst(db: DocumentDatabase, path: string): Promise<DocumentSnapshot> {
  return db.doc(path).get();
}

/** One default read of a whole collection. */
export function getCollectionServerFirst(db: DocumentDatabase, path: string): Promise<QuerySnapshot> {
  return db.collection(path).get();
}

export async function documentExists(db: DocumentDatabase, path: string): Promise<boolean> {
  return (await db.doc(path).get()).exists;
}

/**
 * The cached snapshot (also a cached "does not exist"), refreshed in the background; a document
 * the cache cannot answer for is read from the server only, without a refresh or callback.
 */
export async function getDocumentCacheFirst(
  db: DocumentDatabase,
  path: string,
  options: DocumentCacheFirstOptions = {},
): Promise<DocumentSnapshot> {
  const ref = db.doc(path);
  let cached: DocumentSnapshot;
  try {
    cached = await ref.get({ source: 'cache' });
  } catch {
    return ref.get({ source: 'server' });
  }
  if (options.syncWithServer ?? true) {
    const callback = options.serverCallback;
    new FirestoreSyncTask(db).runInBackground(async (task) => {
      const fresh = await task.syncDocument(path);
      callback?.(fresh);
    });
  }
  return cached;
}

/** Whether the failure says only that the server cannot be reached (offline, or no answer). */
export function isUnreachable(error: unknown): boolean {
  return error instanceof DocumentDatabaseError && error.code === 'unavailable';
}

/** The server's answer to a query the cache had nothing for; offline, the empty cached one. */
async function serverUnlessUnreachable(query: Query, cached: QuerySnapshot): Promise<QuerySnapshot> {
  try {
    return await query.get({ source: 'server' });
  } catch (error) {
    if (isUnreachable(error)) return cached;
    throw error;
  }
}

/** The cached collection, refreshed in the background; an empty cached result goes to the server only. */
export async function getCollectionCacheFirst(db: DocumentDatabase, path: string, options: CacheFirstOptions = {}): Promise<QuerySnapshot> {
  const cached = await db.collection(path).get({ source: 'cache' });
  if (cached.empty) return serverUnlessUnreachable(db.collection(path), cached);
  if (options.syncWithServer ?? true) {
    new FirestoreSyncTask(db).runInBackground((task) => task.syncCollection(path));
  }
  return cached;
}

/**
 * The filtered query, cache first. The background refresh leaves out the upper bound and the
 * limit, so it fetches a superset of the query into the cache.
 */
export async function getCollectionWhereCacheFirst(
  db: DocumentDatabase,
  path: string,
  field: string,
  options: WhereCacheFirstOptions = {},
): Promise<QuerySnapshot> {
  let query: Query = db.collection(path);
  if (options.isEqualTo !== undefined) query = query.where(field, '==', options.isEqualTo);
  if (options.isGreaterThanOrEqualTo !== undefined) query = query.where(field, '>=', options.isGreaterThanOrEqualTo);
  if (options.isLessThan !== undefined) query = query.where(field, '<', options.isLessThan);
  if (options.whereIn !== undefined) query = query.where(field, 'in', options.whereIn);
  if (options.limit !== undefined) query = query.limit(options.limit);

  const cached = await query.get({ source: 'cache' });
  if (cached.empty) return serverUnlessUnreachable(query, cached);
  if (options.syncWithServer ?? true) {
    const { isEqualTo, isGreaterThanOrEqualTo, whereIn } = options;
    new FirestoreSyncTask(db).runInBackground((task) =>
      task.syncCollectionWithWhere(path, field, isEqualTo, isGreaterThanOrEqualTo, whereIn),
    );
  }
  return cached;
}

/** At most one document, the collection's first; the background refresh reads the whole collection. */
export async function getCollectionCacheFirstWithLimit(
  db: DocumentDatabase,
  path: string,
  options: CacheFirstOptions = {},
): Promise<QuerySnapshot> {
  const query = db.collection(path).limit(1);
  const cached = await query.get({ source: 'cache' });
  if (cached.empty) return serverUnlessUnreachable(query, cached);
  if (options.syncWithServer ?? true) {
    new FirestoreSyncTask(db).runInBackground((task) => task.syncCollection(path));
  }
  return cached;
}

/**
 * The documents of a collection that only grows: the new ones (field strictly after the mark kept
 * under `markKey`, ascending) first, then the cached ones not already listed. The mark becomes the
 * last new document's time in milliseconds plus 1; it is left as it was when a read fails.
 */
export async function getCollectionAfterDateKey(
  db: DocumentDatabase,
  keyValueStore: KeyValueStore,
  field: string,
  path: string,
  markKey: string,
): Promise<QueryDocumentSnapshot[]> {
  const mark = (await keyValueStore.getInt(markKey)) ?? 0;
  const after = Timestamp.fromMillis(mark);
  const [cached, fresh] = await Promise.all([
    getCollectionCacheFirst(db, path, { syncWithServer: false }),
    db.collection(path).where(field, '>', after).orderBy(field, 'asc').get(),
  ]);

  const result: QueryDocumentSnapshot[] = [];
  if (!fresh.empty) {
    const newest = fresh.docs[fresh.docs.length - 1].get(field);
    if (!(newest instanceof Timestamp)) {
      throw new TypeError(`"${field}" of ${fresh.docs[fresh.docs.length - 1].ref.path} is not a timestamp`);
    }
    result.push(...fresh.docs);
    // Whole milliseconds, as the mark is an integer; not awaited.
    keyValueStore.setInt(markKey, Math.floor(newest.toMillis()) + 1).catch(reportBackgroundFailure);
  }
  const seen = new Set(result.map((doc) => doc.id));
  for (const doc of cached.docs) {
    if (!seen.has(doc.id)) {
      seen.add(doc.id);
      result.push(doc);
    }
  }
  return result;
}

/** The document's fields; fails for a document that does not exist. */
export function asMap(snapshot: DocumentSnapshot): DocumentData {
  const data = snapshot.data();
  if (data === undefined) throw new TypeError(`document does not exist: ${snapshot.ref.path}`);
  return data;
}

export function containsKey(snapshot: DocumentSnapshot, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(asMap(snapshot), field);
}

export const DocumentSnapshotExtension = { asMap, containsKey } as const;

/** The read helpers as one object, for callers that prefer `FirestoreExtension.getDocumentCacheFirst(db, …)`. */
export const FirestoreExtension = {
  getDocumentServerFirst,
  getDocumentCacheFirst,
  getCollectionServerFirst,
  getCollectionCacheFirst,
  getCollectionWhereCacheFirst,
  getCollectionCacheFirstWithLimit,
  getCollectionAfterDateKey,
  documentExists,
} as const;
