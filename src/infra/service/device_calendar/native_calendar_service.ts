/*
 * Reads calendars and events from the phone's calendar store, turns them into the app's own types,
 * and writes events back. Reading is tolerant: a store call that fails or a record that cannot be
 * converted is reported and left out, so the rest still reaches the caller. Creating, updating and
 * deleting pass the store's failures on to the caller. Recurrence rules cross through a pair of
 * converters that must stay each other's inverse. The list of imported category ids lives apart
 * from the calendar store, under one key of the key-value store.
 */
import type { DeviceCalendarEvent, DeviceCalendarStore, DeviceRecurrenceRule } from '../../../../platform/device_calendar';
import type { KeyValueStore } from '../../../../platform/key_value_store';
import { CalendarRecurrenceFrequency, CalendarRecurrenceRule, CalendarWeekOfMonth } from '../../../domain/calendar/calendar_schedule';
import { CalendarColors, CalendarService, type NativeCalendar, type NativeCalendarEvent } from '../../../domain/calendar/calendar_service';
import type { ArgbColor } from '../../../domain/common/color_mapper';
import { CalendarCategoryId } from '../../../domain/common/ids';

/**
 * Position matters: encodeRule indexes this list with the app's frequency number, and decodeRule
 * casts the position it finds back to that number. Reordering it, or inserting a name in the
 * middle, would silently change what rules mean; 'weekly' has to stay 1 in both directions.
 */
const frequencies = ['daily', 'weekly', 'monthly', 'yearly'] as const;
const importedKey = 'calendar-imported-device-categories';

/** A rule the app cannot hold (the device's "last seven days" of a month, an unknown frequency). */
export class UnreadableDeviceRuleError extends Error {}

/**
 * The app's rule to the device's. The app's `Last` is the fifth block of seven days (29–31),
 * which the device keeps as week 5, not as its own "last seven days".
 */
export function encodeRule(rule: CalendarRecurrenceRule | undefined): DeviceRecurrenceRule | undefined {
  // A rule without a frequency goes out as no recurrence, so the device gets a single event.
  if (!rule || rule.frequency === undefined) return undefined;
  // Weeks count from 0 in the app and from 1 on the device, so the app's fifth block, 4, goes out
  // as 5. An unset week is kept apart because adding 1 to undefined would give NaN.
  return {
    frequency: frequencies[rule.frequency],
    interval: rule.interval,
    count: rule.totalOccurrences,
    endDate: rule.endDate,
    daysOfWeek: rule.daysOfWeek ? [...rule.daysOfWeek] : undefined,
    dayOfMonth: rule.dayOfMonth,
    monthOfYear: rule.monthOfYear,
    weekOfMonth: rule.weekOfMonth === undefined ? undefined : rule.weekOfMonth + 1,
  };
}

/** The device's rule to the app's; throws on one the app cannot hold. */
export function decodeRule(rule: DeviceRecurrenceRule | undefined): CalendarRecurrenceRule | undefined {
  if (!rule) return undefined;
  const frequency = frequencies.indexOf(rule.frequency);
  // indexOf gives -1 for a name that is not listed; without this check the cast below would turn
  // it into a frequency no code knows.
  if (frequency < 0) throw new UnreadableDeviceRuleError(`frequency ${String(rule.frequency)}`);
  let weekOfMonth: CalendarWeekOfMonth | undefined;
  if (rule.weekOfMonth !== undefined) {
    // Only whole weeks 1 to 5 have a counterpart: 5 becomes 4, while 0, 6 or 2.5 throw. The check
    // comes before the cast, which verifies nothing at run time.
    if (!Number.isInteger(rule.weekOfMonth) || rule.weekOfMonth < 1 || rule.weekOfMonth > 5) throw new UnreadableDeviceRuleError(`week of month ${rule.weekOfMonth}`);
    weekOfMonth = (rule.weekOfMonth - 1) as CalendarWeekOfMonth;
  }
  return new CalendarRecurrenceRule(frequency as CalendarRecurrenceFrequency, rule.interval, {
    totalOccurrences: rule.count, endDate: rule.endDate, daysOfWeek: rule.daysOfWeek ? [...rule.daysOfWeek] : undefined,
    dayOfMonth: rule.dayOfMonth, monthOfYear: rule.monthOfYear, weekOfMonth,
  });
}

/** The store's colour at half opacity; one outside ARGB (or none) gets the first calendar colour. */
export function deviceCalendarColor(color: number | undefined): ArgbColor {
  if (color === undefined || !Number.isInteger(color) || color < 0 || color > 0xffffffff) return CalendarColors.allColorList[0]!;
  // The mask drops the store's own alpha and the OR sets it to 0x80, so 0xff112233 becomes
  // 0x80112233. Bitwise operators give a signed 32-bit number, negative here because the top bit
  // is set; `>>> 0` makes it unsigned again.
  return ((color & 0x00ffffff) | 0x80000000) >>> 0;
}

