/*
 * Lets the user write, change or delete a review of a lecture on a full-screen page. The inputs
 * live in component state, copied from the review at the first render, so leaving without posting
 * changes nothing in it. Posting turns that state into a review through reviewFromEditor, hands it
 * to the opener's callback and closes the route; deleting asks first and then takes the same way
 * through onDeleted. Nothing here stores the review itself: lists, totals and the write belong to
 * the opener.
 */
import { useEffect, useRef, useState } from 'react';
import { locator } from '../../../application/locator/locator';
import { StoreReviewActionType, StoreReviewService } from '../../../application/service/store_review_service';
import { UUID } from '../../../domain/common/uuid';
import type { Lecture } from '../../../domain/lecture/lecture';
import { attendanceFrequencyLabels, testAndReportLabels } from '../../../domain/lecture/search_lecture_filter';
import {
  AttendanceFrequency, LectureReviewId, SearchLectureReview, TestAndReport, totalRatingOf,
} from '../../../domain/review/lecture_review';
import type { User } from '../../../domain/user/user';
import { StyledAppbar } from '../../components/app_bar';
import { WillPopScopeWithConfirmation } from '../../components/action_sheets/action_sheets';
import { Close, StyledButtonColor, StyledButtonStyle, StyledTextButton } from '../../components/buttons';
import { PlatformDialog } from '../../components/dialogs';
import { useBuildContext } from '../../navigation';
import { closeRoute, showSnackBar, SnackBarType } from '../../overlay';
import { logTimetableEvent } from '../../timetable/timetable_support';
import './review.css';

/**
 * Whether a review is passed decides the mode: with one the page edits it and offers deletion,
 * without one it creates a new review and offers cancelling.
 */
export interface ReviewPostModalProps {
  lecture: Lecture;
  author: User;
  /** The user's own review, changed in place when posted. */
  review?: SearchLectureReview;
  /** Called at once with the posted review and whether it is new; the opener starts the write. */
  onPosted: (review: SearchLectureReview, isNew: boolean) => void;
  /**
   * Called once the user has confirmed the deletion, before the route closes. If it is left out,
   * the success message still appears, so an opener that passes a review should pass this as well.
   */
  onDeleted?: (review: SearchLectureReview) => void;
}

/** The star input: tapping star i sets i. */
export function RatingStarsField({ value, onChanged, label }: { value: number; onChanged: (n: number) => void; label: string }) {
  // Stars up to the value are coloured, but only the one equal to it is checked: with 3, stars 1
  // to 3 are filled and star 3 is the checked radio. A value of 0 means nothing is chosen yet. The
  // label plus the number, such as 内容充実度3, is the name by which assistive technology and the tests
  // find a star.
  return (
    <div className="lr-post__stars" role="radiogroup" aria-label={label}>
      {[1, 2, 3, 4, 5].map((i) => (
        <button key={i} type="button" role="radio" aria-checked={i === value} aria-label={`${label}${i}`} style={{ color: i <= value ? '#F2C94C' : '#E1E9E5' }} onClick={() => onChanged(i)}>★</button>
      ))}
    </div>
  );
}

/**
 * Keeps no state of its own; the section around it forms the radio group, and the parent's single
 * value per group makes the choices exclude each other.
 */
function Radio({ label, checked, onTap }: { label: string; checked: boolean; onTap: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={checked} className="lr-post__radio" onClick={onTap}>
      <i />{label}
    </button>
  );
}

/** The values being edited, taken from the review when there is one. */
export function reviewFromEditor(options: {
  lecture: Lecture; author: User; review?: SearchLectureReview; content: number; credit: number;
  frequency: AttendanceFrequency; test: TestAndReport; comment: string; now?: Date;
}): SearchLectureReview {
  // A caller can pass a fixed time; otherwise one reading of the clock serves every timestamp set
  // below.
  const now = options.now ?? new Date();
  // The overall rating is derived from the two parts and not entered by the user: 1 and 2 give 2.
  const rating = totalRatingOf(options.content, options.credit);
  const comment = options.comment;
  // The same object is changed and returned, keeping its id, author, creation time and lecture
  // fields. Whoever holds it sees the new ratings at once, so code that needs the old ones, such
  // as running totals, must have stored them separately beforehand.
  if (options.review) {
    const r = options.review;
    r.attendanceFrequency = options.frequency;
    r.contentAdequacyRating = options.content;
    r.creditEarningRating = options.credit;
    r.testAndReport = options.test;
    r.content = comment;
    r.updatedAt = now;
    r.rating = rating;
    return r;
  }
  // A new review gets its id here, before any write, so it can be listed and later matched by id
  // straight away. Title, semester and year are copied from the lecture.
  const { lecture } = options;
  return new SearchLectureReview({
    id: new LectureReviewId(UUID.generateUUID()),
    user: options.author,
    createdAt: now,
    updatedAt: now,
    lectureTitle: lecture.title,
    lectureSemester: lecture.semesterName,
    lectureYear: lecture.year,
    rating,
    contentAdequacyRating: options.content,
    creditEarningRating: options.credit,
    attendanceFrequency: options.frequency,
    testAndReport: options.test,
    content: comment,
  });
}

