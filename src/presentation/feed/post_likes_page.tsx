/*
 * Shows the users who liked a post and loads them in batches as the list is scrolled. The
 * controller reads the like records once, then turns slices of them into users, with the number of
 * users already loaded serving as the position of the next slice. The page starts the first load
 * when it sets up its controller and asks for more near the bottom of the list. Each row's
 * relation is worked out at render time from the feed scope's follows and own-user state, so it is
 * not stored with the loaded users.
 */
import { ValueNotifier } from '../../application/bloc/bloc';
import { locator } from '../../application/locator/locator';
import type { FeedPost, FeedPostLikedUser } from '../../domain/feed/feed_post';
import { FeedPostLikedUserRepository } from '../../domain/feed/feed_repositories';
import { UserRelation } from '../../domain/follow/user_relation';
import { UserId } from '../../domain/common/ids';
import type { User } from '../../domain/user/user';
import { UserRepository } from '../../domain/user/user_repository';
import { useBlocSelector, useBlocState, useOwnedBloc } from '../common/bloc_hooks';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { ListEmptyPlaceholder, ListViewWithIndicator } from '../components/placeholders/placeholders';
import { LoadingPlaceHolder } from '../components/placeholders/loading_place_holder';
import { DeepLinkDestination, deepLinkRoutes, openDeepLinkDestination } from '../deeplink/deeplink_routes';
import { FollowComponent } from '../follow/follow_components';
import { useOptionalHomeScope } from '../home/home_scope';
import { useBuildContext } from '../navigation/navigator_view';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { showErrorSnackBar } from '../timetable/timetable_support';
import { useFeedScope } from './feed_scope';

export const likesBatchSize = 20;

export interface PostLikesState {
  readonly likedUsers: readonly FeedPostLikedUser[];
  /** Absent until the first batch has arrived. */
  readonly users: readonly User[] | undefined;
  /**
   * True only while a batch after the first is being read; before that, undefined users stand for
   * loading.
   */
  readonly isLoadingMore: boolean;
}

export interface PostLikesServices {
  likes: Pick<FeedPostLikedUserRepository, 'getLikedUsers'>;
  users: Pick<UserRepository, 'getUserWithoutRelation'>;
  onLoadFailed: () => void;
}

/** Every like record of a post read once; their users 20 at a time. A failed read can be retried by the next pull. */
export class PostLikesController extends ValueNotifier<PostLikesState> {
  private readonly services: PostLikesServices;
  /**
   * Set only after the record read succeeds, so a failed read is repeated by the next loadMore,
   * while a failure in the user reads keeps the records.
   */
  private recordsRead = false;
  private closed = false;

  constructor(private readonly post: FeedPost, services: Partial<PostLikesServices> = {}) {
    super({ likedUsers: [], users: undefined, isLoadingMore: false });
    this.services = {
      likes: services.likes ?? locator.get(FeedPostLikedUserRepository),
      users: services.users ?? locator.get(UserRepository),
      onLoadFailed: services.onLoadFailed ?? showErrorSnackBar,
    };
  }

  private set(fields: Partial<PostLikesState>): void {
    // A read still pending when the controller closes may finish later; its result is dropped
    // here.
    if (!this.closed) this.value = { ...this.value, ...fields };
  }

  async loadMore(): Promise<void> {
    const { isLoadingMore, users, likedUsers } = this.value;
    if (isLoadingMore || this.closed) return;
    // With no likes at all, the first load leaves users as an empty array, so 0 >= 0 ends every
    // later call here.
    if (this.recordsRead && users !== undefined && users.length >= likedUsers.length) return;
    this.set({ isLoadingMore: users !== undefined });
    try {
      if (!this.recordsRead) {
        const records = await this.services.likes.getLikedUsers(this.post.id, this.post.createdBy);
        this.recordsRead = true;
        this.set({ likedUsers: records });
      }
      const loaded = this.value.users ?? [];
      // With 45 records the slices are 0–20, 20–40 and 40–45; slice clips the last one. This
      // relies on each record adding exactly one user, in order.
      const batch = this.value.likedUsers.slice(loaded.length, loaded.length + likesBatchSize);
      // Promise.all keeps the record order and rejects if one read fails. No user of that batch is
      // then added, so the next call asks for the same slice again.
      const read = await Promise.all(batch.map((r) => this.services.users.getUserWithoutRelation(new UserId(r.id.id), { cacheFirst: true })));
      this.set({ users: [...(this.value.users ?? []), ...read], isLoadingMore: false });
    } catch {
      this.set({ isLoadingMore: false });
      this.services.onLoadFailed();
    }
  }

