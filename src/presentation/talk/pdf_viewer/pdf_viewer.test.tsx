/*
 * Tests the PDF viewer and its page drawer together: which pages get drawn, at what width, and
 * when their pictures are let go. jsdom has no layout or scrolling, so a fake observer lets a test
 * declare pages near or far, and a fake renderer holds each draw until the test settles it. A test
 * opens the viewer, usually waits for `watched` so that both observers have their elements, then
 * reports pages and settles draws. The lists of observers and revoked urls are shared, and are
 * emptied before each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpenedPdf, PdfRenderer } from '../../../../platform/pdf_renderer';
import { locator } from '../../../application/locator/locator';
import { setPlatform, type PlatformServices } from '../../../application/platform/platform_services';
import { renderWithNavigator } from '../../overlay/test_host';
import { MAX_PAGE_PIXELS_WIDE } from './page_drawer';
import { PDFViewer } from './pdf_viewer';

/** IntersectionObserver as jsdom lacks it: the test says which pages enter or leave each margin. */
class FakeObserver {
  /**
   * Collects the observers the viewer constructs, since a test has no other way to reach them.
   */
  static made: FakeObserver[] = [];
  readonly elements: Element[] = [];
  constructor(readonly callback: IntersectionObserverCallback, readonly options: IntersectionObserverInit) {
    FakeObserver.made.push(this);
  }
  observe(element: Element) { this.elements.push(element); }
  unobserve() {}
  /**
   * Emptying the list also marks the observer as dead: `observers` skips those without elements.
   */
  disconnect() { this.elements.length = 0; }
  takeRecords() { return []; }
  /**
   * Pages this observer does not watch are silently left out. The entries carry just the two
   * fields the viewer reads.
   */
  report(pages: number[], isIntersecting: boolean) {
    const entries = this.elements.filter((e) => pages.includes(Number((e as HTMLElement).dataset.page)))
      .map((target) => ({ target, isIntersecting }) as unknown as IntersectionObserverEntry);
    // `act` flushes the React updates the callback causes, so a test can check the result on its
    // next line.
    act(() => this.callback(entries, this as unknown as IntersectionObserver));
  }
}

/**
 * Resolves once all `pages` placeholders are on screen and both observers watch them: the
 * placeholders are committed before the effect that observes them runs, later on a busy machine.
 */
async function watched(pages: number) {
  await waitFor(() => {
    expect(placeholders()).toHaveLength(pages);
    // Both observers must have the full count, or a report sent too early would find no elements
    // and do nothing.
    expect(FakeObserver.made.filter((o) => o.elements.length === pages)).toHaveLength(2);
  });
  return observers();
}

/** The drawing observer has the smaller margin, the keeping one the larger. */
function observers() {
  const live = FakeObserver.made.filter((o) => o.elements.length > 0);
  // `parseFloat` stops at the percent sign, so '100% 0px' gives 100 and '300% 0px' gives 300,
  // which puts the drawing observer first.
  const margin = (o: FakeObserver) => parseFloat(o.options.rootMargin ?? '0');
  const [draw, keep] = [...live].sort((a, b) => margin(a) - margin(b));
  return { draw: draw!, keep: keep! };
}

interface Draw { n: number; width: number; signal?: AbortSignal; settle(ok?: boolean): void }

/** A renderer whose draws wait until the test settles them. */
function fakeRenderer(pages: number, options: { failOpen?: boolean } = {}) {
  // In the order the draws started, so an index here is not a page number.
  const draws: Draw[] = [];
  let closed = 0;
  const pdf: OpenedPdf = {
    numberOfPages: pages,
    // Every tenth page lies on its side.
    pageSizes: Array.from({ length: pages }, (_, i) => (i % 10 === 9 ? { width: 842, height: 595 } : { width: 595, height: 842 })),
    // The promise stays pending until `settle` or an abort, whichever comes first; a later call
    // has no effect. Rejecting on abort lets the drawer's own handling of stopped draws run.
    drawPage: (n, width, o = {}) => new Promise<Blob>((resolve, reject) => {
      draws.push({ n, width, signal: o.signal, settle: (ok = true) => (ok ? resolve(new Blob([`page ${n}`])) : reject(new Error('broken page'))) });
      o.signal?.addEventListener('abort', () => reject(new DOMException('stop', 'AbortError')));
    }),
    close: () => void closed++,
  };
  const renderer: PdfRenderer = {
    // Throws so that a viewer calling it would fail the test.
    preview: async () => { throw new Error('unused'); },
    pageCount: async () => pages,
    open: async () => { if (options.failOpen) throw new Error('not a PDF'); return pdf; },
  };
  return { renderer, draws, closedTimes: () => closed };
}

let urls = 0;
const revoked: string[] = [];

beforeEach(() => {
  FakeObserver.made = [];
  urls = 0;
  revoked.length = 0;
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  // The number counts pictures made, not pages. The two agree in the first test because pages 1, 2
  // and 3 are settled in that order.
  URL.createObjectURL = () => `blob:page-${++urls}`;
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});

afterEach(() => {
  vi.unstubAllGlobals();
  locator.reset();
});

function open(renderer: PdfRenderer) {
  // Must come before rendering, because the viewer looks up its services in its first effect. What
  // the bytes hold does not matter: the fake `open` ignores them.
  setPlatform({
    pdf: renderer,
    files: { readBytes: async () => new Uint8Array([0x25, 0x50, 0x44, 0x46]) },
    share: { share: async () => undefined },
  } as unknown as PlatformServices);
  return renderWithNavigator(<PDFViewer title="講義資料" path="/cache/slides.pdf" />);
}

