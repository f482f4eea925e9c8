import type { UserId } from '../../domain/common/ids';
import type { Timetable } from '../../domain/timetable/timetable';
import type { UserNotificationSettings } from '../../domain/user_status/user_notification_settings';
import type { UserStatusRepository } from '../../domain/user_status/user_status_repository';
import { runDetached } from '../detached/detached_work';
import type { TimetableNotifyService } from './timetable_notify_service';

export const settingsWriteFailedMessage = 'エラーが発生しました';

export interface UpdateNotificationSettingsOptions {
  /** Shows the failure of a refused write. */
  showError: (message: string) => void;
  /** Reads the stored settings after a refused write (the user-status datastore's read). */
  readStored?: (userId: UserId) => Promise<UserNotificationSettings>;
  /** Receives the settings the database holds after a refused write (none when they cannot be read). */
  onRestored?: (stored: UserNotificationSettings | undefined) => void;
}

/**
 * Applies a change of the notification switches: the daily class notifications at once, then the
 * stored settings, written without the caller waiting. A refused write brings the stored settings
 * (and their class notifications) back.
 */
export class UpdateNotificationSettingsUseCase {
  constructor(
    private readonly repository: Pick<UserStatusRepository, 'setNotificationSettings'>,
    private readonly notify: Pick<TimetableNotifyService, 'enableTimetableNotifications' | 'removeAll'>,
    private readonly options: UpdateNotificationSettingsOptions,
  ) {}

  async execute(settings: UserNotificationSettings, timetable: Timetable | undefined, userId: UserId): Promise<void> {
    await this.applyClassNotifications(settings, timetable);
    runDetached(this.repository.setNotificationSettings(userId, settings), (error) => {
      console.debug('storing the notification settings failed', error);
      this.options.showError(settingsWriteFailedMessage);
      runDetached(this.restore(settings, timetable, userId));
    });
  }

  private async applyClassNotifications(settings: UserNotificationSettings, timetable: Timetable | undefined): Promise<void> {
    if (!timetable) return;
    if (settings.timetableAllDay) await this.notify.enableTimetableNotifications(timetable);
    else await this.notify.removeAll();
  }

  private async restore(written: UserNotificationSettings, timetable: Timetable | undefined, userId: UserId): Promise<void> {
    // Unreadable, the switches stay as written; the refusal itself has been shown already.
    const stored = this.options.readStored ? await this.options.readStored(userId).catch(() => undefined) : undefined;
    this.options.onRestored?.(stored);
    if (stored && stored.timetableAllDay !== written.timetableAllDay) await this.applyClassNotifications(stored, timetable);
  }
}
