import type { StateSource } from '../../../application/bloc/bloc';
import { Bloc } from '../../../application/bloc/bloc';
import type { LectureId } from '../../../domain/common/ids';
import type { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { LectureTodo, type Todo } from '../../../domain/todo/todo';
import { TodoRepository } from '../../../domain/todo/todo_repository';

/** What the task tab reads of the application-wide to-do holder. */
export interface LectureTaskSource extends StateSource<{ readonly todos: readonly Todo[] }> {
  changeCompletion(todo: Todo): void;
  /** Whether the check may toggle this task (a source that cannot continue a repeating task says no). */
  canChangeCompletion?(todo: Todo): boolean;
}

export interface LectureTaskViews {
  deadline: LectureTodo[];
  noDeadline: LectureTodo[];
  completed: LectureTodo[];
}

const time = (d: Date | undefined) => d?.getTime() ?? 0;

/** The lecture's tasks: open with a deadline (earliest first), open without (oldest first), completed. */
export function lectureTaskViews(todos: readonly Todo[], lectureId: LectureId, now: Date = new Date()): LectureTaskViews {
  const mine = todos.filter((t): t is LectureTodo => t instanceof LectureTodo && t.lectureId.equals(lectureId));
  const open = mine.filter((t) => !t.isCompletedAt(now));
  const done = mine.filter((t) => t.isCompletedAt(now));
  return {
    deadline: open.filter((t) => t.deadline).sort((a, b) => time(a.deadline) - time(b.deadline)),
    noDeadline: open.filter((t) => !t.deadline).sort((a, b) => time(a.createdAt) - time(b.createdAt)),
    completed: [
      ...done.filter((t) => t.deadline).sort((a, b) => time(b.deadline) - time(a.deadline)),
      ...done.filter((t) => !t.deadline).sort((a, b) => time(b.updatedAt) - time(a.updatedAt)),
    ],
  };
}

function withCompletion(todo: LectureTodo, completedAt: Date | undefined): LectureTodo {
  return new LectureTodo({
    id: todo.id, createdAt: todo.createdAt, repetition: todo.repetition, title: todo.title, deadline: todo.deadline, isAllDay: todo.isAllDay,
    note: todo.note, updatedAt: completedAt ?? new Date(), completedAt, color: todo.color, lectureId: todo.lectureId, lecture: todo.lecture,
  });
}

class Load {}
class Toggle {
  constructor(readonly todo: LectureTodo) {}
}

/**
 * Stands in for the application-wide to-do holder on the lecture page: the lecture's tasks from
 * the to-do store, a toggled completion shown at once and written without waiting. A repeating
 * task is left to the to-do holder, which continues its series.
 */
export class LectureTodoHolder extends Bloc<Load | Toggle, { readonly todos: readonly Todo[] }> implements LectureTaskSource {
  constructor(
    private readonly lecture: MeLecture,
    private readonly repository: TodoRepository,
    private readonly onWriteRejected: (error: unknown) => void,
  ) {
    super({ todos: [] });
    this.on(Load, async (_, emit) => emit({ todos: await this.repository.getLectureTodos([this.lecture], { cacheFirst: true }) }));
    this.on(Toggle, (event, emit) => {
      const next = withCompletion(event.todo, event.todo.isCompleted ? undefined : new Date());
      emit({ todos: this.state.todos.map((t) => (t.equals(next) ? next : t)) });
      this.repository.updateTodo(next).catch((error: unknown) => {
        this.onWriteRejected(error);
        this.add(new Load());
      });
    });
    this.add(new Load());
  }

  canChangeCompletion(todo: Todo): boolean {
    return !todo.repetition;
  }

  changeCompletion(todo: Todo): void {
    if (todo instanceof LectureTodo && this.canChangeCompletion(todo)) this.add(new Toggle(todo));
  }
}
