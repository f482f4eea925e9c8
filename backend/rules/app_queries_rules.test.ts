/*
 * Runs a table of list queries against the document rules and compares each answer with an
 * expected one per caller. A table entry holds a label, the expected row and a builder that makes
 * the query for a given caller; the suite at the end crosses the entries with the caller names, so
 * one entry becomes one test per caller. The small helpers build query descriptions in plain data,
 * and the documents stored at the top give the rules the timetable and the rooms the queries go
 * through. The world is filled once at load time and shared by the tests, which only ask for lists
 * and write nothing to it.
 */
import { describe, expect, it } from 'vitest';
import type { OrderByDirection, QueryDescription, QueryFilterDescription, WhereFilterOp } from '../../platform/document_database';
import { Timestamp } from '../../platform/document_database';
import { C1, OWNER, callerNames, eq, makeWorld, row, uids, type CallerName, type Row } from './rules_fixture';

// Every query the app makes, in the shape its repository sends it (filters, order, limit; cursors
// do not change what a query may return), and who may make it. A query is judged by itself: the
// answer is the same whatever the stored documents are, so the world here is the fixture's own.

const world = makeWorld();
/**
 * Timetable and post lie under the owner's user document, so a query on them by another caller
 * asks for somebody else's data.
 */
const TIMETABLE = `${OWNER}/timetables/t1`;
const GROUP = `v/1/colleges/${C1}/talk-rooms/g1`;
const POST = `${OWNER}/feed-posts/p1`;
// The parent documents must be in place before the tests run, as the queries below address
// collections beneath them.
world.docs.set(TIMETABLE, { id: 't1', semesterId: 's1' });
world.docs.set(GROUP, { id: 'g1', roomType: 1, ownerUid: uids.owner, name: 'ゼミ' });
// Only the owner and the peer get a member document. That is the difference between the two
// allowed callers of `roomMembers` and the three of `students`: the anonymous caller belongs to
// the school but not to this room.
for (const uid of [uids.owner, uids.peer]) world.docs.set(`${GROUP}/talk-room-members/${uid}`, { userId: uid, name: uid, isMuted: false });
const LECTURE_ROOM = `v/1/colleges/${C1}/talk-rooms/l1`;
// The lecture room has no owner, and no member documents are stored for it here. The entries below
// still expect students who are not in it to list its members, so this access cannot rest on
// membership as it does in the group.
world.docs.set(LECTURE_ROOM, { id: 'l1', roomType: 2, ownerUid: null, name: '統計学', lectureId: 'lec1' });

/**
 * The five answers stand for owner, peer, outsider, anonymous and signed out, in that order. The
 * outsider is signed in but has no place in this school, so he passes here and fails in
 * `students`.
 */
const signedIn = row(true, true, true, true, false);
/**
 * The anonymous caller counts as a student like the peer: what matters is belonging to the school,
 * not how he signed in.
 */
const students = row(true, true, false, true, false);
const ownerOnly = row(true, false, false, false, false);
const roomMembers = row(true, true, false, false, false);

/**
 * Field filters carry a `kind`, which sets them apart from the `or` filters that some entries
 * write out by hand.
 */
const f = (fieldPath: string, op: WhereFilterOp, value: unknown): QueryFilterDescription => ({ kind: 'field', fieldPath, op, value });
const by = (fieldPath: string, direction: OrderByDirection = 'asc') => ({ fieldPath, direction });
/**
 * The `limit` key is left out when no limit is given, instead of being present with the value
 * undefined, so an unlimited query has no such key for the rules to find.
 */
const q = (collectionPath: string, filters: QueryFilterDescription[] = [], orderBy: QueryDescription['orderBy'] = [], limit?: number): QueryDescription => ({
  collectionPath, filters, orderBy, ...(limit !== undefined ? { limit } : {}),
});
/**
 * Sets `collectionGroup` and no `collectionPath`, since such a query reaches collections of that
 * name under different parents. The test at the end relies on exactly one of the two being set.
 */
const group = (collectionGroup: string, filters: QueryFilterDescription[], limit?: number): QueryDescription => ({ collectionGroup, filters, orderBy: [], ...(limit !== undefined ? { limit } : {}) });
/**
 * The constructor takes seconds and nanoseconds. The moment itself does not matter; the "since"
 * entries need a value of the timestamp type.
 */
const since = new Timestamp(1_700_000_000, 0);
/** The caller's own uid (signed out: the owner's, which he cannot prove). */
const own = (caller: CallerName) => (caller === 'signedOut' ? uids.owner : uids[caller]);

/**
 * Prefix of the school's own collections, the same school the owner's documents and both rooms
 * belong to.
 */
