// What a lecture document keeps of its reviews, worked out from the review documents alone.

export interface LectureReviewTotals {
  numberOfReviews: number;
  totalRating: number;
  reviewAggs: { creditEarningRatingAvg: number; contentAdequacyRatingAvg: number } | null;
}

const ratingOf = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** The overall rating of a stored review: its "rating" when set, else the mean of the two rounded up. */
export function overallRating(review: Record<string, unknown>): number | undefined {
  const stored = ratingOf(review.rating);
  if (stored !== undefined) return Math.ceil(stored);
  const content = ratingOf(review.contentAdequacyRating);
  const credit = ratingOf(review.creditEarningRating);
  if (content === undefined || credit === undefined) return undefined;
  return Math.ceil((content + credit) / 2);
}

/** Reviews without both ratings are left out: they cannot be averaged. */
export function reviewTotals(reviews: readonly Record<string, unknown>[]): LectureReviewTotals {
  let count = 0;
  let total = 0;
  let content = 0;
  let credit = 0;
  for (const review of reviews) {
    const c = ratingOf(review.contentAdequacyRating);
    const e = ratingOf(review.creditEarningRating);
    const overall = overallRating(review);
    if (c === undefined || e === undefined || overall === undefined) continue;
    count++;
    total += overall;
    content += c;
    credit += e;
  }
  const round = (v: number) => Math.round(v * 100) / 100;
  return {
    numberOfReviews: count,
    totalRating: total,
    reviewAggs: count === 0 ? null : { creditEarningRatingAvg: round(credit / count), contentAdequacyRatingAvg: round(content / count) },
  };
}
