// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Day, DateAndPeriod, DayAndPeriod } from '../common/day_and_period';
import { CalendarScheduleId, LectureId, LectureTimesId, SemesterId, SessionId, TalkRoomId, TimetableId, UserId } from '../common/ids';
import { Semester } from '../common/semester';
import { Session } from '../common/session';
import { LectureType } from '../lecture/lecture';
import { LectureTime, LectureTimeItem, LectureTimes } from '../lecture_times/lecture_times';
import { MeLecture } from '../registered_lecture/registered_lecture';
import { CalendarRecurrenceFrequency as F, CalendarRecurrenceRule, CalendarSchedule, CalendarWeekOfMonth, type CalendarRecurrenceRuleFields } from './calendar_schedule';
import { DateTimeService } from './date_time_service';
import { displayWindow } from './recurrence_expansion';
import { MeLectureSchedule, NormalSchedule } from './schedule';
import { ScheduleDisplayInWeek, ScheduleDisplayType } from './schedule_display';

/**
 * Month counts from 1 here and is shifted for the Date constructor, so d(2025, 4, 7) is 7 April.
 * The result is in device-local time, which lets the expected texts hold in whatever zone the
 * tests run.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
/**
 * Prints to the minute, with the month, day and hour unpadded, so expected texts read "2025-4-7
 * 10:00". Seconds and milliseconds do not appear and are therefore not compared.
 */
const text = (x: Date) => `${x.getFullYear()}-${x.getMonth() + 1}-${x.getDate()} ${x.getHours()}:${String(x.getMinutes()).padStart(2, '0')}`;

/**
 * The id is fixed at S1; the tests below look for it on every occurrence and at the front of each
 * report. Without a rule the schedule is a one-off.
 */
function schedule(start: Date, end: Date, rule?: CalendarRecurrenceRule, isAllDay = false) {
  return new CalendarSchedule({
    id: new CalendarScheduleId('S1'), title: 'ゼミ', startDate: start, endDate: end, isAllDay, place: '3号館', color: 0xffdaeeef, memo: '',
    ownerUid: new UserId('u'), createdAt: start, updatedAt: undefined, recurrenceRule: rule,
  });
}
const rule = (frequency: F | undefined, interval: number | undefined, fields: CalendarRecurrenceRuleFields = {}) => new CalendarRecurrenceRule(frequency, interval, fields);
/**
 * Ten years wide, so the counted cases end by their own total and not by the window; the leap-day
 * case needs it to reach 2028. Cases that test the window itself bring their own `win`.
 */
const window = { startDate: d(2020, 1, 1), endDate: d(2030, 1, 1) };
// Every rule of these cases can be read: a report is a fault.
const unexpected = (error: Error) => { throw error; };

