import { describe, expect, it } from 'vitest';
import { FieldValue, Filter, type DocumentData, type DocumentDatabase, type Query, type QuerySnapshot } from '../../document_database';
import { createAdminDocumentDatabase, createEmbeddedDocumentDatabase, EmbeddedDocumentServer, type EmbeddedDocumentDatabase } from './index';

/*
 * Random writes from two clients that go offline and online; at the end every live query
 * listener's last snapshot must equal the query evaluated from scratch on the server.
 */

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const COLLECTIONS = ['m', 'p/1/m'];
const IDS = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];

const QUERIES: ((db: DocumentDatabase) => Query)[] = [
  (db) => db.collection('m'),
  (db) => db.collection('m').where('g', '==', 1).orderBy('n').limit(3),
  (db) => db.collection('m').where('n', '>=', 3).orderBy('n', 'desc'),
  (db) => db.collection('m').orderBy('n').limitToLast(2),
  (db) => db.collection('m').where(Filter.or(Filter.where('g', '==', 0), Filter.where('tags', 'array-contains', 'x'))),
  (db) => db.collectionGroup('m').where('g', 'in', [1, 2]).orderBy('n').startAfter(2).limit(4),
  (db) => db.collection('p/1/m').where('n', '!=', 4),
];

type Rng = () => number;
const pick = <T,>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)]!;

function randomData(rng: Rng): DocumentData {
  const data: DocumentData = {};
  if (rng() < 0.8) data.g = Math.floor(rng() * 3);
  const r = rng();
  if (r < 0.75) data.n = Math.floor(rng() * 8);
  else if (r < 0.85) data.n = null;
  else if (r < 0.9) data.n = 'text';
  if (rng() < 0.6) data.tags = rng() < 0.5 ? ['x'] : ['y', 'z'];
  return data;
}

function randomUpdate(rng: Rng): DocumentData {
  switch (Math.floor(rng() * 5)) {
    case 0:
      return { n: FieldValue.increment(1) };
    case 1:
      return { tags: FieldValue.arrayUnion(pick(rng, ['x', 'y'])) };
    case 2:
      return { tags: FieldValue.arrayRemove('x') };
    case 3:
      return { g: FieldValue.delete() };
    default:
      return { g: Math.floor(rng() * 3), at: FieldValue.serverTimestamp() };
  }
}

interface Live {
  client: number;
  query: number;
  last?: QuerySnapshot;
  errors: unknown[];
}

const contents = (s: QuerySnapshot) => s.docs.map((d) => [d.ref.path, d.data()]);

async function runModel(seed: number, steps: number): Promise<void> {
  const rng = random(seed);
  let now = Date.UTC(2024, 0, 1);
  const server = new EmbeddedDocumentServer({ clock: () => (now += 1) });
  const admin = createAdminDocumentDatabase(server);
  const clients: EmbeddedDocumentDatabase[] = [0, 1].map(() => createEmbeddedDocumentDatabase({ server, persistence: 'memory', clock: () => now }));
  const online = [true, true];
  const lives: Live[] = [];
  const listen = (client: number, query: number) => {
    const live: Live = { client, query, errors: [] };
    // The second client also takes metadata-only snapshots, so its last one has no pending writes.
    QUERIES[query]!(clients[client]!).onSnapshot(
      (s) => (live.last = s),
      (e) => live.errors.push(e),
      { includeMetadataChanges: client === 1 },
    );
    lives.push(live);
  };
  for (let c = 0; c < 2; c++) for (let q = 0; q < QUERIES.length; q++) listen(c, q);
  const writes: Promise<unknown>[] = [];
  const ignoreRefusal = (p: Promise<unknown>) => writes.push(p.catch((e: { code?: string }) => expect(e.code).toBe('not-found')));

  for (let step = 0; step < steps; step++) {
    const c = Math.floor(rng() * 2);
    const db = clients[c]!;
    const ref = () => db.doc(`${pick(rng, COLLECTIONS)}/${pick(rng, IDS)}`);
    const r = rng();
    if (r < 0.3) writes.push(ref().set(randomData(rng)));
    else if (r < 0.4) writes.push(ref().set(randomData(rng), { merge: true }));
    else if (r < 0.62) ignoreRefusal(ref().update(randomUpdate(rng)));
    else if (r < 0.72) writes.push(ref().delete());
    else if (r < 0.8) {
      const batch = db.batch();
      const n = 2 + Math.floor(rng() * 3);
      for (let i = 0; i < n; i++) {
        const k = rng();
        if (k < 0.5) batch.set(ref(), randomData(rng));
        else if (k < 0.8) batch.update(ref(), randomUpdate(rng));
        else batch.delete(ref());
      }
      ignoreRefusal(batch.commit());
    } else if (r < 0.9) {
      online[c] = !online[c];
      await (online[c] ? db.enableNetwork() : db.disableNetwork());
    } else if (r < 0.93) listen(c, Math.floor(rng() * QUERIES.length));
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }

  await Promise.all(clients.map((db) => db.enableNetwork()));
  await Promise.all(writes);
  await Promise.all(clients.map((db) => db.waitForPendingWrites()));
  await new Promise((resolve) => setTimeout(resolve, 0));

  for (const live of lives) {
    const expected = await QUERIES[live.query]!(admin).get();
    expect(live.errors).toEqual([]);
    expect(live.last, `client ${live.client} query ${live.query}`).toBeDefined();
    expect(contents(live.last!), `seed ${seed}, client ${live.client} query ${live.query}`).toEqual(contents(expected));
    if (live.client === 1) expect(live.last!.metadata).toEqual({ fromCache: false, hasPendingWrites: false });
  }
  // Each client's cache answers the queries like the server once everything has synced.
  for (const db of clients) {
    for (let q = 0; q < QUERIES.length; q++) {
      const cached = await QUERIES[q]!(db).get({ source: 'cache' });
      const expected = await QUERIES[q]!(admin).get();
      expect(contents(cached), `seed ${seed}, cache query ${q}`).toEqual(contents(expected));
    }
  }
}

// Seeds that once failed stay here as regressions.
const PINNED_SEEDS = [1, 2, 3, 7, 42, 1234, 20240401];

describe('model-based: two clients online and offline', () => {
  it.each(PINNED_SEEDS)('seed %i: live listeners match the server', async (seed) => {
    await runModel(seed, 300);
  });

  const extra = Number(process.env.DOCUMENT_DATABASE_MODEL_SEEDS ?? 0);
  it.runIf(extra > 0)('extra random seeds', async () => {
    const base = Date.now();
    for (let i = 0; i < extra; i++) await runModel(base + i, 300);
  }, 600_000);
});
