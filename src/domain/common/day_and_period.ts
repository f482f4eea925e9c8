import { DomainDate, type DomainDateFields } from './domain_date';
import { Entity } from './entity';

/** The timetable's columns, in stored order; for weekdays the index plus one is the ISO weekday. */
export enum Day {
  Monday,
  Tuesday,
  Wednesday,
  Thursday,
  Friday,
  Saturday,
  Sunday,
  Other,
}

/** The seven weekdays, Monday first. */
export const weekdays: readonly Day[] = [Day.Monday, Day.Tuesday, Day.Wednesday, Day.Thursday, Day.Friday, Day.Saturday, Day.Sunday];

/** The `Day` of a date-time's weekday (never `Other`). */
export function dayFromDateTime(dateTime: Date): Day {
  return ((dateTime.getDay() + 6) % 7) as Day;
}

/** The `Day` of the current local date. */
export function dayFromToday(now: Date = new Date()): Day {
  return dayFromDateTime(now);
}

/** A timetable slot: a day and a period counted from 1 (the slot `other` has 0). */
export class DayAndPeriod extends Entity {
  static readonly other = new DayAndPeriod(Day.Other, 0);

  constructor(
    readonly day: Day,
    readonly periodTime: number,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof DayAndPeriod && Object.getPrototypeOf(other) === DayAndPeriod.prototype && other.day === this.day && other.periodTime === this.periodTime;
  }

  hashCode(): number {
    return (this.day * 31 + this.periodTime) | 0;
  }

  /** The day's enumeration name followed by the period (Day.Monday3). */
  override toString(): string {
    return `Day.${Day[this.day]}${this.periodTime}`;
  }
}

/**
 * A dated slot. It keeps the day's equality: two values on one day are equal whatever their
 * periods; readers that must tell periods apart compare `periodTime` themselves.
 */
export class DateAndPeriod extends DomainDate {
  readonly periodTime: number;

  constructor(fields: DomainDateFields & { periodTime: number }) {
    super(fields);
    this.periodTime = fields.periodTime;
  }

  /** Same day and same period. */
  isSameSlot(other: DateAndPeriod): boolean {
    return this.equals(other) && this.periodTime === other.periodTime;
  }
}
