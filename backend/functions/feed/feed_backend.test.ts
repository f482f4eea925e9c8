/*
 * Tests the feed's search, its post deletion and its counters against embedded versions of the
 * database, auth and storage. `world` builds a new set of them for each test, seeds users and
 * posts, and returns the handlers with a `search` shortcut that answers post ids in order. Search
 * and deletion are called by their public names, as a client would reach them, while the counter
 * triggers are called directly with made-up events. Expected results are lists of ids, so order
 * and visibility are checked together.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/document_database';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../../../platform/embedded/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../../platform/embedded/auth';
import { EmbeddedObjectStorage, createMemoryObjectStore } from '../../../platform/embedded/storage';
import type { CallableContext } from '../../../platform/functions';
import { FunctionsError } from '../registry';
import { createHandlers } from '../index';
import { feedCountTriggers } from './feed_counts';

const school = 'v/1/colleges/c1';
/**
 * The context of a signed-in caller; the handlers learn who is calling from this and not from the
 * request.
 */
const as = (uid: string): CallableContext => ({ auth: { uid, token: {} } });

/**
 * `at` is the creation time in milliseconds and decides the expected order. `by` is a user id, and
 * `images` are names of stored objects.
 */
interface Post { id: string; by: string; text?: string; at: number; category?: string; hashtags?: string[]; images?: string[] }

/**
 * `setup` runs after the users and posts are written and before the handlers are created, so it
 * can add follows, blocks or settings around existing posts.
 */
async function world(posts: Post[], setup: (db: ReturnType<typeof createAdminDocumentDatabase>) => Promise<void> = async () => undefined) {
  const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
  const storage = new EmbeddedObjectStorage({ store: createMemoryObjectStore(), addressing: { kind: 'embedded' } });
  // The users carry an email so that a test can show it does not reach the answer.
  for (const [id, name] of [['me', 'わたし'], ['ann', 'Ann Sato'], ['bob', '田中 ボブ'], ['cy', 'シー']]) {
    await db.doc(`${school}/users/${id}`).set({ id, name, iconImage: { url: `https://i/${id}`, ref: id }, email: `${id}@x.jp` });
  }
  await db.doc('v/1/colleges/c2/users/out').set({ id: 'out', name: '他校' });
  for (const p of posts) {
    // A post lives under its author. The reference added below repeats its time, author, category
    // and hashtags in one collection for the whole school and holds the path back to it.
    const path = `${school}/users/${p.by}/feed-posts/${p.id}`;
    await db.doc(path).set({
      id: p.id, content: { text: p.text ?? null, images: (p.images ?? []).map((ref) => ({ ref, url: `https://s/${ref}` })) }, type: 0,
      createdAt: Timestamp.fromMillis(p.at), updatedAt: null, createdBy: p.by, numberOfLikes: 0, numberOfComments: 0, option: null, categoryId: p.category ?? null,
    });
    // `add` picks the reference's id, so the deletion test checks how many references are left
    // instead of looking one up.
    await db.collection(`${school}/feed-post-references`).add({
      postId: p.id, createdAt: Timestamp.fromMillis(p.at), createdBy: p.by, postReference: path, categoryId: p.category ?? null, lowerCaseHashtags: p.hashtags ?? [],
    });
    // The objects are really stored, so that the deletion test can see them disappear.
    for (const ref of p.images ?? []) await storage.putBytes(`feed-posts/${ref}`, new Uint8Array([1]), { contentType: 'image/jpeg' });
  }
  await setup(db);
  const handlers = createHandlers({ db, auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'k', passwordHashIterations: 1000 })), storage, now: () => new Date() });
  // `query` is spread last, so a test overrides only what it is about. `page` and `pageSize` stand
  // both beside the query and inside it, and the two are expected to agree.
  const search = async (query: Record<string, unknown> = {}, caller = 'me', page = 0, pageSize = 10) => {
    const answer = (await handlers['v1-feed-search']!({
      page, pageSize,
      query: { collegeId: 'c1', searchingUserId: caller, keyword: '', onlyFollowings: false, categoryId: null, page, pageSize, type: 'timeline', userId: null, ...query },
    }, as(caller))) as { posts: Record<string, unknown>[] };
    return answer.posts.map((p) => p.id);
  };
  return { db, storage, handlers, search };
}

/**
 * Posts are one second apart, so newest first is p4, p3, p2, p1. p3 carries the same hashtag twice
 * and must still be found once.
 */
