// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/document_database';
import type { PickedFile } from '../../../platform/photos';
import { driveWorld, school } from '../../../tests/support/drive_world';
import { collectFailures, flush, until } from '../../../tests/support/holder_runs';
import { UserNameAndIcon } from '../../domain/block/user_name_and_icon';
import { FeedCommentLikedUserId, FeedPostCommentId, FeedPostId, FeedPostLikedUserId, LectureId, UserId } from '../../domain/common/ids';
import { StorageRef } from '../../domain/common/storage_ref';
import { FeedCommentLikedUser, FeedPost, FeedPostComment, FeedPostCommentContent, FeedPostContent, FeedPostLikedUser, FeedType } from '../../domain/feed/feed_post';
import type { FeedPostLikedUserRepository } from '../../domain/feed/feed_repositories';
import { UserRelation } from '../../domain/follow/user_relation';
import { Me } from '../../domain/user/me';
import { IconImage, Sex, UserCollege, UserPrivacySetting, type User } from '../../domain/user/user';
import { FirestoreBlockingUserRepository } from '../../infra/repository/block/firestore_blocking_user_repository';
import {
  FirestoreFeedPostCommentRepository, FirestoreFeedPostDatastore, FirestoreFeedPostLikedUserRepository, FirestoreFeedPostRepository, FirestoreTimelineHashtagRepository,
} from '../../infra/repository/feed/firestore_feed_repositories';
import { AddFeedPostBloc, hashtagAtCursor } from './add_feed_post_bloc';
import { FeedPostsBloc } from './feed_posts_bloc';
import { PostCommentsBloc } from './post_comments_bloc';
import { CommentsPageController, getReplies, topLevelComments } from './post_comments_controller';
import { likedUserRelation, PostLikesController } from './post_likes_page';

/**
 * The refused-post test empties this list as its last step, so whatever was recorded up to then is
 * dropped.
 */
const failures = collectFailures();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A registered, authenticated student of college c1, the same college id that the repositories
 * below are opened with. The notification settings are a promise that never settles, so code under
 * test that awaited them would hang here.
 */
function meOf(id: string, name = 'れん'): Me {
  return new Me({
    id: new UserId(id), accountType: 0, name, bio: '', iconImage: new IconImage('https://i/x', 'icons/x'), sex: Sex.Male,
    college: new UserCollege('ソルヴァン大学', 'c1'), circle: '', snsAccounts: [], createdAt: new Date(), isStudentAuthenticated: true,
    isMember: true, numberOfFollowers: 0, numberOfFollowings: 0, privacySettings: UserPrivacySetting.defaultValues(),
    blockingUserIds: [], notificationSettings: new Promise(() => undefined),
  });
}

/**
 * The upload fakes tell pictures apart by name: one of them refuses the file called "bad" and puts
 * the others' names in the resulting URL.
 */
const file = (name: string): PickedFile => ({ name, mimeType: 'image/png', size: 1, path: `blob:${name}`, bytes: async () => new Uint8Array([1]) });
/**
 * The cursor stands at the end of the text unless given, and the selection is collapsed unless
 * `end` widens it. Minus one in both composing fields means that no input method is composing. So
 * value('hi #Abc') has a selection of 7 to 7 and a composing range of -1 to -1.
 */
const value = (text: string, cursor = text.length, extra: { end?: number; composing?: [number, number] } = {}) => ({
  text, selectionStart: cursor, selectionEnd: extra.end ?? cursor, composingStart: extra.composing?.[0] ?? -1, composingEnd: extra.composing?.[1] ?? -1,
});

