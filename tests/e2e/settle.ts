import type { Page } from 'playwright-core';
import { watchAppTraffic } from '../support/app_traffic';

/** What the page reports of itself: how often its tree changed, and what still moves or loads. */
interface PageActivity {
  changes: number;
  moving: number;
  loading: number;
}

// Runs in the page. The observer stays with the document; a new document installs its own.
function pageActivity(): PageActivity {
  const w = window as unknown as { __settleChanges?: { count: number } };
  if (!w.__settleChanges) {
    const counter = { count: 0 };
    new MutationObserver((records) => { counter.count += records.length; })
      .observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    w.__settleChanges = counter;
  }
  // A spinner runs for ever and never ends a motion; a transition or a fade does.
  const moving = document.getAnimations().filter((a) => a.playState === 'running'
    && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity)).length;
  const loading = [...document.images].filter((img) => !img.complete && img.loading !== 'lazy').length
    + (document.fonts.status === 'loaded' ? 0 : 1);
  return { changes: w.__settleChanges.count, moving, loading };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the screen has settled: every request, listener and write the app sent over its
 * socket is answered and every request to its own origin done (code loaded on demand, stored
 * files), no transition or animation is playing, the pictures and fonts in view have loaded, and
 * the page's tree has not changed for `quietMs`. What the app starts later on a timer of its own
 * is not waited for: a road that checks that something did not happen waits first for what comes
 * with it or after it. Throws, naming what is still busy, after `timeout`.
 */
export async function settled(page: Page, options: { timeout?: number; quietMs?: number } = {}): Promise<void> {
  const { timeout = 20_000, quietMs = 200 } = options;
  const traffic = watchAppTraffic(page);
  const deadline = Date.now() + timeout;
  let last: PageActivity | undefined;
  let quietSince = Date.now();
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0) {
      throw new Error(`The screen did not settle in ${timeout} ms: ${JSON.stringify({ ...last, waiting: traffic.outstanding })}`);
    }
    const asking = traffic.outstanding.length > 0;
    await traffic.idle(left);
    // A navigation in between destroys the page's context: the next look sees the new document.
    const now = await page.evaluate(pageActivity).catch(() => undefined);
    const busy = !now || now.moving > 0 || now.loading > 0 || now.changes !== last?.changes || asking;
    if (busy) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
    last = now;
    await pause(25);
  }
}

/**
 * Resolves once the server has stored a write that the page sends after this call, one that
 * touches a path holding `touching` when given: start it before the step whose write is made
 * later (a like sent after its pause, say), await it after.
 */
export function whenNextWriteStored(page: Page, options: { touching?: string; timeout?: number } = {}): Promise<void> {
  const stored = watchAppTraffic(page).nextWriteStored(options.timeout ?? 20_000, options.touching);
  // Awaited after the steps in between: a failure meanwhile is not an unhandled one.
  stored.catch(() => undefined);
  return stored;
}
