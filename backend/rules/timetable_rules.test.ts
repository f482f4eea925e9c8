/*
 * Checks who may read and write a student's timetable, the documents beneath it and the pointer to
 * the current one, by putting requests to an in-memory world and comparing the yes or no answer.
 * Valid sample documents are seeded into that world; the access tables then run operations against
 * callers, while the value tests spoil a valid document and expect a refusal. Tests that change
 * stored documents build their own world first, because the table-driven blocks share one across
 * their cases.
 */
import { describe, expect, it } from 'vitest';
import { C1, OWNER, cases, eq, groupQuery, makeWorld, query, row, uids } from './rules_fixture';

const TIMETABLE = `${OWNER}/timetables/t1`;
const timetable = { id: 't1', semesterId: 's1', year: 2025, numberOfPeriods: 6, cellHeight: 84, daysVisibility: 0, isOtherDayVisible: false, description: '', grade: null, backgroundImagePath: null };
const lecture = { id: 'l1', title: '線形代数', year: 2025, at: [{ day: '月', periodTime: 1 }], faculties: [], talkRoomId: 'r1', color: '#D5EDF9', type: 0, deletedScheduleDates: [] };
const times = { id: 'lt1', items: [{ period: 1, start: { hour: 9, minute: 0 }, end: { hour: 10, minute: 30 } }] };
/**
 * The link repeats its own location: `id` is the timetable's id and also the link document's name,
 * and `collegeId` and `userId` match the path above it. The refusal tests at the end change these
 * one at a time.
 */
const link = { id: 't1', collegeId: C1, userId: uids.owner };

/**
 * Builds a new world on each call, so a test may set or delete documents without affecting others.
 * It adds no privacy setting of its own; the visibility tests store one when they need it. The
 * memo shares the id `l1` with its lecture but sits in a separate collection.
 */
function worldWithTimetable() {
  const world = makeWorld();
  world.docs.set(TIMETABLE, timetable);
  world.docs.set(`${TIMETABLE}/registered-lectures/l1`, lecture);
  world.docs.set(`${TIMETABLE}/lecture-times/lt1`, times);
  world.docs.set(`${TIMETABLE}/timetable-share-links/t1`, link);
  world.docs.set(`${TIMETABLE}/registered-lecture-memos/l1`, { userMemo: '小テストは毎週' });
  world.docs.set(`${OWNER}/user-status/current-timetable`, { timetableId: 't1' });
  return world;
}

/**
 * Answers are positional, one per caller in the order the fixture's `cases` expects, with the
 * owner first. Reordering the callers there would silently change what these rows mean.
 */
const ownerOnly = row(true, false, false, false, false);
const nobody = row(false, false, false, false, false);
const schoolmates = row(true, true, false, true, false);

describe.each([
  ['timetables', TIMETABLE, timetable, { ...timetable, description: '前期' }, true],
  ['registered lectures', `${TIMETABLE}/registered-lectures/l1`, lecture, { ...lecture, color: '#F8DEDE' }, true],
  ['lecture times', `${TIMETABLE}/lecture-times/lt1`, times, { ...times, items: [] }, true],
] as const)('%s', (_name, path, data, changed, deletable) => {
  const world = worldWithTimetable();
  // Cuts the last segment to get the collection to list: `…/timetables/t1` gives `…/timetables`.
  const collection = path.slice(0, path.lastIndexOf('/'));
  const matrix = { get: schoolmates, list: schoolmates, create: ownerOnly, update: ownerOnly, delete: deletable ? ownerOnly : nobody };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    // `create` passes `resource: 'none'` because the seeded world already holds a document at this
    // path, and the case is about writing one that does not exist yet.
    const request =
      op === 'list'
        ? { path: collection, operation: 'list' as const, query: query(collection) }
        : op === 'create'
          ? { path, operation: 'create' as const, resource: 'none' as const, incoming: data }
          : op === 'update'
            ? { path, operation: 'update' as const, incoming: changed }
            : { path, operation: op as 'get' | 'delete' };
    expect(world.ask(caller, request)).toBe(expected);
  });

  it('the stored id must be the document id', () => {
    // The same data is accepted from the owner in the table above, so the changed `id` alone
    // causes the refusal.
    expect(world.ask('owner', { path, operation: 'create', resource: 'none', incoming: { ...data, id: 'other' } })).toBe(false);
  });
});

