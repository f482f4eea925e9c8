import type { StateSource } from '../../application/bloc/bloc';
import { preloadPages } from '../common/page_on_demand';
import { allTabs, type BottomNavigationTabScreen } from './bottom_navigation_tab_screen';
import { tabPageSlots, type TabPage } from './home_slots';
import { standInTabPages } from './stand_ins';

// Process-wide: a cache of stand-in components, pure values.
let standIns: Record<BottomNavigationTabScreen, TabPage> | undefined;

/** The page of each tab: the one a feature plugged in, else its stand-in. */
export function homeTabPages(): Readonly<Record<BottomNavigationTabScreen, TabPage>> {
  standIns ??= standInTabPages();
  const pages = { ...standIns };
  for (const tab of allTabs) pages[tab] = tabPageSlots[tab].read() ?? standIns[tab];
  return pages;
}

/**
 * Runs `work` after the next paint and a pause, once the page is idle (at the latest a second
 * later); answers the cancel.
 */
function afterPaintWhenIdle(work: () => void, pauseMs: number): () => void {
  let cancelIdle = () => {};
  const cancelPaint = afterNextPaint(() => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(work, { timeout: 1_000 });
      cancelIdle = () => cancelIdleCallback(handle);
    } else work();
  }, pauseMs);
  return () => {
    cancelPaint();
    cancelIdle();
  };
}

// The opening tab's own images and data go first.
const AFTER_CONTENT_MS = 500;

/** Runs `work` in a task `pauseMs` after the next paint; answers the cancel. */
export function afterNextPaint(work: () => void, pauseMs = 0): () => void {
  let cancel = () => {};
  const task = () => {
    const timer = setTimeout(work, pauseMs);
    cancel = () => clearTimeout(timer);
  };
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(task);
    cancel = () => cancelAnimationFrame(frame);
  } else task();
  return () => cancel();
}

/**
 * Loads every tab page (and `alsoLoad`) right after the shell's first frame, so that a tab switch
 * (a tap, a link) finds its page loaded; when `drawsContent` answers true (the opening tab draws
 * the timetable's grid), only after that paint and a pause, once the page is idle, so that neither
 * the grid's page nor its first data waits for the others. A tab opened before that renders its
 * page once it arrives, and each such switch (`switched` calls back) starts the pause again, so
 * that the tapped tab's own code and first data go first too.
 */
export function preloadOtherTabPages(
  drawsContent: Promise<boolean> = Promise.resolve(false),
  alsoLoad: readonly (() => Promise<unknown>)[] = [],
  switched?: (listener: () => void) => () => void,
): () => void {
  let cancelled = false;
  let started = false;
  let cancelLater: (() => void) | undefined;
  let stopListening: (() => void) | undefined;
  const preload = () => {
    started = true;
    stopListening?.();
    void Promise.all([preloadPages(Object.values(homeTabPages()).map((page) => page.component)), ...alsoLoad.map((load) => load())])
      .catch((error: unknown) => console.debug('preloading the tab pages', error));
  };
  void drawsContent.then((draws) => {
    if (cancelled) return;
    if (draws) {
      cancelLater = afterPaintWhenIdle(preload, AFTER_CONTENT_MS);
      stopListening = switched?.(() => {
        if (started || cancelled) return;
        cancelLater?.();
        cancelLater = afterPaintWhenIdle(preload, AFTER_CONTENT_MS);
      });
    } else {
      const timer = setTimeout(preload, 0);
      cancelLater = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelled = true;
    cancelLater?.();
    stopListening?.();
  };
}

/**
 * Settles once `holder` says it has loaded (the opening tab then draws its content), or after
 * `capMs` when it is slow, so the other tabs' pages never wait long.
 */
export function whenLoaded<S extends { readonly isLoaded: boolean }>(holder: StateSource<S> | undefined, capMs = 5_000): Promise<void> {
  if (!holder || holder.state.isLoaded) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, capMs);
    const unsubscribe = holder.subscribe((state) => {
      if (state.isLoaded) done();
    });
  });
}
