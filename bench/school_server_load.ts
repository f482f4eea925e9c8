// `npm run bench:server`: 200 devices on the one-school server (its own process, as `npm start`
// runs it) against the same load on Google's Firestore emulator, printed side by side.
// Every device is a student signed up as the app signs one up (account, then the profile callable);
// the owner makes a group of all 200 as the app's group page does (invitations), and each invitee
// accepts as the app does. The devices are spread over child processes (SOLVANE_BENCH_DEVICE_PROCESSES,
// default: the cores less four for the server, at most 10; bench/school_server_load/devices.ts), each
// with its own sockets, so that the devices' side is not what is measured: at 2,000 messages a
// second they read 400,000 deliveries a second together, and four processes were full at 1,200.
// Every write goes through the app's own datastores and DTOs, so the server's rules judge exactly
// what a phone sends. Three phases, each on a fresh server (and a
// fresh emulator) with the same set-up, so that none inherits another's backlog:
//   1. every member posts once every 10 s: send-to-delivery at every other member (p50, p99);
//   2. every member posts as fast as acknowledged: messages per second;
//   3. every device rewrites its own to-dos as fast as acknowledged: writes per second, ack p99.
// A refused write (on either side), or on our server an unanswered post, a missing delivery or a
// missed goal, ends the run with a non-zero exit after the figures; the emulator's late ones are
// printed as its figure.
// SOLVANE_BENCH_CPU_PROF=DIR writes CPU profiles of the server process for the timed phases into
// DIR; SOLVANE_BENCH_DATA_DIR=DIR keeps the server's data under DIR; --ours-only skips the emulator.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { generateId } from '../platform/embedded/document_database/values';
import { startFirestoreEmulator } from '../scripts/firebase_emulators';
import { startSchoolServer } from '../tests/support/school_server';
import type { Counted, Deliveries, Endpoint } from './school_server_load/devices';
import { OWN_DOCS, ROOM_PAGE, now } from './school_server_load/devices';

const CLIENTS = 200;
/** Child processes the devices are spread over. */
const DEVICE_PROCESSES = Math.max(1, Number(process.env.SOLVANE_BENCH_DEVICE_PROCESSES ?? Math.max(4, Math.min(10, availableParallelism() - 4))));
/** Each member posts once this often in the delivery phase. */
const POST_INTERVAL_MS = 10_000;
const LATENCY_SECONDS = 30;
const MESSAGE_THROUGHPUT_SECONDS = 10;
const WRITE_THROUGHPUT_SECONDS = 15;
/** The first part of a throughput window is not counted: connections and caches settle. */
const WARMUP_SECONDS = 2;
/** How long a phase's answers and deliveries are waited for after its last send. */
const DRAIN_SECONDS = 60;
const GOAL_DELIVERY_P99_MS = 50;
const GOAL_MESSAGES_PER_SECOND = 2_000;
const GOAL_WRITES_PER_SECOND = 10_000;
const GOAL_WRITE_ACK_P99_MS = 50;

const t00 = Date.now();
/** Progress, on stderr so that the figures stay apart. */
const step = (what: string) => process.stderr.write(`  [${((Date.now() - t00) / 1000).toFixed(1)} s] ${what}\n`);

/** What must stop if the run ends early: the server and the emulator run detached. */
const cleanups = new Set<() => Promise<void>>();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void Promise.allSettled([...cleanups].map((c) => c())).then(() => process.exit(130)));
}

interface Target {
  name: string;
  /** Where the devices of one share (those numbered `first` on, `count` of them) connect. */
  endpoint(first: number, count: number): Endpoint;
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
  /** The devices' processes together, in cores, and the worst of their event loops' delay p99. */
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
// The devices' processes.

/** One child process's share of the devices, asked through its IPC channel. */
class Share {
  private next = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private constructor(private readonly child: ChildProcess) {
    child.on('message', (m: { id: number; value?: unknown; error?: string }) => {
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      if (m.error !== undefined) w.reject(new Error(`device process: ${m.error}`));
      else w.resolve(m.value);
    });
    child.on('exit', (code) => {
      for (const w of this.waiting.values()) w.reject(new Error(`a device process ended (${code})`));
      this.waiting.clear();
    });
  }

