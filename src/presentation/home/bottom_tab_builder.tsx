/*
 * Draws the home shell's tab bar and supplies the tab pages, navigators and icons behind it. The
 * builder holds the tab order, and the bar compares positions in that order with the notifier's
 * current index, so the two must agree. A tap on another tab changes the index, which redraws the
 * bar. A tap on the current tab first unwinds that tab's own page stack and, when there is nothing
 * to unwind, asks the tab's controller to return to its starting view.
 */
import type { ComponentType, ReactNode } from 'react';
import type { StateSource } from '../../application/bloc/bloc';
import { locator } from '../../application/locator/locator';
import { SettingKey, SettingService } from '../../application/setting/setting_service';
import { useBlocState } from '../common/bloc_hooks';
import { usePrimaryColor } from '../components/colors/solvane_colors';
import { argbToCss } from '../theme/colors';
import { allTabs, BottomNavigationTabScreen, BottomNavigationTabScreenExtension } from './bottom_navigation_tab_screen';
import { useHomeScope, useNotifier, type TalkTopStateLike } from './home_scope';
import type { HomeTabIndexNotifier } from './home_tab_index_notifier';
import { homeTabPages } from './home_tab_pages';
import type { NavigatorKey } from '../navigation/navigator_key';
import { TabIcon } from './tab_icons';

/**
 * ARGB with the alpha in the top byte, so it goes through `argbToCss` before use in a style.
 */
export const inactiveTabColor = 0xffabbacd;

/** One tab's entry of the bar: its active and inactive forms. */
export interface StyledBottomItem {
  readonly tab: BottomNavigationTabScreen;
  readonly active: ReactNode;
  readonly inactive: ReactNode;
}

/**
 * The colour is set on the outer span, so the label inherits it, as does an icon that draws in the
 * current colour.
 */
function ItemForm({ tab, icon, color }: { tab: BottomNavigationTabScreen; icon: ReactNode; color: string }) {
  return (
    <span className="sv-tabbar-item__form" style={{ color }}>
      <span className="sv-tabbar-item__icon">{icon}</span>
      <span className="sv-tabbar-item__label">{BottomNavigationTabScreenExtension.label(tab)}</span>
    </span>
  );
}

/** The tab list of the home shell and the pieces built from it. */
export class BottomTabBuilder {
  /**
   * Private, so instances come from `member` and carry the shared tab order.
   */
  private constructor(readonly tabs: readonly BottomNavigationTabScreen[]) {}

  /** The five tabs in bar order. */
  static member(): BottomTabBuilder {
    return new BottomTabBuilder(allTabs);
  }

  /** The five tab pages in order. */
  get screens(): ComponentType[] {
    // Looked up on each access, then mapped through `tabs`, so a page's position equals its tab's
    // position in the bar.
    const pages = homeTabPages();
    return this.tabs.map((tab) => pages[tab].component);
  }

  navigatorKey(tab: BottomNavigationTabScreen): NavigatorKey | undefined {
    return homeTabPages()[tab].navigatorKey;
  }

  /**
   * Both forms are built whichever is shown. A missing icon falls back to the plain `TabIcon`, and
   * a passed icon has to handle its own active state, as the talk icon does.
   */
  item(tab: BottomNavigationTabScreen, activeIcon?: ReactNode, inactiveIcon?: ReactNode): StyledBottomItem {
    return {
      tab,
      active: <ItemForm tab={tab} icon={activeIcon ?? <TabIcon tab={tab} />} color="var(--sv-primary)" />,
      inactive: <ItemForm tab={tab} icon={inactiveIcon ?? <TabIcon tab={tab} />} color={argbToCss(inactiveTabColor)} />,
    };
  }
}

/** The つながる icon under the unread badge of the talk list. */
export function TalkTabBarIcon({ active, talkBloc }: { active: boolean; talkBloc: StateSource<TalkTopStateLike> }) {
  // Subscribing here lets a change of the unread flag redraw the icon without the bar itself
  // subscribing to the talk bloc.
  const { isUnreadTalkRoomExists } = useBlocState(talkBloc);
  const primary = usePrimaryColor();
  return (
    <span className="sv-tabbar-talk" style={{ color: active ? argbToCss(primary) : argbToCss(inactiveTabColor) }}>
      <TabIcon tab={BottomNavigationTabScreen.Connect} />
      {isUnreadTalkRoomExists && <span className="sv-tabbar-talk__badge" role="status" aria-label="未読あり" />}
    </span>
  );
}

export interface StyledBottomNavigationBarProps {
  builder: BottomTabBuilder;
  notifier: HomeTabIndexNotifier;
}

/** The bar of five tab buttons at the bottom of the shell. */
export function StyledBottomNavigationBar({ builder, notifier }: StyledBottomNavigationBarProps) {
  const scope = useHomeScope();
  const selected = useNotifier(notifier, (n) => n.currentIndex);

  const onTap = (tab: BottomNavigationTabScreen) => {
    const index = notifier.tabIndex(tab);
    // A switch ends here: the tab being entered keeps its page stack and scroll position as far as
    // this handler is concerned. The setting is written without waiting, so slow storage does not
    // delay the switch.
    if (tab !== notifier.currentTab) {
      // Unstored, the flag only skips one reload of the timetable's banner.
      locator.get(SettingService).setBool(SettingKey.ShouldLoadTimetableBannerAd, true).catch(() => undefined);
      notifier.setIndex(index);
      return;
    }
    const tabNavigator = builder.navigatorKey(tab)?.current;
    // With pages open above the first, this tap only returns to the first page; a further tap then
    // reaches the controller actions below. A tab without a mounted navigator goes straight on to
    // them.
    if (tabNavigator?.canPop()) {
      tabNavigator.popToFirst();
      return;
    }
    const controllers = scope.topControllers;
    switch (tab) {
      case BottomNavigationTabScreen.Timetable:
        // The timetable has two stages: away from its top view the tap leads there, and once there
        // it scrolls up.
        if (controllers.timetable.isTimetableTop) controllers.timetable.scrollToTop();
        else controllers.timetable.toTimetableTab();
        break;
      case BottomNavigationTabScreen.Calendar:
        controllers.calendar.updateDateToToday();
        break;
      case BottomNavigationTabScreen.Connect:
        controllers.connect.scrollToTopSelectedTab();
        break;
      case BottomNavigationTabScreen.JobHunting:
        controllers.jobHunting.loadBaseUrl();
        break;
      case BottomNavigationTabScreen.Portal:
        controllers.portal.loadBaseUrl();
        break;
    }
  };

  return (
    <nav className="sv-tabbar-bottom" aria-label="タブ">
      {builder.tabs.map((tab, index) => {
        // Only the talk tab needs icons of its own, because its badge depends on the talk bloc.
        const isTalk = tab === BottomNavigationTabScreen.Connect;
        const item = isTalk
          ? builder.item(tab, <TalkTabBarIcon active talkBloc={scope.talkBloc} />, <TalkTabBarIcon active={false} talkBloc={scope.talkBloc} />)
          : builder.item(tab);
        const isSelected = index === selected;
        return (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={isSelected}
            aria-label={BottomNavigationTabScreenExtension.label(tab)}
            className={`sv-tabbar-item${isSelected ? ' sv-tabbar-item--selected' : ''}`}
            onClick={() => onTap(tab)}
          >
            {isSelected ? item.active : item.inactive}
          </button>
        );
      })}
    </nav>
  );
}
