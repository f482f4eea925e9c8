import { TZDate } from '@date-fns/tz';
import { Subject, type Observable } from 'rxjs';
import {
  isValidNotificationId,
  LocalNotificationError,
  NOTIFICATION_TIME_ZONE,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationLaunchDetails,
  type NotificationResponse,
  type PendingNotification,
  type ScheduleNotificationRequest,
} from '../../local_notifications';
import type { StorageLike } from '../key_value_store/storage_like';

interface StoredNotification {
  id: number;
  title: string;
  body: string;
  payload?: string;
  atMs: number;
  channelId: string;
  icon?: string;
}

export interface DeliveredNotification extends PendingNotification {
  readonly deliveredAt: Date;
  /** False when the user's notification setting kept it from showing. */
  readonly shown: boolean;
}

export interface EmbeddedLocalNotificationsOptions {
  clock?: () => Date;
  /** Pending notifications and channels outlive the app (localStorage in the browser). */
  storage?: StorageLike;
  storageKey?: string;
  /** The user's notification setting; shown when absent. */
  isDisplayAllowed?: () => boolean | Promise<boolean>;
  /** Show fired notifications through the browser's Notification API where it is granted. */
  useBrowserNotifications?: boolean;
  /** The tap that started this process, if any. */
  launchResponse?: NotificationResponse;
}

type BrowserNotificationCtor = {
  new (title: string, options?: { body?: string; tag?: string; data?: unknown }): { onclick: ((this: unknown, ev: unknown) => unknown) | null };
  permission: string;
};

/**
 * A scheduler of local notifications in a fixed zone. Due notifications fire on `tick()` (or on the
 * timer of `startTimer`) and are recorded; shown ones can be tapped.
 */
