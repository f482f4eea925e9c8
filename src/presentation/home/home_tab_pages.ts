import type { BottomNavigationTabScreen } from './bottom_navigation_tab_screen';
import { standInTabPages, type TabPage } from './stand_ins';

let pages: Record<BottomNavigationTabScreen, TabPage> = standInTabPages();

/** The page of each tab; each feature installs its real page here as it lands. */
export function homeTabPages(): Readonly<Record<BottomNavigationTabScreen, TabPage>> {
  return pages;
}

export function setHomeTabPage(tab: BottomNavigationTabScreen, page: TabPage): void {
  pages = { ...pages, [tab]: page };
}
