/**
 * The embedded document database.
 *
 * - `EmbeddedDocumentServer`: the authoritative side, shared by any number of clients in the
 *   process. With `persistence: { indexedDbName }` it loads its documents asynchronously;
 *   `await server.ready()` before touching it directly (clients wait for it themselves).
 * - `createEmbeddedDocumentDatabase`: one device. It returns at once; work asked before the
 *   device cache has opened (IndexedDB) waits for it, in the order it was asked.
 * - `createAdminDocumentDatabase`: server-direct access for the backend, no cache, no rules.
 */
import type { DocumentDatabase, DocumentDatabaseIdentity } from '../../document_database';
import { AdminCore } from './admin';
import { EmbeddedDatabase } from './api';
import { ClientCore } from './client';
import type { DocumentServerEndpoint } from './endpoint';
import type { DocumentClock, EmbeddedDocumentServer } from './server';

export {
  EmbeddedDocumentServer,
  type DocumentClock,
  type EmbeddedDocumentServerOptions,
  type Commit,
  type JournalEntry,
  type JournalHook,
  type CommittedChange,
  type ServerConnection,
  type ServerMessage,
  type DocumentRefusal,
  REFUSAL_MESSAGE,
} from './server';
export { DEFAULT_CACHE_NAME } from './client';
export type { DocumentServerEndpoint, EndpointConnection } from './endpoint';

export interface EmbeddedDocumentDatabaseOptions {
  /** The in-process server, or a link to the one-school server. */
  server: DocumentServerEndpoint;
  /** 'indexeddb': the cache and the pending writes survive a reload. */
  persistence: 'memory' | 'indexeddb';
  /** The device's clock: the local estimate of server timestamps while a write is pending. */
  clock?: DocumentClock;
  /** Who the client acts for, read at every request (the server's rules see it). */
  identity?: () => DocumentDatabaseIdentity | null;
  /** Name of the IndexedDB database of the cache (default "solvane-document-cache"). */
  cacheName?: string;
  /** The connection state to start in (default online): a start while offline sends nothing. */
  online?: boolean;
}

export interface EmbeddedDocumentDatabase extends DocumentDatabase {
  /** Resolves when the device cache has opened. */
  ready(): Promise<void>;
  /** Resolves when every write made so far has been answered by the server. */
  waitForPendingWrites(): Promise<void>;
  /** Stops the client (listeners end); persisted pending writes are sent by the next start. */
  terminate(): Promise<void>;
  /** Tells the client that the signed-in user changed: each user's pending writes wait for that user. */
  userChanged(): void;
}

class ClientDatabase extends EmbeddedDatabase implements EmbeddedDocumentDatabase {
  constructor(private readonly client: ClientCore) {
    super(client);
  }
  ready(): Promise<void> {
    return this.client.ready;
  }
  waitForPendingWrites(): Promise<void> {
    return this.client.waitForPendingWrites();
  }
  terminate(): Promise<void> {
    return this.client.terminate();
  }
  userChanged(): void {
    this.client.userChanged();
  }
}

export function createEmbeddedDocumentDatabase(options: EmbeddedDocumentDatabaseOptions): EmbeddedDocumentDatabase {
  return new ClientDatabase(new ClientCore(options));
}

export function createAdminDocumentDatabase(server: EmbeddedDocumentServer): DocumentDatabase {
  return new EmbeddedDatabase(new AdminCore(server));
}