/** The review editor, a full-screen page. */
export function ReviewPostModal({ lecture, author, review, onPosted, onDeleted }: ReviewPostModalProps) {
  const context = useBuildContext();
  // 0 stands for no rating yet, as the stars count from 1. The initial values are read at the
  // first render only; a different review passed later would not reset the inputs.
  const [content, setContent] = useState(review?.contentAdequacyRating ?? 0);
  const [credit, setCredit] = useState(review?.creditEarningRating ?? 0);
  const [frequency, setFrequency] = useState<AttendanceFrequency | undefined>(review?.attendanceFrequency);
  const [test, setTest] = useState<TestAndReport | undefined>(review?.testAndReport);
  const [comment, setComment] = useState(review?.content ?? '');
  const [posting, setPosting] = useState(false);
  // The comment may stay empty. The two choices are compared with undefined because an enum member
  // with the value 0 would fail a plain truth test. Once posting is set, the button loses its
  // handler.
  const canPost = content >= 1 && credit >= 1 && frequency !== undefined && test !== undefined && !posting;
  // React's strict mode runs mount effects twice in development; the ref keeps its value between
  // those runs, so the event is still logged once.
  const logged = useRef(false);
  useEffect(() => {
    if (logged.current) return;
    logged.current = true;
    logTimetableEvent(review ? 'sv_my_reviews' : 'sv_post_lecture_review');
    // Logged once when the editor opens.
  }, []);

  const post = () => {
    // Besides stopping an incomplete post, this check tells the type checker that frequency and
    // test are defined below.
    if (!canPost) return;
    // Never set back, because the route closes at the end of this function.
    setPosting(true);
    const isNew = review === undefined;
    const posted = reviewFromEditor({ lecture, author, review, content, credit, frequency, test, comment });
    // A new review counts towards the store-review prompt; a changed one does not.
    if (isNew && locator.isRegistered(StoreReviewService)) void locator.get(StoreReviewService).tryRequestStoreReview(StoreReviewActionType.ReviewLecture);
    // The opener is told before the route closes, so the page underneath already has the new
    // values when it shows again.
    onPosted(posted, isNew);
    showSnackBar('レビューを投稿しました', SnackBarType.Success);
    // The review is also the route's result, for a caller that awaits the push.
    closeRoute(context, posted);
    if (isNew) {
      logTimetableEvent('complete_post_lecture_review');
      logTimetableEvent('timetable_post_lecture_review');
    } else logTimetableEvent('timetable_edit_lecture_review');
  };

  const remove = async () => {
    // A new review has nothing to delete; the button for this is shown only for an existing one.
    if (!review) return;
    const ok = await PlatformDialog.buildDialog(context, 'レビューを削除しますか？', { leftBtnText: 'キャンセル', rightBtnText: '削除', returnBool: true });
    // Only an explicit true deletes. Cancelling, or any other way the dialog may end, leaves the
    // editor open with its input.
    if (ok !== true) return;
    onDeleted?.(review);
    showSnackBar('レビューを削除しました', SnackBarType.Success);
    closeRoute(context);
  };

  // The back action asks before the input is dropped; the close button leaves at once.
  return (
    <WillPopScopeWithConfirmation allowDiscard>
    <div className="sv-tt-page" data-testid="review-post" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <StyledAppbar leading={<Close />} title={<span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{lecture.title}</span>} />
      <div className="lr-post" onClick={(e) => { if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.(); }}>
        <section className="lr-post__card">
          <h3>内容充実度</h3><p>講義の内容がどれくらい面白かったか</p>
          <RatingStarsField label="内容充実度" value={content} onChanged={setContent} />
        </section>
        <section className="lr-post__card">
          <h3>単位取得度</h3><p>単位を取得するのが簡単かどうか</p>
          <RatingStarsField label="単位取得度" value={credit} onChanged={setCredit} />
        </section>
        <section className="lr-post__card" role="radiogroup" aria-label="出席を取る頻度">
          <h3>出席を取る頻度</h3><p>どれくらいの頻度で出席確認があるか</p>
          {[AttendanceFrequency.Always, AttendanceFrequency.Sometimes, AttendanceFrequency.Never].map((f) => (
            <Radio key={f} label={attendanceFrequencyLabels[f]} checked={frequency === f} onTap={() => setFrequency(f)} />
          ))}
        </section>
        <section className="lr-post__card" role="radiogroup" aria-label="試験・レポート">
          <h3>試験・レポート</h3><p>試験やレポートなどの有無について</p>
          {[TestAndReport.OnlyTest, TestAndReport.OnlyReport, TestAndReport.Both, TestAndReport.Neither].map((t) => (
            <Radio key={t} label={testAndReportLabels[t]} checked={test === t} onTap={() => setTest(t)} />
          ))}
        </section>
        <section className="lr-post__card">
          <textarea
            className="lr-post__comment"
            rows={4}
            aria-label="コメント"
            placeholder="その他コメントがあればこちらに記入してください。"
            value={comment}
            onChange={(e) => setComment(e.target.value)}
          />
        </section>
        <div className="lr-post__buttons">
          {review
            ? <StyledTextButton text="削除" style={StyledButtonStyle.Outline} color={StyledButtonColor.Negative} height={46} onTap={() => void remove()} />
            : <StyledTextButton text="キャンセル" style={StyledButtonStyle.Outline} height={46} onTap={() => closeRoute(context)} />}
          <StyledTextButton text="完了" height={46} fontWeight={600} onTap={canPost ? post : undefined} />
        </div>
      </div>
    </div>
    </WillPopScopeWithConfirmation>
  );
}
