import type { IncomingMessage, ServerResponse } from 'node:http';
import { StorageError, type StorageAuthorizer } from '../../platform/storage';
import { EmbeddedObjectStorage, createStorageFetchHandler, type ObjectStore } from '../../platform/embedded/storage';
import { MAX_UPLOAD_BYTES, STORED_OBJECT_PATH, UPLOAD_PATH } from '../../platform/embedded/server_link/protocol';
import { RpcError, onlyText, type Caller, type RpcRegistry } from '../rpc';

/** Answers true when it handled the request. */
export type HttpHandler = (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

export interface StorageServiceDeps {
  /** The objects, shared with the backend's administrative storage. */
  store: ObjectStore;
  /** The origin browsers reach the server at: download addresses are `${origin}${STORED_OBJECT_PATH}/o/…`. */
  origin: string;
  /** The access rules, or their loader (a failed load denies that request; the next one tries again). */
  authorize?: StorageAuthorizer;
  loadAuthorizer?: () => Promise<StorageAuthorizer>;
  /** Checks an upload's bearer token (the auth server's verifyIdToken). */
  verifyIdToken: (token: string) => Promise<{ uid: string }>;
  bucket?: string;
  clock?: { now(): Date };
  /** The largest upload taken (MAX_UPLOAD_BYTES unless a test asks for less). */
  maxUploadBytes?: number;
  log?: (message: string, error?: unknown) => void;
}

/** The largest object `storage.bytes` answers inline; bigger ones are read from their address. */
export const MAX_INLINE_BYTES = 1024 * 1024;
const METADATA_HEADER = 'x-solvane-metadata';
const MAX_METADATA_TEXT = 8 * 1024;

const STATUS_OF: Record<string, number> = { unauthorized: 403, 'object-not-found': 404, 'invalid-argument': 400 };

/** What the caller is told: every refusal is the storage's own. */
function refusal(error: unknown): unknown {
  if (error instanceof StorageError) return new RpcError({ kind: 'storage', code: error.code, message: error.message });
  if (error instanceof RpcError) return new RpcError({ ...error.wire, kind: 'storage' });
  return error;
}

function json(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(Buffer.byteLength(text)), 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', ...headers });
  res.end(text);
}

function refuse(res: ServerResponse, status: number, code: string, message: string, headers: Record<string, string> = {}): void {
  json(res, status, { error: { code, message } }, headers);
}

/** Custom metadata as the client sends it: URI-encoded JSON of texts (headers carry no Japanese). */
function customMetadataOf(header: string | string[] | undefined): Record<string, string> | undefined | 'invalid' {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || header.length > MAX_METADATA_TEXT) return 'invalid';
  try {
    const value: unknown = JSON.parse(decodeURIComponent(header));
    if (!value || typeof value !== 'object' || Array.isArray(value)) return 'invalid';
    const entries = Object.entries(value as Record<string, unknown>);
    if (entries.some(([, v]) => typeof v !== 'string')) return 'invalid';
    return Object.fromEntries(entries) as Record<string, string>;
  } catch {
    // Not URI-encoded JSON: the upload is refused as such.
    return 'invalid';
  }
}

/** The body, or undefined once it passes the limit (the answer is then sent). */
function readBody(req: IncomingMessage, limit: number): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.byteLength;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        resolve(undefined);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!over) resolve(new Uint8Array(Buffer.concat(chunks)));
    });
    req.on('error', reject);
  });
}

/** A view of the objects as one caller sees them (his uid fixed in it, so concurrent callers never mix). */
type StorageFor = (uid: string | undefined) => Promise<EmbeddedObjectStorage>;

/**
 * The server's object storage: `storage.url`, `storage.meta`, `storage.delete` and `storage.bytes`
 * under the access rules as the frame's caller, uploads at UPLOAD_PATH and the download addresses
 * under STORED_OBJECT_PATH. Answers the HTTP handler for the server's request chain.
 */
export function registerStorage(registry: RpcRegistry, deps: StorageServiceDeps): HttpHandler {
  if (!deps.authorize && !deps.loadAuthorizer) throw new Error('The clients\' storage needs its access rules');
  const origin = deps.origin.replace(/\/+$/, '');
  const baseUrl = `${origin}${STORED_OBJECT_PATH}`;
  const rules = accessRules(deps);
  const storageFor: StorageFor = async (uid) =>
    new EmbeddedObjectStorage({ store: deps.store, bucket: deps.bucket, addressing: { kind: 'https', baseUrl }, authorize: await rules(), currentUid: () => uid, clock: deps.clock });
  registerStorageOperations(registry, storageFor);
  const upload = uploadHandler(deps, storageFor);
  const download = downloadHandler(origin, createStorageFetchHandler({ baseUrl, store: deps.store }));

  return async (req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://server.invalid');
    } catch {
      // No path of ours: the next handler answers it.
      return false;
    }
    if (url.pathname === UPLOAD_PATH) {
      await upload(req, res, url);
      return true;
    }
    if (url.pathname.startsWith(`${STORED_OBJECT_PATH}/o/`)) {
      await download(req, res);
      return true;
    }
    return false;
  };
}

