import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhoneContext } from '../tests/support/browser';
import type { Served } from '../tests/support/serve';
import { serveTimetableHarness } from '../tests/support/timetable_harness';
import { describeStartJavaScript, measureStartJavaScript, type StartFigures } from './initial_javascript';

/*
 * Start to the first drawn grid of a timetable with 40 registered lectures, in Chromium: from the
 * navigation's start (platform, session, semesters, last used timetable, holders) until every
 * lecture block is on screen. Goal: under 1 s. Prints the median besides Vitest's table, next to
 * the JavaScript the app loads before its welcome screen and its timetable grid.
 */

const LECTURES = 40;
let server: Served;
let context: BrowserContext;
let page: Page;
const samples: number[] = [];
let startJavaScript: StartFigures | undefined;

beforeAll(async () => {
  startJavaScript = await measureStartJavaScript();
  server = await serveTimetableHarness();
  ({ context, page } = await newPhoneContext());
  await page.goto(`${server.baseURL}/?setup=${LECTURES}`);
  await page.waitForFunction(() => window.__timetable?.gridShownAt !== undefined, undefined, { timeout: 60_000 });
}, 300_000);

afterAll(async () => {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)]!;
  console.log(`\nTimetable start to first grid (${LECTURES} lectures, Chromium): median ${median.toFixed(0)} ms, min ${sorted[0]?.toFixed(0)} ms, max ${sorted.at(-1)?.toFixed(0)} ms (${sorted.length} starts; goal < 1000 ms)`);
  if (startJavaScript) console.log(`${describeStartJavaScript(startJavaScript)}\n`);
  await context?.close();
  await closeBrowser();
  server?.stop();
});

declare global {
  interface Window {
    __timetable?: { gridShownAt?: number; ready?: boolean; lectures?: number };
  }
}

describe('timetable start', () => {
  bench('start to first grid with 40 lectures', async () => {
    await page.goto(server.baseURL);
    const shownAt = await page.waitForFunction(() => window.__timetable?.gridShownAt, undefined, { timeout: 30_000 });
    samples.push(Number(await shownAt.jsonValue()));
  }, { iterations: 8, warmupIterations: 1, time: 0 });
});
