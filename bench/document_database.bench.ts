/*
 * Measures an embedded document server filled once with a fixed collection: queries from server
 * and cache, a batch, delivery to many listeners and the opening of a persisted cache. The setup
 * starts when the module loads and leaves one promise that each case awaits, so they share the
 * server, its documents and the main client. Each case is wrapped so that its own durations are
 * collected, and the medians are printed after the last one. This import installs an in-memory
 * IndexedDB in Node, which the persisted cache needs.
 */
import 'fake-indexeddb/auto';
import { afterAll, bench, describe } from 'vitest';
import { Timestamp, type Query, type QuerySnapshot } from '../platform/document_database';
import {
  createAdminDocumentDatabase,
  createEmbeddedDocumentDatabase,
  EmbeddedDocumentServer,
  type EmbeddedDocumentDatabase,
} from '../platform/embedded/document_database';

/*
 * The document database over a collection of 10,000 documents. Besides Vitest's table, prints
 * the median of every case (goal: under 10 ms, the batch and the persisted open under 100 ms).
 */

const SIZE = 10_000;
const LECTURES = 'v/1/colleges/bench/lectures';

const samples = new Map<string, number[]>();
/**
 * Registers the list at once, when the case is declared, so the printed order is that of the
 * cases. A run that throws leaves no sample.
 */
function timed(name: string, fn: () => Promise<void>): () => Promise<void> {
  const list: number[] = [];
  samples.set(name, list);
  return async () => {
    const start = performance.now();
    await fn();
    list.push(performance.now() - start);
  };
}

/**
 * An even count averages the two middle values: 1, 2, 4 and 10 give 3. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

afterAll(() => {
  const lines = [...samples].map(([name, xs]) => `  ${name.padEnd(52)} median ${median(xs).toFixed(3).padStart(9)} ms  (${xs.length} runs)`);
  console.log(`\nDocument database, ${SIZE} documents:\n${lines.join('\n')}\n`);
});

const server = new EmbeddedDocumentServer();
const admin = createAdminDocumentDatabase(server);

async function fill(): Promise<void> {
  for (let start = 0; start < SIZE; start += 500) {
    const batch = admin.batch();
    for (let i = start; i < start + 500; i++) {
      // The values follow from the index, so every run of the bench has the same data: 3 gives
      // `l00003`, faculty f3, year 2018, term 3 and score 757. Padded ids sort in numeric order.
      batch.set(admin.doc(`${LECTURES}/l${String(i).padStart(5, '0')}`), {
        name: `Lecture ${i}`,
        faculty: `f${i % 20}`,
        year: 2015 + (i % 10),
        term: i % 4,
        score: (i * 7919) % 1000,
        createdAt: new Timestamp(1_700_000_000 + i, (i % 1000) * 1000),
      });
    }
    await batch.commit();
  }
}

/**
 * One document in twenty has this faculty, so 500 match and the limit keeps the 20 with the lowest
 * scores.
 */
const equalityQuery = (db: { collection(path: string): Query }) => db.collection(LECTURES).where('faculty', '==', 'f3').orderBy('score').limit(20);
/**
 * Years run from 2015 to 2024. The filter admits 2018 and later, but the cursor passes over 2018
 * and 2019, so the results start in 2020.
 */
const rangeQuery = (db: { collection(path: string): Query }) =>
  db.collection(LECTURES).where('year', '>=', 2018).orderBy('year').startAfter(2019).limit(20);

const ready = (async () => {
  await fill();
  const client = createEmbeddedDocumentDatabase({ server, persistence: 'memory' });
  // Loads the whole collection into this client, so that the query with source `cache` has
  // documents to answer from.
  await client.collection(LECTURES).get();

  // A persisted device cache holding the whole collection.
  const persisted = createEmbeddedDocumentDatabase({ server, persistence: 'indexeddb', cacheName: 'bench-cache' });
  await persisted.collection(LECTURES).get();
  // Closed again here, so that the last case opens the stored cache afresh.
  await persisted.terminate();

  // 100 live listeners over ten clients, all on the same query.
  const listeners: EmbeddedDocumentDatabase[] = Array.from({ length: 10 }, () => createEmbeddedDocumentDatabase({ server, persistence: 'memory' }));
  let delivered = 0;
  let onAllDelivered: (() => void) | undefined;
  const first: Promise<void>[] = [];
  for (const db of listeners) {
    for (let i = 0; i < 10; i++) {
      first.push(
        new Promise<void>((resolve) => {
          let seen = false;
          equalityQuery(db).onSnapshot((_s: QuerySnapshot) => {
            // The first snapshot is the listener's initial result; it only marks the listener as
            // live and is not counted as a delivery.
            if (!seen) {
              seen = true;
              resolve();
              return;
            }
            // Ten clients with ten listeners each make 100, so this number must change with either
            // loop. It counts on one snapshot per listener for each write.
            if (++delivered === 100) onAllDelivered?.();
          });
        }),
      );
    }
  }
  await Promise.all(first);
  return {
    client,
    // The counter and the resolver are set before the write, because snapshots may arrive before
    // the update itself resolves. Both are shared, so calls must not overlap.
    fanOut: async (score: number) => {
      delivered = 0;
      const all = new Promise<void>((resolve) => (onAllDelivered = resolve));
      // l00003 has faculty f3: it is in the result of every listener.
      await client.doc(`${LECTURES}/l00003`).update({ score });
      await all;
    },
  };
})();

let round = 0;

describe(`document database, ${SIZE} documents`, () => {
  bench(
    'equality + orderBy + limit 20, from the server',
    timed('equality + orderBy + limit 20 (server)', async () => {
      const { client } = await ready;
      await equalityQuery(client).get({ source: 'server' });
    }),
  );

  bench(
    'equality + orderBy + limit 20, from the cache',
    timed('equality + orderBy + limit 20 (cache)', async () => {
      const { client } = await ready;
      await equalityQuery(client).get({ source: 'cache' });
    }),
  );

  bench(
    'range query with a cursor, limit 20',
    timed('range + cursor + limit 20 (server)', async () => {
      const { client } = await ready;
      await rangeQuery(client).get({ source: 'server' });
    }),
  );

  bench(
    'batch of 500 operations',
    timed('batch of 500 operations', async () => {
      const { client } = await ready;
      const batch = client.batch();
      round++;
      // Touches `l05000` to `l05499`. The round moves `term` on by one each time, modulo 4, so
      // each batch writes a value other than the last.
      for (let i = 0; i < 500; i++) batch.update(client.doc(`${LECTURES}/l${String(5000 + i).padStart(5, '0')}`), { term: round % 4 });
      await batch.commit();
    }),
    { iterations: 20 },
  );

  bench(
    'one write delivered to 100 live query listeners',
    timed('one write to 100 live query listeners', async () => {
      const { fanOut } = await ready;
      round++;
      // Alternating 1 and 2 makes each write a real change. Both lie below 17, the lowest score
      // seeded in f3, so the document stays within the first 20.
      await fanOut(round % 2 ? 1 : 2);
    }),
  );

  bench(
    'opening a persisted cache (fake-indexeddb)',
    timed('opening a persisted cache (fake-indexeddb)', async () => {
      await ready;
      const db = createEmbeddedDocumentDatabase({ server, persistence: 'indexeddb', cacheName: 'bench-cache' });
      // Opening and closing are both inside the measured time; without the close the next run
      // would not start from a closed cache.
      await db.ready();
      await db.terminate();
    }),
    { iterations: 10, time: 0 },
  );
});
