// @vitest-environment node
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { EmbeddedNativeBridge } from '../../../platform/embedded/native_bridge';
import { collectFailures, flush, until } from '../../../tests/support/holder_runs';
import { createOrganiserWorld } from '../../../tests/support/organiser_world';
import { Day, DayAndPeriod } from '../../domain/common/day_and_period';
import { LectureId, SemesterId, TalkRoomId, TimetableId, TodoCategoryId, TodoId, UserId } from '../../domain/common/ids';
import { Semester } from '../../domain/common/semester';
import { LectureType } from '../../domain/lecture/lecture';
import { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import { Reminder, ReminderType } from '../../domain/reminder/reminder';
import { Timetable, TimetableConfig } from '../../domain/timetable/timetable';
import { CategoryTodo, LectureTodo, RepetitionType, TodoRepetition, type Todo } from '../../domain/todo/todo';
import type { Me } from '../../domain/user/me';
import { NativeMethodService } from '../../infra/service/native_bridge/native_method_service';
import { widgetReminderSources } from '../../infra/service/native_bridge/widget_reminder_sources';
import { TodoBloc } from './todo_bloc';

const failures = collectFailures();
/**
 * Takes the month counted from 1: d(2025, 1, 10, 10) is 10 January 2025, 10:00 local time.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
/**
 * Prints a local time compactly for comparisons, with only the minutes padded: 10 January 9:05
 * becomes '1/10 9:05'.
 */
const at = (x: Date) => `${x.getMonth() + 1}/${x.getDate()} ${x.getHours()}:${String(x.getMinutes()).padStart(2, '0')}`;
const semester = new Semester(new SemesterId('S1'), '後期', 2024, d(2024, 10, 1), d(2025, 2, 10));
const timetable = new Timetable({ id: new TimetableId('T1'), year: 2024, semester, config: TimetableConfig.empty, description: '' });
const lecture = (id: string, title: string) => new MeLecture({
  id: new LectureId(id), year: 2024, type: LectureType.Syllabus, talkRoomId: new TalkRoomId('R'), at: [new DayAndPeriod(Day.Monday, 1)],
  customClassrooms: [], teachers: [], title, color: 0xffdaeeef, faculties: [], deletedScheduleDates: [],
});

/**
 * Builds a holder on a real reminder holder and the test database, and waits until its categories
 * are there. The clock stands at 9 January 2025, 8:00 unless a test gives another, so completion
 * times and overdue checks can be compared exactly.
 */
async function world(options: { now?: Date; refuseUpdates?: boolean } = {}) {
  const w = await createOrganiserWorld({ now: options.now ?? d(2025, 1, 9, 8) });
  // The order fields, 1 for club and 2 for other, agree with the sequence the first test expects,
  // although club is written second.
  await w.admin.doc('v/1/default-todo-categories/other').set({ id: 'other', name: 'その他', order: 2 });
  await w.admin.doc('v/1/default-todo-categories/club').set({ id: 'club', name: 'サークル', order: 1 });
  const lectureReads: string[][] = [];
  const repository = Object.create(w.todos) as typeof w.todos;
  repository.getLectureTodos = (lectures, o) => {
    lectureReads.push(lectures.map((l) => l.id.id));
    return w.todos.getLectureTodos(lectures, o);
  };
  // Only updates are refused. Adding still works, so the database keeps the to-do as it was first
  // added, which is what the rollback must bring back.
  if (options.refuseUpdates) repository.updateTodo = () => Promise.reject(new Error('permission-denied'));
  const reminders = w.makeReminders();
  await reminders.firstLoad;
  const bridge = new EmbeddedNativeBridge({ applicationId: 'jp.example.app' });
  const me = { id: new UserId(w.uid) } as Me;
  // The real widget service runs over the embedded bridge with its lecture and attendance sources
  // stubbed empty, so a test can read the payload the widget would get.
  const widget = new NativeMethodService({
    bridge, attendances: { retrieveByLectureIds: async () => new Map() }, reminders: widgetReminderSources({ todos: () => w.todos }),
    meLectures: { getLecturesForTimetable: async () => [] }, lectureTimes: { getLectureTimes: async () => undefined }, now: w.now,
  });
  // Plain subjects send nothing until a test calls next(), so no lecture is read unless the test
  // asks for it.
  const lectureStates = new Subject<{ lectures: readonly MeLecture[] }>();
  const timetables = new Subject<Timetable | undefined>();
  const events: string[] = [];
  const rejected: unknown[] = [];
  // Every collaborator is passed in, so none is taken from the service locator. Log names and
  // appeals land in the one `events` list, which therefore also shows their order.
  const bloc = new TodoBloc({
    me, lectureStates, reminders, timetables, timetable, repository, widget, now: w.now,
    logEvent: async (name) => { events.push(name); },
    onWriteRejected: (e) => rejected.push(e),
    storeReview: { tryRequestStoreReview: async () => undefined },
    membershipAppeal: { tryShowMembershipAppeal: async () => { events.push('appeal CreateTask'); } },
  });
  const published: (readonly Todo[])[] = [];
  bloc.todosStream.subscribe((list) => published.push(list));
  // No lecture state has been sent yet, so only the handled InitCategories can have cleared this
  // flag; the default category below exists from then on.
  await until(() => !bloc.state.isLoadingInitial, 'the categories');
  await flush(bloc, reminders);
  const category = bloc.defaultCategory()!;
  // A to-do in the default category without deadline, repetition or completion; `fields` comes
  // last and overrides any of these.
  const todo = (id: string, fields: Partial<ConstructorParameters<typeof CategoryTodo>[0]> = {}) => new CategoryTodo({
    id: new TodoId(id), createdAt: d(2025, 1, 1), title: 'レポート', isAllDay: false, updatedAt: d(2025, 1, 1), color: 0xffdaeeef, categoryId: category.id, category, ...fields,
  });
  // Keeps the notifications whose payload starts with 'task:' and joins payload and time, as in
  // 'task:W 1/10 9:50'.
  const pendingTasks = async () => (await w.pending()).filter((n) => n.payload?.startsWith('task:')).map((n) => `${n.payload} ${at(n.at)}`);
  return { ...w, bloc, reminders, bridge, events, rejected, published, lectureStates, timetables, lectureReads, todo, pendingTasks, repository };
}

describe('to-do holder', () => {
  it('makes the categories from the defaults with the default colour, at once', async () => {
    const w = await world();
    expect(w.bloc.state.categories.map((c) => [c.id.id, c.name, c.color])).toEqual([['club', 'サークル', 0xffd5edf9], ['other', 'その他', 0xffd5edf9]]);
    // The holder starts this write without waiting for it, so the state is complete before the
    // document exists and the test has to poll.
    await until(async () => (await w.admin.doc(`v/1/colleges/c1/users/${w.uid}/todo-categories/other`).get()).exists, 'the written category');
    // The colour is stored as a hex string without its leading ff: 0xffd5edf9 becomes '#D5EDF9'.
    expect((await w.admin.doc(`v/1/colleges/c1/users/${w.uid}/todo-categories/other`).get()).data()).toMatchObject({ name: 'その他', color: '#D5EDF9' });
    expect(w.bloc.getCategory(new TodoCategoryId('club'))?.name).toBe('サークル');
  });

  it('completing a weekly to-do creates the next with its reminder moved; no reminder of a closed to-do stays pending', async () => {
    const w = await world();
    const weekly = w.todo('W', { deadline: d(2025, 1, 10, 10), repetition: new TodoRepetition(RepetitionType.EveryWeek, 10, false) });
    w.bloc.addTodo(weekly);
    await w.reminders.changeTodoReminders('その他', [Reminder.initial(ReminderType.Task).copyWith({ ago: 10 })], weekly);
    await flush(w.bloc, w.reminders);
    expect(await w.pendingTasks()).toEqual(['task:W 1/10 9:50']);

    // The 10 January to-do is completed on the 9th. Its successor is added by a later event, after
    // its reminders have been saved, so the list reaches two entries only after a while.
    w.bloc.changeCompletion(weekly);
    await until(() => w.bloc.state.todos.length === 2, 'the next to-do');
    await flush(w.bloc, w.reminders);
    const next = w.bloc.state.todos[1]!;
    expect([at(next.deadline!), next.repetition?.type, next.id.id === 'W', next.completedAt]).toEqual(['1/17 10:00', RepetitionType.EveryWeek, false, undefined]);
    // The completed to-do has lost its repetition, which has passed to the successor.
    expect(w.bloc.state.todos[0]).toMatchObject({ repetition: undefined });
    // The first pair comes from adding W, the single entry from completing it, and the last pair
    // from the successor, which goes through AddTodo like any other to-do.
    expect(w.events).toEqual(['complete_task_create_task', 'appeal CreateTask', 'complete_task_complete_task', 'complete_task_create_task', 'appeal CreateTask']);
    const moved = w.reminders.getTodoReminders(next.id);
    // The reminder moves by the same weekly rule as the deadline: 10 January 9:50 becomes 17
    // January 9:50, still ten minutes ahead.
    expect(moved.map((r) => at(r.date))).toEqual(['1/17 9:50']);
    await until(async () => (await w.pendingTasks()).length === 1, 'the completed one cancelled');
    expect(await w.pendingTasks()).toEqual([`task:${next.id.id} 1/17 9:50`]);

    // Re-opened: its reminder is back, and completing it again makes no further to-do.
    w.bloc.changeCompletion(w.bloc.state.getTask(new TodoId('W'))!);
    await flush(w.bloc, w.reminders);
    // Two are pending now: W's own at 1/10 9:50 and the successor's at 1/17 9:50.
    await until(async () => (await w.pendingTasks()).length === 2, 'the re-opened reminder');
    expect(w.bloc.state.getTask(new TodoId('W'))).toMatchObject({ completedAt: undefined, repetition: undefined });

    w.bloc.removeTodo(next.id);
    await flush(w.bloc, w.reminders);
    expect(await w.pendingTasks()).toEqual(['task:W 1/10 9:50']);
    expect(w.reminders.getTodoReminders(next.id)).toEqual([]);
    expect(failures).toEqual([]);
  });

  it('publishes once per event and twice for an update, and rewrites the widget', async () => {
    const w = await world();
    // Drops the lists published while world() was setting up, so the counts below start from zero.
    w.published.length = 0;
    const t = w.todo('A', { deadline: d(2025, 1, 10, 12) });
    w.bloc.addTodo(t);
    await flush(w.bloc);
    expect(w.published).toHaveLength(1);
    w.bloc.updateTodo(w.todo('A', { deadline: d(2025, 1, 11, 12), title: '発表準備' }));
    await flush(w.bloc);
    // One list came from the add and two from the update, whose handler publishes once itself and
    // once more in closing().
    expect(w.published).toHaveLength(3);
    expect(w.published[2]!.map((x) => x.title)).toEqual(['発表準備']);
    // The widget is written detached and an earlier payload may still carry the old title, so the
    // wait is for the new title and not just for any call.
    await until(() => w.bridge.hasBeenCalled('setWidgetRemindersData') && String(w.bridge.lastPayload('setWidgetRemindersData')?.remindersObject).includes('発表準備'), 'the widget payload');
    const payload = JSON.parse(String(w.bridge.lastPayload('setWidgetRemindersData')!.remindersObject)) as { reminders: { title: string; memo: string }[] };
    // The widget's memo line carries the name of the to-do's category.
    expect(payload.reminders.map((r) => [r.title, r.memo])).toEqual([['発表準備', 'その他']]);
    // Kept also before a timetable is known.
    w.timetables.next(undefined);
    await flush(w.bloc);
    w.bloc.updateTodo(w.todo('A', { title: '最終版' }));
    await flush(w.bloc);
    expect(w.bloc.state.todos.map((x) => x.title)).toEqual(['最終版']);
    expect((await w.todos.getTodoById(new TodoId('A'))).title).toBe('最終版');
  });

  it('reads only new lectures and drops the to-dos of a removed one', async () => {
    const w = await world();
    const [algebra, physics] = [lecture('L1', '線形代数'), lecture('L2', '物理学')];
    for (const [id, l] of [['a', algebra], ['p', physics]] as const) {
      // Stored past the holder, so these to-dos can enter its state only through the lecture reads
      // that follow.
      await w.todos.addTodo(new LectureTodo({ id: new TodoId(id), createdAt: d(2025, 1, 1), title: `${l.title}の課題`, isAllDay: false, updatedAt: d(2025, 1, 1), color: 0, lectureId: l.id }));
    }
    w.lectureStates.next({ lectures: [algebra] });
    await until(() => w.bloc.state.todos.length === 1, 'the first lecture');
    w.lectureStates.next({ lectures: [algebra, physics] });
    await until(() => w.bloc.state.todos.length === 2, 'the second lecture');
    w.lectureStates.next({ lectures: [physics] });
    await until(() => w.bloc.state.todos.length === 1, 'the removed lecture gone');
    expect(w.bloc.state.todos.map((t) => t.title)).toEqual(['物理学の課題']);
    // Three lecture states cause two reads: the second state reads only L2, and the third reads
    // nothing because L2 is already known and its to-do is kept from the state.
    expect(w.lectureReads).toEqual([['L1'], ['L2']]);
    // The to-do was stored with a lecture id alone; the title shows that reading it back also
    // attached its lecture.
    expect(w.bloc.state.lectureTodos(physics.id)[0]?.parentTitle).toBe('物理学');
  });

  it('returns to what the database holds after a refused write, with the error shown', async () => {
    const w = await world({ refuseUpdates: true });
    const t = w.todo('A', { deadline: d(2025, 1, 10, 12) });
    w.bloc.addTodo(t);
    await flush(w.bloc);
    w.bloc.changeCompletion(t);
    await flush(w.bloc);
    // Both conditions are needed: the refusal is reported first, and the state is put right only
    // by the event that reads the database again.
    await until(() => w.rejected.length === 1 && w.bloc.state.getTask(t.id)?.completedAt === undefined, 'the rollback');
    expect(w.bloc.state.todos).toHaveLength(1);
    // The to-do is due on 10 January 12:00, after the clock's 9 January 8:00, so it is left out;
    // the unknown id is returned.
    expect(w.bloc.beforeTodayIds([t.id, new TodoId('gone')]).map((id) => id.id)).toEqual(['gone']);
  });

  it('completes several at once, leaving a completed one as it was; removes a document it does not hold, with its reminders', async () => {
    const w = await world();
    const done = w.todo('D', { completedAt: d(2025, 1, 2) });
    w.bloc.addTodo(done);
    w.bloc.addTodo(w.todo('O', { deadline: d(2025, 1, 12, 9) }));
    await flush(w.bloc);
    w.events.length = 0;
    // Covers the three cases in one call: already completed, open, and not in the state.
    w.bloc.completeMultipleTodos([new TodoId('D'), new TodoId('O'), new TodoId('missing')]);
    await flush(w.bloc);
    // D keeps its own completion of 2 January, while O gets the clock's 9 January 8:00.
    expect(w.bloc.state.todos.map((t) => [t.id.id, t.completedAt?.getTime()])).toEqual([['D', d(2025, 1, 2).getTime()], ['O', d(2025, 1, 9, 8).getTime()]]);
    // Completing several logs nothing by itself. A creation would be logged only for the successor
    // of a repeating to-do, and O does not repeat.
    expect(w.events).toEqual([]);

    // Stored elsewhere, not in the state: still deleted, and its reminder with it.
    const stray = w.todo('S', { deadline: d(2025, 1, 20, 9) });
    await w.todos.addTodo(stray);
    await w.reminders.changeTodoReminders('その他', [Reminder.initial(ReminderType.Task).copyWith({ ago: 0 })], stray);
    await flush(w.reminders);
    expect(await w.pendingTasks()).toEqual(['task:S 1/20 9:00']);
    // Its deadline removed on the form: the stored reminder goes.
    const undated = w.todo('S');
    await w.reminders.changeTodoReminders('その他', w.reminders.getTodoReminders(stray.id), undated);
    await flush(w.reminders);
    expect([w.reminders.getTodoReminders(stray.id), await w.pendingTasks()]).toEqual([[], []]);
    w.bloc.removeTodo(stray.id);
    await flush(w.bloc);
    // The delete is started for every id given, whether or not the state holds it.
    await until(async () => (await w.admin.doc(`v/1/colleges/c1/users/${w.uid}/todos/S`).get()).exists === false, 'the stray document deleted');
    expect(failures).toEqual([]);
  });
});
