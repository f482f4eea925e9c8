/*
 * Runs the device calendar service and the category synchronisation against an embedded phone
 * calendar kept in memory. One builder creates the phone, its permissions and the service
 * together, and collects the reasons the service reports for skipped events. Tests ask for
 * permission first, then change the phone directly through the store and look at what the service
 * reads or writes. The synchronisation test adds an in-memory category repository and runs the
 * same synchroniser twice, with changes on the phone between the runs.
 */
import { describe, expect, it } from 'vitest';
import { EmbeddedDeviceCalendar } from '../../../../platform/embedded/device_calendar';
import { createEmbeddedKeyValueStore } from '../../../../platform/embedded/key_value_store';
import { MemoryStorage } from '../../../../platform/embedded/key_value_store/storage_like';
import { EmbeddedPermissions } from '../../../../platform/embedded/permissions';
import { CalendarCategory, CalendarCategoryType } from '../../../domain/calendar/calendar_category';
import { CalendarCategoryRepository } from '../../../domain/calendar/calendar_repository';
import { CalendarRecurrenceFrequency, CalendarRecurrenceRule, CalendarWeekOfMonth } from '../../../domain/calendar/calendar_schedule';
import { SynchronizeCalendarCategory } from '../../../domain/calendar/synchronize_calendar_category';
import { CalendarCategoryId } from '../../../domain/common/ids';
import { deviceWindow } from '../../../presentation/calendar/calendar_controller';
import { NativeCalendarService, decodeRule, deviceCalendarColor, encodeRule } from './native_calendar_service';

/** The categories as the document store keeps them, in memory. */
class MemoryCategories extends CalendarCategoryRepository {
  /**
   * Keyed by the id's text, so storing a category again under the same id replaces it, for `add`
   * as well as `update`.
   */
  readonly stored = new Map<string, CalendarCategory>();
  async retrieve() { return [...this.stored.values()]; }
  async add(c: CalendarCategory) { this.stored.set(c.id.id, c); }
  async update(c: CalendarCategory) { this.stored.set(c.id.id, c); }
  async remove(id: CalendarCategoryId) { this.stored.delete(id.id); }
}

/**
 * Each call creates fresh storage, so no test sees another's events. The calendar and the
 * key-value store get separate storages and cannot overwrite each other's entries.
 */
function phone(options: { allow?: boolean } = {}) {
  const permissions = new EmbeddedPermissions({ answers: { calendar: options.allow === false ? 'deny' : 'allow' } });
  // The sample events are laid around 15 January 2025 (months count from 0). The tests read the
  // window around the same date, so the samples do not depend on the day the tests run.
  const store = new EmbeddedDeviceCalendar({ permissions, storage: new MemoryStorage(), seedAround: new Date(2025, 0, 15) });
  const reported: string[] = [];
  const service = new NativeCalendarService(store, createEmbeddedKeyValueStore({ storage: new MemoryStorage() }), (_, reason) => reported.push(reason));
  return { store, service, reported, permissions };
}

