// The features' plug-ins that the shell's first screen reads: every tab's page, the timetable
// tab's hooks and the lecture page. The rest (feature_wiring.tsx) is plugged in after the first
// timetable has drawn; the pages that need it wait for it.
import { loadSchoolFeatureMembers } from '../application/di/school_feature_loader';
import { lazy, Suspense } from 'react';
import { TrackingScreen } from '../application/analytics/tracking_screen';
import { locator } from '../application/locator/locator';
import { Ports } from '../application/platform/platform_services';
import { pageOnDemand } from '../presentation/common/page_on_demand';
import { DeepLinkDestination, registerDeepLinkRoute } from '../presentation/deeplink/deeplink_routes';
import { BottomNavigationTabScreen } from '../presentation/home/bottom_navigation_tab_screen';
import { shownHomeShell } from '../presentation/home/shown_home_shell';
import { calendarNavigatorKey, homeNavigatorKey, timetableNavigatorKey } from '../presentation/navigation/navigator_key';
import { FeaturePlugins } from '../presentation/plugins/feature_plugins';
import { LectureTopOnDemand } from '../presentation/lecture/page/lecture_top_on_demand';
import { connectNavigatorKey } from '../presentation/talk/top/connect_navigator_key';
import { WhenDrive } from '../presentation/drive/drive_home_wiring';

/** One feature's plug-ins into the shell: its tab page, its links, its page builders. */
export interface FeatureEntry {
  readonly name: string;
  readonly wire: (plugins: FeaturePlugins) => void;
}

// Pages arrive with the shell's chunk or later, never in the start's bundle.
const loadWebViewTabs = () => import('../presentation/home/web_view_tabs');
const loadTimetableRoutes = () => import('../presentation/timetable/timetable_deeplink_routes');
// The editing pages take their arguments as props, so they enter through React.lazy.
const EditTimetablePage = lazy(() => import('../presentation/timetable/edit/edit_timetable_page').then((m) => ({ default: m.EditTimetable })));
const CreateLecturePage = lazy(() => import('../presentation/lecture/form/lecture_form_pages').then((m) => ({ default: m.CreateLecturePage })));
const EditLecturePage = lazy(() => import('../presentation/lecture/form/lecture_form_pages').then((m) => ({ default: m.EditLecturePage })));
const loadAdSlots = () => import('../presentation/ad/ad_slots');
const TimetableBannerAdSlot = pageOnDemand(loadAdSlots, (m) => m.TimetableBannerAdSlot);
const AttendanceSheetBannerAdSlot = lazy(() => loadAdSlots().then((m) => ({ default: m.AttendanceSheetBannerAdSlot })));
const FriendTimetablePage = lazy(() => import('../presentation/friend_timetable/friend_timetable_page').then((m) => ({ default: m.FriendTimetablePage })));
const CompareTimetablesEntry = lazy(() => import('../presentation/compare_timetable/compare_timetables_entry').then((m) => ({ default: m.CompareTimetablesEntry })));
const FileManagementPage = lazy(() => import('../solvane_drive/file_management_page').then((m) => ({ default: m.FileManagementPage })));
const SideMenuLeading = pageOnDemand(() => import('../presentation/home/side_menu_leading'), (m) => m.SideMenuLeading);

/** Settles once the rest is plugged in; a page that needs it opens without it when its code cannot load. */
function whenWired(plugins: FeaturePlugins): Promise<void> {
  return plugins.complete().catch((error: unknown) => console.error('the features did not load', error));
}

