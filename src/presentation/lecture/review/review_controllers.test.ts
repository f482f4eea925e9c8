/*
 * Checks the figures, lists and states that the review section and the review list derive from
 * their repository, here one kept in memory. Each test builds its own controllers and repositories
 * and waits for the first load through `loaded` or `listOf`. It then changes the own review or
 * makes the store fail, and compares the result with the figures of the shared `lecture`. Reported
 * faults are gathered in `failures`, which separates a fault from a silent offline state.
 */
import { FunctionsError } from '../../../../platform/functions';
import { describe, expect, it } from 'vitest';
import { LectureId, TalkRoomId } from '../../../domain/common/ids';
import { Lecture, LectureType } from '../../../domain/lecture/lecture';
import {
  LectureReviewId, ReviewType, SearchLectureReview, type InitialLectureReviews, type SearchReviewsResult,
} from '../../../domain/review/lecture_review';
import { LectureReviewRepository } from '../../../domain/review/lecture_review_repository';
import type { User } from '../../../domain/user/user';
import { collectFailures, until } from '../../../../tests/support/holder_runs';
import { ListState, ReviewListController, ReviewListSortType } from './review_list_controller';
import { ReviewSectionController } from './review_section_controller';

/**
 * The base for the expected numbers below: 2 reviews with 7 stars in total, and averages of 4 for
 * content and 3 for credit. It is shared by the tests, so a controller that wrote into it would
 * upset the others.
 */
const lecture = new Lecture({
  id: new LectureId('L1'), campus: '', year: 2026, faculties: [], keywords: [], type: LectureType.Syllabus, talkRoomId: new TalkRoomId('R'),
  numberOfStudents: 10, customClassrooms: [], teachers: ['佐藤 健'], title: '統計学', numberOfReviews: 2, totalRating: 7,
  creditEarningRatingAvg: 3, contentAdequacyRatingAvg: 4,
});
const author = { name: '蓮' } as User;

/**
 * `day` sets both dates, in May because months count from 0. The two partial ratings stay
 * undefined unless given.
 */
function review(id: string, rating: number, day = 1, ratings: { content?: number; credit?: number } = {}): SearchLectureReview {
  const at = new Date(2026, 4, day);
  return new SearchLectureReview({
    id: new LectureReviewId(id), user: author, createdAt: at, updatedAt: at, lectureTitle: '統計学', lectureSemester: '春学期', lectureYear: 2026, rating,
    contentAdequacyRating: ratings.content, creditEarningRating: ratings.credit,
  });
}

/** The review store in memory; `refuse` turns every write into a refusal, `fail` every read. */
class MemoryReviews extends LectureReviewRepository {
  refuse = false;
  fail = false;
  writes: string[] = [];
  /**
   * `initial` is a function so that each load gets fresh lists, untouched by what a controller did
   * to earlier ones. `searched` is kept by reference, so a test can add to it later.
   */
  constructor(private readonly initial: () => InitialLectureReviews, private mine?: SearchLectureReview, private readonly searched: SearchLectureReview[] = []) {
    super();
  }
  async fetchMyReview() {
    if (this.fail) throw new Error('offline');
    return this.mine;
  }
  async retrieveInitialReviews() {
    if (this.fail) throw new Error('offline');
    return this.initial();
  }
  async searchLectureReview(): Promise<SearchReviewsResult> {
    if (this.fail) throw new Error('offline');
    // A copy, so that sorting in the list controller cannot reorder the stored array.
    return { reviews: [...this.searched] };
  }
  async searchTeacherReview(): Promise<SearchReviewsResult> {
    return { reviews: [...this.searched] };
  }
  private async write(what: string) {
    // Recorded before the refusal, so a refused write can still be seen in `writes`.
    this.writes.push(what);
    if (this.refuse) throw new Error('permission-denied');
  }
  add(_id: LectureId, r: SearchLectureReview) { return this.write(`add ${r.id.id}`); }
  update(_id: LectureId, r: SearchLectureReview) { return this.write(`update ${r.id.id}`); }
  remove(_id: LectureId, id: LectureReviewId) { return this.write(`remove ${id.id}`); }
}

