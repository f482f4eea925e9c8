/*
 * Fetches lists of lecture reviews through callable functions, and reads or writes single review
 * documents below a lecture document. An answer from a callable is checked to be a map with lists
 * of maps, then its authors are loaded together, and only then are the entries decoded, since
 * decoding looks up each author in the loaded map. The user's own review comes straight from the
 * database and takes its title, year and semester from the lecture. Writes first locate the
 * lecture document, because the review collection hangs below the path that document really has.
 */
import {
  initialLectureReviewsFunction, reviewSearchPageSize, searchLectureReviewsFunction, searchTeacherReviewsFunction,
} from '../../../../platform/callables/lecture_reviews';
import { FieldValue, type DocumentDatabase, type DocumentSnapshot } from '../../../../platform/document_database';
import type { CallableFunctions } from '../../../../platform/functions';
import { UserId, type LectureId } from '../../../domain/common/ids';
import type { Lecture } from '../../../domain/lecture/lecture';
import {
  type InitialLectureReviews, type InitialTeacherReview, type LectureReviewId, type SearchLectureReview,
  type SearchReviewsResult,
} from '../../../domain/review/lecture_review';
import { LectureReviewRepository } from '../../../domain/review/lecture_review_repository';
import type { Me } from '../../../domain/user/me';
import type { User } from '../../../domain/user/user';
import type { UserRepository } from '../../../domain/user/user_repository';
import { FirestorePath } from '../common/document_paths';
import { getDocumentCacheFirst } from '../common/read_helpers';
import { LectureAssembler, LectureDTO } from '../lecture/lecture_dto';
import { readSessionsAndSemesters, type FirestoreSemesterDatastore, type FirestoreSessionDatastore } from '../semester/firestore_semester_datastore';
import { LectureReviewAssembler, SearchLectureReviewDTO } from './search_lecture_review_dto';

type Json = Record<string, unknown>;

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand; otherwise a list could
 * pass as a map and its missing keys would be reported instead.
 */
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The key serves only for the error text. A missing value fails just like one of a wrong type, so
 * a caller that accepts absence must test for it first.
 */
function list(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`the answer lacks the list "${key}"`);
  return value;
}

/**
 * One entry that is not a map fails the whole list; entries are not skipped. The result keeps the
 * order and length of the input, which lets callers pair it by index.
 */
function maps(value: unknown, key: string): Json[] {
  return list(value, key).map((m) => {
    if (!isMap(m)) throw new TypeError(`an entry of "${key}" is not a map`);
    return m;
  });
}

export interface FirestoreLectureReviewRepositoryOptions {
  db: DocumentDatabase;
  collegeId: string;
  me: Me;
  functions: CallableFunctions;
  /** The author lookups; it keeps what it read for the repository's life. */
  users: UserRepository;
  semesters: FirestoreSemesterDatastore;
  sessions: FirestoreSessionDatastore;
}

export class FirestoreLectureReviewRepository extends LectureReviewRepository {
  constructor(private readonly options: FirestoreLectureReviewRepositoryOptions) {
    super();
  }

  /**
   * Names the owner in the query for the user's own review and in the documents written by add and
   * update, so a write does not take the author from the review it is given.
   */
  private get userId(): string {
    return this.options.me.id.id;
  }

  /** The lecture's document, or the one that keeps the id in "lectureId"; none when neither exists. */
  private async lectureDocument(lectureId: LectureId, read: (path: string) => Promise<DocumentSnapshot>): Promise<DocumentSnapshot | undefined> {
    const { db, collegeId } = this.options;
    // The first read goes through the function the caller passes: cache first for showing a
    // review, a plain get for writes.
    const direct = await read(FirestorePath.masterLecturePath(collegeId, lectureId.id));
    if (direct.exists) return direct;
    // Reached only when no document sits at the id itself. This query does not use the passed read
    // function, and with an empty result docs[0] is undefined, which is the "none" answer.
    const found = await db.collection(FirestorePath.masterLecturesPath(collegeId)).where('lectureId', '==', lectureId.id).limit(1).get();
    return found.docs[0];
  }

  /**
   * Loads each author once, however many reviews they wrote: ids u1, u2, u1 lead to two lookups.
   * The lookups run together, and one that rejects makes the whole call reject.
   */
  private async authors(ids: Iterable<string>): Promise<Map<string, User>> {
    const distinct = [...new Set(ids)];
    const users = await Promise.all(distinct.map((id) => this.options.users.getUserWithoutRelation(new UserId(id), { cacheFirst: true })));
    // Promise.all keeps the order of its input, so users[i] belongs to distinct[i].
    return new Map(distinct.map((id, i) => [id, users[i]!]));
  }

