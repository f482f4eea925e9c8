/*
 * Exercises the attendance holder against a test database, then checks the date and percentage
 * helpers as plain functions. A holder case builds a world, constructs the bloc, lets its cache
 * and server reads settle with flush, calls an operation, flushes again and compares emitted
 * lists, logged events, widget calls or stored records. The flush between steps matters because
 * the operations return nothing to await and start their writes detached. Dates sit around Monday
 * 6 April 2026, so weekdays and distances can be worked out by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { attendanceWorld, flush, lecture, record, timetable } from '../../../tests/support/attendance_world';
import { Day, DayAndPeriod } from '../../domain/common/day_and_period';
import { DomainDate } from '../../domain/common/domain_date';
import { MeLectureAttendanceId, SemesterId } from '../../domain/common/ids';
import { Semester } from '../../domain/common/semester';
import { Attendance, type MeLectureAttendance, type MeLectureAttendanceRepository } from '../../domain/me_lecture_attendance/me_lecture_attendance';
import { AttendanceBloc, AttendanceState } from './attendance_bloc';
import { daysBetween, getClosestDate, getSelectableDates } from './attendance_dates';
import { attendanceRate, percentOf } from './attendance_display';
import { EmbeddedNativeBridge } from '../../../platform/embedded/native_bridge';
import { NativeMethodService, type WidgetAttendanceRecord } from '../../infra/service/native_bridge/native_method_service';

/**
 * The id has to match the collection path the cases write to with world.collection('L1'), and the
 * single Monday slot is what the selectable-dates case filters by.
 */
const mon = lecture('L1', [new DayAndPeriod(Day.Monday, 1)]);
/**
 * Takes a 1-based month, unlike the Date constructor, so at(4, 6) is 6 April 2026 at local
 * midnight. Local time matters because the date helpers cut days at local midnight.
 */
const at = (m: number, d: number, h = 0, min = 0) => new Date(2026, m - 1, d, h, min);

/**
 * Returns a bloc whose initial cache and server reads are already finished, so later writes are no
 * longer tracked as local ones. Cases about the time before the server list arrives must build the
 * bloc themselves.
 */
async function holder(options: { repository?: MeLectureAttendanceRepository; random?: () => number } = {}) {
  const world = await attendanceWorld(options.random);
  const events: [string, Record<string, string> | undefined][] = [];
  const widget = { attendanceAddedOrModified: vi.fn(async () => undefined), attendanceDeleted: vi.fn(async () => undefined) };
  const rejected: unknown[] = [];
  // These fakes return undefined rather than a promise, so the detached calls in the bloc must
  // accept a missing promise.
  const engagement = { storeReview: { tryRequestStoreReview: vi.fn() }, membershipAppeal: { tryShowMembershipAppeal: vi.fn() } };
  const bloc = new AttendanceBloc(mon, timetable(), widget, {
    repository: options.repository ?? world.repository,
    logEvent: (name, params) => void events.push([name, params]),
    onWriteRejected: (e) => void rejected.push(e),
    onBackgroundError: () => undefined,
    engagement,
  });
  // Records the ids of each emitted list. Subscribing right after construction still catches the
  // first emission, since the constructor's load has to await the cache read before it can add an
  // event.
  const states: number[][] = [];
  bloc.subscribe((s) => states.push(s.attendances.map((r) => r.id.id)));
  await flush(bloc);
  return { ...world, bloc, events, widget, rejected, states, engagement };
}

