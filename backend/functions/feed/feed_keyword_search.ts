import type { FeedSearchQueryJson, FeedSearchResponse } from '../../../platform/callables/feed';
import type { DocumentData, DocumentDatabase, Query, QueryDocumentSnapshot } from '../../../platform/document_database';
import { isMap, toWire, type Json } from '../lecture/lecture_documents';
import { feedAuthorReader, readCallerRelations, type FeedAuthor } from './feed_visibility';
import { CursorCache } from '../cursor_cache';
import { readBlockers } from '../search_index/blockers';
import { feedListKey } from './feed_paging';
import { candidateQueries, isIndexReady, matchPage, rarestKey, type IndexPosition } from '../search_index/postings';

/** What a keyword list keeps from its first page: the followings it was started with. */
export interface FeedKeywordKept {
  followings?: readonly string[];
}

export type FeedKeywordCursors = CursorCache<IndexPosition, FeedKeywordKept>;

function matchesKeyword(post: DocumentData, author: FeedAuthor, keyword: string): boolean {
  const text = isMap(post.content) && typeof post.content.text === 'string' ? post.content.text.toLowerCase() : '';
  return text.includes(keyword) || author.lowerName.includes(keyword);
}

/**
 * One page of the timeline's or a user's posts whose text or author's name holds the keyword,
 * newest first, as the caller may see them. With the school's keyword index only the posts of
 * the keyword's rarest key are read (newest first, until the page is full); before the index is
 * built, every reference of the list. A later page resumes where the caller's previous page of
 * the same list ended (`cursors`). The caller is checked by the callable before this runs.
 */
export async function searchFeedByKeyword(db: DocumentDatabase, query: FeedSearchQueryJson, cursors: FeedKeywordCursors = new CursorCache()): Promise<FeedSearchResponse> {
  // A hashtag's list is found by its stored hashtags, not by the keyword.
  if (query.type === 'hashtag') throw new Error('searchFeedByKeyword serves the timeline and user lists only');
  const caller = query.searchingUserId;
  const school = `v/1/colleges/${query.collegeId}`;
  const keyword = query.keyword.trim().toLowerCase();
  // The feed index's mark also says whether the summary of who blocks the caller is built.
  const mark = isIndexReady(db, query.collegeId, 'feed-posts');
  const [ready, blockedBy] = await Promise.all([mark, readBlockers(db, query.collegeId, caller, mark)]);
  const indexed = keyword !== '' && ready;
  const list = feedListKey(query);
  // An indexed list of followings keeps the followings its first page read.
  const known = indexed && query.onlyFollowings ? cursors.nearestKept(list, query.page).kept : undefined;
  const { blocking, followings: followed } = await readCallerRelations(db, school, caller, query.onlyFollowings && !known);
  const kept: FeedKeywordKept = known ?? (followed ? { followings: followed } : {});
  const followings = kept.followings ? new Set(kept.followings) : undefined;
  const authorOf = feedAuthorReader(db, school, caller, { blocking, blockedBy });

  /** The post a reference lists, as the page shows it, when it is one for the caller that matches. */
  const hitOf = async (authorId: unknown, postId: unknown): Promise<Json | undefined> => {
    if (typeof authorId !== 'string' || typeof postId !== 'string') return undefined;
    if (followings && !followings.has(authorId)) return undefined;
    const author = await authorOf(authorId);
    if (!author?.visible) return undefined;
    const post = (await db.doc(`${school}/users/${authorId}/feed-posts/${postId}`).get()).data();
    if (!post || (keyword !== '' && !matchesKeyword(post, author, keyword))) return undefined;
    return { ...(toWire(post) as Json), user: toWire(author.user) as Json };
  };

  const skip = query.page * query.pageSize;
  const narrow = (q: Query, time: string) => {
    let out = q;
    if (query.type === 'user') out = out.where(time === 't' ? 'by' : 'createdBy', '==', query.userId);
    if (query.categoryId !== null) out = out.where(time === 't' ? 'cat' : 'categoryId', '==', query.categoryId);
    return out.orderBy(time, 'desc');
  };

  if (indexed) {
    const key = (await rarestKey(db, query.collegeId, 'feed-posts', [keyword]))!;
    const hits = await matchPage<{ reference: string; post: Json }, FeedKeywordKept>({
      queries: () => candidateQueries(db, query.collegeId, 'feed-posts', key, (q) => [narrow(q, 't')]),
      page: query.page,
      pageSize: query.pageSize,
      cursors,
      list,
      keep: async () => kept,
      // The list's order among posts of one time: the reference's id, as the database orders it.
      tie: (a, b) => (a.reference < b.reference ? 1 : a.reference > b.reference ? -1 : 0),
      read: async (posting: QueryDocumentSnapshot) => {
        const post = await hitOf(posting.get('by'), posting.get('p'));
        return post && { reference: String(posting.get('d')), post };
      },
    });
    return { posts: hits.map((h) => h.post) };
  }

  const references = (await narrow(db.collection(`${school}/feed-post-references`), 'createdAt').get()).docs;
  let matched = 0;
  const posts: Json[] = [];
  for (const reference of references) {
    if (posts.length >= query.pageSize) break;
    const post = await hitOf(reference.get('createdBy'), reference.get('postId'));
    if (!post || matched++ < skip) continue;
    posts.push(post);
  }
  return { posts };
}
