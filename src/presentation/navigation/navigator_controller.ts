// A navigator's stack and the routes on it: a route knows the navigator that shows it and builds
// its content with a context holding that navigator, so the two live in one module.
import type { ReactNode } from 'react';
import type { TrackingScreen } from '../../application/analytics/tracking_screen';
import { ValueBloc } from '../../application/bloc/bloc';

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

/**
 * Told of every change of one navigator's stack, after the change. `previousRoute` of a push is
 * the route it covers; of a pop, the route it uncovers.
 */
export interface NavigatorObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didReplace?(newRoute: AppRoute | undefined, oldRoute: AppRoute | undefined): void;
  didRemove?(route: AppRoute, previousRoute: AppRoute | undefined): void;
}

/** A page is content, or a function that builds it from its route's context. */
export type Page = ReactNode | ((context: BuildContext) => ReactNode);

export interface PushOptions {
  /** The analytics screen of the page. */
  screen?: TrackingScreen;
  /** False shows the page at once, without the slide-in. */
  animate?: boolean;
  /** False turns off the edge swipe that closes the page. */
  swipeBack?: boolean;
  /** Opens the page as a full-screen dialog: it rises from the bottom and shows a close button. */
  fullscreenDialog?: boolean;
}

export interface NavigatorOptions {
  name?: string;
  parent?: NavigatorController;
  /** The route of the parent navigator inside which this navigator is shown. */
  hostRoute?: AppRoute;
  observers?: NavigatorObserver[];
  initialPage?: Page;
  initialScreen?: TrackingScreen;
}

export type RoutePredicate = (route: AppRoute) => boolean;

/** How long after it was opened a screen counts as still opening (a page slides in for 350 ms). */
export const reopenGuardMs = 800;

/** Keeps the first route and pops everything above it. */
export const isFirstRoute: RoutePredicate = (route) => route.isFirst;

export function pageRoute<T = unknown>(page: Page, options: PushOptions = {}): AppRoute<T> {
  return new AppRoute<T>({
    kind: 'page',
    screen: options.screen,
    animate: options.animate,
    swipeBack: options.swipeBack,
    fullscreenDialog: options.fullscreenDialog,
    build: (context) => (typeof page === 'function' ? page(context) : page),
  });
}

/**
 * One stack of routes. Pages are pushed and popped imperatively; each push resolves with the value
 * its route is popped with (undefined when closed without one).
 */
export class NavigatorController extends ValueBloc<readonly AppRoute[]> {
  readonly name: string;
  readonly parent: NavigatorController | undefined;
  readonly hostRoute: AppRoute | undefined;
  private stack: AppRoute[] = [];
  private readonly observers = new Set<NavigatorObserver>();
  private readonly children: NavigatorController[] = [];

  constructor(options: NavigatorOptions = {}) {
    super([]);
    this.name = options.name ?? 'navigator';
    this.parent = options.parent;
    this.hostRoute = options.hostRoute;
    for (const observer of options.observers ?? []) this.observers.add(observer);
    if (options.initialPage !== undefined) {
      void this.pushRoute(pageRoute(options.initialPage, { screen: options.initialScreen, animate: false }));
    }
  }

  get routes(): readonly AppRoute[] {
    return this.state;
  }

  get top(): AppRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  get root(): NavigatorController {
    return this.parent ? this.parent.root : this;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T = unknown>(page: Page, options: PushOptions = {}): Promise<T | undefined> {
    return this.pushRoute(pageRoute<T>(page, options));
  }

  /**
   * Shows `route` on top. A second opening of the screen that is still opening (a double tap on a
   * control, two taps while a page's code loads) is ignored and resolves with nothing.
   */
  pushRoute<T = unknown>(route: AppRoute<T>): Promise<T | undefined> {
    if (this.isOpeningAgain(route)) {
      route.complete(undefined);
      return route.result;
    }
    return this.place(route);
  }

  private isOpeningAgain(route: AppRoute): boolean {
    const top = this.top;
    if (!top || route.screen === undefined || top.screen !== route.screen || top.kind !== route.kind) return false;
    return top.pushedAt !== undefined && Date.now() - top.pushedAt < reopenGuardMs;
  }

  private place<T>(route: AppRoute<T>): Promise<T | undefined> {
    const previous = this.top;
    this.attach(route);
    route.pushedAt = Date.now();
    this.stack.push(route as AppRoute);
    this.changed();
    this.notify((o) => o.didPush?.(route as AppRoute, previous));
    return route.result;
  }

  /** Pops the top route with `result`. The first route is never popped. */
  pop<T = unknown>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.stack.pop()!;
    this.changed();
    route.complete(result);
    this.notify((o) => o.didPop?.(route, this.top));
    return true;
  }

