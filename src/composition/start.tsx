import { lazy, Suspense, type ComponentType } from 'react';
import { configForForm } from '../application/config';
import { flavorFromName, flavorNameFor, FlavorExtension, type BuildForm } from '../application/flavor/flavor';
import { setPlatform, type PlatformServices } from '../application/platform/platform_services';
import { AppRoot } from '../presentation/app/app';
import { rootNavigatorKey } from '../presentation/navigation/navigator_key';
import { runStartUp } from '../presentation/app/start_up';
import { createEmbeddedPlatform } from './embedded_platform';
import { createAdminDocumentDatabase } from '../../platform/embedded/document_database';
import { Timestamp, type DocumentData } from '../../platform/document_database';
import { LocalNotificationService } from '../application/service/local_notification_service';
import { wireFeaturesOnDemand } from './feature_wiring_on_demand';
import { platformForThisDevice } from './native_platform';
import { STORAGE_ADDRESS_PATH, startStorageWorker } from './storage_worker_client';

const forms: readonly BuildForm[] = ['development', 'staging', 'production'];

// Only the development form shows its tools; the other forms never download them.
const DevPanel = lazy(() => import('./dev_panel').then((module) => ({ default: module.DevPanel })));

/** The flavour of this build: Vite's mode gives the stage, VITE_EDITION the edition ("university" by default). */
export function buildFlavor(mode: string, edition: string | undefined) {
  const form: BuildForm = forms.includes(mode as BuildForm) ? (mode as BuildForm) : 'development';
  return flavorFromName(flavorNameFor(form, edition === 'high_school'));
}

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
export async function startApp(): Promise<ComponentType> {
  // The Firebase form is its own composition, loaded only by builds that choose it.
  if (import.meta.env.VITE_PLATFORM === 'firebase') return (await import('./firebase_start')).startFirebaseApp();
  const flavor = buildFlavor(import.meta.env.MODE, import.meta.env.VITE_EDITION as string | undefined);
  const form = FlavorExtension.form(flavor);
  const config = configForForm(form);
  const isDevelopment = form === 'development';
  const demoPassword = isDevelopment ? config.demoPassword : undefined;
  // Stable download addresses need the storage worker; without it they last for this page only.
  const storageWorker = startStorageWorker();
  const { services: embedded, handles } = await createEmbeddedPlatform({
    config,
    isHighSchoolEdition: FlavorExtension.isHS(flavor),
    persistence: 'browser',
    demoPassword,
    seedOnFirstUse: true,
    storageWorker: { baseUrl: `${window.location.origin}${STORAGE_ADDRESS_PATH}`, ...storageWorker },
  });
  const services = await platformForThisDevice(embedded, { config, isHighSchoolEdition: FlavorExtension.isHS(flavor), embeddedConnectivity: handles.connectivity });
  setPlatform(services);
  // The simulated LINE / Google / X sign-in asks for its account on a sheet over the app.
  handles.setIdentityChooser(async (request) => {
    // The sheet's code loads when a provider sign-in first asks for it.
    const { showIdentityChooser } = await import('../presentation/app/identity_chooser_sheet');
    const choice = await showIdentityChooser(rootNavigatorKey, request);
    if (choice === null || 'create' in choice) return choice;
    return request.identities.find((identity) => identity.id === choice.id) ?? null;
  });
  wireFeaturesOnDemand();
  await runStartUp(flavor);

  if (isDevelopment && demoPassword) {
    window.solvaneDev = {
      async signIn(email) {
        const user = await services.auth.signInWithEmailAndPassword(email, demoPassword);
        return user.uid;
      },
      signOut: () => services.auth.signOut(),
      platform: services,
      currentUid: () => services.auth.currentUser?.uid,
      openLink: (link) => handles.nativeBridge.pushLink(link),
      async tapPush(link) {
        const token = await handles.messaging.getToken();
        const message = await handles.messagingHub.send(token, { data: { deepLink: link }, notification: { title: 'Solvane', body: link } });
        handles.messaging.tap(message.messageId);
      },
      async tapLocalNotification(payload) {
        const pending = (await services.localNotifications.pendingNotificationRequests()).find((n) => n.payload?.includes(payload));
        if (!pending) return false;
        // As the system does: the notification leaves the pending list and its tap reaches the handler.
        await services.localNotifications.cancel(pending.id);
        LocalNotificationService.localNotificationOpened({ id: pending.id, payload: pending.payload });
        return true;
      },
      setTestAds: (on) => handles.ads.setServeTestAds(on),
      setRemoteConfig: (values) => handles.setRemoteConfigValues(values),
      serverWrite: (path, data, timestampFields = []) => {
        const stored: DocumentData = { ...data };
        for (const field of timestampFields) stored[field] = Timestamp.fromMillis(Number(data[field]));
        return createAdminDocumentDatabase(handles.documentServer).doc(path).set(stored);
      },
      async readDocument(path) {
        try {
          await services.database.doc(path).get({ source: 'server' });
          return 'ok';
        } catch (error) {
          return (error as { code?: string }).code ?? String(error);
        }
      },
    };
  }

  return function Root() {
    return (
      <>
        <AppRoot flavor={flavor} />
        {isDevelopment && <Suspense fallback={null}><DevPanel handles={handles} /></Suspense>}
      </>
    );
  };
}
