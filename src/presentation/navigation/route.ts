import type { ReactNode } from 'react';
import type { TrackingScreen } from '../../application/analytics/tracking_screen';
import type { NavigatorController } from './navigator_controller';

/** Pages fill the navigator; the other kinds are modal layers drawn above the pages. */
export type RouteKind = 'page' | 'dialog' | 'sheet' | 'popup';

/** How a route's content is drawn while it enters, rests and leaves. */
export type RoutePhase = 'entering' | 'active' | 'exiting';

/** What a route's content sees of its place in the navigation tree. */
export interface BuildContext {
  readonly navigator: NavigatorController;
  readonly route: AppRoute | undefined;
  /** True while the route is still on its navigator. */
  readonly mounted: boolean;
}

/** Decides whether a back action may close the route; false keeps it. */
export type WillPopHandler = () => boolean | Promise<boolean>;

export interface ModalFrameProps {
  route: AppRoute;
  context: BuildContext;
  phase: RoutePhase;
  /** The barrier was tapped (or the sheet dragged away): the frame decides nothing itself. */
  dismiss: () => Promise<void>;
}

export interface AppRouteOptions {
  kind?: RouteKind;
  /** The analytics screen this route reports; routes without one are not reported. */
  screen?: TrackingScreen;
  build: (context: BuildContext) => ReactNode;
  /** Modal routes draw their own barrier and animation. */
  frame?: (props: ModalFrameProps, content: ReactNode) => ReactNode;
  barrierDismissible?: boolean;
  /** Pages only: no slide-in (the first page, replacements of the whole stack at start-up). */
  animate?: boolean;
  /** Pages only: the iOS edge swipe may close the page. */
  swipeBack?: boolean;
  /** Pages only: opened as a full-screen dialog (rises from the bottom, closed by a close button). */
  fullscreenDialog?: boolean;
  /** Milliseconds the frame needs to play its exit before it is unmounted. */
  exitDurationMs?: number;
}

// Process-wide: a counter for unique route ids, no state of a run.
let nextRouteId = 1;

export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly screen: TrackingScreen | undefined;
  readonly build: (context: BuildContext) => ReactNode;
  readonly frame: AppRouteOptions['frame'];
  readonly barrierDismissible: boolean;
  readonly animate: boolean;
  readonly swipeBack: boolean;
  readonly fullscreenDialog: boolean;
  readonly exitDurationMs: number | undefined;
  readonly result: Promise<T | undefined>;
  /** Set while the route sits on a navigator. */
  navigator: NavigatorController | undefined;
  /** When the route was put on its navigator (Date.now()). */
  pushedAt: number | undefined;
  private readonly willPopHandlers = new Set<WillPopHandler>();
  private resolveResult!: (value: unknown) => void;
  private completed = false;

  constructor(options: AppRouteOptions) {
    this.kind = options.kind ?? 'page';
    this.screen = options.screen;
    this.build = options.build;
    this.frame = options.frame;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.animate = options.animate ?? true;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
    this.swipeBack = (options.swipeBack ?? true) && !this.fullscreenDialog;
    this.exitDurationMs = options.exitDurationMs;
    this.result = new Promise<T | undefined>((resolve) => { this.resolveResult = resolve as (value: unknown) => void; });
  }

  get isModalLayer(): boolean {
    return this.kind !== 'page';
  }

  get isActive(): boolean {
    return this.navigator?.routes.includes(this) ?? false;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  get isCurrent(): boolean {
    const routes = this.navigator?.routes;
    return !!routes && routes[routes.length - 1] === this;
  }

  get hasWillPopHandlers(): boolean {
    return this.willPopHandlers.size > 0;
  }

  addWillPopHandler(handler: WillPopHandler): () => void {
    this.willPopHandlers.add(handler);
    return () => { this.willPopHandlers.delete(handler); };
  }

  /** Asks every handler; one refusal keeps the route. */
  async willPop(): Promise<boolean> {
    for (const handler of [...this.willPopHandlers]) {
      if (!(await handler())) return false;
    }
    return true;
  }

  /** Completes the route's result once; later calls are ignored. */
  complete(value: T | undefined): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveResult(value);
  }
}
