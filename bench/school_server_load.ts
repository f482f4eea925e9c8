// `npm run bench:server`: 200 devices on the one-school server (its own process, as `npm start`
// runs it) against the same load on Google's Firestore emulator, printed side by side.
// Every device is a student signed up as the app signs one up (account, then the profile callable);
// the owner makes a group of all 200 as the app's group page does (invitations), and each invitee
// accepts as the app does. Every write goes through the app's own datastores and DTOs, so the
// server's rules judge exactly what a phone sends. Three phases, each on a fresh server (and a
// fresh emulator) with the same set-up, so that none inherits another's backlog:
//   1. every member posts once every 10 s: send-to-delivery at every other member (p50, p99);
//   2. every member posts as fast as acknowledged: messages per second;
//   3. every device rewrites its own to-dos as fast as acknowledged: writes per second, ack p99.
// A refused write (on either side), or on our server an unanswered post or a missing delivery, ends
// the run with a non-zero exit after the figures; the emulator's late ones are printed as its figure.
// SOLVANE_BENCH_CPU_PROF=DIR writes CPU profiles of the server process for the timed phases into
// DIR; SOLVANE_BENCH_DATA_DIR=DIR keeps the server's data under DIR; --ours-only skips the emulator.
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import WebSocket from 'ws';
import { QueryClient } from '@tanstack/query-core';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { FieldValue, Timestamp, type DocumentDatabase, type Unsubscribe } from '../platform/document_database';
import type { CallableFunctions } from '../platform/functions';
import { createEmbeddedAuthentication, createMemoryAuthPersistence } from '../platform/embedded/auth';
import { createEmbeddedDocumentDatabase } from '../platform/embedded/document_database';
import { generateId } from '../platform/embedded/document_database/values';
import { RemoteAuthServer } from '../platform/embedded/server_link/auth_link';
import { RemoteDocumentServer } from '../platform/embedded/server_link/document_link';
import { remoteFunctions } from '../platform/embedded/server_link/functions_link';
import { ServerLink, socketUrlFor, type SocketLike } from '../platform/embedded/server_link/link';
import { SOCKET_PATH } from '../platform/embedded/server_link/protocol';
import { createFirebaseDocumentDatabase } from '../platform/firebase/document_database';
import { DEMO_UNIVERSITY } from '../backend/seed/demo_schools';
import { defaultNotificationSettings, defaultPrivacySettings } from '../backend/functions/user/create_profile';
import { startFirestoreEmulator } from '../scripts/firebase_emulators';
import { startSchoolServer } from '../tests/support/school_server';
import { MessageId, UserId, type TalkRoomId } from '../src/domain/common/ids';
import { JoinedRoom } from '../src/domain/talk/joined_room';
import { Message, MessageType, MessageUser, TextContent } from '../src/domain/talk/message';
import { RoomType } from '../src/domain/talk/room_type';
import { CreatingTalkRoom } from '../src/domain/talk/talk_room';
import { IconImage } from '../src/domain/user/user';
import { FirestorePath } from '../src/infra/repository/common/document_paths';
import { FirestoreJoinedRoomDataStore, FirestoreJoinedRoomRepository } from '../src/infra/repository/talk/firestore_joined_room_repository';
import { FirestoreMessageDatastore } from '../src/infra/repository/talk/firestore_message_repository';
import { FirestoreMessageRequestDatastore, FirestoreMessageRequestRepository } from '../src/infra/repository/talk/firestore_message_request_repository';
import { FirestoreTalkRoomMemberDatastore, FirestoreTalkRoomMemberRepository } from '../src/infra/repository/talk/firestore_talk_room_member_repository';
import { FirestoreTalkRoomDatastore, FirestoreTalkRoomRepository } from '../src/infra/repository/talk/firestore_talk_room_repository';
import { MessageAssembler } from '../src/infra/repository/talk/message_dto';
import { FirestoreTodoDatastore } from '../src/infra/repository/todo/firestore_todo_repository';
import { TodoDTO } from '../src/infra/repository/todo/todo_dto';
import { createDefaultProfileFunction } from '../src/infra/repository/user/firestore_me_repository';

