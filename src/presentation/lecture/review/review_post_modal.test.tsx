/*
 * Checks the review editor through its rendered page: when it can be posted, what it hands to its
 * opener, which events it logs and how it is left. The first group renders the editor directly,
 * the second pushes it as a route over another page, so that closing it can be seen as its
 * disappearance. Services are registered in the shared locator as small recording objects, which
 * is why that group resets the locator after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../../application/locator/locator';
import { Ports } from '../../../application/platform/platform_services';
import { StoreReviewActionType, StoreReviewService } from '../../../application/service/store_review_service';
import { LectureId, TalkRoomId } from '../../../domain/common/ids';
import { Lecture, LectureType } from '../../../domain/lecture/lecture';
import { AttendanceFrequency, LectureReviewId, SearchLectureReview, TestAndReport } from '../../../domain/review/lecture_review';
import type { User } from '../../../domain/user/user';
import { renderWithNavigator } from '../../overlay/test_host';
import { ReviewPostModal } from './review_post_modal';

/**
 * Title and year are the values the first test expects to find copied into the posted review.
 */
const lecture = new Lecture({
  id: new LectureId('L1'), campus: '', year: 2026, faculties: [], keywords: [], type: LectureType.Syllabus, talkRoomId: new TalkRoomId('R'),
  numberOfStudents: 3, customClassrooms: [], teachers: [], title: '統計学', numberOfReviews: 0, totalRating: 0, creditEarningRatingAvg: 0, contentAdequacyRatingAvg: 0,
});

describe('the review editor', () => {
  it('enables "完了" only with both ratings and both choices, and posts the rating rounded up with an empty comment', async () => {
    const onPosted = vi.fn<(review: SearchLectureReview, isNew: boolean) => void>();
    renderWithNavigator(<ReviewPostModal lecture={lecture} author={{ name: '蓮' } as User} onPosted={onPosted} />);
    // Looked up anew on each call, so every check sees the button as last rendered.
    const done = () => screen.getByRole('button', { name: '完了' });
    // Nothing is chosen yet, so this tap must do nothing; the single onPosted call expected
    // further down proves it.
    fireEvent.click(done());
    fireEvent.click(screen.getByRole('radio', { name: '内容充実度3' }));
    // The second tap in the same row replaces the 3, so the content rating ends as 1.
    fireEvent.click(screen.getByRole('radio', { name: '内容充実度1' }));
    fireEvent.click(screen.getByRole('radio', { name: '単位取得度2' }));
    fireEvent.click(screen.getByRole('radio', { name: '毎回取る' }));
    // Three of the four inputs are set here, which must not be enough.
    expect(done().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: '両方なし' }));
    expect(done().getAttribute('aria-disabled')).toBeNull();
    await act(async () => { fireEvent.click(done()); });
    expect(onPosted).toHaveBeenCalledTimes(1);
    const [review, isNew] = onPosted.mock.calls[0]!;
    expect(isNew).toBe(true);
    // Ratings 1 and 2 average 1.5, which becomes an overall rating of 2.
    expect(review).toMatchObject({
      rating: 2, contentAdequacyRating: 1, creditEarningRating: 2, attendanceFrequency: AttendanceFrequency.Always, testAndReport: TestAndReport.Neither, content: '',
      lectureTitle: '統計学', lectureYear: 2026,
    });
    expect(review.id.id).toHaveLength(20);
    expect(await screen.findByText('レビューを投稿しました')).toBeTruthy();
  });
});

describe('the review editor as a page', () => {
  afterEach(async () => {
    await locator.reset();
  });

  // A function rather than a shared object, because posting changes the review in place. Its
  // overall rating matches its parts: 4 and 3 average 3.5, rounded up to 4.
  const existing = () => new SearchLectureReview({
    id: new LectureReviewId('mine'), user: { name: '蓮' } as User, createdAt: new Date(2026, 4, 1), updatedAt: new Date(2026, 4, 1), lectureTitle: '統計学',
    lectureSemester: '春学期', lectureYear: 2026, rating: 4, contentAdequacyRating: 4, creditEarningRating: 3,
    attendanceFrequency: AttendanceFrequency.Sometimes, testAndReport: TestAndReport.Both, content: '',
  });

  // Each row gives a label, a factory for the review (undefined for a new one), the screen event
  // expected on opening and the actions expected at the store-review prompt after posting.
  it.each([
    ['a new review', undefined, 'sv_post_lecture_review', [StoreReviewActionType.ReviewLecture]],
    ['a change of one\'s own', existing, 'sv_my_reviews', []],
  ])('%s logs its screen once and reports to the store-review prompt only when new', async (_label, review, screenEvent, reported) => {
    const events: string[] = [];
    const prompts: StoreReviewActionType[] = [];
    locator.registerSingleton(Ports.database, {} as never);
    // Keeps just the event names, in the order they were logged.
    locator.registerSingleton(Ports.analytics, { logEvent: async (name: string) => void events.push(name) } as never);
    locator.registerSingleton(StoreReviewService, { tryRequestStoreReview: async (type: StoreReviewActionType) => void prompts.push(type) } as unknown as StoreReviewService);
    const host = renderWithNavigator(<p>ページ</p>);
    host.run(() => void host.navigator().push(<ReviewPostModal lecture={lecture} author={{ name: '蓮' } as User} review={review?.()} onPosted={() => undefined} />));
    await screen.findByTestId('review-post');
    // Comparing the whole filtered array also proves that the screen event was logged once and not
    // repeated.
    expect(events.filter((e) => e.startsWith('sv_'))).toEqual([screenEvent]);
    // An existing review opens with its four values filled in and can be posted as it is; a new
    // one needs them chosen first.
    if (!review) {
      for (const name of ['内容充実度3', '単位取得度2', '毎回取る', '両方なし']) fireEvent.click(screen.getByRole('radio', { name }));
    }
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: '完了' })); });
    expect(prompts).toEqual(reported);
  });

  it('back asks before leaving and stays when not discarded; the close button leaves at once', async () => {
    const host = renderWithNavigator(<p>ページ</p>);
    host.run(() => void host.navigator().push(<ReviewPostModal lecture={lecture} author={{ name: '蓮' } as User} onPosted={() => undefined} />));
    await screen.findByTestId('review-post');
    // The pop is started but not awaited, since the question it raises is still unanswered. The
    // zero timeout lets waiting promise callbacks run before the dialog is looked for.
    await act(async () => { void host.navigator().maybePop(); await new Promise((r) => setTimeout(r, 0)); });
    expect(await screen.findByText('破棄')).toBeTruthy();
    // While the question is open the editor must still be there underneath.
    expect(screen.getByTestId('review-post')).toBeTruthy();
    await act(async () => { fireEvent.click(screen.getByText('破棄')); await new Promise((r) => setTimeout(r, 0)); });
    // One more turn of the event loop for the route to go after the answer.
    await act(async () => { await new Promise((r) => setTimeout(r, 0)); });
    expect(screen.queryByTestId('review-post')).toBeNull();
    host.run(() => void host.navigator().push(<ReviewPostModal lecture={lecture} author={{ name: '蓮' } as User} onPosted={() => undefined} />));
    await screen.findByTestId('review-post');
    // Here a single tap is enough: no question is answered before the editor is expected to be
    // gone.
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: '閉じる' })); });
    expect(screen.queryByTestId('review-post')).toBeNull();
  });
});
