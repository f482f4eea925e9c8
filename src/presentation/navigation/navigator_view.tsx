/*
 * Draws a navigator's stack of routes and turns edge swipes into pops. The controller owns the
 * stack; each change of it is merged with the entries drawn before, so a route that has left can
 * stay on screen until its exit time is over. Every drawn route gets its own BuildContext through
 * RouteContext, which the hooks read and from which a nested Navigator finds its parent. During a
 * swipe the page frame writes styles straight to the DOM, and only a committed release reaches the
 * controller.
 */
import {
  createContext, useContext, useEffect, useReducer, useRef, useState,
  type PointerEvent as ReactPointerEvent, type ReactNode,
  Suspense,
} from 'react';
import type { TrackingScreen } from '../../application/analytics/tracking_screen';
import { useBlocState } from '../common/bloc_hooks';
import { installBrowserBackAction } from './back_action';
import { NavigatorController, type Page, type NavigatorObserver, type AppRoute, type BuildContext, type WillPopHandler } from './navigator_controller';
import type { NavigatorKey } from './navigator_key';
import { PageFailedBoundary } from './page_failed';
import './navigation.css';

/** Durations of the page and layer transitions; tests set them to 0. */
export const navigationMotion = { pageMs: 350, layerMs: 250 };

const RouteContext = createContext<BuildContext | undefined>(undefined);

/** The context of the route this component is shown in. */
export function useBuildContext(): BuildContext {
  const context = useContext(RouteContext);
  if (!context) throw new Error('useBuildContext outside a navigator');
  return context;
}

/** The nearest navigator, like Navigator.of(context). */
export function useNavigator(): NavigatorController {
  return useBuildContext().navigator;
}

/** The context of the enclosing route, or undefined outside any navigator. */
export function useOptionalBuildContext(): BuildContext | undefined {
  return useContext(RouteContext);
}

/**
 * Unlike useBuildContext this does not throw outside a navigator, which makes useWillPop do
 * nothing there.
 */
export function useRoute(): AppRoute | undefined {
  return useContext(RouteContext)?.route;
}

/** Lets the page decide on back actions (and turns off its edge swipe) while mounted. */
export function useWillPop(handler: WillPopHandler, enabled = true): void {
  const route = useRoute();
  // The registered function reads the handler through this ref, so a page may pass a new closure
  // on each render without registering again, and a back action still asks the latest one.
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!route || !enabled) return;
    return route.addWillPopHandler(() => latest.current());
  }, [route, enabled]);
}

export function WillPopScope({ onWillPop, children }: { onWillPop: WillPopHandler; children?: ReactNode }) {
  useWillPop(onWillPop);
  return <>{children}</>;
}

export interface NavigatorProps {
  /** A controller made by the caller; otherwise one is made from the props below. */
  controller?: NavigatorController;
  initialPage?: Page;
  initialScreen?: TrackingScreen;
  observers?: NavigatorObserver[];
  navigatorKey?: NavigatorKey;
  name?: string;
  /** The root navigator answers the browser's back unless this is false. */
  handleBrowserBack?: boolean;
  className?: string;
}

/** A navigator: the root one when none encloses it, otherwise nested in the enclosing page. */
export function Navigator(props: NavigatorProps) {
  const outer = useContext(RouteContext);
  // Runs at mount only: later changes of controller, initialPage, observers or name have no
  // effect, while navigatorKey, handleBrowserBack and className are followed. A controller passed
  // in keeps the parent it was made with.
  const [controller] = useState(() => props.controller ?? new NavigatorController({
    name: props.name,
    parent: outer?.navigator,
    hostRoute: outer?.route,
    observers: props.observers,
    initialPage: props.initialPage,
    initialScreen: props.initialScreen,
  }));
  const { navigatorKey, handleBrowserBack } = props;

  useEffect(() => {
    if (!controller.parent) return;
    return controller.parent.attachChild(controller);
  }, [controller]);

  useEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.current = controller;
    // Cleared only while it still holds this controller; another navigator may have mounted under
    // the same key before this one unmounts.
    return () => { if (navigatorKey.current === controller) navigatorKey.current = undefined; };
  }, [controller, navigatorKey]);

  useEffect(() => {
    if (controller.parent || handleBrowserBack === false) return;
    return installBrowserBackAction(controller);
  }, [controller, handleBrowserBack]);

  return <NavigatorStack controller={controller} className={props.className} />;
}

interface Entry {
  route: AppRoute;
  exiting: boolean;
}

/** Keeps routes that just left the stack in place until their exit has played. */
function merge(previous: Entry[], routes: readonly AppRoute[], expired: Set<AppRoute>): Entry[] {
  const active = new Set(routes);
  const out: Entry[] = [];
  let next = 0;
  // Walks the old entries to keep leaving routes at their place, and takes the active ones in the
  // order of routes. Old [A, B] with routes [A, D] gives [A, B exiting, D]; old [A, C] with routes
  // [A, B, C] gives [A, B, C]. Merging the result again with the same routes changes nothing, so
  // extra renders do no harm to the order.
  for (const entry of previous) {
    if (active.has(entry.route)) {
      while (next < routes.length) {
        const route = routes[next++];
        out.push({ route, exiting: false });
        if (route === entry.route) break;
      }
    } else if (!expired.has(entry.route) && exitDuration(entry.route) > 0) {
      out.push({ route: entry.route, exiting: true });
    }
  }
  while (next < routes.length) out.push({ route: routes[next++], exiting: false });
  return out;
}

