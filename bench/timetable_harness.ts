// Builds and serves the timetable harness page (bench/timetable_start) for Chromium runs.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { freePort } from '../scripts/free_port';


/** A production build of the harness, served on a free port; `stop` ends the server. */
export async function serveTimetableHarness(): Promise<{ baseURL: string; stop: () => void }> {
  const outDir = 'dist/timetable_harness';
  const config = 'bench/timetable_start/vite.config.mjs';
  const build = spawnSync('npx', ['vite', 'build', '--config', config, '--outDir', `../../${outDir}`, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (build.status !== 0) throw new Error('building the timetable harness failed');
  const port = await freePort();
  const server: ChildProcess = spawn('npx', ['vite', 'preview', '--config', config, '--outDir', `../../${outDir}`, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
    detached: true,
  });
  const baseURL = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(baseURL)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return {
    baseURL,
    stop: () => {
      if (server.pid) {
        try { process.kill(-server.pid); } catch { /* already gone */ }
      }
    },
  };
}