/**
 * Review a stands in both lists as two separate objects with one id, so a change has to find it by
 * id.
 */
const groups = (): InitialLectureReviews => ({
  lectureReviews: [review('a', 4)],
  teacherReviews: [{ teacher: '佐藤 健', numberOfReviews: 2, creditEarningRatingAvg: 3, contentAdequacyRatingAvg: 4, reviews: [review('a', 4), review('b', 3)] }],
});

async function loaded(repository: MemoryReviews, options: ConstructorParameters<typeof ReviewSectionController>[1] = {}) {
  // The options are spread last and can replace the defaults. Reading the lecture again returns
  // the same figures, 2 and 7.
  const c = new ReviewSectionController(lecture, { repository, readLecture: async () => lecture, ...options });
  // Waits for failure too; otherwise the tests of failed loads would hang here.
  await until(() => c.isLoaded || c.failed, 'the section loaded');
  return c;
}

const failures = collectFailures();

describe('the review section', () => {
  it('moves its totals on post, change and delete; a new review stays out of the strips; the lecture is left as it was', async () => {
    const c = await loaded(new MemoryReviews(groups));
    const mine = review('mine', 2);
    c.addMyReview(mine);
    // 2 + 1 reviews, and 7 + 2 stars.
    expect([c.numberOfReviews, c.totalRating, c.myReviewRating]).toEqual([3, 9, 2]);
    expect(c.initialReviews!.lectureReviews!.map((r) => r.id.id)).toEqual(['a']);
    // The posted object itself is changed, so the controller must remember the old rating of 2.
    // The total goes from 9 to 9 - 2 + 5 = 12; comparing the object with itself would leave it at
    // 9.
    mine.rating = 5;
    c.updateMyReview(mine);
    expect([c.numberOfReviews, c.totalRating]).toEqual([3, 12]);
    c.deleteMyReview();
    expect([c.numberOfReviews, c.totalRating, c.myReview]).toEqual([2, 7, undefined]);
    expect([lecture.numberOfReviews, lecture.totalRating]).toEqual([2, 7]);
  });

  it('moves both averages with the own review: posted, changed in place, deleted, and one loaded with the section', async () => {
    // Rounds to three decimals so that thirds can be compared exactly.
    const averages = (c: ReviewSectionController) => [c.contentAdequacyRatingAvg, c.creditEarningRatingAvg].map((v) => Math.round(v * 1000) / 1000);
    const c = await loaded(new MemoryReviews(groups));
    expect(averages(c)).toEqual([4, 3]);
    const mine = review('mine', 2, 1, { content: 1, credit: 2 });
    c.addMyReview(mine);
    // Two stored reviews averaging 4 and 3, plus the new one: (8 + 1) / 3 = 3 and (6 + 2) / 3 =
    // 2.667.
    expect(averages(c)).toEqual([3, 2.667]);
    mine.contentAdequacyRating = 5;
    mine.creditEarningRating = 5;
    c.updateMyReview(mine);
    // The old partial ratings are replaced, not added to: (8 + 5) / 3 = 4.333 and (6 + 5) / 3 =
    // 3.667.
    expect(averages(c)).toEqual([4.333, 3.667]);
    c.deleteMyReview();
    expect(averages(c)).toEqual([4, 3]);
    expect([lecture.contentAdequacyRatingAvg, lecture.creditEarningRatingAvg]).toEqual([4, 3]);

    // An own review already counted in the stored averages moves them by its change only.
    const stored = await loaded(new MemoryReviews(groups, review('a', 4, 1, { content: 5, credit: 3 })));
    stored.updateMyReview(review('a', 2, 1, { content: 2, credit: 3 }));
    // The stored content sum of 8 includes the own 5, so it becomes 8 - 5 + 2 = 5 over the same 2
    // reviews. Credit did not change.
    expect(averages(stored)).toEqual([2.5, 3]);
    stored.deleteMyReview();
    // One review remains: content (5 - 2) / 1 = 3 and credit (6 - 3) / 1 = 3.
    expect(averages(stored)).toEqual([3, 3]);
  });

  it('changes and removes the own review in every list where it stands', async () => {
    const own = review('a', 4);
    const c = await loaded(new MemoryReviews(groups, own));
    expect(c.myReviewRating).toBe(4);
    const changed = review('a', 1);
    c.updateMyReview(changed);
    // Compared by identity: the list must hold the new object, not the old one.
    expect(c.initialReviews!.teacherReviews[0]!.reviews[0]).toBe(changed);
    expect(c.totalRating).toBe(7 - 4 + 1);
    c.deleteMyReview();
    expect(c.initialReviews!.lectureReviews).toEqual([]);
    expect(c.initialReviews!.teacherReviews[0]!.reviews.map((r) => r.id.id)).toEqual(['b']);
  });

  it('counts an empty lecture list as reviews, but not an answer without any', async () => {
    // What counts is whether the lecture list is there, not its length; the teacher list is empty
    // in both cases.
    expect((await loaded(new MemoryReviews(() => ({ lectureReviews: [], teacherReviews: [] })))).hasAnyReviews).toBe(true);
    expect((await loaded(new MemoryReviews(() => ({ teacherReviews: [] })))).hasAnyReviews).toBe(false);
  });

  it('a failed load ends in the failed state instead of loading for ever', async () => {
    const repository = new MemoryReviews(groups);
    // Set before the controller exists, because loading begins without a further call.
    repository.fail = true;
    const c = await loaded(repository);
    expect([c.failed, c.isLoaded, c.initialReviews]).toEqual([true, false, undefined]);
    // One report, although `fail` makes the read of the own review throw as well as that of the
    // initial reviews.
    expect(failures).toHaveLength(1);
  });

  it('offline the section fails without reporting a fault: the reviews are the server\'s answer', async () => {
    const repository = new MemoryReviews(groups);
    // The `unavailable` code sets this apart from the plain Error of the test above, which is
    // reported.
    repository.retrieveInitialReviews = async () => { throw new FunctionsError('unavailable', 'The device is offline'); };
    const c = await loaded(repository);
    expect([c.failed, c.isLoaded]).toEqual([true, false]);
    expect(failures).toHaveLength(0);
  });

  it('a refused post shows the error, and the section returns to what the database holds', async () => {
    const repository = new MemoryReviews(groups);
    const shown: string[] = [];
    const c = await loaded(repository, { onWriteRejected: () => shown.push('エラーが発生しました') });
    // Refuses writes only, so the reload after the refusal can still read.
    repository.refuse = true;
    const mine = review('mine', 5, 1, { content: 5, credit: 5 });
    c.addMyReview(mine);
    c.writeReview(mine, true);
    // Checked before the refusal arrives: the count moves at once, without waiting for the write.
    expect(c.numberOfReviews).toBe(3);
    // The loaded state alone could still be the one from before the write, so the error message is
    // awaited too.
    await until(() => shown.length === 1 && c.isLoaded, 'the section restored');
    expect(repository.writes).toEqual(['add mine']);
    expect([c.numberOfReviews, c.totalRating, c.myReview]).toEqual([2, 7, undefined]);
    expect([c.contentAdequacyRatingAvg, c.creditEarningRatingAvg]).toEqual([4, 3]);
  });
});

