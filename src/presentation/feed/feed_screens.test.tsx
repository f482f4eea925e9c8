/*
 * Renders the feed's lists, filter, post item and linked-post page against repositories held in
 * memory, and judges them by what appears on screen and which searches were asked for. Posts built
 * by post go into MemoryPosts or straight into a list state; scopeWith joins the repository to a
 * real FeedPostsBloc, and show mounts the result inside a Navigator. MemoryPosts records the
 * queries of both the lists and the posts holder, and the search tests read them back from there.
 * The locator is shared between tests, so it is filled before each one and reset after it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Presenter } from '../../application/presenter/presenter';
import { ValueNotifier } from '../../application/bloc/bloc';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { UserNameAndIcon } from '../../domain/block/user_name_and_icon';
import { FeedCategoryId, FeedPostId, LectureId, TalkRoomId, UserId } from '../../domain/common/ids';
import { FeedCategoryMapper, FeedConfig } from '../../domain/feed/feed_config';
import { FeedListType, FeedPost, FeedPostContent, FeedType, SearchFeedQuery } from '../../domain/feed/feed_post';
import { FeedPostCommentRepository, FeedPostLikedUserRepository, FeedPostRepository, TimelineHashtagRepository } from '../../domain/feed/feed_repositories';
import { Lecture, LectureType } from '../../domain/lecture/lecture';
import type { Me } from '../../domain/user/me';
import { IconImage } from '../../domain/user/user';
import { UserRelation } from '../../domain/follow/user_relation';
import { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import { NavigatorKey } from '../navigation/navigator_key';
import { Navigator } from '../navigation/navigator_view';
import { MeLectures } from '../timetable/me_lectures';
import type { MeLectureBloc } from '../timetable/me_lecture_bloc';
import { FeedListState } from './feed_list_bloc';
import { FeedLectureContent } from './feed_post_item';
import { FeedPostList, FeedPostListResult } from './feed_post_list';
import { FeedPostsBloc } from './feed_posts_bloc';
import { FeedScope, type FeedScopeValue } from './feed_scope';
import { postCommentsLinkPage } from './feed_pages';
import { SnackBarHost } from '../overlay';
import { afterFrame, flush } from '../../../tests/support/holder_runs';

/**
 * n serves as the id, the number of likes and the hour of creation: post(2) is p2 with 2 likes,
 * written at two o'clock. The assertions on counts and hours below rest on this.
 */
const post = (n: number, extra: { by?: string; category?: string; text?: string } = {}) => new FeedPost(
  new FeedPostId(`p${n}`), new FeedPostContent(extra.text ?? `投稿${n}`, []), FeedType.Normal, new Date(2026, 4, 1, n), undefined, new UserId(extra.by ?? 'author'),
  n, 0, undefined, extra.category ? new FeedCategoryId(extra.category) : undefined, new UserNameAndIcon(new UserId(extra.by ?? 'author'), `著者${n}`, new IconImage('', '')),
);

class MemoryPosts extends FeedPostRepository {
  /**
   * Filled in call order with the holder's probe included, so the last entry of the filtered list
   * is the latest list search.
   */
  readonly asked: SearchFeedQuery[] = [];
  /** The lists' searches (the posts holder's one-post probe left out). */
  get searches() { return this.asked.filter((q) => q.pageSize === 10); }
  /**
   * Without an answer function each search finds nothing; additions and deletions succeed without
   * storing anything.
   */
  constructor(private readonly answer: (q: SearchFeedQuery) => FeedPost[] = () => []) { super(); }
  async getPost() { return undefined; }
  async search(q: SearchFeedQuery) { this.asked.push(q); return this.answer(q); }
  async addPost() {}
  async deletePost() {}
}
/**
 * No post is liked by the signed-in user and each write is accepted, so a like button starts out
 * unliked and a like shown early is not taken back.
 */
class NoLikes extends FeedPostLikedUserRepository {
  async getMyLikedUser() { return undefined; }
  async getLikedUsers() { return []; }
  async addLikedUser() {}
  async deleteLikedUser() {}
  async getMyCommentLikedUser() { return undefined; }
  async addCommentLikedUser() {}
  async deleteCommentLikedUser() {}
}
class NoComments extends FeedPostCommentRepository {
  async getComments() { return []; }
  async addComment() {}
  async deleteComment() {}
}
class NoHashtags extends TimelineHashtagRepository {
  async search() { return []; }
  async create() {}
}

