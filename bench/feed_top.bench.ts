import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_STUDENTS } from '../backend/seed/demo_schools';
import { closeBrowser, phoneSignedIn } from '../tests/support/browser';
import { buildAndServe, type Served } from '../tests/support/serve';

/*
 * Opening the school timeline in Chromium: from the tap on "すべての掲示板" in the talk tab until ten
 * posts are drawn (the feed's code, the search over the demo school's posts and the rows), with a
 * demo student signed in over the seeded embedded platform. Goal: median under 500 ms.
 */

let server: Served;
let context: BrowserContext;
let page: Page;
const samples: number[] = [];

beforeAll(async () => {
  server = await buildAndServe({ mode: 'development', outDir: 'dist/bench-feed' });
  ({ context, page } = await phoneSignedIn(server.baseURL, DEMO_STUDENTS.find((s) => s.key === 'ren')!.email));
  await page.getByRole('tab', { name: 'つながる' }).click();
  await page.getByTestId('feed-categories').waitFor({ timeout: 30_000 });
}, 600_000);

afterAll(async () => {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)]!;
  console.log(`\nFeed top to ten drawn posts (Chromium): median ${median.toFixed(0)} ms, min ${sorted[0]?.toFixed(0)} ms, max ${sorted.at(-1)?.toFixed(0)} ms (${sorted.length} openings; goal < 500 ms)\n`);
  await context?.close();
  await closeBrowser();
  server?.stop();
});

describe('feed top', () => {
  bench('open to ten posts', async () => {
    const ms = await page.evaluate(() => new Promise<number>((resolve) => {
      const start = performance.now();
      const entry = [...document.querySelectorAll('[data-testid="feed-categories"] button')].find((b) => b.textContent?.includes('すべての掲示板')) as HTMLElement;
      entry.click();
      const check = () => {
        if (document.querySelectorAll('[data-testid="feed-top"] [data-testid="feed-post"]').length >= 10) resolve(performance.now() - start);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }));
    samples.push(ms);
    await page.getByRole('button', { name: '戻る' }).last().click();
    await page.getByTestId('feed-top').waitFor({ state: 'detached', timeout: 10_000 });
  }, { iterations: 8, warmupIterations: 1, time: 0 });
});
