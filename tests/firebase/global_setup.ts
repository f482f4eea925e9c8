import type { TestProject } from 'vitest/node';
import { startFirestoreEmulator } from './emulator';

declare module 'vitest' {
  export interface ProvidedContext {
    /** host:port of the Firestore emulator shared by the Firebase suites. */
    firestoreEmulator: string;
  }
}

export default async function setup(project: TestProject) {
  const emulator = await startFirestoreEmulator();
  project.provide('firestoreEmulator', `${emulator.host}:${emulator.port}`);
  return () => emulator.stop();
}
