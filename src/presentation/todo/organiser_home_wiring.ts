import { ValueNotifier } from '../../application/bloc/bloc';
import { locator as defaultLocator, type ServiceLocator, locator } from '../../application/locator/locator';
import { CalendarScheduleRepository } from '../../domain/calendar/calendar_repository';
import { setExpansionReporter } from '../../domain/calendar/recurrence_expansion';
import { runDetached } from '../../application/detached/detached_work';
import { Ports, hasPlatform } from '../../application/platform/platform_services';
import { ReminderRepository } from '../../domain/reminder/reminder_repository';
import type { Timetable } from '../../domain/timetable/timetable';
import { TodoRepository } from '../../domain/todo/todo_repository';
import type { Me } from '../../domain/user/me';
import type { NativeMethodService } from '../../infra/service/native_bridge/native_method_service';
import { observeAppLifecycle } from '../home/app_lifecycle';
import { RemindersBloc } from '../reminder/reminders_bloc';
import type { TimetableHomeHolders } from '../timetable/timetable_home_wiring';
import { TodoBloc } from './todo_bloc';
import { WidgetCompleteTodoService } from './widget_complete_todo_service';
import { hideTodoBloc, showTodoBloc } from './shown_todo_bloc';
import type { NoticesBloc } from '../notifications/notices/notices_bloc';
import { NoticeRepository } from '../../domain/notification/notice';
import { UserNotificationRepository } from '../../domain/notification/user_notification';
import { SettingService } from '../../application/setting/setting_service';

/** The shortcut row's counts: the to-dos and the private drive's files. */
export class TimetableCounts extends ValueNotifier<{ todos: number; files: number | undefined }> {
  setTodos(todos: number): void {
    if (todos !== this.state.todos) this.value = { ...this.state, todos };
  }

  setFiles(files: number): void {
    if (files !== this.state.files) this.value = { ...this.state, files };
  }
}

/**
 * The organiser's holders of the home shell: the reminders first (the lecture holder hands them its
 * lectures), then the to-dos once the timetable holders exist. Absent where the school set lacks the stores.
 */
export class OrganiserHomeServices {
  readonly reminders: RemindersBloc | undefined;
  todos: TodoBloc | undefined;
  readonly counts = new TimetableCounts({ todos: 0, files: 0 });
  private widgetCompletions: WidgetCompleteTodoService | undefined;
  private noticesBloc: NoticesBloc | undefined;
  private stopCounts: (() => void) | undefined;

  constructor(private readonly serviceLocator: ServiceLocator = defaultLocator) {
    // A rule that cannot be expanded shows no occurrence; it is reported, never fatal.
    setExpansionReporter((error, schedule) => {
      // The crash reporter's own failure has nowhere to be reported.
      if (hasPlatform()) runDetached(locator.get(Ports.crashReporter).recordError(error, { fatal: false, reason: `unexpandable schedule ${schedule.id.id}` }), () => undefined);
    });
    const has = serviceLocator.isRegistered(ReminderRepository) && serviceLocator.isRegistered(CalendarScheduleRepository);
    this.reminders = has ? new RemindersBloc({}, serviceLocator) : undefined;
  }

  /** Made in the shell's synchronous set-up right after the timetable holders, so it sees their first states. */
  startTodos(options: { me: Me; timetable: Timetable | undefined; holders: TimetableHomeHolders; nativeMethods: NativeMethodService | undefined }): void {
    const reminders = this.reminders;
    if (!reminders || !this.serviceLocator.isRegistered(TodoRepository)) return;
    const todos = new TodoBloc({
      me: options.me,
      lectureStates: options.holders.meLectureBloc.stream,
      timetables: options.holders.timetableBloc.timetableStream,
      timetable: options.timetable,
      reminders,
      widget: options.nativeMethods,
    }, this.serviceLocator);
    this.todos = todos;
    showTodoBloc(todos);
    this.stopCounts = todos.subscribe((state) => this.counts.setTodos(state.todos.length));
    if (options.nativeMethods) this.widgetCompletions = new WidgetCompleteTodoService(todos, options.nativeMethods, (observer) => observeAppLifecycle(observer));
  }

  /**
   * The notices and unread counts, made by `make` on first use (its code comes with the pages that
   * show them, see shell_notices.ts); none where the school set lacks their stores.
   */
  notices(make: (reminders: RemindersBloc | undefined, serviceLocator: ServiceLocator) => NoticesBloc): NoticesBloc | undefined {
    const l = this.serviceLocator;
    if (!this.noticesBloc && l.isRegistered(NoticeRepository) && l.isRegistered(UserNotificationRepository) && l.isRegistered(SettingService)) {
      this.noticesBloc = make(this.reminders, l);
    }
    return this.noticesBloc;
  }

  close(): void {
    this.noticesBloc?.close();
    this.stopCounts?.();
    this.counts.close();
    this.widgetCompletions?.dispose();
    hideTodoBloc(this.todos);
    void this.todos?.close();
    void this.reminders?.close();
  }
}
