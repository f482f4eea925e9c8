import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhoneContext } from '../tests/support/browser';
import { buildAndServe, type Served } from '../tests/support/serve';
import type { FirstPage } from './pdf_preview/main';
import type { ViewerState } from './pdf_preview/viewer';

/*
 * In Chromium on a 390-pixel phone at density 2, through pdf.js and its worker:
 * - the preview of a 30-page PDF (page count and page 1 as PNG), the first after load (which starts
 *   pdf.js's worker) included. Goal: under 1 s.
 * - the viewer's first page of a 200-page PDF: the document opened, every page's size known (the
 *   placeholders), page 1 drawn at the screen's width in pixels and decoded. Goal: under 1 s. Beside
 *   it, the earlier viewer's road on the same file, which drew every page at scale 2 before it
 *   showed the first.
 * - the app's viewer itself on a fresh page load (pdf.js loaded and its worker started at the first
 *   page): until page 1's picture shows, and which pages hold a picture at the top and after
 *   scrolling to the end (only those near the screen should).
 * Prints the medians.
 */

const LONG_PDF = 200;
let server: Served;
let context: BrowserContext;
let page: Page;
const samples: number[] = [];
const onDemand: FirstPage[] = [];
const everyPageFirst: FirstPage[] = [];
const viewerRuns: { firstPageMs: number; top: number[]; end: number[]; placeholders: number }[] = [];
let first: { ms: number; numberOfPages: number; pngBytes: number; width: number } | undefined;

const median = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)]!;
};

beforeAll(async () => {
  server = await buildAndServe({ config: 'bench/pdf_preview/vite.config.mjs', outDir: '../../dist/pdf_preview', bypassLock: true });
  ({ context, page } = await newPhoneContext());
  await page.goto(server.baseURL);
  await page.waitForFunction(() => typeof window.previewPdf === 'function');
  first = await page.evaluate(() => window.previewPdf(30));
}, 300_000);

afterAll(async () => {
  console.log(`\nPDF preview of 30 pages (Chromium): first ${first?.ms.toFixed(0)} ms (${first?.numberOfPages} pages, PNG ${first?.pngBytes} bytes, ${first?.width} px wide), median ${median(samples).toFixed(0)} ms (${samples.length} runs; goal < 1000 ms)`);
  const line = (name: string, runs: FirstPage[]) => `  ${name}: median ${median(runs.map((r) => r.ms)).toFixed(0)} ms (page sizes known after ${median(runs.map((r) => r.layoutMs)).toFixed(0)} ms; page 1 ${runs[0]?.width} px wide; ${runs.length} runs)`;
  console.log(`PDF viewer, first page of a ${LONG_PDF}-page PDF (Chromium, goal < 1000 ms):`);
  console.log(line('drawn when in view', onDemand));
  console.log(line('every page first, at scale 2 (the earlier viewer)', everyPageFirst));
  const last = viewerRuns[viewerRuns.length - 1];
  console.log(`  the viewer, page loaded afresh: page 1 shown after ${median(viewerRuns.map((r) => r.firstPageMs)).toFixed(0)} ms (median of ${viewerRuns.length}); ${last?.placeholders} placeholders; pictures held at the top: pages ${last?.top.join(', ')}; after scrolling to the end: pages ${last?.end.join(', ')}\n`);
  await context?.close();
  await closeBrowser();
  server?.stop();
});

describe('PDF preview', () => {
  bench('30-page PDF: page count and page 1 as PNG', async () => {
    const result = await page.evaluate(() => window.previewPdf(30));
    if (result.numberOfPages !== 30 || result.pngBytes === 0) throw new Error(`unexpected preview ${JSON.stringify(result)}`);
    samples.push(result.ms);
  }, { iterations: 5, warmupIterations: 0, time: 0 });

  bench(`${LONG_PDF}-page PDF in the viewer: page 1 drawn when in view`, async () => {
    const result = await page.evaluate((n) => window.firstPageOnDemand(n), LONG_PDF);
    if (result.numberOfPages !== LONG_PDF || result.width === 0) throw new Error(`unexpected page ${JSON.stringify(result)}`);
    onDemand.push(result);
  }, { iterations: 5, warmupIterations: 1, time: 0 });

  bench(`${LONG_PDF}-page PDF, every page at scale 2 before the first`, async () => {
    const result = await page.evaluate((n) => window.firstPageAfterAll(n), LONG_PDF);
    if (result.numberOfPages !== LONG_PDF) throw new Error(`unexpected pages ${JSON.stringify(result)}`);
    everyPageFirst.push(result);
  }, { iterations: 2, warmupIterations: 0, time: 0 });

  bench(`${LONG_PDF}-page PDF in the app's viewer, from a fresh page load`, async () => {
    await page.goto(`${server.baseURL}/viewer.html?pages=${LONG_PDF}`);
    await page.waitForFunction(() => window.viewerState?.().firstPageMs !== undefined, undefined, { timeout: 30_000 });
    const shown = await page.evaluate(() => window.viewerState().firstPageMs!);
    // The pages after it are drawn while the reader looks at page 1.
    await page.waitForTimeout(500);
    const top: ViewerState = await page.evaluate(() => window.viewerState());
    const body = page.locator('.sv-pdf-viewer__body');
    // Three screens at a time, as a quick flick does, then the end.
    for (let i = 0; i < 40; i++) await body.evaluate((b) => b.scrollBy(0, b.clientHeight * 3));
    await body.evaluate((b) => b.scrollTo(0, b.scrollHeight));
    await page.waitForFunction((n) => window.viewerState().drawn.includes(n), LONG_PDF, { timeout: 30_000 });
    await page.waitForTimeout(300);
    const end: ViewerState = await page.evaluate(() => window.viewerState());
    if (top.placeholders !== LONG_PDF || end.drawn.length > 10) throw new Error(`unexpected viewer ${JSON.stringify({ top, end })}`);
    viewerRuns.push({ firstPageMs: shown, top: top.drawn, end: end.drawn, placeholders: top.placeholders });
  }, { iterations: 3, warmupIterations: 0, time: 0 });
});
