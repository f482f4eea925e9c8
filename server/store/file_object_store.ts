import { createHash, randomBytes } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { ObjectStore, StoredObjectRecord } from '../../platform/embedded/storage/object_store';

/** What the sidecar of an object holds: its record without the bytes, and the file that has them. */
interface Sidecar {
  path: string;
  contentType: string;
  customMetadata?: Record<string, string>;
  timeCreated: number;
  token: string;
  /** The content file's name in the same folder. */
  content: string;
}

/**
 * Stored objects as files in `<dataDir>/objects/`. File names come from a hash of the object's
 * path, never from the path. An object is `<hash>.json` (its metadata, naming its content file)
 * and `<hash>.<random>.bin` (the bytes): a new upload writes a new content file, then replaces the
 * sidecar by rename, so a reader or a crash sees the old object or the new one, never a mix.
 */
export class FileObjectStore implements ObjectStore {
  readonly folder: string;
  /** Operations on one object run one at a time, so a read never loses its content file to an overwrite. */
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(dataDir: string) {
    this.folder = path.join(dataDir, 'objects');
  }

  get(objectPath: string): Promise<StoredObjectRecord | undefined> {
    return this.serial(objectPath, async (at) => {
      const sidecar = await readSidecar(at.sidecar);
      if (!sidecar || sidecar.path !== objectPath) return undefined;
      const bytes = new Uint8Array(await readFile(path.join(at.dir, sidecar.content)));
      const record: StoredObjectRecord = { path: sidecar.path, bytes, contentType: sidecar.contentType, timeCreated: sidecar.timeCreated, token: sidecar.token };
      if (sidecar.customMetadata) record.customMetadata = sidecar.customMetadata;
      return record;
    });
  }

  put(record: StoredObjectRecord): Promise<void> {
    return this.serial(record.path, async (at) => {
      await mkdir(at.dir, { recursive: true });
      const old = await readSidecar(at.sidecar);
      const content = `${at.hash}.${randomBytes(8).toString('hex')}.bin`;
      const sidecar: Sidecar = { path: record.path, contentType: record.contentType, timeCreated: record.timeCreated, token: record.token, content };
      if (record.customMetadata) sidecar.customMetadata = record.customMetadata;
      const temp = `${at.sidecar}.${randomBytes(8).toString('hex')}.tmp`;
      try {
        await writeSynced(path.join(at.dir, content), record.bytes);
        await writeSynced(temp, JSON.stringify(sidecar));
        await rename(temp, at.sidecar);
      } catch (error) {
        // Clean-up after a failed write is best effort; the write's own failure is thrown below.
        await Promise.all([removeIfThere(temp), removeIfThere(path.join(at.dir, content))]).catch(() => undefined);
        throw error;
      }
      await syncFolder(at.dir);
      if (old && old.content !== content) await removeIfThere(path.join(at.dir, old.content));
    });
  }

  delete(objectPath: string): Promise<boolean> {
    return this.serial(objectPath, async (at) => {
      const sidecar = await readSidecar(at.sidecar);
      if (!sidecar) return false;
      await unlink(at.sidecar);
      await syncFolder(at.dir);
      await removeIfThere(path.join(at.dir, sidecar.content));
      return true;
    });
  }

  /**
   * Removes what interrupted uploads and deletions left (temporary sidecars, content files that no
   * sidecar names). Only while nothing else uses the folder: at start-up, before serving.
   */
  async sweep(): Promise<number> {
    let removed = 0;
    for (const dir of await listOrEmpty(this.folder)) {
      const at = path.join(this.folder, dir);
      const files = await listOrEmpty(at);
      const live = new Set<string>();
      for (const f of files) {
        if (!f.endsWith('.json')) continue;
        const sidecar = await readSidecar(path.join(at, f));
        if (sidecar) live.add(sidecar.content);
      }
      for (const f of files) {
        if (f.endsWith('.tmp') || (f.endsWith('.bin') && !live.has(f))) {
          await removeIfThere(path.join(at, f));
          removed++;
        }
      }
    }
    return removed;
  }

  private serial<T>(objectPath: string, run: (at: { hash: string; dir: string; sidecar: string }) => Promise<T>): Promise<T> {
    const hash = createHash('sha256').update(objectPath).digest('hex');
    const dir = path.join(this.folder, hash.slice(0, 2));
    const previous = this.queues.get(hash) ?? Promise.resolve();
    const result = previous.then(() => run({ hash, dir, sidecar: path.join(dir, `${hash}.json`) }));
    // The tail only orders the next write of this object; the caller awaits `result` and sees its failure.
    const tail = result.catch(() => undefined);
    this.queues.set(hash, tail);
    void tail.then(() => {
      if (this.queues.get(hash) === tail) this.queues.delete(hash);
    });
    return result;
  }
}

async function readSidecar(file: string): Promise<Sidecar | undefined> {
  try {
    return JSON.parse(await readFile(file, 'utf8')) as Sidecar;
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

async function writeSynced(file: string, data: Uint8Array | string): Promise<void> {
  const handle = await open(file, 'wx');
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** A rename or unlink lasts through a power cut only once its folder is synced. */
async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function removeIfThere(file: string): Promise<void> {
  try {
    await unlink(file);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

async function listOrEmpty(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch (error) {
    if (isMissing(error)) return [];
    throw error;
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}
