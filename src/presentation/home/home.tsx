import { useEffect, useReducer, useRef, useState, type ComponentType } from 'react';
import type { Subscription } from 'rxjs';
import { IN_APP_MESSAGING_FOREGROUND_HOME_TRIGGER } from '../../../platform/analytics';
import type { PermissionStatus } from '../../../platform/permissions';
import { Analytics, setCrashlyticsUserId } from '../../application/analytics/analytics';
import { RouteObserverAnalytics, type SelectedTabAnalytics } from '../../application/analytics/route_observer_analytics';
import { isTrackingScreen, type TrackingScreen } from '../../application/analytics/tracking_screen';
import { AppConfigBloc } from '../../application/app_config/app_config_bloc';
import { AdjustEventType, AdjustService } from '../../application/attribution/adjust_service';
import { AnonymousUserStateExtension } from '../../application/auth/account_use_cases';
import { NavigationService } from '../../application/di/navigation_service';
import { locator } from '../../application/locator/locator';
import { MeBloc } from '../../application/me/me_bloc';
import { platform } from '../../application/platform/platform_services';
import { SystemStatusService } from '../../application/system_status/system_status_service';
import { AnonymousUserState } from '../../domain/auth/signup_method';
import type { College } from '../../domain/college/college';
import { MeCollegeRepository } from '../../domain/college/college_repository';
import type { Timetable } from '../../domain/timetable/timetable';
import type { Me } from '../../domain/user/me';
import { MeRepository, type MessagingAuthorizationStatus } from '../../domain/user/me_repository';
import { AuthService } from '../../infra/service/auth/auth_service';
import { useFlavor } from '../app/flavor_provider';
import { homeNavigatorKey, type NavigatorKey } from '../navigation/navigator_key';
import { Navigator, useBuildContext, useWillPop } from '../navigation/navigator_view';
import { showRetryErrorPopup } from '../splash/restore_popups';
import { showMaintenancePopup, showUpdateNeededPopup } from '../splash/system_status_popups';
import { observeAppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from './app_lifecycle';
import { AppSettingsObserver } from './app_settings_observer';
import { BottomTabBuilder, StyledBottomNavigationBar } from './bottom_tab_builder';
import { HomeScopeProvider, useHomeScope, useNotifier, type HomeScopeValue } from './home_scope';
import { HomeTabIndexNotifier } from './home_tab_index_notifier';
import { InTabRoutesNotifier } from './in_tab_routes_notifier';
import { TalkBlocStandIn, topControllersStandIn } from './stand_ins';
import './home.css';

export interface HomeProps {
  me: Me;
  /** True when the shell must first ask for the profile. */
  showProfileInput: boolean;
  timetable?: Timetable;
}

const tabBuilder = BottomTabBuilder.member();

function authorizationOf(status: PermissionStatus): MessagingAuthorizationStatus {
  if (status === 'granted') return 'authorized';
  if (status === 'provisional') return 'provisional';
  if (status === 'notDetermined') return 'notDetermined';
  return 'denied';
}

/** Started and not awaited: a failure only reaches the debug console. */
function started(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => console.debug(what, error));
}

/** The holders the shell owns for its whole life. */
class HomeShell implements AppLifecycleObserver {
  readonly meBloc: MeBloc;
  readonly appConfigBloc: AppConfigBloc;
  readonly talkBloc = new TalkBlocStandIn();
  readonly homeTabIndexNotifier = new HomeTabIndexNotifier(tabBuilder.tabs);
  readonly inTabRoutesNotifier = new InTabRoutesNotifier((tab) => this.homeTabIndexNotifier.tabIndex(tab));
  readonly topControllers = topControllersStandIn();
  readonly appSettingsObserver = new AppSettingsObserver(() => platform().permissions);
  readonly routeObserver: RouteObserverAnalytics;
  private readonly cleanups: (() => void)[] = [];
  private timers: ReturnType<typeof setTimeout>[] = [];
  private closed = false;

