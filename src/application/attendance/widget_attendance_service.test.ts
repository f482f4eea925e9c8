/*
 * Checks that the widget's copy of attendances and the app's stored records are brought into step,
 * by a sync and by single changes made in the app. An embedded bridge keeps the copy as a JSON
 * string, and the service under test reaches it through NativeMethodService, so reading and
 * checking the answer are exercised too. Clock, timetable stream and lifecycle observer are handed
 * in. A test emits a timetable, calls resume to start a sync and then awaits latestSync.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { EmbeddedNativeBridge } from '../../../platform/embedded/native_bridge';
import type { NativeValue } from '../../../platform/native_bridge';
import { attendanceWorld, flush, record, timetable } from '../../../tests/support/attendance_world';
import { LectureId, MeLectureAttendanceId } from '../../domain/common/ids';
import { Attendance } from '../../domain/me_lecture_attendance/me_lecture_attendance';
import type { Timetable } from '../../domain/timetable/timetable';
import { NativeMethodService } from '../../infra/service/native_bridge/native_method_service';
import { WidgetAttendanceService } from './widget_attendance_service';

/**
 * Months count from zero, so this is 6 April 2026 at 18:00 local time. `today` is earlier on the
 * same calendar day and `yesterday` is on the day before.
 */
const now = new Date(2026, 3, 6, 18);
const yesterday = new Date(2026, 3, 5, 9);
const today = new Date(2026, 3, 6, 9);

/** A native side that keeps the widget's copy as the app last sent it. */
function widgetBridge(initial: Record<string, unknown[]>) {
  const bridge = new EmbeddedNativeBridge({ applicationId: 'jp.example.solvane' });
  // Both handlers share this string, so a read after a write gets exactly what was written.
  let kept: string = JSON.stringify(initial);
  bridge.setHandler('getWidgetAttendances', () => kept);
  bridge.setHandler('setWidgetAttendances', (args) => {
    kept = (args as { attendances: string }).attendances;
    return null as NativeValue;
  });
  const service = new NativeMethodService({
    bridge,
    attendances: { retrieveByLectureIds: async () => new Map() },
    reminders: { academicSchedules: async () => [], calendarSchedules: async () => [], todos: async () => [] },
    meLectures: { getLecturesForTimetable: async () => [] },
    lectureTimes: { getLectureTimes: async () => undefined },
  });
  return { bridge, service, kept: () => JSON.parse(kept) as Record<string, { id: number; attendance: number; isSynced: boolean }[]> };
}

/**
 * Cuts the time to local midnight, so 09:00 on 6 April is stored as 00:00 that day in
 * milliseconds. Both flags default to false, which makes a plain entry unsynced and not deleted.
 */
const entry = (id: number, kind: number, at: Date, flags: { isSynced?: boolean; isDeleted?: boolean } = {}) => ({
  id, attendance: kind, date: new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime(), isSynced: flags.isSynced ?? false, isDeleted: flags.isDeleted ?? false,
});

async function setUp(initial: Record<string, unknown[]>) {
  const world = await attendanceWorld();
  const widget = widgetBridge(initial);
  // A Subject does not replay, so the timetable has to be emitted after the service is constructed
  // or it would be missed.
  const timetables = new Subject<Timetable | undefined>();
  let observer: { didChangeAppLifecycleState(s: 'resumed' | 'paused'): void } | undefined;
  const service = new WidgetAttendanceService({
    timetables, bridge: widget.service, repository: () => world.repository, now: () => now,
    // Captures the service's observer so that a test can play the platform, and the returned
    // function clears it when observation ends.
    observeLifecycle: (o) => { observer = o; return () => { observer = undefined; }; },
  });
  timetables.next(timetable());
  return { ...world, widget, service, resume: () => observer!.didChangeAppLifecycleState('resumed'), observer: () => observer };
}

