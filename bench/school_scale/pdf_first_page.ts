// The PDF viewer's first page of a 200-page PDF in Chromium, through the PDF bench's own page.
import { closeBrowser, newPhoneContext } from '../../tests/support/browser';
import { buildAndServe } from '../../tests/support/serve';
import type { FirstPage } from '../pdf_preview/main';

export const PDF_PAGES = 200;

/** The milliseconds of each run after a first one that starts pdf.js's worker. */
export async function firstPdfPageTimes(runs: number): Promise<{ ms: number[]; width: number }> {
  const server = await buildAndServe({ config: 'bench/pdf_preview/vite.config.mjs', outDir: '../../dist/pdf_preview', bypassLock: true });
  const { context, page } = await newPhoneContext();
  try {
    await page.goto(server.baseURL);
    await page.waitForFunction(() => typeof window.firstPageOnDemand === 'function');
    const once = () => page.evaluate((n) => window.firstPageOnDemand(n), PDF_PAGES) as Promise<FirstPage>;
    const warm = await once();
    if (warm.numberOfPages !== PDF_PAGES) throw new Error(`the PDF has ${warm.numberOfPages} pages`);
    const ms: number[] = [];
    for (let i = 0; i < runs; i++) ms.push((await once()).ms);
    return { ms, width: warm.width };
  } finally {
    await context.close();
    await closeBrowser();
    server.stop();
  }
}
