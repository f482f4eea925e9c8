import { Analytics } from '../../application/analytics/analytics';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { runDetached } from '../../application/detached/detached_work';
import { locator } from '../../application/locator/locator';
import type { FeedPost } from '../../domain/feed/feed_post';
import { UserRepository } from '../../domain/user/user_repository';
import type { NavigatorController } from '../navigation/navigator_controller';
import { FeedScope, type FeedScopeValue } from './feed_scope';

/** Opens a post's comments page on the given navigator; the detail event is logged without waiting. */
export async function openPostComments(navigator: NavigatorController, scope: FeedScopeValue, post: FeedPost, focus: boolean): Promise<void> {
  // A relation that cannot be read goes to the failure reporter; the event itself never fails.
  runDetached(locator.get(UserRepository).getRelationWithMe(post.createdBy).then((r) => Analytics.instance.eventFeedOpenPostDetail(r)));
  const { PostComments } = await import('./post_comments_page');
  await navigator.push(<FeedScope value={scope}><PostComments post={post} focus={focus} /></FeedScope>, { screen: TrackingScreen.Connect_Feed_Post_Details });
}
