import type { DocumentDatabase, DocumentSnapshot, Query, QuerySnapshot } from '../../../../platform/document_database';
import { reportDetachedFailure } from '../../../../platform/detached_work';

// Background reads that refresh the device cache. Nothing waits for them; their failures go to
// the detached-work reporter.

const inFlight = new Set<Promise<void>>();

export function reportBackgroundFailure(error: unknown): void {
  reportDetachedFailure(error);
}

/** Resolves when every background read started so far (and any they start) has finished. */
export async function settleBackgroundReads(): Promise<void> {
  while (inFlight.size > 0) await Promise.all([...inFlight]);
}

/** Default reads (server, else cache) whose only purpose is to refresh the cache. Stateless. */
export class FirestoreSyncTask {
  constructor(private readonly db: DocumentDatabase) {}

  syncDocument(path: string): Promise<DocumentSnapshot> {
    return this.db.doc(path).get();
  }

  syncCollection(path: string): Promise<QuerySnapshot> {
    return this.db.collection(path).get();
  }

  /** The collection filtered by the equality, the inclusive lower bound and the value list given. */
  syncCollectionWithWhere(
    path: string,
    field: string,
    isEqualTo?: unknown,
    isGreaterThanOrEqualTo?: unknown,
    whereIn?: readonly unknown[],
  ): Promise<QuerySnapshot> {
    let query: Query = this.db.collection(path);
    if (isEqualTo !== undefined) query = query.where(field, '==', isEqualTo);
    if (isGreaterThanOrEqualTo !== undefined) query = query.where(field, '>=', isGreaterThanOrEqualTo);
    if (whereIn !== undefined) query = query.where(field, 'in', whereIn);
    return query.get();
  }

  /** Starts `work` without waiting; its result is dropped and a failure is reported. */
  runInBackground(work: (task: FirestoreSyncTask) => Promise<unknown>): void {
    const running: Promise<void> = Promise.resolve()
      .then(() => work(this))
      .then(
        () => undefined,
        (error: unknown) => reportBackgroundFailure(error),
      )
      .finally(() => inFlight.delete(running));
    inFlight.add(running);
  }
}
