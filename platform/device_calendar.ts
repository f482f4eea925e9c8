/** One calendar of the phone's calendar store. */
export interface DeviceCalendar {
  readonly id: string;
  readonly name: string;
  /** ARGB, as the store gives it (may be outside 32 bits on a faulty store). */
  readonly color: number;
  readonly isReadOnly: boolean;
}

/** A repeating event's rule as the phone's store keeps it. */
export interface DeviceRecurrenceRule {
  readonly frequency: 'daily' | 'weekly' | 'monthly' | 'yearly';
  readonly interval?: number;
  /** 1 Monday … 7 Sunday. */
  readonly daysOfWeek?: readonly number[];
  readonly dayOfMonth?: number;
  /** 1 … 5 (blocks of seven days from the 1st; 5 is days 29–31), or -1 for the last seven days. */
  readonly weekOfMonth?: number;
  readonly monthOfYear?: number;
  readonly endDate?: Date;
  readonly count?: number;
}

/** One event (or one occurrence of a repeating event, under the series' id). */
export interface DeviceCalendarEvent {
  readonly eventId?: string;
  readonly calendarId: string;
  readonly title?: string;
  readonly allDay?: boolean;
  readonly start?: Date;
  readonly end?: Date;
  readonly location?: string;
  readonly description?: string;
  readonly url?: string;
  readonly attendees?: readonly { readonly name?: string; readonly email: string }[];
  /** Minutes before the start. */
  readonly reminders?: readonly number[];
  readonly recurrenceRule?: DeviceRecurrenceRule;
}

/** The phone's calendar store. */
export interface DeviceCalendarStore {
  hasPermissions(): Promise<boolean>;
  /** Shows the system prompt when the user has not decided yet. */
  requestPermissions(): Promise<boolean>;
  retrieveCalendars(): Promise<DeviceCalendar[]>;
  /** The events of a calendar that overlap the window; a repeating one as its occurrences. */
  retrieveEvents(calendarId: string, window: { start: Date; end: Date }): Promise<DeviceCalendarEvent[]>;
  /** The event's id, or "" when the store refused it. */
  createOrUpdateEvent(event: DeviceCalendarEvent): Promise<string>;
  deleteEvent(calendarId: string, eventId: string): Promise<boolean>;
  /** Removes one occurrence of a repeating event (an exception date). */
  deleteEventInstance(calendarId: string, eventId: string, start: Date): Promise<boolean>;
  /** The new calendar's id, or "" when the store refused it. */
  createCalendar(name: string, color: number): Promise<string>;
}
