/*
 * Checks the embedded server through its raw connections, its direct read calls and the admin and
 * client databases: which messages a listener gets, when the rules are asked, and what is refused.
 * Most listener tests share one course: subscribe with a callback that collects messages, settle,
 * clear what was collected, write, settle again and compare. The waiting matters because messages
 * and rule checks may come after the call that caused them. Each test builds its own server, so no
 * stored state passes between them.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentAccessRequest, DocumentDatabaseIdentity } from '../../document_database';
import { createAdminDocumentDatabase, createEmbeddedDocumentDatabase } from './index';
import { EmbeddedDocumentServer, type DocumentRefusal, type ServerMessage } from './server';
import { prepareSet } from './values';

/**
 * Yields to the event loop once, so that queued promise callbacks and zero timers set earlier have
 * run before a test looks at its messages.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const caller: DocumentDatabaseIdentity = { uid: 'eve', isAnonymous: false, emailVerified: true, claims: {} };

/** Documents marked open are readable by anyone; the rest only by their owner. */
const rules = (r: DocumentAccessRequest) =>
  r.operation === 'list' || r.operation === 'get' ? r.resource === undefined || r.resource.open === true || r.resource.owner === r.auth?.uid : true;

/**
 * Both documents belong to ann while the caller is eve, so eve can read `t/public` only for its
 * `open` flag and `t/secret` not at all.
 */
async function world() {
  const server = new EmbeddedDocumentServer({ rules });
  const admin = createAdminDocumentDatabase(server);
  await admin.doc('t/public').set({ open: true, owner: 'ann' });
  await admin.doc('t/secret').set({ open: false, owner: 'ann', text: 'private' });
  const messages: ServerMessage[] = [];
  const connection = server.connect((m) => messages.push(m));
  // Flattens the documents of all target messages in order of arrival, so a path reported twice
  // appears twice; acks and errors are skipped.
  const received = () => messages.flatMap((m) => (m.type === 'target' ? m.docs : []));
  return { server, admin, connection, received };
}

describe('document server listeners and the read rule', () => {
  it('a listener never receives a refused document, whether named as known or leaving its result', async () => {
    const { admin, connection, received } = await world();
    // A client may name any path as already known; the refused one comes back without its data.
    connection.subscribe(1, { kind: 'query', spec: { collectionPath: 't', filters: [{ kind: 'field', field: 'open', op: '==', value: true }], orderBy: [], limitType: 'first' } }, ['t/secret', 't/public'], () => caller);
    await settle();
    // A readable document that turns private leaves the result without its new data.
    await admin.doc('t/public').update({ open: false, text: 'now private' });
    await settle();
    const docs = received();
    // Both `t/secret` and the later state of `t/public` have a `text` field, so this one check
    // covers a leak of either.
    expect(docs.some((d) => d.data?.text !== undefined)).toBe(false);
    expect(docs.filter((d) => d.path === 't/secret')).toEqual([expect.objectContaining({ exists: false })]);
    // First the readable document, then its departure: it still exists on the server, but for this
    // listener it is reported as gone.
    expect(docs.filter((d) => d.path === 't/public').map((d) => d.exists)).toEqual([true, false]);
  });
});

