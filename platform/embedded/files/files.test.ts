/*
 * Tests the embedded files port and the file utilities built on it, with a fake fetch in place of
 * the network. The cases cover reading and writing, path checks, downloads keyed by address, and
 * the size limit of the download cache. Each setup call opens a database under a new name, so
 * stored files do not pass from one test to the next; the last suite reuses a name on purpose to
 * play a restart.
 */
import { describe, expect, it, vi } from 'vitest';
import { FilesError } from '../../files';
import { createEmbeddedFiles, normalizePath } from './index';
import { downloadFile, getImageFileFromAssets, writeByteToFile } from '../../../src/presentation/components/utilities/file_utils';

let dbCount = 0;
function setup(options: { hasExternalStorage?: boolean } = {}) {
  const bodies: Record<string, string> = { 'https://a.example/1': 'first', 'https://a.example/2': 'second' };
  // Answers 404 for an address without a body, which the failed download below depends on. It is a
  // spy, so tests can tell a cached answer from a new request by counting calls.
  const fetch = vi.fn(async (url: string) => {
    const body = bodies[url];
    return {
      ok: body !== undefined,
      status: body !== undefined ? 200 : 404,
      arrayBuffer: async () => new TextEncoder().encode(body ?? '').buffer as ArrayBuffer,
      headers: { get: (name: string) => (name === 'content-type' ? 'application/pdf' : null) },
    };
  });
  const files = createEmbeddedFiles({ dbName: `files-test-${dbCount++}`, fetch, ...options });
  return { files, fetch };
}
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('EmbeddedFiles', () => {
  it('writes, reads, replaces and deletes bytes', async () => {
    const { files } = setup();
    const dir = await files.directory('documents');
    await files.writeBytes(`${dir}/a/b.txt`, new TextEncoder().encode('one'));
    await files.writeBytes(`${dir}/a/b.txt`, new TextEncoder().encode('two'));
    expect(text(await files.readBytes(`${dir}/a/b.txt`))).toBe('two');
    await files.delete(`${dir}/a/b.txt`);
    // The second delete is deliberate: removing a file that is already gone must not fail.
    await files.delete(`${dir}/a/b.txt`);
    await expect(files.readBytes(`${dir}/a/b.txt`)).rejects.toMatchObject({ code: 'not-found' });
  });

  // Each path breaks a different rule: a parent segment, a dot segment, no leading slash, an
  // unknown top folder, backslashes as separators, and a NUL character.
  it.each(['/documents/../tmp/x', '/documents/./x', 'documents/x', '/etc/passwd', '/documents\\..\\x', '/documents/a\u0000'])(
    'refuses the path %j',
    async (path) => {
      const { files } = setup();
      await expect(files.writeBytes(path, new Uint8Array([1]))).rejects.toBeInstanceOf(FilesError);
      expect(() => normalizePath(path)).toThrow(FilesError);
    },
  );

  it('keys downloads by their address: same address is read once, another address replaces the file', async () => {
    const { files, fetch } = setup();
    const first = await files.download('https://a.example/1', '/external/doc.pdf');
    const again = await files.download('https://a.example/1', '/external/doc.pdf');
    expect([first.fromCache, again.fromCache]).toEqual([false, true]);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The target path is the same but the address is new, so the stored file must not be served
    // for it.
    const other = await files.download('https://a.example/2', '/external/doc.pdf');
    expect(other.fromCache).toBe(false);
    expect(text(await files.readBytes('/external/doc.pdf'))).toBe('second');
  });

  it('the download cache fetches an address once, also for concurrent requests, and fails on a bad answer', async () => {
    const { files, fetch } = setup();
    // Both calls start before either has finished, so a cache filled only on completion would
    // fetch twice.
    const [a, b] = await Promise.all([files.cachedDownload('https://a.example/1'), files.cachedDownload('https://a.example/1')]);
    const c = await files.cachedDownload('https://a.example/1');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(a.path).toBe(b.path);
    expect(c).toMatchObject({ path: a.path, fromCache: true, contentType: 'application/pdf' });
    const d = await files.cachedDownload('https://a.example/2');
    expect(d.path).not.toBe(a.path);
    await expect(files.cachedDownload('https://a.example/missing')).rejects.toMatchObject({ code: 'download-failed' });
  });
});

