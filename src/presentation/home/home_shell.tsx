import { runDetached } from '../../application/detached/detached_work';
import { useEffect, useRef } from 'react';
import { defer, type Subscription } from 'rxjs';
import { IN_APP_MESSAGING_FOREGROUND_HOME_TRIGGER } from '../../../platform/analytics';
import type { PermissionStatus } from '../../../platform/permissions';
import { Analytics, setCrashlyticsUserId } from '../../application/analytics/analytics';
import { AnalyticsEvent } from '../../application/analytics/analytics_event';
import { RouteObserverAnalytics, type SelectedTabAnalytics } from '../../application/analytics/route_observer_analytics';
import { isTrackingScreen, TrackingScreen } from '../../application/analytics/tracking_screen';
import { AppConfigBloc } from '../../application/app_config/app_config_bloc';
import { AdjustEventType, AdjustService } from '../../application/attribution/adjust_service';
import { AnonymousUserStateExtension } from '../../application/auth/account_use_cases';
import { configForForm, type AppConfig } from '../../application/config';
import { NavigationService } from '../../application/di/navigation_service';
import { ISchoolTypeProvider } from '../../application/di/school_type_provider';
import { FlavorExtension, type Flavor } from '../../application/flavor/flavor';
import { locator, type ServiceLocator } from '../../application/locator/locator';
import { MeBloc } from '../../application/me/me_bloc';
import { Ports } from '../../application/platform/platform_services';
import { Messaging } from '../../application/push/messaging';
import { SettingService } from '../../application/setting/setting_service';
import { SystemStatusService } from '../../application/system_status/system_status_service';
import { AnonymousUserState } from '../../domain/auth/signup_method';
import type { College } from '../../domain/college/college';
import { CollegeId } from '../../domain/common/ids';
import { MeCollegeRepository } from '../../domain/college/college_repository';
import type { Timetable } from '../../domain/timetable/timetable';
import type { Me } from '../../domain/user/me';
import { MeRepository, type MessagingAuthorizationStatus } from '../../domain/user/me_repository';
import { AuthService } from '../../infra/service/auth/auth_service';
import { installMembershipAppealPopup } from '../popups/action_reports';
import { homeNavigatorKey, rootNavigatorKey, type NavigatorKey } from '../navigation/navigator_key';
import type { BuildContext } from '../navigation/route';
import { JobHuntingTopController } from '../news/job_hunting_top_controller';
import { PortalTopController } from '../portal/portal_top_controller';
import { TutorialNotifier } from '../tutorial/tutorial_notifier';
import type { showUpdateNeededPopup } from '../splash/system_status_popups';
import { observeAppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from './app_lifecycle';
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
import { TimetableNotifyService } from '../../application/class_notification/timetable_notify_service';
import { LectureScheduleService } from '../../application/class_notification/lecture_schedule_service';
import { AttendanceHomeServices } from '../attendance/attendance_home_wiring';
import { OrganiserHomeServices } from '../todo/organiser_home_wiring';
import { featureStore } from '../common/feature_store';
import { GetStartedHolder } from './get_started_wiring';
import { FcmTokenService } from '../../application/push/fcm_token_service';
import { LocalNotificationService } from '../../application/service/local_notification_service';
import { AcademicScheduleRepository } from '../../domain/academic_schedule/academic_schedule_repository';
import { UserStatusRepository } from '../../domain/user_status/user_status_repository';
import { showHomeShell } from './shown_home_shell';
import { markFirstScreenDrawn } from '../app/first_screen_drawn';
import { featurePlugins } from '../plugins/feature_plugins';
import { registerShellRoutes } from './home_slots';
import { FollowBloc } from '../follow/follow_bloc';
import { UserOnlineStatusService } from '../../application/online_status/user_online_status_service';
import { AdBloc } from '../ad/ad_bloc';
import { startShellAds } from '../ad/shell_ads';
import { BottomNavigationTabScreen } from './bottom_navigation_tab_screen';

export const tabBuilder = BottomTabBuilder.member();

function authorizationOf(status: PermissionStatus): MessagingAuthorizationStatus {
  if (status === 'granted') return 'authorized';
  if (status === 'provisional') return 'provisional';
  if (status === 'notDetermined') return 'notDetermined';
  return 'denied';
}

/** Started and not awaited: a failure only reaches the debug console. */
export function started(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => console.debug(what, error));
}

