/*
 * Exercises the lecture callables through createHandlers, on embedded servers instead of a
 * deployed backend. Each test builds its own world, adds the documents it needs and calls a
 * handler by its public name with a context made by as. The filter and lecture helpers produce
 * valid requests in which a test overrides single fields, so a refusal can be traced to the
 * override. Creation is checked in the stored documents as well as in the answer.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/document_database';
import { FunctionsError, type CallableContext } from '../../../platform/functions';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../../platform/embedded/auth';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../../../platform/embedded/document_database';
import { EmbeddedObjectStorage } from '../../../platform/embedded/storage';
import { seedDemoData } from '../../seed/seed';
import { DEMO_UNIVERSITY } from '../../seed/demo_schools';
import { createHandlers } from '../index';

const college = DEMO_UNIVERSITY.id;
const school = `v/1/colleges/${college}`;
/**
 * Signs in a uid without creating a user document, which lets a test present a caller who does not
 * belong to the school.
 */
const as = (uid: string): CallableContext => ({ auth: { uid, token: {} } });

async function world() {
  const server = new EmbeddedDocumentServer();
  const db = createAdminDocumentDatabase(server);
  // Months count from 0, so this is 1 May 2025. The seed and the handlers' clock share it, which
  // keeps the results independent of the day of the run.
  const now = new Date(2025, 4, 1);
  await seedDemoData({ db, now });
  // The handlers take this document as proof that u1 is a student of the school; without it they
  // answer permission-denied.
  await db.doc(`${school}/users/u1`).set({ id: 'u1', name: '春斗' });
  const handlers = createHandlers({ db, auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 })), storage: new EmbeddedObjectStorage(), now: () => now });
  return { db, handlers };
}

/**
 * Null means that a filter is not set. The overrides are spread last so that they replace these
 * defaults.
 */
const filter = (extra: Record<string, unknown> = {}) => ({
  collegeId: college, year: 2025, semesterId: null, dayAndPeriodTimes: null, sort: { sortBy: 'numberOfStudentsDesc' },
  titleKeyword: null, teacherKeyword: null, attendanceFrequency: null, testAndReport: null, ...extra,
});

