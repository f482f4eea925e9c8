import type { OpenedPdf, PdfPageSize } from '../../../../platform/pdf_renderer';

/** No page is drawn wider than this, whatever the screen's density and zoom. */
export const MAX_PAGE_PIXELS_WIDE = 2048;
/** Nor with more pixels than this: phones' browsers refuse larger canvases. */
export const MAX_PAGE_PIXELS = 8_000_000;
/** Pages drawn at the same time; the rest wait in the order they were asked for. */
const DRAWS_AT_ONCE = 2;

/** The pixel width a page is drawn at to look sharp `cssWidth` wide on this screen. */
export function drawingWidth(size: PdfPageSize, cssWidth: number, density: number): number {
  const byArea = Math.sqrt((MAX_PAGE_PIXELS * size.width) / size.height);
  return Math.max(1, Math.round(Math.min(cssWidth * density, MAX_PAGE_PIXELS_WIDE, byArea)));
}

export interface DrawnPage {
  readonly url: string;
  readonly width: number;
}

/**
 * Which pages of an opened PDF have a picture: a page is drawn when the viewer wants it and its
 * picture is let go when the viewer releases it, so that a long document holds only the pages
 * near the screen.
 */
export class PageDrawer {
  private readonly drawn = new Map<number, DrawnPage>();
  private readonly wanted = new Map<number, number>();
  private readonly running = new Map<number, { width: number; stop: AbortController }>();
  private queue: number[] = [];
  private closed = false;

  constructor(
    private readonly pdf: OpenedPdf,
    private readonly onChange: () => void,
    private readonly onError: (error: unknown) => void,
  ) {}

  image(n: number): DrawnPage | undefined {
    return this.drawn.get(n);
  }

  /** Page `n` should show, `width` pixels wide; a picture already close to that width is kept. */
  want(n: number, width: number): void {
    if (this.closed) return;
    this.wanted.set(n, width);
    const drawn = this.drawn.get(n);
    // Sharp enough and not far too large: no new drawing for a small change of size or zoom.
    if (drawn && drawn.width >= width / 1.2 && drawn.width <= width * 2) return;
    const running = this.running.get(n);
    if (running) {
      if (running.width === width) return;
      running.stop.abort();
      this.running.delete(n);
    }
    if (!this.queue.includes(n)) this.queue.push(n);
    this.pump();
  }

  /** Page `n` is far from the screen: its picture goes, and any drawing of it stops. */
  release(n: number): void {
    this.wanted.delete(n);
    this.queue = this.queue.filter((q) => q !== n);
    this.running.get(n)?.stop.abort();
    this.running.delete(n);
    const drawn = this.drawn.get(n);
    if (drawn) {
      URL.revokeObjectURL(drawn.url);
      this.drawn.delete(n);
      this.onChange();
    }
    this.pump();
  }

  close(): void {
    this.closed = true;
    this.queue = [];
    for (const { stop } of this.running.values()) stop.abort();
    this.running.clear();
    for (const { url } of this.drawn.values()) URL.revokeObjectURL(url);
    this.drawn.clear();
    this.wanted.clear();
  }

  private pump(): void {
    while (!this.closed && this.running.size < DRAWS_AT_ONCE && this.queue.length > 0) {
      const n = this.queue.shift()!;
      const width = this.wanted.get(n);
      if (width === undefined) continue;
      const stop = new AbortController();
      this.running.set(n, { width, stop });
      void this.draw(n, width, stop);
    }
  }

  private async draw(n: number, width: number, stop: AbortController): Promise<void> {
    try {
      const blob = await this.pdf.drawPage(n, width, { signal: stop.signal });
      if (stop.signal.aborted || this.closed) return;
      const previous = this.drawn.get(n);
      if (previous) URL.revokeObjectURL(previous.url);
      this.drawn.set(n, { url: URL.createObjectURL(blob), width });
      this.onChange();
    } catch (error) {
      if (!stop.signal.aborted && !this.closed) this.onError(error);
    } finally {
      if (this.running.get(n)?.stop === stop) this.running.delete(n);
      this.pump();
    }
  }
}
