/*
 * Builds the pages that routes and links lead to. A linked id is looked up first in the bloc on
 * screen, then in the repository, and the resulting page receives just the id.
 */
import { TodoId } from '../../domain/common/ids';
import { locator } from '../../application/locator/locator';
import { TodoNotFound, TodoRepository } from '../../domain/todo/todo_repository';
import type { DeepLinkPage } from '../deeplink/deeplink_routes';
import { LectureTaskViewPage } from '../task/lecture_task_view_page';
import { showErrorSnackBar } from '../timetable/timetable_support';
import { shownTodoBloc } from './shown_todo_bloc';
import { TodoPage } from './todo_page';

export { openBulkRemoval, openTaskForm, openTaskView } from './todo_navigation';

export function todoPageRoute() {
  return <TodoPage />;
}

/** The to-do of a link or a tapped reminder; nothing when it does not exist, the error when it cannot be read. */
export async function taskViewRoute(id: string | undefined): Promise<DeepLinkPage | undefined> {
  if (id === undefined || id === '') return undefined;
  const todoId = new TodoId(id);
  // A to-do already in the shown state opens without a repository read.
  if (shownTodoBloc()?.state.getTask(todoId)) return { page: <LectureTaskViewPage todoId={todoId} /> };
  if (!locator.isRegistered(TodoRepository)) return undefined;
  try {
    // The result is dropped; the call serves to find out whether the to-do can be read.
    await locator.get(TodoRepository).getTodoById(todoId);
  } catch (error) {
    // A missing to-do stays silent; other failures show the error. Both open no page.
    if (!(error instanceof TodoNotFound)) showErrorSnackBar();
    return undefined;
  }
  return { page: <LectureTaskViewPage todoId={todoId} /> };
}