describe('timetable visibility', () => {
  it.each([
    ['only me', 0, false, false],
    ['followings, not followed', 1, false, false],
    ['followings, followed by the owner', 1, true, true],
    ['public', 2, false, true],
  ])('%s: a schoolmate may read → %s', (_label, option, ownerFollowsPeer, expected) => {
    const world = worldWithTimetable();
    world.docs.set(`${OWNER}/user-status/privacy-settings`, { timetableVisibility: option });
    // Direction matters: the entry lies under the owner and names the peer, so it is the owner who
    // follows. With option 1 this entry turns the expected answer from false to true; with option
    // 2 no entry is needed.
    if (ownerFollowsPeer) world.docs.set(`${OWNER}/followings/${uids.peer}`, { id: uids.peer });
    // The document itself, the lectures beneath it and the filtered list of timetables must agree.
    // If one of them ignored the setting, a hidden timetable would still leak through that route.
    const answers = [
      world.ask('peer', { path: TIMETABLE, operation: 'get' }),
      world.ask('peer', { path: `${TIMETABLE}/registered-lectures`, operation: 'list', query: query(`${TIMETABLE}/registered-lectures`) }),
      world.ask('peer', { path: `${OWNER}/timetables`, operation: 'list', query: query(`${OWNER}/timetables`, [eq('semesterId', 's1')], 1) }),
    ];
    expect(answers).toEqual([expected, expected, expected]);
    expect(world.ask('owner', { path: TIMETABLE, operation: 'get' })).toBe(true);
  });

  it.each([
    ['only me', 0, false],
    ['public', 2, true],
  ])('%s: the current timetable is read by a schoolmate → %s', (_label, option, expected) => {
    const world = worldWithTimetable();
    world.docs.set(`${OWNER}/user-status/privacy-settings`, { timetableVisibility: option });
    const path = `${OWNER}/user-status/current-timetable`;
    expect(world.ask('peer', { path, operation: 'get' })).toBe(expected);
    expect(world.ask('owner', { path, operation: 'get' })).toBe(true);
  });

  it('a withdrawn user\'s leftover timetable is nobody\'s to see', () => {
    const world = worldWithTimetable();
    // Removes only the user document; the timetable stays stored. A schoolmate can read it in the
    // same world with the user present, so the missing user is what closes it.
    world.docs.delete(OWNER);
    expect(world.ask('peer', { path: TIMETABLE, operation: 'get' })).toBe(false);
  });

  it('the peer being followed by someone else does not count', () => {
    const world = worldWithTimetable();
    world.docs.set(`${OWNER}/user-status/privacy-settings`, { timetableVisibility: 1 });
    // The peer is followed here, but by another user. A rule that looked for any follower of the
    // peer, not the owner in the path, would wrongly answer true.
    world.docs.set(`v/1/colleges/${C1}/users/${uids.anonymous}/followings/${uids.peer}`, { id: uids.peer });
    expect(world.ask('peer', { path: TIMETABLE, operation: 'get' })).toBe(false);
  });
});

describe('the memo of a registered lecture', () => {
  const memoPath = `${TIMETABLE}/registered-lecture-memos/l1`;
  const matrix = { get: ownerOnly, list: ownerOnly, create: ownerOnly, update: ownerOnly, delete: ownerOnly };
  it.each(cases(matrix))('%s by %s, even with a public timetable → %s', (op, caller, expected) => {
    const world = worldWithTimetable();
    const request =
      op === 'list'
        ? { path: `${TIMETABLE}/registered-lecture-memos`, operation: 'list' as const, query: query(`${TIMETABLE}/registered-lecture-memos`) }
        : op === 'create'
          ? { path: memoPath, operation: 'create' as const, resource: 'none' as const, incoming: { userMemo: 'メモ' } }
          : op === 'update'
            ? { path: memoPath, operation: 'update' as const, incoming: { userMemo: '' } }
            : { path: memoPath, operation: op as 'get' | 'delete' };
    expect(world.ask(caller, request)).toBe(expected);
  });

  it.each([
    ['a memo of 10,000 characters', { userMemo: 'x'.repeat(10_000) }, true],
    ['a memo of 10,001 characters', { userMemo: 'x'.repeat(10_001) }, false],
    ['a memo that is a number', { userMemo: 5 }, false],
    ['another key', { userMemo: '', shared: true }, false],
  ])('%s → %s', (_label, incoming, expected) => {
    expect(worldWithTimetable().ask('owner', { path: memoPath, operation: 'create', resource: 'none', incoming })).toBe(expected);
  });

  it('never goes into the registered lecture, which schoolmates read; an older one there may stay or be cleared', () => {
    const world = worldWithTimetable();
    const path = `${TIMETABLE}/registered-lectures/l1`;
    // `resource` stands for the document as stored before the update. It defaults to a lecture
    // without a memo; passing `older` tests one that already carries it.
    const ask = (incoming: Record<string, unknown>, resource: Record<string, unknown> = lecture) => world.ask('owner', { path, operation: 'update', resource, incoming });
    expect(ask({ ...lecture, userMemo: '秘密' })).toBe(false);
    expect(ask({ ...lecture, userMemo: '' })).toBe(true);
    const older = { ...lecture, userMemo: '前の' };
    // With '前の' stored, changing only the colour passes, clearing the memo passes, and replacing
    // it with '新しい' fails. Refusing the first would block every edit of a lecture that still holds
    // an old memo.
    expect([ask({ ...older, color: '#F8DEDE' }, older), ask({ ...older, userMemo: '' }, older), ask({ ...older, userMemo: '新しい' }, older)]).toEqual([true, true, false]);
  });
});