const C = `v/1/colleges/${C1}`;
/**
 * The builder takes the caller because some queries must name him. In the entry for one's own LINE
 * link the peer's query holds `userId == uids.peer` and is allowed, while the signed-out caller
 * sends the owner's uid and is refused. Entries that ignore the argument send the same query for
 * everyone, so those under the owner's path show who else may read the owner's data. When a
 * repository changes the filters, order or limit of a query, its entry has to change with it, or
 * the test goes on judging the old shape.
 */
const appQueries: [string, Row, (caller: CallerName) => QueryDescription][] = [
  // Signing up and in, before the device knows its school.
  ['the school of an address\'s domain', signedIn, () => q('v/1/colleges', [f('domains', 'array-contains', 'c1.ac.jp')])],
  ['one\'s own user document across schools', signedIn, (c) => group('users', [eq('id', own(c))], 1)],
  ['one\'s own LINE link', signedIn, (c) => q('v/1/linked-custom-authentications', [eq('userId', own(c))], [], 1)],
  ['a shared timetable\'s link', signedIn, () => group('timetable-share-links', [eq('id', 't1')], 1)],
  ['the campaigns', signedIn, () => q('v/1/campaigns')],
  ['the withdrawal reasons', signedIn, () => q('v/1/withdrawal-reasons', [], [by('order')])],
  ['the default to-do categories', signedIn, () => q('v/1/default-todo-categories')],
  // The school's own data.
  ['the official accounts', students, () => q(`${C}/users`, [f('accountType', 'in', [100, 101, 102])])],
  ['a user by the start of his id', students, () => q(`${C}/users`, [], [by('id')], 1)],
  ['the management account by its address', students, () => q(`${C}/users`, [eq('email', 'debug+c1.ac.jp@maker.example')], [], 1)],
  ['a lecture by its id', students, () => q(`${C}/lectures`, [eq('lectureId', 'l1')], [], 1)],
  ['a lecture by its room', students, () => q(`${C}/lectures`, [eq('talkRoomId', 'r1')], [], 1)],
  ['semesters from a year', students, () => q(`${C}/semesters`, [f('year', '>=', 2025)])],
  ['semesters before a year', students, () => q(`${C}/semesters`, [f('year', '<', 2025)])],
  ['the academic calendar of a year', students, () => q(`${C}/academic-schedules`, [eq('year', 2025)], [], 1)],
  ['the academic calendar changed since', students, () => q(`${C}/academic-schedules`, [f('updatedAt', '>', since)], [by('updatedAt')])],
  ['the campuses', students, () => q(`${C}/campuses`)],
  ['the lecture-time presets', students, () => q(`${C}/lecture-times-presets`)],
  ['one\'s own review of a lecture', students, (c) => q(`${C}/lectures/l1/lecture-reviews`, [eq('userId', own(c))], [], 1)],
  ['a post\'s references', students, () => q(`${C}/feed-post-references`, [eq('postId', 'p1')])],
  ['hashtags by their start', students, () => q(`${C}/timeline-hashtags`, [], [by('lowerCaseName')])],
  ['a hashtag by its name', students, () => q(`${C}/timeline-hashtags`, [eq('lowerCaseName', '#授業')], [], 1)],
  ['the newest shared files', students, () => q(`${C}/shared-files`, [], [by('updatedAt', 'desc')], 20)],
  ['one\'s own shared files', students, (c) => q(`${C}/shared-files`, [eq('createdBy.id', own(c))], [by('updatedAt', 'desc')], 20)],
  // A room's members read it.
  ['a room\'s newest messages', roomMembers, () => q(`${GROUP}/messages`, [], [by('createdAt', 'desc')], 20)],
  ['a room\'s polls', roomMembers, () => q(`${GROUP}/messages`, [eq('type', 6)], [by('createdAt', 'desc')], 10)],
  ['a message by its id', roomMembers, () => q(`${GROUP}/messages`, [eq('id', 'm1')], [], 1)],
  ['a room\'s members by name', roomMembers, () => q(`${GROUP}/talk-room-members`, [], [by('name', 'desc')], 30)],
  ['a room\'s members of a faculty and grade', roomMembers, () => q(`${GROUP}/talk-room-members`, [eq('faculty.id', 'f1'), eq('grade', 2)], [by('userId')], 30)],
  ['a room\'s members with an icon', roomMembers, () => q(`${GROUP}/talk-room-members`, [], [by('iconImage.ref'), by('userId')], 30)],
  ['a room\'s members without an icon', roomMembers, () => q(`${GROUP}/talk-room-members`, [{ kind: 'or', filters: [eq('iconImage.ref', null), eq('iconImage.ref', '')] }], [by('userId')], 30)],
  // A lecture's page, registered or not, shows who takes it.
  ['a lecture room\'s members of a faculty and grade', students, () => q(`${LECTURE_ROOM}/talk-room-members`, [eq('faculty.id', 'f1'), eq('grade', 2)], [by('userId')], 7)],
  ['a lecture room\'s members with an icon', students, () => q(`${LECTURE_ROOM}/talk-room-members`, [], [by('iconImage.ref'), by('userId')], 7)],
  ['a lecture room\'s members without an icon', students, () => q(`${LECTURE_ROOM}/talk-room-members`, [{ kind: 'or', filters: [eq('iconImage.ref', null), eq('iconImage.ref', '')] }], [by('userId')], 7)],
  ['a lecture room\'s members of a faculty', students, () => q(`${LECTURE_ROOM}/talk-room-members`, [eq('faculty.id', 'f1')])],
  // Another student's data, as his privacy settings allow (public unless he set otherwise).
  ['his timetables', students, () => q(`${OWNER}/timetables`)],
  ['his timetable of a semester', students, () => q(`${OWNER}/timetables`, [eq('semesterId', 's1')], [], 1)],
  ['a timetable\'s lectures', students, () => q(`${TIMETABLE}/registered-lectures`)],
  ['a timetable\'s period times', students, () => q(`${TIMETABLE}/lecture-times`, [], [], 1)],
  ['his followings, a page', students, () => q(`${OWNER}/followings`, [], [by('id')], 30)],
  ['his followers since', students, () => q(`${OWNER}/followers`, [f('createdAt', '>', since)], [by('createdAt')])],
  ['a post\'s comments', students, () => q(`${POST}/post-comments`, [], [by('createdAt')], 20)],
  ['a post\'s likes', students, () => q(`${POST}/post-liked-users`)],
  // One's own data.
  ['his room list, newest first', ownerOnly, () => q(`${OWNER}/joined-rooms`, [], [by('updatedAt', 'desc')], 30)],
  ['his pinned rooms', ownerOnly, () => q(`${OWNER}/joined-rooms`, [eq('isPinning', true)])],
  ['his message requests', ownerOnly, () => q(`${OWNER}/message-requests`)],
  ['his blocks', ownerOnly, () => q(`${OWNER}/blocking-users`)],
  ['his notifications, a page', ownerOnly, () => q(`${OWNER}/user-notifications`, [], [by('createdAt', 'desc')], 20)],
  ['his newest notification', ownerOnly, () => q(`${OWNER}/user-notifications`, [], [by('createdAt', 'desc')], 1)],
  ['his invited friends', ownerOnly, () => q(`${OWNER}/invited-friends`)],
  ['his attendance of a kind', ownerOnly, () => q(`${TIMETABLE}/registered-lectures/l1/registered-lecture-attendance`, [eq('attendance', 1)])],
  ['his attendance of a day', ownerOnly, () => q(`${TIMETABLE}/registered-lectures/l1/registered-lecture-attendance`, [eq('date.year', 2025), eq('date.month', 4), eq('date.day', 14)], [], 1)],
  ['his older lecture memos', ownerOnly, () => q(`${TIMETABLE}/registered-lectures/l1/registered-lecture-memo`)],
  ['his drive\'s lecture folders', ownerOnly, () => q(`${OWNER}/solvane-files`, [f('lectureId', 'in', ['l1', 'l2']), eq('parentId', null)])],
  ['his drive\'s files, newest first', ownerOnly, () => q(`${OWNER}/solvane-files`, [f('fileType', 'in', ['Note', 'PDF'])], [by('updatedAt', 'desc')], 30)],
  ['his drive\'s count of files', ownerOnly, () => q(`${OWNER}/solvane-files`, [f('fileType', '!=', 'Folder')])],
  ['a folder of his drive', ownerOnly, () => q(`${OWNER}/solvane-files`, [eq('parentId', 'folder-1')])],
  ['his reminders', ownerOnly, () => q(`${OWNER}/reminders`, [], [by('date')])],
  ['his to-dos of some categories', ownerOnly, () => q(`${OWNER}/todos`, [f('categoryId', 'in', ['c1', 'c2'])])],
  ['his schedules on the banner', ownerOnly, () => q(`${OWNER}/calendar-schedules`, [eq('showOnBanner', true)])],
];

describe('the queries the app makes', () => {
  // Each entry is spread over the callers, with `expected[caller]` picking one answer out of its
  // row. An `ownerOnly` entry thus gives one test that expects true and four that expect false.
  // `as const` keeps the four values a tuple, so that the callback's parameters get their own
  // types; the title uses the first three.
  it.each(appQueries.flatMap(([label, expected, query]) => callerNames.map((caller) => [label, caller, expected[caller], query] as const)))(
    '%s, by %s → %s',
    (_label, caller, expected, query) => {
      // Built inside the test, once the caller is known, because the query may hold his uid.
      const description = query(caller);
      // The request's path is the collection itself, not a document. A group query has no single
      // path and passes its bare name instead, for example `users`. The non-null assertion holds
      // because `q` sets the one property and `group` the other.
      expect(world.ask(caller, { path: description.collectionPath ?? description.collectionGroup!, operation: 'list', query: description })).toBe(expected);
    },
  );

});
