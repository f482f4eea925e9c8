import { useEffect, useState } from 'react';
import { Alignments, alignmentToAbsolute, type Alignment } from '../containers/layout';
import { CircularProgressIndicator } from './progress_indicator';

/** A 30 × 30 spinner in the theme's primary colour, placed by `alignment`. */
export function LoadingPlaceHolder({ alignment = Alignments.center }: { alignment?: Alignment }) {
  return (
    <div className="sv-loading-placeholder">
      <div style={alignmentToAbsolute(alignment)}>
        <CircularProgressIndicator size={30} strokeWidth={4} />
      </div>
    </div>
  );
}

/** The spinner once a wait has lasted `delayMs`: a wait that ends within a blink shows nothing. */
export function DelayedLoadingPlaceHolder({ delayMs = 150 }: { delayMs?: number }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
  return shown ? <LoadingPlaceHolder /> : null;
}