/** The access rules, loaded at the first request; a failed load denies that request and the next one tries again. */
function accessRules(deps: StorageServiceDeps): () => Promise<StorageAuthorizer> {
  let loading: Promise<StorageAuthorizer> | undefined;
  return async () => {
    if (deps.authorize) return deps.authorize;
    loading ??= deps.loadAuthorizer!().catch((error: unknown) => {
      loading = undefined;
      (deps.log ?? console.error)('The storage access rules could not be loaded', error);
      return () => false;
    });
    return loading;
  };
}

function registerStorageOperations(registry: RpcRegistry, storageFor: StorageFor): void {
  const path = onlyText('path', 2048);
  const asCaller = (caller: Caller) => storageFor(caller.identity?.uid);
  registry.register('storage.url', path, async ({ path }, caller) => (await asCaller(caller)).getDownloadURL(path), refusal);
  registry.register('storage.meta', path, async ({ path }, caller) => (await asCaller(caller)).getMetadata(path), refusal);
  registry.register('storage.delete', path, async ({ path }, caller) => {
    await (await asCaller(caller)).delete(path);
    return null;
  }, refusal);
  registry.register('storage.bytes', path, async ({ path }, caller) => {
    const bytes = await (await asCaller(caller)).getBytes(path);
    if (bytes.byteLength > MAX_INLINE_BYTES) throw new RpcError({ kind: 'storage', code: 'too-large', message: 'Read this object from its download address' });
    return Buffer.from(bytes).toString('base64');
  }, refusal);
}

function uploadHandler(deps: StorageServiceDeps, storageFor: StorageFor) {
  const maxUpload = Math.min(deps.maxUploadBytes ?? MAX_UPLOAD_BYTES, MAX_UPLOAD_BYTES);
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    if (req.method !== 'POST') return refuse(res, 405, 'invalid-argument', 'Uploads are POST requests', { Allow: 'POST' });
    // Nothing of the body is read before the caller is known.
    const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
    let uid: string | undefined;
    // An invalid token makes the request a signed-out caller's; the storage rules decide what that may do.
    if (bearer) uid = await deps.verifyIdToken(bearer).then((v) => v.uid, () => undefined);
    if (!uid) return refuse(res, 401, 'unauthorized', 'Sign in to upload', { 'WWW-Authenticate': 'Bearer', Connection: 'close' });
    const path = url.searchParams.get('path');
    if (!path) return refuse(res, 400, 'invalid-argument', 'The upload needs its object path', { Connection: 'close' });
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > maxUpload) return refuse(res, 413, 'invalid-argument', 'The file is too large', { Connection: 'close' });
    const customMetadata = customMetadataOf(req.headers[METADATA_HEADER]);
    if (customMetadata === 'invalid') return refuse(res, 400, 'invalid-argument', 'The metadata must be JSON of texts', { Connection: 'close' });
    const contentType = req.headers['content-type'];
    if (contentType !== undefined && contentType.length > 200) return refuse(res, 400, 'invalid-argument', 'The content type is too long', { Connection: 'close' });
    const bytes = await readBody(req, maxUpload);
    if (!bytes) {
      res.once('finish', () => req.destroy());
      return refuse(res, 413, 'invalid-argument', 'The file is too large', { Connection: 'close' });
    }
    try {
      const info = await (await storageFor(uid)).putBytes(path, bytes, { ...(contentType ? { contentType } : {}), ...(customMetadata ? { customMetadata } : {}) });
      json(res, 200, info);
    } catch (error) {
      if (!(error instanceof StorageError)) throw error;
      refuse(res, STATUS_OF[error.code] ?? 500, error.code, error.message);
    }
  };
}

function downloadHandler(origin: string, serve: ReturnType<typeof createStorageFetchHandler>) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // The address is read against the configured origin, whatever host the browser used.
    const answer = serve(new Request(`${origin}${req.url ?? '/'}`, { method: req.method }));
    if (!answer) {
      res.writeHead(405, { Allow: 'GET' });
      res.end();
      return;
    }
    const response = await answer;
    const body = Buffer.from(await response.arrayBuffer());
    res.writeHead(response.status, Object.fromEntries(response.headers));
    res.end(body);
  };
}
