/*
 * Runs client and administrative databases against embedded servers and checks what reads, writes
 * and listeners show online, offline and after a reload. Tests build their own servers, and those
 * that use IndexedDB each have their own database name, so no state passes between them. Clients
 * keep separate caches, so one client's write reaches another only through a read or a listener.
 * The client sends writes and flushes listeners in microtasks, which is why many steps wait for
 * settle() before they assert.
 */
import { describe, expect, it } from 'vitest';
import {
  DocumentDatabaseError,
  FieldValue,
  Timestamp,
  type DocumentAccessRequest,
  type DocumentDatabaseIdentity,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../document_database';
import { createAdminDocumentDatabase, createEmbeddedDocumentDatabase, EmbeddedDocumentServer } from './index';

/**
 * A zero timeout fires after the queued microtasks, including those they queue in turn, so the
 * client's scheduled sends and listener flushes have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Turns an outcome into a string to compare. Success gives 'resolved', so a call that should fail
 * but does not shows up as a mismatch, and an error of another class fails the test at once.
 */
async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (error) {
    expect(error).toBeInstanceOf(DocumentDatabaseError);
    return (error as DocumentDatabaseError).code;
  }
  return 'resolved';
}

/**
 * Both clients share a server but not a cache: b changes data behind a's back, and a knows only
 * what it has read, written or listened to.
 */
function twoClients() {
  const server = new EmbeddedDocumentServer();
  return {
    server,
    a: createEmbeddedDocumentDatabase({ server, persistence: 'memory' }),
    b: createEmbeddedDocumentDatabase({ server, persistence: 'memory' }),
  };
}

/** A listener's snapshots as [ids, fromCache, hasPendingWrites] and its changes. */
function record(q: { onSnapshot: (n: (s: QuerySnapshot) => void, e?: (e: DocumentDatabaseError) => void, o?: { includeMetadataChanges?: boolean }) => () => void }, includeMetadataChanges = false) {
  // These arrays keep filling while the listener runs. last() and ids() read them when called and
  // need at least one snapshot to have arrived.
  const snaps: QuerySnapshot[] = [];
  const errors: DocumentDatabaseError[] = [];
  const stop = q.onSnapshot((s) => snaps.push(s), (e) => errors.push(e), { includeMetadataChanges });
  return {
    snaps,
    errors,
    stop,
    last: () => snaps[snaps.length - 1]!,
    ids: () => snaps[snaps.length - 1]!.docs.map((d) => d.id),
  };
}

describe('device cache and read sources', () => {
  it.each([
    ['a document never read', 'never', 'unavailable'],
    ['a document known to be missing', 'missing', 'non-existing'],
    ['a document read before', 'read', 'existing'],
  ])("source 'cache' on %s", async (_name, state, expected) => {
    const { a, b } = twoClients();
    await b.doc('t/read').set({ v: 1 });
    // Reading a missing document caches the fact that it is missing. That is what separates
    // 'non-existing' from 'unavailable', where the device knows nothing about the path.
    if (state === 'missing') await a.doc('t/missing').get();
    if (state === 'read') await a.doc('t/read').get();
    const path = state === 'missing' ? 't/missing' : state === 'read' ? 't/read' : 't/never';
    const result = await a
      .doc(path)
      .get({ source: 'cache' })
      .then((s) => (s.exists ? 'existing' : 'non-existing'))
      .catch((e: DocumentDatabaseError) => e.code);
    expect(result).toBe(expected);
  });

  it('a cache query over uncached data is empty; a server query fills the cache', async () => {
    const { a, b } = twoClients();
    await b.doc('t/x').set({ v: 1 });
    // Unlike a document read, a cache query cannot tell that something was never fetched, so it
    // gives an empty result and no error.
    expect((await a.collection('t').get({ source: 'cache' })).empty).toBe(true);
    await a.collection('t').get();
    const cached = await a.collection('t').get({ source: 'cache' });
    expect(cached.docs.map((d) => d.id)).toEqual(['x']);
    expect(cached.metadata.fromCache).toBe(true);
  });

  it("offline: 'server' fails with unavailable, 'default' answers from the cache, count fails", async () => {
    const { a, b } = twoClients();
    await b.doc('t/x').set({ v: 1 });
    await a.doc('t/x').get();
    await a.disableNetwork();
    // From here the server holds 2 while a's cache still holds 1, so the value read shows which
    // side answered.
    await b.doc('t/x').set({ v: 2 });
    expect(await code(a.doc('t/x').get({ source: 'server' }))).toBe('unavailable');
    expect(await code(a.collection('t').get({ source: 'server' }))).toBe('unavailable');
    // Counting has no cache fallback, so it fails offline whereas a default read does not.
    expect(await code(a.collection('t').count().get())).toBe('unavailable');
    const snap = await a.doc('t/x').get();
    expect([snap.get('v'), snap.metadata.fromCache]).toEqual([1, true]);
    await a.enableNetwork();
    expect((await a.doc('t/x').get()).get('v')).toBe(2);
  });

  it('clearPersistence drops the cached documents', async () => {
    const { a, b } = twoClients();
    await b.doc('t/x').set({ v: 1 });
    await a.doc('t/x').get();
    await a.clearPersistence();
    // The path is unknown again, not recorded as missing, so the cache read fails.
    expect(await code(a.doc('t/x').get({ source: 'cache' }))).toBe('unavailable');
  });
});

