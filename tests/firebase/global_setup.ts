import type { TestProject } from 'vitest/node';
import { freePort } from '../../scripts/free_port';
import { registerFirestoreTriggers, startFirestoreEmulator } from '../../scripts/firebase_emulators';
import { startTestFirebaseToolsEmulators, TOOLS_PROJECT_ID } from './firebase_tools';

declare module 'vitest' {
  export interface ProvidedContext {
    /** host:port of the Firestore emulator shared by the Firebase suites. */
    firestoreEmulator: string;
    /** host:port of firebase-tools' Auth emulator. */
    authEmulator: string;
    /** host:port of firebase-tools' Functions emulator, serving the backend bundle. */
    functionsEmulator: string;
    /** The ids of the bundle's document triggers that the Firestore emulator sends TOOLS_PROJECT_ID's writes to. */
    firestoreTriggers: string[];
  }
}

export default async function setup(project: TestProject) {
  // Both start at once, each told where the other will be: the functions' documents are on the
  // Firestore emulator, which sends the writes of the triggers registered below to the functions.
  const [firestorePort, functionsPort] = [await freePort(), await freePort()];
  const firestoreAddress = `127.0.0.1:${firestorePort}`;
  const started = Date.now();
  const timed = async <T>(start: Promise<T>) => {
    const value = await start;
    return { value, seconds: ((Date.now() - started) / 1000).toFixed(1) };
  };
  const [firestore, tools] = await Promise.allSettled([
    timed(startFirestoreEmulator(firestorePort, { functionsEmulator: `127.0.0.1:${functionsPort}` })),
    timed(startTestFirebaseToolsEmulators(firestoreAddress, functionsPort)),
  ]);
  if (firestore.status === 'rejected' || tools.status === 'rejected') {
    await Promise.all([firestore, tools].map((r) => (r.status === 'fulfilled' ? r.value.value.stop() : undefined)));
    throw [firestore, tools].map((r) => (r.status === 'rejected' ? r.reason : undefined)).find(Boolean);
  }
  const emulators = tools.value.value;
  const functionsAddress = `${emulators.host}:${emulators.functionsPort}`;
  let firestoreTriggers: string[];
  try {
    firestoreTriggers = await registerFirestoreTriggers({ firestoreAddress, functionsAddress, projectId: TOOLS_PROJECT_ID });
  } catch (error) {
    await Promise.all([emulators.stop(), firestore.value.value.stop()]);
    throw error;
  }
  project.provide('firestoreEmulator', firestoreAddress);
  project.provide('firestoreTriggers', firestoreTriggers);
  console.log(`Firebase emulators ready: Firestore in ${firestore.value.seconds} s, Auth and Functions in ${tools.value.seconds} s, ${firestoreTriggers.length} document triggers`);
  project.provide('authEmulator', `${emulators.host}:${emulators.authPort}`);
  project.provide('functionsEmulator', functionsAddress);
  return async () => {
    const stopping = Date.now();
    await Promise.all([emulators.stop(), firestore.value.value.stop()]);
    console.log(`Firebase emulators stopped in ${((Date.now() - stopping) / 1000).toFixed(1)} s`);
  };
}
