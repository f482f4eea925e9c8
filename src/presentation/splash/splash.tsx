import { useEffect, useRef } from 'react';
import { runOf, locator } from '../../application/locator/locator';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { LoadingPlaceHolder } from '../components/placeholders/loading_place_holder';
import { useFlavor } from '../app/flavor_provider';
import { useBuildContext } from '../navigation/navigator_view';
import { restoreSession } from './session_restore';

/**
 * The first screen of every launch: a loading screen while the session is restored. The restore
 * belongs to the screen: it is aborted when the screen has gone for good, and the app's run tracks
 * it until it settles.
 */
export function Splash() {
  const flavor = useFlavor();
  const context = useBuildContext();
  const run = useRef<{ controller?: AbortController; leaving?: boolean }>({});
  useEffect(() => {
    const r = run.current;
    // StrictMode's at-once remount keeps the restore it started: only a real unmount ends it.
    r.leaving = false;
    if (!r.controller) {
      const controller = new AbortController();
      r.controller = controller;
      runOf(locator).track(restoreSession({ flavor, mounted: () => context.mounted, signal: controller.signal }));
    }
    return () => {
      r.leaving = true;
      // The remount comes in the same commit, before this runs.
      queueMicrotask(() => {
        if (r.leaving) r.controller?.abort();
      });
    };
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
