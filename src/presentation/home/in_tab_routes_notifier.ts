import type { NavigatorObserver, AppRoute } from '../navigation/navigator_controller';
import type { BottomNavigationTabScreen } from './bottom_navigation_tab_screen';
import { ChangeNotifier } from './change_notifier';

/** What a tab page registers for the route analytics: its root screen and its navigator's last screen. */
export interface TabAnalyticsSlot {
  readonly screen: string;
  readonly routeObserver: { readonly lastScreen: unknown };
}

export const tabCount = 5;

/** Whether each tab's navigator shows its first page, and each tab's analytics. */
export class InTabRoutesNotifier extends ChangeNotifier {
  private readonly firstRoute: boolean[] = Array.from({ length: tabCount }, () => true);
  readonly tabAnalytics: (TabAnalyticsSlot | undefined)[] = Array.from({ length: tabCount }, () => undefined);

  constructor(private readonly indexOfTab: (tab: BottomNavigationTabScreen) => number = (tab) => tab) {
    super();
  }

  isFirstRouteAt(index: number): boolean {
    return this.firstRoute[index] ?? true;
  }

  /** The form the tab analytics read. */
  isFirstRoute(tab: BottomNavigationTabScreen): boolean {
    return this.isFirstRouteAt(this.indexOfTab(tab));
  }

  setFirstRouteStatus(isFirst: boolean, index: number): void {
    if (this.firstRoute[index] === isFirst) return;
    this.firstRoute[index] = isFirst;
    this.notifyListeners();
  }
}

/** What the navigator tells the store-review prompt when a page is left. */
export interface PageLeftListener {
  didPop(route: AppRoute | undefined): void;
}

/** Reports one tab navigator's first-page state to the notifier. */
export class InTabNavigatorObserver implements NavigatorObserver {
  constructor(
    slot: TabAnalyticsSlot,
    private readonly notifier: InTabRoutesNotifier,
    private readonly index: number,
    private readonly storeReview?: () => PageLeftListener | undefined,
  ) {
    notifier.tabAnalytics[index] = slot;
  }

  didPush(route: AppRoute, previousRoute: AppRoute | undefined): void {
    if (route.isFirst) return;
    this.notifier.setFirstRouteStatus(false, this.index);
    this.storeReview?.()?.didPop(previousRoute);
  }

  didPop(route: AppRoute, previousRoute: AppRoute | undefined): void {
    if (previousRoute) this.notifier.setFirstRouteStatus(previousRoute.isFirst, this.index);
    this.storeReview?.()?.didPop(route);
  }
}
