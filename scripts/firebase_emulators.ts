// Google's emulators on free loopback ports, for the Firebase suites and `npm run start:firebase`.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from './free_port';
import { findFirestoreJar, findJava, MISSING_EMULATOR_HELP } from './find_emulator.mjs';

export interface RunningFirestoreEmulator {
  host: string;
  port: number;
  stop(): Promise<void>;
}

export interface FirestoreEmulatorOptions {
  /** host:port of the Functions emulator that runs the document triggers registered with this one. */
  functionsEmulator?: string;
  /** The emulator's heap in megabytes (1024 unless said): a bench's peer under load takes more. */
  maxHeapMb?: number;
}

/** Starts Google's Cloud Firestore emulator on a free loopback port; throws when it is missing. */
export async function startFirestoreEmulator(chosenPort?: number, options: FirestoreEmulatorOptions = {}): Promise<RunningFirestoreEmulator> {
  // A port chosen free can be taken before the JVM listens on a busy machine: new ones are tried.
  return onNewPortsWhenTaken(() => launchFirestoreEmulator(chosenPort, options));
}

class PortTaken extends Error {}

/** Runs `launch` again, up to three times in all, while a port it chose was taken before it listened. */
async function onNewPortsWhenTaken<T>(launch: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await launch();
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt >= 3) throw error;
    }
  }
}

