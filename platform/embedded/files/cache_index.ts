import type { Database } from 'sql.js';

export interface CacheEntry {
  readonly url: string;
  readonly path: string;
  readonly size: number;
}

/**
 * The download cache's index in SQLite: which file holds which address, how large it is and when
 * it was last used. Kept as one database file, written back after each change.
 */
export class CacheIndex {
  private saving: Promise<void> = Promise.resolve();

  private constructor(
    private readonly db: Database,
    private readonly save: (bytes: Uint8Array) => Promise<void>,
  ) {}

  static async open(load: () => Promise<Uint8Array | undefined>, save: (bytes: Uint8Array) => Promise<void>): Promise<CacheIndex> {
    // Loaded on the first use of the cache, never with the first screen.
    const { default: initSqlJs } = await import('sql.js/dist/sql-wasm-inline.js');
    const SQL = await initSqlJs();
    const stored = await load();
    let db: Database;
    try {
      db = stored ? new SQL.Database(stored) : new SQL.Database();
      db.run('CREATE TABLE IF NOT EXISTS entries (url TEXT PRIMARY KEY, path TEXT NOT NULL, size INTEGER NOT NULL, used INTEGER NOT NULL)');
    } catch {
      // An unreadable index starts afresh: the files it named are found again or fetched again.
      db = new SQL.Database();
      db.run('CREATE TABLE entries (url TEXT PRIMARY KEY, path TEXT NOT NULL, size INTEGER NOT NULL, used INTEGER NOT NULL)');
    }
    return new CacheIndex(db, save);
  }

  get(url: string): CacheEntry | undefined {
    const statement = this.db.prepare('SELECT url, path, size FROM entries WHERE url = ?', [url]);
    try {
      if (!statement.step()) return undefined;
      const row = statement.getAsObject();
      return { url: String(row.url), path: String(row.path), size: Number(row.size) };
    } finally {
      statement.free();
    }
  }

  put(entry: CacheEntry, usedAt: number): void {
    this.db.run('INSERT OR REPLACE INTO entries (url, path, size, used) VALUES (?, ?, ?, ?)', [entry.url, entry.path, entry.size, usedAt]);
  }

  touch(url: string, usedAt: number): void {
    this.db.run('UPDATE entries SET used = ? WHERE url = ?', [usedAt, url]);
  }

  remove(url: string): void {
    this.db.run('DELETE FROM entries WHERE url = ?', [url]);
  }

  totalSize(): number {
    const [result] = this.db.exec('SELECT COALESCE(SUM(size), 0) FROM entries');
    return Number(result?.values[0]?.[0] ?? 0);
  }

  /** Drops the least recently used entries (never `keep`) until the total is at most `limit`; answers them. */
  evict(limit: number, keep: string): CacheEntry[] {
    const dropped: CacheEntry[] = [];
    let total = this.totalSize();
    if (total <= limit) return dropped;
    const statement = this.db.prepare('SELECT url, path, size FROM entries WHERE url != ? ORDER BY used ASC, url ASC', [keep]);
    try {
      while (total > limit && statement.step()) {
        const row = statement.getAsObject();
        const entry = { url: String(row.url), path: String(row.path), size: Number(row.size) };
        dropped.push(entry);
        total -= entry.size;
      }
    } finally {
      statement.free();
    }
    for (const entry of dropped) this.remove(entry.url);
    return dropped;
  }

  /** Writes the index back, one write after another. */
  persist(): Promise<void> {
    const bytes = this.db.export();
    // An earlier save's failure was its own caller's; the chain only puts this save after it.
    this.saving = this.saving.catch(() => undefined).then(() => this.save(bytes));
    return this.saving;
  }
}
