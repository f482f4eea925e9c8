import type { TestProject } from 'vitest/node';
import { freePort } from '../../scripts/free_port';
import { loopbackOnlyEnv, registerFirestoreTriggers, startFirestoreEmulator } from '../../scripts/firebase_emulators';
import { DEV_STUDENT_AUTH_PATH, startDevMailbox } from '../../scripts/firebase_dev_mailbox';
import { startTestFirebaseToolsEmulators, TOOLS_FUNCTIONS_REGION, TOOLS_PROJECT_ID } from './firebase_tools';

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
    /** http://host:port of the development mailbox, where the functions' mails and the Auth emulator's go. */
    devMailbox: string;
    /** The file where the emulators' and the suites' Node processes note what they tried to reach beyond this machine. */
    offMachineLog: string;
  }
}

export default async function setup(project: TestProject) {
  // Both start at once, each told where the other will be: the functions' documents are on the
  // Firestore emulator, which sends the writes of the triggers registered below to the functions.
  const [firestorePort, functionsPort] = [await freePort(), await freePort()];
  const firestoreAddress = `127.0.0.1:${firestorePort}`;
  const mailbox = await startDevMailbox();
  const mailEnv = { SOLVANE_DEV_MAILBOX: mailbox.inbox, SOLVANE_STUDENT_AUTH_LINK_BASE: `${mailbox.address}${DEV_STUDENT_AUTH_PATH}` };
  const started = Date.now();
  const timed = async <T>(start: Promise<T>) => {
    const value = await start;
    return { value, seconds: ((Date.now() - started) / 1000).toFixed(1) };
  };
  const [firestore, tools] = await Promise.allSettled([
    timed(startFirestoreEmulator(firestorePort, { functionsEmulator: `127.0.0.1:${functionsPort}` })),
    timed(startTestFirebaseToolsEmulators(firestoreAddress, functionsPort, mailEnv)),
  ]);
  if (firestore.status === 'rejected' || tools.status === 'rejected') {
    await Promise.all([...[firestore, tools].map((r) => (r.status === 'fulfilled' ? r.value.value.stop() : undefined)), mailbox.close()]);
    throw [firestore, tools].map((r) => (r.status === 'rejected' ? r.reason : undefined)).find(Boolean);
  }
  const emulators = tools.value.value;
  const functionsAddress = `${emulators.host}:${emulators.functionsPort}`;
  const authAddress = `${emulators.host}:${emulators.authPort}`;
  mailbox.attach({ auth: { address: authAddress, projectId: TOOLS_PROJECT_ID }, functions: { address: functionsAddress, projectId: TOOLS_PROJECT_ID, region: TOOLS_FUNCTIONS_REGION } });
  let firestoreTriggers: string[];
  try {
    firestoreTriggers = await registerFirestoreTriggers({ firestoreAddress, functionsAddress, projectId: TOOLS_PROJECT_ID });
  } catch (error) {
    await Promise.all([emulators.stop(), firestore.value.value.stop(), mailbox.close()]);
    throw error;
  }
  // The suites' processes, forked after this, reach nothing beyond loopback either, and note what
  // they tried in the emulators' file.
  Object.assign(process.env, loopbackOnlyEnv(emulators.offMachineLog));
  project.provide('firestoreEmulator', firestoreAddress);
  project.provide('firestoreTriggers', firestoreTriggers);
  console.log(`Firebase emulators ready: Firestore in ${firestore.value.seconds} s, Auth and Functions in ${tools.value.seconds} s, ${firestoreTriggers.length} document triggers`);
  project.provide('authEmulator', authAddress);
  project.provide('functionsEmulator', functionsAddress);
  project.provide('devMailbox', mailbox.address);
  project.provide('offMachineLog', emulators.offMachineLog);
  return async () => {
    const stopping = Date.now();
    await Promise.all([emulators.stop(), firestore.value.value.stop(), mailbox.close()]);
    console.log(`Firebase emulators stopped in ${((Date.now() - stopping) / 1000).toFixed(1)} s`);
    // Refused already; said here too, as no suite may have looked after the last of them.
    const attempts = emulators.offMachineAttempts();
    if (attempts.length > 0) console.warn(`The emulators tried to reach beyond this machine (refused):\n${attempts.join('\n')}`);
  };
}
