import { describe, expect, it } from 'vitest';
import { EmbeddedDocumentServer, createAdminDocumentDatabase, createEmbeddedDocumentDatabase } from '../../platform/embedded/document_database';
import { createEmbeddedKeyValueStore } from '../../platform/embedded/key_value_store';
import { FirestoreAcademicScheduleDatastore, FirestoreAcademicScheduleRepository } from '../../src/infra/repository/academic_schedule/firestore_academic_schedule_repository';
import { FirestoreTodoDatastore, FirestoreTodoRepository } from '../../src/infra/repository/todo/firestore_todo_repository';
import { DEMO_HIGH_SCHOOL, DEMO_UNIVERSITY } from './demo_schools';
import { EmbeddedLocalNotifications } from '../../platform/embedded/local_notifications';
import { FirestoreCalendarScheduleDatastore, FirestoreCalendarScheduleRepository } from '../../src/infra/repository/calendar/firestore_calendar_repository';
import { FirestoreReminderDatastore, FirestoreReminderRepository } from '../../src/infra/repository/reminder/firestore_reminder_repository';
import { RemindersBloc } from '../../src/presentation/reminder/reminders_bloc';
import { seedDemoData } from './seed';

describe('the organiser\'s demo data', () => {
  it('holds both kinds of default categories, targeted entries and a readable year document', async () => {
    const server = new EmbeddedDocumentServer();
    // Months count from zero, so this is 21 December 2026, a Monday.
    const now = new Date(2026, 11, 21);
    await seedDemoData({ db: createAdminDocumentDatabase(server), now });
    const db = createEmbeddedDocumentDatabase({ server, persistence: 'memory' });
    // `isCollege` alone differs between the two repositories, so the differing lists below come
    // from that choice.
    const todos = (isCollege: boolean) => new FirestoreTodoRepository(new FirestoreTodoDatastore({ db, collegeId: DEMO_UNIVERSITY.id, userId: 'u', isCollege: () => isCollege }));
    expect((await todos(true).getDefaultCategories()).map((c) => c.name)).toEqual(['サークル', 'ゼミ', 'バイト', 'その他']);
    expect((await todos(false).getDefaultCategories()).map((c) => c.name)).toEqual(['部活', 'バイト', 'その他']);

    // Builds a reader for a member of the given grade, faculty and campus. The key-value store is
    // new for each call, so nothing kept for one member can answer for the next. An absent faculty
    // or campus stays undefined and does not become an object with an empty id.
    const academic = (me: { grade?: number; faculty?: string; campus?: string }) => new FirestoreAcademicScheduleRepository(new FirestoreAcademicScheduleDatastore({
      db, keyValueStore: createEmbeddedKeyValueStore(), collegeId: DEMO_UNIVERSITY.id, now: () => now,
      me: { grade: me.grade, faculty: me.faculty ? { id: { id: me.faculty } } : undefined, campus: me.campus ? { id: { id: me.campus } } : undefined },
    }), () => now);
    const titles = async (me: Parameters<typeof academic>[0]) => (await academic(me).retrieve()).map((e) => e.title);
    // Checks that these titles are present in any order and lets further entries pass.
    expect(await titles({ grade: 2, faculty: 'FacLaw00000000000001' })).toEqual(expect.arrayContaining(['2年次ガイダンス', '法学部 履修説明会', '就職セミナー', '前期授業開始']));
    // The counterpart of the check above: an entry for the second grade must be held back from a
    // first-grade member.
    expect(await titles({ grade: 1 })).not.toContain('2年次ガイダンス');

    const year = (await academic({}).retrieveV2())!;
    expect(year).toBeDefined();
    // Seven days in a row hold exactly one Saturday. June 2026 starts on a Monday, so this finds
    // the 6th. Ten o'clock keeps the time away from the edges of the day.
    const firstSaturdayOfJune = [1, 2, 3, 4, 5, 6, 7].map((d) => new Date(2026, 5, d, 10)).find((d) => d.getDay() === 6)!;
    // A Saturday in term must count as part of the class period without being a holiday.
    expect([year.isHoliday(firstSaturdayOfJune), year.isDuringClassPeriod(firstSaturdayOfJune)]).toEqual([false, true]);
    // 25 December and 3 November 2026 fall on a Friday and a Tuesday, so a weekend cannot explain
    // the result.
    expect(year.isHoliday(new Date(2026, 11, 25, 10))).toBe(true);
    expect(year.isHoliday(new Date(2026, 10, 3, 10))).toBe(true);
    expect(year.eventDays.some((e) => e.type === 'registration')).toBe(true);
    const highSchool = new FirestoreAcademicScheduleRepository(new FirestoreAcademicScheduleDatastore({
      db, keyValueStore: createEmbeddedKeyValueStore(), collegeId: DEMO_HIGH_SCHOOL.id, now: () => now, me: { grade: 1, faculty: undefined, campus: undefined },
    }), () => now);
    expect((await highSchool.retrieve()).map((e) => e.title)).toContain('体育祭');
    // A school without a year document gives undefined and no error, while its entries are still
    // read.
    expect(await highSchool.retrieveV2()).toBeUndefined();
  });

  it('gives 春斗 reminders, schedules and to-dos that his holders read and register', async () => {
    const server = new EmbeddedDocumentServer();
    // Eight in the morning, so reminders due later that day still lie ahead of the clock.
    const now = new Date(2026, 11, 21, 8);
    let n = 0;
    // The stub hands out uid0, uid1 and so on in the order the seed asks, so the test takes the
    // uid from the result and does not assume a number.
    const result = await seedDemoData({ db: createAdminDocumentDatabase(server), now, createAccount: async () => `uid${n++}`, demoPassword: 'x' });
    const uid = result!.users.haruto!;
    const db = createEmbeddedDocumentDatabase({ server, persistence: 'memory' });
    // The cast passes an object with just the current user's uid, which is all this test supplies
    // of the auth service.
    const auth = { currentUser: { uid } } as unknown as ConstructorParameters<typeof FirestoreReminderDatastore>[0]['auth'];
    // Shares the fixed clock with the bloc below; with differing clocks, what one schedules as
    // future could be past for the other.
    const notifications = new EmbeddedLocalNotifications({ clock: () => now });
    await notifications.initialize({ defaultIcon: 'ic' });
    const reminders = new RemindersBloc({
      repository: new FirestoreReminderRepository(new FirestoreReminderDatastore({ db, collegeId: DEMO_UNIVERSITY.id, auth })),
      schedules: new FirestoreCalendarScheduleRepository(new FirestoreCalendarScheduleDatastore(db, { collegeId: DEMO_UNIVERSITY.id, userId: uid })),
      notifications, now: () => now, lectureSchedule: { isClassDay: async () => true },
    });
    // The state is read after the first load has finished; before that the reminder might not be
    // there yet.
    await reminders.firstLoad;
    expect(reminders.state.lectureStartTimeReminder?.ago).toBe(10);
    // Registration may still be going on after the first load, so this waits in steps of 5 ms, at
    // most 20 times, and stops early at four. If four never come, the checks below fail and show
    // what was registered.
    for (let i = 0; i < 20 && (await notifications.pendingNotificationRequests()).length < 4; i++) await new Promise((r) => setTimeout(r, 5));
    const pending = await notifications.pendingNotificationRequests();
    // Sorted because the order of registration doesn't matter. The weekly schedule appears twice,
    // once for each coming date.
    expect(pending.map((p) => p.payload).sort()).toEqual(['schedule:SchHarutoOnce0000001', 'schedule:SchHarutoWeekly00001', 'schedule:SchHarutoWeekly00001', 'task:TodoHarutoTomorrow01']);
    // The weekly practice on the 22nd and the 29th, half an hour ahead.
    expect(pending.filter((p) => p.payload === 'schedule:SchHarutoWeekly00001').map((p) => p.at.getDate()).sort()).toEqual([22, 29]);
    const todos = new FirestoreTodoRepository(new FirestoreTodoDatastore({ db, collegeId: DEMO_UNIVERSITY.id, userId: uid, isCollege: () => true }));
    const categoryTodos = await todos.getCategoryTodos(await todos.getCategories());
    // Sorting compares the rows as joined text, which puts シ before ゼ. The first to-do has no
    // repetition, hence undefined.
    expect(categoryTodos.map((t) => [t.title, t.parentTitle, t.repetition?.type]).sort()).toEqual([['シフト提出', 'バイト', undefined], ['ゼミの週報', 'ゼミ', 'EveryWeek']]);
    await reminders.close();
  });
});
