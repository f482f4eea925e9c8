/*
 * Fills two databases with the same generated lectures and times the same queries on both through
 * the shared `DocumentDatabase` interface. Top-level awaits start the emulator and finish both
 * fills before the benches are registered, so setup never enters a sample. The timed wrapper
 * collects durations under a key made of a one-letter prefix and the query name, and the closing
 * hook looks up those same keys to print medians.
 */
import { afterAll, bench, describe } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { Timestamp, type DocumentDatabase, type Query } from '../platform/document_database';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../platform/embedded/document_database';
import { createFirebaseDocumentDatabase } from '../platform/firebase/document_database';
import { startFirestoreEmulator } from '../scripts/firebase_emulators';

/*
 * The same queries over the same 10,000 documents on the embedded server and on Google's
 * Firestore emulator (the slower reference, not a goal), printed side by side.
 */

const SIZE = 10_000;
const LECTURES = 'v/1/colleges/bench/lectures';

const emulator = await startFirestoreEmulator(undefined, { maxHeapMb: 6144 });
const app = initializeApp({ projectId: 'demo-bench', apiKey: 'bench' }, 'bench');
const firestore = createFirebaseDocumentDatabase({ app, cache: 'memory', emulator: { host: emulator.host, port: emulator.port } });
const embedded = createAdminDocumentDatabase(new EmbeddedDocumentServer());

async function fill(db: DocumentDatabase): Promise<void> {
  // `SIZE` has to stay a multiple of 500, because the inner loop writes a full batch each time: a
  // size of 10,250 would store 10,500 documents.
  for (let start = 0; start < SIZE; start += 500) {
    const batch = db.batch();
    for (let i = start; i < start + 500; i++) {
      batch.set(db.doc(`${LECTURES}/l${String(i).padStart(5, '0')}`), {
        name: `Lecture ${i}`, faculty: `f${i % 20}`, year: 2015 + (i % 10), term: i % 4, score: (i * 7919) % 1000,
        createdAt: new Timestamp(1_700_000_000 + i, (i % 1000) * 1000),
      });
    }
    await batch.commit();
  }
}
await Promise.all([fill(embedded), fill(firestore)]);

/**
 * Years run from 2015 to 2024, so the second query's cursor skips 2018 and 2019 and its first page
 * starts in 2020.
 */
const queries: [string, (db: DocumentDatabase) => Query][] = [
  ['equality, ordered, limit 20', (db) => db.collection(LECTURES).where('faculty', '==', 'f3').orderBy('score').limit(20)],
  ['range with cursor, limit 20', (db) => db.collection(LECTURES).where('year', '>=', 2018).orderBy('year').startAfter(2019).limit(20)],
  ['in, ordered desc, limit 50', (db) => db.collection(LECTURES).where('term', 'in', [1, 3]).orderBy('createdAt', 'desc').limit(50)],
];

const samples = new Map<string, number[]>();
const timed = (key: string, run: () => Promise<unknown>) => async () => {
  const start = performance.now();
  await run();
  // Reached only when the run resolves, so a failed query leaves no sample; the first sample of a
  // key creates its array.
  (samples.get(key) ?? samples.set(key, []).get(key)!).push(performance.now() - start);
};
const median = (xs: number[] = []) => {
  const s = [...xs].sort((a, b) => a - b);
  // An even count takes the upper middle value, so [1, 2, 3, 4] gives 3.
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)]!;
};

afterAll(async () => {
  const rows = queries.map(([name]) => `  ${name.padEnd(32)} embedded ${median(samples.get(`e ${name}`)).toFixed(2).padStart(8)} ms   emulator ${median(samples.get(`f ${name}`)).toFixed(2).padStart(8)} ms`);
  console.log(`\nQueries over ${SIZE} documents, median (embedded server / Firestore emulator from the web SDK):\n${rows.join('\n')}\n`);
  await firestore.terminate();
  await deleteApp(app);
  await emulator.stop();
});

describe.each(queries)('%s', (name, build) => {
  bench('embedded server', timed(`e ${name}`, () => build(embedded).get()), { iterations: 20 });
  // Asking for the server keeps the SDK from answering out of its memory cache.
  bench('Firestore emulator', timed(`f ${name}`, () => build(firestore).get({ source: 'server' })), { iterations: 20 });
});
