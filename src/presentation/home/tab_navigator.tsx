import { useEffect, useState, type ReactNode } from 'react';
import { Analytics } from '../../application/analytics/analytics';
import { RouteObserverAnalytics } from '../../application/analytics/route_observer_analytics';
import type { TrackingScreen } from '../../application/analytics/tracking_screen';
import { TabAnalytics } from '../components/utilities/tab_analytics';
import { NavigatorController } from '../navigation/navigator_controller';
import type { NavigatorKey } from '../navigation/navigator_key';
import { Navigator, useNavigator } from '../navigation/navigator_view';
import type { BottomNavigationTabScreen } from './bottom_navigation_tab_screen';
import { useHomeScope } from './home_scope';
import { InTabNavigatorObserver } from './in_tab_routes_notifier';
import { storeReviewPageLeftListener } from '../popups/action_reports';

export interface TabNavigatorProps {
  tab: BottomNavigationTabScreen;
  navigatorKey: NavigatorKey;
  /** The tab's root screen, reported when the tab shows its first page. */
  screen?: TrackingScreen;
  initialPage: ReactNode;
}

/**
 * The navigator of one tab. It hangs under the home navigator for overlays but is not one of its
 * back-action children: the home content sends the back action to the selected tab only.
 */
export function TabNavigator({ tab, navigatorKey, screen, initialPage }: TabNavigatorProps) {
  const home = useNavigator();
  const { homeTabIndexNotifier, inTabRoutesNotifier } = useHomeScope();
  const [parts] = useState(() => {
    const routeObserver = new RouteObserverAnalytics({ handlesFirstRoute: false });
    const index = homeTabIndexNotifier.tabIndex(tab);
    const observer = new InTabNavigatorObserver({ screen: screen ?? '', routeObserver }, inTabRoutesNotifier, index, () => storeReviewPageLeftListener());
    const controller = new NavigatorController({
      name: `tab-${index}`,
      parent: home,
      observers: [observer, routeObserver],
      // The first page's screen view comes from the tab analytics, not from the navigator.
      initialPage,
    });
    const tabAnalytics = screen === undefined ? undefined : new TabAnalytics(tab, routeObserver, screen, Analytics.instance);
    return { controller, tabAnalytics };
  });
  useEffect(() => {
    const { tabAnalytics } = parts;
    tabAnalytics?.setupListeners({ tabIndex: homeTabIndexNotifier, inTabRoutes: inTabRoutesNotifier });
    return () => tabAnalytics?.dispose();
  }, [parts, homeTabIndexNotifier, inTabRoutesNotifier]);
  return <Navigator controller={parts.controller} navigatorKey={navigatorKey} handleBrowserBack={false} />;
}
