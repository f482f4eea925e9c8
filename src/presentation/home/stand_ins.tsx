// Stand-ins for the holders and tab pages of features whose issues have not landed yet. Each
// does the least that lets the home shell run; its feature replaces it.
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { ValueBloc } from '../../application/bloc/bloc';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { NavigatorKey } from '../navigation/navigator_key';
import { BottomNavigationTabScreen, BottomNavigationTabScreenExtension } from './bottom_navigation_tab_screen';
import type { HomeTopControllers, TalkTopStateLike } from './home_scope';
import { SideMenuLeading } from './side_menu_leading';
import { TabIcon } from './tab_icons';
import { TabNavigator } from './tab_navigator';
import type { TabPage } from './home_slots';

export type { TabPage };

/** The talk-room list holder: no rooms yet, so no unread badge. */
export class TalkBlocStandIn extends ValueBloc<TalkTopStateLike> {
  constructor() {
    super({ isUnreadTalkRoomExists: false });
  }

  subscribeMessages(_me: unknown): void {
    // The joined-room listeners come with the talk feature.
  }
}

/** The top pages' controllers: nothing to scroll or reload on a stand-in page. */
export function topControllersStandIn(): HomeTopControllers {
  return {
    timetable: { isTimetableTop: true, toTimetableTab() {}, scrollToTop() {} },
    calendar: { updateDateToToday() {} },
    connect: { scrollToTopSelectedTab() {} },
    jobHunting: { loadBaseUrl() {} },
    portal: { loadBaseUrl() {} },
  };
}

function TitlePage({ tab }: { tab: BottomNavigationTabScreen }) {
  const title = BottomNavigationTabScreenExtension.label(tab);
  return (
    <div className="sv-home-standin">
      <StyledAppbar title={title} leading={<SideMenuLeading />} />
      <div className="sv-home-standin__body">
        <div className="sv-home-standin__badge"><TabIcon tab={tab} size={40} /></div>
        <div className="sv-home-standin__title">{title}</div>
      </div>
    </div>
  );
}

function navigatorTab(tab: BottomNavigationTabScreen, key: NavigatorKey, screen?: TrackingScreen): TabPage {
  function Page() {
    return <TabNavigator tab={tab} navigatorKey={key} screen={screen} initialPage={<TitlePage tab={tab} />} />;
  }
  Page.displayName = `${BottomNavigationTabScreen[tab]}StandIn`;
  return { component: Page, navigatorKey: key };
}

function webViewTab(tab: BottomNavigationTabScreen): TabPage {
  function Page() {
    return <TitlePage tab={tab} />;
  }
  Page.displayName = `${BottomNavigationTabScreen[tab]}StandIn`;
  return { component: Page };
}

/** The stand-in pages of the five tabs, in bar order. */
export function standInTabPages(): Record<BottomNavigationTabScreen, TabPage> {
  return {
    [BottomNavigationTabScreen.Timetable]: navigatorTab(BottomNavigationTabScreen.Timetable, new NavigatorKey('timetable'), TrackingScreen.Timetable),
    [BottomNavigationTabScreen.Calendar]: navigatorTab(BottomNavigationTabScreen.Calendar, new NavigatorKey('calendar')),
    [BottomNavigationTabScreen.Connect]: navigatorTab(BottomNavigationTabScreen.Connect, new NavigatorKey('connect')),
    [BottomNavigationTabScreen.JobHunting]: webViewTab(BottomNavigationTabScreen.JobHunting),
    [BottomNavigationTabScreen.Portal]: webViewTab(BottomNavigationTabScreen.Portal),
  };
}