const category = (id: string, title: string) => FeedCategoryMapper.decode({ id, title, order: 1, guide_text: '', post_placeholder_text: '', color: '#F5A623' });
/**
 * circle and circle2 share one title, which the test on choosing between equal titles depends on.
 */
const config = new FeedConfig(1, [category('free', '雑談'), category('circle', 'サークル'), category('circle2', 'サークル')]);
/**
 * A state that never changes: subscribe ignores the listener and returns an unsubscribe that does
 * nothing.
 */
const source = <S,>(state: S) => ({ state, subscribe: () => () => undefined });

/**
 * The same posts object goes to the holder and to the scope, so its record holds the searches of
 * both. The services that would need the locator are passed in; likeDelayMs is not, so a like
 * write waits the usual second. extra comes last and overrides any field.
 */
function scopeWith(posts: MemoryPosts, extra: Partial<FeedScopeValue> = {}): FeedScopeValue {
  const feedPostsBloc = new FeedPostsBloc({
    posts, likes: new NoLikes(), comments: new NoComments(), hashtags: new NoHashtags(), relationWithMe: async () => UserRelation.Other,
    analytics: { eventAddFeedPost: async () => undefined, eventFeedPostLike: async () => undefined, eventFeedPostComment: async () => undefined, eventFeedCommentReply: async () => undefined },
    remoteString: () => '', onWriteRejected: () => undefined,
  });
  return {
    feedPostsBloc,
    posts,
    me: source({ id: new UserId('me'), blockingUserIds: [] } as unknown as Me),
    follows: source({ isFollowing: (id: UserId) => id.id === 'friend' }),
    feedConfig: source({ feedConfig: config }),
    ...extra,
  };
}

function show(ui: React.ReactNode, scope: FeedScopeValue) {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} initialPage={<FeedScope value={scope}><div style={{ height: 800 }}>{ui}</div></FeedScope>} handleBrowserBack={false} />);
  return key;
}

const query = (keyword = '') => new SearchFeedQuery(keyword, false, 0, 10, FeedListType.Timeline, undefined, undefined);
/**
 * noMore is true unless stated, so a list built here counts as fully loaded, and the tests can
 * expect its end row.
 */
const listState = (posts: FeedPost[], keyword = '', noMore = true) => new FeedListState(posts, undefined, false, false, noMore, query(keyword));

beforeEach(() => {
  // The campaign banner reports its failed load here (no campaigns are stored in these tests).
  locator.registerSingleton(Ports.crashReporter, { recordError: async () => undefined } as never);
});
// Registrations outlive a test, so a repository put in by one case would otherwise answer the
// next.
afterEach(() => locator.reset());

describe('the post list results', () => {
  // Three posts are too few for the ad, which belongs to the sixth; six posts give exactly one.
  // The last case turns the banner off to show that the ad does not depend on it.
  it.each([
    [3, true, { banners: 1, ads: 0 }],
    [6, true, { banners: 1, ads: 1 }],
    [6, false, { banners: 0, ads: 1 }],
  ])('%i posts with the banner %s: the banner above the first, the ad above the sixth only', (count, banner, expected) => {
    show(<FeedPostListResult state={listState(Array.from({ length: count }, (_, i) => post(i)))} showBanner={banner} onLoadMore={() => undefined} onRefresh={() => undefined} />, scopeWith(new MemoryPosts()));
    const rows = screen.getByTestId('feed-list').children;
    expect({ banners: screen.queryAllByTestId('feed-banner-slot').length, ads: screen.queryAllByTestId('feed-ad-slot').length }).toEqual(expected);
    if (banner) expect(within(rows[0] as HTMLElement).queryByTestId('feed-banner-slot')).not.toBeNull();
    // Index 5 is the sixth row: finding the slot inside it proves the place, which the totals
    // above cannot.
    if (count === 6) expect(within(rows[5] as HTMLElement).queryByTestId('feed-ad-slot')).not.toBeNull();
    expect(screen.queryByTestId('feed-list-end')).not.toBeNull();
  });

  it('an empty search names the keyword between right single quotation marks; an empty list invites the first post', () => {
    const scope = scopeWith(new MemoryPosts());
    show(<FeedPostListResult state={listState([], 'abc')} showBanner onLoadMore={() => undefined} onRefresh={() => undefined} />, scope);
    // The keyword sits in an element of its own, so the whole sentence is read from its parent.
    expect(screen.getByText('’abc’').parentElement!.textContent).toBe('’abc’の検索結果はありません');
    // Has to come before the second show, which adds to the same document without removing the
    // first list.
    expect(screen.queryByText('投稿が見つかりませんでした')).toBeNull();
    show(<FeedPostListResult state={listState([])} showBanner onLoadMore={() => undefined} onRefresh={() => undefined} />, scope);
    expect([screen.getByText('投稿が見つかりませんでした'), screen.getByText('最初の投稿をしてみましょう！')]).toHaveLength(2);
  });

  it('shows "フォロー中" for a followed author and the category label of a known category only', () => {
    // The first post's author is the one the scope follows; the second has another author and a
    // category id missing from the config, so both marks must be absent there.
    show(<FeedPostListResult state={listState([post(1, { by: 'friend', category: 'circle' }), post(2, { category: 'gone' })])} showBanner={false} onLoadMore={() => undefined} onRefresh={() => undefined} />, scopeWith(new MemoryPosts()));
    const [a, b] = screen.getAllByTestId('feed-post');
    expect([within(a!).queryByText('フォロー中'), within(a!).queryByText('サークル')].every(Boolean)).toBe(true);
    expect([within(b!).queryByText('フォロー中'), b!.querySelector('.fd-category')]).toEqual([null, null]);
  });
});

