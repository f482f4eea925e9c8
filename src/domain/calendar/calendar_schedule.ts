/*
 * Models a user's calendar entry and the rule by which it repeats, and turns that rule into a
 * Japanese label. A schedule holds its first occurrence and an optional rule; without one it
 * happens once. The rule does not compute occurrences here, it only stores the pattern, its limits
 * and the deleted days. Both classes keep the arrays and objects they are given without copying,
 * so copies can share them. Weekdays run from 1 for Monday to 7 for Sunday, and months from 1.
 */
import type { ArgbColor } from '../common/color_mapper';
import { Entity } from '../common/entity';
import type { CalendarScheduleId, UserId } from '../common/ids';

/** Stored by index. */
export enum CalendarRecurrenceFrequency {
  /**
   * Counted from 0, so Daily is stored as 0 and Yearly as 3; reordering would change the meaning
   * of stored rules.
   */
  Daily,
  Weekly,
  Monthly,
  Yearly,
}

/** Blocks of seven days from the first of the month; `Last` is the fifth block (29–31). Stored by index. */
export enum CalendarWeekOfMonth {
  First,
  Second,
  Third,
  Fourth,
  Last,
}

/**
 * Position follows the enum, so `Last` (4) reads "第５".
 */
const weekOfMonthNames = ['第１', '第２', '第３', '第４', '第５'] as const;
export const CalendarWeekOfMonthExtension = {
  name: (week: CalendarWeekOfMonth): string => weekOfMonthNames[week],
} as const;

/**
 * Starts at Monday, so a weekday number d is found at index d - 1.
 */
const weekdayNames = ['月曜日', '火曜日', '水曜日', '木曜日', '金曜日', '土曜日', '日曜日'] as const;
/** Monday 1 … Sunday 7. */
const weekdayOf = (date: Date) => ((date.getDay() + 6) % 7) + 1;
/**
 * Compares the instants, since === on two Date objects would only compare identity; two missing
 * dates count as equal.
 */
const sameTime = (a: Date | undefined, b: Date | undefined) => (a === undefined ? b === undefined : b !== undefined && a.getTime() === b.getTime());
/**
 * Order matters: [1, 3] and [3, 1] are different lists.
 */
const sameList = (a: readonly number[] | undefined, b: readonly number[] | undefined) =>
  a === undefined ? b === undefined : b !== undefined && a.length === b.length && a.every((v, i) => v === b[i]);

export interface CalendarRecurrenceRuleFields {
  totalOccurrences?: number;
  endDate?: Date;
  daysOfWeek?: number[];
  dayOfMonth?: number;
  monthOfYear?: number;
  weekOfMonth?: CalendarWeekOfMonth;
  deletedDateList?: Date[];
}

export class CalendarRecurrenceRule extends Entity {
  readonly totalOccurrences: number | undefined;
  readonly endDate: Date | undefined;
  readonly daysOfWeek: number[] | undefined;
  readonly dayOfMonth: number | undefined;
  readonly monthOfYear: number | undefined;
  readonly weekOfMonth: CalendarWeekOfMonth | undefined;
  /** Occurrences deleted one by one (only their calendar day counts); appended to in place. */
  deletedDateList: Date[] | undefined;

  constructor(
    readonly frequency: CalendarRecurrenceFrequency | undefined,
    readonly interval: number | undefined,
    fields: CalendarRecurrenceRuleFields = {},
  ) {
    super();
    this.totalOccurrences = fields.totalOccurrences;
    this.endDate = fields.endDate;
    this.daysOfWeek = fields.daysOfWeek;
    this.dayOfMonth = fields.dayOfMonth;
    this.monthOfYear = fields.monthOfYear;
    this.weekOfMonth = fields.weekOfMonth;
    // Keeps the caller's array, so a date appended through the rule also shows up there.
    this.deletedDateList = fields.deletedDateList;
  }

