/*
 * Shows the user's notifications together with the reminders that have fired. The page owns a
 * controller that reads rows page by page, while the fired reminders are collected once, on the
 * first render, and merged with those rows through shownRows. Each row then goes by its type to
 * one of three item components, which share one frame. Taps are worked out apart from drawing:
 * they lead through a deep link, the calendar's detail opener or a callback from the props, and a
 * row with none of these is drawn without a button.
 */
import { runDetached } from '../../application/detached/detached_work';
import { hasPlatform } from '../../application/platform/platform_services';
import { useContext, useEffect, useState, type ReactNode, type TouchEvent, type UIEvent } from 'react';
import { AnalyticsEvent } from '../../application/analytics/analytics_event';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { Presenter } from '../../application/presenter/presenter';
import { locator } from '../../application/locator/locator';
import type { Schedule } from '../../domain/calendar/schedule';
import type { UserId } from '../../domain/common/ids';
import {
  AggregatedNotification, FeedPostLikeUserNotification, FeedPostUserNotification, UserNotificationClassType, UserNotificationType,
} from '../../domain/notification/user_notification';
import type { Reminder } from '../../domain/reminder/reminder';
import type { Todo } from '../../domain/todo/todo';
import { IconImage, UserState, type User } from '../../domain/user/user';
import { UserRepository } from '../../domain/user/user_repository';
import { useBlocState, useOwnedBloc } from '../common/bloc_hooks';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { PaddedIconButton } from '../components/buttons/padded_buttons';
import { SolvaneColors } from '../components/colors/solvane_colors';
import { ListEmptyPlaceholder, ListViewLoadingIndicator } from '../components/placeholders/placeholders';
import { UserIcon } from '../components/user_display/user_icon';
import { DeepLinkDestination, deepLinkRoutes, openDeepLinkDestination } from '../deeplink/deeplink_routes';
import { useHomeScope } from '../home/home_scope';
import { HomeShellContext } from '../home/home_shell_context';
import { useBuildContext } from '../navigation/navigator_view';
import type { BuildContext } from '../navigation/navigator_controller';
import { calendarRoutes } from '../calendar/calendar_scope';
import { calendarControllerFor } from '../calendar/calendar_page';
import { SvgAsset } from '../theme/icons';
import { useOptionalRemindersBloc, useOptionalTodoBloc } from '../todo/organiser_scope';
import { collectFiredReminders, shownRows, unitNotificationLines, aggregatedNames, type FiredReminders } from './fired_reminders';
import { UserNotificationController } from './user_notification_controller';
import './notifications.css';

export interface NotificationsPageProps {
  /** The calendar's merged items (the coming schedules); none without a calendar. */
  schedules?: () => readonly Schedule[];
  /** Opens the user list of a row. */
  openUserList?: (context: BuildContext, userIds: readonly UserId[], row: AggregatedNotification) => void;
  /** Opens the to-do view page of a fired to-do reminder. */
  openTodo?: (context: BuildContext, todo: Todo) => void;
}

/** The screen "通知": the user's notifications grouped by post and person, with the reminders that fired. */
export function NotificationsPage(props: NotificationsPageProps) {
  const scope = useHomeScope();
  const me = useBlocState(scope.meBloc);
  const context = useBuildContext();
  // The controller starts its first read in its constructor with the status known now; later
  // changes of that status reach it through the effect in NotificationsTemplate.
  const controller = useOwnedBloc(() => new UserNotificationController(me.isStudentAuthenticated));
  // The empty dependency list ties the event to the mount, so re-renders do not send it again.
  useEffect(() => { if (hasPlatform()) runDetached(AnalyticsEvent.instance.notificationScreenEvent()); }, []);
  // The settings button appears only when some feature has registered a route for that
  // destination, so the screen never offers a button that leads nowhere.
  const settingsBuilt = deepLinkRoutes.lookup(DeepLinkDestination.NotificationSettings) !== undefined;
  const openSettings = () => void openDeepLinkDestination(DeepLinkDestination.NotificationSettings, { link: '', context, me, college: scope.college }, { navigator: context.navigator, screen: TrackingScreen.Settings_Notifications });
  return (
    <div className="nt-page">
      <StyledAppbar
        title="通知"
        leading={<GoBack />}
        actions={settingsBuilt ? [<PaddedIconButton key="settings" svgPath="assets/icons/settings.svg" label="通知設定" onPressed={openSettings} />] : []}
      />
      <NotificationsTemplate controller={controller} isStudentAuthenticated={me.isStudentAuthenticated} {...props} />
    </div>
  );
}

