import type { ComponentType } from 'react';
import { configForForm } from '../application/config';
import { readEditionFile } from '../application/attribution/adjust_service';
import { FlavorExtension } from '../application/flavor/flavor';
import { setPlatform } from '../application/platform/platform_services';
import { AppRoot } from '../presentation/app/app';
import { runStartUp } from '../presentation/app/start_up';
import { buildFlavor } from './start';
import { createFirebasePlatform, firebaseSettingsFor } from './firebase_platform';

/** The app on the school's Firebase project; the development form uses the local emulators. */
export async function startFirebaseApp(): Promise<ComponentType> {
  const flavor = buildFlavor(import.meta.env.MODE, import.meta.env.VITE_EDITION as string | undefined);
  const form = FlavorExtension.form(flavor);
  const config = configForForm(form);
  const { firebase, emulators } = firebaseSettingsFor(readEditionFile(FlavorExtension.name(flavor)), form);
  const { services } = await createFirebasePlatform({ config, firebase, emulators, isHighSchoolEdition: FlavorExtension.isHS(flavor), persistence: 'browser' });
  setPlatform(services);
  await runStartUp(flavor);
  return function Root() {
    return <AppRoot flavor={flavor} />;
  };
}
