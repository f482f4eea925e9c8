// Document reads as the hosted database bills them, counted around any DocumentDatabase: a
// document read is one (found or not), a query one per document it returns (one when empty), a
// count one per thousand documents counted.
import type { DocumentDatabase } from '../../platform/document_database';

export interface ReadCounter {
  reads: number;
}

type AnyObject = Record<PropertyKey, unknown>;

const originals = new WeakMap<object, object>();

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

/** The implementation checks what it is handed (cursors, batch writes): it gets its own objects back. */
const unwrap = (v: unknown): unknown => (typeof v === 'object' && v !== null && originals.has(v) ? originals.get(v) : v);

function wrap<T>(value: T, counter: ReadCounter): T {
  if (Array.isArray(value)) return value.map((v) => wrap(v, counter)) as T;
  if (!leadsToReads(value)) return value;
  const proxy = new Proxy(value, {
    get(target, key) {
      const v = Reflect.get(target, key, target) as unknown;
      if (typeof v !== 'function') return key === 'docs' || leadsToReads(v) ? wrap(v, counter) : v;
      return (...args: unknown[]) => {
        const passed = args.map((a) => (typeof a === 'function' ? (...inner: unknown[]) => (a as (...x: unknown[]) => unknown)(...inner.map((i) => wrap(i, counter))) : unwrap(a)));
        const out = (v as (...a: unknown[]) => unknown).apply(target, passed);
        if (key === 'get' && (isQuery(target) || isDocumentReference(target)) && out instanceof Promise) {
          return out.then((result: unknown) => {
            const docs = (result as { docs?: unknown[] }).docs;
            counter.reads += Array.isArray(docs) ? Math.max(1, docs.length) : 1;
            return wrap(result, counter);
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
        return wrap(out, counter);
      };
    },
  });
  originals.set(proxy, value);
  return proxy;
}

/** `db`, with every read it serves added to `counter`. */
export function countingDatabase(db: DocumentDatabase, counter: ReadCounter): DocumentDatabase {
  const wrapped = (method: 'doc' | 'collection' | 'collectionGroup') => (path: string) => wrap(db[method](path), counter);
  return new Proxy(db, {
    get(target, key) {
      if (key === 'doc' || key === 'collection' || key === 'collectionGroup') return wrapped(key);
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
}
