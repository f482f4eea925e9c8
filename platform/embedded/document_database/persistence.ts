import { openDB, type IDBPDatabase } from 'idb';
import { decodeDocState, type DocState } from './codec';

/** A batch applied under a caller's key, kept so that a resend is answered without applying it again. */
export interface AppliedBatch {
  /** The caller-scoped key (`<uid or ->/<key>`). */
  key: string;
  /** The commit number it got. */
  version: number;
  /** When it was applied, in milliseconds since the epoch. */
  time: number;
  /** The resulting document states, encoded (`encodeDocState`). */
  states: string[];
}

/** Work a commit leaves to do after it (a trigger's), kept under a key until settled. */
export interface JournalEntry {
  readonly key: string;
  readonly value: string;
}

/** Everything a document server keeps across restarts. */
export interface DocumentServerSnapshot {
  states: DocState[];
  version: number;
  serverId?: string;
  batches?: AppliedBatch[];
  /** The journal's unsettled entries (see `EmbeddedDocumentServer.journal`). */
  journal?: JournalEntry[];
}

/** One commit, to be stored in a single atomic write. */
export interface DocumentServerCommitRecord {
  version: number;
  /** The changed documents; `state` is the encoded state, absent when the document was deleted. */
  changes: { path: string; state?: string }[];
  /** The keyed batch this commit applied. */
  batch?: AppliedBatch;
  /** Keys of applied batches that are no longer remembered. */
  forget?: string[];
  /** Journal entries this commit asks for (a key's newer entry replaces its older). */
  journal?: JournalEntry[];
  /** Journal keys whose work is done. */
  settled?: string[];
}

/**
 * Where a document server keeps its documents. The server calls `save` once per commit, in commit
 * order, without waiting for the previous save: the adapter stores them in the order called, and a
 * resolved save is on disk.
 */
export interface DocumentServerPersistence {
  load(): Promise<DocumentServerSnapshot>;
  save(record: DocumentServerCommitRecord): Promise<void>;
  saveServerId(serverId: string): Promise<void>;
  close(): Promise<void>;
}

const SERVER_DB_VERSION = 2;

/** The browser demo's server: its own IndexedDB database (no journal: its triggers run in the page). */
export class IndexedDbDocumentPersistence implements DocumentServerPersistence {
  private db: IDBPDatabase | undefined;

  constructor(private readonly name: string) {}

  async load(): Promise<DocumentServerSnapshot> {
    const db = (this.db = await openDB(this.name, SERVER_DB_VERSION, {
      upgrade(database, oldVersion) {
        if (oldVersion < 1) {
          database.createObjectStore('documents');
          database.createObjectStore('meta');
        }
        if (oldVersion < 2) database.createObjectStore('batches');
      },
    }));
    const tx = db.transaction(['documents', 'meta', 'batches'], 'readonly');
    const [records, version, serverId, batches] = await Promise.all([
      tx.objectStore('documents').getAll() as Promise<string[]>,
      tx.objectStore('meta').get('version') as Promise<number | undefined>,
      tx.objectStore('meta').get('serverId') as Promise<string | undefined>,
      tx.objectStore('batches').getAll() as Promise<AppliedBatch[]>,
    ]);
    return { states: records.map(decodeDocState), version: version ?? 0, serverId, batches };
  }

  async save(record: DocumentServerCommitRecord): Promise<void> {
    // IndexedDB runs read-write transactions over the same stores in the order they were made.
    const tx = this.open().transaction(['documents', 'meta', 'batches'], 'readwrite');
    const docs = tx.objectStore('documents');
    for (const c of record.changes) void (c.state === undefined ? docs.delete(c.path) : docs.put(c.state, c.path));
    void tx.objectStore('meta').put(record.version, 'version');
    const batches = tx.objectStore('batches');
    for (const key of record.forget ?? []) void batches.delete(key);
    if (record.batch) void batches.put(record.batch, record.batch.key);
    await tx.done;
  }

  async saveServerId(serverId: string): Promise<void> {
    await this.open().put('meta', serverId, 'serverId');
  }

  async close(): Promise<void> {
    this.db?.close();
    this.db = undefined;
  }

  private open(): IDBPDatabase {
    if (!this.db) throw new Error(`The document database ${this.name} is not open`);
    return this.db;
  }
}
