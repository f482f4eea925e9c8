import type { TestProject } from 'vitest/node';
import { buildAndServe } from '../support/serve';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

export default async function setup(project: TestProject) {
  const server = await buildAndServe({ mode: 'development', outDir: 'dist/e2e' });
  project.provide('baseURL', server.baseURL);
  return () => server.stop();
}
