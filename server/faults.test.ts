// The transport under faults: sockets cut or closed by the server, answers lost, tokens that
// expire while a device is away, and a server process killed in the middle of a stream of writes.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FieldValue, Timestamp, type DocumentChange, type DocumentDatabaseError } from '../platform/document_database';
import type { LinkStatus } from '../platform/embedded/server_link/link';
import { DEMO_UNIVERSITY } from '../backend/seed/demo_schools';
import { startSchoolServer, type SchoolServerProcess } from '../tests/support/school_server';
import { createNodeDevice, DEMO_PASSWORD, startInProcessSchool, type InProcessSchool, type NodeDevice } from '../tests/support/node_device';
import { admitScratch, scratchCollection } from '../tests/support/scratch_rules';
import WebSocket from 'ws';
import type { SocketLike } from '../platform/embedded/server_link/link';
import type { Session } from './session';

const userDoc = (uid: string) => `v/1/colleges/${DEMO_UNIVERSITY.id}/users/${uid}`;
/** Documents of any shape, in the owner's scratch collection (on the in-process servers). */
const scratch = (uid: string) => scratchCollection(userDoc(uid));
const onlineStatus = (uid: string) => `${userDoc(uid)}/user-status/online-status`;

/**
 * Polls every 10 ms. The condition is tried before the deadline, so one that already holds passes
 * at once, and one that never holds fails with `what` in the message. `check` must be synchronous:
 * a promise would count as true.
 */
async function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The link's statuses from now on. */
function statuses(device: NodeDevice): LinkStatus[] {
  const seen: LinkStatus[] = [];
  device.link.statusChanges.subscribe((s) => seen.push(s));
  return seen;
}

async function signedIn(origin: string, email: string, options: Parameters<typeof createNodeDevice>[1] = {}) {
  const device = await createNodeDevice(origin, options);
  const uid = (await device.auth.signInWithEmailAndPassword(email, DEMO_PASSWORD)).uid;
  return { device, uid };
}

/** The server's session of the device's current socket. */
function sessionOf(env: InProcessSchool, device: NodeDevice): Session {
  // A device that is away has no session, so the call throws instead of handing back undefined;
  // call it only while the device is connected.
  const found = [...env.school.sessions].filter((s) => s.clientId === device.clientId);
  if (found.length !== 1) throw new Error(`The device has ${found.length} sessions`);
  return found[0]!;
}

