import { preloadPages } from '../common/page_on_demand';
import { featurePlugins } from '../plugins/feature_plugins';
import { allTabs, type BottomNavigationTabScreen } from './bottom_navigation_tab_screen';
import { standInTabPages, type TabPage } from './stand_ins';

let standIns: Record<BottomNavigationTabScreen, TabPage> | undefined;

/** The page of each tab: the one a feature plugged in, else its stand-in. */
export function homeTabPages(): Readonly<Record<BottomNavigationTabScreen, TabPage>> {
  standIns ??= standInTabPages();
  const plugins = featurePlugins();
  const pages = { ...standIns };
  for (const tab of allTabs) pages[tab] = plugins.tabPage(tab) ?? standIns[tab];
  return pages;
}

/**
 * Loads every tab page right after the shell's first frame, so that the opening tab's page is not
 * held up by the others and a tab switch (a tap, a link) still finds its page loaded.
 */
export function preloadOtherTabPages(): () => void {
  const timer = setTimeout(() => {
    void preloadPages(Object.values(homeTabPages()).map((page) => page.component)).catch((error: unknown) => console.debug('preloading the tab pages', error));
  }, 0);
  return () => clearTimeout(timer);
}
