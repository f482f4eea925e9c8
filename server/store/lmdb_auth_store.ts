import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { open, type Database, type RootDatabase } from 'lmdb';
import { recordsOfState, type AuthServerState, type RecordChange, type RecordStore } from '../../platform/embedded/auth';

/**
 * The accounts server's records (accounts, sessions, codes, mails, the signing key), each under its
 * own key in the "auth-records" database of `<dataDir>/snapshots.lmdb`, so that a change writes its
 * own records and an account write costs the same however many accounts there are. A data folder
 * from before keeps its accounts as one snapshot under "auth": they move into records at the first
 * start, in one transaction.
 */
export class LmdbAuthStore implements RecordStore {
  private readonly root: RootDatabase<string, string>;
  private readonly records: Database<string, string>;

  constructor(
    dataDir: string,
    private readonly snapshotKey = 'auth',
    fileName = 'snapshots.lmdb',
  ) {
    mkdirSync(dataDir, { recursive: true });
    this.root = open<string, string>({ path: path.join(dataDir, fileName), encoding: 'string' });
    this.records = this.root.openDB<string, string>({ name: 'auth-records', encoding: 'string' });
  }

  async loadRecords(): Promise<(readonly [string, string])[]> {
    await this.moveSnapshot();
    return this.records.getRange({}).map(({ key, value }) => [key, value] as const).asArray;
  }

  async write(changes: readonly RecordChange[]): Promise<void> {
    if (changes.length === 0) return;
    await this.records.transaction(() => {
      for (const { key, value } of changes) {
        if (value === undefined) void this.records.remove(key);
        else void this.records.put(key, value);
      }
    });
    await this.root.flushed;
  }

  async close(): Promise<void> {
    await this.root.close();
  }

  private async moveSnapshot(): Promise<void> {
    const text = this.root.get(this.snapshotKey);
    if (text === undefined) return;
    const records = recordsOfState(JSON.parse(text) as AuthServerState);
    await this.root.transaction(() => {
      // Where both are there (an older server ran on the folder again), the records keep theirs.
      for (const [key, value] of records) if (this.records.get(key) === undefined) void this.records.put(key, value);
      void this.root.remove(this.snapshotKey);
    });
    await this.root.flushed;
  }
}
