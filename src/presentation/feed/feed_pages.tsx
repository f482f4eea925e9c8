/*
 * Assembles the feed's pages: the timeline of the talk tab, the list for one hashtag, the
 * composer, and the comments page that a link opens. They take the feed's blocs from a FeedScope,
 * which WithFeedScope builds from the shell on screen unless the caller passes one. Components
 * that read the scope must therefore be rendered below it, and a page pushed on a navigator is
 * wrapped in a scope of its own. The lists and the composer themselves come from FeedPostList and
 * AddFeedPost.
 */
import { useState } from 'react';
import { showErrorSnackBar } from '../timetable/timetable_support';
import { Analytics } from '../../application/analytics/analytics';
import { AnalyticsEvent } from '../../application/analytics/analytics_event';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { locator } from '../../application/locator/locator';
import { FeedPostId } from '../../domain/common/ids';
import type { FeedCategory } from '../../domain/feed/feed_config';
import { FeedListType, FeedType } from '../../domain/feed/feed_post';
import { FeedPostRepository } from '../../domain/feed/feed_repositories';
import type { Lecture } from '../../domain/lecture/lecture';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { StyledFloatingAddButton } from '../components/buttons/styled_button';
import type { DeepLinkRouteResult } from '../deeplink/deeplink_routes';
import { useHomeScope } from '../home/home_scope';
import { homeNavigatorKey } from '../navigation/navigator_key';
import { useBuildContext } from '../navigation/navigator_view';
import { AddFeedPost } from './add_feed_post';
import { PostComments } from './post_comments_page';
import { FeedPostList } from './feed_post_list';
import { FeedPostsBloc } from './feed_posts_bloc';
import { FeedScope, useFeedScope, type FeedScopeValue } from './feed_scope';
import { feedShellHolders } from './feed_shell_slot';
import { TimelineBadgeBloc } from './timeline_badge_bloc';
import './feed.css';

/** The feed's scope from the shell on screen (its holders made on the first feed page). */
function useShellFeedScope(): FeedScopeValue | undefined {
  const home = useHomeScope();
  // The initializer runs when the component mounts and its result is kept, so redraws hand down
  // the same scope object. An undefined result is kept as well, until the component is mounted
  // anew.
  const [value] = useState(() => {
    const holders = feedShellHolders((shell) => ({ feedPostsBloc: new FeedPostsBloc(), timelineBadgeBloc: new TimelineBadgeBloc(shell.meBloc.state) }));
    if (!holders) return undefined;
    return {
      feedPostsBloc: holders.feedPostsBloc, timelineBadgeBloc: holders.timelineBadgeBloc, me: home.meBloc, follows: home.followBloc,
      feedConfig: home.appConfigBloc, timetable: holders.shell.timetable,
    } satisfies FeedScopeValue;
  });
  return value;
}

export function WithFeedScope({ scope, children }: { scope?: FeedScopeValue; children: React.ReactNode }) {
  // Called even when a scope is passed, because hooks must run on each render in the same order;
  // the passed scope still wins.
  const shell = useShellFeedScope();
  const value = scope ?? shell;
  // Without a scope the children are not rendered at all, so those that call useFeedScope can
  // count on finding one.
  if (!value) return null;
  return <FeedScope value={value}>{children}</FeedScope>;
}

/** The school timeline the talk tab opens: every category, or one. */
export function TalkTabFeedTop({ category, scope }: { category?: FeedCategory; scope?: FeedScopeValue }) {
  return (
    <WithFeedScope scope={scope}>
      <div className="fd-page fw-feed-top" data-testid="feed-top">
        <StyledAppbar title={category?.title ?? '掲示板'} leading={<GoBack />} />
        <FeedPostList type={FeedListType.Timeline} category={category} showSearchField showBanner />
        <FeedAddButton />
      </div>
    </WithFeedScope>
  );
}

/** Shown to everyone: the composer's post button decides who may post. */
function FeedAddButton() {
  const scope = useFeedScope();
  const context = useBuildContext();
  const open = async () => {
    // The home navigator is preferred, and the one around this page serves when the home navigator
    // is not mounted.
    const navigator = homeNavigatorKey.current ?? context.navigator;
    // React context follows the place where a page is mounted, and the navigator may mount this
    // one outside the feed's tree. The scope is therefore passed along explicitly, so the composer
    // works on the same blocs as the list behind it.
    await navigator.push(<FeedScope value={scope}><AddFeedPost me={scope.me.state} type={FeedType.Normal} /></FeedScope>,
      { screen: TrackingScreen.Connect_Feed_Add_Post, fullscreenDialog: true });
    // Runs after the awaited push has settled, to record the feed as the current screen again
    // after the composer's own screen.
    void Analytics.instance.trackScreen(TrackingScreen.Connect_Feed);
  };
  return <div className="fw-add-button"><StyledFloatingAddButton onTap={() => void open()} /></div>;
}

/** The composer for the shell's feed (the lecture page's share, the profile's "投稿する"). */
export function FeedComposerPage({ type, lecture }: { type: FeedType; lecture?: Lecture }) {
  return (
    <WithFeedScope>
      <ComposerWithScope type={type} lecture={lecture} />
    </WithFeedScope>
  );
}

/**
 * A component of its own because useFeedScope has to be called below the FeedScope that
 * WithFeedScope renders; FeedComposerPage itself stands above it.
 */
function ComposerWithScope({ type, lecture }: { type: FeedType; lecture?: Lecture }) {
  const scope = useFeedScope();
  return <AddFeedPost me={scope.me.state} type={type} lecture={lecture} />;
}

/** A link's or a notification's post: read by id; a post that does not exist opens nothing, one that cannot be read says so. */
export async function postCommentsLinkPage(id: string | undefined): Promise<DeepLinkRouteResult> {
  // A missing id and an empty one both end here, before the repository is asked.
  if (!id) return undefined;
  let post;
  try {
    post = await locator.get(FeedPostRepository).getPost(new FeedPostId(id));
  } catch {
    // A failed read is reported and a missing post is passed over silently below, yet both return
    // undefined, so the caller cannot tell them apart.
    showErrorSnackBar();
    return undefined;
  }
  if (!post) return undefined;
  // The page brings its own WithFeedScope, since a link can be opened where there is no feed
  // around it. The post is already read, so the comments page receives it whole, and without focus
  // on the input.
  return { page: <WithFeedScope><PostComments post={post} focus={false} /></WithFeedScope>, screen: TrackingScreen.Connect_Feed_Post_Details };
}

/** The posts that carry one hashtag. */
export function FeedHashtag({ hashtag, scope }: { hashtag: string; scope?: FeedScopeValue }) {
  // The state is not used: the initializer serves to send the event when the page mounts rather
  // than on each redraw.
  useState(() => void AnalyticsEvent.instance.allPostAtCampusAfterTapTagScreenEvent());
  return (
    <WithFeedScope scope={scope}>
      <div className="fd-page" data-testid="feed-hashtag">
        <StyledAppbar title={hashtag} leading={<GoBack />} />
        <FeedPostList type={FeedListType.Hashtag} hashtag={hashtag} showSearchField={false} showBanner={false} />
      </div>
    </WithFeedScope>
  );
}

