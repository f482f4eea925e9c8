import type { ReactNode } from 'react';
import { defineSlot } from '../plugins/slot';
import type { FeedScopeValue } from './feed_scope';

/** A hashtag's page (a tapped hashtag in a post); without one the hashtag is plain text. */
export const feedHashtagPageSlot = defineSlot<(hashtag: string, scope: FeedScopeValue | undefined) => ReactNode>('feed.hashtag page');
