import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhoneContext } from '../tests/support/browser';
import { buildAndServe, type Served } from '../tests/support/serve';
import { profileReport, profiled } from './cpu_profile';

/*
 * Opening a note of 2,000 Delta operations in the note editor, in Chromium: from the page's
 * first render to the frame that draws its first screen of lines (goal: under 100 ms), and to all
 * of it in with the cursor at the document's end (figure only).
 */

let server: Served;
let context: BrowserContext;
let page: Page;
const samples: number[] = [];
const complete: number[] = [];

beforeAll(async () => {
  server = await buildAndServe({ config: 'bench/note_editor/vite.config.mjs', outDir: '../../dist/note_editor_harness', bypassLock: true });
  ({ context, page } = await newPhoneContext());
}, 300_000);

const figures = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const median = sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)]!;
  return `median ${median.toFixed(0)} ms, min ${sorted[0]?.toFixed(0)} ms, max ${sorted.at(-1)?.toFixed(0)} ms (${sorted.length} opens)`;
};

afterAll(async () => {
  console.log(`\nNote of 2,000 operations (Chromium), open to its first lines drawn: ${figures(samples)}; goal < 100 ms\n  to all of it in with the cursor at its end: ${figures(complete)}\n${profileReport()}`);
  await context?.close();
  await closeBrowser();
  server?.stop();
});

declare global {
  interface Window {
    __note?: { openedMs?: number; allMs?: number };
  }
}

describe('note editor', () => {
  bench('open a note of 2,000 operations', async () => {
    await profiled(page, 'open note', async () => {
      await page.goto(server.baseURL);
      const opened = await page.waitForFunction(() => window.__note?.allMs && window.__note, undefined, { timeout: 30_000 });
      const { openedMs, allMs } = await opened.jsonValue() as { openedMs: number; allMs: number };
      samples.push(openedMs);
      complete.push(allMs);
    });
  }, { iterations: 8, warmupIterations: 1, time: 0 });
});
