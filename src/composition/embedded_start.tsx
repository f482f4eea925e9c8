// The in-page form: every backend facility runs inside the page, kept in this browser.
import { createAdminDocumentDatabase } from '../../platform/embedded/document_database';
import { Timestamp, type DocumentData } from '../../platform/document_database';
import { createEmbeddedPlatform, type EmbeddedPlatformHandles } from './embedded_platform';
import { STORAGE_ADDRESS_PATH, startStorageWorker } from './storage_worker_client';
import type { StartedForm } from './build_flavor';
import { startBrowserForm, type BrowserForm } from './browser_start';

const inPageForm: BrowserForm<EmbeddedPlatformHandles> = {
  form: 'in-page',
  // The worker's start is not awaited: its two promises go into the platform still pending, and
  // each storage view waits for its own, the app's for controlling and the backend's for
  // registered.
  platform({ config, isHighSchoolEdition, demoPassword }) {
    // Stable download addresses need the storage worker; without it they last for this page only.
    const storageWorker = startStorageWorker();
    return createEmbeddedPlatform({
      config,
      isHighSchoolEdition,
      persistence: 'browser',
      demoPassword,
      seedOnFirstUse: true,
      storageWorker: { baseUrl: `${window.location.origin}${STORAGE_ADDRESS_PATH}`, ...storageWorker },
    });
  },
  devTools(handles) {
    const pushAndTap = async (link: string) => {
      // The order matters: the hub sends to this page's token, and the tap needs the message id
      // that the send returns.
      const token = await handles.messaging.getToken();
      const message = await handles.messagingHub.send(token, { data: { deepLink: link }, notification: { title: 'Solvane', body: link } });
      handles.messaging.tap(message.messageId);
    };
    return {
      hooks: {
        tapPush: pushAndTap,
        setRemoteConfig: (values) => handles.setRemoteConfigValues(values),
        // Writes through the administrative database, so the access rules that hold clients back
        // do not apply.
        serverWrite: (path, data, timestampFields = []) => {
          // A shallow copy, so that converting fields below leaves the caller's object as it was.
          const stored: DocumentData = { ...data };
          // Each listed field must hold milliseconds: with data { at: 1000 } and timestampFields
          // ['at'], the stored field is Timestamp.fromMillis(1000). Fields not listed are stored
          // as given.
          for (const field of timestampFields) stored[field] = Timestamp.fromMillis(Number(data[field]));
          return createAdminDocumentDatabase(handles.documentServer).doc(path).set(stored);
        },
      },
      panel: {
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
  },
};

export function startEmbeddedForm(): Promise<StartedForm> {
  return startBrowserForm(inPageForm);
}
