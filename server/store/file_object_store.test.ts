/*
 * Runs FileObjectStore against a real temporary folder and checks both what `get` answers and
 * which files lie on disk. Each test has a folder of its own, made before it and removed after it.
 * The records it stores tie the token to the text, so bytes and metadata from different uploads
 * can be told apart.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoredObjectRecord } from '../../platform/embedded/storage/object_store';
import { FileObjectStore } from './file_object_store';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'solvane-objects-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The token repeats the text: 'v7' gives 'token-v7'. `extra` is spread last, so it wins over the
 * defaults.
 */
const object = (p: string, text: string, extra: Partial<StoredObjectRecord> = {}): StoredObjectRecord => ({
  path: p,
  bytes: new TextEncoder().encode(text),
  contentType: 'text/plain',
  timeCreated: 1_700_000_000_000,
  token: `token-${text}`,
  ...extra,
});

/**
 * Folders are filtered out, so the two-character hash folders do not add to the counts;
 * `parentPath` makes each result a full path.
 */
async function filesUnder(root: string): Promise<string[]> {
  return (await readdir(root, { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

describe('file object store', () => {
  it('round-trips, overwrites and deletes objects; another instance on the folder sees them', async () => {
    const store = new FileObjectStore(dir);
    const first = object('users/ann/a.txt', 'first', { customMetadata: { owner: 'ann' } });
    await store.put(first);
    await store.put(object('users/ann/empty', '', { contentType: 'application/octet-stream' }));
    expect(await store.get('users/ann/a.txt')).toEqual(first);
    expect((await store.get('users/ann/empty'))?.bytes).toEqual(new Uint8Array());
    expect(await store.get('users/ann/missing')).toBeUndefined();

    // This one has no custom metadata, so the comparison below also fails if the first upload's
    // owner lingers.
    const second = object('users/ann/a.txt', 'second, longer');
    await store.put(second);
    expect(await new FileObjectStore(dir).get('users/ann/a.txt')).toEqual(second);
    // The old content is gone with the old sidecar: two objects, two files each.
    expect(await filesUnder(dir)).toHaveLength(4);

    // The elements are awaited from left to right: the first call finds the sidecar and removes
    // it, the second finds none and answers false.
    expect([await store.delete('users/ann/a.txt'), await store.delete('users/ann/a.txt')]).toEqual([true, false]);
    expect(await store.get('users/ann/a.txt')).toBeUndefined();
    // What remains belongs to the empty object: even zero bytes have a content file beside the
    // sidecar.
    expect(await filesUnder(dir)).toHaveLength(2);
  });

  it.each(['../../etc/passwd', '/etc/passwd', 'a/../../../b', 'a\\..\\..\\b', 'nul\u0000byte', '..'])(
    'a path like %j names a file inside the objects folder only',
    async (p) => {
      const store = new FileObjectStore(dir);
      await store.put(object(p, 'x'));
      expect(await store.get(p)).toEqual(object(p, 'x'));
      const files = await filesUnder(dir);
      // The separator after 'objects' matters: without it a sibling folder such as 'objects-2'
      // would pass. The name may hold only hex digits and dots before its ending, so no part of a
      // hostile path can show through.
      expect(files.every((f) => f.startsWith(path.join(dir, 'objects') + path.sep) && /^[0-9a-f.]+\.(json|bin)$/.test(path.basename(f)))).toBe(true);
    },
  );

  it('a read alongside overwrites sees one whole upload, never the content of one with the metadata of another', async () => {
    const store = new FileObjectStore(dir);
    const p = 'shared/file';
    await store.put(object(p, 'v0'));
    let writing = true;
    // Started without an await, so the overwrites run alongside the readers; `writing` turns false
    // once the 50th put has resolved, which ends their loops.
    const writes = (async () => {
      for (let i = 1; i <= 50; i++) await store.put(object(p, `v${i}`));
      writing = false;
    })();
    const reader = async () => {
      let reads = 0;
      for (; writing; reads++) {
        const r = await store.get(p);
        expect(r!.token).toBe(`token-${new TextDecoder().decode(r!.bytes)}`);
      }
      return reads;
    };
    // `writes` comes last, so its undefined result sits at index 4 and the slice below holds the
    // four read counts. A count above zero shows that the reader really compared something.
    const reads = await Promise.all([reader(), reader(), reader(), reader(), writes]);
    expect(reads.slice(0, 4).every((n) => (n as number) > 0)).toBe(true);
    expect(new TextDecoder().decode((await store.get(p))!.bytes)).toBe('v50');
  });

  it('sweep removes what interrupted uploads left and keeps every stored object', async () => {
    const store = new FileObjectStore(dir);
    await store.put(object('kept', 'kept'));
    // One object is stored, so the single .json file is its sidecar, and its base name is the hash
    // that `put` used.
    const [sidecar] = (await filesUnder(dir)).filter((f) => f.endsWith('.json'));
    const folder = path.dirname(sidecar!);
    const hash = path.basename(sidecar!, '.json');
    // Shares the live object's hash, but its sidecar names another content file, so the ending and
    // prefix alone do not save it.
    await writeFile(path.join(folder, `${hash}.0123456789abcdef.bin`), 'orphan');
    // Broken JSON does no harm here: `sweep` parses .json files and removes .tmp files by their
    // ending, unread.
    await writeFile(`${sidecar}.0123456789abcdef.tmp`, '{"half');
    await mkdir(path.join(dir, 'objects', 'ff'), { recursive: true });
    // A content file in a folder without any sidecar. 'ff' and 62 zeros make 64 digits, the length
    // of a SHA-256 hash in hex.
    await writeFile(path.join(dir, 'objects', 'ff', `ff${'0'.repeat(62)}.1111111111111111.bin`), 'orphan');

    expect(await new FileObjectStore(dir).sweep()).toBe(3);
    expect(await filesUnder(dir)).toHaveLength(2);
    expect(await store.get('kept')).toEqual(object('kept', 'kept'));
  });
});
