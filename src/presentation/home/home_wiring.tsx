// The web-view tabs' pages.
import { pageOnDemand } from '../common/page_on_demand';
import type { FeatureEntry } from '../plugins/feature_plugins';
import { BottomNavigationTabScreen } from './bottom_navigation_tab_screen';
import { tabPageSlots } from './home_slots';

const loadWebViewTabs = () => import('./web_view_tabs');

export const webViewTabsWiring: FeatureEntry = {
  name: 'web-view tabs',
  wire: () => {
    tabPageSlots[BottomNavigationTabScreen.JobHunting].fill({ component: pageOnDemand(loadWebViewTabs, (m) => m.NewsTabPage) });
    tabPageSlots[BottomNavigationTabScreen.Portal].fill({ component: pageOnDemand(loadWebViewTabs, (m) => m.PortalTabPage) });
  },
};