async function launchFirestoreEmulator(chosenPort: number | undefined, options: FirestoreEmulatorOptions): Promise<RunningFirestoreEmulator> {
  const java = findJava();
  const jar = findFirestoreJar();
  if (!java || !jar) throw new Error(MISSING_EMULATOR_HELP);
  const host = '127.0.0.1';
  const port = chosenPort ?? (await freePort());
  const websocketPort = await freePort();
  // Not single-project: every suite takes its own project id, so suites run in parallel apart.
  // The JVM's own bound is a quarter of the machine: a suite's emulators, idle after their cases,
  // held 2 GB each, and three suites on one machine ran it out of memory.
  const args = ['-Xss4m', `-Xmx${options.maxHeapMb ?? 1024}m`, '-XX:+UseSerialGC', '-cp', jar, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore', `--host=${host}`, `--port=${port}`, `--websocket_port=${websocketPort}`];
  if (options.functionsEmulator) args.push(`--functions_emulator=${options.functionsEmulator}`);
  // A small shell holds the emulator and stops it when our end of its stdin closes, so a test run
  // that is killed leaves no emulator behind.
  const child: ChildProcess = spawn('sh', ['-c', '"$0" "$@" & pid=$!; read _ignored; kill $pid 2>/dev/null; wait $pid', java, ...args], {
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 30_000;
  for (;;) {
    // The JVM's exit is not the shell's: its own words tell that it could not listen.
    if (/BindException/.test(output)) {
      kill(child);
      await exited;
      throw new PortTaken(`A port was taken before the Firestore emulator listened: ${output}`);
    }
    if (child.exitCode !== null) throw new Error(`The Firestore emulator exited: ${output}`);
    try {
      // Bounded: whatever took the port may take the connection and never answer.
      if ((await fetch(`http://${host}:${port}/`, { signal: AbortSignal.timeout(2_000) })).ok) break;
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) {
      kill(child);
      throw new Error(`The Firestore emulator did not start in 30 s: ${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    host,
    port,
    async stop() {
      kill(child);
      await exited;
    },
  };
}

function kill(child: ChildProcess): void {
  if (!child.pid) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    /* already gone */
  }
}

/** Deletes every document of the project. */
export async function resetFirestore(host: string, projectId: string): Promise<void> {
  const res = await fetch(`http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' });
  if (!res.ok) throw new Error(`Resetting the Firestore emulator failed: ${res.status} ${await res.text()}`);
}

/** Installs security rules for one project. */
export async function loadFirestoreRules(host: string, projectId: string, rules: string): Promise<void> {
  const res = await fetch(`http://${host}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!res.ok) throw new Error(`Loading Firestore rules failed: ${res.status} ${await res.text()}`);
}

export interface RunningFirebaseToolsEmulators {
  host: string;
  authPort: number;
  functionsPort: number;
  /** The file where the CLI and the functions note what they tried to reach beyond this machine. */
  offMachineLog: string;
  /** What the CLI and the functions tried to reach beyond this machine (refused), one line each. */
  offMachineAttempts(): string[];
  stop(): Promise<void>;
}

export interface FirebaseToolsOptions {
  /** host:port of the Firestore emulator the functions' firebase-admin writes to. */
  firestoreAddress: string;
  /** The project of the Auth and Functions emulators. */
  projectId: string;
  /** The region the functions are built for (the one the app's form calls). */
  region: string;
  /** Folder for the bundle, firebase.json and the CLI's configuration and caches; emptied first. */
  root: string;
  /** Another functions entry than backend/firebase/index.ts. */
  entry?: string;
  /** The Functions emulator's port, when the Firestore emulator must know it before both start. */
  functionsPort?: number;
  /** More environment for the functions (where their mail goes, say). */
  env?: Record<string, string>;
  /** How each port is chosen (a free one unless said). */
  pickPort?: () => Promise<number>;
}

const CLI = resolve('node_modules/firebase-tools/lib/bin/firebase.js');
const LOOPBACK_GUARD = resolve('scripts/loopback_only.cjs');

/**
 * The environment under which a Node process and its children reach nothing beyond loopback:
 * each refuses such a connection or look-up at once and notes it in `log` (scripts/loopback_only.cjs),
 * and Google's auth library does not look for the metadata server of a Google Cloud machine.
 */
export function loopbackOnlyEnv(log: string, env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const options = env.NODE_OPTIONS ?? '';
  return {
    NODE_OPTIONS: options.includes(LOOPBACK_GUARD) ? options : `${options} --require ${JSON.stringify(LOOPBACK_GUARD)}`.trim(),
    SOLVANE_OFF_MACHINE_LOG: log,
    METADATA_SERVER_DETECTION: 'none',
  };
}

/** What was noted in a loopback-only log, one attempt a line. */
export function offMachineAttemptsIn(log: string): string[] {
  return existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter((line) => line !== '' && !line.startsWith('    at ')) : [];
}

/** The functions' runtime of the deployment (firebase.json), which the emulated ones are given too. */
export function functionsRuntime(): string {
  const config = JSON.parse(readFileSync(resolve('firebase.json'), 'utf8')) as { functions?: { runtime?: string }[] };
  const runtime = config.functions?.[0]?.runtime;
  if (!runtime) throw new Error('firebase.json names no functions runtime');
  return runtime;
}

/**
 * Starts firebase-tools' Auth and Functions emulators (both Node, no Java) on free loopback ports,
 * with the backend bundle as the functions' source, its documents on the Firestore emulator the
 * run already has. Nothing leaves the machine: the CLI's notices are off (CI), npm answers its
 * version check from the cache, its configuration and caches stay under `root`, the Firestore
 * emulator is not its own, and every Node process of it (the CLI, npm, the functions) refuses a
 * connection beyond loopback and writes it down (`offMachineAttempts`).
 */
export async function startFirebaseToolsEmulators(options: FirebaseToolsOptions): Promise<RunningFirebaseToolsEmulators> {
  if (!existsSync(CLI)) throw new Error('The Firebase emulators need firebase-tools (a devDependency): run `npm ci`.');
  const root = resolve(options.root);
  rmSync(root, { recursive: true, force: true });
  mkdirSync(join(root, 'config'), { recursive: true });
  // The hub's locator goes to the temporary folder by project: suites beside each other keep theirs apart.
  mkdirSync(join(root, 'tmp'), { recursive: true });
  // Not spawnSync: the Firestore emulator starts in this process meanwhile.
  const build = ['backend/firebase/build.mjs', join(root, 'functions'), options.region, ...(options.entry ? [options.entry] : [])];
  await promisify(execFile)(process.execPath, build).catch((error: { stderr?: string }) => {
    throw new Error(`Building the functions bundle failed: ${error.stderr ?? String(error)}`);
  });
  // A free port is only free when it is looked at: on a busy machine another process can take it
  // before the CLI listens, and then the CLI says so and hangs. A new set of ports is tried.
  return onNewPortsWhenTaken(() => launchFirebaseTools(options, root));
}

async function launchFirebaseTools(options: FirebaseToolsOptions, root: string): Promise<RunningFirebaseToolsEmulators> {
  const host = '127.0.0.1';
  const pick = options.pickPort ?? freePort;
  const [authPort, functionsPort, hubPort, loggingPort] = [await pick(), options.functionsPort ?? (await pick()), await pick(), await pick()];
  writeFileSync(
    join(root, 'firebase.json'),
    JSON.stringify({
      functions: [{ source: 'functions', codebase: 'default', runtime: functionsRuntime() }],
      emulators: {
        singleProjectMode: true,
        auth: { host, port: authPort },
        functions: { host, port: functionsPort },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const debugLog = join(root, 'firebase-debug.log');
  rmSync(debugLog, { force: true });
  const cliLog = join(root, 'emulators.log');
  rmSync(cliLog, { force: true });
  const offMachineLog = join(root, 'off-machine.log');
  const env = {
    ...process.env,
    ...options.env,
    CI: 'true',
    NO_UPDATE_NOTIFIER: '1',
    // The Functions emulator asks npm for firebase-functions' latest version at every start.
    npm_config_offline: 'true',
    ...loopbackOnlyEnv(offMachineLog),
    XDG_CONFIG_HOME: join(root, 'config'),
    FIREBASE_EMULATORS_PATH: join(root, 'cache'),
    TMPDIR: join(root, 'tmp'),
    // A function's worker must load within this many seconds or its event is dropped (30 by
    // default): three suites on one machine made a first delivery miss it.
    FUNCTIONS_DISCOVERY_TIMEOUT: '120',
    // The handlers' firebase-admin reaches the run's Firestore emulator, not production.
    FIRESTORE_EMULATOR_HOST: options.firestoreAddress,
  };
  const args = [CLI, 'emulators:start', '--only', 'auth,functions', '--project', options.projectId, '--config', join(root, 'firebase.json')];
  // As for the Firestore emulator, a small shell stops the CLI when our end of its stdin closes.
  const child: ChildProcess = spawn('sh', ['-c', '"$0" "$@" & pid=$!; read _ignored; kill -INT $pid 2>/dev/null; wait $pid', process.execPath, ...args], {
    cwd: root,
    env,
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const failure = () => {
    const log = existsSync(debugLog) ? readFileSync(debugLog, 'utf8') : '';
    return /port taken/.test(output) || /EADDRINUSE/.test(log) ? new PortTaken(`A port was taken before the CLI listened:\n${output}`) : new Error(`firebase-tools' emulators failed:\n${output}`);
  };
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`firebase-tools' emulators did not start in 90 s:\n${output}`)), 90_000);
    const watch = (d: Buffer) => {
      output += d;
      // What the CLI says later (a function that failed to load, say) stays readable after the run.
      appendFileSync(cliLog, d);
      if (/All emulators ready/.test(output)) {
        clearTimeout(timer);
        resolve();
      } else if (/An unexpected error has occurred|port taken/.test(output)) {
        // The CLI says so and goes on waiting: it never gets ready.
        clearTimeout(timer);
        reject(failure());
      }
    };
    child.stdout?.on('data', watch);
    child.stderr?.on('data', watch);
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`firebase-tools' emulators exited:\n${output}`));
    });
  });
  try {
    await ready;
    if (!/Loaded functions definitions/.test(output)) throw new Error(`The Functions emulator loaded no functions:\n${output}`);
  } catch (error) {
    closeStdin(child);
    // A CLI that hangs after its error may not hear the interrupt either.
    const gone = await Promise.race([exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 10_000))]);
    if (!gone) kill(child);
    await exited;
    throw error;
  }
  return {
    host,
    authPort,
    functionsPort,
    offMachineLog,
    offMachineAttempts: () => offMachineAttemptsIn(offMachineLog),
    async stop() {
      closeStdin(child);
      await exited;
    },
  };
}

