/*
 * Keeps whole files as records in an IndexedDB database, keyed by normalized absolute paths under
 * a few fixed roots, and fetches URLs into them. Paths given by callers pass through normalizePath
 * before they reach the database, and written or fetched content is stored by put. A plain
 * download goes to the caller's path, while a cached one gets a path made from a hash of its URL
 * and an entry in a CacheIndex, whose own bytes are a record in the same store. Downloads asked
 * for again while still running share one promise through inFlight.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { CacheIndex } from './cache_index';
import { FilesError, type AppDirectory, type DownloadResult, type Files, type LocalFile } from '../../files';

interface FileRecord {
  path: string;
  bytes: Uint8Array;
  contentType?: string;
  sourceUrl?: string;
  modifiedAt: number;
}

/**
 * Each store's key is a field of its value: `path` for files, `url` for downloads. This class only
 * reads and deletes `downloads` rows; new cache entries go into the index instead.
 */
interface FilesSchema extends DBSchema {
  files: { key: string; value: FileRecord };
  downloads: { key: string; value: { url: string; path: string } };
}

const roots: Record<AppDirectory, string> = {
  temporary: '/tmp',
  documents: '/documents',
  externalStorage: '/external',
};
const cacheRoot = '/cache/downloads';
/** Where the download cache keeps its SQLite index. */
const indexPath = '/cache/index.sqlite';
/** The download cache's bound by default: least recently used files go above it. */
export const DEFAULT_CACHE_LIMIT_BYTES = 200 * 1024 * 1024;
/**
 * The index lies at /cache/index.sqlite, beside cacheRoot and not under it, so normalizePath
 * refuses its path and callers cannot read, overwrite or delete it through the public methods.
 */
const allowedRoots = [...Object.values(roots), cacheRoot];

type FetchLike = (url: string) => Promise<{ ok: boolean; status: number; arrayBuffer(): Promise<ArrayBuffer>; headers: { get(name: string): string | null } }>;

export interface EmbeddedFilesOptions {
  /** IndexedDB database name; tests give each instance its own. */
  dbName?: string;
  fetch?: FetchLike;
  now?: () => Date;
  /** Whether the device has an external storage folder (Android does, iOS does not). */
  hasExternalStorage?: boolean;
  /** The download cache's bound in bytes. */
  cacheLimitBytes?: number;
}

/** Rejects anything that could leave the app's folders: relative paths, "." and ".." segments, NUL. */
export function normalizePath(path: string): string {
  if (!path.startsWith('/') || path.includes('\0') || path.includes('\\')) throw new FilesError('invalid-path', `invalid path: ${path}`);
  // Empty segments drop out, so "/documents//a/" and "/documents/a" both become "/documents/a" and
  // name one record.
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) throw new FilesError('invalid-path', `invalid path: ${path}`);
  const normal = `/${segments.join('/')}`;
  // The slash after the root matters: "/documents2/a" does not pass as "/documents", and a bare
  // root such as "/tmp" is refused because it names no file.
  if (!allowedRoots.some((root) => normal.startsWith(`${root}/`))) throw new FilesError('invalid-path', `outside the app's folders: ${path}`);
  return normal;
}

