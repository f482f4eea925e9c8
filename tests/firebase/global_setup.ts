import type { TestProject } from 'vitest/node';
import { freePort } from '../../scripts/free_port';
import { startFirestoreEmulator } from './emulator';
import { startFirebaseToolsEmulators } from './firebase_tools';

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
  const [firestore, tools] = await Promise.allSettled([startFirestoreEmulator(firestorePort), startFirebaseToolsEmulators(firestoreAddress)]);
  if (firestore.status === 'rejected' || tools.status === 'rejected') {
    await Promise.all([firestore, tools].map((r) => (r.status === 'fulfilled' ? r.value.stop() : undefined)));
    throw [firestore, tools].map((r) => (r.status === 'rejected' ? r.reason : undefined)).find(Boolean);
  }
  project.provide('firestoreEmulator', firestoreAddress);
  project.provide('authEmulator', `${tools.value.host}:${tools.value.authPort}`);
  project.provide('functionsEmulator', `${tools.value.host}:${tools.value.functionsPort}`);
  return async () => {
    await Promise.all([tools.value.stop(), firestore.value.stop()]);
  };
}
