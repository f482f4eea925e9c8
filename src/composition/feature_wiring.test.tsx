import { describe, expect, it, vi } from 'vitest';
import { TrackingScreen } from '../application/analytics/tracking_screen';
import { developmentConfig } from '../application/config/development';
import { UserId } from '../domain/common/ids';
import { locator as appLocator, ServiceLocator } from '../application/locator/locator';
import type { MeBloc } from '../application/me/me_bloc';
import { DeepLinkDestination, deepLinkRoutes } from '../presentation/deeplink/deeplink_routes';
import { allTabs, BottomNavigationTabScreen } from '../presentation/home/bottom_navigation_tab_screen';
import { preloadPages } from '../presentation/common/page_on_demand';
import { FeaturePlugins, FeaturePluginsLoader, featurePlugins, loadFeaturePlugins, type ShellRouteHolders } from '../presentation/plugins/feature_plugins';
import { homeTabPages } from '../presentation/home/home_tab_pages';
import { timetableIntegration } from '../presentation/timetable/timetable_integration';
import { TimeTable } from '../presentation/timetable/timetable_top_page';
import type { TimetableHomeHolders } from '../presentation/timetable/timetable_home_wiring';
import type { FollowBloc } from '../presentation/follow/follow_bloc';
import { buildFeaturePlugins, featureWiring, wireFeatures } from './feature_wiring';
import { wireFeaturesOnDemand } from './feature_wiring_on_demand';

const wiredTabs = [BottomNavigationTabScreen.Timetable, BottomNavigationTabScreen.Calendar, BottomNavigationTabScreen.Portal, BottomNavigationTabScreen.JobHunting, BottomNavigationTabScreen.Connect];
const shellRoutes = [
  DeepLinkDestination.LecturePage, DeepLinkDestination.RegisteredLecturePage, DeepLinkDestination.LectureReviewEditor, DeepLinkDestination.SignupForAnonymous,
  DeepLinkDestination.SettingsPage, DeepLinkDestination.NotificationSettings, DeepLinkDestination.FollowListPage, DeepLinkDestination.InvitationCodeSettings, DeepLinkDestination.UserProfile,
  DeepLinkDestination.SharedTimetable, DeepLinkDestination.PastTimetableListPage, DeepLinkDestination.TalkRoom, DeepLinkDestination.SearchUserPage, DeepLinkDestination.CompareTimetablesPage,
  DeepLinkDestination.StudentAuthenticationPage, DeepLinkDestination.LinkLineAccountPage,
  DeepLinkDestination.ScheduleDetail,
  DeepLinkDestination.FileManagementPage, DeepLinkDestination.SharedFilePage,
  DeepLinkDestination.TodoPage, DeepLinkDestination.LectureTaskViewPage, DeepLinkDestination.NotificationsPage, DeepLinkDestination.NoticesPage,
  DeepLinkDestination.PostComments,
];
const shell = { meBloc: {} as MeBloc, config: developmentConfig, timetable: {} as TimetableHomeHolders, followBloc: {} as FollowBloc, college: () => undefined } satisfies ShellRouteHolders;