describe('the attendance holder', () => {
  it('recording 出席, 欠席 and 遅刻 and removing one rewrite the counts the widget shows', async () => {
    const world = await attendanceWorld();
    const bridge = new EmbeddedNativeBridge({ applicationId: 'jp.example.app' });
    // Indexed by the numeric Attendance value, so the order must stay 0 attend, 1 absence, 2 late
    // or leaving early, 3 cancelled. A different order would feed the widget the wrong kind
    // without any type error.
    const names = ['attend', 'absence', 'lateOrLeaveEarly', 'cancelled'] as const;
    const widget = new NativeMethodService({
      bridge,
      attendances: {
        retrieveByLectureIds: async (ids, timetableId) => {
          const map = await world.repository.retrieveByLectureIds(ids, timetableId);
          return new Map([...map].map(([id, list]) => [id, list.map((r): WidgetAttendanceRecord => ({ attendance: names[r.attendance] }))]));
        },
      },
      reminders: { academicSchedules: async () => [], calendarSchedules: async () => [], todos: async () => [] },
      meLectures: { getLecturesForTimetable: async () => [mon] },
      lectureTimes: { getLectureTimes: async () => undefined },
    });
    // refreshWidget returns nothing, so each widget write is collected here; otherwise the payload
    // could be read before the write that produced it has finished.
    const writes: Promise<void>[] = [];
    // The widget sink is left undefined on purpose of isolation: the counts checked below can come
    // only through widgetCounts, not through the per-record widget calls.
    const bloc = new AttendanceBloc(mon, timetable(), undefined, {
      repository: world.repository, logEvent: () => undefined, onBackgroundError: () => undefined,
      engagement: { storeReview: { tryRequestStoreReview: vi.fn() }, membershipAppeal: { tryShowMembershipAppeal: vi.fn() } },
      widgetCounts: { refreshWidget: () => void writes.push(widget.setWidgetData([mon], timetable())) },
    });
    await flush(bloc);
    // Waits in two stages: flush lets the bloc handle the operation and call refreshWidget, then
    // the collected writes finish. Only then does the last payload hold the counts of the newest
    // operation.
    const counts = async () => {
      await flush(bloc);
      await Promise.all(writes);
      const shown = JSON.parse(String(bridge.lastPayload('setWidgetData')!.timetableObject)) as { lectures: Record<string, number>[] };
      const l = shown.lectures[0]!;
      return [l.attend, l.absence, l.lateOrLeaveEarly];
    };
    bloc.attend(at(4, 6, 9), DomainDate.fromDateTime(at(4, 6)), '');
    expect(await counts()).toEqual([1, 0, 0]);
    bloc.absence(at(4, 13, 9), DomainDate.fromDateTime(at(4, 13)), '');
    bloc.lateOrLeaveEarly(at(4, 20, 9), DomainDate.fromDateTime(at(4, 20)), '');
    expect(await counts()).toEqual([1, 1, 1]);
    // Removing the one attended record has to take only the first count down, from [1, 1, 1] to
    // [0, 1, 1].
    bloc.remove([bloc.state.attendances.find((r) => r.attendance === Attendance.attend)!.id]);
    expect(await counts()).toEqual([0, 1, 1]);
  });

  it('shows the cache first, then the server\'s list', async () => {
    const world = await attendanceWorld();
    await world.admin.doc(`${world.collection('L1')}/5`).set({ id: 5, classDate: null, date: { year: 2026, month: 4, day: 6 }, attendance: 0, memo: '' });
    const bloc = new AttendanceBloc(mon, timetable(), undefined, { repository: world.repository, logEvent: () => undefined });
    const states: number[][] = [];
    bloc.subscribe((s) => states.push(s.attendances.map((r) => r.id.id)));
    await flush(bloc);
    // The record was written on the admin side, so the device's cache knows nothing of it: the
    // cache read emits an empty list and the server read then emits [5].
    expect(states).toEqual([[], [5]]);
  });

  it('an add shows at once and, offline, is written, logged and mirrored without waiting for the server', async () => {
    // A fixed draw makes the generated id predictable: 0.5 leads to 131072, which the assertions
    // below rely on.
    const h = await holder({ random: () => 0.5 });
    await h.db.disableNetwork();
    h.bloc.attend(at(4, 6, 9), DomainDate.fromDateTime(at(4, 6)), '小テスト');
    await flush(h.bloc);
    expect(h.states.at(-1)).toEqual([131072]);
    // The creation event appears twice for an attended record: once at the start, for attend and
    // absence only, and once at the end, for every kind. The memo event sits between them because
    // the memo is not empty.
    expect(h.events.map(([name]) => name)).toEqual([
      'lecture_detail_create_attendance', 'Timetable_add_attendance_notes', 'tap_attendance', 'timetable_record_attendance', 'lecture_detail_create_attendance',
    ]);
    expect(h.events[3][1]).toEqual({ which: '出席' });
    expect(h.engagement.storeReview.tryRequestStoreReview).toHaveBeenCalledOnce();
    expect(h.engagement.membershipAppeal.tryShowMembershipAppeal).toHaveBeenCalledOnce();
    expect(h.widget.attendanceAddedOrModified).toHaveBeenCalledOnce();
    // Still offline here, so this read proves that the write reached the device's own store. The
    // server copy is checked only after the network is back and the pending write has been
    // flushed.
    expect((await h.repository.retrieve(mon.id, timetable().id)).map((r) => r.memo)).toEqual(['小テスト']);
    await h.db.enableNetwork();
    await flush(h.bloc);
    expect((await h.repository.retrieveRemote(mon.id, timetable().id)).map((r) => r.id.id)).toEqual([131072]);
  });

  // The middle value is the expected number of creation events. Absence shares the extra early
  // event with attend and gets 2; the other two kinds get only the common one.
  it.each([
    [Attendance.absence, 2, '欠席'],
    [Attendance.lateOrLeaveEarly, 1, '遅刻/早退'],
    [Attendance.cancelled, 1, '休講'],
  ])('kind %s logs the creation %i time(s) and no memo event without a memo', async (kind, creations, which) => {
    const h = await holder();
    h.bloc.record(kind, at(4, 6, 9), DomainDate.fromDateTime(at(4, 6)), '');
    await flush(h.bloc);
    expect(h.events.filter(([n]) => n === 'lecture_detail_create_attendance')).toHaveLength(creations);
    expect(h.events.some(([n]) => n === 'Timetable_add_attendance_notes')).toBe(false);
    expect(h.events.find(([n]) => n === 'timetable_record_attendance')![1]).toEqual({ which });
    expect(h.engagement.storeReview.tryRequestStoreReview).not.toHaveBeenCalled();
  });

  it('a new record never takes the id of a record already in the list', async () => {
    // The first add uses 0.5 and gets 131072. The second draws 0.5 again, which is taken, so it
    // draws 0.25 and gets 65536. The fallback of 0.75 is there for draws beyond these three.
    const draws = [0.5, 0.5, 0.25];
    const h = await holder({ random: () => draws.shift() ?? 0.75 });
    h.bloc.absence(at(4, 6), DomainDate.fromDateTime(at(4, 6)), '');
    h.bloc.absence(at(4, 13), DomainDate.fromDateTime(at(4, 13)), '');
    await flush(h.bloc);
    expect(h.states.at(-1)).toEqual([65536, 131072]);
  });

  it('Modify without a kind keeps the kind and takes the new day and memo', async () => {
    const h = await holder();
    h.bloc.lateOrLeaveEarly(at(4, 6, 9), DomainDate.fromDateTime(at(4, 6)), '');
    await flush(h.bloc);
    const r = h.bloc.state.attendances[0];
    // An undefined kind means "keep the present one". The selected day replaces date, while
    // classDate must stay at 9:00 on the 6th, as the stored record shows.
    h.bloc.modify(r, undefined, at(4, 13, 15), '電車遅延', true);
    await flush(h.bloc);
    const stored = (await h.repository.retrieve(mon.id, timetable().id))[0];
    expect([stored.attendance, stored.date.day, stored.memo, stored.classDate.getTime()]).toEqual([Attendance.lateOrLeaveEarly, 13, '電車遅延', at(4, 6, 9).getTime()]);
    // Only the last two events belong to the change; the earlier ones come from the add that set
    // the record up.
    expect(h.events.slice(-2).map(([n]) => n)).toEqual(['timetable_edit_attendance', 'Timetable_add_attendance_notes']);
  });

  it('Remove of ids partly unknown removes the known ones and reports every id to the widget', async () => {
    const h = await holder();
    h.bloc.attend(at(4, 6), DomainDate.fromDateTime(at(4, 6)), '');
    await flush(h.bloc);
    const known = h.bloc.state.attendances[0].id;
    h.bloc.remove([known, new MeLectureAttendanceId(999_999)]);
    await flush(h.bloc);
    expect(h.bloc.state.attendances).toEqual([]);
    // The second argument of each widget call is the id. The unknown id is expected too, because
    // the holder reports the ids it was given, not the ones it found.
    expect(h.widget.attendanceDeleted.mock.calls.map((c) => (c as unknown[])[1])).toEqual([known, new MeLectureAttendanceId(999_999)]);
    expect(await h.repository.retrieve(mon.id, timetable().id)).toEqual([]);
  });

  it('a record added before the server\'s list arrives stays in the list', async () => {
    const world = await attendanceWorld();
    await world.admin.doc(`${world.collection('L1')}/5`).set({ id: 5, classDate: null, date: { year: 2026, month: 4, day: 6 }, attendance: 1, memo: '' });
    // The promise's resolve function is kept outside, so the case decides when the server read may
    // answer and can add a record before that.
    let release!: () => void;
    const gate = new Promise<void>((r) => { release = r; });
    // Inherits everything from the real repository through the prototype and replaces just the
    // remote read. Cache reads and writes therefore still work while the server read hangs.
    const slow = Object.create(world.repository) as MeLectureAttendanceRepository;
    slow.retrieveRemote = async (...args) => { await gate; return world.repository.retrieveRemote(...args); };
    const bloc = new AttendanceBloc(mon, timetable(), undefined, { repository: slow, logEvent: () => undefined });
    await flush(bloc);
    bloc.attend(at(4, 13), DomainDate.fromDateTime(at(4, 13)), '');
    await flush(bloc);
    const added = bloc.state.attendances[0].id.id;
    release();
    await flush(bloc);
    // Both sides go through the same default sort, so the comparison ignores order. That sort
    // compares numbers as text, which does no harm here because both sides are treated alike.
    expect(bloc.state.attendances.map((r) => r.id.id).sort()).toEqual([5, added].sort());
  });

  it('a write the database refuses is told and the list returns to what it holds', async () => {
    const h = await holder();
    h.bloc.attend(at(4, 6), DomainDate.fromDateTime(at(4, 6)), 'x'.repeat(10_001));
    await flush(h.bloc);
    // The refusal arrives some time after the add has been shown, so it is polled for. The flush
    // that follows lets the re-read triggered by the refusal replace the list.
    await vi.waitFor(() => expect(h.rejected).toHaveLength(1));
    await flush(h.bloc);
    expect(h.bloc.state.attendances).toEqual([]);
  });

  it('an unreadable stored list leaves the shown list and is told', async () => {
    const world = await attendanceWorld();
    await world.admin.doc(`${world.collection('L1')}/5`).set({ id: 5, date: { year: 2026, month: 4, day: 6 }, attendance: 7, memo: '' });
    const rejected: unknown[] = [];
    const bloc = new AttendanceBloc(mon, timetable(), undefined, { repository: world.repository, logEvent: () => undefined, onWriteRejected: (e) => void rejected.push(e) });
    await flush(bloc);
    // One report, not two: the cache read finds an empty list and succeeds, and only the server
    // read meets the record with kind 7.
    expect(rejected).toHaveLength(1);
    expect(bloc.state.attendances).toEqual([]);
  });
});

