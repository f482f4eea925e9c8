// `npm run bench:server`: 200 devices on the one-school server (its own process, as `npm start`
// runs it) against the same load on Google's Firestore emulator, printed side by side.
//   50 devices in one talk room: each listens to the room's newest messages and posts as itself;
//   150 devices: each listens to its own to-dos and rewrites them.
// Figures: send-to-delivery at every other listener of the room (p50, p99), acknowledged writes
// per second with every device writing and awaiting each ack, and the server's resident memory.
// SOLVANE_BENCH_CPU_PROF=DIR writes CPU profiles of the server process for the two timed phases
// into DIR; SOLVANE_BENCH_DATA_DIR=DIR keeps the server's data under DIR; --ours-only skips the
// emulator.
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import WebSocket from 'ws';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { Timestamp, type DocumentData, type DocumentDatabase, type Unsubscribe } from '../platform/document_database';
import { createEmbeddedAuthentication, createMemoryAuthPersistence } from '../platform/embedded/auth';
import { createEmbeddedDocumentDatabase } from '../platform/embedded/document_database';
import { generateId } from '../platform/embedded/document_database/values';
import { RemoteAuthServer } from '../platform/embedded/server_link/auth_link';
import { RemoteDocumentServer } from '../platform/embedded/server_link/document_link';
import { ServerLink, socketUrlFor, type SocketLike } from '../platform/embedded/server_link/link';
import { SOCKET_PATH } from '../platform/embedded/server_link/protocol';
import { createFirebaseDocumentDatabase } from '../platform/firebase/document_database';
import { startFirestoreEmulator } from '../scripts/firebase_emulators';
import { startSchoolServer } from '../tests/support/school_server';

const CLIENTS = 200;
const ROOM_MEMBERS = 50;
/** Each room member posts once this often; each other device rewrites one to-do as often. */
const SEND_INTERVAL_MS = 1_000;
const LATENCY_SECONDS = 20;
const THROUGHPUT_SECONDS = 15;
/** The first part of the write window is not counted: connections and caches settle. */
const THROUGHPUT_WARMUP_SECONDS = 2;
/** The room's listener, as the app's message stream asks for it. */
const ROOM_PAGE = 20;
const OWN_DOCS = 10;
/** How long the answers to the timed sends are waited for after the last one. */
const DRAIN_SECONDS = 10;
const GOAL_P99_MS = 50;
const GOAL_WRITES_PER_SECOND = 2_000;

const COLLEGE = 'BenchLoadCollege0001';
const ROOM = 'BenchLoadRoom0000001';
const roomMessages = `v/1/colleges/${COLLEGE}/talk-rooms/${ROOM}/messages`;
const userPath = (uid: string) => `v/1/colleges/${COLLEGE}/users/${uid}`;
const ownTodos = (uid: string) => `${userPath(uid)}/todos`;

/** Wall-clock milliseconds with sub-millisecond resolution, comparable across the process. */
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const t00 = Date.now();
/** Progress, on stderr so that the figures stay apart. */
const step = (what: string) => process.stderr.write(`  [${((Date.now() - t00) / 1000).toFixed(1)} s] ${what}\n`);

/** What must stop if the run ends early: the server and the emulator run detached. */
const cleanups = new Set<() => Promise<void>>();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void Promise.allSettled([...cleanups].map((c) => c())).then(() => process.exit(130)));
}

interface Device {
  uid: string;
  db: DocumentDatabase;
  /** When the device's socket last received a frame (ours only: the SDK's channel is its own). */
  lastFrameAt?: () => number;
}

interface Target {
  name: string;
  devices: Device[];
  /** Resident memory of the serving process, in kB: when it had started, and now. */
  rssAtStartKb: number | undefined;
  rssKb(): number | undefined;
  /** Of the resident memory now, what is file-mapped (the store's pages, the code). */
  fileRssKb(): number | undefined;
  peakRssKb(): number | undefined;
  cpuSeconds(): { process: number | undefined; main: number | undefined };
  /** Starts or ends a CPU profile of the serving process (when profiles were asked for). */
  mark(): void;
  close(): Promise<void>;
}

