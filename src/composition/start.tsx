import { Suspense, useEffect, useState, type ComponentType } from 'react';
import type { StartedForm } from './build_flavor';
import type { DevToolHandles } from './dev_panel';
import type { PlatformServices } from '../application/platform/platform_services';
import { AppRoot } from '../presentation/app/app';
import { whenFirstScreenDrawn } from '../presentation/app/first_screen_drawn';
import { retryingLazy } from '../presentation/common/retrying_lazy';

// Only the development form shows its tools; the other forms never download them.
const DevPanel = retryingLazy(() => import('./dev_panel').then((module) => ({ default: module.DevPanel })));

/** What the development form offers the e2e runs and the developer on `window`. */
export interface SolvaneDevHooks {
  signIn(email: string): Promise<string>;
  signOut(): Promise<void>;
  /** The uid of the signed-in user, if any. */
  currentUid(): string | undefined;
  /** Hands the app a link as the phone's native side does. */
  openLink(link: string): void;
  /** Delivers a push with this link to the device and taps it. */
  tapPush(link: string): Promise<void>;
  /** Taps the first pending local notification whose payload contains the text; false when none is pending. */
  tapLocalNotification(payload: string): Promise<boolean>;
  /** Reads a document from the server as this browser's user: 'ok', or the failure's code. */
  readDocument(path: string): Promise<string>;
  /** The platform services themselves. */
  platform: PlatformServices;
  /** Makes the ad network serve test creatives (kept in this browser) or answer "no fill". */
  setTestAds(on: boolean): void;
  /** Remote-configuration values of this browser, active from the next start. */
  setRemoteConfig(values: Record<string, string | number | boolean>): Promise<void>;
  /** Writes a document on the server as the backend does (another student's message, say); the named fields hold milliseconds stored as timestamps. */
  serverWrite(path: string, data: Record<string, unknown>, timestampFields?: readonly string[]): Promise<void>;
}

declare global {
  interface Window {
    solvaneDev?: SolvaneDevHooks;
  }
}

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