describe('the device calendar service', () => {
  // The window runs from the first day of the previous month to the end of the next one. 15
  // January 2025 reaches back into 2024 and 10 December 2024 reaches forward into 2025, so both
  // directions across a year are covered.
  it.each([
    [new Date(2025, 0, 15), new Date(2024, 11, 1), new Date(2025, 1, 28)],
    [new Date(2024, 11, 10), new Date(2024, 10, 1), new Date(2025, 0, 31)],
  ])('loads three months around %s', (date, start, lastDay) => {
    const window = deviceWindow(date);
    expect(window.start).toEqual(start);
    // The last day is loaded whole.
    expect(window.end.getTime()).toBe(new Date(lastDay.getFullYear(), lastDay.getMonth(), lastDay.getDate() + 1).getTime() - 1);
  });

  // A valid colour keeps its red, green and blue and gets the alpha 0x80, so 0xffff0000 becomes
  // 0x80ff0000. A missing colour, a negative one or one above 0xffffffff falls back to 0xffdaeeef.
  it.each([
    [0xffff0000, 0x80ff0000],
    [undefined, 0xffdaeeef],
    [0x1ffffffff, 0xffdaeeef],
    [-1, 0xffdaeeef],
  ])('colour %s reads as %s', (color, expected) => expect(deviceCalendarColor(color)).toBe(expected));

  it('maps rules both ways: weekdays and the app\'s last block of the month (days 29–31)', () => {
    const weekly = new CalendarRecurrenceRule(CalendarRecurrenceFrequency.Weekly, 1, { daysOfWeek: [1, 5] });
    expect(encodeRule(weekly)).toMatchObject({ frequency: 'weekly', daysOfWeek: [1, 5] });
    expect(decodeRule(encodeRule(weekly))?.daysOfWeek).toEqual([1, 5]);
    const last = new CalendarRecurrenceRule(CalendarRecurrenceFrequency.Monthly, 1, { weekOfMonth: CalendarWeekOfMonth.Last, daysOfWeek: [5] });
    // The app's last block travels as 5, and 5 is read back as the last block. The device's -1
    // means something else and must throw instead of being taken for the same thing.
    expect(encodeRule(last)?.weekOfMonth).toBe(5);
    expect(decodeRule({ frequency: 'monthly', weekOfMonth: 5, daysOfWeek: [5] })?.weekOfMonth).toBe(CalendarWeekOfMonth.Last);
    // The device's own "last seven days" has no app form.
    expect(() => decodeRule({ frequency: 'monthly', weekOfMonth: -1 })).toThrow();
  });

  it('reads calendars (read-only ones not writable), repeating events per occurrence under the series id, and leaves out bad events', async () => {
    const { store, service, reported } = phone();
    await service.requestPermission();
    const calendars = await service.retrieveCalendarList();
    // The second calendar is read-only, which the test of refused writes further down relies on.
    expect(calendars.map((c) => [c.id.id, c.canAddEvent])).toEqual([['phone-1', true], ['phone-2', false]]);
    // Has neither start nor end, so there is nothing to place in the calendar.
    store.putEvent({ eventId: 'broken', calendarId: 'phone-1', title: '壊れた予定' });
    // The times are good here; the rule is what cannot be decoded. One such event must be left out
    // without failing the whole read.
    store.putEvent({ eventId: 'odd', calendarId: 'phone-1', title: '最終週', start: new Date(2025, 0, 27, 9), end: new Date(2025, 0, 27, 10), recurrenceRule: { frequency: 'monthly', weekOfMonth: -1 } });
    const events = await service.retrieveEvents(['phone-1'], deviceWindow(new Date(2025, 0, 15)));
    // Occurrences of the series share its id, so filtering by event-1 gives several entries with
    // different starts.
    const weekly = events.filter((e) => e.eventId === 'event-1');
    expect(weekly.length).toBeGreaterThanOrEqual(4);
    // Day 2 of `getDay` is Tuesday; an occurrence shifted by a day would fail here.
    expect(weekly.every((e) => e.start!.getDay() === 2)).toBe(true);
    expect(events.map((e) => e.eventId)).not.toContain('broken');
    expect(events.map((e) => e.eventId)).not.toContain('odd');
    // A lower bound, since one report for each of the two bad events is the least that must
    // arrive. The set below then shows that they all give the same reason.
    expect(reported.length).toBeGreaterThanOrEqual(2);
    expect(new Set(reported)).toEqual(new Set(['device event left out']));
  });

  it('rewrites keep place, attendees, reminders and link; a refusal gives ""; one occurrence can be removed', async () => {
    const { store, service } = phone();
    await service.requestPermission();
    const id = await service.createOrUpdateEvent({ calendarId: 'phone-1', title: '面談', start: new Date(2025, 0, 20, 10), end: new Date(2025, 0, 20, 11), location: 'B203' });
    // Puts the fuller event under the id just created, directly in the store, so that attendees,
    // reminders and link are there before the service reads it.
    store.putEvent({ eventId: id, calendarId: 'phone-1', title: '面談', start: new Date(2025, 0, 20, 10), end: new Date(2025, 0, 20, 11), location: 'B203', attendees: [{ email: 'a@example.jp' }], reminders: [15], url: 'https://example.jp/m' });
    const [read] = (await service.retrieveEvents(['phone-1'], deviceWindow(new Date(2025, 0, 15)))).filter((e) => e.eventId === id);
    // The spread carries the event id and the fields just read, so this rewrites the existing
    // event and changes nothing but the title. A field lost while reading or writing would show in
    // the comparison below.
    await service.createOrUpdateEvent({ ...read!, title: '面談（変更）' });
    const [again] = (await service.retrieveEvents(['phone-1'], deviceWindow(new Date(2025, 0, 15)))).filter((e) => e.eventId === id);
    expect(again).toMatchObject({ title: '面談（変更）', location: 'B203', attendees: [{ email: 'a@example.jp' }], reminders: [15], url: 'https://example.jp/m' });
    // Refused because the calendar is read-only. The next refusal uses the writable calendar with
    // the store set to refuse, so both causes are covered; neither throws.
    expect(await service.createOrUpdateEvent({ calendarId: 'phone-2', title: '祝日に書く', start: new Date(), end: new Date() })).toBe('');
    store.refuseWrites = true;
    expect(await service.createOrUpdateEvent({ calendarId: 'phone-1', title: 'x', start: new Date(), end: new Date() })).toBe('');
    const first = (await store.retrieveEvents('phone-1', deviceWindow(new Date(2025, 0, 15)))).find((e) => e.eventId === 'event-1')!;
    // The occurrence is picked out by its start, because the event id alone names the whole
    // series.
    await store.deleteEventInstance('phone-1', 'event-1', first.start!);
    const left = (await store.retrieveEvents('phone-1', deviceWindow(new Date(2025, 0, 15)))).filter((e) => e.eventId === 'event-1');
    // Compared by time value, since two Date objects for the same moment are not equal with ===.
    expect(left.some((e) => e.start!.getTime() === first.start!.getTime())).toBe(false);
  });

  it('reads nothing without permission and creates a calendar only with an id', async () => {
    const { service } = phone({ allow: false });
    expect(await service.requestPermission()).toBe(false);
    // Without permission the list is empty, not an error, so callers need no special case.
    expect(await service.retrieveCalendarList()).toEqual([]);
    expect(await service.createCalendar('ゼミ', 0xfffbe8cc)).toBeUndefined();
    const allowed = phone();
    await allowed.service.requestPermission();
    // Permission is granted on this phone, so the undefined below comes from the store's refusal
    // alone.
    allowed.store.refuseCalendars = true;
    expect(await allowed.service.createCalendar('ゼミ', 0xfffbe8cc)).toBeUndefined();
    allowed.store.refuseCalendars = false;
    expect((await allowed.service.createCalendar('ゼミ', 0xfffbe8cc))?.id).toMatch(/^phone-/);
  });
});

