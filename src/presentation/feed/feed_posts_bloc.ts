/*
 * Shows feed actions at once where it can and writes them to the repositories in the background,
 * correcting the screen when a write is refused. The public methods turn calls into events, the
 * handlers set up in the constructor emit new PostsState values, and detached work reports back by
 * adding further events. Counts live in two places that must stay in step: the postStates map and
 * the FeedPost objects, whose counters are changed in place. A deletion does not run ahead: the
 * post goes only once the repository has accepted. Additions and removals are also announced on
 * streams.
 */
import { Subject, type Observable } from 'rxjs';
import { Analytics } from '../../application/analytics/analytics';
import { Bloc } from '../../application/bloc/bloc';
import { runDetached } from '../../application/detached/detached_work';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import type { UserRelation } from '../../domain/follow/user_relation';
import { FeedPostComment, FeedPostLikedUser, FeedListType, SearchFeedQuery, type FeedPost } from '../../domain/feed/feed_post';
import { FeedPostCommentRepository, FeedPostLikedUserRepository, FeedPostRepository, TimelineHashtagRepository } from '../../domain/feed/feed_repositories';
import {
  CreateFeedPostCommentUseCase, CreateFeedPostLikeUseCase, CreateFeedPostUseCase, DeleteFeedPostCommentUseCase, DeleteFeedPostLikeUseCase, DeleteFeedPostUseCase,
} from '../../domain/feed/feed_use_cases';
import type { UserId } from '../../domain/common/ids';
import { UserRepository } from '../../domain/user/user_repository';
import { showErrorSnackBar } from '../timetable/timetable_support';

export const defaultPostPlaceholderText = '今日の出来事、興味のあること、大学について、なんでも気軽に投稿してみよう！';

/** What this device knows of one post beyond the post itself. */
export class PostState {
  /**
   * An undefined myLikedUser means the signed-in user does not like the post, so it doubles as the
   * liked flag. The counts may run ahead of the database while a write is pending.
   */
  constructor(
    readonly numberOfLikes: number,
    readonly numberOfComments: number,
    readonly myLikedUser: FeedPostLikedUser | undefined,
    readonly createdAt: Date,
  ) {}

  copyWith(fields: { numberOfComments: number }): PostState {
    return new PostState(this.numberOfLikes, fields.numberOfComments, this.myLikedUser, this.createdAt);
  }

  /**
   * Here undefined is a real value, the like taken away, so it is stored as given and not read as
   * "keep the old one". Only the comment count falls back to the held number when left out, and a
   * passed 0 is kept.
   */
  copyWithMyLikedUser(myLikedUser: FeedPostLikedUser | undefined, numberOfLikes: number, numberOfComments?: number): PostState {
    return new PostState(numberOfLikes, numberOfComments ?? this.numberOfComments, myLikedUser, this.createdAt);
  }

  equals(other: PostState | undefined): boolean {
    return other !== undefined && other.numberOfLikes === this.numberOfLikes && other.numberOfComments === this.numberOfComments && other.myLikedUser === this.myLikedUser;
  }
}

/**
 * One snapshot, replaced and not edited. postStates is keyed by post id, and a missing key means
 * that nothing is recorded for that post; deletingPosts holds the ids whose deletion is under way.
 */
export class PostsState {
  constructor(
    readonly postPlaceholderText: string = defaultPostPlaceholderText,
    readonly postStates: ReadonlyMap<string, PostState> = new Map(),
    readonly deletingPosts: readonly string[] = [],
    readonly latestPost: FeedPost | undefined = undefined,
  ) {}

  copyWith(fields: { postPlaceholderText?: string; postStates?: ReadonlyMap<string, PostState>; deletingPosts?: readonly string[]; latestPost?: FeedPost }): PostsState {
    return new PostsState(
      fields.postPlaceholderText ?? this.postPlaceholderText,
      fields.postStates ?? this.postStates,
      fields.deletingPosts ?? this.deletingPosts,
      fields.latestPost ?? this.latestPost,
    );
  }
}

export abstract class PostsEvent {}
class RefreshLatestPost extends PostsEvent { constructor(readonly post: FeedPost | undefined) { super(); } }
class UpdatePostPlaceholder extends PostsEvent { constructor(readonly text: string) { super(); } }
export class AddMyLike extends PostsEvent { constructor(readonly post: FeedPost, readonly likedUser: FeedPostLikedUser) { super(); } }
export class DeleteMyLike extends PostsEvent { constructor(readonly post: FeedPost, readonly myLikedUser: FeedPostLikedUser) { super(); } }
export class AddComment extends PostsEvent { constructor(readonly post: FeedPost, readonly comment: FeedPostComment, readonly replyTo: FeedPostComment | undefined) { super(); } }
export class DeleteComment extends PostsEvent { constructor(readonly post: FeedPost, readonly comment: FeedPostComment) { super(); } }
export class DeletePost extends PostsEvent { constructor(readonly post: FeedPost) { super(); } }
export class AddPost extends PostsEvent { constructor(readonly post: FeedPost) { super(); } }
export class UpdatePostState extends PostsEvent { constructor(readonly postId: string, readonly postState: PostState) { super(); } }
/** A refused write: the post's entry returns to what the database holds. */
class RestorePostState extends PostsEvent { constructor(readonly post: FeedPost, readonly myLikedUser: FeedPostLikedUser | undefined) { super(); } }