  override close(): void {
    this.closed = true;
    super.close();
  }
}

/** The relation a row shows; the later rules win: blocking over myself over following. */
export function likedUserRelation(user: User, myId: UserId, blockedIds: readonly UserId[], isFollowing: (id: UserId) => boolean): UserRelation {
  // Ids are compared through equals because two UserId objects made from the same string are
  // different under ===.
  let relation = isFollowing(user.id) ? UserRelation.Following : UserRelation.Other;
  if (user.id.equals(myId)) relation = UserRelation.MySelf;
  if (blockedIds.some((id) => id.equals(user.id))) relation = UserRelation.Blocking;
  return relation;
}

/** The users who liked a post, each with a follow button. */
export function PostLikesPage({ post, controller: given }: { post: FeedPost; controller?: PostLikesController }) {
  const scope = useFeedScope();
  const home = useOptionalHomeScope();
  const context = useBuildContext();
  const controller = useOwnedBloc(() => {
    const made = given ?? new PostLikesController(post);
    void made.loadMore();
    return made;
  });
  const state = useBlocState(controller);
  const me = useBlocState(scope.me);
  // The result is unused: the call subscribes the page to follow changes, since the rows read
  // scope.follows.state directly while rendering.
  useBlocSelector(scope.follows, (f) => f);
  const follow = home?.followBloc;
  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // The 2 pixel margin allows for fractional scroll positions. With a content height of 1000 and
    // a view of 600, loading starts from scrollTop 398.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) void controller.loadMore();
  };
  const openProfile = (user: User) => {
    // Without a home scope or a registered profile route, a tap on a row does nothing.
    if (!home || !deepLinkRoutes.lookup(DeepLinkDestination.UserProfile)) return;
    void openDeepLinkDestination(DeepLinkDestination.UserProfile, { link: '', context, me: home.meBloc.state, college: home.college, user, id: user.id.id },
      { navigator: context.navigator, screen: TrackingScreen.Profile });
  };
  let body;
  // This must be tested before the empty list: likedUsers also starts empty, so the other order
  // would show the "no likes" message during the first load.
  if (state.users === undefined) body = <div className="fd-list__center"><LoadingPlaceHolder /></div>;
  else if (state.likedUsers.length === 0) body = <div className="fd-list__center"><ListEmptyPlaceholder svgPath="assets/icons/heart.svg" message="いいねしたユーザーはまだいません" /></div>;
  else {
    body = (
      <ListViewWithIndicator isLoadingMore={state.isLoadingMore} separator={<div className="fw-divider" style={{ marginLeft: 66 }} />} onScroll={onScroll}>
        {state.users.map((user) => (
          <div key={user.id.id} data-testid="liked-user">
            <FollowComponent user={user} relation={likedUserRelation(user, me.id, me.blockingUserIds, (id) => scope.follows.state.isFollowing(id))}
              onFollow={() => follow?.follow(user.id)} onUnfollow={() => follow?.unfollow(user.id)} onOpenProfile={() => openProfile(user)} />
          </div>
        ))}
      </ListViewWithIndicator>
    );
  }
  return (
    <div className="fd-page" data-testid="post-likes">
      <StyledAppbar title="いいねしたユーザー" leading={<GoBack />} />
      {body}
    </div>
  );
}
