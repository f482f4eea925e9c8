import type { ReactNode } from 'react';
import type { TrackingScreen } from '../../application/analytics/tracking_screen';
import { AppRoute, type BuildContext, type ModalFrameProps } from '../navigation/navigator_controller';
import { argbToCss, type Argb } from '../theme/colors';
import { resolveNavigator, type OverlayTarget } from './target';
import './overlay.css';

/** Material dialogs grow in; iOS-style dialogs fade in. */
export type DialogTransition = 'material' | 'cupertino';

export interface ShowDialogOptions {
  /** Builds the dialog's content from the dialog's own context (close it with closeRoute). */
  builder: (context: BuildContext) => ReactNode;
  /** A tap on the dimmed area closes the dialog with no result. */
  barrierDismissible?: boolean;
  /** Shown on the root navigator, above the tab navigators (the default). */
  useRootNavigator?: boolean;
  transition?: DialogTransition;
  barrierColor?: Argb;
  /** Keep the dialog inside the safe area (default true). */
  useSafeArea?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
  screen?: TrackingScreen;
}

const materialBarrier = 0x8a000000;
const cupertinoBarrier = 0x33000000;

/** Shows a dialog and resolves with the value it is closed with (undefined without one). */
export function showDialog<T = unknown>(target: OverlayTarget, options: ShowDialogOptions): Promise<T | undefined> {
  const navigator = resolveNavigator(target, options.useRootNavigator ?? true);
  const transition = options.transition ?? 'material';
  const barrier = options.barrierColor ?? (transition === 'material' ? materialBarrier : cupertinoBarrier);
  const route = new AppRoute<T>({
    kind: 'dialog',
    screen: options.screen,
    barrierDismissible: options.barrierDismissible ?? true,
    exitDurationMs: transition === 'material' ? 150 : 200,
    build: options.builder,
    frame: (props, content) => (
      <DialogFrame {...props} transition={transition} barrier={barrier} safeArea={options.useSafeArea ?? true} label={options.label}>
        {content}
      </DialogFrame>
    ),
  });
  return navigator.pushRoute(route);
}

function DialogFrame(props: ModalFrameProps & {
  transition: DialogTransition; barrier: Argb; safeArea: boolean; label?: string; children: ReactNode;
}) {
  const { route, phase, dismiss, transition } = props;
  return (
    <div className={`sv-dialog sv-dialog--${transition} sv-overlay--${phase}`}>
      <div
        className="sv-barrier"
        data-testid="overlay-barrier"
        style={{ background: argbToCss(props.barrier) }}
        onClick={() => { if (route.barrierDismissible) dismiss(); }}
      />
      <div className={`sv-dialog__place${props.safeArea ? ' sv-safe-area' : ''}`} onClick={(e) => {
        if (e.target === e.currentTarget && route.barrierDismissible) dismiss();
      }}>
        <div className="sv-dialog__content" role="dialog" aria-modal="true" aria-label={props.label}>
          {props.children}
        </div>
      </div>
    </div>
  );
}