  /** A new end date; the deleted-date list object is shared. */
  copyWith(changes: { endDate?: Date }): CalendarRecurrenceRule {
    // The `in` test separates "not mentioned" from "cleared": {} keeps the end date, while {
    // endDate: undefined } removes it.
    return new CalendarRecurrenceRule(this.frequency, this.interval, {
      totalOccurrences: this.totalOccurrences, endDate: 'endDate' in changes ? changes.endDate : this.endDate, daysOfWeek: this.daysOfWeek,
      dayOfMonth: this.dayOfMonth, monthOfYear: this.monthOfYear, weekOfMonth: this.weekOfMonth, deletedDateList: this.deletedDateList,
    });
  }

  /** The week of the month and the deleted dates take no part. */
  equals(other: unknown): boolean {
    return (
      other instanceof CalendarRecurrenceRule &&
      other.totalOccurrences === this.totalOccurrences &&
      other.interval === this.interval &&
      sameTime(other.endDate, this.endDate) &&
      other.frequency === this.frequency &&
      sameList(other.daysOfWeek, this.daysOfWeek) &&
      other.dayOfMonth === this.dayOfMonth &&
      other.monthOfYear === this.monthOfYear
    );
  }

  hashCode(): number {
    // Uses the same fields as equals, so equal rules get equal hashes; a field added to one must
    // be considered in the other.
    const parts = [this.totalOccurrences, this.interval, this.endDate?.getTime(), this.frequency, this.daysOfWeek?.join(','), this.dayOfMonth, this.monthOfYear];
    let hash = 17;
    for (const part of parts) {
      const text = String(part);
      // Math.imul and `| 0` keep the value a signed 32-bit integer. With a total of 5, the first
      // step gives 17 * 31 + 53 = 580.
      for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    }
    return hash;
  }

  /** The Japanese label of the rule for a schedule starting at `start`. */
  toDisplay(start: Date): string {
    // Puts Monday first in the label. The sort works on the rule's own array, not on a copy.
    this.daysOfWeek?.sort((a, b) => a - b);
    const days = this.daysOfWeek;
    // For a Wednesday start, weekdayOf gives 3, so [3] qualifies and [1, 3] does not; the latter
    // is written out as "1週ごと、月曜日、水曜日".
    const onlyStartDay = days !== undefined && days.length === 1 && days[0] === weekdayOf(start);
    // Short labels have no room for a limit, so a rule with a count or an end date takes the long
    // form even when its pattern is a plain one.
    if (this.totalOccurrences === undefined && this.endDate === undefined) {
      const { frequency: f, interval: i } = this;
      if (f === CalendarRecurrenceFrequency.Daily && i === 1) return '毎日';
      if (f === CalendarRecurrenceFrequency.Weekly && i === 1 && onlyStartDay) return '毎週';
      if (f === CalendarRecurrenceFrequency.Weekly && i === 2 && onlyStartDay) return '隔週';
      // The rule must fall on the start's own day: for a start on the 15th, day 15 gives "毎月", but
      // day 20 gives "1月ごと、20日".
      const plainDay = days === undefined && this.dayOfMonth === start.getDate() && this.weekOfMonth === undefined;
      if (f === CalendarRecurrenceFrequency.Monthly && i === 1 && plainDay) return '毎月';
      if (f === CalendarRecurrenceFrequency.Yearly && i === 1 && plainDay && this.monthOfYear === start.getMonth() + 1) return '毎年';
    }
    const interval = String(this.interval);
    // Month and year labels name one weekday, the earliest after sorting; a missing or unknown
    // number leaves the name blank.
    const firstDay = days?.[0] !== undefined ? (weekdayNames[days[0] - 1] ?? '') : '';
    const week = this.weekOfMonth !== undefined ? CalendarWeekOfMonthExtension.name(this.weekOfMonth) : '';
    let text: string;
    switch (this.frequency) {
      case CalendarRecurrenceFrequency.Daily:
        text = `${interval}日ごと`;
        break;
      case CalendarRecurrenceFrequency.Weekly:
        text = `${interval}週ごと${(days ?? []).map((d) => `、${weekdayNames[d - 1] ?? ''}`).join('')}`;
        break;
      case CalendarRecurrenceFrequency.Monthly:
        // A fixed day wins over the week pattern. Without one, week `Second` and days [2] give
        // "1月ごと、第２火曜日".
        text = `${interval}月ごと${this.dayOfMonth !== undefined ? `、${this.dayOfMonth}日` : `、${week}${firstDay}`}`;
        break;
      case CalendarRecurrenceFrequency.Yearly:
        text = `${interval}年ごと${this.dayOfMonth !== undefined ? `、${this.monthOfYear}月${this.dayOfMonth}日` : `、${this.monthOfYear}月、${week}${firstDay}`}`;
        break;
      default:
        // Returns at once, so a rule without a known frequency shows neither its count nor its end
        // date.
        return 'その他';
    }
    // Both limits may follow, count first: every day, 10 times reads "1日ごと、10回".
    if (this.totalOccurrences !== undefined) text += `、${this.totalOccurrences}回`;
    if (this.endDate !== undefined) text += `、${this.endDate.getFullYear()}年${this.endDate.getMonth() + 1}月${this.endDate.getDate()}日まで`;
    return text;
  }