const CLIENTS = 200;
/** Each member posts once this often in the delivery phase. */
const POST_INTERVAL_MS = 10_000;
const LATENCY_SECONDS = 30;
const MESSAGE_THROUGHPUT_SECONDS = 10;
const WRITE_THROUGHPUT_SECONDS = 15;
/** The first part of a throughput window is not counted: connections and caches settle. */
const WARMUP_SECONDS = 2;
/** The room's listener, as the app's message stream asks for it. */
const ROOM_PAGE = 20;
const OWN_DOCS = 10;
/** How long a phase's answers and deliveries are waited for after its last send. */
const DRAIN_SECONDS = 60;
const GOAL_DELIVERY_P99_MS = 50;
const GOAL_MESSAGES_PER_SECOND = 2_000;
const GOAL_WRITES_PER_SECOND = 10_000;
const GOAL_WRITE_ACK_P99_MS = 50;

const COLLEGE = DEMO_UNIVERSITY.id;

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

/** A signed-in student's connection, with the app's talk and to-do stores over it. */
interface Device {
  uid: string;
  db: DocumentDatabase;
  functions: CallableFunctions;
  /** When the device's socket last received a frame (ours only: the SDK's channel is its own). */
  lastFrameAt?: () => number;
  close(): Promise<void>;
}

