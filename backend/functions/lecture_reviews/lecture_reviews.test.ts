/*
 * Exercises the review callables and the totals trigger on a small in-memory school. The callable
 * tests invoke handlers directly with a hand-made caller context, and so cover grouping, sorting,
 * paging and refusals without a functions host. The trigger test does attach a host to the
 * server's commits, because there the result appears in the lecture document and not in an answer.
 * The expected numbers all follow from the ratings and days of the seeded reviews.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/document_database';
import { FunctionsError, type CallableContext } from '../../../platform/functions';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../../platform/embedded/auth';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../../../platform/embedded/document_database';
import { EmbeddedFunctionsHost } from '../../../platform/embedded/functions_host';
import { EmbeddedObjectStorage } from '../../../platform/embedded/storage';
import { createHandlers } from '../index';
import { createTriggers } from '../triggers';

const A = 'v/1/colleges/schoolA';
const as = (uid: string): CallableContext => ({ auth: { uid, token: {} } });
/**
 * Months count from 0, so 4 is May: at(3) is noon on 3 May 2026, local time. Expected ISO strings
 * are therefore worked out from the same call and not written by hand.
 */
const at = (day: number) => Timestamp.fromDate(new Date(2026, 4, day, 12));
/**
 * Sets no "rating", so the overall one is derived from the two given here: 2 and 5 have the mean
 * 3.5, rounded up to 4. Both dates come from one day, which alone decides the order. "extra" is
 * spread last and would replace any default.
 */
const review = (userId: string, content: number, credit: number, day: number, extra: Record<string, unknown> = {}) => ({
  userId, contentAdequacyRating: content, creditEarningRating: credit, attendanceFrequency: 'Always', testAndReport: 'Both', content: '', createdAt: at(day), updatedAt: at(day), ...extra,
});

/**
 * L1 and L2 share title and teacher, L3 shares only the teacher, L4 only the title. A lecture
 * query for 統計学 by 佐藤 健 must therefore find L1 and L2, and a query for the teacher L1, L2 and L3.
 * Only u1 and u9 have user documents, one in each school; the other ids merely sign reviews.
 */
async function world() {
  const server = new EmbeddedDocumentServer();
  const db = createAdminDocumentDatabase(server);
  await db.doc(`${A}/users/u1`).set({ id: 'u1', name: '春斗' });
  await db.doc('v/1/colleges/schoolB/users/u9').set({ id: 'u9', name: '他校' });
  await db.doc(`${A}/semesters/S1`).set({ name: '春学期' });
  const lecture = (id: string, title: string, teachers: string[]) => db.doc(`${A}/lectures/${id}`).set({ title, teachers, year: 2026, semesterIds: ['S1'], type: 0 });
  await lecture('L1', '統計学', ['佐藤 健']);
  await lecture('L2', '統計学', ['佐藤 健']);
  await lecture('L3', '線形代数', ['佐藤 健', '鈴木 一郎']);
  await lecture('L4', '統計学', ['田中 花子']);
  await db.doc(`${A}/lectures/L1/lecture-reviews/r1`).set(review('u1', 2, 5, 1));
  await db.doc(`${A}/lectures/L2/lecture-reviews/r2`).set(review('u2', 5, 5, 3));
  await db.doc(`${A}/lectures/L3/lecture-reviews/r3`).set(review('u3', 1, 2, 2));
  await db.doc(`${A}/lectures/L4/lecture-reviews/r4`).set(review('u4', 4, 4, 4));
  // Lacks a rating: left out rather than breaking every reader.
  await db.doc(`${A}/lectures/L1/lecture-reviews/bad`).set({ userId: 'u5', createdAt: at(9), updatedAt: at(9) });
  const services = { db, auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 })), storage: new EmbeddedObjectStorage(), now: () => new Date() };
  return { server, db, services, handlers: createHandlers(services) };
}

type Answer = Record<string, unknown> & { reviews?: Record<string, unknown>[] };