export interface FeedPostsServices {
  posts: FeedPostRepository;
  likes: FeedPostLikedUserRepository;
  comments: FeedPostCommentRepository;
  hashtags: TimelineHashtagRepository;
  /** The signed-in user's relation to a user, for the analytics events. */
  relationWithMe: (userId: UserId) => Promise<UserRelation>;
  analytics: Pick<Analytics, 'eventAddFeedPost' | 'eventFeedPostLike' | 'eventFeedPostComment' | 'eventFeedCommentReply'>;
  /** The remote-configuration text, "" when it has none. */
  remoteString: (key: string) => string;
  /** Shown when a write is refused or a deletion fails. */
  onWriteRejected: () => void;
  /** The debounce of like writes. */
  likeDelayMs: number;
}

/**
 * Each locator lookup sits behind ??, so a service that is passed in needs no registration. The
 * two function defaults look their target up when called and not here, though start calls
 * remoteString while the holder is still being constructed.
 */
function withDefaults(given: Partial<FeedPostsServices>): FeedPostsServices {
  return {
    posts: given.posts ?? locator.get(FeedPostRepository),
    likes: given.likes ?? locator.get(FeedPostLikedUserRepository),
    comments: given.comments ?? locator.get(FeedPostCommentRepository),
    hashtags: given.hashtags ?? locator.get(TimelineHashtagRepository),
    relationWithMe: given.relationWithMe ?? ((id) => locator.get(UserRepository).getRelationWithMe(id)),
    analytics: given.analytics ?? Analytics.instance,
    remoteString: given.remoteString ?? ((key) => locator.get(Ports.remoteConfig).getString(key)),
    onWriteRejected: given.onWriteRejected ?? showErrorSnackBar,
    likeDelayMs: given.likeDelayMs ?? 1000,
  };
}

interface PendingLike {
  timer: ReturnType<typeof setTimeout>;
  /** Whether the database held my like before the first of these taps. */
  likedBefore: boolean;
  write: () => Promise<void>;
  liked: boolean;
}

/**
 * What every feed screen shows of a post beyond the post: its counts as this device knows them,
 * my like, the posts being deleted, the newest post and the composer's hint. Likes answer at once
 * and are written one second after the post's last tap.
 */
export class FeedPostsBloc extends Bloc<PostsEvent, PostsState> {
  private readonly services: FeedPostsServices;
  readonly #added = new Subject<FeedPost>();
  readonly #deleted = new Subject<FeedPost>();
  readonly #refusedComments = new Subject<FeedPostComment>();
  /** One pending like write per post, keyed by post id: a tap on another post never drops it. */
  readonly #pendingLikes = new Map<string, PendingLike>();

  /**
   * The services come before the handlers and start comes last: start reads the services at once
   * and may add an event before it returns, so the handler has to be registered by then.
   */
  constructor(services: Partial<FeedPostsServices> = {}) {
    super(new PostsState());
    this.services = withDefaults(services);
    this.on(RefreshLatestPost, (e, emit) => emit(this.state.copyWith({ latestPost: e.post })));
    this.on(UpdatePostPlaceholder, (e, emit) => emit(this.state.copyWith({ postPlaceholderText: e.text })));
    this.on(AddMyLike, (e, emit) => this.like(e.post, e.likedUser, emit));
    this.on(DeleteMyLike, (e, emit) => this.like(e.post, undefined, emit, e.myLikedUser));
    this.on(AddComment, (e, emit) => this.onAddComment(e, emit));
    this.on(DeleteComment, (e) => {
      runDetached(new DeleteFeedPostCommentUseCase(this.services.comments).execute(e.comment.id, e.post.id, e.post.createdBy), () => this.services.onWriteRejected());
    });
    this.on(DeletePost, (e, emit) => this.onDeletePost(e.post, emit));
    this.on(AddPost, (e, emit) => this.onAddPost(e.post, emit));
    this.on(UpdatePostState, (e, emit) => {
      const held = this.state.postStates.get(e.postId);
      const next = held ? held.copyWithMyLikedUser(e.postState.myLikedUser, e.postState.numberOfLikes, e.postState.numberOfComments) : e.postState;
      emit(this.state.copyWith({ postStates: this.withEntry(e.postId, next) }));
    });
    // Only the like and its count go back; comments counted meanwhile stay. post.numberOfLikes can
    // be used because a like moves it only after an accepted write: from 5 likes a tap shows 6,
    // and a refusal brings 5 back. A post whose entry has gone, for instance by deletion, gets no
    // new one.
    this.on(RestorePostState, (e, emit) => {
      const held = this.state.postStates.get(e.post.id.id);
      if (!held) return;
      emit(this.state.copyWith({ postStates: this.withEntry(e.post.id.id, held.copyWithMyLikedUser(e.myLikedUser, e.post.numberOfLikes)) }));
    });
    this.start();
  }

