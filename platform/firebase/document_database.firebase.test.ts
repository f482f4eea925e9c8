import { runDocumentDatabaseContract } from '../document_database.contract';
import { createAdminDocumentDatabase, createEmbeddedDocumentDatabase, EmbeddedDocumentServer } from '../embedded/document_database';
import { firestoreEmulatorWorld } from '../../tests/firebase/world';

const world = firestoreEmulatorWorld('demo-contract');

runDocumentDatabaseContract('Firestore emulator (web SDK)', async () => {
  await world.reset();
  return { db: world.client() };
});

runDocumentDatabaseContract('Firestore emulator (firebase-admin)', async () => {
  await world.reset();
  return { db: world.admin() };
});

// The same contract on the embedded database keeps the two held to one table.
for (const kind of ['admin', 'client'] as const) {
  runDocumentDatabaseContract(`embedded (${kind})`, async () => {
    let now = Date.UTC(2024, 3, 1);
    const server = new EmbeddedDocumentServer({ clock: () => now });
    const db = kind === 'admin' ? createAdminDocumentDatabase(server) : createEmbeddedDocumentDatabase({ server, persistence: 'memory' });
    return { db, setNow: (ms: number) => (now = ms) };
  });
}
