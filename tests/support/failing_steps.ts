// Backend services cut at their n-th change, as a lost connection or a killed instance would cut a
// call there: a batch's commit, a document's set, update or delete, an object's or an account's
// deletion. Reads pass. Used beside the embedded host and inside the emulators' functions bundle.
import type { DocumentDatabase, DocumentReference, WriteBatch } from '../../platform/document_database';
import type { BackendServices } from '../../backend/functions/registry';

export class CutShort extends Error {
  constructor(readonly change: number) {
    super(`cut short at change ${change}`);
  }
}

/** The target itself for every property but the overridden ones, its methods bound to it. */
function overriding<T extends object>(target: T, overrides: Partial<Record<keyof T, unknown>>): T {
  return new Proxy(target, {
    get(t, property) {
      if (Object.prototype.hasOwnProperty.call(overrides, property)) return overrides[property as keyof T];
      const value: unknown = Reflect.get(t, property, t);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(t) : value;
    },
  });
}

export function failingAt<S extends BackendServices>(services: S, n: number): { services: S; changes(): number } {
  let changes = 0;
  const change = () => {
    changes += 1;
    if (changes === n) throw new CutShort(n);
  };
  const counted = <A extends unknown[], R>(run: (...args: A) => Promise<R>) => async (...args: A): Promise<R> => {
    change();
    return run(...args);
  };
  const db = services.db;
  const doc = (path: string): DocumentReference => {
    const ref = db.doc(path);
    return overriding(ref, { set: counted(ref.set.bind(ref)), update: counted(ref.update.bind(ref)), delete: counted(ref.delete.bind(ref)) });
  };
  const batch = (): WriteBatch => {
    const real = db.batch();
    return overriding(real, { commit: counted(real.commit.bind(real)) });
  };
  const storage = services.storage;
  const auth = services.auth;
  return {
    services: {
      ...services,
      db: overriding<DocumentDatabase>(db, { doc, batch }),
      storage: overriding(storage, { delete: counted(storage.delete.bind(storage)) }),
      auth: overriding(auth, { deleteUser: counted(auth.deleteUser.bind(auth)) }),
    },
    changes: () => changes,
  };
}
