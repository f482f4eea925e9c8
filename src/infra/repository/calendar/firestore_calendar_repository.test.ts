/*
 * Exercises calendar storage and the recurrence labels. Schedules and categories pass through the
 * Firestore repositories, while the admin handle of the same world seeds and inspects the raw
 * documents beneath them, so that both the stored shape and the decoded objects are checked. The
 * crash reporter is shared by both datastores and records the documents that a list read had to
 * leave out. The label cases need no database and work on rule objects alone.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../platform/document_database';
import { EmbeddedCrashReporter } from '../../../../platform/embedded/analytics';
import { createDeviceWorld } from '../../../../tests/support/device_world';
import { CalendarCategory, CalendarCategoryType } from '../../../domain/calendar/calendar_category';
import { CreateDefaultCategoriesIfNotExistUseCase } from '../../../domain/calendar/calendar_repository';
import { CalendarRecurrenceFrequency, CalendarRecurrenceRule, CalendarSchedule, CalendarWeekOfMonth } from '../../../domain/calendar/calendar_schedule';
import { CalendarCategoryId, CalendarScheduleId, UserId } from '../../../domain/common/ids';
import {
  FirestoreCalendarCategoryDatastore, FirestoreCalendarCategoryRepository, FirestoreCalendarScheduleDatastore, FirestoreCalendarScheduleRepository,
} from './firestore_calendar_repository';

/**
 * Has to name the same college and user as the owner in world(); otherwise the admin handle would
 * seed and inspect documents that the repositories do not look at.
 */
const USER = 'v/1/colleges/c1/users/u1';
/**
 * Builds a fresh database, reporter and pair of repositories per call, so documents and reported
 * errors do not carry over from one test to the next.
 */
function world() {
  const w = createDeviceWorld();
  const crashReporter = new EmbeddedCrashReporter();
  const owner = { collegeId: 'c1', userId: 'u1' };
  return {
    ...w,
    crashReporter,
    schedules: new FirestoreCalendarScheduleRepository(new FirestoreCalendarScheduleDatastore(w.db, owner, crashReporter)),
    categories: new FirestoreCalendarCategoryRepository(new FirestoreCalendarCategoryDatastore(w.db, owner, crashReporter)),
  };
}

/**
 * Month 3 is April, as JavaScript months count from zero. The creation time of 1000 ms together
 * with the absent update time lets a test recognise the fallback on reading.
 */
const schedule = (rule?: CalendarRecurrenceRule) => new CalendarSchedule({
  id: new CalendarScheduleId(''), title: 'ゼミ', startDate: new Date(2025, 3, 7, 10), endDate: new Date(2025, 3, 7, 11), isAllDay: false, place: '', color: 0xffdaeeef,
  memo: '', ownerUid: new UserId('u1'), createdAt: new Date(1000), updatedAt: undefined, recurrenceRule: rule,
});
/**
 * A raw document with the required fields and neither updatedAt nor recurrenceRule. Timestamp
 * takes seconds first, so createdAt is 5000 ms. Tests spread it and spoil one field at a time.
 */
const stored = { title: 't', startDate: new Timestamp(10, 0), endDate: new Timestamp(20, 0), place: 'p', color: '#FFFFFF', memo: 'm', ownerUid: 'u1', isAllDay: true, createdAt: new Timestamp(5, 0) };