describe('searching and filtering', () => {
  it('searches on submit or when the field is emptied, not while typing, and not again on returning', async () => {
    const posts = new MemoryPosts(() => [post(1)]);
    const key = show(<FeedPostList type={FeedListType.Timeline} showSearchField showBanner={false} />, scopeWith(posts));
    await screen.findAllByTestId('feed-post');
    const field = screen.getByPlaceholderText('ユーザー名、キーワードで検索');
    fireEvent.change(field, { target: { value: '学食' } });
    await act(async () => undefined);
    expect(posts.searches.map((q) => q.keyword)).toEqual(['']);
    fireEvent.submit(field.closest('form') ?? field);
    // Submit and Enter are both fired, so a field that answers to either one satisfies the test.
    // The last search is checked and not the number of searches, since both may cause one.
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(posts.searches.at(-1)?.keyword).toBe('学食'));
    fireEvent.change(field, { target: { value: '' } });
    await waitFor(() => expect(posts.searches.at(-1)?.keyword).toBe(''));
    const count = posts.searches.length;
    // Covers the list with another page and uncovers it again; the flush gives a search started by
    // the return the chance to be recorded before the counts are compared.
    await act(async () => { void key.current!.push(<div>other</div>); });
    await act(async () => { key.current!.pop(); });
    await act(() => flush());
    expect(posts.searches.length).toBe(count);
  });

  it('a category list lights the filter from the start; "すべて" and "検索" search every category from page 0', async () => {
    const posts = new MemoryPosts(() => [post(1)]);
    show(<FeedPostList type={FeedListType.Timeline} category={config.feedCategories[1]} showSearchField showBanner={false} />, scopeWith(posts));
    await screen.findAllByTestId('feed-post');
    const filter = screen.getByRole('button', { name: '絞り込み' });
    expect([filter.getAttribute('aria-pressed'), posts.searches[0]!.categoryId]).toEqual(['true', 'circle']);
    fireEvent.click(filter);
    const sheet = await screen.findByTestId('feed-filter');
    expect(within(sheet).getAllByText('サークル')).toHaveLength(2);
    fireEvent.click(within(sheet).getByText('すべて'));
    fireEvent.click(within(sheet).getByRole('button', { name: '検索' }));
    // An undefined category id is how a search asks for every category.
    await waitFor(() => expect(posts.searches.at(-1)?.categoryId).toBeUndefined());
    expect(posts.searches.at(-1)?.page).toBe(0);
  });

  it('two categories of one title choose the first; "クリア" then closing changes nothing', async () => {
    const posts = new MemoryPosts(() => [post(1)]);
    show(<FeedPostList type={FeedListType.Timeline} showSearchField showBanner={false} />, scopeWith(posts));
    await screen.findAllByTestId('feed-post');
    fireEvent.click(screen.getByRole('button', { name: '絞り込み' }));
    let sheet = await screen.findByTestId('feed-filter');
    // The second of the equal titles is clicked, yet the first category's id is searched: the
    // choice goes by title, and the first match wins.
    fireEvent.click(within(sheet).getAllByText('サークル')[1]!);
    fireEvent.click(within(sheet).getByRole('button', { name: '検索' }));
    await waitFor(() => expect(posts.searches.at(-1)?.categoryId).toBe('circle'));
    const count = posts.searches.length;
    fireEvent.click(screen.getByRole('button', { name: '絞り込み' }));
    sheet = await screen.findByTestId('feed-filter');
    fireEvent.click(within(sheet).getByText('クリア'));
    fireEvent.click(within(sheet).getByRole('button', { name: '閉じる' }));
    await waitFor(() => expect(screen.queryByTestId('feed-filter')).toBeNull());
    expect(posts.searches.length).toBe(count);
  });
});