  get addPostStream(): Observable<FeedPost> {
    return this.#added.asObservable();
  }

  /**
   * Carries two cases a listener cannot tell apart: a post whose deletion was accepted, and a new
   * post whose creation was refused. Either way it has to leave the lists.
   */
  get deletePostStream(): Observable<FeedPost> {
    return this.#deleted.asObservable();
  }

  /** Comments whose write the database refused. */
  get refusedCommentStream(): Observable<FeedPostComment> {
    return this.#refusedComments.asObservable();
  }

  addPost(post: FeedPost): void { this.add(new AddPost(post)); }
  addComment(post: FeedPost, comment: FeedPostComment, replyTo?: FeedPostComment): void { this.add(new AddComment(post, comment, replyTo)); }
  deleteComment(post: FeedPost, comment: FeedPostComment): void { this.add(new DeleteComment(post, comment)); }
  deletePost(post: FeedPost): void { this.add(new DeletePost(post)); }
  addMyLike(post: FeedPost, likedUser: FeedPostLikedUser): void { this.add(new AddMyLike(post, likedUser)); }
  deleteMyLike(post: FeedPost, myLikedUser: FeedPostLikedUser): void { this.add(new DeleteMyLike(post, myLikedUser)); }

  /** Records the post's counts and my like once my like is read; lists call it for each post they load. */
  updatePost(post: FeedPost): void {
    // The counts are read from the post when the like arrives, not at the call, so changes made to
    // the object in between are included. If the read fails, no event is added and the post's
    // entry stays as it was.
    runDetached(this.services.likes.getMyLikedUser(post.id, post.createdBy).then((myLike) => {
      this.add(new UpdatePostState(post.id.id, new PostState(post.numberOfLikes, post.numberOfComments, myLike, post.createdAt)));
    }));
  }

