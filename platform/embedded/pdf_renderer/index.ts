import type { PdfPreview, PdfRenderer } from '../../pdf_renderer';

type PdfJs = typeof import('pdfjs-dist');

let loading: Promise<PdfJs> | undefined;

/** pdf.js and its worker load at the first use only. */
function pdfjs(): Promise<PdfJs> {
  loading ??= (async () => {
    if (typeof window === 'undefined') {
      // Node lacks the browser's geometry classes: the legacy build brings its own.
      return (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as PdfJs;
    }
    const lib = await import('pdfjs-dist');
    const worker = await import('pdfjs-dist/build/pdf.worker.min.mjs?url');
    lib.GlobalWorkerOptions.workerSrc = worker.default;
    return lib;
  })();
  return loading;
}

async function open(bytes: Uint8Array) {
  const lib = await pdfjs();
  // pdf.js takes the buffer over: it gets its own copy.
  return lib.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
}

/** One page drawn on a canvas at `scale`, as PNG. */
async function pagePng(doc: Awaited<ReturnType<typeof open>>, n: number, scale: number): Promise<Uint8Array> {
  const page = await doc.getPage(n);
  const viewport = page.getViewport({ scale });
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(viewport.width);
  canvas.height = Math.ceil(viewport.height);
  await page.render({ canvas, viewport }).promise;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the page could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

/** pdf.js in the browser, drawing on a canvas; without a canvas (Node) only the page count is read. */
export function createPdfJsRenderer(): PdfRenderer {
  return {
    async pageCount(bytes) {
      const doc = await open(bytes);
      try {
        return doc.numPages;
      } finally {
        void doc.destroy();
      }
    },
    async renderPages(bytes, options = {}) {
      if (typeof document === 'undefined') throw new Error('no drawing surface for PDF pages');
      const doc = await open(bytes);
      try {
        const pages: Uint8Array[] = [];
        for (let n = 1; n <= doc.numPages; n += 1) {
          pages.push(await pagePng(doc, n, options.scale ?? 1));
        }
        return pages;
      } finally {
        void doc.destroy();
      }
    },
    async preview(bytes): Promise<PdfPreview> {
      if (typeof document === 'undefined') throw new Error('no drawing surface for PDF pages');
      const doc = await open(bytes);
      try {
        return { numberOfPages: doc.numPages, png: await pagePng(doc, 1, 1) };
      } finally {
        void doc.destroy();
      }
    },
  };
}
