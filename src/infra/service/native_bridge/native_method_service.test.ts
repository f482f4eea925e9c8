/*
 * Runs NativeMethodService against an embedded bridge that records calls, and checks what would
 * reach the home screen widget and what comes back from the native side. A shared set-up builds
 * the service from in-memory sources and a fixed clock, so each test replaces only the part it is
 * about. Most payloads are JSON text inside an object, compared either as exact text or after
 * parsing. The last test holds attendance reads open by hand to force overlapping writes, then
 * clears the widget while one is still pending.
 */
import { describe, expect, it } from 'vitest';
import { EmbeddedNativeBridge } from '../../../../platform/embedded/native_bridge';
import { Day, DayAndPeriod } from '../../../domain/common/day_and_period';
import { LectureId, LectureTimesId, SemesterId, SessionId, TalkRoomId, TimetableId, UserId } from '../../../domain/common/ids';
import { Semester } from '../../../domain/common/semester';
import { Session } from '../../../domain/common/session';
import { CustomClassroom, LectureType } from '../../../domain/lecture/lecture';
import { LectureTime, LectureTimeItem, LectureTimes } from '../../../domain/lecture_times/lecture_times';
import { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { DaysVisibility } from '../../../domain/timetable/days_visibility';
import { Timetable, TimetableConfig } from '../../../domain/timetable/timetable';
import { NativeMethodService, type WidgetAttendanceRecord, type WidgetAttendanceSource, type WidgetReminderSources } from './native_method_service';
import { clearWidgetForNextUser } from './widget_clear';

/**
 * Months count from 0 in Date, so this runs from 1 April to 20 September 2024.
 */
const semester = new Semester(new SemesterId('S1'), '春学期', 2024, new Date(2024, 3, 1), new Date(2024, 8, 20));
const timetable = new Timetable({ id: new TimetableId('T1'), year: 2024, semester, config: TimetableConfig.empty.copyWith({ daysVisibility: DaysVisibility.All }), description: '' });
/**
 * The slot most expectations turn on: `times` gives period 2 both a start and an end, and the
 * default lecture has a room of its own for it.
 */
const monday2 = new DayAndPeriod(Day.Monday, 2);

/**
 * The overrides are spread last, so a field passed as undefined also wins: `classroom: undefined`
 * really removes A101. The default lecture has one slot on a weekday and one on Day.Other, which
 * has no date in the week.
 */
function lecture(fields: Partial<ConstructorParameters<typeof MeLecture>[0]> = {}) {
  return new MeLecture({
    id: new LectureId('L1'), year: 2024, type: LectureType.Syllabus, talkRoomId: new TalkRoomId('R1'), at: [monday2, new DayAndPeriod(Day.Other, 1)],
    classroom: 'A101', customClassrooms: [new CustomClassroom(monday2, 'B2')], teachers: ['佐藤', '鈴木'], title: '線形代数', color: 0xfff8dede,
    faculties: [], deletedScheduleDates: [], ...fields,
  });
}

/**
 * Period 1 has a start but no end on purpose; the tests use it to see how an incomplete period is
 * sent or skipped.
 */
const times = new LectureTimes(new LectureTimesId('x'), [
  new LectureTimeItem(1, new LectureTime(9, 0)),
  new LectureTimeItem(2, new LectureTime(10, 40), new LectureTime(12, 10)),
]);

/**
 * Passing `bridge` lets two services write to the same native side, as the sign-out steps of the
 * last test need. `attendances` replaces the source built from `records`, so giving both makes
 * `records` idle.
 */
function setUp(options: { now?: Date; records?: Record<string, WidgetAttendanceRecord[]>; sources?: Partial<WidgetReminderSources>; lectures?: MeLecture[]; attendances?: WidgetAttendanceSource; bridge?: EmbeddedNativeBridge } = {}) {
  const bridge = options.bridge ?? new EmbeddedNativeBridge({ applicationId: 'jp.example.app', launchLink: 'https://example.jp/x' });
  const service = new NativeMethodService({
    bridge,
    attendances: options.attendances ?? { retrieveByLectureIds: async () => new Map(Object.entries(options.records ?? {})) },
    reminders: { academicSchedules: async () => [], calendarSchedules: async () => [], todos: async () => [], ...options.sources },
    meLectures: { getLecturesForTimetable: async () => options.lectures ?? [lecture()] },
    lectureTimes: { getLectureTimes: async () => times },
    // By default it is Monday 8 April 2024, 11:00, in the middle of period 2 (10:40 to 12:10).
    now: () => options.now ?? new Date(2024, 3, 8, 11, 0),
  });
  return { bridge, service };
}

/**
 * Lets pending promise callbacks run, up to 50 turns, until the condition holds. It yields only to
 * microtasks, so work waiting on a real timer would not finish here and the helper would throw.
 */
const until = async (ready: () => boolean) => {
  for (let i = 0; i < 50 && !ready(); i++) await Promise.resolve();
  if (!ready()) throw new Error('never ready');
};

describe('NativeMethodService', () => {
  it('clears the widget timetable without a timetable', async () => {
    const { bridge, service } = setUp();
    // The missing timetable still leads to a call, so the native side is told to drop what it
    // showed before.
    await service.setWidgetData([], undefined);
    expect(bridge.lastPayload('setWidgetData')).toEqual({ timetableObject: '' });
    expect(bridge.methodChannelName).toBe('jp.example.app/custom');
  });

  // The text is compared as a whole, so the order of the keys counts as well as their values. L1's
  // three records become 2 attended and 1 cancelled; L2 has no records and must still send zeros.
  // L2 also shows that a missing classroom and an empty teacher list go out as empty text, not as
  // null or a left-out key. The colour loses its alpha: 0xfff8dede is sent as #F8DEDE.
  it('sends the timetable with attendance counts, byte for byte', async () => {
    const { bridge, service } = setUp({ records: { L1: [{ attendance: 'attend' }, { attendance: 'attend' }, { attendance: 'cancelled' }] } });
    await service.setWidgetData([lecture(), lecture({ id: new LectureId('L2'), customClassrooms: [], classroom: undefined, teachers: [] })], timetable);
    expect(bridge.lastPayload('setWidgetData')!.timetableObject).toBe(
      '{"numberOfPeriods":6,"daysVisibility":2,"lectures":[' +
        '{"title":"線形代数","dayAndPeriodTimes":[{"day":0,"periodTime":2},{"day":7,"periodTime":1}],"colorHex":"#F8DEDE","classroom":"A101","id":"L1",' +
        '"attend":2,"absence":0,"lateOrLeaveEarly":0,"teachers":"佐藤、鈴木","cancelled":1,"customClassrooms":[{"at":{"day":"月","periodTime":2},"name":"B2"}],"isSetCustomClassrooms":true},' +
        '{"title":"線形代数","dayAndPeriodTimes":[{"day":0,"periodTime":2},{"day":7,"periodTime":1}],"colorHex":"#F8DEDE","classroom":"","id":"L2",' +
        '"attend":0,"absence":0,"lateOrLeaveEarly":0,"teachers":"","cancelled":0,"customClassrooms":[],"isSetCustomClassrooms":false}]}',
    );
  });

  // Times are minutes since midnight: 10:40 is 10 × 60 + 40 = 640 and 12:10 is 730. The missing
  // end of period 1 must appear as null, because JSON.stringify would leave out a key whose value
  // is undefined.
  it('sends the period times with null for missing times', async () => {
    const { bridge, service } = setUp();
    await service.setWidgetLectureTimes(times);
    expect(bridge.lastPayload('setWidgetLectureTimes')).toEqual({
      lectureTimes: '{"items":[{"period":1,"startTimeInMinutes":540,"endTimeInMinutes":null},{"period":2,"startTimeInMinutes":640,"endTimeInMinutes":730}]}',
    });
  });

  it('sends the coming week: schedules, this and next Monday\'s lecture, to-dos with deadlines, by start time', async () => {
    const now = new Date(2024, 3, 8, 11, 0); // a Monday, after the 10:40 class began
    // Each source holds an entry to keep or one to drop: C1 ended the day before and D2 has no
    // deadline, so neither may appear in the result.
    const { bridge, service } = setUp({
      now,
      sources: {
        academicSchedules: async () => [{ id: 'A1', title: '創立記念日', place: '', startDate: new Date(2024, 3, 10), endDate: new Date(2024, 3, 10), isAllDay: true }],
        calendarSchedules: async () => [
          { id: 'C1', title: '昨日から', startDate: new Date(2024, 3, 7, 9), endDate: new Date(2024, 3, 7, 10), isAllDay: false, color: 0xff000000, memo: 'x' },
          { id: 'C2', title: 'バイト', startDate: new Date(2024, 3, 9, 18), endDate: new Date(2024, 3, 9, 21), isAllDay: false, place: '駅前', color: 0xff112233, memo: 'm' },
        ],
        todos: async () => [
          { id: 'D1', title: 'レポート', deadline: new Date(2024, 3, 11, 23, 59), isAllDay: false, completedAt: new Date(2024, 3, 8, 9), color: 0xffdaeeef, lectureName: '線形代数' },
          { id: 'D2', title: '期限なし', isAllDay: true, color: 0xffdaeeef },
        ],
      },
    });
    await service.setWidgetRemindersData({ id: new UserId('u1') }, timetable);
    const sent = JSON.parse(String(bridge.lastPayload('setWidgetRemindersData')!.remindersObject)) as { reminders: Record<string, unknown>[] };
    const hash = monday2.hashCode();
    // By start time: the class of 8 April 10:40, which is still running at 11:00, then C2 on the
    // 9th, A1 on the 10th, D1 on the 11th and the class again on the 15th. Both class entries
    // carry the same id, and the Day.Other slot gives none.
    expect(sent.reminders.map((r) => r.id)).toEqual([`L1_${hash}}`, 'C2', 'A1', 'D1', `L1_${hash}}`]);
    // The place is B2, the custom room of this very slot, and not the lecture's general room A101.
    // Times are sent as milliseconds since the epoch.
    expect(sent.reminders[0]).toEqual({
      id: `L1_${hash}}`, title: '線形代数', startTime: new Date(2024, 3, 8, 10, 40).getTime(), endTime: new Date(2024, 3, 8, 12, 10).getTime(),
      isAllDay: false, isCompleted: false, place: 'B2', memo: '', colorHex: '#F8DEDE', type: 'ScheduleType.lecture',
    });
    // toEqual and toMatchObject ignore key order, so the order is checked on its own here.
    expect(Object.keys(sent.reminders[2]!)).toEqual(['id', 'title', 'startTime', 'endTime', 'isAllDay', 'isCompleted', 'place', 'memo', 'colorHex', 'type']);
    // The source gives this schedule no colour, so the one expected is the service's own for
    // academic entries.
    expect(sent.reminders[2]).toMatchObject({ isAllDay: true, endTime: sent.reminders[2]!.startTime, colorHex: '#F5E5FD', memo: '', type: 'ScheduleType.academic' });
    expect(sent.reminders[1]).toMatchObject({ place: '駅前', memo: 'm', colorHex: '#112233', type: 'ScheduleType.normal' });
    // A completed to-do is still sent, marked as completed by its completedAt, and the name of its
    // lecture goes into the memo.
    expect(sent.reminders[3]).toMatchObject({ isCompleted: true, place: '', memo: '線形代数', type: 'ScheduleType.task' });
  });

  it('takes the first lecture session as the range and drops periods with one time only', async () => {
    // L1 has no session, so the first one found is L2's, which ended on 5 April, three days before
    // the clock. L2's Monday slot has both times and would give a reminder if the semester were
    // the range; L1's period 1 lacks an end.
    const session = new Session(new SessionId('Q1'), '1Q', new Date(2024, 3, 1), new Date(2024, 3, 5)); // over before now
    const { service } = setUp({ lectures: [lecture({ at: [new DayAndPeriod(Day.Monday, 1)] }), lecture({ id: new LectureId('L2'), session })] });
    expect(await service.reminderItems({ id: new UserId('u1') }, timetable)).toEqual([]);
  });

  it('answers the launch link and the app-clip source as the native side gives them; anything but text is none', async () => {
    const { bridge, service } = setUp();
    expect(await service.getAppLaunchLink()).toBe('https://example.jp/x');
    bridge.setHandler('getAppClipInstallSource', () => 'store');
    expect(await service.getAppClipInstallSource()).toBe('store');
    // A handler set again replaces the earlier one, so the same two questions now get a number and
    // null, and both must come back as undefined.
    bridge.setHandler('getAppLaunchLink', () => 42);
    bridge.setHandler('getAppClipInstallSource', () => null);
    expect(await service.getAppLaunchLink()).toBeUndefined();
    expect(await service.getAppClipInstallSource()).toBeUndefined();
    await service.clearAppClipTimetable();
    // Answers that are thrown away still count as calls: the list holds what was asked, in order,
    // whatever came back.
    expect(bridge.calls.map((c) => c.method)).toEqual(['getAppLaunchLink', 'getAppClipInstallSource', 'getAppLaunchLink', 'getAppClipInstallSource', 'clearAppClipTimetable']);
    const links: (string | undefined)[] = [];
    service.onLink.subscribe((l) => links.push(l));
    bridge.pushLink('https://example.jp/y');
    // An undefined link is passed on to subscribers and not swallowed.
    bridge.pushLink(undefined);
    expect(links).toEqual(['https://example.jp/y', undefined]);
  });

  it('the widget operations this platform lacks never reach the native side', async () => {
    const { bridge, service } = setUp();
    await service.setCompletedTodos();
    await service.getCompletedTodoIds();
    await service.getAppClipTimetable();
    // The three calls above must resolve without an error and still leave the bridge's record
    // empty.
    expect(bridge.calls).toEqual([]);
  });

  it('overlapping writes land in the order they were made, and a sign-out drops what its session still had on the way', async () => {
    // The first call's attendance read is slow: its payload is built from the older state.
    const reads: (() => void)[] = [];
    // Only the first read is parked in `reads` until the test releases it; later ones answer at
    // once, so a newer write could overtake the older one if the service did not queue them.
    let calls = 0;
    const slowFirst: WidgetAttendanceSource = {
      retrieveByLectureIds: (ids) => new Promise((resolve) => {
        const answer = () => resolve(new Map(ids.map((id) => [id.id, []])));
        if (calls++ === 0) reads.push(answer);
        else answer();
      }),
    };
    const { bridge, service } = setUp({ attendances: slowFirst });
    const l2 = lecture({ id: new LectureId('L2') });
    const older = service.setWidgetData([lecture(), l2], timetable);
    // The older write must have reached its read before the others are made; otherwise there would
    // be nothing to release below, and it might be overtaken before its turn like the middle one.
    await until(() => reads.length === 1);
    const middle = service.setWidgetData([lecture(), l2], timetable);
    const newer = service.setWidgetData([lecture()], timetable);
    reads.shift()!();
    await Promise.all([older, middle, newer]);
    const shownIds = () => (JSON.parse(String(bridge.lastPayload('setWidgetData')!.timetableObject)) as { lectures: { id: string }[] }).lectures.map((l) => l.id);
    // The older payload lists L1 and L2 and the newest only L1, so L1 alone proves that the newest
    // landed last.
    expect(shownIds()).toEqual(['L1']);
    // The middle one was overtaken before its turn and never sent.
    expect(bridge.calls.filter((c) => c.method === 'setWidgetData')).toHaveLength(2);

    // A write of the signed-out session still building when the widget is cleared sends nothing.
    const stalled = setUp({ bridge, attendances: { retrieveByLectureIds: () => new Promise((resolve) => reads.push(() => resolve(new Map()))) } }).service;
    const late = stalled.setWidgetData([lecture()], timetable);
    // The first parked read was taken out above, so a length of 1 can only mean the stalled write.
    await until(() => reads.length === 1);
    const cleared = clearWidgetForNextUser(bridge);
    // Released only after the clearing has begun, so the write finishes building its payload when
    // its session is already over.
    reads.shift()!();
    await Promise.all([late, cleared]);
    // A write begun after the clearing by the signed-out service must be dropped too, not just the
    // one that was under way.
    await stalled.setWidgetRemindersData({ id: new UserId('u1') }, timetable);
    // The last payload of each kind is the blank one from the clearing; anything the old service
    // had sent afterwards would show here.
    expect(bridge.lastPayload('setWidgetData')).toEqual({ timetableObject: '' });
    expect(bridge.lastPayload('setWidgetRemindersData')).toEqual({ remindersObject: '{"reminders":[]}' });
    expect(bridge.lastPayload('setWidgetLectureTimes')).toEqual({ lectureTimes: '{"items":[]}' });
    // The next user's writer writes again.
    await setUp({ bridge }).service.setWidgetData([lecture()], timetable);
    // The bridge is the same one, so the block holds for the old service and not for the channel.
    expect(shownIds()).toEqual(['L1']);
  });
});
