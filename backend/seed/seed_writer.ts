import { Timestamp, type DocumentDatabase, type WriteBatch } from '../../platform/document_database';

/** A local time of the demo data (months from 1). */
export function ts(y: number, m: number, d: number, h = 0, min = 0): Timestamp {
  return Timestamp.fromDate(new Date(y, m - 1, d, h, min));
}

/** Writes in batches of at most 500 operations, committed side by side; `done` waits for them all. */
export class BatchWriter {
  private batch: WriteBatch;
  private count = 0;
  private readonly pending: Promise<void>[] = [];
  constructor(private readonly db: DocumentDatabase) {
    this.batch = db.batch();
  }
  set(path: string, data: Record<string, unknown>) {
    this.batch.set(this.db.doc(path), data);
    if (++this.count === 500) this.flush();
  }
  private flush() {
    if (this.count === 0) return;
    this.pending.push(this.batch.commit());
    this.batch = this.db.batch();
    this.count = 0;
  }
  async done() {
    this.flush();
    await Promise.all(this.pending);
  }
}
