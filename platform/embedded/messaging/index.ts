import { Subject, type Observable } from 'rxjs';
import type { Messaging, NotificationAuthorizationStatus, RemoteMessage } from '../../messaging';
import type { Permissions, PermissionStatus } from '../../permissions';

export interface OutgoingPush {
  readonly data?: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly messageId?: string;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function randomText(length: number): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => ALPHABET[b % ALPHABET.length]).join('');
}

export class MessagingError extends Error {
  constructor(
    readonly code: 'unregistered' | 'invalid-argument' | 'not-found',
    message: string,
  ) {
    super(message);
    this.name = 'MessagingError';
  }
}

/** The sending side: addresses devices by token, as the server would. One hub may serve several devices. */
export class EmbeddedMessagingHub {
  private readonly devices = new Map<string, EmbeddedMessaging>();
  private readonly sentSubject = new Subject<{ token: string; message: RemoteMessage }>();
  readonly sent$ = this.sentSubject.asObservable();

  /** Sends a push to the device holding the token; rejects an unknown or deleted token. */
  async send(token: string, push: OutgoingPush): Promise<RemoteMessage> {
    const device = this.devices.get(token);
    if (!device) throw new MessagingError('unregistered', 'the token is not registered');
    const message = await device.deliver(push);
    this.sentSubject.next({ token, message });
    return message;
  }

  /** @internal */
  register(token: string, device: EmbeddedMessaging): void {
    this.devices.set(token, device);
  }

  /** @internal */
  unregister(token: string): void {
    this.devices.delete(token);
  }

  isRegistered(token: string): boolean {
    return this.devices.has(token);
  }
}

export interface EmbeddedMessagingOptions {
  hub?: EmbeddedMessagingHub;
  /** Share the notification permission with the runtime permissions port. */
  permissions?: Permissions;
  /** Without `permissions`: the starting authorisation and the simulated prompt's answer. */
  authorization?: NotificationAuthorizationStatus;
  promptAnswer?: 'authorized' | 'denied' | 'provisional';
  /** The push whose notification started the app. */
  launchMessage?: OutgoingPush;
  clock?: () => Date;
}

function toAuthorization(status: PermissionStatus): NotificationAuthorizationStatus {
  switch (status) {
    case 'granted':
    case 'limited':
      return 'authorized';
    case 'provisional':
      return 'provisional';
    case 'notDetermined':
      return 'notDetermined';
    default:
      return 'denied';
  }
}

/**
 * One device's push messaging. Arriving pushes go to the notification tray (when notifications are
 * allowed); only a tap on one of them reaches the app.
 */
export class EmbeddedMessaging implements Messaging {
  readonly hub: EmbeddedMessagingHub;
  private token: string | undefined;
  private initialMessage: RemoteMessage | undefined;
  private authorization: NotificationAuthorizationStatus;
  private readonly trayMessages = new Map<string, RemoteMessage>();
  private readonly receivedMessages: { message: RemoteMessage; shown: boolean }[] = [];
  private readonly refreshSubject = new Subject<string>();
  private readonly openedSubject = new Subject<RemoteMessage>();
  readonly onTokenRefresh: Observable<string> = this.refreshSubject.asObservable();
  readonly onMessageOpenedApp: Observable<RemoteMessage> = this.openedSubject.asObservable();

  constructor(private readonly options: EmbeddedMessagingOptions = {}) {
    this.hub = options.hub ?? new EmbeddedMessagingHub();
    this.authorization = options.authorization ?? 'notDetermined';
    if (options.launchMessage) this.initialMessage = this.toMessage(options.launchMessage);
  }

  async getToken(): Promise<string> {
    if (this.token === undefined) this.issueToken();
    return this.token!;
  }

  async deleteToken(): Promise<void> {
    if (this.token !== undefined) this.hub.unregister(this.token);
    this.token = undefined;
  }

  async getInitialMessage(): Promise<RemoteMessage | undefined> {
    const message = this.initialMessage;
    this.initialMessage = undefined;
    return message;
  }

  async getNotificationSettings(): Promise<{ authorizationStatus: NotificationAuthorizationStatus }> {
    return { authorizationStatus: await this.currentAuthorization() };
  }

  async requestPermission(): Promise<{ authorizationStatus: NotificationAuthorizationStatus }> {
    if (this.options.permissions) return { authorizationStatus: toAuthorization(await this.options.permissions.request('notification')) };
    if (this.authorization === 'notDetermined') this.authorization = this.options.promptAnswer ?? 'authorized';
    return { authorizationStatus: this.authorization };
  }

  // ---- the device side: what the server, tests and the development page drive ----

  /** A new token replaces the current one (as the service does now and then); emitted on onTokenRefresh. */
  refreshToken(): string {
    const had = this.token !== undefined;
    if (had) this.hub.unregister(this.token!);
    this.issueToken();
    if (had) this.refreshSubject.next(this.token!);
    return this.token!;
  }

  /** A push arrives at this device; it is shown only while notifications are allowed. */
  async deliver(push: OutgoingPush): Promise<RemoteMessage> {
    const message = this.toMessage(push);
    const status = await this.currentAuthorization();
    const shown = status === 'authorized' || status === 'provisional';
    this.receivedMessages.push({ message, shown });
    if (shown) this.trayMessages.set(message.messageId, message);
    return message;
  }

  /** The user taps a shown notification while the app runs. */
  tap(messageId: string): RemoteMessage {
    const message = this.trayMessages.get(messageId);
    if (!message) throw new MessagingError('not-found', 'no such notification is shown');
    this.trayMessages.delete(messageId);
    this.openedSubject.next(message);
    return message;
  }

  /** Plays a cold start from a tapped push. */
  launchWith(push: OutgoingPush): RemoteMessage {
    this.initialMessage = this.toMessage(push);
    return this.initialMessage;
  }

  /** Plays the user changing the notification setting (without a shared permissions port). */
  setAuthorization(status: NotificationAuthorizationStatus): void {
    this.authorization = status;
  }

  /** Notifications shown and not yet tapped. */
  get tray(): readonly RemoteMessage[] {
    return [...this.trayMessages.values()];
  }

  /** Every push that reached the device, shown or not. */
  get received(): readonly { message: RemoteMessage; shown: boolean }[] {
    return this.receivedMessages;
  }

  get currentToken(): string | undefined {
    return this.token;
  }

  private issueToken(): void {
    this.token = `${randomText(22)}:APA91b${randomText(134)}`;
    this.hub.register(this.token, this);
  }

  private async currentAuthorization(): Promise<NotificationAuthorizationStatus> {
    return this.options.permissions ? toAuthorization(await this.options.permissions.status('notification')) : this.authorization;
  }

  private toMessage(push: OutgoingPush): RemoteMessage {
    const data: Record<string, string> = {};
    for (const [k, v] of Object.entries(push.data ?? {})) {
      if (typeof v !== 'string') throw new MessagingError('invalid-argument', `data value of "${k}" must be a string`);
      data[k] = v;
    }
    return {
      messageId: push.messageId ?? `0:${Date.now()}%${randomText(16)}`,
      data,
      notification: push.notification ? { ...push.notification } : undefined,
      sentTime: (this.options.clock ?? (() => new Date()))(),
    };
  }
}
