import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { appSession, hasAppSession } from '../../application/auth/app_session';
import { LogoutUseCase } from '../../application/auth/account_use_cases';
import { createAppSession } from '../../application/di/app_session';
import { NavigationService } from '../../application/di/navigation_service';
import { loadSchoolMembers, resetDI } from '../../application/di/set_up_di';
import type { Flavor } from '../../application/flavor/flavor';
import { locator, sessionOf, type ServiceLocator } from '../../application/locator/locator';
import { optionalPort, Ports } from '../../application/platform/platform_services';
import { SettingService } from '../../application/setting/setting_service';
import { ABTestService, notificationPromptTimingProperty } from '../../application/system_status/ab_test_service';
import { SystemStatusService } from '../../application/system_status/system_status_service';
import { LastUsedTimetable } from '../../application/timetable/last_used_timetable';
import { MeCollegeRepository } from '../../domain/college/college_repository';
import { UserId } from '../../domain/common/ids';
import { SemesterService } from '../../domain/semester/semester_service';
import { TimetableRepository } from '../../domain/timetable/timetable_repository';
import { AuthErrorCode } from '../../domain/auth/auth_exception';
import { MeRepository } from '../../domain/user/me_repository';
import { UserStatusRepository } from '../../domain/user_status/user_status_repository';
import { AuthService } from '../../infra/service/auth/auth_service';
import { clearWidgetTimetable } from '../../infra/service/native_bridge/widget_clear';
import { loadHome, loadWelcomeScreen } from '../app/first_screens';
import { loadSelectCollegeScreen } from '../app/select_college_loader';
import { onDemand } from '../../../platform/on_demand';
import type { NavigatorController } from '../navigation/navigator_controller';
import type { NavigatorKey } from '../navigation/navigator_key';

// The popups load when one is needed: a start that goes well shows none of them.
const loadRestorePopups = onDemand(() => import('./restore_popups'));
const loadSystemStatusPopups = onDemand(() => import('./system_status_popups'));

export interface SessionRestoreOptions {
  flavor: Flavor;
  /** True while the splash screen is still in the tree. */
  mounted: () => boolean;
  /** Aborts when the screen that started the restore has gone for good. */
  signal?: AbortSignal;
  target?: ServiceLocator;
}

/**
 * One restore's hold on its run: it goes on while its screen is there, nobody aborted it and the
 * registration set it began with (or the one it rebuilt itself) is still the live one. A sign-out or
 * a fresh process in between ends that set, and the restore stops at its next step.
 */
class RestoreRun {
  #session: ServiceLocator;

  constructor(private readonly options: SessionRestoreOptions, readonly target: ServiceLocator) {
    this.#session = sessionOf(target);
  }

  get signal(): AbortSignal {
    return this.options.signal === undefined ? this.#session.signal : AbortSignal.any([this.options.signal, this.#session.signal]);
  }

  live(): boolean {
    return this.options.mounted() && this.options.signal?.aborted !== true && !this.#session.ended;
  }

  /** Follows the rebuild this restore made itself. */
  rebuilt(): void {
    this.#session = sessionOf(this.target);
  }
}

/** What this run of the restore found. */
export interface SessionRestoreFlags {
  inMaintenance: boolean;
  updateNeeded: boolean;
}

function rootKey(target: ServiceLocator): NavigatorKey {
  return target.get(NavigationService).navigatorKey as NavigatorKey;
}

function rootNavigator(target: ServiceLocator): NavigatorController {
  const navigator = rootKey(target).current;
  if (!navigator) throw new Error('the root navigator is not mounted');
  return navigator;
}

function isUserNotFound(error: unknown): boolean {
  return error instanceof Error && error.name === 'AuthException' && (error as { code?: unknown }).code === AuthErrorCode.UserNotFound;
}

/**
 * The first screen's restore: maintenance and update checks, then the signed-in user with his
 * school and the home shell, or the welcome road. An unexpected failure shows the generic error
 * with a retry instead of leaving the loading screen forever.
 */
export async function restoreSession(options: SessionRestoreOptions): Promise<SessionRestoreFlags> {
  const flags: SessionRestoreFlags = { inMaintenance: false, updateNeeded: false };
  const run = new RestoreRun(options, options.target ?? locator);
  const target = run.target;
  try {
    await setUp(options, run, flags);
  } catch (error) {
    // A run that ended meanwhile (the screen left, a sign-out, a fresh process) has nobody to tell.
    if (!run.live()) {
      console.debug('session restore stopped with its run', error);
      return flags;
    }
    console.error('session restore failed', error);
    // A platform already torn down (a closed window, a finished test) has no reporter.
    void optionalPort(Ports.crashReporter)?.recordError(error, { fatal: false, stack: error instanceof Error ? error.stack : undefined });
    if (options.mounted()) {
      void loadRestorePopups().then(({ showRetryErrorPopup }) => showRetryErrorPopup(rootKey(target), () => {
        if (run.live()) void restoreSession(options);
      }));
    }
  }
  return flags;
}