function closeStdin(child: ChildProcess): void {
  if (child.exitCode !== null) return;
  // Closing stdin makes the shell interrupt the CLI, which then stops its emulators itself.
  child.stdin?.end();
}

/** A document trigger of the functions bundle, as the Functions emulator lists it. */
interface EmulatedTrigger {
  id: string;
  platform?: string;
  eventTrigger?: {
    eventType: string;
    eventFilters?: { database?: string; namespace?: string; document?: string };
    eventFilterPathPatterns?: { document?: string };
  };
}

const FIRESTORE_EVENT = /^google\.cloud\.firestore\.document\.v1\./;

/**
 * Registers every Firestore trigger the Functions emulator loaded with the Firestore emulator,
 * which then posts each matching write to the Functions emulator. firebase-tools does this itself
 * only for a Firestore emulator it started; the body is the one it would send. Answers the
 * functions' ids ("asia-northeast1-triggers-followCounts", …).
 */
export async function registerFirestoreTriggers(options: { firestoreAddress: string; functionsAddress: string; projectId: string }): Promise<string[]> {
  const res = await fetch(`http://${options.functionsAddress}/backends`);
  if (!res.ok) throw new Error(`The Functions emulator did not list its functions: ${res.status} ${await res.text()}`);
  const { backends } = (await res.json()) as { backends: { functionTriggers: EmulatedTrigger[] }[] };
  const triggers = backends.flatMap((b) => b.functionTriggers).filter((t) => t.platform === 'gcfv2' && FIRESTORE_EVENT.test(t.eventTrigger?.eventType ?? ''));
  for (const trigger of triggers) {
    const event = trigger.eventTrigger!;
    const exact = event.eventFilters?.document;
    const document = exact ?? event.eventFilterPathPatterns?.document;
    if (!document) throw new Error(`The trigger ${trigger.id} names no document`);
    // The emulator keys a loaded trigger by its id and load generation, 0 until the source changes.
    const key = `${trigger.id}-0`;
    const body = {
      eventType: event.eventType,
      database: event.eventFilters?.database ?? '(default)',
      namespace: event.eventFilters?.namespace ?? '(default)',
      document: { value: document, matchType: exact ? 'EXACT' : 'PATH_PATTERN' },
    };
    const put = await fetch(`http://${options.firestoreAddress}/emulator/v1/projects/${options.projectId}/eventarcTrigger?eventarcTriggerId=${encodeURIComponent(key)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!put.ok) throw new Error(`Registering the trigger ${trigger.id} failed: ${put.status} ${await put.text()}`);
  }
  return triggers.map((t) => t.id);
}
