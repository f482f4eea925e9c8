import { useRef, type TouchEvent } from 'react';

/** How far a list at its top must be pulled down to refresh. */
export const pullToRefreshDistance = 60;

/** Touch handlers that call `onRefresh` when the list is pulled down from its top. */
export function usePullToRefresh(onRefresh: () => void) {
  const start = useRef<{ y: number; atTop: boolean } | undefined>(undefined);
  return {
    onTouchStart: (e: TouchEvent<HTMLElement>) => {
      start.current = { y: e.touches[0]!.clientY, atTop: e.currentTarget.scrollTop <= 0 };
    },
    onTouchEnd: (e: TouchEvent<HTMLElement>) => {
      const from = start.current;
      start.current = undefined;
      if (from?.atTop && e.changedTouches[0]!.clientY - from.y >= pullToRefreshDistance) onRefresh();
    },
  };
}