  constructor(readonly me: Me) {
    this.meBloc = new MeBloc(me, locator.get(MeRepository), () => undefined, {
      remoteConfig: platform().remoteConfig,
      logEvent: (name) => platform().analytics.logEvent(name),
      trackStudentAuthenticated: (p) => locator.get(AdjustService).event(AdjustEventType.StudentAuthenticated, p.collegeId, p.collegeName, p.userId),
    });
    this.appConfigBloc = new AppConfigBloc();
    this.talkBloc.subscribeMessages(me);
    this.routeObserver = new RouteObserverAnalytics({ handlesFirstRoute: true, selectedTab: () => this.selectedTabAnalytics() });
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
  start(options: { flavor: Parameters<typeof showUpdateNeededPopup>[1]; isMounted: () => boolean; onCollege: (college: College) => void }): void {
    const { me } = this;
    started(setCrashlyticsUserId(me.id.id), 'crash user id');
    const connectivity: Subscription = platform().connectivity.onStatusChange.subscribe((status) => {
      if (status.connected) started(this.checkSystemStatus(options), 'system status');
    });
    this.cleanups.push(() => connectivity.unsubscribe());

    started(Analytics.instance.setMeProps(me, locator.get(AdjustService).getATTStatus()), 'user properties');
    this.cleanups.push(observeAppLifecycle(this), observeAppLifecycle(this.appSettingsObserver));
    started(Analytics.instance.trackEventOpenApp(), 'open_app');
    this.loadCollege(options);
    started(
      platform().permissions.status('notification').then((status) => locator.get(MeRepository).updateSystemNotificationStatus(this.meBloc.state, authorizationOf(status))),
      'notification status',
    );
    this.afterFirstFrame(options.isMounted);
  }

  private loadCollege(options: { isMounted: () => boolean; onCollege: (college: College) => void }): void {
    locator.get(MeCollegeRepository).getMeCollege().then(
      (college) => { if (!this.closed) options.onCollege(college); },
      (error: unknown) => {
        console.error('loading the school failed', error);
        // Without its school the shell would stay empty: offer a retry.
        if (!this.closed && options.isMounted()) void showRetryErrorPopup(overlayKey(), () => this.loadCollege(options));
      },
    );
  }

  /** The standard onboarding flow; the profile flow comes with the profile input screen. */
  private afterFirstFrame(isMounted: () => boolean): void {
    this.timers.push(setTimeout(() => {
      if (isMounted()) started(platform().inAppMessaging.triggerEvent(IN_APP_MESSAGING_FOREGROUND_HOME_TRIGGER), 'in-app message');
    }, 1_000));
    const authUser = locator.get(AuthService).currentUser();
    if (!authUser) return;
    const state = AnonymousUserStateExtension.getAnonymousUserState(authUser, this.meBloc.state);
    if ((state === AnonymousUserState.Member || state === AnonymousUserState.ProfileInfoNotEntered) && !this.meBloc.state.isMember) {
      this.meBloc.changeIsMember();
    }
  }

  private async checkSystemStatus(options: { flavor: Parameters<typeof showUpdateNeededPopup>[1]; isMounted: () => boolean }): Promise<void> {
    const systemStatus = locator.get(SystemStatusService);
    await systemStatus.init();
    const message = systemStatus.maintenanceMsg();
    const key = overlayKey();
    if (message !== '' && options.isMounted()) void showMaintenancePopup(key, message);
    if ((await systemStatus.isUpdateIfNeeded()) && options.isMounted()) showUpdateNeededPopup(key, options.flavor);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      started(Analytics.instance.trackEventOpenApp(), 'open_app');
      started(platform().inAppMessaging.triggerEvent(IN_APP_MESSAGING_FOREGROUND_HOME_TRIGGER), 'in-app message');
    } else if (state === 'paused') {
      const { me } = this;
      started(locator.get(AdjustService).event(AdjustEventType.AppClose, me.college.id, me.college.name, me.id.id), 'app close');
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    void this.meBloc.close();
    void this.appConfigBloc.close();
    this.talkBloc.close();
    this.homeTabIndexNotifier.dispose();
    this.inTabRoutesNotifier.dispose();
  }
}

/** Overlays of the shell go on the root navigator, above the tabs. */
function overlayKey(): NavigatorKey {
  return locator.get(NavigationService).navigatorKey as NavigatorKey;
}

/** The shell that hosts every feature once a user is signed in. */
export function Home({ me }: HomeProps) {
  const flavor = useFlavor();
  const context = useBuildContext();
  const shellRef = useRef<HomeShell | undefined>(undefined);
  shellRef.current ??= new HomeShell(me);
  const shell = shellRef.current;
  const [college, setCollege] = useState<College | undefined>(undefined);
  const pendingClose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const startedRef = useRef(false);

  useEffect(() => {
    if (pendingClose.current !== undefined) clearTimeout(pendingClose.current);
    pendingClose.current = undefined;
    if (!startedRef.current) {
      startedRef.current = true;
      shell.start({ flavor, isMounted: () => context.mounted, onCollege: setCollege });
    }
    return () => {
      // StrictMode remounts at once: the close waits a tick so that the remount can cancel it.
      pendingClose.current = setTimeout(() => shell.close(), 0);
    };
  }, [shell, flavor, context]);

  if (!college) return <div className="sv-home sv-home--loading" />;
  const scope: HomeScopeValue = {
    college,
    meBloc: shell.meBloc,
    appConfigBloc: shell.appConfigBloc,
    talkBloc: shell.talkBloc,
    homeTabIndexNotifier: shell.homeTabIndexNotifier,
    inTabRoutesNotifier: shell.inTabRoutesNotifier,
    topControllers: shell.topControllers,
  };
  return (
    <HomeScopeProvider value={scope}>
      <div className="sv-home">
        <Navigator navigatorKey={homeNavigatorKey} name="home" observers={[shell.routeObserver]} initialPage={<HomeContent />} />
      </div>
    </HomeScopeProvider>
  );
}

/** The shell's inner navigator, the same for the whole process. */
Home.navigatorKey = homeNavigatorKey;

/** The page inside the shell's navigator: the tab pages and the bottom tab bar. */
export function HomeContent() {
  const { homeTabIndexNotifier } = useHomeScope();
  const current = useNotifier(homeTabIndexNotifier, (n) => n.currentIndex);
  const [screens] = useState<ComponentType[]>(() => tabBuilder.screens);
  const [built, markBuilt] = useReducer((set: ReadonlySet<number>, index: number) => (set.has(index) ? set : new Set([...set, index])), new Set([current]));
  if (!built.has(current)) markBuilt(current);

  useEffect(() => homeTabIndexNotifier.topPageViewController.attach(), [homeTabIndexNotifier]);

  // Back never leaves the shell: it goes one page back in the selected tab, or does nothing.
  useWillPop(() => {
    const navigator = tabBuilder.navigatorKey(homeTabIndexNotifier.currentTab)?.current;
    if (navigator?.canPop()) void navigator.maybePop();
    return false;
  });

  return (
    <div className="sv-home-content">
      <div className="sv-home-content__pages">
        {screens.map((Screen, index) => built.has(index) && (
          <div key={index} className="sv-home-content__page" hidden={index !== current} aria-hidden={index !== current}>
            <Screen />
          </div>
        ))}
      </div>
      <StyledBottomNavigationBar builder={tabBuilder} notifier={homeTabIndexNotifier} />
    </div>
  );
}