describe('the hashtag being typed', () => {
  // Each row gives a label, the field's value and the hashtag expected at the cursor. Only the
  // text before the cursor counts: in '#abc def' with the cursor at 2, the answer is '#a', not
  // '#abc'. A range selection, a composing range or a cursor of -1 yields no hashtag even though
  // the text holds one.
  it.each([
    ['hi #Abc', value('hi #Abc'), '#Abc'],
    ['a space typed after it', value('hi #Abc '), undefined],
    ['a lone #', value('hi #'), undefined],
    ['#a#b', value('#a#b'), '#b'],
    ['the cursor inside an earlier word', value('#abc def', 2), '#a'],
    ['a selected range', value('hi #Abc', 4, { end: 7 }), undefined],
    ['an input method still composing', value('hi #Abc', 7, { composing: [4, 7] }), undefined],
    ['a negative cursor', value('hi #Abc', -1), undefined],
  ])('%s', (_label, v, expected) => {
    // The optional chaining lets the rows without a hashtag compare against undefined, so a
    // missing match and its text are checked by one expression.
    expect(hashtagAtCursor(v)?.text).toBe(expected);
  });

  // The typed '#ABC' can only find '#Abcde' through its lowerCaseName '#abcde', because the stored
  // name differs in case. The second document shares no prefix with the query and proves that the
  // result is filtered.
  it('searches the lower-cased tag in the school\'s hashtags and pairs each with the match; a space clears them', async () => {
    const w = await driveWorld();
    const me = await w.student('れん');
    await w.put(`${school}/timeline-hashtags/h1`, { name: '#Abcde', lowerCaseName: '#abcde' });
    await w.put(`${school}/timeline-hashtags/h2`, { name: '#xyz', lowerCaseName: '#xyz' });
    const bloc = new AddFeedPostBloc(meOf(me.uid), { hashtags: new FirestoreTimelineHashtagRepository(me.db, 'c1') });
    bloc.editingText(value('hi #ABC'));
    await until(() => bloc.state.hashtagCandidates.length === 1, 'the candidates');
    // The match covers the typed part, not the found tag: 'hi ' takes places 0 to 2, '#ABC' takes
    // 3 to 6, and the end 7 is exclusive. These are the bounds a caller needs to replace what was
    // typed.
    expect(bloc.state.hashtagCandidates.map((c) => [c.hashtag.name, c.match.start, c.match.end])).toEqual([['#Abcde', 3, 7]]);
    bloc.editingText(value('hi #ABC '));
    // The new text no longer ends in a hashtag, so the candidates have to go once the bloc has
    // worked through the edit; there is no search result to wait for.
    await flush(bloc);
    expect(bloc.state.hashtagCandidates).toEqual([]);
  });
});