  /**
   * Needs the map from authors, built from the same entries. It is synchronous, so every author
   * must be loaded before it is called.
   */
  private decodeAll(entries: readonly Json[], users: Map<string, User>): SearchLectureReview[] {
    return entries.map((entry) => {
      const dto = SearchLectureReviewDTO.fromSearch(entry);
      const user = users.get(dto.userId);
      // Fails loudly rather than building a review without its author.
      if (!user) throw new TypeError(`the author ${dto.userId} was not loaded`);
      return LectureReviewAssembler.decodeForSearch(dto, user);
    });
  }

  /**
   * Gives undefined both when the lecture is not found and when the user has not reviewed it;
   * unreadable data rejects instead.
   */
  async fetchMyReview(lectureId: LectureId): Promise<SearchLectureReview | undefined> {
    const { db } = this.options;
    const lecture = await this.lectureDocument(lectureId, (path) => getDocumentCacheFirst(db, path));
    if (!lecture) return undefined;
    // One review per user and lecture: the first is the one.
    const reviews = await db.collection(`${lecture.ref.path}/lecture-reviews`).where('userId', '==', this.userId).limit(1).get();
    const review = reviews.docs[0];
    if (!review) return undefined;
    // Read only once a review is known to exist, so a lecture without one costs no calendar reads.
    // The lecture decoder needs both lists.
    const calendar = await readSessionsAndSemesters(this.options.sessions, this.options.semesters);
    // The decoded lecture gets the requested id, not the document's own, which can differ when the
    // lecture was found by its "lectureId" field.
    const decoded = LectureAssembler.decode(LectureDTO.fromJson(lecture.data() as Json, lectureId.id), calendar.semesters, calendar.sessions);
    // The stored review holds neither its own id nor the lecture's title, year and semester as the
    // editor writes it, so they are handed in here.
    const dto = SearchLectureReviewDTO.fromFirestore(review.data() as Json, review.id, decoded.semesterName, decoded.title, decoded.year);
    const author = await this.options.users.getUserWithoutRelation(new UserId(dto.userId), { cacheFirst: true });
    return LectureReviewAssembler.decodeForSearch(dto, author);
  }

  /**
   * Asks by title and teachers, not by lecture id, and gets two sets of reviews: those of the
   * lecture, which may be absent, and one group per teacher.
   */
  async retrieveInitialReviews(lecture: Lecture): Promise<InitialLectureReviews> {
    const result = await this.options.functions.call<unknown>(initialLectureReviewsFunction, {
      collegeId: this.options.collegeId, lectureTitle: lecture.title, teachers: [...lecture.teachers],
    });
    const data = result.data;
    if (!isMap(data)) throw new TypeError('the initial reviews are not a map');
    const groups = maps(data.teacherReviews, 'teacherReviews');
    // Absent or null stays undefined, while an empty list stays an empty list, so the caller can
    // tell "not given" from "no reviews".
    const lectureEntries = data.lectureReviews === undefined || data.lectureReviews === null ? undefined : maps(data.lectureReviews, 'lectureReviews');
    // Keeps the index of groups: groupEntries[i] holds the reviews of groups[i], and the decoding
    // below relies on it.
    const groupEntries = groups.map((g) => maps(g.reviews, 'reviews'));
    // Gathers the authors of both sets so that one who appears in both is loaded once. An entry
    // whose "userId" is not a text is left out of the lookup and makes the decoding fail later.
    const ids = [...(lectureEntries ?? []), ...groupEntries.flat()].map((e) => (typeof e.userId === 'string' ? e.userId : ''));
    const users = await this.authors(ids.filter((id) => id !== ''));
    const teacherReviews = groups.map((group, i): InitialTeacherReview => {
      if (typeof group.teacher !== 'string') throw new TypeError('a teacher group lacks "teacher"');
      if (typeof group.numberOfReviews !== 'number' || !Number.isInteger(group.numberOfReviews)) throw new TypeError('a teacher group lacks "numberOfReviews"');
      // A missing average counts as 0, unlike the teacher and the number of reviews, whose absence
      // rejects the answer.
      const avg = (v: unknown) => (typeof v === 'number' ? v : 0);
      return {
        reviews: this.decodeAll(groupEntries[i]!, users),
        numberOfReviews: group.numberOfReviews,
        creditEarningRatingAvg: avg(group.creditEarningRatingAvg),
        contentAdequacyRatingAvg: avg(group.contentAdequacyRatingAvg),
        teacher: group.teacher,
      };
    });
    // The same users map serves here, since the ids of these entries were part of the lookup
    // above.
    return { lectureReviews: lectureEntries ? this.decodeAll(lectureEntries, users) : undefined, teacherReviews };
  }