describe('the review callables', () => {
  it('gather the lecture\'s reviews by title and teachers and one group per teacher, newest first, with ISO dates', async () => {
    const { handlers } = await world();
    // The blank teacher must neither keep L1 and L2 from matching nor get a group of its own.
    const answer = (await handlers['v1-lecture_reviews-get_initial_lecture_reviews']!({ collegeId: 'schoolA', lectureTitle: '統計学', teachers: ['佐藤 健', ''] }, as('u1'))) as {
      lectureReviews: Record<string, unknown>[]; teacherReviews: (Answer & { teacher: string })[];
    };
    // r2 is of day 3 and r1 of day 1. r4 stays out because its teacher differs, and "bad" because
    // it has no ratings, although its date is the newest.
    expect(answer.lectureReviews.map((r) => r.id)).toEqual(['r2', 'r1']);
    expect(answer.lectureReviews[1]).toMatchObject({ rating: 4, lectureTitle: '統計学', lectureSemester: '春学期', lectureYear: 2026, createdAt: at(1).toDate().toISOString() });
    expect(answer.teacherReviews).toHaveLength(1);
    const group = answer.teacherReviews[0]!;
    // Content ratings 2, 5 and 1 give 8 / 3, rounded to 2.67; credit ratings 5, 5 and 2 give 12 /
    // 3 = 4. L3 counts too, though it has a second teacher.
    expect(group).toMatchObject({ teacher: '佐藤 健', numberOfReviews: 3, contentAdequacyRatingAvg: 2.67, creditEarningRatingAvg: 4 });
    expect(group.reviews!.map((r) => r.id)).toEqual(['r2', 'r3', 'r1']);
  });

  it('page the searches and count the teacher\'s reviews', async () => {
    const { handlers } = await world();
    // Two reviews match and a page holds one, so pages 0 and 1 are filled and page 2 is an empty
    // list, not an error.
    const lecture = (page: number) => handlers['v1-lecture_reviews-search_lecture_reviews']!({ collegeId: 'schoolA', lectureTitle: '統計学', teachers: ['佐藤 健'], pageSize: 1, page }, as('u1')) as Promise<Answer>;
    expect((await lecture(0)).reviews!.map((r) => r.id)).toEqual(['r2']);
    expect((await lecture(1)).reviews!.map((r) => r.id)).toEqual(['r1']);
    expect((await lecture(2)).reviews).toEqual([]);
    const teacher = (await handlers['v1-lecture_reviews-search_teacher_reviews']!({ collegeId: 'schoolA', teacher: '佐藤 健', limit: 50, page: 0 }, as('u1'))) as Answer;
    // Overall ratings of r1, r2 and r3: 3.5 rounds up to 4, 5 stays, 1.5 rounds up to 2.
    expect(teacher).toMatchObject({ numberOfReviews: 3, totalRating: 4 + 5 + 2 });
    expect((await handlers['v1-lecture_reviews-search_teacher_reviews']!({ collegeId: 'schoolA', teacher: null, limit: 50, page: 0 }, as('u1'))) as Answer).toMatchObject({ reviews: [], numberOfReviews: 0 });
  });

  it.each([
    ['another school', { collegeId: 'schoolB', lectureTitle: '統計学', teachers: [] }, as('u1'), 'permission-denied'],
    ['a student of another school', { collegeId: 'schoolA', lectureTitle: '統計学', teachers: [] }, as('u9'), 'permission-denied'],
    ['no caller', { collegeId: 'schoolA', lectureTitle: '統計学', teachers: [] }, {}, 'unauthenticated'],
    ['no title', { collegeId: 'schoolA', teachers: [] }, as('u1'), 'invalid-argument'],
    ['teachers not a list', { collegeId: 'schoolA', lectureTitle: '統計学', teachers: '佐藤' }, as('u1'), 'invalid-argument'],
    ['a path as school', { collegeId: 'schoolA/lectures', lectureTitle: '統計学', teachers: [] }, as('u1'), 'invalid-argument'],
  ])('refuse %s', async (_label, request, context, code) => {
    const { handlers } = await world();
    // Each row breaks one rule, and the code tells which check refused it. A school id containing
    // a slash must fail as an invalid argument, before it is compared with the caller's school,
    // which would answer permission-denied.
    await expect(handlers['v1-lecture_reviews-get_initial_lecture_reviews']!(request, context as CallableContext)).rejects.toSatisfy((e) => e instanceof FunctionsError && e.code === code);
  });

  it.each([
    ['a page size of 0', { pageSize: 0, page: 0 }],
    ['a page size of 1000', { pageSize: 1000, page: 0 }],
    ['a negative page', { pageSize: 10, page: -1 }],
  ])('refuse a search with %s', async (_label, paging) => {
    const { handlers } = await world();
    // School, title and teachers are valid here, since they are checked before the paging; only
    // the paging can be what is refused.
    await expect(handlers['v1-lecture_reviews-search_lecture_reviews']!({ collegeId: 'schoolA', lectureTitle: '統計学', teachers: [], ...paging }, as('u1')))
      .rejects.toSatisfy((e) => e instanceof FunctionsError && e.code === 'invalid-argument');
  });
});

describe('the review totals trigger', () => {
  it('recounts the lecture on an added, changed and deleted review', async () => {
    const { server, db, services } = await world();
    // The host gets no callables and no authentication: only commits drive this test.
    const host = new EmbeddedFunctionsHost({ handlers: {}, auth: undefined as never, commits: (l) => server.onCommit(l) });
    for (const trigger of createTriggers(services)) host.registerTrigger(trigger);
    // Waits for the recount before reading, since the trigger writes to the lecture after the
    // review's own commit.
    const totals = async () => {
      await host.whenTriggersIdle();
      const d = (await db.doc(`${A}/lectures/L2`).get()).data()!;
      return [d.numberOfReviews, d.totalRating, d.reviewAggs];
    };
    await db.doc(`${A}/lectures/L2/lecture-reviews/mine`).set(review('u1', 2, 2, 5));
    // r2 counts 5 and the new review 2, so the total is 7 and both averages are (5 + 2) / 2 = 3.5.
    expect(await totals()).toEqual([2, 5 + 2, { contentAdequacyRatingAvg: 3.5, creditEarningRatingAvg: 3.5 }]);
    // Overwrites the same review, so the count stays 2 while the total becomes 5 + 5. Adding to
    // the old total instead of recounting would give 12.
    await db.doc(`${A}/lectures/L2/lecture-reviews/mine`).set(review('u1', 5, 5, 5));
    expect(await totals()).toEqual([2, 10, { contentAdequacyRatingAvg: 5, creditEarningRatingAvg: 5 }]);
    await db.doc(`${A}/lectures/L2/lecture-reviews/mine`).delete();
    await db.doc(`${A}/lectures/L2/lecture-reviews/r2`).delete();
    // With no review left the averages are null, as there is nothing to divide by.
    expect(await totals()).toEqual([0, 0, null]);
  });
});
