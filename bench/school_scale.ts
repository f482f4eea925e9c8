// `npm run bench:school` (or `npx tsx bench/school_scale.ts`): one generated school at full size —
// 30,000 students, 100,000 posts, 2,000 rooms with 1,000,000 messages, 20,000 shared files, 200
// lectures per semester — in the embedded document server, and the backend's callables called by
// their public names as one student (a member of 100 rooms), with no HTTP and no access rules.
// Each page prints its reads (as the hosted database bills them) and its median time, flagged
// against the goal: ≤ 20 ms and ≤ 5 × the page size in reads, and the feed as fast at 100,000
// posts as at 10,000 (within 1.5×, per hit where the larger finds more; the feed is measured at
// both sizes). A page 20 is measured after pages 1 to 19, as the client pages down to it. Beside
// each search page stands the same page as today's scan answers it, in one run: the feed's search
// before its indexes, and the callables of a school whose keyword index is not built.
//
// Flags: --students N --posts N --rooms N --messages N --files N --lectures N (per semester),
// --scale F (every size times F, for a quick run), --runs N (timed runs per page, default 7),
// --no-pdf (skips the PDF viewer's page in Chromium). The script gives itself an 18 GB heap: the
// full school peaks near 13 GB.
import { spawnSync } from 'node:child_process';
import { getHeapStatistics } from 'node:v8';

const HEAP_MB = 18_432;
if (getHeapStatistics().heap_size_limit < (HEAP_MB - 512) * 1024 * 1024 && !process.env.SOLVANE_SCHOOL_BENCH_CHILD) {
  const child = spawnSync(process.execPath, [...process.execArgv, `--max-old-space-size=${HEAP_MB}`, ...process.argv.slice(1)], {
    stdio: 'inherit', env: { ...process.env, SOLVANE_SCHOOL_BENCH_CHILD: '1' },
  });
  process.exit(child.status ?? 1);
}

const { createHandlers } = await import('../backend/functions/index');
const { createTriggers } = await import('../backend/functions/triggers');
const { backfillSearchIndexes } = await import('../backend/functions/search_index/backfill');
const { indexPath, indexVersions } = await import('../backend/functions/search_index/postings');
const { scanFeed } = await import('./feed_scan_oracle');
const { feedListPageSize } = await import('../src/domain/feed/feed_post');
const { talkSearchPageSize } = await import('../platform/callables/talk_search');
const { userSearchPageSize } = await import('../platform/callables/user_search');
const { sharedFilesMaxPageSize } = await import('../platform/callables/shared_files');
const { EmbeddedAuthAdmin, EmbeddedAuthServer } = await import('../platform/embedded/auth');
const { EmbeddedDocumentServer, createAdminDocumentDatabase } = await import('../platform/embedded/document_database');
const { matchDocumentPattern } = await import('../platform/embedded/functions_host');
const { EmbeddedObjectStorage } = await import('../platform/embedded/storage');
const { countingDatabase } = await import('../tests/support/counting_database');
const school = await import('./school_scale/school');
const { firstPdfPageTimes, PDF_PAGES } = await import('./school_scale/pdf_first_page');
type DocumentDatabase = import('../platform/document_database').DocumentDatabase;
type CallableHandler = import('../platform/functions').CallableHandler;

// ---------------------------------------------------------------------------------------------
// Sizes

