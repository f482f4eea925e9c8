/*
 * Draws one post as a row and decides what a tap on its parts does. The row as a whole opens the
 * comments, the author's icon and name open the profile, and the comment counter opens the
 * comments with the input focused. Two hooks supply these actions from the feed's scope, the home
 * scope and the navigator, and the visible pieces come from the shared post parts. Inner parts
 * that handle a tap stop it from reaching the row, otherwise both actions would run.
 */
import { memo } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { Analytics } from '../../application/analytics/analytics';
import { runDetached } from '../../application/detached/detached_work';
import { locator } from '../../application/locator/locator';
import type { UserNameAndIcon } from '../../domain/block/user_name_and_icon';
import { FeedType, type FeedPost } from '../../domain/feed/feed_post';
import { UserRepository } from '../../domain/user/user_repository';
import { UserIcon } from '../components/user_display/user_icon';
import { DeepLinkDestination, deepLinkRoutes, openDeepLinkDestination } from '../deeplink/deeplink_routes';
import { useOptionalHomeScope } from '../home/home_scope';
import { useBuildContext, useNavigator } from '../navigation/navigator_view';
import { useFeedScope } from './feed_scope';
import { showFeedUnavailablePopup } from './feed_unavailable';
import { openPostComments } from './post_comments_route';
import { FeedLectureContent } from './feed_lecture_content';
import { FeedPostActions, FeedPostCategoryLabel, FeedPostImageGallery, FeedPostUserInfo } from './feed_post_parts';
import { FeedPostText } from './feed_post_text';

/**
 * Passed on so that the card can also be imported from here, although it lives in a module that
 * does not import the post's code.
 */
export { FeedLectureContent };

/**
 * One post as a row of a feed list. `author` replaces the summary the list was read with (the own
 * page's posts show the profile as it is now, also right after an edit).
 */
export const FeedPostItem = memo(function FeedPostItem({ post, width = 390, author }: { post: FeedPost; width?: number; author?: UserNameAndIcon }) {
  // Undefined when the profile cannot be opened. The icon then no longer stops the click, so a tap
  // on it opens the comments like the rest of the row.
  const openProfile = useProfileOpener(post);
  const openComments = useCommentsOpener(post);
  // The width for pictures and the lecture card: the default row of 390 leaves them 280.
  const contentWidth = width - 110;
  return (
    <article className="fd-item" data-testid="feed-post" data-post-id={post.id.id} onClick={() => openComments(false)}>
      <div className="fd-item__icon" onClick={openProfile ? (e) => e.stopPropagation() : undefined}><UserIcon size={44} iconImage={(author ?? post.user).iconImage} onTap={openProfile} /></div>
      <div className="fd-item__body">
        <div className="fd-item__header">
          <FeedPostUserInfo post={post} author={author} showFollowLabel onTap={openProfile} />
          {post.categoryId && <FeedPostCategoryLabel categoryId={post.categoryId} />}
        </div>
        <FeedPostText text={post.content.text} />
        {post.content.images.length > 0 && <FeedPostImageGallery images={post.content.images} width={contentWidth} author={post.createdBy.id} />}
        {post.type === FeedType.ShareLecture && post.option?.lectureId && <FeedLectureContent lectureId={post.option.lectureId} width={contentWidth} tappable />}
        <FeedPostActions post={post} onComment={() => openComments(true)} />
      </div>
    </article>
  );
});

/** Opens the post's comments; a user who has not registered gets the registration appeal instead. */
function useCommentsOpener(post: FeedPost): (focus: boolean) => void {
  const scope = useFeedScope();
  const navigator = useNavigator();
  const context = useBuildContext();
  return (focus) => {
    // Membership is read at the moment of the tap, not when the row was drawn, so somebody who has
    // registered since then gets the comments without a redraw.
    if (!scope.me.state.isMember) {
      void showFeedUnavailablePopup(context, scope.me.state);
      return;
    }
    void openPostComments(navigator, scope, post, focus);
  };
}

/** Opens the author's profile once his relation is logged; nothing while the profile page is not plugged in. */
function useProfileOpener(post: FeedPost): (() => void) | undefined {
  const home = useOptionalHomeScope();
  const navigator = useNavigator();
  const context = useBuildContext();
  // Placed after the hooks, which must run on each render. The home scope is optional here so that
  // a row can also be drawn outside the home; it then simply has no profile action.
  if (!home || !deepLinkRoutes.lookup(DeepLinkDestination.UserProfile)) return undefined;
  return () => runDetached((async () => {
    // The steps depend on each other: the event needs the relation, and the profile opens after
    // the event has been awaited. If either call fails, the profile does not open.
    const relation = await locator.get(UserRepository).getRelationWithMe(post.createdBy);
    await Analytics.instance.eventFeedPostOpenProfile(relation);
    // The row may have left the screen during the two waits above; a profile opened then would
    // appear over whatever the user has moved on to.
    if (!context.mounted) return;
    await openDeepLinkDestination(DeepLinkDestination.UserProfile, { link: '', context, me: home.meBloc.state, college: home.college, id: post.createdBy.id }, { navigator, screen: TrackingScreen.Profile });
  })());
}
