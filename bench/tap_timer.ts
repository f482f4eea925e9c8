// Times a tap inside the page: from the tap's pointerdown to the frame that draws the screen's
// first rows. Timing from Node around a playwright click would add the click's own actionability
// waits (two animation frames) and the round trips of its polling, which a user never sees.
import type { Locator, Page } from 'playwright-core';

declare global {
  interface Window {
    __tapTimer?: Promise<number>;
    __tapEarly?: number;
    /** The last timed tap's pointerdown, on the page's clock, for later steps of the same tap. */
    __tapAt?: number;
  }
}

/**
 * Arms the timer, taps `target` and answers the tap-to-drawn time in ms; with `early`, also the time
 * to the first element it selects (a step on the way), in `timedTap.early`.
 */
export async function timedTap(page: Page, target: Locator, drawn: { selector: string; count: number; early?: string }, timeoutMs = 30_000): Promise<number> {
  await page.evaluate(({ selector, count, early, timeoutMs }) => {
    window.__tapEarly = undefined;
    window.__tapTimer = new Promise<number>((resolve, reject) => {
      let tappedAt: number | undefined;
      const started = performance.now();
      const onDown = (e: Event) => {
        tappedAt ??= e.timeStamp;
        window.__tapAt = tappedAt;
        check();
      };
      window.addEventListener('pointerdown', onDown, { capture: true, once: true });
      let done = false;
      const check = () => {
        if (done || tappedAt === undefined) return;
        if (early && window.__tapEarly === undefined && document.querySelector(early)) window.__tapEarly = performance.now() - tappedAt;
        if (document.querySelectorAll(selector).length < count) {
          if (performance.now() - started > timeoutMs) {
            done = true;
            observer.disconnect();
            reject(new Error(`${selector}: fewer than ${count} after ${timeoutMs} ms`));
          }
          return;
        }
        done = true;
        observer.disconnect();
        // The rows are in the document: the next frame draws them.
        requestAnimationFrame(() => resolve(performance.now() - tappedAt!));
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, { selector: drawn.selector, count: drawn.count, early: drawn.early, timeoutMs });
  await target.click();
  const ms = await page.evaluate(() => window.__tapTimer!);
  timedTap.early = await page.evaluate(() => window.__tapEarly);
  return ms;
}
timedTap.early = undefined as number | undefined;

/** Waits for `selector` to match `count` elements and answers the time from the last timed tap to that frame. */
export async function sinceTap(page: Page, selector: string, count: number, timeoutMs = 30_000): Promise<number> {
  const at = await page.waitForFunction(({ selector, count }) => document.querySelectorAll(selector).length >= count && performance.now() - window.__tapAt!, { selector, count }, { timeout: timeoutMs, polling: 'raf' });
  return Number(await at.jsonValue());
}

/** Waits until the page has had `quietMs` without a long task, so a tap does not race start-up work. */
export async function settled(page: Page, quietMs = 1_000, timeoutMs = 20_000): Promise<void> {
  await page.evaluate(({ quietMs, timeoutMs }) => new Promise<void>((resolve) => {
    const started = performance.now();
    let last = performance.now();
    const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) last = Math.max(last, e.startTime + e.duration); });
    observer.observe({ type: 'longtask', buffered: false });
    const poll = () => {
      const now = performance.now();
      if (now - last >= quietMs || now - started > timeoutMs) {
        observer.disconnect();
        resolve();
      } else setTimeout(poll, 100);
    };
    setTimeout(poll, 100);
  }), { quietMs, timeoutMs });
}
