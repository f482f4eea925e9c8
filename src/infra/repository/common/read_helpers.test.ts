/*
 * Runs the read helpers against an embedded server with two views of it: an admin database that
 * changes server data, and a device database whose memory cache is under test. Most cases prime
 * the device cache, change the server through the admin, then tell a cached answer from a server
 * answer by the stale or fresh value. Background refreshes outlive the call that starts them, so
 * tests settle them before looking at the cache, callbacks or reported failures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type DocumentAccessRequest, type DocumentDatabase } from '../../../../platform/document_database';
import {
  createAdminDocumentDatabase,
  createEmbeddedDocumentDatabase,
  EmbeddedDocumentServer,
  type EmbeddedDocumentDatabase,
} from '../../../../platform/embedded/document_database';
import { EmbeddedKeyValueStore } from '../../../../platform/embedded/key_value_store';
import { settleBackgroundReads } from './firestore_sync_task';
import { reportFailuresTo } from '../../../../tests/support/holder_runs';
import {
  asMap,
  containsKey,
  documentExists,
  getCollectionAfterDateKey,
  getCollectionCacheFirst,
  getCollectionCacheFirstWithLimit,
  getCollectionServerFirst,
  getCollectionWhereCacheFirst,
  getDocumentCacheFirst,
  getDocumentServerFirst,
} from './read_helpers';

let server: EmbeddedDocumentServer;
let admin: DocumentDatabase;
let device: EmbeddedDocumentDatabase;
/**
 * Every get or list that reaches the server's rules, refused ones included, because the request is
 * logged before the verdict is returned. Tests empty it after priming to count only the reads of
 * the call under test.
 */
let serverReads: DocumentAccessRequest[];
let denyReads: boolean;
let backgroundFailures: unknown[];
let stopReporting: () => void;

beforeEach(() => {
  serverReads = [];
  denyReads = false;
  backgroundFailures = [];
  server = new EmbeddedDocumentServer({
    rules: (request) => {
      if (request.operation === 'get' || request.operation === 'list') {
        serverReads.push(request);
        return !denyReads;
      }
      return true;
    },
  });
  admin = createAdminDocumentDatabase(server);
  device = createEmbeddedDocumentDatabase({ server, persistence: 'memory' });
  // Background failures never reach the caller of a helper, so the tests can see them only through
  // this reporter.
  stopReporting = reportFailuresTo((error) => backgroundFailures.push(error));
});

afterEach(async () => {
  // Settling comes first: a refresh still running would otherwise lose its reporter or have its
  // database terminated underneath it.
  await settleBackgroundReads();
  stopReporting();
  await device.terminate();
});

const docPath = 'v/1/colleges/c1';
const lectures = 'v/1/colleges/c1/lectures';

