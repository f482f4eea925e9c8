/*
 * Checks that wiring the features fills the slots the screens read and adds the link routes of the
 * shell. Wiring happens in two ways here: wireFeatures does it at once on a given locator, while
 * wireFeaturesOnDemand leaves a loader in the app's locator that loadFeaturePlugins runs later and
 * complete() finishes. The slots and deepLinkRoutes are shared by the whole module graph,
 * whichever locator is used, so a case that registers routes also removes them. The last case
 * holds the full inventory as a snapshot.
 */
import { describe, expect, it, vi } from 'vitest';
import { TrackingScreen } from '../application/analytics/tracking_screen';
import { developmentConfig } from '../application/config/development';
import { UserId } from '../domain/common/ids';
import { locator as appLocator, ServiceLocator } from '../application/locator/locator';
import type { MeBloc } from '../application/me/me_bloc';
import { DeepLinkDestination, deepLinkRoutes } from '../presentation/deeplink/deeplink_routes';
import { allTabs, BottomNavigationTabScreen } from '../presentation/home/bottom_navigation_tab_screen';
import { preloadPages } from '../presentation/common/page_on_demand';
import { FeaturePlugins, FeaturePluginsLoader, featurePlugins, loadFeaturePlugins } from '../presentation/plugins/feature_plugins';
import { definedSlots } from '../presentation/plugins/slot';
import { registerShellRoutes, shellRouteNames, shellRoutesAddedBy, tabPageSlots, type ShellRouteHolders, type TabPage } from '../presentation/home/home_slots';
import { homeTabPages } from '../presentation/home/home_tab_pages';
import { timetableIntegration, timetableSlots } from '../presentation/timetable/timetable_integration';
import { TimeTable } from '../presentation/timetable/timetable_top_page';
import { lecturePageSlot } from '../presentation/timetable/common_action_service';
import { talkRoomPageSlot, talkListAdSlot } from '../presentation/talk/talk_slots';
import { sideMenuBannerAdSlot } from '../presentation/side_menu/side_menu_slots';
import { attendanceSheetBannerAdSlot } from '../presentation/attendance/attendance_slots';
import { scheduleDetailBannerAdSlot } from '../presentation/calendar/calendar_slots';
import type { TimetableHomeHolders } from '../presentation/timetable/timetable_home_wiring';
import type { FollowBloc } from '../presentation/follow/follow_bloc';
import { featureWiring, wireFeatures } from './feature_wiring';
import { wireFeaturesOnDemand } from './feature_wiring_on_demand';

/**
 * The tabs that must have a page after wiring, neither more nor fewer. A feature that plugs in
 * another tab needs its entry here.
 */
const wiredTabs = [BottomNavigationTabScreen.Timetable, BottomNavigationTabScreen.Calendar, BottomNavigationTabScreen.Portal, BottomNavigationTabScreen.JobHunting, BottomNavigationTabScreen.Connect];
/**
 * The exact set of destinations the shell must register. It is compared as a sorted list and not
 * as a set, so a missing route, an extra one and one registered twice all fail.
 */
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
/**
 * Empty objects stand for the blocs and holders: the cases that use this shell register, look up
 * and remove routes but never open one. The profile case, which does open its route, puts in a
 * meBloc with a state.
 */
const shell = { meBloc: {} as MeBloc, config: developmentConfig, timetable: {} as TimetableHomeHolders, followBloc: {} as FollowBloc, college: () => undefined } satisfies ShellRouteHolders;

/** The tabs whose page is plugged in. */
const pluggedTabs = () => allTabs.filter((tab) => tabPageSlots[tab].read() !== undefined);

