// Google's emulators on free loopback ports, for the Firebase suites and `npm run start:firebase`.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from './free_port';
import { findFirestoreJar, findJava, MISSING_EMULATOR_HELP } from './find_emulator.mjs';

export interface RunningFirestoreEmulator {
  host: string;
  port: number;
  stop(): Promise<void>;
}

/** Starts Google's Cloud Firestore emulator on a free loopback port; throws when it is missing. */
export async function startFirestoreEmulator(chosenPort?: number): Promise<RunningFirestoreEmulator> {
  const java = findJava();
  const jar = findFirestoreJar();
  if (!java || !jar) throw new Error(MISSING_EMULATOR_HELP);
  const host = '127.0.0.1';
  const port = chosenPort ?? (await freePort());
  const websocketPort = await freePort();
  // Not single-project: every suite takes its own project id, so suites run in parallel apart.
  const args = ['-Xss4m', '-cp', jar, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore', `--host=${host}`, `--port=${port}`, `--websocket_port=${websocketPort}`];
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
    if (child.exitCode !== null) throw new Error(`The Firestore emulator exited: ${output}`);
    try {
      if ((await fetch(`http://${host}:${port}/`)).ok) break;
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
}

const CLI = resolve('node_modules/firebase-tools/lib/bin/firebase.js');

/**
 * Starts firebase-tools' Auth and Functions emulators (both Node, no Java) on free loopback ports,
 * with the backend bundle as the functions' source, its documents on the Firestore emulator the
 * run already has. Nothing leaves the machine: the CLI's notices are off (CI), its configuration
 * and caches stay under `root`, and the Firestore emulator is not its own.
 */
export async function startFirebaseToolsEmulators(options: FirebaseToolsOptions): Promise<RunningFirebaseToolsEmulators> {
  if (!existsSync(CLI)) throw new Error('The Firebase emulators need firebase-tools (a devDependency): run `npm ci`.');
  const root = resolve(options.root);
  const host = '127.0.0.1';
  const [authPort, functionsPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort(), await freePort()];
  rmSync(root, { recursive: true, force: true });
  mkdirSync(join(root, 'config'), { recursive: true });
  // Not spawnSync: the Firestore emulator starts in this process meanwhile.
  const build = ['backend/firebase/build.mjs', join(root, 'functions'), options.region, ...(options.entry ? [options.entry] : [])];
  await promisify(execFile)(process.execPath, build).catch((error: { stderr?: string }) => {
    throw new Error(`Building the functions bundle failed: ${error.stderr ?? String(error)}`);
  });
  writeFileSync(
    join(root, 'firebase.json'),
    JSON.stringify({
      functions: [{ source: 'functions', codebase: 'default' }],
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
  const env = {
    ...process.env,
    CI: 'true',
    NO_UPDATE_NOTIFIER: '1',
    XDG_CONFIG_HOME: join(root, 'config'),
    FIREBASE_EMULATORS_PATH: join(root, 'cache'),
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
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`firebase-tools' emulators did not start in 60 s:\n${output}`)), 60_000);
    const watch = (d: Buffer) => {
      output += d;
      if (/All emulators ready/.test(output)) {
        clearTimeout(timer);
        resolve();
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
    await exited;
    throw error;
  }
  return {
    host,
    authPort,
    functionsPort,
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
