/*
 * Answers three callables that read lecture reviews within the caller's own school. A request
 * passes the sign-in check, then the school check, then the checks of its own fields; only then
 * are lectures looked up by title or teacher and their reviews gathered, sorted and cut to what
 * the caller asked for. Counts, totals and averages are worked out before that cut, so they
 * describe the whole result and not the page. One gatherer serves one request and shares semester
 * lookups between its lectures.
 */
import {
  initialLectureReviewsFunction, initialReviewsPerList, searchLectureReviewsFunction, searchTeacherReviewsFunction,
  type ReviewWire,
} from '../../../platform/callables/lecture_reviews';
import { Timestamp, type QueryDocumentSnapshot } from '../../../platform/document_database';
import { findUserCollegeId } from '../authentication/common';
import { isIdSegment, isMap, sameSet, stringArray, type Json } from '../lecture/lecture_documents';
import { FunctionsError, requireAuth, type BackendServices, type CallableHandler, type HandlerFactory } from '../registry';
import { overallRating, reviewTotals } from './review_totals';

const MAX_PAGE_SIZE = 100;
/**
 * The initial callable runs a separate lecture query for each distinct teacher, so this also
 * bounds the queries one request can start.
 */
const MAX_TEACHERS = 20;

/**
 * Brings the accepted date forms to one UTC format of fixed width, which lets the gatherer sort
 * dates as plain text. Anything else gives undefined, and the caller decides whether the review
 * can do without it.
 */
function iso(value: unknown): string | undefined {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'string' && !Number.isNaN(Date.parse(value))) return new Date(value).toISOString();
  return undefined;
}

/**
 * For optional texts: a missing or wrongly typed value becomes null and does not cost the review
 * its place.
 */
const nameOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/** Reads a lecture's reviews as wire maps; a review lacking what a reader needs is left out. */
class ReviewGatherer {
  /**
   * Keeps promises and not names, by document path: lectures are read in parallel, and a second
   * one asking for the same semester joins the read already under way.
   */
  private readonly semesterNames = new Map<string, Promise<string>>();

  constructor(private readonly services: BackendServices, private readonly school: string) {}

  /**
   * A session id takes precedence over the first semester id. The result is the document's "name",
   * else its "abbreviation", else an empty string, which also stands for a lecture with neither id
   * or a document that is gone.
   */
  private semesterName(lecture: Json): Promise<string> {
    const sessionId = typeof lecture.sessionId === 'string' ? lecture.sessionId : undefined;
    const semesterId = stringArray(lecture.semesterIds)[0];
    const path = sessionId ? `${this.school}/sessions/${sessionId}` : semesterId ? `${this.school}/semesters/${semesterId}` : undefined;
    if (!path) return Promise.resolve('');
    let name = this.semesterNames.get(path);
    if (!name) {
      name = this.services.db.doc(path).get().then((d) => {
        const data = d.data();
        return typeof data?.name === 'string' ? data.name : typeof data?.abbreviation === 'string' ? data.abbreviation : '';
      });
      // Stored before anything is awaited; storing it after the read would let parallel lectures
      // each start their own.
      this.semesterNames.set(path, name);
    }
    return name;
  }

