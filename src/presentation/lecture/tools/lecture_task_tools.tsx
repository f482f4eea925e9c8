import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { Presenter } from '../../../application/presenter/presenter';
import type { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import type { LectureTodo, Todo } from '../../../domain/todo/todo';
import { MeLectureToolsHeader } from '../../attendance/attendance_display';
import { useBlocState } from '../../common/bloc_hooks';
import { StyledAppbar } from '../../components/app_bar';
import { GoBack } from '../../components/buttons';
import { ListEmptyPlaceholder } from '../../components/placeholders';
import { useBuildContext, type BuildContext } from '../../navigation';
import { argbToCss } from '../../theme/colors';
import { Icon } from '../../theme/icons';
import { lectureTaskViews, type LectureTaskSource } from './lecture_tasks';
import { LectureToolsConnectionsProvider, useLectureToolsConnections, type LectureToolsConnections } from './tools_connections';
import { EmptyToolsHolder } from './tools_frame';
import './tools.css';

interface RowActions {
  source: LectureTaskSource;
  onTap?: (todo: Todo) => void;
}

function TaskRow({ todo, done, source, onTap }: RowActions & { todo: LectureTodo; done: boolean }) {
  // A source without this optional method allows every toggle; `??` keeps an explicit `false`,
  // which disables the check.
  const can = source.canChangeCompletion?.(todo) ?? true;
  // A completed task is not marked as late, even if its deadline has passed.
  const past = !done && todo.isPastDeadline;
  return (
    <div className={`lt-task${done ? ' lt-task--done' : ''}`} data-testid="lecture-task">
      <button type="button" role="checkbox" aria-checked={done} aria-label={`${todo.title}を${done ? '未完了に戻す' : '完了にする'}`} className="lt-task__check" disabled={!can} onClick={() => source.changeCompletion(todo)}>
        {done && <Icon name="check" size={14} color={0xffffffff} />}
      </button>
      <div className="lt-task__body" role={onTap ? 'button' : undefined} tabIndex={onTap ? 0 : undefined} onClick={onTap ? () => onTap(todo) : undefined} style={onTap ? { cursor: 'pointer' } : undefined}>
        <span className="lt-task__title">{todo.title}</span>
        {todo.deadline && <span className={`lt-task__deadline${past ? ' lt-task__deadline--past' : ''}`}>{Presenter.taskDeadlineTime(todo.deadline, todo.isAllDay)}</span>}
      </div>
    </div>
  );
}

/**
 * One `done` value covers the whole list, so open and completed tasks need separate lists.
 */
function TaskList({ todos, done, ...actions }: RowActions & { todos: readonly LectureTodo[]; done: boolean }) {
  return <div className="lt-card lt-rows">{todos.map((t) => <TaskRow key={t.id.id} todo={t} done={done} {...actions} />)}</div>;
}

/**
 * The connections are those of the moment of the click, but the tasks stay live because the page
 * subscribes to the source inside them.
 */
function openAll(context: BuildContext, lecture: MeLecture, connections: LectureToolsConnections) {
  void context.navigator.push(
    <LectureToolsConnectionsProvider value={connections}><LectureTaskTabPage lecture={lecture} /></LectureToolsConnectionsProvider>,
    { screen: TrackingScreen.Timetable_Lecture_All_Todos },
  );
}

/** The tasks tab: open tasks without a deadline are counted in the header, listed on the full page only. */
export function LectureTaskTools({ lecture, source }: { lecture: MeLecture; source: LectureTaskSource }) {
  const context = useBuildContext();
  const connections = useLectureToolsConnections();
  const { todos } = useBlocState(source);
  const views = lectureTaskViews(todos, lecture.id);
  // Counts the undated open tasks too, although the tab does not list them: two such tasks and
  // nothing else give a count of 2 above no rows.
  const total = views.deadline.length + views.noDeadline.length + views.completed.length;
  // Stays undefined when no editor is connected, so the header and the placeholder receive no add
  // handler.
  const onAdd = connections.openTaskEditor ? () => connections.openTaskEditor!(context, lecture) : undefined;
  if (total === 0) {
    return (
      <EmptyToolsHolder title="課題" iconAsset="assets/icons/add_task.svg" message="課題はありません" description="期限を設定して課題の提出漏れを防ぐことができます" onAdd={onAdd} />
    );
  }
  // Without a connected `openTask` the row body gets no button role, focus stop or pointer cursor.
  const onTap = connections.openTask ? (todo: Todo) => connections.openTask!(context, todo) : undefined;
  return (
    <section className="lt-tool" aria-label="課題">
      <MeLectureToolsHeader title="課題" count={total} onAdd={onAdd} onShowAll={() => openAll(context, lecture, { ...connections, tasks: source })} />
      {views.deadline.length > 0 && <TaskList todos={views.deadline} done={false} source={source} onTap={onTap} />}
      <div className="lt-caption">完了</div>
      {views.completed.length > 0 && <TaskList todos={views.completed} done source={source} onTap={onTap} />}
    </section>
  );
}

/** Every task of one lecture; with none, only the placeholder (no app bar). */
export function LectureTaskTabPage({ lecture }: { lecture: MeLecture }) {
  const context = useBuildContext();
  const connections = useLectureToolsConnections();
  const source = connections.tasks;
  // The hook has to run on every render, before the early return below, so a missing source is
  // replaced by the constant empty one.
  const todos = useBlocState(source ?? noTasks).todos;
  const views = lectureTaskViews(todos, lecture.id);
  // Dated tasks come first, then undated ones, each group keeping the order `lectureTaskViews`
  // gave it.
  const open = [...views.deadline, ...views.noDeadline];
  // Testing `source` here also narrows its type for the lists below.
  if (!source || (open.length === 0 && views.completed.length === 0)) {
    return (
      <div className="lt-page" data-testid="lecture-tasks-page">
        <div className="lt-page__empty"><ListEmptyPlaceholder svgPath="assets/icons/add_task.svg" title="課題はありません" /></div>
      </div>
    );
  }
  const onTap = connections.openTask ? (todo: Todo) => connections.openTask!(context, todo) : undefined;
  return (
    <div className="lt-page" data-testid="lecture-tasks-page">
      <div style={{ background: argbToCss(lecture.color) }}>
        <StyledAppbar leading={<GoBack />} title={lecture.title} />
      </div>
      <div className="lt-page__scroll">
        {open.length > 0 && <TaskList todos={open} done={false} source={source} onTap={onTap} />}
        {views.completed.length > 0 && (
          <>
            <div className="lt-caption">完了</div>
            <TaskList todos={views.completed} done source={source} onTap={onTap} />
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Kept at module level so that each render subscribes to the same object; its state never changes,
 * so `subscribe` has nothing to report or undo.
 */
const noTasks = { state: { todos: [] as readonly Todo[] }, subscribe: () => () => undefined };
