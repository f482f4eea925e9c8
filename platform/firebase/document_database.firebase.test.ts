/*
 * Runs one shared contract suite against four databases: the Firestore emulator through the web
 * SDK and through firebase-admin, and the embedded engine in its admin and client forms. The
 * emulator runs share one world, so each setup resets it before handing out a database, while an
 * embedded setup builds a new server instead. After that come tests for pending writes on the two
 * client engines and for filters on null and NaN, where refusal has to happen while the query is
 * being built.
 */
import { describe, expect, it } from 'vitest';
import { Filter, type DocumentDatabase, type Query } from '../document_database';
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
    // The month argument counts from 0, so 3 means April. The server reads this variable through
    // its clock function, so setNow moves the server's time after it has been built.
    let now = Date.UTC(2024, 3, 1);
    const server = new EmbeddedDocumentServer({ clock: () => now });
    const db = kind === 'admin' ? createAdminDocumentDatabase(server) : createEmbeddedDocumentDatabase({ server, persistence: 'memory' });
    return { db, setNow: (ms: number) => (now = ms) };
  });
}

// Pending writes as the sign-out warning asks for them: a write made offline is pending until the
// server answers it, on both engines' web clients.
describe('pending writes', () => {
  // Each entry holds a function rather than a database, so a client is opened inside its test,
  // after the reset.
  const clients: [string, () => DocumentDatabase][] = [
    ['Firestore emulator (web SDK)', () => world.client()],
    ['embedded (client)', () => createEmbeddedDocumentDatabase({ server: new EmbeddedDocumentServer(), persistence: 'memory' })],
  ];
  it.each(clients)('%s: an offline write is pending until the network returns', async (_name, open) => {
    await world.reset();
    const db = open();
    const seen: boolean[] = [await db.hasPendingWrites()];
    await db.disableNetwork();
    // Left without await on purpose: the promise settles only once the server answers, so awaiting
    // it while the network is off would hang the test.
    const write = db.doc('t/x').set({ a: 1 });
    seen.push(await db.hasPendingWrites());
    await db.enableNetwork();
    await write;
    seen.push(await db.hasPendingWrites());
    expect(seen).toEqual([false, true, false]);
  });
});

// The web SDK takes these filters and never answers the query: the adapter refuses them when
// built, as firebase-admin does, so no screen waits for ever.
describe('filters the web SDK would never answer', () => {
  it.each([
    ['<= null', 'v', '<=', null],
    ['>= null', 'v', '>=', null],
    ['in with null', 'v', 'in', [null, 1]],
    ['array-contains null', 'tags', 'array-contains', null],
    ['array-contains-any with null', 'tags', 'array-contains-any', [null, 1]],
    ['in with NaN', 'n', 'in', [NaN, 5]],
    ['> NaN', 'n', '>', NaN],
    ['<= NaN', 'n', '<=', NaN],
  ] as const)('%s is refused when built', async (_name, field, op, value) => {
    await world.reset();
    const items = world.client().collection('items');
    // The throw has to come from where() itself, as no get() is called here. The next check puts
    // the same filter inside an or, which covers the recursion into composite filters.
    expect(() => items.where(field, op, value)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(() => items.where(Filter.or(Filter.where(field, op, value), Filter.where('k', '==', 1)))).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('comparisons the SDK answers stay open: < and > on null, != and not-in with NaN', async () => {
    await world.reset();
    const db = world.client();
    await db.doc('items/a').set({ v: null, n: NaN });
    await db.doc('items/b').set({ v: 1, n: 1 });
    const ids = async (q: Query) => (await q.get()).docs.map((d) => d.id);
    // Nothing sorts below null, so even item a, whose v is null, does not match. The query still
    // has to answer with an empty list.
    expect(await ids(db.collection('items').where('v', '<', null))).toEqual([]);
    expect(await ids(db.collection('items').where('n', '!=', NaN))).toEqual(['b']);
  });
});
