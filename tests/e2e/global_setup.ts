import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { buildAndServe, buildForProduction } from '../support/serve';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    /** The development form built for the one-school server (serve it with `startSchoolServer`). */
    schoolDist: string;
  }
}

export default async function setup(project: TestProject) {
  // A folder per run: a second run's build must not pull files from under this run's servers.
  const schoolDist = `dist/e2e-school/${process.pid}`;
  buildForProduction({ mode: 'development', outDir: schoolDist, platform: 'server' });
  const server = await buildAndServe({ mode: 'development', outDir: 'dist/e2e', bypassLock: true });
  project.provide('baseURL', server.baseURL);
  project.provide('schoolDist', schoolDist);
  return () => {
    server.stop();
    rmSync(schoolDist, { recursive: true, force: true });
  };
}
