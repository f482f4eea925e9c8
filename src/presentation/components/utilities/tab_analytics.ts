/** Something with listeners, like a change notifier. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface TabIndexNotifierLike<Tab> extends Listenable {
  /** The visible tab. */
  readonly currentTab: Tab;
}

export interface InTabRoutesNotifierLike<Tab> extends Listenable {
  /** True when the tab's navigator shows its first route. */
  isFirstRoute(tab: Tab): boolean;
}

export interface RouteObserverAnalyticsLike<Screen> {
  /** The screen the route observer recorded last, if any. */
  readonly lastScreen: Screen | undefined;
}

export interface ScreenTracker<Screen> {
  trackScreen(screen: Screen, options?: { isFromTabTap?: boolean }): void;
}

/** Screen views of one home tab page: on setup, on returning to its first route, and on tab taps. */
export class TabAnalytics<Tab, Screen> {
  /**
   * Both stay undefined until setupListeners, so a dispose before it does nothing.
   */
  private tabIndex: TabIndexNotifierLike<Tab> | undefined;
  private inTabRoutes: InTabRoutesNotifierLike<Tab> | undefined;

  constructor(
    readonly tab: Tab,
    readonly routeObserver: RouteObserverAnalyticsLike<Screen>,
    readonly screen: Screen,
    private readonly analytics: ScreenTracker<Screen>,
    readonly homeTabListeners: readonly (() => void)[] = [],
    readonly inTabListeners: readonly (() => void)[] = [],
  ) {}

  /**
   * Subscribes the tracker and the listeners given to the constructor, then records the first view
   * directly instead of waiting for a notification. Pair each call with one dispose, since dispose
   * only knows the notifiers of the last call.
   */
  setupListeners(notifiers: { tabIndex: TabIndexNotifierLike<Tab>; inTabRoutes: InTabRoutesNotifierLike<Tab> }): void {
    this.tabIndex = notifiers.tabIndex;
    this.inTabRoutes = notifiers.inTabRoutes;
    this.tabIndex.addListener(this.onTabChange);
    for (const l of this.homeTabListeners) this.tabIndex.addListener(l);
    this.inTabRoutes.addListener(this.onInTabChange);
    for (const l of this.inTabListeners) this.inTabRoutes.addListener(l);
    this.setScreenTracking();
  }

  setScreenTracking(): void {
    this.analytics.trackScreen(this.screen);
  }

  dispose(): void {
    this.tabIndex?.removeListener(this.onTabChange);
    for (const l of this.homeTabListeners) this.tabIndex?.removeListener(l);
    this.inTabRoutes?.removeListener(this.onInTabChange);
    for (const l of this.inTabListeners) this.inTabRoutes?.removeListener(l);
  }

  /**
   * An arrow-function field is one function bound to this object, so dispose passes the very
   * function that setup registered. A route change counts only when this tab is visible and back
   * at its first route; changes inside a hidden tab are ignored.
   */
  private readonly onInTabChange = (): void => {
    if (this.tabIndex?.currentTab === this.tab && this.inTabRoutes?.isFirstRoute(this.tab)) this.setScreenTracking();
  };

  private readonly onTabChange = (): void => {
    if (this.tabIndex?.currentTab !== this.tab) return;
    if (this.inTabRoutes?.isFirstRoute(this.tab)) {
      this.setScreenTracking();
      return;
    }
    // A deeper route is showing, so the screen to record is the one the observer saw last, not
    // this page's own; with none recorded nothing is sent.
    const last = this.routeObserver.lastScreen;
    if (last !== undefined) this.analytics.trackScreen(last, { isFromTabTap: true });
  };
}