const posts: Post[] = [
  { id: 'p1', by: 'ann', text: 'Hello #Tokyo', at: 1000, category: 'free', hashtags: ['#tokyo'] },
  { id: 'p2', by: 'bob', text: '授業のノート', at: 2000, category: 'lecture' },
  { id: 'p3', by: 'cy', text: 'サークル #tokyo #Tokyo', at: 3000, category: 'free', hashtags: ['#tokyo', '#tokyo'] },
  { id: 'p4', by: 'me', text: 'my own', at: 4000 },
];

describe('v1-feed-search', () => {
  // Each row changes one thing about the default timeline query. "sato" appears in no post text,
  // so only the name of p1's author can match it, and the blank keyword has to give the whole
  // timeline instead of nothing.
  it.each([
    ['the timeline, newest first', {}, ['p4', 'p3', 'p2', 'p1']],
    ['one user', { type: 'user', userId: 'bob' }, ['p2']],
    ['a hashtag, whatever its case', { type: 'hashtag', keyword: '#TOKYO' }, ['p3', 'p1']],
    ['a keyword in the text, case-insensitively', { keyword: 'HELLO' }, ['p1']],
    ['a keyword in the author name', { keyword: 'sato' }, ['p1']],
    ['a blank keyword searches nothing narrower', { keyword: '   ' }, ['p4', 'p3', 'p2', 'p1']],
    ['a category', { categoryId: 'free' }, ['p3', 'p1']],
    ['followings only', { onlyFollowings: true }, ['p2']],
  ])('%s', async (_label, query, expected) => {
    // The follow is set up for every row but matters only to the last, where p2 alone is left: the
    // caller's own p4 is not among his followings' posts.
    const w = await world(posts, async (db) => { await db.doc(`${school}/users/me/followings/bob`).set({ id: 'bob' }); });
    expect(await w.search(query)).toEqual(expected);
  });

  it('answers the author summary and the post fields, with times as texts', async () => {
    const w = await world(posts.slice(0, 1));
    const answer = (await w.handlers['v1-feed-search']!({ page: 0, pageSize: 10, query: { collegeId: 'c1', searchingUserId: 'me', keyword: '', onlyFollowings: false, categoryId: null, page: 0, pageSize: 10, type: 'timeline', userId: null } }, as('me'))) as { posts: Record<string, unknown>[] };
    // `toMatchObject` lets further fields pass, so the absence of the email needs its own check on
    // the next line.
    expect(answer.posts[0]).toMatchObject({ id: 'p1', createdBy: 'ann', createdAt: new Date(1000).toISOString(), user: { id: 'ann', name: 'Ann Sato', iconImage: { url: 'https://i/ann', ref: 'ann' } } });
    expect(answer.posts[0]!.user).not.toHaveProperty('email');
  });

  it('leaves out authors who block the caller and authors he blocks', async () => {
    // One block in each direction: ann blocks the caller, which hides p1 from him, and he blocks
    // bob, which hides p2. What is left is p4 and p3.
    const w = await world(posts, async (db) => {
      await db.doc(`${school}/users/ann/blocking-users/me`).set({ id: 'me' });
      await db.doc(`${school}/users/me/blocking-users/bob`).set({ id: 'bob' });
    });
    expect(await w.search()).toEqual(['p4', 'p3']);
    // The block keeps each side's posts from the other.
    expect(await w.search({}, 'bob')).toEqual(['p3', 'p2', 'p1']);
    // ann misses only p4, the post of the user she blocks; her own p1 stays visible to her.
    expect(await w.search({}, 'ann')).toEqual(['p3', 'p2', 'p1']);
  });

  // The same setting is put on cy and me, the authors of p3 and p4, while ann and bob have none,
  // so p1 and p2 show for all three callers. At 0 each of the two sees his own post and not the
  // other's. At 1 they see each other's, and bob, whom neither follows, sees neither. At 2 nothing
  // is hidden.
  it.each([
    ['only himself (0)', 0, { me: ['p4', 'p2', 'p1'], bob: ['p2', 'p1'], cy: ['p3', 'p2', 'p1'] }],
    ['users he follows (1)', 1, { me: ['p4', 'p3', 'p2', 'p1'], bob: ['p2', 'p1'], cy: ['p4', 'p3', 'p2', 'p1'] }],
    ['everyone (2)', 2, { me: ['p4', 'p3', 'p2', 'p1'], bob: ['p4', 'p3', 'p2', 'p1'], cy: ['p4', 'p3', 'p2', 'p1'] }],
  ])('the author\'s feed privacy: %s', async (_label, option, expected) => {
    const w = await world(posts, async (db) => {
      await db.doc(`${school}/users/cy/user-status/privacy-settings`).set({ feedPost: option });
      await db.doc(`${school}/users/me/user-status/privacy-settings`).set({ feedPost: option });
      // cy follows me; me follows nobody.
      await db.doc(`${school}/users/cy/followings/me`).set({ id: 'me' });
      // With this the follow runs both ways between cy and me.
      await db.doc(`${school}/users/me/followings/cy`).set({ id: 'cy' });
    });
    // The second argument of `expect` names the caller in a failure, since one test goes through
    // three of them.
    for (const [caller, ids] of Object.entries(expected)) expect(await w.search({}, caller), caller).toEqual(ids);
  });

  it('pages by page × pageSize over what the caller may see', async () => {
    // Odd numbers are ann's and even ones bob's: 11 posts against 12. The ids are padded to two
    // digits, and the times rise with the number.
    const many: Post[] = Array.from({ length: 23 }, (_, i) => ({ id: `q${String(i).padStart(2, '0')}`, by: i % 2 ? 'ann' : 'bob', at: 100 + i }));
    const w = await world(many, async (db) => { await db.doc(`${school}/users/me/blocking-users/bob`).set({ id: 'bob' }); });
    const pages = [await w.search({}, 'me', 0, 5), await w.search({}, 'me', 1, 5), await w.search({}, 'me', 2, 5)];
    // ann's 11 visible posts fill pages of 5, 5 and 1. If blocked posts were taken out after the
    // page was cut, the first pages would come back short.
    expect(pages.map((p) => p.length)).toEqual([5, 5, 1]);
    // Joined together, the pages must be ann's posts from newest to oldest, which rules out gaps
    // and repeats at the page borders.
    expect(pages.flat()).toEqual(many.filter((_, i) => i % 2).map((p) => p.id).reverse());
  });

  // Each row spoils one value of an otherwise valid request, so the code it expects can only come
  // from that value.
  it.each([
    ['another school', { collegeId: 'c2' }, 'permission-denied'],
    ['searching as someone else', { searchingUserId: 'ann' }, 'permission-denied'],
    ['pages that disagree', { page: 1 }, 'invalid-argument'],
    ['an unknown type', { type: 'all' }, 'invalid-argument'],
    ['a path in the category', { categoryId: 'a/b' }, 'invalid-argument'],
    ['a page larger than a list shows', { pageSize: 11 }, 'invalid-argument'],
    ['a keyword of 201 characters', { keyword: 'あ'.repeat(201) }, 'invalid-argument'],
  ])('refuses %s', async (_label, query, code) => {
    const w = await world(posts);
    // The row with a size of 11 sets it in both places, so that the limit is what refuses it and
    // not a disagreement. The row with page 1 changes only the inner value, which is the
    // disagreement it tests.
    const pageSize = 'pageSize' in query ? query.pageSize : 10;
    const call = w.handlers['v1-feed-search']!({ page: 0, pageSize, query: { collegeId: 'c1', searchingUserId: 'me', keyword: '', onlyFollowings: false, categoryId: null, page: 0, pageSize: 10, type: 'timeline', userId: null, ...query } }, as('me'));
    // Checks the class as well as the code, so an unrelated exception does not pass for a refusal.
    await expect(call).rejects.toSatisfy((e) => e instanceof FunctionsError && e.code === code);
  });
});

