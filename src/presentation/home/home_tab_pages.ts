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

/** Loads every tab page while the shell is idle after its first frame, so a tab switch shows its page at once. */
export function preloadOtherTabPages(): () => void {
  const load = () => void preloadPages(Object.values(homeTabPages()).map((page) => page.component)).catch((error: unknown) => console.debug('preloading the tab pages', error));
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(load, { timeout: 2_000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(load, 200);
  return () => clearTimeout(timer);
}
