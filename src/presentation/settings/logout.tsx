import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { LogoutUseCase } from '../../application/auth/account_use_cases';
import { appSession } from '../../application/auth/app_session';
import { locator } from '../../application/locator/locator';
import { SettingService } from '../../application/setting/setting_service';
import { AuthService } from '../../infra/service/auth/auth_service';
import { WelcomeScreen } from '../intro/welcome_screen';
import type { BuildContext } from '../navigation/navigator_controller';

/** Signs out on this device and opens the welcome road with nothing to go back to. */
export async function logoutToWelcome(context: BuildContext): Promise<void> {
  // The sign-out rebuilds the registrations: each step looks the settings store up again.
  const settings = {
    init: () => locator.get(SettingService).init(),
    removeCollegeSpecificSettings: () => locator.get(SettingService).removeCollegeSpecificSettings(),
    removeValuesOnLogout: () => locator.get(SettingService).removeValuesOnLogout(),
  };
  await new LogoutUseCase(locator.get(AuthService), settings).execute(appSession());
  if (context.mounted) void context.navigator.root.replaceAll(<WelcomeScreen />, { screen: TrackingScreen.Onboarding_Welcome });
}