describe('getDocumentCacheFirst', () => {
  // A cache read of an unknown document throws, and the helper then asks the server only. That
  // second read has no fallback, so offline its "unavailable" error reaches the caller.
  it('goes to the server for a document never read here, and fails offline', async () => {
    await admin.doc(docPath).set({ name: 'A大学' });
    const snapshot = await getDocumentCacheFirst(device, docPath);
    expect(snapshot.metadata.fromCache).toBe(false);
    expect(snapshot.get('name')).toBe('A大学');

    // A second device is needed because the first one has the document cached by now.
    const other = createEmbeddedDocumentDatabase({ server, persistence: 'memory' });
    await other.disableNetwork();
    await expect(getDocumentCacheFirst(other, docPath)).rejects.toMatchObject({ code: 'unavailable' });
    await other.terminate();
  });

  // The server-first read puts "old" into the cache, and the admin write then changes only the
  // server. The call must return "old" although "new" already exists.
  it('answers from the cache and hands the background refresh to the callback', async () => {
    await admin.doc(docPath).set({ name: 'old' });
    await getDocumentServerFirst(device, docPath);
    await admin.doc(docPath).set({ name: 'new' });

    const fresh: string[] = [];
    const snapshot = await getDocumentCacheFirst(device, docPath, { serverCallback: (s) => fresh.push(s.get('name') as string) });
    expect(snapshot.get('name')).toBe('old');
    // The callback runs inside the tracked background work, so settling waits for both the refresh
    // and the callback.
    await settleBackgroundReads();
    expect(fresh).toEqual(['new']);
    expect((await device.doc(docPath).get({ source: 'cache' })).get('name')).toBe('new');
  });

  it('makes no background read and no callback without syncWithServer', async () => {
    await admin.doc(docPath).set({ name: 'old' });
    await getDocumentServerFirst(device, docPath);
    await admin.doc(docPath).set({ name: 'new' });
    // Drops the priming read from the log, so the empty log below speaks for the cache-first call
    // alone.
    serverReads = [];
    let called = false;
    const snapshot = await getDocumentCacheFirst(device, docPath, { syncWithServer: false, serverCallback: () => (called = true) });
    await settleBackgroundReads();
    expect(snapshot.get('name')).toBe('old');
    expect(called).toBe(false);
    expect(serverReads).toEqual([]);
  });

  // The existence check makes the cache remember that the document is missing. The cache read then
  // resolves with a snapshot that does not exist instead of throwing, which counts as a hit and so
  // starts a refresh.
  it('returns a document the cache knows to be missing, and still refreshes it', async () => {
    expect(await documentExists(device, docPath)).toBe(false);
    await admin.doc(docPath).set({ name: 'created later' });
    const fresh: boolean[] = [];
    const snapshot = await getDocumentCacheFirst(device, docPath, { serverCallback: (s) => fresh.push(s.exists) });
    expect(snapshot.exists).toBe(false);
    await settleBackgroundReads();
    expect(fresh).toEqual([true]);
  });

  it('reports a failed background refresh without touching the cached answer', async () => {
    await admin.doc(docPath).set({ name: 'cached' });
    await getDocumentServerFirst(device, docPath);
    // Reads are refused only after priming, so the cache hit still succeeds and the refusal
    // strikes the refresh.
    denyReads = true;
    const snapshot = await getDocumentCacheFirst(device, docPath, { serverCallback: () => undefined });
    expect(snapshot.get('name')).toBe('cached');
    await settleBackgroundReads();
    expect(backgroundFailures).toHaveLength(1);
    expect(backgroundFailures[0]).toMatchObject({ code: 'permission-denied' });
  });
});

describe('collections', () => {
  // An empty cached result is not taken as an answer, even when an earlier server read found the
  // collection empty. One read per round also shows that this path starts no additional refresh.
  it('reads an empty collection from the server on every cache-first call', async () => {
    for (let i = 0; i < 2; i++) {
      serverReads = [];
      const snapshot = await getCollectionCacheFirst(device, lectures);
      expect(snapshot.empty).toBe(true);
      expect(serverReads).toHaveLength(1);
    }
  });

  it('answers a cached collection from the cache and refreshes it in the background', async () => {
    await admin.doc(`${lectures}/a`).set({ year: 2023 });
    // The cache is empty here, so this call reads the server and thereby caches "a"; "b" is
    // written afterwards and stays unknown to the device until the refresh.
    expect((await getCollectionCacheFirst(device, lectures)).size).toBe(1);
    await admin.doc(`${lectures}/b`).set({ year: 2024 });

    const cached = await getCollectionCacheFirst(device, lectures);
    expect(cached.docs.map((d) => d.id)).toEqual(['a']);
    await settleBackgroundReads();
    expect((await device.collection(lectures).get({ source: 'cache' })).docs.map((d) => d.id)).toEqual(['a', 'b']);
  });

  it('refreshes a superset of a filtered query: no upper bound and no limit', async () => {
    for (const year of [2022, 2023, 2024, 2025]) await admin.doc(`${lectures}/y${year}`).set({ year });
    // Primes the cache with 2023 and 2024 only; 2022 and 2025 stay on the server.
    await device.collection(lectures).where('year', '>=', 2023).where('year', '<', 2025).get();
    serverReads = [];

    const cached = await getCollectionWhereCacheFirst(device, lectures, 'year', { isGreaterThanOrEqualTo: 2023, isLessThan: 2025 });
    expect(cached.docs.map((d) => d.id)).toEqual(['y2023', 'y2024']);
    expect(cached.metadata.fromCache).toBe(true);
    await settleBackgroundReads();

    // The refresh keeps the lower bound but drops "year < 2025", so it also brings in y2025, which
    // the caller's own query excludes.
    const refresh = serverReads.map((r) => r.query).find((q) => q !== undefined)!;
    expect(refresh.limit).toBeUndefined();
    expect(refresh.filters).toEqual([{ kind: 'field', fieldPath: 'year', op: '>=', value: 2023 }]);
    const nowCached = await device.collection(lectures).where('year', '>=', 2023).get({ source: 'cache' });
    expect(nowCached.docs.map((d) => d.id)).toEqual(['y2023', 'y2024', 'y2025']);
  });

  // With nothing cached, the query goes to the server as built, limit included: 2024 and 2025 both
  // match, and the limit of 1 leaves y2024.
  it('goes to the server when the filtered cache is empty, with the full query', async () => {
    for (const year of [2023, 2024, 2025]) await admin.doc(`${lectures}/y${year}`).set({ year });
    const snapshot = await getCollectionWhereCacheFirst(device, lectures, 'year', { whereIn: [2024, 2025], limit: 1 });
    expect(snapshot.docs.map((d) => d.id)).toEqual(['y2024']);
    expect(snapshot.metadata.fromCache).toBe(false);
  });

  it('reads the first document, refreshing the whole collection in the background', async () => {
    await admin.doc(`${lectures}/a`).set({ n: 1 });
    await admin.doc(`${lectures}/b`).set({ n: 2 });
    const first = await getCollectionCacheFirstWithLimit(device, lectures);
    expect(first.docs.map((d) => d.id)).toEqual(['a']);

    // The first call cached only "a", through the limited server read. This one is a cache hit, so
    // its refresh reads the whole collection and "b" arrives too.
    const again = await getCollectionCacheFirstWithLimit(device, lectures);
    expect(again.metadata.fromCache).toBe(true);
    await settleBackgroundReads();
    expect((await device.collection(lectures).get({ source: 'cache' })).size).toBe(2);
  });

  // These are default reads, so the database itself falls back to the cache offline; the helper
  // adds no handling of its own.
  it('reads server first, with the cache answering offline', async () => {
    await admin.doc(`${lectures}/a`).set({ n: 1 });
    expect((await getCollectionServerFirst(device, lectures)).metadata.fromCache).toBe(false);
    await device.disableNetwork();
    const offline = await getCollectionServerFirst(device, lectures);
    expect(offline.metadata.fromCache).toBe(true);
    expect(offline.size).toBe(1);
  });
});