describe('a connection lost in the middle of a session', () => {
  let env: InProcessSchool;
  const devices: NodeDevice[] = [];
  beforeAll(async () => {
    env = await startInProcessSchool();
    admitScratch(env);
  }, 30_000);
  afterEach(async () => {
    for (const d of devices.splice(0)) await d.close();
  });
  afterAll(() => env?.close());

  // `drop` runs twice per case, with step 0 and then 1; the first entry closes the reader's
  // session at 0 and the writer's at 1, the second ignores the step. `env` is read only when
  // `drop` runs, as the table is built before `beforeAll` has set it.
  const drops: { name: string; drop: (step: number, writer: NodeDevice, reader: NodeDevice) => void }[] = [
    { name: "the server closes the reader's socket, then the writer's", drop: (step, writer, reader) => sessionOf(env, step === 0 ? reader : writer).close() },
    { name: 'the network cuts every socket at once, twice', drop: () => env.cutAll() },
  ];

  it.each(drops)('$name: the devices reconnect by themselves, their listeners go on, each change is heard once', async ({ drop }) => {
    const w = await signedIn(env.origin, 'ren@ed.demo-u.ac.jp');
    const r = await signedIn(env.origin, 'haruto@ed.demo-u.ac.jp');
    devices.push(w.device, r.device);
    const writerStatuses = statuses(w.device);
    const readerStatuses = statuses(r.device);
    const errors: DocumentDatabaseError[] = [];
    // Both cases write to the same collection as the same student; the prefix keeps the earlier
    // case's documents out of the counts.
    const run = `run-${Date.now()}`;

    // The writer hears his own documents; the reader hears the writer's online status.
    const added = new Map<string, number>();
    // Each document is written once and not deleted, so a 'modified' or 'removed' change has no
    // write of the test behind it, and this list must stay empty.
    const changesOther: DocumentChange[] = [];
    let latestOwn = 0;
    w.device.db.collection(scratch(w.uid)).onSnapshot((s) => {
      for (const c of s.docChanges()) {
        if (!c.doc.id.startsWith(run)) continue;
        if (c.type === 'added') added.set(c.doc.id, (added.get(c.doc.id) ?? 0) + 1);
        else changesOther.push(c);
      }
      latestOwn = s.docs.filter((d) => d.id.startsWith(run)).length;
    }, (e) => errors.push(e));
    // The cases share the writer: what an earlier one left in his status is not this one's.
    const base = Date.now();
    const heard: number[] = [];
    r.device.db.doc(onlineStatus(w.uid)).onSnapshot((s) => {
      // The status document may not exist yet, or may hold the other case's time; a time below
      // `base` is skipped, which leaves only base + 0 to base + 29 in `heard`.
      const at = s.data()?.updateAt as Timestamp | undefined;
      if (at && at.toMillis() >= base) heard.push(at.toMillis());
    }, (e) => errors.push(e));

    const n = 30;
    const writes: Promise<void>[] = [];
    let step = 0;
    for (let i = 0; i < n; i++) {
      const batch = w.device.db.batch();
      batch.set(w.device.db.doc(`${scratch(w.uid)}/${run}-${String(i).padStart(2, '0')}`), { title: `item ${i}` });
      // Each write carries its own time, so the listener can tell which one it heard: i = 29 gives
      // base + 29, the value awaited at the end as base + n - 1.
      batch.set(w.device.db.doc(onlineStatus(w.uid)), { isOnline: true, updateAt: Timestamp.fromMillis(base + i) });
      writes.push(batch.commit());
      // The writer goes on writing while a device is away; the second drop finds both back.
      if (i === 20) await until(() => w.device.link.status === 'open' && r.device.link.status === 'open', 'both devices back');
      // `step++` passes 0 at i = 10 and 1 at i = 20. The wait above keeps the second drop from
      // hitting a device that is still away, for which `sessionOf` would throw.
      if (i === 10 || i === 20) drop(step++, w.device, r.device);
      await pause(15);
    }
    await Promise.all(writes);
    await until(() => latestOwn === n && heard.at(-1) === base + n - 1, 'the listeners to hear the last change');

    expect(errors).toEqual([]);
    expect([...added.values()].filter((c) => c !== 1)).toEqual([]);
    expect(added.size).toBe(n);
    expect(changesOther).toEqual([]);
    // The reader may miss states it was away for, but never hears one twice or out of order.
    expect(heard).toEqual([...new Set(heard)].sort((a, b) => a - b));
    expect(writerStatuses.filter((s) => s === 'connecting').length).toBeGreaterThanOrEqual(1);
    expect(readerStatuses.filter((s) => s === 'connecting').length).toBeGreaterThanOrEqual(1);
    expect(env.logged).toEqual([]);
  }, 30_000);

  it('a request made while the server is out of reach waits for it to come back', async () => {
    const { device, uid } = await signedIn(env.origin, 'sota@demo-u.ac.jp');
    devices.push(device);
    // The outage is left running and awaited only further down, so the two requests are made while
    // the server cannot be reached.
    const outage = env.outage(1_500);
    await until(() => device.link.status !== 'open', 'the link to notice');
    // The token's renewal is the auth client's request; the read is the device's own.
    const renewed = device.auth.currentUser!.getIdToken(true);
    const read = device.link.request('db.get', { path: userDoc(uid) });
    await outage;
    await expect(renewed).resolves.toEqual(expect.any(String));
    await expect(read).resolves.toEqual(expect.any(String));
  });

  it('a connection attempt the server leaves unanswered is given up and made again', async () => {
    // An attempt is given up after 500 ms, well inside the 1,000 ms stall below, so one begun
    // early in the stall runs out before the server answers again.
    const { device, uid } = await signedIn(env.origin, 'sota@demo-u.ac.jp', { openTimeoutMs: 500 });
    devices.push(device);
    const seen: unknown[] = [];
    device.db.doc(userDoc(uid)).onSnapshot((s) => seen.push(s.exists));
    await until(() => seen.length > 0, 'the first snapshot');
    await env.stall(1_000);
    await until(() => device.link.status === 'open', 'the link to open again');
    await device.db.doc(`${scratch(uid)}/after-stall`).set({ title: 'x' });
  });

  // `lose` runs just before the write and arranges the loss; the function it returns removes
  // whatever it installed.
  const losses: { name: string; lose: (uid: string) => () => void }[] = [
    {
      name: 'the connection drops after the server applied the batch, before its answer',
      lose: (uid) => {
        // Only the first matching commit cuts the sockets. `armed` falls before the closing, so
        // the batch, when it comes again over a new connection, is left to get its answer.
        let armed = true;
        return env.school.documents.onCommit((commit) => {
          if (!armed || !commit.changes.some((c) => c.path === `${scratch(uid)}/counter`)) return;
          armed = false;
          // The set is copied first, since closing a session may take it out of the set being
          // looped over.
          for (const s of [...env.school.sessions]) s.close();
        });
      },
    },
    {
      name: 'the connection drops before the server reads the batch',
      lose: () => {
        env.cutAll();
        return () => undefined;
      },
    },
  ];

  it.each(losses)('$name: the device sends it again by itself and it is applied once', async ({ lose }) => {
    const { device, uid } = await signedIn(env.origin, 'yui@ed.demo-u.ac.jp');
    devices.push(device);
    const counter = device.db.doc(`${scratch(uid)}/counter`);
    // The two cases share this document. Starting from none makes the increment give 1; what the
    // first case left would make it 2.
    await counter.delete();
    const applied: number[] = [];
    const stopCounting = env.school.documents.onCommit((c) => {
      if (c.changes.some((x) => x.path === `${scratch(uid)}/counter` && x.after)) applied.push(c.version);
    });
    const stopLosing = lose(uid);
    try {
      // An increment shows a repeat where a plain value would hide it: applied twice, n would be
      // 2. The await ends only when an answer has reached the device, over a later connection if
      // the first was cut.
      await counter.set({ n: FieldValue.increment(1) }, { merge: true });
    } finally {
      stopLosing();
      stopCounting();
    }
    expect(env.school.documents.store.get(`${scratch(uid)}/counter`)?.data).toEqual({ n: 1 });
    expect(applied).toHaveLength(1);
    expect((await counter.get({ source: 'server' })).data()).toEqual({ n: 1 });
  });
});