/**
 * Picks where the schedules come from: a getter given in the props wins, otherwise the shell's
 * calendar controller, and an empty list without a shell. It returns a getter, not a list, so the
 * calendar controller is looked up only when the schedules are really read.
 */
function useCalendarSchedules(given?: () => readonly Schedule[]): () => readonly Schedule[] {
  const shell = useContext(HomeShellContext);
  return given ?? (() => (shell ? calendarControllerFor(shell).schedules : []));
}

/**
 * Draws the list for a controller that the caller owns, so this component never closes it. The
 * props it does not use itself are passed on unchanged to the rows.
 */
export function NotificationsTemplate({ controller, isStudentAuthenticated, ...props }: NotificationsPageProps & { controller: UserNotificationController; isStudentAuthenticated: boolean }) {
  // The result is ignored on purpose: rows and isLoading are read straight from the controller
  // below, and this subscription is what renders the list again when the controller notifies.
  useBlocState(controller);
  const todoBloc = useOptionalTodoBloc();
  const remindersBloc = useOptionalRemindersBloc();
  const schedules = useCalendarSchedules(props.schedules);
  const context = useBuildContext();
  // The lazy initializer takes one snapshot at the first render. To-dos, schedules or reminders
  // that load or fire later do not enter it until the screen is mounted again, and a pull to
  // refresh reloads only the controller's rows.
  const [fired] = useState<FiredReminders>(() => collectFiredReminders(new Date(), todoBloc?.state.todos ?? [], schedules(), remindersBloc?.state.reminders.values() ?? []));
  const [refreshing, setRefreshing] = useState(false);
  // This also runs on mount, where it has no effect because the controller already holds the same
  // status; only a change from false to true makes it read again.
  useEffect(() => { controller.changedUserAuthenticationStatus(isStudentAuthenticated); }, [controller, isStudentAuthenticated]);

  // Fired reminders join rows the controller already has. While it has none, including before the
  // first read ends, the placeholder is shown instead.
  const rows = controller.rows.length > 0 ? shownRows(controller.rows, fired) : [];
  const refresh = () => {
    // A second pull while the spinner is up is dropped, so pulls cannot start reloads less than
    // half a second apart.
    if (refreshing) return;
    setRefreshing(true);
    // A failed refresh keeps the list shown; the next pull reads again.
    void controller.reload().catch(() => undefined);
    // The spinner runs for a fixed 500 ms and is not tied to the reload, so the new rows can
    // arrive before or after it goes.
    setTimeout(() => setRefreshing(false), 500);
  };
  // A failed page keeps the list shown; the next scroll reads again.
  const [onScroll] = useState(() => debounceScrollEnd(() => { void controller.loadMore().catch(() => undefined); }));
  const pull = usePullToRefresh(refresh);
  // This early return has to stay below all the hooks above; moved up, it would change the number
  // of hooks called once the first rows arrive, which React rejects.
  if (rows.length === 0) {
    return (
      <div className="nt-body nt-fade" data-testid="notifications-empty">
        <ListEmptyPlaceholder svgPath="assets/icons/notification.svg" title="通知はありません" message="新しい通知が届くとこの画面に表示されます。" />
      </div>
    );
  }
  // The row keys include the index, so two rows that share type, first document and time still
  // differ. The price is that a new row at the top shifts the others to new keys and mounts them
  // again, which repeats their user reads. Building a key also needs at least one item in each
  // row.
  return (
    <div className="nt-body nt-fade" data-testid="notifications-list" onScroll={onScroll} {...pull}>
      {refreshing && <div className="nt-refresh"><ListViewLoadingIndicator /></div>}
      {rows.map((row, i) => (
        <div key={`${row.type}-${row.items[0]!.id.id}-${row.createdAt.getTime()}-${i}`}>
          {i > 0 && <hr className="nt-divider" />}
          <NotificationRow row={row} fired={fired} context={context} {...props} />
        </div>
      ))}
      {controller.isLoading && <ListViewLoadingIndicator />}
    </div>
  );
}