describe('category synchronisation', () => {
  const device = (id: string, name: string, isDisplay = true) =>
    new CalendarCategory({ id: new CalendarCategoryId(id), name, type: CalendarCategoryType.DeviceOS, color: 0x805b8def, isDisplay, canAddEvent: true });

  it('adds new calendars shown, follows renames keeping visibility, and removes only calendars this device imported', async () => {
    const { store, service } = phone();
    await service.requestPermission();
    const categories = new MemoryCategories();
    const sync = new SynchronizeCalendarCategory(categories, service);
    // Another phone's calendar, stored by that phone.
    await categories.add(device('other-phone-9', '別の端末'));
    // The first run imports both calendars of this phone. The foreign category is not on this
    // phone either, yet it must stay.
    await sync.execute();
    expect([...categories.stored.keys()].sort()).toEqual(['other-phone-9', 'phone-1', 'phone-2']);
    // Hides the calendar as a user would, so that the second run can show whether a rename resets
    // the choice.
    await categories.update(categories.stored.get('phone-1')!.copyWith({ isDisplay: false }));
    // Keeps the id and changes the name, which the synchronisation has to treat as a rename and
    // not as a new calendar.
    store.addCalendar({ ...store.calendars[0]!, name: '仕事' });
    store.removeCalendar('phone-2');
    await sync.execute();
    expect(categories.stored.get('phone-1')).toMatchObject({ name: '仕事', isDisplay: false });
    // Being absent from the phone is not enough for removal: phone-2 goes because this device
    // imported it, while other-phone-9 is just as absent and remains.
    expect([...categories.stored.keys()].sort()).toEqual(['other-phone-9', 'phone-1']);
  });
});