describe('writes', () => {
  it('offline writes show at once as pending, stay pending, and reach the server in order', async () => {
    let deviceNow = Date.UTC(2024, 0, 1);
    // The server runs a minute ahead of the device, so a timestamp shows which of the two clocks
    // it came from.
    let serverNow = deviceNow + 60_000;
    const server = new EmbeddedDocumentServer({ clock: () => serverNow });
    const a = createEmbeddedDocumentDatabase({ server, persistence: 'memory', clock: () => deviceNow });
    const admin = createAdminDocumentDatabase(server);
    await a.disableNetwork();
    const docSnaps: DocumentSnapshot[] = [];
    a.doc('t/x').onSnapshot((s) => docSnaps.push(s));
    let settled = 0;
    // Not awaited: offline these promises stay open until the server answers, and waiting for them
    // here would hang the test.
    const writes = [
      a.doc('t/x').set({ n: 1, at: FieldValue.serverTimestamp() }).then(() => settled++),
      a.doc('t/x').update({ n: FieldValue.increment(1) }).then(() => settled++),
      a.doc('t/x').update({ n: FieldValue.increment(10) }).then(() => settled++),
    ];
    await settle();
    const last = docSnaps[docSnaps.length - 1]!;
    // 1 + 1 + 10 = 12 is worked out on the device, and the server timestamp is estimated by the
    // device's clock.
    expect([last.get('n'), last.get('at'), last.metadata.hasPendingWrites]).toEqual([12, Timestamp.fromMillis(deviceNow), true]);
    expect(settled).toBe(0);
    expect((await admin.doc('t/x').get()).exists).toBe(false);
    // Both clocks move on after the writes were made. The server stamps the time at which it
    // applies the write, the start plus 60,001 ms, and not the time it was queued.
    deviceNow += 1;
    serverNow += 1;
    await a.enableNetwork();
    await Promise.all(writes);
    // The writes are answered by now, but the listener's last snapshot may still wait in a
    // microtask.
    await settle();
    expect(settled).toBe(3);
    expect((await admin.doc('t/x').get()).data()).toEqual({ n: 12, at: Timestamp.fromMillis(serverNow) });
    const final = docSnaps[docSnaps.length - 1]!;
    expect([final.get('at'), final.metadata.hasPendingWrites]).toEqual([Timestamp.fromMillis(serverNow), false]);
  });

  it('a refused write rejects and the cache returns to the server state', async () => {
    // Refuses just one case, an update that leaves locked true, so the set below goes through.
    const rules = (r: DocumentAccessRequest) => r.operation !== 'update' || r.incoming?.locked !== true;
    const server = new EmbeddedDocumentServer({ rules });
    const a = createEmbeddedDocumentDatabase({ server, persistence: 'memory' });
    await a.doc('t/x').set({ locked: false, v: 1 });
    const l = record(a.collection('t'));
    await settle();
    await a.disableNetwork();
    const refused = a.doc('t/x').update({ locked: true, v: 2 });
    // Fails for another reason than the write above: the document does not exist. As this device
    // never saw it, the update stays out of the local view, and t/x is the listener's only
    // document.
    const missing = a.doc('t/gone').update({ v: 1 });
    await settle();
    expect(l.last().docs[0]!.data()).toEqual({ locked: true, v: 2 });
    await a.enableNetwork();
    expect(await code(refused)).toBe('permission-denied');
    expect(await code(missing)).toBe('not-found');
    await settle();
    // The refused batch is dropped and the view is computed again from the cached server state, so
    // the optimistic values vanish without a new read.
    expect(l.last().docs.map((d) => d.data())).toEqual([{ locked: false, v: 1 }]);
    expect((await a.doc('t/x').get({ source: 'cache' })).data()).toEqual({ locked: false, v: 1 });
  });
});

