import { Analytics } from '../../application/analytics/analytics';
import { locator } from '../../application/locator/locator';
import { SettingService } from '../../application/setting/setting_service';
import { allTabs, BottomNavigationTabScreen, BottomNavigationTabScreenExtension } from './bottom_navigation_tab_screen';
import { ChangeNotifier } from './change_notifier';
import { PageController } from './page_controller';

export interface HomeTabIndexNotifierServices {
  settings: Pick<SettingService, 'getSelectedTabName' | 'setSelectedTabName'>;
  analytics: Pick<Analytics, 'eventTapHomeTabbarItem'>;
}

/** The stored tab when it names one of the five tabs; position 0 otherwise. */
export function initialIndexOf(tabs: readonly BottomNavigationTabScreen[], stored: string | undefined): number {
  if (stored === undefined) return 0;
  const tab = allTabs.find((t) => BottomNavigationTabScreenExtension.nameText(t) === stored);
  if (tab === undefined) return 0;
  return Math.max(0, tabs.indexOf(tab));
}

/** The selected tab of the home shell; every selection is stored and logged. */
export class HomeTabIndexNotifier extends ChangeNotifier {
  private readonly services: HomeTabIndexNotifierServices;
  readonly topPageViewController: PageController;

  constructor(readonly tabs: readonly BottomNavigationTabScreen[], services: Partial<HomeTabIndexNotifierServices> = {}) {
    super();
    this.services = {
      settings: services.settings ?? locator.get(SettingService),
      analytics: services.analytics ?? Analytics.instance,
    };
    this.topPageViewController = new PageController(initialIndexOf(tabs, this.services.settings.getSelectedTabName()));
  }

  // The page the view shows, or will start on: a tap before the view attaches must not be lost
  // (the bar would keep the old tab and the tapped one would count as already selected).
  get currentIndex(): number {
    return Math.round(this.topPageViewController.viewPage);
  }

  get currentTab(): BottomNavigationTabScreen {
    return this.tabs[this.currentIndex];
  }

  tabIndex(tab: BottomNavigationTabScreen): number {
    return this.tabs.indexOf(tab);
  }

  screenFromIndex(index: number): BottomNavigationTabScreen {
    return this.tabs[index] ?? this.tabs[0];
  }

  setIndex(index: number): void {
    if (index === this.currentIndex) return;
    this.topPageViewController.jumpToPage(index);
    const tab = this.screenFromIndex(index);
    this.services.settings.setSelectedTabName(BottomNavigationTabScreenExtension.nameText(tab)).catch((error: unknown) => console.debug('storing the tab failed', error));
    // The event's "name" is the same name text: the facade puts the type's prefix before the member name.
    void this.services.analytics.eventTapHomeTabbarItem(BottomNavigationTabScreen[tab]);
    this.notifyListeners();
  }

  override dispose(): void {
    this.topPageViewController.dispose();
    super.dispose();
  }
}
