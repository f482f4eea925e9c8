import type { TestProject } from 'vitest/node';
import { freePort } from '../../scripts/free_port';
import { startFirestoreEmulator } from '../../scripts/firebase_emulators';
import { startTestFirebaseToolsEmulators } from './firebase_tools';

declare module 'vitest' {
  export interface ProvidedContext {
    /** host:port of the Firestore emulator shared by the Firebase suites. */
    firestoreEmulator: string;
    /** host:port of firebase-tools' Auth emulator. */
    authEmulator: string;
    /** host:port of firebase-tools' Functions emulator, serving the backend bundle. */
    functionsEmulator: string;
  }
}

export default async function setup(project: TestProject) {
  // Both start at once: the functions only need to know where the Firestore emulator will be.
  const firestorePort = await freePort();
  const firestoreAddress = `127.0.0.1:${firestorePort}`;
  const started = Date.now();
  const timed = async <T>(start: Promise<T>) => {
    const value = await start;
    return { value, seconds: ((Date.now() - started) / 1000).toFixed(1) };
  };
  const [firestore, tools] = await Promise.allSettled([timed(startFirestoreEmulator(firestorePort)), timed(startTestFirebaseToolsEmulators(firestoreAddress))]);
  if (firestore.status === 'rejected' || tools.status === 'rejected') {
    await Promise.all([firestore, tools].map((r) => (r.status === 'fulfilled' ? r.value.value.stop() : undefined)));
    throw [firestore, tools].map((r) => (r.status === 'rejected' ? r.reason : undefined)).find(Boolean);
  }
  project.provide('firestoreEmulator', firestoreAddress);
  const emulators = tools.value.value;
  console.log(`Firebase emulators ready: Firestore in ${firestore.value.seconds} s, Auth and Functions in ${tools.value.seconds} s`);
  project.provide('authEmulator', `${emulators.host}:${emulators.authPort}`);
  project.provide('functionsEmulator', `${emulators.host}:${emulators.functionsPort}`);
  return async () => {
    const stopping = Date.now();
    await Promise.all([emulators.stop(), firestore.value.value.stop()]);
    console.log(`Firebase emulators stopped in ${((Date.now() - stopping) / 1000).toFixed(1)} s`);
  };
}
