import type { DocumentDatabase, DocumentReference, Query } from '../../../platform/document_database';

/**
 * A database that counts reads as Firestore bills them: one per document fetched, one per query
 * that finds none. For tests and benchmarks of what a handler reads.
 */
export function countingDatabase(db: DocumentDatabase): { db: DocumentDatabase; reads: () => number; reset: () => void } {
  let reads = 0;
  const bound = <T extends object>(target: T, name: string | symbol) => {
    const value = Reflect.get(target, name, target) as unknown;
    return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
  };
  const wrapQuery = <T extends Query>(query: T): T =>
    new Proxy(query, {
      get(target, name) {
        if (name === 'get') return async (...a: Parameters<Query['get']>) => {
          const snap = await target.get(...a);
          reads += Math.max(1, snap.size);
          return snap;
        };
        if (name === 'count') return () => ({ get: async () => { reads += 1; return target.count().get(); } });
        if (name === 'doc') return (id?: string) => wrapDoc((target as unknown as { doc(id?: string): DocumentReference }).doc(id));
        const value = bound(target, name);
        if (typeof value !== 'function' || !['where', 'orderBy', 'limit', 'limitToLast', 'startAt', 'startAfter', 'endAt', 'endBefore'].includes(String(name))) return value;
        return (...a: unknown[]) => wrapQuery((value as (...b: unknown[]) => Query)(...a));
      },
    });
  const wrapDoc = (ref: DocumentReference): DocumentReference =>
    new Proxy(ref, {
      get(target, name) {
        if (name === 'get') return async (...a: Parameters<DocumentReference['get']>) => {
          reads += 1;
          return target.get(...a);
        };
        if (name === 'collection') return (id: string) => wrapQuery(target.collection(id));
        return bound(target, name);
      },
    });
  const counted = new Proxy(db, {
    get(target, name) {
      if (name === 'doc') return (path: string) => wrapDoc(target.doc(path));
      if (name === 'collection') return (path: string) => wrapQuery(target.collection(path));
      if (name === 'collectionGroup') return (id: string) => wrapQuery(target.collectionGroup(id));
      return bound(target, name);
    },
  });
  return { db: counted, reads: () => reads, reset: () => { reads = 0; } };
}
