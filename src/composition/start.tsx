import type { ComponentType } from 'react';
import { configForForm } from '../application/config';
import { flavorFromName, flavorNameFor, FlavorExtension, type BuildForm } from '../application/flavor/flavor';
import { setPlatform } from '../application/platform/platform_services';
import { AppRoot } from '../presentation/app/app';
import { runStartUp } from '../presentation/app/start_up';
import { DevPanel } from './dev_panel';
import { createEmbeddedPlatform } from './embedded_platform';
import { STORAGE_ADDRESS_PATH, startStorageWorker } from './storage_worker_client';

const forms: readonly BuildForm[] = ['development', 'staging', 'production'];

/** The flavour of this build: Vite's mode gives the stage, VITE_EDITION the edition ("university" by default). */
export function buildFlavor(mode: string, edition: string | undefined) {
  const form: BuildForm = forms.includes(mode as BuildForm) ? (mode as BuildForm) : 'development';
  return flavorFromName(flavorNameFor(form, edition === 'high_school'));
}

/** What the development form offers the e2e runs and the developer on `window`. */
export interface SolvaneDevHooks {
  signIn(email: string): Promise<string>;
  signOut(): Promise<void>;
}

declare global {
  interface Window {
    solvaneDev?: SolvaneDevHooks;
  }
}

// The single composition root of the app: chooses the platform implementations for this form.
export async function startApp(): Promise<ComponentType> {
  const flavor = buildFlavor(import.meta.env.MODE, import.meta.env.VITE_EDITION as string | undefined);
  const form = FlavorExtension.form(flavor);
  const config = configForForm(form);
  const isDevelopment = form === 'development';
  const demoPassword = isDevelopment ? config.demoPassword : undefined;
  // Stable download addresses need the storage worker; without it they last for this page only.
  const storageWorker = await startStorageWorker();
  const { services, handles } = await createEmbeddedPlatform({
    config,
    isHighSchoolEdition: FlavorExtension.isHS(flavor),
    persistence: 'browser',
    demoPassword,
    storageBaseUrl: storageWorker ? `${window.location.origin}${STORAGE_ADDRESS_PATH}` : undefined,
  });
  setPlatform(services);
  await runStartUp(flavor);

  if (isDevelopment && demoPassword) {
    window.solvaneDev = {
      async signIn(email) {
        const user = await services.auth.signInWithEmailAndPassword(email, demoPassword);
        return user.uid;
      },
      signOut: () => services.auth.signOut(),
    };
  }

  return function Root() {
    return (
      <>
        <AppRoot flavor={flavor} />
        {isDevelopment && <DevPanel handles={handles} />}
      </>
    );
  };
}
