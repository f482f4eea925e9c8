import { Suspense, useEffect, useState, type ComponentType } from 'react';
import type { StartedForm } from './build_flavor';
import type { DevToolHandles } from './dev_panel';
import { AppRoot } from '../presentation/app/app';
import { whenFirstScreenDrawn } from '../presentation/app/first_screen_drawn';
import { retryingLazy } from '../presentation/common/retrying_lazy';
export type { SolvaneDevHooks } from './dev_hooks';

// Only the development form shows its tools; the other forms never download them.
const DevPanel = retryingLazy(() => import('./dev_panel').then((module) => ({ default: module.DevPanel })));

// The single composition root of the app: chooses the platform implementations for this form.
// Each form is its own composition, loaded only by builds that choose it: the one-school server's
// (the default), the in-page embedded backend's ("embedded") and Firebase's.
export async function startApp(): Promise<ComponentType> {
  const started: StartedForm = import.meta.env.VITE_PLATFORM === 'firebase'
    ? await (await import('./firebase_start')).startFirebaseForm()
    : import.meta.env.VITE_PLATFORM === 'embedded'
      ? await (await import('./embedded_start')).startEmbeddedForm()
      : await (await import('./server_start')).startServerForm();
  const { flavor, devTools } = started;
  return function Root() {
    return (
      <>
        <AppRoot flavor={flavor} />
        {devTools && <DevPanelAfterFirstScreen handles={devTools} />}
      </>
    );
  };
}

/** How long the panel waits for a first screen that never reports itself drawn (a failed start's popup). */
const DEV_PANEL_LATEST_MS = 5_000;

/** The development panel, mounted once the first screen has drawn (or a few seconds at the latest). */
function DevPanelAfterFirstScreen({ handles }: { handles: DevToolHandles }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), DEV_PANEL_LATEST_MS);
    void whenFirstScreenDrawn().then(() => setShown(true));
    return () => clearTimeout(timer);
  }, []);
  return shown ? <Suspense fallback={null}><DevPanel handles={handles} /></Suspense> : null;
}
