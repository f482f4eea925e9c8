/*
 * Shows a user's followings or followers as a scrolling list with an app bar, an optional search
 * icon and a follow button per row. The outer component provides the list bloc through a context
 * and settles the route table; the inner one reads that bloc together with the follow and
 * signed-in-user blocs. Rows come from the list bloc, but each row's relation is worked out from
 * the other two, so a follow or unfollow changes the button without reloading the list. Scroll,
 * wheel and touch gestures all end in the same request for the next page.
 */
import { useRef, useState, type TouchEvent, type UIEvent, type WheelEvent } from 'react';
import { Analytics } from '../../application/analytics/analytics';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import type { MeBloc } from '../../application/me/me_bloc';
import type { College } from '../../domain/college/college';
import { UserRelation } from '../../domain/follow/user_relation';
import { UserState, type User } from '../../domain/user/user';
import { createBlocContext, useBlocState } from '../common/bloc_hooks';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { PaddedIconButton } from '../components/buttons/padded_buttons';
import { CircularProgressIndicator } from '../components/placeholders/progress_indicator';
import { ListViewLoadingIndicator } from '../components/placeholders/placeholders';
import { getRelationFromState } from '../components/user_display/relation';
import { DeepLinkDestination, deepLinkRoutes, openDeepLinkDestination, type DeepLinkRoutes } from '../deeplink/deeplink_routes';
import { useBuildContext } from '../navigation/navigator_view';
import type { FollowBloc } from './follow_bloc';
import { FollowComponent } from './follow_components';
import { FollowListBloc, FollowListType } from './follow_list_bloc';
import './follow.css';

const FollowListContext = createBlocContext<FollowListBloc>('FollowListBloc');

/** The page's title: the own lists plainly, another user's with his name. */
export function followListTitle(type: FollowListType, isMe: boolean, name: string): string {
  const list = type === FollowListType.Follower ? 'フォロワー' : 'フォロー中';
  return isMe ? list : `${name}さんの${list}ー覧`;
}

/**
 * The Record type makes the compiler demand a text for each list type, so a new enum member cannot
 * be left without one.
 */
export const emptyFollowListTexts: Record<FollowListType, string> = {
  [FollowListType.Follower]: 'フォロワーがいません',
  [FollowListType.Following]: 'フォローしている人がいません',
};

export interface FollowListPageProps {
  user: User;
  type: FollowListType;
  followBloc: FollowBloc;
  meBloc: MeBloc;
  college: College;
  routes?: DeepLinkRoutes;
  /** The list holder; made for the user and type when not given. */
  createList?: () => FollowListBloc;
  /** Logs a tap on the search icon; "tap_search_user" by default. */
  logSearchTap?: () => void;
}

/** Someone's followings or followers, with a follow button on each row. */
export function FollowListPage(props: FollowListPageProps) {
  const { user, type, meBloc } = props;
  // Worked out once, when the page mounts; later renders keep the answer even if the props or the
  // signed-in user change.
  const [isMe] = useState(() => meBloc.state.id.equals(user.id));
  const context = useBuildContext();
  const table = props.routes ?? deepLinkRoutes;
  const me = meBloc.state;
  // Without a registered search page there is nothing to open, so the icon is left out instead of
  // shown disabled.
  const searchAvailable = table.lookup(DeepLinkDestination.SearchUserPage) !== undefined;
  const openSearch = () => {
    // The tap is logged before the page opens and is not awaited, so slow logging cannot hold up
    // the navigation.
    (props.logSearchTap ?? (() => void Analytics.instance.searchUser()))();
    void openDeepLinkDestination(DeepLinkDestination.SearchUserPage, { link: '', context, me, college: props.college }, { navigator: context.navigator, screen: TrackingScreen.Following_Search, table });
  };
  return (
    <FollowListContext.Provider create={props.createList ?? (() => new FollowListBloc(type, user.id))}>
      <div className="fl-page">
        <StyledAppbar
          title={followListTitle(type, isMe, user.name)}
          leading={<GoBack />}
          actions={searchAvailable ? [<PaddedIconButton key="search" icon="search" label="ユーザー検索" onPressed={openSearch} />] : []}
        />
        <FollowList {...props} routes={table} />
      </div>
    </FollowListContext.Provider>
  );
}

/** How far past the end the list must be pulled before the next page is asked for. */
const pullPastEnd = 30;
/**
 * How far the finger must travel downwards, starting from the top of the list, to ask for a
 * refresh.
 */
