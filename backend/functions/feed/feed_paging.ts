import type { FeedSearchQueryJson, FeedSearchResponse } from '../../../platform/callables/feed';
import { Timestamp, type DocumentData, type DocumentDatabase, type Query } from '../../../platform/document_database';
import { toWire, type Json } from '../lecture/lecture_documents';
import { CursorCache } from '../cursor_cache';
import { readBlockers } from '../search_index/blockers';
import { feedAuthorReader, readCallerRelations, type FeedAuthorReader } from './feed_visibility';

/**
 * Where a list stands: the createdAt and postId of the last reference looked at. References are
 * ordered by createdAt, then postId, both descending, so that equal times still page stably.
 */
export type FeedPosition = readonly [createdAt: unknown, postId: unknown];

/** The most authors one `in` filter takes. */
export const FOLLOWINGS_PER_QUERY = 30;

/** The feed's lists: a list of followings keeps the followings it started with. */
export class FeedCursorCache extends CursorCache<FeedPosition, readonly string[]> {
  nearest(key: string, page: number): { page: number; after?: FeedPosition; followings?: readonly string[] } {
    const { kept, ...rest } = this.nearestKept(key, page);
    return { ...rest, ...(kept ? { followings: kept } : {}) };
  }
}

/** The list a query asks for, without its page: the key of its cursors. */
export function feedListKey(query: FeedSearchQueryJson): string {
  const { collegeId, searchingUserId, type, categoryId, userId, onlyFollowings, pageSize } = query;
  return JSON.stringify([collegeId, searchingUserId, type, query.keyword.trim().toLowerCase(), categoryId, type === 'user' ? userId : null, onlyFollowings, pageSize]);
}

interface Candidate {
  position: FeedPosition;
  authorId: string;
  postId: string;
}

/** Firestore's order of the values a createdAt or postId may hold, as far as references hold them. */
function compareValue(a: unknown, b: unknown): number {
  const rank = (v: unknown) => (v === null ? 0 : typeof v === 'boolean' ? 1 : typeof v === 'number' ? 2 : v instanceof Timestamp ? 3 : typeof v === 'string' ? 4 : 5);
  const [ra, rb] = [rank(a), rank(b)];
  if (ra !== rb) return ra - rb;
  if (a instanceof Timestamp && b instanceof Timestamp) return a.compareTo(b);
  if (typeof a === 'string' || typeof a === 'number' || typeof a === 'boolean') return a < (b as typeof a) ? -1 : a > (b as typeof a) ? 1 : 0;
  return 0;
}

/** Newer (later in time, then greater post id) first. */
const newerFirst = (a: FeedPosition, b: FeedPosition) => compareValue(b[0], a[0]) || compareValue(b[1], a[1]);

/**
 * One indexed query's references, newest first, read from a cursor in batches of what the page
 * still lacks (at least `minBatch`, and half the batch before, to keep round trips few), so
 * that a page reads about the references it shows.
 */
class ReferenceStream {
  private buffer: Candidate[] = [];
  private done = false;

  constructor(
    private readonly query: Query,
    private after: FeedPosition | undefined,
    private readonly minBatch: number,
    private readonly maxBatch: number,
  ) {}

  private last = 0;

  async head(want: number): Promise<Candidate | undefined> {
    if (this.buffer.length === 0 && !this.done) {
      this.last = Math.min(this.maxBatch, Math.max(want, this.minBatch, Math.ceil(this.last / 2)));
      await this.fill(this.last);
    }
    return this.buffer[0];
  }

  take(): Candidate {
    return this.buffer.shift()!;
  }

  private async fill(limit: number): Promise<void> {
    let q = this.query.orderBy('createdAt', 'desc').orderBy('postId', 'desc');
    if (this.after) q = q.startAfter(...this.after);
    const snap = await q.limit(limit).get();
    if (snap.size < limit) this.done = true;
    for (const doc of snap.docs) {
      const ref = doc.data();
      const position: FeedPosition = [ref.createdAt, ref.postId];
      this.after = position;
      // A reference without an author or a post id names nothing to show, but still takes its place.
      const named = typeof ref.createdBy === 'string' && typeof ref.postId === 'string';
      this.buffer.push({ position, authorId: named ? ref.createdBy : '', postId: named ? ref.postId : '' });
    }
  }
}

/** Several streams merged by time. */
class MergedStreams {
  constructor(private readonly streams: ReferenceStream[]) {}

  /** The newest candidate left; `want` is how many more the caller expects to take. */
  async next(want: number): Promise<Candidate | undefined> {
    const share = Math.ceil(want / this.streams.length);
    const heads = await Promise.all(this.streams.map((s) => s.head(share)));
    let best = -1;
    for (let i = 0; i < heads.length; i++) {
      if (heads[i] && (best < 0 || newerFirst(heads[i]!.position, heads[best]!.position) < 0)) best = i;
    }
    return best < 0 ? undefined : this.streams[best]!.take();
  }
}

