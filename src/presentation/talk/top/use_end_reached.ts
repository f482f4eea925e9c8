import { useEffect, type RefObject } from 'react';

/**
 * Paging on the web: calls `onEnd` when the element at a list's end comes into view. `onEnd`
 * keeps its own guards (limit reached, a page already loading); `deps` re-arm the observer.
 */
export function useEndReached(end: RefObject<HTMLElement | null>, onEnd: () => void, deps: readonly unknown[], options: { root?: () => Element | null; rootMargin?: string } = {}): void {
  useEffect(() => {
    const element = end.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) onEnd();
    }, { root: options.root?.() ?? null, ...(options.rootMargin ? { rootMargin: options.rootMargin } : {}) });
    observer.observe(element);
    return () => observer.disconnect();
    // The caller names what re-arms the observer.
  }, deps);
}
