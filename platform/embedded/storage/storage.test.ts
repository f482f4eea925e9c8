/*
 * Exercises the embedded object storage from upload to served response. The shared contract runs
 * once per listed addressing, and further cases cover address forms, waiting for the service
 * worker, rules loaded on demand, persistence, path checks and the fetch handler. Storage and
 * handler meet only through a database name and a base address, so cases using both give each side
 * the same values. Random database names keep the objects of one case out of another.
 */
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { runObjectStorageContract } from '../../storage.contract';
import { StorageError } from '../../storage';
import { createIndexedDbObjectStore, createStorageFetchHandler, EmbeddedObjectStorage, type DownloadAddressing } from './index';

/**
 * The third entry is a factory, so each contract storage gets its own store; undefined leaves it
 * on the in-memory default.
 */
const addressings: [string, DownloadAddressing, () => ReturnType<typeof createIndexedDbObjectStore> | undefined][] = [
  ['embedded addresses in memory', { kind: 'embedded' }, () => undefined],
  ['https addresses in IndexedDB', { kind: 'https', baseUrl: 'https://storage.solvane.example/v0/b/demo' }, () => createIndexedDbObjectStore(`storage-${Math.random()}`)],
  ['object URLs', { kind: 'object-url' }, () => undefined],
];

for (const [name, addressing, store] of addressings) {
  runObjectStorageContract(`embedded, ${name}`, async ({ authorize }) => {
    let uid: string | undefined;
    const made = store();
    // `currentUid` is read at each access check, so `signInAs` changes the caller of later
    // requests on the same storage.
    const storage = new EmbeddedObjectStorage({ addressing, ...(made ? { store: made } : {}), ...(authorize ? { authorize } : {}), currentUid: () => uid });
    return { storage, signInAs: (next) => void (uid = next) };
  });
}