describe('saving a post', () => {
  const lecture = new LectureId('L1');

  // Both saves receive the same lecture and differ only in the type, so the type alone decides
  // whether the post carries an option. The counters start at zero and the author's name comes
  // from the user the bloc was built with.
  it('uploads nothing without images; a normal post drops the lecture, a shared one keeps it', async () => {
    const uploads: string[] = [];
    // The id and the clock are injected, which keeps the save free of random values and of the
    // real time.
    const bloc = new AddFeedPostBloc(meOf('u1'), {
      hashtags: { search: async () => [] }, newId: () => 'P1', now: () => new Date(5_000),
      // Recording the names is enough here: the list must stay empty, since no image was added.
      uploadPostImage: async (_f, name) => { uploads.push(name); return new StorageRef(name, 'https://s/x'); },
    });
    bloc.changeTextContent('こんにちは');
    const normal = await bloc.save(FeedType.Normal, undefined, lecture);
    const shared = await bloc.save(FeedType.ShareLecture, undefined, lecture);
    expect([uploads, normal.content.images, normal.option, shared.option?.lectureId?.id, normal.content.text, normal.numberOfLikes, normal.user.name])
      .toEqual([[], [], undefined, 'L1', 'こんにちは', 0, 'れん']);
  });

  it('keeps the references in the picked order when uploads finish out of order; one failed upload fails the save', async () => {
    // The delay is picked by the number at the end of the upload name: P1_0 waits 30 ms, P1_1 none
    // and P1_2 15 ms. Uploads started together therefore finish as b, c, a, and a list built in
    // order of completion would fail the check below.
    const delays = [30, 0, 15];
    const bloc = new AddFeedPostBloc(meOf('u1'), {
      hashtags: { search: async () => [] }, newId: () => 'P1',
      uploadPostImage: async (f, name) => {
        // The name has the form id_index, so 'P1_2' splits into 'P1' and '2', which selects the
        // third delay.
        await sleep(delays[Number(name.split('_')[1])]!);
        if (f.name === 'bad') throw new Error('upload refused');
        return new StorageRef(`feed-posts/${name}`, `https://s/${f.name}`);
      },
    });
    bloc.addImages([file('a'), file('b'), file('c')]);
    const post = await bloc.save(FeedType.Normal, undefined, undefined);
    // Index, reference and URL must belong together: picture a was picked first and finishes last,
    // yet it keeps P1_0 and the first place.
    expect(post.content.images.map((i) => [i.ref, i.url])).toEqual([['feed-posts/P1_0', 'https://s/a'], ['feed-posts/P1_1', 'https://s/b'], ['feed-posts/P1_2', 'https://s/c']]);
    // A successful save leaves the draft as it was, which is also why the steps below can still
    // take a picture out of the same state.
    expect(bloc.state.isEmpty).toBe(false);
    // Removing b and adding "bad" leaves a, c and bad, so the refused file has index 2 and fails
    // after 15 ms, when c has already been stored. One failure has to reject the whole save,
    // without a post that lacks a picture.
    bloc.removeImage(bloc.state.images[1]!);
    bloc.addImages([file('bad')]);
    await expect(bloc.save(FeedType.Normal, undefined, undefined)).rejects.toThrow('upload refused');
  });

  // The writes go through the student's own database handle, while the checks read through the
  // admin handle. Adding a post writes three things: the post under its author, a reference to it,
  // and the hashtag found in its text.
  it('a student\'s post, reference and new hashtag pass the rules; a refused post leaves the lists with the error', async () => {
    const w = await driveWorld();
    const me = await w.student('れん');
    const rejected: string[] = [];
    // Only the parts that matter to the outcome are real repositories; the analytics calls do
    // nothing, and a refused write is logged as one entry in `rejected`.
    const services = {
      posts: new FirestoreFeedPostRepository(new FirestoreFeedPostDatastore(me.db, 'c1', me.uid, me.functions)),
      comments: new FirestoreFeedPostCommentRepository(me.db, 'c1'), hashtags: new FirestoreTimelineHashtagRepository(me.db, 'c1'),
      likes: new FirestoreFeedPostLikedUserRepository(me.db, 'c1', () => me.uid),
      relationWithMe: async () => UserRelation.Other, remoteString: () => '', onWriteRejected: () => rejected.push('error'),
      analytics: { eventAddFeedPost: async () => undefined, eventFeedPostLike: async () => undefined, eventFeedPostComment: async () => undefined, eventFeedCommentReply: async () => undefined },
    };
    const posts = new FeedPostsBloc(services);
    const removed: string[] = [];
    // The subscription must exist before the posts are added, so that the removal which follows a
    // refusal is seen.
    posts.deletePostStream.subscribe((p) => removed.push(p.id.id));
    const author = new UserNameAndIcon(new UserId(me.uid), 'れん', new IconImage('', ''));
    // The `by` argument sets only the creator's id. The embedded author stays the signed-in
    // student, so P2 differs from P1 in its id and its creator.
    const post = (id: string, by = me.uid) => new FeedPost(new FeedPostId(id), new FeedPostContent('はじめて #Abc', []), FeedType.Normal, new Date(), new Date(), new UserId(by), 0, 0, undefined, undefined, author);
    posts.addPost(post('P1'));
    // addPost returns before anything is stored, so the test polls for the document instead of
    // reading it once.
    await until(async () => (await w.admin.doc(`${school}/users/${me.uid}/feed-posts/P1`).get()).exists, 'the post');
    await until(async () => (await w.admin.collection(`${school}/timeline-hashtags`).get()).docs.length === 1, 'the hashtag');
    // The reference has to name the same creator as the post; the comparison with a one-element
    // list also shows that a single reference was written.
    expect((await w.admin.collection(`${school}/feed-post-references`).get()).docs.map((d) => d.data().createdBy)).toEqual([me.uid]);
    // Written under another student's name: refused.
    posts.addPost(post('P2', 'someone-else'));
    // The post was added to the lists ahead of the server's answer, so the refusal has to take it
    // out again. By the time the error is reported, the removal must already have been announced,
    // and for P2 alone.
    await until(() => rejected.length === 1, 'the refusal');
    expect(removed).toEqual(['P2']);
    await posts.close();
    // This runs after the close, so that failures recorded up to the end of the test are dropped
    // as well.
    failures.length = 0;
  });
});