  /** Closes the top route unless one of its handlers refuses; true when the action was used. */
  async maybePop<T = unknown>(result?: T): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    if (route.hasWillPopHandlers && !(await route.willPop())) return true;
    if (this.top !== route || !this.canPop()) return false;
    return this.pop(result);
  }

  /** Takes `route` off wherever it stands; the top route is popped as by `pop`. */
  removeRoute<T = unknown>(route: AppRoute<T>, result?: T): boolean {
    const index = this.stack.indexOf(route as AppRoute);
    if (index < 0) return false;
    if (index === this.stack.length - 1) {
      if (!this.canPop()) return false;
      return this.pop(result);
    }
    this.stack.splice(index, 1);
    this.changed();
    route.complete(result);
    this.notify((o) => o.didRemove?.(route as AppRoute, this.stack[index - 1]));
    return true;
  }

  /** Replaces the top route; the old one completes with `result`. */
  replace<T = unknown, R = unknown>(page: Page, options: PushOptions & { result?: R } = {}): Promise<T | undefined> {
    const route = pageRoute<T>(page, options);
    const old = this.stack.pop();
    this.attach(route);
    this.stack.push(route as AppRoute);
    this.changed();
    old?.complete(options.result);
    this.notify((o) => o.didReplace?.(route as AppRoute, old));
    return route.result;
  }

  /** Pushes `page`, then removes every route below it down to the first one `until` accepts. */
  pushAndRemoveUntil<T = unknown>(page: Page, until: RoutePredicate, options: PushOptions = {}): Promise<T | undefined> {
    const route = pageRoute<T>(page, options);
    const result = this.place(route);
    for (let i = this.stack.length - 2; i >= 0; i--) {
      const candidate = this.stack[i];
      if (until(candidate)) break;
      this.stack.splice(i, 1);
      this.changed();
      candidate.complete(undefined);
      this.notify((o) => o.didRemove?.(candidate, this.stack[i - 1]));
    }
    return result;
  }

  /** The whole stack becomes `page` alone. */
  replaceAll<T = unknown>(page: Page, options: PushOptions = {}): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(page, () => false, options);
  }

  popUntil(until: RoutePredicate): void {
    while (this.top && !until(this.top) && this.pop()) { /* keep popping */ }
  }

  popToFirst(): void {
    this.popUntil(isFirstRoute);
  }

  /**
   * The platform back action: the deepest navigator shown in the top route answers first, then
   * this one closes its top route. False when nothing could be closed.
   */
  async handleBack(): Promise<boolean> {
    const top = this.top;
    if (top) {
      for (const child of [...this.children].reverse()) {
        if (child.hostRoute === top && (await child.handleBack())) return true;
      }
    }
    return this.maybePop();
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => { this.observers.delete(observer); };
  }

  /** A nested navigator registers itself so that the back action reaches it. */
  attachChild(child: NavigatorController): () => void {
    this.children.push(child);
    return () => {
      const index = this.children.indexOf(child);
      if (index >= 0) this.children.splice(index, 1);
    };
  }

  /** The context a route's content sees. */
  contextOf(route: AppRoute | undefined): BuildContext {
    const navigator = route?.navigator ?? this;
    return {
      navigator,
      route,
      get mounted() { return route ? route.isActive : true; },
    };
  }

  /**
   * True while `context`'s route is what the user sees: the top of its navigator, inside routes
   * that are the top of theirs, up to the root.
   */
  static isShown(context: BuildContext): boolean {
    let navigator: NavigatorController | undefined = context.navigator;
    let route = context.route;
    while (navigator) {
      if (!route || navigator.top !== route) return false;
      // A navigator made without its host (the tabs') sits in its parent's first page.
      route = navigator.hostRoute ?? navigator.parent?.routes[0];
      navigator = navigator.parent;
    }
    return true;
  }

  /** True when `context`'s route, or a route holding its navigator, has left its navigator. */
  private static isGone(context: BuildContext): boolean {
    let navigator: NavigatorController | undefined = context.navigator;
    let route = context.route;
    while (navigator) {
      if (route && !navigator.routes.includes(route)) return true;
      route = navigator.hostRoute ?? navigator.parent?.routes[0];
      navigator = navigator.parent;
    }
    return false;
  }

  /** Resolves with true once `context`'s route is shown (at once when it is), with false when it left its navigator first. */
  static whenShown(context: BuildContext): Promise<boolean> {
    const settled = (): boolean | undefined => {
      if (NavigatorController.isShown(context)) return true;
      return NavigatorController.isGone(context) ? false : undefined;
    };
    const now = settled();
    if (now !== undefined) return Promise.resolve(now);
    return new Promise((resolve) => {
      const subscriptions: (() => void)[] = [];
      const check = () => {
        const answer = settled();
        if (answer === undefined) return;
        for (const unsubscribe of subscriptions) unsubscribe();
        resolve(answer);
      };
      for (let n: NavigatorController | undefined = context.navigator; n; n = n.parent) subscriptions.push(n.subscribe(check));
    });
  }

  private attach(route: AppRoute): void {
    if (route.navigator && route.navigator !== this) throw new Error('route already shown by another navigator');
    route.navigator = this;
  }

  private changed(): void {
    this.emit([...this.stack]);
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (error) {
        // An observer's failure must not break navigation.
        console.error(error);
      }
    }
  }
}
