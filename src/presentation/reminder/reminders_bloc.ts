import { DocumentDatabaseError } from '../../../platform/document_database';
import type { LocalNotifications } from '../../../platform/local_notifications';
import { reportFailure } from '../../../platform/failure_reporter';
import { Bloc } from '../../application/bloc/bloc';
import { LectureScheduleService } from '../../application/class_notification/lecture_schedule_service';
import { reportDetachedFailure, runDetached } from '../../application/detached/detached_work';
import { locator as defaultLocator, type ServiceLocator, locator } from '../../application/locator/locator';
import { Ports, optionalPort } from '../../application/platform/platform_services';
import { Presenter } from '../../application/presenter/presenter';
import { ReminderLocalNotificationsService } from '../../application/service/reminder_local_notifications_service';
import { AcademicScheduleRepository } from '../../domain/academic_schedule/academic_schedule_repository';
import { CalendarScheduleRepository } from '../../domain/calendar/calendar_repository';
import type { CalendarSchedule } from '../../domain/calendar/calendar_schedule';
import { NormalSchedule } from '../../domain/calendar/schedule';
import { Day } from '../../domain/common/day_and_period';
import { CalendarScheduleId, ReminderId, TodoId } from '../../domain/common/ids';
import type { Semester } from '../../domain/common/semester';
import { UUID } from '../../domain/common/uuid';
import type { LectureTimes } from '../../domain/lecture_times/lecture_times';
import type { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import { Reminder, ReminderHelper, ReminderType } from '../../domain/reminder/reminder';
import { ReminderRepository } from '../../domain/reminder/reminder_repository';
import type { Todo } from '../../domain/todo/todo';
import { TodoRepository } from '../../domain/todo/todo_repository';
import type { LectureRemindersRegistrar } from '../timetable/me_lecture_bloc';

// A rule that cannot be expanded gives no reminder; it goes to the run's reporter, never fatal.
const expansionFailure = (error: Error) => reportFailure(error, 'recurrence expansion');

export class RemindersState {
  constructor(
    /** Insertion order: the load order (by fire time), then additions. */
    readonly reminders: Map<string, Reminder>,
    readonly lectureStartTimeReminder: Reminder | undefined,
  ) {}

  static readonly initial = new RemindersState(new Map(), undefined);

  copyWith(reminders: Map<string, Reminder>, options: { lectureStartTimeReminder?: Reminder } = {}): RemindersState {
    return new RemindersState(reminders, options.lectureStartTimeReminder ?? this.lectureStartTimeReminder);
  }
}

export abstract class RemindersEvent {}
export class GetReminders extends RemindersEvent {}
export class AddReminder extends RemindersEvent {
  constructor(readonly reminder: Reminder) {
    super();
  }
}
export class UpdateReminder extends RemindersEvent {
  constructor(readonly reminder: Reminder) {
    super();
  }
}
export class DeleteReminder extends RemindersEvent {
  constructor(readonly id: ReminderId) {
    super();
  }
}

export interface RemindersBlocDeps {
  repository?: ReminderRepository;
  schedules?: Pick<CalendarScheduleRepository, 'retrieveOne'>;
  lectureSchedule?: Pick<LectureScheduleService, 'isClassDay'>;
  notifications?: LocalNotifications;
  /** Where the start-up registration learns whether a to-do is still there and still open. */
  todos?: Pick<TodoRepository, 'getTodoById'>;
  /** The signed-in account now; a holder made for one account never notifies after it left. */
  currentUserId?: () => string | undefined;
  now?: () => Date;
}

/** What the start-up registration knows of a to-do that has reminders ahead. */
type TodoStatus = 'open' | 'completed' | 'gone' | 'unknown';

const minuteMs = 60_000;
const isScheduleType = (t: ReminderType) => t === ReminderType.Schedule || t === ReminderType.ScheduleAllDay;
const isTaskType = (t: ReminderType) => t === ReminderType.Task || t === ReminderType.TaskAllDay;
const nineOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 9);
const endOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
const scheduleBody = (start: Date, end: Date, isAllDay: boolean, now: Date) => `${Presenter.dateTimeToString(start, isAllDay, now)}-${Presenter.timeToString(end)}`;

