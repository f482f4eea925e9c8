import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { open, type Database, type RootDatabase } from 'lmdb';
import { decodeDocState } from '../../platform/embedded/document_database/codec';
import type {
  AppliedBatch,
  DocumentServerCommitRecord,
  DocumentServerPersistence,
  DocumentServerSnapshot,
  JournalEntry,
} from '../../platform/embedded/document_database/persistence';
import { lmdbKey } from './lmdb_keys';

type Key = string | [string, string];

/**
 * The one-school server's documents in `<dataDir>/documents.lmdb`: each commit is one LMDB
 * transaction (its documents, the commit number, its batch key and the work it leaves to the
 * triggers), and a save resolves once the transaction is synced to disk.
 */
export class LmdbDocumentPersistence implements DocumentServerPersistence {
  private readonly root: RootDatabase;
  private readonly documents: Database<string, Key>;
  private readonly meta: Database<string | number, string>;
  private readonly batches: Database<AppliedBatch, Key>;
  private readonly journal: Database<string, string>;

  constructor(dataDir: string, fileName = 'documents.lmdb') {
    mkdirSync(dataDir, { recursive: true });
    // The defaults sync every commit to disk; no noSync and no write map.
    this.root = open({ path: path.join(dataDir, fileName) });
    this.documents = this.root.openDB<string, Key>({ name: 'documents', encoding: 'string' });
    this.meta = this.root.openDB<string | number, string>({ name: 'meta' });
    this.batches = this.root.openDB<AppliedBatch, Key>({ name: 'batches' });
    this.journal = this.root.openDB<string, string>({ name: 'journal', encoding: 'string' });
  }

  async load(): Promise<DocumentServerSnapshot> {
    const states = [];
    for (const { value } of this.documents.getRange()) states.push(decodeDocState(value));
    const batches = [...this.batches.getRange()].map((e) => e.value);
    const version = this.meta.get('version');
    const serverId = this.meta.get('serverId');
    const journal: JournalEntry[] = [...this.journal.getRange()].map((e) => ({ key: e.key, value: e.value }));
    return {
      journal,
      states,
      version: typeof version === 'number' ? version : 0,
      serverId: typeof serverId === 'string' ? serverId : undefined,
      batches,
    };
  }

  async save(record: DocumentServerCommitRecord): Promise<void> {
    // Keys are made first: LMDB keeps the writes done before a callback throws.
    const changes = record.changes.map((c) => ({ key: lmdbKey(c.path), state: c.state }));
    const forget = (record.forget ?? []).map(lmdbKey);
    const batch = record.batch && { key: lmdbKey(record.batch.key), value: record.batch };
    const journal = record.journal ?? [];
    const settled = record.settled ?? [];
    const committed = this.root.transaction(() => {
      for (const c of changes) {
        if (c.state === undefined) void this.documents.remove(c.key);
        else void this.documents.put(c.key, c.state);
      }
      void this.meta.put('version', record.version);
      for (const k of forget) void this.batches.remove(k);
      if (batch) void this.batches.put(batch.key, batch.value);
      for (const k of settled) void this.journal.remove(k);
      for (const e of journal) void this.journal.put(e.key, e.value);
    });
    // The sync of the batch this transaction joined, asked for now: read after the commit, the
    // root's `flushed` is the next batch's, and an acknowledgement would wait for two syncs.
    const synced = new Promise<unknown>((resolve, reject) => { void this.root.flushed.then(resolve, reject); });
    await committed;
    await synced;
  }

  async saveServerId(serverId: string): Promise<void> {
    await this.meta.put('serverId', serverId);
    await this.root.flushed;
  }

  async close(): Promise<void> {
    await this.root.close();
  }
}