describe('the widget attendance copy', () => {
  it('a sync stores today\'s unsynced record, deletes the deleted one and keeps only today\'s, synced', async () => {
    const h = await setUp({ L1: [entry(1, 0, yesterday, { isSynced: true }), entry(2, 1, today)], L2: [entry(3, 0, today, { isDeleted: true })] });
    // Stores record 3 beforehand, so that the empty result for L2 below proves a deletion. The
    // month is written as 4 for April here, unlike in the Date constructor.
    await h.admin.doc(`${h.collection('L2')}/3`).set({ id: 3, classDate: null, date: { year: 2026, month: 4, day: 6 }, attendance: 0, memo: '' });
    h.resume();
    // The lifecycle callback returns nothing to await, so the running sync is awaited through this
    // property.
    await h.service.latestSync;
    await flush();
    // Only record 2 is stored, with its kind 1 read back as absence. Yesterday's record 1 was
    // already synced and is not sent.
    expect((await h.repository.retrieveRemote(new LectureId('L1'), timetable().id)).map((r) => [r.id.id, r.attendance])).toEqual([[2, Attendance.absence]]);
    expect(await h.repository.retrieveRemote(new LectureId('L2'), timetable().id)).toEqual([]);
    // Record 1 is gone because it is not today's, and record 2 is now marked synced. L2 stays as a
    // key with an empty list, and the written entry carries no isDeleted field.
    expect(h.widget.kept()).toEqual({ L1: [{ id: 2, attendance: 1, date: entry(2, 1, today).date, isSynced: true }], L2: [] });
  });

  it('records added, changed and deleted in the app replace their entry by id', async () => {
    const h = await setUp({ L1: [entry(1, 0, today, { isSynced: true })] });
    const lecture = new LectureId('L1');
    await h.service.attendanceAddedOrModified(lecture, record(1, Attendance.cancelled, today));
    await h.service.attendanceAddedOrModified(new LectureId('L2'), record(5, Attendance.attend, today));
    // One entry with id 1, whose kind went from 0 to 3, shows that the change replaced the old
    // entry and did not add a second.
    expect(h.widget.kept().L1.map((r) => [r.id, r.attendance])).toEqual([[1, 3]]);
    await h.service.attendanceDeleted(lecture, new MeLectureAttendanceId(1));
    // L2 was absent from the initial copy, so adding a record created its list. Deleting the only
    // record of L1 leaves an empty list.
    expect(h.widget.kept()).toMatchObject({ L1: [], L2: [{ id: 5, isSynced: true }] });
  });

  it('without a timetable a sync does nothing; dispose stops observing', async () => {
    const world = await attendanceWorld();
    const widget = widgetBridge({ L1: [entry(2, 1, today)] });
    let observing = false;
    // This Subject never emits, so the service has no timetable, and the sync must return before
    // it even reads the widget's copy.
    const service = new WidgetAttendanceService({ timetables: new Subject(), bridge: widget.service, repository: () => world.repository, observeLifecycle: () => { observing = true; return () => { observing = false; }; } });
    await service.syncWidgetAttendances();
    expect(widget.bridge.hasBeenCalled('getWidgetAttendances')).toBe(false);
    service.dispose();
    expect(observing).toBe(false);
  });

  // The answers fail in different ways: the first cannot be parsed, the second is JSON of the
  // wrong shape, and the last two are well formed but hold a refused id, 262144, or a refused
  // kind, 5.
  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['an id out of range', JSON.stringify({ L1: [entry(262144, 0, today)] })],
    ['an unknown kind', JSON.stringify({ L1: [entry(1, 5, today)] })],
  ])('a widget answer that is %s fails the sync, writes nothing', async (_l, answer) => {
    const h = await setUp({});
    h.widget.bridge.setHandler('getWidgetAttendances', () => answer);
    h.resume();
    await expect(h.service.latestSync).rejects.toThrow();
    // The sync has to reject before it writes, so an unreadable answer leaves the widget's copy as
    // it was.
    expect(h.widget.bridge.hasBeenCalled('setWidgetAttendances')).toBe(false);
  });

  // No handlers are set on this bridge. Reading then gives an empty map and writing resolves, so
  // callers need no check of their own for a platform without the widget.
  it('a native side without the methods answers an empty copy and takes nothing', async () => {
    const bridge = new EmbeddedNativeBridge({ applicationId: 'jp.example.solvane' });
    const service = new NativeMethodService({
      bridge, attendances: { retrieveByLectureIds: async () => new Map() },
      reminders: { academicSchedules: async () => [], calendarSchedules: async () => [], todos: async () => [] },
      meLectures: { getLecturesForTimetable: async () => [] }, lectureTimes: { getLectureTimes: async () => undefined },
    });
    expect((await service.getWidgetAttendances()).size).toBe(0);
    await expect(service.setWidgetAttendances(new Map())).resolves.toBeUndefined();
  });
});
