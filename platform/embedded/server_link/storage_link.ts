import { StorageError, type ObjectStorage, type StorageErrorCode, type StorageMetadata, type StoredObjectInfo } from '../../storage';
import { LinkError, type ServerLink } from './link';
import { STORED_OBJECT_PATH, UPLOAD_PATH } from './protocol';
import type { Received } from './wire_catalogue';

export interface RemoteObjectStorageOptions {
  link: ServerLink;
  /** The server's origin (the page's own): uploads go to its UPLOAD_PATH. */
  origin: string;
  /** The signed-in user's ID token, sent with uploads. */
  token: () => Promise<string | undefined>;
  /** Where the server's download addresses live; `${origin}${STORED_OBJECT_PATH}` by default. */
  downloadBaseUrl?: string;
  /** The bucket that "gs://" addresses name. */
  bucket?: string;
  fetch?: typeof fetch;
}

const CODES = new Set<string>(['object-not-found', 'unauthorized', 'canceled', 'unknown', 'invalid-argument']);

function storageCode(code: string): StorageErrorCode {
  return (CODES.has(code) ? code : 'unknown') as StorageErrorCode;
}

function storageErrorOf(error: unknown): unknown {
  if (!(error instanceof LinkError)) return error;
  return new StorageError(storageCode(error.wire.code), error.wire.message);
}

function infoOf(value: Received<StoredObjectInfo>): StoredObjectInfo {
  return { ...value, timeCreated: new Date(value.timeCreated) };
}

function validPath(path: string): string | undefined {
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  return trimmed && !trimmed.split('/').some((s) => s === '' || s === '.' || s === '..') ? trimmed : undefined;
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The one-school server's object storage: files move over HTTP with the caller's token, the rest
 * goes over the link; the server applies the access rules to each request as its caller.
 */
export class RemoteObjectStorage implements ObjectStorage {
  readonly bucket: string;
  private readonly origin: string;
  private readonly downloadBase: string;
  private readonly fetch: typeof fetch;

  constructor(private readonly options: RemoteObjectStorageOptions) {
    this.origin = options.origin.replace(/\/+$/, '');
    this.downloadBase = (options.downloadBaseUrl ?? `${this.origin}${STORED_OBJECT_PATH}`).replace(/\/+$/, '');
    this.bucket = options.bucket ?? 'solvane-embedded.appspot.com';
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  putBytes(path: string, bytes: Uint8Array, metadata: StorageMetadata = {}): Promise<StoredObjectInfo> {
    if (!(bytes instanceof Uint8Array)) return Promise.reject(new StorageError('invalid-argument', 'Bytes are required'));
    return this.upload(path, bytes as BodyInit, metadata.contentType ?? 'application/octet-stream', metadata.customMetadata);
  }

  putBlob(path: string, blob: Blob, metadata: StorageMetadata = {}): Promise<StoredObjectInfo> {
    return this.upload(path, blob, metadata.contentType ?? (blob.type || 'application/octet-stream'), metadata.customMetadata);
  }

  getDownloadURL(path: string): Promise<string> {
    return this.answer(this.options.link.request('storage.url', { path }));
  }

  async getBytes(path: string): Promise<Uint8Array> {
    try {
      return base64ToBytes(await this.options.link.request('storage.bytes', { path }));
    } catch (error) {
      if (!(error instanceof LinkError && error.wire.code === 'too-large')) throw storageErrorOf(error);
    }
    // Too large for a frame: read it from its address.
    const url = await this.getDownloadURL(path);
    // An unreachable address is answered below as an unreadable object.
    const response = await this.fetch(url).catch(() => undefined);
    if (!response?.ok) throw new StorageError(response?.status === 404 ? 'object-not-found' : 'unknown', `The object at ${path} could not be read`);
    return new Uint8Array(await response.arrayBuffer());
  }

  async getMetadata(path: string): Promise<StoredObjectInfo> {
    return infoOf(await this.answer(this.options.link.request('storage.meta', { path })));
  }

  async delete(path: string): Promise<void> {
    await this.answer(this.options.link.request('storage.delete', { path }));
  }

  pathFromDownloadURL(url: string): string | undefined {
    if (typeof url !== 'string' || url === '') return undefined;
    const gs = `gs://${this.bucket}/`;
    if (url.startsWith(gs)) return validPath(url.slice(gs.length));
    const prefix = `${this.downloadBase}/o/`;
    if (!url.startsWith(prefix)) return undefined;
    try {
      return validPath(decodeURIComponent(url.slice(prefix.length).split(/[?#]/)[0] ?? ''));
    } catch {
      // Badly encoded: no address of ours.
      return undefined;
    }
  }

  /** The server's answer, or its refusal as the storage's error. */
  private async answer<T>(request: Promise<T>): Promise<T> {
    try {
      return await request;
    } catch (error) {
      throw storageErrorOf(error);
    }
  }

  private async upload(path: string, body: BodyInit, contentType: string, customMetadata: Record<string, string> | undefined): Promise<StoredObjectInfo> {
    if (typeof path !== 'string' || path === '') throw new StorageError('invalid-argument', 'An object path is required');
    // The device's network switch holds for uploads too.
    if (this.options.link.status === 'offline') throw new StorageError('unknown', 'The device is offline');
    // Without a token the upload goes as a signed-out caller's, which the storage rules refuse.
    const token = await this.options.token().catch(() => undefined);
    const headers: Record<string, string> = { 'Content-Type': contentType };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (customMetadata) headers['x-solvane-metadata'] = encodeURIComponent(JSON.stringify(Object.fromEntries(Object.entries(customMetadata).map(([k, v]) => [k, String(v)]))));
    let response: Response;
    try {
      response = await this.fetch(`${this.origin}${UPLOAD_PATH}?path=${encodeURIComponent(path)}`, { method: 'POST', headers, body });
    } catch {
      throw new StorageError('unknown', 'The server cannot be reached');
    }
    // A body that is not JSON is judged below by the status alone.
    const answer: unknown = await response.json().catch(() => undefined);
    if (response.ok) return infoOf(answer as Received<StoredObjectInfo>);
    const refusal = (answer as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
    const code = response.status === 401 ? 'unauthorized' : typeof refusal?.code === 'string' ? storageCode(refusal.code) : 'unknown';
    throw new StorageError(code, typeof refusal?.message === 'string' ? refusal.message : `The upload failed (${response.status})`);
  }
}
