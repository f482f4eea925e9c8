import {
  StorageError,
  displaysInline,
  type ObjectStorage,
  type StorageAccessRequest,
  type StorageAuthorizer,
  type StorageMetadata,
  type StoredObjectFacts,
  type StoredObjectInfo,
} from '../../storage';
import { createMemoryObjectStore, type ObjectStore, type StoredObjectRecord } from './object_store';

export { createMemoryObjectStore, createIndexedDbObjectStore } from './object_store';
export type { ObjectStore, StoredObjectRecord } from './object_store';
export { createStorageFetchHandler } from './service_worker';
export type { StorageFetchHandlerOptions } from './service_worker';

/**
 * How download addresses look:
 * - 'object-url': blob: addresses the browser displays directly (valid for this page's lifetime);
 * - 'https': "https://…/o/<path>?alt=media&token=…" under a base address (production forms, or the
 *   page's own origin with createStorageFetchHandler in a service worker serving the embedded store);
 * - 'embedded': stable "embedded-storage://<bucket>/o/<path>?token=…" addresses (Node), read back with getBytes;
 * - 'served': 'https' addresses once `served` answers true (a service worker serves them: a stored
 *   address must survive a reload), 'object-url' ones if it answers false; an address asked for
 *   before the answer waits for it.
 */
export type DownloadAddressing =
  | { kind: 'object-url' }
  | { kind: 'https'; baseUrl: string }
  | { kind: 'embedded' }
  | { kind: 'served'; baseUrl: string; served: Promise<boolean> };
type DecidedAddressing = Exclude<DownloadAddressing, { kind: 'served' }>;

export interface EmbeddedObjectStorageOptions {
  bucket?: string;
  store?: ObjectStore;
  addressing?: DownloadAddressing;
  /** Access rules; absent means full (admin) access. */
  authorize?: StorageAuthorizer;
  /** Access rules whose code loads at the first request (in place of `authorize`); a failed load denies. */
  loadAuthorizer?: () => Promise<StorageAuthorizer>;
  /** The signed-in user's id, handed to the access rules. */
  currentUid?: () => string | undefined;
  clock?: { now(): Date };
}

const MAX_PATH_BYTES = 1024;

function checkPath(path: unknown): string {
  if (typeof path !== 'string') throw new StorageError('invalid-argument', 'An object path is required');
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  if (!trimmed || trimmed.split('/').some((segment) => segment === '' || segment === '.' || segment === '..') || new TextEncoder().encode(trimmed).length > MAX_PATH_BYTES) {
    throw new StorageError('invalid-argument', `Invalid object path: ${path}`);
  }
  return trimmed;
}

function info(record: StoredObjectRecord): StoredObjectInfo {
  return {
    fullPath: record.path,
    name: record.path.slice(record.path.lastIndexOf('/') + 1),
    size: record.bytes.byteLength,
    timeCreated: new Date(record.timeCreated),
    contentType: record.contentType,
    ...(record.customMetadata ? { customMetadata: { ...record.customMetadata } } : {}),
  };
}

/** What the rules may know of a stored object. */
function factsOf(record: StoredObjectRecord): StoredObjectFacts {
  return { contentType: record.contentType, size: record.bytes.byteLength, ...(record.customMetadata ? { customMetadata: { ...record.customMetadata } } : {}) };
}

function defaultAddressing(): DownloadAddressing {
  const browser = typeof document !== 'undefined' && typeof URL.createObjectURL === 'function';
  return browser ? { kind: 'object-url' } : { kind: 'embedded' };
}

/** Object storage kept in memory or IndexedDB. */
export class EmbeddedObjectStorage implements ObjectStorage {
  readonly bucket: string;
  private readonly store: ObjectStore;
  private readonly addressing: DownloadAddressing;
  private decided: Promise<DecidedAddressing> | undefined;
  private authorizer: Promise<StorageAuthorizer | undefined> | undefined;
  private readonly clock: { now(): Date };
  private readonly objectUrls = new Map<string, { url: string; token: string }>();
  private readonly objectUrlPaths = new Map<string, string>();

  constructor(private readonly options: EmbeddedObjectStorageOptions = {}) {
    this.bucket = options.bucket ?? 'solvane-embedded.appspot.com';
    this.store = options.store ?? createMemoryObjectStore();
    this.addressing = options.addressing ?? defaultAddressing();
    this.clock = options.clock ?? { now: () => new Date() };
    // Production forms use https; a same-origin development server may be plain http.
    if ((this.addressing.kind === 'https' || this.addressing.kind === 'served') && !/^https?:\/\/[^/]/.test(this.addressing.baseUrl)) {
      throw new Error('The download base address must be an http(s) address');
    }
  }

  async putBytes(path: string, bytes: Uint8Array, metadata: StorageMetadata = {}): Promise<StoredObjectInfo> {
    if (!(bytes instanceof Uint8Array)) throw new StorageError('invalid-argument', 'Bytes are required');
    return this.write(checkPath(path), bytes, metadata.contentType ?? 'application/octet-stream', metadata.customMetadata);
  }

  async putBlob(path: string, blob: Blob, metadata: StorageMetadata = {}): Promise<StoredObjectInfo> {
    const checked = checkPath(path);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return this.write(checked, bytes, metadata.contentType ?? (blob.type || 'application/octet-stream'), metadata.customMetadata);
  }

