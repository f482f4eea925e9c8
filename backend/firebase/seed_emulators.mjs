// Loads the demo school into running emulators for the development form's project: its documents
// into Firestore (FIRESTORE_EMULATOR_HOST, default 127.0.0.1:8080) and the demo students' accounts
// into Auth (FIREBASE_AUTH_EMULATOR_HOST, default 127.0.0.1:9099), as the embedded server seeds itself.
import { createServer } from 'vite';

const firestore = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-solvane';
const vite = await createServer({ configFile: false, logLevel: 'warn', server: { middlewareMode: true, hmr: false }, appType: 'custom' });
try {
  const { seedEmulators } = await vite.ssrLoadModule('/backend/firebase/emulator_seed.ts');
  const { developmentConfig } = await vite.ssrLoadModule('/src/application/config/development.ts');
  const password = process.env.SOLVANE_DEMO_PASSWORD ?? developmentConfig.demoPassword;
  const result = await seedEmulators({ firestore: { address: firestore, projectId }, auth: { address: auth, projectId }, password });
  console.log(
    result
      ? `seeded ${result.lectureCount} lectures of ${result.academicYear} and ${Object.keys(result.users).length} accounts into ${projectId} (Firestore ${firestore}, Auth ${auth})`
      : `${projectId} at ${firestore} was already seeded`,
  );
} finally {
  await vite.close();
}
