/*
 * Mounts the PDF viewer on a document generated in memory and reports its progress through
 * window.viewerState. The platform services are set before rendering, with a readBytes that gives
 * the same bytes whatever the path. A MutationObserver on the body, started before the render,
 * catches page 1's picture by its alt text, and viewerState reads the other figures from the DOM
 * at each call.
 */
import { createRoot } from 'react-dom/client';
import { createPdfJsRenderer } from '../../platform/embedded/pdf_renderer';
import { setPlatform, type PlatformServices } from '../../src/application/platform/platform_services';
import { Navigator, navigationMotion } from '../../src/presentation/navigation/navigator_view';
import { SnackBarHost } from '../../src/presentation/overlay/snack_bar';
import { PDFViewer } from '../../src/presentation/talk/pdf_viewer/pdf_viewer';
import { pdfOf } from './pdf_of';

// The app's PDF viewer on its own, over pdf.js, showing a generated PDF of `?pages=` pages.

export interface ViewerState {
  /** From mounting the viewer to page 1's picture shown. */
  firstPageMs: number | undefined;
  placeholders: number;
  /** Pages holding a picture now. */
  drawn: number[];
}

declare global {
  interface Window {
    viewerState(): ViewerState;
  }
}

const pages = Number(new URLSearchParams(location.search).get('pages') ?? '200');
const bytes = pdfOf(pages);
setPlatform({
  pdf: createPdfJsRenderer(),
  files: { readBytes: async () => bytes },
  share: { share: async () => undefined },
} as unknown as PlatformServices);
navigationMotion.pageMs = 0;

let firstPageMs: number | undefined;
const mounted = performance.now();
// Only added or removed nodes wake this. complete is also true for a failed image, so naturalWidth
// must be above 0 as well; a picture still loading is timed by its load event instead. ??= keeps
// the first time if several listeners were added.
new MutationObserver(() => {
  const first = document.querySelector<HTMLImageElement>('img[alt="1ページ"]');
  if (firstPageMs === undefined && first?.complete && first.naturalWidth > 0) firstPageMs = performance.now() - mounted;
  else if (firstPageMs === undefined && first) first.addEventListener('load', () => (firstPageMs ??= performance.now() - mounted), { once: true });
}).observe(document.body, { subtree: true, childList: true });

// A page counts as drawn once its element contains an img, whether or not that has finished
// loading.
window.viewerState = () => ({
  firstPageMs,
  placeholders: document.querySelectorAll('[data-page]').length,
  drawn: [...document.querySelectorAll<HTMLElement>('[data-page]')].filter((p) => p.querySelector('img')).map((p) => Number(p.dataset.page)),
});

createRoot(document.getElementById('root')!).render(
  <>
    <Navigator initialPage={<PDFViewer title="講義資料" path="/cache/slides.pdf" />} handleBrowserBack={false} />
    <SnackBarHost />
  </>,
);
