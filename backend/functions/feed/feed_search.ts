import {
  feedSearchMaxPageSize, type FeedListTypeName, type FeedSearchQueryJson, type FeedSearchResponse,
} from '../../../platform/callables/feed';
import type { DocumentData, DocumentDatabase, Query } from '../../../platform/document_database';
import { FunctionsError, requireAuth, type BackendServices, type CallableHandler } from '../registry';
import { isIdSegment, isMap, toWire, type Json } from '../lecture/lecture_documents';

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

const ONLY_ME = 0;
const FOLLOWINGS = 1;

interface Author {
  user: Json;
  /** Whether the caller may see this author's posts. */
  visible: boolean;
  lowerName: string;
}

/** What the caller may see of each author, read once per search. */
function authorReader(db: DocumentDatabase, school: string, caller: string, blocking: ReadonlySet<string>) {
  const cache = new Map<string, Promise<Author | undefined>>();
  const read = async (id: string): Promise<Author | undefined> => {
    const user = await db.doc(`${school}/users/${id}`).get();
    const data = user.data();
    if (!user.exists || !data) return undefined;
    const summary = { id, name: typeof data.name === 'string' ? data.name : '', iconImage: isMap(data.iconImage) ? data.iconImage : { url: '', ref: '' } };
    const author = { user: summary, visible: true, lowerName: summary.name.toLowerCase() };
    if (id === caller) return author;
    if (blocking.has(id)) return { ...author, visible: false };
    const [blocksCaller, privacy] = await Promise.all([
      db.doc(`${school}/users/${id}/blocking-users/${caller}`).get(),
      db.doc(`${school}/users/${id}/user-status/privacy-settings`).get(),
    ]);
    if (blocksCaller.exists) return { ...author, visible: false };
    const option = privacy.data()?.feedPost;
    if (option === ONLY_ME) return { ...author, visible: false };
    if (option === FOLLOWINGS) return { ...author, visible: (await db.doc(`${school}/users/${id}/followings/${caller}`).get()).exists };
    return author;
  };
  return (id: string) => {
    let found = cache.get(id);
    if (!found) cache.set(id, (found = read(id)));
    return found;
  };
}

/**
 * One page of the school's posts for the caller, newest first: the timeline, one user's posts or
 * a hashtag's, narrowed by keyword, category and followings; authors who block the caller or whom
 * he blocks, and posts their author's privacy keeps from him, are left out.
 */
export function searchFeed(services: BackendServices): CallableHandler {
  return async (data, context) => {
    const { uid } = requireAuth(context);
    const query = parseFeedSearch(data);
    if (query.searchingUserId !== uid) throw new FunctionsError('permission-denied', 'Only the caller may search as himself.');
    const { db } = services;
    const school = `v/1/colleges/${query.collegeId}`;
    if (!(await db.doc(`${school}/users/${uid}`).get()).exists) throw new FunctionsError('permission-denied', 'The caller is not a student of this school.');

    const [blockingSnap, followingSnap] = await Promise.all([
      db.collection(`${school}/users/${uid}/blocking-users`).get(),
      query.onlyFollowings ? db.collection(`${school}/users/${uid}/followings`).get() : undefined,
    ]);
    const blocking = new Set(blockingSnap.docs.map((d) => d.id));
    const followings = followingSnap ? new Set(followingSnap.docs.map((d) => d.id)) : undefined;
    const authorOf = authorReader(db, school, uid, blocking);

    const keyword = query.keyword.trim().toLowerCase();
    let references: Query = db.collection(`${school}/feed-post-references`);
    if (query.type === 'hashtag') references = references.where('lowerCaseHashtags', 'array-contains', keyword);
    if (query.type === 'user') references = references.where('createdBy', '==', query.userId);
    if (query.categoryId !== null) references = references.where('categoryId', '==', query.categoryId);
    if (query.type === 'hashtag' && keyword === '') return { posts: [] } satisfies FeedSearchResponse;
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
    return { posts } satisfies FeedSearchResponse;
  };
}

function matchesKeyword(post: DocumentData, author: Author, keyword: string): boolean {
  const text = isMap(post.content) && typeof post.content.text === 'string' ? post.content.text.toLowerCase() : '';
  return text.includes(keyword) || author.lowerName.includes(keyword);
}
