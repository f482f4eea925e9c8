import { runDetached } from '../../application/detached/detached_work';
import { defer } from 'rxjs';
import { Analytics, setCrashlyticsUserId } from '../../application/analytics/analytics';
import { RouteObserverAnalytics, type SelectedTabAnalytics } from '../../application/analytics/route_observer_analytics';
import { isTrackingScreen, type TrackingScreen } from '../../application/analytics/tracking_screen';
import { AppConfigBloc } from '../../application/app_config/app_config_bloc';
import { AdjustService } from '../../application/attribution/adjust_service';
import { configForForm, type AppConfig } from '../../application/config';
import { FlavorExtension, type Flavor } from '../../application/flavor/flavor';
import { locator, type ServiceLocator } from '../../application/locator/locator';
import type { MeBloc } from '../../application/me/me_bloc';
import { Ports } from '../../application/platform/platform_services';
import { Messaging } from '../../application/push/messaging';
import type { College } from '../../domain/college/college';
import { CollegeId } from '../../domain/common/ids';
import { MeCollegeRepository } from '../../domain/college/college_repository';
import type { Timetable } from '../../domain/timetable/timetable';
import type { Me } from '../../domain/user/me';
import { MeRepository } from '../../domain/user/me_repository';
import { installMembershipAppealPopup } from '../popups/action_reports';
import type { BuildContext } from '../navigation/navigator_controller';
import type { JobHuntingTopController } from '../news/job_hunting_top_controller';
import type { PortalTopController } from '../portal/portal_top_controller';
import type { TutorialNotifier } from '../tutorial/tutorial_notifier';
import { observeAppLifecycle } from './app_lifecycle';
import { AppSettingsObserver } from './app_settings_observer';
import { BottomTabBuilder } from './bottom_tab_builder';
import { DrawerController } from './drawer_controller';
import { type HomeTopControllers } from './home_scope';
import { HomeTabIndexNotifier } from './home_tab_index_notifier';
import { InTabRoutesNotifier } from './in_tab_routes_notifier';
import { TalkBlocStandIn, topControllersStandIn } from './stand_ins';
import type { TalkBloc } from '../talk/top/talk_bloc';
import type { ShellLaterHolders } from './shell_later_holders';
import { ConnectTopController } from '../talk/top/connect_top_controller';
import { createTimetableHomeHolders, type TimetableHomeHolders } from '../timetable/timetable_home_wiring';
import type { DriveHomeHolders } from '../drive/drive_home_wiring';
import { ValueNotifier } from '../../application/bloc/bloc';
import { loadSchoolFeatureMembers } from '../../application/di/school_feature_loader';
import { AttendanceHomeServices } from '../attendance/attendance_home_wiring';
import { OrganiserHomeServices } from '../todo/organiser_home_wiring';
import { GetStartedHolder } from './get_started_wiring';
import { FcmTokenService } from '../../application/push/fcm_token_service';
import { UserStatusRepository } from '../../domain/user_status/user_status_repository';
import { showHomeShell } from './shown_home_shell';
import { markFirstScreenDrawn } from '../app/first_screen_drawn';
import { featurePlugins } from '../plugins/feature_plugins';
import { registerShellRoutes, tabPageSlots } from './home_slots';
import { preloadPages } from '../common/page_on_demand';
import { FollowBloc } from '../follow/follow_bloc';
import { UserOnlineStatusService } from '../../application/online_status/user_online_status_service';
import { AdBloc } from '../ad/ad_bloc';
import { startShellAds } from '../ad/shell_ads';
import { BottomNavigationTabScreen } from './bottom_navigation_tab_screen';
import { closeOnSignOut, welcomeWhenSignedOutElsewhere, reportNotificationStatus, shellAppEvents, startOnlineStatus, watchConnectivity } from './shell_background';
import { createShellMeBloc, createShellTutorialNotifier, createWebTabControllers, timetableNotifications } from './shell_holders';
import { ShellPrompts, type ShellFlavor } from './shell_prompts';
import { overlayKey, started } from './shell_tasks';

export const tabBuilder = BottomTabBuilder.member();

/**
 * The holders the shell owns for its whole life, and its start: the features' routes, the work
 * beside the screens (`shell_background.ts`), the popups over them (`shell_prompts.tsx`) and the ads.
 */