interface Figures {
  deliveries: number[];
  /** Of each delivery, the part up to the frame's arrival at the device's socket (ours only). */
  toSocket: number[];
  expectedDeliveries: number;
  sendsPerSecond: number;
  /** Sends of the timed part still unanswered when the figures were taken. */
  unackedSends: number;
  sendAcks: number[];
  writesPerSecond: number;
  writeAcks: number[];
  failedWrites: number;
  rssBeforeKb: number | undefined;
  rssAfterKb: number | undefined;
  fileRssAfterKb: number | undefined;
  peakRssKb: number | undefined;
  clientLoopP99Ms: { latency: number; throughput: number };
  /** The server's CPU use over each timed phase, in cores: the process's, and its main thread's. */
  serverCores: { latency: Cores; throughput: Cores };
  /** This process's main thread (every device), in cores. */
  clientCores: { latency: number | undefined; throughput: number | undefined };
}

// ---------------------------------------------------------------------------------------------
// Process memory: the process that listens on the port (the innermost of npx → tsx → node).

function listeningInode(port: number): string | undefined {
  const hex = port.toString(16).toUpperCase().padStart(4, '0');
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      if (cols[1]?.endsWith(`:${hex}`) && cols[3] === '0A') return cols[9];
    }
  }
  return undefined;
}

