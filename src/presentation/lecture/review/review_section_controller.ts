import { ChangeNotifier } from '../../../application/bloc/change_notifier';
import { reportDetachedFailure } from '../../../application/detached/detached_work';
import { isServerUnreachable } from '../../../application/detached/unreachable';
import { locator } from '../../../application/locator/locator';
import type { LectureId } from '../../../domain/common/ids';
import type { Lecture } from '../../../domain/lecture/lecture';
import { LectureRepository } from '../../../domain/lecture/lecture_repository';
import { type InitialLectureReviews, type LectureReviewId, type SearchLectureReview } from '../../../domain/review/lecture_review';
import { LectureReviewRepository } from '../../../domain/review/lecture_review_repository';
import { showErrorSnackBar } from '../../timetable/timetable_support';

export interface ReviewControllerOptions {
  repository?: LectureReviewRepository;
  /** Shows a refused write; by default the error snack bar. */
  onWriteRejected?: () => void;
  /** Reads the stored lecture again after a refused write (its totals). */
  readLecture?: (id: LectureId) => Promise<Lecture | undefined>;
}

/** Replaces (or, without a review, removes) the first review with the id in every list. */
function replaceIn(initial: InitialLectureReviews | undefined, id: LectureReviewId, review: SearchLectureReview | undefined): void {
  if (!initial) return;
  const apply = (list: SearchLectureReview[]) => {
    const i = list.findIndex((r) => r.id.equals(id));
    if (i < 0) return;
    if (review) list[i] = review;
    else list.splice(i, 1);
  };
  if (initial.lectureReviews) apply(initial.lectureReviews);
  for (const group of initial.teacherReviews) apply(group.reviews);
}

/**
 * The review section of one lecture: the initial reviews, the user's own review and the lecture's
 * totals, which it keeps itself (the lecture is immutable) and moves when the user posts.
 */
export class ReviewSectionController extends ChangeNotifier {
  isDisposed = false;
  readonly repository: LectureReviewRepository;
  initialReviews: InitialLectureReviews | undefined;
  myReview: SearchLectureReview | undefined;
  /** Held apart from `myReview`: the editor changes the review object in place. */
  myReviewRating = 0;
  isLoaded = false;
  failed = false;
  numberOfReviews: number;
  totalRating: number;
  /** The two averages follow the user's review too: held as sums over `numberOfReviews`. */
  private contentSum: number;
  private creditSum: number;
  /** The own review's two ratings as last counted (the editor changes the object in place). */
  private myCounted = { content: 0, credit: 0 };
  private readonly onWriteRejected: () => void;
  private readonly readLecture: (id: LectureId) => Promise<Lecture | undefined>;
  private loads = 0;

  constructor(readonly lecture: Lecture, options: ReviewControllerOptions = {}) {
    super();
    this.repository = options.repository ?? locator.get(LectureReviewRepository);
    this.onWriteRejected = options.onWriteRejected ?? showErrorSnackBar;
    this.readLecture = options.readLecture ?? ((id) => locator.get(LectureRepository).getLecture(id));
    this.numberOfReviews = lecture.numberOfReviews;
    this.totalRating = lecture.totalRating;
    this.contentSum = lecture.contentAdequacyRatingAvg * lecture.numberOfReviews;
    this.creditSum = lecture.creditEarningRatingAvg * lecture.numberOfReviews;
    void this.retrieve();
  }

  /** The lecture's content-adequacy average with the user's own review counted. */
  get contentAdequacyRatingAvg(): number {
    return this.numberOfReviews > 0 ? this.contentSum / this.numberOfReviews : 0;
  }

  get creditEarningRatingAvg(): number {
    return this.numberOfReviews > 0 ? this.creditSum / this.numberOfReviews : 0;
  }

  private countMine(review: SearchLectureReview | undefined): void {
    this.myCounted = { content: review?.contentAdequacyRating ?? 0, credit: review?.creditEarningRating ?? 0 };
  }

  get hasAnyReviews(): boolean {
    return this.initialReviews !== undefined && (this.initialReviews.lectureReviews !== undefined || this.initialReviews.teacherReviews.length > 0);
  }