describe('a listener under the list rule', () => {
  it('is asked once per change, of its collection and never of a document it finds, and fails once refused', async () => {
    const asked: unknown[] = [];
    let revoked = false;
    const counting = (r: DocumentAccessRequest) => {
      // Records the resource as well, to show that a list check is made without any document, and
      // the filter count, to show that the rule is given the query.
      if (r.operation === 'list') asked.push({ path: r.path, resource: r.resource, filters: r.query?.filters.length });
      return r.operation !== 'list' || !revoked;
    };
    const server = new EmbeddedDocumentServer({ rules: counting });
    const admin = createAdminDocumentDatabase(server);
    for (const id of ['a', 'b', 'c']) await admin.doc(`room/${id}`).set({ n: 1 });
    const messages: ServerMessage[] = [];
    // The identity is a function, and here each call returns a new object.
    server.connect((m) => messages.push(m)).subscribe(1, { kind: 'query', spec: { collectionPath: 'room', filters: [], orderBy: [], limitType: 'first' } }, [], () => ({ ...caller }));
    await settle();
    expect(asked).toEqual([{ path: 'room', resource: undefined, filters: 0 }]);
    // Emptied in place, because the rule keeps pushing into this same array.
    asked.length = 0;
    await admin.doc('room/d').set({ n: 1 });
    await admin.doc('room/a').update({ n: 2 });
    // A change outside the query asks nothing.
    await admin.doc('elsewhere/x').set({ n: 1 });
    await settle();
    // One for the new `room/d` and one for the change of `room/a`; the write to `elsewhere/x` adds
    // none.
    expect(asked).toHaveLength(2);
    revoked = true;
    // Revoking alone sends nothing in this test; the write that follows makes the server ask
    // again, and the refusal then arrives as the listener's last message.
    await admin.doc('room/e').set({ late: true });
    await settle();
    expect(messages.at(-1)).toEqual({ type: 'error', targetId: 1, error: expect.objectContaining({ code: 'permission-denied', message: 'Missing or insufficient permissions.' }) });
  });

  it('with rules that read only documents, is asked again only when the caller or a document the rules read changed', async () => {
    let asked = 0;
    // A member of the room may list it; the rule reads his membership.
    let server: EmbeddedDocumentServer;
    const rules = (r: DocumentAccessRequest) => {
      if (r.operation !== 'list') return true;
      asked++;
      // Reading `members/eve` through the store makes the answer depend on that document, which is
      // what the later counts rely on. The rule refers to `server` before it is assigned, which
      // works because it runs only after construction.
      return r.auth !== null && server.store.get(`members/${r.auth.uid}`) !== undefined;
    };
    server = new EmbeddedDocumentServer({ rules, rulesReadOnlyDocuments: true });
    const admin = createAdminDocumentDatabase(server);
    await admin.doc(`members/${caller.uid}`).set({ since: 1 });
    const messages: ServerMessage[] = [];
    let who = { ...caller };
    server.connect((m) => messages.push(m)).subscribe(1, { kind: 'query', spec: { collectionPath: 'room', filters: [], orderBy: [], limitType: 'first' } }, [], () => who);
    await settle();
    // Returns the number of list checks made during one change. Both sides are settled, since a
    // check that came late would be counted for the next change.
    const askedAfter = async (change: () => Promise<unknown>) => {
      const before = asked;
      await change();
      await settle();
      return asked - before;
    };
    // The first change after subscribing still costs one check; the next change of the same
    // document costs none.
    expect(await askedAfter(() => admin.doc('room/a').set({ n: 1 }))).toBe(1);
    expect(await askedAfter(() => admin.doc('room/a').update({ n: 2 }))).toBe(0);
    // The same caller in a fresh object is the same caller.
    who = { ...caller };
    expect(await askedAfter(() => admin.doc('room/b').set({ n: 1 }))).toBe(0);
    // A membership change lies outside the listened query, so nothing is asked at once. The
    // earlier answer no longer stands, though, and the next change in the room pays for a new
    // check.
    expect(await askedAfter(() => admin.doc(`members/${caller.uid}`).update({ since: 2 }))).toBe(0);
    expect(await askedAfter(() => admin.doc('room/c').set({ n: 1 }))).toBe(1);
    await admin.doc(`members/${caller.uid}`).delete();
    // With the membership deleted the rule returns false, so this single check ends the listener
    // with an error.
    expect(await askedAfter(() => admin.doc('room/d').set({ n: 1 }))).toBe(1);
    expect(messages.at(-1)).toEqual({ type: 'error', targetId: 1, error: expect.objectContaining({ code: 'permission-denied' }) });
  });
});

