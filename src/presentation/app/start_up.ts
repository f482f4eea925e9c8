import { FailureReporter } from '../../../platform/failure_reporter';
import { Analytics } from '../../application/analytics/analytics';
import { readEditionFile, setUpAdjust } from '../../application/attribution/adjust_service';
import { AppSessionToken } from '../../application/auth/app_session';
import { createAppSession } from '../../application/di/app_session';
import { resetQueryCache } from '../../application/di/query_cache';
import { setUpCrashlytics } from '../../application/di/set_up_crashlytics';
import { setUpDI } from '../../application/di/set_up_di';
import { FlavorExtension } from '../../application/flavor/flavor';
import { RunConfiguration, holdInRun } from '../../application/flavor/run_configuration';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { SettingService } from '../../application/setting/setting_service';
import { LocalNotificationService } from '../../application/service/local_notification_service';
import { SolvaneColors } from '../components/colors/solvane_colors';
import { LineService, TwitterService, setUpLoginServices } from '../../infra/service/auth/login_services';
import { ThemeCubit, themeCubitToken } from '../change_theme/theme_cubit';
import { appIntroServices } from './app_services';
import { configureIntroServices } from '../intro/intro_services';

/**
 * The start of one run, in order, once the platform is installed; the root is shown after it.
 * What the run is (`RunConfiguration`) and what follows from it are held in the run's scope, so
 * they end with it. Returns the removal of the global error hooks (for tests).
 */
export async function runStartUp(run: RunConfiguration, options: { installErrorHooks?: boolean } = {}): Promise<() => void> {
  const { flavor } = run;
  resetQueryCache();
  // `useHighSchoolTexts` and `functionsRegion` are the configuration's own.
  holdInRun(RunConfiguration, run);
  SolvaneColors.setPrimaryColor({ flavor: { isHighSchool: run.isHighSchool } });
  setUpDI(flavor);
  // The icon, the zone and the tap handler, once per process.
  await LocalNotificationService.initLocalNotifications(locator.get(Ports.localNotifications));
  await locator.get(SettingService).init();
  // The theme holder of the whole run, with the stored colour applied before the first screen.
  const theme = new ThemeCubit(locator.get(Ports.keyValueStore));
  holdInRun(themeCubitToken, theme);
  await theme.loadSettings().catch((error: unknown) => console.warn('stored theme colour', error));
  const editionText = readEditionFile(FlavorExtension.name(flavor));
  setUpAdjust(editionText);
  const { line, twitter } = setUpLoginServices(editionText);
  holdInRun(LineService, line);
  holdInRun(TwitterService, twitter);
  // The platform was built before this, which is the cloud services' initialisation.
  void Analytics.instance.setPushPermission();
  const withHooks = options.installErrorHooks !== false;
  const removeHooks = setUpCrashlytics(withHooks ? window : undefined);
  // Without the hooks (a test) failures nobody awaits surface unhandled, where the test sees them.
  if (withHooks) holdInRun(FailureReporter, crashReportingFailures());
  holdInRun(AppSessionToken, createAppSession(flavor));
  configureIntroServices(appIntroServices(flavor));
  return removeHooks;
}

/** The run's failure reporter: each failure printed and recorded as non-fatal, with what failed as its reason. */
function crashReportingFailures(): FailureReporter {
  const crashReporter = locator.get(Ports.crashReporter);
  return {
    report(error, origin) {
      console.error(origin, error);
      void crashReporter.recordError(error, { fatal: false, reason: origin });
    },
  };
}
