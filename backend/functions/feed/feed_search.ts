import {
  feedSearchMaxPageSize, type FeedListTypeName, type FeedSearchQueryJson, type FeedSearchResponse,
} from '../../../platform/callables/feed';
import { FunctionsError, requireAuth, type BackendServices, type CallableHandler } from '../registry';
import { isIdSegment, isMap } from '../lecture/lecture_documents';
import { searchFeedByKeyword, type FeedKeywordCursors } from './feed_keyword_search';
import { CursorCache } from '../cursor_cache';
import { FeedCursorCache, pageFeed } from './feed_paging';

const types: readonly FeedListTypeName[] = ['timeline', 'user', 'hashtag'];
const isPage = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 10_000;
const isPageSize = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= feedSearchMaxPageSize;
const optionalId = (v: unknown): v is string | null | undefined => v === undefined || v === null || isIdSegment(v);

/** The validated request, or 'invalid-argument'. */
export function parseFeedSearch(data: unknown): FeedSearchQueryJson {
  const bad = (why: string) => new FunctionsError('invalid-argument', why);
  if (!isMap(data) || !isMap(data.query)) throw bad('The request needs "page", "pageSize" and "query".');
  const q = data.query;
  if (!isPage(data.page) || !isPageSize(data.pageSize) || q.page !== data.page || q.pageSize !== data.pageSize) throw bad('"page" and "pageSize" must agree at both levels.');
  if (!isIdSegment(q.collegeId) || !isIdSegment(q.searchingUserId)) throw bad('"collegeId" and "searchingUserId" are required.');
  if (typeof q.keyword !== 'string' || q.keyword.length > 200) throw bad('"keyword" must be a short text.');
  if (typeof q.type !== 'string' || !types.includes(q.type as FeedListTypeName)) throw bad('"type" is unknown.');
  if (!optionalId(q.categoryId) || !optionalId(q.userId)) throw bad('"categoryId" or "userId" is malformed.');
  if (q.onlyFollowings !== undefined && typeof q.onlyFollowings !== 'boolean') throw bad('"onlyFollowings" must be a flag.');
  if (q.type === 'user' && (q.userId === undefined || q.userId === null)) throw bad('A user list needs "userId".');
  return {
    collegeId: q.collegeId, searchingUserId: q.searchingUserId, keyword: q.keyword, onlyFollowings: q.onlyFollowings ?? false,
    categoryId: q.categoryId ?? null, page: data.page, pageSize: data.pageSize, type: q.type as FeedListTypeName, userId: q.userId ?? null,
  };
}

/**
 * One page of the school's posts for the caller, newest first: the timeline, one user's posts or
 * a hashtag's, narrowed by keyword, category and followings; authors who block the caller or whom
 * he blocks, and posts their author's privacy keeps from him, are left out. A keyword search of
 * the timeline or a user's posts has its own reader; the rest page through indexed queries.
 */
export function searchFeed(services: BackendServices, cursors = new FeedCursorCache(), keywordCursors: FeedKeywordCursors = new CursorCache()): CallableHandler {
  return async (data, context) => {
    const { uid } = requireAuth(context);
    const query = parseFeedSearch(data);
    if (query.searchingUserId !== uid) throw new FunctionsError('permission-denied', 'Only the caller may search as himself.');
    const { db } = services;
    const caller = (await db.doc(`v/1/colleges/${query.collegeId}/users/${uid}`).get()).data();
    if (!caller) throw new FunctionsError('permission-denied', 'The caller is not a student of this school.');
    if (query.type !== 'hashtag' && query.keyword.trim() !== '') return searchFeedByKeyword(db, query, keywordCursors) satisfies Promise<FeedSearchResponse>;
    return pageFeed(db, query, cursors, caller) satisfies Promise<FeedSearchResponse>;
  };
}
