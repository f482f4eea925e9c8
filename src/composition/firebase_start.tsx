import type { ComponentType } from 'react';
import type { Source } from '../../platform/document_database';
import { configForForm } from '../application/config';
import { readEditionFile } from '../application/attribution/adjust_service';
import { FlavorExtension } from '../application/flavor/flavor';
import { setPlatform } from '../application/platform/platform_services';
import { AppRoot } from '../presentation/app/app';
import { runStartUp } from '../presentation/app/start_up';
import { buildFlavor } from './start';
import { createFirebasePlatform, firebaseSettingsFor } from './firebase_platform';

/** What the development form of the Firebase form offers the browser tests on `window`. */
export interface SolvaneFirebaseDevHooks {
  /** A document as this browser's user reads it: its data as JSON, 'missing', or the failure's code. */
  readDocument(path: string, source?: Source): Promise<string>;
}

declare global {
  interface Window {
    solvaneFirebaseDev?: SolvaneFirebaseDevHooks;
  }
}

/** The app on the school's Firebase project; the development form uses the local emulators. */
export async function startFirebaseApp(): Promise<ComponentType> {
  const flavor = buildFlavor(import.meta.env.MODE, import.meta.env.VITE_EDITION as string | undefined);
  const form = FlavorExtension.form(flavor);
  const config = configForForm(form);
  const settings = firebaseSettingsFor(readEditionFile(FlavorExtension.name(flavor)), form);
  const { firebase } = settings;
  // A test run starts its Firestore emulator on a free port and builds the app for it.
  const firestorePort = Number(import.meta.env.VITE_FIRESTORE_EMULATOR_PORT ?? '');
  const emulators = settings.emulators && firestorePort > 0 ? { ...settings.emulators, firestorePort } : settings.emulators;
  const { services } = await createFirebasePlatform({ config, firebase, emulators, isHighSchoolEdition: FlavorExtension.isHS(flavor), persistence: 'browser' });
  setPlatform(services);
  if (form === 'development') {
    window.solvaneFirebaseDev = {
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
  await runStartUp(flavor);
  return function Root() {
    return <AppRoot flavor={flavor} />;
  };
}
