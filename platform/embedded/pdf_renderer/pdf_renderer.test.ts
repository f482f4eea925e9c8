/*
 * Checks the pdf.js renderer where no document object exists: counting pages works on the bytes
 * alone, while preview and open must refuse.
 */
import { describe, expect, it } from 'vitest';
import { createPdfJsRenderer } from '.';

/** A two-page PDF of blank pages, written out by hand (pdf.js rebuilds the cross-reference table). */
function twoPagePdf(): Uint8Array {
  // Leaves out the xref table and startxref, so no byte offsets need updating when an object is
  // edited.
  const text = [
    '%PDF-1.4',
    '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
    '2 0 obj << /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >> endobj',
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] >> endobj',
    '4 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] >> endobj',
    'trailer << /Root 1 0 R >>',
    '%%EOF',
  ].join('\n');
  return new TextEncoder().encode(text);
}

describe('the pdf.js renderer', () => {
  const renderer = createPdfJsRenderer();
  it('counts the pages of a PDF and refuses bytes that are none', async () => {
    expect(await renderer.pageCount(twoPagePdf())).toBe(2);
    await expect(renderer.pageCount(new TextEncoder().encode('not a pdf'))).rejects.toThrow();
  });

  it('without a drawing surface makes no preview and opens nothing to draw, and says so', async () => {
    // The missing document is noticed before the bytes are loaded, so even a valid PDF is
    // rejected.
    await expect(renderer.preview(twoPagePdf())).rejects.toThrow();
    await expect(renderer.open!(twoPagePdf())).rejects.toThrow('no drawing surface');
  });
});
