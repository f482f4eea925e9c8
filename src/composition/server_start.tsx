// The one-school server's form (the default): the page talks to the server that served it.
import { BehaviorSubject } from 'rxjs';
import type { MailMessage } from '../../platform/auth';
import { createServerPlatform, type ServerPlatformHandles } from './server_platform';
import { startStorageWorker } from './storage_worker_client';
import type { StartedForm } from './build_flavor';
import type { DevToolHandles } from './dev_panel';
import { startBrowserForm, type BrowserForm } from './browser_start';

const serverForm: BrowserForm<ServerPlatformHandles> = {
  form: 'server',
  platform({ config, isHighSchoolEdition, isDevelopment }) {
    // The worker keeps the built shell for an offline start; stored files come from the server.
    startStorageWorker();
    const devKey = isDevelopment ? developmentKeyOfPage() : undefined;
    return createServerPlatform({ config, isHighSchoolEdition, origin: window.location.origin, ...(devKey ? { devKey } : {}) });
  },
  devTools(handles) {
    const { link } = handles;
    const pushAndTap = async (deepLink: string) => {
      // The server delivers it to this device like any push; the tap follows its arrival.
      const token = await handles.messaging.getToken();
      const { messageId } = await link.request('dev.push', { token, link: deepLink });
      for (let waited = 0; !handles.messaging.received.some((r) => r.message.messageId === messageId); waited += 50) {
        if (waited > 5_000) throw new Error('The push did not arrive');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      handles.messaging.tap(messageId);
    };
    return {
      hooks: {
        tapPush: pushAndTap,
        setRemoteConfig: async (values) => {
          await link.request('dev.setRemoteConfig', { values });
          await handles.activateRemoteConfigAtNextStart();
        },
        serverWrite: async (path, data, timestampFields = []) => { await link.request('dev.serverWrite', { path, data, timestampFields }); },
      },
      panel: serverDevTools(handles, pushAndTap),
    };
  },
};

export function startServerForm(): Promise<StartedForm> {
  return startBrowserForm(serverForm);
}

const DEV_KEY_ITEM = 'solvane.devKey';

/**
 * The key of the address the development server prints for phones (`?devKey=`): kept for this
 * page's later starts, and taken out of the address bar so that it is not shared with a link.
 */
function developmentKeyOfPage(): string | undefined {
  const url = new URL(window.location.href);
  const given = url.searchParams.get('devKey') ?? undefined;
  try {
    if (given === undefined) return window.localStorage.getItem(DEV_KEY_ITEM) ?? undefined;
    window.localStorage.setItem(DEV_KEY_ITEM, given);
  } catch {
    // Storage switched off: the key serves this start only.
  }
  if (given === undefined) return undefined;
  url.searchParams.delete('devKey');
  window.history.replaceState(window.history.state, '', url.toString());
  return given;
}

/** The development tools over the server's development operations. */
function serverDevTools(handles: ServerPlatformHandles, pushAndTap: (link: string) => Promise<void>): DevToolHandles {
  const { link } = handles;
  const mails = new BehaviorSubject<readonly MailMessage[]>([]);
  const toMails = (value: unknown) => (Array.isArray(value) ? value : []).map((m: MailMessage & { sentAt: string | number }) => ({ ...m, sentAt: new Date(m.sentAt) }));
  link.on('event', (frame) => { if (frame.t === 'event' && frame.name === 'mails') mails.next(toMails(frame.value)); });
  // Every (re)connection asks again: the server sends the mailbox now and at each new mail.
  link.statusChanges.subscribe((status) => {
    if (status === 'open') void link.request('dev.watchMails').then((value) => mails.next(toMails(value)), () => undefined); // the panel shows what it had
  });
  return {
    connectivity: handles.connectivity,
    ads: handles.ads,
    nativeBridge: handles.nativeBridge,
    dynamicLinks: handles.dynamicLinks,
    deviceCalendar: handles.deviceCalendar,
    mails,
    pushAndTap,
    followBackendLink: (backendLink) => link.request('dev.followBackendLink', { link: backendLink }),
    studentCardReview: async () => ({
      pending: () => link.request('dev.studentCards'),
      approve: (collegeId, userId) => link.request('dev.reviewStudentCard', { collegeId, userId, approve: true }),
      reject: (collegeId, userId, reason) => link.request('dev.reviewStudentCard', { collegeId, userId, approve: false, reason }),
    }),
  };
}