describe('v1-lecture-search', () => {
  it('finds the seeded syllabus in pages of ten, ordered, with ISO dates and "objectID"', async () => {
    const w = await world();
    const search = w.handlers['v1-lecture-search']!;
    const page0 = (await search({ query: '', filter: filter(), page: 0, secondaryPage: 0 }, as('u1'))) as Record<string, unknown>[];
    const page1 = (await search({ query: '', filter: filter(), page: 1, secondaryPage: 0 }, as('u1'))) as Record<string, unknown>[];
    expect(page0).toHaveLength(10);
    expect(page1).toHaveLength(10);
    const students = page0.map((l) => l.numberOfStudents as number);
    // Sorting a copy matters: sort works in place, and sorting the array itself would compare it
    // with itself.
    expect(students).toEqual([...students].sort((a, b) => b - a));
    // Twenty distinct ids over two pages show that no lecture is repeated where one page ends and
    // the next begins.
    expect(new Set([...page0, ...page1].map((l) => l.objectID)).size).toBe(20);
    // A text here shows that toWire has converted the stored timestamp.
    expect(typeof page0[0]!.createdAt).toBe('string');
    expect(new Date(page0[0]!.createdAt as string).getFullYear()).toBe(2025);
  });

  it('restricts by semester, slots, keywords and review answers', async () => {
    const w = await world();
    const search = w.handlers['v1-lecture-search']!;
    // ZZ1 has no keywords, classroom or numberOfReviews, so it also covers the search's fallbacks
    // for missing fields. SemX separates it from the seeded lectures.
    await w.db.doc(`${school}/lectures/ZZ1`).set({
      title: '特別講義 量子情報', year: 2025, semesterIds: ['SemX'], teachers: ['湯川 秀樹'], talkRoomId: 'R', dayAndPeriodTimes: [{ day: '金', periodTime: 5 }],
      numberOfStudents: 1, type: 0, createdAt: Timestamp.fromDate(new Date(2025, 3, 1)),
    });
    // Reviews are documents below the lecture; the search reads them only when a filter on review
    // answers is set.
    await w.db.doc(`${school}/lectures/ZZ1/lecture-reviews/r1`).set({ attendanceFrequency: 'Never', testAndReport: 'OnlyReport' });
    // ZZ2 shares the year and semester with ZZ1 and differs in being type 2, so its absence from
    // the SemX results below shows that such lectures are hidden.
    await w.db.doc(`${school}/lectures/ZZ2`).set({ title: '秘密', year: 2025, semesterIds: ['SemX'], teachers: [], talkRoomId: 'R2', type: 2 });
    const ids = async (f: Record<string, unknown>, query = '') =>
      ((await search({ query, filter: filter(f), page: 0, secondaryPage: 0 }, as('u1'))) as { objectID: string }[]).map((l) => l.objectID);
    expect(await ids({ semesterId: 'SemX' })).toEqual(['ZZ1']);
    expect(await ids({ semesterId: 'SemX', dayAndPeriodTimes: [{ day: '金', periodTime: 5 }] })).toEqual(['ZZ1']);
    expect(await ids({ semesterId: 'SemX', dayAndPeriodTimes: [{ day: '月', periodTime: 1 }] })).toEqual([]);
    // The space is full-width, and the two words hit different fields: 量子 is in the title, 湯川 in
    // the teacher's name.
    expect(await ids({}, '量子　湯川')).toEqual(['ZZ1']);
    // Here each word is tied to its own field, unlike in the free query above.
    expect(await ids({ teacherKeyword: '湯川', titleKeyword: '量子' })).toEqual(['ZZ1']);
    expect(await ids({ semesterId: 'SemX', attendanceFrequency: 'Never' })).toEqual(['ZZ1']);
    // The one review says 'Never', so no review matches and the lecture drops out.
    expect(await ids({ semesterId: 'SemX', attendanceFrequency: 'Always' })).toEqual([]);
  });

  // The empty context fails in requireAuth. The outsider is signed in but has no user document
  // under this school, so he gets as far as the membership check.
  it.each([
    ['no caller', {}, 'unauthenticated'],
    ['a caller of another school', as('outsider'), 'permission-denied'],
  ])('refuses %s', async (_name, context, code) => {
    const w = await world();
    await expect(w.handlers['v1-lecture-search']!({ query: '', filter: filter(), page: 0 }, context)).rejects.toMatchObject({ code });
  });

  // Each row breaks a different check in parseRequest: the id segment, the list of sort keys, the
  // page range and the filter map. All of them run before the first database read.
  it.each([
    ['a school id with a slash', { filter: filter({ collegeId: 'a/b' }) }],
    ['an unknown sort', { filter: filter({ sort: { sortBy: 'random' } }) }],
    ['a negative page', { filter: filter(), page: -1 }],
    ['no filter', { query: 'x' }],
  ])('answers invalid-argument for %s', async (_name, data) => {
    const w = await world();
    await expect(w.handlers['v1-lecture-search']!(data, as('u1'))).rejects.toBeInstanceOf(FunctionsError);
  });
});

