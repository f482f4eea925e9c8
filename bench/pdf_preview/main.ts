import { createPdfJsRenderer } from '../../platform/embedded/pdf_renderer';
import { pdfOf } from './pdf_of';

export interface FirstPage {
  /** From the bytes to page 1's picture, decoded and ready to show. */
  ms: number;
  /** Of that, until the page count and every page's size were known (the placeholders). */
  layoutMs: number;
  numberOfPages: number;
  width: number;
}

declare global {
  interface Window {
    previewPdf(pages: number): Promise<{ ms: number; numberOfPages: number; pngBytes: number; width: number }>;
    /** The viewer's road: open, lay out, draw page 1 as wide as the phone's screen in pixels. */
    firstPageOnDemand(pages: number): Promise<FirstPage>;
    /** The earlier viewer's road: every page at scale 2, in order, before page 1 showed. */
    firstPageAfterAll(pages: number): Promise<FirstPage>;
  }
}

const renderer = createPdfJsRenderer();
window.previewPdf = async (pages) => {
  const bytes = pdfOf(pages);
  const start = performance.now();
  const { numberOfPages, png } = await renderer.preview(bytes);
  const ms = performance.now() - start;
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  return { ms, numberOfPages, pngBytes: png.length, width: bitmap.width };
};

async function decodedWidth(blob: Blob): Promise<number> {
  const bitmap = await createImageBitmap(blob);
  const width = bitmap.width;
  bitmap.close();
  return width;
}

window.firstPageOnDemand = async (pages) => {
  const bytes = pdfOf(pages);
  const start = performance.now();
  const pdf = await renderer.open!(bytes);
  const layoutMs = performance.now() - start;
  try {
    const blob = await pdf.drawPage(1, Math.round(Math.min(screen.width, 900) * window.devicePixelRatio));
    const width = await decodedWidth(blob);
    return { ms: performance.now() - start, layoutMs, numberOfPages: pdf.numberOfPages, width };
  } finally {
    pdf.close();
  }
};

window.firstPageAfterAll = async (pages) => {
  const bytes = pdfOf(pages);
  const start = performance.now();
  const pdf = await renderer.open!(bytes);
  const layoutMs = performance.now() - start;
  try {
    const all: Blob[] = [];
    for (let n = 1; n <= pdf.numberOfPages; n++) all.push(await pdf.drawPage(n, pdf.pageSizes[n - 1]!.width * 2));
    const width = await decodedWidth(all[0]!);
    return { ms: performance.now() - start, layoutMs, numberOfPages: pdf.numberOfPages, width };
  } finally {
    pdf.close();
  }
};
