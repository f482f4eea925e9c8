import { describe, expect, it } from 'vitest';
import type { DocumentDatabase } from '../document_database';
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

// Pending writes as the sign-out warning asks for them: a write made offline is pending until the
// server answers it, on both engines' web clients.
describe('pending writes', () => {
  const clients: [string, () => DocumentDatabase][] = [
    ['Firestore emulator (web SDK)', () => world.client()],
    ['embedded (client)', () => createEmbeddedDocumentDatabase({ server: new EmbeddedDocumentServer(), persistence: 'memory' })],
  ];
  it.each(clients)('%s: an offline write is pending until the network returns', async (_name, open) => {
    await world.reset();
    const db = open();
    const seen: boolean[] = [await db.hasPendingWrites()];
    await db.disableNetwork();
    const write = db.doc('t/x').set({ a: 1 });
    seen.push(await db.hasPendingWrites());
    await db.enableNetwork();
    await write;
    seen.push(await db.hasPendingWrites());
    expect(seen).toEqual([false, true, false]);
  });
});
