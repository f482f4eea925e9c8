/*
 * Checks how feed posts, comments and categories are read and how a search request is put
 * together. The fixtures are one valid post and one valid category, from which a test removes or
 * replaces single fields. The tables separate what has a default, such as the type or a comment's
 * likes, from what must fail. Search answers are the exception to failing as a whole: a broken hit
 * is dropped and reported.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../platform/document_database';
import { FeedListType, FeedType, SearchFeedQuery } from '../../../domain/feed/feed_post';
import { FeedCategoryMapper, FeedConfig } from '../../../domain/feed/feed_config';
import { UserId } from '../../../domain/common/ids';
import { FeedPostAssembler, FeedPostCommentAssembler } from './feed_assemblers';
import { decodeFeedSearchAnswer, feedSearchPayload } from './firestore_feed_repositories';

const T = Timestamp.fromMillis(1_700_000_000_000);
const user = { id: 'u1', name: '春斗', iconImage: { url: 'https://i/u1', ref: 'u1' } };
/**
 * Overrides are spread last and win over the defaults. Type 1 is a shared lecture, the kind that
 * may carry an option, so the lecture id shows up unless a test changes the type.
 */
const post = (over: Record<string, unknown> = {}) => ({
  id: 'p1', content: { text: 'こんにちは', images: [{ ref: 'p1_0', url: 'https://s/p1_0' }] }, type: 1, createdAt: T, updatedAt: T, createdBy: 'u1',
  numberOfLikes: 2, numberOfComments: 1, option: { lectureId: 'L1' }, categoryId: 'free', user, ...over,
});
/**
 * Really deletes the key, because the decoder treats an absent key and a present one differently
 * in places. post() builds a new object per call, so nothing leaks into other tests.
 */
const without = (key: string) => {
  const p: Record<string, unknown> = post();
  delete p[key];
  return p;
};

describe('decoding posts', () => {
  // The rows for a missing, a normal and an unknown type all end in FeedType.Normal, and with it
  // the stored lecture option disappears, though the data still holds it.
  it.each([
    ['a whole post', post(), { type: FeedType.ShareLecture, lecture: 'L1', category: 'free', updated: true, text: 'こんにちは' }],
    ['no "updatedAt"', without('updatedAt'), { type: FeedType.ShareLecture, lecture: 'L1', category: 'free', updated: false, text: 'こんにちは' }],
    ['no "type": a normal post', without('type'), { type: FeedType.Normal, lecture: undefined, category: 'free', updated: true, text: 'こんにちは' }],
    ['a normal post keeps no stored option', post({ type: 0 }), { type: FeedType.Normal, lecture: undefined, category: 'free', updated: true, text: 'こんにちは' }],
    ['an unknown type reads as normal', post({ type: 9 }), { type: FeedType.Normal, lecture: undefined, category: 'free', updated: true, text: 'こんにちは' }],
    ['a null text and no category', post({ content: { text: null, images: [] }, categoryId: null }), { type: FeedType.ShareLecture, lecture: 'L1', category: undefined, updated: true, text: undefined }],
    ['a date text for the time', post({ createdAt: '2026-05-01T10:00:00.000Z' }), { type: FeedType.ShareLecture, lecture: 'L1', category: 'free', updated: true, text: 'こんにちは' }],
  ])('%s', (_label, data, expected) => {
    const p = FeedPostAssembler.decode(data);
    expect({ type: p.type, lecture: p.option?.lectureId?.id, category: p.categoryId?.id, updated: p.updatedAt !== undefined, text: p.content.text }).toEqual(expected);
    expect(p.user.name).toBe('春斗');
  });

  // No defaults for these: a post without its counters fails, whereas a comment without likes
  // reads as 0.
  it.each(['content', 'id', 'createdBy', 'numberOfLikes', 'numberOfComments'])('a post without "%s" fails', (key) => {
    expect(() => FeedPostAssembler.decode(without(key))).toThrow();
  });

  it('a search answer leaves out the hit that cannot be read and reports it; the page stands', () => {
    const reported: string[] = [];
    // Four hits, two of them broken: one has no id, the other is no map at all. Both are reported
    // under the same label, and p1 and p2 keep their order.
    const posts = decodeFeedSearchAnswer({ posts: [post(), without('id'), post({ id: 'p2' }), 'junk'] }, (_e, what) => reported.push(what));
    expect([posts.map((p) => p.id.id), reported]).toEqual([['p1', 'p2'], ['feed post', 'feed post']]);
  });

  it.each([
    ['no "numberOfLikes": 0 likes', { numberOfLikes: undefined }, { likes: 0, deleted: false, images: 0 }],
    ['no "isDeleted": not deleted', { isDeleted: undefined }, { likes: 0, deleted: false, images: 0 }],
    ['deleted, with a picture', { isDeleted: true, content: { text: null, images: [{ ref: 'c', url: 'u' }] } }, { likes: 0, deleted: true, images: 1 }],
  ])('a comment with %s', (_label, over, expected) => {
    // The content has no "images" key unless a row adds one. For a comment this gives an empty
    // list, while a post requires the list.
    const data: Record<string, unknown> = { id: 'c1', content: { text: 'x' }, createdAt: T, createdBy: 'u1', replyTo: null, ...over };
    // Turns the undefined values of the rows into truly missing keys.
    for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
    const c = FeedPostCommentAssembler.decode(data);
    expect({ likes: c.numberOfLikes, deleted: c.isDeleted, images: c.content.images.length }).toEqual(expected);
  });
});