/**
 * Stores a post under a second student and returns the matching object for the holders. Both carry
 * the id P1, the same creator and a creation time of 1,000 ms, because the comment paths are built
 * from the author and the post id.
 */
async function commentWorld() {
  const w = await driveWorld();
  const me = await w.student('れん');
  const author = await w.student('書き手');
  const postPath = `${school}/users/${author.uid}/feed-posts/P1`;
  await w.put(postPath, {
    id: 'P1', content: { text: 'x', images: [] }, type: 0, createdAt: Timestamp.fromMillis(1_000), updatedAt: null,
    createdBy: author.uid, numberOfLikes: 0, numberOfComments: 0, option: null, categoryId: null,
  });
  const post = new FeedPost(new FeedPostId('P1'), new FeedPostContent('x', []), FeedType.Normal, new Date(1_000), undefined, new UserId(author.uid), 0, 0, undefined, undefined,
    new UserNameAndIcon(new UserId(author.uid), '書き手', new IconImage('', '')));
  // Each unit of `minute` adds one second to a base of 10,000 ms, so minute 20 is stored as 30,000
  // ms. The id doubles as the comment's text. An absent replyTo is stored as an explicit null.
  const putComment = (id: string, by: string, minute: number, extra: { replyTo?: string; isDeleted?: boolean; likes?: number } = {}) => w.put(`${postPath}/post-comments/${id}`, {
    id, content: { text: id, images: [] }, createdAt: Timestamp.fromMillis(10_000 + minute * 1000), createdBy: by, replyTo: extra.replyTo ?? null,
    numberOfLikes: extra.likes ?? 0, isDeleted: extra.isDeleted ?? false,
  });
  return { w, me, author, post, postPath, putComment };
}

const userOf = (id: string): User => meOf(id, `user-${id}`);
/**
 * Answers every id with a made-up user, so the paging tests don't depend on stored profiles.
 */
const usersOf = { getUsersWithoutRelation: async (ids: Iterable<UserId>) => [...ids].map((id) => userOf(id.id)) };
/**
 * Builds a comment in memory at minute * 1000 ms, without the 10,000 ms base that putComment adds.
 * The same number therefore gives an earlier time here than in the store, which matters where the
 * two are mixed.
 */
const comment = (id: string, by: string, minute: number, replyTo?: string, isDeleted = false) =>
  new FeedPostComment(new FeedPostCommentId(id), new FeedPostCommentContent(id, []), new Date(minute * 1000), new UserId(by), replyTo ? new FeedPostCommentId(replyTo) : undefined, 0, isDeleted);