  /**
   * Lectures are read concurrently and push into one list as they finish, so its order is
   * arbitrary until the final sort. The whole call fails if one read fails.
   */
  async reviewsOf(lectures: readonly QueryDocumentSnapshot[]): Promise<(ReviewWire & { ratingSum: number })[]> {
    const out: (ReviewWire & { ratingSum: number })[] = [];
    await Promise.all(lectures.map(async (lecture) => {
      const data = lecture.data();
      const [semester, reviews] = await Promise.all([this.semesterName(data), this.services.db.collection(`${lecture.ref.path}/lecture-reviews`).get()]);
      for (const review of reviews.docs) {
        const r = review.data();
        const rating = overallRating(r);
        const createdAt = iso(r.createdAt);
        // A review without a readable change date counts as last changed when it was created.
        const updatedAt = iso(r.updatedAt) ?? createdAt;
        const content = typeof r.contentAdequacyRating === 'number' ? r.contentAdequacyRating : undefined;
        const credit = typeof r.creditEarningRating === 'number' ? r.creditEarningRating : undefined;
        // A stored "rating" alone is not enough: both part ratings are required, since the
        // averages need them. A review with rating 4 and no content rating is skipped.
        if (typeof r.userId !== 'string' || rating === undefined || content === undefined || credit === undefined || !createdAt || !updatedAt) continue;
        out.push({
          id: review.id,
          userId: r.userId,
          rating,
          contentAdequacyRating: content,
          creditEarningRating: credit,
          attendanceFrequency: nameOrNull(r.attendanceFrequency),
          testAndReport: nameOrNull(r.testAndReport),
          content: nameOrNull(r.content),
          createdAt,
          updatedAt,
          lectureTitle: typeof data.title === 'string' ? data.title : '',
          lectureTeachers: stringArray(data.teachers),
          lectureSemester: semester,
          lectureYear: typeof data.year === 'number' ? data.year : 0,
          ratingSum: content + credit,
        });
      }
    }));
    // Newest change first; the id keeps equal times in a stable order.
    return out.sort((a, b) => b.updatedAt.localeCompare(a.updatedAt) || a.id.localeCompare(b.id));
  }

  /**
   * The query matches the title exactly; teachers are compared afterwards in memory, with blank
   * names dropped on both sides. A request for ['佐藤 健', ''] thus compares as ['佐藤 健']. Trimming
   * only tests for blanks, the names themselves are compared as stored.
   */
  async lecturesWithTitle(title: string, teachers: readonly string[]): Promise<QueryDocumentSnapshot[]> {
    const found = await this.services.db.collection(`${this.school}/lectures`).where('title', '==', title).get();
    const named = (list: readonly string[]) => list.filter((t) => t.trim() !== '');
    return found.docs.filter((d) => sameSet(named(stringArray(d.data().teachers)), named(teachers)));
  }

  /**
   * Matches a whole list element, so a lecture with several teachers is found under each of them,
   * but not by part of a name.
   */
  async lecturesOfTeacher(teacher: string): Promise<QueryDocumentSnapshot[]> {
    return (await this.services.db.collection(`${this.school}/lectures`).where('teachers', 'array-contains', teacher).get()).docs;
  }
}

/**
 * Takes the internal "ratingSum" off, so it does not reach the answer.
 */
const wire = ({ ratingSum: _, ...review }: ReviewWire & { ratingSum: number }): ReviewWire => review;

/**
 * The return type "never" tells the compiler that code after a failed check is not reached, which
 * is what narrows the checked values to their types.
 */
function invalid(message: string): never {
  throw new FunctionsError('invalid-argument', message);
}

/**
 * An empty list and blank names pass; a missing list, more than 20 entries or a single entry that
 * is not a string are refused.
 */
function readTeachers(value: unknown): string[] {
  if (!Array.isArray(value) || value.length > MAX_TEACHERS || !value.every((t) => typeof t === 'string')) invalid('"teachers" must be a list of names.');
  return value as string[];
}

/**
 * Pages count from 0 and a missing page means the first. The size has no default, and its key
 * differs between the two searches, so the message names the one that was used.
 */
function readPage(data: Json, sizeKey: 'pageSize' | 'limit'): { page: number; size: number } {
  const page = data.page ?? 0;
  const size = data[sizeKey];
  if (typeof page !== 'number' || !Number.isInteger(page) || page < 0) invalid('"page" must be a whole number from 0.');
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > MAX_PAGE_SIZE) invalid(`"${sizeKey}" must be a whole number from 1 to ${MAX_PAGE_SIZE}.`);
  return { page, size };
}

/** The caller's own school only: taken from his user document, never from the request alone. */
async function schoolOfCaller(services: BackendServices, data: unknown, uid: string): Promise<{ data: Json; gatherer: ReviewGatherer }> {
  // Checked before the user lookup, so a malformed id is answered as an invalid argument; the id
  // becomes part of a document path below.
  if (!isMap(data) || !isIdSegment(data.collegeId)) invalid('The request needs "collegeId".');
  const own = await findUserCollegeId(services, uid);
  if (own !== data.collegeId) throw new FunctionsError('permission-denied', 'Reviews are read only within the caller\'s own school.');
  return { data, gatherer: new ReviewGatherer(services, `v/1/colleges/${data.collegeId}`) };
}

