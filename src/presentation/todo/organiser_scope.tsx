import type { ReactNode } from 'react';
import { createBlocContext } from '../common/bloc_hooks';
import type { RemindersBloc } from '../reminder/reminders_bloc';
import { TimetableCountsProvider } from '../timetable/timetable_providers';
import type { OrganiserHomeServices } from './organiser_home_wiring';
import type { TodoBloc } from './todo_bloc';

export const RemindersBlocProvider = createBlocContext<RemindersBloc>('RemindersBloc');
export const TodoBlocProvider = createBlocContext<TodoBloc>('TodoBloc');

/** Hands the shell's reminder and to-do holders, and the to-do count, to every screen below it. */
export function OrganiserProvider({ services, children }: { services: OrganiserHomeServices; children?: ReactNode }) {
  let tree = <TimetableCountsProvider.Provider value={services.counts}>{children}</TimetableCountsProvider.Provider>;
  if (services.todos) tree = <TodoBlocProvider.Provider value={services.todos}>{tree}</TodoBlocProvider.Provider>;
  if (services.reminders) tree = <RemindersBlocProvider.Provider value={services.reminders}>{tree}</RemindersBlocProvider.Provider>;
  return tree;
}
