/*
 * Draws to-do rows and groups them into lists. A section or lecture list maps each to-do to a row,
 * and the row works out completion once and hands it to both the checkmark and the text body. The
 * rows hold no state: taps go up through the two callbacks, and a changed to-do shows when the
 * parent passes new data.
 */
import { Presenter } from '../../application/presenter/presenter';
import type { Todo } from '../../domain/todo/todo';
import { RoundedCheckmark } from '../components/selection/marks';
import { argbToCss } from '../theme/colors';
import '../task/task.css';

/**
 * Colours are ARGB numbers, alpha first, and go through argbToCss before they reach a style.
 */
const greyed = 0xffabbacd;
const pastDeadline = 0xffcb2929;
const secondary = 0xff7e91ab;

export function deadlineColor(todo: Todo, now: Date = new Date()): number {
  // Completion is tested before lateness, so a finished to-do stays grey even when its deadline
  // has passed.
  if (todo.isCompletedAt(now)) return greyed;
  return todo.isPastDeadlineAt(now) ? pastDeadline : secondary;
}

/** The row's texts: title with the parent chip, the note, the deadline. */
export function TodoListItemBody({ todo, isCompleted }: { todo: Todo; isCompleted: boolean }) {
  // Only undefined drops the chip; an empty parent title would still draw one, unlike an empty
  // note, which is left out.
  const parent = todo.parentTitle;
  return (
    <span className="td-body">
      <span className="td-body__title-row">
        <span className="td-body__title" style={isCompleted ? { color: argbToCss(greyed) } : undefined}>{todo.title}</span>
        {parent !== undefined && <span className="td-chip" data-testid="parent-chip" style={{ background: argbToCss(todo.color) }}>{parent}</span>}
      </span>
      {todo.note !== undefined && todo.note !== '' && <span className="td-body__note" style={isCompleted ? { color: argbToCss(greyed) } : undefined}>{todo.note}</span>}
      {todo.deadline && (
        <span className="td-body__deadline" data-testid="deadline" style={{ color: argbToCss(deadlineColor(todo)) }}>{Presenter.taskDeadlineTime(todo.deadline, todo.isAllDay)}</span>
      )}
    </span>
  );
}

/**
 * The checkmark sits beside the body button, not inside it, so ticking a row does not also fire
 * onTap.
 */
export function TodoListItem({ todo, onTap, onComplete }: { todo: Todo; onTap: (todo: Todo) => void; onComplete: (todo: Todo) => void }) {
  const done = todo.isCompleted;
  return (
    <div className="td-item" data-testid="todo-row">
      <span className="td-item__check">
        <RoundedCheckmark isChecked={done} onTap={() => onComplete(todo)} />
      </span>
      <button type="button" className="td-item__body" onClick={() => onTap(todo)}>
        <TodoListItemBody todo={todo} isCompleted={done} />
      </button>
    </div>
  );
}

/** A titled group with its count; nothing when empty. */
export function TodoListSection({ title, todos, onTap, onComplete }: { title: string; todos: readonly Todo[]; onTap: (todo: Todo) => void; onComplete: (todo: Todo) => void }) {
  if (todos.length === 0) return null;
  return (
    <section className="td-section" aria-label={title}>
      <h3 className="td-section__title">{`${title}(${todos.length})`}</h3>
      {todos.map((todo) => <TodoListItem key={todo.id.id} todo={todo} onTap={onTap} onComplete={onComplete} />)}
    </section>
  );
}

/** A lecture's tasks in the given order, each followed by a divider. */
export function LectureTaskList({ todos, onTap, onComplete }: { todos: readonly Todo[]; onTap: (todo: Todo) => void; onComplete: (todo: Todo) => void }) {
  // Unlike a section, an empty list still renders its wrapper div.
  return (
    <div>
      {todos.map((todo) => (
        <div key={todo.id.id} style={{ padding: '0 14px' }}>
          <TodoListItem todo={todo} onTap={onTap} onComplete={onComplete} />
          <hr className="td-divider" />
        </div>
      ))}
    </div>
  );
}