export type DeviceReadReporter = (error: unknown, reason: string) => void;

/** The device calendar service over the phone's store. */
export class NativeCalendarService extends CalendarService {
  constructor(
    private readonly store: DeviceCalendarStore,
    private readonly keyValueStore: KeyValueStore,
    private readonly report: DeviceReadReporter = (error, reason) => console.warn(reason, error),
  ) {
    super();
  }

  requestPermission(): Promise<boolean> {
    // A phone that cannot answer counts as refusing: the calendar shows no phone events.
    return this.store.requestPermissions().catch(() => false);
  }

  permissionGranted(): Promise<boolean> {
    // As above: no answer counts as no permission.
    return this.store.hasPermissions().catch(() => false);
  }

  async retrieveCalendarList(): Promise<NativeCalendar[]> {
    const calendars = await this.store.retrieveCalendars().catch((error: unknown) => {
      this.report(error, 'device calendars');
      return [];
    });
    // The filter must run before the mapping, so that an id object is built only from a non-empty
    // string. Events can be added only where the store says outright that the calendar is not
    // read-only; a missing flag counts as read-only.
    return calendars
      .filter((c) => typeof c.id === 'string' && c.id !== '' && typeof c.name === 'string')
      .map((c) => ({ id: new CalendarCategoryId(c.id), name: c.name, color: deviceCalendarColor(c.color), canAddEvent: c.isReadOnly === false }));
  }

  async retrieveEvents(calendarIds: readonly string[], window: { start: Date; end: Date }): Promise<NativeCalendarEvent[]> {
    // Each calendar catches its own failure. Without that, one rejected read would make
    // Promise.all reject and lose the events of the other calendars too.
    const lists = await Promise.all(calendarIds.map((id) => this.store.retrieveEvents(id, window).catch((error: unknown) => {
      this.report(error, 'device events');
      return [];
    })));
    const events: NativeCalendarEvent[] = [];
    for (const record of lists.flat()) {
      const event = this.#fromRecord(record);
      if (event) events.push(event);
    }
    return events;
  }

  /**
   * Gives undefined for a record that has no id, lacks a usable start or end, or carries a rule
   * decodeRule refuses; each case is reported. An event with an unreadable rule is dropped whole
   * and not shown as if it happened once.
   */
  #fromRecord(record: DeviceCalendarEvent): NativeCalendarEvent | undefined {
    // An invalid Date is still a Date instance, so its time must be tested for NaN as well.
    const valid = (d: Date | undefined) => d instanceof Date && !Number.isNaN(d.getTime());
    if (!record.eventId || !valid(record.start) || !valid(record.end)) {
      this.report(new Error(`device event ${record.eventId ?? '(no id)'} without start or end`), 'device event left out');
      return undefined;
    }
    let recurrenceRule: CalendarRecurrenceRule | undefined;
    try {
      recurrenceRule = decodeRule(record.recurrenceRule);
    } catch (error) {
      this.report(error, 'device event left out');
      return undefined;
    }
    // The dates are copied, so changing the event's start or end later leaves the store's record
    // alone. The non-null assertions rest on the check at the top.
    return {
      eventId: record.eventId, calendarId: record.calendarId, title: record.title ?? '', allDay: record.allDay,
      start: new Date(record.start!.getTime()), end: new Date(record.end!.getTime()), location: record.location, description: record.description,
      recurrenceRule, url: record.url, attendees: record.attendees, reminders: record.reminders,
    };
  }

  createOrUpdateEvent(event: NativeCalendarEvent): Promise<string> {
    return this.store.createOrUpdateEvent({
      eventId: event.eventId, calendarId: event.calendarId, title: event.title, allDay: event.allDay, start: event.start, end: event.end,
      location: event.location, description: event.description, url: event.url, attendees: event.attendees, reminders: event.reminders,
      recurrenceRule: encodeRule(event.recurrenceRule),
    });
  }

  async deleteEvent(calendarId: string, eventId: string): Promise<void> {
    await this.store.deleteEvent(calendarId, eventId);
  }

  deleteEventOccurrence(calendarId: string, eventId: string, start: Date): Promise<boolean> {
    return this.store.deleteEventInstance(calendarId, eventId, start);
  }

  async createCalendar(name: string, color: ArgbColor): Promise<CalendarCategoryId | undefined> {
    const id = await this.store.createCalendar(name, color);
    // A missing or empty id from the store means no calendar to refer to, and the caller gets
    // undefined.
    return id ? new CalendarCategoryId(id) : undefined;
  }

  async importedCategoryIds(): Promise<string[]> {
    return (await this.keyValueStore.getStringList(importedKey)) ?? [];
  }

  setImportedCategoryIds(ids: readonly string[]): Promise<void> {
    // Replaces the whole stored list, so callers must pass the ids to keep along with the new
    // ones.
    return this.keyValueStore.setStringList(importedKey, [...ids]);
  }
}