/** A lecture's teaching period: its session, else its first semester with the date, else the timetable's. */
function lectureBound(lecture: MeLecture, semester: Semester, which: 'startDate' | 'endDate'): Date | undefined {
  if (lecture.session) return lecture.session[which];
  return lecture.semesters?.find((s) => s[which] !== undefined)?.[which] ?? semester[which];
}

/**
 * Every reminder of the signed-in user, and the device's pending reminder notifications kept in
 * step with them. All changes of the pending list run one after another, so a cancellation never
 * races a registration it should precede.
 */
export class RemindersBloc extends Bloc<RemindersEvent, RemindersState> implements LectureRemindersRegistrar {
  private readonly repository: ReminderRepository;
  private readonly schedules: Pick<CalendarScheduleRepository, 'retrieveOne'>;
  private readonly lectureSchedule: Pick<LectureScheduleService, 'isClassDay'>;
  readonly notifications: ReminderLocalNotificationsService;
  private readonly now: () => Date;
  private readonly port: LocalNotifications;
  private readonly todos: Pick<TodoRepository, 'getTodoById'> | undefined;
  private readonly currentUserId: (() => string | undefined) | undefined;
  private readonly ownerId: string | undefined;
  private firstLoadFailed = false;
  /** Schedules and to-dos deleted while this holder lives: nothing of theirs is stored or notified again. */
  private readonly deletedDocuments = new Set<string>();
  private firstLoadDone!: () => void;
  /** Completes when the first read has been handled, whether it succeeded or not. */
  readonly firstLoad = new Promise<void>((resolve) => { this.firstLoadDone = resolve; });
  /** Set at once by a change, so a registration right after it sees the new value. */
  private lectureStart: Reminder | undefined;
  /** To-dos known to be completed: their reminders stay stored but never pending. */
  private readonly completedTodos = new Set<string>();
  private chain: Promise<unknown> = Promise.resolve();
  private lectureGeneration = 0;
  /** The lecture-start notifications of the last registration. */
  private lecturePlan: { lecture: MeLecture; fire: Date; ago: number }[] = [];

  constructor(deps: RemindersBlocDeps = {}, serviceLocator: ServiceLocator = defaultLocator) {
    super(RemindersState.initial);
    this.repository = deps.repository ?? serviceLocator.get(ReminderRepository);
    this.schedules = deps.schedules ?? serviceLocator.get(CalendarScheduleRepository);
    this.lectureSchedule = deps.lectureSchedule ?? (serviceLocator.isRegistered(LectureScheduleService) ? serviceLocator.get(LectureScheduleService) : new LectureScheduleService({
      // A year document that cannot be read leaves the semester's dates to decide.
      retrieveV2: async ({ year }) => (serviceLocator.isRegistered(AcademicScheduleRepository) ? serviceLocator.get(AcademicScheduleRepository).retrieveV2({ year }).catch(() => undefined) : undefined),
    }));
    this.now = deps.now ?? (() => new Date());
    this.port = deps.notifications ?? locator.get(Ports.localNotifications);
    this.notifications = new ReminderLocalNotificationsService(this.port, this.now);
    this.todos = deps.todos ?? (serviceLocator.isRegistered(TodoRepository) ? serviceLocator.get(TodoRepository) : undefined);
    const auth = deps.currentUserId ? undefined : optionalPort(Ports.auth, serviceLocator);
    this.currentUserId = deps.currentUserId ?? (auth ? () => auth.currentUser?.uid : undefined);
    this.ownerId = this.currentUserId?.();

    this.on(GetReminders, async (_event, emit) => {
      try {
        const reminders = await this.repository.getReminders();
        const map = ReminderHelper.listToMap(reminders);
        const lectureStart = reminders.find((r) => r.type === ReminderType.LectureStart);
        this.lectureStart ??= lectureStart;
        emit(this.state.copyWith(map, { lectureStartTimeReminder: lectureStart }));
        // Queued before the first-load signal opens, so lecture registrations come after its cancellation.
        runDetached(this.reRegisterOtherReminders());
      } catch (error) {
        this.firstLoadFailed = true;
        throw error;
      } finally {
        this.firstLoadDone();
      }
    });
    this.on(AddReminder, (event, emit) => {
      const r = event.reminder;
      this.state.reminders.set(r.id.id, r);
      runDetached(this.repository.addReminder(r));
      emit(this.state.copyWith(this.state.reminders, r.type === ReminderType.LectureStart ? { lectureStartTimeReminder: r } : {}));
    });
    this.on(UpdateReminder, (event, emit) => {
      // Its schedule or to-do was deleted meanwhile: storing it would leave an orphan.
      if (this.isDeleted(event.reminder.documentId)) return;
      this.state.reminders.set(event.reminder.id.id, event.reminder);
      runDetached(this.repository.updateReminder(event.reminder));
      emit(this.state.copyWith(this.state.reminders));
    });
    this.on(DeleteReminder, (event, emit) => {
      this.state.reminders.delete(event.id.id);
      emit(this.state.copyWith(this.state.reminders));
    });
    this.getReminders();
  }

