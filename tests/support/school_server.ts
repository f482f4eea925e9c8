// Starts the one-school server as its own process (as `npm start` and `npm run serve` do), on a
// free port with a data folder of its own, for browser roads, fault tests and benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from '../../scripts/free_port';

export interface SchoolServerProcess {
  baseURL: string;
  port: number;
  dataDir: string;
  /** Stops the server as an operator would (SIGTERM: it closes its store). */
  stop(): Promise<void>;
  /** Ends the server at once, as a crash would (SIGKILL). */
  kill(): Promise<void>;
  /** Starts it again on the same port and data. */
  restart(): Promise<void>;
  /** Stops it and removes its data folder. */
  dispose(): Promise<void>;
}

export interface SchoolServerStart {
  /** The built app to serve (else Vite's development server). */
  distDir?: string;
  form?: 'development' | 'production';
  dataDir?: string;
  port?: number;
  /** The development form's clock starts here and runs on (a road played on a fixed day). */
  clockStart?: Date;
  env?: NodeJS.ProcessEnv;
  /** Each line the server writes to its error output (still shown), e.g. its logged refusals. */
  onErrorLine?: (line: string) => void;
}

const root = path.resolve(import.meta.dirname, '..', '..');

async function waitForServer(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited with ${child.exitCode}`);
    // A poll that gets no answer must not outlast the deadline.
    if (await fetch(url, { signal: AbortSignal.timeout(5_000) }).then((r) => r.ok, () => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The server did not answer at ${url}`);
}

export async function startSchoolServer(options: SchoolServerStart = {}): Promise<SchoolServerProcess> {
  const port = options.port ?? (await freePort());
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'solvane-data-'));
  const baseURL = `http://127.0.0.1:${port}`;
  let child: ChildProcess | undefined;
  const launch = async () => {
    // Node itself with tsx's loader: a nested npx inside an npm run can wait forever.
    const args = ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--form', options.form ?? 'development', ...(options.distDir ? ['--dist', options.distDir] : [])];
    child = spawn(process.execPath, args, {
      cwd: root,
      stdio: ['ignore', 'ignore', options.onErrorLine ? 'pipe' : 'inherit'],
      env: { ...process.env, NODE_ENV: options.distDir ? 'production' : 'development', SOLVANE_DATA_DIR: dataDir, ...(options.clockStart ? { SOLVANE_CLOCK_START: options.clockStart.toISOString() } : {}), ...options.env },
      detached: true,
    });
    if (options.onErrorLine && child.stderr) {
      const onLine = options.onErrorLine;
      let rest = '';
      child.stderr.on('data', (chunk: Buffer) => {
        process.stderr.write(chunk);
        const lines = (rest + chunk.toString('utf8')).split('\n');
        rest = lines.pop()!;
        for (const line of lines) onLine(line);
      });
    }
    await waitForServer(`${baseURL}/__solvane/remote-config`, child, 120_000);
  };
  const end = async (signal: NodeJS.Signals) => {
    const c = child;
    child = undefined;
    if (!c?.pid || c.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => c.once('exit', () => resolve()));
    try { process.kill(-c.pid, signal); } catch { /* already gone */ }
    await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
  };
  await launch();
  return {
    baseURL, port, dataDir,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
    restart: async () => { await end('SIGTERM'); await launch(); },
    dispose: async () => { await end('SIGTERM'); if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true }); },
  };
}
