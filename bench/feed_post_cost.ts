// `npx tsx bench/feed_post_cost.ts`: what one feed post costs as a school's feed grows. Posts are
// written 1,000 at a time as the app writes them (the post, then its reference, with the server's
// times) into the embedded document server with every backend trigger running on its functions
// host, one post at a time with its triggers settled; between two thousands the feed's pages are
// read through the search callable (the timeline, a user's posts, a hashtag, keywords), as in a
// school that is in use. Prints, per thousand, the time per post (the median, which a pause of
// the collector or of another process on the machine does not move, and the mean) and the
// documents written per post (the post, its reference, what the keyword index and other triggers
// write), and exits non-zero when a write or a trigger run fails or a goal is missed.
//
// Flags: --thousands N (default 20), --students N (default 2,000).
import { FieldValue, type DocumentDatabase } from '../platform/document_database';
import { createEmbeddedAuthentication, createMemoryAuthPersistence, EmbeddedAuthAdmin, EmbeddedAuthServer } from '../platform/embedded/auth';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../platform/embedded/document_database';
import { EmbeddedFunctionsHost } from '../platform/embedded/functions_host';
import { EmbeddedObjectStorage } from '../platform/embedded/storage';
import { createHandlers } from '../backend/functions/index';
import type { BackendServices } from '../backend/functions/registry';
import { createTriggers } from '../backend/functions/triggers';
import { backfillSearchIndexes } from '../backend/functions/search_index/backfill';
import { feedListPageSize } from '../src/domain/feed/feed_post';
import * as school from './school_scale/school';