const args = process.argv.slice(2);
const flag = (name: string): number | undefined => {
  const i = args.indexOf(`--${name}`);
  if (i < 0) return undefined;
  const value = Number(args[i + 1]);
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} needs a number`);
  return value;
};
const scale = flag('scale') ?? 1;
const sized = (name: string, full: number) => Math.max(1, Math.round(flag(name) ?? full * scale));
const size: import('./school_scale/school').SchoolSize = {
  students: sized('students', school.FULL_SCHOOL.students),
  posts: sized('posts', school.FULL_SCHOOL.posts),
  rooms: sized('rooms', school.FULL_SCHOOL.rooms),
  messages: sized('messages', school.FULL_SCHOOL.messages),
  sharedFiles: sized('files', school.FULL_SCHOOL.sharedFiles),
  lecturesPerSemester: sized('lectures', school.FULL_SCHOOL.lecturesPerSemester),
};
const RUNS = flag('runs') ?? 7;
const withPdf = !args.includes('--no-pdf');
/** The feed is measured once at a tenth of its posts (10,000 at full size), then at all of them. */
const smallFeed = Math.max(1, Math.round(size.posts / 10));

const t0 = performance.now();
const step = (what: string) => process.stderr.write(`  [${((performance.now() - t0) / 1000).toFixed(1)} s, heap ${(process.memoryUsage().heapUsed / 2 ** 30).toFixed(1)} GB] ${what}\n`);

// ---------------------------------------------------------------------------------------------
// The school

const server = new EmbeddedDocumentServer();
const db = createAdminDocumentDatabase(server);
const writer = new school.SchoolWriter(server);
const services = (database: DocumentDatabase) => ({
  db: database, auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'bench', passwordHashIterations: 1000 })), storage: new EmbeddedObjectStorage(), now: school.now,
});

/**
 * Triggers this school already holds the results of (written with the documents) or whose
 * results no page reads. Any other trigger (a search index, say) runs over the documents just
 * written, so that the pages read what the merged backend keeps.
 */
const accountedTriggers = new Set([
  'follow-counts', 'talk-dm-room', 'talk-latest-message', 'talk-invitation-request', 'lecture-review-totals', 'lecture-students', 'past-timetable-downloads',
  'past-timetable-publish', 'feed-post-likes', 'feed-post-comments', 'feed-comment-likes', 'shared-file-likes', 'poll-vote-counts', 'notify-new-follower', 'notify-post-like',
  'notify-comment-like', 'notify-post-comment', 'notify-talk-message', 'notify-student-authentication',
]);
// The keyword index is built in one pass by its backfill, as a school's server does at its start.
const derivingTriggers = createTriggers(services(db)).filter((t) => !accountedTriggers.has(t.name) && !t.name.startsWith('search-index-'));

/** The keyword index of the school as it stands (the feed's again once the feed has grown). */
async function buildKeywordIndex(kinds?: readonly ('messages' | 'shared-files' | 'users' | 'feed-posts')[]): Promise<void> {
  const started = performance.now();
  const built = await backfillSearchIndexes(db, { college: school.COLLEGE, force: true, kinds });
  step(`keyword index: ${built.reduce((n, b) => n + b.postings, 0)} postings in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