describe('updates per turn', () => {
  it('a turn\'s commits reach each listener as one update of their last states, and every answer follows the updates of its commit', async () => {
    const server = new EmbeddedDocumentServer({ updatesPerTurn: true });
    const admin = createAdminDocumentDatabase(server);
    await admin.doc('room/old').set({ n: 0 });
    const heard: { listener: number; message: ServerMessage }[] = [];
    // Both connections subscribe under target id 1, which shows that ids are counted per
    // connection.
    const connections = [1, 2].map((listener) => server.connect((message) => heard.push({ listener, message })));
    connections.forEach((c) => c.subscribe(1, { kind: 'query', spec: { collectionPath: 'room', filters: [], orderBy: [], limitType: 'first' } }, [], () => caller));
    await settle();
    heard.length = 0;
    const write = (path: string, n: number) => [prepareSet(path, { n }, false)];
    // The four commits are issued without an await between them and so fall in one turn. `room/a`
    // is written twice, and only its last state, 2, may reach the listeners.
    connections[0]!.commit(1, write('room/a', 1), caller);
    connections[0]!.commit(2, write('room/a', 2), caller);
    connections[0]!.commit(3, [{ kind: 'delete', path: 'room/old' }], caller);
    // Updating a document that does not exist is refused; its answer must still come in its place
    // after the other three.
    connections[0]!.commit(4, [{ kind: 'update', path: 'room/missing', fields: [[['n'], 1]] }], caller);
    await new Promise((r) => setTimeout(r, 5));
    // Reduces messages to short comparable rows. A deleted document has no data and shows null,
    // and documents are sorted because their order within an update is not under test.
    const of = (listener: number) => heard.filter((h) => h.listener === listener).map(({ message: m }) => (m.type === 'target'
      ? ['target', m.docs.map((d) => [d.path, d.data?.n ?? null]).sort(), m.added, m.removed]
      : m.type === 'ack' ? ['ack', m.batchId, m.error ? 'refused' : 'applied'] : [m.type]));
    // The deleted `room/old` appears twice, as a document without data and as a removed path. Both
    // listeners get this same update, but only the connection that committed gets the answers.
    const update = ['target', [['room/a', 2], ['room/old', null]], ['room/a'], ['room/old']];
    expect([of(1), of(2)]).toEqual([
      [update, ['ack', 1, 'applied'], ['ack', 2, 'applied'], ['ack', 3, 'applied'], ['ack', 4, 'refused']],
      [update],
    ]);
  });
});

describe('a listener of the newest few', () => {
  it('hears a burst of writes only as its result changes: nothing of those beyond its limit, and no rules check for them', async () => {
    // Counts only checks of single documents; list checks are allowed and not counted.
    let gets = 0;
    const server = new EmbeddedDocumentServer({
      updatesPerTurn: true,
      rules: (r) => {
        if (r.operation === 'get') gets += 1;
        return true;
      },
    });
    const admin = createAdminDocumentDatabase(server);
    await admin.doc('room/m0').set({ n: 0 });
    const messages: ServerMessage[] = [];
    // Ordering by n descending with a limit of 2 keeps the two highest. At this point `m0` is the
    // only document, so the result is not yet full.
    server.connect((m) => messages.push(m)).subscribe(1, { kind: 'query', spec: { collectionPath: 'room', filters: [], orderBy: [{ field: 'n', dir: 'desc' }], limit: 2, limitType: 'first' } }, [], () => caller);
    await settle();
    messages.length = 0;
    gets = 0;
    // All 20 writes start before any is awaited. They leave n from 0 to 20, so the result becomes
    // 20 and 19.
    await Promise.all(Array.from({ length: 20 }, (_, i) => admin.doc(`room/m${i + 1}`).set({ n: i + 1 })));
    await settle();
    const updates = messages.flatMap((m) => (m.type === 'target' ? [{ docs: m.docs.map((d) => d.path).sort(), added: [...m.added].sort(), removed: m.removed }] : []));
    // `m0` was held before and is reported as removed. `m1` to `m18` were each among the highest
    // at some moment of the burst, yet none of them is mentioned.
    expect(updates).toEqual([{ docs: ['room/m19', 'room/m20'], added: ['room/m19', 'room/m20'], removed: ['room/m0'] }]);
    expect(gets).toBe(0);
  });
});

