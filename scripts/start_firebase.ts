/**
 * `npm run start:firebase`: the Firebase form of the app against local emulators on free loopback
 * ports. Google's Firestore emulator (the machine's jar) with firestore.rules, firebase-tools' Auth
 * and Functions emulators serving the backend bundle (its callables, and its document triggers, which
 * the Firestore emulator sends each matching write to), the demo school with its students' accounts,
 * and Vite's development server for the app. Ctrl-C stops them all.
 */
import { readFileSync } from 'node:fs';
import { createServer, type ViteDevServer } from 'vite';
import { seedEmulators } from '../backend/firebase/emulator_seed';
import { DEMO_STUDENTS, UNAUTHENTICATED_MEMBERS } from '../backend/seed/demo_schools';
import { developmentConfig } from '../src/application/config/development';
import { Flavor, functionsRegionFor } from '../src/application/flavor/flavor';
import { loadFirestoreRules, registerFirestoreTriggers, startFirebaseToolsEmulators, startFirestoreEmulator, type RunningFirebaseToolsEmulators, type RunningFirestoreEmulator } from './firebase_emulators';
import { freePort } from './free_port';

const host = '127.0.0.1';
// The development form's project and Storage address (EMULATOR_PROJECT_ID and LOCAL_EMULATORS of
// src/composition/firebase_platform.ts, which loads the whole app's platform and so is not imported).
const EMULATOR_PROJECT_ID = 'demo-solvane';
const STORAGE_EMULATOR = '127.0.0.1:9199';
const password = process.env.SOLVANE_DEMO_PASSWORD ?? developmentConfig.demoPassword ?? 'solvane-demo';
const stops: (() => Promise<void>)[] = [];
let stopping = false;

async function stopAll(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    // The app first, then the emulators together.
    const app = stops.shift();
    // Stopping is best effort at shutdown: one that fails must not keep the others running.
    await app?.().catch(() => undefined);
    // As above: every emulator is asked to stop whatever the others answer.
    await Promise.all(stops.map((stop) => stop().catch(() => undefined)));
  }
  process.exit(code);
}
process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

async function main(): Promise<void> {
  const started = Date.now();
  const [firestorePort, functionsPort] = [await freePort(), await freePort()];
  const firestoreAddress = `${host}:${firestorePort}`;
  const functionsAddress = `${host}:${functionsPort}`;
  console.log('Starting the Firestore, Auth and Functions emulators and building the functions bundle…');
  // Both start at once, each told where the other will be.
  const [firestore, tools] = await Promise.allSettled([
    startFirestoreEmulator(firestorePort, { functionsEmulator: functionsAddress }),
    startFirebaseToolsEmulators({
      firestoreAddress,
      functionsPort,
      projectId: EMULATOR_PROJECT_ID,
      region: functionsRegionFor(Flavor.development),
      root: '.data/firebase-emulators',
    }),
  ]);
  for (const r of [firestore, tools] as PromiseSettledResult<RunningFirestoreEmulator | RunningFirebaseToolsEmulators>[]) {
    if (r.status === 'fulfilled') stops.push(() => r.value.stop());
  }
  if (firestore.status === 'rejected') throw firestore.reason;
  if (tools.status === 'rejected') throw tools.reason;
  const { authPort } = tools.value;
  const authAddress = `${host}:${authPort}`;

  await loadFirestoreRules(firestoreAddress, EMULATOR_PROJECT_ID, readFileSync('firestore.rules', 'utf8'));
  const seeded = await seedEmulators({ firestore: { address: firestoreAddress, projectId: EMULATOR_PROJECT_ID }, auth: { address: authAddress, projectId: EMULATOR_PROJECT_ID }, password, searchIndex: true });
  if (!seeded) throw new Error('The new Firestore emulator already held demo data');
  // After the seed, as the school's server does: the seed writes its counts, notices and keyword
  // index itself; the triggers keep them from here on.
  const triggers = await registerFirestoreTriggers({ firestoreAddress, functionsAddress, projectId: EMULATOR_PROJECT_ID });

  // The Firebase form's development build reads these (src/composition/firebase_start.tsx).
  Object.assign(process.env, {
    VITE_PLATFORM: 'firebase',
    VITE_FIRESTORE_EMULATOR_PORT: String(firestorePort),
    VITE_AUTH_EMULATOR_PORT: String(authPort),
    VITE_FUNCTIONS_EMULATOR_PORT: String(functionsPort),
  });
  const appPort = await freePort();
  const vite: ViteDevServer = await createServer({ mode: 'development', server: { host, port: appPort, strictPort: true } });
  // Stopped first (see stopAll).
  stops.unshift(() => vite.close());
  await vite.listen();
  const app = `http://${host}:${appPort}/`;

  const students = [...DEMO_STUDENTS, ...UNAUTHENTICATED_MEMBERS].map((s) => `${s.name} ${s.email}`).join(', ');
  console.log(
    [
      '',
      `Solvane (Firebase form) ready in ${((Date.now() - started) / 1000).toFixed(1)} s: ${app}`,
      `  project    ${EMULATOR_PROJECT_ID}`,
      `  Firestore  ${firestoreAddress} (firestore.rules)`,
      `  Auth       ${authAddress}`,
      `  Functions  ${functionsAddress} (${functionsRegionFor(Flavor.development)}): callables and ${triggers.length} document triggers`,
      `  Storage    none runs here (the app names ${STORAGE_EMULATOR}: uploads fail)`,
      `  students   ${students}; password ${password}`,
      'Ctrl-C stops the app and the emulators.',
    ].join('\n'),
  );
}

main().catch(async (error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  await stopAll(1);
});
