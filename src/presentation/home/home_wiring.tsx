// The home's tab pages beyond the timetable's: the web views, the calendar and the talk tab.
import { pageOnDemand } from '../common/page_on_demand';
import { DelayedLoadingPlaceHolder } from '../components/placeholders/loading_place_holder';
import { calendarNavigatorKey } from '../navigation/navigator_key';
import { connectNavigatorKey } from '../talk/top/connect_navigator_key';
import { whenWired, type FeatureEntry } from '../plugins/feature_plugins';
import { BottomNavigationTabScreen } from './bottom_navigation_tab_screen';
import { tabPageSlots } from './home_slots';

const loadWebViewTabs = () => import('./web_view_tabs');

// A tab tapped while its page still loads (right after the start) shows a spinner, not a blank screen.
const tabLoading = <DelayedLoadingPlaceHolder />;

export const webViewTabsWiring: FeatureEntry = {
  name: 'web-view tabs',
  wire: () => {
    tabPageSlots[BottomNavigationTabScreen.JobHunting].fill({ component: pageOnDemand(loadWebViewTabs, (m) => m.NewsTabPage, tabLoading) });
    tabPageSlots[BottomNavigationTabScreen.Portal].fill({ component: pageOnDemand(loadWebViewTabs, (m) => m.PortalTabPage, tabLoading) });
  },
};

export const calendarTabWiring: FeatureEntry = {
  name: 'calendar',
  // Its editing pages are plugged in with the rest: the tab waits for them.
  wire: () => tabPageSlots[BottomNavigationTabScreen.Calendar].fill({
    component: pageOnDemand(() => Promise.all([import('../calendar/calendar_page'), whenWired()]).then(([m]) => m), (m) => m.CalendarTab, tabLoading),
    navigatorKey: calendarNavigatorKey,
  }),
};

export const talkTabWiring: FeatureEntry = {
  name: 'talk',
  wire: () => tabPageSlots[BottomNavigationTabScreen.Connect].fill({
    // The room and feed pages are plugged in with the rest: the tab waits for them.
    component: pageOnDemand(() => Promise.all([import('../talk/top/connect_top'), whenWired()]).then(([m]) => m), (m) => m.ConnectTop, tabLoading),
    navigatorKey: connectNavigatorKey,
  }),
};
