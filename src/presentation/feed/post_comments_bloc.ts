/*
 * Keeps an optimistic like state per comment: a tap becomes an event, its handler emits the
 * changed entry without waiting for the database, and the matching repository write is put behind
 * a timer for that comment. Entries live in one map keyed by the comment's id, which is replaced
 * rather than changed for each emission. A comment has no entry until a read succeeds or a tap
 * arrives. When a write fails, the read that fills an entry runs again and overwrites the guess.
 */
import { Bloc } from '../../application/bloc/bloc';
import { runDetached } from '../../application/detached/detached_work';
import { locator } from '../../application/locator/locator';
import type { FeedCommentLikedUser, FeedPost, FeedPostComment } from '../../domain/feed/feed_post';
import { FeedPostLikedUserRepository } from '../../domain/feed/feed_repositories';
import { showErrorSnackBar } from '../timetable/timetable_support';

export class CommentState {
  constructor(readonly numberOfLikes: number, readonly myLikedUser: FeedCommentLikedUser | undefined, readonly createdAt: Date) {}

  copyWithMyLikedUser(myLikedUser: FeedCommentLikedUser | undefined, numberOfLikes: number): CommentState {
    return new CommentState(numberOfLikes, myLikedUser, this.createdAt);
  }

  /**
   * The creation time is left out, and myLikedUser is compared by reference: two liked-user
   * objects built separately for the same person count as different.
   */
  equals(other: CommentState | undefined): boolean {
    return other !== undefined && other.numberOfLikes === this.numberOfLikes && other.myLikedUser === this.myLikedUser;
  }
}

export class CommentsState {
  constructor(readonly commentStates: ReadonlyMap<string, CommentState> = new Map()) {}
}

export abstract class CommentEvent {}
class GetMyCommentLikeUser extends CommentEvent { constructor(readonly post: FeedPost, readonly comment: FeedPostComment) { super(); } }
class AddMyCommentLike extends CommentEvent {
  constructor(readonly post: FeedPost, readonly comment: FeedPostComment, readonly likedUser: FeedCommentLikedUser, readonly numberOfLikes: number) { super(); }
}
class DeleteMyCommentLike extends CommentEvent {
  constructor(readonly post: FeedPost, readonly comment: FeedPostComment, readonly myLikedUser: FeedCommentLikedUser, readonly numberOfLikes: number) { super(); }
}

export interface PostCommentsServices {
  likes: Pick<FeedPostLikedUserRepository, 'getMyCommentLikedUser' | 'addCommentLikedUser' | 'deleteCommentLikedUser'>;
  delayMs: number;
  onWriteRejected: () => void;
}

/**
 * The like state of each comment of one comments page. Taps answer at once; each comment's write
 * waits 300 ms after its last tap, one pending write per comment, and is made even after the page has gone.
 */
export class PostCommentsBloc extends Bloc<CommentEvent, CommentsState> {
  private readonly services: PostCommentsServices;
  /**
   * Holds only timers that have not fired yet, keyed by comment id.
   */
  readonly #pending = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(services: Partial<PostCommentsServices> = {}) {
    super(new CommentsState());
    this.services = {
      likes: services.likes ?? locator.get(FeedPostLikedUserRepository),
      delayMs: services.delayMs ?? 300,
      onWriteRejected: services.onWriteRejected ?? showErrorSnackBar,
    };
    this.on(GetMyCommentLikeUser, async (e, emit) => {
      let mine: FeedCommentLikedUser | undefined;
      try {
        mine = await this.services.likes.getMyCommentLikedUser(e.comment.id, e.post.id, e.post.createdBy);
      } catch {
        // Unknown reads as not liked: a tap's write checks what is held first, so no like is doubled.
        return;
      }
      // The count comes from the comment object, not from the current entry, so a read after a
      // refused write puts back the number that object carries.
      emit(this.withEntry(e.comment, new CommentState(e.comment.numberOfLikes, mine, e.comment.createdAt)));
    });
    this.on(AddMyCommentLike, (e, emit) => {
      const { post, comment, likedUser } = e;
      // Runs when the timer fires, not at the tap. A failed read and a failed add reject the same
      // promise, so both end in the refusal path of schedule.
      this.schedule(comment, async () => {
        const held = await this.services.likes.getMyCommentLikedUser(comment.id, post.id, post.createdBy);
        if (!held) await this.services.likes.addCommentLikedUser(comment.id, likedUser, post.id, post.createdBy);
      }, post);
      // With 4 likes passed in, the entry becomes 5 and holds the new like. The caller supplies
      // the base number, so it must be the one on screen.
      emit(this.withEntry(comment, new CommentState(e.numberOfLikes + 1, likedUser, comment.createdAt)));
    });
    this.on(DeleteMyCommentLike, (e, emit) => {
      const { post, comment, myLikedUser } = e;
      this.schedule(comment, () => this.services.likes.deleteCommentLikedUser(comment.id, myLikedUser.id, post.id, post.createdBy), post);
      // 3 becomes 2, while 0 stays 0 instead of showing -1 when the loaded count lags behind the
      // user's own like.
      emit(this.withEntry(comment, new CommentState(Math.max(0, e.numberOfLikes - 1), undefined, comment.createdAt)));
    });
  }

  getMyCommentLikeUser(post: FeedPost, comment: FeedPostComment): void { this.add(new GetMyCommentLikeUser(post, comment)); }
  addMyCommentLike(post: FeedPost, comment: FeedPostComment, likedUser: FeedCommentLikedUser, numberOfLikes: number): void {
    this.add(new AddMyCommentLike(post, comment, likedUser, numberOfLikes));
  }
  deleteMyCommentLike(post: FeedPost, comment: FeedPostComment, myLikedUser: FeedCommentLikedUser, numberOfLikes: number): void {
    this.add(new DeleteMyCommentLike(post, comment, myLikedUser, numberOfLikes));
  }

  /** Drops the writes not yet made. */
  override async close(): Promise<void> {
    for (const timer of this.#pending.values()) clearTimeout(timer);
    this.#pending.clear();
    await super.close();
  }

  /**
   * Each call replaces the comment's waiting write. With the default delay, a like at 0 ms and an
   * unlike at 200 ms leave one timer, which fires at 500 ms and runs only the delete.
   */
  private schedule(comment: FeedPostComment, write: () => Promise<void>, post: FeedPost): void {
    const key = comment.id.id;
    const previous = this.#pending.get(key);
    if (previous) clearTimeout(previous);
    this.#pending.set(key, setTimeout(() => {
      // Removed before the write starts, so a tap during a running write has nothing to cancel: it
      // sets its own timer and the running write goes on.
      this.#pending.delete(key);
      runDetached(write(), () => {
        // A refused write: the entry returns to what the database holds.
        this.services.onWriteRejected();
        // The refusal can arrive after close. The notice is still given then, but no event is
        // added to a closed holder.
        if (!this.isClosed) this.getMyCommentLikeUser(post, comment);
      });
    }, this.services.delayMs));
  }

  private withEntry(comment: FeedPostComment, entry: CommentState): CommentsState {
    // Copied because the previous state still owns the old map. Entries of other comments keep
    // their identity, so selectors on them see no change.
    const next = new Map(this.state.commentStates);
    next.set(comment.id.id, entry);
    return new CommentsState(next);
  }
}
