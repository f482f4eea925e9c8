/*
 * Shows a single to-do looked up by id in the bloc's state on each render, so edits made elsewhere
 * appear here and a removed to-do leaves the page empty. Completing and re-opening share one
 * function, which may first put a repetition on the to-do through a bottom sheet and then passes
 * it to the bloc. Editing pushes the form page, and deleting goes through a confirmation dialog.
 * Reminders come from a second bloc that may be absent.
 */
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { runDetached } from '../../application/detached/detached_work';
import { Presenter } from '../../application/presenter/presenter';
import { locator } from '../../application/locator/locator';
import { Ports, hasPlatform } from '../../application/platform/platform_services';
import type { TodoId } from '../../domain/common/ids';
import type { Todo } from '../../domain/todo/todo';
import { useBlocState } from '../common/bloc_hooks';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { PaddedIconButton } from '../components/buttons/padded_buttons';
import { StyledTextButton } from '../components/buttons/styled_button';
import { StyledButtonColor, StyledButtonStyle } from '../components/buttons/styled_button_color';
import { PlatformDialog } from '../components/dialogs/platform_dialog';
import { LinkableText } from '../components/utilities/linkable_text';
import { isWebAddress } from '../notifications/notices/notices_page';
import { homeNavigatorKey } from '../navigation/navigator_key';
import { useBuildContext } from '../navigation/navigator_view';
import type { BuildContext } from '../navigation/navigator_controller';
import { showModalBottomSheet } from '../overlay/modal_bottom_sheet';
import { argbToCss } from '../theme/colors';
import { useOptionalRemindersBloc, useTodoBloc } from '../todo/organiser_scope';
import type { TodoBloc } from '../todo/todo_bloc';
import { ModifyUserTaskPage } from './modify_user_task_page';
import { RepetitionSettingsPage, repetitionFor } from './repetition_settings_page';
import './task.css';

const dimmed = 0xffb2b2af;
/**
 * Stands in for an absent reminders bloc, so that the state hook is called on every render, as
 * React's hook order demands. Being a module constant, it keeps the same identity between renders.
 */
const none = { state: undefined, subscribe: () => () => undefined };

/**
 * Completes or re-opens a to-do. An open to-do with a deadline and no repetition first offers a
 * repetition, which the completion then continues; dismissing the sheet completes it without one.
 */
export async function onTapComplete(context: BuildContext, todoBloc: TodoBloc, todo: Todo): Promise<void> {
  // A to-do that is already completed, repeats already or has no deadline skips the sheet and goes
  // straight to changeCompletion.
  if (todo.completedAt === undefined && !todo.repetition && todo.deadline) {
    const deadline = todo.deadline;
    await showModalBottomSheet(homeNavigatorKey.current ?? context.navigator, {
      sheetStyle: 'cupertino',
      isScrollControlled: true,
      builder: (sheet) => (
        <RepetitionSettingsPage
          context={sheet}
          date={deadline}
          selected={undefined}
          showCompletionMessage
          onSave={(type) => { if (type !== undefined) todo.repetition = repetitionFor(type, deadline); }}
        />
      ),
    });
  }
  todoBloc.changeCompletion(todo);
}

/** One to-do, read-only, with completing, editing and deleting; nothing once it is gone. */
export function LectureTaskViewPage({ todoId }: { todoId: TodoId }) {
  const todoBloc = useTodoBloc();
  const remindersBloc = useOptionalRemindersBloc();
  const state = useBlocState(todoBloc);
  // The returned state is ignored; the call is there to render again when reminders change, since
  // the reminder below is read from the bloc itself.
  useBlocState(remindersBloc ?? none);
  const context = useBuildContext();
  const todo = state.getTask(todoId);
  // This return has to stay below all the hooks, or their number would change between renders once
  // the to-do is gone.
  if (!todo) return null;
  const done = todo.isCompleted;
  // Shows the first reminder alone. With no bloc or an empty list this is undefined, and the page
  // falls back to its "no reminder" text.
  const reminder = remindersBloc?.getTodoReminders(todo.id)[0];
  const note = todo.note ?? '';
  const edit = () => void (homeNavigatorKey.current ?? context.navigator).push(<ModifyUserTaskPage todo={todo} />, { fullscreenDialog: true, screen: TrackingScreen.ToDo_AddOrEdit });
  const remove = () => void PlatformDialog.buildDialog(context, '課題を削除しますか？', {
    content: '削除された課題は復元できません。',
    leftBtnText: 'キャンセル',
    rightBtnText: '削除',
    // Runs on the confirming button, so nothing is removed before that. Once the bloc drops the
    // to-do, the page has nothing left to render, and the pop follows at once.
    rightAction: () => {
      todoBloc.removeTodo(todo.id);
      context.navigator.pop();
    },
  });
  // A finished to-do gets a dimmed, struck-through title, while the deadline's colour depends on
  // isPastDeadline alone. A link in the memo is launched when it passes isWebAddress and a
  // platform is present; otherwise the tap does nothing.
  return (
    <div className="td-view" data-testid="task-view">
      <StyledAppbar
        title="ToDo詳細"
        leading={<GoBack />}
        actions={[
          <PaddedIconButton key="edit" icon="edit" label="編集" padding={{ right: 8 }} onPressed={edit} />,
          <PaddedIconButton key="delete" icon="delete" label="削除" onPressed={remove} />,
        ]}
      />
      <div className="td-view__body">
        {todo.parentTitle !== undefined && <span className="td-view__chip" style={{ background: argbToCss(todo.color) }}>{todo.parentTitle}</span>}
        <h2 className="td-view__title" style={done ? { color: argbToCss(dimmed), textDecoration: 'line-through' } : undefined}>{todo.title}</h2>
        {todo.deadline && (
          <p className="td-view__line" data-testid="view-deadline" style={{ color: argbToCss(todo.isPastDeadline ? 0xffcb2929 : 0xff193342) }}>
            {Presenter.taskDeadlineTime(todo.deadline, todo.isAllDay)}
          </p>
        )}
        <p className="td-view__line" data-testid="view-reminder" style={{ color: argbToCss(done || !reminder ? dimmed : 0xff65768d) }}>
          {reminder ? Presenter.getReminderText(reminder.ago, todo.isAllDay) : 'リマインダーなし'}
        </p>
        <hr className="td-divider" style={{ margin: 0 }} />
        <h3 className="td-view__memo-title">メモ</h3>
        <div className="td-view__memo" style={{ color: argbToCss(done || note === '' ? dimmed : 0xff193342) }}>
          {note === '' ? 'メモなし' : <LinkableText text={note} onTapLink={(url) => { if (isWebAddress(url) && hasPlatform()) runDetached(locator.get(Ports.urlLauncher).launch(url, { mode: 'externalApplication' }).then(() => undefined)); }} />}
        </div>
      </div>
      <div className="td-view__floating">
        {done
          ? <StyledTextButton text="課題を未完了にする" color={StyledButtonColor.Tertiary} style={StyledButtonStyle.Outline} padding={{ horizontal: 40 }} onTap={() => void onTapComplete(context, todoBloc, todo)} />
          : <StyledTextButton text="課題を完了にする" padding={{ horizontal: 40 }} onTap={() => void onTapComplete(context, todoBloc, todo)} />}
      </div>
    </div>
  );
}