  /** The choices of the recurrence page: none, daily, weekly, every other week, monthly, yearly. */
  static getDefault(start: Date): (CalendarRecurrenceRule | undefined)[] {
    // A Sunday start has getDay() 0, which becomes (0 + 6) % 7 + 1 = 7.
    const weekday = weekdayOf(start);
    // The leading undefined matches a schedule without a rule. The others have no limit and are
    // built from `start`, so toDisplay with that same start gives them the short labels.
    return [
      undefined,
      new CalendarRecurrenceRule(CalendarRecurrenceFrequency.Daily, 1),
      new CalendarRecurrenceRule(CalendarRecurrenceFrequency.Weekly, 1, { daysOfWeek: [weekday] }),
      new CalendarRecurrenceRule(CalendarRecurrenceFrequency.Weekly, 2, { daysOfWeek: [weekday] }),
      new CalendarRecurrenceRule(CalendarRecurrenceFrequency.Monthly, 1, { dayOfMonth: start.getDate() }),
      new CalendarRecurrenceRule(CalendarRecurrenceFrequency.Yearly, 1, { dayOfMonth: start.getDate(), monthOfYear: start.getMonth() + 1 }),
    ];
  }
}

export interface CalendarScheduleFields {
  id: CalendarScheduleId;
  title: string;
  startDate: Date;
  endDate: Date;
  isAllDay: boolean;
  place: string;
  color: ArgbColor;
  memo: string;
  ownerUid: UserId;
  createdAt: Date;
  /**
   * Must be passed even when undefined, unlike showOnBanner, which may be left out.
   */
  updatedAt: Date | undefined;
  recurrenceRule: CalendarRecurrenceRule | undefined;
  showOnBanner?: boolean;
}

/** The user's own schedule: its first occurrence and, when it repeats, the rule. */
export class CalendarSchedule extends Entity {
  readonly id: CalendarScheduleId;
  readonly title: string;
  readonly startDate: Date;
  readonly endDate: Date;
  readonly isAllDay: boolean;
  readonly place: string;
  readonly color: ArgbColor;
  readonly memo: string;
  readonly ownerUid: UserId;
  readonly createdAt: Date;
  readonly updatedAt: Date | undefined;
  /** Replaced in place when an occurrence and everything after it are deleted. */
  recurrenceRule: CalendarRecurrenceRule | undefined;
  readonly showOnBanner: boolean;

  constructor(fields: CalendarScheduleFields) {
    super();
    this.id = fields.id;
    this.title = fields.title;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.isAllDay = fields.isAllDay;
    this.place = fields.place;
    this.color = fields.color;
    this.memo = fields.memo;
    this.ownerUid = fields.ownerUid;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.recurrenceRule = fields.recurrenceRule;
    this.showOnBanner = fields.showOnBanner ?? false;
  }

  copyWithId(id: CalendarScheduleId): CalendarSchedule {
    // The spread is shallow: both schedules hold the same rule object, so a deleted date appended
    // through one is seen by the other, while replacing the rule on one leaves the other alone.
    return new CalendarSchedule({ ...this, id });
  }
}
