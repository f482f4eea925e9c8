// The development tools of the Firebase form against the emulators: the device switches are the
// embedded ports the form uses there; the mailbox is the one `npm run start:firebase` serves on
// this app's own origin (the Auth emulator's action mails and the functions' own).
import { Observable } from 'rxjs';
import type { MailMessage } from '../../platform/auth';
import type { PlatformServices } from '../../platform/platform';
import type { LazyEmbeddedAds } from '../../platform/embedded/ads/lazy';
import type { EmbeddedConnectivity } from '../../platform/embedded/connectivity';
import type { EmbeddedDeviceCalendar } from '../../platform/embedded/device_calendar';
import type { EmbeddedDynamicLinks } from '../../platform/embedded/dynamic_links';
import type { EmbeddedNativeBridge } from '../../platform/embedded/native_bridge';
import { functionsRegion } from '../application/flavor/run_configuration';
import type { DevToolHandles } from './dev_panel';

/** The mailbox's list on this origin (DEV_MAILS_PATH of scripts/firebase_dev_mailbox.ts). */
export const DEV_MAILS_PATH = '/__solvane/dev/mails';
const POLL_MS = 1_000;

type Fetch = (path: string) => Promise<Pick<Response, 'ok' | 'status' | 'text'>>;

/**
 * The mailbox's mails, newest last, asked for every second while someone listens; a list that did
 * not change is not repeated. An origin that serves no mailbox ends the asking with one line.
 */
export function polledMails(fetchText: Fetch = (path) => fetch(path, { cache: 'no-store' }), log: (message: string) => void = console.warn): Observable<readonly MailMessage[]> {
  return new Observable<readonly MailMessage[]>((subscriber) => {
    let last = '[]';
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const poll = async () => {
      try {
        const response = await fetchText(DEV_MAILS_PATH);
        if (!response.ok) throw new Error(`status ${response.status}`);
        const text = await response.text();
        if (text !== last) {
          const list = JSON.parse(text) as (Omit<MailMessage, 'sentAt'> & { sentAt: number })[];
          if (!Array.isArray(list)) throw new Error('not a list of mails');
          last = text;
          subscriber.next(list.map((m) => ({ ...m, sentAt: new Date(m.sentAt) })));
        }
      } catch (error) {
        log(`No development mailbox answers on this origin (${error instanceof Error ? error.message : String(error)}): \`npm run start:firebase\` serves it`);
        return;
      }
      if (!stopped) timer = setTimeout(() => void poll(), POLL_MS);
    };
    subscriber.next([]);
    void poll();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  });
}

const notHere = (what: string) => () => Promise.reject(new Error(`${what}はFirebase形のエミュレータでは使えません`));

export function firebaseDevTools(services: PlatformServices): DevToolHandles {
  return {
    connectivity: services.connectivity as EmbeddedConnectivity,
    ads: services.ads as LazyEmbeddedAds,
    nativeBridge: services.nativeBridge as EmbeddedNativeBridge,
    dynamicLinks: services.dynamicLinks as EmbeddedDynamicLinks,
    deviceCalendar: async () => services.deviceCalendar as EmbeddedDeviceCalendar,
    mails: polledMails(),
    // No push service runs beside the emulators.
    pushAndTap: notHere('プッシュ配信'),
    async followBackendLink(link) {
      const token = new URL(link).searchParams.get('token');
      const { confirmStudentAuthEmailName } = await import('../../backend/functions/authentication/student_auth');
      return (await services.functions(functionsRegion()).call(confirmStudentAuthEmailName, { token })).data;
    },
    // The cards' photos need the Storage emulator, which does not run here.
    studentCardReview: notHere('学生証の審査'),
  };
}