interface ListReader {
  /** The next page of the list, and where it ended (undefined when nothing was looked at). */
  page(): Promise<{ posts: Json[]; end: FeedPosition | undefined }>;
}

/**
 * A reader of the list from just after `after`: candidates are taken as many at a time as the
 * page still lacks, their authors' visibility read once per call, and only visible posts read.
 */
function listReader(db: DocumentDatabase, school: string, streams: MergedStreams, authorOf: FeedAuthorReader, pageSize: number, start: FeedPosition | undefined): ListReader {
  let end = start;
  return {
    async page() {
      const posts: Json[] = [];
      for (;;) {
        const group: Candidate[] = [];
        while (group.length < pageSize - posts.length) {
          const c = await streams.next(pageSize - posts.length - group.length);
          if (!c) break;
          group.push(c);
        }
        if (group.length === 0) break;
        const shown = await Promise.all(group.map(async (c): Promise<Json | undefined> => {
          if (c.authorId === '') return undefined;
          const author = await authorOf(c.authorId);
          if (!author?.visible) return undefined;
          const post = await db.doc(`${school}/users/${c.authorId}/feed-posts/${c.postId}`).get();
          const data = post.data();
          if (!post.exists || !data) return undefined;
          return { ...(toWire(data) as Json), user: toWire(author.user) as Json };
        }));
        for (const p of shown) if (p) posts.push(p);
        end = group[group.length - 1]!.position;
      }
      return { posts, end };
    },
  };
}

/** The queries whose merged results are the list, each narrowed as the indexes expect. */
function listQueries(db: DocumentDatabase, school: string, query: FeedSearchQueryJson, hashtag: string, followings: readonly string[] | undefined): Query[] | 'empty' {
  let base: Query = db.collection(`${school}/feed-post-references`);
  if (query.type === 'hashtag') base = base.where('lowerCaseHashtags', 'array-contains', hashtag);
  let authors: Query[];
  if (query.type === 'user') {
    if (followings && !followings.includes(query.userId!)) return 'empty';
    authors = [base.where('createdBy', '==', query.userId)];
  } else if (followings) {
    if (followings.length === 0) return 'empty';
    authors = [];
    for (let i = 0; i < followings.length; i += FOLLOWINGS_PER_QUERY) authors.push(base.where('createdBy', 'in', followings.slice(i, i + FOLLOWINGS_PER_QUERY)));
  } else authors = [base];
  return query.categoryId === null ? authors : authors.map((q) => q.where('categoryId', '==', query.categoryId));
}

/**
 * A page of the timeline, a user's or a hashtag's posts (narrowed by category and followings)
 * that reads about what it shows: indexed queries from the position where the caller's previous
 * page ended. The caller is checked already (`callerUser` is his user document, when read); a
 * keyword search is not served here.
 */
export async function pageFeed(db: DocumentDatabase, query: FeedSearchQueryJson, cursors: FeedCursorCache, callerUser?: DocumentData): Promise<FeedSearchResponse> {
  const uid = query.searchingUserId;
  const school = `v/1/colleges/${query.collegeId}`;
  const hashtag = query.keyword.trim().toLowerCase();
  if (query.type === 'hashtag' && hashtag === '') return { posts: [] };
  const key = feedListKey(query);
  const from = cursors.nearest(key, query.page);
  // A list of followings keeps the followings it started with; its first page reads them afresh.
  const [relations, blockedBy] = await Promise.all([
    readCallerRelations(db, school, uid, query.onlyFollowings && !from.followings),
    readBlockers(db, query.collegeId, uid),
  ]);
  const followings = query.onlyFollowings ? (from.followings ?? relations.followings) : undefined;
  const queries = listQueries(db, school, query, hashtag, followings);
  if (queries === 'empty') return { posts: [] };

  const pageSize = query.pageSize;
  // Pages skipped on the way to the one asked for are read in larger batches; so are merged
  // queries, whose streams empty at different times.
  const minBatch = Math.ceil((from.page < query.page ? 4 * pageSize : queries.length > 1 ? pageSize : 1) / queries.length);
  const streams = new MergedStreams(queries.map((q) => new ReferenceStream(q, from.after, minBatch, 4 * pageSize)));
  const reader = listReader(db, school, streams, feedAuthorReader(db, school, uid, { blocking: relations.blocking, blockedBy }, callerUser), pageSize, from.after);
  for (let page = from.page; ; page++) {
    const { posts, end } = await reader.page();
    if (end) cursors.record(key, page + 1, end, followings);
    if (page === query.page || posts.length < pageSize) return { posts: page === query.page ? posts : [] };
  }
}
