/*
 * Holds the reviews behind one list page and tells its listeners when they change. Building a
 * controller starts the first load at once, for the lecture or for one teacher depending on the
 * type. The page then selects a sort type and applies it in a second call, while edits of the
 * user's own review go into the loaded list without another request. Each load, addition, change
 * or removal ends in a recount, so the title's number and the star counts agree with the list.
 */
import { ChangeNotifier } from '../../../application/bloc/change_notifier';
import { reportDetachedFailure } from '../../../application/detached/detached_work';
import { locator } from '../../../application/locator/locator';
import type { Lecture } from '../../../domain/lecture/lecture';
import { ReviewType, type InitialTeacherReview, type SearchLectureReview } from '../../../domain/review/lecture_review';
import { LectureReviewRepository } from '../../../domain/review/lecture_review_repository';

/**
 * Date orders the whole list, the other two pick out a part of it. Date has the value 0, so a
 * chosen sort must be compared with undefined and not tested for truth.
 */
export enum ReviewListSortType {
  Date,
  FourRateOrMore,
  ThreeRateOrLess,
}

export enum ListState {
  fetching,
  fetched,
  failed,
  failedNext,
}

/** The reviews of one lecture or one teacher, sorted or filtered by the list page. */
export class ReviewListController extends ChangeNotifier {
  isDisposed = false;
  numberOfReviews = 0;
  readonly repository: LectureReviewRepository;
  sortType = ReviewListSortType.Date;
  reviews: SearchLectureReview[] = [];
  filteredReviews: SearchLectureReview[] = [];
  isFiltered = false;
  listState = ListState.fetching;
  /** Reviews per overall rating, index 0 for one star. */
  countsPerStar = [0, 0, 0, 0, 0];

  constructor(
    readonly lecture: Lecture,
    readonly teacher: InitialTeacherReview | undefined,
    readonly type: ReviewType,
    options: { repository?: LectureReviewRepository } = {},
  ) {
    super();
    this.repository = options.repository ?? locator.get(LectureReviewRepository);
    // Comes last because the load reads the repository set just above. A failed request is caught
    // inside, so nothing has to await it.
    void this.retrieve();
  }

  /** Loads the first 50 reviews; a reload keeps the shown list until the new one is in. */
  async retrieve(): Promise<void> {
    if (this.reviews.length === 0) {
      this.listState = ListState.fetching;
      this.notifyListeners();
    }
    try {
      const result = this.type === ReviewType.lecture
        ? await this.repository.searchLectureReview(50, this.lecture.teachers, this.lecture.title)
        : await this.repository.searchTeacherReview(this.teacher?.teacher, 50);
      // A copy, so that sorting, inserting and removing here leave the repository's array
      // untouched.
      this.reviews = [...result.reviews];
      this.recount();
      this.listState = ListState.fetched;
    } catch (error) {
      // Nothing shown yet: the error placeholder instead of loading for ever; a list already
      // shown stays, with "読み込みに失敗しました" above it.
      this.listState = this.reviews.length === 0 ? ListState.failed : ListState.failedNext;
      reportDetachedFailure(error);
    }
    this.notifyListeners();
  }

  get appBarTitle(): string {
    const name = this.type === ReviewType.teacher ? (this.teacher?.teacher ?? '') : this.lecture.title;
    return `${name}  (${this.numberOfReviews}件)`;
  }

  selectSortType(sort: ReviewListSortType): void {
    // Only remembers the choice: neither the list nor the listeners notice until sortReview runs.
    this.sortType = sort;
  }

  sortReview(): void {
    if (this.sortType === ReviewListSortType.Date) {
      this.isFiltered = false;
      // Newest change first, sorted in place.
      this.reviews.sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
    } else {
      const four = this.sortType === ReviewListSortType.FourRateOrMore;
      // The two filters split the list between them: a rating of 4 goes to the first, a 3 to the
      // second. The full list stays in reviews, so going back to Date needs no reload.
      this.filteredReviews = this.reviews.filter((r) => (four ? r.rating >= 4 : r.rating < 4));
      this.isFiltered = true;
    }
    this.notifyListeners();
  }

  addMyReview(review: SearchLectureReview): void {
    this.reviews.unshift(review);
    this.changed();
  }

  updateMyReview(review: SearchLectureReview): void {
    // Taking the old entry out first keeps the review from being listed twice. If it was not among
    // the loaded ones, the list simply grows by one.
    this.without(review);
    this.reviews.unshift(review);
    this.changed();
  }

  deleteMyReview(review: SearchLectureReview): void {
    this.without(review);
    this.changed();
  }

  private without(review: SearchLectureReview): void {
    // Compared by id, since the edited review may be a different object from the one this list
    // loaded.
    const i = this.reviews.findIndex((r) => r.id.equals(review.id));
    if (i >= 0) this.reviews.splice(i, 1);
  }

  private changed(): void {
    this.recount();
    this.notifyListeners();
  }

  private recount(): void {
    this.numberOfReviews = this.reviews.length;
    this.countsPerStar = [0, 0, 0, 0, 0];
    // Ratings 1 to 5 land on indexes 0 to 4, so a 4 raises countsPerStar[3]. A rating outside that
    // range is left out here but still counts in numberOfReviews.
    for (const r of this.reviews) if (r.rating >= 1 && r.rating <= 5) this.countsPerStar[r.rating - 1]!++;
  }

  protected override notifyListeners(): void {
    // A load may end after the page has closed; the flag drops its late notification.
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