describe('comment likes', () => {
  // The default window of 30 ms keeps the tests short; a test that needs two taps inside one
  // window passes a longer one.
  async function likeWorld(delayMs = 30) {
    const f = await commentWorld();
    await f.putComment('C1', f.author.uid, 1);
    await f.putComment('C2', f.author.uid, 2);
    const repo = new FirestoreFeedPostLikedUserRepository(f.me.db, 'c1', () => f.me.uid);
    const writes: string[] = [];
    // The object inherits the remaining methods from the real repository, and the two overrides
    // log the call before they pass it on. The writes still reach the database, and the log shows
    // how many were attempted.
    const likes = Object.assign(Object.create(repo) as FeedPostLikedUserRepository, {
      addCommentLikedUser: (...a: Parameters<FeedPostLikedUserRepository['addCommentLikedUser']>) => { writes.push(`add ${a[0].id}`); return repo.addCommentLikedUser(...a); },
      deleteCommentLikedUser: (...a: Parameters<FeedPostLikedUserRepository['deleteCommentLikedUser']>) => { writes.push(`delete ${a[0].id}`); return repo.deleteCommentLikedUser(...a); },
    });
    // A refused write lands in the same log, so the exact comparisons below would also catch a
    // like that the rules turned down.
    const bloc = new PostCommentsBloc({ likes, delayMs, onWriteRejected: () => writes.push('rejected') });
    const mine = new FeedCommentLikedUser(new FeedCommentLikedUserId(f.me.uid), new Date());
    return { ...f, bloc, writes, mine, c1: comment('C1', f.author.uid, 1), c2: comment('C2', f.author.uid, 2) };
  }

  it('a like and an unlike within 300 ms show the old count and make one write, the unlike', async () => {
    // A window that a busy machine's pause between the two taps does not outlast.
    const f = await likeWorld(500);
    // The last argument is the count shown before the tap: 3 becomes 4 at once, ahead of any
    // write.
    f.bloc.addMyCommentLike(f.post, f.c1, f.mine, 3);
    await flush(f.bloc);
    expect(f.bloc.state.commentStates.get('C1')?.numberOfLikes).toBe(4);
    // The unlike starts from the 4 now on screen and returns to 3. It replaces the waiting like,
    // so the like is never written.
    f.bloc.deleteMyCommentLike(f.post, f.c1, f.mine, 4);
    await flush(f.bloc);
    // The write lands in its own time; a second one would follow it closely.
    await until(() => f.writes.length > 0, 'the write');
    // An extra pause after the first write gives a wrongly kept second one the time to show up in
    // the log.
    await sleep(60);
    expect([f.bloc.state.commentStates.get('C1')?.numberOfLikes, f.bloc.state.commentStates.get('C1')?.myLikedUser, f.writes]).toEqual([3, undefined, ['delete C1']]);
  });

  // The window belongs to a comment, not to the page: if both taps shared one, the second would
  // swallow the first one's write.
  it('taps on two comments within 300 ms make both writes; a like already cached makes none', async () => {
    const f = await likeWorld();
    f.bloc.addMyCommentLike(f.post, f.c1, f.mine, 0);
    f.bloc.addMyCommentLike(f.post, f.c2, f.mine, 0);
    await until(() => f.writes.length === 2, 'two writes');
    // The order of the two writes is no part of the rule, so the log is sorted before the
    // comparison.
    expect(f.writes.sort()).toEqual(['add C1', 'add C2']);
    expect((await f.w.admin.doc(`${f.postPath}/post-comments/C2/post-comment-liked-users/${f.me.uid}`).get()).exists).toBe(true);
    f.bloc.getMyCommentLikeUser(f.post, f.c1);
    await flush(f.bloc);
    expect(f.bloc.state.commentStates.get('C1')?.myLikedUser?.id.id).toBe(f.me.uid);
    // The bloc already knows my like on C1, so this tap has nothing to write. The wait is twice
    // the 30 ms window, after which a write would have been logged.
    f.bloc.addMyCommentLike(f.post, f.c1, f.mine, 1);
    await sleep(60);
    expect(f.writes).toHaveLength(2);
  });
});

