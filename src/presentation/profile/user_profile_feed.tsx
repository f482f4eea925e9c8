import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { UserNameAndIcon } from '../../domain/block/user_name_and_icon';
import type { UserId } from '../../domain/common/ids';
import { FeedListType } from '../../domain/feed/feed_post';
import { useBlocState, useOwnedBloc } from '../common/bloc_hooks';
import { LoadingPlaceHolder } from '../components/placeholders/loading_place_holder';
import { WithFeedScope } from '../feed/feed_pages';
import { FeedListBloc } from '../feed/feed_list_bloc';
import { FeedPostItem } from '../feed/feed_post_item';
import { FeedScope, useFeedScope, type FeedScopeValue } from '../feed/feed_scope';
import { homeNavigatorKey } from '../navigation/navigator_key';
import { useBuildContext } from '../navigation/navigator_view';

export interface UserProfileFeedProps {
  userId: UserId;
  isMe: boolean;
  /** The feed's holders; the shell's when absent (then inside the home shell only). */
  scope?: FeedScopeValue;
  /** The composer of "投稿する" on the own page; no button without one. */
  composerPage?: () => ReactNode;
  /** Set here to what the page's scroll calls at its end: the next page of posts. */
  loadMore: RefObject<(() => void) | undefined>;
}

/** The title "投稿" and the user's posts, under the feed's holders (nothing where there are none). */
export function UserProfileFeedSection(props: UserProfileFeedProps) {
  const section = (
    <>
      <div className="pf-feed-title" data-testid="profile-feed-title">投稿</div>
      <UserProfileFeed {...props} />
    </>
  );
  // The shell's holders are looked up only where none are given (they need the home shell).
  return props.scope ? <FeedScope value={props.scope}>{section}</FeedScope> : <WithFeedScope>{section}</WithFeedScope>;
}

function UserProfileFeed({ userId, isMe, composerPage, loadMore }: UserProfileFeedProps) {
  const scope = useFeedScope();
  const context = useBuildContext();
  const bloc = useOwnedBloc(() => new FeedListBloc({ feedPostsBloc: scope.feedPostsBloc, myId: scope.me.state.id, type: FeedListType.User, userId, repository: scope.posts }));
  const state = useBlocState(bloc);
  // The list was read with the profile of that moment; the own page follows every later change.
  const me = useBlocState(scope.me);
  const ownAuthor = useMemo(() => (isMe ? new UserNameAndIcon(me.id, me.name, me.iconImage) : undefined), [isMe, me.id, me.name, me.iconImage]);
  // One request per reach of the end: the scroll fires many times before the page lands.
  const asked = useRef(false);
  useEffect(() => {
    if (!state.isLoadingMore) asked.current = false;
  }, [state.isLoadingMore, state.posts.length]);
  useEffect(() => {
    loadMore.current = () => {
      if (asked.current) return;
      asked.current = true;
      bloc.loadMore();
    };
    return () => { loadMore.current = undefined; };
  }, [bloc, loadMore]);
  const [width, setWidth] = useState(390);
  const measured = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = measured.current;
    if (el && el.clientWidth > 0) setWidth(el.clientWidth);
  }, [state.isLoading]);

  if (state.isLoading) return <div className="pf-feed-loading"><LoadingPlaceHolder /></div>;
  if (state.posts.length === 0) {
    const compose = () => {
      if (!composerPage) return;
      const navigator = homeNavigatorKey.current ?? context.navigator;
      void navigator.push(composerPage(), { screen: TrackingScreen.Connect_Feed_Add_Post, fullscreenDialog: true });
    };
    return (
      <div className="pf-feed-empty" data-testid="profile-feed-empty">
        <p>投稿はまだありません</p>
        {isMe && composerPage && <button type="button" className="pf-pill pf-pill--filled" onClick={compose}>投稿する</button>}
      </div>
    );
  }
  return (
    <div className="pf-feed" data-testid="profile-feed" ref={measured}>
      {state.posts.map((post) => <FeedPostItem key={post.id.id} post={post} width={width} author={ownAuthor && post.createdBy.equals(ownAuthor.id) ? ownAuthor : undefined} />)}
      {state.isLoadingMore && <div className="pf-feed-loading"><LoadingPlaceHolder /></div>}
    </div>
  );
}