  /** Writes still pending are dropped. */
  override async close(): Promise<void> {
    // Only waiting timers can be stopped; a write whose timer has fired has left this map and runs
    // on.
    for (const pending of this.#pendingLikes.values()) clearTimeout(pending.timer);
    this.#pendingLikes.clear();
    this.#added.complete();
    this.#deleted.complete();
    this.#refusedComments.complete();
    await super.close();
  }

  private start(): void {
    const probe = new SearchFeedQuery('', false, 0, 1, FeedListType.Timeline, undefined, undefined);
    // The probe only lights the newest-post mark; failed, the mark stays off.
    runDetached(this.services.posts.search(probe).then((posts) => this.add(new RefreshLatestPost(posts[0]))), () => undefined);
    const hint = this.services.remoteString('feed_post_hint_text');
    if (hint !== '') this.add(new UpdatePostPlaceholder(hint));
  }

  /**
   * Copies the map for each change, because a screen may still hold the current state and an edit
   * in place would alter that snapshot too. Passing undefined removes the entry.
   */
  private withEntry(id: string, state: PostState | undefined): Map<string, PostState> {
    const next = new Map(this.state.postStates);
    if (state) next.set(id, state);
    else next.delete(id);
    return next;
  }

  /**
   * Shows the tap at once and puts off the write. From 5 likes, none of them mine, a tap shows 6
   * and taking it back within the delay shows 5; the first timer is cancelled, one delete is sent,
   * and because liked and likedBefore are both false the post's own counter stays at 5.
   */
  private like(post: FeedPost, likedUser: FeedPostLikedUser | undefined, emit: (s: PostsState) => void, removed?: FeedPostLikedUser): void {
    const id = post.id.id;
    const held = this.state.postStates.get(id);
    const previous = this.#pendingLikes.get(id);
    if (previous) clearTimeout(previous.timer);
    const liked = likedUser !== undefined;
    // The entry on screen already includes the earlier taps of this run, so it can speak for the
    // database only when no write is waiting.
    const likedBefore = previous ? previous.likedBefore : held?.myLikedUser !== undefined;
    // The ! relies on the callers: the unlike handler, the one that passes no likedUser, passes
    // removed instead.
    const write = liked
      ? () => new CreateFeedPostLikeUseCase(this.services.likes).execute(likedUser, post.id, post.createdBy)
      : () => new DeleteFeedPostLikeUseCase(this.services.likes).execute(removed!.id, post.id, post.createdBy);
    // The callback names pending inside its own initialiser; that works because a timer never
    // fires before the current code has finished.
    const pending: PendingLike = { likedBefore, write, liked, timer: setTimeout(() => this.runLikeWrite(post, pending), this.services.likeDelayMs) };
    this.#pendingLikes.set(id, pending);
    if (!held) return;
    emit(this.state.copyWith({ postStates: this.withEntry(id, held.copyWithMyLikedUser(likedUser, held.numberOfLikes + (liked ? 1 : -1))) }));
  }

  private runLikeWrite(post: FeedPost, pending: PendingLike): void {
    // Removed before the write starts, so a tap during the write opens a new run measured from the
    // state on screen. The identity check keeps a newer tap's record in place.
    if (this.#pendingLikes.get(post.id.id) === pending) this.#pendingLikes.delete(post.id.id);
    runDetached((async () => {
      await pending.write();
      // The post's own counter moves only when the database's answer changed.
      if (pending.liked !== pending.likedBefore) post.numberOfLikes = Math.max(0, post.numberOfLikes + (pending.liked ? 1 : -1));
      if (pending.liked) runDetached(this.services.relationWithMe(post.createdBy).then((r) => this.services.analytics.eventFeedPostLike(r)));
    })(), () => {
      this.services.onWriteRejected();
      // The like is read afresh, since the database and not the screen decides what to return to.
      // The error is shown without waiting for that read.
      runDetached(this.services.likes.getMyLikedUser(post.id, post.createdBy).then((myLike) => this.add(new RestorePostState(post, myLike))));
    });
  }

  private onAddComment(e: AddComment, emit: (s: PostsState) => void): void {
    const { post, comment, replyTo } = e;
    // The callback runs later, after the counts below have gone up, so taking one off restores
    // them. It reads the entry anew because likes or other comments may have changed it since.
    runDetached(new CreateFeedPostCommentUseCase(this.services.comments).execute(comment, post.id, post.createdBy), () => {
      this.services.onWriteRejected();
      post.numberOfComments = Math.max(0, post.numberOfComments - 1);
      const held = this.state.postStates.get(post.id.id);
      if (held) this.add(new UpdatePostState(post.id.id, new PostState(held.numberOfLikes, Math.max(0, held.numberOfComments - 1), held.myLikedUser, held.createdAt)));
      this.#refusedComments.next(comment);
    });
    const { relationWithMe, analytics } = this.services;
    // A reply is reported with the relation to the author of the comment answered, any other
    // comment with the relation to the post's author. Neither waits for the write, so a refused
    // comment is reported too.
    runDetached(replyTo
      ? relationWithMe(replyTo.createdBy).then((r) => analytics.eventFeedCommentReply(r))
      : relationWithMe(post.createdBy).then((r) => analytics.eventFeedPostComment(r)));
    // Raised on the post as well as in the map, so an entry that updatePost later builds from this
    // object includes the comment.
    post.numberOfComments += 1;
    const held = this.state.postStates.get(post.id.id);
    if (held) emit(this.state.copyWith({ postStates: this.withEntry(post.id.id, held.copyWith({ numberOfComments: held.numberOfComments + 1 })) }));
  }

  private async onDeletePost(post: FeedPost, emit: (s: PostsState) => void): Promise<void> {
    const id = post.id.id;
    emit(this.state.copyWith({ deletingPosts: [...this.state.deletingPosts, id] }));
    try {
      await new DeleteFeedPostUseCase(this.services.posts).execute(post.id, post.createdBy);
    } catch {
      // The post stays; its deletion is no longer under way.
      this.services.onWriteRejected();
      emit(this.state.copyWith({ deletingPosts: this.state.deletingPosts.filter((d) => d !== id) }));
      return;
    }
    // Listeners hear of the deletion while the id still counts as being deleted, so the mark is
    // not lifted from a post they still show. The state is read again after the await, so changes
    // made meanwhile survive.
    this.#deleted.next(post);
    emit(this.state.copyWith({ postStates: this.withEntry(id, undefined), deletingPosts: this.state.deletingPosts.filter((d) => d !== id) }));
  }

  private onAddPost(post: FeedPost, emit: (s: PostsState) => void): void {
    void this.services.analytics.eventAddFeedPost(post.content.images.length > 0);
    runDetached(new CreateFeedPostUseCase(this.services.posts, this.services.hashtags).execute(post, post.createdBy), () => {
      // A refused post leaves the lists again.
      this.services.onWriteRejected();
      this.#deleted.next(post);
    });
    const postStates = this.withEntry(post.id.id, new PostState(0, 0, undefined, post.createdAt));
    this.#added.next(post);
    emit(this.state.copyWith({ postStates }));
  }
}