describe('v1-feed-delete_post', () => {
  it('the author removes the post, its reference, likes, comments with their likes and images', async () => {
    // The post gets a like, a comment and a like on that comment, at three depths. Deleting a
    // document in Firestore leaves its subcollections in place, so each of them has to be removed
    // on its own.
    const w = await world([{ id: 'p1', by: 'me', text: 'x', at: 1, images: ['p1_0', 'p1_1'] }], async (db) => {
      const post = `${school}/users/me/feed-posts/p1`;
      await db.doc(`${post}/post-liked-users/ann`).set({ id: 'ann', createdAt: Timestamp.fromMillis(1) });
      await db.doc(`${post}/post-comments/c1`).set({ id: 'c1', content: { text: 'hi', images: [{ ref: 'c1', url: 'u' }] } });
      await db.doc(`${post}/post-comments/c1/post-comment-liked-users/bob`).set({ id: 'bob', createdAt: Timestamp.fromMillis(1) });
    });
    // `world` stores only the images of posts, so the comment's image is put in place here.
    await w.storage.putBytes('feed-post-comments/c1', new Uint8Array([1]), { contentType: 'image/jpeg' });
    await w.handlers['v1-feed-delete_post']!({ collegeId: 'c1', userId: 'me', postId: 'p1' }, as('me'));
    const post = `${school}/users/me/feed-posts/p1`;
    // Each lookup is reduced to a plain value, so that one comparison shows everything left
    // behind. Reading an object that is gone rejects, which becomes false.
    const left = await Promise.all([
      w.db.doc(post).get().then((s) => s.exists),
      w.db.collection(`${school}/feed-post-references`).get().then((s) => s.size),
      w.db.doc(`${post}/post-liked-users/ann`).get().then((s) => s.exists),
      w.db.doc(`${post}/post-comments/c1`).get().then((s) => s.exists),
      w.db.doc(`${post}/post-comments/c1/post-comment-liked-users/bob`).get().then((s) => s.exists),
      ...['feed-posts/p1_0', 'feed-posts/p1_1', 'feed-post-comments/c1'].map((p) => w.storage.getBytes(p).then(() => true, () => false)),
    ]);
    // In order: the post, the number of references, the like, the comment, the comment's like, and
    // the three images.
    expect(left).toEqual([false, 0, false, false, false, false, false, false]);
  });

  // The first two rows differ in whom ann names as author. Naming me, she is refused as not the
  // author; naming herself, she gets past that check, but she has no post p1, so the answer is
  // `not-found`.
  it.each([
    ['someone else\'s post', 'ann', { userId: 'me' }, 'permission-denied'],
    ['naming another author', 'ann', { userId: 'ann' }, 'not-found'],
    ['another school', 'me', { collegeId: 'c2' }, 'permission-denied'],
    ['a post id that is a path', 'me', { postId: '../x' }, 'invalid-argument'],
  ])('refuses %s', async (_label, caller, extra, code) => {
    const w = await world([{ id: 'p1', by: 'me', at: 1 }]);
    const call = w.handlers['v1-feed-delete_post']!({ collegeId: 'c1', userId: 'me', postId: 'p1', ...extra }, as(caller));
    await expect(call).rejects.toSatisfy((e) => e instanceof FunctionsError && e.code === code);
    // A refusal must also leave the post untouched, not merely report an error.
    expect((await w.db.doc(`${school}/users/me/feed-posts/p1`).get()).exists).toBe(true);
  });
});