  getReminders(): void {
    this.add(new GetReminders());
  }

  /** Runs changes of the pending list one after another. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work);
    // The chain only orders the runs; each caller awaits `run` and sees its failure.
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** Whether notifications may still be scheduled: the holder lives and its account is still signed in. */
  private get mayNotify(): boolean {
    return !this.isClosed && (this.currentUserId === undefined || this.currentUserId() === this.ownerId);
  }

  private isDeleted(documentId: string | undefined): boolean {
    return documentId !== undefined && this.deletedDocuments.has(documentId);
  }

  /** A to-do reminder's notification, unless its to-do was deleted or completed by the time its turn comes. */
  private scheduleTask(reminder: Reminder): Promise<void> {
    return this.exclusive(async () => {
      const documentId = reminder.documentId ?? '';
      if (!this.mayNotify || this.isDeleted(documentId) || this.completedTodos.has(documentId)) return;
      await this.notifications.setTaskReminder(reminder);
    });
  }

  getScheduleReminders(id: CalendarScheduleId): Reminder[] {
    return [...this.state.reminders.values()].filter((r) => r.documentId === id.id && isScheduleType(r.type));
  }

  getTodoReminders(id: TodoId): Reminder[] {
    return [...this.state.reminders.values()].filter((r) => r.documentId === id.id && isTaskType(r.type));
  }

  /** Stores the form's reminders of a saved schedule, drops the switched-off ones, and registers the rest. */
  changeCalendarScheduleReminders(list: readonly Reminder[], schedule: CalendarSchedule): void {
    if (this.isDeleted(schedule.id.id)) return;
    const now = this.now();
    const kept: Reminder[] = [];
    for (const r of list) {
      const existing = this.state.reminders.get(r.id.id);
      if (r.ago !== undefined) {
        const fire = new Date((schedule.isAllDay ? nineOf(schedule.startDate) : schedule.startDate).getTime() - r.ago * minuteMs);
        const body = scheduleBody(schedule.startDate, schedule.endDate, schedule.isAllDay, now);
        const type = schedule.isAllDay ? ReminderType.ScheduleAllDay : ReminderType.Schedule;
        let reminder: Reminder;
        if (!existing) {
          reminder = new Reminder({ id: r.id, date: fire, ago: r.ago, title: schedule.title, body, type, isCustom: r.isCustom, documentId: schedule.id.id });
        } else {
          Object.assign(existing, { ago: r.ago, isCustom: r.isCustom, type, title: schedule.title, body, date: fire });
          reminder = existing;
        }
        kept.push(reminder);
        this.add(new UpdateReminder(reminder));
      } else if (existing) {
        this.removeReminder(existing);
      }
    }
    // One cancellation of the schedule's notifications before any of its reminders schedules.
    runDetached(this.registerSchedule(schedule.id.id, kept, schedule));
  }

  /** After occurrences were deleted from a series: its pending notifications again, from the schedule as it now stands. */
  reRegisterScheduleReminders(schedule: CalendarSchedule): Promise<void> {
    return this.registerSchedule(schedule.id.id, this.getScheduleReminders(schedule.id), schedule);
  }

