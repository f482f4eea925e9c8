/**
 * Web push on Firebase Cloud Messaging. Phones use the Capacitor implementation instead. Taps reach
 * the page from the service worker as posted messages ({ type: 'push-tapped', message }).
 */
import type { FirebaseApp } from 'firebase/app';
import * as fm from 'firebase/messaging';
import { Observable, Subject } from 'rxjs';
import type { Messaging, NotificationAuthorizationStatus, RemoteMessage } from '../messaging';

export interface FirebaseWebMessagingOptions {
  app: FirebaseApp;
  /** The project's public web-push key. */
  vapidKey: string;
  /**
   * When this is absent or resolves with undefined, no registration is passed on and the SDK uses
   * its own default worker.
   */
  serviceWorker?: () => Promise<ServiceWorkerRegistration | undefined>;
  /** The message of a tap that opened this page (read by the composition from the launch URL). */
  launchMessage?: RemoteMessage;
}

/**
 * The browser's third state, "default", means the user has not been asked yet and reads as
 * "notDetermined". Without the Notification API nothing can be granted, so the answer is "denied".
 */
function authorization(): NotificationAuthorizationStatus {
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.permission === 'granted' ? 'authorized' : Notification.permission === 'denied' ? 'denied' : 'notDetermined';
}

/** A tapped message as the service worker posts it; anything else is ignored. */
export function tappedMessage(event: unknown): RemoteMessage | undefined {
  const payload = (event as { data?: { type?: unknown; message?: unknown } } | null)?.data;
  if (!payload || payload.type !== 'push-tapped' || typeof payload.message !== 'object' || payload.message === null) return undefined;
  // The cast proves nothing about posted data, so each field is checked by type before use.
  const m = payload.message as { messageId?: unknown; data?: unknown; notification?: { title?: unknown; body?: unknown } };
  if (typeof m.messageId !== 'string') return undefined;
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries((m.data ?? {}) as Record<string, unknown>)) if (typeof v === 'string') data[k] = v;
  const title = typeof m.notification?.title === 'string' ? m.notification.title : undefined;
  const body = typeof m.notification?.body === 'string' ? m.notification.body : undefined;
  return { messageId: m.messageId, data, ...(title || body ? { notification: { title, body } } : {}) };
}

export class FirebaseWebMessaging implements Messaging {
  /**
   * The last token this instance received, undefined until the first getToken. deleteToken leaves
   * it in place, so a different token fetched afterwards counts as a refresh.
   */
  private token: string | undefined;
  private initial: RemoteMessage | undefined;
  private readonly refresh = new Subject<string>();
  /**
   * A plain Subject does not replay: a tap that arrives before anyone subscribes is lost to later
   * subscribers. The tap that opened the page is therefore kept in initial.
   */
  private readonly opened = new Subject<RemoteMessage>();
  readonly onTokenRefresh: Observable<string> = this.refresh.asObservable();
  readonly onMessageOpenedApp: Observable<RemoteMessage> = this.opened.asObservable();

  constructor(private readonly options: FirebaseWebMessagingOptions) {
    this.initial = options.launchMessage;
    // The guard lets the class be built where there is no navigator or no service worker support;
    // taps then just never arrive.
    if (typeof navigator !== 'undefined' && navigator.serviceWorker) {
      navigator.serviceWorker.addEventListener('message', (event) => {
        const message = tappedMessage(event);
        if (message) this.opened.next(message);
      });
    }
  }

  /**
   * Looked up on use, so constructing the class does not touch the messaging SDK.
   */
  private messaging(): fm.Messaging {
    return fm.getMessaging(this.options.app);
  }

  async getToken(): Promise<string> {
    const registration = await this.options.serviceWorker?.();
    const token = await fm.getToken(this.messaging(), { vapidKey: this.options.vapidKey, ...(registration ? { serviceWorkerRegistration: registration } : {}) });
    // Compared before the field is overwritten. Tokens a, a, b from three calls emit once, with b;
    // the first token is no refresh.
    if (this.token !== undefined && token !== this.token) this.refresh.next(token);
    this.token = token;
    return token;
  }

  async deleteToken(): Promise<void> {
    await fm.deleteToken(this.messaging());
  }

  async getInitialMessage(): Promise<RemoteMessage | undefined> {
    // Handed out once: the field is cleared, so a second call gets undefined and the launch tap is
    // not handled twice.
    const message = this.initial;
    this.initial = undefined;
    return message;
  }

  async getNotificationSettings() {
    return { authorizationStatus: authorization() };
  }

  async requestPermission() {
    if (typeof Notification === 'undefined') return { authorizationStatus: 'denied' as const };
    await Notification.requestPermission();
    // The prompt's own result is ignored and the permission read back, so both methods report
    // through the same mapping.
    return { authorizationStatus: authorization() };
  }
}
