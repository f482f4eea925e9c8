/*
 * Builds a fixed, generated school in an embedded database and checks that the searches answer
 * alike whether or not the index marks are set. A world ties one document database to the
 * backend's services and a trigger host. Generating fills it from a seeded sequence and returns
 * once the triggers are idle. The comparison then removes the marks, collects a table of answers,
 * writes the marks, collects the table again and matches the two by key. So the school must be
 * generated, and its triggers finished, before anything is compared.
 */
import { expect } from 'vitest';
import { Timestamp, type DocumentData, type DocumentDatabase } from '../../platform/document_database';
import { createEmbeddedAuthentication, createMemoryAuthPersistence, EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../platform/embedded/auth';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../../platform/embedded/document_database';
import { EmbeddedFunctionsHost } from '../../platform/embedded/functions_host';
import { EmbeddedObjectStorage } from '../../platform/embedded/storage';
import type { CallableContext } from '../../platform/functions';
import { parseFeedSearch, searchFeed } from '../../backend/functions/feed/feed_search';
import { searchFeedByKeyword } from '../../backend/functions/feed/feed_keyword_search';
import { createHandlers } from '../../backend/functions/index';
import type { BackendServices } from '../../backend/functions/registry';
import { createTriggers } from '../../backend/functions/triggers';
import { indexKinds, indexPath, indexVersions } from '../../backend/functions/search_index/postings';

/*
 * A generated school for the keyword searches, and the comparison of each search through the
 * keyword index with the same search reading every document (the scan, which the searches still
 * use while a school's index is not built): rare and common keywords, one character, Latin,
 * katakana against hiragana, full width, several words, texts too long to split, pages far down.
 */

export const C = 'c1';
export const school = `v/1/colleges/${C}`;
/**
 * The caller of the searches: its uid matches the users/me document that generate writes, along
 * with that user's followings and joined rooms.
 */
export const as: CallableContext = { auth: { uid: 'me', token: {} } };
export const icon = { url: '', ref: '' };
/**
 * Minutes after one fixed instant, so at(2) is 120,000 ms past it and no generated time depends on
 * the clock.
 */
export const at = (n: number) => Timestamp.fromMillis(1_746_061_200_000 + n * 60_000);

/** A fixed pseudo-random sequence, so a failure is the same on every run. */
export function random(seed: number) {
  // The state lives in this closure, so each call of random starts a sequence of its own. Values
  // are at least 0 and below 1. Seed 7 gives 7 * 1103515245 + 12345 = 7724619060, which leaves
  // 1282168116 modulo 2^31, so the first draw is about 0.597.
  let s = seed;
  return () => ((s = (s * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
}

/**
 * Picked by position: adding, removing or moving an entry changes the texts of the whole generated
 * school. Several entries are one word in different scripts, cases or widths.
 */
const phrases = [
  '明日の課題は何ですか', 'テストの範囲を教えて', 'てすとのはんい', 'ｔｅｓｔ ｒｕｎ', 'Test run tonight', 'レポート提出', 'れぽーと出した',
  '数学の小テスト', 'ＡＢＣ順', 'abc順', 'カラオケ行こう', 'からおけ', 'ﾃｽﾄ(半角)', 'ガッコウ', 'がっこう', 'ｶﾞｯｺｳ', '🎉おめでとう🎉', 'Σίσυφος', 'ΣΊΣΥΦΟΣ',
  'ok', 'OK!', 'お疲れさまです', '統計学', '線形代数', 'ゼミの連絡',
];
const names = ['田中 ゆい', 'たなか はると', 'タナカ ケン', 'Tanaka Aoi', 'ＴＡＮＡＫＡ', '佐藤 はる', 'さとう', 'サトウ', 'Satō', '鈴木', 'すずき テスト', 'Ｔｅｓｔ Ｕｓｅｒ'];

/**
 * 秘密 occurs in the overlong messages alone and zzz in no generated text. The single space is the
 * blank keyword, which answers treats apart for users and the feed.
 */
export const keywords = ['課題', 'テスト', 'てすと', 'test', 'ｔｅｓｔ', 'TEST', '数', 'あ', 'の', 'a', 'お', '秘密', 'カラオケ', 'から', 'zzz', 'テスト 範囲', 'ー', '🎉', 'σ', 'ς', 'ｶﾞ', 'が', 'たなか', 'タナカ', 'tanaka', 'ok', ' '];

export interface World {
  db: DocumentDatabase;
  services: BackendServices;
  /**
   * Optional, because generate skips the wait for triggers when there is no host.
   */
  host?: EmbeddedFunctionsHost;
}

/** An embedded school with the backend's triggers, or without any. */
export function world(withTriggers: boolean): World {
  const server = new EmbeddedDocumentServer();
  const db = createAdminDocumentDatabase(server);
  const authServer = new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 });
  // The backend's clock stands still at minute 5000, later than any time generate writes at the
  // full size, where the last message falls on minute 1596.
  const services: BackendServices = { db, auth: new EmbeddedAuthAdmin(authServer), storage: new EmbeddedObjectStorage(), now: () => new Date(1_746_061_200_000 + 5000 * 60_000) };
  // The host gets no handlers, since answers calls them directly. It is here to run triggers on
  // the commits the document server reports.
  const host = new EmbeddedFunctionsHost({ handlers: {}, auth: createEmbeddedAuthentication({ server: authServer, persistence: createMemoryAuthPersistence() }), commits: (l) => server.onCommit(l) });
  if (withTriggers) for (const trigger of createTriggers(services)) host.registerTrigger(trigger);
  return { db, services, host };
}

/**
 * Null data deletes the document. Batches go one after another in the given order, 950 writes as
 * 400, 400 and 150. They are separate commits, so a failure leaves the earlier batches written.
 */
export async function commit(db: DocumentDatabase, writes: [string, DocumentData | null][]) {
  for (let i = 0; i < writes.length; i += 400) {
    const batch = db.batch();
    for (const [p, d] of writes.slice(i, i + 400)) {
      if (d) batch.set(db.doc(p), d);
      else batch.delete(db.doc(p));
    }
    await batch.commit();
  }
}

/** The generated school's size: the default is about 4,000 documents (300 students, 34 of 36 rooms joined with 2,160 messages, 400 shared files, 300 posts). */
export interface SchoolSize { students: number; rooms: number; messages: number; files: number; posts: number }
/**
 * Smaller sizes lose cases: the overlong text needs at least eight messages a room, and with two
 * rooms or fewer "me" has joined none.
 */
export const fullSchool: SchoolSize = { students: 300, rooms: 36, messages: 60, files: 400, posts: 300 };

/** Writes the school; returns the paths written, in order. */
export async function generate(w: World, size: SchoolSize = fullSchool): Promise<string[]> {
  // Names, texts, kinds and authors all draw from this one sequence, so an extra or moved draw
  // changes everything generated after it.
  const next = random(7);
  // A draw stays below 1, so the index stays inside the list. The first draw, 0.597, times 12
  // names is 7.16, and u000 is called サトウ.
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const text = () => (next() < 0.5 ? pick(phrases) : `${pick(phrases)} ${pick(phrases)}`);
  const writes: [string, DocumentData][] = [[school, { id: C, name: '大学' }]];
  writes.push([`${school}/users/me`, { id: 'me', name: 'わたし', sex: 0, iconImage: icon, isMember: true, faculty: { id: 'law', name: '法' } }]);
  for (let i = 0; i < size.students; i++) {
    const id = `u${String(i).padStart(3, '0')}`;
    // Every seventh student keeps the bare name, so names can repeat, while the others get their
    // number appended. Grades run from 1 to 4, faculties alternate between eco and law, and u000,
    // u009, u018 and so on are not members.
    writes.push([`${school}/users/${id}`, { id, name: `${pick(names)}${i % 7 === 0 ? '' : ` ${i}`}`, sex: 1, iconImage: icon, isMember: i % 9 !== 0, grade: 1 + (i % 4), faculty: { id: i % 2 ? 'law' : 'eco', name: 'f' }, campus: null }]);
    // Every 29 minutes over a day: some hours hold one, some two (their order falls to the id).
    if (i % 3 === 0) writes.push([`${school}/users/${id}/user-status/online-status`, { isOnline: false, updateAt: at((i % 50) * 29) }]);
    // Gives the onlyFollowings filter something to keep: u000, u005, u010 and so on.
    if (i % 5 === 0) writes.push([`${school}/users/me/followings/${id}`, { id }]);
  }
  // Both of these are also followed by "me", so the block and the following meet in the same
  // students.
  for (const id of ['u005', 'u010']) writes.push([`${school}/users/${id}/blocking-users/me`, { id: 'me' }]);
  writes.push([`${school}/users/u020/user-status/privacy-settings`, { feedPost: 0 }]);
  for (let r = 0; r < size.rooms; r++) {
    const room = `r${r}`;
    writes.push([`${school}/talk-rooms/${room}`, { id: room, roomType: r % 4, name: `部屋${r}`, iconImage: icon, latestMessage: null, ownerUid: null, lectureId: null, updatedAt: at(0), createdAt: at(0) }]);
    // The last two rooms hold messages but get no joined-rooms entry for "me", which gives the
    // searches messages of rooms the caller is not in.
    if (r < size.rooms - 2) {
      // Every fifth room has deletedAt at minute 400. At the full size that is after the last
      // message of rooms 0 and 5 (minute 264) and before the first of room 10 (minute 444), so
      // both sides of the mark occur.
      writes.push([`${school}/users/me/joined-rooms/${room}`, {
        talkRoomId: room, roomType: r % 4, iconImage: icon, name: `部屋${r}`, latestMessage: null, updatedAt: at(r), createdAt: at(0),
        deletedAt: r % 5 === 0 ? at(400) : null, readAt: at(0), isOwner: false, isPinning: false, isHidden: false, targetUid: null,
      }]);
    }
    for (let m = 0; m < size.messages; m++) {
      // The numbers are not padded, so id order differs from writing order. In room 0, messages 9
      // and 10 share minute 6, and as text m0x10 comes before m0x9.
      const id = `m${r}x${m}`;
      // Pairs of messages share a time, so the order among equal times is checked too.
      const time = at(Math.floor((r * size.messages + m) * 0.37) * 2);
      const kind = next();
      // About 85 % are plain texts, 8 % image titles and 7 % names of shared files. Message 7 of
      // every sixth room, when it is drawn as text, hides its keyword behind 1,200 other
      // characters.
      const content = kind < 0.85 ? { body: m === 7 && r % 6 === 0 ? `${'あ'.repeat(1200)}秘密` : text() } : kind < 0.93 ? { image: { title: text(), url: 'x' } } : { sharedFile: { id: 'f', name: text() } };
      writes.push([`${school}/talk-rooms/${room}/messages/${id}`, { id, type: 0, content, mentions: [], user: { id: 'u001', name: 'x', iconImage: icon }, createdAt: time, updatedAt: time, solvaneFileId: null, postingMessageId: id }]);
    }
  }
  for (let f = 0; f < size.files; f++) {
    const id = `f${String(f).padStart(3, '0')}`;
    // Creation times are all different, but updatedAt is shared by three files at a time (files 0
    // to 2 have minute 0). Every fourth file has an empty summary.
    writes.push([`${school}/shared-files/${id}`, {
      id, lectureId: `l${f % 9}`, createdAt: at(f), createdBy: { id: 'u001', name: pick(names) }, fileType: 'PDF', lectureTitle: pick(['統計学', '線形代数', 'English I', 'ﾃｽﾄ論']),
      lectureYear: 2024 + (f % 2), lectureSemester: { year: 2024, name: '前期', id: 's' }, lectureTeachers: ['山田'], category: pick(['Exam', 'Report', 'Other']), extension: 'pdf',
      preview: null, pdfStorageRef: null, numberOfPages: 1, storageRef: icon, name: text(), summary: f % 4 ? text() : '', updatedAt: at(Math.floor(f / 3)), size: 10, numberOfLikes: 0, images: [],
    }]);
  }
  for (let p = 0; p < size.posts; p++) {
    // Padded like the student ids above, so the author is always a generated student.
    const author = `u${String(Math.floor(next() * size.students)).padStart(3, '0')}`;
    const id = `p${p}`;
    const time = at(Math.floor(p / 2));
    const categoryId = p % 5 === 0 ? 'club' : null;
    // Two posts share each minute, every eleventh has null instead of a text, and every fifth is
    // in the club category.
    writes.push([`${school}/users/${author}/feed-posts/${id}`, { content: { images: [], text: p % 11 === 0 ? null : text() }, id, type: 0, createdAt: time, createdBy: author, updatedAt: time, numberOfLikes: 0, numberOfComments: 0, option: null, categoryId }]);
    // The reference repeats the post's time, author and category, and postId ties it to the post.
    // Keep the two writes in step.
    writes.push([`${school}/feed-post-references/ref${String(p).padStart(3, '0')}`, { postId: id, createdAt: time, createdBy: author, postReference: null, categoryId, lowerCaseHashtags: [] }]);
  }
  await commit(w.db, writes);
  // Work done by triggers goes on after the commit, so returning earlier would let a search meet a
  // half-finished state.
  await w.host?.whenTriggersIdle();
  return writes.map(([path]) => path);
}

/**
 * Writes or removes just the marks and builds no index. Marking a school ready whose index was
 * never filled makes the searches trust what is there.
 */
export async function setReady(db: DocumentDatabase, ready: boolean) {
  for (const kind of indexKinds) {
    if (ready) await db.doc(indexPath(C, kind)).set({ version: indexVersions[kind] });
    else await db.doc(indexPath(C, kind)).delete();
  }
}

/** Each search's answers for the keyword table: page by page, with the filters the screens send. */
async function answers(w: World, words: readonly string[]): Promise<Record<string, unknown>> {
  const handlers = createHandlers(w.services);
  const feed = searchFeed(w.services);
  const out: Record<string, unknown> = {};
  // Room names are "部屋N" (one renamed "改名した部屋" by the trigger test).
  for (const keyword of ['部屋', '部屋3', '改名', 'の', 'zzz']) {
    for (const page of [0, 1]) {
      // A rejection is recorded as its message, so a search that fails must fail alike in both
      // runs. The talk search does the same, while a rejection from the other searches ends the
      // comparison.
      out[`rooms ${keyword} ${page}`] = await handlers['v1-joined_rooms-search']!({ page, pageSize: 10, query: { keyword } }, as).catch((e: Error) => e.message);
    }
  }
  for (const keyword of words) {
    for (const [type, page] of [['all', 0], ['all', 1], ['all', 6], ['lecture', 0], ['dm', 2]] as const) {
      out[`talk ${keyword} ${type} ${page}`] = await handlers['v1-talk-search_talk_room_messages']!({ page, pageSize: 10, query: { keyword, talkRoomType: type, sort: 'updatedAt' } }, as).catch((e: Error) => e.message);
    }
    const users = [[0, {}], [1, {}], [0, { facultyId: 'eco' }], [0, { grade: 2, campusId: null }], [1, { onlyFollowings: true }]] as const;
    // The blank keyword adds searches with an empty one. The filter is spread last, so its keyword
    // replaces the space, and it is part of the key, which keeps these answers apart.
    for (const [page, filter] of keyword === ' ' ? [...users, [0, { keyword: '' }], [3, { keyword: '' }], [0, { keyword: '', meFacultyId: null }]] as const : users) {
      out[`user ${keyword} ${page} ${JSON.stringify(filter)}`] = await handlers['v1-user-search_extended']!({ page, collegeId: C, userId: 'me', query: { keyword, campusId: null, facultyId: null, meFacultyId: 'law', grade: null, onlyFollowings: false, ...filter } }, as);
    }
    for (const [page, filter] of [[0, {}], [1, {}], [0, { category: 'Exam' }]] as const) {
      const query = { keyword, lectureId: null, lectureTitle: null, lectureTeachers: null, createdByUserName: null, year: null, timePeriod: null, category: null, ...filter };
      out[`files ${keyword} ${page} ${JSON.stringify(filter)}`] = await handlers['v1-shared_files-search']!({ collegeId: C, page, pageSize: 20, query }, as);
      // The count's request is the same for each page, so asking once per filter is enough.
      if (page === 0) out[`file count ${keyword} ${JSON.stringify(filter)}`] = await handlers['v1-shared_files-search_count']!({ collegeId: C, page: 0, pageSize: 0, query }, as);
    }
    for (const [page, extra] of [[0, {}], [2, {}], [0, { categoryId: 'club' }], [0, { type: 'user', userId: 'u001' }]] as const) {
      // The feed takes the page both beside the query and inside it, so both must carry the same
      // number.
      const payload = { page, pageSize: 10, query: { collegeId: C, searchingUserId: 'me', keyword, onlyFollowings: false, categoryId: null, page, pageSize: 10, type: 'timeline', userId: null, ...extra } };
      out[`feed ${keyword} ${page} ${JSON.stringify(extra)}`] = keyword.trim() === '' ? undefined : await feed(payload, as);
      // Called directly and not through a handler, so this answer comes from the keyword search
      // whatever the marks say.
      out[`feed (index) ${keyword} ${page} ${JSON.stringify(extra)}`] = keyword.trim() === '' ? undefined : await searchFeedByKeyword(w.services.db, parseFeedSearch(payload));
    }
  }
  return out;
}

/**
 * Every answer through the index equals the scan's (the searches scan while the mark is away);
 * the feed's callable as it is today is the oracle of the index-backed feed search.
 */
export async function compare(w: World, words: readonly string[] = keywords) {
  // The marks are removed first because an earlier comparison leaves them set, as this one does.
  await setReady(w.db, false);
  const scanned = await answers(w, words);
  await setReady(w.db, true);
  const indexed = await answers(w, words);
  for (const key of Object.keys(scanned)) {
    // Drops the "(index)" part to find the callable's answer for the same keyword, page and
    // filter.
    const oracle = key.startsWith('feed (index)') ? scanned[key.replace('feed (index)', 'feed')] : scanned[key];
    expect(indexed[key], key).toEqual(oracle);
    // The direct search must match before the marks are written as well as after.
    if (key.startsWith('feed (index)')) expect(scanned[key], key).toEqual(oracle);
  }
  // Two empty answers are equal too, so a caller can use these to check that something was found.
  return scanned;
}

