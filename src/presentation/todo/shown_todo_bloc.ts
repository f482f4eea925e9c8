import type { ServiceLocator } from '../../application/locator/locator';
import { ShellSlot } from '../home/shell_scope';
import type { TodoBloc } from './todo_bloc';

// Kept in the shell's scope: it ends with the shell that made it.
const shownTodo = new ShellSlot<TodoBloc>('ShownTodoBloc');

/** The to-do holder of the shell on screen (the last started), for pages outside its tree. */
export function shownTodoBloc(): TodoBloc | undefined {
  return shownTodo.shown;
}

export function showTodoBloc(bloc: TodoBloc, scope: ServiceLocator): void {
  shownTodo.put(scope, bloc);
}

/** Forgets `bloc` unless a later one has replaced it. */
export function hideTodoBloc(bloc: TodoBloc | undefined, scope: ServiceLocator): void {
  if (bloc) shownTodo.remove(scope, bloc);
}
