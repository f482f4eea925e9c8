import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { setLogLevel, type EmulatorMockTokenOptions } from 'firebase/firestore';
import { afterAll, afterEach, beforeEach, inject } from 'vitest';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp, type App as AdminApp } from 'firebase-admin/app';
import { getFirestore as getAdminFirestore } from 'firebase-admin/firestore';
import type { DocumentDatabase } from '../../platform/document_database';
import { createFirebaseAdminDocumentDatabase } from '../../platform/firebase/admin/document_database';
import { createFirebaseDocumentDatabase, type FirebaseDocumentDatabase } from '../../platform/firebase/document_database';
import { loadFirestoreRules, resetFirestore } from '../../scripts/firebase_emulators';

let serial = 0;
// Refused writes are part of the tests; the SDK would log each one.
setLogLevel('silent');

/**
 * Clients of the shared Firestore emulator for one suite. Each suite names its own project, so
 * suites running in parallel neither see nor reset each other's documents.
 */
export function firestoreEmulatorWorld(projectId: string) {
  const address = inject('firestoreEmulator');
  const [host, port] = [address.slice(0, address.lastIndexOf(':')), Number(address.slice(address.lastIndexOf(':') + 1))];
  type Open = { app: FirebaseApp; db: FirebaseDocumentDatabase };
  // Clients opened in a test close after it; those of a beforeAll close with the suite.
  const perTest: Open[] = [];
  const perSuite: Open[] = [];
  let inTest = false;
  const close = (list: Open[]) =>
    Promise.all(
      list.splice(0).map(async ({ app, db }) => {
        await db.terminate();
        await deleteApp(app);
      }),
    );
  beforeEach(() => {
    inTest = true;
  });
  afterEach(async () => {
    inTest = false;
    await close(perTest);
  });
  const adminApps: AdminApp[] = [];
  afterAll(async () => {
    await close(perSuite);
    await Promise.all(adminApps.splice(0).map((app) => deleteAdminApp(app)));
  });

  return {
    host,
    port,
    projectId,
    /** A client; with a uid the emulator's rules see that caller (no Auth emulator needed). */
    client(
      caller?: { uid: string; email?: string; emailVerified?: boolean; claims?: Record<string, unknown> },
      /** The emulator's token as it stands ('owner' passes every rule). */
      token?: EmulatorMockTokenOptions | string,
    ): FirebaseDocumentDatabase {
      const app = initializeApp({ projectId, apiKey: 'emulator' }, `${projectId}-${++serial}`);
      const mockUserToken =
        token ?? (caller ? { sub: caller.uid, user_id: caller.uid, email: caller.email, email_verified: caller.emailVerified ?? false, ...caller.claims } : undefined);
      const db = createFirebaseDocumentDatabase({ app, cache: 'memory', emulator: { host, port, mockUserToken } });
      (inTest ? perTest : perSuite).push({ app, db });
      return db;
    },
    /** The backend's access: firebase-admin, which the emulator lets through every rule. */
    admin(): DocumentDatabase {
      const app = initializeAdminApp({ projectId }, `${projectId}-admin-${++serial}`);
      const firestore = getAdminFirestore(app);
      firestore.settings({ host: address, ssl: false });
      adminApps.push(app);
      return createFirebaseAdminDocumentDatabase(firestore);
    },
    reset: () => resetFirestore(address, projectId),
    loadRules: (rules: string) => loadFirestoreRules(address, projectId, rules),
  };
}
