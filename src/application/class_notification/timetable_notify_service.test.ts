/*
 * Runs `TimetableNotifyService` with the real schedule and local notification services over an
 * embedded notification store, and reads the outcome from the pending requests. One clock drives
 * both the store and the service, so each test chooses its "now". A refresh returns before the
 * per-day registrations are done, so tests call `whenIdle` before they look at what is pending.
 * The cases cover the window of days, the choice of lecture, the class-day rule and refreshes or
 * removals that overtake one another.
 */
import { describe, expect, it } from 'vitest';
import { EmbeddedLocalNotifications } from '../../../platform/embedded/local_notifications';
import { Day, DayAndPeriod } from '../../domain/common/day_and_period';
import { LectureId, SemesterId, TalkRoomId, TimetableId } from '../../domain/common/ids';
import { Semester } from '../../domain/common/semester';
import { LectureType } from '../../domain/lecture/lecture';
import { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import { Timetable, TimetableConfig } from '../../domain/timetable/timetable';
import { LectureScheduleService, type ClassPeriodSchedule } from './lecture_schedule_service';
import { LocalNotificationService } from '../service/local_notification_service';
import { notificationIdOf } from './timetable_notification_scheduler';
import { TimetableNotifyService } from './timetable_notify_service';

/**
 * Takes the month as 1 to 12 and builds a local time, the same kind the service uses for its
 * 08:00.
 */
const d = (m: number, day: number, h = 0, min = 0) => new Date(2024, m - 1, day, h, min);
/**
 * The end is 9/20 at 00:00, so 08:00 on 9/19 is the last moment that can be scheduled.
 */
const spring = new Semester(new SemesterId('S1'), '春学期', 2024, d(4, 1), d(9, 20));
const timetableOf = (semester: Semester) => new Timetable({ id: new TimetableId('T1'), year: 2024, semester, config: TimetableConfig.empty, description: '' });

function lecture(id: string, title: string, slots: [Day, number][]) {
  return new MeLecture({
    id: new LectureId(id), year: 2024, type: LectureType.Syllabus, talkRoomId: new TalkRoomId('R'), at: slots.map(([day, p]) => new DayAndPeriod(day, p)),
    customClassrooms: [], teachers: [], title, color: 0xffdaeeef, faculties: [], deletedScheduleDates: [],
  });
}

const weekdays = [Day.Monday, Day.Tuesday, Day.Wednesday, Day.Thursday, Day.Friday];
const weekdayLecture = lecture('L1', '線形代数', weekdays.map((day) => [day, 2] as [Day, number]));

/**
 * Without a `schedule` option the academic schedule is undefined, so the semester's dates decide
 * the class days. `reads` records each year asked of the repository, which shows whether the cache
 * works.
 */
async function setUp(now: Date, options: { schedule?: (year: number) => Promise<ClassPeriodSchedule | undefined> } = {}) {
  let clock = now;
  const notifications = new EmbeddedLocalNotifications({ clock: () => clock });
  await notifications.initialize({ defaultIcon: 'ic' });
  const reads: number[] = [];
  const scheduleService = new LectureScheduleService({
    retrieveV2: ({ year }) => {
      reads.push(year);
      return options.schedule ? options.schedule(year) : Promise.resolve(undefined);
    },
  });
  const service = new TimetableNotifyService({ now: () => clock, onError: () => undefined });
  service.init(new LocalNotificationService(() => notifications), scheduleService);
  // Sorted by time, so the assertions don't depend on the order in which the registrations
  // finished.
  const pending = async () => (await notifications.pendingNotificationRequests()).sort((a, b) => a.at.getTime() - b.at.getTime());
  const days = async () => (await pending()).map((n) => `${n.at.getMonth() + 1}/${n.at.getDate()}`);
  return { service, notifications, pending, days, reads, setNow: (t: Date) => (clock = t) };
}

const on = { timetableAllDay: true };

describe('daily class notifications', () => {
  it('schedules 08:00 on every class day of the coming 14 days, none on days without lectures', async () => {
    // Friday at 07:30 is before 08:00, so today counts. The 14 days run from 4/5 to 4/18, and the
    // two weekends leave ten.
    const w = await setUp(d(4, 5, 7, 30));
    await w.service.refreshLectureNotifications([weekdayLecture], timetableOf(spring), on);
    await w.service.whenIdle();
    expect(await w.days()).toEqual(['4/5', '4/8', '4/9', '4/10', '4/11', '4/12', '4/15', '4/16', '4/17', '4/18']);
    const [first] = await w.pending();
    expect(first).toMatchObject({
      title: '本日の時間割', body: '2限「線形代数」から始まります。\nアプリで今日の授業を確認しましょう！', payload: 'timetable',
      channelId: 'timetable-notification-channel', id: 244580,
    });
    // The id above is built from 24, 4, 5, 8 and 0, which gives 244580.
    expect([first!.at.getHours(), first!.at.getMinutes()]).toEqual([8, 0]);
    expect(notificationIdOf(d(4, 8, 8))).toBe(244880);
  });

  // At exactly 08:00 today is over, so 14 days from 4/6 end on 4/19. Before the semester the count
  // starts at 4/1 and ends on 4/14. From 9/11 the window would reach 9/24, but the end at 9/20
  // 00:00 stops it after 9/19.
  it.each([
    ['from 08:00 on, the first day is tomorrow', d(4, 5, 8), spring, '4/6', '4/19'],
    ['a semester not yet started begins at its start', d(3, 20, 12), spring, '4/1', '4/14'],
    ['the semester end cuts the window', d(9, 10, 12), spring, '9/11', '9/19'],
  ])('%s', async (_name, now, semester, first, last) => {
    const w = await setUp(now);
    // A lecture on all seven days leaves only the window to decide the first and last date.
    const everyDay = lecture('L', 'x', [Day.Monday, Day.Tuesday, Day.Wednesday, Day.Thursday, Day.Friday, Day.Saturday, Day.Sunday].map((day) => [day, 1] as [Day, number]));
    await w.service.refreshLectureNotifications([everyDay], timetableOf(semester), on);
    await w.service.whenIdle();
    const days = await w.days();
    expect([days[0], days[days.length - 1]]).toEqual([first, last]);
  });

  it('names the lowest period, then the earlier lecture; ignores periods above 13 and lectures without a day', async () => {
    const w = await setUp(d(4, 7, 12)); // Sunday; Monday is 4/8
    // The window is 4/8 to 4/21, which holds two Mondays. Period 1 beats period 3 although that
    // lecture comes first in the list, and of the two lectures in period 1 the earlier in the list
    // wins. Tuesday has only period 14, so it gets nothing.
    const lectures = [
      lecture('A', '三限', [[Day.Monday, 3]]),
      lecture('B', '一限の前', [[Day.Monday, 1]]),
      lecture('C', '一限の後', [[Day.Monday, 1]]),
      lecture('D', '十四限', [[Day.Tuesday, 14]]),
      lecture('E', 'その他', [[Day.Other, 1]]),
    ];
    await w.service.refreshLectureNotifications(lectures, timetableOf(spring), on);
    await w.service.whenIdle();
    const pending = await w.pending();
    expect(pending.map((n) => `${n.at.getDate()} ${n.body.split('\n')[0]}`)).toEqual(['8 1限「一限の前」から始まります。', '15 1限「一限の前」から始まります。']);
  });

  it('follows the academic schedule when the year has one, reading it once', async () => {
    // Both dates lie inside the semester, as do the other weekdays, so the missing ones show that
    // the schedule overrides the semester's dates.
    const classDays = new Set(['4/8', '4/10']);
    const w = await setUp(d(4, 7, 12), { schedule: async () => ({ isDuringClassPeriod: (t) => classDays.has(`${t.getMonth() + 1}/${t.getDate()}`) }) });
    await w.service.refreshLectureNotifications([weekdayLecture], timetableOf(spring), on);
    await w.service.whenIdle();
    expect(await w.days()).toEqual(['4/8', '4/10']);
    // Ten weekdays ask for the schedule, but they share the one stored read of 2024.
    expect(w.reads).toEqual([2024]);
  });

  it('a failed schedule read schedules nothing for that year', async () => {
    // Each day awaits the same failed read and ends in `onError`. `whenIdle` still resolves,
    // because the failures are caught before it waits on them.
    const w = await setUp(d(4, 7, 12), { schedule: async () => { throw new Error('offline'); } });
    await w.service.refreshLectureNotifications([weekdayLecture], timetableOf(spring), on);
    await w.service.whenIdle();
    expect(await w.pending()).toEqual([]);
  });

  it.each([
    ['the setting off', { timetableAllDay: false }, timetableOf(spring)],
    ['no timetable', on, undefined],
  ])('%s cancels the existing notifications and schedules none', async (_name, settings, timetable) => {
    const w = await setUp(d(4, 7, 12));
    await w.service.refreshLectureNotifications([weekdayLecture], timetableOf(spring), on);
    await w.service.whenIdle();
    // Makes sure there is something to cancel; otherwise the empty list at the end would prove
    // nothing.
    expect((await w.pending()).length).toBeGreaterThan(0);
    await w.service.refreshLectureNotifications([weekdayLecture], timetable, settings);
    await w.service.whenIdle();
    expect(await w.pending()).toEqual([]);
  });

  it('a refresh still waiting for class-day answers schedules nothing after a later cancel', async () => {
    let release!: (s: ClassPeriodSchedule | undefined) => void;
    const gate = new Promise<ClassPeriodSchedule | undefined>((resolve) => (release = resolve));
    const w = await setUp(d(4, 7, 12), { schedule: () => gate });
    // Returns although the gate is closed, since a refresh waits only for the cancellation. The
    // registrations are now held at the class-day question.
    await w.service.refreshLectureNotifications([weekdayLecture], timetableOf(spring), on);
    await w.service.removeAll();
    // An undefined schedule falls back to the semester, which would accept these days. Only the
    // newer generation started by `removeAll` keeps them from being scheduled.
    release(undefined);
    await w.service.whenIdle();
    expect(await w.pending()).toEqual([]);
    // No lectures are passed here: the list kept from the first refresh is used again. From 4/8 to
    // 4/21 it has ten weekdays.
    await w.service.enableTimetableNotifications(timetableOf(spring));
    await w.service.whenIdle();
    expect((await w.pending()).length).toBe(10);
  });

  it.each([
    ['switched off', { timetableAllDay: false }, timetableOf(spring)],
    ['left without a timetable', on, undefined],
  ])('a refresh overtaken by a later one %s schedules nothing', async (_name, settings, timetable) => {
    const w = await setUp(d(4, 7, 12));
    // Neither call is awaited before the other starts, so the second raises the generation while
    // the first is still cancelling. The first then finds itself outdated and registers nothing.
    const first = w.service.refreshLectureNotifications([weekdayLecture], timetableOf(spring), on);
    const second = w.service.refreshLectureNotifications([weekdayLecture], timetable, settings);
    await Promise.all([first, second]);
    await w.service.whenIdle();
    expect(await w.pending()).toEqual([]);
  });

  it('init twice is refused', async () => {
    const w = await setUp(d(4, 7, 12));
    // `setUp` has already called `init` once, so this is the second call.
    expect(() => w.service.init(new LocalNotificationService(() => w.notifications), new LectureScheduleService({ retrieveV2: async () => undefined }))).toThrow();
  });
});