const pullToRefresh = 60;

function FollowList({ type, followBloc, meBloc, college, routes }: FollowListPageProps & { routes: DeepLinkRoutes }) {
  const listBloc = FollowListContext.use();
  const state = useBlocState(listBloc);
  const follows = useBlocState(followBloc);
  const me = useBlocState(meBloc);
  const context = useBuildContext();
  const [refreshing, setRefreshing] = useState(false);
  const touch = useRef<{ y: number; atTop: boolean; atEnd: boolean } | undefined>(undefined);
  const profileAvailable = routes.lookup(DeepLinkDestination.UserProfile) !== undefined;

  // Refreshes the follow bloc, which decides the buttons, and does not read the list's pages
  // again. The spinner runs for a fixed 500 ms whatever the refresh takes, and further pulls in
  // that time are ignored.
  const refresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    followBloc.refresh();
    setTimeout(() => setRefreshing(false), 500);
  };
  // The slack absorbs fractional scroll positions. With scrollTop 899.5, clientHeight 600 and
  // scrollHeight 1500 the sum is 1499.5: short of the end without slack, but past 1499 with a
  // slack of 1.
  const atEnd = (el: HTMLElement, slack = 0) => el.scrollTop + el.clientHeight >= el.scrollHeight - slack;
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    if (atEnd(e.currentTarget, 1)) listBloc.loadMore();
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    // A list shorter than its box never scrolls and so fires no scroll event; a firm downward
    // wheel turn is then what asks for the next page.
    if (e.deltaY >= pullPastEnd && atEnd(e.currentTarget, 1)) listBloc.loadMore();
  };
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Both edges are judged where the touch begins, so a drag that starts mid-list and merely
    // arrives at an edge does not count as a pull there.
    touch.current = { y: e.touches[0]!.clientY, atTop: el.scrollTop <= 0, atEnd: atEnd(el, 1) };
  };
  const onTouchEnd = (e: TouchEvent<HTMLDivElement>) => {
    const start = touch.current;
    touch.current = undefined;
    if (!start) return;
    const moved = e.changedTouches[0]!.clientY - start.y;
    // Downward travel is positive. From y 500 to 565 gives 65, a refresh if the touch began at the
    // top; from 500 to 460 gives -40, the next page if it began at the end. A short list can be at
    // both edges at once, and the direction then decides.
    if (start.atTop && moved >= pullToRefresh) refresh();
    else if (start.atEnd && -moved >= pullPastEnd) listBloc.loadMore();
  };

  const openProfile = (user: User) => () => {
    void openDeepLinkDestination(DeepLinkDestination.UserProfile, { link: '', context, me, college, user, id: user.id.id }, { navigator: context.navigator, screen: TrackingScreen.Profile, table: routes });
  };

  // Must stay below the hooks, which React needs to run in the same order on each render. The
  // error text appears only while there are no users; if a later page fails, the rows already
  // loaded stay on screen.
  if (!state.isLoadingInitial && state.users.length === 0) {
    return (
      <div className="fl-empty" data-testid="follow-list-empty">
        {state.failed ? 'エラーが発生しました' : emptyFollowListTexts[type]}
      </div>
    );
  }
  return (
    <div className="fl-list" data-testid="follow-list" onScroll={onScroll} onWheel={onWheel} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
      {refreshing && <div className="fl-refresh"><CircularProgressIndicator size={20} strokeWidth={2} /></div>}
      {state.users.map((user, index) => {
        // The users were read without their relation, so each row starts from a neutral or deleted
        // one, and the current follow state and signed-in user supply the rest on each render.
        const relation = getRelationFromState(user.state === UserState.Deleted ? UserRelation.DeletedUser : UserRelation.Other, follows, me, user.id);
        return (
          <div key={user.id.id}>
            {index > 0 && <hr className="fl-divider" />}
            <FollowComponent
              user={user}
              relation={relation}
              onFollow={() => followBloc.follow(user.id)}
              onUnfollow={() => followBloc.unfollow(user.id)}
              onOpenProfile={profileAvailable && user.state !== UserState.Deleted ? openProfile(user) : undefined}
            />
          </div>
        );
      })}
      {(state.isLoadingInitial || state.isLoadingMore) && <ListViewLoadingIndicator />}
    </div>
  );
}
