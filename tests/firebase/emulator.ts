import { spawn, type ChildProcess } from 'node:child_process';
import { freePort } from '../../scripts/free_port';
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