describe('the post item', () => {
  it('a like shows at once in its own row only', async () => {
    const posts = new MemoryPosts(() => [post(1), post(2)]);
    show(<FeedPostList type={FeedListType.Timeline} showSearchField={false} showBanner={false} />, scopeWith(posts));
    const [a, b] = await screen.findAllByTestId('feed-post');
    await waitFor(() => expect(within(a!).getByRole('button', { name: 'いいね' }).textContent).toBe('1'));
    // What the first draw left for the next frame is done before the count starts.
    await act(() => afterFrame());
    // Each actions bar draws its time once per render: only the liked row's bar draws again.
    const bars = vi.spyOn(Presenter, 'timelineFeedPostTime');
    fireEvent.click(within(a!).getByRole('button', { name: 'いいね' }));
    await waitFor(() => expect(within(a!).getByRole('button', { name: 'いいねを取り消す' }).textContent).toBe('2'));
    // The second row's 2 is its own count from post(2), not the first row's new value.
    expect(within(b!).getByRole('button', { name: 'いいね' }).textContent).toBe('2');
    // post(1) was written at hour 1 and post(2) at hour 2, so a set holding only 1 shows that the
    // second bar was not drawn again. How often the first one was drawn does not matter to a set.
    expect(new Set(bars.mock.calls.map(([at]) => at.getHours()))).toEqual(new Set([1]));
    bars.mockRestore();
  });

  it.each([
    ['registered in the timetable: its colour', true, 'rgb(248, 222, 222)'],
    ['not registered: the default', false, 'rgb(213, 237, 249)'],
  ])('the lecture card is %s', (_label, registered, colour) => {
    const lecture = new Lecture({
      id: new LectureId('L1'), campus: '', year: 2026, faculties: [], keywords: [], type: LectureType.Syllabus, talkRoomId: new TalkRoomId('R'),
      numberOfStudents: 40, customClassrooms: [], teachers: ['佐藤 健'], title: 'データ構造', numberOfReviews: 4, totalRating: 3.5, creditEarningRatingAvg: 0, contentAdequacyRatingAvg: 0,
    });
    // 0xfff8dede is opaque, with f8, de and de for red, green and blue, which gives the expected
    // rgb(248, 222, 222). Without a registered lecture the card falls back to its default colour.
    const lectures = new ValueNotifier(new MeLectures(registered ? [MeLecture.fromLecture(0xfff8dede, lecture)] : [], new Map(), true));
    show(<FeedLectureContent lectureId={lecture.id} lecture={lecture} tappable={false} />, scopeWith(new MemoryPosts(), { timetable: { meLectureBloc: lectures as unknown as MeLectureBloc } }));
    const mark = screen.getByTestId('feed-lecture').querySelector('.fd-lecture__mark') as HTMLElement;
    // The mark carries the first character of the title, so データ構造 gives デ in both cases.
    expect([mark.style.background, mark.textContent]).toEqual([colour, 'デ']);
  });
});


describe('a linked post', () => {
  // Neither case yields a page; they differ in whether the user is told. A missing post is an
  // ordinary answer, a failed read is an error.
  it.each([
    { name: 'that was deleted opens nothing, quietly', answer: () => Promise.resolve(undefined), error: false },
    { name: 'that cannot be read says "エラーが発生しました"; the link opens it once it can', answer: () => Promise.reject(new Error('offline')), error: true },
  ])('$name', async ({ answer, error }) => {
    // Held in a variable that the registered repository reads at each call, so the answer can
    // change halfway without registering again.
    let read: () => Promise<FeedPost | undefined> = answer;
    locator.registerSingleton(FeedPostRepository, { getPost: () => read() } as never);
    // The error is shown as a snack bar, which needs a mounted host; without one the error case
    // would find no text.
    render(<SnackBarHost />);
    expect(await postCommentsLinkPage('p1')).toBeUndefined();
    if (error) expect(await screen.findByText('エラーが発生しました')).toBeInTheDocument();
    else expect(screen.queryByText('エラーが発生しました')).toBeNull();
    // The same link now finds a post, which shows that an earlier failure or missing post is not
    // remembered.
    read = async () => post(1);
    expect(await postCommentsLinkPage('p1')).toBeDefined();
  });
});
