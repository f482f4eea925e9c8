/*
 * Shows a lecture's reviews as cards in a section, opens the full list of one card as its own page
 * and opens the editor from either place. The section controller holds the user's own review and
 * the totals, and outlives each list page, while every opened list gets a fresh list controller
 * through a provider. A posted or deleted review is first applied to the section, then to an open
 * list, and only then written. If the write is refused, the section calls its restore listeners
 * and the list page loads again.
 */
import { useEffect, type ReactNode } from 'react';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { ReviewType, type InitialTeacherReview, type SearchLectureReview } from '../../../domain/review/lecture_review';
import type { User } from '../../../domain/user/user';
import { createBlocContext, useBlocState } from '../../common/bloc_hooks';
import { GoBack, PaddedIconButton, StyledTextButton } from '../../components/buttons';
import { StyledAppbar } from '../../components/app_bar';
import { ErrorPlaceHolder, LoadingPlaceHolder } from '../../components/placeholders';
import { showModalBottomSheet } from '../../overlay';
import { homeNavigatorKey, rootNavigatorKey } from '../../navigation/navigator_key';
import { useBuildContext, type BuildContext } from '../../navigation';
import { closeRoute } from '../../overlay';
import { logTimetableEvent } from '../../timetable/timetable_support';
import { ListState, ReviewListController, ReviewListSortType } from './review_list_controller';
import { ReviewPostModal } from './review_post_modal';
import type { ReviewSectionController } from './review_section_controller';
import { FilledRatingStars, InitialReviewCard, ReviewCardContent, ReviewRatingStatusVertical } from './review_widgets';
import './review.css';

/**
 * Ties the list controller to the route that shows it: the provider creates it when the page
 * opens, and the page reads it back through use.
 */
const ReviewListScope = createBlocContext<ReviewListController>('ReviewListController');

function editorNavigator(context: BuildContext) {
  // Prefers the home navigator, so the editor opens there even when asked for from a nested page;
  // if the key holds none, the caller's own navigator takes it.
  return homeNavigatorKey.current ?? context.navigator;
}

/**
 * Opens the editor on the user's own review (or a new one). The section's totals and lists move at
 * once; the write starts without waiting; `alsoList` keeps an open list page in step.
 */
export function openReviewEditor(context: BuildContext, controller: ReviewSectionController, author: User, alsoList?: ReviewListController): void {
  // Read once at opening. It decides the logged event, the editor's mode and with it the isNew
  // flag that comes back when posting.
  const mine = controller.myReview;
  logTimetableEvent(mine ? 'timetable_open_own_lecture_review' : 'timetable_open_lecture_review', mine ? undefined : { where: 'ボタン' });
  // The push is not awaited: what the user did arrives through the two callbacks, not through the
  // route's result.
  void editorNavigator(context).push(
    <ReviewPostModal
      lecture={controller.lecture}
      author={author}
      review={mine}
      onPosted={(review, isNew) => {
        // The flag picks the matching pair of calls: adding raises the section's count by one,
        // while updating only swaps the old ratings for the new ones. Mixing them up would count
        // the same review twice.
        if (isNew) {
          controller.addMyReview(review);
          alsoList?.addMyReview(review);
        } else {
          controller.updateMyReview(review);
          alsoList?.updateMyReview(review);
        }
        // Comes after the local changes, so a refusal always finds them in place and can restore
        // the section over them.
        controller.writeReview(review, isNew);
      }}
      onDeleted={(review: SearchLectureReview) => {
        controller.deleteMyReview();
        alsoList?.deleteMyReview(review);
        // The id comes from the callback's review, because deleteMyReview has already cleared the
        // section's own.
        controller.writeRemoval(review.id);
      }}
    />,
    { screen: TrackingScreen.Timetable_Lecture_Add_Review, fullscreenDialog: true },
  );
}

/**
 * The teacher is passed for a teacher's list only. The index is the position of the tapped review
 * and lets the page mark that card; without it no card is marked.
 */
