/*
 * Creates a fixed set of reviewer documents and fills lectures with generated reviews that refer
 * to them by id. What a review says, when it was written and its document id are drawn from the
 * caller's SeededRandom, so the same generator state and `now` give the same reviews. Adding,
 * removing or moving a draw changes everything drawn after it.
 */
import { Timestamp } from '../../platform/document_database';
import { reviewTotals } from '../functions/lecture_reviews/review_totals';
import { DEMO_UNIVERSITY } from './demo_schools';
import type { SeededRandom } from './random';
import { ts, type BatchWriter } from './seed_writer';

// Lecture reviews of the demo data, by students who have no accounts.

/** Reviewers of the demo syllabus: user documents without accounts. */
const REVIEWERS = ['さくら', 'たける', 'ゆい', 'そうた', 'あおい', 'りく'].map((name, i) => ({ id: `DemoReviewer${String(i + 1).padStart(8, '0')}`, name }));
const REVIEW_COMMENTS = [
  '毎回の小テストで理解度を確認できるのが良かったです。',
  '板書が多いのでノートをしっかり取りましょう。',
  '課題は多めですが、そのぶん身につきます。',
  '',
  '出席は毎回取られます。遅刻に厳しいです。',
  'テスト前に過去問の解説があり助かりました。',
];
/**
 * `random.pick` chooses by position, so reordering or extending this list or the ones beside it
 * changes the seeded reviews.
 */
const FREQUENCIES = ['Always', 'Sometimes', 'Never'] as const;
const TESTS = ['OnlyTest', 'OnlyReport', 'Both', 'Neither'] as const;

/** The reviewers' user documents. */
export function seedReviewers(w: BatchWriter, uni: string, year: number): void {
  for (const r of REVIEWERS) {
    w.set(`${uni}/users/${r.id}`, {
      id: r.id, name: r.name, bio: '', circle: '', email: null, iconImage: { url: '', ref: '' }, headerImage: null, sex: 9, birthDay: null, grade: null,
      college: { id: DEMO_UNIVERSITY.id, name: DEMO_UNIVERSITY.name }, faculty: null, department: null, campus: null, hometownPrefecture: null,
      graduateHighSchool: null, isStudentAuthenticated: true, isMember: true, numberOfFollowers: 0, numberOfFollowings: 0, snsAccounts: [],
      requestingUserIds: [], isActive: true, createdAt: ts(year, 4, 1),
    });
  }
}

/** Writes `count` reviews under the lecture; answers the totals the lecture document keeps. */
export function seedReviews(w: BatchWriter, lecturePath: string, count: number, random: SeededRandom, now: Date) {
  const reviews: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    // The remainder keeps the index within the list: with i = 4 and a draw of 5, 9 % 6 = 3 picks
    // そうた. One reviewer can appear more than once under a lecture. The date below lies 1 to 60
    // days back, plus up to ten hours.
    const reviewer = REVIEWERS[(i + random.int(REVIEWERS.length)) % REVIEWERS.length]!;
    // Written in the weeks before the seed.
    const at = Timestamp.fromMillis(now.getTime() - (1 + random.int(60)) * 86_400_000 - random.int(36_000_000));
    const review = {
      userId: reviewer.id,
      contentAdequacyRating: 1 + random.int(5),
      creditEarningRating: 1 + random.int(5),
      attendanceFrequency: random.pick(FREQUENCIES),
      testAndReport: random.pick(TESTS),
      content: random.pick(REVIEW_COMMENTS),
      createdAt: at,
      updatedAt: at,
    };
    reviews.push(review);
    w.set(`${lecturePath}/lecture-reviews/${random.id()}`, review);
  }
  // Computed from the same objects that were written, so the totals match the stored reviews; a
  // `count` of 0 passes an empty list.
  return reviewTotals(reviews);
}