describe('feature wiring', () => {
  it('names each feature once', () => {
    const names = featureWiring.map((entry) => entry.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it('registers the plug-ins in the locator once, however often it is called', () => {
    const locator = new ServiceLocator();
    const plugins = wireFeatures(locator);
    expect(locator.get(FeaturePlugins)).toBe(plugins);
    expect(wireFeatures(locator)).toBe(plugins);
  });

  it('left for the first shell, registers the plug-ins once when the shell loads them', async () => {
    wireFeaturesOnDemand(appLocator);
    try {
      expect(appLocator.isRegistered(FeaturePlugins)).toBe(false);
      const [first, second] = await Promise.all([loadFeaturePlugins(), loadFeaturePlugins()]);
      expect(first).toBe(second);
      expect(featurePlugins()).toBe(first);
      expect(first.tabPage(BottomNavigationTabScreen.Timetable)).toBeDefined();
      await expect(loadFeaturePlugins()).resolves.toBe(first);
      // Registered already: asking again leaves the registration alone.
      wireFeaturesOnDemand(appLocator);
      expect(featurePlugins()).toBe(first);
    } finally {
      await appLocator.unregister(FeaturePlugins);
      await appLocator.unregister(FeaturePluginsLoader);
    }
  });

  it('left for the first shell, plugs the rest in once asked, with its link routes joining the shell on screen', async () => {
    wireFeaturesOnDemand(appLocator);
    const register = vi.spyOn(deepLinkRoutes, 'register');
    try {
      const plugins = await loadFeaturePlugins();
      // Every tab's page and the timetable tab's hooks come first.
      expect([...plugins.tabPages.keys()].sort()).toEqual([...wiredTabs].sort());
      for (const hook of ['todoPage', 'fileManagementPage', 'compareTimetablesPage', 'bannerAd', 'showShareSheet', 'editTimetablePage'] as const) expect(plugins.timetable[hook], hook).toBeTypeOf('function');
      expect(plugins.lecturePage).toBeTypeOf('function');
      expect(plugins.talkRoomPage).toBeUndefined();
      const remove = plugins.registerShellRoutes(shell);
      expect(deepLinkRoutes.lookup(DeepLinkDestination.LecturePage)).toBeDefined();
      expect(deepLinkRoutes.lookup(DeepLinkDestination.SettingsPage)).toBeUndefined();
      await Promise.all([plugins.complete(), plugins.complete()]);
      expect(plugins.talkRoomPage).toBeTypeOf('function');
      const registered = register.mock.calls.map(([destination]) => DeepLinkDestination[destination]).sort();
      expect(registered).toEqual(shellRoutes.map((d) => DeepLinkDestination[d]).sort());
      remove();
      for (const destination of shellRoutes) expect(deepLinkRoutes.lookup(destination), DeepLinkDestination[destination]).toBeUndefined();
      expect([...plugins.shellRouteNames].sort()).toEqual([...buildFeaturePlugins().shellRouteNames].sort());
    } finally {
      register.mockRestore();
      await appLocator.unregister(FeaturePlugins);
      await appLocator.unregister(FeaturePluginsLoader);
    }
  });

  it('gives each wired tab its page and leaves the others to their stand-ins', async () => {
    const plugins = buildFeaturePlugins();
    expect([...plugins.tabPages.keys()].sort()).toEqual([...wiredTabs].sort());
    for (const tab of allTabs.filter((t) => !wiredTabs.includes(t))) expect(plugins.tabPage(tab)).toBeUndefined();
    expect(plugins.tabPage(BottomNavigationTabScreen.Timetable)?.navigatorKey).toBe(TimeTable.navigatorKey);
    await expect(preloadPages([...plugins.tabPages.values()].map((page) => page.component))).resolves.toBeUndefined();
  });

  it('refuses a second page for one tab', () => {
    const plugins = new FeaturePlugins();
    const page = { component: () => null };
    plugins.setTabPage(BottomNavigationTabScreen.Portal, page);
    expect(() => plugins.setTabPage(BottomNavigationTabScreen.Portal, page)).toThrow('already has its page');
  });

  it('registers each shell link route once for the shell’s life', () => {
    const plugins = buildFeaturePlugins();
    const register = vi.spyOn(deepLinkRoutes, 'register');
    try {
      const remove = plugins.registerShellRoutes(shell);
      const registered = register.mock.calls.map(([destination]) => DeepLinkDestination[destination]).sort();
      expect(registered).toEqual(shellRoutes.map((d) => DeepLinkDestination[d]).sort());
      for (const destination of shellRoutes) expect(deepLinkRoutes.lookup(destination), DeepLinkDestination[destination]).toBeDefined();
      remove();
      for (const destination of shellRoutes) expect(deepLinkRoutes.lookup(destination), DeepLinkDestination[destination]).toBeUndefined();
    } finally {
      register.mockRestore();
    }
  });

  it('opens a profile by user or id, as "MyPage" for the signed-in user, and nothing without either', async () => {
    const plugins = buildFeaturePlugins();
    const me = { id: new UserId('me') };
    const remove = plugins.registerShellRoutes({ ...shell, meBloc: { state: me } as unknown as MeBloc });
    try {
      const open = deepLinkRoutes.lookup(DeepLinkDestination.UserProfile)!;
      const ask = (request: { id?: string; user?: { id: UserId } }) => open({ destination: DeepLinkDestination.UserProfile, link: '', context: {} as never, me: me as never, college: {} as never, ...request } as never);
      expect(await ask({ id: 'u2' })).toMatchObject({ screen: TrackingScreen.Profile });
      expect(await ask({ user: { id: new UserId('me') } })).toMatchObject({ screen: TrackingScreen.MyPage });
      expect(await ask({ id: '' })).toBeUndefined();
    } finally {
      remove();
    }
  });

  it('fills the hooks the timetable tab reads', () => {
    const { timetable } = buildFeaturePlugins();
    for (const hook of ['openSideMenu', 'sideMenuLeading', 'showTimetableTutorial', 'enableShouldShowTutorials', 'timetableTutorialTarget', 'afterShellPrompts', 'isFriendInviteCampaignEnabled'] as const) {
      expect(timetable[hook], hook).toBeTypeOf('function');
    }
    expect(timetable.hasTopBannerServices).toBe(true);
  });

  it('places the ads of the timetable, the side menu, the attendance sheet, the talk list and the schedule details', () => {
    const plugins = buildFeaturePlugins();
    const slots = [plugins.timetable.bannerAd, plugins.sideMenuBannerAd, plugins.attendanceSheetBannerAd, plugins.talkListAd, plugins.scheduleDetailBannerAd];
    expect(slots.map((slot) => typeof slot)).toEqual(['function', 'function', 'function', 'function', 'function']);
  });

  it('is what the screens read through the locator', async () => {
    const plugins = new FeaturePlugins();
    const page = { component: () => null };
    plugins.setTabPage(BottomNavigationTabScreen.Calendar, page);
    expect(homeTabPages()[BottomNavigationTabScreen.Calendar]).not.toBe(page);
    appLocator.registerSingleton(FeaturePlugins, plugins);
    try {
      expect(homeTabPages()[BottomNavigationTabScreen.Calendar]).toBe(page);
      expect(timetableIntegration()).toBe(plugins.timetable);
    } finally {
      await appLocator.unregister(FeaturePlugins);
    }
    expect(homeTabPages()[BottomNavigationTabScreen.Calendar]).not.toBe(page);
  });
});