describe('access rules loaded on demand', () => {
  it('client requests wait for them in order, a failed load denies and the next request loads again; admin access never waits', async () => {
    const rules = (r: DocumentAccessRequest) => r.operation === 'get' || r.operation === 'list' || r.incoming?.ok === true;
    const server = new EmbeddedDocumentServer();
    let loads = 0;
    // Does nothing until the second load has begun and replaced it, so release() must not be
    // called before the settle() below.
    let release = () => {};
    server.setRulesLoader(async () => {
      loads += 1;
      if (loads === 1) throw new Error('offline');
      await new Promise<void>((resolve) => { release = resolve; });
      return rules;
    });
    const admin = createAdminDocumentDatabase(server);
    await admin.doc('t/seed').set({ ok: false });
    // The seed breaks the rules with ok false and yet is written without a load, as administrative
    // access does not consult them.
    expect(loads).toBe(0);
    const a = createEmbeddedDocumentDatabase({ server, persistence: 'memory' });
    // This request starts the first load, which fails, and is therefore denied. The failure is not
    // kept, so the next request loads again.
    expect(await code(a.doc('t/seed').get())).toBe('permission-denied');
    // These three wait for the same second load. Awaiting any of them before release() would never
    // end.
    const refused = a.doc('t/x').set({ ok: false });
    const kept = a.doc('t/y').set({ ok: true });
    const read = a.doc('t/seed').get();
    await settle();
    expect(loads).toBe(2);
    release();
    expect(await code(refused)).toBe('permission-denied');
    await kept;
    expect((await read).data()).toEqual({ ok: false });
    expect((await admin.doc('t/y').get()).data()).toEqual({ ok: true });
    // Still two: the waiting requests were all decided by the rules of the second load.
    expect(loads).toBe(2);
  });
});

describe('listeners', () => {
  it('first snapshot at once, then one per change with document changes and indexes', async () => {
    const { a, b } = twoClients();
    await b.doc('t/b').set({ n: 2 });
    await b.doc('t/d').set({ n: 4 });
    const l = record(a.collection('t').orderBy('n'));
    await settle();
    // Exactly one, because an online listener with nothing cached skips the empty cache state and
    // begins with the server's answer.
    expect(l.snaps.length).toBe(1);
    expect(l.last().docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
      ['added', 'b', -1, 0],
      ['added', 'd', -1, 1],
    ]);
    // One batch adds a with 1, removes b and lowers d from 4 to 0. It arrives as a single
    // snapshot, ordered d (0), a (1).
    await b.batch().set(b.doc('t/a'), { n: 1 }).delete(b.doc('t/b')).update(b.doc('t/d'), { n: 0 }).commit();
    await settle();
    expect(l.snaps.length).toBe(2);
    expect(l.ids()).toEqual(['d', 'a']);
    // Applied in order to the previous list, the changes give the new one.
    const list = l.snaps[0]!.docs.map((d) => d.id);
    for (const c of l.last().docChanges()) {
      // A modified document does both steps, leaving its old place and entering its new one. Each
      // index refers to the list as the changes before it have left it.
      if (c.type !== 'added') list.splice(c.oldIndex, 1);
      if (c.type !== 'removed') list.splice(c.newIndex, 0, c.doc.id);
    }
    expect(list).toEqual(['d', 'a']);
    // Sorted because the test fixes which changes occur, not the order they come in.
    expect(l.last().docChanges().map((c) => c.type).sort()).toEqual(['added', 'modified', 'removed']);
  });

  it('an offline listener catches up when the network returns; metadata changes only when asked', async () => {
    const { a, b } = twoClients();
    await b.doc('t/x').set({ v: 1 });
    const plain = record(a.collection('t'));
    // The same query twice, so that any difference between the two records comes from the metadata
    // option alone.
    const meta = record(a.collection('t'), true);
    await settle();
    await a.disableNetwork();
    await b.doc('t/y').set({ v: 2 });
    await b.doc('t/x').delete();
    await settle();
    expect(plain.ids()).toEqual(['x']);
    // Going offline changes no document, so only this listener is told that its result now comes
    // from the cache.
    expect(meta.last().metadata.fromCache).toBe(true);
    await a.enableNetwork();
    await settle();
    // The catch-up itself: one snapshot that removes what went and adds what came while offline.
    expect(plain.snaps.length).toBe(2);
    expect(plain.last().docChanges().map((c) => [c.type, c.doc.id]).sort()).toEqual([['added', 'y'], ['removed', 'x']]);
    expect(plain.ids()).toEqual(['y']);
    expect(meta.ids()).toEqual(['y']);
    expect(meta.last().metadata.fromCache).toBe(false);
    // The server's first answer, the switch to the cache on disconnecting, and the catch-up on
    // returning.
    expect(meta.snaps.map((s) => s.metadata.fromCache)).toEqual([false, true, false]);
    expect(plain.snaps.length).toBe(2);
  });

  it('pending writes show with hasPendingWrites, and the acknowledgement is a metadata change', async () => {
    const { a } = twoClients();
    const meta = record(a.collection('t'), true);
    // Queued before the listener's first flush, so the cache already has a document to show. With
    // an empty cache the first snapshot would have been the server's.
    await a.doc('t/x').set({ v: 1 });
    await settle();
    // [size, fromCache, hasPendingWrites]: the cache at once, the server's answer, the acknowledgement.
    expect(meta.snaps.map((s) => [s.size, s.metadata.fromCache, s.metadata.hasPendingWrites])).toEqual([
      [1, true, true],
      [1, false, true],
      [1, false, false],
    ]);
  });

  it('a document listener sees a document appear, change and go', async () => {
    const { a, b } = twoClients();
    const seen: unknown[] = [];
    a.doc('t/x').onSnapshot((s) => seen.push(s.exists ? s.get('v') : 'none'));
    // A flush delivers only the latest state, so without a pause after each step several changes
    // could merge into one snapshot and values would be skipped.
    await settle();
    await b.doc('t/x').set({ v: 1 });
    await settle();
    await b.doc('t/x').update({ v: 2 });
    await settle();
    await b.doc('t/x').delete();
    await settle();
    expect(seen).toEqual(['none', 1, 2, 'none']);
  });

  it('a listener that throws does not stop delivery to the others', async () => {
    const { a } = twoClients();
    const thrown: unknown[] = [];
    const onUncaught = (e: unknown) => thrown.push(e);
    process.on('uncaughtException', onUncaught);
    try {
      a.collection('t').onSnapshot(() => {
        throw new Error('listener bug');
      });
      // Registered after the throwing listener and so flushed after it: an error that broke the
      // delivery loop would leave this one without snapshots.
      const l = record(a.collection('t'));
      await a.doc('t/x').set({ v: 1 });
      await settle();
      expect(l.ids()).toEqual(['x']);
    } finally {
      // Lets late errors arrive while the handler is still in place.
      await settle();
      process.off('uncaughtException', onUncaught);
    }
  });
});