interface Target {
  name: string;
  devices: Device[];
  /** Makes the caller's user document as the school's backend does (the emulator has no backend). */
  createProfile(device: Device): Promise<void>;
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

interface Cores { process: number | undefined; main: number | undefined }

interface PhaseLoad {
  seconds: number;
  serverCores: Cores;
  /** This process's main thread (every device), in cores, and its event loop's delay p99. */
  clientCores: number | undefined;
  clientLoopP99Ms: number;
}

interface Figures {
  deliveries: number[];
  /** Of each delivery, the part up to the frame's arrival at the device's socket (ours only). */
  toSocket: number[];
  expectedDeliveries: number;
  postAcks: number[];
  latencyLoad: PhaseLoad;
  messagesPerSecond: number;
  messageAcks: number[];
  messageLoad: PhaseLoad;
  writesPerSecond: number;
  writeAcks: number[];
  writeLoad: PhaseLoad;
  /** Writes the target refused or that failed, with the first few causes. */
  refused: number;
  refusals: string[];
  /** Writes still unanswered when a phase's drain ended. */
  unanswered: number;
  rssBeforeKb: number | undefined;
  rssAfterKb: number | undefined;
  fileRssAfterKb: number | undefined;
  peakRssKb: number | undefined;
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

async function ourDevice(origin: string, email: string, password: string): Promise<Device> {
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
    uid, db,
    functions: remoteFunctions(link)('asia-northeast1'),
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
  // The development form: its seed holds the demo university the students join.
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
  const devices = await inBatches(Array.from({ length: CLIENTS }, (_, i) => i), 25, (i) => ourDevice(server.baseURL, `load${i}-${run}@bench.example.jp`, 'bench-password'));
  return {
    name: 'our server',
    devices,
    // The app's own call after sign-up: the backend makes the user document and grants membership.
    createProfile: async (d) => void (await d.functions.call(createDefaultProfileFunction, { collegeId: COLLEGE, isMember: true, iconUrl: '' })),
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
// The emulator: the same devices through the web SDK, no rules (every access allowed), no backend.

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
  const devices: Device[] = [];
  const noFunctions: CallableFunctions = { region: 'none', call: () => Promise.reject(new Error('the emulator runs no functions')) };
  for (let i = 0; i < CLIENTS; i++) {
    const uid = `load-u${i}`;
    const app = initializeApp({ projectId, apiKey: 'bench' }, `load-${i}`);
    apps.push(app);
    const db = createFirebaseDocumentDatabase({ app, cache: 'memory', emulator: { host: emulator.host, port: emulator.port, mockUserToken: { sub: uid } }, currentUserId: () => uid });
    devices.push({ uid, db, functions: noFunctions, close: () => db.terminate() });
  }
  return {
    name: 'Firestore emulator',
    devices,
    // What the profile callable writes, written by the device itself (nothing here refuses it).
    async createProfile(d) {
      const user = FirestorePath.userPath(COLLEGE, d.uid);
      const batch = d.db.batch();
      batch.set(d.db.doc(user), {
        id: d.uid, name: '', bio: '', circle: '', email: null, iconImage: { url: '', ref: null }, headerImage: null, sex: 9, birthDay: null, grade: null,
        college: { id: COLLEGE, name: DEMO_UNIVERSITY.name }, faculty: null, department: null, campus: null, hometownPrefecture: null, graduateHighSchool: '',
        isStudentAuthenticated: false, isMember: true, numberOfFollowers: 0, numberOfFollowings: 0, snsAccounts: [], requestingUserIds: [], isActive: true,
        createdAt: FieldValue.serverTimestamp(),
      });
      batch.set(d.db.doc(FirestorePath.userStatusNotificationSettingsPath(COLLEGE, d.uid)), { ...defaultNotificationSettings });
      batch.set(d.db.doc(FirestorePath.userStatusPrivaciesPath(COLLEGE, d.uid)), { ...defaultPrivacySettings });
      await batch.commit();
    },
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
// The app's stores for one device, and the room as the app makes it.

type StoredAuth = ConstructorParameters<typeof FirestoreTalkRoomMemberDatastore>[3];

function appStores(d: Device) {
  const auth = { currentUser: { uid: d.uid } } as unknown as StoredAuth;
  return {
    talkRooms: new FirestoreTalkRoomRepository(new FirestoreTalkRoomDatastore(d.db, COLLEGE), auth, d.uid),
    members: new FirestoreTalkRoomMemberRepository(new FirestoreTalkRoomMemberDatastore(d.db, COLLEGE, d.uid, auth), new QueryClient()),
    joinedRooms: new FirestoreJoinedRoomRepository(new FirestoreJoinedRoomDataStore(d.db, COLLEGE, d.uid, auth, d.functions)),
    requests: new FirestoreMessageRequestRepository(new FirestoreMessageRequestDatastore(d.db, COLLEGE, d.uid)),
    messages: new FirestoreMessageDatastore(d.db, COLLEGE, d.uid, d.functions),
    todos: new FirestoreTodoDatastore({ db: d.db, collegeId: COLLEGE, userId: d.uid, isCollege: () => true }),
  };
}
type Stores = ReturnType<typeof appStores>;

const EMPTY_ICON = new IconImage('', '');

/**
 * The owner makes a group and invites every other device, as the group page does; each invitee
 * accepts from his requests, as the app's 承認 does.
 */
async function makeGroup(owner: Stores, ownerId: string, invitees: { id: string; stores: Stores }[]): Promise<TalkRoomId> {
  const at = new Date();
  const room = await owner.talkRooms.createTalkRoom(new CreatingTalkRoom(RoomType.Group, EMPTY_ICON, 'load', new UserId(ownerId), at, at));
  await owner.members.addMe(room.id);
  const added = await inBatches(invitees, 25, (d) => owner.members.addMember(room.id, new UserId(d.id), { isRequesting: true }));
  const missing = added.filter((a) => a === undefined).length;
  if (missing > 0) throw new Error(`${missing} invitees have no user document`);
  await owner.joinedRooms.addJoinedRoom(new JoinedRoom({
    talkRoomId: room.id, roomType: room.roomType, iconImage: EMPTY_ICON, name: room.name, updatedAt: room.updatedAt, createdAt: room.createdAt,
    readAt: at, isOwner: true, isPinning: false, isHidden: false,
  }));
  await inBatches(invitees, 25, (d) => d.stores.requests.approveRequest(room.id));
  return room.id;
}

/** A text message as the room page makes one (the server's times replace the device's on the way). */
function textMessage(messages: FirestoreMessageDatastore, room: TalkRoomId, sender: string, body: string): Promise<void> {
  const id = messages.messages(room).doc().id;
  const at = new Date();
  const message = new Message({ id: new MessageId(id), type: MessageType.Text, content: new TextContent(body), user: new MessageUser(new UserId(sender), '', EMPTY_ICON), updatedAt: at, createdAt: at });
  return messages.set(room, MessageAssembler.encode(message));
}

// ---------------------------------------------------------------------------------------------
// The load, the same on both.

function over(from: number | undefined, to: number | undefined, seconds: number): number | undefined {
  return from === undefined || to === undefined ? undefined : (to - from) / seconds;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

/** Runs a timed phase, with the server's and this process's CPU over it. */
async function timed(target: Target, run: () => Promise<void>): Promise<PhaseLoad> {
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  target.mark();
  const start = now();
  const server = target.cpuSeconds();
  const own = cpuSeconds(process.pid, true);
  await run();
  const seconds = (now() - start) / 1000;
  const serverAfter = target.cpuSeconds();
  const ownAfter = cpuSeconds(process.pid, true);
  target.mark();
  loop.disable();
  return {
    seconds,
    serverCores: { process: over(server.process, serverAfter.process, seconds), main: over(server.main, serverAfter.main, seconds) },
    clientCores: over(own, ownAfter, seconds),
    clientLoopP99Ms: loop.percentile(99) / 1e6,
  };
}

/** Resolves once `done()` holds, or after `seconds`. */
async function until(done: () => boolean, seconds: number): Promise<void> {
  const deadline = now() + seconds * 1000;
  while (!done() && now() < deadline) await sleep(50);
}

type Phase = 1 | 2 | 3;

/** Sets the school up and runs one phase: each phase has a fresh server, so none inherits another's backlog. */
async function runLoad(target: Target, phase: Phase): Promise<Figures> {
  const rssBeforeKb = target.rssAtStartKb;
  const devices = target.devices;
  const stores = devices.map(appStores);
  let refused = 0;
  const refusals: string[] = [];
  const refuse = (what: string) => (error: unknown) => {
    refused++;
    if (refusals.length < 5) refusals.push(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  };

  step(`${target.name}: profiles`);
  await inBatches(devices, 25, (d) => target.createProfile(d));
  step(`${target.name}: the group of ${devices.length}`);
  const room = await makeGroup(stores[0]!, devices[0]!.uid, devices.slice(1).map((d, i) => ({ id: d.uid, stores: stores[i + 1]! })));

  // A to-do as the app's to-do page stores it; rewrites keep its creation time.
  const createdAt = Timestamp.fromMillis(Date.now());
  const todo = (i: number, n: number, d: Device) => new TodoDTO(`t${i}`, Timestamp.fromMillis(Date.now()), null, `to-do ${i}`, n % 2 === 0, `${n} ${d.uid}`, { categoryId: 'bench' }, createdAt, null, '#DAEEEF', null);
  step(`${target.name}: own documents`);
  await inBatches(devices, 50, async (d, i) => {
    for (let k = 0; k < OWN_DOCS; k++) await stores[i]!.todos.setTodo(todo(k, 0, d));
  });

  // The phase's messages by id: when each was sent, and by whom.
  const posted = new Map<string, { at: number; sender: string; arrived: number }>();
  const deliveries: number[] = [];
  const toSocket: number[] = [];
  let lastSnapshotAt = now();
  const unsubscribes: Unsubscribe[] = [];
  // Metadata changes too: a listener over cached documents learns so that the server has answered.
  const ready: Promise<void>[] = [];
  devices.forEach((d, i) => {
    const seen = new Set<string>();
    ready.push(new Promise((resolve, reject) => {
      unsubscribes.push(stores[i]!.messages.messages(room).orderBy('createdAt', 'desc').limit(ROOM_PAGE).onSnapshot((snap) => {
        const arrived = now();
        lastSnapshotAt = arrived;
        if (!snap.metadata.fromCache) resolve();
        for (const c of snap.docChanges()) {
          if (c.type !== 'added' || seen.has(c.doc.id)) continue;
          seen.add(c.doc.id);
          const sent = posted.get(c.doc.id);
          if (!sent || sent.sender === d.uid) continue;
          sent.arrived++;
          deliveries.push(arrived - sent.at);
          if (d.lastFrameAt) toSocket.push(d.lastFrameAt() - sent.at);
        }
      }, reject, { includeMetadataChanges: true }));
    }));
    ready.push(new Promise((resolve, reject) => {
      unsubscribes.push(d.db.collection(FirestorePath.todosPath(COLLEGE, d.uid)).onSnapshot((snap) => {
        if (!snap.metadata.fromCache) resolve();
      }, reject, { includeMetadataChanges: true }));
    }));
  });
  step(`${target.name}: listeners`);
  await Promise.all(ready);

  // 1. Delivery: every member posts once every 10 s, on a timetable as the app sends: nothing
  // waits for the previous post's acknowledgement.
  if (phase === 1) step(`${target.name}: posting every ${POST_INTERVAL_MS / 1000} s`);
  const postAcks: number[] = [];
  const pending = new Set<Promise<void>>();
  const latencyLoad = await timed(target, async () => {
    if (phase !== 1) return;
    const end = now() + LATENCY_SECONDS * 1000;
    await Promise.all(devices.map(async (d, i) => {
      let due = now() + Math.random() * POST_INTERVAL_MS;
      for (;;) {
        await sleep(Math.max(0, due - now()));
        if (now() >= end) return;
        due += POST_INTERVAL_MS;
        const t0 = now();
        const messages = stores[i]!.messages;
        // The id is known before the write, so the listeners can tell the phase's messages.
        const id = messages.messages(room).doc().id;
        posted.set(id, { at: t0, sender: d.uid, arrived: 0 });
        const message = new Message({ id: new MessageId(id), type: MessageType.Text, content: new TextContent(`posted at ${Math.round(t0)}`), user: new MessageUser(new UserId(d.uid), '', EMPTY_ICON), updatedAt: new Date(), createdAt: new Date() });
        const write: Promise<void> = messages.set(room, MessageAssembler.encode(message)).then(() => void postAcks.push(now() - t0), refuse('a post'))
          .finally(() => pending.delete(write));
        pending.add(write);
      }
    }));
  });
  const expectedDeliveries = posted.size * (devices.length - 1);
  await until(() => pending.size === 0 && deliveries.length >= expectedDeliveries, DRAIN_SECONDS);
  let unanswered = pending.size;
  const deliveredAtEnd = deliveries.length;

  // 2. Every member posts as fast as each post is acknowledged.
  if (phase === 2) step(`${target.name}: posting as fast as acknowledged`);
  const messageAcks: number[] = [];
  let messagesCounted = 0;
  let messageWindow = 0;
  const messageLoad = await timed(target, async () => {
    if (phase !== 2) return;
    const start = now();
    const countFrom = start + WARMUP_SECONDS * 1000;
    const stop = start + MESSAGE_THROUGHPUT_SECONDS * 1000;
    messageWindow = (stop - countFrom) / 1000;
    await Promise.all(devices.map(async (d, i) => {
      let n = 0;
      while (now() < stop) {
        const t0 = now();
        try {
          await textMessage(stores[i]!.messages, room, d.uid, `burst ${++n}`);
          const t1 = now();
          if (t0 >= countFrom && t1 <= stop) {
            messagesCounted++;
            messageAcks.push(t1 - t0);
          }
        } catch (error) {
          refuse('a post')(error);
        }
      }
    }));
  });
  const messagesPerSecond = messageWindow > 0 ? messagesCounted / messageWindow : NaN;
  // The listeners' backlog of the burst arrives before the figures are taken.
  if (phase === 2) await until(() => now() - lastSnapshotAt > 1_000, DRAIN_SECONDS);

  // 3. Every device rewrites its own to-dos as fast as each write is acknowledged.
  if (phase === 3) step(`${target.name}: writing own documents`);
  const writeAcks: number[] = [];
  let writesCounted = 0;
  let writeWindow = 0;
  const writeLoad = await timed(target, async () => {
    if (phase !== 3) return;
    const start = now();
    const countFrom = start + WARMUP_SECONDS * 1000;
    const stop = start + WRITE_THROUGHPUT_SECONDS * 1000;
    writeWindow = (stop - countFrom) / 1000;
    await Promise.all(devices.map(async (d, i) => {
      let n = 0;
      while (now() < stop) {
        n++;
        const t0 = now();
        try {
          await stores[i]!.todos.setTodo(todo(n % OWN_DOCS, n, d));
          const t1 = now();
          if (t0 >= countFrom && t1 <= stop) {
            writesCounted++;
            writeAcks.push(t1 - t0);
          }
        } catch (error) {
          refuse('a to-do')(error);
        }
      }
    }));
  });
  unanswered += pending.size;
  for (const u of unsubscribes) u();
  if (deliveries.length !== deliveredAtEnd) step(`${target.name}: ${deliveries.length - deliveredAtEnd} deliveries of the first phase came after its drain`);
  return {
    deliveries: deliveries.slice(0, deliveredAtEnd).sort((a, b) => a - b),
    toSocket: toSocket.sort((a, b) => a - b),
    expectedDeliveries,
    postAcks: postAcks.sort((a, b) => a - b),
    latencyLoad,
    messagesPerSecond,
    messageAcks: messageAcks.sort((a, b) => a - b),
    messageLoad,
    writesPerSecond: writeWindow > 0 ? writesCounted / writeWindow : NaN,
    writeAcks: writeAcks.sort((a, b) => a - b),
    writeLoad,
    refused,
    refusals,
    unanswered,
    rssBeforeKb,
    rssAfterKb: target.rssKb(),
    fileRssAfterKb: target.fileRssKb(),
    peakRssKb: target.peakRssKb(),
  };
}

// ---------------------------------------------------------------------------------------------

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
const mb = (kb: number | undefined) => (kb === undefined ? 'n/a' : `${(kb / 1024).toFixed(0)} MB`);
const ratio = (a: number | undefined, b: number | undefined) => (a === undefined || b === undefined || !Number.isFinite(a) || !Number.isFinite(b) || b === 0 ? 'n/a' : `${(a / b).toPrecision(2)}×`);
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

/** A refused write on either side: the bench's writes are not the app's, or the rules refuse the app. */
function refusals(f: Figures): string[] {
  return f.refused > 0 ? [`${f.refused} writes refused or failed (${f.refusals.join('; ')})`] : [];
}

/** Posts unanswered and deliveries missing after the drain: a fault of ours, a figure of the peer's. */
function losses(f: Figures): string[] {
  const out: string[] = [];
  if (f.unanswered > 0) out.push(`${f.unanswered} posts unanswered ${DRAIN_SECONDS} s after the last`);
  if (f.deliveries.length < f.expectedDeliveries) out.push(`${f.expectedDeliveries - f.deliveries.length} of ${f.expectedDeliveries} deliveries missing ${DRAIN_SECONDS} s after the last post`);
  return out;
}

/** Why the run must fail: anything refused, and on our server anything lost. */
function faults(f: Figures, ours: boolean): string[] {
  return [...refusals(f), ...(ours ? losses(f) : [])];
}

function report(name: string, f: Figures, ours: boolean): void {
  const p99 = percentile(f.deliveries, 99);
  const writeP99 = percentile(f.writeAcks, 99);
  const pct = (c: number | undefined) => (c === undefined ? 'n/a' : `${(c * 100).toFixed(0)}%`);
  const load = (l: PhaseLoad) => `server ${l.serverCores.main === undefined ? '' : `${pct(l.serverCores.main)} main thread, `}${pct(l.serverCores.process)} process; devices' process ${pct(l.clientCores)}, loop delay p99 ${ms(l.clientLoopP99Ms)}`;
  console.log(`\n${name}`);
  console.log(`  1. delivery, post to each other member    p50 ${ms(percentile(f.deliveries, 50))}   p99 ${ms(p99)}   max ${ms(f.deliveries.at(-1) ?? NaN)}   goal p99 ≤ ${GOAL_DELIVERY_P99_MS} ms: ${verdict(p99 <= GOAL_DELIVERY_P99_MS)}`);
  console.log(`     ${f.deliveries.length} of ${f.expectedDeliveries} expected deliveries arrived; post ack p50 ${ms(percentile(f.postAcks, 50))}, p99 ${ms(percentile(f.postAcks, 99))}`);
  if (f.toSocket.length > 0) console.log(`     of which post to the frame at the socket p50 ${ms(percentile(f.toSocket, 50))}   p99 ${ms(percentile(f.toSocket, 99))} (the rest is the device's own cache and listener)`);
  console.log(`     CPU: ${load(f.latencyLoad)}`);
  console.log(`  2. messages per second, as fast as acked  ${f.messagesPerSecond.toFixed(0)}   (ack p50 ${ms(percentile(f.messageAcks, 50))}, p99 ${ms(percentile(f.messageAcks, 99))})   goal ≥ ${GOAL_MESSAGES_PER_SECOND}: ${verdict(f.messagesPerSecond >= GOAL_MESSAGES_PER_SECOND)}`);
  console.log(`     CPU: ${load(f.messageLoad)}`);
  console.log(`  3. own writes per second, as fast as acked ${f.writesPerSecond.toFixed(0)}   goal ≥ ${GOAL_WRITES_PER_SECOND}: ${verdict(f.writesPerSecond >= GOAL_WRITES_PER_SECOND)};   ack p50 ${ms(percentile(f.writeAcks, 50))}, p99 ${ms(writeP99)}   goal p99 ≤ ${GOAL_WRITE_ACK_P99_MS} ms: ${verdict(writeP99 <= GOAL_WRITE_ACK_P99_MS)}`);
  console.log(`     CPU: ${load(f.writeLoad)}`);
  console.log(`  resident memory of the server process    before ${mb(f.rssBeforeKb)}   after ${mb(f.rssAfterKb)} (${mb(f.fileRssAfterKb)} of it file-mapped)   peak ${mb(f.peakRssKb)}`);
  const wrong = faults(f, ours);
  const late = ours ? [] : losses(f);
  if (wrong.length === 0 && late.length === 0) console.log('  every write acknowledged, every delivery arrived');
  if (wrong.length > 0) console.log(`  FAULTS: ${wrong.join('; ')}`);
  if (late.length > 0) console.log(`  not in time (the peer's figure, not a fault of the bench): ${late.join('; ')}`);
}

async function measurePhase(start: () => Promise<Target>, phase: Phase): Promise<Figures> {
  const target = await start();
  try {
    return await runLoad(target, phase);
  } finally {
    await target.close();
  }
}

/** The three phases, each on a fresh server (or emulator), as one set of figures. */
async function measure(start: () => Promise<Target>): Promise<Figures> {
  const one = await measurePhase(start, 1);
  const two = await measurePhase(start, 2);
  const three = await measurePhase(start, 3);
  return {
    ...one,
    messagesPerSecond: two.messagesPerSecond, messageAcks: two.messageAcks, messageLoad: two.messageLoad,
    writesPerSecond: three.writesPerSecond, writeAcks: three.writeAcks, writeLoad: three.writeLoad,
    refused: one.refused + two.refused + three.refused,
    refusals: [...one.refusals, ...two.refusals, ...three.refusals].slice(0, 5),
    unanswered: one.unanswered + two.unanswered + three.unanswered,
    rssAfterKb: three.rssAfterKb, fileRssAfterKb: three.fileRssAfterKb,
    peakRssKb: Math.max(one.peakRssKb ?? 0, two.peakRssKb ?? 0, three.peakRssKb ?? 0) || undefined,
  };
}

async function main(): Promise<number> {
  const began = Date.now();
  console.log(`${CLIENTS} devices, all in one group room listening to its newest ${ROOM_PAGE} messages and to their own ${OWN_DOCS} to-dos: ` +
    `${LATENCY_SECONDS} s of each posting every ${POST_INTERVAL_MS / 1000} s, ${MESSAGE_THROUGHPUT_SECONDS} s of all posting as fast as acked, ${WRITE_THROUGHPUT_SECONDS} s of all rewriting their own to-dos as fast as acked.`);
  const ours = await measure(startOurs);
  report('Our server (its own process, development form, data on disk, rules and triggers on)', ours, true);
  let failed = faults(ours, true).length > 0;
  if (!process.argv.includes('--ours-only')) {
    const theirs = await measure(startEmulator);
    report('Firestore emulator (no rules, no triggers, web SDK 12.19.0)', theirs, false);
    failed ||= faults(theirs, false).length > 0;
    const growth = (f: Figures) => (f.rssAfterKb !== undefined && f.rssBeforeKb !== undefined ? f.rssAfterKb - f.rssBeforeKb : undefined);
    console.log('\nRatios, ours ÷ emulator (below 1 is better for latency and memory, above 1 for throughput)');
    console.log(`  delivery p50 ${ratio(percentile(ours.deliveries, 50), percentile(theirs.deliveries, 50))}   p99 ${ratio(percentile(ours.deliveries, 99), percentile(theirs.deliveries, 99))}`);
    console.log(`  messages per second ${ratio(ours.messagesPerSecond, theirs.messagesPerSecond)}   own writes per second ${ratio(ours.writesPerSecond, theirs.writesPerSecond)}   write ack p99 ${ratio(percentile(ours.writeAcks, 99), percentile(theirs.writeAcks, 99))}`);
    console.log(`  memory after ${ratio(ours.rssAfterKb, theirs.rssAfterKb)}   growth ${ratio(growth(ours), growth(theirs))}`);
  }
  console.log(`\n(${((Date.now() - began) / 1000).toFixed(0)} s in all)`);
  if (failed) console.log('FAILED: a write was refused, or on our server a post went unanswered or a delivery is missing (see FAULTS above)');
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  async (error: unknown) => {
    console.error(error);
    await Promise.allSettled([...cleanups].map((c) => c()));
    process.exit(1);
  },
);
