/**
 * `npm run start:firebase`: the Firebase form of the app against local emulators on free loopback
 * ports. Google's Firestore emulator (the machine's jar) with firestore.rules, firebase-tools' Auth
 * and Functions emulators serving the backend bundle (its callables, and its document triggers, which
 * the Firestore emulator sends each matching write to), the demo school with its students' accounts,
 * the development tools' mailbox (every mail of the Auth emulator and of the functions), and Vite's
 * development server for the app. Nothing reaches beyond this machine: this process and every Node
 * process it starts refuse it (scripts/loopback_only.cjs). Ctrl-C stops them all.
 */
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { seedEmulators } from '../backend/firebase/emulator_seed';
import { DEMO_STUDENTS, UNAUTHENTICATED_MEMBERS } from '../backend/seed/demo_schools';
import { developmentConfig } from '../src/application/config/development';
import { Flavor, functionsRegionFor } from '../src/application/flavor/flavor';
import { loadFirestoreRules, loopbackOnlyEnv, offMachineAttemptsIn, registerFirestoreTriggers, startFirebaseToolsEmulators, startFirestoreEmulator, type RunningFirebaseToolsEmulators, type RunningFirestoreEmulator } from './firebase_emulators';
import { DEV_MAILS_PATH, DEV_STUDENT_AUTH_PATH, startDevMailbox, type RunningDevMailbox } from './firebase_dev_mailbox';
import { freePort } from './free_port';

const host = '127.0.0.1';
const ROOT = '.data/firebase-emulators';
// This process (the seed's firebase-admin, Vite) is held to loopback as the emulators are; the
// emulators' start empties ROOT, so this process notes its attempts beside it.
const OWN_OFF_MACHINE_LOG = resolve('.data/firebase-start-off-machine.log');
mkdirSync('.data', { recursive: true });
rmSync(OWN_OFF_MACHINE_LOG, { force: true });
Object.assign(process.env, loopbackOnlyEnv(OWN_OFF_MACHINE_LOG));
createRequire(import.meta.url)('./loopback_only.cjs');
// The development form's project and Storage address (EMULATOR_PROJECT_ID and LOCAL_EMULATORS of
// src/composition/firebase_platform.ts, which loads the whole app's platform and so is not imported).
const EMULATOR_PROJECT_ID = 'demo-solvane';
const STORAGE_EMULATOR = '127.0.0.1:9199';
const password = process.env.SOLVANE_DEMO_PASSWORD ?? developmentConfig.demoPassword ?? 'solvane-demo';
const stops: (() => Promise<void>)[] = [];
const stopReports: (() => void)[] = [];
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
    for (const report of stopReports) report();
  }
  process.exit(code);
}
process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

/** The mailbox's paths on the app's own origin, where the development tools read it. */
function mailboxOnAppOrigin(mailbox: RunningDevMailbox): Plugin {
  return {
    name: 'solvane-dev-mailbox',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!mailbox.handle(req, res)) next();
      });
    },
  };
}

async function main(): Promise<void> {
  const started = Date.now();
  const [firestorePort, functionsPort, appPort] = [await freePort(), await freePort(), await freePort()];
  const firestoreAddress = `${host}:${firestorePort}`;
  const functionsAddress = `${host}:${functionsPort}`;
  const app = `http://${host}:${appPort}/`;
  const mailbox = await startDevMailbox();
  stops.push(() => mailbox.close());
  console.log('Starting the Firestore, Auth and Functions emulators and building the functions bundle…');
  // Both start at once, each told where the other will be.
  const [firestore, tools] = await Promise.allSettled([
    startFirestoreEmulator(firestorePort, { functionsEmulator: functionsAddress }),
    startFirebaseToolsEmulators({
      firestoreAddress,
      functionsPort,
      projectId: EMULATOR_PROJECT_ID,
      region: functionsRegionFor(Flavor.development),
      root: ROOT,
      // The functions' own mails (the student-authentication link) go to the mailbox; the link leads to the app's origin.
      env: { SOLVANE_DEV_MAILBOX: mailbox.inbox, SOLVANE_STUDENT_AUTH_LINK_BASE: `${app.slice(0, -1)}${DEV_STUDENT_AUTH_PATH}` },
    }),
  ]);
  for (const r of [firestore, tools] as PromiseSettledResult<RunningFirestoreEmulator | RunningFirebaseToolsEmulators>[]) {
    if (r.status === 'fulfilled') stops.push(() => r.value.stop());
  }
  if (firestore.status === 'rejected') throw firestore.reason;
  if (tools.status === 'rejected') throw tools.reason;
  const { authPort } = tools.value;
  const authAddress = `${host}:${authPort}`;
  const region = functionsRegionFor(Flavor.development);
  mailbox.attach({ auth: { address: authAddress, projectId: EMULATOR_PROJECT_ID }, functions: { address: functionsAddress, projectId: EMULATOR_PROJECT_ID, region }, appUrl: app });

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
  const vite: ViteDevServer = await createServer({ mode: 'development', server: { host, port: appPort, strictPort: true }, plugins: [mailboxOnAppOrigin(mailbox)] });
  // Stopped first (see stopAll).
  stops.unshift(() => vite.close());
  await vite.listen();
  const offMachine = () => [...tools.value.offMachineAttempts(), ...offMachineAttemptsIn(OWN_OFF_MACHINE_LOG)];
  stopReports.push(() => {
    const attempts = offMachine();
    if (attempts.length > 0) console.warn(`Refused while running, as beyond this machine:\n${attempts.join('\n')}`);
  });

  const students = [...DEMO_STUDENTS, ...UNAUTHENTICATED_MEMBERS].map((s) => `${s.name} ${s.email}`).join(', ');
  console.log(
    [
      '',
      `Solvane (Firebase form) ready in ${((Date.now() - started) / 1000).toFixed(1)} s: ${app}`,
      `  project    ${EMULATOR_PROJECT_ID}`,
      `  Firestore  ${firestoreAddress} (firestore.rules)`,
      `  Auth       ${authAddress}`,
      `  Functions  ${functionsAddress} (${region}): callables and ${triggers.length} document triggers`,
      `  Storage    none runs here (firebase-tools' needs a rules runtime it would download): the app's uploads to ${STORAGE_EMULATOR} fail with エラーが発生しました,`,
      '             and the functions say so at once (deleting a withdrawn student\'s objects has nothing to do)',
      `  Mail       every mail (address verification, sign-in link, password reset, 学生認証) is in the development tools'`,
      `             mailbox: the app's DEV button → メールボックス → リンクを開く; as JSON at ${app.slice(0, -1)}${DEV_MAILS_PATH}`,
      `  Network    nothing beyond this machine: refused and noted in ${join(ROOT, 'off-machine.log')} and ${OWN_OFF_MACHINE_LOG}`,
      `  students   ${students}; password ${password}`,
      'Ctrl-C stops the app and the emulators.',
    ].join('\n'),
  );
}

main().catch(async (error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  await stopAll(1);
});
