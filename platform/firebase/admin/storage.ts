/** Object storage for the backend on firebase-admin (a Cloud Storage bucket, no rules). */
import { randomUUID } from 'node:crypto';
import { StorageError, type ObjectStorage, type StorageMetadata, type StoredObjectInfo } from '../../storage';

/** The parts of a bucket this adapter uses (firebase-admin's Bucket). */
export interface AdminBucket {
  name: string;
  file(path: string): {
    save(data: Uint8Array, options: { contentType?: string; metadata: { metadata: Record<string, string> } }): Promise<unknown>;
    download(): Promise<[Uint8Array]>;
    getMetadata(): Promise<[{ name?: string; size?: string | number; contentType?: string; timeCreated?: string; metadata?: Record<string, unknown> }]>;
    setMetadata(metadata: { metadata: Record<string, string> }): Promise<unknown>;
    delete(): Promise<unknown>;
  };
}

/**
 * Custom-metadata key that holds an object's download token. It lives beside the caller's own
 * custom metadata, so info() filters it out and putBytes writes it last.
 */
const TOKEN_KEY = 'firebaseStorageDownloadTokens';

/**
 * Only numeric codes are matched: a string such as '404' ends up as 'unknown' with the original
 * message kept.
 */
function toStorageError(error: unknown): StorageError {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 404) return new StorageError('object-not-found');
  if (code === 403 || code === 401) return new StorageError('unauthorized');
  return new StorageError('unknown', error instanceof Error ? error.message : String(error));
}

/**
 * The await inside the try is what lets a rejected promise reach the catch. A StorageError passes
 * unchanged, so nested use (putBlob calls putBytes) does not turn a precise code into 'unknown'.
 */
async function guarded<T>(f: () => Promise<T>): Promise<T> {
  try {
    return await f();
  } catch (error) {
    throw error instanceof StorageError ? error : toStorageError(error);
  }
}

export class FirebaseAdminObjectStorage implements ObjectStorage {
  constructor(
    private readonly bucket: AdminBucket,
    /** "https://firebasestorage.googleapis.com", or the emulator's address. */
    private readonly downloadBase = 'https://firebasestorage.googleapis.com',
  ) {}

  private async info(path: string): Promise<StoredObjectInfo> {
    const [m] = await this.bucket.file(path).getMetadata();
    const custom: Record<string, string> = {};
    for (const [k, v] of Object.entries(m.metadata ?? {})) if (k !== TOKEN_KEY && typeof v === 'string') custom[k] = v;
    // 'a/b.png' gives the name 'b.png'; without a slash lastIndexOf is -1 and the slice starts at
    // 0, so the whole path is the name. The size may arrive as a string, and a missing creation
    // time becomes the epoch.
    return {
      fullPath: path,
      name: path.slice(path.lastIndexOf('/') + 1),
      size: Number(m.size ?? 0),
      timeCreated: new Date(m.timeCreated ?? 0),
      ...(m.contentType ? { contentType: m.contentType } : {}),
      ...(Object.keys(custom).length ? { customMetadata: custom } : {}),
    };
  }

  /**
   * The metadata is read back after the save, so the result describes what the bucket stored. Each
   * upload writes a new token.
   */
  putBytes(path: string, bytes: Uint8Array, metadata?: StorageMetadata) {
    return guarded(async () => {
      // A download token makes the object addressable the way client uploads are.
      await this.bucket.file(path).save(bytes, { contentType: metadata?.contentType, metadata: { metadata: { ...metadata?.customMetadata, [TOKEN_KEY]: randomUUID() } } });
      return this.info(path);
    });
  }
  /**
   * The blob's own type is only a default, since the caller's metadata is spread after it; an
   * empty type becomes undefined.
   */
  putBlob(path: string, blob: Blob, metadata?: StorageMetadata) {
    return guarded(async () => this.putBytes(path, new Uint8Array(await blob.arrayBuffer()), { contentType: blob.type || undefined, ...metadata }));
  }
  getDownloadURL(path: string) {
    return guarded(async () => {
      const [m] = await this.bucket.file(path).getMetadata();
      // The entry may list several tokens separated by commas; 't1,t2' gives 't1'. An object
      // without a token gets one below, so asking for a URL can write metadata.
      let token = (m.metadata?.[TOKEN_KEY] as string | undefined)?.split(',')[0];
      if (!token) {
        token = randomUUID();
        await this.bucket.file(path).setMetadata({ metadata: { [TOKEN_KEY]: token } });
      }
      // Encoding turns each slash of the path into %2F, which keeps the object in one URL segment;
      // pathFromDownloadURL relies on that.
      return `${this.downloadBase}/v0/b/${this.bucket.name}/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
    });
  }
  getBytes(path: string) {
    return guarded(async () => new Uint8Array((await this.bucket.file(path).download())[0]));
  }
  getMetadata(path: string) {
    return guarded(() => this.info(path));
  }
  delete(path: string) {
    return guarded(async () => {
      await this.bucket.file(path).delete();
    });
  }
  pathFromDownloadURL(url: string): string | undefined {
    if (url.startsWith(`gs://${this.bucket.name}/`)) return url.slice(`gs://${this.bucket.name}/`.length) || undefined;
    const prefix = `${this.downloadBase}/v0/b/${this.bucket.name}/o/`;
    if (!url.startsWith(prefix)) return undefined;
    const encoded = url.slice(prefix.length).split('?')[0]!;
    if (encoded === '' || encoded.includes('/')) return undefined;
    try {
      return decodeURIComponent(encoded);
    } catch {
      // A malformed escape is not one of this bucket's addresses.
      return undefined;
    }
  }
}