describe('the review list', () => {
  const listOf = async (searched: SearchLectureReview[]) => {
    const l = new ReviewListController(lecture, undefined, ReviewType.lecture, { repository: new MemoryReviews(groups, undefined, searched) });
    await until(() => l.listState !== ListState.fetching, 'the list loaded');
    return l;
  };

  it('adds, changes and deletes the own review with a recount; a filter set before a post is not redone', async () => {
    const l = await listOf([review('x', 5, 3), review('y', 2, 5)]);
    l.selectSortType(ReviewListSortType.FourRateOrMore);
    l.sortReview();
    expect(l.filteredReviews.map((r) => r.id.id)).toEqual(['x']);
    l.addMyReview(review('mine', 4, 9));
    // Ratings 5, 2 and 4, counted from one star up to five.
    expect([l.numberOfReviews, l.countsPerStar]).toEqual([3, [0, 1, 0, 1, 1]]);
    // The new review has 4 stars and would pass the filter, but the filtered list keeps its
    // earlier result.
    expect(l.filteredReviews.map((r) => r.id.id)).toEqual(['x']);
    l.updateMyReview(review('mine', 1, 10));
    // The own review stands first. The others are not in date order, as y is newer than x.
    expect(l.reviews.map((r) => r.id.id)).toEqual(['mine', 'x', 'y']);
    expect(l.countsPerStar).toEqual([1, 1, 0, 0, 1]);
    // A new object with the same id is enough to delete the review.
    l.deleteMyReview(review('mine', 1));
    expect(l.numberOfReviews).toBe(2);
    expect(l.appBarTitle).toBe('統計学  (2件)');
  });

  it('sorts by date after a filter, newest change first, and filters below 4', async () => {
    const l = await listOf([review('old', 5, 1), review('new', 3, 20), review('mid', 4, 10)]);
    l.selectSortType(ReviewListSortType.ThreeRateOrLess);
    l.sortReview();
    expect([l.isFiltered, l.filteredReviews.map((r) => r.id.id)]).toEqual([true, ['new']]);
    l.selectSortType(ReviewListSortType.Date);
    l.sortReview();
    // Days 20, 10 and 1. Choosing the date order also ends the filter, so the full list is back.
    expect([l.isFiltered, l.reviews.map((r) => r.id.id)]).toEqual([false, ['new', 'mid', 'old']]);
  });

  it('titles a list of 12 with "  (12件)" and marks a failed search as failed', async () => {
    const l = await listOf(Array.from({ length: 12 }, (_, i) => review(`r${i}`, 3)));
    expect(l.appBarTitle).toBe('統計学  (12件)');
    const repository = new MemoryReviews(groups);
    repository.fail = true;
    const failing = new ReviewListController(lecture, undefined, ReviewType.lecture, { repository });
    await until(() => failing.listState !== ListState.fetching, 'the search ended');
    expect(failing.listState).toBe(ListState.failed);
    expect(failures).toHaveLength(1);
  });

  it('a reload keeps the shown list until the new one is in: replaced when it comes, kept as failedNext when it fails', async () => {
    const searched = [review('x', 5, 3), review('y', 2, 5)];
    const repository = new MemoryReviews(groups, undefined, searched);
    const l = new ReviewListController(lecture, undefined, ReviewType.lecture, { repository });
    await until(() => l.listState === ListState.fetched, 'the list loaded');
    // Changes what the next search returns, since the repository holds this same array.
    searched.push(review('z', 4, 7));
    const states: ListState[] = [];
    // Added after the first load, so it records just what the reload announces: a single
    // `fetched`, with no `fetching` before it.
    l.addListener(() => states.push(l.listState));
    await l.retrieve();
    expect([l.reviews.map((r) => r.id.id), states]).toEqual([['x', 'y', 'z'], [ListState.fetched]]);
    repository.fail = true;
    await l.retrieve();
    // A failed first search ends in `failed`, but with a list already shown the state is
    // `failedNext` and its three reviews stay.
    expect([l.listState, l.reviews.map((r) => r.id.id), l.numberOfReviews]).toEqual([ListState.failedNext, ['x', 'y', 'z'], 3]);
    expect(failures).toHaveLength(1);
  });
});
