import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhoneContext } from '../tests/support/browser';
import { buildAndServe, type Served } from '../tests/support/serve';
import type { FirstPage } from './pdf_preview/main';

/*
 * In Chromium on a 390-pixel phone at density 2, through pdf.js and its worker:
 * - the preview of a 30-page PDF (page count and page 1 as PNG), the first after load (which starts
 *   pdf.js's worker) included. Goal: under 1 s.
 * - the viewer's first page of a 200-page PDF: the document opened, every page's size known (the
 *   placeholders), page 1 drawn at the screen's width in pixels and decoded. Goal: under 1 s. Beside
 *   it, the earlier viewer's road on the same file, which drew every page at scale 2 before it
 *   showed the first.
 * Prints the medians.
 */

const LONG_PDF = 200;
let server: Served;
let context: BrowserContext;
let page: Page;
const samples: number[] = [];
const onDemand: FirstPage[] = [];
const everyPageFirst: FirstPage[] = [];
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
  console.log(`${line('every page first, at scale 2 (the earlier viewer)', everyPageFirst)}\n`);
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
});