async function setUp({ flavor }: SessionRestoreOptions, run: RestoreRun, flags: SessionRestoreFlags): Promise<void> {
  const { target } = run;
  const mounted = () => run.live();
  // Read beside the restore, from the values active before this launch's fetch.
  new ABTestService().notificationPromptTiming()
    .then((timing) => {
      if (run.live()) return locator.get(Ports.analytics).setUserProperty('notif_popup_timing', notificationPromptTimingProperty(timing));
    })
    .catch((error: unknown) => console.debug('notification prompt timing', error));

  const authService = target.get(AuthService);
  const settings = target.get(SettingService);
  const systemStatus = target.get(SystemStatusService);
  const key = rootKey(target);

  await systemStatus.init();
  const message = systemStatus.maintenanceMsg();
  if (!mounted()) return;
  flags.inMaintenance = message !== '';
  if (flags.inMaintenance) void loadSystemStatusPopups().then(({ showMaintenancePopup }) => showMaintenancePopup(key, message));

  const updateNeeded = await systemStatus.isUpdateIfNeeded();
  if (!mounted()) return;
  flags.updateNeeded = updateNeeded;
  if (updateNeeded) void loadSystemStatusPopups().then(({ showUpdateNeededPopup }) => showUpdateNeededPopup(key, flavor));
  if (flags.inMaintenance || flags.updateNeeded) return;

  const storedCollegeId = await settings.getCollegeId();
  if (!mounted()) return;
  const user = authService.currentUser();

  if (user && storedCollegeId === '') {
    const found = await target.get(MeCollegeRepository).getMeCollegeIdFromUserId(new UserId(user.uid));
    if (!found) {
      const { SelectCollegeScreen, SelectCollegeType } = await loadSelectCollegeScreen();
      if (mounted()) void rootNavigator(target).replaceAll(<SelectCollegeScreen type={SelectCollegeType.RegisterDone} />, { screen: TrackingScreen.Onboarding_Select_College });
      return;
    }
    if (!mounted()) return;
    await settings.setCollegeId(found.id);
  }

  if (user) {
    let me;
    try {
      me = await target.get(MeRepository).retrieve({ cacheFirst: true });
    } catch (error) {
      if (isUserNotFound(error)) {
        const { SelectCollegeScreen, SelectCollegeType } = await loadSelectCollegeScreen();
        if (mounted()) void rootNavigator(target).replaceAll(<SelectCollegeScreen type={SelectCollegeType.RegisterDone} />);
        return;
      }
      if (!mounted()) return;
      const crash = locator.get(Ports.crashReporter);
      await crash.setUserIdentifier(user.uid);
      await crash.recordError(error, { fatal: true, reason: 'Login error', stack: error instanceof Error ? error.stack : undefined });
      if (mounted()) {
        void loadRestorePopups().then(({ showUserLoadFailurePopup }) => showUserLoadFailurePopup(key, {
          isAnonymous: user.isAnonymous,
          onLogout: () => void signOutToWelcome(flavor, target),
        }));
      }
      return;
    }
    const [college] = await Promise.all([target.get(MeCollegeRepository).getMeCollege(), loadSchoolMembers({ features: 'later' })]);
    if (!mounted() || !resetDI(flavor, { college, me, signal: run.signal }, target)) return;
    run.rebuilt();
    const reopened = target.get(SettingService);
    await reopened.init();
    if (!mounted()) return;
    await target.get(SemesterService).load();
    if (!mounted()) return;
    const [timetable, { Home }] = await Promise.all([
      LastUsedTimetable.execute(reopened, target.get(TimetableRepository), me.id, target.get(UserStatusRepository), { cacheFirst: true }),
      loadHome(),
    ]);
    if (mounted()) void rootNavigator(target).replaceAll(<Home me={me} showProfileInput={false} timetable={timetable} />, { animate: false });
    return;
  }

  // A failure to reach the widget must not keep a signed-out user from the welcome road.
  const [, { WelcomeScreen }] = await Promise.all([
    clearWidgetTimetable(locator.get(Ports.nativeBridge)).catch((error: unknown) => console.debug('clearing the widget failed', error)),
    loadWelcomeScreen(),
  ]);
  if (mounted()) void rootNavigator(target).replaceAll(<WelcomeScreen />, { screen: TrackingScreen.Onboarding_Welcome, animate: false });
}

/** The failure popup's sign-out; the welcome road opens on the root navigator, which outlives the popup. */
async function signOutToWelcome(flavor: Flavor, target: ServiceLocator): Promise<void> {
  // The settings store is looked up at each step, since the sign-out rebuilds the registrations.
  const settings = {
    init: () => target.get(SettingService).init(),
    removeCollegeSpecificSettings: () => target.get(SettingService).removeCollegeSpecificSettings(),
    removeValuesOnLogout: () => target.get(SettingService).removeValuesOnLogout(),
  };
  const session = hasAppSession() ? appSession() : createAppSession(flavor, target);
  try {
    await new LogoutUseCase(target.get(AuthService), settings).execute(session, { stopOnlineStatus: false });
  } catch (error) {
    console.error('sign-out failed', error);
  }
  const { WelcomeScreen } = await loadWelcomeScreen();
  void rootNavigator(target).replaceAll(<WelcomeScreen />, { screen: TrackingScreen.Onboarding_Welcome });
}
