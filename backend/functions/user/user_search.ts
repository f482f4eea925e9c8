import { searchedUserKeys, userSearchPageSize, type SearchUserQueryJson, type SearchUsersResponse } from '../../../platform/callables/user_search';
import type { DocumentDatabase, Query, QueryDocumentSnapshot } from '../../../platform/document_database';
import { CursorCache } from '../cursor_cache';
import { EVERY_KEYWORD } from '../search_index/grams';
import { isIndexReady, phasedMatchPage, postingsPath, rarestKey, timeRank, type PhasedPosition } from '../search_index/postings';
import { EVERY_USER, activityTime, userFilterFields, userMatchText } from '../search_index/user_postings';
import { FunctionsError, requireAuth, type BackendServices, type CallableHandler } from '../registry';
import { isIdSegment, isMap, toWire, type Json } from '../lecture/lecture_documents';

export { searchUsersFunction as userSearchName } from '../../../platform/callables/user_search';

const optionalId = (value: unknown): value is string | null | undefined => value === undefined || value === null || isIdSegment(value);

function parseQuery(value: unknown): SearchUserQueryJson | undefined {
  if (!isMap(value)) return undefined;
  const { keyword, campusId, facultyId, meFacultyId, grade, onlyFollowings } = value;
  if (typeof keyword !== 'string' || keyword.length > 100) return undefined;
  if (!optionalId(campusId) || !optionalId(facultyId) || !optionalId(meFacultyId)) return undefined;
  if (grade !== undefined && grade !== null && !(typeof grade === 'number' && Number.isInteger(grade))) return undefined;
  if (onlyFollowings !== undefined && typeof onlyFollowings !== 'boolean') return undefined;
  return {
    keyword, campusId: campusId ?? null, facultyId: facultyId ?? null, meFacultyId: meFacultyId ?? null,
    grade: (grade as number | null | undefined) ?? null, onlyFollowings: onlyFollowings ?? false,
  };
}

function hitOf(id: string, data: Json): Json {
  const hit: Json = { id };
  for (const key of searchedUserKeys) if (key !== 'id' && data[key] !== undefined) hit[key] = data[key];
  return toWire(hit) as Json;
}

type Fields = ReturnType<typeof userFilterFields>;
interface Candidate { id: string; fields: Fields; activeAt: number }

/**
 * The search's order: the caller's faculty first, then the most recently active by the hour (in
 * an hour, by a fixed place of each user's), then by id. The index and the scan of a school
 * without it keep the same order.
 */
const byOrder = (meFaculty: string | null) => (a: Candidate, b: Candidate) => {
  const own = (c: Candidate) => (meFaculty !== null && c.fields.f === meFaculty ? 0 : 1);
  return own(a) - own(b) || b.activeAt - a.activeAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
};

/** Whether a user's fields are what the query finds, followings aside. */
const finds = (query: SearchUserQueryJson, keyword: string) => (f: Fields) =>
  f.n.includes(keyword) && (query.campusId === null || f.c === query.campusId) && (query.facultyId === null || f.f === query.facultyId) && (query.grade === null || f.gr === query.grade);

/** A list kept whole from its first page (the caller's followings, or a school read without its index). */
interface FoundUsers {
  members: readonly string[];
  anonymous: number;
}

/** What a search through the index keeps from its first page: the number of unregistered matches. */
interface IndexedKept {
  anonymous: number;
}

export interface UserSearchCursors {
  indexed: CursorCache<PhasedPosition, IndexedKept>;
  lists: CursorCache<number, FoundUsers>;
}

/** The members of a page, each read and checked again: one gone or changed since its posting was written is left out. */
async function hits(db: DocumentDatabase, school: string, ids: readonly string[], matches: (f: Fields) => boolean): Promise<Json[]> {
  const docs = await Promise.all(ids.map((id) => db.doc(`${school}/users/${id}`).get()));
  return docs.filter((d) => d.exists && matches(userFilterFields(d.data()!)) && d.get('isMember') !== false).map((d) => hitOf(d.id, d.data() as Json));
}

/**
 * The caller's schoolmates whose name holds the keyword, narrowed by the filters, in the order
 * above; unregistered users are only counted. Through the index a page reads about its own
 * postings and users; the caller's followings are read whole, and a school whose index is not
 * built yet is scanned.
 */
export function searchUsers(
  services: BackendServices,
  cursors: UserSearchCursors = { indexed: new CursorCache({ maxLists: 200 }), lists: new CursorCache({ maxLists: 200 }) },
): CallableHandler {
  const { db } = services;
  return async (data, context) => {
    const { uid } = requireAuth(context);
    if (!isMap(data) || !isIdSegment(data.collegeId) || !(typeof data.page === 'number' && Number.isInteger(data.page) && data.page >= 0)) {
      throw new FunctionsError('invalid-argument', 'The request needs "collegeId", "page" and "query".');
    }
    const query = parseQuery(data.query);
    if (!query) throw new FunctionsError('invalid-argument', 'The "query" is malformed.');
    if (data.userId !== undefined && data.userId !== uid) throw new FunctionsError('permission-denied', 'Only the caller may search as himself.');
    const college = data.collegeId;
    const school = `v/1/colleges/${college}`;
    if (!(await db.doc(`${school}/users/${uid}`).get()).exists) throw new FunctionsError('permission-denied', 'The caller is not a student of this school.');

    const page = data.page as number;
    const keyword = userMatchText(query.keyword);
    const matches = finds(query, keyword);
    const list = JSON.stringify([college, uid, query]);
    const indexed = await isIndexReady(db, college, 'users');
    if (indexed && !query.onlyFollowings) return indexedPage(db, college, query, keyword, page, list, cursors.indexed);

    // A list read whole once, then served page by page from what its first page found.
    const start = page * userSearchPageSize;
    let found = cursors.lists.nearestKept(list, page).kept;
    if (!found) {
      const candidates = query.onlyFollowings && indexed ? await followedCandidates(db, college, uid) : await scannedCandidates(db, school, uid, query.onlyFollowings);
      const matched = candidates.filter((c) => matches(c.fields));
      const members = matched.filter((c) => c.fields.m).sort(byOrder(query.meFacultyId));
      found = { members: members.map((m) => m.id), anonymous: matched.length - members.length };
    }
    cursors.lists.record(list, page + 1, start + userSearchPageSize, found);
    const users = await hits(db, school, found.members.slice(start, start + userSearchPageSize), matches);
    return { users, total: found.anonymous } satisfies SearchUsersResponse;
  };
}