async function derive(paths: string[]): Promise<void> {
  for (const trigger of derivingTriggers) {
    if (trigger.on && !trigger.on.includes('created')) continue;
    const started = performance.now();
    let ran = 0;
    for (const path of paths) {
      const params = matchDocumentPattern(trigger.pattern, path);
      if (!params) continue;
      const after = (await db.doc(path).get()).data();
      if (!after) continue;
      await trigger.handler({ eventId: `bench/${path}`, kind: 'created', path, params, after });
      ran++;
    }
    if (ran > 0) step(`trigger ${trigger.name} derived from ${ran} documents in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }
}

step(`generating ${size.students} students, ${size.lecturesPerSemester * 2} lectures, ${size.sharedFiles} shared files`);
const generated = school.generateStudents(writer, size);
school.generateSharedFiles(writer, generated);
step(`generating ${size.rooms} rooms with ${size.messages} messages`);
school.generateTalk(writer, generated, (n) => step(`${n} messages`));
step(`generating ${smallFeed} posts`);
school.generatePosts(writer, generated, 0, smallFeed);
await derive(writer.takePaths());
step(`${writer.written} documents written`);
await buildKeywordIndex();

// ---------------------------------------------------------------------------------------------
// Measuring

const counter = { reads: 0 };
const plain = createHandlers(services(db));
const counted = createHandlers(services(countingDatabase(db, counter).db));
const context = { auth: { uid: school.CALLER, token: {} } };

interface Figure {
  name: string;
  pageSize: number;
  hits: number;
  reads: number;
  medianMs: number;
  /** Why the call failed: a changed request shape shows here instead of ending the run. */
  failed?: string;
  /** The same page as a scan answers it (the feed's old search, or a school whose index is not built): one run. */
  scan?: { reads: number; ms: number; failed?: string };
}
const figures: Figure[] = [];

type Target = (database: DocumentDatabase, handlers: Record<string, CallableHandler>) => Promise<unknown>;

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN;

/** Hits of an answer: a list, or the list under "posts" or "users", or a query's documents. */
function hitsOf(answer: unknown): number {
  if (Array.isArray(answer)) return answer.length;
  const a = answer as { posts?: unknown[]; users?: unknown[]; docs?: unknown[] };
  return (a.posts ?? a.users ?? a.docs ?? []).length;
}

/** `before` are the pages the client reads first (page 20 comes after pages 1 to 19): run, not counted. */
async function measure(name: string, pageSize: number, target: Target, before: Target[] = []): Promise<Figure> {
  let figure: Figure;
  try {
    for (const page of before) {
      await page(countingDatabase(db, counter).db, counted);
      await page(db, plain);
    }
    counter.reads = 0;
    // The counted call is also the warm-up: indexes are built at a query's first run.
    const answer = await target(countingDatabase(db, counter).db, counted);
    const reads = counter.reads;
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      await target(db, plain);
      times.push(performance.now() - started);
    }
    figure = { name, pageSize, hits: hitsOf(answer), reads, medianMs: median(times) };
    step(`${name}: ${figure.hits} hits, ${reads} reads, ${figure.medianMs.toFixed(1)} ms`);
  } catch (error) {
    figure = { name, pageSize, hits: 0, reads: NaN, medianMs: NaN, failed: error instanceof Error ? error.message : String(error) };
    step(`${name}: failed: ${figure.failed}`);
  }
  figures.push(figure);
  return figure;
}

/** The figure's page as a scan answers it, run once counted and once timed. */
async function measureScan(figure: Figure, target: Target, before: Target[] = []): Promise<void> {
  try {
    for (const page of before) await page(db, plain);
    counter.reads = 0;
    await target(countingDatabase(db, counter).db, counted);
    const reads = counter.reads;
    for (const page of before) await page(db, plain);
    const started = performance.now();
    await target(db, plain);
    figure.scan = { reads, ms: performance.now() - started };
    step(`${figure.name} as a scan: ${reads} reads, ${figure.scan.ms.toFixed(1)} ms`);
  } catch (error) {
    figure.scan = { reads: NaN, ms: NaN, failed: error instanceof Error ? error.message : String(error) };
    step(`${figure.name} as a scan: failed: ${figure.scan.failed}`);
  }
}

/** Runs `scans` while the school's index of `kind` is marked as not built, so the callables scan as before it. */
async function withoutIndex(kind: 'messages' | 'shared-files' | 'users', scans: () => Promise<void>): Promise<void> {
  await db.doc(indexPath(school.COLLEGE, kind)).delete();
  try {
    await scans();
  } finally {
    await db.doc(indexPath(school.COLLEGE, kind)).set({ version: indexVersions[kind] });
  }
}

const call = (name: string, data: unknown): Target => (_db, handlers) => {
  const handler = handlers[name];
  if (!handler) throw new Error(`no callable ${name}`);
  return handler(data, context);
};

const PAGE_20 = 19;
/** The pages before page 20 of a list, as the client reads them on its way down. */
const upTo20 = (target: (page: number) => Target) => Array.from({ length: PAGE_20 }, (_, page) => target(page));
const feedQuery = (type: 'timeline' | 'hashtag', keyword: string, page: number) => ({
  collegeId: school.COLLEGE, searchingUserId: school.CALLER, keyword, onlyFollowings: false, categoryId: null, page, pageSize: feedListPageSize, type, userId: null,
});
const feed = (type: 'timeline' | 'hashtag', keyword: string, page: number) => call('v1-feed-search', { page, pageSize: feedListPageSize, query: feedQuery(type, keyword, page) });
/** The feed's search before its indexes: every reference of the list read, newest first. */
const feedScan = (type: 'timeline' | 'hashtag', keyword: string, page: number): Target => (database) => scanFeed(database, feedQuery(type, keyword, page));

async function feedPages(posts: number): Promise<Figure[]> {
  const at = `${posts.toLocaleString('en')} posts`;
  const pages = await feedIndexedPages(at);
  const scans: [Figure, Target][] = [
    [pages[0]!, feedScan('timeline', '', 0)], [pages[1]!, feedScan('timeline', '', PAGE_20)],
    [pages[2]!, feedScan('hashtag', school.words.hashtag, 0)], [pages[3]!, feedScan('hashtag', school.words.hashtag, PAGE_20)],
    [pages[4]!, feedScan('timeline', school.words.common, 0)], [pages[5]!, feedScan('timeline', school.words.common, PAGE_20)],
    [pages[6]!, feedScan('timeline', school.words.rare, 0)],
  ];
  for (const [figure, target] of scans) await measureScan(figure, target);
  return pages;
}

async function feedIndexedPages(at: string): Promise<Figure[]> {
  return [
    await measure(`timeline, page 1 (${at})`, feedListPageSize, feed('timeline', '', 0)),
    await measure(`timeline, page 20 (${at})`, feedListPageSize, feed('timeline', '', PAGE_20), upTo20((p) => feed('timeline', '', p))),
    await measure(`hashtag ${school.words.hashtag}, page 1 (${at})`, feedListPageSize, feed('hashtag', school.words.hashtag, 0)),
    await measure(`hashtag ${school.words.hashtag}, page 20 (${at})`, feedListPageSize, feed('hashtag', school.words.hashtag, PAGE_20), upTo20((p) => feed('hashtag', school.words.hashtag, p))),
    await measure(`common keyword ${school.words.common}, page 1 (${at})`, feedListPageSize, feed('timeline', school.words.common, 0)),
    await measure(`common keyword ${school.words.common}, page 20 (${at})`, feedListPageSize, feed('timeline', school.words.common, PAGE_20), upTo20((p) => feed('timeline', school.words.common, p))),
    await measure(`rare keyword ${school.words.rare}, page 1 (${at})`, feedListPageSize, feed('timeline', school.words.rare, 0)),
  ];
}

// Today's counter is checked on the school itself before anything is measured with it.
{
  const probe = { reads: 0 };
  const counting = countingDatabase(db, probe).db;
  await counting.doc(`${school.SCHOOL}/users/${school.CALLER}`).get();
  await counting.doc(`${school.SCHOOL}/users/nobody`).get();
  const rooms = await counting.collection(`${school.SCHOOL}/users/${school.CALLER}/joined-rooms`).limit(5).get();
  await rooms.docs[0]!.ref.get();
  await counting.collection(`${school.SCHOOL}/users/${school.CALLER}/joined-rooms`).where('talkRoomId', '==', 'none').get();
  if (probe.reads !== 1 + 1 + 5 + 1 + 1) throw new Error(`the read counter counted ${probe.reads} reads where 9 were made`);
}

const small = await feedPages(smallFeed);
step(`generating ${size.posts - smallFeed} more posts`);
school.generatePosts(writer, generated, smallFeed, size.posts);
await derive(writer.takePaths());
await buildKeywordIndex(['feed-posts']);
const large = await feedPages(size.posts);

const talkSearch = (keyword: string, page: number) => call('v1-talk-search_talk_room_messages', {
  page, pageSize: talkSearchPageSize, query: { collegeId: school.COLLEGE, userId: school.CALLER, keyword, sort: 'updatedAt', talkRoomType: 'all' },
});
const messages = [
  await measure(`message search ${school.words.common}, page 1 (${school.CALLER_ROOMS} rooms)`, talkSearchPageSize, talkSearch(school.words.common, 0)),
  await measure(`message search ${school.words.common}, page 20`, talkSearchPageSize, talkSearch(school.words.common, PAGE_20), upTo20((p) => talkSearch(school.words.common, p))),
  await measure(`message search ${school.words.rare}, page 1`, talkSearchPageSize, talkSearch(school.words.rare, 0)),
];
await withoutIndex('messages', async () => {
  await measureScan(messages[0]!, talkSearch(school.words.common, 0));
  await measureScan(messages[1]!, talkSearch(school.words.common, PAGE_20), upTo20((p) => talkSearch(school.words.common, p)));
  await measureScan(messages[2]!, talkSearch(school.words.rare, 0));
});

const userSearch = (keyword: string, page: number) => call('v1-user-search_extended', {
  page, collegeId: school.COLLEGE, userId: school.CALLER,
  query: { keyword, campusId: null, facultyId: null, meFacultyId: generated.students[0]!.faculty.id, grade: null, onlyFollowings: false },
});
const userPages: [Figure, Target, Target[]][] = [];
const userPage = async (name: string, target: Target, before: Target[] = []) => userPages.push([await measure(name, userSearchPageSize, target, before), target, before]);
await userPage(`user search ${school.words.surname}, page 1`, userSearch(school.words.surname, 0));
await userPage(`user search ${school.words.surname}, page 20`, userSearch(school.words.surname, PAGE_20), upTo20((p) => userSearch(school.words.surname, p)));
// The page opens on the search without a keyword: the most recently active of the whole school.
await userPage('user search without a keyword, page 1', userSearch('', 0));
await userPage('user search without a keyword, page 20', userSearch('', PAGE_20), upTo20((p) => userSearch('', p)));
await withoutIndex('users', async () => {
  for (const [figure, target, before] of userPages) await measureScan(figure, target, before);
});

const fileSearch = (keyword: string, page: number) => call('v1-shared_files-search', { collegeId: school.COLLEGE, page, pageSize: sharedFilesMaxPageSize, query: { keyword } });
const files = [
  await measure(`shared files ${school.words.common}, page 1`, sharedFilesMaxPageSize, fileSearch(school.words.common, 0)),
  await measure(`shared files ${school.words.common}, page 20`, sharedFilesMaxPageSize, fileSearch(school.words.common, PAGE_20), upTo20((p) => fileSearch(school.words.common, p))),
  await measure(`shared files ${school.words.rare}, page 1`, sharedFilesMaxPageSize, fileSearch(school.words.rare, 0)),
];
await withoutIndex('shared-files', async () => {
  await measureScan(files[0]!, fileSearch(school.words.common, 0));
  await measureScan(files[1]!, fileSearch(school.words.common, PAGE_20), upTo20((p) => fileSearch(school.words.common, p)));
  await measureScan(files[2]!, fileSearch(school.words.rare, 0));
});

await measure(`joined rooms search ${school.words.roomName}, page 1`, talkSearchPageSize, call('v1-joined_rooms-search', {
  page: 0, pageSize: talkSearchPageSize, query: { collegeId: school.COLLEGE, userId: school.CALLER, keyword: school.words.roomName },
}));

// No callable serves these: the app's own queries, as its talk tab and room ask them.
const TALK_LIST = 20;
const ROOM_PAGE = 20;
await measure(`talk list (first ${TALK_LIST} of ${school.CALLER_ROOMS} rooms, and the pinned)`, TALK_LIST, async (database) => {
  const rooms = database.collection(`${school.SCHOOL}/users/${school.CALLER}/joined-rooms`);
  const [newest, pinned] = await Promise.all([rooms.orderBy('updatedAt', 'desc').limit(TALK_LIST).get(), rooms.where('isPinning', '==', true).get()]);
  return [...newest.docs, ...pinned.docs];
});
await measure(`lecture room of ${school.LARGE_ROOM_MEMBERS} members: members, page 1`, ROOM_PAGE, (database) =>
  database.collection(`${school.SCHOOL}/talk-rooms/${school.LARGE_ROOM}/talk-room-members`).orderBy('name', 'desc').limit(ROOM_PAGE).get());
await measure(`lecture room of ${school.LARGE_ROOM_MEMBERS} members: newest messages`, ROOM_PAGE, (database) =>
  database.collection(`${school.SCHOOL}/talk-rooms/${school.LARGE_ROOM}/messages`).orderBy('createdAt', 'desc').limit(ROOM_PAGE).get());

let pdf: { ms: number[]; width: number } | undefined;
if (withPdf) {
  step(`the PDF viewer's first page of a ${PDF_PAGES}-page PDF in Chromium`);
  try {
    pdf = await firstPdfPageTimes(RUNS);
  } catch (error) {
    step(`no PDF figure: ${error instanceof Error ? error.message : String(error)}`);
  }
}

// ---------------------------------------------------------------------------------------------
// The report

const GOAL_MS = 20;
const GOAL_READS_PER_ITEM = 5;
const FLAT = 1.5;
const mark = (ok: boolean) => (ok ? 'ok  ' : 'OVER');
// Against today's scan: the scan's reads and time, and the indexed page's as a share of them.
const rows: string[][] = [['page', 'hits', 'reads', `reads goal`, 'median ms', 'time', 'reads', 'scan reads', 'scan ms', 'reads ÷ scan', 'time ÷ scan']];
const share = (part: number, whole: number) => (whole > 0 ? `${(part / whole).toPrecision(2)}×` : '—');
const scanColumns = (f: Figure): string[] => {
  if (!f.scan) return ['—', '—', '—', '—'];
  if (f.scan.failed) return [`failed (${f.scan.failed})`, '—', '—', '—'];
  return [String(f.scan.reads), f.scan.ms.toFixed(1), share(f.reads, f.scan.reads), share(f.medianMs, f.scan.ms)];
};
for (const f of figures) {
  const readsGoal = GOAL_READS_PER_ITEM * f.pageSize;
  if (f.failed) rows.push([`${f.name}: FAILED (${f.failed})`, '—', '—', `≤ ${readsGoal}`, '—', 'OVER', 'OVER', '—', '—', '—', '—']);
  else rows.push([f.name, String(f.hits), String(f.reads), `≤ ${readsGoal}`, f.medianMs.toFixed(1), mark(f.medianMs <= GOAL_MS), mark(f.reads <= readsGoal), ...scanColumns(f)]);
}
if (pdf) {
  const ms = median(pdf.ms);
  // The viewer's own goal is a first page within a second.
  rows.push([`PDF viewer: page 1 of ${PDF_PAGES} (${pdf.width} px wide, Chromium; < 1 s: ${ms < 1000 ? 'ok' : 'OVER'})`, '1', '0', '—', ms.toFixed(1), mark(ms <= GOAL_MS), 'ok  ', '—', '—', '—', '—']);
}
/** Columns a terminal gives a text: two for each wide (Japanese) character. */
const columns = (text: string) => [...text].reduce((n, ch) => n + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1), 0);
const padEnd = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - columns(text)));
const padStart = (text: string, width: number) => ' '.repeat(Math.max(0, width - columns(text))) + text;
const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => columns(r[c]!))));
const line = (r: string[]) => r.map((cell, c) => (c === 0 ? padEnd(cell, widths[c]!) : padStart(cell, widths[c]!))).join('  ');