  private removeReminder(reminder: Reminder): Promise<void> {
    const cancelled = this.exclusive(() => this.notifications.cancelReminder(reminder.id));
    runDetached(this.repository.deleteReminder(reminder.id));
    this.add(new DeleteReminder(reminder.id));
    return cancelled;
  }

  /** Replaces the pending notifications of one schedule with those of its reminders. */
  private async registerSchedule(scheduleId: string, reminders: readonly Reminder[], known?: CalendarSchedule): Promise<void> {
    const read = scheduleId === '' || known ? { schedule: known } : await this.schedules.retrieveOne(new CalendarScheduleId(scheduleId)).then(
      (found) => ({ schedule: found, gone: found === undefined }),
      // Not readable now (offline and never cached): nothing to register, nothing to conclude.
      () => ({ schedule: undefined }),
    );
    const schedule = read.schedule;
    // The database says the schedule is gone: its reminders are orphans.
    if ('gone' in read && read.gone) runDetached(this.deleteByDocumentId(scheduleId));
    await this.exclusive(async () => {
      await this.notifications.cancelScheduleRemindersNotifications({ scheduleId });
      if (!schedule || !this.mayNotify || this.isDeleted(scheduleId)) return;
      const now = this.now();
      const requests: Promise<void>[] = [];
      for (const r of reminders) {
        if (r.ago === undefined) continue;
        for (const [k, o] of this.occurrencesToNotify(schedule, r.ago, now).entries()) {
          const base = o.isAllDay ? nineOf(o.startDate!) : new Date(Math.floor(o.startDate!.getTime() / minuteMs) * minuteMs);
          const fire = new Date(base.getTime() - r.ago * minuteMs);
          requests.push(this.notifications.setCalendarScheduleReminder(scheduleBody(o.startDate!, o.endDate!, o.isAllDay, now), fire, r, k));
        }
      }
      await Promise.all(requests);
    });
  }

  /**
   * A one-off schedule's single occurrence; of a series, those whose reminder fires after now and
   * before the first day of next month (so the month's last day and early next month count).
   */
  private occurrencesToNotify(schedule: CalendarSchedule, ago: number, now: Date): NormalSchedule[] {
    const fireOf = (o: NormalSchedule) => (o.isAllDay ? nineOf(o.startDate!) : o.startDate!).getTime() - ago * minuteMs;
    if (!schedule.recurrenceRule) return NormalSchedule.fromCalendarSchedule(schedule, { startDate: now }, expansionFailure).filter((o) => fireOf(o) > now.getTime());
    const monthEnd = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime();
    const duration = Math.max(0, schedule.endDate.getTime() - schedule.startDate.getTime());
    const windowEnd = new Date(monthEnd + ago * minuteMs + duration + 2 * 86_400_000);
    const start = new Date(now.getTime() - 86_400_000);
    return NormalSchedule.fromCalendarSchedule(schedule, { startDate: start, endDate: windowEnd }, expansionFailure).filter((o) => {
      const fire = fireOf(o);
      return fire > now.getTime() && fire < monthEnd;
    });
  }

  /** Stores the form's reminders of a saved to-do and schedules them; a to-do without deadline keeps none. */
  async changeTodoReminders(parentName: string, list: readonly Reminder[], todo: Todo): Promise<void> {
    const open = todo.completedAt === undefined;
    for (const r of list) {
      // Deleted while this save ran: nothing more of it is stored or scheduled.
      if (this.isDeleted(todo.id.id)) return;
      const existing = this.state.reminders.get(r.id.id);
      if (todo.deadline && r.ago !== undefined) {
        await this.exclusive(() => this.notifications.cancelReminder(r.id));
        const fire = new Date((todo.isAllDay ? nineOf(todo.deadline) : todo.deadline).getTime() - r.ago * minuteMs);
        const body = `${parentName}の${todo.title}はもうすぐ締め切りです。`;
        const type = todo.isAllDay ? ReminderType.TaskAllDay : ReminderType.Task;
        let reminder: Reminder;
        if (!existing) {
          reminder = new Reminder({ id: r.id, date: fire, ago: r.ago, title: 'リマインダー📣', body, type, isCustom: r.isCustom, documentId: todo.id.id });
        } else {
          Object.assign(existing, { ago: r.ago, isCustom: r.isCustom, type, body, date: fire });
          reminder = existing;
        }
        if (open) runDetached(this.scheduleTask(reminder));
        this.add(new UpdateReminder(reminder));
      } else if (existing) {
        await this.removeReminder(existing);
      }
    }
  }

