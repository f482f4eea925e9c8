import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterEach, inject } from 'vitest';
import { createFirebaseDocumentDatabase, type FirebaseDocumentDatabase } from '../../platform/firebase/document_database';
import { loadFirestoreRules, resetFirestore } from './emulator';

let serial = 0;

/**
 * Clients of the shared Firestore emulator for one suite. Each suite names its own project, so
 * suites running in parallel neither see nor reset each other's documents.
 */
export function firestoreEmulatorWorld(projectId: string) {
  const address = inject('firestoreEmulator');
  const [host, port] = [address.slice(0, address.lastIndexOf(':')), Number(address.slice(address.lastIndexOf(':') + 1))];
  const open: { app: FirebaseApp; db: FirebaseDocumentDatabase }[] = [];

  afterEach(async () => {
    const closing = open.splice(0);
    await Promise.all(closing.map(async ({ app, db }) => {
      await db.terminate();
      await deleteApp(app);
    }));
  });

  return {
    host,
    port,
    projectId,
    /** A client; with a uid the emulator's rules see that caller (no Auth emulator needed). */
    client(caller?: { uid: string; email?: string; emailVerified?: boolean; claims?: Record<string, unknown> }): FirebaseDocumentDatabase {
      const app = initializeApp({ projectId, apiKey: 'emulator' }, `${projectId}-${++serial}`);
      const mockUserToken = caller
        ? { sub: caller.uid, user_id: caller.uid, email: caller.email, email_verified: caller.emailVerified ?? false, ...caller.claims }
        : undefined;
      const db = createFirebaseDocumentDatabase({ app, cache: 'memory', emulator: { host, port, mockUserToken } });
      open.push({ app, db });
      return db;
    },
    reset: () => resetFirestore(address, projectId),
    loadRules: (rules: string) => loadFirestoreRules(address, projectId, rules),
  };
}