export class HomeShell {
  /** The shell's own scope in the session: what lives as long as the shell is kept there. */
  readonly scope: ServiceLocator = locator.createScope('home shell');
  readonly meBloc: MeBloc;
  readonly appConfigBloc: AppConfigBloc;
  /**
   * The talk list's holder and the drive's, made once the opening tab has drawn (or when the talk
   * tab opens, or at a page's first need): the first timetable shows neither, and their code is not the grid's.
   */
  readonly laterHolders = new ValueNotifier<ShellLaterHolders | undefined>(undefined);
  private readonly talkStandIn = new TalkBlocStandIn();
  private laterHoldersMade: Promise<ShellLaterHolders | undefined> | undefined;
  readonly connectTopController = new ConnectTopController();
  readonly homeTabIndexNotifier = new HomeTabIndexNotifier(tabBuilder.tabs);
  readonly inTabRoutesNotifier = new InTabRoutesNotifier((tab) => this.homeTabIndexNotifier.tabIndex(tab));
  readonly appSettingsObserver = new AppSettingsObserver(() => locator.get(Ports.permissions));
  readonly routeObserver: RouteObserverAnalytics;
  readonly drawer = new DrawerController();
  readonly config: AppConfig;
  /** The shell's own coach marks: only the student-authentication greeting runs through it. */
  readonly tutorialNotifier: TutorialNotifier;
  /** The instance the screens look up (its flags are read once, when it is made). */
  readonly providedTutorialNotifier: TutorialNotifier;
  readonly portalTopController: PortalTopController;
  readonly jobHuntingTopController: JobHuntingTopController;
  readonly topControllers: HomeTopControllers;
  readonly messaging: Messaging<BuildContext>;
  readonly timetable: TimetableHomeHolders;
  readonly getStarted: GetStartedHolder;
  readonly followBloc: FollowBloc;
  /** The heartbeat of the user's online status; absent where the school set is not registered. */
  readonly onlineStatus: UserOnlineStatusService | undefined;
  private pushTokens: FcmTokenService | undefined;
  /** The user's school once loaded. */
  college: College | undefined;
  private readonly prompts: ShellPrompts;
  /**
   * Settles once the opening tab has drawn its content (after the grid's paint, when it opens on
   * one), or when the shell closes: what the first screen does not show waits for it.
   */
  readonly contentDrawn: Promise<void>;
  /** Called by the shell's content when the other tabs' pages may load. */
  readonly markContentDrawn: () => void;
  /** Settles once the talk tab is first shown (or the content has drawn): its list and categories wait for no more. */
  private readonly talkTabNeeded: Promise<void>;
  private markTalkTabNeeded!: () => void;
  readonly attendance = new AttendanceHomeServices();
  /** The timetable banner's signals, for the shell's life. */
  readonly adBloc = new AdBloc();
  /** The reminders (made first: the lecture holder registers its lectures with them) and the to-dos. */
  readonly organiser = new OrganiserHomeServices(locator, this.scope);
  private readonly cleanups: (() => void)[] = [];
  private readonly openedSemester: Timetable['semester'] | undefined;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private closed = false;

