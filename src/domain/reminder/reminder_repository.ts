import type { ReminderId } from '../common/ids';
import type { Reminder } from './reminder';

/** The signed-in user's reminders. */
export abstract class ReminderRepository {
  /** Ordered by fire time; unreadable documents are left out. */
  abstract getReminders(): Promise<Reminder[]>;
  /** Writes the document at the reminder's id, replacing any there. */
  abstract addReminder(reminder: Reminder): Promise<void>;
  /** Writes the reminder's fields, removing its superseded hash-named document. */
  abstract updateReminder(reminder: Reminder): Promise<void>;
  abstract deleteReminder(id: ReminderId): Promise<void>;
}