describe('the comments page\'s paging', () => {
  // Real repositories serve the comments and the blocks, while the users are made up. Each failed
  // load adds one entry to `failed`.
  const controllerOf = (f: Awaited<ReturnType<typeof commentWorld>>, failed: string[] = []) => new CommentsPageController(f.post, meOf(f.me.uid), {
    comments: new FirestoreFeedPostCommentRepository(f.me.db, 'c1'), users: usersOf,
    blocks: new FirestoreBlockingUserRepository(f.me.db, 'c1', f.me.auth), onLoadFailed: () => failed.push('error'),
  });

  it('reads 45 comments 20, 20 and 5; has-more counts the comments read, before hiding those of users who block me', async () => {
    const f = await commentWorld();
    const blocker = await f.w.student('ブロックする人');
    await f.w.put(`${school}/users/${blocker.uid}/blocking-users/${f.me.uid}`, { name: 'れん', iconImage: { url: '', ref: '' } });
    // The ids are padded to two digits so that they sort in the order of the times. The sixth
    // comment, C05, belongs to the blocker and therefore falls in the first page.
    for (let i = 0; i < 45; i++) await f.putComment(`C${String(i).padStart(2, '0')}`, i === 5 ? blocker.uid : f.author.uid, i);
    const page = controllerOf(f);
    const sizes: number[] = [];
    const authorAfterEachPage = [];
    // Three loads cover the 45 comments; the fourth shows that asking past the end adds nothing.
    for (let i = 0; i < 4; i++) {
      await page.loadMore();
      sizes.push(page.value.comments!.length);
      authorAfterEachPage.push(page.value.users.get(f.author.uid));
    }
    // The first page reads 20 and shows 19. If has-more looked at the shown comments, 19 would
    // pass for a short page and end the paging there. The third page reads 5, fewer than 20, and
    // that ends it: 19, 39, 44, and 44 again.
    expect([sizes, page.value.hasMore]).toEqual([[19, 39, 44, 44], false]);
    // An author read again on a later page keeps his first entry: rows drawn before stay as they are.
    expect(new Set(authorAfterEachPage).size).toBe(1);
    expect(page.value.comments!.some((c) => c.createdBy.id === blocker.uid)).toBe(false);
    expect(page.value.users.has(f.me.uid)).toBe(true);
  });

  it('a comment sent on the page moves no cursor and is not listed twice when its page comes', async () => {
    const f = await commentWorld();
    for (let i = 0; i < 20; i++) await f.putComment(`C${String(i).padStart(2, '0')}`, f.author.uid, i);
    const page = controllerOf(f);
    await page.loadMore();
    // Sent now, stored with a time after all of them: it must not become the cursor.
    const sent = comment('S1', f.me.uid, 100);
    // The comment in memory is at 100,000 ms, while C20 will be stored at 30,000 ms. Were the sent
    // comment taken as the cursor, the next page would start after it and C20 would never be read.
    page.append(sent);
    await f.putComment('C20', f.author.uid, 20);
    await f.putComment('S1', f.me.uid, 100);
    await page.loadMore();
    // The slice leaves out C00 to C18. S1 keeps the place it got when it was sent, ahead of C20
    // although its time is later, and the stored copy that arrives with the second page is dropped
    // by its id.
    expect(page.value.comments!.map((c) => c.id.id).slice(19)).toEqual(['C19', 'S1', 'C20']);
  });

  it('a failed page clears the loading flag, reports once, and the next try loads', async () => {
    const f = await commentWorld();
    await f.putComment('C1', f.author.uid, 1);
    const failed: string[] = [];
    let fail = true;
    // The flag decides at each call, so the same controller can fail first and succeed afterwards,
    // as a retry on an open page would.
    const page = new CommentsPageController(f.post, meOf(f.me.uid), {
      comments: { getComments: async (...a) => { if (fail) throw new Error('offline'); return new FirestoreFeedPostCommentRepository(f.me.db, 'c1').getComments(...a); } },
      users: usersOf, blocks: new FirestoreBlockingUserRepository(f.me.db, 'c1', f.me.auth), onLoadFailed: () => failed.push('error'),
    });
    await page.loadMore();
    // The comments stay undefined, not an empty list: the first page was never read, which is
    // different from a post without comments. A loading flag left on would be able to block the
    // retry below.
    expect([page.value.isLoading, page.value.comments, failed]).toEqual([false, undefined, ['error']]);
    fail = false;
    await page.loadMore();
    expect(page.value.comments!.map((c) => c.id.id)).toEqual(['C1']);
  });
});