/**
 * Replaces the missing averages of an empty list by 0, so the answer carries numbers in either
 * case.
 */
function averages(reviews: readonly ReviewWire[]) {
  const totals = reviewTotals(reviews as unknown as Record<string, unknown>[]);
  return {
    numberOfReviews: totals.numberOfReviews,
    creditEarningRatingAvg: totals.reviewAggs?.creditEarningRatingAvg ?? 0,
    contentAdequacyRatingAvg: totals.reviewAggs?.contentAdequacyRatingAvg ?? 0,
  };
}

export function initialLectureReviews(services: BackendServices): CallableHandler {
  return async (raw, context) => {
    const { uid } = requireAuth(context);
    const { data, gatherer } = await schoolOfCaller(services, raw, uid);
    if (typeof data.lectureTitle !== 'string') invalid('The request needs "lectureTitle".');
    const teachers = readTeachers(data.teachers);
    const lectureReviews = (await gatherer.reviewsOf(await gatherer.lecturesWithTitle(data.lectureTitle, teachers))).map(wire);
    // A teacher named twice gets one group, and a blank name none.
    const names = [...new Set(teachers.filter((t) => t.trim() !== ''))];
    const teacherReviews = await Promise.all(names.map(async (teacher) => {
      // Averages cover all the teacher's reviews, while the list sent along is cut to the initial
      // length.
      const reviews = (await gatherer.reviewsOf(await gatherer.lecturesOfTeacher(teacher))).map(wire);
      return { teacher, ...averages(reviews), reviews: reviews.slice(0, initialReviewsPerList) };
    }));
    return { lectureReviews: lectureReviews.slice(0, initialReviewsPerList), teacherReviews };
  };
}

export function searchLectureReviews(services: BackendServices): CallableHandler {
  return async (raw, context) => {
    const { uid } = requireAuth(context);
    const { data, gatherer } = await schoolOfCaller(services, raw, uid);
    if (typeof data.lectureTitle !== 'string') invalid('The request needs "lectureTitle".');
    const teachers = readTeachers(data.teachers);
    const { page, size } = readPage(data, 'pageSize');
    const reviews = (await gatherer.reviewsOf(await gatherer.lecturesWithTitle(data.lectureTitle, teachers))).map(wire);
    // Page 2 of size 10 is slice(20, 30); a page past the end is empty. All matching reviews are
    // gathered and sorted anew for each page.
    return { reviews: reviews.slice(page * size, (page + 1) * size) };
  };
}

export function searchTeacherReviews(services: BackendServices): CallableHandler {
  return async (raw, context) => {
    const { uid } = requireAuth(context);
    const { data, gatherer } = await schoolOfCaller(services, raw, uid);
    if (data.teacher !== null && data.teacher !== undefined && typeof data.teacher !== 'string') invalid('"teacher" must be a name or null.');
    const { page, size } = readPage(data, 'limit');
    // Null, missing and blank all mean no teacher: nothing is queried, and the answer is an empty
    // list with totals of 0. The paging above must be valid even then.
    const teacher = typeof data.teacher === 'string' && data.teacher.trim() !== '' ? data.teacher : undefined;
    const reviews = teacher ? (await gatherer.reviewsOf(await gatherer.lecturesOfTeacher(teacher))).map(wire) : [];
    // The ratings are already rounded up here, and rounding up a whole number again leaves it as
    // it is, so the total agrees with the ratings shown.
    const totals = reviewTotals(reviews as unknown as Record<string, unknown>[]);
    return { reviews: reviews.slice(page * size, (page + 1) * size), numberOfReviews: totals.numberOfReviews, totalRating: totals.totalRating };
  };
}

export const lectureReviewHandlers: HandlerFactory = (services) => ({
  [initialLectureReviewsFunction]: initialLectureReviews(services),
  [searchLectureReviewsFunction]: searchLectureReviews(services),
  [searchTeacherReviewsFunction]: searchTeacherReviews(services),
});
