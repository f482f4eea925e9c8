import { setRootNavigatorKey } from '../../application/di/navigation_service';
import type { Flavor } from '../../application/flavor/flavor';
import { rootNavigatorKey } from '../navigation/navigator_key';
import { Splash } from '../splash/splash';
import { FlavorProvider } from './flavor_provider';
import { Mode, SolvaneTheme } from './solvane_theme';

// One root navigator key for the whole process, carried by every NavigationService.
setRootNavigatorKey(rootNavigatorKey);

/** The root component: the theme with the first screen. */
export function App() {
  return <SolvaneTheme child={<Splash />} mode={Mode.light} />;
}

/** The top of the screen tree: the flavour, then the app. */
export function AppRoot({ flavor }: { flavor: Flavor }) {
  return (
    <FlavorProvider flavor={flavor}>
      <App />
    </FlavorProvider>
  );
}
