import type { TodoId } from '../common/ids';
import type { MeLecture } from '../registered_lecture/registered_lecture';
import type { CategoryTodo, DefaultTodoCategory, LectureTodo, Todo, TodoCategory } from './todo';

export interface TodoReadOptions {
  /** Read the device cache first (default false). */
  cacheFirst?: boolean;
  /** After a cache hit, refresh from the server in the background (default true). */
  syncWithServer?: boolean;
}

/** The signed-in user's to-dos and to-do categories. */
export abstract class TodoRepository {
  abstract getCategories(options?: TodoReadOptions): Promise<TodoCategory[]>;
  /** The default categories of the signed-in school's kind. */
  abstract getDefaultCategories(): Promise<DefaultTodoCategory[]>;
  abstract addCategories(categories: readonly TodoCategory[]): Promise<void>;
  abstract getCategoryTodos(categories: readonly TodoCategory[], options?: TodoReadOptions): Promise<CategoryTodo[]>;
  abstract getLectureTodos(lectures: readonly MeLecture[], options?: TodoReadOptions): Promise<LectureTodo[]>;
  /** Fails with `TodoNotFound` when the to-do does not exist, and as the read fails otherwise. */
  abstract getTodoById(id: TodoId): Promise<Todo>;
  abstract addTodo(todo: Todo): Promise<void>;
  /** Replaces the whole document. */
  abstract updateTodo(todo: Todo): Promise<void>;
  abstract removeTodo(id: TodoId): Promise<void>;
}

/** Registered beside the to-dos; it has no operations. */
export abstract class UserTaskRepository {}

/** The to-do asked for does not exist (deleted, or never stored on this school). */
export class TodoNotFound extends Error {
  constructor(readonly todoId: string) {
    super(`to-do ${todoId} does not exist`);
    this.name = 'TodoNotFound';
  }
}