function openReviewList(context: BuildContext, controller: ReviewSectionController, author: User, type: ReviewType, index?: number, teacher?: InitialTeacherReview): void {
  logTimetableEvent('timetable_open_lecture_review_list');
  logTimetableEvent('sv_timetable_lecture_all_review');
  // Creating the controller already starts its first load, so the page opens in the loading state.
  void context.navigator.push(
    <ReviewListScope.Provider create={() => new ReviewListController(controller.lecture, teacher, type)}>
      <ReviewListPage index={index} section={controller} author={author} />
    </ReviewListScope.Provider>,
    { screen: TrackingScreen.Timetable_Lecture_All_Review },
  );
}

/** "口コミ": the lecture's card and one card per teacher. */
export function ReviewSection({ controller, author }: { controller: ReviewSectionController; author: User | undefined }) {
  useBlocState(controller);
  const context = useBuildContext();
  const initial = controller.initialReviews;
  // Without a signed-in author the cards are still shown, but adding does nothing, and neither
  // does opening the full list.
  const add = author ? () => openReviewEditor(context, controller, author) : () => undefined;
  // Takes the type and teacher first and returns the handler the card calls, so one function
  // serves the lecture's card and each teacher's.
  const more = (type: ReviewType, teacher?: InitialTeacherReview) => (index?: number) => {
    if (author) openReviewList(context, controller, author, type, index, teacher);
  };
  let body;
  // Missing reviews mean either a failed load or one still running, and only the failed flag tells
  // them apart. A refused write clears the reviews, so the section passes through this branch
  // again.
  if (!initial) body = controller.failed ? <ErrorPlaceHolder /> : <div style={{ position: 'relative', height: 120 }}><LoadingPlaceHolder /></div>;
  else if (!controller.hasAnyReviews) body = <div className="lr-empty">この授業にはまだレビューが投稿されていません</div>;
  else {
    // The lecture's group can be absent while teachers have theirs. Its averages come from the
    // controller and move with the user's own review; a teacher's are those delivered with the
    // group.
    body = (
      <>
        {initial.lectureReviews && (
          <InitialReviewCard
            title="この授業"
            reviews={initial.lectureReviews}
            onAdd={add}
            onMore={more(ReviewType.lecture)}
            contentAvg={controller.contentAdequacyRatingAvg}
            creditAvg={controller.creditEarningRatingAvg}
          />
        )}
        {initial.teacherReviews.map((group) => (
          <InitialReviewCard
            key={group.teacher}
            title={group.teacher}
            reviews={group.reviews}
            onAdd={add}
            onMore={more(ReviewType.teacher, group)}
            contentAvg={group.contentAdequacyRatingAvg}
            creditAvg={group.creditEarningRatingAvg}
          />
        ))}
      </>
    );
  }
  return (
    <section className="lr-section" data-testid="review-section">
      <h2 className="lr-heading">口コミ</h2>
      {body}
    </section>
  );
}

/**
 * Closes itself with the tapped sort as the route's result; the caller, not the sheet, applies it.
 */
function SortSheet({ current }: { current: ReviewListSortType }) {
  const context = useBuildContext();
  // The accessible name is given separately because the visible label of the rating rows contains
  // star graphics instead of a number.
  const row = (sort: ReviewListSortType, label: ReactNode, name: string) => (
    <button key={sort} type="button" role="radio" aria-checked={current === sort} aria-label={name} className="lr-post__radio" onClick={() => closeRoute(context, sort)}>
      <i />{label}
    </button>
  );
  return (
    <div className="lr-sort" data-testid="review-sort">
      {row(ReviewListSortType.Date, '日付', '日付')}
      {row(ReviewListSortType.FourRateOrMore, <>レビュー評価 <FilledRatingStars count={4} height={14} /> 以上</>, '4以上')}
      {row(ReviewListSortType.ThreeRateOrLess, <>レビュー評価 <FilledRatingStars count={3} height={14} /> 以下</>, '3以下')}
    </div>
  );
}

