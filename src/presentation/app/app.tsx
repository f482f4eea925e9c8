import { useEffect, useState } from 'react';
import { BeforeHomeDeeplinkHandler } from '../../application/deeplink/before_home_deeplink_handler';
import { DeepLinkService } from '../../application/deeplink/deep_link_service';
import { setRootNavigatorKey } from '../../application/di/navigation_service';
import type { Flavor } from '../../application/flavor/flavor';
import { locator } from '../../application/locator/locator';
import { SettingService } from '../../application/setting/setting_service';
import { WebViewEnvironmentProvider } from '../components/web_view/web_view_environment';
import { rootNavigatorKey } from '../navigation/navigator_key';
import { Splash } from '../splash/splash';
import { webViewEnvironmentFor } from './app_services';
import { FlavorProvider, useFlavor } from './flavor_provider';
import { Mode, SolvaneTheme } from './solvane_theme';

// One root navigator key for the whole process, carried by every NavigationService.
setRootNavigatorKey(rootNavigatorKey);

/**
 * The root component: the theme with the first screen. It records, for the whole life of the app,
 * what links ask for before anyone is signed in.
 */
export function App() {
  const flavor = useFlavor();
  const [environment] = useState(() => webViewEnvironmentFor(flavor));
  useEffect(() => {
    // The settings store is rebuilt at every sign-in and sign-out: each write goes to the current one.
    const settings = {
      setLastInvitationCode: (code: string) => locator.get(SettingService).setLastInvitationCode(code),
      setIsGifteeHaagenDazsCPUser: () => locator.get(SettingService).setIsGifteeHaagenDazsCPUser(),
      setBool: (...args: Parameters<SettingService['setBool']>) => locator.get(SettingService).setBool(...args),
    };
    const handler = new BeforeHomeDeeplinkHandler(locator.get(DeepLinkService), settings);
    handler.startListening();
    return () => handler.dispose();
  }, []);
  return (
    <WebViewEnvironmentProvider environment={environment}>
      <SolvaneTheme child={<Splash />} mode={Mode.light} />
    </WebViewEnvironmentProvider>
  );
}

/** The top of the screen tree: the flavour, then the app. */
export function AppRoot({ flavor }: { flavor: Flavor }) {
  return (
    <FlavorProvider flavor={flavor}>
      <App />
    </FlavorProvider>
  );
}
