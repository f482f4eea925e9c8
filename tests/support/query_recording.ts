// Watching which queries a store asks: the device database, with the `in` filters of its collection queries recorded.
import type { DocumentDatabase } from '../../platform/document_database';

/** Calls `onIn(field, values)` for every `in` filter put on a collection of the database. */
export function recordingInFilters(db: DocumentDatabase, onIn: (field: string, values: unknown[]) => void): DocumentDatabase {
  return new Proxy(db, {
    get(target, key, receiver) {
      if (key !== 'collection') return Reflect.get(target, key, receiver) as unknown;
      return (path: string) => {
        const collection = target.collection(path);
        return new Proxy(collection, {
          get(c, k, r) {
            if (k !== 'where') {
              const v = Reflect.get(c, k, r) as unknown;
              return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(c) : v;
            }
            return (field: string, op: string, value: unknown) => {
              if (op === 'in') onIn(field, value as unknown[]);
              return (c.where as (...a: unknown[]) => unknown).call(c, field, op, value);
            };
          },
        });
      };
    },
  });
}