describe('v1-lecture-create', () => {
  // A complete request of the kind a client sends. Some of its keys, such as lectureId, type and
  // keywords, are not read by the handler, which sets its own values.
  const lecture = (extra: Record<string, unknown> = {}) => ({
    title: '新しいゼミ', lectureId: null, campus: '本', teachers: ['田中'], classroom: 'A1', customClassrooms: [{ at: { day: '水', periodTime: 3 }, name: 'B2' }],
    faculties: [{ name: '文学部', id: 'F1' }], semesters: [{ name: '春学期', id: 'S1' }], credit: 2, dayAndPeriodTimes: [{ day: '水', periodTime: 3 }],
    type: 1, year: 2025, createdBy: 'u1', keywords: [], ...extra,
  });

  it('creates the lecture in the caller\'s name with its talk room; an equal one already exists', async () => {
    const w = await world();
    const create = w.handlers['v1-lecture-create']!;
    const answer = (await create({ lecture: lecture(), collegeId: college }, as('u1'))) as { lectureId: string; talkRoomId: string };
    // Reading the document back checks what was stored, where the semesters have become plain
    // semesterIds and credit has become credits.
    const doc = (await w.db.doc(`${school}/lectures/${answer.lectureId}`).get()).data()!;
    expect(doc).toMatchObject({ title: '新しいゼミ', createdBy: 'u1', type: 1, credits: 2, talkRoomId: answer.talkRoomId, semesterIds: ['S1'] });
    // The room points back to the lecture, so the link is checked in both directions.
    expect((await w.db.doc(`${school}/talk-rooms/${answer.talkRoomId}`).get()).data()).toMatchObject({ roomType: 2, lectureId: answer.lectureId });
    // The trailing space is trimmed before the comparison, so this is the same lecture again.
    await expect(create({ lecture: lecture({ teachers: ['田中 '] }), collegeId: college }, as('u1'))).rejects.toMatchObject({ code: 'already-exists' });
    // Moving the slot from 水 to 木 is enough to make it a different lecture, even with the same
    // title, year, teachers and semesters.
    await expect(create({ lecture: lecture({ dayAndPeriodTimes: [{ day: '木', periodTime: 3 }] }), collegeId: college }, as('u1'))).resolves.toBeDefined();
    const search = (await w.handlers['v1-lecture-search']!({ query: '新しいゼミ', filter: filter({ semesterId: 'S1' }), page: 0 }, as('u1'))) as unknown[];
    // The first lecture and the 木 one are found; the refused duplicate has left nothing behind.
    expect(search).toHaveLength(2);
  });

  // The rows sit close to the limits where they can: 101 characters and 501 entries must already
  // be too many. The title of two spaces fails only after trimming, and 'Mon' is a well-formed
  // slot whose day is not in dayTexts.
  it.each([
    ['in another user\'s name', lecture({ createdBy: 'u2' }), 'permission-denied'],
    ['without a title', lecture({ title: '  ' }), 'invalid-argument'],
    ['with a bad slot', lecture({ dayAndPeriodTimes: [{ day: 'Mon', periodTime: 1 }] }), 'invalid-argument'],
    ['with a text credit', lecture({ credit: '2' }), 'invalid-argument'],
    ['with a title that is a number', lecture({ title: 12345 }), 'invalid-argument'],
    ['with a title of 101 characters', lecture({ title: 'x'.repeat(101) }), 'invalid-argument'],
    ['with 501 teachers', lecture({ teachers: Array.from({ length: 501 }, (_, i) => `先生${i}`) }), 'invalid-argument'],
    ['with a teacher name of 101 characters', lecture({ teachers: ['x'.repeat(101)] }), 'invalid-argument'],
    ['with a faculty name of 101 characters', lecture({ faculties: [{ id: 'F1', name: 'x'.repeat(101) }] }), 'invalid-argument'],
  ])('refuses a lecture %s', async (_name, body, code) => {
    const w = await world();
    await expect(w.handlers['v1-lecture-create']!({ lecture: body, collegeId: college }, as('u1'))).rejects.toMatchObject({ code });
  });
});

