import type { FeedSearchQueryJson, FeedSearchResponse } from '../platform/callables/feed';
import type { DocumentData, DocumentDatabase, Query } from '../platform/document_database';
import { isMap, toWire, type Json } from '../backend/functions/lecture/lecture_documents';
import { feedAuthorReader, readCallerRelations, type FeedAuthor } from '../backend/functions/feed/feed_visibility';

/**
 * The feed's search as it was before indexed paging and the keyword index, kept for the bench to
 * compare with: a keyword page by scanning: every reference of the list, newest first, each post read and
 * matched against its text and its author's name, the first page × pageSize matches skipped.
 * The caller is checked already.
 */
export async function scanFeed(db: DocumentDatabase, query: FeedSearchQueryJson): Promise<FeedSearchResponse> {
  const uid = query.searchingUserId;
  const school = `v/1/colleges/${query.collegeId}`;
  const { blocking, followings: followed } = await readCallerRelations(db, school, uid, query.onlyFollowings);
  const followings = followed ? new Set(followed) : undefined;
  const authorOf = feedAuthorReader(db, school, uid, { blocking });

  const keyword = query.keyword.trim().toLowerCase();
  let references: Query = db.collection(`${school}/feed-post-references`);
  if (query.type === 'hashtag') references = references.where('lowerCaseHashtags', 'array-contains', keyword);
  if (query.type === 'user') references = references.where('createdBy', '==', query.userId);
  if (query.categoryId !== null) references = references.where('categoryId', '==', query.categoryId);
  if (query.type === 'hashtag' && keyword === '') return { posts: [] };
  const candidates = (await references.orderBy('createdAt', 'desc').get()).docs;

  const skip = query.page * query.pageSize;
  let matched = 0;
  const posts: Json[] = [];
  for (const reference of candidates) {
    if (posts.length >= query.pageSize) break;
    const ref = reference.data();
    const authorId = ref.createdBy;
    if (typeof authorId !== 'string' || typeof ref.postId !== 'string') continue;
    if (followings && !followings.has(authorId)) continue;
    const author = await authorOf(authorId);
    if (!author?.visible) continue;
    const post = await db.doc(`${school}/users/${authorId}/feed-posts/${ref.postId}`).get();
    const postData = post.data();
    if (!post.exists || !postData) continue;
    if (query.type !== 'hashtag' && keyword !== '' && !matchesKeyword(postData, author, keyword)) continue;
    if (matched++ < skip) continue;
    posts.push({ ...(toWire(postData) as Json), user: toWire(author.user) as Json });
  }
  return { posts };
}

function matchesKeyword(post: DocumentData, author: FeedAuthor, keyword: string): boolean {
  const text = isMap(post.content) && typeof post.content.text === 'string' ? post.content.text.toLowerCase() : '';
  return text.includes(keyword) || author.lowerName.includes(keyword);
}
