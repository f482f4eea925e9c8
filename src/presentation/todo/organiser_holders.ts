// The organiser's holders themselves: their code arrives after the first grid (organiser_home_wiring.ts).
import { from, map, merge } from 'rxjs';
import type { ServiceLocator } from '../../application/locator/locator';
import { TodoRepository } from '../../domain/todo/todo_repository';
import type { Me } from '../../domain/user/me';
import type { NativeMethodService } from '../../infra/service/native_bridge/native_method_service';
import { observeAppLifecycle } from '../home/app_lifecycle';
import { RemindersBloc } from '../reminder/reminders_bloc';
import type { TimetableHomeHolders } from '../timetable/timetable_home_wiring';
import { TodoBloc } from './todo_bloc';
import { WidgetCompleteTodoService } from './widget_complete_todo_service';

export interface TodoStart {
  me: Me;
  holders: TimetableHomeHolders;
  nativeMethods: NativeMethodService | undefined;
}

export interface OrganiserHolders {
  reminders: RemindersBloc;
  todos: TodoBloc | undefined;
  widgetCompletions: WidgetCompleteTodoService | undefined;
}

/** Makes the reminders, then the to-dos on the timetable holders' current states. */
export function makeOrganiserHolders(serviceLocator: ServiceLocator, start: TodoStart | undefined): OrganiserHolders {
  const reminders = new RemindersBloc({}, serviceLocator);
  if (!start || !serviceLocator.isRegistered(TodoRepository)) return { reminders, todos: undefined, widgetCompletions: undefined };
  const lectures = start.holders.meLectureBloc;
  const todos = new TodoBloc({
    me: start.me,
    // Made after the grid: the lectures it shows come first (once loaded), then their changes.
    lectureStates: merge(from(lectures.firstLoad).pipe(map(() => lectures.state)), lectures.stream),
    timetables: start.holders.timetableBloc.timetableStream,
    timetable: start.holders.timetableBloc.state.timetable,
    reminders,
    widget: start.nativeMethods,
  }, serviceLocator);
  const widgetCompletions = start.nativeMethods
    ? new WidgetCompleteTodoService(todos, start.nativeMethods, (observer) => observeAppLifecycle(observer))
    : undefined;
  return { reminders, todos, widgetCompletions };
}