/** A pull down of 60 from the top of the list. */
export function usePullToRefresh(refresh: () => void) {
  // A mutable holder kept in state and never replaced: writing to it does not render again, and
  // both handlers see the same start even if a render falls between them.
  const [start] = useState<{ y?: number }>({});
  return {
    // The start is recorded only when the touch begins with the list at its top; otherwise it
    // stays undefined and the end of the touch is ignored, so scrolling back up through the list
    // does not refresh.
    onTouchStart: (e: TouchEvent<HTMLDivElement>) => { start.y = e.currentTarget.scrollTop <= 0 ? e.touches[0]!.clientY : undefined; },
    onTouchEnd: (e: TouchEvent<HTMLDivElement>) => {
      // Only the two end points count. A touch from 100 to 160 moves exactly 60 and refreshes, one
      // to 159 does not, and pulling far down and back up before letting go does nothing.
      if (start.y !== undefined && e.changedTouches[0]!.clientY - start.y >= 60) refresh();
      start.y = undefined;
    },
  };
}

/** Calls back once a scroll movement has come to rest. */
function debounceScrollEnd(onEnd: (e: UIEvent<HTMLDivElement>) => void): (e: UIEvent<HTMLDivElement>) => void {
  // The timer lives in this closure, so it works only if the same returned handler serves every
  // render. The list therefore keeps the handler in state; a fresh one per render could not cancel
  // the timer of the one before.
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (e) => {
    // Read now because React resets currentTarget once the event has been dispatched, long before
    // the timer fires.
    const target = e.currentTarget;
    if (timer !== undefined) clearTimeout(timer);
    // Each event restarts the wait: scroll events at 0, 50 and 100 ms give one call at about 220
    // ms. The call comes wherever the list stops, not only at its end.
    timer = setTimeout(() => onEnd({ currentTarget: target } as UIEvent<HTMLDivElement>), 120);
  };
}

function TypeBadge({ type }: { type: UserNotificationType }) {
  return (
    <span className="nt-badge">
      <SvgAsset path={UserNotificationClassType.svgIconData(type)} size={16} color={SolvaneColors.primaryColor} />
    </span>
  );
}

/**
 * Chooses the item component by the row's type: reminders are matched with the fired snapshot,
 * likes and follows show several users, and the remaining types show their first item alone.
 */
function NotificationRow({ row, fired, context, ...props }: NotificationsPageProps & { row: AggregatedNotification; fired: FiredReminders; context: BuildContext }) {
  // Called before the switch for every type, since it uses a hook; the reminder cases simply leave
  // its result unused.
  const open = useRowAction(row, context, props);
  switch (row.type) {
    case UserNotificationType.ReminderTodo:
    case UserNotificationType.ReminderSchedule: {
      // For reminder rows the first item's id is the key into the snapshot: the same id finds the
      // reminder by documentId and the to-do or schedule by its own id.
      const id = row.items[0]!.id.id;
      const reminder = fired.reminders.find((r) => r.documentId === id);
      const todo = row.type === UserNotificationType.ReminderTodo ? fired.todos.find((t) => t.id.id === id) : undefined;
      const schedule = row.type === UserNotificationType.ReminderSchedule ? fired.schedules.find((s) => s.id === id) : undefined;
      // The reminder supplies the time shown in the row, so without it there is nothing to draw. A
      // missing to-do or schedule is tolerated and only leaves the row with less text.
      if (!reminder) return null;
      return <ReminderNotificationItem reminder={reminder} todo={todo} schedule={schedule} onTap={reminderTap(context, props, todo, schedule)} />;
    }
    // These rows have two tap targets: the row itself and the icons. The icons open the user list
    // even for types whose row tap opens a post or does nothing.
    case UserNotificationType.FeedPostLike:
    case UserNotificationType.FeedPostCommentLike:
    case UserNotificationType.CommunityPostLike:
    case UserNotificationType.CommunityPostCommentLike:
    case UserNotificationType.NewFollower:
      return <AggregatedNotificationItem row={row} onTap={open} onTapIcons={props.openUserList ? () => props.openUserList!(context, row.getAllUserIdList(), row) : undefined} />;
    default:
      return <UnitNotificationItem row={row} onTap={open} />;
  }
}

