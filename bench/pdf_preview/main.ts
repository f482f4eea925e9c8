import { createPdfJsRenderer } from '../../platform/embedded/pdf_renderer';

/** A PDF of `pages` pages, each with a line of text, written out by hand. */
export function pdfOf(pages: number): Uint8Array {
  const objects: string[] = ['<< /Type /Catalog /Pages 2 0 R >>', ''];
  const kids: string[] = [];
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  for (let i = 0; i < pages; i++) {
    const page = objects.length + 1;
    const content = `BT /F1 24 Tf 72 720 Td (Page ${i + 1}) Tj ET`;
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${page + 1} 0 R >>`);
    objects.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
    kids.push(`${page} 0 R`);
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`;
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  text += `trailer << /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF`;
  return new TextEncoder().encode(text);
}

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
