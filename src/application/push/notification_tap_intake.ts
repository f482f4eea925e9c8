/*
 * Merges three sources of taps into one callback: the launching push, read once from a promise,
 * and two streams for later pushes and local notifications. Both kinds of push go through one
 * FcmData parser and local payloads through another, and whatever parses to nothing is dropped.
 */
import type { Subscription } from 'rxjs';
import type { LocalNotifications } from '../../../platform/local_notifications';
import type { Messaging as MessagingPort } from '../../../platform/messaging';
import { FcmData } from './fcm_data';
import { runDetached } from '../detached/detached_work';

/**
 * Hands every tapped notification to the home shell as `FcmData`: the push that launched the app,
 * pushes tapped while it runs and tapped local notifications. Arrivals are never handled.
 */
export class NotificationTapIntake {
  private subscriptions: Subscription[] = [];

  constructor(
    private readonly messaging: Pick<MessagingPort, 'getInitialMessage' | 'onMessageOpenedApp'>,
    private readonly localNotifications: Pick<LocalNotifications, 'onNotificationTap'>,
  ) {}

  configure(onData: (data: FcmData) => void): void {
    // Ends an earlier registration first, so that configuring twice does not deliver a tap twice.
    this.cancelListen();
    let cancelled = false;
    // A promise cannot be unsubscribed, so this entry sets a flag instead. A launching push that
    // resolves after cancelListen is then discarded.
    this.subscriptions.push({ unsubscribe: () => { cancelled = true; } } as Subscription);
    runDetached(this.messaging.getInitialMessage().then((message) => {
      const data = message ? FcmData.fromPushData(message.data) : undefined;
      if (data && !cancelled) onData(data);
    }));
    this.subscriptions.push(this.messaging.onMessageOpenedApp.subscribe((message) => {
      const data = FcmData.fromPushData(message.data);
      if (data) onData(data);
    }));
    this.subscriptions.push(this.localNotifications.onNotificationTap.subscribe((response) => {
      const data = FcmData.fromLocalNotificationPayload(response.payload);
      if (data) onData(data);
    }));
  }

  cancelListen(): void {
    // Emptying the list while taking its entries makes a second call harmless.
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
  }
}