  constructor(readonly me: Me, readonly flavor: Flavor, showProfileInput: boolean, timetable?: Timetable) {
    this.prompts = new ShellPrompts(this, showProfileInput);
    let drawn!: () => void;
    this.contentDrawn = new Promise((resolve) => { drawn = resolve; });
    this.markContentDrawn = () => {
      drawn();
      markFirstScreenDrawn();
    };
    this.talkTabNeeded = new Promise((resolve) => { this.markTalkTabNeeded = resolve; });
    this.config = configForForm(FlavorExtension.form(flavor));
    this.tutorialNotifier = createShellTutorialNotifier();
    this.providedTutorialNotifier = createShellTutorialNotifier();
    this.meBloc = createShellMeBloc(me, this.tutorialNotifier);
    const notify = timetableNotifications();
    // One synchronous set-up, so every listener sees the first timetable.
    // The widget's writer with the organiser's stores; the holders' own stand-in without a bridge.
    this.timetable = createTimetableHomeHolders({
      timetable, me, meBloc: this.meBloc, notifications: notify, flavor,
      meLectureServices: { ...this.attendance.meLectureServices(), ...(this.organiser.lectureReminders ? { reminders: this.organiser.lectureReminders } : {}) },
      ...(this.attendance.nativeMethods ? { widget: this.attendance.nativeMethods } : {}),
    });
    this.organiser.startTodos({ me, holders: this.timetable, nativeMethods: this.attendance.nativeMethods });
    // The reminders and to-dos arrive once the first screen has drawn (or with a page that shows them).
    runDetached(this.contentDrawn.then(() => (this.closed ? undefined : this.organiser.load())));
    this.attendance.startWidgetAttendance(this.timetable.timetableBloc.timetableStream);
    this.openedSemester = timetable?.semester;
    // The timeline's configuration (the talk tab's categories) is read once the first screen has
    // drawn, or as soon as the talk tab opens.
    this.appConfigBloc = new AppConfigBloc({ startAfter: Promise.race([this.contentDrawn, this.talkTabNeeded]) });
    this.routeObserver = new RouteObserverAnalytics({ handlesFirstRoute: true, selectedTab: () => this.selectedTabAnalytics() });
    const web = createWebTabControllers(this.config);
    this.portalTopController = web.portal;
    this.jobHuntingTopController = web.jobHunting;
    this.topControllers = { ...topControllersStandIn(), connect: this.connectTopController, timetable: this.timetable.topController, portal: this.portalTopController, jobHunting: this.jobHuntingTopController };
    this.getStarted = new GetStartedHolder({
      meBloc: this.meBloc,
      meLectures: this.timetable.meLectureBloc,
      repository: locator.get(UserStatusRepository),
      tabs: this.homeTabIndexNotifier,
      toTimetableTab: () => this.timetable.topController.toTimetableTab(),
      college: () => this.college,
    });
    // Others' follows move the stored counts; the lists follow them while the shell lives.
    this.followBloc = new FollowBloc(me.id, { storedCounts: defer(() => locator.get(MeRepository).followCountsStream(new CollegeId(me.college.id))) });
    this.onlineStatus = locator.isRegistered(UserOnlineStatusService) ? locator.get(UserOnlineStatusService) : undefined;
    this.messaging = new Messaging<BuildContext>(this.homeTabIndexNotifier, locator.get(Ports.localNotifications), (position) => tabBuilder.navigatorKey(tabBuilder.tabs[position])?.current);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Settles when the shell's first popups are closed (or the shell is). */
  get promptsSettled(): Promise<void> {
    return this.prompts.settled;
  }

  /** The talk list's holder where the chat stores are registered; the stand-in until it is made, or elsewhere. */
  get talkBloc(): TalkBloc | TalkBlocStandIn {
    return this.laterHolders.value?.talkBloc ?? this.talkStandIn;
  }

  /** The shared drive and the private drive, for the shell's life once made. */
  get drive(): DriveHomeHolders | undefined {
    return this.laterHolders.value?.drive;
  }

  /** Loads the talk tab's code and the features its pages open, without making its holders. */
  preloadTalkTab(): void {
    if (this.closed) return;
    const tab = tabPageSlots[BottomNavigationTabScreen.Connect].read()?.component;
    // A page whose code does not arrive now loads again when it is opened, and says so then.
    void Promise.all([tab ? preloadPages([tab]) : featurePlugins().complete(), import('./shell_later_holders'), loadSchoolFeatureMembers()])
      .catch((error: unknown) => console.debug('preloading the talk tab', error));
  }

  /** Makes the talk and drive holders now unless made already; undefined once the shell is closed. */
  makeLaterHolders(): Promise<ShellLaterHolders | undefined> {
    this.laterHoldersMade ??= Promise.all([import('./shell_later_holders'), loadSchoolFeatureMembers()]).then(([{ createShellLaterHolders }]) => {
      if (this.closed) return undefined;
      const holders = createShellLaterHolders(this.me, this.timetable.meLectureBloc);
      // The shortcut row's "ファイル (n)" follows the private drive's count.
      this.cleanups.push(holders.drive.filesCount.subscribe((files) => this.organiser.counts.setFiles(files)));
      this.laterHolders.value = holders;
      return holders;
    });
    return this.laterHoldersMade;
  }

  private selectedTabAnalytics(): SelectedTabAnalytics | undefined {
    const index = this.homeTabIndexNotifier.currentIndex;
    const slot = this.inTabRoutesNotifier.tabAnalytics[index];
    if (!slot || !isTrackingScreen(slot.screen)) return undefined;
    return {
      screen: slot.screen,
      showsFirstPage: this.inTabRoutesNotifier.isFirstRouteAt(index),
      routeObserver: slot.routeObserver as { lastScreen: TrackingScreen | undefined },
    };
  }

  /** The start of the shell; `onCollege` receives the school once it has loaded. */
  start(options: { flavor: ShellFlavor; context: BuildContext; isMounted: () => boolean; onCollege: (college: College) => void }): void {
    const { me } = this;
    showHomeShell(this, this.scope);
    started(setCrashlyticsUserId(me.id.id), 'crash user id');
    this.cleanups.push(
      watchConnectivity(() => started(this.prompts.checkSystemStatus(options), 'system status')),
      closeOnSignOut(me, this.meBloc),
      welcomeWhenSignedOutElsewhere(me, options.context),
    );
    this.registerRoutes();
    // What the first timetable does not show: the rest of the features and the talk and drive holders.
    started(this.contentDrawn.then(() => featurePlugins().complete()), 'the rest of the features');
    this.watchTalkTab();
    started(Promise.race([this.contentDrawn, this.talkTabNeeded]).then(() => this.makeLaterHolders()), 'talk and drive holders');
    this.cleanups.push(installMembershipAppealPopup(this.meBloc));
    this.startAds(options.isMounted);

    started(Analytics.instance.setMeProps(me, locator.get(AdjustService).getATTStatus()), 'user properties');
    this.cleanups.push(observeAppLifecycle(shellAppEvents(me)), observeAppLifecycle(this.appSettingsObserver));
    if (this.onlineStatus) this.cleanups.push(startOnlineStatus(this.onlineStatus));
    started(Analytics.instance.trackEventOpenApp(), 'open_app');
    this.pushTokens = locator.get(FcmTokenService);
    started(this.pushTokens.refreshToken(me), 'push token');
    this.loadCollege(options);
    reportNotificationStatus(this.meBloc);
    this.prompts.scheduleOnboarding(options.context, options.isMounted);
    this.timers.push(setTimeout(() => {
      // The scope ends with the session too (a sign-out before the deferred close).
      if (this.closed || this.scope.ended) return;
      const { meLectureBloc, lectureTimesBloc } = this.timetable;
      started(this.attendance.offerTodaySheet({ context: options.context, isMounted: options.isMounted, me, meLectureBloc, lectureTimesBloc, semester: this.openedSemester }), 'today attendance sheet');
    }, 1_000));
  }

  /** A tap on the talk tab before the content has drawn makes its list's holder at once, not after the grid's pause. */
  private watchTalkTab(): void {
    const talkTab = () => {
      if (this.homeTabIndexNotifier.currentTab === BottomNavigationTabScreen.Connect) this.markTalkTabNeeded();
    };
    this.cleanups.push(this.homeTabIndexNotifier.subscribe(talkTab));
    talkTab();
  }

  /** Free hours before any ad view, the start interstitial, the banner's reloads and the friend popup. */
  private startAds(isMounted: () => boolean): void {
    const timetableTab = BottomNavigationTabScreen.Timetable;
    this.cleanups.push(startShellAds({
      me: this.me,
      adBloc: this.adBloc,
      timetableId: this.timetable.timetableBloc.state.timetable?.id,
      timetableShown: () => this.homeTabIndexNotifier.currentTab === timetableTab && this.inTabRoutesNotifier.isFirstRoute(timetableTab),
      navigation: [this.homeTabIndexNotifier, this.inTabRoutesNotifier],
      // One popup at a time.
      afterFirstFrame: () => this.prompts.offerFriendInvitation(isMounted),
    }));
  }

  /** The pages of this shell that links and the side menu open: the features' and the guide's. */
  private registerRoutes(): void {
    const drive = () => this.drive;
    this.cleanups.push(
      registerShellRoutes({
        meBloc: this.meBloc, config: this.config, timetable: this.timetable, followBloc: this.followBloc, college: () => this.college,
        scope: this.scope, organiser: this.organiser, calendarController: () => Promise.all([import('../calendar/calendar_page'), this.organiser.load()]).then(([m]) => m.calendarControllerFor(this)),
        get drive() { return drive(); },
        whenDrive: async () => (await this.makeLaterHolders())?.drive,
      }),
      this.getStarted.registerRoute(),
    );
  }

  private loadCollege(options: { isMounted: () => boolean; onCollege: (college: College) => void }): void {
    locator.get(MeCollegeRepository).getMeCollege().then(
      (college) => {
        if (this.closed) return;
        this.college = college;
        options.onCollege(college);
      },
      (error: unknown) => {
        console.error('loading the school failed', error);
        // Without its school the shell would stay empty: offer a retry.
        if (!this.closed && options.isMounted()) started(import('../splash/restore_popups').then(({ showRetryErrorPopup }) => showRetryErrorPopup(overlayKey(), () => this.loadCollege(options))), 'retry popup');
      },
    );
  }

  /** Runs `cleanup` when the shell closes (at once when it has closed already). */
  onClose(cleanup: () => void): void {
    if (this.closed) cleanup();
    else this.cleanups.push(cleanup);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.prompts.close();
    this.markContentDrawn();
    // What lives as long as this shell (its slots, a shown scope) ends here.
    this.scope.end().catch((error: unknown) => console.warn('ending the shell scope', error));
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.getStarted.close();
    this.pushTokens?.dispose();
    this.attendance.dispose();
    this.organiser.close();
    void this.timetable.close();
    this.laterHolders.value?.close();
    this.laterHolders.close();
    void this.meBloc.close();
    void this.followBloc.close();
    void this.appConfigBloc.close();
    void this.adBloc.close();
    void this.talkStandIn.close();
    this.connectTopController.dispose();
    this.homeTabIndexNotifier.dispose();
    this.inTabRoutesNotifier.dispose();
    this.drawer.dispose();
  }
}
