import { ValueNotifier } from '../../application/bloc/bloc';
import { locator } from '../../application/locator/locator';
import { BlockingUserRepository } from '../../domain/block/blocking_user_repository';
import type { FeedPost, FeedPostComment } from '../../domain/feed/feed_post';
import { FeedPostCommentRepository } from '../../domain/feed/feed_repositories';
import type { User } from '../../domain/user/user';
import { UserRepository } from '../../domain/user/user_repository';

export const commentsPageSize = 20;

export interface CommentsPageServices {
  comments: Pick<FeedPostCommentRepository, 'getComments'>;
  users: Pick<UserRepository, 'getUsersWithoutRelation'>;
  blocks: Pick<BlockingUserRepository, 'getBeingBlockedStates'>;
  onLoadFailed: () => void;
}

export interface CommentsPageState {
  /** Every comment read or sent here, replies included, in arrival order; absent before the first page. */
  readonly comments: readonly FeedPostComment[] | undefined;
  readonly users: ReadonlyMap<string, User>;
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly replyTarget: FeedPostComment | undefined;
  /** Set at the first reply choice: later top-level rows no longer ask for my like. */
  readonly stopLikeRefresh: boolean;
}

/** The comments of one post, read 20 at a time; the signed-in user is in the user map from the first page. */
export class CommentsPageController extends ValueNotifier<CommentsPageState> {
  private readonly services: CommentsPageServices;
  /** The creation time of the last comment read from the database: sent comments never move it. */
  private cursor: Date | undefined;
  private closed = false;

  constructor(private readonly post: FeedPost, private readonly me: User, services: Partial<CommentsPageServices> & { onLoadFailed: () => void }) {
    super({ comments: undefined, users: new Map(), isLoading: false, hasMore: true, replyTarget: undefined, stopLikeRefresh: false });
    this.services = {
      comments: services.comments ?? locator.get(FeedPostCommentRepository),
      users: services.users ?? locator.get(UserRepository),
      blocks: services.blocks ?? locator.get(BlockingUserRepository),
      onLoadFailed: services.onLoadFailed,
    };
  }

  private set(fields: Partial<CommentsPageState>): void {
    if (this.closed) return;
    this.value = { ...this.value, ...fields };
  }

  /** The next page, unless one is loading or none is left. A failed page can be asked again. */
  async loadMore(): Promise<void> {
    if (this.value.isLoading || !this.value.hasMore || this.closed) return;
    this.set({ isLoading: true });
    try {
      const page = await this.services.comments.getComments(this.cursor, this.post.id, this.post.createdBy);
      const authors = new Map(page.map((c) => [c.createdBy.id, c.createdBy]));
      const [users, blocking] = await Promise.all([
        this.services.users.getUsersWithoutRelation(authors.values(), { cacheFirst: true }),
        this.services.blocks.getBeingBlockedStates(authors.values(), { cacheFirst: true }),
      ]);
      if (this.closed) return;
      const map = new Map(this.value.users);
      // Users already listed stay as they are, so rows drawn before need no redrawing.
      for (const user of users) if (!map.has(user.id.id)) map.set(user.id.id, user);
      map.set(this.me.id.id, this.me);
      const held = this.value.comments ?? [];
      const known = new Set(held.map((c) => c.id.id));
      const kept = page.filter((c) => blocking.get(c.createdBy.id) !== true && !known.has(c.id.id));
      if (page.length > 0) this.cursor = page[page.length - 1]!.createdAt;
      this.set({ comments: [...held, ...kept], users: map, isLoading: false, hasMore: page.length === commentsPageSize });
    } catch {
      this.set({ isLoading: false });
      this.services.onLoadFailed();
    }
  }

  /** A comment sent on this page, listed at once. */
  append(comment: FeedPostComment): void {
    const users = new Map(this.value.users);
    users.set(this.me.id.id, this.me);
    this.set({ comments: [...(this.value.comments ?? []), comment], users });
  }

  /** Marks a comment deleted in the list. */
  markDeleted(comment: FeedPostComment): FeedPostComment {
    const deleted = new (comment.constructor as typeof FeedPostComment)(comment.id, comment.content, comment.createdAt, comment.createdBy, comment.replyTo, comment.numberOfLikes, true);
    this.set({ comments: (this.value.comments ?? []).map((c) => (c.id.equals(comment.id) ? deleted : c)) });
    return deleted;
  }

  startReply(comment: FeedPostComment): void {
    this.set({ replyTarget: comment, stopLikeRefresh: true });
  }

  resetReply(): void {
    this.set({ replyTarget: undefined });
  }

  get replyName(): string | undefined {
    const target = this.value.replyTarget;
    return target ? this.value.users.get(target.createdBy.id)?.name : undefined;
  }

  /** A comment the database refused leaves the list. */
  remove(comment: FeedPostComment): void {
    this.set({ comments: (this.value.comments ?? []).filter((c) => !c.id.equals(comment.id)) });
  }

  override close(): void {
    this.closed = true;
    super.close();
  }
}

/**
 * The top-level rows: comments that answer none, or whose answered comment is not in the list
 * (a reply whose parent is gone stays visible), by authors the user does not block.
 */
export function topLevelComments(comments: readonly FeedPostComment[], blockedIds: ReadonlySet<string>): FeedPostComment[] {
  const ids = new Set(comments.map((c) => c.id.id));
  return comments.filter((c) => !blockedIds.has(c.createdBy.id) && (c.replyTo === undefined || !ids.has(c.replyTo.id)));
}

/** Every reply that answers the comment directly or through other replies, oldest first; each comment visited once. */
export function getReplies(comments: readonly FeedPostComment[], commentId: string): FeedPostComment[] {
  return replyIndex(comments)(commentId);
}

/**
 * `getReplies` over one list for many comments: the direct replies of each comment are gathered
 * once, so a page of rows costs one pass over the list instead of one per row and thread level.
 */
export function replyIndex(comments: readonly FeedPostComment[]): (commentId: string) => FeedPostComment[] {
  const direct = new Map<string, FeedPostComment[]>();
  for (const c of comments) {
    if (!c.replyTo) continue;
    const list = direct.get(c.replyTo.id);
    if (list) list.push(c);
    else direct.set(c.replyTo.id, [c]);
  }
  return (commentId) => {
    const result: FeedPostComment[] = [];
    const visited = new Set<string>([commentId]);
    const queue = [commentId];
    for (let at = 0; at < queue.length; at++) {
      for (const c of direct.get(queue[at]!) ?? []) {
        if (visited.has(c.id.id)) continue;
        visited.add(c.id.id);
        result.push(c);
        queue.push(c.id.id);
      }
    }
    return result.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  };
}