export class EmbeddedLocalNotifications implements LocalNotifications {
  private readonly clock: () => Date;
  private readonly storageKey: string;
  private pending: StoredNotification[] = [];
  private readonly channelMap = new Map<string, NotificationChannel>();
  private readonly deliveredList: DeliveredNotification[] = [];
  private readonly tapSubject = new Subject<NotificationResponse>();
  readonly onNotificationTap: Observable<NotificationResponse> = this.tapSubject.asObservable();
  private initializedWith: { defaultIcon: string; timeZone: string } | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly options: EmbeddedLocalNotificationsOptions = {}) {
    this.clock = options.clock ?? (() => new Date());
    this.storageKey = options.storageKey ?? 'solvane.local-notifications';
    this.load();
  }

  async initialize(options: { defaultIcon: string; timeZone?: string }): Promise<boolean> {
    this.initializedWith = { defaultIcon: options.defaultIcon, timeZone: options.timeZone ?? NOTIFICATION_TIME_ZONE };
    return true;
  }

  async zonedSchedule(request: ScheduleNotificationRequest): Promise<void> {
    // Everything happens before the first await so that requests apply in the order they were issued.
    if (!this.initializedWith) throw new LocalNotificationError('not-initialized', 'initialize before scheduling');
    if (!isValidNotificationId(request.id)) throw new LocalNotificationError('invalid-id', `id out of the signed 32-bit range: ${request.id}`);
    const atMs = request.at.getTime();
    if (Number.isNaN(atMs)) throw new LocalNotificationError('time-not-in-future', 'invalid date');
    if (atMs <= this.clock().getTime()) throw new LocalNotificationError('time-not-in-future', 'the time must lie in the future');
    if (!this.channelMap.has(request.channel.id)) this.channelMap.set(request.channel.id, { ...request.channel });
    this.pending = this.pending.filter((n) => n.id !== request.id);
    this.pending.push({
      id: request.id,
      title: request.title,
      body: request.body,
      payload: request.payload,
      atMs,
      channelId: request.channel.id,
      icon: request.channel.icon ?? this.initializedWith.defaultIcon,
    });
    this.save();
  }

  async pendingNotificationRequests(): Promise<PendingNotification[]> {
    return this.pending.map((n) => this.toPending(n));
  }

  async cancel(id: number): Promise<void> {
    this.pending = this.pending.filter((n) => n.id !== id);
    this.save();
  }

  async cancelAll(): Promise<void> {
    this.pending = [];
    this.save();
  }

  async getNotificationAppLaunchDetails(): Promise<NotificationLaunchDetails> {
    const response = this.options.launchResponse;
    return response ? { didNotificationLaunchApp: true, response: { ...response } } : { didNotificationLaunchApp: false };
  }

  // ---- the device side ----

  /** Fires every pending notification whose time has come, in time order; returns what fired. */
  async tick(): Promise<DeliveredNotification[]> {
    const nowMs = this.clock().getTime();
    const due = this.pending.filter((n) => n.atMs <= nowMs).sort((a, b) => a.atMs - b.atMs);
    if (due.length === 0) return [];
    const dueIds = new Set(due.map((n) => n.id));
    this.pending = this.pending.filter((n) => !dueIds.has(n.id));
    this.save();
    const shown = this.options.isDisplayAllowed ? await this.options.isDisplayAllowed() : true;
    const fired = due.map((n): DeliveredNotification => ({ ...this.toPending(n), deliveredAt: new Date(nowMs), shown }));
    for (const d of fired) {
      this.deliveredList.push(d);
      if (d.shown) this.showInBrowser(d);
    }
    return fired;
  }

  /** Runs `tick` on an interval (a real timer in the browser; fake timers in tests). */
  startTimer(intervalMs = 1000): void {
    this.stopTimer();
    this.timer = setInterval(() => void this.tick(), intervalMs);
  }

  stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The user taps a fired, shown notification while the app runs. */
  tap(id: number, actionId?: string): NotificationResponse {
    const d = [...this.deliveredList].reverse().find((n) => n.id === id && n.shown);
    if (!d) throw new Error(`no shown notification ${id} to tap`);
    const response: NotificationResponse = { id, payload: d.payload, actionId };
    this.tapSubject.next(response);
    return response;
  }

  get delivered(): readonly DeliveredNotification[] {
    return this.deliveredList;
  }

  /** Channels created by the notifications that used them. */
  get channels(): ReadonlyMap<string, NotificationChannel> {
    return this.channelMap;
  }

  get initialization(): { defaultIcon: string; timeZone: string } | undefined {
    return this.initializedWith;
  }

  private zone(): string {
    return this.initializedWith?.timeZone ?? NOTIFICATION_TIME_ZONE;
  }

  private toPending(n: StoredNotification): PendingNotification {
    return { id: n.id, title: n.title, body: n.body, payload: n.payload, at: new TZDate(n.atMs, this.zone()), channelId: n.channelId };
  }

  private showInBrowser(d: DeliveredNotification): void {
    if (!this.options.useBrowserNotifications) return;
    const N = (globalThis as { Notification?: BrowserNotificationCtor }).Notification;
    if (!N || N.permission !== 'granted') return;
    try {
      const shown = new N(d.title, { body: d.body, tag: String(d.id), data: d.payload });
      shown.onclick = () => this.tap(d.id);
    } catch {
      // Some browsers only show notifications from a service worker; the record stays.
    }
  }

  private load(): void {
    const text = this.options.storage?.getItem(this.storageKey);
    if (!text) return;
    try {
      const parsed = JSON.parse(text) as { pending?: StoredNotification[]; channels?: NotificationChannel[] };
      this.pending = (parsed.pending ?? []).filter((n) => isValidNotificationId(n.id) && typeof n.atMs === 'number');
      for (const c of parsed.channels ?? []) this.channelMap.set(c.id, c);
    } catch {
      this.pending = [];
    }
  }

  private save(): void {
    this.options.storage?.setItem(this.storageKey, JSON.stringify({ pending: this.pending, channels: [...this.channelMap.values()] }));
  }
}