describe('access rules and identity', () => {
  const alice: DocumentDatabaseIdentity = { uid: 'alice', isAnonymous: false, emailVerified: true, claims: {} };
  const rules = (r: DocumentAccessRequest) => {
    if (!r.auth) return false;
    // 'users/alice' gives 'alice': a single document belongs to the user named by its id.
    const owner = r.path.split('/')[1];
    // A query is allowed only when its filter proves that every document it could return is the caller's.
    if (r.operation === 'list') return r.query?.filters.some((f) => f.kind === 'field' && f.fieldPath === 'owner' && f.op === '==' && f.value === r.auth!.uid) === true;
    return owner === r.auth.uid;
  };

  it('allows what the rules allow and refuses the rest with permission-denied', async () => {
    const requests: DocumentAccessRequest[] = [];
    // The comma expression records each request before the rules decide it, so refused ones are
    // kept as well.
    const server = new EmbeddedDocumentServer({ rules: (r) => (requests.push(r), rules(r)) });
    const db = createEmbeddedDocumentDatabase({ server, persistence: 'memory', identity: () => alice });
    await db.doc('users/alice').set({ owner: 'alice' });
    // The rules see a set() of a document that does not exist as a 'create', together with the
    // data to be written.
    expect(requests[0]).toMatchObject({ path: 'users/alice', operation: 'create', auth: alice, incoming: { owner: 'alice' } });
    expect(await code(db.doc('users/bob').set({ owner: 'bob' }))).toBe('permission-denied');
    expect(await code(db.doc('users/bob').get())).toBe('permission-denied');
    const admin = createAdminDocumentDatabase(server);
    // Puts another user's document in the collection, so the unfiltered query below would really
    // reach it, while the filtered one finds only Alice's.
    await admin.doc('users/bob').set({ owner: 'bob' });
    expect(await code(db.collection('users').get())).toBe('permission-denied');
    expect((await db.collection('users').where('owner', '==', 'alice').get()).size).toBe(1);
  });

  it('a listener refused by the rules reports to onError', async () => {
    const server = new EmbeddedDocumentServer({ rules });
    const db = createEmbeddedDocumentDatabase({ server, persistence: 'memory', identity: () => null });
    const l = record(db.collection('users'));
    await settle();
    // One error and no more: the client removes a listener once it has been refused.
    expect(l.errors.map((e) => e.code)).toEqual(['permission-denied']);
  });
});