/**
 * A to-do takes precedence: when one is given without an openTodo callback, the row is untappable
 * and the schedule is not tried.
 */
function reminderTap(context: BuildContext, props: NotificationsPageProps, todo: Todo | undefined, schedule: Schedule | undefined): (() => void) | undefined {
  if (todo) return props.openTodo ? () => props.openTodo!(context, todo) : undefined;
  // Held in a constant so that the tap calls the very function checked here, even if the
  // calendar's slot changes afterwards.
  const openDetail = calendarRoutes.openScheduleDetailInShell;
  if (schedule && openDetail) return () => openDetail(context, schedule);
  return undefined;
}

/** The row's tap: the post of its first item, the user list of a follow row, or nothing. */
function useRowAction(row: AggregatedNotification, context: BuildContext, props: NotificationsPageProps): (() => void) | undefined {
  const scope = useHomeScope();
  const first = row.items[0];
  // Types not listed, such as the community ones, get no row tap.
  switch (row.type) {
    case UserNotificationType.FeedPostComment:
    case UserNotificationType.FeedPostReply:
    case UserNotificationType.FeedPostLike:
    case UserNotificationType.FeedPostCommentLike: {
      // Only these two classes are asked for a post id. An item of another class gives undefined,
      // and the row then gets no tap.
      const postId = first instanceof FeedPostUserNotification || first instanceof FeedPostLikeUserNotification ? first.postId : undefined;
      if (!postId || !deepLinkRoutes.lookup(DeepLinkDestination.PostComments)) return undefined;
      return () => void openDeepLinkDestination(
        DeepLinkDestination.PostComments,
        { link: `solvane://post?id=${postId.id}`, context, me: scope.meBloc.state, college: scope.college, id: postId.id },
        { navigator: context.navigator, screen: TrackingScreen.Connect_Feed_Post_Details },
      );
    }
    case UserNotificationType.NewFollower:
      return props.openUserList ? () => props.openUserList!(context, row.getAllUserIdList(), row) : undefined;
    default:
      return undefined;
  }
}

/**
 * Without a tap the row is a plain div, so it neither takes keyboard focus nor is announced as a
 * button.
 */
function RowFrame({ onTap, children, testId }: { onTap?: () => void; children: ReactNode; testId: string }) {
  const content = <div className="nt-row">{children}</div>;
  if (!onTap) return <div data-testid={testId}>{content}</div>;
  return <button type="button" className="nt-row-button" data-testid={testId} onClick={onTap}>{content}</button>;
}

/**
 * Shows one notification, the row's first item; title, body and image come from it, while the time
 * is the row's own.
 */
export function UnitNotificationItem({ row, onTap }: { row: AggregatedNotification; onTap?: () => void }) {
  const n = row.items[0]!;
  const lines = unitNotificationLines(n.title, n.body);
  return (
    <RowFrame onTap={onTap} testId="notification-row">
      <TypeBadge type={row.type} />
      <div className="nt-column">
        {row.type === UserNotificationType.StudentAuthenticationDone
          ? <SvgAsset path="assets/images/app_icon.svg" size={36} label="Solvane" />
          : <UserIcon size={40} iconImage={n.imageUrl ? new IconImage(n.imageUrl, '') : undefined} />}
        <p className="nt-line"><span className="nt-strong">{lines.name}</span><span className="nt-medium">{lines.action}</span></p>
        <p className="nt-message">{lines.message}</p>
        <span className="nt-time">{Presenter.timelineFeedPostTime(row.createdAt)}</span>
      </div>
    </RowFrame>
  );
}

