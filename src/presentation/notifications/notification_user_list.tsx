/*
 * Lists the users behind one aggregated notification row, with a follow control for each. The
 * controller cuts the row's ids into slices, reads one slice at a time and tells its listeners
 * when a read starts or ends, which redraws the page. Reaching the bottom asks it for the next
 * slice. Follow relations and the signed-in user come from the home scope's blocs, so a follow
 * made here shows without reading the users again.
 */
import type { UIEvent, WheelEvent } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { ChangeNotifier } from '../../application/bloc/change_notifier';
import { runDetached } from '../../application/detached/detached_work';
import { Presenter } from '../../application/presenter/presenter';
import { locator as defaultLocator, type ServiceLocator } from '../../application/locator/locator';
import type { UserId } from '../../domain/common/ids';
import { UserRelation } from '../../domain/follow/user_relation';
import { isLikeType, UserNotificationType, type AggregatedNotification } from '../../domain/notification/user_notification';
import { UserState, type User } from '../../domain/user/user';
import { UserRepository } from '../../domain/user/user_repository';
import { useBlocState, useOwnedBloc } from '../common/bloc_hooks';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { ListViewLoadingIndicator } from '../components/placeholders/placeholders';
import { LoadingPlaceHolder } from '../components/placeholders/loading_place_holder';
import { getRelationFromState } from '../components/user_display/relation';
import { DeepLinkDestination, deepLinkRoutes, openDeepLinkDestination } from '../deeplink/deeplink_routes';
import { FollowComponent } from '../follow/follow_components';
import { useHomeScope } from '../home/home_scope';
import { useBuildContext } from '../navigation/navigator_view';
import './notifications.css';

const sliceSize = 20;

/** The users of a row, read twenty at a time; users whose document is gone are left out. */
export class NotificationUserListController extends ChangeNotifier {
  users: User[] = [];
  /** How many ids have been read (the missing users are not held but count as read). */
  private readCount = 0;
  /**
   * True from the outset because the constructor starts the first read; it turns false when that
   * read ends, failed or not.
   */
  isLoadingInitial = true;
  isLoadingMore = false;
  private readonly repository: UserRepository;

  constructor(readonly userIds: readonly UserId[], serviceLocator: ServiceLocator = defaultLocator) {
    super();
    this.repository = serviceLocator.get(UserRepository);
    // A failed first read still ends the loading state and leaves the list empty. `hasMore` then
    // stays true, so `loadMore` can ask for the same slice.
    runDetached(this.readNext().finally(() => {
      this.isLoadingInitial = false;
      this.notifyListeners();
    }));
  }

  private async readNext(): Promise<void> {
    // With 45 ids and 40 read, the slice asks for 40 to 59 and gets the last 5, since `slice`
    // stops at the end of the array.
    const ids = this.userIds.slice(this.readCount, this.readCount + sliceSize);
    const read = await this.repository.getUsersWithoutRelation(ids, { cacheFirst: true });
    // Moved on only after the read succeeds, and by the ids asked for: 20 ids with 3 withdrawn
    // users add 20 here and 17 to `users`. Advancing before the await would skip a slice whose
    // read failed.
    this.readCount += ids.length;
    this.users = [...this.users, ...read.filter((u) => u.state !== UserState.Deleted)];
  }

  get hasMore(): boolean {
    // Compared with the ids read, not with `users.length`, which stays short for good once a
    // withdrawn user is left out.
    return this.readCount < this.userIds.length;
  }

  /** Closed by the page's owning hook after its last unmount. */
  close(): void {
    this.dispose();
  }

  loadMore(): void {
    // Only one read may run at a time: `readCount` moves when a read ends, so a second one started
    // meanwhile would fetch the same slice and list its users twice.
    if (this.isLoadingInitial || this.isLoadingMore || !this.hasMore) return;
    this.isLoadingMore = true;
    // Told before the read starts, so the loading indicator shows while it runs.
    this.notifyListeners();
    runDetached(this.readNext().finally(() => {
      // A failed slice clears the flag, so the next pull reads it again.
      this.isLoadingMore = false;
      this.notifyListeners();
    }));
  }
}

/** "3人の学生がいいねしました（1時間前）". */
export function notificationUserListCaption(count: number, row: AggregatedNotification, now: Date = new Date()): string {
  const relation = isLikeType(row.type) ? '学生がいいねしました' : row.type === UserNotificationType.NewFollower ? '学生からフォローされました' : '';
  return `${count}人の${relation}（${Presenter.timelineFeedPostTime(row.createdAt, now)}）`;
}

export function NotificationUserList({ userIds, row, createController }: { userIds: readonly UserId[]; row: AggregatedNotification; createController?: () => NotificationUserListController }) {
  const scope = useHomeScope();
  const context = useBuildContext();
  const controller = useOwnedBloc(() => createController?.() ?? new NotificationUserListController(userIds));
  // Called for the redraw alone; the controller changes its own fields, and they are read from it
  // directly below.
  useBlocState(controller);
  const follows = useBlocState(scope.followBloc);
  const me = useBlocState(scope.meBloc);
  // Without a registered profile route the rows get no `onOpenProfile` handler.
  const profileBuilt = deepLinkRoutes.lookup(DeepLinkDestination.UserProfile) !== undefined;
  // Allows one pixel for fractional positions: 299.5 + 500 reaches the end of a height of 800.
  const atEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  const onScroll = (e: UIEvent<HTMLDivElement>) => { if (atEnd(e.currentTarget)) controller.loadMore(); };
  // Serves a list too short to scroll, which fires no scroll event; turns of less than 30 are
  // ignored.
  const onWheel = (e: WheelEvent<HTMLDivElement>) => { if (e.deltaY >= 30 && atEnd(e.currentTarget)) controller.loadMore(); };
  // Takes the user first and returns the handler, so each row gets one bound to its own user.
  const openProfile = (user: User) => () => void openDeepLinkDestination(
    DeepLinkDestination.UserProfile,
    { link: '', context, me, college: scope.college, user, id: user.id.id },
    { navigator: context.navigator, screen: TrackingScreen.Profile },
  );
  return (
    <div className="nt-page">
      <StyledAppbar title={isLikeType(row.type) ? 'いいね' : 'フォロワー'} leading={<GoBack />} />
      <div className="nt-caption" data-testid="user-list-caption">{notificationUserListCaption(userIds.length, row)}</div>
      {controller.isLoadingInitial ? <div className="nt-center"><LoadingPlaceHolder /></div> : (
        <div className="nt-list" data-testid="notification-user-list" onScroll={onScroll} onWheel={onWheel}>
          {controller.users.map((user, i) => (
            <div key={user.id.id}>
              {i > 0 && <hr className="nt-divider" />}
              <FollowComponent
                user={user}
                relation={getRelationFromState(UserRelation.Other, follows, me, user.id)}
                onFollow={() => scope.followBloc.follow(user.id)}
                onUnfollow={() => scope.followBloc.unfollow(user.id)}
                date={row.items[i]?.createdAt}
                onOpenProfile={profileBuilt ? openProfile(user) : undefined}
              />
            </div>
          ))}
          {controller.isLoadingMore && <ListViewLoadingIndicator />}
        </div>
      )}
    </div>
  );
}