function toLocalFile(r: FileRecord): LocalFile {
  return {
    path: r.path,
    size: r.bytes.byteLength,
    ...(r.contentType !== undefined ? { contentType: r.contentType } : {}),
    ...(r.sourceUrl !== undefined ? { sourceUrl: r.sourceUrl } : {}),
    modifiedAt: new Date(r.modifiedAt),
  };
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  // Padding keeps two digits for each byte (10 gives "0a"), so the result has 64 characters for
  // any input.
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Files kept in IndexedDB, with folder paths that look like a device's. */
export class EmbeddedFiles implements Files {
  private readonly dbPromise: Promise<IDBPDatabase<FilesSchema>>;
  private readonly fetchFn: FetchLike;
  private readonly now: () => Date;
  private readonly hasExternalStorage: boolean;
  /**
   * Running downloads by key. Plain ones use the target path and the URL, cached ones the word
   * "cache" and the URL, so the two kinds do not share a promise.
   */
  private readonly inFlight = new Map<string, Promise<DownloadResult>>();
  private readonly cacheLimitBytes: number;
  private indexPromise: Promise<CacheIndex> | undefined;

  constructor(options: EmbeddedFilesOptions = {}) {
    // The upgrade callback runs only when the browser holds no database of this version yet. A
    // change to the stores needs a higher version number, or existing databases keep their old
    // layout.
    this.dbPromise = openDB<FilesSchema>(options.dbName ?? 'solvane-files', 1, {
      upgrade(db) {
        db.createObjectStore('files', { keyPath: 'path' });
        db.createObjectStore('downloads', { keyPath: 'url' });
      },
    });
    this.fetchFn = options.fetch ?? ((url) => globalThis.fetch(url));
    this.now = options.now ?? (() => new Date());
    this.hasExternalStorage = options.hasExternalStorage ?? true;
    this.cacheLimitBytes = options.cacheLimitBytes ?? DEFAULT_CACHE_LIMIT_BYTES;
  }

  private cacheIndex(): Promise<CacheIndex> {
    // The promise is stored before the open finishes, so calls made meanwhile share one index. A
    // failed open clears the field, and the next call tries again. The two callbacks load and save
    // the index bytes directly, without normalizePath, which would reject indexPath.
    this.indexPromise ??= CacheIndex.open(
      async () => (await (await this.dbPromise).get('files', indexPath))?.bytes,
      async (bytes) => void (await (await this.dbPromise).put('files', { path: indexPath, bytes, modifiedAt: this.now().getTime() })),
    ).catch((error: unknown) => {
      this.indexPromise = undefined;
      throw error;
    });
    return this.indexPromise;
  }

  async directory(kind: AppDirectory): Promise<string | undefined> {
    if (kind === 'externalStorage' && !this.hasExternalStorage) return undefined;
    return roots[kind];
  }

  async writeBytes(path: string, bytes: Uint8Array, options: { contentType?: string } = {}): Promise<LocalFile> {
    return this.put(normalizePath(path), bytes, options.contentType, undefined);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const record = await (await this.dbPromise).get('files', normalizePath(path));
    if (!record) throw new FilesError('not-found', `no file at ${path}`);
    return new Uint8Array(record.bytes);
  }

  async stat(path: string): Promise<LocalFile | undefined> {
    const record = await (await this.dbPromise).get('files', normalizePath(path));
    return record ? toLocalFile(record) : undefined;
  }

  async delete(path: string): Promise<void> {
    await (await this.dbPromise).delete('files', normalizePath(path));
  }

  download(url: string, path: string): Promise<DownloadResult> {
    const target = normalizePath(path);
    return this.once(`${target}\n${url}`, async () => {
      const existing = await (await this.dbPromise).get('files', target);
      // Only a record fetched from this same URL counts as a hit. A file stored by writeBytes has
      // no sourceUrl, so it is fetched over and replaced, as is one from another URL.
      if (existing && existing.sourceUrl === url) return { ...toLocalFile(existing), fromCache: true };
      return { ...(await this.fetchInto(url, target)), fromCache: false };
    });
  }

  cachedDownload(url: string): Promise<DownloadResult> {
    return this.once(`cache\n${url}`, async () => {
      const db = await this.dbPromise;
      const index = await this.cacheIndex();
      // Entries of an older cache, before the index, are still found.
      const path = index.get(url)?.path ?? (await db.get('downloads', url))?.path;
      if (path) {
        const record = await db.get('files', path);
        // The path alone proves nothing: the file may have been deleted or rewritten through the
        // public methods since. In that case the code falls through to a new fetch.
        if (record && record.sourceUrl === url) {
          // A hit is put again with the current time, which records the use. It also gives an
          // index entry to a file found only through the `downloads` store.
          index.put({ url, path, size: record.bytes.byteLength }, this.now().getTime());
          await index.persist();
          return { ...toLocalFile(record), fromCache: true };
        }
      }
      // The hash gives the same path for the same URL and contains no slashes, whatever characters
      // the URL has.
      const target = `${cacheRoot}/${await sha256Hex(url)}`;
      const file = await this.fetchInto(url, target);
      // Reached only after the fetch and the write succeeded, so a failed download adds no entry.
      // The index is persisted once, after the files of the evicted entries are gone.
      index.put({ url, path: target, size: file.size }, this.now().getTime());
      for (const dropped of index.evict(this.cacheLimitBytes, url)) {
        await db.delete('files', dropped.path);
        await db.delete('downloads', dropped.url);
      }
      await index.persist();
      return { ...file, fromCache: false };
    });
  }

  async removeCachedDownload(url: string): Promise<void> {
    const db = await this.dbPromise;
    const index = await this.cacheIndex();
    const path = index.get(url)?.path ?? (await db.get('downloads', url))?.path;
    // A URL that neither the index nor the old store knows is no error; the call simply ends.
    if (!path) return;
    await db.delete('files', path);
    await db.delete('downloads', url);
    index.remove(url);
    await index.persist();
  }

  async displayUrl(path: string): Promise<string> {
    const record = await (await this.dbPromise).get('files', normalizePath(path));
    if (!record) throw new FilesError('not-found', `no file at ${path}`);
    // Each call makes a new object URL, which keeps its blob in memory until it is revoked or the
    // page goes away.
    const blob = new Blob([new Uint8Array(record.bytes)], record.contentType ? { type: record.contentType } : {});
    return URL.createObjectURL(blob);
  }

  /** Closes the database (tests). */
  async close(): Promise<void> {
    (await this.dbPromise).close();
  }

  private async once(key: string, work: () => Promise<DownloadResult>): Promise<DownloadResult> {
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    // The key is removed on failure too, so a later call can try again. The removal runs in a
    // later microtask, after the line below has stored the promise.
    const promise = work().finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, promise);
    return promise;
  }

  private async fetchInto(url: string, path: string): Promise<LocalFile> {
    let bytes: Uint8Array;
    let contentType: string | undefined;
    try {
      const response = await this.fetchFn(url);
      // Thrown inside the try so that a bad status, say 404, ends as 'download-failed' with "HTTP
      // 404" in its message, just like a network error. The write stays outside, so a storage
      // error is not reported as a failed download.
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      bytes = new Uint8Array(await response.arrayBuffer());
      contentType = response.headers.get('content-type') ?? undefined;
    } catch (e) {
      throw new FilesError('download-failed', `download of ${url} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    return this.put(path, bytes, contentType, url);
  }

  /**
   * Replaces the whole record at the path, so a write without a source URL also removes an earlier
   * one. The bytes are copied before the first await, so later changes to the caller's array do
   * not reach the store.
   */
  private async put(path: string, bytes: Uint8Array, contentType: string | undefined, sourceUrl: string | undefined): Promise<LocalFile> {
    const record: FileRecord = {
      path,
      bytes: new Uint8Array(bytes),
      modifiedAt: this.now().getTime(),
      ...(contentType !== undefined ? { contentType } : {}),
      ...(sourceUrl !== undefined ? { sourceUrl } : {}),
    };
    await (await this.dbPromise).put('files', record);
    return toLocalFile(record);
  }
}

export function createEmbeddedFiles(options: EmbeddedFilesOptions = {}): EmbeddedFiles {
  return new EmbeddedFiles(options);
}
