/*
 * Wraps a database in proxies that count reads and note query shapes while the real database does
 * the work. Each step from database to collection, query or document returns another wrapped
 * object, so a chain stays counted up to its `get`. The counter and the list of shapes belong to
 * one `countingDatabase` call and are shared by all its proxies.
 */
import type { DocumentDatabase, DocumentReference, Query } from '../../../platform/document_database';

/** A query as an index sees it: its collection, its filters in order, its orderings. */
export interface QueryShape {
  collection: string;
  filters: { field: string; op: string }[];
  orderBy: { field: string; direction: 'asc' | 'desc' }[];
  /** A collection-group query, which Firestore serves only from group-scoped indexes. */
  group?: true;
}

/**
 * A database that counts reads as Firestore bills them: one per document fetched, one per query
 * that finds none; it also keeps the shape of every query run. For tests and benchmarks of what
 * a handler reads.
 */
export function countingDatabase(db: DocumentDatabase): { db: DocumentDatabase; reads: () => number; reset: () => void; shapes: () => QueryShape[] } {
  let reads = 0;
  const shapes: QueryShape[] = [];
  // Methods are bound to the real object: called on the proxy, `this` would be the proxy, and a
  // class with private fields would throw.
  const bound = <T extends object>(target: T, name: string | symbol) => {
    const value = Reflect.get(target, name, target) as unknown;
    return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
  };
  const wrapQuery = <T extends Query>(query: T, shape: QueryShape): T => {
    const proxy = new Proxy(query, {
      get(target, name) {
        if (name === 'get') return async (...a: Parameters<Query['get']>) => {
          // The shape is noted before the query runs, so a query that fails is still listed, while
          // its reads are added only once it has answered.
          shapes.push(shape);
          const snap = await target.get(...a);
          reads += Math.max(1, snap.size);
          return snap;
        };
        // A count adds one read whatever it finds, and no shape.
        if (name === 'count') return () => ({ get: async () => { reads += 1; return target.count().get(); } });
        if (name === 'doc') return (id?: string) => wrapDoc((target as unknown as { doc(id?: string): DocumentReference }).doc(id));
        const value = bound(target, name);
        // Only these methods continue a query; anything else is handed back as it is.
        if (typeof value !== 'function' || !['where', 'orderBy', 'limit', 'limitToLast', 'startAt', 'startAfter', 'endAt', 'endBefore'].includes(String(name))) return value;
        return (...a: unknown[]) => {
          // The lists are copied because two queries may grow from one base: adding a filter to
          // the first must not show up in the shape of the second.
          const next: QueryShape = { ...shape, filters: [...shape.filters], orderBy: [...shape.orderBy] };
          if (name === 'where' && typeof a[0] === 'string') next.filters.push({ field: a[0], op: String(a[1]) });
          if (name === 'orderBy') next.orderBy.push({ field: String(a[0]), direction: a[1] === 'desc' ? 'desc' : 'asc' });
          return wrapQuery((value as (...b: unknown[]) => Query)(...a), next);
        };
      },
    });
    return proxy;
  };
  // Keeps the last segment: "v/1/colleges/c1/users" becomes "users", so the same collection under
  // different parents has one name.
  const fresh = (collection: string): QueryShape => ({ collection: collection.split('/').pop()!, filters: [], orderBy: [] });
  const wrapDoc = (ref: DocumentReference): DocumentReference =>
    new Proxy(ref, {
      get(target, name) {
        if (name === 'get') return async (...a: Parameters<DocumentReference['get']>) => {
          reads += 1;
          return target.get(...a);
        };
        if (name === 'collection') return (id: string) => wrapQuery(target.collection(id), fresh(id));
        return bound(target, name);
      },
    });
  const counted = new Proxy(db, {
    get(target, name) {
      if (name === 'doc') return (path: string) => wrapDoc(target.doc(path));
      if (name === 'collection') return (path: string) => wrapQuery(target.collection(path), fresh(path));
      if (name === 'collectionGroup') return (id: string) => wrapQuery(target.collectionGroup(id), { ...fresh(id), group: true });
      // Other members, such as `batch`, go straight to the real database and add nothing to the
      // count.
      return bound(target, name);
    },
  });
  // `reset` sets only the read count back to 0; shapes go on collecting. `shapes` returns a copy,
  // so a later query does not change a list already taken.
  return { db: counted, reads: () => reads, reset: () => { reads = 0; }, shapes: () => shapes.slice() };
}