/** Every user of the school (or the caller's followings) with his fields and activity, for a school without its index. */
async function scannedCandidates(db: DocumentDatabase, school: string, uid: string, onlyFollowings: boolean): Promise<Candidate[]> {
  // The followings are read one by one, not out of the whole school.
  const users = onlyFollowings
    ? (await Promise.all((await db.collection(`${school}/users/${uid}/followings`).get()).docs.map((f) => db.doc(`${school}/users/${f.id}`).get()))).filter((d) => d.exists)
    : (await db.collection(`${school}/users`).get()).docs;
  return Promise.all(users.map(async (d) => {
    const status = (await db.doc(`${d.ref.path}/user-status/online-status`).get()).data();
    return { id: d.id, fields: userFilterFields(d.data()!), activeAt: timeRank(activityTime(d.id, status)) };
  }));
}

/** The caller's followings, each through the posting every user has (his fields and activity hour). */
async function followedCandidates(db: DocumentDatabase, college: string, uid: string): Promise<Candidate[]> {
  const followings = await db.collection(`v/1/colleges/${college}/users/${uid}/followings`).get();
  const postings = await Promise.all(followings.docs.map((f) => db.doc(`${postingsPath(college, 'users')}/${EVERY_USER}_${f.id}`).get()));
  return postings.filter((p) => p.exists).map((p) => ({ id: String(p.get('d')), fields: postingFields(p.data()!), activeAt: timeRank(p.get('t')) }));
}

const postingFields = (p: Record<string, unknown>): Fields => ({
  m: p.m !== false, f: (p.f as string | null) ?? null, c: (p.c as string | null) ?? null, gr: (p.gr as number | null) ?? null, n: typeof p.n === 'string' ? p.n : '',
});

/**
 * A page through the index: the postings of the keyword's rarest key (of every user's key
 * without a keyword), narrowed by the filters and ordered by activity, the caller's faculty
 * first; the page's users read and checked. The unregistered matches are counted at the first page.
 */
async function indexedPage(
  db: DocumentDatabase, college: string, query: SearchUserQueryJson, keyword: string, page: number, list: string,
  cursors: CursorCache<PhasedPosition, IndexedKept>,
): Promise<SearchUsersResponse> {
  const school = `v/1/colleges/${college}`;
  const key = keyword === '' ? EVERY_USER : (await rarestKey(db, college, 'users', [query.keyword.toLowerCase()]))!;
  // Names too long to split sit under their own key, a candidate of every keyword.
  const keys = key === EVERY_USER ? [EVERY_USER] : [key, EVERY_KEYWORD];
  const postings = db.collection(postingsPath(college, 'users'));
  const narrowed = (g: string, member: boolean, faculty: string | null): Query => {
    let q = postings.where('g', '==', g).where('m', '==', member);
    if (faculty !== null) q = q.where('f', '==', faculty);
    if (query.campusId !== null) q = q.where('c', '==', query.campusId);
    if (query.grade !== null) q = q.where('gr', '==', query.grade);
    return q;
  };
  const matches = finds(query, keyword);
  const ownFirst = query.facultyId === null && query.meFacultyId !== null ? query.meFacultyId : null;
  const phases = ownFirst !== null ? [ownFirst, null] : [query.facultyId];
  const { items, kept } = await phasedMatchPage<string, IndexedKept>({
    phases: () => phases.map((faculty) => keys.map((g) => narrowed(g, true, faculty).orderBy('t', 'desc'))),
    read: async (posting: QueryDocumentSnapshot, _kept, phase) => {
      const fields = postingFields(posting.data());
      // The rest after the caller's faculty passes over that faculty's members, served before.
      if (!matches(fields) || (phase === 1 && fields.f === ownFirst)) return undefined;
      return String(posting.get('d'));
    },
    tie: (a, b) => (a < b ? -1 : a > b ? 1 : 0),
    page,
    pageSize: userSearchPageSize,
    cursors,
    list,
    keep: async () => ({ anonymous: await countAnonymous(keys, keyword, (g) => narrowed(g, false, query.facultyId), matches) }),
  });
  return { users: await hits(db, school, items, matches), total: kept.anonymous };
}

/**
 * The unregistered users the keyword finds. A keyword of one or two units is matched exactly by
 * its key, so its postings are counted without reading them; a longer one's candidates are read
 * and checked, as are the names too long to split.
 */
async function countAnonymous(keys: readonly string[], keyword: string, narrowed: (g: string) => Query, matches: (f: Fields) => boolean): Promise<number> {
  let total = 0;
  for (const g of keys) {
    if (g === EVERY_USER || (g !== EVERY_KEYWORD && keyword.length <= 2)) {
      total += (await narrowed(g).count().get()).count;
    } else {
      total += (await narrowed(g).get()).docs.filter((p) => matches(postingFields(p.data()))).length;
    }
  }
  return total;
}
