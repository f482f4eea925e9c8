import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhoneContext } from '../tests/support/browser';
import { buildAndServe, type Served } from '../tests/support/serve';

/*
 * The preview of a 30-page PDF in Chromium (page count and page 1 as PNG, through pdf.js and its
 * worker), the first preview after load included. Goal: under 1 s. Prints the median.
 */

let server: Served;
let context: BrowserContext;
let page: Page;
const samples: number[] = [];
let first: { ms: number; numberOfPages: number; pngBytes: number; width: number } | undefined;

beforeAll(async () => {
  server = await buildAndServe({ config: 'bench/pdf_preview/vite.config.mjs', outDir: '../../dist/pdf_preview', bypassLock: true });
  ({ context, page } = await newPhoneContext());
  await page.goto(server.baseURL);
  await page.waitForFunction(() => typeof window.previewPdf === 'function');
  first = await page.evaluate(() => window.previewPdf(30));
}, 300_000);

afterAll(async () => {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)]!;
  console.log(`\nPDF preview of 30 pages (Chromium): first ${first?.ms.toFixed(0)} ms (${first?.numberOfPages} pages, PNG ${first?.pngBytes} bytes, ${first?.width} px wide), median ${median.toFixed(0)} ms (${sorted.length} runs; goal < 1000 ms)\n`);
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
});