describe('top-level comments and their replies', () => {
  // The list is out of time order on purpose. R3 answers R1, which itself answers A; D is deleted
  // but still has a reply; O answers a comment that is not in the list.
  const list = [
    comment('A', 'u1', 1), comment('B', 'blocked', 2), comment('R1', 'u2', 5, 'A'), comment('R2', 'blocked', 3, 'A'),
    comment('R3', 'u3', 4, 'R1'), comment('D', 'u1', 6, undefined, true), comment('RD', 'u2', 7, 'D'), comment('O', 'u4', 8, 'gone'),
  ];

  it('hides a blocked user\'s comment at the top level only; a reply whose parent is gone stands at the top', () => {
    // B goes because its author is blocked. D stays although it is deleted, and O moves to the top
    // because no parent is there to show it under.
    expect(topLevelComments(list, new Set(['blocked'])).map((c) => c.id.id)).toEqual(['A', 'D', 'O']);
    // Replies of replies are flattened into one list and sorted by time: R2 at 3, R3 at 4, R1 at
    // 5. R2 remains although its author is blocked, since the hiding applies to the top level.
    expect(getReplies(list, 'A').map((c) => c.id.id)).toEqual(['R2', 'R3', 'R1']);
  });

  it('visits each comment once, so a cycle of replies cannot loop', () => {
    // X and Y answer each other. Starting from X, the walk takes Y and Z, comes back to X through
    // Y and stops; X itself is not among its own replies.
    const cyclic = [comment('X', 'u1', 1, 'Y'), comment('Y', 'u2', 2, 'X'), comment('Z', 'u1', 3, 'X')];
    expect(getReplies(cyclic, 'X').map((c) => c.id.id)).toEqual(['Y', 'Z']);
  });
});

describe('the likes page', () => {
  it('reads the records once and their users 20, 20 and 5; a failed batch can be retried', async () => {
    // The ids L0 to L44 follow the order of the records, so the final check can tell whether the
    // users kept it.
    const records = Array.from({ length: 45 }, (_, i) => new FeedPostLikedUser(new FeedPostLikedUserId(`L${i}`), new Date()));
    let recordReads = 0;
    let failNext = false;
    const failed: string[] = [];
    const post = new FeedPost(new FeedPostId('P1'), new FeedPostContent('', []), FeedType.Normal, new Date(), undefined, new UserId('a'), 45, 0, undefined, undefined,
      new UserNameAndIcon(new UserId('a'), 'a', new IconImage('', '')));
    // The counter shows how often the records are read, and the flag makes each user read fail
    // while it is set, so one whole batch fails without touching the records.
    const page = new PostLikesController(post, {
      likes: { getLikedUsers: async () => { recordReads++; return records; } },
      users: { getUserWithoutRelation: async (id) => { if (failNext) throw new Error('offline'); return userOf(id.id); } },
      onLoadFailed: () => failed.push('error'),
    });
    const sizes: number[] = [];
    await page.loadMore();
    sizes.push(page.value.users!.length);
    // The failure is switched on for the second batch only: the first is already shown, and the
    // third call has to repeat the failed one.
    failNext = true;
    await page.loadMore();
    failNext = false;
    sizes.push(page.value.users!.length);
    for (let i = 0; i < 3; i++) {
      await page.loadMore();
      sizes.push(page.value.users!.length);
    }
    // The sizes trace the calls: 20 users, still 20 after the failure, 40 on the retry, then the
    // last 5 make 45, and one more call changes nothing. The records were read once, and the
    // loading flag is off at the end.
    expect([sizes, recordReads, failed, page.value.isLoadingMore]).toEqual([[20, 20, 40, 45, 45], 1, ['error'], false]);
    expect(page.value.users!.map((u) => u.id.id).slice(0, 3)).toEqual(['L0', 'L1', 'L2']);
  });

  it.each([
    ['followed', 'f', false, false, UserRelation.Following],
    ['another student', 'o', false, false, UserRelation.Other],
    ['myself, even when followed', 'me', true, false, UserRelation.MySelf],
    ['a followed user I block', 'f', true, true, UserRelation.Blocking],
  ])('%s', (_label, id, following, blocked, expected) => {
    // The id 'f' counts as followed whatever the flag says, which is why the first row expects
    // Following with a false flag.
    expect(likedUserRelation(userOf(id), new UserId('me'), blocked ? [new UserId(id)] : [], () => following || id === 'f')).toBe(expected);
  });
});
