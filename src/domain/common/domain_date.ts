import { Entity } from './entity';

export interface DomainDateFields {
  year: number;
  month: number;
  day: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
}

/**
 * A calendar day that may carry a time of day down to the microsecond (device-local time).
 * Its identity is the calendar day: values on the same day are equal whatever their times.
 */
export class DomainDate extends Entity {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;

  constructor(fields: DomainDateFields) {
    super();
    this.year = fields.year;
    this.month = fields.month;
    this.day = fields.day;
    this.hour = fields.hour ?? 0;
    this.minute = fields.minute ?? 0;
    this.second = fields.second ?? 0;
    this.millisecond = fields.millisecond ?? 0;
    this.microsecond = fields.microsecond ?? 0;
  }

  /** The day of a date-time, with the time fields at 0. */
  static fromDateTime(dateTime: Date): DomainDate {
    return new DomainDate({ year: dateTime.getFullYear(), month: dateTime.getMonth() + 1, day: dateTime.getDate() });
  }

  /** All fields of a date-time; `microsecond` is given apart since a JS date holds milliseconds only. */
  static fromDateTimeFull(dateTime: Date, microsecond = 0): DomainDate {
    return new DomainDate({
      year: dateTime.getFullYear(),
      month: dateTime.getMonth() + 1,
      day: dateTime.getDate(),
      hour: dateTime.getHours(),
      minute: dateTime.getMinutes(),
      second: dateTime.getSeconds(),
      millisecond: dateTime.getMilliseconds(),
      microsecond,
    });
  }

  /** Local midnight of the day; out-of-range fields roll over (day 32 of January is 1 February). */
  toDateTime(): Date {
    return localDateTime(this.year, this.month, this.day, 0, 0, 0, 0);
  }

  /** The local date-time with every field; microseconds below a millisecond are dropped. */
  toDateTimeFull(): Date {
    return localDateTime(this.year, this.month, this.day, this.hour, this.minute, this.second, this.millisecond + Math.trunc(this.microsecond / 1000));
  }

  /** Order by calendar day. */
  compareTo(other: DomainDate): number {
    return Math.sign(this.toDateTime().getTime() - other.toDateTime().getTime());
  }

  /** Order by the full date-time, microseconds included. */
  compareToFull(other: DomainDate): number {
    const byMillis = Math.sign(this.toDateTimeFull().getTime() - other.toDateTimeFull().getTime());
    return byMillis !== 0 ? byMillis : Math.sign((this.microsecond % 1000) - (other.microsecond % 1000));
  }

  equals(other: unknown): boolean {
    return other instanceof DomainDate && other.year === this.year && other.month === this.month && other.day === this.day;
  }

  hashCode(): number {
    return ((this.year * 31 + this.month) * 31 + this.day) | 0;
  }

  /** Year, month and day joined by "/" without leading zeros (2024/4/1). */
  override toString(): string {
    return `${this.year}/${this.month}/${this.day}`;
  }
}

/** A local date-time whose year is taken as given (the Date constructor maps 0..99 to 1900..1999). */
export function localDateTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0): Date {
  if (year >= 0 && year < 100) {
    // The Gregorian calendar repeats every 400 years, so build 400 years later and step back.
    const date = new Date(year + 400, month - 1, day, hour, minute, second, millisecond);
    date.setFullYear(date.getFullYear() - 400);
    return date;
  }
  return new Date(year, month - 1, day, hour, minute, second, millisecond);
}
