// @vitest-environment node
// Every road by which a to-do leaves ends with nothing of it pending and none of its reminders stored.
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { collectFailures, flush, until } from '../../../tests/support/holder_runs';
import { createOrganiserWorld } from '../../../tests/support/organiser_world';
import { Day, DayAndPeriod } from '../../domain/common/day_and_period';
import { LectureId, ReminderId, SemesterId, TalkRoomId, TimetableId, TodoCategoryId, TodoId } from '../../domain/common/ids';
import { Semester } from '../../domain/common/semester';
import { LectureType } from '../../domain/lecture/lecture';
import { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import { Reminder, ReminderType } from '../../domain/reminder/reminder';
import { Timetable, TimetableConfig } from '../../domain/timetable/timetable';
import { CategoryTodo, LectureTodo, RepetitionType, TodoCategory, TodoRepetition, type Todo } from '../../domain/todo/todo';
import type { Me } from '../../domain/user/me';
import { TodoBloc } from '../todo/todo_bloc';
import type { RemindersBloc } from './reminders_bloc';

/**
 * Shared by the whole suite and never reset here, so a failure recorded in one scenario would
 * still be in the list when a later one expects it empty.
 */
const failures = collectFailures();
/**
 * Takes the month counted from 1, where Date counts from 0: d(2025, 1, 9, 8) is 9 January 2025,
 * 08:00 local time.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
const semester = new Semester(new SemesterId('S1'), '後期', 2024, d(2024, 10, 1), d(2025, 2, 10));
const timetable = new Timetable({ id: new TimetableId('T1'), year: 2024, semester, config: TimetableConfig.empty, description: '' });
const algebra = new MeLecture({
  id: new LectureId('L1'), year: 2024, type: LectureType.Syllabus, talkRoomId: new TalkRoomId('R'), at: [new DayAndPeriod(Day.Monday, 1)],
  customClassrooms: [], teachers: [], title: '線形代数', color: 0xffdaeeef, faculties: [], deletedScheduleDates: [],
});
const category = new TodoCategory(new TodoCategoryId('other'), 'その他', 0xffd5edf9, 1);
const fields = (id: string, deadline: Date) => ({ id: new TodoId(id), createdAt: d(2025, 1, 1), title: `課題${id}`, isAllDay: false, updatedAt: d(2025, 1, 1), color: 0xffdaeeef, deadline });
/**
 * `more` is spread last, so it can replace any default, as the weekly to-do does to add its
 * repetition.
 */
const categoryTodo = (id: string, deadline = d(2025, 1, 20, 10), more: Partial<ConstructorParameters<typeof CategoryTodo>[0]> = {}) =>
  new CategoryTodo({ ...fields(id, deadline), categoryId: category.id, category, ...more });
const lectureTodo = (id: string) => new LectureTodo({ ...fields(id, d(2025, 1, 21, 10)), lectureId: algebra.id, lecture: algebra });
/**
 * Builds one task reminder per number of minutes before the deadline. With a deadline of 10:00,
 * formReminders(0, 60) stands for 10:00 and 09:00.
 */
const formReminders = (...agos: number[]) => agos.map((ago) => Reminder.initial(ReminderType.Task).copyWith({ ago }));

async function organiser() {
  // The clock stands at 9 January 08:00, before every deadline used below, so a missing
  // notification can't be put down to its time having passed.
  const w = await createOrganiserWorld({ now: d(2025, 1, 9, 8) });
  await w.todos.addCategories([category]);
  const lectureStates = new Subject<{ lectures: readonly MeLecture[] }>();
  const make = (reminders: RemindersBloc) => new TodoBloc({
    me: {} as Me, lectureStates, reminders, timetables: new Subject<Timetable | undefined>(), timetable, repository: w.todos, now: w.now,
    logEvent: async () => undefined, storeReview: { tryRequestStoreReview: async () => undefined }, membershipAppeal: { tryShowMembershipAppeal: async () => undefined },
  });
  // `deps` is spread last, so a scenario can swap the repository or the current user while each
  // reminders holder still reads the same stored to-dos.
  const makeReminders = (deps: Parameters<typeof w.makeReminders>[0] = {}) => w.makeReminders({ todos: w.todos, ...deps });
  const reminders = makeReminders();
  const todos = make(reminders);
  // A plain Subject replays nothing to late subscribers, so the lectures are sent only after the
  // to-do holder exists. A second holder needs its own emission.
  lectureStates.next({ lectures: [algebra] });
  await until(() => !todos.state.isLoadingInitial, 'the to-dos');
  /** Saves a to-do with its reminders as the task form does. */
  const save = async (todo: Todo, agos: number[], holders = { todos, reminders }) => {
    holders.todos.addTodo(todo);
    // Runs without waiting for addTodo to finish. The flush afterwards lets both holders complete
    // their work before the scenario goes on.
    await holders.reminders.changeTodoReminders(todo.parentTitle ?? '', formReminders(...agos), todo);
    await flush(holders.todos, holders.reminders);
  };
  const reminderRepository = w.reminders;
  // Gives one entry per stored reminder, not per to-do, sorted so that comparisons don't depend on
  // storage order.
  const stored = async () => (await reminderRepository.getReminders()).map((r) => r.documentId).sort();
  // Gives one payload per notification, so a to-do with two reminders appears twice, as 'task:A'
  // does below.
  const pending = async () => (await w.pending()).map((n) => n.payload).sort();
  const settle = (...holders: { settled(): Promise<void> }[]) => flush(todos, reminders, ...holders);
  return { ...w, reminderRepository, reminders, todos, make, makeReminders, save, stored, pending, settle, lectureStates };
}

describe('ghost reminders', () => {
  it('single, bulk and repeating to-dos leave nothing pending or stored when deleted; a kept one is untouched', async () => {
    const o = await organiser();
    await o.save(categoryTodo('A'), [0, 60]);
    await o.save(lectureTodo('B'), [10]);
    await o.save(lectureTodo('C'), [30]);
    await o.save(categoryTodo('K'), [10]);
    const weekly = categoryTodo('W', d(2025, 1, 10, 10), { repetition: new TodoRepetition(RepetitionType.EveryWeek, 10, false) });
    await o.save(weekly, [10]);
    // Completing the weekly to-do creates its successor: five saved plus one makes the six awaited
    // next, with the new one last in the list.
    o.todos.changeCompletion(weekly);
    await until(() => o.todos.state.todos.length === 6, 'the next of the weekly one');
    await o.settle();
    const next = o.todos.state.todos.at(-1)!;
    // 'task:W' is absent because completion withdrew its notification, while the successor has one
    // under its own id.
    expect(await o.pending()).toEqual(['task:A', 'task:A', 'task:B', 'task:C', 'task:K', `task:${next.id.id}`].sort());

    o.todos.removeTodo(new TodoId('A'));
    o.todos.removeMultipleTodos([new TodoId('B'), new TodoId('C')]);
    // Deleted while the form was still handing over its reminders.
    const hasty = categoryTodo('H');
    o.todos.addTodo(hasty);
    // Kept as a promise and not awaited yet, so that the removal on the next line overlaps with
    // the handover.
    const handing = o.reminders.changeTodoReminders('その他', formReminders(0, 10), hasty);
    o.todos.removeTodo(hasty.id);
    await handing;
    // Both ends of a repetition: the completed one and the one made from it.
    o.todos.removeMultipleTodos([weekly.id, next.id]);
    await o.settle();
    await until(async () => (await o.stored()).length === 1, 'the documents deleted');
    // K is the control: its survival in notifications, documents and state shows that the
    // deletions took only what they were asked to.
    expect(await o.pending()).toEqual(['task:K']);
    expect(await o.stored()).toEqual(['K']);
    expect(o.todos.state.todos.map((t) => t.id.id)).toEqual(['K']);
    expect(failures).toEqual([]);
  });

  it('a to-do deleted before the reminders\' first read: its earlier notifications and documents go, and a restart does not bring them back', async () => {
    const o = await organiser();
    await o.save(categoryTodo('A'), [0, 60]);
    await o.save(categoryTodo('K'), [10]);
    // Closing both holders ends the first session, while the repositories and pending
    // notifications carry over to the next.
    await o.todos.close();
    await o.reminders.close();

    // The next start: the reminders' read answers only after the deletion was asked for.
    let answer!: () => void;
    // The executor runs synchronously, so `answer` is already set when this line ends. Calling it
    // later opens the gate.
    const gate = new Promise<void>((resolve) => { answer = resolve; });
    // Inherits everything from the real repository and overrides only the read, on this object
    // alone. `stored` therefore still reads without waiting at the gate.
    const slow = Object.create(o.reminderRepository) as typeof o.reminderRepository;
    slow.getReminders = async () => { await gate; return o.reminderRepository.getReminders(); };
    const reminders = o.makeReminders({ repository: slow });
    const todos = o.make(reminders);
    o.lectureStates.next({ lectures: [algebra] });
    await until(() => !todos.state.isLoadingInitial, 'the to-dos');
    todos.removeTodo(new TodoId('A'));
    // The removal waits for the read; the to-do holder cannot settle before it answers.
    await new Promise((resolve) => setTimeout(resolve, 20));
    answer();
    await flush(todos, reminders);
    await until(async () => (await o.stored()).length === 1, 'the documents deleted');
    expect(await o.pending()).toEqual(['task:K']);

    await todos.close();
    await reminders.close();
    // Uses the ungated repository, so this start works from what is really stored. A leftover
    // document for A could bring its notification back here.
    const again = o.makeReminders();
    await again.firstLoad;
    await flush(again);
    expect(await o.pending()).toEqual(['task:K']);
    expect(failures).toEqual([]);
  });

  it('at a start, a completed to-do the to-do holder does not hold notifies nothing, and reminders of a to-do gone meanwhile are removed', async () => {
    const o = await organiser();
    // Its lecture L9 is not among the lectures sent, which is what keeps it out of the to-do
    // holder. It was completed the day before the clock's date.
    const elsewhere = new LectureTodo({ ...fields('E', d(2025, 1, 22, 10)), lectureId: new LectureId('L9'), completedAt: d(2025, 1, 8) });
    await o.todos.addTodo(elsewhere);
    const stale = (id: string, documentId: string) => new Reminder({
      id: new ReminderId(id), type: ReminderType.Task, date: d(2025, 1, 22, 9), ago: 60, title: 'リマインダー📣', body: '課題はもうすぐ締め切りです。', isCustom: false, documentId,
    });
    // Written straight to the repository, so no holder has scheduled anything for it. Its time, 22
    // January 09:00, is still ahead, so only the completion can keep it silent.
    await o.reminderRepository.addReminder(stale('R1', 'E'));
    // Its to-do was deleted on another device: the reminder is an orphan.
    await o.reminderRepository.addReminder(stale('R2', 'GONE'));
    await o.save(categoryTodo('K'), [10]);
    await o.todos.close();
    await o.reminders.close();
    // Empties the schedule so that whatever is pending later was registered by the new start, K
    // included.
    await o.notifications.cancelAll();

    const again = o.makeReminders();
    await again.firstLoad;
    await until(async () => (await o.stored()).length === 2, 'the orphan deleted');
    await flush(again);
    // E's document stays although it notifies nothing: only the reminder whose to-do no longer
    // exists is deleted.
    expect(await o.stored()).toEqual(['E', 'K']);
    expect(await o.pending()).toEqual(['task:K']);
    expect(failures).toEqual([]);
  });

  it('a holder whose account signed out schedules nothing more', async () => {
    let signedIn: string | undefined = 'me';
    const o = await organiser();
    // The function reads the variable at each call, so assigning undefined later signs out this
    // same holder.
    const reminders = o.makeReminders({ currentUserId: () => signedIn });
    await reminders.firstLoad;
    await flush(reminders);
    // Clears what the first load registered while signed in, so the final check sees only what is
    // scheduled after signing out.
    await o.notifications.cancelAll();
    signedIn = undefined;
    await reminders.changeTodoReminders('その他', formReminders(10), categoryTodo('Z'));
    // Covers the second way to schedule: registering again from existing reminders, besides the
    // change made just before.
    await reminders.reRegisterOtherReminders();
    await flush(reminders);
    expect(await o.pending()).toEqual([]);
  });
});