/** The reviews of the lecture or of one teacher, sorted by date or filtered by rating. */
export function ReviewListPage({ index, section, author }: { index?: number; section: ReviewSectionController; author: User }) {
  const list = ReviewListScope.use();
  // Two subscriptions are needed: the list brings cards and loading state, the section brings the
  // lecture's averages and whether the user has a review of their own.
  useBlocState(list);
  useBlocState(section);
  const context = useBuildContext();
  // A refused write restores the section; the list reads the server again with it.
  useEffect(() => {
    const reload = () => void list.retrieve();
    // Registered for as long as the page is mounted. The cleanup must remove this very function,
    // or the section would go on reloading a list whose page has closed.
    section.restored.add(reload);
    return () => void section.restored.delete(reload);
  }, [list, section]);
  const switchSort = async () => {
    const chosen = await showModalBottomSheet<ReviewListSortType>(rootNavigatorKey, { sheetStyle: 'cupertino', builder: () => <SortSheet current={list.sortType} /> });
    // The sheet yields undefined when dismissed, and the earlier sort then stays. The comparison
    // has to be explicit, since Date is 0 and would count as no choice.
    if (chosen !== undefined) list.selectSortType(chosen);
    // Runs in either case and is what notifies the page; selecting alone would change nothing on
    // screen.
    list.sortReview();
  };
  const items = list.isFiltered ? list.filteredReviews : list.reviews;
  // A teacher's averages are those the list was opened with, whereas the lecture's are read live
  // from the section.
  const averages = list.type === ReviewType.teacher
    ? { content: list.teacher?.contentAdequacyRatingAvg, credit: list.teacher?.creditEarningRatingAvg }
    : { content: section.contentAdequacyRatingAvg, credit: section.creditEarningRatingAvg };
  let body;
  // Only these two states replace the whole body. A failed reload falls through to the list and
  // adds an alert above the cards already there.
  if (list.listState === ListState.fetching) body = <div style={{ position: 'relative', flex: 1 }}><LoadingPlaceHolder /></div>;
  else if (list.listState === ListState.failed) body = <ErrorPlaceHolder />;
  else {
    // The averages depend on all loaded reviews and not on the filtered ones, so they remain
    // visible when a filter matches nothing.
    body = (
      <div className="lr-list" data-testid="review-list">
        {list.listState === ListState.failedNext && <p className="lr-list__failed" role="alert">読み込みに失敗しました</p>}
        {list.reviews.length > 0 && (
          <div className="lr-list__avgs">
            <ReviewRatingStatusVertical label="内容充実度" value={averages.content} />
            <ReviewRatingStatusVertical label="単位取得度" value={averages.credit} />
          </div>
        )}
        {items.map((review, i) => <ReviewCardContent key={review.id.id} review={review} isListItem index={i === index ? i : undefined} />)}
      </div>
    );
  }
  // The button passes this page's list to the editor, so a review posted from here shows up in
  // both the list and the section.
  return (
    <div className="sv-tt-page" data-testid="review-list-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative', background: '#f5f6f7' }}>
      <ListAppbar title={list.appBarTitle} onSort={() => void switchSort()} />
      {body}
      <div className="lr-fab">
        <StyledTextButton
          text={section.myReview ? '自分のレビューを確認' : 'レビューを書く'}
          height={46}
          fontWeight={600}
          onTap={() => openReviewEditor(context, section, author, list)}
        />
      </div>
    </div>
  );
}

function ListAppbar({ title, onSort }: { title: string; onSort: () => void }) {
  // The title's white-space setting keeps the two spaces before the count, as in 統計学  (12件), which
  // HTML would otherwise collapse into one; a long title is cut with an ellipsis.
  return (
    <StyledAppbar
      leading={<GoBack />}
      title={<span data-testid="review-list-title" style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'pre' }}>{title}</span>}
      actions={[<PaddedIconButton key="sort" icon="expand_more" label="並び替え" onPressed={onSort} />]}
    />
  );
}
