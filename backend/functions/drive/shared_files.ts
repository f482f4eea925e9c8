/*
 * Answers the shared drive's calls: searching files, counting them, listing the most liked, and
 * posting a file into its lecture's room. A handler first requires a signed-in caller and checks
 * the request, then takes the school from the caller's uid and builds its database paths from
 * that. Search and count go through `matchingFiles`, which turns the query into one predicate and
 * picks the cheapest source of candidates that the query allows. Search hands it paging and gets
 * one page, while count hands it none and gets the full list. The cursors of earlier search pages
 * live in the process and are shared by the calls of one handler.
 */
import { Timestamp, type DocumentData, type QueryDocumentSnapshot } from '../../../platform/document_database';
import {
  createSharedFileMessageFunction,
  getPopularSharedFilesFunction,
  searchSharedFilesCountFunction,
  searchSharedFilesFunction,
  sharedFilesMaxPageSize,
  type SharedFilesCountResponse,
  type SharedFilesResponse,
} from '../../../platform/callables/shared_files';
import { findUserCollegeId } from '../authentication/common';
import { isMap, toWire, words, type Json } from '../lecture/lecture_documents';
import { FunctionsError, requireAuth, type BackendServices, type CallableHandler, type HandlerFactory } from '../registry';
import { CursorCache } from '../cursor_cache';
import { candidateQueries, isIndexReady, matchPage, mergeByTimeDesc, orderedMatches, pages, rarestKey, type IndexPosition } from '../search_index/postings';
import { collegePath, emptyIcon, messagesPath, millisOf, userPath } from '../talk/talk_documents';

const SHARED_FILE_MESSAGE = 7;
const DAY_MS = 86_400_000;

const sharedFilesPath = (college: string) => `${collegePath(college)}/shared-files`;

/**
 * The `never` return type is what lets TypeScript narrow after a check: past `if (typeof page !==
 * 'number') invalid(...)`, `page` is a number without a cast.
 */
function invalid(message: string): never {
  throw new FunctionsError('invalid-argument', message);
}

/** The caller's school, from his own user document: the request's "collegeId" is not trusted. */
async function callerSchool(services: BackendServices, uid: string): Promise<string> {
  const college = await findUserCollegeId(services, uid);
  if (!college) throw new FunctionsError('permission-denied', 'Only students of a school may use the shared drive.');
  return college;
}

/**
 * A missing or null `page` means 0, but `pageSize` has no default and must be given. `allowEmpty`
 * lowers the smallest size from 1 to 0; the count passes it, since it cuts no page.
 */
function readPaging(data: Json, allowEmpty: boolean): { page: number; pageSize: number } {
  const page = data.page ?? 0;
  const pageSize = data.pageSize;
  if (typeof page !== 'number' || !Number.isInteger(page) || page < 0) invalid('"page" must be a whole number from 0.');
  if (typeof pageSize !== 'number' || !Number.isInteger(pageSize) || pageSize < (allowEmpty ? 0 : 1)) invalid('"pageSize" must be a positive whole number.');
  if (pageSize > sharedFilesMaxPageSize) invalid(`"pageSize" must be at most ${sharedFilesMaxPageSize}.`);
  return { page, pageSize };
}

/**
 * Null counts as absent, but an empty text is returned as it is. Callers that test for `undefined`
 * therefore still filter on '', and one that wants '' to mean no filter has to say so itself.
 */
