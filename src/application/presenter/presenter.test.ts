/*
 * Checks the Japanese texts of Presenter against tables of inputs and expected strings. The shared
 * `now` is passed to the methods that depend on the current time, so results do not move with the
 * machine's clock. Dates are built in local time, matching the local getters the presenter reads.
 * Many rows sit on either side of a threshold, such as 365 and 366 days, so changing a comparison
 * in the presenter should fail a named row. Blanks inside or at the end of an expected string are
 * part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { Day, DayAndPeriod } from '../../domain/common/day_and_period';
import { DomainDate } from '../../domain/common/domain_date';
import { DayOfTheWeekHelper } from '../../domain/todo/day_of_the_week_helper';
import { Presenter } from './presenter';
import { Attendance, LectureType, type LectureLike } from './presenter_inputs';

// Wednesday 12 June 2024, 10:30 local time.
const now = new Date(2024, 5, 12, 10, 30, 0);
/**
 * Takes the month as people write it, 1 to 12, and shifts it to the zero-based month of `Date`:
 * at(2024, 6, 12) is 12 June, not 12 July.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
/**
 * Goes back by elapsed milliseconds, not calendar fields. Because 29 February 2024 lies in
 * between, ago(365 * DAY) lands on 13 June 2023 and ago(366 * DAY) on 12 June 2023.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('fixed-form dates and times', () => {
  // The rows call Presenter while the table is being built, so a method that throws here stops the
  // file from being collected instead of failing one test. The title shows the actual text.
  it.each<[string, string]>([
    [Presenter.timeToString(at(2024, 1, 2, 9, 5)), '09:05'],
    [Presenter.dateTimeToTimeString(at(2024, 1, 2, 23, 59)), '23:59'],
    [Presenter.time({ hour: 8, minute: 0 }), '08:00'],
    [Presenter.time({ hour: 10, minute: 9 }), '10:09'],
    [Presenter.jpYear(2024), '2024年'],
    [Presenter.japaneseDate(at(2024, 4, 1)), '2024年4月1日'],
    [Presenter.japaneseShortDate(at(2024, 12, 31)), '12月31日'],
    [Presenter.dateYearAndMonth(new DomainDate({ year: 2024, month: 4, day: 9 })), '2024年4月'],
    [Presenter.date(new DomainDate({ year: 2024, month: 4, day: 9 })), '2024/4/9'],
    [Presenter.shortDate(new DomainDate({ year: 2024, month: 4, day: 9 })), '4/9'],
    [Presenter.filePostDetailTime(at(2024, 4, 9, 7, 3)), '2024年4月9日 07:03'],
    [Presenter.weekdayToString(1), '月'],
    [Presenter.weekdayToString(7), '日'],
    [Presenter.weekdayToString(8), ''],
    [Presenter.dateToMonthDayWeekday(at(2024, 6, 9)), '6月9日 (日) '],
    [Presenter.dateToYearMonthDayWeekday(ago(365 * DAY), now), '6月13日 (火) '],
    [Presenter.dateToYearMonthDayWeekday(ago(366 * DAY), now), '2023年6月12日 (月) '],
    [Presenter.attendanceDate(new DomainDate({ year: 2024, month: 6, day: 9 })), '2024年6月9日日曜'],
    [Presenter.attendanceDate(new DomainDate({ year: 2024, month: 6, day: 10 })), '2024年6月10日月曜'],
    [Presenter.attendanceCount(at(2024, 6, 12), 3), '第3回 6月12日(水)'],
    [Presenter.calendarEventDateTime({ startDate: at(2024, 6, 12, 9, 5), endDate: at(2024, 6, 12, 10, 40) }), '6/12(水) 9:05〜10:40'],
    [Presenter.calendarEventDateTime({ startDate: at(2024, 6, 12, 9, 5) }), ''],
    [Presenter.addZeroToTime(9), '09'],
    [Presenter.addZeroToTime(10), '10'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The time of day matters on the boundary: Sunday 23 June is the fourth week at 12:00, but
  // already the last one at 23:59, exactly seven days before the month's final minute. Monday 29
  // July is a fifth occurrence, which has no number of its own and reads as the last.
  it.each<[Date, string]>([
    [at(2024, 6, 3), '第1'],
    [at(2024, 6, 10), '第2'],
    [at(2024, 6, 23, 12), '第4'],
    [at(2024, 6, 23, 23, 59), '最終'], // seven days before 30 June 23:59
    [at(2024, 6, 24), '最終'],
    [at(2024, 6, 30, 23, 59), '最終'],
    [at(2024, 7, 29), '最終'], // a fifth occurrence
  ])('getWeek(%s) is %s', (date, label) => {
    expect(Presenter.getWeek(date)).toBe(label);
  });

  // Pins the upper edge of the helper that getWeek relies on: 23:59:00 on 30 June still belongs to
  // the last week, while thirty seconds later does not.
  it('ends the last week at 23:59 of the last day', () => {
    expect(DayOfTheWeekHelper.isLastWeekOfTheMonth(at(2024, 6, 30, 23, 59, 30))).toBe(false);
  });
});

describe('relative times', () => {
  // Units are truncated, so 59 minutes 59 seconds is still 59 minutes. A future date has negative
  // seconds and falls under the 30-second rule. At exactly seven days the text turns into a date,
  // and from 366 days it gains the year.
  it.each<[string, Date, string]>([
    ['30 seconds ago', ago(30 * SEC), 'たった今 '],
    ['in the future', new Date(now.getTime() + 5 * MIN), 'たった今 '],
    ['31 seconds ago', ago(31 * SEC), '31秒前'],
    ['59 minutes ago', ago(59 * MIN + 59 * SEC), '59分前'],
    ['23 hours ago', ago(23 * HOUR), '23時間前'],
    ['6 days ago', ago(6 * DAY), '6日前'],
    ['exactly 7 days ago', ago(7 * DAY), '6月5日'],
    ['365 days ago', ago(365 * DAY), '6月13日'],
    ['366 days ago', ago(366 * DAY), '2023年6月12日'],
  ])('timelineFeedPostTime %s', (_label, date, text) => {
    expect(Presenter.timelineFeedPostTime(date, now)).toBe(text);
  });

  // Each row brings its own reference time. The first shows that elapsed hours decide, not the
  // calendar: 22:00 to 07:00 crosses midnight yet reads as nine hours ago, not as yesterday. A
  // future date skips the relative wording altogether.
  it.each<[string, Date, Date, string]>([
    ['yesterday evening read this morning', at(2024, 6, 11, 22, 0), at(2024, 6, 12, 7, 0), '9時間前'],
    ['under a minute', ago(20 * SEC), now, '0分前'],
    ['one whole day', ago(DAY + HOUR), now, '昨日'],
    ['two days: the weekday', ago(2 * DAY), now, '月曜日'],
    ['seven days: the weekday', ago(7 * DAY), now, '水曜日'],
    ['eight days, same year', ago(8 * DAY), now, '6/4'],
    ['another year', at(2023, 12, 1), now, '2023/12/1'],
    ['in the future', at(2024, 6, 13), now, '6/13'],
  ])('messageTime %s', (_label, date, reference, text) => {
    expect(Presenter.messageTime(date, reference)).toBe(text);
  });

  // An all-day item of today shows its date, since it has no time worth showing. Date and time are
  // joined without a blank.
  it.each<[string, Date, boolean, string]>([
    ['today, timed', at(2024, 6, 12, 8, 5), false, '08:05'],
    ['today, all day', at(2024, 6, 12), true, '6月12日'],
    ['another day', at(2024, 6, 1, 8, 5), false, '6月1日08:05'],
    ['another year', at(2023, 6, 1, 8, 5), false, '2023年6月1日08:05'],
    ['another year, all day', at(2023, 6, 1), true, '2023年6月1日'],
  ])('dateTimeToString %s', (_label, date, allDay, text) => {
    expect(Presenter.dateTimeToString(date, allDay, now)).toBe(text);
  });

  // Labels follow calendar days, not 24-hour spans: from 12 June 10:30 to 14 June 09:00 is only
  // 46.5 hours, yet it reads as the day after tomorrow. The double blank of all-day rows comes
  // from an empty time between two blanks.
  it.each<[string, Date, boolean, string]>([
    ['today', at(2024, 6, 12, 18, 0), false, '今日 18:00 まで'],
    ['tomorrow all day: two blanks', at(2024, 6, 13), true, '明日  まで'],
    ['the day after tomorrow', at(2024, 6, 14, 9, 0), false, '明後日 09:00 まで'],
    ['yesterday', at(2024, 6, 11, 9, 0), false, '昨日 09:00 まで'],
    ['the day before yesterday, all day', at(2024, 6, 10), true, '一昨日  まで'],
    ['later this year', at(2024, 7, 1, 9, 0), false, '7月1日(月) 09:00 まで'],
    ['later this year, all day', at(2024, 7, 1), true, '7月1日(月)  まで'],
    ['next year', at(2025, 1, 6, 9, 0), false, '2025年1月6日(月) 09:00 まで'],
  ])('taskDeadlineTime %s', (_label, deadline, allDay, text) => {
    expect(Presenter.taskDeadlineTime(deadline, allDay, now)).toBe(text);
  });

  // Both methods run on the same row because they differ in one case only, two days ahead in the
  // same month. The last two rows guard the month check: 31 May seen from 1 June gets no label,
  // and neither does 14 July, although 14 is 12 plus two.
  it.each<[string, Date, Date, string, string]>([
    ['today', at(2024, 6, 12), now, '今日 6月12日(水)', '今日 6月12日(水)'],
    ['yesterday', at(2024, 6, 11), now, '昨日 6月11日(火)', '昨日 6月11日(火)'],
    ['tomorrow', at(2024, 6, 13), now, '明日 6月13日(木)', '明日 6月13日(木)'],
    ['the day after tomorrow', at(2024, 6, 14), now, '6月14日(金)', '明後日 6月14日(金)'],
    ['last day of the previous month', at(2024, 5, 31), at(2024, 6, 1), '5月31日(金)', '5月31日(金)'],
    ['another month, day number plus two', at(2024, 7, 14), now, '7月14日(日)', '7月14日(日)'],
  ])('timetableCardDate / Reminder %s', (_label, date, reference, card, reminder) => {
    expect(Presenter.timetableCardDate(date, reference)).toBe(card);
    expect(Presenter.timetableCardDateReminder(date, reference)).toBe(reminder);
  });
});

describe('days and periods', () => {
  // The three forms come from one stored label, so `Day.Other` goes through the same trimming and
  // suffixing as a real weekday.
  it.each<[Day, string, string, string]>([
    [Day.Monday, '月曜', '月', '月曜日'],
    [Day.Sunday, '日曜', '日', '日曜日'],
    [Day.Other, '他曜', '他', '他曜日'],
  ])('day %i', (day, label, short, long) => {
    expect([Presenter.day(day), Presenter.shortDay(day), Presenter.longDay(day)]).toEqual([label, short, long]);
  });

  // The short form of an `Other` slot leaves its period out.
  it('labels slots', () => {
    expect(Presenter.dayAndPeriod(new DayAndPeriod(Day.Monday, 1))).toBe('月曜1限');
    expect(Presenter.shortDayAndPeriod(new DayAndPeriod(Day.Friday, 5))).toBe('金5');
    expect(Presenter.shortDayAndPeriod(DayAndPeriod.other)).toBe('他');
    expect([Presenter.period(3), Presenter.shortPeriod(3)]).toEqual(['3限', '3']);
  });

  // The second assertion looks at the original array after the call: the reordering is visible to
  // the caller, and code that depends on it would break if the presenter sorted a copy.
  it("sorts the caller's list in place, Other last", () => {
    const slots = [new DayAndPeriod(Day.Wednesday, 3), DayAndPeriod.other, new DayAndPeriod(Day.Monday, 2), new DayAndPeriod(Day.Monday, 1)];
    expect(Presenter.sortedDayAndPeriodsString(slots)).toBe('月1/月2/水3/他');
    expect(slots.map((s) => s.toString())).toEqual(['Day.Monday1', 'Day.Monday2', 'Day.Wednesday3', 'Day.Other0']);
  });

  // The mark in brackets is the first character of the session's name. An empty name must act like
  // a missing session, otherwise the text would end in empty brackets.
  it.each<[string, DayAndPeriod[] | undefined, { name: string } | undefined, string]>([
    ['both', [new DayAndPeriod(Day.Tuesday, 2), new DayAndPeriod(Day.Monday, 1)], { name: '前期' }, '月1/火2(前)'],
    ['only the session', undefined, { name: '後期' }, '後'],
    ['only the slots', [new DayAndPeriod(Day.Tuesday, 2)], undefined, '火2'],
    ['neither', undefined, undefined, '--'],
    ['a session without a name', [new DayAndPeriod(Day.Tuesday, 2)], { name: '' }, '火2'],
    ['only a session without a name', undefined, { name: '' }, '--'],
  ])('lectureDayAndPeriodText %s', (_label, slots, session, text) => {
    expect(Presenter.lectureDayAndPeriodText(slots, { session })).toBe(text);
  });

  it('colours weekends with the primary colour', () => {
    expect([Day.Saturday, Day.Sunday, Day.Monday, Day.Other].map((d) => Presenter.dayColor(d, 0xff2dc573))).toEqual([0xff2dc573, 0xff2dc573, 0xff193342, 0xff193342]);
  });
});

describe('lectures, users and counts', () => {
  // Builds a 2024 syllabus lecture with no per-slot classrooms. The changes are spread last, so a
  // test states only the fields it is about.
  const lecture = (changes: Partial<LectureLike> = {}): LectureLike => ({ year: 2024, type: LectureType.Syllabus, customClassrooms: [], ...changes });

  // A session wins over semesters, as the first row shows. Semesters appear only for the
  // `UserGenerated` type; the other two types fall back to the bare year.
  it.each<[string, LectureLike, string]>([
    ['with a session', lecture({ session: { name: '前期' }, semesters: [{ name: '春学期' }] }), '2024前期'],
    ['user-made with semesters', lecture({ type: LectureType.UserGenerated, semesters: [{ name: '春' }, { name: '夏' }] }), '2024春、夏'],
    ['private user-made with semesters', lecture({ type: LectureType.UserGeneratedAndPrivate, semesters: [{ name: '春' }] }), '2024'],
    ['syllabus without a session', lecture({ semesters: [{ name: '春' }] }), '2024'],
  ])('sessionSemesterInfo %s', (_label, l, text) => {
    expect(Presenter.sessionSemesterInfo(l)).toBe(text);
  });

  // Per-slot classrooms replace the general one: 101教室 is given in the last case but does not
  // appear in its text.
  it('shows the classroom, or each per-slot classroom', () => {
    expect(Presenter.classroom(lecture())).toBeUndefined();
    expect(Presenter.classroom(lecture({ classroom: '101教室' }))).toBe('101教室');
    const custom = [{ at: new DayAndPeriod(Day.Monday, 1), name: 'A棟' }, { at: DayAndPeriod.other, name: 'B棟' }];
    expect(Presenter.classroom(lecture({ classroom: '101教室', customClassrooms: custom }))).toBe('月1(A棟) / 他(B棟)');
  });

  // The rating rows take the count first and the total second: 11 / 3 is 3.67, shown as 3.7. With
  // a count of zero the result must be 0.0 and not NaN.
  it.each<[string, string]>([
    [Presenter.cleanForeignTeacherName('ジョン\u3000スミス、ジュニア'), 'ジョンスミス-ジュニア'],
    [Presenter.teachers(['山田\u3000太郎', '佐藤']), '山田太郎、佐藤'],
    [Presenter.shortTeachers([]), '未設定'],
    [Presenter.shortTeachers(['山田\u3000太郎', '佐藤']), '山田太郎'],
    [Presenter.shortFaculties([{ name: '文学部' }, { name: '法学部' }]), '文学部・法学部'],
    [Presenter.shortSemesters([{ name: '春' }, { name: '秋' }]), '春、秋'],
    [Presenter.parseCredit(2), '2'],
    [Presenter.parseCredit(1.5), '1.5'],
    [Presenter.rating(3, 11), '3.7'],
    [Presenter.rating(0, 0), '0.0'],
    [Presenter.globalSeason({ semester: { name: '春学期' }, year: 2024 }), '2024年春学期'],
    [Presenter.grade(2), '2年'],
    [Presenter.grade(undefined), '未設定'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The rows at 99999 and 100000 show where the second comma appears. The negative row checks that
  // the minus sign is not counted as a digit when grouping.
  it.each<[number, string]>([
    [0, '0'], [999, '999'], [1000, '1,000'], [99999, '99,999'], [100000, '1,00,000'], [1234567, '12,34,567'], [-1234567, '-12,34,567'],
  ])('formatNumber(%i) is %s', (value, text) => {
    expect(Presenter.formatNumber(value)).toBe(text);
  });

  it.each<[string | undefined, string]>([
    ['google.com', 'Googleアカウント'], ['apple.com', 'Apple ID'], ['twitter.com', 'X（Twitter）'], ['x.com', 'X（Twitter）'],
    ['password', 'メール'], ['line', '未登録'], [undefined, '未登録'],
  ])('providerIdToJpName(%s) is %s', (id, name) => {
    expect(Presenter.providerIdToJpName(id)).toBe(name);
  });

  // Zero bytes is a real size and differs from undefined. One byte below 2 ** 40 rounds up to
  // 1024.00 GB, because the unit is chosen before rounding.
  it.each<[number | undefined, string | undefined]>([
    [undefined, undefined], [0, '0 B'], [1023, '1023 B'], [1024, '1.00 KB'], [1_572_864, '1.50 MB'], [3_221_225_472, '3.00 GB'],
    [2 ** 40 - 1, '1024.00 GB'], [2 ** 40, '不明'],
  ])('fileSizeText(%s) is %s', (bytes, text) => {
    expect(Presenter.fileSizeText(bytes)).toBe(text);
  });
});

describe('attendance', () => {
  // Only the late or early-leave label has a shorter form, and only attending takes the primary
  // colour passed in.
  it.each<[Attendance, string, string, number]>([
    [Attendance.attend, '出席', '出席', 0xff2dc573],
    [Attendance.absence, '欠席', '欠席', 0xff65768d],
    [Attendance.lateOrLeaveEarly, '遅刻/早退', '遅刻', 0xff65768d],
    [Attendance.cancelled, '休講', '休講', 0xff65768d],
  ])('%i', (attendance, label, short, color) => {
    expect([Presenter.attendance(attendance), Presenter.shortAttendance(attendance), Presenter.attendanceColor(attendance, 0xff2dc573)]).toEqual([label, short, color]);
  });
});

describe('reminders', () => {
  // Remainders are dropped: 90 minutes is one hour and 1500 minutes is one day. Weeks appear only
  // for exact multiples, so 10080 is one week while 11520 stays at eight days.
  it.each<[number, string]>([
    [0, '0分'], [59, '59分'], [60, '1時間'], [90, '1時間'], [1439, '23時間'], [1440, '1日'], [1500, '1日'], [10080, '1週間'], [11520, '8日'], [20160, '2週間'],
  ])('convertMinutesToText(%i) is %s', (minutes, text) => {
    expect(Presenter.convertMinutesToText(minutes)).toBe(text);
  });

  // Zero minutes means a reminder at the deadline itself, so it must not be mistaken for
  // undefined, which means no reminder.
  it.each<[number | undefined, boolean, string]>([
    [undefined, false, 'なし'],
    [0, false, '期限日時と同じに通知'],
    [0, true, '当日 (09:00)に通知'],
    [60, false, '1時間前に通知'],
    [1440, true, '1日前 (09:00)に通知'],
  ])('getReminderText(%s, all day %s) is %s', (minutes, allDay, text) => {
    expect(Presenter.getReminderText(minutes, allDay)).toBe(text);
  });

  // The entry without `ago` is dropped but the one with zero is kept, in the order given. A list
  // of nothing but empty entries reads the same as an empty list.
  it('joins the reminders that have a lead time', () => {
    expect(Presenter.generateMultipleRemindersText([{ ago: 60 }, {}, { ago: 0 }], false)).toBe('1時間前に通知、期限日時と同じに通知');
    expect(Presenter.generateMultipleRemindersText([{}, {}], true)).toBe('リマインダーを設定');
    expect(Presenter.generateMultipleRemindersText([], true)).toBe('リマインダーを設定');
  });
});
