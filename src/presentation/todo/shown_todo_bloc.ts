import type { TodoBloc } from './todo_bloc';

let shown: TodoBloc | undefined;

/** The to-do holder of the shell on screen (the last started), for pages outside its tree. */
export function shownTodoBloc(): TodoBloc | undefined {
  return shown;
}

export function showTodoBloc(bloc: TodoBloc): void {
  shown = bloc;
}

/** Forgets `bloc` unless a later one has replaced it. */
export function hideTodoBloc(bloc: TodoBloc | undefined): void {
  if (shown === bloc) shown = undefined;
}
