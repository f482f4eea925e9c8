import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhoneContext } from '../tests/support/browser';
import { buildAndServe, type Served } from '../tests/support/serve';
import { profileReport, profiled } from './cpu_profile';

/*
 * Opening a note of 2,000 Delta operations in the note editor, in Chromium: from the page's
 * first render until the cursor stands at the document's end. Goal: under 300 ms.
 */

let server: Served;
let context: BrowserContext;
let page: Page;
const samples: number[] = [];

beforeAll(async () => {
  server = await buildAndServe({ config: 'bench/note_editor/vite.config.mjs', outDir: '../../dist/note_editor_harness', bypassLock: true });
  ({ context, page } = await newPhoneContext());
}, 300_000);

afterAll(async () => {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)]!;
  console.log(`\nNote of 2,000 operations opened to its cursor (Chromium): median ${median.toFixed(0)} ms, min ${sorted[0]?.toFixed(0)} ms, max ${sorted.at(-1)?.toFixed(0)} ms (${sorted.length} opens; goal < 300 ms)\n${profileReport()}`);
  await context?.close();
  await closeBrowser();
  server?.stop();
});

declare global {
  interface Window {
    __note?: { openedMs?: number };
  }
}

describe('note editor', () => {
  bench('open a note of 2,000 operations', async () => {
    await profiled(page, 'open note', async () => {
      await page.goto(server.baseURL);
      const opened = await page.waitForFunction(() => window.__note?.openedMs, undefined, { timeout: 30_000 });
      samples.push(Number(await opened.jsonValue()));
    });
  }, { iterations: 8, warmupIterations: 1, time: 0 });
});
