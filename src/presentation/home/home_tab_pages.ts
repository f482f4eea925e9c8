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
 * Loads every tab page a few seconds after the shell's first frame, when the browser is idle, so
 * that a tab switch shows its page at once without the other pages' code competing with the
 * opening tab's start.
 */
export function preloadOtherTabPages(delayMs = 3_000): () => void {
  const load = () => void preloadPages(Object.values(homeTabPages()).map((page) => page.component)).catch((error: unknown) => console.debug('preloading the tab pages', error));
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(load, { timeout: 2_000 });
    else load();
  }, delayMs);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