  async getDownloadURL(path: string): Promise<string> {
    const record = await this.read(checkPath(path));
    const addressing = await this.decideAddressing();
    const encoded = encodeURIComponent(record.path);
    switch (addressing.kind) {
      case 'https':
        return `${addressing.baseUrl.replace(/\/+$/, '')}/o/${encoded}?alt=media&token=${record.token}`;
      case 'embedded':
        return `embedded-storage://${this.bucket}/o/${encoded}?token=${record.token}`;
      case 'object-url': {
        const held = this.objectUrls.get(record.path);
        if (held && held.token === record.token) return held.url;
        this.forgetObjectUrl(record.path);
        // A blob address has the app's origin and no headers: only what displays inline keeps its type.
        const type = displaysInline(record.contentType) ? record.contentType : 'application/octet-stream';
        const url = URL.createObjectURL(new Blob([record.bytes as BlobPart], { type }));
        this.objectUrls.set(record.path, { url, token: record.token });
        this.objectUrlPaths.set(url, record.path);
        return url;
      }
    }
  }

  async getBytes(path: string): Promise<Uint8Array> {
    return (await this.read(checkPath(path))).bytes;
  }

  async getMetadata(path: string): Promise<StoredObjectInfo> {
    return info(await this.read(checkPath(path)));
  }

  async delete(path: string): Promise<void> {
    const checked = checkPath(path);
    await this.check({ path: checked, operation: 'delete' });
    if (!(await this.store.delete(checked))) throw new StorageError('object-not-found', `No object at ${checked}`);
    this.forgetObjectUrl(checked);
  }

  pathFromDownloadURL(url: string): string | undefined {
    if (typeof url !== 'string' || url === '') return undefined;
    const fromObjectUrl = this.objectUrlPaths.get(url);
    if (fromObjectUrl) return fromObjectUrl;
    const prefixes = [`gs://${this.bucket}/`];
    const objectPrefixes = [`embedded-storage://${this.bucket}/o/`];
    if (this.addressing.kind === 'https' || this.addressing.kind === 'served') objectPrefixes.push(`${this.addressing.baseUrl.replace(/\/+$/, '')}/o/`);
    try {
      for (const prefix of prefixes) if (url.startsWith(prefix)) return checkPath(url.slice(prefix.length));
      for (const prefix of objectPrefixes) {
        if (url.startsWith(prefix)) return checkPath(decodeURIComponent(url.slice(prefix.length).split(/[?#]/)[0] ?? ''));
      }
    } catch {
      // A malformed escape or path is not one of this bucket's addresses.
      return undefined;
    }
    return undefined;
  }

  private async write(path: string, bytes: Uint8Array, contentType: string, customMetadata: Record<string, string> | undefined): Promise<StoredObjectInfo> {
    const metadata = customMetadata ? Object.fromEntries(Object.entries(customMetadata).map(([k, v]) => [k, String(v)])) : undefined;
    // The rules tell a creation from an overwrite by the object stored now.
    const stored = this.hasRules() ? await this.store.get(path) : undefined;
    const resource = stored ? factsOf(stored) : undefined;
    await this.check({ path, operation: 'write', contentType, size: bytes.byteLength, ...(metadata ? { customMetadata: metadata } : {}), ...(resource ? { resource } : {}) });
    const record: StoredObjectRecord = { path, bytes: bytes.slice(), contentType, ...(metadata ? { customMetadata: metadata } : {}), timeCreated: this.clock.now().getTime(), token: globalThis.crypto.randomUUID() };
    await this.store.put(record);
    this.forgetObjectUrl(path);
    return info(record);
  }

  private async read(path: string): Promise<StoredObjectRecord> {
    // The rules may ask what the object says of itself (the room of a chat file), as Firebase's do.
    const record = await this.store.get(path);
    await this.check({ path, operation: 'read', ...(record ? { resource: factsOf(record) } : {}) });
    if (!record) throw new StorageError('object-not-found', `No object at ${path}`);
    return record;
  }

  private decideAddressing(): DecidedAddressing | Promise<DecidedAddressing> {
    const addressing = this.addressing;
    if (addressing.kind !== 'served') return addressing;
    return (this.decided ??= addressing.served.then(
      (served): DecidedAddressing => (served ? { kind: 'https', baseUrl: addressing.baseUrl } : { kind: 'object-url' }),
      (): DecidedAddressing => ({ kind: 'object-url' }),
    ));
  }

  private hasRules(): boolean {
    return this.options.authorize !== undefined || this.options.loadAuthorizer !== undefined;
  }

  private async check(request: Omit<StorageAccessRequest, 'uid'>): Promise<void> {
    const { currentUid, loadAuthorizer } = this.options;
    let authorize = this.options.authorize;
    if (!authorize && loadAuthorizer) {
      this.authorizer ??= loadAuthorizer().catch((error: unknown) => {
        // The next request tries again; this one is denied.
        this.authorizer = undefined;
        console.error('The storage access rules could not be loaded', error);
        return undefined;
      });
      authorize = (await this.authorizer) ?? (() => false);
    }
    if (!authorize) return;
    const uid = currentUid?.();
    if (!authorize({ ...request, ...(uid ? { uid } : {}) })) throw new StorageError('unauthorized', `Not allowed to ${request.operation} ${request.path}`);
  }

  private forgetObjectUrl(path: string): void {
    const held = this.objectUrls.get(path);
    if (!held) return;
    URL.revokeObjectURL(held.url);
    this.objectUrls.delete(path);
    this.objectUrlPaths.delete(held.url);
  }
}