/** The plug-ins of the shell's first screen, one entry each. */
export const firstFeatureWiring: readonly FeatureEntry[] = [
  {
    name: 'web-view tabs',
    wire: (plugins) => {
      plugins.setTabPage(BottomNavigationTabScreen.JobHunting, { component: pageOnDemand(loadWebViewTabs, (m) => m.NewsTabPage) });
      plugins.setTabPage(BottomNavigationTabScreen.Portal, { component: pageOnDemand(loadWebViewTabs, (m) => m.PortalTabPage) });
    },
  },
  {
    name: 'timetable',
    wire: (plugins) => {
      plugins.setTabPage(BottomNavigationTabScreen.Timetable, {
        // The app bar's leading icon arrives with the tab, so the first frame shows both.
        component: pageOnDemand(() => Promise.all([import('../presentation/timetable/timetable_home_wiring'), SideMenuLeading.preload()]).then(([m]) => m), (m) => m.TimetableTab),
        navigatorKey: timetableNavigatorKey,
      });
      plugins.addShellRoutes('timetable', (shell) => {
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
      const timetable = plugins.timetable;
      timetable.openSideMenu = () => shownHomeShell()?.drawer.open();
      timetable.hasTopBannerServices = true;
      timetable.sideMenuLeading = () => <SideMenuLeading />;
      timetable.showTimetableTutorial = (onFinish) => shownHomeShell()?.providedTutorialNotifier.showTimetableTutorial(homeNavigatorKey, onFinish);
      timetable.enableShouldShowTutorials = () => shownHomeShell()?.providedTutorialNotifier.enableShouldShowTutorials();
      timetable.timetableTutorialTarget = (element) => {
        const shell = shownHomeShell();
        if (shell) shell.providedTutorialNotifier.timetableKey.current = element;
      };
      timetable.afterShellPrompts = () => shownHomeShell()?.promptsSettled ?? Promise.resolve();
      timetable.isFriendInviteCampaignEnabled = () => locator.get(Ports.remoteConfig).getBool('is_friend_invite_campaign_enabled');
    },
  },
  {
    name: 'calendar',
    // Its editing pages are plugged in with the rest: the tab waits for them.
    wire: (plugins) => plugins.setTabPage(BottomNavigationTabScreen.Calendar, {
      component: pageOnDemand(() => Promise.all([import('../presentation/calendar/calendar_page'), whenWired(plugins)]).then(([m]) => m), (m) => m.CalendarTab),
      navigatorKey: calendarNavigatorKey,
    }),
  },
  {
    name: 'editing',
    wire: (plugins) => {
      plugins.timetable.editTimetablePage = (options) => <Suspense fallback={null}><EditTimetablePage {...options} /></Suspense>;
      plugins.createLecturePage = (options) => <Suspense fallback={null}><CreateLecturePage {...options} /></Suspense>;
      plugins.editLecturePage = (lecture) => <Suspense fallback={null}><EditLecturePage lecture={lecture} /></Suspense>;
    },
  },
  {
    name: 'lecture page',
    wire: (plugins) => {
      // The lecture tools' connections are plugged in with the rest: the page waits for them.
      const LecturePage = lazy(() => whenWired(plugins).then(() => ({ default: LectureTopOnDemand })));
      plugins.lecturePage = (lecture) => <Suspense fallback={null}><LecturePage lecture={lecture} /></Suspense>;
      plugins.addShellRoutes('lecture reviews', () =>
        registerDeepLinkRoute(DeepLinkDestination.LectureReviewEditor, async (request) => {
          const { reviewEditorRoute } = await import('../presentation/lecture/review/review_link');
          return reviewEditorRoute(request);
        }));
    },
  },
  {
    name: 'timetable ads',
    // Shown with the grid and today's attendance sheet (a second after the start).
    wire: (plugins) => {
      plugins.timetable.bannerAd = () => <TimetableBannerAdSlot />;
      plugins.attendanceSheetBannerAd = (me) => <Suspense fallback={null}><AttendanceSheetBannerAdSlot me={me} /></Suspense>;
    },
  },
  {
    name: 'friend timetables',
    wire: (plugins) => {
      // The shell on screen gives the edition's app-clip address to the share sheet.
      let appClipUrl: string | undefined;
      plugins.addShellRoutes('timetable sharing', (shell) => {
        appClipUrl = shell.config.timetableShareAppClipUrl;
        return () => { appClipUrl = undefined; };
      });
      plugins.timetable.showShareSheet = async (seasonText, timetableId, collegeId) => {
        const navigator = homeNavigatorKey.current;
        if (!navigator || appClipUrl === undefined) return;
        const { showShareTimetableSheet } = await import('../presentation/timetable_share/share_timetable_sheet');
        return showShareTimetableSheet(navigator, { seasonText, timetableId, collegeId, appClipUrl });
      };
      plugins.friendTimetablePage = (friend, timetableBloc) => <Suspense fallback={null}><FriendTimetablePage friend={friend} timetableBloc={timetableBloc} /></Suspense>;
      plugins.addShellRoutes('shared timetables', (shell) =>
        registerDeepLinkRoute(DeepLinkDestination.SharedTimetable, async (request) => {
          const { sharedTimetableRoute } = await import('../presentation/friend_timetable/friend_timetable_routes');
          return sharedTimetableRoute(request, shell.timetable.timetableBloc);
        }));
    },
  },
  {
    name: 'past timetables',
    wire: (plugins) => {
      // Their store's code comes with the school set's feature stores.
      const loadPages = () => Promise.all([import('../presentation/past_timetables/past_timetable_pages'), loadSchoolFeatureMembers()]).then(([m]) => m);
      const loadPopups = () => Promise.all([import('../presentation/past_timetables/rating_popups'), loadSchoolFeatureMembers()]).then(([m]) => m);
      plugins.addShellRoutes('past timetables', () =>
        registerDeepLinkRoute(DeepLinkDestination.PastTimetableListPage, async (request) => {
          const { PastTimetableListPage } = await loadPages();
          return { page: <PastTimetableListPage me={request.me} />, screen: TrackingScreen.Past_Timetable_List };
        }));
      plugins.timetable.showPastTimetableAppeal = async (me) => {
        const navigator = homeNavigatorKey.current;
        if (!navigator) return;
        const [{ showPastTimetableAppealPopup }, { PastTimetableListPage }] = await Promise.all([loadPopups(), loadPages()]);
        await showPastTimetableAppealPopup(navigator, me, (query) => {
          void navigator.push(<PastTimetableListPage me={me} query={query} />, { screen: TrackingScreen.Past_Timetable_List });
        });
      };
      plugins.homeContentStarted = (shell, context) => {
        // The shell may be gone by the time the popups' code arrives: then there is nothing to check.
        // Nobody asked for this check: a failure is only logged.
        loadPopups().then(({ checkTimetableRating, showTimetableRatingPopup }) => context.mounted && checkTimetableRating(() => {
          void showTimetableRatingPopup(context, {
            timetable: () => shell.timetable.timetableBloc.state.timetable,
            lectures: () => shell.timetable.meLectureBloc.state.lectures,
            me: () => shell.meBloc.state,
          }, () => context.mounted);
        })).catch((error: unknown) => console.debug('timetable rating check', error));
      };
    },
  },
  {
    name: 'talk',
    wire: (plugins) => {
      plugins.setTabPage(BottomNavigationTabScreen.Connect, {
        // The room and feed pages are plugged in with the rest: the tab waits for them.
        component: pageOnDemand(() => Promise.all([import('../presentation/talk/top/connect_top'), whenWired(plugins)]).then(([m]) => m), (m) => m.ConnectTop),
        navigatorKey: connectNavigatorKey,
      });
      plugins.addShellRoutes('talk room', () =>
        registerDeepLinkRoute(DeepLinkDestination.TalkRoom, async (request) => {
          const { talkRoomLinkPage } = await import('../presentation/talk/top/talk_room_link');
          return talkRoomLinkPage(request.id);
        }));
    },
  },
  {
    name: 'comparing timetables',
    wire: (plugins) => {
      plugins.timetable.compareTimetablesPage = () => <Suspense fallback={null}><CompareTimetablesEntry /></Suspense>;
    },
  },
  {
    name: 'to-do shortcut',
    wire: (plugins) => {
      // One lazy component over both waits: a lazy one may not resolve to another lazy one.
      const Page = lazy(() => Promise.all([import('../presentation/todo/todo_page'), whenWired(plugins)]).then(([m]) => ({ default: m.TodoPage })));
      plugins.timetable.todoPage = () => <Suspense fallback={null}><Page /></Suspense>;
    },
  },
  {
    name: 'drive shortcut',
    wire: (plugins) => {
      // The shell makes its drive holders after its first screen: the page opened sooner waits for them.
      const holders = () => shownHomeShell()?.drive;
      const make = async () => {
        await whenWired(plugins);
        await shownHomeShell()?.makeLaterHolders();
      };
      plugins.timetable.fileManagementPage = () => <Suspense fallback={null}><WhenDrive holders={holders} make={make}><FileManagementPage /></WhenDrive></Suspense>;
    },
  },
];

/** Fills new plug-ins from the first entries; `rest` plugs in the others when first asked for. */
export function buildFirstFeaturePlugins(rest: (plugins: FeaturePlugins) => Promise<void>): FeaturePlugins {
  const plugins = new FeaturePlugins();
  for (const entry of firstFeatureWiring) entry.wire(plugins);
  plugins.setRest(() => rest(plugins));
  return plugins;
}
