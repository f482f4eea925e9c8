/*
 * Adapts the academic, calendar and to-do repositories to the plain records from which the
 * widget's reminders are built. Each store is looked up at the moment of a call, and a missing one
 * gives an empty list instead of an error. Repeating schedules are expanded here into single
 * occurrences, while the final cut to the widget's week is left to the consumer.
 */
import { reportFailure } from '../../../../platform/failure_reporter';
import type { AcademicScheduleRepository } from '../../../domain/academic_schedule/academic_schedule_repository';
import type { CalendarScheduleRepository } from '../../../domain/calendar/calendar_repository';
import { MeLecture, type RegisteredLecture } from '../../../domain/registered_lecture/registered_lecture';
import { LectureTodo, type Todo } from '../../../domain/todo/todo';
import type { TodoRepository } from '../../../domain/todo/todo_repository';
import type { WidgetReminderSources, WidgetTodo } from './native_method_service';

/** Each store as it is registered, or none where the school set lacks it. */
export interface WidgetStores {
  /**
   * Absence has two forms, no function at all or a function that yields undefined, and both are
   * treated alike.
   */
  academicSchedules?: () => AcademicScheduleRepository | undefined | Promise<AcademicScheduleRepository | undefined>;
  /** May wait for the store's code, which arrives after the first grid. */
  calendarSchedules?: () => CalendarScheduleRepository | undefined | Promise<CalendarScheduleRepository | undefined>;
  todos?: () => TodoRepository | undefined | Promise<TodoRepository | undefined>;
  now?: () => Date;
}

const cacheFirst = { cacheFirst: true, syncWithServer: false } as const;

/**
 * The parent's title goes into one of two fields depending on the class, so a widget to-do never
 * has both names.
 */
function widgetTodo(todo: Todo): WidgetTodo {
  const base = { id: todo.id.id, title: todo.title, deadline: todo.deadline, isAllDay: todo.isAllDay, completedAt: todo.completedAt, color: todo.color };
  return todo instanceof LectureTodo ? { ...base, lectureName: todo.parentTitle } : { ...base, categoryName: todo.parentTitle };
}

/**
 * The widget's coming items from the device cache: the first-form academic entries cache-only,
 * the schedules and to-dos cache-first without a refresh.
 */
export function widgetReminderSources(stores: WidgetStores): WidgetReminderSources {
  return {
    async academicSchedules() {
      const repository = await stores.academicSchedules?.();
      if (!repository) return [];
      // The read stays in the cache and, as the test checks, leaves the mark for incremental
      // fetches alone.
      return (await repository.retrieve({ cacheOnly: true })).map((s) => ({ id: s.id.id, title: s.title, place: s.place, startDate: s.startDate, endDate: s.endDate, isAllDay: s.isAllDay }));
    },
    async calendarSchedules() {
      const repository = await stores.calendarSchedules?.();
      if (!repository) return [];
      // Loaded on demand, after the store is known to exist, so a school set without calendars
      // never loads the schedule code.
      const { NormalSchedule } = await import('../../../domain/calendar/schedule');
      // A series gives each of its occurrences of the coming days; the widget keeps the week ahead.
      const now = (stores.now ?? (() => new Date()))();
      // Runs from yesterday 00:00 to nine days ahead at 00:00, a margin around the consumer's
      // window of today 00:00 to now plus seven days.
      const window = { startDate: new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1), endDate: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 9) };
      // Occurrences keep the id of their series, so ids repeat in the result. Expansion errors go
      // to the failure reporter, and an occurrence without its own dates takes those of the
      // schedule.
      return (await repository.retrieve(cacheFirst)).flatMap((s) => NormalSchedule.fromCalendarSchedule(s, window, (error) => reportFailure(error, 'recurrence expansion')).map((o) => ({
        id: s.id.id, title: s.title, startDate: o.startDate ?? s.startDate, endDate: o.endDate ?? s.endDate, isAllDay: s.isAllDay, place: s.place, color: s.color, memo: s.memo,
      })));
    },
    async todos(lectures: readonly RegisteredLecture[]) {
      const repository = await stores.todos?.();
      if (!repository) return [];
      // Needed first, because the category to-dos are requested by category; the two to-do reads
      // after it are independent and run together.
      const categories = await repository.getCategories(cacheFirst);
      // The repository takes only MeLecture instances, so other registered lectures contribute no
      // to-dos.
      const meLectures = lectures.filter((l): l is MeLecture => l instanceof MeLecture);
      const [lectureTodos, categoryTodos] = await Promise.all([repository.getLectureTodos(meLectures, cacheFirst), repository.getCategoryTodos(categories, cacheFirst)]);
      return [...lectureTodos, ...categoryTodos].map(widgetTodo);
    },
  };
}
