import { useState } from 'react';
import { AnalyticsEvent } from '../../application/analytics/analytics_event';
import { runDetached } from '../../application/detached/detached_work';
import type { FeedCategory } from '../../domain/feed/feed_config';
import { FeedListType } from '../../domain/feed/feed_post';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { useHomeScope } from '../home/home_scope';
import { FeedPostList } from './feed_post_list';
import { setHashtagPage } from './feed_post_text';
import { FeedPostsBloc } from './feed_posts_bloc';
import { FeedScope, type FeedScopeValue } from './feed_scope';
import { feedShellHolders } from './feed_shell_slot';
import { TimelineBadgeBloc } from './timeline_badge_bloc';
import './feed.css';

/** The feed's scope from the shell on screen (its holders made on the first feed page). */
function useShellFeedScope(): FeedScopeValue | undefined {
  const home = useHomeScope();
  const [value] = useState(() => {
    const holders = feedShellHolders((shell) => ({ feedPostsBloc: new FeedPostsBloc(), timelineBadgeBloc: new TimelineBadgeBloc(shell.meBloc.state) }));
    if (!holders) return undefined;
    return { feedPostsBloc: holders.feedPostsBloc, me: home.meBloc, follows: home.followBloc, feedConfig: home.appConfigBloc, timetable: holders.shell.timetable } satisfies FeedScopeValue;
  });
  return value;
}

function WithFeedScope({ scope, children }: { scope?: FeedScopeValue; children: React.ReactNode }) {
  const shell = useShellFeedScope();
  const value = scope ?? shell;
  if (!value) return null;
  return <FeedScope value={value}>{children}</FeedScope>;
}

/** The school timeline the talk tab opens: every category, or one. */
export function TalkTabFeedTop({ category, scope }: { category?: FeedCategory; scope?: FeedScopeValue }) {
  return (
    <WithFeedScope scope={scope}>
      <div className="fd-page" data-testid="feed-top">
        <StyledAppbar title={category?.title ?? '掲示板'} leading={<GoBack />} />
        <FeedPostList type={FeedListType.Timeline} category={category} showSearchField showBanner />
      </div>
    </WithFeedScope>
  );
}

/** The posts that carry one hashtag. */
export function FeedHashtag({ hashtag, scope }: { hashtag: string; scope?: FeedScopeValue }) {
  useState(() => runDetached(AnalyticsEvent.instance.allPostAtCampusAfterTapTagScreenEvent(), () => undefined));
  return (
    <WithFeedScope scope={scope}>
      <div className="fd-page" data-testid="feed-hashtag">
        <StyledAppbar title={hashtag} leading={<GoBack />} />
        <FeedPostList type={FeedListType.Hashtag} hashtag={hashtag} showSearchField={false} showBanner={false} />
      </div>
    </WithFeedScope>
  );
}

setHashtagPage((hashtag, scope) => <FeedHashtag hashtag={hashtag} scope={scope} />);
