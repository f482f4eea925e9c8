// The socket under bad input: raw clients say what no sound device says, and the devices beside
// them are served as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldValue, Timestamp, type DocumentSnapshot } from '../platform/document_database';
import { bytesToBase64Url, JwtSigner } from '../platform/embedded/auth/crypto';
import { decodeDocState, encodeJson } from '../platform/embedded/document_database/codec';
import type { SocketLike } from '../platform/embedded/server_link/link';
import { CloseCode, MAX_FRAME_BYTES, MAX_TARGETS_PER_CONNECTION, MAX_VALUE_DEPTH } from '../platform/embedded/server_link/protocol';
import { DEMO_UNIVERSITY } from '../backend/seed/demo_schools';
import { createNodeDevice, DEMO_PASSWORD, nodeSocket, startInProcessSchool, type InProcessSchool, type NodeDevice } from '../tests/support/node_device';
import { admitScratch, scratchCollection } from '../tests/support/scratch_rules';
import { RawSocket, signInOverSocket } from '../tests/support/raw_socket';

const userDoc = (uid: string) => `v/1/colleges/${DEMO_UNIVERSITY.id}/users/${uid}`;
/** Documents of any shape, in the owner's scratch collection. */
const scratchDoc = (uid: string, id: string) => `${scratchCollection(userDoc(uid))}/${id}`;
const onlineStatus = (uid: string) => `${userDoc(uid)}/user-status/online-status`;

/**
 * The result is a text, so a commit frame carries its writes as JSON inside JSON. With `merge:
 * true` a write that was wrongly admitted would still change the `title` it names, which
 * `stillServed` would notice.
 */
const setWrite = (path: string, data: Record<string, unknown>) => encodeJson([{ kind: 'set', path, data, merge: true }]);

/**
 * Started once and shared by all the tests below, which therefore see each other's documents. A
 * new test needs document ids of its own, and must leave ren's `baseline` and the sound device's
 * `counter` alone.
 */
let env: InProcessSchool;
let ren: { uid: string; token: string };
let haruto: { uid: string; token: string };
/** A sound device beside the raw clients, listening to its own counter the whole time. */
let sound: NodeDevice;
let soundUid: string;
/**
 * How often `stillServed` has raised the counter. It is compared with the stored number itself, so
 * a write to that document from elsewhere would make the later checks fail.
 */
let soundWrites = 0;
const soundSeen: number[] = [];
const soundErrors: unknown[] = [];
/** Ren's document that no bad frame may change. */
let renBaseline: string;

const signIn = (email: string) => signInOverSocket(env.origin, email, DEMO_PASSWORD);

/** A socket to the school spoken by hand, after a hello with these fields, or before any hello. */
async function rawSocket(hello: { tk?: string } | false = {}): Promise<RawSocket> {
  // An empty object is truthy, so calling without arguments still says hello, only without a
  // token. `false` alone gives a socket that has not greeted.
  if (hello) return RawSocket.greeted(env.origin, hello);
  const opened = await RawSocket.open(env.origin);
  if ('refused' in opened) throw new Error(`The upgrade was refused with ${opened.refused}`);
  return opened.socket;
}

