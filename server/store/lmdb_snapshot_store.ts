import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { open, type RootDatabase } from 'lmdb';
import type { SnapshotStore } from '../../platform/embedded/auth/store';

/**
 * One JSON snapshot under `key` in `<dataDir>/snapshots.lmdb`; several stores may share the file
 * under different keys. A save replaces the whole snapshot at once and resolves when it is synced
 * to disk. (The accounts lived so under "auth" before each had a key of its own: LmdbAuthStore
 * moves them.)
 */
export class LmdbSnapshotStore<T> implements SnapshotStore<T> {
  private readonly root: RootDatabase<string, string>;

  constructor(
    dataDir: string,
    private readonly key: string,
    fileName = 'snapshots.lmdb',
  ) {
    mkdirSync(dataDir, { recursive: true });
    this.root = open<string, string>({ path: path.join(dataDir, fileName), encoding: 'string' });
  }

  async load(): Promise<T | undefined> {
    const text = this.root.get(this.key);
    return text === undefined ? undefined : (JSON.parse(text) as T);
  }

  async save(value: T | undefined): Promise<void> {
    if (value === undefined) await this.root.remove(this.key);
    else await this.root.put(this.key, JSON.stringify(value));
    await this.root.flushed;
  }

  async close(): Promise<void> {
    await this.root.close();
  }
}

export function createLmdbSnapshotStore<T>(dataDir: string, key = 'state'): LmdbSnapshotStore<T> {
  return new LmdbSnapshotStore<T>(dataDir, key);
}
