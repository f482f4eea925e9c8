import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LectureId, TalkRoomId } from '../../../domain/common/ids';
import { Lecture, LectureType } from '../../../domain/lecture/lecture';
import { AttendanceFrequency, TestAndReport, type SearchLectureReview } from '../../../domain/review/lecture_review';
import type { User } from '../../../domain/user/user';
import { renderWithNavigator } from '../../overlay/test_host';
import { ReviewPostModal } from './review_post_modal';

const lecture = new Lecture({
  id: new LectureId('L1'), campus: '', year: 2026, faculties: [], keywords: [], type: LectureType.Syllabus, talkRoomId: new TalkRoomId('R'),
  numberOfStudents: 3, customClassrooms: [], teachers: [], title: '統計学', numberOfReviews: 0, totalRating: 0, creditEarningRatingAvg: 0, contentAdequacyRatingAvg: 0,
});

describe('the review editor', () => {
  it('enables "完了" only with both ratings and both choices, and posts the rating rounded up with an empty comment', async () => {
    const onPosted = vi.fn<(review: SearchLectureReview, isNew: boolean) => void>();
    renderWithNavigator(<ReviewPostModal lecture={lecture} author={{ name: '蓮' } as User} onPosted={onPosted} />);
    const done = () => screen.getByRole('button', { name: '完了' });
    fireEvent.click(done());
    fireEvent.click(screen.getByRole('radio', { name: '内容充実度3' }));
    fireEvent.click(screen.getByRole('radio', { name: '内容充実度1' }));
    fireEvent.click(screen.getByRole('radio', { name: '単位取得度2' }));
    fireEvent.click(screen.getByRole('radio', { name: '毎回取る' }));
    expect(done().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: '両方なし' }));
    expect(done().getAttribute('aria-disabled')).toBeNull();
    await act(async () => { fireEvent.click(done()); });
    expect(onPosted).toHaveBeenCalledTimes(1);
    const [review, isNew] = onPosted.mock.calls[0]!;
    expect(isNew).toBe(true);
    expect(review).toMatchObject({
      rating: 2, contentAdequacyRating: 1, creditEarningRating: 2, attendanceFrequency: AttendanceFrequency.Always, testAndReport: TestAndReport.Neither, content: '',
      lectureTitle: '統計学', lectureYear: 2026,
    });
    expect(review.id.id).toHaveLength(20);
    expect(await screen.findByText('レビューを投稿しました')).toBeTruthy();
  });
});
