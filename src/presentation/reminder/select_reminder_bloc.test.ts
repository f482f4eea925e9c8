// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CustomReminderTimeType, Reminder, ReminderType } from '../../domain/reminder/reminder';
import { SelectReminderBloc, customReminderInitial } from './select_reminder_bloc';
import { customUnitsOf } from './select_reminders_page';

/**
 * Starts from Reminder.initial and lays ago and isCustom over it, so the id and the other fields
 * come from there.
 */
const withAgo = (ago: number, isCustom = false) => new Reminder({ ...Reminder.initial(ReminderType.Schedule), ago, isCustom });

describe('the selection sheet working list', () => {
  it('returns the ticked ones and the given ones switched off, never a new one switched off again', () => {
    const given = [withAgo(10), withAgo(60)];
    const bloc = new SelectReminderBloc(given);
    const added = withAgo(30);
    bloc.addReminder(added);
    bloc.addReminder(withAgo(1440));
    // The list now holds 10, 60, 30 and 1440 in that order, so index 3 is the reminder added last.
    // It loses its minutes, and as its id is not among the given ones the result leaves it out.
    bloc.markToRemoveReminder(bloc.state[3]!);
    bloc.markToRemoveReminder(given[1]!);
    const result = bloc.getNewAndMarkedReminders(given);
    expect(result.map((r) => [r.id.id, r.ago])).toEqual([[given[0]!.id.id, 10], [given[1]!.id.id, undefined], [added.id.id, 30]]);
    // The caller's reminders stay as they were.
    expect(given[1]!.ago).toBe(60);
  });

  it('counts only reminders with minutes against the limit', () => {
    // The 0 matters here: activeCount compares with undefined, so a reminder at zero minutes
    // counts and the total is 5. A plain truthiness test would give 4.
    const bloc = new SelectReminderBloc([0, 10, 30, 60, 1440].map((m) => withAgo(m)));
    expect(bloc.activeCount).toBe(5);
    bloc.markToRemoveReminder(bloc.state[0]!);
    expect(bloc.activeCount).toBe(4);
  });

  it('sets one reminder of the single choice', () => {
    const only = withAgo(10);
    const bloc = new SelectReminderBloc([only]);
    bloc.updateSingleReminder(90, only.id, true);
    expect(bloc.getNewAndMarkedReminders([only]).map((r) => [r.ago, r.isCustom])).toEqual([[90, true]]);
  });
});

describe('the custom sheet', () => {
  // Each row goes from minutes to the unit that opens. 10080 is 168 hours, 7 days and 1 week with
  // no days left over, so Week and 1; 90 is 1 hour, and the remaining 30 minutes are cut off.
  it.each([
    [undefined, CustomReminderTimeType.Minute, 1],
    [10080, CustomReminderTimeType.Week, 1],
    [20160, CustomReminderTimeType.Week, 2],
    [1440, CustomReminderTimeType.Day, 1],
    [120, CustomReminderTimeType.Hour, 2],
    [90, CustomReminderTimeType.Hour, 1],
    [45, CustomReminderTimeType.Minute, 45],
  ] as const)('%s minutes open on %s × %s', (minutes, unit, number) => {
    expect(customReminderInitial(minutes)).toEqual({ unit, number });
  });

  it('offers only minutes and hours before a lecture', () => {
    // toEqual compares the order as well, which is the order the unit wheel lists them in.
    expect(customUnitsOf(ReminderType.LectureStart)).toEqual([CustomReminderTimeType.Minute, CustomReminderTimeType.Hour]);
    expect(customUnitsOf(ReminderType.Schedule)).toHaveLength(4);
  });
});
