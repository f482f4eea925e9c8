/*
 * Shows bottom sheets as routes on a navigator and lets the user drag them away.
 * showModalBottomSheet wraps the caller's builder in a route whose frame, SheetFrame, draws the
 * barrier and the panel. During a drag the frame writes styles directly to the panel element and,
 * on release, either asks the route to dismiss or lets the panel slide back.
 */
import { useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { TrackingScreen } from '../../application/analytics/tracking_screen';
import { AppRoute, type BuildContext, type ModalFrameProps } from '../navigation/navigator_controller';
import { argbToCss, type Argb } from '../theme/colors';
import { resolveNavigator, type OverlayTarget } from './target';
import './overlay.css';

/** Material sheets are a white panel; iOS-style sheets are transparent and carry their own cards. */
export type SheetStyle = 'material' | 'cupertino';

export interface ShowModalBottomSheetOptions {
  builder: (context: BuildContext) => ReactNode;
  /** A tap on the dimmed area closes the sheet (default true). */
  isDismissible?: boolean;
  /** Dragging the sheet down closes it (default true). */
  enableDrag?: boolean;
  /** Default false: the caller's navigator. */
  useRootNavigator?: boolean;
  /** False caps the sheet at 9/16 of the height; true lets it grow to the full height. */
  isScrollControlled?: boolean;
  sheetStyle?: SheetStyle;
  backgroundColor?: Argb;
  /** Radius of the two top corners. */
  topRadius?: number;
  barrierColor?: Argb;
  /** Pads the sheet by the bottom safe area (default true). */
  useSafeArea?: boolean;
  label?: string;
  screen?: TrackingScreen;
}

/** Shows a sheet from the bottom and resolves with the value it is closed with. */
export function showModalBottomSheet<T = unknown>(target: OverlayTarget, options: ShowModalBottomSheetOptions): Promise<T | undefined> {
  const navigator = resolveNavigator(target, options.useRootNavigator ?? false);
  const style = options.sheetStyle ?? 'material';
  // The route carries the result: the returned promise settles with the value the route is closed
  // with.
  const route = new AppRoute<T>({
    kind: 'sheet',
    screen: options.screen,
    barrierDismissible: options.isDismissible ?? true,
    exitDurationMs: 250,
    build: options.builder,
    frame: (props, content) => (
      <SheetFrame {...props} options={options} sheetStyle={style}>{content}</SheetFrame>
    ),
  });
  return navigator.pushRoute(route);
}

/**
 * Movement below this many pixels is still a tap, so buttons in the sheet keep working with an
 * unsteady finger.
 */
const dragStartThreshold = 6;

/**
 * Tells whether anything between the touched element and the sheet, the sheet itself excluded, is
 * scrolled away from its top. If so, a downward move should scroll that content back and not drag
 * the sheet.
 */
function scrolledAncestor(target: EventTarget | null, stop: HTMLElement): boolean {
  let node = target instanceof HTMLElement ? target : null;
  while (node && node !== stop) {
    if (node.scrollTop > 0) return true;
    node = node.parentElement;
  }
  return false;
}

function SheetFrame(props: ModalFrameProps & { options: ShowModalBottomSheetOptions; sheetStyle: SheetStyle; children: ReactNode }) {
  const { route, phase, dismiss, options, sheetStyle } = props;
  const sheetRef = useRef<HTMLDivElement>(null);
  // Kept in a ref because it changes with every pointer move and must not cause a render each
  // time.
  const drag = useRef<{ id: number; startY: number; dy: number; lastY: number; lastT: number; velocity: number; active: boolean } | undefined>(undefined);
  // Remembers that the finger has already moved the sheet out, so that the exit phase can use a
  // class of its own.
  const draggedAway = useRef(false);
  const enableDrag = options.enableDrag ?? true;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // No drag starts while the sheet is entering or leaving, since it would compete with that
    // animation for the transform.
    if (!enableDrag || phase !== 'active') return;
    if (sheetRef.current && scrolledAncestor(event.target, sheetRef.current)) return;
    drag.current = { id: event.pointerId, startY: event.clientY, dy: 0, lastY: event.clientY, lastT: event.timeStamp, velocity: 0, active: false };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = sheetRef.current;
    // Moves of a second finger are ignored; only the pointer that began the drag steers it.
    if (!d || !el || d.id !== event.pointerId) return;
    const dy = event.clientY - d.startY;
    if (!d.active) {
      if (dy < dragStartThreshold) return;
      d.active = true;
      // Capturing keeps the moves coming when the pointer leaves the panel. The optional call
      // covers environments that lack the method.
      el.setPointerCapture?.(event.pointerId);
      // The panel has to follow the finger without delay; a transition would make it lag behind.
      el.style.transition = 'none';
    }
    // Never negative, so the sheet cannot be pulled above its resting place.
    d.dy = Math.max(0, dy);
    // Pixels per millisecond over the last move only. The floor of 1 ms avoids dividing by zero
    // when two events carry the same timestamp.
    d.velocity = (event.clientY - d.lastY) / Math.max(1, event.timeStamp - d.lastT);
    d.lastY = event.clientY;
    d.lastT = event.timeStamp;
    el.style.transform = `translateY(${d.dy}px)`;
  };
  const onPointerUp = () => {
    const d = drag.current;
    const el = sheetRef.current;
    drag.current = undefined;
    if (!d?.active || !el) return;
    // Distance or speed is enough. A sheet 400 high closes when dragged more than 120, or after a
    // shorter drag whose last move was 8 px in 10 ms, which is 0.8.
    const commit = d.dy > el.offsetHeight * 0.3 || d.velocity > 0.7;
    el.style.transition = 'transform 220ms ease-out';
    if (commit) {
      el.style.transform = 'translateY(100%)';
      draggedAway.current = true;
      // Dismissing can be refused, so the route is checked afterwards: if it is still active, the
      // panel has to return from below the edge.
      void dismiss().then(() => {
        if (!route.isActive) return;
        // A handler kept the sheet: bring it back.
        draggedAway.current = false;
        el.style.transform = '';
      });
    } else {
      el.style.transform = '';
    }
  };

  // The cupertino style defaults to square corners and a transparent panel, as its content draws
  // its own cards.
  const radius = options.topRadius ?? (sheetStyle === 'material' ? 12 : 0);
  const background = options.backgroundColor ?? (sheetStyle === 'material' ? 0xffffffff : 0x00000000);
  const barrier = options.barrierColor ?? (sheetStyle === 'material' ? 0x8a000000 : 0x33000000);
  const exitClass = phase === 'exiting' && draggedAway.current ? ' sv-sheet--dragged' : '';
  return (
    <div className={`sv-sheet-layer sv-sheet-layer--${sheetStyle} sv-overlay--${phase}${exitClass}`}>
      <div
        className="sv-barrier"
        data-testid="overlay-barrier"
        style={{ background: argbToCss(barrier) }}
        onClick={() => { if (route.barrierDismissible) dismiss(); }}
      />
      <div
        ref={sheetRef}
        className={`sv-sheet${options.isScrollControlled ? ' sv-sheet--full' : ''}${(options.useSafeArea ?? true) ? ' sv-sheet--safe' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        style={{ background: argbToCss(background), borderTopLeftRadius: radius, borderTopRightRadius: radius }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {props.children}
      </div>
    </div>
  );
}