  static async start(endpoint: Endpoint): Promise<Share> {
    const child = fork(path.join(import.meta.dirname, 'school_server_load', 'device_process.ts'), [], { execArgv: ['--import', 'tsx'], serialization: 'advanced', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const share = new Share(child);
    await share.call('start', endpoint);
    return share;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  call<T>(op: string, ...args: unknown[]): Promise<T> {
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.child.send({ id, op, args });
    });
  }

  async close(): Promise<void> {
    try {
      await this.call('close');
    } finally {
      this.child.disconnect();
    }
  }
}

/** Devices per share. */
const shareSize = Math.ceil(CLIENTS / DEVICE_PROCESSES);

/** The devices in DEVICE_PROCESSES shares, in order; the first device (the group's owner) is the first share's. */
async function startShares(target: Target): Promise<Share[]> {
  const firsts = Array.from({ length: DEVICE_PROCESSES }, (_, k) => k * shareSize).filter((f) => f < CLIENTS);
  const shares = await Promise.all(firsts.map((first) => Share.start(target.endpoint(first, Math.min(shareSize, CLIENTS - first)))));
  const stop = async () => {
    cleanups.delete(stop);
    await Promise.allSettled(shares.map((s) => s.close()));
  };
  cleanups.add(stop);
  return shares;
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
// The two targets.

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
    // The last phase's profile is written after its closing signal.
    if (profDir) await new Promise((r) => setTimeout(r, 3_000));
    await server.dispose();
    rmSync(dist, { recursive: true, force: true });
    if (dataDir) rmSync(server.dataDir, { recursive: true, force: true });
  };
  cleanups.add(stopServer);
  const pid = pidListeningOn(server.port);
  if (pid === undefined) console.log('  (the server process was not found: no memory figures)');
  const run = generateId().slice(0, 6).toLowerCase();
  step(`server up (pid ${pid})`);
  return {
    name: 'our server',
    endpoint: (first, count) => ({ kind: 'ours', origin: server.baseURL, password: 'bench-password', emails: Array.from({ length: count }, (_, i) => `load${first + i}-${run}@bench.example.jp`) }),
    rssAtStartKb: statusKb(pid, 'VmRSS'),
    rssKb: () => statusKb(pid, 'VmRSS'),
    fileRssKb: () => statusKb(pid, 'RssFile'),
    peakRssKb: () => statusKb(pid, 'VmHWM'),
    cpuSeconds: () => ({ process: cpuSeconds(pid), main: cpuSeconds(pid, true) }),
    mark: () => void (profDir && pid !== undefined && process.kill(pid, 'SIGUSR2')),
    close: stopServer,
  };
}

/** The emulator: the same devices through the web SDK, no rules (every access allowed), no backend. */
async function startEmulator(): Promise<Target> {
  step('starting the emulator');
  const emulator = await startFirestoreEmulator(undefined, { maxHeapMb: 6144 });
  const stopEmulator = async () => {
    cleanups.delete(stopEmulator);
    await emulator.stop();
  };
  cleanups.add(stopEmulator);
  const pid = pidListeningOn(emulator.port);
  const projectId = `demo-load-${generateId().slice(0, 6).toLowerCase()}`;
  return {
    name: 'Firestore emulator',
    endpoint: (first, count) => ({ kind: 'emulator', host: emulator.host, port: emulator.port, projectId, uids: Array.from({ length: count }, (_, i) => `load-u${first + i}`) }),
    rssAtStartKb: statusKb(pid, 'VmRSS'),
    rssKb: () => statusKb(pid, 'VmRSS'),
    fileRssKb: () => statusKb(pid, 'RssFile'),
    peakRssKb: () => statusKb(pid, 'VmHWM'),
    // The JVM's work is on its own threads: only the process's total means anything.
    cpuSeconds: () => ({ process: cpuSeconds(pid), main: undefined }),
    mark: () => undefined,
    close: stopEmulator,
  };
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

const sum = (xs: (number | undefined)[]) => (xs.some((x) => x === undefined) ? undefined : xs.reduce<number>((a, x) => a + x!, 0));

/** Runs a timed phase, with the server's and the devices' processes' CPU over it; `run` answers the shares' loop delays. */
async function timed(target: Target, shares: Share[], run: () => Promise<number[]>): Promise<PhaseLoad> {
  target.mark();
  const start = now();
  const server = target.cpuSeconds();
  const devices = sum(shares.map((s) => cpuSeconds(s.pid)));
  const loops = await run();
  const seconds = (now() - start) / 1000;
  const serverAfter = target.cpuSeconds();
  const devicesAfter = sum(shares.map((s) => cpuSeconds(s.pid)));
  target.mark();
  return {
    seconds,
    serverCores: { process: over(server.process, serverAfter.process, seconds), main: over(server.main, serverAfter.main, seconds) },
    clientCores: over(devices, devicesAfter, seconds),
    clientLoopP99Ms: Math.max(0, ...loops),
  };
}

type Phase = 1 | 2 | 3;

const idle: PhaseLoad = { seconds: 0, serverCores: { process: undefined, main: undefined }, clientCores: undefined, clientLoopP99Ms: NaN };

/** Sets the school up and runs one phase: each phase has a fresh server, so none inherits another's backlog. */
async function runLoad(target: Target, shares: Share[], phase: Phase): Promise<Figures> {
  const rssBeforeKb = target.rssAtStartKb;
  step(`${target.name}: ${CLIENTS} devices in ${shares.length} processes`);
  const uids = (await Promise.all(shares.map((s) => s.call<string[]>('open')))).flat();
  step(`${target.name}: profiles`);
  await Promise.all(shares.map((s) => s.call('profiles')));
  step(`${target.name}: the group of ${uids.length}, own documents, listeners`);
  const room = await shares[0]!.call<string>('makeGroup', uids.slice(1));
  await Promise.all(shares.map((s) => s.call('join', room, uids[0])));

  const refused: string[] = [];
  let refusedCount = 0;
  const take = (r: { refused: number; refusals: string[] }) => {
    refusedCount += r.refused;
    refused.push(...r.refusals);
  };
  const figures: Figures = {
    deliveries: [], toSocket: [], expectedDeliveries: 0, postAcks: [], latencyLoad: idle,
    messagesPerSecond: NaN, messageAcks: [], messageLoad: idle, writesPerSecond: NaN, writeAcks: [], writeLoad: idle,
    refused: 0, refusals: [], unanswered: 0, rssBeforeKb, rssAfterKb: undefined, fileRssAfterKb: undefined, peakRssKb: undefined,
  };

  if (phase === 1) {
    // 1. Delivery: every member posts once every 10 s; nothing waits for the previous post's acknowledgement.
    step(`${target.name}: posting every ${POST_INTERVAL_MS / 1000} s`);
    const end = now() + LATENCY_SECONDS * 1000;
    let posted: { posted: number; loopP99Ms: number }[] = [];
    figures.latencyLoad = await timed(target, shares, async () => {
      posted = await Promise.all(shares.map((s) => s.call<{ posted: number; loopP99Ms: number }>('post', end, POST_INTERVAL_MS)));
      return posted.map((p) => p.loopP99Ms);
    });
    const total = posted.reduce((a, p) => a + p.posted, 0);
    const sizes = shares.map((_s, k) => uids.slice(k * shareSize, (k + 1) * shareSize).length);
    // Each post reaches every other member: in a share, its devices but the sender.
    const drained = await Promise.all(shares.map((s, k) => s.call<Deliveries>('drain', total * sizes[k]! - posted[k]!.posted, DRAIN_SECONDS)));
    figures.expectedDeliveries = total * (CLIENTS - 1);
    for (const d of drained) {
      figures.deliveries.push(...d.deliveries);
      figures.toSocket.push(...d.toSocket);
      figures.postAcks.push(...d.postAcks);
      figures.unanswered += d.unanswered;
      take(d);
    }
    const late = drained.reduce((a, d) => a + d.late, 0);
    if (late > 0) step(`${target.name}: ${late} deliveries came after the drain`);
  }

  const asFastAsAcked = async (op: 'burst' | 'writes', seconds: number): Promise<{ perSecond: number; acks: number[]; load: PhaseLoad }> => {
    // The shares begin together, a moment after every one has been asked.
    const start = now() + 500;
    const countFrom = start + WARMUP_SECONDS * 1000;
    const stop = start + seconds * 1000;
    let counted: Counted[] = [];
    const load = await timed(target, shares, async () => {
      counted = await Promise.all(shares.map((s) => s.call<Counted>(op, start, countFrom, stop)));
      return counted.map((c) => c.loopP99Ms);
    });
    counted.forEach(take);
    return { perSecond: counted.reduce((a, c) => a + c.counted, 0) / ((stop - countFrom) / 1000), acks: counted.flatMap((c) => c.acks), load };
  };
  if (phase === 2) {
    // 2. Every member posts as fast as each post is acknowledged.
    step(`${target.name}: posting as fast as acknowledged`);
    const m = await asFastAsAcked('burst', MESSAGE_THROUGHPUT_SECONDS);
    Object.assign(figures, { messagesPerSecond: m.perSecond, messageAcks: m.acks, messageLoad: m.load });
    // The listeners' backlog of the burst arrives before the figures are taken.
    await Promise.all(shares.map((s) => s.call('quiet', 1_000, DRAIN_SECONDS)));
  }
  if (phase === 3) {
    // 3. Every device rewrites its own to-dos as fast as each write is acknowledged.
    step(`${target.name}: writing own documents`);
    const w = await asFastAsAcked('writes', WRITE_THROUGHPUT_SECONDS);
    Object.assign(figures, { writesPerSecond: w.perSecond, writeAcks: w.acks, writeLoad: w.load });
  }
  for (const list of [figures.deliveries, figures.toSocket, figures.postAcks, figures.messageAcks, figures.writeAcks]) list.sort((a, b) => a - b);
  return {
    ...figures, refused: refusedCount, refusals: refused.slice(0, 5),
    rssAfterKb: target.rssKb(), fileRssAfterKb: target.fileRssKb(), peakRssKb: target.peakRssKb(),
  };
}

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

/** The goals our server misses: a bench that prints MISSED and exits 0 is read as a pass. */
function missedGoals(f: Figures): string[] {
  const out: string[] = [];
  const deliveryP99 = percentile(f.deliveries, 99);
  const writeP99 = percentile(f.writeAcks, 99);
  if (!(deliveryP99 <= GOAL_DELIVERY_P99_MS)) out.push(`delivery p99 ${ms(deliveryP99)} (goal ${GOAL_DELIVERY_P99_MS} ms)`);
  if (!(f.messagesPerSecond >= GOAL_MESSAGES_PER_SECOND)) out.push(`${f.messagesPerSecond.toFixed(0)} messages/s (goal ${GOAL_MESSAGES_PER_SECOND})`);
  if (!(f.writesPerSecond >= GOAL_WRITES_PER_SECOND)) out.push(`${f.writesPerSecond.toFixed(0)} writes/s (goal ${GOAL_WRITES_PER_SECOND})`);
  if (!(writeP99 <= GOAL_WRITE_ACK_P99_MS)) out.push(`write ack p99 ${ms(writeP99)} (goal ${GOAL_WRITE_ACK_P99_MS} ms)`);
  return out;
}

function report(name: string, f: Figures, ours: boolean): void {
  const p99 = percentile(f.deliveries, 99);
  const writeP99 = percentile(f.writeAcks, 99);
  const pct = (c: number | undefined) => (c === undefined ? 'n/a' : `${(c * 100).toFixed(0)}%`);
  const load = (l: PhaseLoad) => `server ${l.serverCores.main === undefined ? '' : `${pct(l.serverCores.main)} main thread, `}${pct(l.serverCores.process)} process; devices' ${DEVICE_PROCESSES} processes ${pct(l.clientCores)}, worst loop delay p99 ${ms(l.clientLoopP99Ms)}`;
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
    const shares = await startShares(target);
    try {
      return await runLoad(target, shares, phase);
    } finally {
      await Promise.allSettled(shares.map((s) => s.close()));
    }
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
  const missed = missedGoals(ours);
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
  if (missed.length > 0) console.log(`FAILED: goals missed on our server: ${missed.join('; ')}`);
  return failed || missed.length > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  async (error: unknown) => {
    console.error(error);
    await Promise.allSettled([...cleanups].map((c) => c()));
    process.exit(1);
  },
);
