/*
 * Opens the to-do screens and tags each with its tracking screen. The form and the bulk removal go
 * to the home navigator, while the view stays on the navigator of the calling context. Results are
 * discarded with void, so callers cannot wait for a screen to close.
 */
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import type { TodoId } from '../../domain/common/ids';
import type { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import type { Todo, TodoCategory } from '../../domain/todo/todo';
import { homeNavigatorKey } from '../navigation/navigator_key';
import type { BuildContext } from '../navigation/navigator_controller';
import { showModalBottomSheet } from '../overlay/modal_bottom_sheet';
import { AllTaskRemoveMultiplePage } from '../task/all_task_remove_multiple_page';
import { LectureTaskViewPage } from '../task/lecture_task_view_page';
import { ModifyUserTaskPage } from '../task/modify_user_task_page';

/**
 * The key is read at each call, so the fallback to the caller's own navigator applies just while
 * no home navigator is mounted.
 */
const homeNavigator = (context: BuildContext) => homeNavigatorKey.current ?? context.navigator;

/** The task form as a full-screen dialog over the home navigator. */
export function openTaskForm(context: BuildContext, preset: { todo?: Todo; lecture?: MeLecture; category?: TodoCategory } = {}): void {
  // Preset fields are spread as props; an empty preset opens the form with nothing chosen.
  void homeNavigator(context).push(<ModifyUserTaskPage {...preset} />, { fullscreenDialog: true, screen: TrackingScreen.ToDo_AddOrEdit });
}

export function openTaskView(context: BuildContext, id: TodoId): void {
  void context.navigator.push(<LectureTaskViewPage todoId={id} />, { screen: TrackingScreen.ToDo_View });
}

export function openBulkRemoval(context: BuildContext): void {
  void showModalBottomSheet(homeNavigator(context), {
    isScrollControlled: true,
    screen: TrackingScreen.Timetable_Lecture_Remove_Multiple_Todos,
    // The page receives the sheet's context rather than the opener's.
    builder: (sheet) => <AllTaskRemoveMultiplePage context={sheet} />,
  });
}
