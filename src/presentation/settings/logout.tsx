import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { LogoutUseCase } from '../../application/auth/account_use_cases';
import { appSession } from '../../application/auth/app_session';
import { locator } from '../../application/locator/locator';
import { SettingService } from '../../application/setting/setting_service';
import { AuthService } from '../../infra/service/auth/auth_service';
import { WelcomeScreen } from '../intro/welcome_screen';
import type { BuildContext } from '../navigation/navigator_controller';

function logoutUseCase(): LogoutUseCase {
  // The sign-out rebuilds the registrations: each step looks the settings store up again.
  const settings = {
    init: () => locator.get(SettingService).init(),
    removeCollegeSpecificSettings: () => locator.get(SettingService).removeCollegeSpecificSettings(),
    removeValuesOnLogout: () => locator.get(SettingService).removeValuesOnLogout(),
  };
  return new LogoutUseCase(locator.get(AuthService), settings);
}

function openWelcome(context: BuildContext): void {
  if (context.mounted) void context.navigator.root.replaceAll(<WelcomeScreen />, { screen: TrackingScreen.Onboarding_Welcome });
}

/** Signs out on this device and opens the welcome road with nothing to go back to. */
export async function logoutToWelcome(context: BuildContext): Promise<void> {
  await logoutUseCase().execute(appSession());
  openWelcome(context);
}

/**
 * After the account was ended away from the app (disabled or deleted by the school, its sessions
 * revoked): the device forgets the user as a sign-out does and opens the welcome road. A user who
 * signed in meanwhile keeps the device.
 */
export async function leaveAfterSignOutElsewhere(context: BuildContext): Promise<void> {
  const auth = locator.get(AuthService);
  const signedIn = () => auth.currentUser() !== undefined;
  if (signedIn()) return;
  try {
    await logoutUseCase().forgetUser(appSession());
  } finally {
    if (!signedIn()) openWelcome(context);
  }
}
