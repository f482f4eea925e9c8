import { searchedUserKeys, userSearchPageSize, type SearchUserQueryJson, type SearchUsersResponse } from '../../../platform/callables/user_search';
import { Timestamp, type DocumentDatabase, type DocumentSnapshot } from '../../../platform/document_database';
import { CursorCache } from '../cursor_cache';
import { candidateQueries, isIndexReady, rarestKey } from '../search_index/postings';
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

/**
 * The users a keyword may match: through the keyword index when the school has it (the postings
 * of the keyword's rarest key, then each user read), else every user of the school.
 */
async function candidates(db: DocumentDatabase, college: string, keyword: string, indexed: boolean): Promise<DocumentSnapshot[]> {
  const users = db.collection(`v/1/colleges/${college}/users`);
  if (!indexed) return (await users.get()).docs;
  const key = await rarestKey(db, college, 'users', [keyword]);
  const postings = await Promise.all(candidateQueries(db, college, 'users', key!, (q) => [q]).map((q) => q.get()));
  const ids = [...new Set(postings.flatMap((snap) => snap.docs.map((d) => String(d.get('d')))))];
  const docs = await Promise.all(ids.map((id) => users.doc(id).get()));
  return docs.filter((d) => d.exists);
}

const idOf = (value: unknown): unknown => (isMap(value) ? value.id : undefined);

function hitOf(id: string, data: Json): Json {
  const hit: Json = { id };
  for (const key of searchedUserKeys) if (key !== 'id' && data[key] !== undefined) hit[key] = data[key];
  return toWire(hit) as Json;
}

/**
 * A keyword search's order, kept from its first page: the members it found (the first
 * `keptMembers` of them) and the unregistered it counted. Later pages read only their own users.
 */
interface FoundUsers {
  members: readonly string[];
  complete: boolean;
  anonymous: number;
}
export type UserSearchCursors = CursorCache<number, FoundUsers>;
const keptMembers = 5000;

/**
 * The caller's schoolmates whose name holds the keyword, narrowed by the filters; the caller's
 * faculty first, then the most recently active. Unregistered users are only counted. A keyword
 * search through the index keeps the order its first page found, so a later page reads its own
 * users only.
 */
export function searchUsers(services: BackendServices, cursors: UserSearchCursors = new CursorCache({ maxLists: 200 })): CallableHandler {
  return async (data, context) => {
    const { uid } = requireAuth(context);
    if (!isMap(data) || !isIdSegment(data.collegeId) || !(typeof data.page === 'number' && Number.isInteger(data.page) && data.page >= 0)) {
      throw new FunctionsError('invalid-argument', 'The request needs "collegeId", "page" and "query".');
    }
    const query = parseQuery(data.query);
    if (!query) throw new FunctionsError('invalid-argument', 'The "query" is malformed.');
    if (data.userId !== undefined && data.userId !== uid) throw new FunctionsError('permission-denied', 'Only the caller may search as himself.');
    const school = `v/1/colleges/${data.collegeId}`;
    if (!(await services.db.doc(`${school}/users/${uid}`).get()).exists) throw new FunctionsError('permission-denied', 'The caller is not a student of this school.');

    const keyword = query.keyword.toLowerCase();
    const page = data.page as number;
    const start = page * userSearchPageSize;
    const indexed = keyword !== '' && (await isIndexReady(services.db, data.collegeId, 'users'));
    const list = JSON.stringify([data.collegeId, uid, query]);
    /** Whether a user is one the query finds, the followings aside. */
    const found = (user: Json) => {
      const name = typeof user.name === 'string' ? user.name : '';
      if (!name.toLowerCase().includes(keyword)) return false;
      if (query.campusId !== null && idOf(user.campus) !== query.campusId) return false;
      if (query.facultyId !== null && idOf(user.faculty) !== query.facultyId) return false;
      return query.grade === null || user.grade === query.grade;
    };

    const kept = indexed ? cursors.nearestKept(list, page).kept : undefined;
    if (kept && (kept.complete || start + userSearchPageSize <= kept.members.length)) {
      const docs = await Promise.all(kept.members.slice(start, start + userSearchPageSize).map((id) => services.db.doc(`${school}/users/${id}`).get()));
      // A user gone or changed since the first page is left out, not replaced.
      const users = docs.filter((d) => d.exists && found(d.data() as Json) && (d.data() as Json).isMember !== false).map((d) => hitOf(d.id, d.data() as Json));
      return { users, total: kept.anonymous } satisfies SearchUsersResponse;
    }

    const followings = query.onlyFollowings
      ? new Set((await services.db.collection(`${school}/users/${uid}/followings`).get()).docs.map((d) => d.id))
      : undefined;
    const members: { id: string; data: Json }[] = [];
    let anonymous = 0;
    for (const doc of await candidates(services.db, data.collegeId, keyword, indexed)) {
      const user = doc.data() as Json;
      if (!found(user)) continue;
      if (followings && !followings.has(doc.id)) continue;
      if (user.isMember === false) anonymous++;
      else members.push({ id: doc.id, data: user });
    }
    const activeAt = new Map<string, number>();
    await Promise.all(members.map(async (m) => {
      const status = (await services.db.doc(`${school}/users/${m.id}/user-status/online-status`).get()).data();
      activeAt.set(m.id, status?.updateAt instanceof Timestamp ? status.updateAt.toMillis() : 0);
    }));
    const ownFaculty = (m: { data: Json }) => (query.meFacultyId !== null && idOf(m.data.faculty) === query.meFacultyId ? 0 : 1);
    members.sort((a, b) => ownFaculty(a) - ownFaculty(b) || activeAt.get(b.id)! - activeAt.get(a.id)! || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    if (indexed) {
      const order = members.slice(0, keptMembers).map((m) => m.id);
      cursors.record(list, page + 1, start + userSearchPageSize, { members: order, complete: order.length === members.length, anonymous });
    }
    const answer: SearchUsersResponse = { users: members.slice(start, start + userSearchPageSize).map((m) => hitOf(m.id, m.data)), total: anonymous };
    return answer;
  };
}