describe('values the timetable readers rely on', () => {
  // Each row spreads a valid document and spoils one field, so a refusal points at that field. The
  // lengths sit one past a round limit: 101, 501 and 10,001.
  it.each([
    ['a title that is a number', `${TIMETABLE}/registered-lectures/l1`, { ...lecture, title: 12345 }],
    ['a title of 101 characters', `${TIMETABLE}/registered-lectures/l1`, { ...lecture, title: 'x'.repeat(101) }],
    ['501 slots', `${TIMETABLE}/registered-lectures/l1`, { ...lecture, at: Array.from({ length: 501 }, () => ({ day: '月', periodTime: 1 })) }],
    ['a teacher name of 101 characters', `${TIMETABLE}/registered-lectures/l1`, { ...lecture, teachers: ['x'.repeat(101)] }],
    ['a grade as text', TIMETABLE, { ...timetable, grade: '二年' }],
    ['a description of 10,001 characters', TIMETABLE, { ...timetable, description: 'x'.repeat(10_001) }],
    ['a year as text', TIMETABLE, { ...timetable, year: '2025' }],
    ['period times that are no list', `${TIMETABLE}/lecture-times/lt1`, { ...times, items: 'all' }],
    ['a slot that is text', `${TIMETABLE}/registered-lectures/l1`, { ...lecture, at: ['月1'] }],
    ['a teacher that is a number', `${TIMETABLE}/registered-lectures/l1`, { ...lecture, teachers: [5] }],
  ])('%s is refused', (_label, path, incoming) => {
    expect(worldWithTimetable().ask('owner', { path, operation: 'update', incoming })).toBe(false);
  });
});

describe('adding a cancelled class date', () => {
  it('is an update of the owner that keeps the id', () => {
    const world = worldWithTimetable();
    const path = `${TIMETABLE}/registered-lectures/l1`;
    const incoming = { ...lecture, deletedScheduleDates: [{ year: 2025, month: 5, day: 12, periodTime: 1 }] };
    expect(world.ask('owner', { path, operation: 'update', incoming })).toBe(true);
    // The same data the owner may write is refused to the peer, so the answer depends on the
    // caller and not on the new date.
    expect(world.ask('peer', { path, operation: 'update', incoming })).toBe(false);
  });
});

describe('share links', () => {
  const world = worldWithTimetable();
  const path = `${TIMETABLE}/timetable-share-links/t1`;
  const lookup = groupQuery('timetable-share-links', [eq('id', 't1')], 1);
  // Wider than `schoolmates`: the third caller, refused the timetable itself, may still open a
  // share link.
  const signedIn = row(true, true, true, true, false);
  // A lookup that finds nothing is answered like one that finds a link, so permission cannot hinge
  // on the link existing.
  const matrix = { get: signedIn, lookup: signedIn, 'lookup of a link never made': signedIn, create: ownerOnly, update: ownerOnly, delete: nobody };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    const request =
      op === 'lookup'
        ? { path: 'timetable-share-links', operation: 'list' as const, query: lookup }
        : op === 'lookup of a link never made'
          ? { path: 'timetable-share-links', operation: 'list' as const, query: groupQuery('timetable-share-links', [eq('id', 'never-shared')], 1) }
          : op === 'create'
            ? { path, operation: 'create' as const, resource: 'none' as const, incoming: link }
            : op === 'update'
              ? { path, operation: 'update' as const, incoming: link }
              : { path, operation: op as 'get' | 'delete' };
    expect(world.ask(caller, request)).toBe(expected);
  });

  // The lookup needs both its `id` filter and the limit of 1. These three queries lack both, then
  // the filter, then the limit, and each is refused.
  it('cannot be listed wholesale', () => {
    expect(world.ask('peer', { path: 'timetable-share-links', operation: 'list', query: groupQuery('timetable-share-links') })).toBe(false);
    expect(world.ask('peer', { path: 'timetable-share-links', operation: 'list', query: groupQuery('timetable-share-links', [], 1) })).toBe(false);
    expect(world.ask('peer', { path: 'timetable-share-links', operation: 'list', query: groupQuery('timetable-share-links', [eq('id', 't1')]) })).toBe(false);
  });

  it.each([
    ['another owner', { ...link, userId: uids.peer }],
    ['another school', { ...link, collegeId: 'college-2' }],
    ['another timetable', { ...link, id: 't2' }],
    ['extra fields', { ...link, note: 'x' }],
  ])('naming %s is refused', (_label, incoming) => {
    expect(world.ask('owner', { path, operation: 'create', resource: 'none', incoming })).toBe(false);
  });
});
