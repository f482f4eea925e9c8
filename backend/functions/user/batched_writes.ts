import type { DocumentData, DocumentDatabase, DocumentReference } from '../../../platform/document_database';

/** Writes of one commit: below the platform's 500, an even number so that pairs stay together. */
export const WRITES_PER_BATCH = 450;

export type Write = { kind: 'delete'; ref: DocumentReference } | { kind: 'update'; ref: DocumentReference; data: DocumentData };

/**
 * Collects writes and commits them in order, in batches within the platform's limit. A write
 * queued after `flush()` is never committed before the writes queued before it, so a caller
 * that deletes children before their parent keeps that order across batches.
 */
export class BatchedWrites {
  private pending: Write[] = [];

  constructor(private readonly db: DocumentDatabase, private readonly size = WRITES_PER_BATCH) {}

  async delete(ref: DocumentReference): Promise<void> {
    await this.push({ kind: 'delete', ref });
  }

  async update(ref: DocumentReference, data: DocumentData): Promise<void> {
    await this.push({ kind: 'update', ref, data });
  }

  /** Several writes that belong together go into one batch (unless they alone exceed one). */
  async together(writes: readonly Write[]): Promise<void> {
    if (this.pending.length + writes.length > this.size) await this.flush();
    for (const write of writes) await this.push(write);
  }

  async flush(): Promise<void> {
    while (this.pending.length > 0) {
      const chunk = this.pending.slice(0, this.size);
      const batch = this.db.batch();
      for (const write of chunk) {
        if (write.kind === 'delete') batch.delete(write.ref);
        else batch.update(write.ref, write.data);
      }
      await batch.commit();
      this.pending = this.pending.slice(chunk.length);
    }
  }

  private async push(write: Write): Promise<void> {
    this.pending.push(write);
    if (this.pending.length >= this.size) await this.flush();
  }
}