describe('persistence', () => {
  it('the device cache and its pending writes survive a reload', async () => {
    const server = new EmbeddedDocumentServer();
    const admin = createAdminDocumentDatabase(server);
    await admin.doc('t/x').set({ v: 1 });
    const first = createEmbeddedDocumentDatabase({ server, persistence: 'indexeddb', cacheName: 'reload-test' });
    await first.doc('t/x').get();
    await first.disableNetwork();
    // The promise is left open, since this client ends before any answer can come.
    void first.doc('t/y').set({ v: FieldValue.increment(5) }).catch(() => undefined);
    // Waits for the cache writes already queued, so the pending write is on the device before the
    // second client opens the same cache.
    await first.terminate();

    const second = createEmbeddedDocumentDatabase({ server, persistence: 'indexeddb', cacheName: 'reload-test' });
    await second.disableNetwork();
    expect((await second.doc('t/x').get({ source: 'cache' })).data()).toEqual({ v: 1 });
    expect((await second.doc('t/y').get({ source: 'cache' })).metadata.hasPendingWrites).toBe(true);
    expect((await admin.doc('t/y').get()).exists).toBe(false);
    await second.enableNetwork();
    await second.waitForPendingWrites();
    // An increment reveals a write that is applied twice: that would leave 10 here.
    expect((await admin.doc('t/y').get()).data()).toEqual({ v: 5 });
    await second.terminate();
  });

  it("a reload started offline sends nothing; a persisted write waits for its author's session", async () => {
    const server = new EmbeddedDocumentServer();
    const admin = createAdminDocumentDatabase(server);
    let uid: string | null = 'ann';
    // Reads uid at each call, so assigning the variable is enough to switch the signed-in user for
    // both clients.
    const identity = () => (uid === null ? null : { uid, isAnonymous: false, emailVerified: true, claims: {} });
    const first = createEmbeddedDocumentDatabase({ server, persistence: 'indexeddb', cacheName: 'owner-test', identity });
    await first.disableNetwork();
    void first.doc('t/ann').set({ v: 1 }).catch(() => undefined);
    await first.terminate();

    uid = 'bob';
    // Starting with online false leaves no moment in which the kept write could go out; calling
    // disableNetwork() afterwards would first let the client connect.
    const second = createEmbeddedDocumentDatabase({ server, persistence: 'indexeddb', cacheName: 'owner-test', identity, online: false });
    await second.ready();
    await settle();
    expect((await admin.doc('t/ann').get()).exists).toBe(false);
    await second.enableNetwork();
    // Resolves at once, as it waits only for the signed-in user's writes and Bob has none.
    await second.waitForPendingWrites();
    // Bob neither sees nor sends Ann's write.
    expect([await second.hasPendingWrites(), (await second.collection('t').get({ source: 'cache' })).size]).toEqual([false, 0]);
    expect((await admin.doc('t/ann').get()).exists).toBe(false);
    uid = 'ann';
    // Assigning uid sends nothing by itself. This call makes the client look at the identity again
    // and release Ann's queue.
    second.userChanged();
    await second.waitForPendingWrites();
    expect((await admin.doc('t/ann').get()).data()).toEqual({ v: 1 });
    await second.terminate();
  });

  it("the server's documents persist in their own database", async () => {
    const first = new EmbeddedDocumentServer({ persistence: { indexedDbName: 'server-test' } });
    // 123,000 nanoseconds is less than a millisecond, so storing whole milliseconds would lose it.
    // The map with a $t key must come back as ordinary data.
    await createAdminDocumentDatabase(first).doc('t/x').set({ at: new Timestamp(10, 123_000), list: [{ $t: 'not a tag' }] });
    await first.close();
    const second = new EmbeddedDocumentServer({ persistence: { indexedDbName: 'server-test' } });
    await second.ready();
    const snap = await createAdminDocumentDatabase(second).doc('t/x').get();
    expect(snap.data()).toEqual({ at: new Timestamp(10, 123_000), list: [{ $t: 'not a tag' }] });
    await createAdminDocumentDatabase(second).doc('t/y').set({ v: 1 });
    // One document loaded from the earlier run and one written since: the reopened server serves
    // both together.
    expect((await createAdminDocumentDatabase(second).collection('t').get()).size).toBe(2);
    await second.close();
  });
});
