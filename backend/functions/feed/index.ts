/*
 * Maps the feed's callable names to their handlers; searchFeed creates its cursor caches here, so
 * requests through one returned record share them.
 */
import { feedDeletePostFunction, feedSearchFunction } from '../../../platform/callables/feed';
import type { BackendServices, CallableHandler } from '../registry';
import { deleteFeedPost } from './feed_delete';
import { searchFeed } from './feed_search';

export function feedHandlers(services: BackendServices): Record<string, CallableHandler> {
  return { [feedSearchFunction]: searchFeed(services), [feedDeletePostFunction]: deleteFeedPost(services) };
}
