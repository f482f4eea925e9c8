/*
 * Checks what the server promises about resent batches, about saves and about restarts. Most tests
 * commit an increment and read the counter back, so a batch applied twice shows as 2 where 1 was
 * expected. Keyed commits are tried first on servers in memory, then `HeldPersistence` lets a test
 * settle saves in an order of its choosing, and the last group reopens real IndexedDB databases.
 * Servers with persistence are awaited through `ready()` before the first commit, because they
 * load asynchronously.
 */
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { DocumentDatabaseError, FieldValue, type DocumentDatabaseIdentity } from '../../document_database';
import { encodeDocState } from './codec';
import type { DocumentServerCommitRecord, DocumentServerPersistence, DocumentServerSnapshot } from './persistence';
import { ADMIN_ACCESS, EmbeddedDocumentServer, type RequestAuth, type ServerMessage } from './server';
import { prepareSet } from './values';

/**
 * A timer turn runs after the queued microtasks, so promise chains and messages already under way
 * get to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const user = (uid: string): DocumentDatabaseIdentity => ({ uid, isAnonymous: false, emailVerified: true, claims: {} });

/** One increment of a counter: applied twice, it shows. */
const bump = (path = 'c/x') => [prepareSet(path, { n: FieldValue.increment(1) }, true)];

/**
 * A document that was never written reads as undefined instead of failing.
 */
const counter = (server: EmbeddedDocumentServer, path = 'c/x') => server.getDocument(path, ADMIN_ACCESS).data?.n;

/** Saves that settle when the test says so. */
class HeldPersistence implements DocumentServerPersistence {
  readonly saved: DocumentServerCommitRecord[] = [];
  /**
   * Entry i settles the save of `saved[i]`, since `save` pushes to both lists in the same call.
   */
  readonly held: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  async load(): Promise<DocumentServerSnapshot> {
    return { states: [], version: 0 };
  }
  save(record: DocumentServerCommitRecord): Promise<void> {
    this.saved.push(record);
    return new Promise((resolve, reject) => this.held.push({ resolve, reject }));
  }
  async saveServerId(): Promise<void> {}
  async close(): Promise<void> {}
}

/**
 * Reports how `p` stands after one timer turn, so `pending` means only that it had not settled by
 * then. The second handler also keeps a rejection from going unhandled.
 */
async function state<T>(p: Promise<T>): Promise<'pending' | 'resolved' | 'rejected'> {
  let s: 'pending' | 'resolved' | 'rejected' = 'pending';
  p.then(
    () => (s = 'resolved'),
    () => (s = 'rejected'),
  );
  await settle();
  return s;
}

describe('keyed commits', () => {
  it('a batch sent again under its key changes nothing, tells no listener and gets the first answer', async () => {
    const server = new EmbeddedDocumentServer();
    const heard: number[] = [];
    server.onCommit((c) => heard.push(c.version));
    const first = server.commit(bump(), user('ann'), { key: 'k1' });
    // Moves the server on to version 2, so an answer equal to `first` must be the remembered one
    // and not one made from the current version.
    server.commit(bump('c/other'), ADMIN_ACCESS);
    const again = server.commit(bump(), user('ann'), { key: 'k1' });
    expect(again).toEqual(first);
    expect([counter(server), server.commitVersion, heard]).toEqual([1, 2, [1, 2]]);
  });

  // Each pair could collide if caller and key were joined carelessly: `a/b` with `c` and `a` with
  // `b/c` both read `a/b/c`. A count of 2 proves that both batches were applied; a shared answer
  // would leave it at 1.
  it.each<[string, RequestAuth, string, RequestAuth, string]>([
    ['two users', user('ann'), 'k', user('bob'), 'k'],
    ['a signed-out caller and the uid "-"', null, 'k', user('-'), 'k'],
    ['administrative access and a signed-out caller', ADMIN_ACCESS, 'k', null, 'k'],
    ['a uid holding "/" and a key holding "/"', user('a/b'), 'c', user('a'), 'b/c'],
  ])('keys are the caller’s own: %s never share an answer', (_, firstCaller, firstKey, secondCaller, secondKey) => {
    const server = new EmbeddedDocumentServer();
    server.commit(bump(), firstCaller, { key: firstKey });
    server.commit(bump(), secondCaller, { key: secondKey });
    expect(counter(server)).toBe(2);
  });

  it.each([['empty', ''], ['too long', 'k'.repeat(257)]])('an %s key is refused and nothing is applied', (_, key) => {
    const server = new EmbeddedDocumentServer();
    expect(() => server.commit(bump(), user('ann'), { key })).toThrow(DocumentDatabaseError);
    // The undefined counter and version 0 show that the refusal came before any change.
    expect([counter(server), server.commitVersion]).toEqual([undefined, 0]);
  });

  it('a refused batch is not remembered: sent again under its key once allowed, it applies', () => {
    // The rule reads this variable at each call, so the same server first refuses and later allows
    // the batch.
    let open = false;
    const server = new EmbeddedDocumentServer({ rules: () => open });
    expect(() => server.commit(bump(), user('ann'), { key: 'k' })).toThrow(/permission/i);
    open = true;
    server.commit(bump(), user('ann'), { key: 'k' });
    expect(counter(server)).toBe(1);
  });

  it('a connection passes the key: a resent batch is acknowledged twice and applied once', async () => {
    const server = new EmbeddedDocumentServer();
    const acks: ServerMessage[] = [];
    const connection = server.connect((m) => acks.push(m));
    connection.commit(1, bump(), user('ann'), 'device-run:1');
    connection.commit(1, bump(), user('ann'), 'device-run:1');
    // Acknowledgements come as messages, so they are counted only after a turn.
    await settle();
    expect(acks).toHaveLength(2);
    expect(acks[1]).toEqual(acks[0]);
    expect(counter(server)).toBe(1);
  });

  it('remembers the newest keys within the limits and forgets the oldest', () => {
    let now = 0;
    const server = new EmbeddedDocumentServer({ clock: () => now, appliedBatches: { maxKeys: 2, maxAgeMs: 10_000 } });
    const send = (key: string) => server.commit(bump(`c/${key}`), user('ann'), { key });
    // With room for two keys, `c` pushes out `a`. The resent `c` and `b` are still known and only
    // answered, while `a` is applied again, giving 2, 1 and 1. The clock stays at 0 here, so age
    // plays no part.
    for (const key of ['a', 'b', 'c', 'c', 'b', 'a']) send(key);
    expect(['a', 'b', 'c'].map((k) => counter(server, `c/${k}`))).toEqual([2, 1, 1]);
    // Past the age limit, the next keyed batch forgets the old ones.
    now = 20_000;
    // `c` is no longer known and applies a second time; `d` was stamped at 20000, so its resend is
    // only answered. The counts are 2 and 1.
    for (const key of ['d', 'c', 'd']) send(key);
    expect([counter(server, 'c/c'), counter(server, 'c/d')]).toEqual([2, 1]);
  });
});