  /**
   * The common path of both searches: call, check, load authors, decode. The optional check sees
   * the whole answer before its reviews are read, so a bad answer fails before any author is
   * looked up.
   */
  private async searched(name: string, request: Json, check?: (data: Json) => void): Promise<SearchReviewsResult> {
    const data = (await this.options.functions.call<unknown>(name, request)).data;
    if (!isMap(data)) throw new TypeError('the search answer is not a map');
    check?.(data);
    const entries = maps(data.reviews, 'reviews');
    const users = await this.authors(entries.map((e) => (typeof e.userId === 'string' ? e.userId : '')).filter((id) => id !== ''));
    return { reviews: this.decodeAll(entries, users) };
  }

  /** Every search asks for the first page of the fixed size, whatever size is given. */
  searchLectureReview(_pageSize: number, teachers: readonly string[], lectureTitle: string): Promise<SearchReviewsResult> {
    // The teachers are copied into a new array, so the request does not share the caller's
    // read-only list.
    return this.searched(searchLectureReviewsFunction, {
      collegeId: this.options.collegeId, lectureTitle, teachers: [...teachers], pageSize: reviewSearchPageSize, page: 0,
    });
  }

  searchTeacherReview(teacher: string | undefined, _pageSize: number): Promise<SearchReviewsResult> {
    // This callable takes the page size as "limit", where the lecture search says "pageSize", and
    // an undefined teacher is sent as an explicit null.
    return this.searched(searchTeacherReviewsFunction, { collegeId: this.options.collegeId, teacher: teacher ?? null, limit: reviewSearchPageSize, page: 0 }, (data) => {
      // The two totals are only verified; the result carries the reviews alone.
      if (typeof data.numberOfReviews !== 'number' || !Number.isInteger(data.numberOfReviews)) throw new TypeError('the answer lacks "numberOfReviews"');
      if (typeof data.totalRating !== 'number') throw new TypeError('the answer lacks "totalRating"');
    });
  }

  /** The reviews collection of the lecture; fails when no lecture document is found, so the caller can tell. */
  private async reviewsPath(lectureId: LectureId): Promise<string> {
    // Uses a plain get instead of the cache-first read of fetchMyReview, as the path found here
    // decides where a write or delete lands.
    const lecture = await this.lectureDocument(lectureId, (path) => this.options.db.doc(path).get());
    if (!lecture) throw new Error(`no lecture document for ${lectureId.id}`);
    return `${lecture.ref.path}/lecture-reviews`;
  }

  /** A new review: both times from the server. */
  async add(lectureId: LectureId, review: SearchLectureReview): Promise<void> {
    // Encoding comes first, so an incomplete review throws before any document is read or written.
    const dto = LectureReviewAssembler.encodeForAdd(review, this.userId);
    const path = await this.reviewsPath(lectureId);
    await this.options.db.doc(`${path}/${review.id.id}`).set(
      { ...dto.toJson(), createdAt: FieldValue.serverTimestamp(), updatedAt: FieldValue.serverTimestamp() },
      { merge: true },
    );
  }

  /** A changed review keeps its first "createdAt"; only "updatedAt" takes the server's time. */
  async update(lectureId: LectureId, review: SearchLectureReview): Promise<void> {
    const dto = LectureReviewAssembler.encodeForAdd(review, this.userId);
    const path = await this.reviewsPath(lectureId);
    // The merge is what preserves "createdAt": toJson does not contain it, and a plain set would
    // replace the document and drop it, after which fromSearch would refuse the review.
    await this.options.db.doc(`${path}/${review.id.id}`).set({ ...dto.toJson(), updatedAt: FieldValue.serverTimestamp() }, { merge: true });
  }

  async remove(lectureId: LectureId, reviewId: LectureReviewId): Promise<void> {
    // Rejects when the lecture is not found, in which case nothing is deleted.
    const path = await this.reviewsPath(lectureId);
    await this.options.db.doc(`${path}/${reviewId.id}`).delete();
  }
}