/** The shell's own timers: each later step is skipped once the shell is closed. */
function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The holders the shell owns for its whole life. */
export class HomeShell implements AppLifecycleObserver {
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
  /** Settles when the shell's first popups are closed (or the shell is). */
  readonly promptsSettled: Promise<void>;
  private settlePrompts!: () => void;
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

  constructor(readonly me: Me, readonly flavor: Flavor, private readonly showProfileInput: boolean, timetable?: Timetable) {
    this.promptsSettled = new Promise((resolve) => { this.settlePrompts = resolve; });
    let drawn!: () => void;
    this.contentDrawn = new Promise((resolve) => { drawn = resolve; });
    this.markContentDrawn = () => {
      drawn();
      markFirstScreenDrawn();
    };
    this.talkTabNeeded = new Promise((resolve) => { this.markTalkTabNeeded = resolve; });
    this.config = configForForm(FlavorExtension.form(flavor));
    const tutorials = () => new TutorialNotifier({
      settings: locator.get(SettingService),
      // The coach marks' code comes with the first one shown.
      present: (context, target) => import('../tutorial/coach_mark').then(({ coachMarkPresenter }) => coachMarkPresenter(homeNavigatorKey)(context, target)),
      // The greeting's code loads when a student has just been authenticated.
      showStudentAuthenticated: () => started(import('../student_auth_welcome/authenticated_animation').then(({ showAuthenticatedAnimation }) => showAuthenticatedAnimation(overlayKey())), 'authenticated greeting'),
    });
    this.tutorialNotifier = tutorials();
    this.providedTutorialNotifier = tutorials();
    this.meBloc = new MeBloc(me, locator.get(MeRepository), () => this.tutorialNotifier.showStudentAuthTutorial(homeNavigatorKey), {
      remoteConfig: locator.get(Ports.remoteConfig),
      logEvent: (name) => locator.get(Ports.analytics).logEvent(name),
      trackStudentAuthenticated: (p) => locator.get(AdjustService).event(AdjustEventType.StudentAuthenticated, p.collegeId, p.collegeName, p.userId),
    });
    // The class days follow the school's year document where it has one, else the semester dates.
    const notify = locator.isRegistered(TimetableNotifyService) ? locator.get(TimetableNotifyService) : undefined;
    if (notify && !notify.isInitialized) {
      const scheduler = locator.isRegistered(LocalNotificationService) ? locator.get(LocalNotificationService) : new LocalNotificationService();
      // The school's year document's store arrives after the first grid, as the notifications may.
      notify.init(scheduler, new LectureScheduleService({ retrieveV2: async (options) => (await featureStore(locator, AcademicScheduleRepository))?.retrieveV2(options) }));
    }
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
    const launchExternal = (url: string) => locator.get(Ports.urlLauncher).launch(url, { mode: 'externalApplication' });
    const remote = locator.get(Ports.remoteConfig);
    this.portalTopController = new PortalTopController({
      baseUrl: remote.getString('portal_base_url'),
      storeUrl: remote.getString('portal_store_url'),
      isCollege: locator.get(ISchoolTypeProvider).isCollege,
      launchExternal,
    });
    const makerHost = this.config.form === 'production' ? this.config.makerWebHostProduction : this.config.makerWebHostStaging;
    this.jobHuntingTopController = new JobHuntingTopController(makerHost, { config: this.config, launchExternal });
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

  /** The talk list's holder where the chat stores are registered; the stand-in until it is made, or elsewhere. */
  get talkBloc(): TalkBloc | TalkBlocStandIn {
    return this.laterHolders.value?.talkBloc ?? this.talkStandIn;
  }

  /** The shared drive and the private drive, for the shell's life once made. */
  get drive(): DriveHomeHolders | undefined {
    return this.laterHolders.value?.drive;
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
  start(options: { flavor: Parameters<typeof showUpdateNeededPopup>[1]; context: BuildContext; isMounted: () => boolean; onCollege: (college: College) => void }): void {
    const { me } = this;
    showHomeShell(this, this.scope);
    started(setCrashlyticsUserId(me.id.id), 'crash user id');
    const connectivity: Subscription = locator.get(Ports.connectivity).onStatusChange.subscribe((status) => {
      if (status.connected) started(this.checkSystemStatus(options), 'system status');
    });
    this.cleanups.push(() => connectivity.unsubscribe());
    // Once this user has signed out, his listeners would only fail on the access rules.
    const account = locator.get(Ports.auth).userChanges.subscribe((user) => {
      if (user?.uid !== me.id.id) void this.meBloc.close();
    });
    this.cleanups.push(() => account.unsubscribe());
    this.registerRoutes();
    // What the first timetable does not show: the rest of the features and the talk and drive holders.
    started(this.contentDrawn.then(() => featurePlugins().complete()), 'the rest of the features');
    // A tap on the talk tab before that makes its list's holder at once, not after the grid's pause.
    const talkTab = () => {
      if (this.homeTabIndexNotifier.currentTab === BottomNavigationTabScreen.Connect) this.markTalkTabNeeded();
    };
    this.cleanups.push(this.homeTabIndexNotifier.subscribe(talkTab));
    talkTab();
    started(Promise.race([this.contentDrawn, this.talkTabNeeded]).then(() => this.makeLaterHolders()), 'talk and drive holders');
    this.cleanups.push(installMembershipAppealPopup(this.meBloc));
    this.startAds(options.isMounted);

    started(Analytics.instance.setMeProps(me, locator.get(AdjustService).getATTStatus()), 'user properties');
    this.cleanups.push(observeAppLifecycle(this), observeAppLifecycle(this.appSettingsObserver));
    this.startOnlineStatus();
    started(Analytics.instance.trackEventOpenApp(), 'open_app');
    this.pushTokens = locator.get(FcmTokenService);
    started(this.pushTokens.refreshToken(me), 'push token');
    this.loadCollege(options);
    started(
      locator.get(Ports.permissions).status('notification').then((status) => locator.get(MeRepository).updateSystemNotificationStatus(this.meBloc.state, authorizationOf(status))),
      'notification status',
    );
    this.timers.push(setTimeout(() => this.afterFirstFrame(options.context, options.isMounted), 0));
    this.timers.push(setTimeout(() => {
      // The scope ends with the session too (a sign-out before the deferred close).
      if (this.closed || this.scope.ended) return;
      const { meLectureBloc, lectureTimesBloc } = this.timetable;
      started(this.attendance.offerTodaySheet({ context: options.context, isMounted: options.isMounted, me, meLectureBloc, lectureTimesBloc, semester: this.openedSemester }), 'today attendance sheet');
    }, 1_000));
  }

  /** Marks the user online now and every 30 seconds while the app is in the foreground. */
  private startOnlineStatus(): void {
    const service = this.onlineStatus;
    if (!service) return;
    service.addLifecycleObserver((observer) => observeAppLifecycle(observer));
    service.setOnline();
    service.scheduleOnlineTimer();
    this.cleanups.push(() => {
      service.stopTimer();
      service.removeLifecycleObserver();
    });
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
      // One popup at a time: after the shell's own first prompts and the opening tab's content.
      afterFirstFrame: () => started(Promise.all([this.promptsSettled, this.contentDrawn]).then(async () => {
        if (this.closed) return;
        const popup = await import('../campaign/friend_invitation_popup');
        await popup.maybeShowFriendInvitationPopup({
          me: this.meBloc.state, target: overlayKey(), pageNavigator: rootNavigatorKey, installLink: this.config.invitationInstallLink,
          isMounted: () => !this.closed && isMounted(), services: await popup.defaultFriendInvitationPopupServices(),
        });
      }), 'friend invitation popup'),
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

  /** The onboarding flows after the first frame: the profile flow, or the standard one. */
  private afterFirstFrame(context: BuildContext, isMounted: () => boolean): void {
    if (this.closed || this.scope.ended) return;
    const me = this.meBloc.state;
    if (this.showProfileInput || (me.isMember && me.name === '')) started(this.profileFlow(context, isMounted), 'profile flow');
    else this.standardFlow(context, isMounted);
  }

  /** The prompt opens from the shell's own place on the root navigator: the shell may still wait for its school. */
  private offerNotifications(context: BuildContext): void {
    // The prompt's code comes once the first screen has drawn.
    const prompt = this.contentDrawn.then(() => import('../intro/onboarding/enable_notifications_screen'))
      .then(({ EnableNotificationsPrompt, NotificationPromptTiming }) => EnableNotificationsPrompt.tryShow(NotificationPromptTiming.AfterOnboarding, context));
    started(prompt.finally(() => this.settlePrompts()), 'notification prompt');
  }

  private triggerForegroundMessage(isMounted: () => boolean): void {
    this.timers.push(setTimeout(() => {
      // A timer has no caller to throw to: a missing service is logged like a failed trigger.
      if (isMounted() && !this.closed && !this.scope.ended) started(Promise.resolve().then(() => locator.get(Ports.inAppMessaging).triggerEvent(IN_APP_MESSAGING_FOREGROUND_HOME_TRIGGER)), 'in-app message');
    }, 1_000));
  }

  // The profile page's code loads when it is asked for, not with the shell.
  private async openProfileInput(navigator: NavigatorKey): Promise<unknown> {
    const { OnboardingProfileInfo } = await import('../intro/onboarding/onboarding_profile_info');
    return navigator.current?.push(<OnboardingProfileInfo meBloc={this.meBloc} />, { screen: TrackingScreen.Onboarding_Profile, fullscreenDialog: true });
  }

  private async profileFlow(context: BuildContext, isMounted: () => boolean): Promise<void> {
    if (!isMounted()) return this.settlePrompts();
    // The page lies over the whole shell, on the navigator that holds it.
    await this.openProfileInput(rootNavigatorKey);
    if (this.closed) return;
    if (isMounted()) this.offerNotifications(context);
    else this.settlePrompts();
    started(AnalyticsEvent.instance.timetableScreenEvent(), 'sv_timetable');
    await wait(350);
    if (!this.closed) this.triggerForegroundMessage(isMounted);
  }

  private standardFlow(context: BuildContext, isMounted: () => boolean): void {
    if (isMounted()) this.offerNotifications(context);
    else this.settlePrompts();
    this.triggerForegroundMessage(isMounted);
    const authUser = locator.get(AuthService).currentUser();
    if (!authUser) return;
    const state = AnonymousUserStateExtension.getAnonymousUserState(authUser, this.meBloc.state);
    if ((state === AnonymousUserState.Member || state === AnonymousUserState.ProfileInfoNotEntered) && !this.meBloc.state.isMember) {
      this.meBloc.changeIsMember();
    }
    if (state === AnonymousUserState.ProfileInfoNotEntered) started(this.openProfileInput(homeNavigatorKey), 'profile input');
  }

  private async checkSystemStatus(options: { flavor: Parameters<typeof showUpdateNeededPopup>[1]; isMounted: () => boolean }): Promise<void> {
    const systemStatus = locator.get(SystemStatusService);
    await systemStatus.init();
    const message = systemStatus.maintenanceMsg();
    const key = overlayKey();
    // The popups' code loads only when one shows.
    const popups = () => import('../splash/system_status_popups');
    if (message !== '' && options.isMounted()) started(popups().then(({ showMaintenancePopup }) => showMaintenancePopup(key, message)), 'maintenance popup');
    if (!(await systemStatus.isUpdateIfNeeded()) || !options.isMounted()) return;
    const { showUpdateNeededPopup } = await popups();
    if (options.isMounted()) showUpdateNeededPopup(key, options.flavor);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      started(Analytics.instance.trackEventOpenApp(), 'open_app');
      started(locator.get(Ports.inAppMessaging).triggerEvent(IN_APP_MESSAGING_FOREGROUND_HOME_TRIGGER), 'in-app message');
    } else if (state === 'paused') {
      const { me } = this;
      started(locator.get(AdjustService).event(AdjustEventType.AppClose, me.college.id, me.college.name, me.id.id), 'app close');
    }
  }

  /** Runs `cleanup` when the shell closes (at once when it has closed already). */
  onClose(cleanup: () => void): void {
    if (this.closed) cleanup();
    else this.cleanups.push(cleanup);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.settlePrompts();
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

/** Overlays of the shell go on the root navigator, above the tabs. */
export function overlayKey(): NavigatorKey {
  return locator.get(NavigationService).navigatorKey as NavigatorKey;
}

/**
 * Runs `start` once for the component's life and `stop` when it leaves. StrictMode's at-once
 * remount cancels the pending stop, so nothing is started twice (the launch link is read once).
 */
export function useLifetime(start: () => () => void): void {
  const state = useRef<{ stop?: () => void; pending?: ReturnType<typeof setTimeout> }>({});
  useEffect(() => {
    const s = state.current;
    if (s.pending !== undefined) clearTimeout(s.pending);
    s.pending = undefined;
    s.stop ??= start();
    return () => {
      s.pending = setTimeout(() => {
        s.pending = undefined;
        const stop = s.stop;
        s.stop = undefined;
        stop?.();
      }, 0);
    };
    // Started once for the component's life.
  }, []);
}