describe('the search payload', () => {
  it('carries page and size at both levels, the type and the keyword', () => {
    const q = new SearchFeedQuery('#授業', false, 0, 10, FeedListType.Hashtag, undefined, undefined).copyWith({ page: 1 });
    // The page is given as 0 and then copied to 1, and the new number must show both outside and
    // inside the query; a payload that took one of them from the old query would fail here.
    expect(feedSearchPayload(q, 'c1', 'me')).toEqual({
      page: 1, pageSize: 10,
      query: { collegeId: 'c1', searchingUserId: 'me', keyword: '#授業', onlyFollowings: false, categoryId: null, page: 1, pageSize: 10, type: 'hashtag', userId: null },
    });
    // The type and the user id travel together for a profile's posts; the other fields are not
    // compared.
    const profile = new SearchFeedQuery('', false, 0, 10, FeedListType.User, undefined, new UserId('u9'));
    expect(feedSearchPayload(profile, 'c1', 'me').query).toMatchObject({ type: 'user', userId: 'u9' });
  });

  // Page 3 belongs to the old result. With a new filter it could point past the end, so the copy
  // starts over at 0.
  it('the filter keeps size, type and user and restarts at page 0', () => {
    const q = new SearchFeedQuery('a', false, 3, 10, FeedListType.User, 'free', new UserId('u9'));
    // The category is passed as undefined on purpose: this clears 'free', it does not mean "leave
    // as it is".
    const next = q.copyWithCategoryId({ categoryId: undefined, keyword: '', onlyFollowings: true });
    expect([next.page, next.pageSize, next.type, next.userId?.id, next.categoryId, next.onlyFollowings]).toEqual([0, 10, FeedListType.User, 'u9', undefined, true]);
  });
});

describe('categories', () => {
  const category = (over: Record<string, unknown> = {}) => ({ id: 'free', title: '雑談', order: 1, guide_text: 'g', post_placeholder_text: 'p', ...over });
  // The six hex digits become a number with ff in front for full opacity: #2DC573 gives
  // 0xff2dc573.
  it('a category without a colour is "#D5EDF9"; an unknown id has none', () => {
    const config = new FeedConfig(1, [FeedCategoryMapper.decode(category()), FeedCategoryMapper.decode(category({ id: 'x', color: '#2DC573' }))]);
    expect([config.getCategory('free')?.color, config.getCategory('x')?.color, config.getCategory('none')]).toEqual([0xffd5edf9, 0xff2dc573, undefined]);
  });
  it('a category file missing a required key fails as a whole', () => {
    // JSON.stringify leaves out keys whose value is undefined, so the text really lacks the title.
    // One bad category fails the whole file; there is no skipping as with search hits.
    expect(() => FeedConfig.fromRawString(JSON.stringify({ version: 2, feed_categories: [category({ title: undefined })] }))).toThrow();
  });
});
