import { ValueNotifier, type StateSource } from '../../application/bloc/bloc';
import { locator as defaultLocator, sessionOf, type ServiceLocator } from '../../application/locator/locator';
import { loadSchoolFeatureMembers } from '../../application/di/school_feature_loader';
import { runDetached } from '../../application/detached/detached_work';
import { CalendarScheduleRepository } from '../../domain/calendar/calendar_repository';
import { ReminderRepository } from '../../domain/reminder/reminder_repository';
import type { Reminder } from '../../domain/reminder/reminder';
import type { RemindersBloc } from '../reminder/reminders_bloc';
import type { LectureRemindersRegistrar } from '../timetable/me_lecture_bloc';
import type { NoticesBloc } from '../notifications/notices/notices_bloc';
import { NoticeRepository } from '../../domain/notification/notice';
import { UserNotificationRepository } from '../../domain/notification/user_notification_repository';
import { SettingService } from '../../application/setting/setting_service';
import type { OrganiserHolders, TodoStart } from './organiser_holders';
import type { TodoBloc } from './todo_bloc';
import { hideTodoBloc, showTodoBloc } from './shown_todo_bloc';

/** The shortcut row's counts: the to-dos and the private drive's files. */
export class TimetableCounts extends ValueNotifier<{ todos: number; files: number | undefined }> {
  setTodos(todos: number): void {
    if (todos !== this.state.todos) this.value = { ...this.state, todos };
  }

  setFiles(files: number): void {
    if (files !== this.state.files) this.value = { ...this.state, files };
  }
}

type ReminderStates = StateSource<{ readonly reminders: ReadonlyMap<string, Reminder> }>;

/**
 * The organiser's holders of the home shell: the reminders and the to-dos. Their code arrives after
 * the first grid (`load`, which the pages that show them await); until then the lecture holder's
 * registrations wait here, the latest one winning. Absent where the school set lacks the stores.
 */
export class OrganiserHomeServices {
  reminders: RemindersBloc | undefined;
  todos: TodoBloc | undefined;
  readonly counts = new TimetableCounts({ todos: 0, files: 0 });
  /** Whether this school set has the reminders' stores (and so will have the holders). */
  readonly hasReminders: boolean;
  /** Counts the holders' arrival, for the providers that hand them down. */
  readonly arrived = new ValueNotifier(0);
  /** What the lecture holder registers its lectures with. */
  readonly lectureReminders: LectureRemindersRegistrar | undefined;
  private made: OrganiserHolders | undefined;
  private loading: Promise<void> | undefined;
  private todoStart: TodoStart | undefined;
  private waitingLectures: Parameters<LectureRemindersRegistrar['reRegisterLectureReminders']> | undefined;
  private noticesBloc: NoticesBloc | undefined;
  private stopCounts: (() => void) | undefined;
  private closed = false;

  /** `shellScope`: where the shell's to-do holder is kept for pages outside the shell's tree. */
  constructor(private readonly serviceLocator: ServiceLocator = defaultLocator, private readonly shellScope: ServiceLocator = sessionOf(serviceLocator)) {
    this.hasReminders = serviceLocator.isRegistered(ReminderRepository) && serviceLocator.isRegistered(CalendarScheduleRepository);
    this.lectureReminders = this.hasReminders
      ? {
          reRegisterLectureReminders: (...args) => {
            if (this.reminders) return this.reminders.reRegisterLectureReminders(...args);
            this.waitingLectures = args;
            return Promise.resolve();
          },
        }
      : undefined;
  }

  /** Remembered for the to-dos, made with the reminders, on the timetable holders' states of that moment. */
  startTodos(start: TodoStart): void {
    this.todoStart = start;
  }

  get isLoaded(): boolean {
    return this.made !== undefined || !this.hasReminders;
  }

  /** Makes the holders unless made already; settles at once where the set has no reminders. */
  load(): Promise<void> {
    if (!this.hasReminders) return Promise.resolve();
    // Their stores' code comes with the school set's feature stores.
    this.loading ??= Promise.all([import('./organiser_holders'), loadSchoolFeatureMembers()]).then(([{ makeOrganiserHolders }]) => {
      if (this.closed) return;
      const made = makeOrganiserHolders(this.serviceLocator, this.todoStart);
      this.made = made;
      this.reminders = made.reminders;
      this.todos = made.todos;
      if (made.todos) {
        showTodoBloc(made.todos, this.shellScope);
        this.stopCounts = made.todos.subscribe((state) => this.counts.setTodos(state.todos.length));
      }
      const waiting = this.waitingLectures;
      this.waitingLectures = undefined;
      if (waiting) runDetached(made.reminders.reRegisterLectureReminders(...waiting));
      this.arrived.value += 1;
    });
    return this.loading;
  }

  /** The reminders' states for a holder made before they arrive: it hears them from their arrival. */
  reminderStates(): ReminderStates {
    return {
      get state() {
        return { reminders: new Map<string, Reminder>() };
      },
      subscribe: (listener) => {
        let stop: (() => void) | undefined;
        let stopped = false;
        const attach = () => {
          const reminders = this.reminders;
          if (stopped || !reminders) return;
          stop = reminders.subscribe(listener);
          if (reminders.state.reminders.size > 0) listener(reminders.state);
        };
        if (this.reminders) stop = this.reminders.subscribe(listener);
        // A failed load is tried again by the next page that needs the holders.
        else void this.load().then(attach, () => undefined);
        return () => {
          stopped = true;
          stop?.();
        };
      },
    };
  }

  /**
   * The notices and unread counts, made by `make` on first use (its code comes with the pages that
   * show them, see shell_notices.ts); none where the school set lacks their stores.
   */
  notices(make: (reminders: ReminderStates | undefined, serviceLocator: ServiceLocator) => NoticesBloc): NoticesBloc | undefined {
    const l = this.serviceLocator;
    if (!this.noticesBloc && l.isRegistered(NoticeRepository) && l.isRegistered(UserNotificationRepository) && l.isRegistered(SettingService)) {
      this.noticesBloc = make(this.reminders ?? (this.hasReminders ? this.reminderStates() : undefined), l);
    }
    return this.noticesBloc;
  }

  close(): void {
    this.closed = true;
    this.noticesBloc?.close();
    this.stopCounts?.();
    this.counts.close();
    this.arrived.close();
    this.made?.widgetCompletions?.dispose();
    hideTodoBloc(this.todos, this.shellScope);
    void this.todos?.close();
    void this.reminders?.close();
  }
}
