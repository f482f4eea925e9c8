// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/document_database';
import { createAdminDocumentDatabase } from '../../../platform/embedded/document_database';
import { driveWorld, school } from '../../../tests/support/drive_world';
import { collectFailures, flush, until } from '../../../tests/support/holder_runs';
import { FeedPostId, FeedPostLikedUserId, UserId } from '../../domain/common/ids';
import { StorageRef } from '../../domain/common/storage_ref';
import { UserNameAndIcon } from '../../domain/block/user_name_and_icon';
import { FeedListType, FeedPost, FeedPostContent, FeedPostLikedUser, FeedType, SearchFeedQuery } from '../../domain/feed/feed_post';
import type { FeedPostLikedUserRepository, FeedPostRepository } from '../../domain/feed/feed_repositories';
import { IconImage } from '../../domain/user/user';
import { UserRelation } from '../../domain/follow/user_relation';
import {
  FirestoreFeedPostCommentRepository, FirestoreFeedPostDatastore, FirestoreFeedPostLikedUserRepository, FirestoreFeedPostRepository, FirestoreTimelineHashtagRepository,
} from '../../infra/repository/feed/firestore_feed_repositories';
import { FeedListBloc } from './feed_list_bloc';
import { FeedPostsBloc, type FeedPostsServices } from './feed_posts_bloc';

/**
 * One collector serves the whole file; the first likes test expects it to be empty at its end.
 */
const failures = collectFailures();

/**
 * Builds a separate world for each call: a student "me", a second student who writes the seeded
 * posts, and Firestore repositories acting as "me". The returned arrays fill up while a bloc runs,
 * so tests can wait on their length.
 */
async function feedWorld(postCount = 0) {
  const w = await driveWorld();
  const me = await w.student('わたし');
  const author = await w.student('書き手');
  for (let i = 0; i < postCount; i++) {
    // Padding keeps the ids in creation order when sorted as strings: 7 becomes P007 and 12
    // becomes P012.
    const id = `P${String(i).padStart(3, '0')}`;
    const path = `${school}/users/${author.uid}/feed-posts/${id}`;
    // The post lives under its author, with times one millisecond apart so that no two seeded
    // posts tie.
    await w.put(path, {
      id, content: { text: i === 0 ? '#Tokyo 初投稿' : `投稿${i}`, images: [] }, type: 0, createdAt: Timestamp.fromMillis(1_000_000 + i), updatedAt: null,
      createdBy: author.uid, numberOfLikes: 0, numberOfComments: 0, option: null, categoryId: null,
    });
    // The reference repeats the post's time and author and holds the path to it. Its
    // lowerCaseHashtags stay empty even for P000, whose text contains a hashtag.
    await w.put(`${school}/feed-post-references/R${id}`, { postId: id, createdAt: Timestamp.fromMillis(1_000_000 + i), createdBy: author.uid, postReference: path, categoryId: null, lowerCaseHashtags: [] });
  }
  const likeWrites: string[] = [];
  const likes = new FirestoreFeedPostLikedUserRepository(me.db, 'c1', () => me.uid);
  // The real repository, with its writes counted.
  const countedLikes = Object.assign(Object.create(likes) as FeedPostLikedUserRepository, {
    // Object.create keeps the real repository as prototype, so methods other than these two fall
    // through to it. The entry is pushed before the call, so a write that is later refused is
    // counted too.
    addLikedUser: (...args: Parameters<FeedPostLikedUserRepository['addLikedUser']>) => { likeWrites.push(`add ${args[0].id.id}`); return likes.addLikedUser(...args); },
    // Deleting takes the id itself, while adding takes the liked user, hence one `.id` less here.
    deleteLikedUser: (...args: Parameters<FeedPostLikedUserRepository['deleteLikedUser']>) => { likeWrites.push(`delete ${args[0].id}`); return likes.deleteLikedUser(...args); },
  });
  // Works with the rights of "me", who did not write the seeded posts; a test that needs the
  // author's rights builds its own repository.
  const posts = new FirestoreFeedPostRepository(new FirestoreFeedPostDatastore(me.db, 'c1', me.uid, me.functions));
  const rejected: string[] = [];
  const events: string[] = [];
  // The overrides are spread last, so a test can replace one service or the like delay and keep
  // the rest.
  const services = (extra: Partial<FeedPostsServices> = {}): Partial<FeedPostsServices> => ({
    posts, likes: countedLikes, comments: new FirestoreFeedPostCommentRepository(me.db, 'c1'), hashtags: new FirestoreTimelineHashtagRepository(me.db, 'c1'),
    relationWithMe: async () => UserRelation.Other,
    analytics: {
      // Only posting and liking leave a trace in events; the comment events resolve silently.
      eventAddFeedPost: async (withImage) => { events.push(`feed_post ${withImage ? 'YES' : 'NO'}`); },
      eventFeedPostLike: async () => { events.push('feed_like'); },
      eventFeedPostComment: async () => undefined, eventFeedCommentReply: async () => undefined,
    },
    // The 40 ms delay keeps the tests quick, and each rejected write leaves one message to wait
    // for.
    remoteString: () => '', onWriteRejected: () => rejected.push('エラーが発生しました'), likeDelayMs: 40, ...extra,
  });
  return { w, me, author, posts, likeWrites, rejected, events, services };
}

