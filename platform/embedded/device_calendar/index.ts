/*
 * Keeps calendars and events in one state object and answers reads and edits from it. The
 * constructor takes that state from storage, else seeds it, else starts empty; each change
 * replaces the array concerned and then saves the whole state as one JSON text. A repeating event
 * is stored once with its rule, and retrieveEvents unfolds it day by day through matches, leaving
 * out removed starts. Without calendar access, reads come back empty and creations return "".
 */
import type { DeviceCalendar, DeviceCalendarEvent, DeviceCalendarStore, DeviceRecurrenceRule } from '../../device_calendar';
import type { Permissions } from '../../permissions';
import type { StorageLike } from '../key_value_store/storage_like';

interface StoredEvent extends DeviceCalendarEvent {
  readonly eventId: string;
  /** Starts (ms) of removed occurrences. */
  readonly exceptions?: readonly number[];
}

interface PhoneState {
  calendars: DeviceCalendar[];
  events: StoredEvent[];
  /**
   * One counter serves calendars and events alike, and it is saved with them so that ids stay
   * unused after a restart.
   */
  nextId: number;
}

export interface EmbeddedDeviceCalendarOptions {
  /** Calendar access is the permissions port's 'calendar' kind. */
  permissions: Permissions;
  storage?: StorageLike;
  /** Where the first start seeds the demo calendars from; none seeds nothing. */
  seedAround?: Date;
}

const storageKey = 'solvane.deviceCalendar';
const dayMs = 86_400_000;

/**
 * JSON turns dates into strings, so start, end and the rule's endDate are rebuilt here; an absent
 * date stays undefined. A stored null gives undefined, which the constructor treats as nothing
 * stored.
 */
function revive(value: unknown): PhoneState | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const state = value as PhoneState;
  const date = (d: unknown) => (typeof d === 'string' || typeof d === 'number' ? new Date(d) : undefined);
  return {
    calendars: state.calendars,
    nextId: state.nextId,
    events: state.events.map((e) => ({
      ...e, start: date(e.start), end: date(e.end),
      recurrenceRule: e.recurrenceRule ? { ...e.recurrenceRule, endDate: date(e.recurrenceRule.endDate) } : undefined,
    })),
  };
}

/**
 * Hours and days are local to the given month. If the 1st is a Wednesday, getDay gives 3 and (2 -
 * 3 + 7) % 7 + 1 puts the first Tuesday on the 7th.
 */
function seed(around: Date): PhoneState {
  const at = (day: number, hour: number) => new Date(around.getFullYear(), around.getMonth(), day, hour);
  // The repeating event starts on the month's first Tuesday.
  const firstTuesday = ((2 - new Date(around.getFullYear(), around.getMonth(), 1).getDay() + 7) % 7) + 1;
  // Numbers 1 and 2 are taken by the seeded ids below, so the counter goes on from 3.
  return {
    nextId: 3,
    calendars: [
      { id: 'phone-1', name: 'マイカレンダー', color: 0xff5b8def, isReadOnly: false },
      { id: 'phone-2', name: '日本の祝日', color: 0xffe05757, isReadOnly: true },
    ],
    events: [
      {
        eventId: 'event-1', calendarId: 'phone-1', title: 'バイト', start: at(firstTuesday, 18), end: at(firstTuesday, 21), location: 'カフェ',
        recurrenceRule: { frequency: 'weekly', interval: 1, daysOfWeek: [2] },
      },
      { eventId: 'event-2', calendarId: 'phone-2', title: '記念日', allDay: true, start: at(20, 0), end: at(20, 23) },
    ],
  };
}

/**
 * Monday is 1 and Sunday 7: getDay's 0 for Sunday becomes (0 + 6) % 7 + 1 = 7.
 */
const isoWeekday = (d: Date) => ((d.getDay() + 6) % 7) + 1;