describe('offline', () => {
  // The helpers that retry an empty cached result on the server and share the same fallback when
  // it cannot be reached.
  const emptyOffline: { name: string; read: () => Promise<{ empty: boolean; metadata: { fromCache: boolean } }> }[] = [
    { name: 'getCollectionCacheFirst', read: () => getCollectionCacheFirst(device, lectures) },
    { name: 'getCollectionWhereCacheFirst', read: () => getCollectionWhereCacheFirst(device, lectures, 'year', { isEqualTo: 2024 }) },
    { name: 'getCollectionCacheFirstWithLimit', read: () => getCollectionCacheFirstWithLimit(device, lectures) },
  ];

  it.each(emptyOffline)('$name answers an empty cache with the empty cached result', async ({ read }) => {
    // The document exists on the server, so the empty result reflects what the device knows, not
    // what is stored.
    await admin.doc(`${lectures}/a`).set({ year: 2024 });
    await device.disableNetwork();
    const snapshot = await read();
    expect([snapshot.empty, snapshot.metadata.fromCache]).toEqual([true, true]);
    expect(serverReads).toHaveLength(0);
  });

  // The fallback tests for the code "unavailable"; "permission-denied" is rethrown, so a refusal
  // is not mistaken for an empty collection.
  it('a refused server read of an empty cache still fails: only an unreachable server is answered by the cache', async () => {
    denyReads = true;
    await expect(getCollectionCacheFirst(device, lectures)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // The refresh is a default read, which offline resolves from the cache instead of failing, so
  // there is nothing to report.
  it('a cached collection answers offline, and its background refresh reports nothing', async () => {
    await admin.doc(`${lectures}/a`).set({ year: 2024 });
    await getCollectionCacheFirst(device, lectures);
    await device.disableNetwork();
    expect((await getCollectionCacheFirst(device, lectures)).docs.map((d) => d.id)).toEqual(['a']);
    await settleBackgroundReads();
    expect(backgroundFailures).toEqual([]);
  });
});

describe('getCollectionAfterDateKey', () => {
  const followers = 'v/1/colleges/c1/users/u1/followers';
  const key = 'lastFollowerCreatedAt';
  const at = (ms: number) => Timestamp.fromMillis(ms);
  let kv: EmbeddedKeyValueStore;

  // A new store for each test, so no mark carries over from one to the next.
  beforeEach(() => {
    kv = new EmbeddedKeyValueStore();
  });

  // A missing mark counts as 0, so the query asks for times after the epoch. The newest document
  // is at 2000 ms, which puts the mark at 2000 + 1 = 2001.
  it('on a first read fetches everything after the epoch and sets the mark past the newest', async () => {
    await admin.doc(`${followers}/b`).set({ createdAt: at(2_000) });
    await admin.doc(`${followers}/a`).set({ createdAt: at(1_000) });
    const docs = await getCollectionAfterDateKey(device, kv, 'createdAt', followers, key);
    expect(docs.map((d) => d.id)).toEqual(['a', 'b']);
    await settleBackgroundReads();
    expect(await kv.getInt(key)).toBe(2_001);
  });

  // The mark 1001 stands for a last seen time of 1000, so only new1 and new2 are fetched, ordered
  // by time. The cached rest follows in id order. "nofield" has no createdAt and cannot match the
  // time filter, so it can only come from the cached part.
  it('lists new documents ascending first, then the cached ones, without duplicates', async () => {
    await admin.doc(`${followers}/old1`).set({ createdAt: at(1_000) });
    await admin.doc(`${followers}/nofield`).set({ name: 'x' });
    await getCollectionServerFirst(device, followers);
    await kv.setInt(key, 1_001);
    await admin.doc(`${followers}/new2`).set({ createdAt: at(3_000) });
    await admin.doc(`${followers}/new1`).set({ createdAt: at(2_000) });

    serverReads = [];
    const docs = await getCollectionAfterDateKey(device, kv, 'createdAt', followers, key);
    expect(docs.map((d) => d.id)).toEqual(['new1', 'new2', 'nofield', 'old1']);
    expect(await kv.getInt(key)).toBe(3_001);
    // A read of the whole collection would carry no filter, so this shows that the cached part did
    // not go to the server.
    expect(serverReads.every((r) => r.query?.filters.length === 1)).toBe(true);
  });

  // The comparison is strict: with the mark at 5001, neither 5000.5 nor 5001 is fetched, but 5002
  // is.
  it('does not fetch a document at most 1 ms after the last seen, but one later than the mark', async () => {
    await kv.setInt(key, 5_001);
    await admin.doc(`${followers}/within`).set({ createdAt: at(5_000.5) });
    await admin.doc(`${followers}/at-mark`).set({ createdAt: at(5_001) });
    await admin.doc(`${followers}/later`).set({ createdAt: at(5_002) });
    await getCollectionServerFirst(device, followers);
    // The tags are written after the device cached all three documents, so a tag in the result
    // proves that the copy came from the server.
    await admin.doc(`${followers}/at-mark`).update({ tag: 'server only' });
    await admin.doc(`${followers}/later`).update({ tag: 'server only' });

    const docs = await getCollectionAfterDateKey(device, kv, 'createdAt', followers, key);
    expect(docs[0].id).toBe('later');
    expect(docs[0].get('tag')).toBe('server only');
    expect(docs.find((d) => d.id === 'at-mark')?.get('tag')).toBeUndefined();
    expect(docs).toHaveLength(3);
  });

  // The document at 1000 ms lies before the mark, so the filtered query is empty and no mark is
  // written. The document is still listed, because the empty cache sends the collection read to
  // the server.
  it('leaves the mark when nothing is new', async () => {
    await kv.setInt(key, 10_000);
    await admin.doc(`${followers}/a`).set({ createdAt: at(1_000) });
    expect((await getCollectionAfterDateKey(device, kv, 'createdAt', followers, key)).map((d) => d.id)).toEqual(['a']);
    expect(await kv.getInt(key)).toBe(10_000);
  });

  // Both reads are awaited together before the mark is touched, so a failure of either one rejects
  // the call first. Moving the mark early would make later calls skip documents that were never
  // fetched.
  it('fails when a read fails, leaving the mark', async () => {
    await kv.setInt(key, 10_000);
    denyReads = true;
    await expect(getCollectionAfterDateKey(device, kv, 'createdAt', followers, key)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await kv.getInt(key)).toBe(10_000);
  });
});

describe('snapshot conveniences', () => {
  // A field holding null still counts as present, since the check is for the key and not its
  // value. A missing document yields a snapshot without data, on which asMap throws.
  it('reads fields of an existing document and fails on a missing one', async () => {
    await admin.doc(docPath).set({ name: 'A', empty: null });
    const snapshot = await device.doc(docPath).get();
    expect(asMap(snapshot)).toEqual({ name: 'A', empty: null });
    expect(containsKey(snapshot, 'empty')).toBe(true);
    expect(containsKey(snapshot, 'other')).toBe(false);
    const missing = await device.doc('v/1/colleges/none').get();
    expect(() => asMap(missing)).toThrow(TypeError);
  });
});
