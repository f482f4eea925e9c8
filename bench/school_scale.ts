// `npm run bench:school` (or `npx tsx bench/school_scale.ts`): one generated school at full size —
// 30,000 students, 100,000 posts, 2,000 rooms with 1,000,000 messages, 20,000 shared files, 200
// lectures per semester — asked page by page as a student asks it. A builder process writes the
// school into a data folder (the server's LMDB documents, with what the triggers derive and the
// keyword index, and the student's account) and exits; then the school server process opens that
// folder, and one device signs in over the socket as the student (a member of 100 rooms) and calls
// each page through the app's own links: the token, the access rules and the server's disk are in
// the path. Each page prints its reads (as the hosted database bills them, counted by the server:
// `dev.reads`) and its median time beside the goal: ≤ 20 ms and ≤ 5 × the page size in reads, and
// the feed as fast at 100,000 posts as at 10,000 (within 1.5×, per hit where the larger finds more;
// the feed is measured at both sizes, the server started again on the grown folder). A page 20 is
// measured after pages 1 to 19, as the client pages down to it.
//
// A page with no hits measures nothing: it is printed as not measured, never as within its goal,
// and where the school holds enough for it (by the generator's frequencies) it is a missing page.
// The run exits non-zero on a refused or failed call, a missing page, or a goal missed.
//
// Flags: --students N --posts N --rooms N --messages N --files N --lectures N (per semester),
// --scale F (every size times F, for a quick run), --runs N (timed runs per page, default 7),
// --no-pdf (skips the PDF viewer's page in Chromium). The builder and the server get an 18 GB heap
// each, one after the other: the full school peaks near 13 GB in one process.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { feedListPageSize } from '../src/domain/feed/feed_post';
import { talkSearchPageSize } from '../platform/callables/talk_search';
import { userSearchPageSize } from '../platform/callables/user_search';
import { sharedFilesMaxPageSize } from '../platform/callables/shared_files';
import type { DocumentDatabase } from '../platform/document_database';
import type { CallableFunctions } from '../platform/functions';
import { remoteFunctions } from '../platform/embedded/server_link/functions_link';
import { createNodeDevice, type NodeDevice } from '../tests/support/node_device';
import { startSchoolServer, type SchoolServerProcess } from '../tests/support/school_server';
import * as school from './school_scale/school';
import type { BuildSizes } from './school_scale/build';
import { firstPdfPageTimes, PDF_PAGES } from './school_scale/pdf_first_page';

