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
