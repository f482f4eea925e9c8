import { locator } from '../locator/locator';
import type { Observable, Subscription } from 'rxjs';
import type { Messaging as MessagingPort } from '../../../platform/messaging';
import { runDetached } from '../detached/detached_work';
import { Ports } from '../platform/platform_services';
import { LocalNotificationService } from '../service/local_notification_service';
import { FcmData, parseFcmType, type FcmType } from './fcm_data';

export interface FcmNotificationServiceSources {
  messaging?: Pick<MessagingPort, 'getInitialMessage' | 'onMessageOpenedApp'>;
  /** The tapped local notifications, already as `FcmData`. */
  localNotificationStream?: Observable<FcmData>;
}

/**
 * Hands every tapped notification to the home shell as `FcmData`: the push that launched the app,
 * pushes tapped while it runs and tapped local notifications. Arrivals are never handled.
 */
export class FcmNotificationService {
  private subscriptions: Subscription[] = [];

  /** Without sources: the platform's messaging and the local-notification tap stream. */
  constructor(private readonly sources: FcmNotificationServiceSources = {}) {}

  configure(onData: (data: FcmData) => void): void {
    this.cancelListen();
    const messaging = this.sources.messaging ?? locator.get(Ports.messaging);
    const local = this.sources.localNotificationStream ?? LocalNotificationService.localNotificationStream;
    let cancelled = false;
    this.subscriptions.push({ unsubscribe: () => { cancelled = true; } } as Subscription);
    runDetached(messaging.getInitialMessage().then((message) => {
      const data = message ? this._parse(message.data) : undefined;
      if (data && !cancelled) onData(data);
    }));
    this.subscriptions.push(messaging.onMessageOpenedApp.subscribe((message) => {
      const data = this._parse(message.data);
      if (data) onData(data);
    }));
    this.subscriptions.push(local.subscribe((data) => onData(data)));
  }

  cancelListen(): void {
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
  }

  /** A push with neither a "deepLink" nor a known "type" gives none. */
  _parse(data: Readonly<Record<string, string>> | undefined): FcmData | undefined {
    return FcmData.fromPushData(data);
  }

  parseString(text: string): FcmType | undefined {
    return parseFcmType(text);
  }
}