describe('the feed counters', () => {
  it('recount likes and comments (soft deletion kept), and a repeated delivery sets the same figure', async () => {
    const w = await world([{ id: 'p1', by: 'me', at: 1 }]);
    const post = `${school}/users/me/feed-posts/p1`;
    // The triggers are taken by position: likes, comments, then likes of comments. Reordering what
    // `feedCountTriggers` returns would break this.
    const [likes, comments, commentLikes] = feedCountTriggers({ db: w.db });
    // One set of parameters serves all three triggers, as it holds every id that any of their
    // paths needs.
    const params = { collegeId: 'c1', userId: 'me', postId: 'p1', likerId: 'ann', commentId: 'c1' };
    // Calls the handler itself, so the test decides when an event arrives and how often.
    const deliver = (trigger: typeof likes, kind: 'created' | 'deleted') => trigger!.handler({ eventId: 'e', kind, path: '', params });
    await w.db.doc(`${post}/post-liked-users/ann`).set({ id: 'ann' });
    await deliver(likes, 'created');
    // The same event once more, with still one like record: a recount gives 1 again, where adding
    // one per event would give 2.
    await deliver(likes, 'created');
    // The comment is marked as deleted but its document exists, and the post's count of 1 below
    // includes it.
    await w.db.doc(`${post}/post-comments/c1`).set({ id: 'c1', isDeleted: true, numberOfLikes: 0 });
    await deliver(comments, 'created');
    await w.db.doc(`${post}/post-comments/c1/post-comment-liked-users/ann`).set({ id: 'ann' });
    await deliver(commentLikes, 'created');
    expect((await w.db.doc(post).get()).data()).toMatchObject({ numberOfLikes: 1, numberOfComments: 1 });
    expect((await w.db.doc(`${post}/post-comments/c1`).get()).data()).toMatchObject({ numberOfLikes: 1 });
    // The record goes first and the event follows, so the recount finds no likes and sets 0.
    await w.db.doc(`${post}/post-liked-users/ann`).delete();
    await deliver(likes, 'deleted');
    expect((await w.db.doc(post).get()).data()).toMatchObject({ numberOfLikes: 0 });
    await w.db.doc(post).delete();
    // An event may arrive after its post is gone; the handler must then finish quietly instead of
    // failing on the missing document.
    await expect(deliver(likes, 'deleted')).resolves.toBeUndefined();
  });
});
