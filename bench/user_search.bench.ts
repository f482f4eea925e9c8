/*
 * Times the user search handler in two embedded databases filled with the same students, one with
 * its search indexes built and one without. The build runs once before the cases, and each case
 * then calls the handler through run, which returns the elapsed time and the document reads. The
 * bodies collect these in module-level arrays and records, and a final hook prints medians from
 * them. The goal is printed beside the result and not asserted, so a slow page does not fail the
 * run.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { Timestamp } from '../platform/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../platform/embedded/auth';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../platform/embedded/document_database';
import { EmbeddedObjectStorage } from '../platform/embedded/storage';
import type { CallableHandler } from '../platform/functions';
import { searchUsers } from '../backend/functions/user/user_search';
import { backfillSearchIndexes } from '../backend/functions/search_index/backfill';
import { countingDatabase } from '../tests/support/counting_database';

/*
 * The user search handler over 5,000 students of one school: a keyword page and a filter page
 * (goal: median under 20 ms per page), and keyword pages through the keyword index beside the
 * same school searched by reading every student (a school without its index built): a rare and a
 * common keyword, pages 0 and 20, with the documents each page reads.
 */

const STUDENTS = 5_000;
const school = 'v/1/colleges/c1';
const faculties = ['law', 'eco', 'lit', 'sci', 'inf'];
type Way = 'index' | 'scan';
/**
 * Empty until beforeAll has finished, despite the cast; run must not be called earlier.
 */
const worlds = {} as Record<Way, { search: CallableHandler; counted: ReturnType<typeof countingDatabase> }>;
const samples: Record<string, number[]> = { keyword: [], filter: [] };
/**
 * Filled while the describe block is collected; the case bodies later write into the same records,
 * which the closing report reads.
 */
const cases = new Map<string, Record<Way, number[]> & { indexReads: number; scanReads: number }>();

async function build(indexed: boolean) {
  const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
  await db.doc(school).set({ id: 'c1' });
  await db.doc(`${school}/users/me`).set({ id: 'me', name: 'わたし', sex: 1, iconImage: { url: '', ref: '' }, isMember: true });
  const family = ['佐藤', '鈴木', '高橋', '田中', '伊藤'];
  // Each batch holds 375 writes: 250 students and an online status for the 125 with an even
  // number. The inner loop runs a full 250 each time, so STUDENTS has to stay a multiple of 250 or
  // extra students are created.
  for (let i = 0; i < STUDENTS; i += 250) {
    const batch = db.batch();
    for (let j = i; j < i + 250; j++) {
      const id = `s${String(j).padStart(5, '0')}`;
      // The remainders fix how many students match. 蓮見 goes to numbers 7, 1007, 2007, 3007 and
      // 4007, five in all, while 田中 goes to every fifth student, 1,000 in all. The filter case
      // (eco, grade 2, main campus) needs j % 20 = 1 and j not divisible by 3, which leaves 167.
      batch.set(db.doc(`${school}/users/${id}`), {
        id, name: j % 1000 === 7 ? `蓮見 ${j}` : `${family[j % 5]} ${j}`, sex: 1 + (j % 2), iconImage: { url: '', ref: '' }, isMember: j % 20 !== 0, grade: 1 + (j % 4),
        faculty: { id: faculties[j % 5], name: faculties[j % 5] }, campus: { id: j % 3 === 0 ? 'north' : 'main', name: 'c' },
      });
      if (j % 2 === 0) batch.set(db.doc(`${school}/users/${id}/user-status/online-status`), { isOnline: false, updateAt: Timestamp.fromMillis(j * 1000) });
    }
    await batch.commit();
  }
  // Runs on the plain database before the counting wrapper is made, so building the index adds
  // nothing to the reads reported for a page.
  if (indexed) await backfillSearchIndexes(db);
  const counted = countingDatabase(db);
  const search = searchUsers({ db: counted.db, auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'k', passwordHashIterations: 1000 })), storage: new EmbeddedObjectStorage(), now: () => new Date() });
  return { search, counted };
}

beforeAll(async () => {
  [worlds.index, worlds.scan] = await Promise.all([build(true), build(false)]);
}, 300_000);

/**
 * Sorts a copy and takes the upper middle: of 20 samples, the eleventh smallest. An empty list
 * gives NaN.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN;
afterAll(() => {
  for (const [name, list] of Object.entries(samples)) {
    console.log(`\nuser search, ${name} page over ${STUDENTS} students: median ${median(list).toFixed(1)} ms (${list.length} pages; goal < 20 ms)`);
  }
  const rows = [...cases].map(([name, c]) =>
    `  ${name.padEnd(22)} index ${median(c.index).toFixed(2).padStart(7)} ms ${String(c.indexReads).padStart(6)} reads   scan ${median(c.scan).toFixed(2).padStart(7)} ms ${String(c.scanReads).padStart(6)} reads   scan/index ${(median(c.scan) / median(c.index)).toFixed(1)}×`);
  console.log(`\nuser search by keyword, ${STUDENTS} students:\n${rows.join('\n')}\n`);
});

const query = { keyword: '', campusId: null, facultyId: null, meFacultyId: 'law', grade: null, onlyFollowings: false };
/**
 * Resets the world's shared counter before each search, so the reads belong to that one call; two
 * overlapping runs in the same world would mix their counts. Fields in q replace the defaults in
 * query.
 */
const run = async (way: Way, q: Record<string, unknown>, page: number) => {
  const { search, counted } = worlds[way];
  counted.reset();
  const started = performance.now();
  await search({ page, collegeId: 'c1', userId: 'me', query: { ...query, ...q } }, { auth: { uid: 'me', token: {} } });
  return { ms: performance.now() - started, reads: counted.reads() };
};

describe('v1-user-search_extended', () => {
  bench('keyword page', async () => { samples.keyword!.push((await run('index', { keyword: '田中' }, 1)).ms); }, { iterations: 20 });
  bench('filter page', async () => { samples.filter!.push((await run('index', { facultyId: 'eco', grade: 2, campusId: 'main' }, 0)).ms); }, { iterations: 20 });
  for (const [label, keyword] of [['rare (蓮見)', '蓮見'], ['common (田中)', '田中']] as const) {
    for (const page of [0, 20]) {
      const name = `${label}, page ${page}`;
      const c = { index: [] as number[], scan: [] as number[], indexReads: 0, scanReads: 0 };
      cases.set(name, c);
      for (const way of ['index', 'scan'] as const) {
        bench(`by ${way}: ${name}`, async () => {
          const r = await run(way, { keyword }, page);
          c[way].push(r.ms);
          // Times accumulate for the median, but the read count is overwritten, so the report
          // shows the reads of the last call.
          c[`${way}Reads`] = r.reads;
        }, { iterations: way === 'index' ? 20 : 5 });
      }
    }
  }
});
