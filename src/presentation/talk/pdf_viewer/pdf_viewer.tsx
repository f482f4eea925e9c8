import { useEffect, useReducer, useRef, useState } from 'react';
import type { OpenedPdf } from '../../../../platform/pdf_renderer';
import { locator } from '../../../application/locator/locator';
import { optionalPort, Ports } from '../../../application/platform/platform_services';
import { GoBack } from '../../components/buttons/navigation_buttons';
import { CircularProgressIndicator } from '../../components/placeholders/progress_indicator';
import { useBuildContext } from '../../navigation/navigator_view';
import { SnackBarType, showSnackBar } from '../../overlay/snack_bar';
import { SvgAsset } from '../../theme/icons';
import { PageDrawer, drawingWidth } from './page_drawer';
import './pdf_viewer.css';

/** Pages within about a screen of the view are drawn; beyond three screens they are let go. */
const DRAW_MARGIN = '100% 0px';
const KEEP_MARGIN = '300% 0px';
/** The widest a page is laid out (the stylesheet's max-width). */
const MAX_PAGE_CSS_WIDTH = 900;

/** A downloaded PDF of a talk room, full screen on black, with a share button. */
export function PDFViewer({ title, path }: { title: string; path: string }) {
  const context = useBuildContext();
  const [pdf, setPdf] = useState<OpenedPdf | undefined>(undefined);

  useEffect(() => {
    let live = true;
    let opened: OpenedPdf | undefined;
    void (async () => {
      try {
        const renderer = optionalPort(Ports.pdf);
        if (!renderer?.open) throw new Error('no PDF renderer');
        const bytes = await locator.get(Ports.files).readBytes(path);
        opened = await renderer.open(bytes);
        if (!live) {
          opened.close();
          return;
        }
        setPdf(opened);
      } catch {
        // A file pdf.js cannot open: the viewer closes.
        if (!live) return;
        showSnackBar('エラーが発生しました', SnackBarType.Failure);
        if (context.mounted) context.navigator.pop();
      }
    })();
    return () => {
      live = false;
      opened?.close();
    };
  }, [path, context]);

  const share = async () => {
    const bytes = await locator.get(Ports.files).readBytes(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    await locator.get(Ports.share).share({ ...(title ? { text: title } : {}), files: [{ name, mimeType: 'application/pdf', path, data: bytes }] });
  };

  return (
    <div className="sv-pdf-viewer" data-testid="pdf-viewer">
      <header className="sv-pdf-viewer__bar">
        <GoBack color={0xffffffff} />
        <span className="sv-pdf-viewer__title">{title}</span>
        <button type="button" className="sv-pdf-viewer__share" aria-label="共有" onClick={() => void share()}>
          <SvgAsset path="assets/icons/share_alt.svg" size={24} color={0xffffffff} />
        </button>
      </header>
      {pdf === undefined
        ? <div className="sv-pdf-viewer__body"><div className="sv-pdf-viewer__center"><CircularProgressIndicator color={0xffffffff} /></div></div>
        : <PdfPages pdf={pdf} />}
    </div>
  );
}

/**
 * Every page as a placeholder of its own shape from the start (so the scroll bar is right), with
 * its picture only while it is near the screen, drawn at the screen's density.
 */
function PdfPages({ pdf }: { pdf: OpenedPdf }) {
  const body = useRef<HTMLDivElement>(null);
  const [drawer, setDrawer] = useState<PageDrawer | undefined>(undefined);
  const [, changed] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let failed = false;
    const made = new PageDrawer(pdf, changed, () => {
      // One message for the document, not one per page that failed.
      if (failed) return;
      failed = true;
      showSnackBar('エラーが発生しました', SnackBarType.Failure);
    });
    setDrawer(made);
    const root = body.current;
    if (!root) return () => made.close();
    const pageOf = (element: Element) => Number((element as HTMLElement).dataset.page);
    const elements = [...root.querySelectorAll<HTMLElement>('[data-page]')];
    const near = new Set<HTMLElement>();
    const want = (element: HTMLElement) => {
      const n = pageOf(element);
      const cssWidth = element.getBoundingClientRect().width || Math.min(window.innerWidth, MAX_PAGE_CSS_WIDTH);
      // Pinch zoom enlarges the page: draw it finer, within the caps.
      const zoom = Math.max(1, window.visualViewport?.scale ?? 1);
      made.want(n, drawingWidth(pdf.pageSizes[n - 1]!, cssWidth, (window.devicePixelRatio || 1) * zoom));
    };
    if (typeof IntersectionObserver === 'undefined') {
      for (const element of elements) want(element);
      return () => made.close();
    }
    const drawObserver = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        const element = entry.target as HTMLElement;
        if (!entry.isIntersecting) {
          near.delete(element);
          continue;
        }
        near.add(element);
        want(element);
      }
    }, { root, rootMargin: DRAW_MARGIN });
    const keepObserver = new IntersectionObserver((entries) => {
      for (const entry of entries) if (!entry.isIntersecting) made.release(pageOf(entry.target));
    }, { root, rootMargin: KEEP_MARGIN });
    for (const element of elements) {
      drawObserver.observe(element);
      keepObserver.observe(element);
    }
    // A zoom or a turned phone changes the width the near pages need.
    const resized = () => {
      for (const element of near) want(element);
    };
    window.addEventListener('resize', resized);
    window.visualViewport?.addEventListener('resize', resized);
    return () => {
      drawObserver.disconnect();
      keepObserver.disconnect();
      window.removeEventListener('resize', resized);
      window.visualViewport?.removeEventListener('resize', resized);
      made.close();
    };
  }, [pdf]);

  return (
    <div className="sv-pdf-viewer__body" ref={body} data-testid="pdf-pages">
      {pdf.pageSizes.map((size, i) => {
        const image = drawer?.image(i + 1);
        return (
          <div key={i} className="sv-pdf-viewer__page" data-page={i + 1} style={{ aspectRatio: `${size.width} / ${size.height}` }}>
            {image && <PageImage key={image.url} url={image.url} alt={`${i + 1}ページ`} />}
          </div>
        );
      })}
    </div>
  );
}

/** Hidden until decoded, so a page never shows half its picture. */
function PageImage({ url, alt }: { url: string; alt: string }) {
  const [loaded, setLoaded] = useState(false);
  return <img className={loaded ? 'sv-pdf-viewer__image' : 'sv-pdf-viewer__image sv-pdf-viewer__image--loading'} src={url} alt={alt} onLoad={() => setLoaded(true)} />;
}
