import { Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { onDemand } from '../../../platform/on_demand';
import { retryingLazy } from './retrying_lazy';

/** A page whose module loads on demand; `preload` lets its host load it before the first render. */
export type PageOnDemand = (() => ReactNode) & { preload(): Promise<void> };

/**
 * Keeps the page's module out of the start's bundle. Once preloaded it renders at once; rendered
 * before that, it shows `fallback` (nothing unless given) until the module arrives.
 */
export function pageOnDemand<M>(load: () => Promise<M>, pick: (module: M) => ComponentType, fallback: ReactNode = null): PageOnDemand {
  let loaded: ComponentType | undefined;
  // Tried again at the next use after a failed load (offline before the shell was cached).
  const fetch = onDemand(() => load().then((module) => (loaded = pick(module))));
  const Lazy = retryingLazy(() => fetch().then((page) => ({ default: page })));
  function OnDemand() {
    // The tree is chosen once per mount: switching from the suspended form to the loaded page
    // later would mount the page afresh and lose its state (a tab's open pages, say).
    const [Page] = useState(() => loaded);
    if (Page) return <Page />;
    return <Suspense fallback={fallback}><Lazy /></Suspense>;
  }
  return Object.assign(OnDemand, { preload: () => fetch().then(() => undefined) });
}

/** Loads every page in `pages` that loads on demand. */
export function preloadPages(pages: Iterable<ComponentType>): Promise<void> {
  const pending = [...pages].flatMap((page) => ('preload' in page && typeof page.preload === 'function' ? [(page as PageOnDemand).preload()] : []));
  return Promise.all(pending).then(() => undefined);
}
