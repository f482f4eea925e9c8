/*
 * Keeps a selection of to-dos beside the bloc's ordered list and reconciles the two on each
 * render. The sheet works on the reconciled values, and confirming hands their ids to the bloc and
 * then closes the route.
 */
import { useState } from 'react';
import type { Todo } from '../../domain/todo/todo';
import { useBlocState } from '../common/bloc_hooks';
import { StyledMultiRemoveBottomSheet } from '../components/selection/multi_select';
import type { BuildContext } from '../navigation/navigator_controller';
import { closeRoute } from '../overlay/target';
import { useTodoBloc } from '../todo/organiser_scope';
import { TodoListItemBody } from '../todo/todo_list_items';
import './task.css';

/** Every to-do by deadline; the chosen ones are removed, with their reminders, after a confirmation. */
export function AllTaskRemoveMultiplePage({ context }: { context: BuildContext }) {
  const todoBloc = useTodoBloc();
  const state = useBlocState(todoBloc);
  // May still hold to-dos that are gone, so read `chosen` instead. A toggle writes back from
  // `chosen`, which is when stale entries leave this state.
  const [selected, setSelected] = useState<readonly Todo[]>([]);
  const items = state.orderedTodos;
  // A selected to-do that left the holder is dropped from the selection.
  const chosen = selected.filter((t) => items.some((i) => i.equals(t)));
  const isSelected = (todo: Todo) => chosen.some((t) => t.equals(todo));
  // Puts the chosen object in place of its equal in the list, so `items` and `selected` share
  // instances even after the bloc has replaced its own.
  const shown = items.map((t) => chosen.find((c) => c.equals(t)) ?? t);
  return (
    <div data-testid="bulk-removal">
      <StyledMultiRemoveBottomSheet<Todo>
        context={context}
        title="すべてのToDo"
        itemName="ToDo"
        items={shown}
        selected={chosen}
        onToggle={(todo) => setSelected(isSelected(todo) ? chosen.filter((t) => !t.equals(todo)) : [...chosen, todo])}
        onSelectAll={() => setSelected(chosen.length === items.length ? [] : items)}
        itemBuilder={(todo) => <TodoListItemBody todo={todo} isCompleted={todo.isCompleted} />}
        onRemove={() => {
          todoBloc.removeMultipleTodos(chosen.map((t) => t.id));
          closeRoute(context);
        }}
      />
    </div>
  );
}