const placeholders = () => [...screen.getByTestId('pdf-pages').querySelectorAll<HTMLElement>('[data-page]')];
/**
 * Placeholders stay for all pages, so an `img` inside is what tells a drawn page. The result is in
 * document order, not drawing order.
 */
const drawnPages = () => placeholders().filter((p) => p.querySelector('img')).map((p) => Number(p.dataset.page));

describe('the PDF viewer', () => {
  it('lays out every page in its shape at once, draws only the pages near the screen and lets far ones go', async () => {
    vi.stubGlobal('devicePixelRatio', 2);
    const { renderer, draws } = fakeRenderer(200);
    open(renderer);
    const { draw, keep } = await watched(200);
    expect(placeholders()[0]!.style.aspectRatio).toBe('595 / 842');
    expect(placeholders()[9]!.style.aspectRatio).toBe('842 / 595');
    // Laying out the pages asks for no drawing; that starts with an observer's report.
    expect(draws).toHaveLength(0);

    draw.report([1, 2, 3], true);
    // Two at a time: the third waits for a free hand.
    expect(draws.map((d) => d.n)).toEqual([1, 2]);
    // jsdom lays nothing out: the page is as wide as the window allows (900 CSS pixels), at twice the density.
    expect(draws[0]!.width).toBe(1800);
    // A finished draw frees its place, and the drawer then starts the waiting page 3.
    act(() => draws[0]!.settle());
    await waitFor(() => expect(draws.map((d) => d.n)).toEqual([1, 2, 3]));
    act(() => { draws[1]!.settle(); draws[2]!.settle(); });
    await waitFor(() => expect(drawnPages()).toEqual([1, 2, 3]));
    expect(screen.getByAltText('1ページ')).toBeDefined();

    // Scrolled to page 100: pages 1–3 leave the kept range, page 4 was never near.
    draw.report([1, 2, 3], false);
    // This report is what drops the pictures. Leaving the drawing margin just takes pages off the
    // list redrawn on a resize.
    keep.report([1, 2, 3], false);
    draw.report([100, 101], true);
    await waitFor(() => expect(drawnPages()).toEqual([]));
    expect(revoked).toEqual(['blob:page-1', 'blob:page-2', 'blob:page-3']);
    expect(placeholders()).toHaveLength(200);
    // Draws 3 and 4 belong to pages 100 and 101, the fourth and fifth to start.
    act(() => { draws[3]!.settle(); draws[4]!.settle(); });
    await waitFor(() => expect(drawnPages()).toEqual([100, 101]));
    // No page was drawn twice, and none between 3 and 100 was started.
    expect(draws.map((d) => d.n)).toEqual([1, 2, 3, 100, 101]);
  });

  it('stops drawing a page that went far before its picture came, and draws the next one instead', async () => {
    const { renderer, draws } = fakeRenderer(50);
    open(renderer);
    const { draw, keep } = await watched(50);
    draw.report([10, 11, 12], true);
    // Pages 10 and 11 are being drawn and 12 waits. Releasing 10 aborts its draw and gives the
    // place to 12.
    keep.report([10], false);
    expect(draws[0]!.signal?.aborted).toBe(true);
    await waitFor(() => expect(draws.map((d) => d.n)).toEqual([10, 11, 12]));
    act(() => { draws[1]!.settle(); draws[2]!.settle(); });
    await waitFor(() => expect(drawnPages()).toEqual([11, 12]));
    // The aborted draw rejects too, but the drawer keeps quiet about errors of draws it stopped
    // itself.
    expect(screen.queryByText('エラーが発生しました')).toBeNull();
  });

  // The page is 900 CSS pixels wide in both cases. At density 3 that asks for 2700, above the
  // width cap of 2048; the area cap allows about 2378 for this shape, so the width cap decides. At
  // density 1 the 900 stands.
  it.each([
    ['a dense phone screen, within the cap', 3, MAX_PAGE_PIXELS_WIDE],
    ['a plain screen', 1, 900],
  ])('draws pages for %s (density %d) %d pixels wide', async (_name, density, width) => {
    vi.stubGlobal('devicePixelRatio', density);
    const { renderer, draws } = fakeRenderer(3);
    open(renderer);
    (await watched(3)).draw.report([1], true);
    expect(draws[0]!.width).toBe(width);
  });

  it('says so when a page cannot be drawn, once, and keeps the other pages', async () => {
    const { renderer, draws } = fakeRenderer(5);
    open(renderer);
    (await watched(5)).draw.report([1, 2, 3], true);
    // Both failures free their places, so the third page still gets its turn.
    act(() => { draws[0]!.settle(false); draws[1]!.settle(false); });
    await waitFor(() => expect(draws).toHaveLength(3));
    act(() => draws[2]!.settle());
    await waitFor(() => expect(drawnPages()).toEqual([3]));
    // Two pages failed, yet one message shows: the viewer reports the first failure of a document
    // and ignores the rest.
    expect(screen.getAllByText('エラーが発生しました')).toHaveLength(1);
  });

  it('closes with the error for a file that is no PDF, and releases the document when closed', async () => {
    const broken = fakeRenderer(1, { failOpen: true });
    const first = open(broken.renderer);
    await waitFor(() => expect(screen.getByText('エラーが発生しました')).toBeDefined());
    // Removed before the second viewer opens, so the queries below cannot match the first one's
    // elements.
    first.unmount();

    const good = fakeRenderer(4);
    const second = open(good.renderer);
    await waitFor(() => expect(placeholders()).toHaveLength(4));
    second.unmount();
    // Asks that the document was closed, without fixing how many times.
    expect(good.closedTimes()).toBeGreaterThan(0);
  });
});