function exitDuration(route: AppRoute): number {
  // A swiped page has already been moved out by the finger, so it leaves without a second exit.
  if (route.kind === 'page') return swipedRoutes.has(route) ? 0 : navigationMotion.pageMs;
  // A layerMs of 0 overrides the route's own time: exitDurationMs 400 gives 400 beside a layerMs
  // of 250, but 0 beside 0.
  return navigationMotion.layerMs === 0 ? 0 : route.exitDurationMs ?? navigationMotion.layerMs;
}

const swipedRoutes = new WeakSet<AppRoute>();

function NavigatorStack({ controller, className }: { controller: NavigatorController; className?: string }) {
  const routes = useBlocState(controller);
  const expired = useRef(new Set<AppRoute>()).current;
  const entriesRef = useRef<Entry[]>([]);
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const entries = merge(entriesRef.current, routes, expired);
  entriesRef.current = entries;
  const containerRef = useRef<HTMLDivElement>(null);
  const [swipingId, setSwipingId] = useState<number | undefined>(undefined);
  // Routes present at the first render appear in place; only pages added later slide in.
  const initialIds = useRef<Set<number> | undefined>(undefined);
  if (!initialIds.current) initialIds.current = new Set(routes.map((r) => r.id));

  // A string, so the timers below restart only when the set of leaving routes changes, not on
  // every render. Such a change starts the full time again for routes still leaving.
  const exitingKey = entries.filter((e) => e.exiting).map((e) => e.route.id).join(',');
  useEffect(() => {
    const timers = entriesRef.current.filter((e) => e.exiting).map((e) => setTimeout(() => {
      expired.add(e.route);
      refresh();
    }, exitDuration(e.route)));
    return () => timers.forEach(clearTimeout);
  }, [exitingKey, expired]);

  const activePages = entries.filter((e) => !e.exiting && e.route.kind === 'page');
  const topPage = activePages[activePages.length - 1]?.route;
  const underTop = activePages[activePages.length - 2]?.route;
  // May be a layer, unlike topPage: with pages A and B under dialog C, topPage is B, underTop is A
  // and this is C. The copy is needed because reverse works in place and entries is also kept in
  // the ref.
  const lastActive = [...entries].reverse().find((e) => !e.exiting)?.route;

  return (
    <div ref={containerRef} className={`sv-navigator${className ? ` ${className}` : ''}`} data-navigator={controller.name}>
      {entries.map(({ route, exiting }, index) => {
        const context = controller.contextOf(route);
        // A page whose code or holders are still on their way waits in its own frame, not the app's.
        // One that cannot be drawn at all shows its error in that frame, not a blank app.
        const content = (
          <RouteContext.Provider value={context}>
            <PageFailedBoundary closing={() => closingOf(controller, route)}><Suspense fallback={null}>{route.build(context)}</Suspense></PageFailedBoundary>
          </RouteContext.Provider>
        );
        if (route.kind !== 'page') {
          const frame = route.frame;
          const dismiss = async () => {
            // A dismissal can arrive while the layer is already leaving, and is then ignored.
            // Covered by another route, the layer is taken out directly, since a pop would hit the
            // route above.
            if (!route.isActive) return;
            if (route.isCurrent) await controller.maybePop();
            else controller.removeRoute(route);
          };
          return (
            <div key={route.id} className="sv-layer" inert={exiting || undefined}>
              {frame ? frame({ route, context, phase: exiting ? 'exiting' : 'active', dismiss }, content) : content}
            </div>
          );
        }
        // True when no active route lies above. In [A, B exiting] B is 'exit'; in [A, B exiting,
        // D] it is 'gone', as D covers it.
        const popped = exiting && !entries.slice(index + 1).some((e) => !e.exiting);
        const state = exiting
          ? (popped ? 'exit' : 'gone')
          : route === topPage ? 'top' : route === underTop ? 'under' : 'buried';
        return (
          <PageFrame
            key={route.id}
            route={route}
            state={state}
            animateIn={route.animate && !initialIds.current!.has(route.id)}
            interactive={!exiting && route === lastActive}
            underSwipe={state === 'under' && swipingId !== undefined}
            canSwipe={state === 'top' && route.swipeBack && controller.canPop() && !route.hasWillPopHandlers}
            container={containerRef}
            onSwipeStart={() => setSwipingId(route.id)}
            onSwipeEnd={(commit) => {
              setSwipingId(undefined);
              // The stack may have changed while the release was settling, and pop would then
              // close another route. The mark must be set before the pop is rendered, because
              // merge asks for the exit time then.
              if (commit && route.isCurrent) {
                swipedRoutes.add(route);
                controller.pop();
              }
            }}
          >
            {content}
          </PageFrame>
        );
      })}
    </div>
  );
}

