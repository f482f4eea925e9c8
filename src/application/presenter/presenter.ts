/*
 * Turns dates, slots, lectures, counts and sizes into the Japanese texts shown on screen. The
 * methods are static and keep no state; they share the small formatting functions and label tables
 * above the class, and the longer texts are put together from the shorter ones. Methods with
 * relative wording take `now` as a last parameter that defaults to the current time. Some of them
 * measure elapsed 24-hour spans and others compare calendar dates, so the two are not
 * interchangeable near midnight. Dates are read in local time, and the sorting methods reorder the
 * list they are given.
 */
import { Day, dayFromDateTime, type DayAndPeriod } from '../../domain/common/day_and_period';
import type { DomainDate } from '../../domain/common/domain_date';
import { DayOfTheWeekHelper } from '../../domain/todo/day_of_the_week_helper';
import {
  Attendance,
  LectureType,
  type CalendarItemLike,
  type GlobalSeasonLike,
  type LectureLike,
  type LectureTimeLike,
  type NamedLike,
  type ReminderLike,
} from './presenter_inputs';
import { attendanceLabels } from './attendance_labels';

/** A colour as 32-bit ARGB. */
export type Argb = number;

const MS_PER_SECOND = 1000;
const MS_PER_MINUTE = 60 * MS_PER_SECOND;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;
const MS_PER_DAY = 24 * MS_PER_HOUR;

/**
 * The other forms of a weekday derive from these entries: shortDay removes 曜 and longDay appends
 * 日, so each label has to keep the 曜 ending.
 */
const dayLabels: Readonly<Record<Day, string>> = {
  [Day.Sunday]: '日曜',
  [Day.Monday]: '月曜',
  [Day.Tuesday]: '火曜',
  [Day.Wednesday]: '水曜',
  [Day.Thursday]: '木曜',
  [Day.Friday]: '金曜',
  [Day.Saturday]: '土曜',
  [Day.Other]: '他曜',
};

/** Indexed by ISO weekday minus one. */
const weekdayCharacters = ['月', '火', '水', '木', '金', '土', '日'] as const;

const weekOfMonthLabels = ['第1', '第2', '第3', '第4', '最終'] as const;

/**
 * Keyed by the calendar-day difference as a string, negative for the past. The blank at the end of
 * each label separates it from the time that follows.
 */
const deadlineDayLabels: Readonly<Record<string, string>> = { '0': '今日 ', '1': '明日 ', '2': '明後日 ', '-1': '昨日 ', '-2': '一昨日 ' };

const twitterProviderIds = new Set(['twitter.com', 'x.com']);

const inactiveDayColor: Argb = 0xff193342;
const otherAttendanceColor: Argb = 0xff65768d;

function zeroFill(value: number): string {
  return String(value).padStart(2, '0');
}

function hhmm(dateTime: Date): string {
  return `${zeroFill(dateTime.getHours())}:${zeroFill(dateTime.getMinutes())}`;
}

/** ISO weekday: 1 for Monday to 7 for Sunday. */
function isoWeekday(dateTime: Date): number {
  // getDay counts from Sunday as 0. Adding 6 modulo 7 moves Sunday to the end: 0 becomes 6, then
  // 7, while Monday's 1 becomes 0, then 1.
  return ((dateTime.getDay() + 6) % 7) + 1;
}

function weekdayCharacterOf(dateTime: Date): string {
  return weekdayCharacters[isoWeekday(dateTime) - 1];
}

function monthDay(dateTime: Date): string {
  return `${dateTime.getMonth() + 1}月${dateTime.getDate()}日`;
}

