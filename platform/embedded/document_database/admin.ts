/*
 * Answers reads, counts, commits and listeners straight from the server object, passing
 * ADMIN_ACCESS to it. One-off operations first wait for the server to be ready. Both listeners go
 * through the private listen method, which uses a server message only as a signal: the callback
 * then reads the current result anew, compares it with the last one and delivers what changed.
 */
import type { DocumentDatabaseError, Source } from '../../document_database';
import { allAdded, deliver, diffDocs, type DatabaseCore, type DocResult, type ListenOptions, type QueryResult } from './core';
import type { QuerySpec, StoredDoc } from './query';
import { ADMIN_ACCESS, type EmbeddedDocumentServer, type ServerTarget } from './server';
import type { Write } from './values';

/** Server-direct access with no device cache; access rules do not apply. */
export class AdminCore implements DatabaseCore {
  constructor(private readonly server: EmbeddedDocumentServer) {}

  async getDoc(path: string, _source: Source): Promise<DocResult> {
    await this.server.ready();
    this.server.getDocument(path, ADMIN_ACCESS);
    return { path, doc: this.server.store.get(path), fromCache: false, hasPendingWrites: false };
  }

  async runQuery(spec: QuerySpec, _source: Source): Promise<QueryResult> {
    await this.server.ready();
    return { docs: this.server.runQuery(spec, ADMIN_ACCESS), fromCache: false };
  }

  async count(spec: QuerySpec): Promise<number> {
    await this.server.ready();
    return this.server.count(spec, ADMIN_ACCESS);
  }

  async commit(writes: Write[]): Promise<void> {
    await this.server.ready();
    this.server.commit(writes, ADMIN_ACCESS);
  }

  private listen(target: ServerTarget, onChange: () => void, onError: (e: DocumentDatabaseError) => void): () => void {
    // Guards both sides of the wait: a listener closed before the server is ready never
    // subscribes, and messages arriving after closing are dropped.
    let active = true;
    const connection = this.server.connect((m) => {
      if (!active) return;
      if (m.type === 'error') deliver(onError, m.error);
      else onChange();
    });
    void this.server.ready().then(() => {
      if (active) connection.subscribe(1, target, [], () => ADMIN_ACCESS);
    });
    return () => {
      active = false;
      connection.close();
    };
  }

  listenDoc(path: string, options: ListenOptions, onNext: (r: DocResult) => void, onError: (e: DocumentDatabaseError) => void): () => void {
    // null means nothing delivered yet, while undefined is a missing document, so the first signal
    // is delivered even when the document does not exist.
    let last: StoredDoc | undefined | null = null;
    return this.listen(
      { kind: 'doc', path },
      () => {
        const doc = this.server.store.get(path);
        // Compared by identity: a signal that finds the same stored object again is not passed on.
        if (last !== null && last === doc) return;
        last = doc;
        deliver(onNext, { path, doc, fromCache: false, hasPendingWrites: false });
      },
      onError,
    );
  }

  listenQuery(spec: QuerySpec, options: ListenOptions, onNext: (r: QueryResult) => void, onError: (e: DocumentDatabaseError) => void): () => void {
    let last: StoredDoc[] | undefined;
    return this.listen(
      { kind: 'query', spec },
      () => {
        const docs = this.server.runQuery(spec, ADMIN_ACCESS);
        // The first result is delivered even when empty, so the listener learns that nothing
        // matches; later ones need at least one change.
        if (!last) {
          last = docs;
          deliver(onNext, { docs, fromCache: false, changes: allAdded(docs) });
          return;
        }
        const diff = diffDocs(last, docs, options.includeMetadataChanges);
        last = docs;
        if (diff.changes.length > 0) deliver(onNext, { docs, fromCache: false, changes: diff.changes });
      },
      onError,
    );
  }

  /**
   * With no device cache there is nothing to disconnect or clear, so these three resolve without
   * effect and reads still go to the server after disableNetwork.
   */
  async enableNetwork(): Promise<void> {}

  async disableNetwork(): Promise<void> {}

  async clearPersistence(): Promise<void> {}

  /** Admin writes go straight to the server. */
  async hasPendingWrites(): Promise<boolean> {
    return false;
  }
}