// These cases go through NormalSchedule.fromCalendarSchedule and not expandRecurrence directly, so
// the building of each item is checked together with the dates.
describe('recurrence expansion', () => {
  // `first` holds the leading occurrences in order and `count` the exact length of the whole
  // result. A case that must show that nothing follows its list has to give `count` too, since the
  // list alone is compared as a prefix.
  const cases: { name: string; start: Date; rule: CalendarRecurrenceRule; first: string[]; count?: number; win?: { startDate: Date; endDate: Date } }[] = [
    {
      name: 'Monday every 2 weeks from a Monday', start: d(2025, 4, 7, 10), rule: rule(F.Weekly, 2, { daysOfWeek: [1], totalOccurrences: 4 }),
      first: ['2025-4-7 10:00', '2025-4-21 10:00', '2025-5-5 10:00', '2025-5-19 10:00'],
    },
    {
      // Weeks are calendar weeks from the series' first week, whatever weekday the series begins on.
      name: 'Monday and Thursday every 2 weeks begun on a Thursday', start: d(2025, 4, 10, 10), rule: rule(F.Weekly, 2, { daysOfWeek: [1, 4], totalOccurrences: 4 }),
      first: ['2025-4-10 10:00', '2025-4-21 10:00', '2025-4-24 10:00', '2025-5-5 10:00'],
    },
    {
      name: 'day 31 skips shorter months', start: d(2025, 1, 31, 9), rule: rule(F.Monthly, 1, { dayOfMonth: 31, totalOccurrences: 4 }),
      first: ['2025-1-31 9:00', '2025-3-31 9:00', '2025-5-31 9:00', '2025-7-31 9:00'],
    },
    {
      name: '29 February in leap years only', start: d(2024, 2, 29, 9), rule: rule(F.Yearly, 1, { dayOfMonth: 29, monthOfYear: 2, totalOccurrences: 2 }),
      first: ['2024-2-29 9:00', '2028-2-29 9:00'],
    },
    {
      name: 'monthly interval 2 from January', start: d(2025, 1, 15, 9), rule: rule(F.Monthly, 2, { dayOfMonth: 15, totalOccurrences: 4 }),
      first: ['2025-1-15 9:00', '2025-3-15 9:00', '2025-5-15 9:00', '2025-7-15 9:00'],
    },
    {
      name: 'Last Friday: days 29–31 only', start: d(2025, 1, 31, 18), rule: rule(F.Monthly, 1, { weekOfMonth: CalendarWeekOfMonth.Last, daysOfWeek: [5], totalOccurrences: 3 }),
      first: ['2025-1-31 18:00', '2025-5-30 18:00', '2025-8-29 18:00'],
    },
    {
      name: 'second Tuesday every month', start: d(2025, 4, 8, 13), rule: rule(F.Monthly, 1, { weekOfMonth: CalendarWeekOfMonth.Second, daysOfWeek: [2], totalOccurrences: 3 }),
      first: ['2025-4-8 13:00', '2025-5-13 13:00', '2025-6-10 13:00'],
    },
    {
      name: 'a deleted occurrence still counts toward the total', start: d(2025, 4, 1, 10),
      rule: rule(F.Daily, 1, { totalOccurrences: 5, deletedDateList: [d(2025, 4, 2, 23)] }),
      first: ['2025-4-1 10:00', '2025-4-3 10:00', '2025-4-4 10:00', '2025-4-5 10:00'], count: 4,
    },
    {
      name: 'an end date at midnight keeps the occurrence of its whole day', start: d(2025, 4, 5, 10), rule: rule(F.Daily, 1, { endDate: d(2025, 4, 9) }),
      first: ['2025-4-5 10:00', '2025-4-6 10:00', '2025-4-7 10:00', '2025-4-8 10:00', '2025-4-9 10:00'], count: 5,
    },
    {
      name: 'an interval below 1 reads as 1', start: d(2025, 4, 1, 10), rule: rule(F.Daily, 0, { totalOccurrences: 3 }),
      first: ['2025-4-1 10:00', '2025-4-2 10:00', '2025-4-3 10:00'], count: 3,
    },
    {
      name: 'a missing interval reads as 1; seconds are dropped', start: new Date(2025, 3, 1, 10, 0, 42), rule: rule(F.Daily, undefined, { totalOccurrences: 2 }),
      first: ['2025-4-1 10:00', '2025-4-2 10:00'], count: 2,
    },
    {
      // Counting includes what lies before the window: only the 4th and 5th of five show.
      name: 'a counted series begun before the window', start: d(2025, 4, 1, 10), rule: rule(F.Daily, 1, { totalOccurrences: 5 }),
      win: { startDate: d(2025, 4, 4), endDate: d(2026, 1, 1) }, first: ['2025-4-4 10:00', '2025-4-5 10:00'], count: 2,
    },
    {
      name: 'an occurrence starting exactly at the window start is dropped', start: d(2025, 4, 1), rule: rule(F.Daily, 1, { totalOccurrences: 3 }),
      win: { startDate: d(2025, 4, 1), endDate: d(2026, 1, 1) }, first: ['2025-4-2 0:00', '2025-4-3 0:00'], count: 2,
    },
  ];

  it.each(cases)('$name', ({ start, rule: r, first, count, win }) => {
    // Each schedule lasts one hour, and `unexpected` throws, so a rule wrongly taken for
    // unreadable fails with its own message and not with a bare empty list.
    const result = NormalSchedule.fromCalendarSchedule(schedule(start, new Date(start.getTime() + 3_600_000), r), win ?? window, unexpected);
    expect(result.slice(0, first.length).map((o) => text(o.startDate!))).toEqual(first);
    if (count !== undefined) expect(result).toHaveLength(count);
    // Occurrences share the stored schedule's id, and each keeps the length of the first one,
    // because the expansion adds one fixed duration to every start.
    for (const o of result) {
      expect(o.id).toBe('S1');
      expect(o.endDate!.getTime() - o.startDate!.getTime()).toBe(3_600_000);
    }
  });

  // 2001 lies well before the window's start in 2020. A schedule without a rule is returned before
  // the window is looked at, so choosing what to show is left to the caller.
  it('returns a one-off schedule even outside the window', () => {
    const result = NormalSchedule.fromCalendarSchedule(schedule(d(2001, 1, 1, 9), d(2001, 1, 1, 10)), window, unexpected);
    expect(result.map((o) => text(o.startDate!))).toEqual(['2001-1-1 9:00']);
  });

  // Each row stops at a different point of the rule check or reaches it by another route: the
  // first two lack weekdays, the third has its day but no month, and the last falls through to the
  // default branch.
  it.each([
    ['weekly without days', rule(F.Weekly, 1)],
    ['monthly by week without days', rule(F.Monthly, 1, { weekOfMonth: CalendarWeekOfMonth.First })],
    ['yearly without a month', rule(F.Yearly, 1, { dayOfMonth: 3 })],
    ['no frequency', rule(undefined, 1)],
  ])('gives no occurrence and a report for a rule it cannot read: %s', (_, r) => {
    const reports: string[] = [];
    // The reporter collects here where the cases above throw, so the test can show that an
    // unreadable rule returns an empty list normally and calls the reporter exactly once.
    const result = NormalSchedule.fromCalendarSchedule(schedule(d(2025, 4, 1, 9), d(2025, 4, 1, 10), r), window, (e, s) => reports.push(`${s.id.id}: ${e.message}`));
    expect(result).toEqual([]);
    expect(reports).toHaveLength(1);
    // Only the id in front is fixed; the wording of the message may change without breaking this
    // test.
    expect(reports[0]).toMatch(/^S1: /);
  });

  // The time of day must drop to midnight while the date stays. The leap day can keep its date
  // because four years either way of 2024 are leap years too; with another distance, 29 February
  // would roll over to 1 March.
  it.each([
    ['an ordinary day', d(2025, 4, 7, 15, 30), '2021-4-7 0:00', '2029-4-7 0:00'],
    ['a leap day', d(2024, 2, 29, 23, 59), '2020-2-29 0:00', '2028-2-29 0:00'],
    ['a new year\'s eve', d(2025, 12, 31, 23, 59), '2021-12-31 0:00', '2029-12-31 0:00'],
  ])('the calendar\'s window follows the clock it is given at each call: %s', (_, now, start, end) => {
    const { startDate, endDate } = displayWindow(now);
    expect([text(startDate), text(endDate)]).toEqual([start, end]);
  });

  // The daily rule is readable in itself, so the single report can come only from the missing
  // window end, without which an endless series would have no last day.
  it('reports a repeating schedule expanded without a window end', () => {
    const reports: unknown[] = [];
    expect(NormalSchedule.fromCalendarSchedule(schedule(d(2025, 4, 1), d(2025, 4, 1, 1), rule(F.Daily, 1)), { startDate: d(2025, 1, 1) }, (e) => reports.push(e))).toEqual([]);
    expect(reports).toHaveLength(1);
  });
});