describe('durable', () => {
  it('waits for every save so far; saves are asked for in commit order without waiting for each other', async () => {
    const store = new HeldPersistence();
    const server = new EmbeddedDocumentServer({ persistence: store });
    await server.ready();
    server.commit(bump(), ADMIN_ACCESS, { key: 'k' });
    server.commit([{ kind: 'delete', path: 'c/x' }], ADMIN_ACCESS);
    // Both records are there although neither save has settled, which shows that the second did
    // not wait for the first.
    expect(store.saved.map((r) => r.version)).toEqual([1, 2]);
    // Administrative access has its own key scope, `#`, apart from the `-` of a signed-out caller.
    expect(store.saved[0]!.batch).toMatchObject({ key: '#/k', version: 1 });
    expect(store.saved[1]!.changes).toEqual([{ path: 'c/x' }]);
    const durable = server.durable();
    // Settling the later save first must not be enough, because version 1 is still not stored.
    store.held[1]!.resolve();
    expect(await state(durable)).toBe('pending');
    store.held[0]!.resolve();
    expect(await state(durable)).toBe('resolved');
  });

  it('rejects from a failed save on, and stores nothing after it, so the disk keeps a prefix of the history', async () => {
    const store = new HeldPersistence();
    const server = new EmbeddedDocumentServer({ persistence: store });
    await server.ready();
    const quiet = console.error;
    // Muted while the failure is provoked; the `finally` restores it even when an expectation
    // throws, so later tests keep their error output.
    console.error = () => undefined;
    try {
      server.commit(bump(), ADMIN_ACCESS);
      store.held[0]!.reject(new Error('disk full'));
      await expect(server.durable()).rejects.toThrow('disk full');
      // The server still accepts this commit in memory: the counter reaches 2, but `saved` stays
      // at one record and `durable()` keeps rejecting with the first error.
      server.commit(bump(), ADMIN_ACCESS);
      await expect(server.durable()).rejects.toThrow('disk full');
    } finally {
      console.error = quiet;
    }
    expect([store.saved.length, counter(server)]).toEqual([1, 2]);
  });
});

describe('IndexedDB persistence', () => {
  it('a key applied before a restart is answered again without applying it twice', async () => {
    const first = new EmbeddedDocumentServer({ persistence: { indexedDbName: 'keys-restart' } });
    await first.ready();
    const answer = first.commit(bump(), user('ann'), { key: 'k' });
    // Closed before the second server opens the same database, so that server can know the key
    // only from what was stored.
    await first.close();
    const second = new EmbeddedDocumentServer({ persistence: { indexedDbName: 'keys-restart' } });
    await second.ready();
    expect(second.commit(bump(), user('ann'), { key: 'k' })).toEqual(answer);
    expect([counter(second), second.commitVersion, second.serverId]).toEqual([1, 1, first.serverId]);
    await second.close();
  });

  it('opens a database from before keys were kept', async () => {
    // Builds the version 1 layout, which has no `batches` store, so that opening it runs just the
    // second upgrade step and keeps the documents.
    const old = await openDB('keys-upgrade', 1, {
      upgrade(db) {
        db.createObjectStore('documents');
        db.createObjectStore('meta');
      },
    });
    await old.put('documents', encodeDocState({ path: 'c/x', exists: true, data: { n: 5 }, version: 3 }), 'c/x');
    await old.put('meta', 3, 'version');
    await old.put('meta', 'old-server', 'serverId');
    // A connection left open at the old version would block the upgrade.
    old.close();
    const server = new EmbeddedDocumentServer({ persistence: { indexedDbName: 'keys-upgrade' } });
    await server.ready();
    server.commit(bump(), user('ann'), { key: 'k' });
    server.commit(bump(), user('ann'), { key: 'k' });
    // The stored 5 becomes 6 and version 3 becomes 4: the first batch applied on top of the old
    // data, and its resend changed nothing.
    expect([counter(server), server.commitVersion, server.serverId]).toEqual([6, 4, 'old-server']);
    await server.close();
  });
});
