import { useEffect, useRef } from 'react';

/**
 * Runs `run` once for a screen's life, after its first mount. StrictMode's second mount in
 * development keeps the component's refs, so a screen event is still reported once.
 */
export function useFirstMount(run: () => void): void {
  const done = useRef(false);
  const latest = useRef(run);
  latest.current = run;
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    latest.current();
  }, []);
}