const HEAP_MB = 18_432;
const root = path.resolve(import.meta.dirname, '..');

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
const size: school.SchoolSize = {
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
const step = (what: string) => process.stderr.write(`  [${((performance.now() - t0) / 1000).toFixed(1)} s] ${what}\n`);

// ---------------------------------------------------------------------------------------------
// The data folder and the server

const dataDir = mkdtempSync(path.join(tmpdir(), 'solvane-school-scale-'));
// A stand-in for the built app keeps Vite out of the server's process.
const distDir = mkdtempSync(path.join(tmpdir(), 'solvane-school-scale-dist-'));
writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Solvane</title>');
let server: SchoolServerProcess | undefined;
let device: NodeDevice | undefined;
const cleanUp = async () => {
  await device?.close().catch(() => undefined);
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(distDir, { recursive: true, force: true });
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void cleanUp().finally(() => process.exit(130)));

/** The builder, in a process of its own that ends before the server loads what it wrote. */
function build(phase: 'base' | 'grow'): void {
  const sizes: BuildSizes = { ...size, smallFeed };
  const started = performance.now();
  const child = spawnSync(process.execPath, [`--max-old-space-size=${HEAP_MB}`, '--import', 'tsx', 'bench/school_scale/build.ts', dataDir, JSON.stringify(sizes), phase], { cwd: root, stdio: 'inherit' });
  if (child.status !== 0) throw new Error(`the school's builder (${phase}) exited with ${child.status ?? child.signal}`);
  step(`built (${phase}) in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

// The server's clock starts at the generated school's moment; the device's keeps the same time.
const clockOffset = school.now().getTime() - Date.now();
const deviceClock = () => new Date(Date.now() + clockOffset);

/** The server on the folder as built, and the student signed in on a device of his own. */
async function serve(): Promise<{ functions: CallableFunctions; db: DocumentDatabase; reads: () => Promise<number> }> {
  const started = performance.now();
  if (server) await server.restart();
  else {
    server = await startSchoolServer({
      distDir, dataDir, form: 'development', clockStart: school.now(),
      env: { SOLVANE_COUNT_READS: '1', NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --max-old-space-size=${HEAP_MB}`.trim() },
    });
  }
  step(`the server is up on the folder in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  await device?.close();
  device = await createNodeDevice(server.baseURL, { now: deviceClock });
  await device.auth.signInWithEmailAndPassword(school.CALLER_EMAIL, school.CALLER_PASSWORD);
  if (device.auth.currentUser?.uid !== school.CALLER) throw new Error(`signed in as ${device.auth.currentUser?.uid}, not ${school.CALLER}`);
  const link = device.link;
  const opened = { functions: remoteFunctions(link)('asia-northeast1'), db: device.db, reads: async () => (await link.request('dev.reads')).reads };
  await probe(opened);
  return opened;
}

/** The counter and the rules are checked on the school itself before anything is measured with them. */
async function probe({ db, reads }: Awaited<ReturnType<typeof serve>>): Promise<void> {
  const from = await reads();
  await db.doc(`${school.SCHOOL}/users/${school.CALLER}`).get();
  await db.doc(`${school.SCHOOL}/users/nobody`).get();
  const rooms = await db.collection(`${school.SCHOOL}/users/${school.CALLER}/joined-rooms`).limit(5).get();
  await db.collection(`${school.SCHOOL}/users/${school.CALLER}/joined-rooms`).where('talkRoomId', '==', 'none').get();
  const counted = (await reads()) - from;
  if (rooms.size !== Math.min(5, size.rooms) || counted !== 1 + 1 + rooms.size + 1) throw new Error(`the server counted ${counted} reads where ${3 + rooms.size} were made`);
  // Another student's rooms are his alone: a bench that could read them would not be asking as a student.
  const refused = await db.collection(`${school.SCHOOL}/users/${school.studentId(1)}/joined-rooms`).limit(1).get().then(() => false, (e: unknown) => (e as { code?: string }).code === 'permission-denied');
  if (!refused) throw new Error("another student's joined rooms were not refused: the access rules are not in the path");
}

// ---------------------------------------------------------------------------------------------
// Measuring

interface Figure {
  name: string;
  pageSize: number;
  hits: number;
  reads: number;
  medianMs: number;
  /** The first call, which builds what the server keeps for the query (a sorted view, a cursor). */
  firstMs: number;
  /** The page should find something at this size (the generator's frequencies say so). */
  mustHit: boolean;
  /** Why the call failed or was refused. */
  failed?: string;
}
const figures: Figure[] = [];
type Target = () => Promise<unknown>;
let client: Awaited<ReturnType<typeof serve>>;

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN;

/** Hits of an answer: a list, or the list under "posts" or "users", or a query's documents. */
function hitsOf(answer: unknown): number {
  if (Array.isArray(answer)) return answer.length;
  const a = answer as { posts?: unknown[]; users?: unknown[]; docs?: unknown[] };
  return (a.posts ?? a.users ?? a.docs ?? []).length;
}

/**
 * `expected` is how many documents the whole list holds at this size, by the generator's
 * frequencies; a page that should find some of them and finds none is a missing page.
 * `before` are the pages the client reads first (page 20 comes after pages 1 to 19), not counted.
 */
async function measure(name: string, pageSize: number, expected: number, page: number, target: Target, before: Target[] = []): Promise<Figure> {
  // Page n is certain only where the list holds well over n pages; a rare word's first page needs a few.
  const mustHit = page === 0 ? expected >= 3 : expected >= 1.5 * pageSize * (page + 1);
  let figure: Figure;
  try {
    await settled();
    for (const p of before) await p();
    const from = await client.reads();
    // The counted call is also the warm-up: indexes are built at a query's first run.
    const first = performance.now();
    const answer = await target();
    const firstMs = performance.now() - first;
    const reads = (await client.reads()) - from;
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      await target();
      times.push(performance.now() - started);
    }
    figure = { name, pageSize, hits: hitsOf(answer), reads, medianMs: median(times), firstMs, mustHit };
    step(`${name}: ${figure.hits} hits, ${reads} reads, ${figure.medianMs.toFixed(1)} ms (first ${firstMs.toFixed(0)} ms)`);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    figure = { name, pageSize, hits: 0, reads: NaN, medianMs: NaN, firstMs: NaN, mustHit, failed: `${typeof code === 'string' ? `${code}: ` : ''}${error instanceof Error ? error.message : String(error)}` };
    step(`${name}: failed: ${figure.failed}`);
  }
  figures.push(figure);
  return figure;
}

/**
 * Waits until the server answers again: a call given up on (past the link's deadline) leaves the
 * server at work, which the next page would otherwise be timed behind.
 */
async function settled(): Promise<void> {
  const until = Date.now() + 15 * 60_000;
  for (;;) {
    try {
      await client.reads();
      return;
    } catch (error) {
      // A server that is gone (it ran out of memory, say) fails the page at once.
      if ((error as { wire?: { code?: string } }).wire?.code !== 'deadline-exceeded' || Date.now() > until) throw error;
    }
  }
}

/** A callable by its public name, through the device's link, answered as the app reads it. */
const call = (name: string, data: unknown): Target => async () => (await client.functions.call(name, data)).data;

const PAGE_20 = 19;
/** The pages before page 20 of a list, as the client reads them on its way down. */
const upTo20 = (target: (page: number) => Target) => Array.from({ length: PAGE_20 }, (_, page) => target(page));
const feedQuery = (type: 'timeline' | 'hashtag', keyword: string, page: number) => ({
  collegeId: school.COLLEGE, searchingUserId: school.CALLER, keyword, onlyFollowings: false, categoryId: null, page, pageSize: feedListPageSize, type, userId: null,
});
const feed = (type: 'timeline' | 'hashtag', keyword: string, page: number) => call('v1-feed-search', { page, pageSize: feedListPageSize, query: feedQuery(type, keyword, page) });

/** The generator's frequencies (bench/school_scale/school.ts). */
const share = { common: 1 / 3, rare: 1 / 2000, hashtag: 1 / 10, messageCommon: 1 / 5, fileCommon: 1 / 2, fileRare: 1 / 1000, surname: 1 / 12, member: 19 / 20 };

async function feedPages(posts: number): Promise<Figure[]> {
  const at = `${posts.toLocaleString('en')} posts`;
  const n = feedListPageSize;
  return [
    await measure(`timeline, page 1 (${at})`, n, posts, 0, feed('timeline', '', 0)),
    await measure(`timeline, page 20 (${at})`, n, posts, PAGE_20, feed('timeline', '', PAGE_20), upTo20((p) => feed('timeline', '', p))),
    await measure(`hashtag ${school.words.hashtag}, page 1 (${at})`, n, posts * share.hashtag, 0, feed('hashtag', school.words.hashtag, 0)),
    await measure(`hashtag ${school.words.hashtag}, page 20 (${at})`, n, posts * share.hashtag, PAGE_20, feed('hashtag', school.words.hashtag, PAGE_20), upTo20((p) => feed('hashtag', school.words.hashtag, p))),
    await measure(`common keyword ${school.words.common}, page 1 (${at})`, n, posts * share.common, 0, feed('timeline', school.words.common, 0)),
    await measure(`common keyword ${school.words.common}, page 20 (${at})`, n, posts * share.common, PAGE_20, feed('timeline', school.words.common, PAGE_20), upTo20((p) => feed('timeline', school.words.common, p))),
    await measure(`rare keyword ${school.words.rare}, page 1 (${at})`, n, posts * share.rare, 0, feed('timeline', school.words.rare, 0)),
  ];
}

let exitCode = 0;
let small: Figure[] = [];
let large: Figure[] = [];
let pdf: { ms: number[]; width: number } | undefined;
try {
  build('base');
  client = await serve();
  small = await feedPages(smallFeed);
  // The server lets the folder go before the builder grows it.
  await server!.stop();
  build('grow');
  client = await serve();
  large = await feedPages(size.posts);

  // The caller's rooms and their messages, as the generator spreads them.
  const callerRooms = Math.min(size.rooms, school.CALLER_ROOMS);
  const perRoom = Math.floor(size.messages / Math.max(1, size.rooms));
  const callerMessages = callerRooms * perRoom;
  const talkSearch = (keyword: string, page: number) => call('v1-talk-search_talk_room_messages', {
    page, pageSize: talkSearchPageSize, query: { collegeId: school.COLLEGE, userId: school.CALLER, keyword, sort: 'updatedAt', talkRoomType: 'all' },
  });
  const common = school.words.common;
  const rare = school.words.rare;
  await measure(`message search ${common}, page 1 (${callerRooms} rooms)`, talkSearchPageSize, callerMessages * share.messageCommon, 0, talkSearch(common, 0));
  await measure(`message search ${common}, page 20`, talkSearchPageSize, callerMessages * share.messageCommon, PAGE_20, talkSearch(common, PAGE_20), upTo20((p) => talkSearch(common, p)));
  await measure(`message search ${rare}, page 1`, talkSearchPageSize, callerMessages * share.rare, 0, talkSearch(rare, 0));

  // The caller's faculty: the students generated again, written nowhere.
  const meFacultyId = school.generateStudents(new school.SchoolWriter(undefined), size).students[0]!.faculty.id;
  const userSearch = (keyword: string, page: number) => call('v1-user-search_extended', {
    page, collegeId: school.COLLEGE, userId: school.CALLER,
    query: { keyword, campusId: null, facultyId: null, meFacultyId, grade: null, onlyFollowings: false },
  });
  const members = size.students * share.member;
  await measure(`user search ${school.words.surname}, page 1`, userSearchPageSize, members * share.surname, 0, userSearch(school.words.surname, 0));
  await measure(`user search ${school.words.surname}, page 20`, userSearchPageSize, members * share.surname, PAGE_20, userSearch(school.words.surname, PAGE_20), upTo20((p) => userSearch(school.words.surname, p)));
  // The page opens on the search without a keyword: the most recently active of the whole school.
  await measure('user search without a keyword, page 1', userSearchPageSize, members, 0, userSearch('', 0));
  await measure('user search without a keyword, page 20', userSearchPageSize, members, PAGE_20, userSearch('', PAGE_20), upTo20((p) => userSearch('', p)));

  const fileSearch = (keyword: string, page: number) => call('v1-shared_files-search', { collegeId: school.COLLEGE, page, pageSize: sharedFilesMaxPageSize, query: { keyword } });
  await measure(`shared files ${common}, page 1`, sharedFilesMaxPageSize, size.sharedFiles * share.fileCommon, 0, fileSearch(common, 0));
  await measure(`shared files ${common}, page 20`, sharedFilesMaxPageSize, size.sharedFiles * share.fileCommon, PAGE_20, fileSearch(common, PAGE_20), upTo20((p) => fileSearch(common, p)));
  await measure(`shared files ${rare}, page 1`, sharedFilesMaxPageSize, size.sharedFiles * share.fileRare, 0, fileSearch(rare, 0));

  // A fifth of the caller's group rooms carry the word in their names.
  const callerGroupRooms = Math.min(Math.max(0, size.rooms - size.lecturesPerSemester), school.CALLER_ROOMS - Math.min(size.lecturesPerSemester, size.rooms, school.CALLER_ROOMS / 2));
  await measure(`joined rooms search ${school.words.roomName}, page 1`, talkSearchPageSize, callerGroupRooms / 5, 0, call('v1-joined_rooms-search', {
    page: 0, pageSize: talkSearchPageSize, query: { collegeId: school.COLLEGE, userId: school.CALLER, keyword: school.words.roomName },
  }));

  // No callable serves these: the app's own queries, as its talk tab and room ask them, through the device's cache.
  const TALK_LIST = 20;
  const ROOM_PAGE = 20;
  const largeRoomMembers = Math.min(school.LARGE_ROOM_MEMBERS, size.students);
  await measure(`talk list (first ${TALK_LIST} of ${callerRooms} rooms, and the pinned)`, TALK_LIST, callerRooms, 0, async () => {
    const rooms = client.db.collection(`${school.SCHOOL}/users/${school.CALLER}/joined-rooms`);
    const [newest, pinned] = await Promise.all([rooms.orderBy('updatedAt', 'desc').limit(TALK_LIST).get(), rooms.where('isPinning', '==', true).get()]);
    return [...newest.docs, ...pinned.docs];
  });
  await measure(`lecture room of ${largeRoomMembers} members: members, page 1`, ROOM_PAGE, largeRoomMembers, 0, () =>
    client.db.collection(`${school.SCHOOL}/talk-rooms/${school.LARGE_ROOM}/talk-room-members`).orderBy('name', 'desc').limit(ROOM_PAGE).get());
  await measure(`lecture room of ${largeRoomMembers} members: newest messages`, ROOM_PAGE, perRoom, 0, () =>
    client.db.collection(`${school.SCHOOL}/talk-rooms/${school.LARGE_ROOM}/messages`).orderBy('createdAt', 'desc').limit(ROOM_PAGE).get());

  if (withPdf) {
    step(`the PDF viewer's first page of a ${PDF_PAGES}-page PDF in Chromium`);
    try {
      pdf = await firstPdfPageTimes(RUNS);
    } catch (error) {
      step(`no PDF figure: ${error instanceof Error ? error.message : String(error)}`);
      exitCode = 1;
    }
  }
} catch (error) {
  console.error(`\nThe run stopped: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
  exitCode = 1;
} finally {
  await cleanUp();
}

// ---------------------------------------------------------------------------------------------
// The report

const GOAL_MS = 20;
const GOAL_READS_PER_ITEM = 5;
const FLAT = 1.5;
const mark = (ok: boolean) => (ok ? 'ok  ' : 'OVER');
/** The PDF viewer's first page, judged by its own goal: a list page's 20 ms is not a renderer's. */
const PDF_GOAL_MS = 1000;
const NOT_MEASURED = 'not measured';
const rows: string[][] = [['page', 'hits', 'reads', 'reads goal', 'median ms', 'time goal', 'time', 'reads', 'first call ms']];
let missing = 0;
let notMeasured = 0;
let over = 0;
for (const f of figures) {
  const readsGoal = GOAL_READS_PER_ITEM * f.pageSize;
  if (f.failed) {
    over++;
    rows.push([`${f.name}: FAILED (${f.failed})`, '—', '—', `≤ ${readsGoal}`, '—', `≤ ${GOAL_MS}`, 'FAIL', 'FAIL', '—']);
  } else if (f.hits === 0) {
    // An empty page costs little and says nothing about a page that shows something.
    if (f.mustHit) missing++;
    else notMeasured++;
    const why = f.mustHit ? 'MISSING' : NOT_MEASURED;
    rows.push([`${f.name} (no hits: ${why})`, '0', String(f.reads), `≤ ${readsGoal}`, f.medianMs.toFixed(1), `≤ ${GOAL_MS}`, why, why, f.firstMs.toFixed(0)]);
  } else {
    const ok = f.medianMs <= GOAL_MS && f.reads <= readsGoal;
    if (!ok) over++;
    rows.push([f.name, String(f.hits), String(f.reads), `≤ ${readsGoal}`, f.medianMs.toFixed(1), `≤ ${GOAL_MS}`, mark(f.medianMs <= GOAL_MS), mark(f.reads <= readsGoal), f.firstMs.toFixed(0)]);
  }
}
if (pdf) {
  const ms = median(pdf.ms);
  // The viewer's own goal is a first page within a second; it reads no document.
  if (!(ms < PDF_GOAL_MS)) over++;
  rows.push([`PDF viewer: page 1 of ${PDF_PAGES} (${pdf.width} px wide, Chromium)`, '1', '0', '—', ms.toFixed(1), `< ${PDF_GOAL_MS}`, mark(ms < PDF_GOAL_MS), 'ok  ', '—']);
}
/** Columns a terminal gives a text: two for each wide (Japanese) character. */
const columns = (text: string) => [...text].reduce((n, ch) => n + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1), 0);
const padEnd = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - columns(text)));
const padStart = (text: string, width: number) => ' '.repeat(Math.max(0, width - columns(text))) + text;
const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => columns(r[c]!))));
const line = (r: string[]) => r.map((cell, c) => (c === 0 ? padEnd(cell, widths[c]!) : padStart(cell, widths[c]!))).join('  ');

console.log(`\nSchool at scale: ${size.students} students, ${size.posts} posts, ${size.rooms} rooms, ${size.messages} messages, ${size.sharedFiles} shared files, ${size.lecturesPerSemester} lectures per semester`);
console.log(`(through the school server's socket, signed in as student ${school.CALLER}, reads counted by the server; median of ${RUNS} runs; goal: ≤ ${GOAL_MS} ms and ≤ ${GOAL_READS_PER_ITEM} × page size reads per page; load average ${loadavg().map((l) => l.toFixed(2)).join(' ')})\n`);
console.log(line(rows[0]!));
for (const r of rows.slice(1)) console.log(line(r));
console.log(`\nThe feed from ${smallFeed} to ${size.posts} posts (goal: within ${FLAT}×):`);
// A page that finds more at the larger size (a rare keyword's page fills up) is compared per hit:
// what must stay flat is the cost of what a page shows, not of a fuller page.
let notFlat = 0;
let flatUnmeasured = 0;
small.forEach((s, i) => {
  const l = large[i];
  const name = padEnd(s.name.replace(/ \(.*\)$/, ''), 32);
  if (!l || s.failed || l.failed) {
    notFlat++;
    console.log(`  ${name} FAILED: a call failed at one size`);
    return;
  }
  if (s.hits === 0 || l.hits === 0) {
    flatUnmeasured++;
    console.log(`  ${name} ${NOT_MEASURED}: hits ${s.hits} → ${l.hits} (an empty page shows no cost to compare)`);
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
if (missing > 0) console.log(`\nMissing pages (the school holds enough for them, they found nothing): ${figures.filter((f) => !f.failed && f.hits === 0 && f.mustHit).map((f) => f.name).join('; ')}`);
console.log(`\n${over} of ${figures.length + (pdf ? 1 : 0)} pages over a goal or failed, ${missing} missing, ${notMeasured} not measured (no hits at this size); ${notFlat} of ${small.length} feed pages not flat, ${flatUnmeasured} not measured; ${((performance.now() - t0) / 1000).toFixed(0)} s in all\n`);
if (over > 0 || missing > 0 || notFlat > 0 || figures.length === 0) exitCode = 1;
process.exit(exitCode);
