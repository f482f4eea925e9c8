import type { ReactNode } from 'react';
import type { Reminder, ReminderType } from '../../domain/reminder/reminder';
import { defineSlot } from '../plugins/slot';

/** What the reminder-time picker is given: the chosen reminders, their type, how many may be chosen, and where to report. */
export interface SelectRemindersPageOptions {
  readonly reminders: readonly Reminder[];
  readonly type: ReminderType;
  readonly maxReminders: number;
  readonly onChanged: (reminders: readonly Reminder[]) => void;
}

/** The reminder-time picker (the notification settings' lecture-start reminder); the row is hidden without one. */
export const selectRemindersPageSlot = defineSlot<(options: SelectRemindersPageOptions) => ReactNode>('settings.select reminders page');
