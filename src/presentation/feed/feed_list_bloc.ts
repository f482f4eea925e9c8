/*
 * Holds the posts, the query and the paging flags behind one feed list, and changes them through
 * events. The public methods add Search or LoadMore events, whose handlers read a page from the
 * repository, pass its posts to the shared FeedPostsBloc and emit a new state. Posts added or
 * deleted elsewhere in the app come in through that bloc's two streams as PostAdded and
 * PostDeleted. The query in the state is what ties these together: it carries the page last asked
 * for and decides whether an added post belongs in the list. Whoever creates a FeedListBloc must
 * close it, which ends the two subscriptions.
 */
import type { Subscription } from 'rxjs';
import { Analytics } from '../../application/analytics/analytics';
import { Bloc } from '../../application/bloc/bloc';
import { locator } from '../../application/locator/locator';
import type { UserId } from '../../domain/common/ids';
import type { FeedCategory } from '../../domain/feed/feed_config';
import { FeedListType, SearchFeedQuery, feedListPageSize, type FeedPost } from '../../domain/feed/feed_post';
import { FeedPostRepository } from '../../domain/feed/feed_repositories';
import { showErrorSnackBar } from '../timetable/timetable_support';
import type { FeedPostsBloc } from './feed_posts_bloc';

/**
 * Immutable: a change is a new object made by copyWith. isLoading stands for a search that
 * replaces the list, isLoadingMore for a further page that is appended to it.
 */
export class FeedListState {
  constructor(
    readonly posts: readonly FeedPost[],
    readonly category: FeedCategory | undefined,
    readonly isLoading: boolean,
    readonly isLoadingMore: boolean,
    readonly noMorePagination: boolean,
    readonly query: SearchFeedQuery,
  ) {}

  /**
   * A field left out, or given as undefined, keeps its old value, while false and an empty list do
   * replace it, because ?? falls back on null and undefined alone. The category cannot be changed
   * this way.
   */
  copyWith(fields: { posts?: readonly FeedPost[]; isLoading?: boolean; isLoadingMore?: boolean; noMorePagination?: boolean; query?: SearchFeedQuery }): FeedListState {
    return new FeedListState(
      fields.posts ?? this.posts, this.category, fields.isLoading ?? this.isLoading, fields.isLoadingMore ?? this.isLoadingMore,
      fields.noMorePagination ?? this.noMorePagination, fields.query ?? this.query,
    );
  }
}

/**
 * The base carries no data. The constructor of FeedListBloc registers a handler for each subclass,
 * so a new event needs its own registration there.
 */
export abstract class FeedListEvent {}
export class Search extends FeedListEvent { constructor(readonly query: SearchFeedQuery) { super(); } }
export class LoadMore extends FeedListEvent {}
export class PostDeleted extends FeedListEvent { constructor(readonly post: FeedPost) { super(); } }
export class PostAdded extends FeedListEvent { constructor(readonly post: FeedPost) { super(); } }

/**
 * repository and analytics fall back to the app's shared instances when left out, and onFailure to
 * the usual error snack bar. The hashtag becomes the keyword of the first query.
 */
export interface FeedListOptions {
  category?: FeedCategory;
  feedPostsBloc: FeedPostsBloc;
  myId: UserId;
  type: FeedListType;
  hashtag?: string;
  userId?: UserId;
  repository?: FeedPostRepository;
  analytics?: Pick<Analytics, 'eventFeedPostLoadMore' | 'eventFeedHashtagLoadMore' | 'eventFeedMyProfileLoadMore' | 'eventFeedUserProfileLoadMore'>;
  /** Shown when a page cannot be fetched. */
  onFailure?: () => void;
}

/** One list of posts as a screen shows it: paged through the search, following this device's posts. */
export class FeedListBloc extends Bloc<FeedListEvent, FeedListState> {
  private readonly repository: FeedPostRepository;
  private readonly options: FeedListOptions;
  private readonly subscriptions: Subscription[];

  constructor(options: FeedListOptions) {
    // Starts with isLoading true, so the list shows its loading state instead of the empty one
    // before the first page arrives.
    super(new FeedListState([], options.category, true, false, false, new SearchFeedQuery(
      options.hashtag ?? '', false, 0, feedListPageSize, options.type, options.category?.id.id, options.userId,
    )));
    this.options = options;
    this.repository = options.repository ?? locator.get(FeedPostRepository);
    this.on(Search, (e, emit) => this.onSearch(e.query, emit));
    this.on(LoadMore, (_e, emit) => this.onLoadMore(emit));
    this.on(PostDeleted, (e, emit) => emit(this.state.copyWith({ posts: this.state.posts.filter((p) => !p.id.equals(e.post.id)) })));
    this.on(PostAdded, (e, emit) => {
      // Dropped when the post does not fit the current query or its id is already listed; a second
      // copy would also give two rows the same React key.
      if (!this.belongs(e.post) || this.state.posts.some((p) => p.id.equals(e.post.id))) return;
      emit(this.state.copyWith({ posts: [e.post, ...this.state.posts] }));
    });
    this.subscriptions = [
      options.feedPostsBloc.deletePostStream.subscribe((post) => this.add(new PostDeleted(post))),
      options.feedPostsBloc.addPostStream.subscribe((post) => this.add(new PostAdded(post))),
    ];
    // Comes last because it adds a Search event at once, and the handlers and fields used for it
    // must already be in place.
    this.load();
  }