describe('dates and figures of the attendance screens', () => {
  const rec = (id: number, kind: Attendance, d: Date) => record(id, kind, d);
  // Forty minutes across midnight count as one day and fourteen hours within a day as none, since
  // both ends are cut to midnight first. A target before the start gives a negative number.
  it.each([
    ['23:30 to 00:10 the next day', at(4, 6, 23, 30), at(4, 7, 0, 10), 1],
    ['the same day', at(4, 6, 9), at(4, 6, 23), 0],
    ['backwards', at(4, 13), at(4, 6), -7],
  ])('daysBetween %s is %i', (_l, from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });

  // From the 6th, the 4th and the 8th are both two days away, so list order decides. In the third
  // case the distances are 5, 1 and 14 days.
  it.each([
    ['equally near before and after: the first of the list', [at(4, 8), at(4, 4)], at(4, 8)],
    ['equally near, other order', [at(4, 4), at(4, 8)], at(4, 4)],
    ['the nearest', [at(4, 1), at(4, 7), at(4, 20)], at(4, 7)],
    ['an empty list gives the time', [], at(4, 6, 12)],
  ])('getClosestDate: %s', (_l, dates, expected) => {
    expect(getClosestDate(at(4, 6, 12), dates).getTime()).toBe(expected.getTime());
  });

  it('getSelectableDates of a Monday-to-Monday semester for a Monday lecture gives the first Monday alone', () => {
    const semester = new Semester(new SemesterId('S'), '前期', 2026, at(4, 6), at(4, 13));
    // The two ends are 7 days apart, so the days tried are the 6th to the 12th; the second Monday,
    // the 13th, is the end day and drops out.
    expect(getSelectableDates(semester, mon.at).map((d) => d.getTime())).toEqual([at(4, 6).getTime()]);
    // Day.Other has no weekday number, so such a slot matches no date at all.
    expect(getSelectableDates(semester, [new DayAndPeriod(Day.Other, 1)])).toEqual([]);
  });

  // The expected id is the 1-based position in the list. Distances are whole 24-hour spans from
  // 18:00 on the 6th, so today and tomorrow both count as 0 and the first one listed wins.
  it.each([
    ['yesterday, two weeks ago and next week: yesterday', [at(3, 23), at(4, 5), at(4, 13)], 2],
    ['only past records: the newest', [at(3, 1), at(3, 20), at(2, 10)], 2],
    ['today and tomorrow before midnight: the first in the list', [at(4, 7), at(4, 6)], 1],
  ])('closestAttendanceToToday: %s', (_l, days, expectedId) => {
    const state = new AttendanceState(days.map((d, i) => rec(i + 1, Attendance.attend, d)));
    expect(state.closestAttendanceToToday(at(4, 6, 18))?.id.id).toBe(expectedId);
  });

  it('closestAttendanceToToday of no records is none; sortedAttendances sorts the list itself', () => {
    expect(new AttendanceState([]).closestAttendanceToToday()).toBeUndefined();
    const list = [rec(1, Attendance.attend, at(4, 13)), rec(2, Attendance.attend, at(4, 6))];
    const state = new AttendanceState(list);
    // Identity is checked, not just equality: callers holding the original array see it reordered.
    expect(state.sortedAttendances).toBe(list);
    expect(list.map((r) => r.id.id)).toEqual([2, 1]);
  });

  // The ring leaves cancelled classes out of its base while the percentages keep them in, hence
  // 100 beside 75 and 25. In the last case one of eight is 12.5, which rounds to 13, so the four
  // figures add up to 101.
  it.each([
    ['3 出席 + 1 休講', [Attendance.attend, Attendance.attend, Attendance.attend, Attendance.cancelled], 100, [75, 0, 0, 25]],
    ['only 休講', [Attendance.cancelled], 0, [0, 0, 0, 100]],
    ['none', [], 0, [0, 0, 0, 0]],
    ['1 出席 of 3, halves away from zero', [Attendance.attend, Attendance.absence, Attendance.absence, Attendance.lateOrLeaveEarly, Attendance.absence, Attendance.absence, Attendance.absence, Attendance.absence], 13, [13, 75, 13, 0]],
  ])('ring and percentages: %s', (_l, kinds, ring, percentages) => {
    const records: MeLectureAttendance[] = kinds.map((k, i) => rec(i, k, at(4, 6)));
    expect(Math.round(attendanceRate(records) * 100)).toBe(ring);
    expect([0, 1, 2, 3].map((k) => percentOf(records.filter((r) => r.attendance === k).length, records.length))).toEqual(percentages);
  });
});
