import { Analytics } from './analytics';
import { isTrackingScreen, TrackingScreen } from './tracking_screen';

/**
 * What the observer reads of a navigator's route. The navigator's routes fit it as they are: the
 * screen the route carries and whether it is, now, the first route of its navigator.
 */
export interface ObservedRoute {
  readonly screen?: unknown;
  readonly isFirst: boolean;
}

export type RouteNotification =
  | { readonly kind: 'push'; readonly route: ObservedRoute; readonly previousRoute: ObservedRoute | undefined }
  /** `previousRoute` is the route the pop uncovers. */
  | { readonly kind: 'pop'; readonly route: ObservedRoute; readonly previousRoute: ObservedRoute | undefined }
  | { readonly kind: 'replace'; readonly newRoute: ObservedRoute | undefined; readonly oldRoute: ObservedRoute | undefined };

export type ScreenViewDecision =
  | { readonly type: 'screen'; readonly screen: TrackingScreen; readonly talkListAdvertisement: boolean }
  /** The home shell's navigator is back at its tab shell: the selected tab decides the screen. */
  | { readonly type: 'selectedTab' }
  | { readonly type: 'none' };

const none: ScreenViewDecision = { type: 'none' };

/**
 * The screen view of one navigator notification. Every route of our navigators (page, dialog,
 * sheet, popup) is a modal route, so a pop always reports the route it uncovers: closing a dialog
 * reports the page below again.
 */
export function screenViewFor(notification: RouteNotification, options: { handlesFirstRoute: boolean }): ScreenViewDecision {
  switch (notification.kind) {
    case 'push':
      return report(notification.route, notification.previousRoute, options);
    case 'pop':
      return notification.previousRoute ? report(notification.previousRoute, notification.route, options) : none;
    case 'replace':
      return notification.newRoute ? report(notification.newRoute, undefined, options) : none;
  }
}

function report(route: ObservedRoute, other: ObservedRoute | undefined, options: { handlesFirstRoute: boolean }): ScreenViewDecision {
  if (isTrackingScreen(route.screen)) {
    return { type: 'screen', screen: route.screen, talkListAdvertisement: route.screen === TrackingScreen.Connect_Talk };
  }
  // The tab shell's route carries no screen; popping back to it reports the selected tab's screen.
  if (route.isFirst && options.handlesFirstRoute && other !== undefined) return { type: 'selectedTab' };
  return none;
}

/** What the selected tab's analytics slot tells (the tab page's `TabAnalytics`). */
export interface SelectedTabAnalytics {
  /** The tab's own root screen. */
  readonly screen: TrackingScreen;
  /** True while the tab shows its first page. */
  readonly showsFirstPage: boolean;
  readonly routeObserver?: { readonly lastScreen: TrackingScreen | undefined };
}

/** The screen to report for the selected tab: its root screen on its first page, else what its navigator last reported. */
export function selectedTabScreen(tab: SelectedTabAnalytics): TrackingScreen | undefined {
  return tab.showsFirstPage ? tab.screen : tab.routeObserver?.lastScreen;
}

/** A subscriber told when its route is covered or uncovered. */
export interface RouteAware {
  didPush?(): void;
  didPopNext?(): void;
  didPushNext?(): void;
  didPop?(): void;
}

export interface RouteObserverAnalyticsOptions {
  /** True only for the observer of the home shell's navigator. */
  handlesFirstRoute?: boolean;
  /** Defaults to `Analytics.instance`. */
  analytics?: Analytics;
  /** Finds the selected tab of the mounted home shell; a failure or an absent tab reports nothing. */
  selectedTab?: () => SelectedTabAnalytics | undefined;
}

/**
 * Turns a navigator's changes into screen views. It fits the navigator's observer interface and
 * keeps the route-aware bookkeeping for subscribers.
 */
export class RouteObserverAnalytics<R extends ObservedRoute = ObservedRoute> {
  readonly handlesFirstRoute: boolean;
  /** The last screen this observer reported. */
  lastScreen: TrackingScreen | undefined;
  private readonly analyticsOverride: Analytics | undefined;
  private readonly selectedTab: (() => SelectedTabAnalytics | undefined) | undefined;
  private readonly subscribers = new Map<R, Set<RouteAware>>();

  constructor(options: RouteObserverAnalyticsOptions = {}) {
    this.handlesFirstRoute = options.handlesFirstRoute ?? false;
    this.analyticsOverride = options.analytics;
    this.selectedTab = options.selectedTab;
  }

  private get analytics(): Analytics {
    return this.analyticsOverride ?? Analytics.instance;
  }

  subscribe(routeAware: RouteAware, route: R): void {
    let set = this.subscribers.get(route);
    if (!set) this.subscribers.set(route, (set = new Set()));
    if (set.has(routeAware)) return;
    set.add(routeAware);
    routeAware.didPush?.();
  }

  unsubscribe(routeAware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(routeAware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPush(route: R, previousRoute: R | undefined): void {
    if (previousRoute) for (const aware of this.awareOf(previousRoute)) aware.didPushNext?.();
    this.apply({ kind: 'push', route, previousRoute });
  }

  didPop(route: R, previousRoute: R | undefined): void {
    for (const aware of this.awareOf(route)) aware.didPop?.();
    if (previousRoute) for (const aware of this.awareOf(previousRoute)) aware.didPopNext?.();
    this.apply({ kind: 'pop', route, previousRoute });
  }

  didReplace(newRoute: R | undefined, oldRoute: R | undefined): void {
    this.apply({ kind: 'replace', newRoute, oldRoute });
  }

  private awareOf(route: R): RouteAware[] {
    return [...(this.subscribers.get(route) ?? [])];
  }

  private apply(notification: RouteNotification): void {
    const decision = screenViewFor(notification, { handlesFirstRoute: this.handlesFirstRoute });
    if (decision.type === 'screen') {
      this.lastScreen = decision.screen;
      void this.analytics.trackScreen(decision.screen);
      if (decision.talkListAdvertisement) void this.analytics.eventViewTalkListAdvertisement();
    } else if (decision.type === 'selectedTab') {
      let screen: TrackingScreen | undefined;
      try {
        const tab = this.selectedTab?.();
        screen = tab ? selectedTabScreen(tab) : undefined;
      } catch {
        // No home shell mounted or an empty slot: nothing to report.
        return;
      }
      if (screen !== undefined) void this.analytics.trackScreen(screen);
    }
  }
}