function pidListeningOn(port: number): number | undefined {
  const inode = listeningInode(port);
  if (!inode) return undefined;
  const wanted = `socket:[${inode}]`;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${entry}/fd`);
    } catch {
      continue; // another user's, or gone
    }
    for (const fd of fds) {
      try {
        if (readlinkSync(`/proc/${entry}/fd/${fd}`) === wanted) return Number(entry);
      } catch {
        /* closed meanwhile */
      }
    }
  }
  return undefined;
}

function statusKb(pid: number | undefined, field: 'VmRSS' | 'VmHWM' | 'RssAnon' | 'RssFile'): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * CPU seconds used (user and system; Linux counts them in 1/100 s) by the process, or by its main
 * thread alone (Node's event loop: the rest are the store's, the collector's and the pool's).
 */
function cpuSeconds(pid: number | undefined, mainThread = false): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const stat = readFileSync(mainThread ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Our server: devices composed as the app composes one, over one socket each.

interface OurDevice extends Device {
  link: ServerLink;
  close(): Promise<void>;
}

async function whenLinkOpen(link: ServerLink): Promise<void> {
  if (link.status === 'open') return;
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The server did not open the socket in 10 s')), 10_000);
    const sub = link.statusChanges.subscribe((s) => {
      if (s !== 'open') return;
      clearTimeout(timer);
      queueMicrotask(() => sub.unsubscribe());
      resolve();
    });
  });
}

async function ourDevice(origin: string, email: string, password: string): Promise<OurDevice> {
  let auth: ReturnType<typeof createEmbeddedAuthentication> | undefined;
  let frameAt = 0;
  const link = new ServerLink({
    url: socketUrlFor(origin, SOCKET_PATH),
    clientId: generateId(),
    token: async () => (auth?.currentUser ? await auth.currentUser.getIdToken() : undefined),
    socket: (url) => {
      const ws = new WebSocket(url);
      // Registered before the link's own handler, so it runs first for every frame.
      ws.on('message', () => void (frameAt = now()));
      return ws as unknown as SocketLike;
    },
  });
  auth = createEmbeddedAuthentication({ server: new RemoteAuthServer(link), persistence: createMemoryAuthPersistence() });
  await auth.ready();
  await whenLinkOpen(link);
  const user = await auth.createUserWithEmailAndPassword(email, password);
  link.sendAuth();
  const uid = user.uid;
  let serverId: string | undefined;
  const db = createEmbeddedDocumentDatabase({
    server: new RemoteDocumentServer(link, { get: () => serverId, set: (id) => (serverId = id) }),
    persistence: 'memory',
    identity: () => ({ uid, isAnonymous: false, emailVerified: false, email, claims: {} }),
    online: link.status === 'open',
  });
  const statuses = link.statusChanges.subscribe((s) => void (s === 'open' ? db.enableNetwork() : db.disableNetwork()));
  return {
    uid, db, link,
    lastFrameAt: () => frameAt,
    async close() {
      statuses.unsubscribe();
      await db.terminate();
      link.close();
    },
  };
}

async function inBatches<T, R>(items: readonly T[], width: number, run: (item: T, i: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await run(items[i]!, i);
    }
  }));
  return out;
}

async function startOurs(): Promise<Target> {
  // A stand-in for the built app keeps the development server (and its memory) out of the process.
  const dist = mkdtempSync(path.join(tmpdir(), 'solvane-bench-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>bench</title>');
  const profDir = process.env.SOLVANE_BENCH_CPU_PROF;
  const dataDir = process.env.SOLVANE_BENCH_DATA_DIR;
  step('starting the server');
  const server = await startSchoolServer({
    form: 'development',
    distDir: dist,
    ...(dataDir ? { dataDir: mkdtempSync(path.join(dataDir, 'solvane-data-')) } : {}),
    ...(profDir ? { env: { SOLVANE_BENCH_CPU_PROF: path.resolve(profDir), NODE_OPTIONS: `--import ${path.join(import.meta.dirname, 'school_server_load', 'cpu_profile.mjs')}` } } : {}),
  });
  const stopServer = async () => {
    cleanups.delete(stopServer);
    await server.dispose();
    rmSync(dist, { recursive: true, force: true });
    if (dataDir) rmSync(server.dataDir, { recursive: true, force: true });
  };
  cleanups.add(stopServer);
  const pid = pidListeningOn(server.port);
  if (pid === undefined) console.log('  (the server process was not found: no memory figures)');
  const rssBefore = statusKb(pid, 'VmRSS');

  step(`server up (pid ${pid}); signing up ${CLIENTS} devices`);
  const run = generateId().slice(0, 6).toLowerCase();
  const password = 'bench-password';
  const devices = await inBatches(Array.from({ length: CLIENTS }, (_, i) => i), 25, (i) => ourDevice(server.baseURL, `load${i}-${run}@bench.example.jp`, password));

  step('memberships');
  // Membership is the backend's to give: the school's user documents, the room and its members.
  const admin = devices[0]!.link;
  const write = (p: string, data: DocumentData, timestampFields: string[] = []) => admin.request('dev.serverWrite', { path: p, data, timestampFields });
  const at = Date.now();
  await inBatches(devices, 25, (d, i) => write(userPath(d.uid), { id: d.uid, name: `load ${i}` }));
  await write(`v/1/colleges/${COLLEGE}/talk-rooms/${ROOM}`, { id: ROOM, roomType: 1, name: 'load', iconImage: null, latestMessage: null, ownerUid: devices[0]!.uid, lectureId: null, createdAt: at, updatedAt: at }, ['createdAt', 'updatedAt']);
  await inBatches(devices.slice(0, ROOM_MEMBERS), 25, (d) => write(`v/1/colleges/${COLLEGE}/talk-rooms/${ROOM}/talk-room-members/${d.uid}`, { userId: d.uid, isRequesting: false, isMuted: false }));

  return {
    name: 'our server',
    devices,
    rssAtStartKb: rssBefore,
    rssKb: () => statusKb(pid, 'VmRSS'),
    fileRssKb: () => statusKb(pid, 'RssFile'),
    peakRssKb: () => statusKb(pid, 'VmHWM'),
    cpuSeconds: () => ({ process: cpuSeconds(pid), main: cpuSeconds(pid, true) }),
    mark: () => void (profDir && pid !== undefined && process.kill(pid, 'SIGUSR2')),
    async close() {
      await Promise.all(devices.map((d) => d.close()));
      await stopServer();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The emulator: the same devices through the web SDK, no rules (every access allowed).

async function startEmulator(): Promise<Target> {
  step('starting the emulator');
  const emulator = await startFirestoreEmulator();
  const stopEmulator = async () => {
    cleanups.delete(stopEmulator);
    await emulator.stop();
  };
  cleanups.add(stopEmulator);
  const pid = pidListeningOn(emulator.port);
  const rssBefore = statusKb(pid, 'VmRSS');
  const projectId = `demo-load-${generateId().slice(0, 6).toLowerCase()}`;
  const apps: FirebaseApp[] = [];
  const devices: (Device & { close(): Promise<void> })[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const uid = `load-u${i}`;
    const app = initializeApp({ projectId, apiKey: 'bench' }, `load-${i}`);
    apps.push(app);
    const db = createFirebaseDocumentDatabase({ app, cache: 'memory', emulator: { host: emulator.host, port: emulator.port, mockUserToken: { sub: uid } }, currentUserId: () => uid });
    devices.push({ uid, db, close: () => db.terminate() });
  }
  return {
    name: 'Firestore emulator',
    devices,
    rssAtStartKb: rssBefore,
    rssKb: () => statusKb(pid, 'VmRSS'),
    fileRssKb: () => statusKb(pid, 'RssFile'),
    peakRssKb: () => statusKb(pid, 'VmHWM'),
    // The JVM's work is on its own threads: only the process's total means anything.
    cpuSeconds: () => ({ process: cpuSeconds(pid), main: undefined }),
    mark: () => undefined,
    async close() {
      await Promise.all(devices.map((d) => d.close()));
      await Promise.all(apps.map((a) => deleteApp(a)));
      await stopEmulator();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The load, the same on both.

interface Cores { process: number | undefined; main: number | undefined }

function over(from: number | undefined, to: number | undefined, seconds: number): number | undefined {
  return from === undefined || to === undefined ? undefined : (to - from) / seconds;
}

function cores(from: ReturnType<Target['cpuSeconds']>, to: ReturnType<Target['cpuSeconds']>, seconds: number): Cores {
  return { process: over(from.process, to.process, seconds), main: over(from.main, to.main, seconds) };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

async function runLoad(target: Target): Promise<Figures> {
  const rssBeforeKb = target.rssAtStartKb;
  const members = target.devices.slice(0, ROOM_MEMBERS);
  const others = target.devices.slice(ROOM_MEMBERS);
  // A to-do as the app stores it (the rules admit no other shape); rewrites keep its creation time.
  const createdAt = Timestamp.fromMillis(Date.now());
  const todo = (i: number, n: number, d: Device) => ({
    id: `t${i}`, updatedAt: Timestamp.fromMillis(Math.floor(now())), deadline: null, title: `to-do ${i}`, isAllDay: n % 2 === 0, note: `${n} ${d.uid}`,
    categoryId: 'bench', createdAt, completedAt: null, color: '#DAEEEF', repetition: null,
  });
  const mainThread = () => cpuSeconds(process.pid, true);
  let failures = 0;

  step(`${target.name}: own documents`);
  // Each device's own documents exist before anyone listens.
  await inBatches(target.devices, 50, async (d) => {
    for (let i = 0; i < OWN_DOCS; i++) await d.db.doc(`${ownTodos(d.uid)}/t${i}`).set(todo(i, 0, d));
  });

  const deliveries: number[] = [];
  const toSocket: number[] = [];
  let measuring = false;
  const unsubscribes: Unsubscribe[] = [];
  // Metadata changes too: a listener over cached documents learns so that the server has answered.
  const ready: Promise<void>[] = [];
  for (const d of members) {
    const seen = new Set<string>();
    ready.push(new Promise((resolve, reject) => {
      unsubscribes.push(d.db.collection(roomMessages).orderBy('createdAt', 'desc').limit(ROOM_PAGE).onSnapshot((snap) => {
        const arrived = now();
        if (!snap.metadata.fromCache) resolve();
        for (const c of snap.docChanges()) {
          if (c.type !== 'added' || seen.has(c.doc.id)) continue;
          seen.add(c.doc.id);
          const m = c.doc.data();
          if (measuring && m.user?.id !== d.uid && typeof m.sentAt === 'number') {
            deliveries.push(arrived - m.sentAt);
            if (d.lastFrameAt) toSocket.push(d.lastFrameAt() - m.sentAt);
          }
        }
      }, reject, { includeMetadataChanges: true }));
    }));
  }
  for (const d of others) {
    ready.push(new Promise((resolve, reject) => {
      unsubscribes.push(d.db.collection(ownTodos(d.uid)).onSnapshot((snap) => {
        if (!snap.metadata.fromCache) resolve();
      }, reject, { includeMetadataChanges: true }));
    }));
  }
  step(`${target.name}: listeners`);
  await Promise.all(ready);

  // Throughput first, while nothing is queued: every device rewrites its own to-dos as fast as
  // the acks come back, the listeners all in place.
  step(`${target.name}: writing`);
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const writeAcks: number[] = [];
  let counted = 0;
  target.mark();
  const start = now();
  const writeCpu = target.cpuSeconds();
  const ownWriteCpu = mainThread();
  const countFrom = start + THROUGHPUT_WARMUP_SECONDS * 1000;
  const stop = start + THROUGHPUT_SECONDS * 1000;
  await Promise.all(target.devices.map(async (d) => {
    let n = 0;
    while (now() < stop) {
      n++;
      const t0 = now();
      try {
        await d.db.doc(`${ownTodos(d.uid)}/t${n % OWN_DOCS}`).set(todo(n % OWN_DOCS, n, d));
        const t1 = now();
        if (t0 >= countFrom && t1 <= stop) {
          counted++;
          writeAcks.push(t1 - t0);
        }
      } catch {
        failures++;
      }
    }
  }));
  const writeSeconds = (now() - start) / 1000;
  const writeCores = cores(writeCpu, target.cpuSeconds(), writeSeconds);
  const ownWriteCores = over(ownWriteCpu, mainThread(), writeSeconds);
  target.mark();
  loop.disable();
  const writeLoopP99 = loop.percentile(99) / 1e6;
  // Writes that started after the warm-up and were answered before the end, over that span.
  const writesPerSecond = counted / ((stop - countFrom) / 1000);

  // Latency: every member posts once a second, every other device rewrites a to-do once a second,
  // on a timetable as the app sends: nothing waits for the previous write's ack.
  step(`${target.name}: sending`);
  loop.reset();
  loop.enable();
  const sendAcks: number[] = [];
  const acked: Promise<void>[] = [];
  let sentMessages = 0;
  measuring = true;
  target.mark();
  const latencyStart = now();
  const latencyCpu = target.cpuSeconds();
  const ownLatencyCpu = mainThread();
  const end = latencyStart + LATENCY_SECONDS * 1000;
  await Promise.all(target.devices.map(async (d, i) => {
    let due = latencyStart + Math.random() * SEND_INTERVAL_MS;
    let n = 0;
    for (;;) {
      await sleep(Math.max(0, due - now()));
      if (now() >= end) return;
      due += SEND_INTERVAL_MS;
      n++;
      const t0 = now();
      let write: Promise<void>;
      if (i < ROOM_MEMBERS) {
        const ref = d.db.collection(roomMessages).doc();
        sentMessages++;
        write = ref.set({ id: ref.id, type: 0, content: { body: `message ${n}` }, user: { id: d.uid, name: `load ${i}` }, createdAt: Timestamp.fromMillis(Math.floor(t0)), sentAt: t0 });
      } else {
        write = d.db.doc(`${ownTodos(d.uid)}/t${n % OWN_DOCS}`).set(todo(n % OWN_DOCS, n, d));
      }
      acked.push(write.then(() => void sendAcks.push(now() - t0), () => void failures++));
    }
  }));
  const sendSeconds = (now() - latencyStart) / 1000;
  const latencyCores = cores(latencyCpu, target.cpuSeconds(), sendSeconds);
  const ownLatencyCores = over(ownLatencyCpu, mainThread(), sendSeconds);
  target.mark();
  // Late answers and deliveries still count, within a bound (a backlog could last minutes).
  await Promise.race([Promise.all(acked), sleep(DRAIN_SECONDS * 1000)]);
  await sleep(1_000);
  measuring = false;
  loop.disable();
  for (const u of unsubscribes) u();
  return {
    deliveries: deliveries.sort((a, b) => a - b),
    toSocket: toSocket.sort((a, b) => a - b),
    expectedDeliveries: sentMessages * (ROOM_MEMBERS - 1),
    sendsPerSecond: acked.length / sendSeconds,
    unackedSends: acked.length - sendAcks.length - failures,
    sendAcks: sendAcks.sort((a, b) => a - b),
    writesPerSecond,
    writeAcks: writeAcks.sort((a, b) => a - b),
    failedWrites: failures,
    rssBeforeKb,
    rssAfterKb: target.rssKb(),
    fileRssAfterKb: target.fileRssKb(),
    peakRssKb: target.peakRssKb(),
    clientLoopP99Ms: { latency: loop.percentile(99) / 1e6, throughput: writeLoopP99 },
    serverCores: { latency: latencyCores, throughput: writeCores },
    clientCores: { latency: ownLatencyCores, throughput: ownWriteCores },
  };
}

// ---------------------------------------------------------------------------------------------

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
const mb = (kb: number | undefined) => (kb === undefined ? 'n/a' : `${(kb / 1024).toFixed(0)} MB`);
const ratio = (a: number | undefined, b: number | undefined) => (a === undefined || b === undefined || !Number.isFinite(a) || !Number.isFinite(b) || b === 0 ? 'n/a' : `${(a / b).toPrecision(2)}×`);

function report(name: string, f: Figures): void {
  const p50 = percentile(f.deliveries, 50);
  const p99 = percentile(f.deliveries, 99);
  console.log(`\n${name}`);
  console.log(`  delivery, send to each other listener   p50 ${ms(p50)}   p99 ${ms(p99)}   max ${ms(f.deliveries.at(-1) ?? NaN)}   (${f.deliveries.length} of ${f.expectedDeliveries} expected arrived)   goal p99 ≤ ${GOAL_P99_MS} ms: ${p99 <= GOAL_P99_MS ? 'met' : 'missed'}`);
  if (f.toSocket.length > 0) console.log(`    of which send to the frame at the socket p50 ${ms(percentile(f.toSocket, 50))}   p99 ${ms(percentile(f.toSocket, 99))} (the rest is the device's own cache and listener)`);
  console.log(`  ack of a send at that rate               p50 ${ms(percentile(f.sendAcks, 50))}   p99 ${ms(percentile(f.sendAcks, 99))}   (${f.sendsPerSecond.toFixed(0)} sends/s${f.unackedSends ? `, ${f.unackedSends} unanswered ${DRAIN_SECONDS} s after the last` : ''})`);
  console.log(`  acknowledged writes per second           ${f.writesPerSecond.toFixed(0)}   (ack p50 ${ms(percentile(f.writeAcks, 50))}, p99 ${ms(percentile(f.writeAcks, 99))})   goal ≥ ${GOAL_WRITES_PER_SECOND}: ${f.writesPerSecond >= GOAL_WRITES_PER_SECOND ? 'met' : 'missed'}`);
  console.log(`  resident memory of the server process    before ${mb(f.rssBeforeKb)}   after ${mb(f.rssAfterKb)} (${mb(f.fileRssAfterKb)} of it file-mapped)   peak ${mb(f.peakRssKb)}`);
  const pct = (c: number | undefined) => (c === undefined ? 'n/a' : `${(c * 100).toFixed(0)}%`);
  const use = (c: Cores) => `${c.main === undefined ? '' : `${pct(c.main)} main thread, `}${pct(c.process)} process`;
  console.log(`  server CPU, in % of one core             sending: ${use(f.serverCores.latency)}   writing: ${use(f.serverCores.throughput)}`);
  console.log(`  the devices' process, main thread        sending: ${pct(f.clientCores.latency)}, loop delay p99 ${ms(f.clientLoopP99Ms.latency)}   writing: ${pct(f.clientCores.throughput)}, loop delay p99 ${ms(f.clientLoopP99Ms.throughput)}`);
  if (f.failedWrites) console.log(`  failed writes ${f.failedWrites}`);
}

async function measure(start: () => Promise<Target>): Promise<Figures> {
  const target = await start();
  try {
    return await runLoad(target);
  } finally {
    await target.close();
  }
}

async function main(): Promise<void> {
  const began = Date.now();
  console.log(`${CLIENTS} devices; ${ROOM_MEMBERS} in one room listening to its newest ${ROOM_PAGE} messages, each posting every ${SEND_INTERVAL_MS} ms; ` +
    `${CLIENTS - ROOM_MEMBERS} listening to and rewriting their own ${OWN_DOCS} to-dos as often, for ${LATENCY_SECONDS} s, after ${THROUGHPUT_SECONDS} s of every device writing as fast as acked.`);
  const ours = await measure(startOurs);
  report('Our server (its own process, development form, data on disk)', ours);
  if (process.argv.includes('--ours-only')) return;
  const theirs = await measure(startEmulator);
  report('Firestore emulator (no rules, web SDK 12.19.0)', theirs);

  const growth = (f: Figures) => (f.rssAfterKb !== undefined && f.rssBeforeKb !== undefined ? f.rssAfterKb - f.rssBeforeKb : undefined);
  console.log('\nRatios, ours ÷ emulator (below 1 is better for latency and memory, above 1 for writes)');
  console.log(`  delivery p50 ${ratio(percentile(ours.deliveries, 50), percentile(theirs.deliveries, 50))}   p99 ${ratio(percentile(ours.deliveries, 99), percentile(theirs.deliveries, 99))}`);
  console.log(`  acknowledged writes per second ${ratio(ours.writesPerSecond, theirs.writesPerSecond)}`);
  console.log(`  memory after ${ratio(ours.rssAfterKb, theirs.rssAfterKb)}   growth ${ratio(growth(ours), growth(theirs))}`);
  console.log(`\n(${((Date.now() - began) / 1000).toFixed(0)} s in all)`);
}

main().then(
  () => process.exit(0),
  async (error: unknown) => {
    console.error(error);
    await Promise.allSettled([...cleanups].map((c) => c()));
    process.exit(1);
  },
);
