// Loads the demo school into a running Firestore emulator (FIRESTORE_EMULATOR_HOST, default
// 127.0.0.1:8080) for the development form's project, as the embedded server seeds itself.
import { createServer } from 'vite';

const host = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-solvane';
const vite = await createServer({ configFile: false, logLevel: 'warn', server: { middlewareMode: true, hmr: false }, appType: 'custom' });
try {
  const { initializeApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const { createFirebaseAdminDocumentDatabase } = await vite.ssrLoadModule('/platform/firebase/admin/document_database.ts');
  const { seedDemoData } = await vite.ssrLoadModule('/backend/seed/seed.ts');
  const firestore = getFirestore(initializeApp({ projectId }));
  firestore.settings({ host, ssl: false });
  const result = await seedDemoData({ db: createFirebaseAdminDocumentDatabase(firestore), now: new Date() });
  console.log(result ? `seeded ${result.lectureCount} lectures of ${result.academicYear} into ${projectId} at ${host}` : `${projectId} at ${host} was already seeded`);
  await firestore.terminate();
} finally {
  await vite.close();
}