/** Whether a day (at the series' start time) is one of the rule's days. */
function matches(rule: DeviceRecurrenceRule, first: Date, day: Date): boolean {
  // Local dates are compared as UTC midnights, so a 23- or 25-hour day at a clock change still
  // counts as one day.
  const days = Math.round((Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) - Date.UTC(first.getFullYear(), first.getMonth(), first.getDate())) / dayMs);
  const interval = Math.max(1, rule.interval ?? 1);
  // Counts month boundaries and ignores the day: November to the next February is 12 + 1 - 10 = 3.
  const months = (day.getFullYear() - first.getFullYear()) * 12 + day.getMonth() - first.getMonth();
  const weekOfMonth = (d: Date) => {
    // -1 means the month's last seven days: in a 31-day month the 25th passes (31 - 25 = 6) and
    // the 24th does not (7).
    if (rule.weekOfMonth === -1) return new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate() - d.getDate() < 7;
    // Weeks here are blocks of seven dates, so the 8th to the 14th are week 2 whatever weekday the
    // month begins on.
    return Math.ceil(d.getDate() / 7) === rule.weekOfMonth;
  };
  switch (rule.frequency) {
    case 'daily':
      return days % interval === 0;
    case 'weekly': {
      const weekdays = rule.daysOfWeek?.length ? rule.daysOfWeek : [isoWeekday(first)];
      // Weeks run from Monday. For a series starting on a Friday, the next Monday is 3 days on and
      // floor((3 + 5 - 1) / 7) = 1, so with an interval of 2 it falls in a skipped week.
      const weeks = Math.floor((days + isoWeekday(first) - 1) / 7);
      return weeks % interval === 0 && weekdays.includes(isoWeekday(day));
    }
    case 'monthly':
      if (months % interval !== 0) return false;
      if (rule.weekOfMonth !== undefined) return weekOfMonth(day) && (rule.daysOfWeek ?? [isoWeekday(first)]).includes(isoWeekday(day));
      // A rule on the 31st has no occurrence in a shorter month, since no day there matches.
      return day.getDate() === (rule.dayOfMonth ?? first.getDate());
    case 'yearly':
      // A multiple of 12 months means the first event's month again, every interval years.
      return months % (12 * interval) === 0 && day.getDate() === (rule.dayOfMonth ?? first.getDate());
  }
}

/** The phone's calendar store in memory (kept in the browser's storage when given one). */
export class EmbeddedDeviceCalendar implements DeviceCalendarStore {
  private state: PhoneState;
  /** The store's answer to the next create-or-update ("" when it refuses). */
  refuseWrites = false;
  /** The store creates calendars without an id. */
  refuseCalendars = false;

  constructor(private readonly options: EmbeddedDeviceCalendarOptions) {
    let stored: PhoneState | undefined;
    // Text that does not parse, or a state without an events array, throws here and is treated as
    // nothing stored.
    try {
      stored = revive(JSON.parse(options.storage?.getItem(storageKey) ?? 'null'));
    } catch {
      stored = undefined;
    }
    // Seeded calendars are not written here; they reach the storage with the first change.
    this.state = stored ?? (options.seedAround ? seed(options.seedAround) : { calendars: [], events: [], nextId: 1 });
  }

  private save(): void {
    this.options.storage?.setItem(storageKey, JSON.stringify(this.state));
  }

  async hasPermissions(): Promise<boolean> {
    return (await this.options.permissions.status('calendar')) === 'granted';
  }

  async requestPermissions(): Promise<boolean> {
    return (await this.options.permissions.request('calendar')) === 'granted';
  }

  async retrieveCalendars(): Promise<DeviceCalendar[]> {
    if (!(await this.hasPermissions())) return [];
    // Copies, so a caller that alters a calendar does not alter the stored one.
    return this.state.calendars.map((c) => ({ ...c }));
  }

