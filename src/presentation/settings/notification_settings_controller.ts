import type { PermissionStatus } from '../../../platform/permissions';
import { ValueBloc } from '../../application/bloc/bloc';
import { runDetached } from '../../application/detached/detached_work';
import type { UserId } from '../../domain/common/ids';
import type { Timetable } from '../../domain/timetable/timetable';
import type { UserNotificationSettings, UserNotificationSettingsFields } from '../../domain/user_status/user_notification_settings';

export class NotificationSettingsState {
  constructor(
    /** The page's values: the truth for the next write (none until loaded). */
    readonly values: UserNotificationSettings | undefined,
    /** Whether the system lets the app notify; none while it is read. */
    readonly allowed: boolean | undefined,
  ) {}

  get isLoading(): boolean {
    return this.values === undefined || this.allowed === undefined;
  }
}

/** The switches of the page; the three without one are written back as they were loaded. */
export type NotificationSwitch = 'timetableAllDay' | 'scheduleReminders' | 'todoReminders' | 'feedPostComment' | 'feedPostLike' | 'newFollower' | 'talkMessage';

export interface NotificationSettingsServices {
  userId: UserId;
  /** The pending settings the user was loaded with. */
  loaded: Promise<UserNotificationSettings>;
  permission(): Promise<PermissionStatus>;
  /** The timetable whose daily class notifications the "時間割" switch turns on or off. */
  currentTimetable(): Timetable | undefined;
  /** Applies and writes the settings without waiting for the server; a refusal comes back through `onRestored`. */
  write(settings: UserNotificationSettings, timetable: Timetable | undefined, userId: UserId, onRestored: (stored: UserNotificationSettings | undefined) => void): Promise<void>;
  /** The signed-in user's copy follows the page's values. */
  updateMe(settings: UserNotificationSettings): void;
  changeTodoReminders?(on: boolean): Promise<void>;
  changeScheduleReminders?(on: boolean): Promise<void>;
}

/**
 * The notification switches: each flip shows at once and is written per the write rule (nothing
 * waits offline); a refused write brings back what the database holds.
 */
export class NotificationSettingsController extends ValueBloc<NotificationSettingsState> {
  private alive = true;

  constructor(private readonly services: NotificationSettingsServices) {
    super(new NotificationSettingsState(undefined, undefined));
    services.loaded.then((values) => {
      if (this.alive) this.emit(new NotificationSettingsState(values, this.state.allowed));
    }, (error: unknown) => {
      // Without the stored values nothing could be written faithfully: every switch reads on.
      console.debug('reading the notification settings failed', error);
    });
    this.readPermission();
  }

  /** Read on opening and again on every return to the foreground. */
  readPermission(): void {
    this.emit(new NotificationSettingsState(this.state.values, undefined));
    this.services.permission().then((status) => {
      if (this.alive) this.emit(new NotificationSettingsState(this.state.values, status === 'granted'));
    }, () => {
      if (this.alive) this.emit(new NotificationSettingsState(this.state.values, false));
    });
  }

  toggle(name: NotificationSwitch, value: boolean): void {
    const { values, allowed } = this.state;
    if (!values || !allowed) return;
    const next = values.copyWith({ [name]: value } as Partial<UserNotificationSettingsFields>);
    this.emit(new NotificationSettingsState(next, allowed));
    this.save(next, name === 'timetableAllDay' ? this.services.currentTimetable() : undefined);
    if (name === 'todoReminders' && this.services.changeTodoReminders) runDetached(this.services.changeTodoReminders(value));
    if (name === 'scheduleReminders' && this.services.changeScheduleReminders) runDetached(this.services.changeScheduleReminders(value));
  }

  /** Leaving the page writes the values once more. */
  override close(): void {
    if (this.isClosed) return;
    const { values } = this.state;
    this.alive = false;
    if (values) this.save(values, undefined);
    super.close();
  }

  private save(settings: UserNotificationSettings, timetable: Timetable | undefined): void {
    this.services.updateMe(settings);
    runDetached(this.services.write(settings, timetable, this.services.userId, (stored) => {
      if (!stored) return;
      this.services.updateMe(stored);
      if (this.alive) this.emit(new NotificationSettingsState(stored, this.state.allowed));
    }));
  }
}