describe('lecture meetings', () => {
  // One item for each situation: period 1 is complete, period 2 has its times reversed and period
  // 3 has no end. Period 6, used below, has no item at all.
  const times = new LectureTimes(new LectureTimesId('LT'), [
    new LectureTimeItem(1, new LectureTime(9, 0), new LectureTime(10, 30)),
    new LectureTimeItem(2, new LectureTime(12, 10), new LectureTime(10, 40)), // stored the wrong way round
    new LectureTimeItem(3, new LectureTime(13, 0), undefined),
  ]);
  // 1 April 2024 is a Monday and 31 July a Wednesday, so a Wednesday lecture also tests that the
  // session's last day is included.
  const session = new Session(new SessionId('spring'), '前期', d(2024, 4, 1), d(2024, 7, 31));
  // The session is attached only when `type` is left out and `withoutSession` is not set. Naming a
  // type, even Syllabus, gives a lecture without a session, whose period must then come from its
  // semesters.
  const lecture = (fields: { type?: LectureType; at: [Day, number][]; deleted?: DateAndPeriod[]; semesters?: Semester[]; withoutSession?: boolean }) => new MeLecture({
    id: new LectureId('L1'), year: 2024, type: fields.type ?? LectureType.Syllabus, talkRoomId: new TalkRoomId('R'), session: fields.type === undefined && !fields.withoutSession ? session : undefined,
    at: fields.at.map(([day, p]) => new DayAndPeriod(day, p)), customClassrooms: [], teachers: [], title: '線形代数', color: 0xffdaeeef, faculties: [],
    deletedScheduleDates: fields.deleted ?? [], semesters: fields.semesters, campus: '本郷',
  });
  // Passes no cancelled dates, and no holidays unless a test gives them.
  const meetings = (l: MeLecture, holidays?: { isHoliday(date: Date): boolean }) => MeLectureSchedule.fromTimetableMeLectures(holidays, undefined, times, [l], new TimetableId('T'));

  it('gives a session\'s meetings from 1 April through 31 July on the lecture\'s weekday', () => {
    const result = meetings(lecture({ at: [[Day.Wednesday, 1]] }));
    expect(text(result[0]!.startDate!)).toBe('2024-4-3 9:00');
    expect(text(result.at(-1)!.startDate!)).toBe('2024-7-31 9:00');
    // Four Wednesdays in April, five in May, four in June and five in July make 18.
    expect(result).toHaveLength(18);
    // The id is the lecture id "L1" joined directly to the date text. Its time is the midnight of
    // the session's start date, not the meeting's 9:00, and the place comes from the lecture's
    // campus.
    expect(result[0]).toMatchObject({ id: 'L12024-04-03 00:00:00.000', title: '線形代数', place: '本郷', period: 1, isAllDay: false });
    expect(text(result[0]!.endDate!)).toBe('2024-4-3 10:30');
  });

  // 10 April is deleted for period 1 and disappears; 17 April is deleted for period 2 only, so the
  // period 1 meeting stays.
  it('drops holidays and a deleted date of that period only', () => {
    const deleted = new DateAndPeriod({ year: 2024, month: 4, day: 10, periodTime: 1 });
    const otherPeriod = new DateAndPeriod({ year: 2024, month: 4, day: 17, periodTime: 2 });
    // getMonth counts from 0, so 4 is May: the holiday is 1 May 2024, a Wednesday, which is why
    // the expected list goes from 24 April to 8 May.
    const golden = { isHoliday: (x: Date) => x.getMonth() === 4 && x.getDate() === 1 };
    const days = meetings(lecture({ at: [[Day.Wednesday, 1]], deleted: [deleted, otherPeriod] }), golden).map((m) => text(m.startDate!));
    expect(days.slice(0, 5)).toEqual(['2024-4-3 9:00', '2024-4-17 9:00', '2024-4-24 9:00', '2024-5-8 9:00', '2024-5-15 9:00']);
  });

  it('swaps a period stored end before start; a period without a complete time gives nothing', () => {
    const swapped = meetings(lecture({ at: [[Day.Monday, 2]] }))[0]!;
    expect([text(swapped.startDate!), text(swapped.endDate!)]).toEqual(['2024-4-1 10:40', '2024-4-1 12:10']);
    // Period 3 has no end and period 6 no item, so both become all-day placeholders that the list
    // leaves out; a slot on Day.Other is skipped before any date is tried.
    expect(meetings(lecture({ at: [[Day.Monday, 3], [Day.Monday, 6], [Day.Other, 1]] }))).toEqual([]);
  });

  // The second semester has no end and must be ignored as a whole: if its start counted, 1 April
  // would be the first meeting. The other two merge into 8 to 30 April, which holds the four
  // Mondays expected. The private lecture has the same semesters and still gets nothing.
  it('reads a user-made lecture\'s semesters and gives a private lecture none', () => {
    const semesters = [
      new Semester(new SemesterId('a'), '春', 2024, d(2024, 4, 8), d(2024, 4, 20)),
      new Semester(new SemesterId('b'), '夏', 2024, d(2024, 4, 1), undefined),
      new Semester(new SemesterId('c'), '秋', 2024, d(2024, 4, 15), d(2024, 4, 30)),
    ];
    const made = meetings(lecture({ type: LectureType.UserGenerated, at: [[Day.Monday, 1]], semesters }));
    expect(made.map((m) => text(m.startDate!))).toEqual(['2024-4-8 9:00', '2024-4-15 9:00', '2024-4-22 9:00', '2024-4-29 9:00']);
    expect(meetings(lecture({ type: LectureType.UserGeneratedAndPrivate, at: [[Day.Monday, 1]], semesters }))).toEqual([]);
  });

  // Mondays from 16 September 2024 to 24 February 2025 number 24. The period crosses the new year,
  // so the lecture's own year, 2024, must not limit the dates.
  it('reads a syllabus lecture\'s semesters when it names no session', () => {
    const semesters = [new Semester(new SemesterId('f'), '秋学期', 2024, d(2024, 9, 16), d(2025, 2, 28, 23, 59))];
    const days = meetings(lecture({ at: [[Day.Monday, 1]], semesters, withoutSession: true })).map((m) => text(m.startDate!));
    expect(days[0]).toBe('2024-9-16 9:00');
    expect(days.at(-1)).toBe('2025-2-24 9:00');
    expect(days).toHaveLength(24);
  });
});

