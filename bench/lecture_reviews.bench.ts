import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../backend/seed/demo_schools';
import { closeBrowser, newPhoneContext } from '../tests/support/browser';
import { buildAndServe, type Served } from '../tests/support/serve';
import { profileReport, profiled } from './cpu_profile';
import { settled, timedTap } from './tap_timer';

/*
 * A tap on a search result to the lecture page's loaded review section, in Chromium, with 300
 * reviews for the lecture's teacher: the lecture read, the initial-review call (gathering by title
 * and by teacher), the authors' reads and the section's first cards, timed inside the page from the
 * tap's pointerdown to the frame that draws the first card (see tap_timer.ts). Goal: under 100 ms.
 */

const REVIEWS = 300;
let server: Served;
let context: BrowserContext;
let page: Page;
let row: Locator;
const samples: number[] = [];
const pageShown: number[] = [];

beforeAll(async () => {
  server = await buildAndServe({ mode: 'development', outDir: 'dist/lecture_bench' });
  ({ context, page } = await newPhoneContext());
  await context.grantPermissions(['notifications']);
  await page.clock.setFixedTime(new Date('2026-05-13T10:00:00+09:00'));
  await page.goto(server.baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 60_000 });
  await page.evaluate((email) => window.solvaneDev!.signIn(email), DEMO_STUDENTS.find((s) => s.key === 'ren')!.email);
  await page.reload();
  await page.getByTestId('timetable-page').waitFor({ timeout: 60_000 });
  await page.locator('[data-slot="2-3"] [data-testid="empty-cell"]').click();
  row = page.getByTestId('lecture-search').getByTestId('lecture-row').first();
  await row.waitFor({ timeout: 30_000 });
  const title = (await row.locator('.sv-lecture-row__title span').first().textContent())!;
  const text = (await row.textContent())!;
  // The reviews go under the tapped lecture, so that its teacher's group holds all of them.
  await page.evaluate(async ({ title, text, college, count }) => {
    const { platform, currentUid } = window.solvaneDev!;
    const db = platform.database;
    const lectures = await db.collection(`v/1/colleges/${college}/lectures`).where('title', '==', title).get();
    const lecture = lectures.docs.find((d) => ((d.data().teachers as string[] | undefined) ?? []).some((t) => text.includes(t))) ?? lectures.docs[0]!;
    const now = new Date();
    await Promise.all(Array.from({ length: count }, (_, i) => db.doc(`${lecture.ref.path}/lecture-reviews/Bench${String(i).padStart(15, '0')}`).set({
      userId: currentUid(), contentAdequacyRating: 1 + (i % 5), creditEarningRating: 1 + ((i * 3) % 5), attendanceFrequency: 'Sometimes',
      testAndReport: 'Both', content: `ベンチマーク用のレビュー ${i}`, createdAt: now, updatedAt: now,
    })));
  }, { title, text, college: DEMO_UNIVERSITY.id, count: REVIEWS });
}, 300_000);

afterAll(async () => {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)]!;
  console.log(`\nSearch result tap to loaded review section (${REVIEWS} reviews of the teacher, Chromium): median ${median.toFixed(0)} ms, min ${sorted[0]?.toFixed(0)} ms, max ${sorted.at(-1)?.toFixed(0)} ms (${sorted.length} opens; goal < 100 ms)\n  of which to the lecture page in the document: median ${[...pageShown].sort((a, b) => a - b)[Math.floor(pageShown.length / 2)]?.toFixed(0)} ms\n${profileReport()}`);
  await context?.close();
  await closeBrowser();
  server?.stop();
});

describe('lecture page reviews', () => {
  bench(`search result to loaded review section with ${REVIEWS} reviews`, async () => {
    // The reviews' own writes, their triggers and the shell's after-start work finish first.
    await settled(page);
    await profiled(page, 'result to reviews', async () => {
      samples.push(await timedTap(page, row.locator('.sv-lecture-row__title'), { selector: '[data-testid="lecture-page"] [data-testid="review-section"] [data-testid="review-card"]', count: 1, early: '[data-testid="lecture-page"]' }));
      if (timedTap.early !== undefined) pageShown.push(timedTap.early);
    });
    await page.getByRole('button', { name: '戻る' }).last().click();
    await page.getByTestId('lecture-page').waitFor({ state: 'detached', timeout: 10_000 });
  }, { iterations: 6, warmupIterations: 1, time: 0 });
});