describe('feature wiring', () => {
  it('names each feature once', () => {
    const names = featureWiring.map((entry) => entry.name);
    // A set drops repeats: names a, b, a would give size 2 against length 3.
    expect(new Set(names).size).toBe(names.length);
  });

  it('registers the wiring in the locator once, however often it is called', () => {
    const locator = new ServiceLocator();
    const plugins = wireFeatures(locator);
    expect(locator.get(FeaturePlugins)).toBe(plugins);
    // The second call must return what the locator already holds. Wiring anew would fill the slots
    // again, which a filled slot refuses.
    expect(wireFeatures(locator)).toBe(plugins);
  });

  it('left for the first shell, registers the wiring once when the shell loads it', async () => {
    // This case needs the app's own locator, because loadFeaturePlugins takes no locator as an
    // argument.
    wireFeaturesOnDemand(appLocator);
    try {
      // Leaving the wiring for later must have no effect yet: nothing is registered and the tab's
      // slot is still empty.
      expect(appLocator.isRegistered(FeaturePlugins)).toBe(false);
      expect(tabPageSlots[BottomNavigationTabScreen.Timetable].read()).toBeUndefined();
      // The second call starts while the first is still under way, so this covers overlapping
      // loads; the await further down covers a call after the load is done.
      const [first, second] = await Promise.all([loadFeaturePlugins(), loadFeaturePlugins()]);
      expect(first).toBe(second);
      expect(featurePlugins()).toBe(first);
      expect(tabPageSlots[BottomNavigationTabScreen.Timetable].read()).toBeDefined();
      await expect(loadFeaturePlugins()).resolves.toBe(first);
      // Registered already: asking again leaves the registration alone.
      wireFeaturesOnDemand(appLocator);
      expect(featurePlugins()).toBe(first);
    } finally {
      // The app's locator outlives the case, so both the plugins and their loader are taken out
      // even when an expectation fails. Otherwise a later case would find the wiring registered
      // before it asked for it.
      await appLocator.unregister(FeaturePlugins);
      await appLocator.unregister(FeaturePluginsLoader);
    }
  });

  it('left for the first shell, plugs the rest in once asked, with its link routes joining the shell on screen', async () => {
    wireFeaturesOnDemand(appLocator);
    // The spy records each call and still runs the real register, so the lookups below see real
    // routes.
    const register = vi.spyOn(deepLinkRoutes, 'register');
    try {
      const plugins = await loadFeaturePlugins();
      // Every tab's page and the timetable tab's hooks come first.
      expect(pluggedTabs().sort()).toEqual([...wiredTabs].sort());
      const timetable = timetableIntegration();
      // The hook's name is passed as the message, so a failure in the loop tells which hook is
      // missing.
      for (const hook of ['todoPage', 'fileManagementPage', 'compareTimetablesPage', 'bannerAd', 'showShareSheet', 'editTimetablePage'] as const) expect(timetable[hook], hook).toBeTypeOf('function');
      expect(lecturePageSlot.read()).toBeTypeOf('function');
      // The talk room belongs to the rest, which arrives only with complete().
      expect(talkRoomPageSlot.read()).toBeUndefined();
      // The shell registers its routes between the two stages on purpose: it gets those of the
      // first stage now, such as the lecture page, and the others must reach it later without a
      // second registration by the shell.
      const remove = registerShellRoutes(shell);
      expect(deepLinkRoutes.lookup(DeepLinkDestination.LecturePage)).toBeDefined();
      expect(deepLinkRoutes.lookup(DeepLinkDestination.SettingsPage)).toBeUndefined();
      // Two overlapping requests for the rest must do the work once. A second run would show up as
      // doubled entries in the recorded calls below.
      await Promise.all([plugins.complete(), plugins.complete()]);
      expect(talkRoomPageSlot.read()).toBeTypeOf('function');
      // Only the first argument of each recorded call matters here. Destinations are turned into
      // their names so that a mismatch is readable, and sorted because the order of registration
      // is free.
      const registered = register.mock.calls.map(([destination]) => DeepLinkDestination[destination]).sort();
      expect(registered).toEqual(shellRoutes.map((d) => DeepLinkDestination[d]).sort());
      // This function was handed out before the late routes joined, yet it must remove those as
      // well.
      remove();
      for (const destination of shellRoutes) expect(deepLinkRoutes.lookup(destination), DeepLinkDestination[destination]).toBeUndefined();
    } finally {
      register.mockRestore();
      await appLocator.unregister(FeaturePlugins);
      await appLocator.unregister(FeaturePluginsLoader);
    }
  });

  it('gives each wired tab its page and leaves the others to their stand-ins', async () => {
    // A fresh locator holds no plugins, so wireFeatures does its work here instead of returning an
    // earlier registration.
    wireFeatures(new ServiceLocator());
    // Sorting works in place, so the shared list is copied first; the filtered list is new
    // already.
    expect(pluggedTabs().sort()).toEqual([...wiredTabs].sort());
    expect(tabPageSlots[BottomNavigationTabScreen.Timetable].read()?.navigatorKey).toBe(TimeTable.navigatorKey);
    // The non-null assertion holds because pluggedTabs keeps only tabs whose slot has a page.
    const pages = pluggedTabs().map((tab) => tabPageSlots[tab].read()!.component);
    // Loads the code of each plugged page, so a page whose module cannot be loaded fails here and
    // not when a user opens the tab.
    await expect(preloadPages(pages)).resolves.toBeUndefined();
  });

  it('refuses a second filling of one slot: two features would claim it', () => {
    const page: TabPage = { component: () => null };
    // The first fill has to succeed, so the slot must be empty when this case begins. Even the
    // same page object is refused the second time: what counts is that the slot is filled, not
    // with what.
    tabPageSlots[BottomNavigationTabScreen.Portal].fill(page);
    expect(() => tabPageSlots[BottomNavigationTabScreen.Portal].fill(page)).toThrow('already filled');
  });

  it('registers each shell link route once for the shell’s life', () => {
    wireFeatures(new ServiceLocator());
    // Counting goes through the spy, since a lookup alone would not reveal that a destination was
    // registered twice.
    const register = vi.spyOn(deepLinkRoutes, 'register');
    try {
      const remove = registerShellRoutes(shell);
      const registered = register.mock.calls.map(([destination]) => DeepLinkDestination[destination]).sort();
      expect(registered).toEqual(shellRoutes.map((d) => DeepLinkDestination[d]).sort());
      // All routes are there at once, without a call to complete(), because wireFeatures plugs in
      // everything in one go.
      for (const destination of shellRoutes) expect(deepLinkRoutes.lookup(destination), DeepLinkDestination[destination]).toBeDefined();
      remove();
      for (const destination of shellRoutes) expect(deepLinkRoutes.lookup(destination), DeepLinkDestination[destination]).toBeUndefined();
    } finally {
      register.mockRestore();
    }
  });

  it('opens a profile by user or id, as "MyPage" for the signed-in user, and nothing without either', async () => {
    wireFeatures(new ServiceLocator());
    // The signed-in user that the profile route compares with, given both to the shell's meBloc
    // and to each request.
    const me = { id: new UserId('me') };
    const remove = registerShellRoutes({ ...shell, meBloc: { state: me } as unknown as MeBloc });
    try {
      const open = deepLinkRoutes.lookup(DeepLinkDestination.UserProfile)!;
      // Builds a request with only the fields this route needs; the casts let the empty context
      // and college through the type check. An id or a user in the argument is spread in last.
      const ask = (request: { id?: string; user?: { id: UserId } }) => open({ destination: DeepLinkDestination.UserProfile, link: '', context: {} as never, me: me as never, college: {} as never, ...request } as never);
      // The id 'u2' differs from 'me', so the screen is tracked as another user's profile.
      expect(await ask({ id: 'u2' })).toMatchObject({ screen: TrackingScreen.Profile });
      // This id is a new object with the same value as the signed-in user's, so the match cannot
      // rest on the two being one object.
      expect(await ask({ user: { id: new UserId('me') } })).toMatchObject({ screen: TrackingScreen.MyPage });
      // An empty id counts as no id: the route answers with nothing instead of opening a profile
      // for ''.
      expect(await ask({ id: '' })).toBeUndefined();
    } finally {
      remove();
    }
  });

  it('fills the hooks the timetable tab reads', () => {
    wireFeatures(new ServiceLocator());
    const timetable = timetableIntegration();
    // These are the hooks that come as functions. The banner services hook is a plain flag and is
    // checked by its value after the loop.
    for (const hook of ['openSideMenu', 'sideMenuLeading', 'showTimetableTutorial', 'enableShouldShowTutorials', 'timetableTutorialTarget', 'afterShellPrompts', 'isFriendInviteCampaignEnabled'] as const) {
      expect(timetable[hook], hook).toBeTypeOf('function');
    }
    expect(timetable.hasTopBannerServices).toBe(true);
  });

  it('places the ads of the timetable, the side menu, the attendance sheet, the talk list and the schedule details', () => {
    wireFeatures(new ServiceLocator());
    const slots = [timetableSlots.bannerAd, sideMenuBannerAdSlot, attendanceSheetBannerAdSlot, talkListAdSlot, scheduleDetailBannerAdSlot];
    // An empty slot reads as undefined, so its position in the list would show 'undefined' and
    // tell which ad is missing.
    expect(slots.map((slot) => typeof slot.read())).toEqual(['function', 'function', 'function', 'function', 'function']);
  });

  it('is what the screens read, and nothing once emptied', () => {
    const page: TabPage = { component: () => null };
    expect(homeTabPages()[BottomNavigationTabScreen.Calendar]).not.toBe(page);
    tabPageSlots[BottomNavigationTabScreen.Calendar].fill(page);
    // homeTabPages is called again for each check, so the answer reflects the slot as it is at
    // that moment.
    expect(homeTabPages()[BottomNavigationTabScreen.Calendar]).toBe(page);
    // Emptying the slot brings back what the tab showed without a page, and also keeps this page
    // from staying in a slot that other code shares.
    tabPageSlots[BottomNavigationTabScreen.Calendar].reset();
    expect(homeTabPages()[BottomNavigationTabScreen.Calendar]).not.toBe(page);
  });

  // The inventory of plug points: every slot with the wiring that fills it, every shell route
  // with the wiring that adds it. A slot nobody fills shows "(empty)".
  it('lists every slot and link route with who fills it', () => {
    wireFeatures(new ServiceLocator());
    // One line for each slot, in the order definedSlots gives: the slot 'talk.list ad' filled by
    // 'ads' becomes 'talk.list ad ← ads'.
    const slots = definedSlots().map((slot) => `${slot.name} ← ${slot.filledBy ?? '(empty)'}`);
    // The names are copied before sorting, so the list that shellRouteNames returns is not
    // reordered. The prefix 'route' keeps these lines apart from the slots.
    const routes = [...shellRouteNames()].sort().map((name) => `route ${name} ← ${shellRoutesAddedBy(name)}`);
    // The text is compared whole, so a slot or route that is added, renamed, emptied or filled by
    // another feature fails here. After an intended change, let Vitest update the snapshot and
    // read the difference: an '(empty)' in it means that a slot has lost its wiring.
    expect([...slots, ...routes].join('\n')).toMatchInlineSnapshot(`
      "attendance.sheet banner ad ← timetable ads
      calendar.schedule detail banner ad ← ads
      drive.file management page ← drive
      drive.shared route.file ← drive
      drive.shared route.list ← drive
      feed.hashtag page ← feed
      home.content started ← past timetables
      home.tab page Calendar ← calendar
      home.tab page Connect ← talk
      home.tab page JobHunting ← web-view tabs
      home.tab page Portal ← web-view tabs
      home.tab page Timetable ← timetable
      lecture tools.drive ← drive
      lecture tools.friends ← finding friends
      lecture tools.openTask ← to-dos
      lecture tools.openTaskEditor ← to-dos
      lecture tools.sharedFiles ← drive
      lecture tools.tasks ← to-dos
      lecture.edit page ← lecture page
      lecture.share page ← feed
      notifications.open to-do ← to-dos
      profile.feed composer page ← feed
      profile.friend timetable page ← friend timetables
      search.create lecture page ← lecture page
      settings.select reminders page ← reminder picker
      side menu.banner ad ← ads
      talk.create room page ← talk rooms
      talk.lecture shared drive page ← drive
      talk.list ad ← ads
      talk.message request page ← talk rooms
      talk.pdf viewer page ← talk rooms
      talk.room detail page ← talk rooms
      talk.room detail shared files ← drive
      talk.room member select page ← talk rooms
      talk.room page ← talk rooms
      talk.tab feed page ← feed
      timetable.afterShellPrompts ← timetable
      timetable.bannerAd ← timetable ads
      timetable.compareTimetablesPage ← comparing timetables
      timetable.editTimetablePage ← timetable
      timetable.enableShouldShowTutorials ← timetable
      timetable.fileManagementPage ← timetable
      timetable.friend select page ← friend timetables
      timetable.hasTopBannerServices ← timetable
      timetable.isFriendInviteCampaignEnabled ← timetable
      timetable.lecture page ← lecture page
      timetable.lecture search page ← lecture search
      timetable.openSideMenu ← timetable
      timetable.select page ← timetable
      timetable.showPastTimetableAppeal ← past timetables
      timetable.showShareSheet ← friend timetables
      timetable.showTimetableTutorial ← timetable
      timetable.sideMenuLeading ← timetable
      timetable.timetableTutorialTarget ← timetable
      timetable.todoPage ← to-do shortcut
      route anonymous sign-up ← sign-up and student authentication
      route calendar editing ← calendar editing
      route comparing timetables ← comparing timetables link
      route drive ← drive
      route feed ← feed
      route feed post comments ← feed
      route follows ← follows
      route invitation code ← campaigns
      route lecture reviews ← lecture page
      route notifications ← notifications
      route past timetables ← past timetables
      route profiles ← profiles
      route settings ← settings
      route shared timetables ← friend timetables
      route student authentication ← sign-up and student authentication
      route talk room ← talk rooms
      route timetable ← timetable
      route timetable sharing ← friend timetables
      route to-dos ← to-dos
      route user search ← user search"
    `);
  });
});