describe('a listener with no limit', () => {
  it('holds exactly what its query answers after each commit: documents entering, changing, leaving by filter or order field, and deleted', async () => {
    const server = new EmbeddedDocumentServer({ updatesPerTurn: true, rules: () => true });
    const admin = createAdminDocumentDatabase(server);
    await admin.doc('todo/a').set({ done: false, at: 1 });
    await admin.doc('todo/b').set({ done: true, at: 2 });
    const spec = { collectionPath: 'todo', filters: [{ kind: 'field' as const, field: 'done', op: '==' as const, value: false }], orderBy: [{ field: 'at', dir: 'asc' as const }], limitType: 'first' as const };
    // Rebuilds the result the way a client would, from added and removed paths and changed
    // documents alone, so that it can be compared with a fresh run of the query.
    const held = new Set<string>();
    const data = new Map<string, unknown>();
    server.connect((m) => {
      if (m.type !== 'target') return;
      for (const p of m.added) held.add(p);
      for (const p of m.removed) held.delete(p);
      for (const d of m.docs) data.set(d.path, d.exists ? d.data : undefined);
    }).subscribe(1, { kind: 'query', spec }, [], () => caller);
    await settle();
    // The steps build on one another and must keep their order: `a` leaves in the fourth after
    // moving in the second, and `b` returns in the last after losing its place. set() replaces the
    // whole document, so writing `b` without `at` drops the ordered field although the filter
    // still holds.
    const steps: [string, () => Promise<unknown>][] = [
      ['enters by its filter', () => admin.doc('todo/b').update({ done: false })],
      ['changes inside', () => admin.doc('todo/a').update({ at: 5 })],
      ['a new one', () => admin.doc('todo/c').set({ done: false, at: 3 })],
      ['leaves by its filter', () => admin.doc('todo/a').update({ done: true })],
      ['loses its order field', () => admin.doc('todo/b').set({ done: false })],
      ['deleted', () => admin.doc('todo/c').delete()],
      ['comes back', () => admin.doc('todo/b').set({ done: false, at: 9 })],
    ];
    for (const [what, write] of steps) {
      await write();
      await settle();
      // Runs the query from scratch after every step, as the standard for the updates the listener
      // was sent.
      const answer = server.runQuery(spec, caller);
      expect([...held].sort(), what).toEqual(answer.map((d) => d.path).sort());
      // Checks only documents in the answer, so the last data kept for one that has left does not
      // matter.
      for (const d of answer) expect(data.get(d.path), what).toEqual(d.data);
    }
  });
});

describe('refusals', () => {
  it('say the same for gets, queries, counts, listeners and writes, and only the server\'s own hook hears the path', async () => {
    const refusals: DocumentRefusal[] = [];
    // These rules refuse everything, yet the seeding write below succeeds, because the admin
    // database is not subject to them.
    const server = new EmbeddedDocumentServer({ rules: () => false, onRefusal: (r) => refusals.push(r) });
    await createAdminDocumentDatabase(server).doc('secret/a').set({ pin: 1234 });
    // The filter would match the stored pin of 1234. The refusal must read the same as any other
    // and give no hint of that.
    const spec = { collectionPath: 'secret', filters: [{ kind: 'field' as const, field: 'pin', op: '>=' as const, value: 1000 }], orderBy: [], limitType: 'first' as const };
    const messages: ServerMessage[] = [];
    const connection = server.connect((m) => messages.push(m));
    connection.subscribe(1, { kind: 'query', spec }, [], () => caller);
    connection.subscribe(2, { kind: 'doc', path: 'secret/a' }, [], () => caller);
    connection.commit(1, [{ kind: 'delete', path: 'secret/a' }], caller);
    await settle();
    // Turns each throw into a value. A call that did not throw gives undefined, which fails the
    // comparison below.
    const thrown = [() => server.getDocument('secret/a', caller), () => server.runQuery(spec, caller), () => server.count(spec, null)].map((f) => {
      try {
        f();
        return undefined;
      } catch (error) {
        return error;
      }
    });
    // Any message other than an error or a refused ack becomes undefined and fails as well.
    const sent = messages.map((m) => (m.type === 'error' ? m.error : m.type === 'ack' ? m.error : undefined));
    for (const e of [...thrown, ...sent]) expect(e).toEqual(expect.objectContaining({ code: 'permission-denied', message: 'Missing or insufficient permissions.' }));
    // Compares without regard to order or repeats, since the listener and the direct query are
    // both refused as a list of `secret` by eve. The null uid comes from the count made without an
    // identity.
    expect(refusals).toEqual(expect.arrayContaining([{ operation: 'list', path: 'secret', uid: 'eve' }, { operation: 'get', path: 'secret/a', uid: 'eve' }, { operation: 'delete', path: 'secret/a', uid: 'eve' }, { operation: 'list', path: 'secret', uid: null }]));
  });
});