describe('text helpers', () => {
  // No rule is passed, so the result holds exactly one item and taking the first is enough.
  const one = (start: Date, end: Date, isAllDay = false) => NormalSchedule.fromCalendarSchedule(schedule(start, end, undefined, isAllDay), window, unexpected)[0]!;

  // The rows follow the branches of getDateInDetail in order. In the second row start equals end,
  // yet the all-day text wins, because that check comes before the one for equal times.
  it.each([
    ['all day over days', one(d(2024, 4, 8), d(2024, 4, 10), true), '4月8日(月) - 4月10日(水) 終日'],
    ['all day', one(d(2024, 4, 8), d(2024, 4, 8), true), '4月8日(月) 終日'],
    ['start equals end', one(d(2024, 4, 8, 9), d(2024, 4, 8, 9)), '4月8日(月) 9:00'],
    ['one day', one(d(2024, 4, 8, 9), d(2024, 4, 8, 10, 30)), '2024/4/8 9:00 ~ 10:30'],
    ['over days', one(d(2024, 4, 8, 9), d(2024, 4, 9, 18, 5)), '4月8日(月) 9:00 ~ 4月9日(火) 18:05'],
  ])('getDateInDetail: %s', (_, s, expected) => expect(s.getDateInDetail()).toBe(expected));

  // From 1 April 10:00 to 3 April 9:00 is only 47 hours, but it touches three calendar days, and
  // those are what the numbering counts.
  it('lists a multi-day item by its calendar days', () => {
    const s = one(d(2024, 4, 1, 10), d(2024, 4, 3, 9));
    expect([1, 2, 3].map((day) => s.getTitleInList(d(2024, 4, day)))).toEqual(['ゼミ (1/3日目)', 'ゼミ (2/3日目)', 'ゼミ (3/3日目)']);
    // The first day shows the start, the last day the end, and a day between shows no time at all.
    expect([s.getDateInList(d(2024, 4, 1)), s.getDateInList(d(2024, 4, 2)), s.getDateInList(d(2024, 4, 3))]).toEqual(['10:00', '', '9:00まで']);
    expect(one(d(2024, 4, 1, 10), d(2024, 4, 1, 11)).getDateInList(d(2024, 4, 1))).toBe('10:00 - 11:00');
    expect(one(d(2024, 4, 1), d(2024, 4, 2), true).getDateInList(d(2024, 4, 1))).toBe('');
  });
});

