import { createContext, useContext, type ReactNode } from 'react';
import type { FeedConfig } from '../../domain/feed/feed_config';
import type { UserId } from '../../domain/common/ids';
import type { Me } from '../../domain/user/me';
import type { StateSource } from '../../application/bloc/bloc';
import type { TimetableHolders } from '../timetable/timetable_scope';
import type { FeedPostsBloc } from './feed_posts_bloc';
import type { FeedPostRepository } from '../../domain/feed/feed_repositories';
import type { TimelineBadgeBloc } from './timeline_badge_bloc';

/** What the feed's screens read of the shell: the posts holder, follows, blocks and categories. */
export interface FeedScopeValue {
  readonly feedPostsBloc: FeedPostsBloc;
  readonly me: StateSource<Me>;
  readonly follows: StateSource<{ isFollowing(userId: UserId): boolean }>;
  readonly feedConfig: StateSource<{ readonly feedConfig: FeedConfig | undefined }>;
  /** The current timetable's holders, for the shared lecture's colour and page. */
  readonly timetable?: TimetableHolders;
  /** The timeline's read mark, set when a post is written. */
  readonly timelineBadgeBloc?: TimelineBadgeBloc;
  /** Where the lists search; the registered repository without one. */
  readonly posts?: FeedPostRepository;
}

const FeedScopeContext = createContext<FeedScopeValue | undefined>(undefined);

export function FeedScope({ value, children }: { value: FeedScopeValue; children?: ReactNode }) {
  return <FeedScopeContext.Provider value={value}>{children}</FeedScopeContext.Provider>;
}

export function useFeedScope(): FeedScopeValue {
  const value = useContext(FeedScopeContext);
  if (!value) throw new Error('useFeedScope outside the feed');
  return value;
}

export function useOptionalFeedScope(): FeedScopeValue | undefined {
  return useContext(FeedScopeContext);
}
