import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_STUDENTS } from '../backend/seed/demo_schools';
import { Timestamp } from '../platform/document_database';
import { profileReport, profiled } from './cpu_profile';
import { figure, openDefaultForm, SCHOOL, verdict, type DefaultForm } from './default_form';
import { settled, timedTap } from './tap_timer';

/*
 * A tap on a search result to the lecture page's loaded review section on the default form (the
 * production build served by the school server's production form, a demo student signed in), with
 * 300 reviews for the lecture's teacher, written by the student's other device as the app writes
 * them: the lecture read, the initial-review call (gathering by title and by teacher), the authors'
 * reads and the section's first cards, timed inside the page from the tap's pointerdown to the
 * frame that draws the first card (see tap_timer.ts). Goal ≤ 100 ms.
 */

const REVIEWS = 300;
const GOAL_MS = 100;
const RUNS = 6;
const student = DEMO_STUDENTS.find((s) => s.key === 'ren')!;
let form: DefaultForm;
let page: Page;
let row: Locator;
const samples: number[] = [];
const pageShown: number[] = [];
const stepFailures: string[] = [];

beforeAll(async () => {
  form = await openDefaultForm({ name: 'lecture_reviews', email: student.email });
  page = form.page;
  await page.getByTestId('timetable-grid').locator('[data-testid="empty-cell"]').first().click();
  row = page.getByTestId('lecture-search').getByTestId('lecture-row').first();
  await row.waitFor({ timeout: 30_000 });
  const title = (await row.locator('.sv-lecture-row__title span').first().textContent())!;
  const text = (await row.textContent())!;
  // The reviews go under the tapped lecture, so that its teacher's group holds all of them.
  const writer = await form.deviceFor(student.email);
  const db = writer.device.db;
  const lectures = await db.collection(`${SCHOOL}/lectures`).where('title', '==', title).get();
  const lecture = lectures.docs.find((d) => ((d.data().teachers as string[] | undefined) ?? []).some((t) => text.includes(t))) ?? lectures.docs[0];
  if (!lecture) throw new Error(`no lecture titled ${title}`);
  const now = Timestamp.now();
  await Promise.all(Array.from({ length: REVIEWS }, (_, i) => db.doc(`${lecture.ref.path}/lecture-reviews/Bench${String(i).padStart(15, '0')}`).set({
    userId: writer.uid, contentAdequacyRating: 1 + (i % 5), creditEarningRating: 1 + ((i * 3) % 5), attendanceFrequency: 'Sometimes',
    testAndReport: 'Both', content: `ベンチマーク用のレビュー ${i}`, createdAt: now, updatedAt: now,
  })));
}, 600_000);

afterAll(async () => {
  console.log(`\nSearch result tap to the loaded review section (${REVIEWS} reviews of the teacher) on the default form (Chromium): ${figure(samples, GOAL_MS)}\n  of which to the lecture page in the document: ${figure(pageShown)}\n${profileReport()}`);
  try {
    verdict(form, [{ name: 'lecture reviews', samples, goalMs: GOAL_MS, runs: RUNS }], stepFailures);
  } finally {
    await form?.close();
  }
}, 60_000);

describe('lecture page reviews', () => {
  bench(`search result to loaded review section with ${REVIEWS} reviews`, async () => {
    try {
      // The reviews' own writes, their triggers and the shell's after-start work finish first.
      await settled(page);
      await profiled(page, 'result to reviews', async () => {
        samples.push(await timedTap(page, row.locator('.sv-lecture-row__title'), { selector: '[data-testid="lecture-page"] [data-testid="review-section"] [data-testid="review-card"]', count: 1, early: '[data-testid="lecture-page"]' }));
        if (timedTap.early !== undefined) pageShown.push(timedTap.early);
      });
      await page.getByRole('button', { name: '戻る' }).last().click();
      await page.getByTestId('lecture-page').waitFor({ state: 'detached', timeout: 10_000 });
    } catch (e) {
      stepFailures.push(`reviews: ${String(e)}`);
      throw e;
    }
  }, { iterations: RUNS, warmupIterations: 1, time: 0 });
});