describe('calendar schedules', () => {
  it('adds under a generated id with eleven keys, reads a missing update time as the creation time, and never writes "showOnBanner"', async () => {
    const w = world();
    const added = await w.schedules.add(schedule(new CalendarRecurrenceRule(CalendarRecurrenceFrequency.Weekly, 1, { daysOfWeek: [1] })));
    expect(added.id.id).toHaveLength(20);
    const path = `${USER}/calendar-schedules/${added.id.id}`;
    const data = (await w.admin.doc(path).get()).data()!;
    // Comparing the key list checks the order as well, and shows that updatedAt is stored even
    // though the schedule had none, while showOnBanner is not stored.
    expect(Object.keys(data)).toEqual(['title', 'startDate', 'endDate', 'place', 'color', 'memo', 'ownerUid', 'isAllDay', 'createdAt', 'updatedAt', 'recurrenceRule']);
    // Fields the rule does not set are written as null instead of being omitted, and the frequency
    // is stored as its enumeration index, 1 for Weekly.
    expect(data.recurrenceRule).toEqual({ totalOccurrences: null, interval: 1, endDate: null, frequency: 1, daysOfWeek: [1], dayOfMonth: null, monthOfYear: null, weekOfMonth: null, deletedDateList: null });
    const read = (await w.schedules.retrieveOne(added.id))!;
    expect([read.updatedAt?.getTime(), read.showOnBanner]).toEqual([1000, false]);
    // The flag is set behind the repository's back while the object in hand still holds false. If
    // update wrote the flag, this true would be lost.
    await w.admin.doc(path).update({ showOnBanner: true });
    // Clearing the rule must reach the document as an explicit null, because a partial update
    // leaves keys it does not mention as they were.
    read.recurrenceRule = undefined;
    await w.schedules.update(read);
    expect((await w.admin.doc(path).get()).data()).toMatchObject({ showOnBanner: true, recurrenceRule: null });
    expect((await w.schedules.schedulesWithBanner()).map((s) => s.id.id)).toEqual([added.id.id]);
    // This schedule was never added, so there is no document for update to change and the call has
    // to fail instead of creating one.
    await expect(w.schedules.update(schedule())).rejects.toThrow();
    await w.schedules.remove(added.id);
    expect(await w.schedules.retrieveOne(added.id)).toBeUndefined();
  });

  it('reads a rule of two keys, leaves out (reported) a document with a bad key or an index outside its enumeration', async () => {
    const w = world();
    await w.admin.doc(`${USER}/calendar-schedules/a`).set({ ...stored, recurrenceRule: { frequency: 3, interval: 2 } });
    // Yearly has index 3, so 4 falls just past the end of the enumeration and the schedule cannot
    // be decoded.
    await w.admin.doc(`${USER}/calendar-schedules/b`).set({ ...stored, recurrenceRule: { frequency: 4, interval: 1 } });
    // The null overrides a field that must be text, which makes this document unreadable for a
    // different reason than the one above.
    await w.admin.doc(`${USER}/calendar-schedules/c`).set({ ...stored, memo: null });
    const [only, ...rest] = await w.schedules.retrieve({ cacheFirst: true });
    expect(rest).toEqual([]);
    // The rule with two keys yields undefined for the days it lacks, and the missing update time
    // becomes the creation time, 5 seconds or 5000 ms.
    expect([only!.id.id, only!.recurrenceRule?.frequency, only!.recurrenceRule?.interval, only!.recurrenceRule?.daysOfWeek, only!.updatedAt?.getTime()]).toEqual(['a', CalendarRecurrenceFrequency.Yearly, 2, undefined, 5000]);
    // The reason joins the label given to the datastore's reporter with the document id, so an
    // unreadable document can be found again.
    expect(w.crashReporter.errors().map((e) => e.reason)).toEqual(['unreadable calendar schedule b', 'unreadable calendar schedule c']);
  });
});

describe('calendar categories', () => {
  it('reads lenient names and colours, writes at the right id, leaves out an unknown type', async () => {
    const w = world();
    // With neither name nor colour, this document reads as an empty name and the colour
    // 0xffd5edf9; only the type is indispensable.
    await w.admin.doc(`${USER}/calendar-categories/x`).set({ type: 2 });
    await w.admin.doc(`${USER}/calendar-categories/y`).set({ type: 9, name: 'n' });
    const device = new CalendarCategory({ id: new CalendarCategoryId('device-cal-1'), name: 'iCloud', type: CalendarCategoryType.DeviceOS, color: 0xff000000 });
    await w.categories.add(device);
    await w.categories.add(new CalendarCategory({ id: new CalendarCategoryId(''), name: '新規', type: CalendarCategoryType.UserSchedule, color: 0xff111111 }));
    const read = await w.categories.retrieve();
    // Order is left open because one of the documents has a generated id, whose place among the
    // others changes from run to run. The length check below then rules out a fourth entry, such
    // as the one with type 9.
    expect(read.map((c) => [c.name, c.type, c.color, c.isDisplay])).toEqual(expect.arrayContaining([['', CalendarCategoryType.TimetableLecture, 0xffd5edf9, undefined], ['iCloud', CalendarCategoryType.DeviceOS, 0xff000000, undefined], ['新規', CalendarCategoryType.UserSchedule, 0xff111111, undefined]]));
    expect(read).toHaveLength(3);
    expect(read.find((c) => c.name === '新規')!.id.id).toHaveLength(20);
    // The colour loses its alpha byte on the way to the document, 0xff000000 becoming #000000, and
    // unset flags are stored as null.
    expect((await w.admin.doc(`${USER}/calendar-categories/device-cal-1`).get()).data()).toEqual({ name: 'iCloud', type: 4, color: '#000000', isDisplay: null, canAddEvent: null });
    // Showing or hiding a category leaves it equal to itself, whereas a colour that differs by one
    // does not.
    expect(device.copyWith({ isDisplay: false }).equals(device)).toBe(true);
    expect(device.copyWith({ color: 0xff000001 }).equals(device)).toBe(false);
  });

  // The two rows differ in one category: 学事予定 is created for a college and left out elsewhere.
  it.each([
    [true, ['個人の予定', '学事予定', '時間割の授業', '期限付きの課題']],
    [false, ['個人の予定', '時間割の授業', '期限付きの課題']],
  ])('the defaults at a college %s, added only for missing types', async (isCollege, names) => {
    const w = world();
    await new CreateDefaultCategoriesIfNotExistUseCase(w.categories, () => isCollege).execute();
    const first = await w.categories.retrieve();
    // Both sides are sorted since the generated ids give the read no predictable order.
    expect(first.map((c) => c.name).sort()).toEqual([...names].sort());
    expect(first.every((c) => c.isDisplay === true && c.id.id.length === 20)).toBe(true);
    // One default is deleted and another is hidden before the second run. That run has to bring
    // back the deleted type, restoring the count, yet leave the hidden one alone, so a user's
    // choice survives.
    await w.categories.remove(first.find((c) => c.type === CalendarCategoryType.TimetableLecture)!.id);
    await w.categories.update(first.find((c) => c.type === CalendarCategoryType.UserSchedule)!.copyWith({ isDisplay: false }));
    await new CreateDefaultCategoriesIfNotExistUseCase(w.categories, () => isCollege).execute();
    const second = await w.categories.retrieve();
    expect(second).toHaveLength(names.length);
    expect(second.find((c) => c.type === CalendarCategoryType.UserSchedule)!.isDisplay).toBe(false);
  });
});

