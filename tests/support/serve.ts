// Builds the app (or another page) for production and serves it on a free port, for Chromium runs.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { freePort } from '../../scripts/free_port';
import { startSchoolServer } from './school_server';

export interface Served {
  baseURL: string;
  /** Ends the server and everything it started. */
  stop(): void;
}

/** Vite's arguments for a build or a server of one page: its configuration and output folder. */
export interface ServeOptions {
  /** A Vite configuration other than the app's. */
  config?: string;
  /** Vite's mode (the app's form). */
  mode?: string;
  /** The build's folder, relative to the repository (or to the configuration's root with `config`). */
  outDir: string;
  /** Several servers of one checkout at a time (Vite locks a checkout to one otherwise). */
  bypassLock?: boolean;
  /**
   * 'embedded' (default here): the backend runs inside each page, so every browser profile has a
   * school of its own; 'server': the app of the one-school server (serve it with `startSchoolServer`).
   */
  platform?: 'embedded' | 'server';
}

// Vitest runs with NODE_ENV=test, which would bundle React's development build.
const production = { ...process.env, NODE_ENV: 'production' };

function viteArgs(options: ServeOptions): string[] {
  return [...(options.config ? ['--config', options.config] : []), ...(options.mode ? ['--mode', options.mode] : []), '--outDir', options.outDir];
}

/** A production build; throws when Vite fails. */
export function buildForProduction(options: ServeOptions): void {
  const env = { ...production, ...(options.platform === 'server' ? {} : { VITE_PLATFORM: 'embedded' }) };
  const build = spawnSync('npx', ['vite', 'build', ...viteArgs(options), ...(options.config ? ['--emptyOutDir'] : [])], { stdio: 'inherit', env });
  if (build.status !== 0) throw new Error(`vite build ${options.config ?? ''} failed`.trim());
}

/** Resolves once `url` answers 200, or after `timeoutMs` (the first request then fails loudly). */
export async function waitUntilServing(url: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await fetch(url).then((r) => r.ok, () => false)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** A server started in its own process group, so that stopping it ends Vite's children too. */
async function serve(args: string[], env: NodeJS.ProcessEnv): Promise<Served> {
  const port = await freePort();
  const server: ChildProcess = spawn('npx', ['vite', ...args, '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
    detached: true,
  });
  const baseURL = `http://127.0.0.1:${port}`;
  await waitUntilServing(baseURL);
  return {
    baseURL,
    stop: () => {
      if (server.pid) {
        try { process.kill(-server.pid); } catch { /* already gone */ }
      }
    },
  };
}

/** Builds for production and serves the build with `vite preview`. */
export async function buildAndServe(options: ServeOptions): Promise<Served> {
  buildForProduction(options);
  return serve(['preview', ...viteArgs(options), ...(options.bypassLock ? ['--bypass-lock'] : [])], production);
}

/** What `npm start` runs: the one-school server with Vite's development server, on a data folder of its own. */
export async function serveDevelopment(): Promise<Served> {
  const school = await startSchoolServer();
  return { baseURL: school.baseURL, stop: () => void school.dispose() };
}
