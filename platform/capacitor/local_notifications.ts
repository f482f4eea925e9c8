/*
 * Schedules, lists and cancels device notifications through the Capacitor plugin and reports taps
 * on them. Requests to the plugin share one promise queue, so a cancel issued after a schedule
 * also reaches the plugin after it. Taps take a separate path: `initialize` registers the plugin
 * listener, which either keeps a tap as the launch response or emits it to subscribers. Until then
 * no tap arrives here.
 */
import { LocalNotifications as Plugin, type ActionPerformed, type Importance } from '@capacitor/local-notifications';
import { TZDate } from '@date-fns/tz';
import { Observable, Subject } from 'rxjs';
import {
  isValidNotificationId,
  LocalNotificationError,
  NOTIFICATION_TIME_ZONE,
  type LocalNotifications,
  type NotificationImportance,
  type NotificationLaunchDetails,
  type NotificationResponse,
  type PendingNotification,
  type ScheduleNotificationRequest,
} from '../local_notifications';

const IMPORTANCE: Record<NotificationImportance, Importance> = { min: 1, low: 2, default: 3, high: 4, max: 5 };

function toResponse(action: ActionPerformed): NotificationResponse {
  // `extra` comes back untyped, so a payload that is not a string is reported as undefined.
  const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
  return { id: action.notification.id, payload: typeof payload === 'string' ? payload : undefined, actionId: action.actionId };
}

export class CapacitorLocalNotifications implements LocalNotifications {
  private readonly taps = new Subject<NotificationResponse>();
  private readonly createdChannels = new Set<string>();
  private defaultIcon = 'ic_notification';
  private timeZone = NOTIFICATION_TIME_ZONE;
  private launch: NotificationResponse | undefined;
  private anyTapListener = false;
  private queue: Promise<unknown> = Promise.resolve();

  readonly onNotificationTap: Observable<NotificationResponse> = new Observable<NotificationResponse>((subscriber) => {
    // Stays true after unsubscribing, so once anyone has listened a later tap can no longer become
    // the launch response.
    this.anyTapListener = true;
    const sub = this.taps.subscribe(subscriber);
    return () => sub.unsubscribe();
  });

  async initialize(options: { defaultIcon: string; timeZone?: string }): Promise<boolean> {
    this.defaultIcon = options.defaultIcon.replace(/^@drawable\//, '');
    this.timeZone = options.timeZone ?? NOTIFICATION_TIME_ZONE;
    // A tap that arrives before anyone listens is the one that launched the app.
    await Plugin.addListener('localNotificationActionPerformed', (action) => {
      const response = toResponse(action);
      if (!this.anyTapListener && this.launch === undefined) this.launch = response;
      else this.taps.next(response);
    });
    return true;
  }

  zonedSchedule(request: ScheduleNotificationRequest): Promise<void> {
    if (!isValidNotificationId(request.id)) return Promise.reject(new LocalNotificationError('invalid-id', `id out of range: ${request.id}`));
    // Written as a negation so that an invalid date is refused too: its time is NaN, and a plain
    // `<=` test would let it through.
    if (!(request.at.getTime() > Date.now())) return Promise.reject(new LocalNotificationError('time-not-in-future', 'the time must lie in the future'));
    return this.inOrder(async () => {
      const ch = request.channel;
      // The id is recorded only after creation succeeds, so a failed attempt is repeated by the
      // next request for that channel.
      if (!this.createdChannels.has(ch.id)) {
        await Plugin.createChannel({ id: ch.id, name: ch.name, description: ch.description, importance: IMPORTANCE[ch.importance] });
        this.createdChannels.add(ch.id);
      }
      // The payload is nested under `extra`, where both the tap handler and the pending list look
      // for it.
      await Plugin.schedule({
        notifications: [
          {
            id: request.id,
            title: request.title,
            body: request.body,
            channelId: ch.id,
            smallIcon: ch.icon ?? this.defaultIcon,
            extra: { payload: request.payload },
            schedule: { at: new Date(request.at.getTime()), allowWhileIdle: true },
          },
        ],
      });
    });
  }

  pendingNotificationRequests(): Promise<PendingNotification[]> {
    return this.inOrder(async () =>
      (await Plugin.getPending()).notifications.map((n) => {
        const payload = (n.extra as { payload?: unknown } | undefined)?.payload;
        // An entry without a schedule time gets an invalid date in `at` instead of failing the
        // whole list.
        return {
          id: n.id,
          title: n.title,
          body: n.body,
          payload: typeof payload === 'string' ? payload : undefined,
          at: new TZDate(n.schedule?.at ? new Date(n.schedule.at).getTime() : NaN, this.timeZone),
          channelId: '',
        };
      }),
    );
  }

  cancel(id: number): Promise<void> {
    return this.inOrder(() => Plugin.cancel({ notifications: [{ id }] }));
  }

  cancelAll(): Promise<void> {
    // Reading and cancelling form one queued task, so no schedule from this instance can slip in
    // between them.
    return this.inOrder(async () => {
      const pending = (await Plugin.getPending()).notifications;
      if (pending.length) await Plugin.cancel({ notifications: pending.map((n) => ({ id: n.id })) });
    });
  }

  async getNotificationAppLaunchDetails(): Promise<NotificationLaunchDetails> {
    // The launch response is not cleared by reading, so repeated calls give the same answer.
    return this.launch ? { didNotificationLaunchApp: true, response: this.launch } : { didNotificationLaunchApp: false };
  }

  /** Keeps requests reaching the plugin in the order they were issued. */
  private inOrder<T>(task: () => Promise<T>): Promise<T> {
    // The task is passed for both outcomes, so it runs once the previous one has settled, whether
    // that succeeded or failed.
    const run = this.queue.then(task, task);
    // The caller sees the failure through `run`; the queue only orders the next request.
    this.queue = run.catch(() => undefined);
    return run;
  }
}