  async retrieveEvents(calendarId: string, window: { start: Date; end: Date }): Promise<DeviceCalendarEvent[]> {
    if (!(await this.hasPermissions())) return [];
    const result: DeviceCalendarEvent[] = [];
    for (const event of this.state.events) {
      if (event.calendarId !== calendarId) continue;
      // The removed starts are the store's own bookkeeping and are kept out of what callers
      // receive.
      const { exceptions, ...plain } = event;
      if (!event.start || !event.end || !event.recurrenceRule) {
        // An event lacking a start or an end cannot be placed in time, so it is returned for every
        // window.
        const overlaps = !event.start || !event.end || (event.start <= window.end && event.end >= window.start);
        if (overlaps) result.push(plain);
        continue;
      }
      const length = event.end.getTime() - event.start.getTime();
      const rule = event.recurrenceRule;
      let count = 0;
      const first = event.start;
      // Unfolding starts at the series' first day even when the window lies later, because
      // rule.count needs the earlier occurrences. Stepping by calendar date, not by 24 hours,
      // keeps the local start time across clock changes.
      for (let day = new Date(first); day <= window.end; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1, first.getHours(), first.getMinutes())) {
        if (rule.endDate && day > rule.endDate) break;
        if (!matches(rule, first, day)) continue;
        // Counted before the window and exception checks: with a count of 3 and the second
        // occurrence removed, two are returned, not three.
        count++;
        if (rule.count !== undefined && count > rule.count) break;
        const end = new Date(day.getTime() + length);
        if (end < window.start || exceptions?.includes(day.getTime())) continue;
        result.push({ ...plain, start: new Date(day), end });
      }
    }
    return result;
  }

  async createOrUpdateEvent(event: DeviceCalendarEvent): Promise<string> {
    const calendar = this.state.calendars.find((c) => c.id === event.calendarId);
    if (this.refuseWrites || !calendar || calendar.isReadOnly || !(await this.hasPermissions())) return '';
    // An eventId the store does not know is not adopted; the event gets a fresh id, which the
    // caller must take from the result.
    const existing = event.eventId ? this.state.events.find((e) => e.eventId === event.eventId) : undefined;
    const eventId = existing?.eventId ?? `event-${this.state.nextId++}`;
    // The removed starts come from the stored event, so editing a series does not bring deleted
    // occurrences back.
    this.state.events = [...this.state.events.filter((e) => e.eventId !== eventId), { ...event, eventId, exceptions: existing?.exceptions }];
    this.save();
    return eventId;
  }

  async deleteEvent(calendarId: string, eventId: string): Promise<boolean> {
    const before = this.state.events.length;
    this.state.events = this.state.events.filter((e) => !(e.calendarId === calendarId && e.eventId === eventId));
    this.save();
    return this.state.events.length < before;
  }

  /**
   * The start must be the exact instant retrieveEvents reported, as exceptions are compared in
   * milliseconds. Single events give false and are left alone.
   */
  async deleteEventInstance(calendarId: string, eventId: string, start: Date): Promise<boolean> {
    const event = this.state.events.find((e) => e.calendarId === calendarId && e.eventId === eventId);
    if (!event?.recurrenceRule) return false;
    this.state.events = this.state.events.map((e) => (e === event ? { ...e, exceptions: [...(e.exceptions ?? []), start.getTime()] } : e));
    this.save();
    return true;
  }

  async createCalendar(name: string, color: number): Promise<string> {
    if (this.refuseCalendars || !(await this.hasPermissions())) return '';
    // After seeding, the first calendar made here is phone-3 and an event created next is event-4.
    const id = `phone-${this.state.nextId++}`;
    this.state.calendars = [...this.state.calendars, { id, name, color, isReadOnly: false }];
    this.save();
    return id;
  }

  // The test API and the development panel: what the user does "on the phone".
  get calendars(): readonly DeviceCalendar[] {
    return this.state.calendars;
  }

  addCalendar(calendar: DeviceCalendar): void {
    this.state.calendars = [...this.state.calendars.filter((c) => c.id !== calendar.id), calendar];
    this.save();
  }

  removeCalendar(id: string): void {
    this.state.calendars = this.state.calendars.filter((c) => c.id !== id);
    // Events go with their calendar, so none is left pointing at a missing id.
    this.state.events = this.state.events.filter((e) => e.calendarId !== id);
    this.save();
  }

  /** Stores an event as the phone's own apps would, without checks (bad events included). */
  putEvent(event: DeviceCalendarEvent & { eventId: string }): void {
    this.state.events = [...this.state.events.filter((e) => e.eventId !== event.eventId), event];
    this.save();
  }
}
