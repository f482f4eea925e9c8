// The in-page form: every backend facility runs inside the page, kept in this browser.
import { configForForm } from '../application/config';
import { FlavorExtension } from '../application/flavor/flavor';
import { setPlatform } from '../application/platform/platform_services';
import { rootNavigatorKey } from '../presentation/navigation/navigator_key';
import { runStartUp } from '../presentation/app/start_up';
import { createEmbeddedPlatform } from './embedded_platform';
import { createAdminDocumentDatabase } from '../../platform/embedded/document_database';
import { Timestamp, type DocumentData } from '../../platform/document_database';
import { LocalNotificationService } from '../application/service/local_notification_service';
import { wireFeaturesOnDemand } from './feature_wiring_on_demand';
import { platformForThisDevice } from './native_platform';
import { STORAGE_ADDRESS_PATH, startStorageWorker } from './storage_worker_client';
import { buildFlavor, type StartedForm } from './build_flavor';

export async function startEmbeddedForm(): Promise<StartedForm> {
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

  if (!isDevelopment || !demoPassword) return { flavor };
  const pushAndTap = async (link: string) => {
    const token = await handles.messaging.getToken();
    const message = await handles.messagingHub.send(token, { data: { deepLink: link }, notification: { title: 'Solvane', body: link } });
    handles.messaging.tap(message.messageId);
  };
  window.solvaneDev = {
    async signIn(email) {
      const user = await services.auth.signInWithEmailAndPassword(email, demoPassword);
      return user.uid;
    },
    signOut: () => services.auth.signOut(),
    platform: services,
    currentUid: () => services.auth.currentUser?.uid,
    openLink: (link) => handles.nativeBridge.pushLink(link),
    tapPush: pushAndTap,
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
  return {
    flavor,
    devTools: {
      connectivity: handles.connectivity,
      ads: handles.ads,
      nativeBridge: handles.nativeBridge,
      dynamicLinks: handles.dynamicLinks,
      deviceCalendar: async () => handles.deviceCalendar,
      mails: handles.authServer.mailbox.messages,
      pushAndTap,
      followBackendLink: handles.followBackendLink,
      studentCardReview: handles.studentCardReview,
    },
  };
}
