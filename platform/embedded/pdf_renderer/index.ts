import type { OpenedPdf, PdfPreview, PdfRenderer } from '../../pdf_renderer';

type PdfJs = typeof import('pdfjs-dist');

let loading: Promise<PdfJs> | undefined;
/** One worker for every document of the page: starting a worker per document costs a tenth of a second. */
let worker: InstanceType<PdfJs['PDFWorker']> | undefined;

/** pdf.js and its worker load at the first use only. */
function pdfjs(): Promise<PdfJs> {
  loading ??= (async () => {
    if (typeof window === 'undefined') {
      // Node lacks the browser's geometry classes: the legacy build brings its own.
      return (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as PdfJs;
    }
    const lib = await import('pdfjs-dist');
    const workerUrl = await import('pdfjs-dist/build/pdf.worker.min.mjs?url');
    lib.GlobalWorkerOptions.workerSrc = workerUrl.default;
    return lib;
  })();
  return loading;
}

async function load(bytes: Uint8Array) {
  const lib = await pdfjs();
  if (typeof window !== 'undefined' && !worker) {
    const made = new lib.PDFWorker();
    worker = made;
    // A worker that never started is not kept: the next document tries a new one.
    made.promise.catch(() => {
      if (worker === made) worker = undefined;
    });
  }
  // pdf.js takes the buffer over: it gets its own copy.
  return lib.getDocument({ data: bytes.slice(), isEvalSupported: false, ...(worker ? { worker } : {}) }).promise;
}

type PdfJsDocument = Awaited<ReturnType<typeof load>>;

function encoded(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the page could not be encoded'))), 'image/png'));
}

const aborted = () => new DOMException('the page is no longer wanted', 'AbortError');

/** Page `n` drawn at `scale` (1: the page's own size), as PNG; the canvas is released once encoded. */
async function pageImage(doc: PdfJsDocument, n: number, scale: number, signal?: AbortSignal): Promise<Blob> {
  const page = await doc.getPage(n);
  signal?.throwIfAborted();
  const viewport = page.getViewport({ scale });
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(viewport.width);
  canvas.height = Math.ceil(viewport.height);
  const task = page.render({ canvas, viewport });
  const cancel = () => task.cancel();
  signal?.addEventListener('abort', cancel, { once: true });
  try {
    await task.promise;
    signal?.throwIfAborted();
    return await encoded(canvas);
  } catch (error) {
    throw signal?.aborted ? aborted() : error;
  } finally {
    signal?.removeEventListener('abort', cancel);
    page.cleanup();
    // A canvas holds its pixels until it is collected; a zero size lets them go now.
    canvas.width = 0;
    canvas.height = 0;
  }
}

async function pagePng(doc: PdfJsDocument, n: number, scale: number): Promise<Uint8Array> {
  return new Uint8Array(await (await pageImage(doc, n, scale)).arrayBuffer());
}

/** pdf.js in the browser, drawing on a canvas; without a canvas (Node) only the page count is read. */
export function createPdfJsRenderer(): PdfRenderer {
  return {
    async pageCount(bytes) {
      const doc = await load(bytes);
      try {
        return doc.numPages;
      } finally {
        void doc.destroy();
      }
    },
    async open(bytes): Promise<OpenedPdf> {
      if (typeof document === 'undefined') throw new Error('no drawing surface for PDF pages');
      const doc = await load(bytes);
      let closed = false;
      const close = new AbortController();
      try {
        // Sizes only: no page's content is parsed before it is drawn.
        const pages = await Promise.all(Array.from({ length: doc.numPages }, (_, i) => doc.getPage(i + 1)));
        const pageSizes = pages.map((page) => {
          const { width, height } = page.getViewport({ scale: 1 });
          return { width, height };
        });
        return {
          numberOfPages: doc.numPages,
          pageSizes,
          async drawPage(n, width, options = {}) {
            if (closed) throw aborted();
            const signal = options.signal ? AbortSignal.any([options.signal, close.signal]) : close.signal;
            signal.throwIfAborted();
            const size = pageSizes[n - 1];
            if (!size) throw new RangeError(`no page ${n}`);
            return pageImage(doc, n, width / size.width, signal);
          },
          close() {
            if (closed) return;
            closed = true;
            close.abort();
            void doc.destroy();
          },
        };
      } catch (error) {
        void doc.destroy();
        throw error;
      }
    },
    async preview(bytes): Promise<PdfPreview> {
      if (typeof document === 'undefined') throw new Error('no drawing surface for PDF pages');
      const doc = await load(bytes);
      try {
        return { numberOfPages: doc.numPages, png: await pagePng(doc, 1, 1) };
      } finally {
        void doc.destroy();
      }
    },
  };
}
