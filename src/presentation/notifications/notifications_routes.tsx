/*
 * Builds the deep link pages for the notifications and the notices, pairing each page with its
 * tracking screen. The notifications page gets its way into the user list and the to-do page from
 * here, so it does not import those pages itself.
 */
import { useContext } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import type { DeepLinkPage } from '../deeplink/deeplink_routes';
import { HomeShellContext } from '../home/home_shell_context';
import { NoticesPage } from './notices/notices_page';
import { shellNotices } from './notices/shell_notices';
import { NotificationUserList } from './notification_user_list';
import { NotificationsPage, type NotificationsPageProps } from './notifications_page';
import { notificationsOpenTodoSlot } from './notifications_slots';

/** The to-do pages the notifications screen opens, where they are built. */
export interface NotificationsTodoPages {
  openTodo?: NotificationsPageProps['openTodo'];
}

/**
 * The default is evaluated on each call, so the slot is read when the route is built, not when the
 * module loads, and a to-do page registered in between is still found.
 */
export function notificationsRoute(todoPages: NotificationsTodoPages = { openTodo: notificationsOpenTodoSlot.read() }): DeepLinkPage {
  return {
    page: (
      <NotificationsPage
        openTodo={todoPages.openTodo}
        openUserList={(context, userIds, row) => {
          void context.navigator.push(<NotificationUserList userIds={userIds} row={row} />, { screen: TrackingScreen.Notifications_User_List });
        }}
      />
    ),
    screen: TrackingScreen.Notifications,
  };
}

/** The notices page with the shell's holder; nothing where the shell has none. */
function ShellNoticesPage() {
  const shell = useContext(HomeShellContext);
  // Without a shell, undefined is passed on and the page renders nothing.
  const bloc = shellNotices(shell?.organiser);
  return bloc ? <NoticesPage bloc={bloc} /> : null;
}

export function noticesRoute(): DeepLinkPage {
  return { page: <ShellNoticesPage />, screen: TrackingScreen.Notices };
}