describe('DateTimeService', () => {
  // Passed as `now` wherever the result depends on it, so the real clock has no influence.
  const now = d(2025, 5, 14, 13, 20); // a Wednesday

  // The period holding today begins today, whatever the weekday, so 14 to 16 May share one start.
  // For 13 May the distance is -1, which the double modulo turns into 2, giving 11 May; a plain
  // remainder of -1 would move the start forward instead.
  it('counts three-day periods from today', () => {
    const first = (date: Date) => text(DateTimeService.firstDateOfWeek(date, ScheduleDisplayInWeek.Day3, ScheduleDisplayType.MondayStart, now));
    expect([d(2025, 5, 14, 8), d(2025, 5, 15), d(2025, 5, 16, 23)].map(first)).toEqual(['2025-5-14 0:00', '2025-5-14 0:00', '2025-5-14 0:00']);
    expect([d(2025, 5, 13), d(2025, 5, 12, 9)].map(first)).toEqual(['2025-5-11 0:00', '2025-5-11 0:00']);
  });

  // 18 May 2025 is a Sunday: the last day of a Monday week, six days after its start, but the
  // first day of a Sunday week. The 9:00 is kept in each case.
  it('starts weeks on Monday or Sunday', () => {
    const first = (date: Date, type: ScheduleDisplayType) => text(DateTimeService.firstDateOfWeek(date, ScheduleDisplayInWeek.Day7, type, now));
    expect(first(d(2025, 5, 18, 9), ScheduleDisplayType.MondayStart)).toBe('2025-5-12 9:00');
    expect(first(d(2025, 5, 18, 9), ScheduleDisplayType.SundayStart)).toBe('2025-5-18 9:00');
    expect(first(d(2025, 5, 17, 9), ScheduleDisplayType.SundayStart)).toBe('2025-5-11 9:00');
  });

  // In the first row the week's start for `now` carries 13:20 while the date's is at midnight, so
  // the difference is -13 whole hours, or -1 day after rounding. Dividing by 7 and rounding again
  // gives -0, which toBe would not accept as 0; the function's final `|| 0` removes the sign.
  it.each([
    [d(2025, 5, 12), ScheduleDisplayInWeek.Day7, 0],
    [d(2025, 5, 19), ScheduleDisplayInWeek.Day7, 1],
    [d(2025, 4, 30), ScheduleDisplayInWeek.Day7, -2],
    [d(2025, 5, 17), ScheduleDisplayInWeek.Day3, 1],
    [d(2025, 5, 13), ScheduleDisplayInWeek.Day3, -1],
  ])('getWeekIndex of %s (%s) is %i', (date, inWeek, index) => {
    expect(DateTimeService.getWeekIndex(date, inWeek, ScheduleDisplayType.MondayStart, now)).toBe(index);
  });

  it('gives the daily view one hour above now, the month index and the display texts', () => {
    // 13 × 35 = 455, plus 11.67 for twenty minutes, less 35 for the hour above, gives 431.67. At
    // 0:30 the same sum is -17.5, which is held at 0.
    expect(DateTimeService.initialOffset(now)).toBeCloseTo(431.7, 1);
    expect(DateTimeService.initialOffset(d(2025, 5, 14, 0, 30))).toBe(0);
    expect(DateTimeService.getMonthIndex(d(2024, 12, 1), now)).toBe(-5);
    expect(DateTimeService.toDisplayMode(d(2024, 4, 8, 9, 5))).toBe('4月8日(月) 9:05');
    // Steps keep the 10:00 of the start, and 3 April 10:00 is already past the end at 9:00, so
    // that day is left out although the range touches it.
    expect(DateTimeService.daysInRange(d(2024, 4, 1, 10), d(2024, 4, 3, 9)).map(text)).toEqual(['2024-4-1 10:00', '2024-4-2 10:00']);
  });
});
