import type { Source } from '../../platform/document_database';
import { configForForm } from '../application/config';
import { readEditionFile } from '../application/attribution/adjust_service';
import { FlavorExtension } from '../application/flavor/flavor';
import { RunConfiguration } from '../application/flavor/run_configuration';
import { setPlatform } from '../application/platform/platform_services';
import { runStartUp } from '../presentation/app/start_up';
import { buildFlavor, type StartedForm } from './build_flavor';
import { createFirebasePlatform, firebaseSettingsFor } from './firebase_platform';
import { wireFeaturesOnDemand } from './feature_wiring_on_demand';
import type { EmbeddedNativeBridge } from '../../platform/embedded/native_bridge';

/** What the development form of the Firebase form offers the browser tests on `window`. */
export interface SolvaneFirebaseDevHooks {
  /** A document as this browser's user reads it: its data as JSON, 'missing', or the failure's code. */
  readDocument(path: string, source?: Source): Promise<string>;
  /** Hands the app a link as the phone's native side would. */
  openLink(link: string): void;
  currentUid(): string | undefined;
  /** Starts listening to a document; watched() returns every data it delivered, as JSON. */
  watchDocument(path: string): void;
  watched(path: string): string[];
}

declare global {
  interface Window {
    solvaneFirebaseDev?: SolvaneFirebaseDevHooks;
  }
}

/** The app on the school's Firebase project; the development form uses the local emulators and has the development tools. */
export async function startFirebaseForm(): Promise<StartedForm> {
  const flavor = buildFlavor(import.meta.env.MODE, import.meta.env.VITE_EDITION as string | undefined);
  const form = FlavorExtension.form(flavor);
  const config = configForForm(form);
  const settings = firebaseSettingsFor(readEditionFile(FlavorExtension.name(flavor)), form);
  const { firebase } = settings;
  // A test run starts its emulators on free ports and builds the app for them.
  const port = (value: unknown, fallback: number) => (Number(value ?? '') > 0 ? Number(value) : fallback);
  const emulators = settings.emulators && {
    ...settings.emulators,
    firestorePort: port(import.meta.env.VITE_FIRESTORE_EMULATOR_PORT, settings.emulators.firestorePort),
    authPort: port(import.meta.env.VITE_AUTH_EMULATOR_PORT, settings.emulators.authPort),
    functionsPort: port(import.meta.env.VITE_FUNCTIONS_EMULATOR_PORT, settings.emulators.functionsPort),
  };
  const { services } = await createFirebasePlatform({ config, firebase, emulators, isHighSchoolEdition: FlavorExtension.isHS(flavor), persistence: 'browser' });
  setPlatform(services);
  wireFeaturesOnDemand();
  if (form === 'development') {
    const watched = new Map<string, string[]>();
    window.solvaneFirebaseDev = {
      watchDocument(path) {
        if (watched.has(path)) return;
        const seen: string[] = [];
        watched.set(path, seen);
        services.database.doc(path).onSnapshot(
          (snapshot) => void seen.push(snapshot.exists ? JSON.stringify(snapshot.data()) : 'missing'),
          (error) => void seen.push((error as { code?: string }).code ?? String(error)),
        );
      },
      watched: (path) => [...(watched.get(path) ?? [])],
      openLink: (link) => (services.nativeBridge as EmbeddedNativeBridge).pushLink(link),
      currentUid: () => services.auth.currentUser?.uid,
      async readDocument(path, source) {
        try {
          const snapshot = await services.database.doc(path).get({ source });
          return snapshot.exists ? JSON.stringify(snapshot.data()) : 'missing';
        } catch (error) {
          return (error as { code?: string }).code ?? String(error);
        }
      },
    };
  }
  await runStartUp(new RunConfiguration({ flavor, form: 'firebase' }));
  if (form !== 'development' || !emulators) return { flavor };
  const { firebaseDevTools } = await import('./firebase_dev_tools');
  return { flavor, devTools: firebaseDevTools(services) };
}
