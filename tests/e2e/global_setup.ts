import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { freePort } from '../../scripts/free_port';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}


let preview: ChildProcess | undefined;

export default async function setup(project: TestProject) {
  // The production build bundles React's production code; Vitest itself runs with NODE_ENV=test.
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'development', '--outDir', 'dist/e2e'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (build.status !== 0) throw new Error('vite build failed');
  const port = await freePort();
  preview = spawn('npx', ['vite', 'preview', '--outDir', 'dist/e2e', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
    detached: true,
  });
  const baseURL = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(baseURL);
      if (res.ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  project.provide('baseURL', baseURL);
  return () => {
    if (preview?.pid) {
      try { process.kill(-preview.pid); } catch { /* already gone */ }
    }
  };
}
