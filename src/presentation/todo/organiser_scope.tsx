import { createContext, use, useContext, type ReactNode } from 'react';
import { createBlocContext, useBlocState } from '../common/bloc_hooks';
import type { RemindersBloc } from '../reminder/reminders_bloc';
import { TimetableCountsProvider } from '../timetable/timetable_providers';
import type { OrganiserHomeServices } from './organiser_home_wiring';
import type { TodoBloc } from './todo_bloc';

export const RemindersBlocProvider = createBlocContext<RemindersBloc>('RemindersBloc');
export const TodoBlocProvider = createBlocContext<TodoBloc>('TodoBloc');

const OrganiserContext = createContext<OrganiserHomeServices | undefined>(undefined);

/** Hands the shell's reminder and to-do holders, and the to-do count, to every screen below it. */
export function OrganiserProvider({ services, children }: { services: OrganiserHomeServices; children?: ReactNode }) {
  // The holders arrive after the first grid; the tree below hears them then.
  useBlocState(services.arrived);
  // One shape whether they have arrived or not: a change of shape would remount the whole shell.
  return (
    <OrganiserContext.Provider value={services}>
      <RemindersBlocProvider.Provider value={services.reminders}>
        <TodoBlocProvider.Provider value={services.todos}>
          <TimetableCountsProvider.Provider value={services.counts}>{children}</TimetableCountsProvider.Provider>
        </TodoBlocProvider.Provider>
      </RemindersBlocProvider.Provider>
    </OrganiserContext.Provider>
  );
}

/** The shell's organiser, its holders made: a page that shows them waits (suspends) for their code. */
function useLoadedOrganiser(): OrganiserHomeServices | undefined {
  const services = useContext(OrganiserContext);
  if (services && !services.isLoaded) use(services.load());
  return services;
}

/** Waits (suspends) until the shell's organiser holders exist, for a page that reads them from the shell. */
export function useOrganiserArrived(): void {
  useLoadedOrganiser();
}

/** The to-do holder above, waiting for its arrival where it is still on its way. */
export function useTodoBloc(): TodoBloc {
  const fromTree = TodoBlocProvider.useOptional();
  const services = useLoadedOrganiser();
  const bloc = fromTree ?? services?.todos;
  if (!bloc) throw new Error('TodoBloc is not provided above this component');
  return bloc;
}

export function useOptionalTodoBloc(): TodoBloc | undefined {
  const fromTree = TodoBlocProvider.useOptional();
  const services = useLoadedOrganiser();
  return fromTree ?? services?.todos;
}

export function useOptionalRemindersBloc(): RemindersBloc | undefined {
  const fromTree = RemindersBlocProvider.useOptional();
  const services = useLoadedOrganiser();
  return fromTree ?? services?.reminders;
}
