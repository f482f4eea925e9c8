import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { LogoutUseCase } from '../../application/auth/account_use_cases';
import { appSession } from '../../application/auth/app_session';
import { locator } from '../../application/locator/locator';
import { SettingService } from '../../application/setting/setting_service';
import { AuthService } from '../../infra/service/auth/auth_service';
import { WelcomeScreen } from '../intro/welcome_screen';
import { reportDetachedFailure } from '../../../platform/detached_work';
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
 * The account was ended away from the app (disabled or deleted by the school, its sessions
 * revoked): the device forgets the user as a sign-out does and opens the welcome road. A user who
 * signed in meanwhile keeps the device.
 */
export function welcomeWhenSignedOutElsewhere(uid: string, context: BuildContext): () => void {
  const auth = locator.get(AuthService);
  return auth.onSignedOutElsewhere(uid, () => {
    const signedIn = () => auth.currentUser() !== undefined;
    if (signedIn()) return;
    const leaving = logoutUseCase().forgetUser(appSession()).then(() => {
      if (!signedIn()) openWelcome(context);
    });
    leaving.catch((error: unknown) => {
      reportDetachedFailure(error);
      if (!signedIn()) openWelcome(context);
    });
  });
}