/** The users behind a row, read once; users whose document is gone are left out. */
function useUsers(ids: readonly UserId[]): User[] | undefined {
  // Undefined means still reading, and an empty list means read with nobody to show. Callers rely
  // on the difference to hold back their text until the answer is in.
  const [users, setUsers] = useState<User[] | undefined>(undefined);
  // Callers pass a newly sliced array on each render, so the array itself would restart the read
  // every time. The joined ids, such as 'a,b', change only when the users or their order do.
  const key = ids.map((i) => i.id).join(',');
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after an unmount or a change of ids cannot
    // overwrite newer state.
    let alive = true;
    if (ids.length === 0 || !locator.isRegistered(UserRepository)) {
      setUsers([]);
      return;
    }
    // A failed read ends as an empty list, not as endless loading, so the row still shows its text
    // and time.
    locator.get(UserRepository).getUsersWithoutRelation(ids, { cacheFirst: true })
      .then((read) => { if (alive) setUsers(read.filter((u) => u.state !== UserState.Deleted)); })
      .catch(() => { if (alive) setUsers([]); });
    return () => { alive = false; };
  }, [key]);
  return users;
}

/**
 * Lays the icons in a row, each 35 to the right of the one before and 40 wide, so neighbours
 * overlap by 5. Three users give a width of 40 + 2 * 35 = 110 with icons at 0, 35 and 70. The
 * width of one icon is kept while loading and when nobody is left.
 */
export function OverlappedUserIconList({ userIds, onTap }: { userIds: readonly UserId[]; onTap?: () => void }) {
  const users = useUsers(userIds);
  const icons = (
    <span className="nt-icons" style={{ width: users ? 40 + Math.max(0, users.length - 1) * 35 : 40 }}>
      {users?.map((u, i) => <span key={u.id.id} className="nt-icons__one" style={{ left: i * 35 }}><UserIcon size={40} iconImage={u.iconImage} /></span>)}
    </span>
  );
  if (!onTap) return icons;
  // A span with a button role, because it can sit inside the row's real button and HTML does not
  // allow nested buttons. The click is stopped here, or the row's own tap would run as well.
  return <span role="button" tabIndex={0} aria-label="ユーザー一覧" className="nt-icons-button" onClick={(e) => { e.stopPropagation(); onTap(); }} onKeyDown={(e) => { if (e.key === 'Enter') onTap(); }}>{icons}</span>;
}

export function AggregatedNotificationItem({ row, onTap, onTapIcons }: { row: AggregatedNotification; onTap?: () => void; onTapIcons?: () => void }) {
  const ids = row.getAllUserIdList();
  // The names need at most two users and the icons up to five, so they are read separately. The
  // total handed to aggregatedNames is the number of items in the row, not the number of users
  // read.
  const named = useUsers(ids.slice(0, 2));
  return (
    <RowFrame onTap={onTap} testId="notification-row">
      <TypeBadge type={row.type} />
      <div className="nt-column">
        <OverlappedUserIconList userIds={ids.slice(0, 5)} onTap={onTapIcons} />
        {named !== undefined && (
          <p className="nt-message" data-testid="aggregated-text">
            <span className="nt-strong">{aggregatedNames(named.map((u) => u.name), row.items.length)}</span>{row.whatRelation}
          </p>
        )}
        <span className="nt-time">{Presenter.timelineFeedPostTime(row.createdAt)}</span>
      </div>
    </RowFrame>
  );
}

export function ReminderNotificationItem({ reminder, todo, schedule, onTap }: { reminder: Reminder; todo?: Todo; schedule?: Schedule; onTap?: () => void }) {
  // Everything but a to-do is worded as a schedule; if the schedule is missing too, the title is
  // left blank.
  const isSchedule = !todo;
  // The moment the reminder is about, a deadline or a start, as opposed to reminder.date, which is
  // printed below it. A to-do without a deadline drops the date from the line.
  const when = todo?.deadline ?? schedule?.startDate;
  return (
    <RowFrame onTap={onTap} testId="reminder-row">
      <TypeBadge type={isSchedule ? UserNotificationType.ReminderSchedule : UserNotificationType.ReminderTodo} />
      <div className="nt-column">
        <p className="nt-line">
          {when ? `${Presenter.timetableCardDateReminder(when)} ` : ''}
          <span className="nt-strong">{todo?.title ?? schedule?.title ?? ''}</span>
          {isSchedule ? 'の時間です.' : 'の期限日です'}
        </p>
        <span className="nt-time">{Presenter.dateTimeToString(reminder.date, false)}</span>
      </div>
    </RowFrame>
  );
}
