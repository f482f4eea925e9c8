/*
 * Checks the widget's reminder sources against real repositories over a simulated device world,
 * with documents written through its admin handle and read through the device's database. The
 * first case covers the mapping of to-dos, schedules and academic entries, the untouched update
 * mark and the empty result without stores. The second fixes the clock and checks which
 * occurrences of a repeating schedule come out.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../platform/document_database';
import { createEmbeddedKeyValueStore } from '../../../../platform/embedded/key_value_store';
import { createDeviceWorld } from '../../../../tests/support/device_world';
import { DayAndPeriod, Day } from '../../../domain/common/day_and_period';
import { LectureId, TalkRoomId } from '../../../domain/common/ids';
import { LectureType } from '../../../domain/lecture/lecture';
import { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { FirestoreAcademicScheduleDatastore, FirestoreAcademicScheduleRepository, lastAcademicScheduleUpdatedAtKey } from '../../repository/academic_schedule/firestore_academic_schedule_repository';
import { FirestoreCalendarScheduleDatastore, FirestoreCalendarScheduleRepository } from '../../repository/calendar/firestore_calendar_repository';
import { FirestoreTodoDatastore, FirestoreTodoRepository } from '../../repository/todo/firestore_todo_repository';
import { widgetReminderSources } from './widget_reminder_sources';

/**
 * The user's document path; its college and user ids must match the ones given to the datastores
 * below, or they would read other collections.
 */
const USER = 'v/1/colleges/c1/users/u1';
const t = (ms: number) => Timestamp.fromMillis(ms);

describe('the widget\'s sources', () => {
  it('take to-dos with their parents\' names, schedules and academic entries without moving the incremental mark', async () => {
    const w = createDeviceWorld();
    const keyValueStore = createEmbeddedKeyValueStore();
    await w.admin.doc(`${USER}/todo-categories/c1`).set({ id: 'c1', name: 'ゼミ', order: 1, color: '#FFFFFF' });
    // Fields common to both to-dos. Each one then adds its own id and either a category or a
    // lecture id, which decides the kind of parent it has.
    const todo = { updatedAt: t(1), deadline: t(5000), title: '発表', isAllDay: false, note: null, createdAt: t(1), completedAt: null, color: '#F8DEDE', repetition: null };
    await w.admin.doc(`${USER}/todos/a`).set({ ...todo, id: 'a', categoryId: 'c1' });
    await w.admin.doc(`${USER}/todos/b`).set({ ...todo, id: 'b', lectureId: 'L1', title: 'レポート' });
    await w.admin.doc(`${USER}/calendar-schedules/s1`).set({ title: 'バイト', startDate: t(1000), endDate: t(2000), place: '駅前', color: '#DAEEEF', memo: '', ownerUid: 'u1', isAllDay: false, createdAt: t(1) });
    // Stored without an end date, which is why the entry is expected as all-day further down.
    await w.admin.doc('v/1/colleges/c1/academic-schedules/e1').set({ title: '入学式', place: '', detail: '', grades: [], facultyIds: [], campusIds: [], startDate: t(3000), updatedAt: t(9000) });
    const sources = widgetReminderSources({
      todos: () => new FirestoreTodoRepository(new FirestoreTodoDatastore({ db: w.db, collegeId: 'c1', userId: 'u1', isCollege: () => true })),
      calendarSchedules: () => new FirestoreCalendarScheduleRepository(new FirestoreCalendarScheduleDatastore(w.db, { collegeId: 'c1', userId: 'u1' })),
      academicSchedules: () => new FirestoreAcademicScheduleRepository(new FirestoreAcademicScheduleDatastore({ db: w.db, keyValueStore, collegeId: 'c1', me: { grade: undefined, faculty: undefined, campus: undefined } })),
    });
    // The id matches the lectureId of to-do b, and the title is what must come back as its lecture
    // name.
    const lecture = new MeLecture({
      id: new LectureId('L1'), year: 2025, type: LectureType.Syllabus, talkRoomId: new TalkRoomId('R'), at: [new DayAndPeriod(Day.Monday, 1)],
      customClassrooms: [], teachers: [], title: '線形代数', color: 0xffdaeeef, faculties: [], deletedScheduleDates: [],
    });
    const todos = await sources.todos([lecture]);
    // Lecture to-dos come before category to-dos, so b precedes a although a was stored first.
    // Each carries one parent name and leaves the other undefined.
    expect(todos.map((x) => [x.id, x.lectureName, x.categoryName])).toEqual([['b', '線形代数', undefined], ['a', undefined, 'ゼミ']]);
    expect((await sources.calendarSchedules()).map((s) => [s.id, s.place])).toEqual([['s1', '駅前']]);
    expect((await sources.academicSchedules()).map((s) => [s.id, s.isAllDay])).toEqual([['e1', true]]);
    // The entry has an update time, yet reading it for the widget must leave the stored mark
    // unset; a moved mark could make a later incremental fetch pass over entries.
    expect(await keyValueStore.getInt(lastAcademicScheduleUpdatedAtKey)).toBeUndefined();
    // Without the stores (a school set not registered), nothing.
    expect(await widgetReminderSources({}).todos([lecture])).toEqual([]);
  });

  it('gives each occurrence of a repeating schedule in the coming days', async () => {
    const w = createDeviceWorld();
    // Neither a count nor an end date limits the series, so only the window keeps the list finite.
    const rule = { totalOccurrences: null, interval: 1, endDate: null, frequency: 0, daysOfWeek: null, dayOfMonth: null, monthOfYear: null, weekOfMonth: null, deletedDateList: null };
    // 1 April at 10:00, as months count from 0. The series begins well before the window, so the
    // result must come from expansion and not from the stored start.
    const start = new Date(2025, 3, 1, 10).getTime();
    await w.admin.doc(`${USER}/calendar-schedules/daily`).set({
      title: '朝練', startDate: t(start), endDate: t(start + 3_600_000), place: '', color: '#DAEEEF', memo: '', ownerUid: 'u1', isAllDay: false, createdAt: t(1), recurrenceRule: rule,
    });
    const sources = widgetReminderSources({
      calendarSchedules: () => new FirestoreCalendarScheduleRepository(new FirestoreCalendarScheduleDatastore(w.db, { collegeId: 'c1', userId: 'u1' })),
      // Pins today to 10 May at noon; with the system clock the expected days would change daily.
      now: () => new Date(2025, 4, 10, 12),
    });
    const days = (await sources.calendarSchedules()).map((s) => `${s.startDate.getMonth() + 1}/${s.startDate.getDate()} ${s.startDate.getHours()}`);
    // The window opens on 9 May at 00:00 and closes on 19 May at 00:00, so the 10:00 occurrences
    // of 9 to 18 May fit, ten in all. That is wider than the week shown; the service trims the
    // rest.
    expect(days).toEqual(['5/9 10', '5/10 10', '5/11 10', '5/12 10', '5/13 10', '5/14 10', '5/15 10', '5/16 10', '5/17 10', '5/18 10']);
  });
});