/** Waits until `check` holds, polling briefly. */
async function until(check: () => boolean, what: string, timeoutMs = 5_000): Promise<void> {
  // The condition is tried before the clock is read, so one that already holds returns without a
  // pause. After the deadline the error names what was awaited, which tells the waits of one test
  // apart.
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The sound device reads, writes and hears its listener; ren's document is as it was. */
async function stillServed(): Promise<void> {
  const ref = sound.db.doc(scratchDoc(soundUid, 'counter'));
  // The first call finds no `n`, so the increment counts from 0 and stores 1, the same as
  // `soundWrites` after its first step. The two then rise together by one with each call.
  await ref.set({ n: FieldValue.increment(1) }, { merge: true });
  soundWrites++;
  // Asking the server, not the device's own copy, shows that the write arrived there and that
  // reads are still answered.
  expect((await ref.get({ source: 'server' })).data()?.n).toBe(soundWrites);
  await until(() => soundSeen.at(-1) === soundWrites, 'the sound listener');
  expect(soundErrors).toEqual([]);
  // Looks straight into the server's store, so no access rule or cache stands between. The data is
  // compared whole, so an added field fails as surely as a changed title.
  expect(env.school.documents.store.get(scratchDoc(ren.uid, 'baseline'))?.data).toEqual({ title: renBaseline });
  expect(env.logged).toEqual([]);
}

beforeAll(async () => {
  env = await startInProcessSchool();
  admitScratch(env);
  [ren, haruto] = await Promise.all([signIn('ren@ed.demo-u.ac.jp'), signIn('haruto@ed.demo-u.ac.jp')]);
  const c = await rawSocket({ tk: ren.token });
  renBaseline = 'set by ren';
  c.send({ t: 'commit', batch: 'baseline-1', writes: setWrite(scratchDoc(ren.uid, 'baseline'), { title: renBaseline }), tk: ren.token });
  const ack = await c.next((f) => f.t === 'ack');
  // One state comes back for the one write. An ack may carry an error instead, as the tests below
  // expect, so the presence of `states` is what shows that the baseline was stored.
  expect(ack).toMatchObject({ t: 'ack', batch: 'baseline-1', states: [expect.any(String)] });
  c.close();

  sound = await createNodeDevice(env.origin);
  soundUid = (await sound.auth.signInWithEmailAndPassword('yui@ed.demo-u.ac.jp', DEMO_PASSWORD)).uid;
  // Listens before the counter is first written. The first snapshot then has no `n`, and the type
  // check below keeps it out of `soundSeen`.
  sound.db.doc(scratchDoc(soundUid, 'counter')).onSnapshot(
    (s: DocumentSnapshot) => {
      const n = s.data()?.n;
      if (typeof n === 'number') soundSeen.push(n);
    },
    (error) => soundErrors.push(error),
  );
}, 30_000);

afterAll(async () => {
  // Either may be undefined when the setup failed halfway; the optional calls keep this hook from
  // adding an error of its own to the real one.
  await sound?.close();
  await env?.close();
});

describe('frames with a token that proves no right to what they ask', () => {
  // Signs in the same format with a different key, so the claims can be right while the signature
  // does not fit the server's key.
  const forgedKey = new JwtSigner('not-the-server-key');
  const b64 = (value: unknown) => bytesToBase64Url(new TextEncoder().encode(JSON.stringify(value)));
  // `tk` is a function because the table is built while the tests are being collected, before
  // `beforeAll` has signed ren and haruto in. Reading `ren.token` directly here would fail on
  // undefined.
  const tokens: { name: string; tk: () => Promise<string | undefined>; code: string }[] = [
    { name: 'no token, on a session that said hello as ren', tk: async () => undefined, code: 'permission-denied' },
    { name: "ren's claims signed with another key", tk: () => forgedKey.sign(JSON.parse(Buffer.from(ren.token.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>), code: 'unauthenticated' },
    {
      name: "haruto's token with its payload changed to ren",
      tk: async () => {
        // The head and the signature stay haruto's and only the middle part changes, so the
        // signature no longer covers what the token says. Both claims that name the user are
        // replaced, so that they agree with each other.
        const [head, body, signature] = haruto.token.split('.') as [string, string, string];
        const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
        return `${head}.${b64({ ...claims, sub: ren.uid, user_id: ren.uid })}.${signature}`;
      },
      code: 'unauthenticated',
    },
    { name: 'an HMAC of garbage', tk: async () => `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64('garbage')}.${(await forgedKey.sign({ garbage: true })).split('.')[2]}`, code: 'unauthenticated' },
    { name: 'not a token at all', tk: async () => 'x'.repeat(5000), code: 'unauthenticated' },
    { name: "haruto's own valid token", tk: async () => haruto.token, code: 'permission-denied' },
  ];

  it.each(tokens)('$name: a write, a listener and a read of ren\'s to-do are refused with $code, and the socket stays open', async ({ tk, code }) => {
    const c = await rawSocket({ tk: ren.token });
    const token = await tk();
    // Without a token the field is left out of the frame. The hello did carry ren's token, so the
    // expected `permission-denied` shows that a frame is judged by what it brings itself and not
    // by the greeting.
    const withTk = token === undefined ? {} : { tk: token };
    c.send({ t: 'commit', batch: 'forged-write', writes: setWrite(scratchDoc(ren.uid, 'baseline'), { title: 'overwritten' }), ...withTk });
    c.send({ t: 'sub', target: 7, kind: 'doc', path: scratchDoc(ren.uid, 'baseline'), ...withTk });
    const ack = await c.next((f) => f.t === 'ack');
    // Waits for either answer, so that a listener that was wrongly admitted fails at the
    // comparison below instead of running into a timeout.
    const targetError = await c.next((f) => f.t === 'target-error' || f.t === 'target');
    const read = await c.request('db.get', { path: scratchDoc(ren.uid, 'baseline') }, token);

    expect(ack).toMatchObject({ batch: 'forged-write', error: { code } });
    expect(targetError).toMatchObject({ t: 'target-error', target: 7, error: { code } });
    expect(read).toMatchObject({ ok: false, error: { code } });
    // The same socket still serves a frame whose token is sound.
    const answer = await c.request('db.get', { path: scratchDoc(ren.uid, 'baseline') }, ren.token);
    // When the read is refused the expression is `false`, which does not equal the expected data,
    // so the check covers both the success and the content.
    expect(answer.ok && decodeDocState(answer.value as string).data).toEqual({ title: renBaseline });
    c.close();
    await stillServed();
  });

  it("an auth frame without a token signs the session's listeners out: ren's next change is not told", async () => {
    const c = await rawSocket({ tk: ren.token });
    c.send({ t: 'sub', target: 1, kind: 'doc', path: scratchDoc(ren.uid, 'followed'), tk: ren.token });
    // The first answer shows that the listener is live. Without this wait the test could not tell
    // a listener that was signed out from one that had not begun.
    await c.next((f) => f.t === 'target' && f.target === 1);
    c.send({ t: 'auth' });
    // Ren's own device writes; the signed-out session must not hear it.
    const writer = await rawSocket({ tk: ren.token });
    writer.send({ t: 'commit', batch: 'followed-1', writes: setWrite(scratchDoc(ren.uid, 'followed'), { title: 'private' }), tk: ren.token });
    await writer.next((f) => f.t === 'ack');
    // Skips the initial state, which has already come, and takes whichever follows: the change
    // told to the listener, or the listener's end.
    const after = await c.next((f) => (f.t === 'target' && !f.initial) || f.t === 'target-error');
    expect(after).toMatchObject({ t: 'target-error', target: 1, error: { code: 'permission-denied' } });
    // Searches all the frames this socket has received, so the title would also be found in a
    // frame that came before the error.
    expect(JSON.stringify(c.frames)).not.toContain('private');
    c.close();
    writer.close();
    await stillServed();
  });
});

describe('frames that are not of the protocol end their connection', () => {
  // `send` runs inside the test because several frames need `ren`, who is signed in only after
  // this table is built. `hello: false` marks the cases where the frame under test is the first
  // thing the server hears.
  const cases: { name: string; hello: boolean; send: () => string | Buffer; code: number }[] = [
    { name: 'a request before hello', hello: false, send: () => JSON.stringify({ t: 'req', id: 1, op: 'db.get', args: { path: scratchDoc(ren.uid, 'baseline') }, tk: ren.token }), code: CloseCode.malformed },
    { name: 'a write before hello', hello: false, send: () => JSON.stringify({ t: 'commit', batch: 'early', writes: setWrite(scratchDoc(ren.uid, 'baseline'), { title: 'early' }), tk: ren.token }), code: CloseCode.malformed },
    { name: 'text that is not JSON', hello: true, send: () => '{"t":"req",', code: CloseCode.malformed },
    { name: 'a JSON list', hello: true, send: () => '[1,2]', code: CloseCode.malformed },
    { name: 'an unknown frame type', hello: true, send: () => JSON.stringify({ t: 'become-admin', tk: ren.token }), code: CloseCode.malformed },
    { name: 'a token that is not a text', hello: true, send: () => JSON.stringify({ t: 'auth', tk: { uid: ren.uid } }), code: CloseCode.malformed },
    { name: 'a hello with a bad device id', hello: false, send: () => JSON.stringify({ t: 'hello', clientId: '../../x' }), code: CloseCode.malformed },
    { name: 'a binary frame', hello: true, send: () => Buffer.from([1, 2, 3]), code: CloseCode.malformed },
    {
      name: `a frame over ${MAX_FRAME_BYTES} bytes`,
      hello: true,
      // The title alone has as many one-byte characters as a frame may have bytes, so the path,
      // the token and the rest of the JSON push the frame over the limit.
      send: () => JSON.stringify({ t: 'commit', batch: 'huge', writes: setWrite(scratchDoc(ren.uid, 'baseline'), { title: 'x'.repeat(MAX_FRAME_BYTES) }), tk: ren.token }),
      code: CloseCode.tooLarge,
    },
  ];

  it.each(cases)('$name: closed with $code, nothing applied', async ({ hello, send, code }) => {
    const c = await rawSocket(hello ? { tk: ren.token } : false);
    c.send(send());
    expect((await c.closed).code).toBe(code);
    // After the welcome nothing else may have arrived: a write before hello, say, gets no ack with
    // an error, only the close code.
    expect(c.frames.filter((f) => f.t !== 'welcome')).toEqual([]);
    await stillServed();
  });
});

describe('writes that no sound device makes', () => {
  // A function, because ren's uid is not known yet when the describe body runs.
  const path = () => scratchDoc(ren.uid, 'baseline');
  // `writes` go through the codec as a device's would; `text` is sent as it stands.
  const cases: ({ name: string } & ({ writes: () => unknown } | { text: () => string }))[] = [
    { name: 'an unknown kind of write', writes: () => [{ kind: 'replace', path: path(), data: { title: 'x' } }] },
    { name: 'a write without a path', writes: () => [{ kind: 'set', data: { title: 'x' }, merge: false }] },
    { name: 'a path that is a number', writes: () => [{ kind: 'set', path: 42, data: { title: 'x' }, merge: false }] },
    { name: 'a collection path', writes: () => [{ kind: 'set', path: scratchCollection(userDoc(ren.uid)), data: { title: 'x' }, merge: false }] },
    { name: 'a path with an empty segment', writes: () => [{ kind: 'set', path: `${scratchCollection(userDoc(ren.uid))}//x/y`, data: { title: 'x' }, merge: false }] },
    { name: 'a path with slashes around it', writes: () => [{ kind: 'set', path: `/${path()}/`, data: { title: 'x' }, merge: false }] },
    { name: 'set data that is a list', writes: () => [{ kind: 'set', path: path(), data: ['x'], merge: false }] },
    { name: 'set data that is a text', writes: () => [{ kind: 'set', path: path(), data: 'title', merge: false }] },
    { name: 'an update whose fields are not a list', writes: () => [{ kind: 'update', path: path(), fields: { title: 'x' } }] },
    { name: 'an update with an empty field path', writes: () => [{ kind: 'update', path: path(), fields: [[[], 'x']] }] },
    { name: 'an update with a field path of numbers', writes: () => [{ kind: 'update', path: path(), fields: [[[1], 'x']] }] },
    { name: 'an increment of a text', writes: () => [{ kind: 'set', path: path(), data: { n: FieldValue.increment('1' as unknown as number) }, merge: true }] },
    { name: 'a list in a list', writes: () => [{ kind: 'set', path: path(), data: { title: [[1]] }, merge: true }] },
    { name: 'an empty field name', writes: () => [{ kind: 'set', path: path(), data: { '': 1 }, merge: true }] },
    { name: 'a delete in a set that replaces', writes: () => [{ kind: 'set', path: path(), data: { title: FieldValue.delete() }, merge: false }] },
    { name: 'a sentinel inside a list', writes: () => [{ kind: 'set', path: path(), data: { title: [FieldValue.serverTimestamp()] }, merge: true }] },
    { name: 'a good write and a bad one in one batch', writes: () => [{ kind: 'set', path: path(), data: { title: 'half' }, merge: false }, { kind: 'nope', path: path() }] },
    { name: 'a map nested five thousand deep', text: () => `[{"kind":"set","path":"${path()}","merge":true,"data":${'{"v":'.repeat(5_000)}1${'}'.repeat(5_000)}}]` },
    { name: `a map nested past ${MAX_VALUE_DEPTH}`, writes: () => [{ kind: 'update', path: path(), fields: [[['title'], nested(MAX_VALUE_DEPTH)]] }] },
    { name: 'a field named __proto__', text: () => `[{"kind":"set","path":"${path()}","merge":true,"data":{"__proto__":{"title":"x"}}}]` },
    { name: 'a timestamp out of range', text: () => `[{"kind":"set","path":"${path()}","merge":true,"data":{"title":{"$t":"ts","s":"soon","n":0}}}]` },
    { name: 'an array union of no list', text: () => `[{"kind":"set","path":"${path()}","merge":true,"data":{"title":{"$t":"fv","k":"arrayUnion","o":3}}}]` },
    { name: 'no list of writes', text: () => `{"kind":"delete","path":"${path()}"}` },
  ];

  let renDocsBefore: string[];
  beforeAll(() => {
    // Taken when this group starts, so documents that earlier tests left behind count as present.
    // It covers the paths below ren's user document and those elsewhere that have ren's uid as a
    // segment, sorted because the order in the store does not matter here.
    renDocsBefore = [...env.school.documents.store.values()].map((d) => d.path).filter((p) => p.startsWith(`${userDoc(ren.uid)}/`) || p.includes(ren.uid + '/')).sort();
  });

  it.each(cases)('$name: refused as an invalid argument, nothing stored', async (row) => {
    const c = await rawSocket({ tk: ren.token });
    // Some rows need raw text because an object literal cannot express them. Writing `__proto__:
    // {...}` in a literal sets the prototype, for example, while the same name in parsed JSON
    // becomes an ordinary field.
    c.send({ t: 'commit', batch: 'odd', writes: 'text' in row ? row.text() : encodeJson(row.writes()), tk: ren.token });
    const ack = await c.next((f) => f.t === 'ack');
    expect(ack).toMatchObject({ batch: 'odd', error: { code: 'invalid-argument' } });
    const renPaths = [...env.school.documents.store.values()].map((d) => d.path).filter((p) => p.startsWith(`${userDoc(ren.uid)}/`) || p.includes(ren.uid + '/'));
    // Comparing paths finds documents that were created or removed. A change inside the baseline,
    // such as the title `half` from the batch with one good write, is left to `stillServed` to
    // find.
    expect(renPaths.sort()).toEqual(renDocsBefore);
    c.close();
    await stillServed();
  });
});

describe('writes of every shape the database API makes', () => {
  it('are taken as the device made them', async () => {
    const ref = sound.db.doc(scratchDoc(soundUid, 'shapes'));
    // The time has a fraction of a millisecond: 1_700_000_000_123.456 ms must be stored as
    // 1_700_000_000 s and 123_456_000 ns. The nesting stays ten levels short of the limit, which
    // leaves room for the document's own map.
    await ref.set({ title: 'a', tags: ['x', 'y'], deep: nested(MAX_VALUE_DEPTH - 10), at: Timestamp.fromMillis(1_700_000_000_123.456), gone: 1 });
    await ref.set({ extra: { n: FieldValue.increment(2) } }, { merge: true });
    // A dotted key reaches into the map: `extra.n` was 2 from the merge above and becomes 3, while
    // a whole new `extra` would have lost it. The tags go from x, y to x, y, z here, and the next
    // update takes x out.
    await ref.update({ 'extra.n': FieldValue.increment(1), tags: FieldValue.arrayUnion('z'), gone: FieldValue.delete(), when: FieldValue.serverTimestamp() });
    await ref.update({ tags: FieldValue.arrayRemove('x') });
    const stored = env.school.documents.store.get(scratchDoc(soundUid, 'shapes'))!.data;
    expect(stored).toEqual({ title: 'a', tags: ['y', 'z'], deep: nested(MAX_VALUE_DEPTH - 10), at: new Timestamp(1_700_000_000, 123_456_000), extra: { n: 3 }, when: expect.any(Timestamp) });
    const batch = sound.db.batch();
    batch.delete(ref);
    batch.set(sound.db.doc(scratchDoc(soundUid, 'shapes-2')), { title: 'b' });
    await batch.commit();
    // Both halves of the batch must show: the deleted document is gone from the store and the new
    // one is there.
    expect([env.school.documents.store.get(scratchDoc(soundUid, 'shapes')), env.school.documents.store.get(scratchDoc(soundUid, 'shapes-2'))?.data]).toEqual([undefined, { title: 'b' }]);
    await stillServed();
  });
});

describe('who a listener is checked as', () => {
  it("the auth client's own requests, which carry no token, leave the device's listeners to its user", async () => {
    const listener = await createNodeDevice(env.origin);
    const writer = await createNodeDevice(env.origin);
    try {
      const uid = (await listener.auth.signInWithEmailAndPassword('sota@demo-u.ac.jp', DEMO_PASSWORD)).uid;
      await writer.auth.signInWithEmailAndPassword('sota@demo-u.ac.jp', DEMO_PASSWORD);
      const seen: unknown[] = [];
      const errors: unknown[] = [];
      listener.db.doc(scratchDoc(uid, 'watched')).onSnapshot((s) => seen.push(s.data()?.title), (e) => errors.push(e));
      await writer.db.doc(scratchDoc(uid, 'watched')).set({ title: 'first' });
      // Seeing the first title proves that the listener works before the auth requests are made,
      // so a silence afterwards can only stem from what happens in between.
      await until(() => seen.at(-1) === 'first', 'the first write');
      // Passing `true` asks for a fresh token even though the present one is still good, which
      // makes the auth client send a request. Were that request, or the next one, taken as a
      // sign-out, the listener would end as it does after an auth frame without a token.
      await listener.auth.currentUser!.getIdToken(true);
      await listener.auth.fetchSignInMethodsForEmail('sota@demo-u.ac.jp');
      await writer.db.doc(scratchDoc(uid, 'watched')).set({ title: 'second' });
      // An error also ends the wait, so a listener that was shut shows its error in the check
      // below and not just a timeout.
      await until(() => seen.at(-1) === 'second' || errors.length > 0, 'the second write');
      expect(errors).toEqual([]);
    } finally {
      await listener.close();
      await writer.close();
    }
    await stillServed();
  });
});

describe("a device's own writes in its listeners", () => {
  /** A socket whose every frame arrives in a network read of its own, as over a slow network. */
  const paced = (url: string): SocketLike => {
    // The accessors below pass each handler on to the real socket. Plain fields would only keep
    // the handlers on this wrapper, and the inner socket would have nothing to call.
    const inner = nodeSocket(url);
    return {
      get readyState() { return inner.readyState; },
      get onopen() { return inner.onopen; },
      set onopen(h) { inner.onopen = h; },
      get onclose() { return inner.onclose; },
      set onclose(h) { inner.onclose = h; },
      get onerror() { return inner.onerror; },
      set onerror(h) { inner.onerror = h; },
      get onmessage() { return inner.onmessage; },
      // Each message gets a timer of its own, so an ack and a snapshot that arrive together are
      // handled in separate turns. The delays are equal, so the order of the frames is kept. A
      // null handler is passed through as null, which still unsets it.
      set onmessage(h) { inner.onmessage = h && ((event) => void setTimeout(() => h(event), 1)); },
      send: (data) => inner.send(data),
      close: (code, reason) => inner.close(code, reason),
    };
  };

  it('an increment is counted once while its answer is on the way, whatever the network splits', async () => {
    const device = await createNodeDevice(env.origin, { socket: paced });
    try {
      const uid = (await device.auth.signInWithEmailAndPassword('mio@demo-u.ac.jp', DEMO_PASSWORD)).uid;
      const counter = device.db.doc(scratchDoc(uid, 'paced'));
      const heard: number[] = [];
      // A document that does not exist yet is heard as 0, which the check at the end filters out.
      counter.onSnapshot((s) => heard.push((s.data()?.n as number | undefined) ?? 0));
      const added = new Map<string, number>();
      device.db.collection(scratchCollection(userDoc(uid))).onSnapshot((s) => {
        // Counts how often each document is reported as added. One that dropped out of the
        // listener between the device's own write and the server's answer, and then came back,
        // would be counted twice.
        for (const c of s.docChanges()) if (c.type === 'added') added.set(c.doc.id, (added.get(c.doc.id) ?? 0) + 1);
      });
      for (let i = 1; i <= 10; i++) {
        const batch = device.db.batch();
        // The increment shares its batch with a new document, so one answer has to settle both
        // listeners: the counter must not be raised again, nor the new document added again.
        batch.set(counter, { n: FieldValue.increment(1) }, { merge: true });
        batch.set(device.db.doc(scratchDoc(uid, `paced-${i}`)), { title: `${i}` });
        await batch.commit();
      }
      await until(() => heard.at(-1) === 10, 'the last increment');
      // The whole sequence is compared. If an increment were applied on top of a state that
      // already contained it, a number would be skipped or heard out of turn, such as 1, 3, 2.
      expect(heard.filter((n) => n > 0)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      expect([...added].filter(([id, n]) => id.startsWith('paced-') && n !== 1)).toEqual([]);
    } finally {
      await device.close();
    }
    await stillServed();
  });
});

describe('a write too large for one frame', () => {
  // The second text has about 0.4 times the limit in characters but 1.2 times in bytes, since 日
  // takes three bytes in UTF-8. A check on the string's length alone would let it through.
  const texts = [
    { name: 'in one-byte characters', text: () => 'x'.repeat(MAX_FRAME_BYTES) },
    { name: 'in characters of three bytes, under the limit in characters', text: () => '日'.repeat(Math.ceil(MAX_FRAME_BYTES / 2.5)) },
  ];

  it.each(texts)('$name: refused at once on the device, which stays connected and goes on writing', async ({ text }) => {
    const seen: string[] = [];
    const sub = sound.link.statusChanges.subscribe((st) => seen.push(st));
    try {
      const ref = sound.db.doc(scratchDoc(soundUid, 'too-large'));
      await expect(ref.set({ title: text() })).rejects.toMatchObject({ code: 'invalid-argument' });
      await stillServed();
      // The single `open` is the status the link already had when the subscription began. A lost
      // connection would add further entries, even if it had been restored by now.
      expect(seen).toEqual(['open']);
      expect(env.school.documents.store.get(scratchDoc(soundUid, 'too-large'))).toBeUndefined();
    } finally {
      // The sound device outlives this test, so the subscription has to be ended here.
      sub.unsubscribe();
    }
  });

  it('a large write under the limit in bytes is taken', async () => {
    // Two documents in one batch: each stays under the 1 MiB a document may hold.
    const title = '日'.repeat(Math.floor(MAX_FRAME_BYTES / 6) - 1_000);
    // Each title takes three bytes a character, a little under half the limit: `MAX_FRAME_BYTES /
    // 2` less 3,000 bytes. Together they leave about 6,000 bytes of the frame for paths, token and
    // JSON.
    const ids = ['large-1', 'large-2'];
    const batch = sound.db.batch();
    for (const id of ids) batch.set(sound.db.doc(scratchDoc(soundUid, id)), { title });
    await batch.commit();
    for (const id of ids) expect(env.school.documents.store.get(scratchDoc(soundUid, id))?.data.title).toBe(title);
    // The school is shared with the later tests, so the large documents are taken out again.
    for (const id of ids) await sound.db.doc(scratchDoc(soundUid, id)).delete();
  });
});

/**
 * Wraps a text in `depth` maps, from the inside out: `nested(2)` is `{ v: { v: 'bottom' } }`, and
 * 0 gives the bare text. As a function declaration it is hoisted, so the groups above can call it
 * while their tables are built.
 */
function nested(depth: number): unknown {
  let v: unknown = 'bottom';
  for (let i = 0; i < depth; i++) v = { v };
  return v;
}

describe('a flood of listeners', () => {
  it(`past ${MAX_TARGETS_PER_CONNECTION} live targets each further one is refused as resource-exhausted, until one ends`, async () => {
    const c = await rawSocket({ tk: ren.token });
    const extra = 5;
    // Sent in one go without waiting for answers. Each target follows a different document that
    // does not exist, so no later change adds frames to the counts below.
    for (let i = 1; i <= MAX_TARGETS_PER_CONNECTION + extra; i++) c.send({ t: 'sub', target: i, kind: 'doc', path: scratchDoc(ren.uid, `flood-${i}`), tk: ren.token });
    // Waiting for the highest target alone is enough only because the answers come in the order of
    // the requests; the counts below rely on that. The longer timeout allows for the whole flood.
    await c.next((f) => (f.t === 'target' || f.t === 'target-error') && f.target === MAX_TARGETS_PER_CONNECTION + extra, 30_000);
    const refused = c.frames.filter((f) => f.t === 'target-error');
    expect(refused.map((f) => f.t === 'target-error' && [f.target, f.error.code])).toEqual(
      Array.from({ length: extra }, (_, i) => [MAX_TARGETS_PER_CONNECTION + 1 + i, 'resource-exhausted']),
    );
    expect(c.frames.filter((f) => f.t === 'target')).toHaveLength(MAX_TARGETS_PER_CONNECTION);
    // The same target again replaces itself; an ended one makes room.
    c.send({ t: 'sub', target: 1, kind: 'doc', path: scratchDoc(ren.uid, 'baseline'), tk: ren.token });
    // Target 1 followed a missing document until now, so a state that exists can only come from
    // the new request. All places are taken at this point, which shows that replacing a target
    // needs no free one.
    await c.next((f) => f.t === 'target' && f.target === 1 && f.docs.some((d) => decodeDocState(d).exists));
    c.send({ t: 'unsub', target: 2, tk: ren.token });
    // Before the unsubscribe this would be the target too many. It is sent without waiting, so the
    // server has to free target 2 before it judges this frame.
    c.send({ t: 'sub', target: 9_999, kind: 'doc', path: scratchDoc(ren.uid, 'baseline'), tk: ren.token });
    await c.next((f) => f.t === 'target' && f.target === 9_999);
    c.close();
    await stillServed();
  }, 60_000);
});

describe('two students over the one server', () => {
  it("one's writes reach the other's listener once each, in order", async () => {
    const writer = await createNodeDevice(env.origin);
    const reader = await createNodeDevice(env.origin);
    try {
      const renUid = (await writer.auth.signInWithEmailAndPassword('ren@ed.demo-u.ac.jp', DEMO_PASSWORD)).uid;
      await reader.auth.signInWithEmailAndPassword('haruto@ed.demo-u.ac.jp', DEMO_PASSWORD);
      const seen: number[] = [];
      const errors: unknown[] = [];
      const stop = reader.db.doc(onlineStatus(renUid)).onSnapshot(
        (s) => {
          // The first snapshot may have no time in it and is then left out. The final comparison
          // is exact, so a time stored there beforehand would show up as an extra entry.
          const t = s.data()?.updateAt as Timestamp | undefined;
          if (t) seen.push(t.toMillis());
        },
        (e) => errors.push(e),
      );
      // Twenty different times, one millisecond apart, so a change that is lost, repeated or out
      // of order shows up in `seen`.
      const changes = Array.from({ length: 20 }, (_, i) => 1_700_000_000_000 + i);
      // Each write waits for its answer, so that the reader has each state to hear.
      for (const [i, millis] of changes.entries()) {
        await writer.db.doc(onlineStatus(renUid)).set({ isOnline: i % 2 === 0, updateAt: Timestamp.fromMillis(millis) });
        await until(() => seen.at(-1) === millis, `change ${i}`);
      }
      stop();
      expect(errors).toEqual([]);
      expect(seen).toEqual(changes);
    } finally {
      await writer.close();
      await reader.close();
    }
    await stillServed();
  });
});
