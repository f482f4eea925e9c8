/*
 * Renders a strip of twelve reviews with requestAnimationFrame replaced, to check both ways the
 * strip grows from its first cards to the full set: a frame followed by a timer, and a scroll that
 * comes before either. The first test compares the strip's direct children in order, so a
 * misplaced "+" fails it as well as a missing card.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LectureReviewId, SearchLectureReview } from '../../../domain/review/lecture_review';
import type { User } from '../../../domain/user/user';
import { firstStripCards, InitialReviewCard } from './review_widgets';

const reviews = Array.from({ length: 12 }, (_, i) => new SearchLectureReview({
  id: new LectureReviewId(`r${i}`), user: { name: `学生${i}` } as User, createdAt: new Date(2026, 4, 1), updatedAt: new Date(2026, 4, 1),
  lectureTitle: '統計学', lectureSemester: '春学期', lectureYear: 2026, rating: 3, contentAdequacyRating: 3, creditEarningRating: 4, content: `感想${i}`,
}));

describe('a review strip', () => {
  it('draws its first cards with the page and every card, then "+", after the first paint; a tap gives the card\'s index', async () => {
    // Held callbacks run when the test calls them; push returns the new length, which serves as
    // the frame's handle.
    const frames: FrameRequestCallback[] = [];
    const held = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    const onMore = vi.fn();
    const onAdd = vi.fn();
    render(<InitialReviewCard title="この授業" reviews={reviews} onAdd={onAdd} onMore={onMore} contentAvg={3} creditAvg={4} />);
    // The "+" button is known by its aria-label; a card has none, so its comment text is picked
    // out instead.
    const strip = () => [...screen.getByTestId('review-group').querySelector('.lr-strip')!.children].map((c) => c.getAttribute('aria-label') ?? c.textContent!.match(/感想\d+/)![0]);
    expect(strip()).toEqual([...reviews.slice(0, firstStripCards).map((r) => r.content), 'レビューを書く']);
    held.mockRestore();
    // The frame callback merely starts a zero timer, so a second zero timer is awaited inside act
    // to let the first one set the state.
    await act(async () => {
      for (const f of frames.splice(0)) f(performance.now());
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(strip()).toEqual([...reviews.map((r) => r.content), 'レビューを書く']);
    // Index 7 lies beyond the first three cards, so this tap also reaches a card drawn late.
    fireEvent.click(within(screen.getAllByTestId('review-card')[7]!).getByText('感想7'));
    expect(onMore).toHaveBeenCalledWith(7);
  });

  it('draws every card at once when the strip is scrolled before the paint', () => {
    // The callback is dropped, which leaves the scroll as the one thing that can complete the
    // strip.
    const held = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    render(<InitialReviewCard title="この授業" reviews={reviews} onAdd={() => undefined} onMore={() => undefined} contentAvg={3} creditAvg={4} />);
    act(() => { fireEvent.scroll(screen.getByTestId('review-group').querySelector('.lr-strip')!); });
    expect(screen.getAllByTestId('review-card')).toHaveLength(reviews.length);
    held.mockRestore();
  });
});