describe('the size of a document', () => {
  // The letter takes one byte in UTF-8, so the length of the string is its size in bytes.
  const big = (bytes: number) => 'x'.repeat(bytes);
  // 200 bytes under the bound leave room for what counts besides the text. A text of exactly 1 MiB
  // already fills it, so the rest of the document takes it over.
  it.each([
    ['a document just under 1 MiB', 1024 * 1024 - 200, true],
    ['a document just over 1 MiB', 1024 * 1024, false],
  ])('%s is stored → %s, for a client and for the backend alike', async (_label, bytes, stored) => {
    const server = new EmbeddedDocumentServer({ rules: () => true });
    const admin = createAdminDocumentDatabase(server);
    // Gives 'stored' or the error code, so that success and refusal can be compared in one
    // expression.
    const outcome = (p: Promise<unknown>) => p.then(() => 'stored', (e: { code?: string }) => e.code);
    const client = createEmbeddedDocumentDatabase({ server, persistence: 'memory', identity: () => caller });
    expect(await outcome(admin.doc('t/admin').set({ text: big(bytes) }))).toBe(stored ? 'stored' : 'invalid-argument');
    expect(await outcome(client.doc('t/client').set({ text: big(bytes) }))).toBe(stored ? 'stored' : 'invalid-argument');
    await client.terminate();
  });

  it('counts the whole document a write leaves, so that growing one past the bound by updates is refused too', async () => {
    const server = new EmbeddedDocumentServer();
    const admin = createAdminDocumentDatabase(server);
    // 600,000 bytes fit below 1,048,576, but the same amount again in a second field makes
    // 1,200,000. The update is small enough by itself, so only a check of the resulting document
    // can refuse it.
    await admin.doc('t/a').set({ a: big(600_000) });
    await expect(admin.doc('t/a').update({ b: big(600_000) })).rejects.toMatchObject({ code: 'invalid-argument' });
    // In characters of three bytes the bound is about a third as many characters.
    await expect(admin.doc('t/b').set({ a: '日'.repeat(400_000) })).rejects.toMatchObject({ code: 'invalid-argument' });
    // The refused update leaves nothing behind: the document has its first field and no `b`.
    expect((await admin.doc('t/a').get()).data()).toEqual({ a: big(600_000) });
  });
});

describe('what the read rule sees of a stored document', () => {
  it('sees each stored version as it is, and a rule that writes into it is refused without changing the stored data', async () => {
    const seen: unknown[] = [];
    // Lets everything but 'get' through, so only the direct reads below reach the part that
    // writes.
    const writing = (r: DocumentAccessRequest) => {
      if (r.operation !== 'get') return true;
      // Noted before the write, so the list holds what each check was given.
      seen.push(r.resource?.count);
      (r.resource as Record<string, unknown>).count = 99;
      return true;
    };
    const server = new EmbeddedDocumentServer({ rules: writing });
    const admin = createAdminDocumentDatabase(server);
    await admin.doc('t/a').set({ count: 1, nested: { list: [1] } });
    expect(() => server.getDocument('t/a', caller)).toThrow(/permission/i);
    expect(() => server.getDocument('t/a', caller)).toThrow(/permission/i);
    await admin.doc('t/a').update({ count: 2 });
    expect(() => server.getDocument('t/a', caller)).toThrow(/permission/i);
    // A second 1 shows that the first attempt to write 99 left no trace for the next check, and
    // the 2 that the rule is given the new version after an update.
    expect(seen).toEqual([1, 1, 2]);
    expect((await admin.doc('t/a').get()).data()).toEqual({ count: 2, nested: { list: [1] } });
  });
});