describe('file utilities over the files port', () => {
  it('downloadFile keeps a hostile name inside the external folder and completes with the path', async () => {
    const { files, fetch } = setup();
    const path = await downloadFile(files, '../../documents/secret', 'https://a.example/1');
    // Slashes become underscores, so the dots no longer form parent segments and the name stays
    // one file directly under /external.
    expect(path).toBe('/external/.._.._documents_secret.pdf');
    expect(await downloadFile(files, '../../documents/secret', 'https://a.example/1')).toBe(path);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('downloadFile fails without an external storage folder', async () => {
    const { files } = setup({ hasExternalStorage: false });
    await expect(downloadFile(files, 'a', 'https://a.example/1')).rejects.toMatchObject({ code: 'no-directory' });
  });

  it('writeByteToFile writes into the documents folder under a safe name', async () => {
    const { files } = setup();
    const file = await writeByteToFile(files, new Uint8Array([1, 2, 3]), 'x/../y.bin');
    expect(file.path).toBe('/documents/x_.._y.bin');
    expect([...(await files.readBytes(file.path))]).toEqual([1, 2, 3]);
  });

  // Here the folders of the asset's path are kept rather than flattened, so a parent segment has
  // to be refused instead of rewritten.
  it('getImageFileFromAssets copies an asset to the temporary folder at its own path and refuses "..", ', async () => {
    const { files } = setup();
    const load = vi.fn(async () => new Uint8Array([9]));
    const file = await getImageFileFromAssets(files, 'assets/images/a.png', load);
    expect(file.path).toBe('/tmp/assets/images/a.png');
    await expect(getImageFileFromAssets(files, 'assets/../../documents/x', load)).rejects.toMatchObject({ code: 'invalid-path' });
  });
});

describe('the download cache\'s bound', () => {
  it('drops the least recently used files above its limit, keeps its index across a restart, and forgets a removed address', async () => {
    // Each body is 4 bytes, so the limit of 12 used below holds exactly three files.
    const bodies: Record<string, string> = { 'https://a.example/1': '1111', 'https://a.example/2': '2222', 'https://a.example/3': '3333', 'https://a.example/4': '4444' };
    const fetch = vi.fn(async (url: string) => ({ ok: true, status: 200, arrayBuffer: async () => new TextEncoder().encode(bodies[url]!).buffer as ArrayBuffer, headers: { get: () => null } }));
    let clock = 0;
    const dbName = `files-bound-${dbCount++}`;
    // The clock moves on with each reading, so no two uses share a time and the order of eviction
    // is fixed.
    const open = () => createEmbeddedFiles({ dbName, fetch, cacheLimitBytes: 12, now: () => new Date(++clock) });
    const files = open();
    for (const n of [1, 2, 3]) await files.cachedDownload(`https://a.example/${n}`);
    // Using 1 again leaves 2 as the least recently used. Adding 4 brings the total to 16, and
    // dropping 2 brings it back to 12.
    await files.cachedDownload('https://a.example/1');
    await files.cachedDownload('https://a.example/4');
    // Four fetches for five requests: the repeat of 1 came from the cache.
    expect(fetch).toHaveBeenCalledTimes(4);
    await files.close();

    // Opens the same database name after the first instance has closed, so what it knows can only
    // come from what was stored.
    const again = open();
    const fromCache = async (n: number) => (await again.cachedDownload(`https://a.example/${n}`)).fromCache;
    // The awaits run one after another, which makes 1 the oldest entry again. Fetching 2 next
    // therefore pushes out 1 and leaves 4 in place, so the later miss on 4 comes from its removal
    // and not from the limit.
    expect([await fromCache(1), await fromCache(3), await fromCache(4)]).toEqual([true, true, true]);
    expect(await fromCache(2)).toBe(false);
    await again.removeCachedDownload('https://a.example/4');
    // Removing an address that was never cached must pass quietly.
    await again.removeCachedDownload('https://a.example/none');
    expect(await fromCache(4)).toBe(false);
  });
});
