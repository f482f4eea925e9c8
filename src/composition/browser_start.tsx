// The start shared by the two forms whose page is the app itself: the in-page form (every backend
// facility inside the page) and the one-school server's. Each form gives only what differs: how
// its platform is built and what its development tools reach (`BrowserForm`).
import type { PlatformServices } from '../../platform/platform';
import type { IdentityChooser } from '../../platform/embedded/auth';
import { configForForm, type AppConfig } from '../application/config';
import { FlavorExtension } from '../application/flavor/flavor';
import { RunConfiguration } from '../application/flavor/run_configuration';
import { setPlatform } from '../application/platform/platform_services';
import { LocalNotificationService } from '../application/service/local_notification_service';
import { signOutByApp } from '../infra/service/auth/firebase_auth_service';
import { rootNavigatorKey } from '../presentation/navigation/navigator_key';
import { runStartUp } from '../presentation/app/start_up';
import { buildFlavor, type StartedForm } from './build_flavor';
import type { DevToolHandles } from './dev_panel';
import { wireFeaturesOnDemand } from './feature_wiring_on_demand';
import { nativeShellOf, platformForThisDevice } from './native_platform';
import type { SolvaneDevHooks } from './dev_hooks';
import type { EmbeddedConnectivity } from '../../platform/embedded/connectivity';
import type { EmbeddedNativeBridge } from '../../platform/embedded/native_bridge';
import type { LazyEmbeddedAds } from '../../platform/embedded/ads/lazy';

/** What the shared start reaches of any browser form's platform beyond the ports. */
export interface BrowserFormHandles {
  connectivity: EmbeddedConnectivity;
  nativeBridge: EmbeddedNativeBridge;
  ads: LazyEmbeddedAds;
  /** The sheet of the simulated LINE / Google / X sign-in, supplied by the UI once it is up. */
  setIdentityChooser(chooser: IdentityChooser): void;
}

/** What a form's development tools do its own way. */
export type FormDevHooks = Pick<SolvaneDevHooks, 'tapPush' | 'setRemoteConfig' | 'serverWrite'>;

/** One browser form: its name and the steps that differ. */
export interface BrowserForm<H extends BrowserFormHandles> {
  form: 'in-page' | 'server';
  /** The form's platform; `devKey`-like extras of the development form are the form's own business. */
  platform(options: { config: AppConfig; isHighSchoolEdition: boolean; isDevelopment: boolean; demoPassword: string | undefined }): Promise<{ services: PlatformServices; handles: H }>;
  /** The development form's hooks and panel handles over this form's handles. */
  devTools(handles: H, services: PlatformServices): { hooks: FormDevHooks; panel: DevToolHandles };
}

export async function startBrowserForm<H extends BrowserFormHandles>(form: BrowserForm<H>): Promise<StartedForm> {
  const flavor = buildFlavor(import.meta.env.MODE, import.meta.env.VITE_EDITION as string | undefined);
  const config = configForForm(FlavorExtension.form(flavor));
  const isDevelopment = config.form === 'development';
  const demoPassword = isDevelopment ? config.demoPassword : undefined;
  const isHighSchoolEdition = FlavorExtension.isHS(flavor);
  const { services: platform, handles } = await form.platform({ config, isHighSchoolEdition, isDevelopment, demoPassword });
  const shell = nativeShellOf(globalThis);
  const services = await platformForThisDevice(platform, { config, isHighSchoolEdition, embeddedConnectivity: handles.connectivity }, shell);
  setPlatform(services);
  handles.setIdentityChooser(chooseIdentityOnSheet);
  wireFeaturesOnDemand();
  await runStartUp(new RunConfiguration({ flavor, form: shell.isNativePlatform() ? 'native' : form.form }));
  if (!isDevelopment || !demoPassword) return { flavor };
  const { hooks, panel } = form.devTools(handles, services);
  window.solvaneDev = { ...sharedDevHooks(services, handles, demoPassword), ...hooks };
  return { flavor, devTools: panel };
}

/** The simulated provider sign-in asks for its account on a sheet over the app; its code loads at the first ask. */
const chooseIdentityOnSheet: IdentityChooser = async (request) => {
  const { showIdentityChooser } = await import('../presentation/app/identity_chooser_sheet');
  const choice = await showIdentityChooser(rootNavigatorKey, request);
  if (choice === null || 'create' in choice) return choice;
  return request.identities.find((identity) => identity.id === choice.id) ?? null;
};

/** The development hooks both forms answer alike, over the ports. */
function sharedDevHooks(services: PlatformServices, handles: BrowserFormHandles, demoPassword: string): Omit<SolvaneDevHooks, keyof FormDevHooks> {
  return {
    async signIn(email) {
      return (await services.auth.signInWithEmailAndPassword(email, demoPassword)).uid;
    },
    // Another student takes the phone: the shell must not take it for an account ended elsewhere.
    signOut: () => signOutByApp(services.auth),
    platform: services,
    currentUid: () => services.auth.currentUser?.uid,
    openLink: (link) => handles.nativeBridge.pushLink(link),
    async tapLocalNotification(payload) {
      const pending = (await services.localNotifications.pendingNotificationRequests()).find((n) => n.payload?.includes(payload));
      if (!pending) return false;
      // As the system does: the notification leaves the pending list and its tap reaches the handler.
      await services.localNotifications.cancel(pending.id);
      LocalNotificationService.localNotificationOpened({ id: pending.id, payload: pending.payload });
      return true;
    },
    setTestAds: (on) => handles.ads.setServeTestAds(on),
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
