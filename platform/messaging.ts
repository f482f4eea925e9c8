import type { Observable } from 'rxjs';

/** The notification authorisation as the messaging service reports it. */
export type NotificationAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface RemoteMessage {
  readonly messageId: string;
  /** The data payload; the app reads "deepLink", "type" and "id". */
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly sentTime?: Date;
}

/** Push messaging of this device. Messages are never handled on arrival: only taps reach the app. */
export interface Messaging {
  /** This device's token; the same until it is refreshed or deleted. */
  getToken(): Promise<string>;
  /** Every new token of this device after the first one handed out. */
  readonly onTokenRefresh: Observable<string>;
  /** Invalidates the token; the next getToken makes a new one. */
  deleteToken(): Promise<void>;
  /** The message whose notification launched the app; handed out once, later calls give undefined. */
  getInitialMessage(): Promise<RemoteMessage | undefined>;
  /** Messages whose notification is tapped while the app runs. */
  readonly onMessageOpenedApp: Observable<RemoteMessage>;
  getNotificationSettings(): Promise<{ authorizationStatus: NotificationAuthorizationStatus }>;
  requestPermission(options?: { alert?: boolean; badge?: boolean; sound?: boolean; provisional?: boolean }): Promise<{
    authorizationStatus: NotificationAuthorizationStatus;
  }>;
}

export const PUSH_DATA_DEEP_LINK = 'deepLink';
export const PUSH_DATA_TYPE = 'type';
export const PUSH_DATA_ID = 'id';
