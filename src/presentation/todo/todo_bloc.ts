import { Subject, type Observable, type Subscription } from 'rxjs';
import { AnalyticsEvent } from '../../application/analytics/analytics_event';
import { Bloc, type Emitter } from '../../application/bloc/bloc';
import { runDetached } from '../../application/detached/detached_work';
import { locator as defaultLocator, type ServiceLocator } from '../../application/locator/locator';
import { MembershipAppealActionType, MembershipAppealService } from '../../application/service/membership_appeal_service';
import { StoreReviewActionType, StoreReviewService } from '../../application/service/store_review_service';
import { ReminderId, type TodoCategoryId, TodoId, type LectureId } from '../../domain/common/ids';
import { UUID } from '../../domain/common/uuid';
import type { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import { Reminder } from '../../domain/reminder/reminder';
import type { Timetable } from '../../domain/timetable/timetable';
import { DayOfTheWeekHelper } from '../../domain/todo/day_of_the_week_helper';
import { CategoryTodo, LectureTodo, TodoCategory, TodoRepetition, type Todo, type TodoFields } from '../../domain/todo/todo';
import { TodoRepository } from '../../domain/todo/todo_repository';
import type { Me } from '../../domain/user/me';
import { showErrorSnackBar } from '../timetable/timetable_support';

/**
 * A missing date counts as time 0; the lists sorted by deadline set undated to-dos apart before
 * comparing. Swapping the arguments gives newest first.
 */
const byTime = (a: Date | undefined, b: Date | undefined) => (a?.getTime() ?? 0) - (b?.getTime() ?? 0);

/**
 * With `isLecture` set, `categoryId` is ignored and a missing `lectureId` means the to-dos of all
 * lectures. Otherwise a missing `categoryId` means every to-do, those of lectures included.
 */
export interface TodoSelection {
  isLecture: boolean;
  lectureId?: LectureId;
  categoryId?: TodoCategoryId;
}

export class TodoState {
  constructor(
    readonly todos: readonly Todo[],
    readonly categories: readonly TodoCategory[],
    readonly isLoadingInitial: boolean,
  ) {}

  /**
   * Counts as loading until InitCategories or InitLectureTodos emits the first loaded list.
   */
  static readonly initial = new TodoState([], [], true);

  /**
   * The list must always be given, while categories and flag carry over when left out. `??` lets
   * an explicit false through, which is how loading ends.
   */
  copyWith(todos: readonly Todo[], changes: { categories?: readonly TodoCategory[]; isLoadingInitial?: boolean } = {}): TodoState {
    return new TodoState(todos, changes.categories ?? this.categories, changes.isLoadingInitial ?? this.isLoadingInitial);
  }

  getTask(id: TodoId): Todo | undefined {
    return this.todos.find((t) => t.id.equals(id));
  }

  get categoryTodos(): CategoryTodo[] {
    return this.todos.filter((t): t is CategoryTodo => t instanceof CategoryTodo);
  }

  lectureTodos(lectureId: LectureId): LectureTodo[] {
    return this.todos.filter((t): t is LectureTodo => t instanceof LectureTodo && t.lectureId.equals(lectureId));
  }

  /**
   * Earliest deadline first and undated to-dos last, in their existing order: undated A, 12
   * January, 10 January gives 10 January, 12 January, A. Sorting works in place, hence the copy.
   */
  get orderedTodos(): Todo[] {
    return [...this.todos].sort((a, b) => (a.deadline && b.deadline ? byTime(a.deadline, b.deadline) : a.deadline ? -1 : b.deadline ? 1 : 0));
  }

  private select({ isLecture, lectureId, categoryId }: TodoSelection): Todo[] {
    if (isLecture) return this.todos.filter((t) => t instanceof LectureTodo && (lectureId === undefined || t.lectureId.equals(lectureId)));
    if (categoryId === undefined) return [...this.todos];
    return this.todos.filter((t) => t instanceof CategoryTodo && t.categoryId.equals(categoryId));
  }

  deadlineTodos(selection: TodoSelection): Todo[] {
    return this.select(selection).filter((t) => t.deadline && !t.completedAt).sort((a, b) => byTime(a.deadline, b.deadline));
  }

  noDeadlineTodos(selection: TodoSelection): Todo[] {
    return this.select(selection).filter((t) => !t.deadline && !t.completedAt).sort((a, b) => byTime(a.createdAt, b.createdAt));
  }

  /**
   * Latest deadline first, then the undated ones by latest update. `now` goes to each to-do's own
   * isCompletedAt, whereas the two lists above only ask whether `completedAt` is unset.
   */
  completedTodos(selection: TodoSelection, now: Date = new Date()): Todo[] {
    const done = this.select(selection).filter((t) => t.isCompletedAt(now));
    const dated = done.filter((t) => t.deadline).sort((a, b) => byTime(b.deadline, a.deadline));
    const undated = done.filter((t) => !t.deadline).sort((a, b) => byTime(b.updatedAt, a.updatedAt));
    return [...dated, ...undated];
  }
}

export abstract class TodoEvent {}
export class InitCategories extends TodoEvent {
  constructor(readonly categories: readonly TodoCategory[]) {
    super();
  }
}
/**
 * Carries the full set of lecture to-dos, not an addition: those in the state that are missing
 * here disappear.
 */
export class InitLectureTodos extends TodoEvent {
  constructor(readonly todos: readonly LectureTodo[]) {
    super();
  }
}
export class AddTodo extends TodoEvent {
  constructor(readonly todo: Todo) {
    super();
  }
}
export class UpdateTodo extends TodoEvent {
  constructor(readonly todo: Todo) {
    super();
  }
}
export class ChangeCompletion extends TodoEvent {
  constructor(readonly todo: Todo) {
    super();
  }
}
export class CompleteMultipleTodos extends TodoEvent {
  constructor(readonly ids: readonly TodoId[]) {
    super();
  }
}
/**
 * The ids need not be in the state; their documents and reminders are deleted all the same.
 */
export class RemoveTask extends TodoEvent {
  constructor(readonly ids: readonly TodoId[]) {
    super();
  }
}
/** After a refused write: the state returns to what the database holds. */
class RestoreFromDatabase extends TodoEvent {}

/** What the holder asks of the reminder holder. */
export interface TodoReminders {
  getTodoReminders(id: TodoId): Reminder[];
  changeTodoReminders(parentName: string, list: readonly Reminder[], todo: Todo): Promise<void>;
  /**
   * The document id is the to-do's id as a plain string.
   */
  deleteByDocumentId(documentId: string): Promise<void>;
  syncTodoCompletion(todos: readonly Todo[]): Promise<void>;
}

/**
 * Gets the user and the timetable but no to-dos, so an implementation has to obtain the list
 * itself.
 */
export interface WidgetTodoWriter {
  setWidgetRemindersData(user: Me, timetable: Timetable | undefined): Promise<void>;
}

export interface TodoBlocOptions {
  me: Me;
  /** The registered-lecture holder's states. */
  lectureStates: Observable<{ readonly lectures: readonly MeLecture[] }>;
  reminders: TodoReminders;
  /** The current timetable's changes. */
  timetables: Observable<Timetable | undefined>;
  /** The timetable already known when the holder is made. */
  timetable?: Timetable;
  repository?: TodoRepository;
  storeReview?: Pick<StoreReviewService, 'tryRequestStoreReview'>;
  membershipAppeal?: Pick<MembershipAppealService, 'tryShowMembershipAppeal'>;
  widget?: WidgetTodoWriter;
  logEvent?: (name: 'complete_task_create_task' | 'complete_task_complete_task') => Promise<unknown>;
  onWriteRejected?: (error: unknown) => void;
  now?: () => Date;
}

export const defaultCategoryColor = 0xffd5edf9;

/** The to-do with some fields changed; the old object stays as the old state holds it. */
function withChanges(todo: Todo, changes: Partial<TodoFields>): Todo {
  const fields: TodoFields = {
    id: todo.id, createdAt: todo.createdAt, repetition: todo.repetition, title: todo.title, deadline: todo.deadline, isAllDay: todo.isAllDay,
    note: todo.note, updatedAt: todo.updatedAt, completedAt: todo.completedAt, color: todo.color, ...changes,
  };
  // The subclass has to survive the copy, because the state tells lecture and category to-dos
  // apart by instanceof.
  if (todo instanceof LectureTodo) return new LectureTodo({ ...fields, lectureId: todo.lectureId, lecture: todo.lecture });
  return new CategoryTodo({ ...fields, categoryId: (todo as CategoryTodo).categoryId, category: (todo as CategoryTodo).category });
}

/** The signed-in user's to-dos of his categories and of the current timetable's lectures. */
export class TodoBloc extends Bloc<TodoEvent, TodoState> {
  private readonly repository: TodoRepository;
  private readonly options: TodoBlocOptions;
  private readonly storeReview: TodoBlocOptions['storeReview'];
  private readonly membershipAppeal: TodoBlocOptions['membershipAppeal'];
  private readonly now: () => Date;
  private readonly onWriteRejected: (error: unknown) => void;
  private readonly logEvent: NonNullable<TodoBlocOptions['logEvent']>;
  private readonly todos = new Subject<readonly Todo[]>();
  private readonly subscriptions: Subscription[] = [];
  private timetable: Timetable | undefined;
  /** The current timetable's lectures as of the last refresh; the task form offers them. */
  lectures: readonly MeLecture[] = [];

  constructor(options: TodoBlocOptions, serviceLocator: ServiceLocator = defaultLocator) {
    super(TodoState.initial);
    this.options = options;
    this.repository = options.repository ?? serviceLocator.get(TodoRepository);
    // The repository is required, but the review and appeal services may be missing from the
    // locator; their calls are then skipped.
    this.storeReview = options.storeReview ?? (serviceLocator.isRegistered(StoreReviewService) ? serviceLocator.get(StoreReviewService) : undefined);
    this.membershipAppeal = options.membershipAppeal ?? (serviceLocator.isRegistered(MembershipAppealService) ? serviceLocator.get(MembershipAppealService) : undefined);
    this.now = options.now ?? (() => new Date());
    this.onWriteRejected = options.onWriteRejected ?? (() => showErrorSnackBar());
    this.logEvent = options.logEvent ?? ((name) => (name === 'complete_task_create_task' ? AnalyticsEvent.instance.completeCreateTaskEvent() : AnalyticsEvent.instance.completeCompleteTaskEvent()));
    // Set before subscribing, so that a timetable sent during subscription replaces this one and
    // not the other way round.
    this.timetable = options.timetable;

    this.subscriptions.push(options.timetables.subscribe((t) => { this.timetable = t; }));
    this.subscriptions.push(options.lectureStates.subscribe((s) => runDetached(this.refreshLectures(s.lectures))));
    // The first await in loadCategories lets the constructor finish, so the handlers below are
    // registered before InitCategories is added.
    runDetached(this.loadCategories());

    this.on(InitCategories, async (event, emit) => {
      const todos = await this.repository.getCategoryTodos(event.categories);
      // The state is read after the await, so lecture to-dos that arrived during the read are
      // kept.
      emit(this.state.copyWith([...this.state.todos, ...todos], { categories: event.categories, isLoadingInitial: false }));
      this.closing();
    });
    this.on(InitLectureTodos, (event, emit) => {
      if (!this.timetable) return;
      // Replaces the lecture part as a whole and leaves the category to-dos alone.
      emit(this.state.copyWith([...event.todos, ...this.state.categoryTodos], { isLoadingInitial: false }));
      this.closing();
    });
    this.on(AddTodo, (event, emit) => {
      // Also runs for the successor of a repeating to-do, so completing one logs a creation as
      // well.
      runDetached(this.logEvent('complete_task_create_task'));
      if (this.membershipAppeal) runDetached(this.membershipAppeal.tryShowMembershipAppeal(MembershipAppealActionType.CreateTask));
      emit(this.state.copyWith([...this.state.todos, event.todo]));
      this.write(this.repository.addTodo(event.todo));
      this.closing();
    });
    // The updated to-do moves to the end, [A, B, C] becoming [B, C, A] when A changes; one the
    // state does not hold is simply added.
    this.on(UpdateTodo, (event, emit) => {
      // Kept and written even before the current timetable is known.
      emit(this.state.copyWith([...this.state.todos.filter((t) => !t.id.equals(event.todo.id)), event.todo]));
      // closing() publishes the same list again, so listeners get two lists for each update.
      this.todos.next(this.state.todos);
      this.write(this.repository.updateTodo(event.todo));
      this.closing();
    });
    this.on(ChangeCompletion, (event, emit) => this.onChangeCompletion(event.todo, emit));
    this.on(CompleteMultipleTodos, (event, emit) => {
      const list = [...this.state.todos];
      const now = this.now();
      for (const id of event.ids) {
        const index = list.findIndex((t) => t.id.equals(id));
        // For an unknown id the index is -1 and this yields undefined, so the id is skipped. An id
        // given twice is skipped the second time, since its entry is completed by then.
        const todo = list[index];
        if (!todo || todo.completedAt !== undefined) continue;
        const done = withChanges(todo, { completedAt: now, repetition: undefined });
        list[index] = done;
        // Needs the original to-do, as `done` no longer has the repetition.
        this.startNextOfRepetition(todo);
        this.write(this.repository.updateTodo(done));
      }
      emit(this.state.copyWith(list));
      this.closing();
    });
    this.on(RemoveTask, async (event, emit) => {
      const list = this.state.todos.filter((t) => !event.ids.some((id) => id.equals(t.id)));
      // Reminders go first, one after another. If a deletion rejects, the handler ends here and
      // neither the list nor the database is touched.
      for (const id of event.ids) await this.options.reminders.deleteByDocumentId(id.id);
      emit(this.state.copyWith(list));
      // Runs over the given ids, not the removed entries, so a document the state never held is
      // deleted too.
      for (const id of event.ids) this.write(this.repository.removeTodo(id));
      this.closing();
    });
    this.on(RestoreFromDatabase, async (_event, emit) => {
      const categories = this.state.categories;
      const [categoryTodos, lectureTodos] = await Promise.all([
        this.repository.getCategoryTodos(categories),
        this.repository.getLectureTodos(this.lectures),
      ]);
      // Takes the list wholly from the database, which undoes the change that was shown before its
      // write was refused. Categories stay as they are.
      emit(this.state.copyWith([...lectureTodos, ...categoryTodos]));
      this.closing();
    });
  }

  /** Lists of to-dos published at the end of every handled event (listeners get only later ones). */
  get todosStream(): Observable<readonly Todo[]> {
    return this.todos.asObservable();
  }

  addTodo(todo: Todo): void {
    this.add(new AddTodo(todo));
  }

  updateTodo(todo: Todo): void {
    this.add(new UpdateTodo(todo));
  }

  changeCompletion(todo: Todo): void {
    this.add(new ChangeCompletion(todo));
  }

  removeTodo(id: TodoId): void {
    this.add(new RemoveTask([id]));
  }

  removeMultipleTodos(ids: readonly TodoId[]): void {
    this.add(new RemoveTask(ids));
  }

  completeMultipleTodos(ids: readonly TodoId[]): void {
    this.add(new CompleteMultipleTodos(ids));
  }

  /**
   * Found by its exact name, so it is undefined until the categories are loaded, or when none is
   * called that.
   */
  defaultCategory(): TodoCategory | undefined {
    return this.state.categories.find((c) => c.name === 'その他');
  }

  getCategory(id: TodoCategoryId): TodoCategory | undefined {
    return this.state.categories.find((c) => c.id.equals(id));
  }

  /** Of the ids: those not in the state, without deadline, or past their deadline. */
  beforeTodayIds(ids: readonly TodoId[]): TodoId[] {
    const now = this.now();
    return ids.filter((id) => {
      const todo = this.state.getTask(id);
      // Compares with the present moment, not the start of the day: at 8:00 a deadline of 7:59
      // today is included and one of 8:00 is not. Completed to-dos are not left out.
      return !todo || !todo.deadline || todo.deadline.getTime() < now.getTime();
    });
  }

  override async close(): Promise<void> {
    // Unsubscribing comes first so that no new lecture state starts a read while closing. The
    // stream is completed last, so lists published until then still get through.
    for (const s of this.subscriptions) s.unsubscribe();
    await super.close();
    this.todos.complete();
  }

  private async loadCategories(): Promise<void> {
    let categories = await this.repository.getCategories();
    if (categories.length === 0) {
      const defaults = await this.repository.getDefaultCategories();
      categories = defaults.map((c) => new TodoCategory(c.id, c.name, defaultCategoryColor, c.order));
      // Not awaited: the event below uses the list just built, so the categories show before they
      // are stored.
      this.write(this.repository.addCategories(categories));
    }
    // Added even for an empty list, because handling it is what ends the initial loading.
    this.add(new InitCategories(categories));
  }

  /** Kept lectures keep their to-dos; only new lectures are read. */
  private async refreshLectures(lectures: readonly MeLecture[]): Promise<void> {
    const seen = new Set(this.lectures.map((l) => l.id.id));
    const kept: LectureTodo[] = [];
    const toRead: MeLecture[] = [];
    for (const lecture of lectures) {
      // Taken from the state, so changes made here survive. A lecture no longer listed adds
      // nothing, and its to-dos drop out: after [L1, L2], a list of [L2] keeps L2's and reads
      // nothing.
      if (seen.has(lecture.id.id)) kept.push(...this.state.lectureTodos(lecture.id));
      else toRead.push(lecture);
    }
    const read = toRead.length > 0 ? await this.repository.getLectureTodos(toRead) : [];
    // Set only after the read, so if that rejects, the unread lectures still count as new at the
    // next refresh.
    this.lectures = lectures;
    this.add(new InitLectureTodos([...kept, ...read]));
  }

  private onChangeCompletion(given: Todo, emit: Emitter<TodoState>): void {
    if (this.storeReview) runDetached(this.storeReview.tryRequestStoreReview(StoreReviewActionType.CompleteTask));
    const list = [...this.state.todos];
    // `given` only serves to find the to-do; the fields that are changed and written come from the
    // state's own copy. Without a match nothing is written or published.
    const index = list.findIndex((t) => t.equals(given));
    const todo = list[index];
    if (!todo) return;
    const completing = todo.completedAt === undefined;
    let changed = withChanges(todo, { completedAt: completing ? this.now() : undefined });
    list[index] = changed;
    emit(this.state.copyWith(list));
    if (completing) {
      this.startNextOfRepetition(todo);
      // The completed to-do gives up its repetition, so re-opening and completing it again creates
      // no second successor.
      changed = withChanges(changed, { repetition: undefined });
      list[index] = changed;
      emit(this.state.copyWith([...list]));
      runDetached(this.logEvent('complete_task_complete_task'));
    }
    // Written once, in its final form, although the state may have been emitted twice.
    this.write(this.repository.updateTodo(changed));
    this.closing();
  }

  /** The next to-do of a repeating to-do with a deadline, with its reminders moved along. */
  private startNextOfRepetition(todo: Todo): void {
    const repetition = todo.repetition;
    // Without a deadline there is no date to move forward, so such a to-do gets no successor even
    // if it repeats.
    if (!repetition || !todo.deadline) return;
    const copy = new TodoRepetition(repetition.type, repetition.dayOfTheMonth, repetition.isLastWeek);
    const now = this.now();
    // Title, note, colour and parent carry over. A weekly to-do due 10 January 10:00 gets a
    // successor due 17 January 10:00, open and with the same repetition.
    const next = withChanges(todo, {
      id: new TodoId(UUID.generateUUID()), deadline: DayOfTheWeekHelper.execute(todo.deadline, copy), createdAt: now, updatedAt: now, completedAt: undefined, repetition: copy,
    });
    // Copies under new ids that point to the successor. Each date moves by the same rule as the
    // deadline, so the distance stays: 9:50 on the 10th becomes 9:50 on the 17th.
    const reminders = this.options.reminders.getTodoReminders(todo.id).map((r) => new Reminder({
      id: new ReminderId(UUID.generateUUID()), date: DayOfTheWeekHelper.execute(r.date, copy), ago: r.ago, type: r.type, title: r.title, body: r.body, isCustom: r.isCustom, documentId: next.id.id,
    }));
    const parentTitle = next.parentTitle ?? '';
    runDetached((async () => {
      // The reminders are saved before the to-do is added, so they exist when its AddTodo event
      // syncs them. If saving rejects, the successor is not added.
      await this.options.reminders.changeTodoReminders(parentTitle, reminders, next);
      this.add(new AddTodo(next));
    })());
  }

  /** Starts a write without waiting; a refusal is shown and the state read again. */
  private write(work: Promise<void>): void {
    // The handler goes on at once; the re-read is queued as an event of its own, so it changes the
    // state through a handler like everything else.
    work.catch((error: unknown) => {
      this.onWriteRejected(error);
      this.add(new RestoreFromDatabase());
    });
  }

  /** After each handled event: the list for the calendar, the reminders' pending state, the widget. */
  private closing(): void {
    const todos = this.state.todos;
    this.todos.next(todos);
    // Receives the whole list, not just the change, so the reminder holder can match completed and
    // re-opened to-dos alike.
    runDetached(this.options.reminders.syncTodoCompletion(todos));
    if (this.options.widget) runDetached(this.options.widget.setWidgetRemindersData(this.options.me, this.timetable));
  }
}
