/*
 * Hands the to-dos ticked in the home-screen widget to the bloc whenever the app resumes. The
 * constructor subscribes to lifecycle changes and keeps the returned unsubscribe function for
 * dispose. Each resume reads the bridge's ids, completes them in the bloc and writes a reduced
 * list back.
 */
import { runDetached } from '../../application/detached/detached_work';
import { TodoId } from '../../domain/common/ids';
import type { AppLifecycleObserver } from '../home/app_lifecycle';
import type { TodoBloc } from './todo_bloc';

/** What the service asks of the native bridge (which today records no ticked to-dos). */
export interface WidgetCompletedTodos {
  getCompletedTodoIds(): Promise<string[]>;
  setCompletedTodos(ids: readonly string[]): Promise<void>;
}

/** On every resume, completes the to-dos ticked in the home-screen widget. */
export class WidgetCompleteTodoService {
  private readonly stop: () => void;

  constructor(
    private readonly todoBloc: Pick<TodoBloc, 'completeMultipleTodos' | 'beforeTodayIds'>,
    private readonly bridge: WidgetCompletedTodos,
    observe: (observer: AppLifecycleObserver) => () => void,
  ) {
    this.stop = observe({ didChangeAppLifecycleState: (state) => { if (state === 'resumed') runDetached(this.onResume()); } });
  }

  async onResume(): Promise<void> {
    const ids = (await this.bridge.getCompletedTodoIds()).map((id) => new TodoId(id));
    if (ids.length === 0) return;
    this.todoBloc.completeMultipleTodos(ids);
    const past = new Set(this.todoBloc.beforeTodayIds(ids).map((id) => id.id));
    // Ids the bloc reports as before today leave the stored list and the others stay in it: with a
    // and b stored and b before today, the bridge is left holding a.
    await this.bridge.setCompletedTodos(ids.map((id) => id.id).filter((id) => !past.has(id)));
  }

  dispose(): void {
    this.stop();
  }
}
