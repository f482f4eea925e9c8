import type { DocumentDatabase } from '../platform/document_database';

/**
 * The database with its reads counted as Firestore bills them: a document read is one, a query
 * one per document it returns (one when empty), a count one.
 */
export function countingDatabase(db: DocumentDatabase): { db: DocumentDatabase; reads: () => number; reset: () => void } {
  let reads = 0;
  const wrap = <T extends object>(target: T): T =>
    new Proxy(target, {
      get(t, prop) {
        const value = Reflect.get(t, prop, t) as unknown;
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          const out = (value as (...a: unknown[]) => unknown).apply(t, args);
          if (prop === 'get' && out instanceof Promise) {
            return out.then((r: { size?: number }) => {
              reads += typeof r.size === 'number' ? Math.max(1, r.size) : 1;
              return r;
            });
          }
          if (prop === 'count') return { get: async () => { reads += 1; return (out as { get(): Promise<unknown> }).get(); } };
          if (out !== null && typeof out === 'object' && !(out instanceof Promise) && typeof (out as { get?: unknown }).get === 'function') return wrap(out);
          return out;
        };
      },
    });
  return { db: wrap(db), reads: () => reads, reset: () => { reads = 0; } };
}
