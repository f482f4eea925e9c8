/** Object storage on Cloud Storage for Firebase (web SDK). */
import type { FirebaseApp } from 'firebase/app';
import * as fst from 'firebase/storage';
import { StorageError, type ObjectStorage, type StorageErrorCode, type StorageMetadata, type StoredObjectInfo } from '../storage';

const CODES: Record<string, StorageErrorCode> = {
  'storage/object-not-found': 'object-not-found',
  'storage/unauthorized': 'unauthorized',
  'storage/unauthenticated': 'unauthorized',
  'storage/canceled': 'canceled',
  'storage/invalid-argument': 'invalid-argument',
  'storage/invalid-url': 'invalid-argument',
  'storage/invalid-root-operation': 'invalid-argument',
};

export function toStorageError(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  return new StorageError((typeof code === 'string' && CODES[code]) || 'unknown', error instanceof Error ? error.message : String(error));
}

async function guarded<T>(f: () => Promise<T>): Promise<T> {
  try {
    return await f();
  } catch (error) {
    throw toStorageError(error);
  }
}

function info(m: fst.FullMetadata): StoredObjectInfo {
  return {
    fullPath: m.fullPath,
    name: m.name,
    size: m.size,
    timeCreated: new Date(m.timeCreated),
    ...(m.contentType ? { contentType: m.contentType } : {}),
    ...(m.customMetadata ? { customMetadata: { ...m.customMetadata } } : {}),
  };
}

export interface FirebaseObjectStorageOptions {
  app: FirebaseApp;
  /** The bucket, as in the project configuration ("<project>.appspot.com"). */
  bucket: string;
  emulator?: { host: string; port: number };
  /**
   * How long the SDK keeps retrying a request that reaches no server or gets a 5xx, in ms. Its
   * own defaults (2 min, 10 min for uploads) leave a send hanging with no error where nothing
   * listens; a request that did reach the server still runs to its end.
   */
  retryWindowMs?: number;
}

export const DEFAULT_RETRY_WINDOW_MS = 4000;

const PUBLIC_HOST = 'firebasestorage.googleapis.com';

export class FirebaseObjectStorage implements ObjectStorage {
  private readonly storage: fst.FirebaseStorage;

  constructor(private readonly options: FirebaseObjectStorageOptions) {
    this.storage = fst.getStorage(options.app, `gs://${options.bucket}`);
    if (options.emulator) fst.connectStorageEmulator(this.storage, options.emulator.host, options.emulator.port);
    const window = options.retryWindowMs ?? DEFAULT_RETRY_WINDOW_MS;
    this.storage.maxOperationRetryTime = window;
    this.storage.maxUploadRetryTime = window;
  }

  private ref(path: string) {
    return fst.ref(this.storage, path);
  }

  putBytes(path: string, bytes: Uint8Array, metadata?: StorageMetadata) {
    return guarded(async () => info((await fst.uploadBytes(this.ref(path), bytes, metadata)).metadata));
  }
  putBlob(path: string, blob: Blob, metadata?: StorageMetadata) {
    return guarded(async () => info((await fst.uploadBytes(this.ref(path), blob, { contentType: blob.type || undefined, ...metadata })).metadata));
  }
  getDownloadURL(path: string) {
    return guarded(() => fst.getDownloadURL(this.ref(path)));
  }
  getBytes(path: string) {
    return guarded(async () => new Uint8Array(await fst.getBytes(this.ref(path))));
  }
  getMetadata(path: string) {
    return guarded(async () => info(await fst.getMetadata(this.ref(path))));
  }
  delete(path: string) {
    return guarded(() => fst.deleteObject(this.ref(path)));
  }

  /** Only this bucket's addresses, on the storage host (or the emulator) by exact match. */
  pathFromDownloadURL(url: string): string | undefined {
    if (url.startsWith('gs://')) {
      const rest = url.slice('gs://'.length);
      const slash = rest.indexOf('/');
      return slash > 0 && rest.slice(0, slash) === this.options.bucket && slash < rest.length - 1 ? rest.slice(slash + 1) : undefined;
    }
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      // A text that does not parse is not one of this bucket's addresses.
      return undefined;
    }
    const emulator = this.options.emulator;
    const hostOk = emulator
      ? parsed.protocol === 'http:' && parsed.hostname === emulator.host && parsed.port === String(emulator.port)
      : parsed.protocol === 'https:' && parsed.host === PUBLIC_HOST;
    if (!hostOk) return undefined;
    const prefix = `/v0/b/${this.options.bucket}/o/`;
    if (!parsed.pathname.startsWith(prefix)) return undefined;
    const encoded = parsed.pathname.slice(prefix.length);
    if (encoded === '' || encoded.includes('/')) return undefined;
    try {
      return decodeURIComponent(encoded);
    } catch {
      // A malformed escape is not one of this bucket's addresses.
      return undefined;
    }
  }
}
