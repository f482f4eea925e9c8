import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { freePort } from '../../scripts/free_port';
import { Flavor, functionsRegionFor } from '../../src/application/flavor/flavor';

/** The project of the Auth and Functions emulators (the development form's demo project). */
export const TOOLS_PROJECT_ID = 'demo-solvane';
/** The region the development form calls, which the emulated functions serve. */
export const TOOLS_FUNCTIONS_REGION = functionsRegionFor(Flavor.development);

export interface RunningFirebaseToolsEmulators {
  host: string;
  authPort: number;
  functionsPort: number;
  stop(): Promise<void>;
}

const ROOT = resolve('tests/firebase/.emulators');
const CLI = resolve('node_modules/firebase-tools/lib/bin/firebase.js');

/**
 * Starts firebase-tools' Auth and Functions emulators (both Node, no Java) on free loopback ports,
 * with the backend bundle as the functions' source, its documents on the Firestore emulator the
 * run already has. Nothing leaves the machine: the CLI's notices are off (CI), its configuration
 * and caches stay under tests/firebase/.emulators, and the Firestore emulator is not its own.
 */
export async function startFirebaseToolsEmulators(firestoreAddress: string): Promise<RunningFirebaseToolsEmulators> {
  if (!existsSync(CLI)) throw new Error('The Firebase tests need firebase-tools (a devDependency): run `npm ci`.');
  const host = '127.0.0.1';
  const [authPort, functionsPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort(), await freePort()];
  rmSync(ROOT, { recursive: true, force: true });
  mkdirSync(join(ROOT, 'config'), { recursive: true });
  // The backend with the callable contract's handlers beside it. Not spawnSync: the Firestore
  // emulator starts in this process meanwhile.
  await promisify(execFile)(process.execPath, ['backend/firebase/build.mjs', join(ROOT, 'functions'), TOOLS_FUNCTIONS_REGION, 'tests/firebase/emulated_functions.ts']).catch((error: { stderr?: string }) => {
    throw new Error(`Building the functions bundle failed: ${error.stderr ?? String(error)}`);
  });
  writeFileSync(
    join(ROOT, 'firebase.json'),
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
    XDG_CONFIG_HOME: join(ROOT, 'config'),
    FIREBASE_EMULATORS_PATH: join(ROOT, 'cache'),
    // The handlers' firebase-admin reaches the run's Firestore emulator.
    FIRESTORE_EMULATOR_HOST: firestoreAddress,
  };
  const args = [CLI, 'emulators:start', '--only', 'auth,functions', '--project', TOOLS_PROJECT_ID, '--config', join(ROOT, 'firebase.json')];
  // As for the Firestore emulator, a small shell stops the CLI when our end of its stdin closes.
  const child: ChildProcess = spawn('sh', ['-c', '"$0" "$@" & pid=$!; read _ignored; kill -INT $pid 2>/dev/null; wait $pid', process.execPath, ...args], {
    cwd: ROOT,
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
    stop(child);
    await exited;
    throw error;
  }
  return {
    host,
    authPort,
    functionsPort,
    async stop() {
      stop(child);
      await exited;
    },
  };
}

function stop(child: ChildProcess): void {
  if (child.exitCode !== null) return;
  // Closing stdin makes the shell interrupt the CLI, which then stops its emulators itself.
  child.stdin?.end();
}

/** Deletes every account of a project on the Auth emulator. */
export async function resetAuth(address: string, projectId: string): Promise<void> {
  const res = await fetch(`http://${address}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
  if (!res.ok) throw new Error(`Resetting the Auth emulator failed: ${res.status} ${await res.text()}`);
}

export interface EmulatorOobCode {
  email: string;
  oobCode: string;
  oobLink: string;
  requestType: 'EMAIL_SIGNIN' | 'VERIFY_EMAIL' | 'PASSWORD_RESET' | string;
}

/** The action codes the Auth emulator "mailed" for a project, oldest first. */
export async function oobCodes(address: string, projectId: string): Promise<EmulatorOobCode[]> {
  const res = await fetch(`http://${address}/emulator/v1/projects/${projectId}/oobCodes`);
  if (!res.ok) throw new Error(`Reading the Auth emulator's codes failed: ${res.status}`);
  return ((await res.json()) as { oobCodes: EmulatorOobCode[] }).oobCodes;
}