  /** Minutes of none are stored too: they mean no lecture-start notifications. */
  changeLectureStartReminder(ago: number | undefined, isCustom: boolean): void {
    const current = this.lectureStart;
    if (!current) {
      const id = new ReminderId(UUID.generateUUID());
      const reminder = new Reminder({ id, date: this.now(), ago, isCustom, title: '', body: '', type: ReminderType.LectureStart, documentId: id.id });
      this.lectureStart = reminder;
      this.add(new AddReminder(reminder));
    } else {
      Object.assign(current, { ago, isCustom, date: this.now() });
      this.add(new UpdateReminder(current));
    }
  }

  /** The lecture-start notifications of the coming 14 days, on class days only; earlier ones are cancelled first. */
  async reRegisterLectureReminders(lectureTimes: LectureTimes, lectures: readonly MeLecture[], semester?: Semester): Promise<void> {
    await this.firstLoad;
    const generation = ++this.lectureGeneration;
    const reminder = this.lectureStart;
    const ago = reminder?.ago;
    const planned: { lecture: MeLecture; fire: Date }[] = [];
    if (ago !== undefined && semester) {
      const now = this.now();
      for (const lecture of lectures) {
        const start = lectureBound(lecture, semester, 'startDate');
        const endDate = lectureBound(lecture, semester, 'endDate');
        if (!start || !endDate) continue;
        const end = endOfDay(endDate);
        if (now < start || now >= end) continue;
        for (const slot of lecture.at) {
          const time = lectureTimes.lectureTimeItemByPeriod(slot.periodTime)?.start;
          if (!time || slot.day === Day.Other) continue;
          let moment = new Date(start.getFullYear(), start.getMonth(), start.getDate(), time.hour, time.minute);
          if (moment < now) moment = new Date(now.getFullYear(), now.getMonth(), now.getDate(), time.hour, time.minute);
          for (let i = 0; i < 14 && moment < end; i++) {
            if ((moment.getDay() + 6) % 7 === slot.day) {
              const fire = new Date(moment.getTime() - ago * minuteMs);
              if (fire > now && (await this.lectureSchedule.isClassDay(semester, fire))) planned.push({ lecture, fire });
            }
            moment = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + 1, time.hour, time.minute);
          }
        }
      }
    }
    await this.exclusive(async () => {
      // A later registration has begun: its own cancellation and plan replace this one.
      if (generation !== this.lectureGeneration) return;
      await this.notifications.cancelLectureStartReminders();
      this.lecturePlan = planned.map((p) => ({ ...p, ago: ago! }));
      await this.scheduleLecturePlan();
    });
  }

  private async scheduleLecturePlan(): Promise<void> {
    if (!this.mayNotify) return;
    const now = this.now();
    await Promise.all(this.lecturePlan.filter((p) => p.fire > now).map((p) => this.notifications.setLectureStartReminder(p.lecture, p.fire, p.ago)));
  }

  /** Cancels the pending schedule and to-do notifications, then registers the chosen kinds again. */
  async reRegisterOtherReminders(options: { registerSchedules?: boolean; registerTodos?: boolean } = {}): Promise<void> {
    const { registerSchedules = true, registerTodos = true } = options;
    // The search cancels the lecture-start ones too; the last lecture plan is put back at once.
    await this.exclusive(async () => {
      await this.notifications.cancelTaskAndScheduleReminders();
      await this.scheduleLecturePlan();
    });
    const bySchedule = new Map<string, Reminder[]>();
    const byTodo = new Map<string, Reminder[]>();
    const now = this.now();
    for (const r of this.state.reminders.values()) {
      const key = r.documentId ?? '';
      if (isScheduleType(r.type) && registerSchedules) bySchedule.set(key, [...(bySchedule.get(key) ?? []), r]);
      else if (isTaskType(r.type) && registerTodos && r.date > now) byTodo.set(key, [...(byTodo.get(key) ?? []), r]);
    }
    for (const [scheduleId, reminders] of bySchedule) runDetached(this.registerSchedule(scheduleId, reminders));
    runDetached(this.registerTodos(byTodo));
  }

  /**
   * The to-do reminders ahead, each after a look at its to-do: a completed one notifies nothing (the
   * to-do holder may not hold it), a deleted one's reminders are removed; one that cannot be read now
   * keeps its notification.
   */
  private async registerTodos(byTodo: ReadonlyMap<string, readonly Reminder[]>): Promise<void> {
    const statuses = await Promise.all([...byTodo.keys()].map((id) => this.todoStatus(id)));
    [...byTodo].forEach(([todoId, reminders], i) => {
      const status = statuses[i];
      if (status === 'gone') runDetached(this.deleteByDocumentId(todoId));
      else if (status === 'completed') this.completedTodos.add(todoId);
      else for (const r of reminders) runDetached(this.scheduleTask(r));
    });
  }

  private async todoStatus(todoId: string): Promise<TodoStatus> {
    if (!this.todos || todoId === '') return 'unknown';
    try {
      const todo = await this.todos.getTodoById(new TodoId(todoId));
      return todo.completedAt === undefined ? 'open' : 'completed';
    } catch (error) {
      // The store fails a read it cannot answer with a database error; any other failure means no such to-do.
      return error instanceof DocumentDatabaseError ? 'unknown' : 'gone';
    }
  }

  async changeTodoRemindersNotifications(on: boolean): Promise<void> {
    if (on) await this.reRegisterOtherReminders({ registerSchedules: false });
    else await this.exclusive(() => this.notifications.cancelTodoReminders());
  }

  async changeScheduleRemindersNotifications(on: boolean): Promise<void> {
    if (on) await this.reRegisterOtherReminders({ registerTodos: false });
    else await this.exclusive(() => this.notifications.cancelScheduleRemindersNotifications());
  }

  /**
   * Drops every reminder of a schedule or to-do: its pending notifications (awaited) and its
   * documents, also those not read yet when the deletion was asked for.
   */
  async deleteByDocumentId(documentId: string): Promise<void> {
    if (documentId === '') return;
    this.deletedDocuments.add(documentId);
    await this.firstLoad;
    const matching = [...this.state.reminders.values()].filter((r) => r.documentId === documentId);
    if (this.firstLoadFailed) {
      // The first read failed: the stored ones are read now, so none is left behind.
      const stored = await this.repository.getReminders().catch((error: unknown) => {
        reportDetachedFailure(error);
        return [];
      });
      for (const r of stored) if (r.documentId === documentId && !matching.some((m) => m.id.equals(r.id))) matching.push(r);
    }
    await Promise.all([
      ...matching.map((r) => this.removeReminder(r)),
      // Also what was scheduled before this holder read its reminders (an earlier run of the app).
      this.exclusive(() => this.cancelPendingOf(documentId)),
    ]);
  }

  private async cancelPendingOf(documentId: string): Promise<void> {
    const payloads = new Set([`task:${documentId}`, `schedule:${documentId}`]);
    const pending = await this.port.pendingNotificationRequests();
    await Promise.all(pending.filter((n) => n.payload !== undefined && payloads.has(n.payload)).map((n) => this.port.cancel(n.id)));
  }

  /**
   * Keeps a to-do's notifications in step with its completion: a completed one has none pending,
   * an open one has those whose time lies ahead.
   */
  async syncTodoCompletion(todos: readonly Todo[]): Promise<void> {
    const now = this.now();
    const work: Promise<void>[] = [];
    for (const todo of todos) {
      const completed = todo.completedAt !== undefined;
      const was = this.completedTodos.has(todo.id.id);
      if (completed === was) continue;
      if (completed) this.completedTodos.add(todo.id.id);
      else this.completedTodos.delete(todo.id.id);
      for (const r of this.getTodoReminders(todo.id)) {
        if (completed) work.push(this.exclusive(() => this.notifications.cancelReminder(r.id)));
        else if (r.date > now) work.push(this.scheduleTask(r));
      }
    }
    await Promise.all(work);
  }
}