const optionalText = (query: Json, key: string): string | undefined => {
  const v = query[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') invalid(`"${key}" must be a text.`);
  return v;
};

/** Tokyo's calendar year of an instant. */
const tokyoYear = (ms: number) => new Date(ms + 9 * 3_600_000).getUTCFullYear();

type Match = (file: DocumentData) => boolean;

/** A keyword no student types beyond; a longer one is refused before any file is read. */
export const maxKeywordLength = 200;

/**
 * The length is checked on the raw text, before it is split. An absent keyword gives the words of
 * an empty text.
 */
function keywordOf(query: Json): string[] {
  const raw = query.keyword ?? '';
  if (typeof raw !== 'string' || raw.length > maxKeywordLength) invalid(`"keyword" must be a text of at most ${maxKeywordLength} characters.`);
  return words(raw);
}

/** Every field of the query narrows the result; absent fields do not. */
export function sharedFileMatcher(query: Json, now: Date): Match {
  // Each field that is given adds one test, and a file must pass them all. Bad values throw while
  // the list is being built, so `matchingFiles` calls this before its first read.
  const tests: Match[] = [];
  const keyword = keywordOf(query);
  if (keyword.length > 0) {
    tests.push((f) => {
      // The texts are joined, so the words of a keyword may be spread over the fields: one in the
      // name and another in the lecture title still match. Fields that are not texts are left out.
      const text = [f.name, f.summary, f.lectureTitle].filter((t) => typeof t === 'string').join(' ').toLowerCase();
      return keyword.every((w) => text.includes(w));
    });
  }
  const lectureId = optionalText(query, 'lectureId');
  const lectureTitle = optionalText(query, 'lectureTitle');
  const teachers = query.lectureTeachers;
  // Checked even when the query names no lecture, though the teachers only take part in the title
  // comparison below.
  if (teachers !== undefined && teachers !== null && (!Array.isArray(teachers) || !teachers.every((t) => typeof t === 'string'))) invalid('"lectureTeachers" must be a list of names.');
  if (lectureId !== undefined || lectureTitle !== undefined) {
    // The same lecture of another year has another id: its title and teachers still name it.
    const sameTeachers = (f: DocumentData) => !Array.isArray(teachers) || (Array.isArray(f.lectureTeachers) && [...f.lectureTeachers].sort().join('\n') === [...teachers].sort().join('\n'));
    // The id alone is enough; otherwise title and teachers must both agree. With the title
    // "Algebra" and teachers B, A, a file of another id with the title "Algebra" and teachers A, B
    // matches, because both lists are sorted before they are joined. The sorting works on copies,
    // so neither the file nor the query is reordered.
    tests.push((f) => (lectureId !== undefined && f.lectureId === lectureId) || (lectureTitle !== undefined && f.lectureTitle === lectureTitle && sameTeachers(f)));
  }
  const userName = optionalText(query, 'createdByUserName');
  // An empty name sets no filter. Unlike the keyword and the category, this comparison respects
  // upper and lower case.
  if (userName !== undefined && userName !== '') tests.push((f) => isMap(f.createdBy) && typeof f.createdBy.name === 'string' && f.createdBy.name.includes(userName));
  const year = query.year;
  if (year !== undefined && year !== null) {
    if (typeof year !== 'number' || !Number.isInteger(year)) invalid('"year" must be a whole number.');
    tests.push((f) => f.lectureYear === year);
  }
  const category = optionalText(query, 'category');
  // An empty category does filter here: it leaves only files whose category is an empty text. A
  // file without a text category fails.
  if (category !== undefined) tests.push((f) => typeof f.category === 'string' && f.category.toLowerCase() === category.toLowerCase());
  const period = optionalText(query, 'timePeriod');
  if (period !== undefined) {
    const nowMs = now.getTime();
    // These periods are spans counted back from now, so `twelveMonths` is 365 days and not a
    // calendar year; `lastYear` is handled apart for that reason.
    const days: Record<string, number> = { sevenDays: 7, thirtyDays: 30, ninetyDays: 90, twelveMonths: 365 };
    if (period === 'lastYear') {
      // The year turns at midnight in Tokyo: at 15:30 UTC on 31 December it is already 00:30 on 1
      // January there, so the year just ended becomes `last`.
      const last = tokyoYear(nowMs) - 1;
      tests.push((f) => tokyoYear(millisOf(f.createdAt)) === last);
    } else if (period in days) {
      // For `sevenDays` this is 7 × 86,400,000 = 604,800,000 ms before now. It is worked out once,
      // so all files are held against the same instant, and a file created exactly then is
      // included.
      const from = nowMs - days[period]! * DAY_MS;
      tests.push((f) => millisOf(f.createdAt) >= from);
    } else {
      invalid('"timePeriod" is not a known period.');
    }
  }
  return (file) => tests.every((t) => t(file));
}

/**
 * Equal times give 0, which is falsy, so the ids decide. Without that second key, files of the
 * same time could change places between two calls and appear on two pages or on none.
 */
export const fileOrder = (a: DocumentData, b: DocumentData) => millisOf(b.updatedAt) - millisOf(a.updatedAt) || String(a.id).localeCompare(String(b.id));

/**
 * A file search carries nothing from page to page besides positions, so what a list keeps is null.
 */
export type SharedFileCursors = CursorCache<IndexPosition, null>;

/** A page of a search, with where the caller's earlier pages of it ended. */
interface FilePaging {
  page: number;
  pageSize: number;
  cursors: SharedFileCursors;
}

/**
 * The school's files that match, in the drive's order (the latest first): the page asked for,
 * or all of them. For a lecture, only the files of its id or title are read; with a keyword and
 * the school's index, only the files of the keyword's rarest key, newest first, from where the
 * caller's previous page ended; otherwise every file.
 */
async function matchingFiles(services: BackendServices, data: unknown, uid: string, paging?: FilePaging): Promise<DocumentData[]> {
  if (!isMap(data)) invalid('The request must be a map.');
  const query = data.query;
  if (!isMap(query)) invalid('The request needs a "query" map.');
  const match = sharedFileMatcher(query, services.now());
  const college = await callerSchool(services, uid);
  const keyword = keywordOf(query);
  const { db } = services;
  const lectureId = optionalText(query, 'lectureId');
  const lectureTitle = optionalText(query, 'lectureTitle');
  if (lectureId !== undefined || lectureTitle !== undefined) {
    // A lecture's files (its page asks for them and their count): only those of its id or title are read.
    const files = db.collection(sharedFilesPath(college));
    // Both queries run side by side, and the one whose field is absent yields undefined in its
    // place.
    const found = await Promise.all([
      lectureId !== undefined ? files.where('lectureId', '==', lectureId).get() : undefined,
      lectureTitle !== undefined ? files.where('lectureTitle', '==', lectureTitle).get() : undefined,
    ]);
    // A file found by its id and by its title arrives twice; keying by document id leaves one.
    // `match` still has to run, since the title query knows nothing of the teachers or the other
    // filters.
    const byId = new Map(found.flatMap((snap) => snap?.docs ?? []).map((doc) => [doc.id, doc.data()]));
    return pageOrAll([...byId.values()].filter(match).sort(fileOrder), paging);
  }
  // The index is only asked about when there is a word to look up. A keyword together with a
  // lecture has already been answered above, from the lecture's files.
  if (keyword.length > 0 && (await isIndexReady(db, college, 'shared-files'))) {
    const key = (await rarestKey(db, college, 'shared-files', keyword))!;
    // A function rather than a list, so that each use starts from freshly built queries.
    const queries = () => candidateQueries(db, college, 'shared-files', key, (q) => [q.orderBy('t', 'desc')]);
    const tie = (a: DocumentData, b: DocumentData) => String(a.id).localeCompare(String(b.id));
    // A posting only says that a file carries one key, so the file itself is read and put through
    // the whole predicate, which covers the other words and filters. A posting whose file no
    // longer exists yields undefined and drops out.
    const read = async (posting: QueryDocumentSnapshot) => {
      const file = (await db.doc(`${sharedFilesPath(college)}/${String(posting.get('d'))}`).get()).data();
      return file && match(file) ? file : undefined;
    };
    // Without paging the caller wants the full result, so the merged postings are read to their
    // end instead of stopping at a page's worth.
    if (!paging) return orderedMatches({ postings: mergeByTimeDesc(queries().map((q) => pages(q, 100))), wanted: Number.POSITIVE_INFINITY, tie, read });
    // The list name joins school, caller, query and page size, because a page's start only holds
    // for that exact combination: page 2 starts after 20 files at size 10, but after 40 at size
    // 20.
    return matchPage({
      queries, tie, read, page: paging.page, pageSize: paging.pageSize, cursors: paging.cursors, keep: async () => null,
      list: JSON.stringify([college, uid, query, paging.pageSize]),
    });
  }
  const all = await db.collection(sharedFilesPath(college)).get();
  return pageOrAll(all.docs.map((doc) => doc.data()).filter(match).sort(fileOrder), paging);
}

const pageOrAll = <T>(list: T[], paging: FilePaging | undefined) => (paging ? pageOf(list, paging.page, paging.pageSize) : list);

/**
 * Page 2 of size 10 is `slice(20, 30)`. A page past the end is an empty list, not an error.
 */
const pageOf = <T>(list: T[], page: number, size: number) => list.slice(page * size, (page + 1) * size);

/**
 * The cursors belong to the handler, not to a call: created inside the inner function they would
 * be lost before the next page is asked for.
 */
export function searchSharedFiles(services: BackendServices, cursors: SharedFileCursors = new CursorCache()): CallableHandler {
  return async (data, context) => {
    const { uid } = requireAuth(context);
    if (!isMap(data)) invalid('The request must be a map.');
    // Bounded before any read: a page size no screen asks for is refused, not served.
    const { page, pageSize } = readPaging(data, false);
    return toWire(await matchingFiles(services, data, uid, { page, pageSize, cursors })) as SharedFilesResponse;
  };
}

export function searchSharedFilesCount(services: BackendServices): CallableHandler {
  return async (data, context) => {
    const { uid } = requireAuth(context);
    if (!isMap(data)) invalid('The request must be a map.');
    // The size is optional for a count and does not change the result, but one that is sent must
    // still be valid, and 0 is accepted.
    if (data.pageSize !== undefined) readPaging(data, true);
    const files = await matchingFiles(services, data, uid);
    return { value: files.length } satisfies SharedFilesCountResponse;
  };
}

/** Most likes first; among equals the newest. */
export function getPopularSharedFiles(services: BackendServices): CallableHandler {
  return async (data, context) => {
    const { uid } = requireAuth(context);
    if (!isMap(data)) invalid('The request must be a map.');
    const { page, pageSize } = readPaging(data, false);
    const college = await callerSchool(services, uid);
    const files = (await services.db.collection(sharedFilesPath(college)).get()).docs.map((doc) => doc.data());
    // A file without a numeric like count ranks as 0, which keeps the subtraction in the sort
    // between numbers.
    const likes = (f: DocumentData) => (typeof f.numberOfLikes === 'number' ? f.numberOfLikes : 0);
    files.sort((a, b) => likes(b) - likes(a) || millisOf(b.updatedAt) - millisOf(a.updatedAt) || String(a.id).localeCompare(String(b.id)));
    return toWire(pageOf(files, page, pageSize)) as SharedFilesResponse;
  };
}

/**
 * Posts the caller's own new file into its lecture's room, once: the message takes the file's id,
 * so a second call finds it there.
 */
export function createSharedFileMessage(services: BackendServices): CallableHandler {
  return async (data, context) => {
    const { uid } = requireAuth(context);
    // The id becomes a segment of document paths below, where a slash would address a different
    // document.
    if (!isMap(data) || typeof data.fileId !== 'string' || data.fileId === '' || data.fileId.includes('/')) invalid('The request needs "fileId".');
    const college = await callerSchool(services, uid);
    const file = (await services.db.doc(`${sharedFilesPath(college)}/${data.fileId}`).get()).data();
    if (!file) throw new FunctionsError('not-found', 'No such shared file.');
    if (!isMap(file.createdBy) || file.createdBy.id !== uid) throw new FunctionsError('permission-denied', 'Only the uploader posts his file.');
    // A file without a lecture, or a lecture without a room, is an ordinary outcome: the caller
    // gets `posted: false` and no error.
    if (typeof file.lectureId !== 'string' || file.lectureId === '') return { posted: false };
    const lecture = (await services.db.doc(`${collegePath(college)}/lectures/${file.lectureId}`).get()).data();
    const room = lecture?.talkRoomId;
    if (typeof room !== 'string' || room === '') return { posted: false };
    const ref = services.db.doc(`${messagesPath(college, room)}/${data.fileId}`);
    if ((await ref.get()).exists) return { posted: false };
    // A missing user document still lets the message through, with an empty name and the empty
    // icon.
    const user = (await services.db.doc(userPath(college, uid)).get()).data() ?? {};
    const now = Timestamp.fromDate(services.now());
    await ref.set({
      id: data.fileId,
      type: SHARED_FILE_MESSAGE,
      content: { sharedFile: { id: data.fileId, name: typeof file.name === 'string' ? file.name : '' } },
      mentions: [],
      user: { id: uid, name: typeof user.name === 'string' ? user.name : '', iconImage: isMap(user.iconImage) ? user.iconImage : emptyIcon() },
      createdAt: now,
      updatedAt: now,
      solvaneFileId: null,
      postingMessageId: data.fileId,
    });
    return { posted: true };
  };
}

/**
 * Each call of the factory builds its own search handler, and with it a cursor cache of its own.
 */
export const sharedFileHandlers: HandlerFactory = (services) => ({
  [searchSharedFilesFunction]: searchSharedFiles(services),
  [searchSharedFilesCountFunction]: searchSharedFilesCount(services),
  [getPopularSharedFilesFunction]: getPopularSharedFiles(services),
  [createSharedFileMessageFunction]: createSharedFileMessage(services),
});
