import { Analytics } from '../../application/analytics/analytics';
import { readEditionFile, setUpAdjust } from '../../application/attribution/adjust_service';
import { setAppSession } from '../../application/auth/app_session';
import { createAppSession } from '../../application/di/app_session';
import { resetQueryCache } from '../../application/di/query_cache';
import { setUpCrashlytics } from '../../application/di/set_up_crashlytics';
import { setUpDI } from '../../application/di/set_up_di';
import { FlavorExtension, functionsRegionFor, setFunctionsRegion, type Flavor } from '../../application/flavor/flavor';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { SettingService } from '../../application/setting/setting_service';
import { LocalNotificationService } from '../../application/service/local_notification_service';
import { setUseHighSchoolTexts } from '../../application/string_provider/high_school_texts';
import { SolvaneColors } from '../components/colors/solvane_colors';
import { setUpLoginServices } from '../../infra/service/auth/login_services';
import { ThemeCubit, themeCubitToken } from '../change_theme/theme_cubit';
import { configureAppServices } from './app_services';

/**
 * The process-wide start, in order, once the platform is installed; the root is shown after it.
 * Returns the removal of the global error hooks (for tests).
 */
export async function runStartUp(flavor: Flavor, options: { installErrorHooks?: boolean } = {}): Promise<() => void> {
  resetQueryCache();
  SolvaneColors.setPrimaryColor({ flavor: { isHighSchool: FlavorExtension.isHS(flavor) } });
  setUseHighSchoolTexts(FlavorExtension.isHS(flavor));
  setFunctionsRegion(functionsRegionFor(flavor));
  setUpDI(flavor);
  // The icon, the zone and the tap handler, once per process.
  await LocalNotificationService.initLocalNotifications(locator.get(Ports.localNotifications));
  await locator.get(SettingService).init();
  // The theme holder of the whole run, with the stored colour applied before the first screen.
  const theme = new ThemeCubit(locator.get(Ports.keyValueStore));
  locator.replaceSingleton(themeCubitToken, theme, { processWide: true });
  await theme.loadSettings().catch((error: unknown) => console.warn('stored theme colour', error));
  const editionText = readEditionFile(FlavorExtension.name(flavor));
  setUpAdjust(editionText);
  setUpLoginServices(editionText);
  // The platform was built before this, which is the cloud services' initialisation.
  void Analytics.instance.setPushPermission().catch((error: unknown) => console.debug('push permission property', error));
  const removeHooks = setUpCrashlytics(options.installErrorHooks === false ? undefined : window);
  setAppSession(createAppSession(flavor));
  configureAppServices(flavor);
  return removeHooks;
}