const args = process.argv.slice(2);
const flag = (name: string, fallback: number): number => {
  const i = args.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const value = Number(args[i + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} needs a whole number`);
  return value;
};
const THOUSANDS = flag('thousands', 20);
const STUDENTS = flag('students', 2_000);
const PER_ROUND = 1_000;
/** The last thousand's median post costs within this much of the first's. */
const FLAT = 1.5;
/** Documents one post may write (the post, its reference and one keyword entry, with room for one more). */
const DOCS_GOAL = 4;
/** Before the keyword index kept its grams on one entry per reference: the figure it replaces. */
const DOCS_BEFORE = 26.5;

const server = new EmbeddedDocumentServer();
const db: DocumentDatabase = createAdminDocumentDatabase(server);
const authServer = new EmbeddedAuthServer({ signingKey: 'bench', passwordHashIterations: 1000 });
const services: BackendServices = { db, auth: new EmbeddedAuthAdmin(authServer), storage: new EmbeddedObjectStorage(), now: () => new Date() };
const failures: string[] = [];
const host = new EmbeddedFunctionsHost({
  handlers: {},
  auth: createEmbeddedAuthentication({ server: authServer, persistence: createMemoryAuthPersistence() }),
  commits: (listener) => server.onCommit(listener),
  onTriggerError: (name, error) => failures.push(`trigger ${name}: ${error instanceof Error ? error.message : String(error)}`),
  retryDelayMs: () => 10,
});

// The school's students (with their rooms and lectures, which no post reads), then its indexes as its server's start builds them.
const writer = new school.SchoolWriter(server);
const generated = school.generateStudents(writer, { students: STUDENTS, posts: 0, rooms: 0, messages: 0, sharedFiles: 0, lecturesPerSemester: 20 });
writer.flush();
await backfillSearchIndexes(db, { college: school.COLLEGE });
for (const trigger of createTriggers(services)) host.registerTrigger(trigger);
await host.whenTriggersIdle();

/** What each commit wrote, by what it is. */
const written = { posts: 0, references: 0, index: 0, other: 0 };
server.onCommit((commit) => {
  for (const change of commit.changes) {
    const p = change.path;
    if (/\/users\/[^/]+\/feed-posts\/[^/]+$/.test(p)) written.posts++;
    else if (/\/feed-post-references\/[^/]+$/.test(p)) written.references++;
    else if (p.includes('/search-index/')) written.index++;
    else written.other++;
  }
});

const feed = createHandlers(services)['v1-feed-search']!;
const caller = school.CALLER;
const context = { auth: { uid: caller, token: {} } };
const page = (type: 'timeline' | 'user' | 'hashtag', keyword: string, n: number, userId: string | null = null) => feed({
  page: n, pageSize: feedListPageSize,
  query: { collegeId: school.COLLEGE, searchingUserId: caller, keyword, onlyFollowings: false, categoryId: null, page: n, pageSize: feedListPageSize, type, userId },
}, context);

const fillers = ['今日の授業おもしろかった', '学食のカレーが安い', '図書館が混んでる', '明日は休講らしい', 'レポート終わらない', 'サークルの新歓どうする？', '駅前のカフェ良かった'];
let seed = 11;
const next = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
const pick = <T,>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;

let posted = 0;
/** One post as the app writes it: the post first, its reference after, both with the server's time. */
async function post(): Promise<void> {
  const author = pick(generated.students).id;
  const id = `BenchPost${String(posted++).padStart(11, '0')}`;
  const path = `${school.SCHOOL}/users/${author}/feed-posts/${id}`;
  const tags = next() < 0.1 ? [school.words.hashtag] : [];
  const parts = [pick(fillers), ...(next() < 1 / 3 ? [`${school.words.common}が多い`] : []), ...(next() < 1 / 2000 ? [`${school.words.rare}サークル募集中`] : [])];
  const written = db.doc(path).set({
    id, content: { text: [...parts, ...tags].join(' '), images: [] }, type: 0, createdAt: FieldValue.serverTimestamp(), updatedAt: FieldValue.serverTimestamp(),
    createdBy: author, numberOfLikes: 0, numberOfComments: 0, option: null, categoryId: null,
  });
  const referenced = db.collection(`${school.SCHOOL}/feed-post-references`).add({
    postId: id, createdAt: FieldValue.serverTimestamp(), createdBy: author, postReference: path, categoryId: null, lowerCaseHashtags: tags,
  });
  await Promise.all([written, referenced]);
  await host.whenTriggersIdle();
}

/** The pages a school in use reads between two thousands: each list's first pages and a keyword's. */
async function readPages(): Promise<void> {
  for (let n = 0; n < 3; n++) await page('timeline', '', n);
  await page('user', '', 0, pick(generated.students).id);
  await page('hashtag', school.words.hashtag, 0);
  for (const keyword of [school.words.common, school.words.rare, 'カレー']) for (let n = 0; n < 2; n++) await page('timeline', keyword, n);
}

interface Round { msPerPost: number; medianMs: number; docsPerPost: number; split: typeof written }
const rounds: Round[] = [];
for (let round = 0; round < THOUSANDS; round++) {
  const before = { ...written };
  const started = performance.now();
  const times: number[] = [];
  for (let i = 0; i < PER_ROUND; i++) {
    const at = performance.now();
    try {
      await post();
    } catch (error) {
      failures.push(`post ${posted}: ${error instanceof Error ? error.message : String(error)}`);
    }
    times.push(performance.now() - at);
  }
  const ms = performance.now() - started;
  const medianMs = times.sort((a, b) => a - b)[PER_ROUND >> 1]!;
  const split = { posts: written.posts - before.posts, references: written.references - before.references, index: written.index - before.index, other: written.other - before.other };
  const docs = split.posts + split.references + split.index + split.other;
  rounds.push({ msPerPost: ms / PER_ROUND, medianMs, docsPerPost: docs / PER_ROUND, split });
  process.stderr.write(`  thousand ${round + 1}: ${medianMs.toFixed(2)} ms a post (mean ${(ms / PER_ROUND).toFixed(2)}), ${(docs / PER_ROUND).toFixed(2)} documents a post (index ${(split.index / PER_ROUND).toFixed(2)}, other ${(split.other / PER_ROUND).toFixed(2)})\n`);
  try {
    await readPages();
  } catch (error) {
    failures.push(`pages after thousand ${round + 1}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

const first = rounds[0]!;
const last = rounds[rounds.length - 1]!;
const ratio = last.medianMs / first.medianMs;
const docs = rounds.reduce((n, r) => n + r.docsPerPost, 0) / rounds.length;
const ok = (pass: boolean) => (pass ? 'ok' : 'MISSED');
const flat = ratio <= FLAT;
const few = docs <= DOCS_GOAL;
console.log(`\nFeed posts written 1,000 at a time with the feed's pages read in between (${STUDENTS} students, ${THOUSANDS} thousands)`);
console.log(`  time a post, 1st thousand        ${first.medianMs.toFixed(2)} ms median (mean ${first.msPerPost.toFixed(2)})`);
console.log(`  time a post, thousand ${String(THOUSANDS).padEnd(10)} ${last.medianMs.toFixed(2)} ms median (mean ${last.msPerPost.toFixed(2)})   ${ratio.toFixed(2)}× the first (goal ≤ ${FLAT}×): ${ok(flat)}`);
console.log(`  documents written a post         ${docs.toFixed(2)} (goal ≤ ${DOCS_GOAL}, was ${DOCS_BEFORE}): ${ok(few)}`);
console.log(`    of which the post ${(last.split.posts / PER_ROUND).toFixed(2)}, its reference ${(last.split.references / PER_ROUND).toFixed(2)}, the keyword index ${(last.split.index / PER_ROUND).toFixed(2)}, other triggers ${(last.split.other / PER_ROUND).toFixed(2)}`);
console.log('  (the same trigger code writes the same documents on Firestore: there each is a billed write)');
if (failures.length > 0) console.log(`\n${failures.length} failed writes or trigger runs, the first: ${failures.slice(0, 5).join('; ')}`);
process.exit(failures.length === 0 && flat && few ? 0 : 1);