describe('a phone that leaves the network without closing its socket', () => {
  it('is dropped after a ping goes unanswered, while a live phone keeps its session', async () => {
    const env = await startInProcessSchool({ heartbeatMs: 100 });
    const live = await createNodeDevice(env.origin);
    // `ws` answers pings by itself unless `autoPong` is off. With it off the socket stays open yet
    // gives no sign of life, as a phone out of range would.
    const silent = await createNodeDevice(env.origin, { socket: (url) => new WebSocket(url, { autoPong: false }) as unknown as SocketLike });
    try {
      await until(() => env.school.sessions.size === 2, 'two sessions');
      const liveSession = sessionOf(env, live);
      await until(() => env.school.sessions.size === 1, 'the silent socket dropped', 5_000);
      expect([...env.school.sessions]).toEqual([liveSession]);
    } finally {
      await silent.close();
      await live.close();
      await env.close();
    }
  });
});

describe('a device away for longer than its ID token lives', () => {
  let env: InProcessSchool;
  let offset = 0;
  // The offset is read at each call, so raising it moves server and device together. Timers are
  // untouched: the waits in `until` still run in real time.
  const now = () => new Date(Date.now() + offset);
  beforeAll(async () => {
    env = await startInProcessSchool({ now });
    admitScratch(env);
  }, 30_000);
  afterAll(() => env?.close());

  it('reconnects at once with a fresh token; its listener and its writes go on as the same user', async () => {
    // A request waits this long for a connection: longer than the test, were the hello to wait for one.
    const { device, uid } = await signedIn(env.origin, 'mio@demo-u.ac.jp', { now, connectWaitMs: 60_000 });
    try {
      const ref = device.db.doc(`${scratch(uid)}/away`);
      await ref.set({ n: 1 });
      const seen: unknown[] = [];
      const errors: unknown[] = [];
      ref.onSnapshot((s) => seen.push(s.data()?.n), (e) => errors.push(e));
      await until(() => seen.at(-1) === 1, 'the first snapshot');

      // Two hours pass for the server and the device alike while the connection is down.
      offset += 2 * 3600_000;
      // The clock has jumped before the cut, so when the device reconnects its old token has
      // already run out: 2 * 3600_000 ms is two hours.
      env.cutAll();
      // Leaving 'open' has to be seen first; otherwise the next wait would pass at once on the
      // status of the cut connection.
      await until(() => device.link.status !== 'open', 'the link to notice');
      await until(() => device.link.status === 'open', 'the link to open again');
      await ref.set({ n: 2 });
      await until(() => seen.at(-1) === 2, 'the listener to hear the new write');
      expect(errors).toEqual([]);
    } finally {
      await device.close();
      offset = 0;
    }
  }, 30_000);
});

// The server process runs the app's rules alone: its documents are the app's own, a to-do per
// write and a to-do category whose order counts them.
const todos = (uid: string) => `${userDoc(uid)}/todos`;
const shapedTodo = (id: string, title: string, at: Timestamp) => ({
  id, updatedAt: at, deadline: null, title, isAllDay: false, note: null, categoryId: 'crash-counter', createdAt: at, completedAt: null, color: '#DAEEEF', repetition: null,
});

