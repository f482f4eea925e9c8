/*
 * Times the visible effect of one tap: a category is switched off or on, and the measurement ends
 * when the month grid has lost or regained its lecture meetings. The setup signs the student in,
 * waits until the month shows meetings and leaves the category page open. Each run then taps the
 * same row, so runs alternate between hiding and showing. The samples collect in one list, whose
 * median is printed at the end.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_STUDENTS } from '../backend/seed/demo_schools';
import { closeBrowser, newPhoneContext } from '../tests/support/browser';
import { buildAndServe, type Served } from '../tests/support/serve';

/*
 * A category switch in the calendar tab, in Chromium over the built app with the demo student:
 * from the tap on "時間割の授業" in the category page to the month grid redrawn with or without
 * the lecture meetings (goal ≤ 300 ms).
 */

let server: Served;
let context: BrowserContext;
let page: Page;
const switches: number[] = [];
/**
 * An even count takes the upper of the two middle values: ten samples give index 5, the sixth
 * smallest. An empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const meetings = () => page.getByTestId('month-grid').getByText('データ構造').count();

beforeAll(async () => {
  server = await buildAndServe({ mode: 'development', outDir: 'dist/calendar_bench' });
  ({ context, page } = await newPhoneContext());
  await context.grantPermissions(['notifications']);
  // A Wednesday in term: the month holds his lecture meetings.
  await page.clock.setFixedTime(new Date('2026-05-13T10:00:00+09:00'));
  await page.goto(server.baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 60_000 });
  await page.evaluate((email) => window.solvaneDev!.signIn(email), DEMO_STUDENTS.find((s) => s.key === 'ren')!.email);
  await page.reload();
  await page.getByTestId('timetable-page').waitFor({ timeout: 60_000 });
  await page.getByRole('navigation', { name: 'タブ' }).getByRole('tab', { name: 'カレンダー' }).click();
  await page.getByTestId('month-grid').waitFor({ timeout: 60_000 });
  while ((await meetings()) === 0) await page.waitForTimeout(200);
  await page.getByRole('button', { name: 'カレンダー設定' }).click();
  await page.getByText('カレンダーの表示・非表示').click();
  await page.getByTestId('category-display-page').waitFor();
}, 600_000);

afterAll(async () => {
  console.log(`\nCalendar category switch (Chromium): tap to redrawn grid, median ${median(switches).toFixed(0)} ms (${switches.length} switches; goal ≤ 300 ms)\n`);
  await context?.close();
  await closeBrowser();
  server?.stop();
});

describe('calendar categories', () => {
  bench('switching 時間割の授業', async () => {
    // Read before the tap, because it decides whether the wait below is for no meeting or for at
    // least one.
    const shown = (await meetings()) > 0;
    const row = page.getByTestId('category-display-page').getByTestId('category-row').filter({ hasText: '時間割の授業' });
    // Taken in Node, because the page's clock is fixed and its own Date.now() would not advance.
    const started = Date.now();
    await row.click();
    await page.waitForFunction((wasShown) => {
      const grid = document.querySelector('[data-testid="month-grid"]');
      // Only leaf elements with exactly this text count, so the wrappers around a meeting are not
      // counted with it.
      const count = grid ? [...grid.querySelectorAll('*')].filter((e) => e.childElementCount === 0 && e.textContent === 'データ構造').length : 0;
      return wasShown ? count === 0 : count > 0;
    }, shown, { timeout: 30_000, polling: 'raf' });
    switches.push(Date.now() - started);
  }, { iterations: 10, warmupIterations: 1, time: 0 });
});
