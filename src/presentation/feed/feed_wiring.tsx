// The feed: the talk tab's timeline, the composers, hashtags and a post's comments behind links.
import { Suspense } from 'react';
import { FeedCategory } from '../../domain/feed/feed_config';
import { FeedType } from '../../domain/feed/feed_post';
import { DeepLinkDestination, registerDeepLinkRoute } from '../deeplink/deeplink_routes';
import { addShellRoutes } from '../home/home_slots';
import { shareLecturePageSlot } from '../lecture/lecture_slots';
import type { FeatureEntry } from '../plugins/feature_plugins';
import { feedComposerPageSlot } from '../profile/profile_slots';
import { talkTabFeedPageSlot } from '../talk/talk_slots';
import { openFeedShell } from './feed_shell_slot';
import { feedHashtagPageSlot } from './feed_slots';
import { retryingLazy } from '../common/retrying_lazy';

const TalkTabFeedTop = retryingLazy(() => import('./feed_pages').then((m) => ({ default: m.TalkTabFeedTop })));
const FeedComposerPage = retryingLazy(() => import('./feed_pages').then((m) => ({ default: m.FeedComposerPage })));
const FeedHashtag = retryingLazy(() => import('./feed_pages').then((m) => ({ default: m.FeedHashtag })));

export const feedWiring: FeatureEntry = {
  name: 'feed',
  wire: () => {
    // The feed's holders are the shell's, made when the feed is first opened.
    addShellRoutes('feed', (shell) => openFeedShell(shell));
    talkTabFeedPageSlot.fill((category) => (
      <Suspense fallback={null}><TalkTabFeedTop category={category instanceof FeedCategory ? category : undefined} /></Suspense>
    ));
    // Writing: the composer (normal, or sharing a lecture) and the post's comments page behind links and notifications.
    shareLecturePageSlot.fill((lecture) => <Suspense fallback={null}><FeedComposerPage type={FeedType.ShareLecture} lecture={lecture} /></Suspense>);
    feedComposerPageSlot.fill(() => <Suspense fallback={null}><FeedComposerPage type={FeedType.Normal} /></Suspense>);
    feedHashtagPageSlot.fill((hashtag, scope) => <Suspense fallback={null}><FeedHashtag hashtag={hashtag} {...(scope ? { scope } : {})} /></Suspense>);
    addShellRoutes('feed post comments', () =>
      registerDeepLinkRoute(DeepLinkDestination.PostComments, async (request) => {
        const { postCommentsLinkPage } = await import('./feed_pages');
        return postCommentsLinkPage(request.id);
      }));
  },
};