/** A route above another one is closed; the first one of its navigator is drawn again instead. */
function closingOf(controller: NavigatorController, route: AppRoute): (() => void) | undefined {
  return controller.canPop() && route.isActive ? () => void controller.removeRoute(route) : undefined;
}

/**
 * Becomes the class suffix of the frame: 'top' is the highest active page even under a dialog,
 * 'under' the one below it, 'buried' those deeper; 'exit' and 'gone' are leaving.
 */
type PageState = 'top' | 'under' | 'buried' | 'exit' | 'gone';

interface PageFrameProps {
  route: AppRoute;
  state: PageState;
  animateIn: boolean;
  interactive: boolean;
  underSwipe: boolean;
  canSwipe: boolean;
  container: React.RefObject<HTMLDivElement | null>;
  onSwipeStart: () => void;
  onSwipeEnd: (commit: boolean) => void;
  children: ReactNode;
}

const edgeWidth = 20;

function PageFrame(props: PageFrameProps) {
  const { state, animateIn, canSwipe, container, onSwipeStart, onSwipeEnd } = props;
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startX: number; startY: number; lastX: number; lastT: number; velocity: number; active: boolean } | undefined>(undefined);

  const setProgress = (progress: number) => {
    container.current?.style.setProperty('--sv-swipe-progress', String(progress));
  };

  // Only a touch that starts at the left edge and moves right becomes a swipe; taps pass through.
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Handlers register after the first render, so they are checked at the touch itself.
    if (!canSwipe || props.route.hasWillPopHandlers || !ref.current) return;
    if (event.clientX - ref.current.getBoundingClientRect().left > edgeWidth) return;
    drag.current = { id: event.pointerId, startX: event.clientX, startY: event.clientY, lastX: event.clientX, lastT: event.timeStamp, velocity: 0, active: false };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = ref.current;
    if (!d || !el || d.id !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    if (!d.active) {
      // Until the drag is active, mostly vertical movement gives the touch up to scrolling: dy 12
      // with dx 5 ends it until the next pointer down.
      if (Math.abs(event.clientY - d.startY) > Math.abs(dx)) { drag.current = undefined; return; }
      if (dx < 8) return;
      d.active = true;
      el.setPointerCapture?.(event.pointerId);
      el.style.transition = 'none';
      setProgress(0);
      onSwipeStart();
    }
    // At least 1 ms, so two events with one timestamp cannot divide by zero. Velocity is that of
    // the last move only, in pixels per millisecond.
    const dt = Math.max(1, event.timeStamp - d.lastT);
    d.velocity = (event.clientX - d.lastX) / dt;
    d.lastX = event.clientX;
    d.lastT = event.timeStamp;
    el.style.transform = `translateX(${Math.max(0, dx)}px)`;
    setProgress(Math.min(1, Math.max(0, dx) / Math.max(1, el.clientWidth)));
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = ref.current;
    drag.current = undefined;
    if (!d?.active || !el) return;
    const width = Math.max(1, el.clientWidth);
    const dx = Math.max(0, event.clientX - d.startX);
    // On a 400px frame a release beyond 140px commits; so does one at 100px if the last move was
    // faster than 0.5, for example 12px in 16 ms.
    const commit = dx / width > 0.35 || d.velocity > 0.5;
    const ms = Math.min(navigationMotion.pageMs, 220);
    el.style.transition = `transform ${ms}ms ease-out`;
    el.style.transform = commit ? 'translateX(100%)' : 'translateX(0)';
    const below = container.current?.querySelector<HTMLElement>('.sv-page--under');
    if (below) below.style.transition = `transform ${ms}ms ease-out`;
    setProgress(commit ? 1 : 0);
    // Waits for the settling transition. A cancelled swipe then drops its inline styles so the
    // classes rule again; a committed page keeps its place outside until the pop unmounts it.
    setTimeout(() => {
      if (!commit) { el.style.transition = ''; el.style.transform = ''; }
      if (below) below.style.transition = '';
      onSwipeEnd(commit);
    }, ms);
  };

  const classes = ['sv-page', `sv-page--${state}`];
  if (props.route.fullscreenDialog) classes.push('sv-page--fullscreen-dialog');
  if (animateIn && state === 'top') classes.push('sv-page--enter');
  if (props.underSwipe) classes.push('sv-page--under-swipe');
  // The top page under a dialog is inert but not aria-hidden; covered and leaving pages are both.
  const hidden = state !== 'top' && !props.interactive;
  return (
    <div
      ref={ref}
      className={classes.join(' ')}
      data-route-id={props.route.id}
      aria-hidden={hidden || undefined}
      inert={!props.interactive || undefined}
      onPointerDown={canSwipe ? onPointerDown : undefined}
      onPointerMove={canSwipe ? onPointerMove : undefined}
      onPointerUp={canSwipe ? onPointerUp : undefined}
      onPointerCancel={canSwipe ? onPointerUp : undefined}
    >
      {props.children}
    </div>
  );
}