/**
 * Makes a post in memory only; nothing is stored until a bloc writes it. Its time of 2,000,000 ms
 * lies after the seeded ones, which start at 1,000,000, so it is the newest. With two images, New1
 * gets the references New1_0 and New1_1.
 */
const postOf = (id: string, by: string, extra: { images?: number; text?: string } = {}) => new FeedPost(
  new FeedPostId(id), new FeedPostContent(extra.text ?? 'こんにちは', Array.from({ length: extra.images ?? 0 }, (_, i) => new StorageRef(`${id}_${i}`, 'https://s/x'))),
  FeedType.Normal, new Date(2_000_000), undefined, new UserId(by), 0, 0, undefined, undefined, new UserNameAndIcon(new UserId(by), '書き手', new IconImage('', '')),
);

/**
 * Fetches the seeded posts as domain objects, which the bloc's methods take.
 */
const timeline = new SearchFeedQuery('', false, 0, 10, FeedListType.Timeline, undefined, undefined);
/**
 * For waits with no condition to poll, such as giving an unwanted extra write time to appear.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('FeedPostsBloc likes', () => {
  it('a like and an unlike within the delay show the old count and make one write, the unlike', async () => {
    const f = await feedWorld(1);
    // A delay no busy machine outlasts between the two taps; the write is waited for below.
    const bloc = new FeedPostsBloc(f.services({ likeDelayMs: 400 }));
    const [post] = await f.posts.search(timeline);
    bloc.updatePost(post!);
    // The post's state must be in place before the like, so that the count starts from the stored
    // 0.
    await until(() => bloc.state.postStates.has(post!.id.id), 'the post state');
    const mine = new FeedPostLikedUser(new FeedPostLikedUserId(f.me.uid), new Date());
    bloc.addMyLike(post!, mine);
    await flush(bloc);
    // The like shows at once, 0 to 1, while its write is still held back by the delay.
    expect(bloc.state.postStates.get(post!.id.id)!.numberOfLikes).toBe(1);
    bloc.deleteMyLike(post!, mine);
    await flush(bloc);
    await until(() => f.likeWrites.length > 0, 'the write after the delay');
    // A second write arriving just behind the first would show up in these 50 ms and break the
    // exact list below.
    await sleep(50);
    expect([bloc.state.postStates.get(post!.id.id)!.numberOfLikes, bloc.state.postStates.get(post!.id.id)!.myLikedUser]).toEqual([0, undefined]);
    // Only the last tap reaches the repository: the add was replaced before its delay ran out.
    expect(f.likeWrites).toEqual([`delete ${f.me.uid}`]);
    // The post's own counter did not move: the database never held the like.
    expect(post!.numberOfLikes).toBe(0);
    expect(failures).toEqual([]);
  });

  it('likes on two posts within the delay make two writes, and the triggers count them', async () => {
    const f = await feedWorld(2);
    const bloc = new FeedPostsBloc(f.services());
    const posts = await f.posts.search(timeline);
    // Both likes come from the same user in quick succession, so a delay shared between posts
    // would lose one of them.
    for (const p of posts) bloc.addMyLike(p, new FeedPostLikedUser(new FeedPostLikedUserId(f.me.uid), new Date()));
    // Outlasts the 40 ms delay; the events are then polled, since the writes themselves take time.
    await sleep(100);
    await until(() => f.events.length === 2, 'two like events');
    // The two entries are equal because the liked user's id is the user's own id under each post.
    expect(f.likeWrites.sort()).toEqual([`add ${f.me.uid}`, `add ${f.me.uid}`]);
    // The stored counters are raised by triggers after the like is written, so those have to
    // finish before the read.
    await f.w.settle();
    const stored = await Promise.all(posts.map((p) => f.w.admin.doc(`${school}/users/${f.author.uid}/feed-posts/${p.id.id}`).get()));
    expect(stored.map((s) => s.data()!.numberOfLikes)).toEqual([1, 1]);
    // The bloc also raises the count on the post objects passed in, unlike the like withdrawn in
    // time above, which left its post at 0.
    expect(posts.map((p) => p.numberOfLikes)).toEqual([1, 1]);
  });

  it('a refused like shows the error and the count returns to what the database holds', async () => {
    const f = await feedWorld();
    const bloc = new FeedPostsBloc(f.services());
    // A post that does not exist: the rules refuse the like.
    const ghost = postOf('Ghost', f.author.uid);
    // Gives the bloc a state of 3 likes for a post the database does not have, so the return to 3
    // can be told apart from a reset to 0.
    await bloc.add(new (await import('./feed_posts_bloc')).UpdatePostState('Ghost', new (await import('./feed_posts_bloc')).PostState(3, 0, undefined, new Date())));
    // The post object must agree with the state set above, since it carries a like count of its
    // own.
    ghost.numberOfLikes = 3;
    // The counts the screen passes through: the refusal may come back before any flush ends.
    const counts: number[] = [];
    // Records changes only: the states 4, 4, 3 become [4, 3], however many unrelated emissions lie
    // between.
    const seen = bloc.stream.subscribe((s) => { const n = s.postStates.get('Ghost')?.numberOfLikes; if (n !== undefined && counts.at(-1) !== n) counts.push(n); });
    bloc.addMyLike(ghost, new FeedPostLikedUser(new FeedPostLikedUserId(f.me.uid), new Date()));
    // The refusal and the restored count are awaited separately, as one may be visible before the
    // other.
    await until(() => f.rejected.length === 1, 'the refusal');
    await until(() => bloc.state.postStates.get('Ghost')!.numberOfLikes === 3, 'the restored count');
    seen.unsubscribe();
    // The optimistic 4 must have been seen, followed by the return to 3 with nothing in between.
    expect(counts).toEqual([4, 3]);
    expect(bloc.state.postStates.get('Ghost')!.myLikedUser).toBeUndefined();
  });
});

describe('FeedPostsBloc posts', () => {
  // The first value is the number of images and the second the flag expected in the logged event.
  it.each([[2, 'YES'], [0, 'NO']])('AddPost with %i images logs "with_image" %s, writes the post and its reference and announces it', async (images, yes) => {
    const f = await feedWorld();
    // The writing road's rules come later: the post is written with the backend's access here.
    const admin = f.w.admin;
    const posts = new FirestoreFeedPostRepository(new FirestoreFeedPostDatastore(admin, 'c1', f.me.uid, f.me.functions));
    const bloc = new FeedPostsBloc(f.services({ posts, hashtags: new FirestoreTimelineHashtagRepository(admin, 'c1') }));
    const announced: string[] = [];
    // Subscribed before addPost, so the announcement cannot be missed.
    bloc.addPostStream.subscribe((p) => announced.push(p.id.id));
    // One hashtag in two spellings, to show how the reference and the hashtag collection each
    // treat case.
    const post = postOf('New1', f.me.uid, { images, text: '#Tokyo と #tokyo' });
    bloc.addPost(post);
    await flush(bloc);
    // The event, the announcement and a state with 0 likes are there after the flush; the stored
    // documents are awaited separately below.
    expect([f.events, announced, bloc.state.postStates.get('New1')?.numberOfLikes]).toEqual([[`feed_post ${yes}`], ['New1'], 0]);
    // This world was seeded with no posts, so a single reference can only be the new one.
    await until(async () => (await admin.collection(`${school}/feed-post-references`).get()).size === 1, 'the reference');
    const ref = (await admin.collection(`${school}/feed-post-references`).get()).docs[0]!.data();
    // The reference keeps one lower-case entry per occurrence, without merging equal ones.
    expect(ref.lowerCaseHashtags).toEqual(['#tokyo', '#tokyo']);
    const tags = (await admin.collection(`${school}/timeline-hashtags`).get()).docs.map((d) => d.data().name);
    // The hashtag collection does merge them: two spellings make one document, which the
    // upper-case prefix #TO still finds.
    expect(tags).toHaveLength(1);
    expect(await new FirestoreTimelineHashtagRepository(admin, 'c1').search('#TO')).toHaveLength(1);
  });

  it('DeletePost goes through the callable and is announced; a failed one keeps the post and shows the error', async () => {
    const f = await feedWorld(1);
    // This bloc acts as "me", while the post belongs to the author, so its deletion is refused.
    const bloc = new FeedPostsBloc(f.services());
    const deleted: string[] = [];
    bloc.deletePostStream.subscribe((p) => deleted.push(p.id.id));
    const [others] = await f.posts.search(timeline);
    bloc.deletePost(others!);
    await flush(bloc);
    await until(() => f.rejected.length === 1, 'the refusal');
    // After the refusal the post is no longer marked as being deleted, and no list was told to
    // drop it.
    expect([bloc.state.deletingPosts, deleted]).toEqual([[], []]);

    // The author deletes his own.
    const authorBloc = new FeedPostsBloc(f.services({ posts: new FirestoreFeedPostRepository(new FirestoreFeedPostDatastore(f.author.db, 'c1', f.author.uid, f.author.functions)) }));
    authorBloc.deletePostStream.subscribe((p) => deleted.push(p.id.id));
    // Both subscriptions push into the same array, so a length of 1 later means that only the
    // author's deletion was announced.
    authorBloc.deletePost(others!);
    // Checked without awaiting anything: the mark is set within the call itself, so the screen can
    // react immediately.
    expect(authorBloc.state.deletingPosts).toEqual([others!.id.id]);
    await flush(authorBloc);
    await until(() => deleted.length === 1, 'the announcement');
    expect(authorBloc.state.deletingPosts).toEqual([]);
    // Read with the backend's access, so a missing document means it is gone and not merely hidden
    // from a user.
    expect((await f.w.admin.doc(`${school}/users/${f.author.uid}/feed-posts/${others!.id.id}`).get()).exists).toBe(false);
  });
});

describe('FeedListBloc', () => {
  it('pages 10, 10 and 3, then stops; each load-more is logged by the list type', async () => {
    // 23 posts make two full pages of 10 and a short one of 3, which tells the list that nothing
    // follows.
    const f = await feedWorld(23);
    const logged: string[] = [];
    // Each event pushes a different name, so the log shows which one the list chose.
    const analytics = {
      eventFeedPostLoadMore: async () => { logged.push('feed_load_more'); },
      eventFeedHashtagLoadMore: async () => { logged.push('hashtag_posts_load_more'); },
      eventFeedMyProfileLoadMore: async () => { logged.push('my_page_posts_load_more'); },
      eventFeedUserProfileLoadMore: async () => { logged.push('user_profile_posts_load_more'); },
    };
    const posts = new FeedPostsBloc(f.services());
    const list = new FeedListBloc({ feedPostsBloc: posts, myId: new UserId(f.me.uid), type: FeedListType.Timeline, repository: f.posts, analytics });
    await flush(list);
    // The list loads its first page on construction; no call is needed to start it.
    await until(() => !list.state.isLoading, 'the first page');
    const sizes = [list.state.posts.length];
    // The third request comes after the short page and must change nothing.
    for (let i = 0; i < 3; i++) {
      list.loadMore();
      await flush(list);
      await until(() => !list.state.isLoadingMore, 'a page');
      sizes.push(list.state.posts.length);
    }
    // Pages count from 0, so the three loaded pages end at page 2. The repeated 23 and only two
    // logged events show that the last request was ignored.
    expect([sizes, list.state.noMorePagination, list.state.query.page]).toEqual([[10, 20, 23, 23], true, 2]);
    expect(logged).toEqual(['feed_load_more', 'feed_load_more']);

    // A user list has two events: the one for the own profile when userId equals myId, the other
    // for anyone else's.
    for (const [type, userId, event] of [
      [FeedListType.Hashtag, undefined, 'hashtag_posts_load_more'],
      [FeedListType.User, f.me.uid, 'my_page_posts_load_more'],
      [FeedListType.User, f.author.uid, 'user_profile_posts_load_more'],
    ] as const) {
      // Emptied in place, because the analytics callbacks hold on to this same array.
      logged.length = 0;
      const other = new FeedListBloc({ feedPostsBloc: posts, myId: new UserId(f.me.uid), type, hashtag: type === FeedListType.Hashtag ? '#x' : undefined, userId: userId ? new UserId(userId) : undefined, repository: f.posts, analytics });
      await flush(other);
      await until(() => !other.state.isLoading, 'a first page');
      // A full page lets one more page be asked.
      (other as unknown as { emit(s: unknown): void }).emit(other.state.copyWith({ noMorePagination: false }));
      other.loadMore();
      await flush(other);
      expect(logged).toEqual([event]);
    }
  });

  it('puts a post made here first only in the lists it belongs to, and drops a deleted one everywhere', async () => {
    const f = await feedWorld(1);
    // Posts are written with the backend's access, so the new post is not refused, while the lists
    // still read as "me".
    const posts = new FeedPostsBloc(f.services({ posts: new FirestoreFeedPostRepository(new FirestoreFeedPostDatastore(createAdminDocumentDatabase(f.w.server), 'c1', f.me.uid, f.me.functions)) }));
    // The lists share one FeedPostsBloc, so each of them hears the same announcement and decides
    // for itself whether to take the post.
    const make = (type: FeedListType, extra: { hashtag?: string; userId?: string } = {}) =>
      new FeedListBloc({ feedPostsBloc: posts, myId: new UserId(f.me.uid), type, hashtag: extra.hashtag, userId: extra.userId ? new UserId(extra.userId) : undefined, repository: f.posts });
    const lists = {
      timeline: make(FeedListType.Timeline),
      keyword: make(FeedListType.Timeline),
      ownProfile: make(FeedListType.User, { userId: f.me.uid }),
      otherProfile: make(FeedListType.User, { userId: f.author.uid }),
      hashtag: make(FeedListType.Hashtag, { hashtag: '#tokyo' }),
      otherHashtag: make(FeedListType.Hashtag, { hashtag: '#osaka' }),
    };
    // Turns a plain timeline list into a search, which must not take in new posts although its
    // type is still Timeline.
    lists.keyword.search('学食');
    await flush(...Object.values(lists));
    await until(() => Object.values(lists).every((l) => !l.state.isLoading), 'the first pages');
    // The lists start with different numbers of posts, so growth is compared instead of totals.
    const before = Object.fromEntries(Object.entries(lists).map(([k, l]) => [k, l.state.posts.length]));
    posts.addPost(postOf('Mine1', f.me.uid, { text: '#Tokyo で' }));
    // The same id announced twice must still give one entry per list.
    posts.addPost(postOf('Mine1', f.me.uid, { text: '#Tokyo で' }));
    await flush(posts, ...Object.values(lists));
    const added = Object.fromEntries(Object.entries(lists).map(([k, l]) => [k, l.state.posts.length - before[k]!]));
    // The author's profile stays unchanged because "me" wrote the post. The #tokyo list takes it
    // although the text says #Tokyo, so the match ignores case.
    expect(added).toEqual({ timeline: 1, keyword: 0, ownProfile: 1, otherProfile: 0, hashtag: 1, otherHashtag: 0 });
    expect(lists.timeline.state.posts[0]!.id.id).toBe('Mine1');
  });

  it('a failed page clears its flag, keeps the posts and the page, and shows the error', async () => {
    // 12 posts fill the first page of 10 and leave 2, so the list still accepts a request for
    // more.
    const f = await feedWorld(12);
    let fail = false;
    const flaky = Object.assign(Object.create(f.posts) as FeedPostRepository, {
      // The flag is read on each call, so the test can switch the repository between failing and
      // working while the list keeps using it.
      search: (q: Parameters<FeedPostRepository['search']>[0]) => (fail ? Promise.reject(new Error('offline')) : f.posts.search(q)),
    });
    const shown: string[] = [];
    const list = new FeedListBloc({ feedPostsBloc: new FeedPostsBloc(f.services()), myId: new UserId(f.me.uid), type: FeedListType.Timeline, repository: flaky, onFailure: () => shown.push('エラーが発生しました') });
    await flush(list);
    await until(() => !list.state.isLoading, 'the first page');
    fail = true;
    list.loadMore();
    await flush(list);
    await until(() => shown.length === 1, 'the failure');
    // The page number stays at 0, so a retry asks for the page that failed and skips nothing.
    expect([list.state.isLoadingMore, list.state.posts.length, list.state.query.page, shown]).toEqual([false, 10, 0, ['エラーが発生しました']]);
    list.search('x');
    await flush(list);
    // A second message is expected: a failed search reports just as a failed page does.
    await until(() => shown.length === 2, 'the second failure');
    // The ten posts of the old query stay on screen when the new search fails.
    expect([list.state.isLoading, list.state.posts.length, shown.length]).toEqual([false, 10, 2]);
    fail = false;
    // Neither failure leaves the list stuck: it is asked for more once the repository answers
    // again.
    list.loadMore();
    await flush(list);
    await until(() => !list.state.isLoadingMore, 'the retried page');
  });
});
