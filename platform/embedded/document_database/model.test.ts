/*
 * Draws a seeded sequence of writes, network toggles, user switches and new listeners, then checks
 * that everything converges. `runModel` sets up one server, an admin database that reads it
 * directly and two clients with memory caches, and takes every choice from a single generator, so
 * a seed fixes the choices of the run. Listeners gather in `lives` and write promises in `writes`,
 * and both are examined only after the loop. The closing order matters: network on, each user
 * signed in until his writes are answered, all promises settled, and only then the comparison with
 * the admin's results.
 */
import { describe, expect, it } from 'vitest';
import {
  FieldValue,
  Filter,
  type DocumentAccessRequest,
  type DocumentData,
  type DocumentDatabase,
  type Query,
  type QuerySnapshot,
} from '../../document_database';
import { createAdminDocumentDatabase, createEmbeddedDocumentDatabase, EmbeddedDocumentServer, type EmbeddedDocumentDatabase } from './index';

/*
 * Random writes from two clients that go offline and online and change their signed-in user; at
 * the end every live query listener's last snapshot must equal the query evaluated from scratch
 * on the server. Every write carries its author, and the server refuses one that arrives under
 * anybody else: a pending write sent under another user fails the run, a lost one never settles.
 */

function random(seed: number): () => number {
  // Keeps the low 32 bits, so larger seeds wrap: 1798313148092 runs as 3016818364.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number in [0, 1), so `pick` can never
    // index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Both paths end in `m`, so the collection group query covers both. With eight ids there are only
 * 16 documents, which makes the two clients collide often.
 */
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

/** Each client's users; null is signed out. */
const USERS: (string | null)[][] = [
  ['ann', 'bob', null],
  ['cat', 'dan', null],
];
/**
 * The rule and the written data both go through this function, so a signed-out write names
 * `nobody` and is accepted only while nobody is signed in.
 */
const author = (uid: string | null) => uid ?? 'nobody';

/** Reads are open; a write must come from the author it names. */
function authorRule(r: DocumentAccessRequest): boolean {
  // A delete brings no data that could name an author, so it has to pass here.
  if (r.operation === 'get' || r.operation === 'list' || r.operation === 'delete') return true;
  return r.incoming?.by === author(r.auth?.uid ?? null);
}

function randomData(rng: Rng, by: string): DocumentData {
  const data: DocumentData = { by };
  if (rng() < 0.8) data.g = Math.floor(rng() * 3);
  // One draw decides `n`: 75% a number from 0 to 7, 10% null, 5% text and 10% absent. The mix puts
  // missing fields and several value types in front of the filters, orders and cursors.
  const r = rng();
  if (r < 0.75) data.n = Math.floor(rng() * 8);
  else if (r < 0.85) data.n = null;
  else if (r < 0.9) data.n = 'text';
  if (rng() < 0.6) data.tags = rng() < 0.5 ? ['x'] : ['y', 'z'];
  return data;
}

function randomUpdate(rng: Rng, by: string): DocumentData {
  // Every variant sets `by` again, because the document may have been written last by another user
  // and the rule would then refuse the update.
  switch (Math.floor(rng() * 5)) {
    case 0:
      return { by, n: FieldValue.increment(1) };
    case 1:
      return { by, tags: FieldValue.arrayUnion(pick(rng, ['x', 'y'])) };
    case 2:
      return { by, tags: FieldValue.arrayRemove('x') };
    case 3:
      return { by, g: FieldValue.delete() };
    default:
      return { by, g: Math.floor(rng() * 3), at: FieldValue.serverTimestamp() };
  }
}

interface Live {
  client: number;
  query: number;
  last?: QuerySnapshot;
  errors: unknown[];
}

/**
 * Keeps result order but leaves metadata out, so a client's snapshot can be compared with the
 * admin's.
 */
const contents = (s: QuerySnapshot) => s.docs.map((d) => [d.ref.path, d.data()]);

async function runModel(seed: number, steps: number): Promise<void> {
  const rng = random(seed);
  let now = Date.UTC(2024, 0, 1);
  // Each reading by the server moves the clock 1 ms, while the clients read `now` without moving
  // it. A client's estimate therefore differs from a timestamp the server reads later, and an
  // estimate left in a result would show.
  const server = new EmbeddedDocumentServer({ clock: () => (now += 1), rules: authorRule });
  const admin = createAdminDocumentDatabase(server);
  const signedIn: (string | null)[] = [USERS[0]![0]!, USERS[1]![0]!];
  // Looks the user up at call time, so a switch takes effect without building a new client.
  const identity = (c: number) => () => {
    const uid = signedIn[c]!;
    return uid === null ? null : { uid, isAnonymous: false, emailVerified: true, claims: {} };
  };
  const clients: EmbeddedDocumentDatabase[] = [0, 1].map((c) =>
    createEmbeddedDocumentDatabase({ server, persistence: 'memory', clock: () => now, identity: identity(c) }),
  );
  // The new user must be in place before `userChanged` runs, since the client gets its user
  // through `identity`.
  const switchUser = (c: number, uid: string | null) => {
    signedIn[c] = uid;
    clients[c]!.userChanged();
  };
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
  // Both clients listen to all seven queries from the start; the loop adds more listeners midway,
  // possibly while offline or with writes pending.
  for (let c = 0; c < 2; c++) for (let q = 0; q < QUERIES.length; q++) listen(c, q);
  const writes: Promise<unknown>[] = [];
  // An update may hit a missing document, so `not-found` counts as a normal outcome. With another
  // code the `expect` throws inside the handler, the stored promise rejects and the final
  // `Promise.all` fails the run.
  const ignoreRefusal = (p: Promise<unknown>) => writes.push(p.catch((e: { code?: string }) => expect(e.code).toBe('not-found')));

  for (let step = 0; step < steps; step++) {
    const c = Math.floor(rng() * 2);
    const db = clients[c]!;
    const by = author(signedIn[c]!);
    // Draws a new path at each call, so one batch may touch the same document twice.
    const ref = () => db.doc(`${pick(rng, COLLECTIONS)}/${pick(rng, IDS)}`);
    // Shares per step: 30% set, 10% merge, 22% update, 10% delete, 8% batch, 10% network toggle,
    // 3% new listener, 4% user switch and 3% a timer turn. Write promises are collected rather
    // than awaited, because one made offline cannot settle until the network returns, and the loop
    // would hang.
    const r = rng();
    if (r < 0.3) writes.push(ref().set(randomData(rng, by)));
    else if (r < 0.4) writes.push(ref().set(randomData(rng, by), { merge: true }));
    else if (r < 0.62) ignoreRefusal(ref().update(randomUpdate(rng, by)));
    else if (r < 0.72) writes.push(ref().delete());
    else if (r < 0.8) {
      const batch = db.batch();
      const n = 2 + Math.floor(rng() * 3);
      for (let i = 0; i < n; i++) {
        const k = rng();
        if (k < 0.5) batch.set(ref(), randomData(rng, by));
        else if (k < 0.8) batch.update(ref(), randomUpdate(rng, by));
        else batch.delete(ref());
      }
      ignoreRefusal(batch.commit());
    } else if (r < 0.9) {
      online[c] = !online[c];
      await (online[c] ? db.enableNetwork() : db.disableNetwork());
    } else if (r < 0.93) listen(c, Math.floor(rng() * QUERIES.length));
    else if (r < 0.97) switchUser(c, pick(rng, USERS[c]!));
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }

  // Must come before the waits below: a client still offline would never get its answers.
  await Promise.all(clients.map((db) => db.enableNetwork()));
  // Each user signs in again in turn: his writes go then, under him.
  for (let c = 0; c < 2; c++) {
    for (const uid of USERS[c]!) {
      switchUser(c, uid);
      await clients[c]!.waitForPendingWrites();
    }
  }
  await Promise.all(writes);
  for (const db of clients) expect(await db.hasPendingWrites()).toBe(false);
  // One more timer turn lets messages already queued reach the listeners before `last` is read.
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
    // Each query has had a listener on both clients since the start, so the cache should hold the
    // documents it needs, even for the limited ones.
    for (let q = 0; q < QUERIES.length; q++) {
      const cached = await QUERIES[q]!(db).get({ source: 'cache' });
      const expected = await QUERIES[q]!(admin).get();
      expect(contents(cached), `seed ${seed}, cache query ${q}`).toEqual(contents(expected));
    }
  }
}

// Seeds that once failed stay here as regressions.
const PINNED_SEEDS = [1, 2, 3, 7, 42, 1234, 20240401, 1798313148092];

describe('model-based: two clients online and offline', () => {
  it.each(PINNED_SEEDS)('seed %i: live listeners match the server', async (seed) => {
    await runModel(seed, 300);
  });

  // Unset gives 0 and text that is no number gives NaN; neither is above 0, so the test is
  // skipped.
  const extra = Number(process.env.DOCUMENT_DATABASE_MODEL_SEEDS ?? 0);
  it.runIf(extra > 0)('extra random seeds', async () => {
    // Seeds run upward from the current time. A mismatch in contents prints its seed, which can
    // then be added to the pinned list.
    const base = Date.now();
    for (let i = 0; i < extra; i++) await runModel(base + i, 300);
  }, 600_000);
});
