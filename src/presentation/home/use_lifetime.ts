import { useEffect, useRef } from 'react';

/**
 * Runs `start` once for the component's life and `stop` when it leaves. StrictMode's at-once
 * remount cancels the pending stop, so nothing is started twice (the launch link is read once).
 */
export function useLifetime(start: () => () => void): void {
  const state = useRef<{ stop?: () => void; pending?: ReturnType<typeof setTimeout> }>({});
  useEffect(() => {
    const s = state.current;
    if (s.pending !== undefined) clearTimeout(s.pending);
    s.pending = undefined;
    s.stop ??= start();
    return () => {
      s.pending = setTimeout(() => {
        s.pending = undefined;
        const stop = s.stop;
        s.stop = undefined;
        stop?.();
      }, 0);
    };
    // Started once for the component's life.
  }, []);
}