describe('embedded object storage', () => {
  it('forms addresses by mode and reads "gs://" addresses of its bucket', async () => {
    // The base ends in a slash, which the storage strips before adding `/o/`; otherwise the
    // address would contain `demo//o/`.
    const https = new EmbeddedObjectStorage({ bucket: 'demo', addressing: { kind: 'https', baseUrl: 'https://storage.solvane.example/v0/b/demo/' } });
    await https.putBytes('feed-posts/p 1_0', new Uint8Array([1]), { contentType: 'image/jpeg' });
    const url = await https.getDownloadURL('feed-posts/p 1_0');
    // The object path is escaped as a single segment: its slash becomes %2F and its space %20. The
    // token is a random UUID, 36 characters of hex digits and hyphens.
    expect(url).toMatch(/^https:\/\/storage\.solvane\.example\/v0\/b\/demo\/o\/feed-posts%2Fp%201_0\?alt=media&token=[0-9a-f-]{36}$/);
    expect(https.pathFromDownloadURL('gs://demo/feed-posts/p 1_0')).toBe('feed-posts/p 1_0');
    // Another bucket or host matches none of the known prefixes, which gives undefined rather than
    // an error.
    expect(https.pathFromDownloadURL('gs://other/feed-posts/x')).toBeUndefined();
    expect(https.pathFromDownloadURL('https://elsewhere.example/o/feed-posts%2Fx')).toBeUndefined();

    const blobs = new EmbeddedObjectStorage({ addressing: { kind: 'object-url' } });
    await blobs.putBytes('icons/u1', new Uint8Array([255, 216]), { contentType: 'image/jpeg' });
    const objectUrl = await blobs.getDownloadURL('icons/u1');
    expect(objectUrl).toMatch(/^blob:/);
    // As long as the object's token is unchanged, the blob address already made is returned again
    // instead of a second one being created.
    expect(await blobs.getDownloadURL('icons/u1')).toBe(objectUrl);
    await blobs.delete('icons/u1');
    // Deleting revokes the blob address and also drops its entry in the reverse lookup.
    expect(blobs.pathFromDownloadURL(objectUrl)).toBeUndefined();
    expect(() => new EmbeddedObjectStorage({ addressing: { kind: 'https', baseUrl: 'javascript:alert(1)' } })).toThrow();
  });

  it('an address asked for before the storage worker serves waits for it, so a stored address survives a reload', async () => {
    // Holds the resolver of `served`, so the test chooses the moment the worker counts as ready.
    let serve = (_served: boolean) => {};
    const served = new Promise<boolean>((resolve) => { serve = resolve; });
    const storage = new EmbeddedObjectStorage({ bucket: 'demo', addressing: { kind: 'served', baseUrl: 'http://127.0.0.1:5173/__storage', served } });
    await storage.putBytes('icons/u1', new Uint8Array([1]), { contentType: 'image/png' });
    let url: string | undefined;
    const asked = storage.getDownloadURL('icons/u1').then((u) => (url = u));
    // Gives the in-memory read time to finish, so an address still undefined afterwards is waiting
    // on `served` and nothing else.
    await new Promise((r) => setTimeout(r, 10));
    expect(url).toBeUndefined();
    serve(true);
    await asked;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:5173\/__storage\/o\/icons%2Fu1\?alt=media&token=/);
    // The reverse lookup is synchronous: it matches the configured base address without consulting
    // `served`.
    expect(storage.pathFromDownloadURL(url!)).toBe('icons/u1');

    // Where no worker can serve, the addresses last for the page.
    const without = new EmbeddedObjectStorage({ addressing: { kind: 'served', baseUrl: 'http://127.0.0.1:5173/__storage', served: Promise.resolve(false) } });
    await without.putBytes('icons/u2', new Uint8Array([1]), { contentType: 'image/png' });
    expect(await without.getDownloadURL('icons/u2')).toMatch(/^blob:/);
  });

  it('access rules given by a loader load at the first request; a failed load denies and the next request loads again', async () => {
    let loads = 0;
    const storage = new EmbeddedObjectStorage({
      loadAuthorizer: async () => {
        loads += 1;
        if (loads === 1) throw new Error('offline');
        return (request) => request.path.startsWith('icons/');
      },
    });
    // Constructing the storage doesn't call the loader; the first access check does.
    expect(loads).toBe(0);
    await expect(storage.putBytes('icons/u1', new Uint8Array([1]))).rejects.toMatchObject({ code: 'unauthorized' });
    // The failed load was not kept, so this write calls the loader again and the rules it returns
    // allow `icons/`.
    await storage.putBytes('icons/u1', new Uint8Array([1]));
    await expect(storage.putBytes('other/x', new Uint8Array([1]))).rejects.toMatchObject({ code: 'unauthorized' });
    // Three writes took two loads: the first failed, the second succeeded and was reused to refuse
    // `other/x`.
    expect(loads).toBe(2);
  });

  it('keeps objects in IndexedDB across instances', async () => {
    const name = `storage-${Math.random()}`;
    await new EmbeddedObjectStorage({ store: createIndexedDbObjectStore(name) }).putBytes('note-image/n_attachment_0', new Uint8Array([4, 5]), { contentType: 'image/jpeg', customMetadata: { converted: 'true' } });
    // A second storage with its own connection shares nothing with the first but the database
    // name, so what it reads must come from IndexedDB.
    const later = new EmbeddedObjectStorage({ store: createIndexedDbObjectStore(name) });
    expect(await later.getBytes('note-image/n_attachment_0')).toEqual(new Uint8Array([4, 5]));
    expect((await later.getMetadata('note-image/n_attachment_0')).customMetadata).toEqual({ converted: 'true' });
  });

  // '' and '/' are empty once outer slashes are trimmed, 'a//b' has an empty segment, and the
  // other two contain a '..' or '.' segment.
  it.each(['', '/', 'a//b', '../secret', 'a/./b'])('rejects the path %j', async (path) => {
    const storage = new EmbeddedObjectStorage();
    await expect(storage.putBytes(path, new Uint8Array([1]))).rejects.toBeInstanceOf(StorageError);
  });

  it('serves stored download addresses from a service worker handler only with the right token', async () => {
    const name = `storage-${Math.random()}`;
    const baseUrl = 'http://127.0.0.1:4173/__storage';
    const storage = new EmbeddedObjectStorage({ store: createIndexedDbObjectStore(name), addressing: { kind: 'https', baseUrl } });
    await storage.putBytes('icons/u 1', new Uint8Array([137, 80, 78, 71]), { contentType: 'image/png' });
    const url = await storage.getDownloadURL('icons/u 1');
    // The handler opens its own connection to the same database, as a service worker would, and
    // must get the same base address to recognise the storage's addresses.
    const handle = createStorageFetchHandler({ baseUrl, databaseName: name });

    const response = await handle(new Request(url))!;
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
    // A wrong token gets the same 404 as a missing object, so the status doesn't reveal that the
    // object exists.
    expect((await handle(new Request(url.replace(/token=.*/, 'token=guess')))!).status).toBe(404);
    // For an address outside the prefix the result is a plain undefined, not a promise, so a
    // caller can tell at once that the request isn't the handler's.
    expect(handle(new Request('http://127.0.0.1:4173/index.html'))).toBeUndefined();
    await storage.delete('icons/u 1');
    expect((await handle(new Request(url))!).status).toBe(404);
  });

  // Stored objects are the users' bytes under the app's origin: never sniffed, always sandboxed.
  it.each([
    ['a PNG', 'image/png', 'inline'],
    ['a JPEG with parameters', 'image/jpeg; q=1', 'inline'],
    ['a PDF', 'application/pdf', 'inline'],
    ['an SVG', 'image/svg+xml', 'attachment'],
    ['an HTML page', 'text/html', 'attachment'],
    ['a script', 'text/javascript', 'attachment'],
    ['unknown bytes', 'application/octet-stream', 'attachment'],
  ])('serves %s sandboxed, %s', async (_label, contentType, disposition) => {
    const name = `storage-${Math.random()}`;
    const baseUrl = 'http://127.0.0.1:4173/__storage';
    const storage = new EmbeddedObjectStorage({ store: createIndexedDbObjectStore(name), addressing: { kind: 'https', baseUrl } });
    // The bytes are the same for every row, so the disposition can only follow from the declared
    // content type. The non-ASCII name shows that the header carries just the last path segment,
    // percent-encoded.
    await storage.putBytes('drive/授業 1.bin', new Uint8Array([60, 115]), { contentType });
    const response = await createStorageFetchHandler({ baseUrl, databaseName: name })(new Request(await storage.getDownloadURL('drive/授業 1.bin')))!;
    expect(Object.fromEntries(['content-type', 'x-content-type-options', 'content-security-policy', 'content-disposition'].map((h) => [h, response.headers.get(h)]))).toEqual({
      'content-type': contentType,
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
      'content-disposition': `${disposition}; filename*=UTF-8''${encodeURIComponent('授業 1.bin')}`,
    });
  });

  it('gives page-lifetime addresses their type only for what displays inline', async () => {
    const storage = new EmbeddedObjectStorage({ addressing: { kind: 'object-url' } });
    const typeOf = async (contentType: string) => {
      // Each upload brings a new token and forgets the old blob address, so reusing one path still
      // yields a fresh blob with the type under test.
      await storage.putBytes('x/y', new Uint8Array([1]), { contentType });
      // Node's `resolveObjectURL` turns the address back into its Blob, whose type is what a
      // browser would go by.
      return resolveObjectURL(await storage.getDownloadURL('x/y'))?.type;
    };
    expect(await typeOf('image/png')).toBe('image/png');
    expect(await typeOf('application/pdf')).toBe('application/pdf');
    expect(await typeOf('image/svg+xml')).toBe('application/octet-stream');
    expect(await typeOf('text/html')).toBe('application/octet-stream');
  });
});
