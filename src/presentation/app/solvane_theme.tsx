import { useEffect, useState, type ReactNode } from 'react';
import { RouteObserverAnalytics } from '../../application/analytics/route_observer_analytics';
import { rootNavigatorKey } from '../navigation/navigator_key';
import { Navigator } from '../navigation/navigator_view';
import { SnackBarHost } from '../overlay/snack_bar';
import '../theme/global.css';
import './app.css';

/** The theme modes; the app builds only the light one. */
export enum Mode {
  light,
  dark,
}

export const appTitle = 'Solvane';

/** The application object: the root navigator (home: the child), its analytics observer and the light theme. */
export function SolvaneTheme({ child, mode = Mode.light }: { child: ReactNode; mode?: Mode }) {
  const [observer] = useState(() => new RouteObserverAnalytics({ handlesFirstRoute: false }));
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <div className={`sv-app sv-app--${Mode[mode === Mode.dark ? Mode.light : mode]}`}>
      <Navigator navigatorKey={rootNavigatorKey} name="root" observers={[observer]} initialPage={child} />
      <SnackBarHost />
    </div>
  );
}
