// Document reads as the hosted database bills them, counted around any DocumentDatabase: a
// document read is one (found or not), a query one per document it returns (one when empty), a
// count one per thousand documents counted (one at least). The shape of every query run is kept
// too, for tests of the indexes a handler needs. For tests and benchmarks of what code reads.
import type { DocumentDatabase } from '../../platform/document_database';

/** A query as an index sees it: its collection, its filters in order, its orderings. */
export interface QueryShape {
  collection: string;
  filters: { field: string; op: string }[];
  orderBy: { field: string; direction: 'asc' | 'desc' }[];
  /** A collection-group query, which Firestore serves only from group-scoped indexes. */
  group?: true;
}

export interface ReadCounter {
  reads: number;
}

export interface CountingDatabase {
  db: DocumentDatabase;
  reads(): number;
  reset(): void;
  shapes(): QueryShape[];
}

type AnyObject = Record<PropertyKey, unknown>;

const isQuery = (o: AnyObject) => typeof o.where === 'function' && typeof o.orderBy === 'function';
const isDocumentReference = (o: AnyObject) => typeof o.set === 'function' && typeof o.update === 'function' && typeof o.path === 'string';
const isDocumentSnapshot = (o: AnyObject) => typeof o.data === 'function' && typeof o.exists === 'boolean' && 'ref' in o;
const isQuerySnapshot = (o: AnyObject) => Array.isArray(o.docs) && typeof o.forEach === 'function';
/** References, queries and snapshots (whose references read further): what can lead to a read. */
const leadsToReads = (v: unknown): v is AnyObject => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const o = v as AnyObject;
  return isQuery(o) || isDocumentReference(o) || isDocumentSnapshot(o) || isQuerySnapshot(o);
};

const shaping = new Set(['where', 'orderBy', 'collection', 'collectionGroup']);

/** `db`, with every read it serves added to `counter` and every query's shape kept. */
export function countingDatabase(db: DocumentDatabase, counter: ReadCounter = { reads: 0 }): CountingDatabase {
  const shapes: QueryShape[] = [];
  const originals = new WeakMap<object, object>();
  const shapeOf = new WeakMap<object, QueryShape>();
  /** The implementation checks what it is handed (cursors, batch writes): it gets its own objects back. */
  const unwrap = (v: unknown): unknown => (typeof v === 'object' && v !== null && originals.has(v) ? originals.get(v) : v);
  const fresh = (path: string, group?: true): QueryShape => ({ collection: path.split('/').pop()!, filters: [], orderBy: [], ...(group ? { group } : {}) });

  /** The shape of what `key` with `args` on a query of shape `shape` gives. */
  function nextShape(shape: QueryShape | undefined, key: PropertyKey, args: unknown[]): QueryShape | undefined {
    if (key === 'collection' && typeof args[0] === 'string') return fresh(args[0]);
    if (!shape || !shaping.has(String(key))) return shape;
    const next: QueryShape = { ...shape, filters: [...shape.filters], orderBy: [...shape.orderBy] };
    if (key === 'where' && typeof args[0] === 'string') next.filters.push({ field: args[0], op: String(args[1]) });
    if (key === 'orderBy') next.orderBy.push({ field: String(args[0]), direction: args[1] === 'desc' ? 'desc' : 'asc' });
    return next;
  }

  function wrap<T>(value: T, shape?: QueryShape): T {
    if (Array.isArray(value)) return value.map((v) => wrap(v)) as T;
    if (!leadsToReads(value)) return value;
    const proxy = new Proxy(value, {
      get(target, key) {
        const v = Reflect.get(target, key, target) as unknown;
        if (typeof v !== 'function') return key === 'docs' || leadsToReads(v) ? wrap(v) : v;
        return (...args: unknown[]) => {
          const passed = args.map((a) => (typeof a === 'function' ? (...inner: unknown[]) => (a as (...x: unknown[]) => unknown)(...inner.map((i) => wrap(i))) : unwrap(a)));
          const out = (v as (...a: unknown[]) => unknown).apply(target, passed);
          if (key === 'get' && (isQuery(target) || isDocumentReference(target)) && out instanceof Promise) {
            if (isQuery(target)) shapes.push(shapeOf.get(proxy) ?? fresh(String((target as { path?: unknown }).path ?? '')));
            return out.then((result: unknown) => {
              const docs = (result as { docs?: unknown[] }).docs;
              counter.reads += Array.isArray(docs) ? Math.max(1, docs.length) : 1;
              return wrap(result);
            });
          }
          if (key === 'count' && isQuery(target)) {
            const aggregate = out as { get(): Promise<{ count: number }> };
            return {
              get: async () => {
                const result = await aggregate.get();
                counter.reads += Math.max(1, Math.ceil(result.count / 1000));
                return result;
              },
            };
          }
          return wrap(out, nextShape(shapeOf.get(proxy), key, args));
        };
      },
    });
    originals.set(proxy, value);
    if (shape) shapeOf.set(proxy, shape);
    return proxy;
  }

  const counted = new Proxy(db, {
    get(target, key) {
      if (key === 'doc') return (path: string) => wrap(target.doc(path));
      if (key === 'collection') return (path: string) => wrap(target.collection(path), fresh(path));
      if (key === 'collectionGroup') return (id: string) => wrap(target.collectionGroup(id), fresh(id, true));
      if (key === 'batch') {
        return () => {
          const batch = target.batch();
          const unwrapped = new Proxy(batch, {
            get: (b, k) => {
              const v = Reflect.get(b, k, b) as unknown;
              return typeof v === 'function' ? (...args: unknown[]) => {
                const out = (v as (...a: unknown[]) => unknown).apply(b, args.map(unwrap));
                return out === b ? unwrapped : out;
              } : v;
            },
          });
          return unwrapped;
        };
      }
      const v = Reflect.get(target, key, target) as unknown;
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
  return { db: counted, reads: () => counter.reads, reset: () => { counter.reads = 0; }, shapes: () => shapes.slice() };
}