describe('the server process killed in the middle of a stream of writes', () => {
  let server: SchoolServerProcess;
  beforeAll(async () => {
    server = await startSchoolServer();
  }, 180_000);
  afterAll(() => server?.dispose());

  it('keeps every acknowledged write, applies none twice, and the devices go on by themselves', async () => {
    const emails = ['ren@ed.demo-u.ac.jp', 'haruto@ed.demo-u.ac.jp', 'yui@ed.demo-u.ac.jp'];
    const devices = await Promise.all(emails.map(async (email) => {
      const { device, uid } = await signedIn(server.baseURL, email);
      const counter = device.db.doc(`${userDoc(uid)}/todo-categories/crash-counter`);
      // A full `set` puts the order back to 0, so at the end it must equal the number of writes
      // made.
      await counter.set({ id: 'crash-counter', name: 'crash', order: 0, color: null });
      const heard: number[] = [];
      const errors: unknown[] = [];
      counter.onSnapshot((s) => heard.push((s.data()?.order as number | undefined) ?? 0), (e) => errors.push(e));
      const made: Promise<void>[] = [];
      // `made` holds each commit's promise, `acked` only the ids whose commit resolved; the gap
      // between them is what was still unanswered.
      const acked = new Set<string>();
      /** One batch: a document of its own and one more on the device's counter. */
      const write = (id: string) => {
        const batch = device.db.batch();
        batch.set(device.db.doc(`${todos(uid)}/crash-${id}`), shapedTodo(`crash-${id}`, id, Timestamp.now()));
        batch.set(counter, { order: FieldValue.increment(1) }, { merge: true });
        const p = batch.commit().then(() => void acked.add(id));
        made.push(p);
        return p;
      };
      return { device, uid, counter, heard, errors, made, acked, write, stopped: false, stream: Promise.resolve() };
    }));
    try {
      for (const d of devices) {
        // Each write waits for the one before, so a device has at most one stream write open. When
        // the server dies the loop hangs on that one until the restart, then sees `stopped` and
        // ends.
        d.stream = (async () => {
          for (let i = 0; !d.stopped; i++) await d.write(`s${String(i).padStart(4, '0')}`);
        })();
      }
      await until(() => devices.every((d) => d.acked.size >= 15), 'writes to stream', 30_000);
      await server.kill();
      // Copied, as the sets go on growing after the restart. These ids are the ones the server had
      // already promised to keep.
      const ackedBeforeCrash = devices.map((d) => new Set(d.acked));
      for (const d of devices) d.stopped = true;
      await until(() => devices.every((d) => d.device.link.status !== 'open'), 'the devices to lose the server');
      // Written while the server is down: each waits in its device for the server to return.
      for (const d of devices) for (let j = 0; j < 5; j++) void d.write(`down${j}`);

      // The streams and the writes made while the server was down can only finish after the
      // restart, so awaiting them any earlier would hang.
      await server.restart();
      await Promise.all(devices.map((d) => d.stream));
      await Promise.all(devices.flatMap((d) => d.made));

      for (const [i, d] of devices.entries()) {
        const docs = (await d.device.db.collection(todos(d.uid)).get({ source: 'server' })).docs.filter((x) => x.id.startsWith('crash-'));
        const ids = docs.map((x) => x.id.slice('crash-'.length));
        // Every write was answered, each one is there once, and the counter counts each once.
        expect(d.acked.size).toBe(d.made.length);
        expect(new Set(ids)).toEqual(d.acked);
        for (const id of ackedBeforeCrash[i]!) expect(ids).toContain(id);
        // With 20 stream writes and 5 made during the outage the order must be 25; 26 would mean a
        // batch applied twice, 24 one lost.
        expect((await d.counter.get({ source: 'server' })).data()?.order).toBe(d.made.length);
        // The listener made before the crash hears the end, never an error, never a step back.
        await until(() => d.heard.at(-1) === d.made.length, 'the counter listener');
        expect(d.errors).toEqual([]);
        // Repeats of a value are allowed here, as the sorted copy keeps them; only a lower count
        // after a higher one fails.
        expect(d.heard).toEqual([...d.heard].sort((a, b) => a - b));
      }
    } finally {
      // On a failure above the loops may still be running; they have to be told to stop before
      // their devices close.
      for (const d of devices) d.stopped = true;
      await Promise.all(devices.map((d) => d.device.close()));
    }
  }, 180_000);
});