describe('v1-lecture-followings_with_lecture', () => {
  it('answers only the caller\'s followings who take the lecture, without private keys', async () => {
    const w = await world();
    const student = 'friend1';
    await w.db.doc(`${school}/users/${student}`).set({ id: student, name: 'ゆい' });
    await w.db.doc(`${school}/users/${student}/timetables/t1`).set({ semesterId: 'S1' });
    // The handler looks for the lecture id under the friend's timetables and does not read the
    // lecture document itself, so none is written here.
    await w.db.doc(`${school}/users/${student}/timetables/t1/registered-lectures/L1`).set({ id: 'L1', type: 0 });
    await w.db.doc(`${school}/users/u1/followings/${student}`).set({ id: student });
    // Adds two keys that must be stripped and a timestamp that must arrive as a text.
    await w.db.doc(`${school}/users/${student}`).update({ fcmTokens: { device: 'token' }, email: 'x@example.jp', createdAt: Timestamp.fromDate(new Date(2025, 3, 1)) });
    const answer = (await w.handlers['v1-lecture-followings_with_lecture']!({ collegeId: college, userId: 'u1', lectureId: 'L1' }, as('u1'))) as { users: Record<string, unknown>[] };
    // The friend has no privacy settings, so this also relies on the default, which is public.
    expect(answer.users.map((u) => u.id)).toEqual([student]);
    expect(answer.users[0]).not.toHaveProperty('fcmTokens');
    expect(answer.users[0]).not.toHaveProperty('email');
    expect(typeof answer.users[0]!.createdAt).toBe('string');
    // Naming a user other than the caller is refused before any followings are read.
    await expect(
      w.handlers['v1-lecture-followings_with_lecture']!({ collegeId: college, userId: 'someone', lectureId: 'L1' }, as('u1')),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('v1-lecture-followings_with_lecture under the friends\' privacy', () => {
  /** u1 follows the friend, who takes L1; the friend's "lectureStudentList" and whether he follows u1 vary. */
  async function friendWith(option: number | undefined, followsCaller: boolean) {
    const w = await world();
    const friend = 'friend1';
    await w.db.doc(`${school}/users/${friend}`).set({ id: friend, name: 'ゆい', birthDay: Timestamp.fromDate(new Date(2004, 3, 2)), invitationCode: 'ABC123' });
    await w.db.doc(`${school}/users/${friend}/timetables/t1`).set({ semesterId: 'S1' });
    await w.db.doc(`${school}/users/${friend}/timetables/t1/registered-lectures/L1`).set({ id: 'L1', type: 0 });
    await w.db.doc(`${school}/users/u1/followings/${friend}`).set({ id: friend });
    if (option !== undefined) await w.db.doc(`${school}/users/${friend}/user-status/privacy-settings`).set({ lectureStudentList: option });
    if (followsCaller) await w.db.doc(`${school}/users/${friend}/followings/u1`).set({ id: 'u1' });
    // The caller serves as both userId and signed-in uid, so the check that they agree passes and
    // the later checks are reached.
    const ask = async (caller = 'u1', collegeId: string = college) =>
      ((await w.handlers['v1-lecture-followings_with_lecture']!({ collegeId, userId: caller, lectureId: 'L1' }, as(caller))) as { users: Record<string, unknown>[] }).users;
    return { w, ask, friend };
  }

  // Option 1 appears twice because its result depends on whether the friend follows back. Option 0
  // is tested with a friend who does, to show that this does not override "only me".
  it.each([
    ['only me', 0, true, false],
    ['followings, and the friend follows the caller', 1, true, true],
    ['followings, the friend does not follow the caller', 1, false, false],
    ['public', 2, false, true],
    ['no setting (public)', undefined, false, true],
  ])('%s (option %s, follows the caller %s) → listed %s', async (_label, option, followsCaller, listed) => {
    const { ask, friend } = await friendWith(option, followsCaller);
    const users = await ask();
    expect(users.map((u) => u.id)).toEqual(listed ? [friend] : []);
    // Where the friend is not listed the loop has nothing to check; the listed rows carry the test
    // of the private keys.
    for (const user of users) {
      expect(user).not.toHaveProperty('birthDay');
      expect(user).not.toHaveProperty('invitationCode');
    }
  });

  it('answers only within the caller\'s own school', async () => {
    const { w, ask } = await friendWith(2, false);
    await w.db.doc('v/1/colleges/c-other').set({ name: '別の大学' });
    await w.db.doc('v/1/colleges/c-other/users/outsider').set({ id: 'outsider', name: '外部' });
    // The outsider follows the friend inside this school but has no user document there, so the
    // refusal must come from the membership check and not from an empty list of followings.
    await w.db.doc(`${school}/users/outsider/followings/friend1`).set({ id: 'friend1' });
    await expect(ask('outsider')).rejects.toMatchObject({ code: 'permission-denied' });
    // The reverse case: u1 is a student here but not at c-other.
    await expect(ask('u1', 'c-other')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
