import { Suspense } from 'react';
import type { Lecture } from '../../../domain/lecture/lecture';
import { retryingLazy } from '../../common/retrying_lazy';

// The page's module (and the review screens with it) loads when a lecture is first opened.
const LazyLectureTop = retryingLazy(() => import('./lecture_top').then((m) => ({ default: m.LectureTop })));

export function LectureTopOnDemand({ lecture }: { lecture: Lecture }) {
  return <Suspense fallback={<div className="sv-tt-page" />}><LazyLectureTop lecture={lecture} /></Suspense>;
}
