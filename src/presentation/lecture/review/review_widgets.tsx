import { useEffect, useLayoutEffect, useState } from 'react';
import { attendanceFrequencyLabels } from '../../../domain/lecture/search_lecture_filter';
import { AttendanceFrequency, TestAndReport, type SearchLectureReview } from '../../../domain/review/lecture_review';
import { LectureMarkIcon } from '../../components/user_display/lecture_mark_icon';
import { lectureMarkDefaultColor } from '../../components/user_display/lecture_mark_icon';
import './review.css';

const yellow = '#F2C94C';
const grey = '#E1E9E5';

export const reviewAttendanceLabels: Record<AttendanceFrequency, string> = attendanceFrequencyLabels;

/** The card's words for exams and reports (the editor's differ). */
export const reviewTestLabels: Record<TestAndReport, string> = {
  [TestAndReport.OnlyTest]: '試験のみ',
  [TestAndReport.OnlyReport]: 'レポートのみ',
  [TestAndReport.Both]: '両方あり',
  [TestAndReport.Neither]: '両方なし',
};

/** Five stars, the first `count` yellow. */
export function FilledRatingStars({ count, height }: { count: number; height: number }) {
  const filled = Math.max(0, Math.min(5, Math.trunc(count)));
  return (
    <span className="lr-stars" role="img" aria-label={`${filled}/5`} style={{ fontSize: height }}>
      {[1, 2, 3, 4, 5].map((i) => <span key={i} style={{ color: i <= filled ? yellow : grey }}>★</span>)}
    </span>
  );
}

/** Two significant digits, "0.0" for none. */
export function twoDigits(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value) || value === 0) return '0.0';
  return value.toPrecision(2);
}

/** `unknown`: the average is not on the device (offline, never read): "(-)" with empty stars. */
export function ReviewRatingStatusHorizontal({ label, value, brackets = false, fontSize = 11, unknown = false }: { label: string; value: number | undefined; brackets?: boolean; fontSize?: number; unknown?: boolean }) {
  return (
    <div className="lr-rating-row" style={{ fontSize }}>
      <b>{label}</b>
      <FilledRatingStars count={unknown ? 0 : value ?? 0} height={12} />
      {brackets && <span>({unknown ? '-' : twoDigits(value)})</span>}
    </div>
  );
}

export function ReviewRatingStatusVertical({ label, value }: { label: string; value: number | undefined }) {
  return (
    <div className="lr-vertical">
      <span>{label} <b>{twoDigits(value)}</b></span>
      <FilledRatingStars count={value ?? 0} height={19} />
    </div>
  );
}

export function ReviewStatus({ label, value }: { label: string; value: string }) {
  return <div className="lr-review__status"><b>{label}</b><span>{value}</span></div>;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function reviewDate(date: Date): string {
  return `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())}`;
}

/**
 * Whether the comment needs more than `maxLines` lines at the width, in 11-point text: a line
 * holds about width / 11 full-width characters (half-width ones count half).
 */
export function hasTextOverflow(text: string, maxLines: number, maxWidth: number): boolean {
  const perLine = Math.max(1, Math.floor(maxWidth / 11));
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    let units = 0;
    for (const ch of paragraph) units += ch.charCodeAt(0) < 0x100 ? 0.5 : 1;
    lines += Math.max(1, Math.ceil(units / perLine));
  }
  return lines > maxLines;
}

let knownWidth: number | undefined;

/**
 * The window's width, read once and then kept until the window resizes: reading it while a card
 * renders would lay out the whole page before the cards are even in it.
 */
function screenWidth(): number {
  if (typeof window === 'undefined') return 375;
  if (knownWidth === undefined) {
    knownWidth = window.innerWidth || 375;
    window.addEventListener('resize', () => { knownWidth = undefined; }, { once: true });
  }
  return knownWidth;
}