function yearMonthDay(dateTime: Date): string {
  return `${dateTime.getFullYear()}年${monthDay(dateTime)}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The year is compared too, so June 2023 and June 2024 are different months.
 */
function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** Calendar days from `from`'s date to `to`'s date (rounded, so a shifted clock hour does not matter). */
function calendarDaysBetween(from: Date, to: Date): number {
  // Dropping the time first makes the result depend on dates alone. Where a clock change makes a
  // day 23 hours long, the quotient is about 0.96; rounding gives 1, where truncating would give
  // 0.
  const a = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  const b = new Date(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b.getTime() - a.getTime()) / MS_PER_DAY);
}

/** Whole units of an elapsed time, truncated towards zero. */
function wholeUnits(elapsedMs: number): { days: number; hours: number; minutes: number; seconds: number } {
  // Each field is the entire elapsed time in its own unit, not a remainder: 25 hours gives 1 day,
  // 25 hours and 1500 minutes. Callers therefore have to test the largest unit first.
  return {
    days: Math.trunc(elapsedMs / MS_PER_DAY),
    hours: Math.trunc(elapsedMs / MS_PER_HOUR),
    minutes: Math.trunc(elapsedMs / MS_PER_MINUTE),
    seconds: Math.trunc(elapsedMs / MS_PER_SECOND),
  };
}

/** The calendar's time format: the hour without a leading zero and a two-digit minute. */
function calendarTime(dateTime: Date): string {
  return `${dateTime.getHours()}:${zeroFill(dateTime.getMinutes())}`;
}

function firstCharacter(text: string): string {
  // Array.from splits by code point, so a character stored as a surrogate pair is not cut in half.
  // An empty text gives an empty string.
  return Array.from(text)[0] ?? '';
}

/** Japanese display texts of dates, times, slots, lectures, counts and sizes. */
export class Presenter {
  // Times and calendar dates

  static timeToString(dateTime: Date): string {
    return hhmm(dateTime);
  }

  static dateTimeToTimeString(dateTime: Date): string {
    return hhmm(dateTime);
  }

  static time(time: LectureTimeLike): string {
    return `${Presenter.addZeroToTime(time.hour)}:${Presenter.addZeroToTime(time.minute)}`;
  }

  static addZeroToTime(value: number): string {
    return value <= 9 ? `0${value}` : String(value);
  }

  static jpYear(year: number): string {
    return `${year}年`;
  }

  static japaneseDate(dateTime: Date): string {
    return yearMonthDay(dateTime);
  }

  static japaneseShortDate(dateTime: Date): string {
    return monthDay(dateTime);
  }

  static dateYearAndMonth(date: DomainDate): string {
    return `${date.year}年${date.month}月`;
  }

  static date(date: DomainDate): string {
    return `${date.year}/${date.month}/${date.day}`;
  }

  static shortDate(date: DomainDate): string {
    return `${date.month}/${date.day}`;
  }

  static filePostDetailTime(dateTime: Date): string {
    return `${yearMonthDay(dateTime)} ${hhmm(dateTime)}`;
  }

  /** The one-character weekday of an ISO weekday (1 Monday to 7 Sunday); empty for any other number. */
  static weekdayToString(weekday: number): string {
    // A number outside 1 to 7 indexes past the table and yields undefined, which becomes an empty
    // text: 8 reads index 7, and 0 reads index -1.
    return weekdayCharacters[weekday - 1] ?? '';
  }

  static dateToMonthDayWeekday(dateTime: Date): string {
    // The blank after the closing bracket belongs to the result, and dateToYearMonthDayWeekday
    // passes it on.
    return `${monthDay(dateTime)} (${weekdayCharacterOf(dateTime)}) `;
  }

  static dateToYearMonthDayWeekday(dateTime: Date, now: Date = new Date()): string {
    // Counts elapsed 24-hour spans, so the year appears from 366 whole days on and not at the turn
    // of the year. A future date gives a negative count and gets no year.
    const days = Math.trunc((now.getTime() - dateTime.getTime()) / MS_PER_DAY);
    const prefix = days >= 366 ? `${dateTime.getFullYear()}年` : '';
    return prefix + Presenter.dateToMonthDayWeekday(dateTime);
  }

  static attendanceDate(date: DomainDate): string {
    return `${date.year}年${date.month}月${date.day}日${dayLabels[dayFromDateTime(date.toDateTime())]}`;
  }

  static attendanceCount(dateTime: Date, count: number): string {
    return `第${count}回 ${monthDay(dateTime)}(${weekdayCharacterOf(dateTime)})`;
  }

  static calendarEventDateTime(item: CalendarItemLike): string {
    const { startDate: start, endDate: end } = item;
    // Both ends are needed for a range; with either one absent the text is empty.
    if (!start || !end) return '';
    // Only the start carries a date; the end is shown as a clock time alone.
    return `${start.getMonth() + 1}/${start.getDate()}(${weekdayCharacterOf(start)}) ${calendarTime(start)}〜${calendarTime(end)}`;
  }

  static getWeek(dateTime: Date): string {
    // Must come before the numbering, because a fourth occurrence can also fall in the last week:
    // 23 June 2024 at 23:59 is both, and reads as the last.
    if (DayOfTheWeekHelper.isLastWeekOfTheMonth(dateTime)) return '最終';
    // The cap keeps the index at 3 or below, so a fifth occurrence cannot pass the numbered
    // labels.
    return weekOfMonthLabels[Math.min(DayOfTheWeekHelper.weekdayOccurrenceInMonth(dateTime), 4) - 1];
  }

  // Relative and contextual times

  static dateTimeToString(dateTime: Date, isAllDay: boolean, now: Date = new Date()): string {
    // Only a timed item of today is reduced to its time; an all-day one goes on to the date form
    // below.
    if (sameDay(dateTime, now) && !isAllDay) return hhmm(dateTime);
    const prefix = dateTime.getFullYear() !== now.getFullYear() ? `${dateTime.getFullYear()}年` : '';
    return isAllDay ? prefix + monthDay(dateTime) : prefix + monthDay(dateTime) + hhmm(dateTime);
  }

  static timelineFeedPostTime(dateTime: Date, now: Date = new Date()): string {
    // The checks run from the largest unit down, and each relies on the earlier ones having
    // returned: after 25 hours `hours` is 25, but the day check has already answered.
    const { days, hours, minutes, seconds } = wholeUnits(now.getTime() - dateTime.getTime());
    if (days > 365) return yearMonthDay(dateTime);
    if (days >= 7) return monthDay(dateTime);
    if (days >= 1) return `${days}日前`;
    if (hours >= 1) return `${hours}時間前`;
    if (minutes >= 1) return `${minutes}分前`;
    // Also catches future dates, whose seconds are negative; five minutes ahead gives -300.
    if (seconds <= 30) return 'たった今 ';
    return `${seconds}秒前`;
  }

  static messageTime(dateTime: Date, now: Date = new Date()): string {
    const elapsed = now.getTime() - dateTime.getTime();
    const { days, hours, minutes } = wholeUnits(elapsed);
    // Without this guard a message dated five minutes ahead would have zero days and -5 minutes
    // and read as minus five minutes ago. Future dates go to the plain date below instead.
    if (elapsed >= 0) {
      if (days === 0) return hours >= 1 ? `${hours}時間前` : `${minutes}分前`;
      if (days === 1) return '昨日';
      // Covers two to seven whole days, so a message from exactly a week ago shows the same
      // weekday as today.
      if (days <= 7) return `${dayLabels[dayFromDateTime(dateTime)]}日`;
    }
    const month = dateTime.getMonth() + 1;
    return dateTime.getFullYear() === now.getFullYear()
      ? `${month}/${dateTime.getDate()}`
      : `${dateTime.getFullYear()}/${month}/${dateTime.getDate()}`;
  }

  static taskDeadlineTime(deadline: Date, isAllDay: boolean, now: Date = new Date()): string {
    const time = isAllDay ? '' : hhmm(deadline);
    const label = deadlineDayLabels[String(calendarDaysBetween(now, deadline))];
    // The trim affects only the ends of the text. An all-day deadline therefore keeps two blanks
    // in the middle, one from the label and one before まで.
    if (label !== undefined) return `${label}${time} まで`.trim();
    const prefix = deadline.getFullYear() === now.getFullYear() ? '' : `${deadline.getFullYear()}年`;
    // Reached for a difference of three or more days either way. The year is added only when it
    // differs from the current one.
    return `${prefix}${monthDay(deadline)}(${weekdayCharacterOf(deadline)}) ${time} まで`.trim();
  }

  static timetableCardDate(dateTime: Date, now: Date = new Date()): string {
    let label = '';
    // Day numbers can be compared directly only within one month. The price is that neighbours
    // across a month's end get no label: 31 May seen on 1 June shows just its date.
    if (sameMonth(dateTime, now)) {
      const day = dateTime.getDate();
      if (day === now.getDate()) label = '今日';
      else if (day === now.getDate() - 1) label = '昨日';
      else if (day === now.getDate() + 1) label = '明日';
    }
    const text = `${monthDay(dateTime)}(${Presenter.shortDay(dayFromDateTime(dateTime))})`;
    return label ? `${label} ${text}` : text;
  }

  static timetableCardDateReminder(dateTime: Date, now: Date = new Date()): string {
    // Adds the one label timetableCardDate does not have and leaves the other cases to it. The
    // same-month condition applies here as well, so 14 July seen on 12 June is not labelled.
    if (sameMonth(dateTime, now) && dateTime.getDate() === now.getDate() + 2) {
      return `明後日 ${monthDay(dateTime)}(${Presenter.shortDay(dayFromDateTime(dateTime))})`;
    }
    return Presenter.timetableCardDate(dateTime, now).trim();
  }

  // Days and periods

  static day(day: Day): string {
    return dayLabels[day];
  }

  static shortDay(day: Day): string {
    return dayLabels[day].replace('曜', '');
  }

  static longDay(day: Day): string {
    return `${dayLabels[day]}日`;
  }

  static period(period: number): string {
    return `${period}限`;
  }

  static shortPeriod(period: number): string {
    return String(period);
  }

  static dayAndPeriod(slot: DayAndPeriod): string {
    return Presenter.day(slot.day) + Presenter.period(slot.periodTime);
  }

  static shortDayAndPeriod(slot: DayAndPeriod): string {
    // `Other` has no weekday column, so its period is left out; otherwise the label would carry a
    // meaningless number.
    if (slot.day === Day.Other) return '他';
    return Presenter.shortDay(slot.day) + Presenter.shortPeriod(slot.periodTime);
  }

  /** Sorts the caller's list in place: by day (Monday first, `Other` last), then by period. */
  static sortDayAndPeriods(slots: DayAndPeriod[]): DayAndPeriod[] {
    // The period difference counts only when the days are equal, since a zero difference is falsy.
    // Monday first and `Other` last rests on the numeric values of `Day`. The returned array is
    // the caller's own, not a copy.
    return slots.sort((a, b) => a.day - b.day || a.periodTime - b.periodTime);
  }

  /** Sorts the caller's list in place, then joins the short labels with "/". */
  static sortedDayAndPeriodsString(slots: DayAndPeriod[]): string {
    // The method is handed to map unbound, which works because it refers to `Presenter` by name
    // and not through `this`.
    return Presenter.sortDayAndPeriods(slots).map(Presenter.shortDayAndPeriod).join('/');
  }

  /** A session whose name is empty counts as no session: it has nothing to show. */
  static lectureDayAndPeriodText(slots: DayAndPeriod[] | undefined, options: { session?: NamedLike } = {}): string {
    // A missing session and one with an empty name both become an empty mark, which the checks
    // below treat as absent. For 前期 the mark is 前, giving a text such as 月1/火2(前).
    const sessionMark = options.session ? firstCharacter(options.session.name) : '';
    if (slots && sessionMark) return `${Presenter.sortedDayAndPeriodsString(slots)}(${sessionMark})`;
    if (sessionMark) return sessionMark;
    if (slots) return Presenter.sortedDayAndPeriodsString(slots);
    return '--';
  }

  static dayColor(day: Day, primaryColor: Argb): Argb {
    return day === Day.Saturday || day === Day.Sunday ? primaryColor : inactiveDayColor;
  }

  // Lectures, users and counts

  static cleanForeignTeacherName(name: string): string {
    // Removes the full-width space and turns 、 into a hyphen, because `teachers` joins names with
    // 、 and a name containing it would look like two people.
    return name.replaceAll('\u3000', '').replaceAll('、', '-');
  }

  static teachers(names: readonly string[]): string {
    return names.map(Presenter.cleanForeignTeacherName).join('、');
  }

  static shortTeachers(names: readonly string[]): string {
    return names.length === 0 ? '未設定' : Presenter.cleanForeignTeacherName(names[0]);
  }

  static shortFaculties(faculties: readonly NamedLike[]): string {
    return faculties.map((f) => f.name).join('・');
  }

  static shortSemesters(semesters: readonly NamedLike[]): string {
    return semesters.map((s) => s.name).join('、');
  }

  static sessionSemesterInfo(lecture: LectureLike): string {
    let suffix = '';
    // The presence of a session decides, not its name, so semesters are not consulted once there
    // is one. Private user-made lectures show only the year.
    if (lecture.session) suffix = lecture.session.name;
    else if (lecture.type === LectureType.UserGenerated && lecture.semesters) suffix = Presenter.shortSemesters(lecture.semesters);
    return `${lecture.year}${suffix}`;
  }

  static classroom(lecture: LectureLike): string | undefined {
    // Per-slot classrooms take precedence over the general one. With neither, the result is
    // undefined, not an empty text.
    if (lecture.customClassrooms.length === 0) return lecture.classroom;
    return lecture.customClassrooms.map((c) => `${Presenter.shortDayAndPeriod(c.at)}(${c.name})`).join(' / ');
  }

  static parseCredit(credit: number): string {
    return Number.isInteger(credit) ? String(Math.trunc(credit)) : String(credit);
  }

  static rating(count: number, total: number): string {
    // The zero check avoids dividing by zero. The number of ratings comes first and their sum
    // second: rating(3, 11) gives 3.7.
    return count === 0 ? '0.0' : (total / count).toFixed(1);
  }

  static globalSeason(season: GlobalSeasonLike): string {
    return `${season.year}年${season.semester.name}`;
  }

  static grade(grade: number | undefined): string {
    // Only undefined counts as unset; a grade of 0 would be shown as a number.
    return grade === undefined ? '未設定' : `${grade}年`;
  }

  /** Groups of three digits at the right and of two after that (12,34,567). */
  static formatNumber(value: number): string {
    const sign = value < 0 ? '-' : '';
    // The sign is set aside first, so that it takes no place in a group of digits. Any fraction is
    // cut off, not rounded.
    const digits = String(Math.abs(Math.trunc(value)));
    if (digits.length <= 3) return sign + digits;
    const head = digits.slice(0, -3);
    const groups: string[] = [];
    // Walks the head from right to left in pairs and puts each in front. For 1234567 the head is
    // 1234, giving 34 and then 12, so the result is 12,34,567. Math.max handles an odd length: a
    // head of 100 gives 00 and then 1.
    for (let end = head.length; end > 0; end -= 2) groups.unshift(head.slice(Math.max(0, end - 2), end));
    return `${sign}${groups.join(',')},${digits.slice(-3)}`;
  }

  static providerIdToJpName(providerId: string | undefined): string {
    if (providerId === 'google.com') return 'Googleアカウント';
    if (providerId === 'apple.com') return 'Apple ID';
    if (providerId !== undefined && twitterProviderIds.has(providerId)) return 'X（Twitter）';
    if (providerId === 'password') return 'メール';
    return '未登録';
  }

  static fileSizeText(bytes: number | undefined): string | undefined {
    if (bytes === undefined) return undefined;
    // Each limit is exclusive, so 1023 stays in bytes and 1024 becomes 1.00 KB. The limits rise,
    // and each line depends on the ones before it having returned.
    if (bytes < 1024) return `${bytes} B`;
    if (bytes < 2 ** 20) return `${(bytes / 1024).toFixed(2)} KB`;
    if (bytes < 2 ** 30) return `${(bytes / 2 ** 20).toFixed(2)} MB`;
    if (bytes < 2 ** 40) return `${(bytes / 2 ** 30).toFixed(2)} GB`;
    return '不明';
  }

  // Attendance

  static attendance(attendance: Attendance): string {
    return attendanceLabels[attendance];
  }

  static shortAttendance(attendance: Attendance): string {
    // Only the combined late or early-leave label is shortened, to its first half; the others are
    // already short.
    return attendance === Attendance.lateOrLeaveEarly ? '遅刻' : attendanceLabels[attendance];
  }

  static attendanceColor(attendance: Attendance, primaryColor: Argb): Argb {
    return attendance === Attendance.attend ? primaryColor : otherAttendanceColor;
  }

  // Reminders

  static convertMinutesToText(minutes: number): string {
    // Each step truncates the one before: 1500 minutes gives 25 hours, 1 day and 0 weeks.
    const hours = Math.trunc(minutes / 60);
    const days = Math.trunc(hours / 24);
    const weeks = Math.trunc(days / 7);
    if (hours === 0) return `${minutes}分`;
    if (days === 0) return `${hours}時間`;
    // Weeks are used only when no days are left over, since the remainder would be lost: 14 days
    // is two weeks, but 8 days falls through and stays 8日.
    if (weeks !== 0 && days % 7 === 0) return `${weeks}週間`;
    return `${days}日`;
  }

  static getReminderText(minutesBefore: number | undefined, isAllDay: boolean): string {
    if (minutesBefore === undefined) return 'なし';
    // Zero minutes has no lead time to name, so it reads as the day itself for an all-day item and
    // as the deadline's own time otherwise.
    const lead = minutesBefore !== 0 ? `${Presenter.convertMinutesToText(minutesBefore)}前` : isAllDay ? '当日' : '期限日時と同じ';
    return `${lead}${isAllDay ? ' (09:00)' : ''}に通知`;
  }

  static generateMultipleRemindersText(reminders: readonly ReminderLike[], isAllDay: boolean): string {
    // Tests for undefined and null instead of truthiness, because a lead time of 0 is a real
    // reminder and has to stay in the list.
    const set = reminders.filter((r) => r.ago !== undefined && r.ago !== null);
    if (set.length === 0) return 'リマインダーを設定';
    return set.map((r) => Presenter.getReminderText(r.ago, isAllDay)).join('、').trim();
  }
}
