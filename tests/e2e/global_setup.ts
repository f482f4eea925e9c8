import type { TestProject } from 'vitest/node';
import { buildAndServe, buildForProduction } from '../support/serve';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    /** The development form built for the one-school server (serve it with `startSchoolServer`). */
    schoolDist: string;
  }
}

export const SCHOOL_DIST = 'dist/e2e-school';

export default async function setup(project: TestProject) {
  buildForProduction({ mode: 'development', outDir: SCHOOL_DIST, platform: 'server' });
  const server = await buildAndServe({ mode: 'development', outDir: 'dist/e2e' });
  project.provide('baseURL', server.baseURL);
  project.provide('schoolDist', SCHOOL_DIST);
  return () => server.stop();
}
