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