console.log(`\nSchool at scale: ${size.students} students, ${size.posts} posts, ${size.rooms} rooms, ${size.messages} messages, ${size.sharedFiles} shared files, ${size.lecturesPerSemester} lectures per semester`);
console.log(`(${writer.written} documents; as student ${school.CALLER} in ${generated.callerRooms.length} rooms; median of ${RUNS} runs; goal: ≤ ${GOAL_MS} ms and ≤ ${GOAL_READS_PER_ITEM} × page size reads per page)\n`);
console.log(line(rows[0]!));
for (const r of rows.slice(1)) console.log(line(r));
console.log(`\nThe feed from ${smallFeed} to ${size.posts} posts (goal: within ${FLAT}×):`);
// A page that finds more at the larger size (a rare keyword's page fills up) is compared per hit:
// what must stay flat is the cost of what a page shows, not of a fuller page.
let notFlat = 0;
small.forEach((s, i) => {
  const l = large[i]!;
  const name = padEnd(s.name.replace(/ \(.*\)$/, ''), 32);
  if (s.hits === 0 || l.hits === 0) {
    console.log(`  ${name} hits ${s.hits} → ${l.hits}: nothing to compare`);
    return;
  }
  const perHit = s.hits !== l.hits;
  const ms = (f: Figure) => (perHit ? f.medianMs / f.hits : f.medianMs);
  const reads = (f: Figure) => (perHit ? f.reads / f.hits : f.reads);
  const ratio = ms(l) / ms(s);
  const readRatio = reads(l) / Math.max(1, reads(s));
  if (ratio > FLAT || readRatio > FLAT) notFlat++;
  const what = perHit ? `per hit (hits ${s.hits} → ${l.hits}): ` : '';
  const digits = perHit ? 2 : 1;
  console.log(`  ${name} ${what}${ms(s).toFixed(digits).padStart(8)} → ${ms(l).toFixed(digits).padStart(8)} ms  ${ratio.toFixed(2)}× ${mark(ratio <= FLAT)}   reads ${+reads(s).toFixed(1)} → ${+reads(l).toFixed(1)} (${readRatio.toFixed(2)}×) ${mark(readRatio <= FLAT)}`);
});
const empty = figures.filter((f) => !f.failed && f.hits === 0 && !f.name.includes('page 20'));
if (empty.length > 0) console.log(`\nNo hits (is a document the search reads missing from the generated school?): ${empty.map((f) => f.name).join('; ')}`);
const over = figures.filter((f) => f.failed || f.medianMs > GOAL_MS || f.reads > GOAL_READS_PER_ITEM * f.pageSize).length;
console.log(`\n${over} of ${figures.length} pages over a goal, ${notFlat} of ${small.length} feed pages not flat; ${((performance.now() - t0) / 1000).toFixed(0)} s in all, heap ${(process.memoryUsage().heapUsed / 2 ** 30).toFixed(1)} GB\n`);
