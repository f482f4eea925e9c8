import { displaysInline } from '../../storage';
import { createIndexedDbObjectStore, type ObjectStore, type StoredObjectRecord } from './object_store';

export interface StorageFetchHandlerOptions {
  /** The base address that the storage's 'https' addressing uses (same origin as the page). */
  baseUrl: string;
  /** The IndexedDB object store the page's storage writes to. */
  store?: ObjectStore;
  databaseName?: string;
}

/**
 * Serves the embedded store's download addresses from a service worker, so that addresses kept in
 * documents still display after a reload. Returns undefined for requests it does not own. As with
 * real download addresses, the token in the address is the permission to read.
 */
export function createStorageFetchHandler(options: StorageFetchHandlerOptions): (request: Request) => Promise<Response> | undefined {
  const prefix = `${options.baseUrl.replace(/\/+$/, '')}/o/`;
  const store = options.store ?? createIndexedDbObjectStore(options.databaseName);
  return (request) => {
    if (request.method !== 'GET' || !request.url.startsWith(prefix)) return undefined;
    return (async () => {
      const url = new URL(request.url);
      let path: string;
      try {
        path = decodeURIComponent(url.pathname.slice(new URL(prefix).pathname.length));
      } catch {
        return new Response('Not found', { status: 404 });
      }
      const record = await store.get(path);
      if (!record || record.token !== url.searchParams.get('token')) return new Response('Not found', { status: 404 });
      return new Response(record.bytes as BodyInit, { status: 200, headers: storedObjectHeaders(record) });
    })();
  };
}

/**
 * Stored objects come from the app's own origin but were written by users: the browser never
 * guesses their type, runs them in a sandbox without the app's origin, and shows in place only
 * raster pictures and PDF; anything else is saved as a file.
 */
function storedObjectHeaders(record: Pick<StoredObjectRecord, 'path' | 'contentType' | 'bytes'>): Record<string, string> {
  const name = record.path.slice(record.path.lastIndexOf('/') + 1);
  const disposition = displaysInline(record.contentType) ? 'inline' : 'attachment';
  return {
    'Content-Type': record.contentType,
    'Content-Length': String(record.bytes.byteLength),
    'Content-Disposition': `${disposition}; filename*=UTF-8''${encodeURIComponent(name)}`,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': 'sandbox',
    'Cache-Control': 'private, no-cache',
  };
}
