import { ValueNotifier } from '../../application/bloc/bloc';
import type { ReminderId } from '../../domain/common/ids';
import { CustomReminderTimeType, CustomReminderTimeTypeInfo, Reminder } from '../../domain/reminder/reminder';

/** The selection sheet's working list: copies of the given reminders, so the caller's stay as they were. */
export class SelectReminderBloc extends ValueNotifier<readonly Reminder[]> {
  constructor(initial: readonly Reminder[]) {
    super(initial.map((r) => r.copyWith()));
  }

  addReminder(reminder: Reminder): void {
    this.value = [...this.state, reminder];
  }

  /** Kept in place without minutes, so that the caller deletes a reminder it had. */
  markToRemoveReminder(reminder: Reminder): void {
    this.value = this.state.map((r) => (r.id.equals(reminder.id) ? r.copyWith({ ago: undefined }) : r));
  }

  updateSingleReminder(minutes: number, id: ReminderId, isCustom: boolean): void {
    this.value = this.state.map((r) => (r.id.equals(id) ? r.copyWith({ ago: minutes, isCustom }) : r));
  }

  /** Those with minutes, and the given ones switched off; new ones switched off again are dropped. */
  getNewAndMarkedReminders(given: readonly Reminder[]): Reminder[] {
    const ids = new Set(given.map((r) => r.id.id));
    return this.state.filter((r) => r.ago !== undefined || ids.has(r.id.id));
  }

  /** How many reminders have minutes. */
  get activeCount(): number {
    return this.state.filter((r) => r.ago !== undefined).length;
  }
}

/** The custom sheet's opening unit and number for some minutes (none: 1 minute). */
export function customReminderInitial(minutes: number | undefined): { unit: CustomReminderTimeType; number: number } {
  if (minutes === undefined) return { unit: CustomReminderTimeType.Minute, number: 1 };
  const h = Math.trunc(minutes / 60);
  const d = Math.trunc(h / 24);
  const w = Math.trunc(d / 7);
  let unit: CustomReminderTimeType;
  if (h === 0) unit = CustomReminderTimeType.Minute;
  else if (d === 0) unit = CustomReminderTimeType.Hour;
  else if (w === 0 || d % 7 !== 0) unit = CustomReminderTimeType.Day;
  else unit = CustomReminderTimeType.Week;
  return { unit, number: Math.trunc(minutes / CustomReminderTimeTypeInfo[unit].minutes) };
}