/** One review; in the section's strips 2 lines of comment, in the list 4 with "…もっと見る". */
export function ReviewCardContent({ review, isListItem, onTap, index }: { review: SearchLectureReview; isListItem: boolean; onTap?: () => void; index?: number }) {
  const [expanded, setExpanded] = useState(false);
  const maxLines = isListItem ? 4 : 2;
  const width = screenWidth();
  const comment = review.content ?? '';
  const overflows = comment !== '' && hasTextOverflow(comment, maxLines, width);
  // The card the list opened at expands after its first frame and comes into view.
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (index === undefined) return;
    setExpanded(true);
  }, [index]);
  useLayoutEffect(() => {
    if (index !== undefined && index > 0 && element) element.scrollIntoView?.({ block: 'center' });
  }, [index, element]);
  return (
    <div
      ref={setElement}
      className={`lr-review${isListItem ? ' lr-review--list' : ''}`}
      style={isListItem ? undefined : { width: Math.round(width * 0.65) }}
      data-testid="review-card"
      onClick={onTap}
    >
      <div className="lr-review__head">
        <LectureMarkIcon name={review.lectureTitle} color={lectureMarkDefaultColor} size={28} />
        <div className="lr-review__lecture">{`${review.lectureTitle}（${review.lectureYear}年${review.lectureSemester}）`}</div>
        <div className="lr-review__meta">
          <div>{reviewDate(review.updatedAt)}</div>
          <div>{review.user.name === '' ? 'ニックネームなし' : review.user.name}</div>
        </div>
      </div>
      {review.contentAdequacyRating !== undefined && <ReviewRatingStatusHorizontal label="内容充実度" value={review.contentAdequacyRating} />}
      {review.creditEarningRating !== undefined && <ReviewRatingStatusHorizontal label="単位取得度" value={review.creditEarningRating} />}
      {review.attendanceFrequency !== undefined && <ReviewStatus label="出席確認：" value={reviewAttendanceLabels[review.attendanceFrequency]} />}
      {review.testAndReport !== undefined && <ReviewStatus label="試験・レポート：" value={reviewTestLabels[review.testAndReport]} />}
      {comment !== '' && (
        <div className="lr-review__comment" style={expanded ? { display: 'block' } : { WebkitLineClamp: maxLines }}>{comment}</div>
      )}
      {overflows && (
        <button
          type="button"
          className="lr-review__more"
          onClick={(e) => {
            // In the strips the button is shown but the tap opens the list like the rest of the card.
            if (!isListItem) return;
            e.stopPropagation();
            setExpanded((v) => !v);
          }}
        >
          {expanded ? '閉じる' : '…もっと見る'}
        </button>
      )}
    </div>
  );
}

export function SeeAllButton({ label = 'すべて', onTap }: { label?: string; onTap: () => void }) {
  return <button type="button" className="lr-see-all" onClick={onTap}>{label} ›</button>;
}

/** The cards a strip draws before the page's first paint: the one and a half it shows and a margin. */
export const firstStripCards = 3;

/** False for the first paint, true from the next task after it; the setter makes it true at once. */
function useAfterFirstPaint(): [boolean, () => void] {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (after) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => { timer = setTimeout(() => setAfter(true), 0); });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [after]);
  return [after, () => setAfter(true)];
}

/**
 * A card of the section: title, averages, "すべて", a strip of reviews and "+". The strip shows
 * little more than one card at a time: its first cards come with the page, the rest after its
 * first paint (or at the strip's first scroll), so the section draws without waiting for them.
 */
export function InitialReviewCard({ title, reviews, onAdd, onMore, contentAvg, creditAvg }: {
  title: string; reviews: readonly SearchLectureReview[]; onAdd: () => void; onMore: (index?: number) => void; contentAvg: number; creditAvg: number;
}) {
  const [all, showAll] = useAfterFirstPaint();
  const shown = all ? reviews : reviews.slice(0, firstStripCards);
  return (
    <div className="lr-card" data-testid="review-group">
      <div className="lr-card__head">
        <div style={{ minWidth: 0 }}>
          <div className="lr-card__title">{title}</div>
          <div className="lr-card__avgs">{`内容充実度 ${contentAvg.toFixed(1)} 単位取得度 ${creditAvg.toFixed(1)}`}</div>
        </div>
        <SeeAllButton onTap={() => onMore()} />
      </div>
      <div className="lr-strip" onScroll={all ? undefined : showAll}>
        {shown.map((review, i) => <ReviewCardContent key={review.id.id} review={review} isListItem={false} onTap={() => onMore(i)} />)}
        <button type="button" className="lr-strip__add" aria-label="レビューを書く" onClick={onAdd}>+</button>
      </div>
    </div>
  );
}

/** The rating pill: a star, the average with one decimal and the count in brackets. */
/** Without figures (offline, the lecture never read) the rating and its count show as "-". */
export function LectureTotalRating({ totalRating, numberOfReviews }: { totalRating: number | undefined; numberOfReviews: number | undefined }) {
  const average = totalRating === undefined || numberOfReviews === undefined ? '-' : numberOfReviews === 0 ? '0.0' : (totalRating / numberOfReviews).toFixed(1);
  return (
    <span data-testid="lecture-total-rating" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, background: '#fff8e1', borderRadius: 12, padding: '2px 8px', fontSize: 12, color: '#193342' }}>
      <span style={{ color: yellow }}>★</span>{average}<span style={{ color: '#7e91ab' }}>({numberOfReviews ?? '-'})</span>
    </span>
  );
}
