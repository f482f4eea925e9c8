// The timetable tab, its links and its hooks into the shell; its own editing and slot pages, and
// its shortcut to the drive.
import { Suspense } from 'react';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { pageOnDemand } from '../common/page_on_demand';
import { DeepLinkDestination, registerDeepLinkRoute } from '../deeplink/deeplink_routes';
import { BottomNavigationTabScreen } from '../home/bottom_navigation_tab_screen';
import { addShellRoutes, tabPageSlots } from '../home/home_slots';
import { shownHomeShell } from '../home/shown_home_shell';
import { WhenDrive } from '../drive/drive_home_wiring';
import { fileManagementPageSlot } from '../drive/drive_slots';
import { homeNavigatorKey, timetableNavigatorKey } from '../navigation/navigator_key';
import { whenWired, type FeatureEntry } from '../plugins/feature_plugins';
import { selectPageSlot } from './common_action_service';
import { timetableSlots } from './timetable_integration';
import { retryingLazy } from '../common/retrying_lazy';

// Pages arrive with the shell's chunk or later, never in the start's bundle.
const loadTimetableRoutes = () => import('./timetable_deeplink_routes');
// The editing page takes its arguments as props, so it enters through React.lazy.
const EditTimetablePage = retryingLazy(() => import('./edit/edit_timetable_page').then((m) => ({ default: m.EditTimetable })));
// Without the drive wired, its shortcut opens an empty page.
const noPage = async () => () => null;
const SideMenuLeading = pageOnDemand(() => import('../home/side_menu_leading'), (m) => m.SideMenuLeading);

export const timetableWiring: FeatureEntry = {
  name: 'timetable',
  wire: () => {
    tabPageSlots[BottomNavigationTabScreen.Timetable].fill({
      // The app bar's leading icon arrives with the tab, so the first frame shows both.
      component: pageOnDemand(() => Promise.all([import('./timetable_home_wiring'), SideMenuLeading.preload()]).then(([m]) => m), (m) => m.TimetableTab),
      navigatorKey: timetableNavigatorKey,
    });
    addShellRoutes('timetable', (shell) => {
      const holders = { ...shell.timetable, meBloc: shell.meBloc };
      const removals = ([DeepLinkDestination.LecturePage, DeepLinkDestination.RegisteredLecturePage] as const).map((destination) =>
        registerDeepLinkRoute(destination, async (request) => {
          const { timetableDeepLinkFactories } = await loadTimetableRoutes();
          return timetableDeepLinkFactories(holders)[destination](request);
        }));
      return () => {
        for (const remove of removals) remove();
      };
    });
    timetableSlots.openSideMenu.fill(() => shownHomeShell()?.drawer.open());
    timetableSlots.hasTopBannerServices.fill(true);
    timetableSlots.sideMenuLeading.fill(() => <SideMenuLeading />);
    timetableSlots.showTimetableTutorial.fill((onFinish) => shownHomeShell()?.providedTutorialNotifier.showTimetableTutorial(homeNavigatorKey, onFinish));
    timetableSlots.enableShouldShowTutorials.fill(() => shownHomeShell()?.providedTutorialNotifier.enableShouldShowTutorials());
    timetableSlots.timetableTutorialTarget.fill((element) => {
      const shell = shownHomeShell();
      if (shell) shell.providedTutorialNotifier.timetableKey.current = element;
    });
    timetableSlots.afterShellPrompts.fill(() => shownHomeShell()?.promptsSettled ?? Promise.resolve());
    timetableSlots.isFriendInviteCampaignEnabled.fill(() => locator.get(Ports.remoteConfig).getBool('is_friend_invite_campaign_enabled'));
    timetableSlots.editTimetablePage.fill((options) => <Suspense fallback={null}><EditTimetablePage {...options} /></Suspense>);
    // The drive page opened before the shell made its drive holders waits for them.
    const driveHolders = () => shownHomeShell()?.drive;
    const makeDrive = async () => {
      await whenWired();
      await shownHomeShell()?.makeLaterHolders();
    };
    // The drive's page is the drive wiring's, plugged in with the rest: one lazy component over both waits.
    const FileManagementPage = retryingLazy(() => whenWired().then(async () => ({ default: await (fileManagementPageSlot.read() ?? noPage)() })));
    timetableSlots.fileManagementPage.fill(() => <Suspense fallback={null}><WhenDrive holders={driveHolders} make={makeDrive}><FileManagementPage /></WhenDrive></Suspense>);
    selectPageSlot.fill(async (slot) => {
      const { SelectPage } = await import('./select_page');
      return <SelectPage slot={slot} />;
    });
  },
};