  /**
   * Starts again from page 0 but keeps the keyword and the filters of the current query.
   */
  load(): void { this.add(new Search(this.state.query.copyWith({ page: 0 }))); }
  search(keyword: string): void { this.add(new Search(this.state.query.copyWith({ page: 0, keyword }))); }
  /**
   * The query is taken as it is, its page included; unlike load and search, this does not go back
   * to page 0.
   */
  searchWithQuery(query: SearchFeedQuery): void { this.add(new Search(query)); }
  loadMore(): void { this.add(new LoadMore()); }

  override async close(): Promise<void> {
    // Unsubscribed before the bloc itself closes, so the streams cannot add events to a closed
    // bloc.
    for (const s of this.subscriptions) s.unsubscribe();
    await super.close();
  }

  /** A post made on this device goes first only into the lists it belongs to. */
  private belongs(post: FeedPost): boolean {
    // Judged by the query now in the state, not by the options, since the filter and the search
    // field may have changed it.
    const q = this.state.query;
    switch (q.type) {
      case FeedListType.Timeline:
        // A timeline narrowed by a keyword or to followed users takes no new post by itself. With
        // category "a" chosen, a post of "a" goes in and one of "b" does not; with no category,
        // both do.
        return q.keyword === '' && !q.onlyFollowings && (q.categoryId === undefined || q.categoryId === post.categoryId?.id);
      case FeedListType.User:
        return q.userId !== undefined && post.createdBy.equals(q.userId);
      case FeedListType.Hashtag: {
        // A tag runs from # to the next space or #, so "hi #Foo#bar" gives "#Foo" and "#bar". The
        // tags keep their #, so the keyword must carry it too; "#foo" then matches "#Foo", as case
        // is ignored. match returns null when there is no tag, hence the empty list.
        const tags = (post.content.text ?? '').match(/#[^#\s]+/gm) ?? [];
        return tags.some((t) => t.toLowerCase() === q.keyword.toLowerCase());
      }
    }
  }

  private fail(emit: (s: FeedListState) => void, fields: { isLoading?: boolean; isLoadingMore?: boolean; query?: SearchFeedQuery }): void {
    emit(this.state.copyWith(fields));
    (this.options.onFailure ?? showErrorSnackBar)();
  }

  private async onSearch(query: SearchFeedQuery, emit: (s: FeedListState) => void): Promise<void> {
    // The query is stored before the read, so a post added meanwhile is already judged by the new
    // one.
    emit(this.state.copyWith({ query, isLoading: true }));
    let posts: FeedPost[];
    try {
      posts = await this.repository.search(query);
    } catch {
      // The posts shown stay; pulling down or a new search tries again.
      this.fail(emit, { isLoading: false });
      return;
    }
    for (const post of posts) this.options.feedPostsBloc.updatePost(post);
    // A short page means the end. A full one leaves it open: if the posts run out exactly there,
    // the next page comes back empty and ends the paging then.
    emit(this.state.copyWith({ posts, isLoading: false, noMorePagination: posts.length < feedListPageSize }));
  }

  private async onLoadMore(emit: (s: FeedListState) => void): Promise<void> {
    const s = this.state;
    // One further page at a time, and none after the end; without this, repeated calls would move
    // the page number on again.
    if (s.isLoadingMore || s.noMorePagination) return;
    void this.logLoadMore();
    // From page 0 this asks for page 1. The state before the step stays in s, which is how the
    // failure branch can put page 0 back.
    const query = s.query.copyWith({ page: s.query.page + 1 });
    emit(s.copyWith({ isLoadingMore: true, query }));
    let result: FeedPost[];
    try {
      result = await this.repository.search(query);
    } catch {
      // The query keeps its old page, so the next try asks for the same page again.
      this.fail(emit, { isLoadingMore: false, query: s.query });
      return;
    }
    for (const post of result) this.options.feedPostsBloc.updatePost(post);
    // Appends to this.state as it is after the wait, not to s, so a post added or deleted during
    // the read is not undone.
    emit(this.state.copyWith({ posts: [...this.state.posts, ...result], isLoadingMore: false, noMorePagination: result.length < query.pageSize }));
  }

  private logLoadMore(): Promise<void> {
    const analytics = this.options.analytics ?? Analytics.instance;
    switch (this.state.query.type) {
      case FeedListType.Timeline:
        return analytics.eventFeedPostLoadMore();
      case FeedListType.Hashtag:
        return analytics.eventFeedHashtagLoadMore();
      case FeedListType.User:
        // A user's list is logged as the own profile or as somebody else's, depending on whether
        // its userId is myId; a missing userId counts as somebody else's.
        return this.options.userId?.equals(this.options.myId) ? analytics.eventFeedMyProfileLoadMore() : analytics.eventFeedUserProfileLoadMore();
    }
  }
}
