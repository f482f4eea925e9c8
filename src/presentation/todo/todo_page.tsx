/*
 * Shows the to-do page with one tab for everything, one for lectures and one per category. The
 * page component connects the bloc, analytics and tutorial; the template turns the tab index into
 * a list type and category; the list asks the bloc state for three groups and shows those its
 * filter allows. Tab index and filters are local state, whereas to-dos and categories come from
 * the bloc, so a ticked row returns as new state from above.
 */
import { runDetached } from '../../application/detached/detached_work';
import { hasPlatform } from '../../application/platform/platform_services';
import { useEffect, useState } from 'react';
import { AnalyticsEvent } from '../../application/analytics/analytics_event';
import { ISchoolTypeProvider } from '../../application/di/school_type_provider';
import { locator } from '../../application/locator/locator';
import { StringKey, StringProvider } from '../../application/string_provider/string_provider';
import { assetUrl } from '../../gen/assets';
import type { TodoCategoryId } from '../../domain/common/ids';
import type { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import type { Todo } from '../../domain/todo/todo';
import { useBlocState } from '../common/bloc_hooks';
import { StyledAppbar, SimpleTabbar, TabController } from '../components/app_bar/styled_appbar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { PaddedIconButton } from '../components/buttons/padded_buttons';
import { StyledFloatingAddButton } from '../components/buttons/styled_button';
import { SolvaneColors } from '../components/colors/solvane_colors';
import { StyledFilterDropdown } from '../components/fields/dropdowns';
import { useOptionalHomeScope } from '../home/home_scope';
import { useBuildContext } from '../navigation/navigator_view';
import { SvgAsset } from '../theme/icons';
import { useTodoBloc } from './organiser_scope';
import type { TodoBloc, TodoState } from './todo_bloc';
import { TodoListSection } from './todo_list_items';
import { openBulkRemoval, openTaskForm, openTaskView } from './todo_navigation';
import '../task/task.css';

export enum TodoListType { All, Lecture, Category }

export enum TodoListFilter { Incompleted, Completed, All }

/**
 * The Record type makes the compiler demand a label for each filter, so a new enum member needs an
 * entry here and one in the array below to be selectable.
 */
export const todoListFilterLabels: Record<TodoListFilter, string> = {
  [TodoListFilter.Incompleted]: '未完了',
  [TodoListFilter.Completed]: '完了',
  [TodoListFilter.All]: 'すべて',
};
const filters = [TodoListFilter.Incompleted, TodoListFilter.Completed, TodoListFilter.All];

/** Every to-do, by lecture and by category, each tab with its completion filter. */
export function TodoPage() {
  const todoBloc = useTodoBloc();
  const scope = useOptionalHomeScope();
  const context = useBuildContext();
  // The empty dependency list ties the event to mounting, not to each render. Without a platform
  // nothing is logged.
  useEffect(() => { if (hasPlatform()) runDetached(AnalyticsEvent.instance.todoTopScreenEvent()); }, []);
  // With no dependency list this runs after every render, so showTodoTutorial is called repeatedly
  // while the page is open.
  useEffect(() => {
    const tutorial = scope?.tutorialNotifier;
    // A coach mark that cannot show leaves the page as usable.
    if (tutorial) void tutorial.showTodoTutorial(context, () => undefined).catch(() => undefined);
  });
  // React calls this with the element on mount and with null on unmount, so the tutorial key does
  // not keep a removed button. Outside a home scope it does nothing.
  return <TodosTemplate todoBloc={todoBloc} tutorialTarget={(el) => { if (scope?.tutorialNotifier) scope.tutorialNotifier.todoKey.current = el; }} />;
}

/**
 * Positions matter here: tabs 0 and 1 are fixed, and category i sits at tab i + 2. The titles, the
 * add button and the list selection all rely on that offset.
 */
export function TodosTemplate({ todoBloc, tutorialTarget }: { todoBloc: TodoBloc; tutorialTarget?: (el: HTMLElement | null) => void }) {
  const state = useBlocState(todoBloc);
  const context = useBuildContext();
  const titles = ['すべて', '授業', ...state.categories.map((c) => c.name)];
  const [tabs, setTabs] = useState(() => new TabController(titles.length));
  // Subscribing to the controller is what makes a tab change render the page again.
  const index = useBlocState(tabs);
  useEffect(() => {
    // A controller has a fixed length, so a changed number of categories needs a new one. The
    // current index is carried over: going from 4 titles to 5 while on tab 3 stays on tab 3.
    // Renaming a category leaves the length alone and keeps the controller.
    if (tabs.length !== titles.length) setTabs(new TabController(titles.length, tabs.index));
  }, [titles.length]);
  const add = () => {
    // On tab 2 this is categories[0]. The first two tabs pass undefined, which leaves the choice
    // of category to the form.
    const category = index >= 2 ? state.categories[index - 2] : undefined;
    openTaskForm(context, { category });
  };
  const type = index === 0 ? TodoListType.All : index === 1 ? TodoListType.Lecture : TodoListType.Category;
  // The optional access covers a render in which the index points past the current categories.
  const categoryId = index >= 2 ? state.categories[index - 2]?.id : undefined;
  return (
    <div className="td-page" data-testid="todo-page">
      <StyledAppbar
        title="ToDo"
        leading={<GoBack />}
        actions={[<PaddedIconButton key="remove" icon="delete" label="まとめて削除" onPressed={() => openBulkRemoval(context)} />]}
      />
      <div className="td-tabs"><SimpleTabbar controller={tabs} labels={titles} fixedTabs={false} onTap={(i) => tabs.animateTo(i)} /></div>
      <TodoList key={`${type}-${categoryId?.id ?? index}`} state={state} todoBloc={todoBloc} type={type} categoryId={categoryId} />
      <div className="td-fab" ref={tutorialTarget}><StyledFloatingAddButton onTap={add} /></div>
    </div>
  );
}

export function TodoList({ state, todoBloc, type, categoryId }: { state: TodoState; todoBloc: TodoBloc; type: TodoListType; categoryId?: TodoCategoryId }) {
  // The parent keys this list by type and category, so switching tabs mounts a fresh one: the
  // filter returns to All and the chosen lecture is forgotten.
  const [filter, setFilter] = useState(TodoListFilter.All);
  const [lecture, setLecture] = useState<MeLecture | undefined>(undefined);
  const context = useBuildContext();
  // An undefined id means no narrowing by it. The first tab therefore passes no restriction, and
  // the lecture tab covers all lectures until one is picked.
  const selection = { isLecture: type === TodoListType.Lecture, lectureId: lecture?.id, categoryId };
  const deadline = state.deadlineTodos(selection);
  const noDeadline = state.noDeadlineTodos(selection);
  const completed = state.completedTodos(selection);
  // Judged on all three groups regardless of the filter, so a filter that hides every row does not
  // bring up the empty view. During the initial load it is held back, since empty groups then
  // prove nothing.
  const empty = deadline.length === 0 && noDeadline.length === 0 && completed.length === 0 && !state.isLoadingInitial;
  const onTap = (todo: Todo) => openTaskView(context, todo.id);
  const onComplete = (todo: Todo) => todoBloc.changeCompletion(todo);
  return (
    <div className="td-list" data-testid="todo-list">
      <div className="td-filters">
        <StyledFilterDropdown label={todoListFilterLabels[filter]} value={filter} items={filters} itemToString={(f) => todoListFilterLabels[f]} onChanged={setFilter} />
        {type === TodoListType.Lecture && (
          <StyledFilterDropdown<MeLecture | undefined>
            label={lecture?.title ?? '授業を選択'}
            value={lecture}
            items={[undefined, ...todoBloc.lectures]}
            itemToString={(l) => (l ? l.title : '指定なし')}
            onChanged={setLecture}
          />
        )}
      </div>
      {empty && <EmptyTodosList />}
      {filter !== TodoListFilter.Completed && (
        <>
          <TodoListSection title="期限あり" todos={deadline} onTap={onTap} onComplete={onComplete} />
          <TodoListSection title="期限なし" todos={noDeadline} onTap={onTap} onComplete={onComplete} />
        </>
      )}
      {filter !== TodoListFilter.Incompleted && <TodoListSection title="完了" todos={completed} onTap={onTap} onComplete={onComplete} />}
    </div>
  );
}

export function EmptyTodosList() {
  // With no school type registered, the page counts as a college one and may show the picture. The
  // picture also needs an asset URL.
  const isCollege = locator.isRegistered(ISchoolTypeProvider) ? locator.get(ISchoolTypeProvider).isCollege : true;
  const image = assetUrl('assets/images/empty_todos_placeholder.svg');
  return (
    <div className="td-empty" data-testid="todos-empty">
      <span className="td-empty__badge"><SvgAsset path="assets/icons/add_task.svg" size={32} color={SolvaneColors.primaryColor} /></span>
      <span>{StringProvider.getString(StringKey.NoTodoDescription)}</span>
      {isCollege && image && <img className="td-empty__image" src={image} alt="" data-testid="todos-empty-image" />}
    </div>
  );
}
