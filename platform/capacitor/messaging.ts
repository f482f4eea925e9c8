/*
 * Adapts the Capacitor push plugin to the app's messaging interface. The plugin reports tokens and
 * taps as events, so start() installs the listeners, and promises and streams are fed from there.
 * A registration event settles the callers waiting in getToken and may emit on onTokenRefresh. A
 * tap is either held for getInitialMessage or sent to onMessageOpenedApp.
 */
import type { PermissionState } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Observable, Subject } from 'rxjs';
import type { Messaging, NotificationAuthorizationStatus, RemoteMessage } from '../messaging';

function toAuthorization(state: PermissionState): NotificationAuthorizationStatus {
  // Both 'prompt' and 'prompt-with-rationale' fall through to 'notDetermined'.
  return state === 'granted' ? 'authorized' : state === 'denied' ? 'denied' : 'notDetermined';
}

function toMessage(n: PushNotificationSchema): RemoteMessage {
  const data: Record<string, string> = {};
  // Values that are not strings are dropped, so { a: '1', b: 2 } becomes { a: '1' }.
  for (const [k, v] of Object.entries((n.data ?? {}) as Record<string, unknown>)) if (typeof v === 'string') data[k] = v;
  return { messageId: n.id, data, notification: n.title || n.body ? { title: n.title, body: n.body } : undefined };
}

export class CapacitorMessaging implements Messaging {
  private token: string | undefined;
  private tokenWaiters: { resolve: (t: string) => void; reject: (e: unknown) => void }[] = [];
  private readonly refresh = new Subject<string>();
  private readonly opened = new Subject<RemoteMessage>();
  private initial: RemoteMessage | undefined;
  private anyOpenedListener = false;
  private started: Promise<void> | undefined;

  readonly onTokenRefresh: Observable<string> = this.refresh.asObservable();
  readonly onMessageOpenedApp: Observable<RemoteMessage> = new Observable<RemoteMessage>((subscriber) => {
    // Set on subscription, not on construction: from then on a tap goes to the stream instead of
    // being held.
    this.anyOpenedListener = true;
    const sub = this.opened.subscribe(subscriber);
    return () => sub.unsubscribe();
  });

  /** Installs the listeners; call at start-up so that the launching tap is caught. */
  start(): Promise<void> {
    // The promise is stored before the first listener is in place, so overlapping calls share one
    // installation and no event is handled twice.
    this.started ??= (async () => {
      await PushNotifications.addListener('registration', ({ value }) => {
        const previous = this.token;
        this.token = value;
        // splice(0) empties the list as it hands the waiters over, so a later event cannot settle
        // them again.
        for (const w of this.tokenWaiters.splice(0)) w.resolve(value);
        // A first token is silent: undefined to 'a' emits nothing, 'a' to 'a' nothing, 'a' to 'b'
        // emits 'b'.
        if (previous !== undefined && previous !== value) this.refresh.next(value);
      });
      await PushNotifications.addListener('registrationError', ({ error }) => {
        for (const w of this.tokenWaiters.splice(0)) w.reject(new Error(error));
      });
      await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
        const message = toMessage(notification);
        if (!this.anyOpenedListener && this.initial === undefined) this.initial = message;
        else this.opened.next(message);
      });
    })();
    return this.started;
  }

  async getToken(): Promise<string> {
    await this.start();
    if (this.token !== undefined) return this.token;
    // The waiter must be queued before register() is called, or a quick registration event would
    // find nobody to resolve.
    const waiting = new Promise<string>((resolve, reject) => this.tokenWaiters.push({ resolve, reject }));
    await PushNotifications.register();
    return waiting;
  }

  async deleteToken(): Promise<void> {
    await PushNotifications.unregister();
    this.token = undefined;
  }

  async getInitialMessage(): Promise<RemoteMessage | undefined> {
    await this.start();
    const message = this.initial;
    // Cleared on reading, so a second call does not handle the same tap again.
    this.initial = undefined;
    return message;
  }

  async getNotificationSettings(): Promise<{ authorizationStatus: NotificationAuthorizationStatus }> {
    return { authorizationStatus: toAuthorization((await PushNotifications.checkPermissions()).receive) };
  }

  async requestPermission(): Promise<{ authorizationStatus: NotificationAuthorizationStatus }> {
    return { authorizationStatus: toAuthorization((await PushNotifications.requestPermissions()).receive) };
  }
}
