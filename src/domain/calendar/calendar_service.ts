import type { ArgbColor } from '../common/color_mapper';
import type { CalendarCategoryId } from '../common/ids';
import type { CalendarRecurrenceRule } from './calendar_schedule';
import type { NativeCalendarEventFields } from './schedule';

/** The seven calendar colours; a device calendar without a colour gets the first. */
export const CalendarColors = {
  allColorList: [0xffdaeeef, 0xfff8dede, 0xfffbe8cc, 0xfff9efc2, 0xffd5edf9, 0xfff5e5fd, 0xffebe9e5] as readonly ArgbColor[],
} as const;

/** One calendar of the phone; its category carries the same id. */
export interface NativeCalendar {
  readonly id: CalendarCategoryId;
  readonly name: string;
  readonly color: ArgbColor;
  readonly canAddEvent: boolean;
}

/** One device event (one occurrence of a repeating one); what the store gave besides is carried to a rewrite. */
export interface NativeCalendarEvent extends NativeCalendarEventFields {
  readonly calendarId: string;
  readonly recurrenceRule?: CalendarRecurrenceRule;
  readonly url?: string;
  readonly attendees?: readonly { readonly name?: string; readonly email: string }[];
  readonly reminders?: readonly number[];
}

/** The phone's calendars. Without permission, or when the phone fails, reads are empty. */
export abstract class CalendarService {
  abstract requestPermission(): Promise<boolean>;
  abstract permissionGranted(): Promise<boolean>;
  abstract retrieveCalendarList(): Promise<NativeCalendar[]>;
  /** The events of the given calendars in the window; unreadable events are left out (reported). */
  abstract retrieveEvents(calendarIds: readonly string[], window: { start: Date; end: Date }): Promise<NativeCalendarEvent[]>;
  /** The written event's id, or "" when the phone refused it. */
  abstract createOrUpdateEvent(event: NativeCalendarEvent): Promise<string>;
  abstract deleteEvent(calendarId: string, eventId: string): Promise<void>;
  /** Removes one occurrence of a repeating event (the one starting at `start`); false when the phone could not. */
  abstract deleteEventOccurrence(calendarId: string, eventId: string, start: Date): Promise<boolean>;
  /** The new calendar's id; none when the phone gave none. */
  abstract createCalendar(name: string, color: ArgbColor): Promise<CalendarCategoryId | undefined>;
  /** The device categories this device imported (a per-device record). */
  abstract importedCategoryIds(): Promise<string[]>;
  abstract setImportedCategoryIds(ids: readonly string[]): Promise<void>;
}
