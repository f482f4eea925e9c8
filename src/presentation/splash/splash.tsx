import { useEffect, useRef } from 'react';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { LoadingPlaceHolder } from '../components/placeholders/loading_place_holder';
import { useFlavor } from '../app/flavor_provider';
import { useBuildContext } from '../navigation/navigator_view';
import { restoreSession } from './session_restore';

/** The first screen of every launch: a loading screen while the session is restored. */
export function Splash() {
  const flavor = useFlavor();
  const context = useBuildContext();
  const started = useRef(false);
  useEffect(() => {
    // Once per creation of the screen (StrictMode runs effects twice).
    if (started.current) return;
    started.current = true;
    void restoreSession({ flavor, mounted: () => context.mounted });
  }, [flavor, context]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <StyledAppbar />
      <div style={{ position: 'relative', flex: 1 }}>
        <LoadingPlaceHolder />
      </div>
    </div>
  );
}
