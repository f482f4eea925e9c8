// The to-dos: the timetable tab's shortcut, the pages the lecture tools and notifications open, and their links.
import { Suspense } from 'react';
import { DeepLinkDestination, registerDeepLinkRoute } from '../deeplink/deeplink_routes';
import { addShellRoutes } from '../home/home_slots';
import { lectureToolsSlots } from '../lecture/tools/tools_connections';
import { notificationsOpenTodoSlot } from '../notifications/notifications_slots';
import { whenWired, type FeatureEntry } from '../plugins/feature_plugins';
import { timetableSlots } from '../timetable/timetable_integration';
import { opening } from '../timetable/timetable_support';
import { shownTodoBloc } from './shown_todo_bloc';
import { retryingLazy } from '../common/retrying_lazy';

export const todoShortcutWiring: FeatureEntry = {
  name: 'to-do shortcut',
  wire: () => {
    // One lazy component over both waits: a lazy one may not resolve to another lazy one.
    const Page = retryingLazy(() => Promise.all([import('./todo_page'), whenWired()]).then(([m]) => ({ default: m.TodoPage })));
    timetableSlots.todoPage.fill(() => <Suspense fallback={null}><Page /></Suspense>);
  },
};

export const todoWiring: FeatureEntry = {
  name: 'to-dos',
  wire: () => {
    const loadPages = () => import('./todo_routes');
    const open = (work: (m: Awaited<ReturnType<typeof loadPages>>) => unknown) => opening(loadPages().then(work));
    notificationsOpenTodoSlot.fill((context, todo) => open((m) => m.openTaskView(context, todo.id)));
    lectureToolsSlots.openTask.fill((context, todo) => open((m) => m.openTaskView(context, todo.id)));
    lectureToolsSlots.openTaskEditor.fill((context, lecture) => open((m) => m.openTaskForm(context, { lecture })));
    // The shell's to-do holder, so the lecture page's ticks continue repetitions and keep reminders in step.
    lectureToolsSlots.tasks.fillLive(() => shownTodoBloc());
    addShellRoutes('to-dos', () => {
      const removals = [
        registerDeepLinkRoute(DeepLinkDestination.TodoPage, async () => ({ page: (await loadPages()).todoPageRoute() })),
        registerDeepLinkRoute(DeepLinkDestination.LectureTaskViewPage, async (request) => (await loadPages()).taskViewRoute(request.id)),
      ];
      return () => {
        for (const remove of removals) remove();
      };
    });
  },
};
