import { act, cleanup, render } from '@testing-library/react';
import { Analytics } from '../../src/application/analytics/analytics';
import { AnalyticsEvent } from '../../src/application/analytics/analytics_event';
import { developmentConfig } from '../../src/application/config/development';
import { Flavor, FlavorExtension } from '../../src/application/flavor/flavor';
import { RunConfiguration } from '../../src/application/flavor/run_configuration';
import { locator } from '../../src/application/locator/locator';
import { endWithCase } from './case_end';
import { setPlatform, type PlatformServices } from '../../src/application/platform/platform_services';
import { createEmbeddedPlatform, type EmbeddedPlatformHandles } from '../../src/composition/embedded_platform';
import { wireFeatures } from '../../src/composition/feature_wiring';
import { EmbeddedRemoteConfig } from '../../platform/embedded/remote_config';
import { EmbeddedPermissions } from '../../platform/embedded/permissions';
import type { PermissionStatus } from '../../platform/permissions';
import { AppRoot } from '../../src/presentation/app/app';
import { runStartUp } from '../../src/presentation/app/start_up';
import { navigationMotion } from '../../src/presentation/navigation/navigator_view';
import { rootNavigatorKey } from '../../src/presentation/navigation/navigator_key';

export const demoPassword = 'demo-password';

export interface AppFixture {
  services: PlatformServices;
  handles: EmbeddedPlatformHandles;
  flavor: Flavor;
}

/**
 * A fresh process: the embedded platform in memory with the demo seed and the given remote values.
 * Notifications are allowed unless a test says otherwise, so the permission prompt stays away.
 */
export async function startProcess(options: {
  flavor?: Flavor; remote?: Record<string, string | boolean | number>; now?: () => Date; notificationPermission?: PermissionStatus;
} = {}): Promise<AppFixture> {
  const flavor = options.flavor ?? Flavor.development;
  // A new run: what the last one held (its configuration, session, colours, reporter) ends with it.
  await locator.reset();
  Analytics.setInstance(undefined);
  AnalyticsEvent.setInstance(undefined);
  const { services: embedded, handles } = await createEmbeddedPlatform({
    config: developmentConfig,
    isHighSchoolEdition: FlavorExtension.isHS(flavor),
    persistence: 'memory',
    demoPassword,
    now: options.now,
  });
  if (embedded.permissions instanceof EmbeddedPermissions) embedded.permissions.setStatus('notification', options.notificationPermission ?? 'granted');
  const remote = options.remote ?? {};
  const services: PlatformServices = { ...embedded, remoteConfig: new EmbeddedRemoteConfig({ template: () => remote }) };
  setPlatform(services);
  return { services, handles, flavor };
}

/**
 * Loads the code a launch fetches on demand (`import()`): the embedded backend, the welcome road,
 * the shell's tab pages, its later holders, the school's features and the popups of its first
 * screen. A test file's modules are its own, so without this its first launch spends its case's
 * waits evaluating several hundred modules, which on a machine busy with other runs takes longer
 * than the wait. Code only: no state is touched. For `beforeAll`, with the time-out `CODE_LOAD_MS`.
 */
export async function loadAppCode(): Promise<void> {
  await Promise.all([
    // The embedded backend, which the platform loads at its first read.
    import('../../backend/rules'),
    import('../../backend/functions/areas'),
    import('../../backend/functions/triggers'),
    import('../../backend/seed/seed'),
    import('../../src/gen/assets'),
    import('../../src/application/di/school_members'),
    import('../../src/presentation/intro/welcome_screen'),
    import('../../src/presentation/intro/select_college/select_college_screen'),
    import('../../src/presentation/home/home'),
    import('../../src/presentation/home/shell_later_holders'),
    import('../../src/application/di/school_feature_members'),
    import('../../src/presentation/home/shell_side_menu'),
    import('../../src/presentation/home/side_menu_leading'),
    import('../../src/presentation/home/banner_schedules'),
    import('../../src/presentation/home/web_view_tabs'),
    import('../../src/presentation/timetable/timetable_home_wiring'),
    import('../../src/presentation/timetable/timetable_list/timetable_list_bloc'),
    import('../../src/presentation/timetable/timetable_deeplink_routes'),
    import('../../src/presentation/timetable/create/create_timetable_popup'),
    import('../../src/presentation/calendar/calendar_page'),
    import('../../src/presentation/talk/top/connect_top'),
    import('../../src/presentation/todo/organiser_holders'),
    import('../../src/presentation/notifications/notices/shell_notices'),
    import('../../src/presentation/splash/restore_popups'),
    import('../../src/presentation/splash/system_status_popups'),
    import('../../src/presentation/deeplink/deeplink_handler'),
    import('../../src/presentation/tutorial/coach_mark'),
    import('../../src/presentation/intro/onboarding/enable_notifications_screen'),
    import('../../src/presentation/intro/onboarding/onboarding_profile_info'),
    import('../../src/presentation/campaign/friend_invitation_popup'),
    import('../../src/presentation/ad/ad_slots'),
    import('../../src/domain/talk/talk_use_cases'),
  ]);
}

/**
 * A case that seeds a school and opens a whole shell: 3–6 s alone, and three times that or more
 * while the machine runs other suites (three DOM runs at once were measured at 14 s).
 */
export const SHELL_CASE_MS = 30_000;

/**
 * Runs the start-up steps and shows the root, as the composition root does. `dispose` (awaited by
 * the test set-up after the case) takes the tree down, lets the run's work (the restore) stop and
 * settle, and ends the run with everything registered in it, so nothing of it reaches the next case.
 */
export async function launch(fixture: AppFixture) {
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
  wireFeatures();
  const removeHooks = await runStartUp(new RunConfiguration({ flavor: fixture.flavor, form: 'in-page' }), { installErrorHooks: false });
  const run = locator.run;
  let result!: ReturnType<typeof render>;
  await act(async () => { result = render(<AppRoot flavor={fixture.flavor} />); });
  let disposed: Promise<void> | undefined;
  const dispose = endWithCase(() => disposed ??= (async () => {
    cleanup();
    removeHooks();
    await run.idle();
    // A later launch of the same case has a run of its own: only this one ends here.
    if (locator.run === run) await locator.reset();
  })());
  return { ...result, root: () => rootNavigatorKey.current!, dispose };
}