describe('recurrence labels', () => {
  const friday = new Date(2024, 4, 3, 9); // Friday 3 May 2024
  const rule = (f: CalendarRecurrenceFrequency | undefined, i: number, fields = {}) => new CalendarRecurrenceRule(f, i, fields);
  // Days are printed in weekday order, so [3, 1] becomes 月曜日、水曜日. CalendarWeekOfMonth.Last is
  // shown as 第５, and a rule without a frequency reads その他 even when it has a count.
  it.each([
    ['weekly on two days', rule(CalendarRecurrenceFrequency.Weekly, 1, { daysOfWeek: [3, 1] }), '1週ごと、月曜日、水曜日'],
    ['daily until a date', rule(CalendarRecurrenceFrequency.Daily, 1, { endDate: new Date(2024, 4, 9) }), '1日ごと、2024年5月9日まで'],
    ['the second Tuesday', rule(CalendarRecurrenceFrequency.Monthly, 1, { daysOfWeek: [2], weekOfMonth: CalendarWeekOfMonth.Second }), '1月ごと、第２火曜日'],
    ['weekly on the start day with a count', rule(CalendarRecurrenceFrequency.Weekly, 1, { daysOfWeek: [5], totalOccurrences: 5 }), '1週ごと、金曜日、5回'],
    ['no frequency with a count', rule(undefined, 1, { totalOccurrences: 3 }), 'その他'],
    ['yearly on a weekday', rule(CalendarRecurrenceFrequency.Yearly, 2, { monthOfYear: 5, daysOfWeek: [5], weekOfMonth: CalendarWeekOfMonth.Last }), '2年ごと、5月、第５金曜日'],
    ['yearly on a day', rule(CalendarRecurrenceFrequency.Yearly, 1, { monthOfYear: 6, dayOfMonth: 3 }), '1年ごと、6月3日'],
    ['monthly on another day', rule(CalendarRecurrenceFrequency.Monthly, 2, { dayOfMonth: 3 }), '2月ごと、3日'],
  ])('%s', (_label, r, text) => {
    expect(r.toDisplay(friday)).toBe(text);
  });

  it('offers six choices whose labels are the fixed ones; equality ignores the week and the deleted dates', () => {
    // The first choice is undefined, meaning no repetition, hence the optional call below. Plain
    // rules matching the start date get short labels such as 毎週 in place of the composed 1週ごと
    // form.
    const choices = CalendarRecurrenceRule.getDefault(friday);
    expect(choices.map((c) => c?.toDisplay(friday))).toEqual([undefined, '毎日', '毎週', '隔週', '毎月', '毎年']);
    const a = rule(CalendarRecurrenceFrequency.Monthly, 1, { daysOfWeek: [5], weekOfMonth: CalendarWeekOfMonth.First });
    // Differs from the rule above in its week and deleted dates alone. Hash codes have to agree
    // whenever equals does, and the last comparison shows that the interval still counts.
    const b = rule(CalendarRecurrenceFrequency.Monthly, 1, { daysOfWeek: [5], weekOfMonth: CalendarWeekOfMonth.Last, deletedDateList: [friday] });
    expect([a.equals(b), a.hashCode() === b.hashCode(), a.equals(rule(CalendarRecurrenceFrequency.Monthly, 2, { daysOfWeek: [5] }))]).toEqual([true, true, false]);
  });
});
