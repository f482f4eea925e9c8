import { useEffect, useRef } from 'react';

/** Reports when the end of a list comes into view (the web's pull past the end). */
export function EndSentinel({ onReached }: { onReached: () => void }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const latest = useRef(onReached);
  latest.current = onReached;
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) latest.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return <div ref={ref} style={{ height: 1 }} data-testid="list-end" />;
}
