import { LoadingPlaceHolder } from '../components/placeholders/loading_place_holder';
import type { BuildContext } from '../navigation/navigator_controller';
import { showDialog } from './show_dialog';
import type { OverlayTarget } from './target';

/**
 * Covers the screen with a spinner that no tap closes, and starts `task` with the overlay's own
 * context. The task closes the overlay itself (closeRoute(context, value)); the back action closes
 * it with undefined, and a later close by the task is then skipped.
 */
export function showFullScreenLoadingIndicator<T = unknown>(target: OverlayTarget, task: (overlay: BuildContext) => void): Promise<T | undefined> {
  let started = false;
  return showDialog<T>(target, {
    transition: 'cupertino',
    barrierDismissible: false,
    label: '読み込み中',
    builder: (context) => {
      if (!started) {
        started = true;
        queueMicrotask(() => task(context));
      }
      return <div className="sv-loading-overlay"><LoadingPlaceHolder /></div>;
    },
  });
}
