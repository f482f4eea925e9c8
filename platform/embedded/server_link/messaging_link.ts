import type { Observable } from 'rxjs';
import type { EmbeddedMessaging } from '../messaging';
import type { ServerLink } from './link';

export interface MessagingLinkOptions {
  /** The signed-in user now and after each change: the server binds the token to whoever registers it. */
  userChanges?: Observable<unknown>;
  /** Where a failed registration is told (it is tried again at the next connection). */
  onError?: (error: unknown) => void;
}

/**
 * Makes the one-school server reach this device: its messaging token is registered at every
 * (re)connection, after a refresh and after a change of user, and every pushed frame is handed
 * to the device's messaging. Answers the way to unhook it.
 */
export function connectMessaging(link: ServerLink, messaging: EmbeddedMessaging, options: MessagingLinkOptions = {}): () => void {
  const report = options.onError ?? (() => undefined);
  // A registration still waiting for the device's token covers those asked meanwhile (at each
  // start the socket opens as the stored user is restored): its request goes out after them, with
  // whoever is signed in then. A refreshed token always goes.
  let waitingForToken = false;
  const register = (token?: string) => {
    if (link.status !== 'open') return;
    if (token === undefined) {
      if (waitingForToken) return;
      waitingForToken = true;
    }
    void (token !== undefined ? Promise.resolve(token) : messaging.getToken().finally(() => { waitingForToken = false; }))
      .then((t) => link.request('messaging.register', { token: t }))
      .catch(report);
  };
  const status = link.statusChanges.subscribe((s) => {
    if (s === 'open') register();
  });
  const refresh = messaging.onTokenRefresh.subscribe((token) => register(token));
  const user = options.userChanges?.subscribe(() => register());
  const stopPush = link.on('push', (frame) => {
    if (frame.t === 'push') void messaging.deliver(frame.push).catch(report);
  });
  return () => {
    status.unsubscribe();
    refresh.unsubscribe();
    user?.unsubscribe();
    stopPush();
  };
}