  /** Loads the section; a newer load wins over an older one that ends later. */
  async retrieve(): Promise<void> {
    const load = ++this.loads;
    try {
      const [initial, mine] = await Promise.all([this.repository.retrieveInitialReviews(this.lecture), this.repository.fetchMyReview(this.lecture.id)]);
      if (load !== this.loads) return;
      this.initialReviews = initial;
      this.myReview = mine;
      this.myReviewRating = mine?.rating ?? 0;
      this.countMine(mine);
      this.isLoaded = true;
      this.failed = false;
    } catch (error) {
      if (load !== this.loads) return;
      this.failed = true;
      // Offline the reviews cannot come (they are the server's answer): the section says it failed,
      // and that is no fault to report.
      if (!isServerUnreachable(error)) reportDetachedFailure(error);
    }
    this.notifyListeners();
  }

  addMyReview(review: SearchLectureReview): void {
    this.numberOfReviews += 1;
    this.totalRating += review.rating;
    this.contentSum += review.contentAdequacyRating ?? 0;
    this.creditSum += review.creditEarningRating ?? 0;
    this.countMine(review);
    this.myReview = review;
    this.myReviewRating = review.rating;
    replaceIn(this.initialReviews, review.id, review);
    this.notifyListeners();
  }

  updateMyReview(review: SearchLectureReview): void {
    this.totalRating = this.totalRating - this.myReviewRating + review.rating;
    this.contentSum += (review.contentAdequacyRating ?? 0) - this.myCounted.content;
    this.creditSum += (review.creditEarningRating ?? 0) - this.myCounted.credit;
    this.countMine(review);
    this.myReview = review;
    this.myReviewRating = review.rating;
    replaceIn(this.initialReviews, review.id, review);
    this.notifyListeners();
  }

  deleteMyReview(): void {
    const mine = this.myReview;
    if (!mine) return;
    this.numberOfReviews -= 1;
    this.totalRating -= this.myReviewRating;
    this.contentSum -= this.myCounted.content;
    this.creditSum -= this.myCounted.credit;
    this.countMine(undefined);
    replaceIn(this.initialReviews, mine.id, undefined);
    this.myReview = undefined;
    this.myReviewRating = 0;
    this.notifyListeners();
  }

  /**
   * Starts the write of a posted or changed review without waiting for it (it settles only online);
   * a refusal is shown and the section returns to what the database holds.
   */
  writeReview(review: SearchLectureReview, isNew: boolean): void {
    const write = isNew ? this.repository.add(this.lecture.id, review) : this.repository.update(this.lecture.id, review);
    write.catch((error: unknown) => this.rejected(error));
  }

  writeRemoval(reviewId: LectureReviewId): void {
    this.repository.remove(this.lecture.id, reviewId).catch((error: unknown) => this.rejected(error));
  }

  /** Listeners that follow the section (an open list page) hear of a restore through this. */
  readonly restored = new Set<() => void>();

  private rejected(_error: unknown): void {
    if (this.isDisposed) return;
    this.onWriteRejected();
    this.isLoaded = false;
    this.initialReviews = undefined;
    this.notifyListeners();
    for (const listener of this.restored) listener();
    // The totals follow the database again: a refused write never reached the stored ones.
    void Promise.all([this.retrieve(), this.readLecture(this.lecture.id).catch(() => undefined)]).then(([, stored]) => {
      if (!stored || this.isDisposed) return;
      this.numberOfReviews = stored.numberOfReviews;
      this.totalRating = stored.totalRating;
      this.contentSum = stored.contentAdequacyRatingAvg * stored.numberOfReviews;
      this.creditSum = stored.creditEarningRatingAvg * stored.numberOfReviews;
      this.notifyListeners();
    });
  }

  protected override notifyListeners(): void {
    if (!this.isDisposed) super.notifyListeners();
  }

  override dispose(): void {
    this.isDisposed = true;
    super.dispose();
  }

  /** The owning provider closes it with its page. */
  close(): void {
    this.dispose();
  }
}
