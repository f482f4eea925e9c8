/*
 * Renders the profile page and the profile editor inside a real navigator and checks what a viewer
 * sees and can do there. The profile cases go through one helper chain: a viewer holder, a follow
 * holder with list lengths chosen by the test, and a bloc factory whose in-memory services answer
 * with the given user. The relation, privacy option, account state and plugged-in pages of that
 * user then decide which buttons and sections appear. Feed cases add a scope that records its
 * searches, so they can check which pages were asked for as well as what is drawn. The global
 * locator is filled before each case and emptied after it, and the navigation durations are set
 * once for the whole run.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { NEVER } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../../application/locator/locator';
import type { MeBloc } from '../../application/me/me_bloc';
import { CampusId, CollegeId, FacultyId, UserId } from '../../domain/common/ids';
import { Campus, Faculty } from '../../domain/college/college';
import { Follower, Following } from '../../domain/follow/follow';
import type { FollowRepository } from '../../domain/follow/follow_repository';
import { UserRelation } from '../../domain/follow/user_relation';
import { Me } from '../../domain/user/me';
import { IconImage, PrivacyOption, Sex, User, UserCollege, UserPrivacyItem, UserPrivacySetting, UserState } from '../../domain/user/user';
import { UserStatusRepository } from '../../domain/user_status/user_status_repository';
import { EmbeddedObjectStorage } from '../../../platform/embedded/storage';
import { GSUploadService } from '../../infra/service/gs_upload_service';
import { DeepLinkRouteTable } from '../deeplink/deeplink_routes';
import { FollowBloc } from '../follow/follow_bloc';
import { NavigatorKey } from '../navigation/navigator_key';
import { Navigator, navigationMotion } from '../navigation/navigator_view';
import { EditProfile } from './edit/edit_profile_page';
import { UserProfileBloc, type UserProfileServices } from './user_profile_bloc';
import { UserProfile, type ProfilePlugins } from './user_profile_page';
import { SnackBarHost } from '../overlay/snack_bar';
import type { FeedScopeValue } from '../feed/feed_scope';
import type { TimeTableBloc } from '../timetable/time_table_bloc';
import type { JoinedRoom } from '../../domain/talk/joined_room';
import { FeedPostsBloc } from '../feed/feed_posts_bloc';
import { FeedListType, FeedPost, FeedPostContent, FeedType, type SearchFeedQuery } from '../../domain/feed/feed_post';
import type { FeedPostRepository } from '../../domain/feed/feed_repositories';
import { UserNameAndIcon } from '../../domain/block/user_name_and_icon';
import { FeedPostId } from '../../domain/common/ids';
import { flush } from '../../../tests/support/holder_runs';
import { CODE_LOAD_MS } from '../../../tests/support/code_load';

beforeAll(() => {
  // Both durations are module-wide settings, so setting them to zero here covers every case below
  // and page changes and layers do not hold up the queries.
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
});
beforeEach(() => {
  // NEVER neither emits nor completes, so no online status arrives during a case. The badge checks
  // therefore depend on whether the page draws the badge, not on a status value.
  locator.registerSingleton(UserStatusRepository, {
    userOnlineStatusStream: () => NEVER, getUserOnlineStatus: async () => undefined, getStudentAuthentication: async () => undefined,
  } as unknown as UserStatusRepository);
});
// The reset is awaited so that the next beforeEach registers into an empty locator.
afterEach(async () => { await locator.reset(); });

/**
 * The stored counts are 9 and 9 while the follow holder is built with 4 and 7. The different
 * numbers let a case tell which source the page read its counts from.
 */
const fields = {
  accountType: 0, bio: '', iconImage: new IconImage('', ''), sex: Sex.Male, college: new UserCollege('ソルヴァン大学', 'c1'), circle: '',
  snsAccounts: [], createdAt: new Date(), isStudentAuthenticated: false, isMember: true, numberOfFollowers: 9, numberOfFollowings: 9,
};
/**
 * The notification settings are a promise that never settles, so nothing here may wait for them.
 * The FriendList option is OnlyMe to show that the owner still sees his own counts.
 */
const me = new Me({
  ...fields, id: new UserId('me'), name: 'はると', grade: 2, blockingUserIds: [], notificationSettings: new Promise(() => undefined),
  privacySettings: [new UserPrivacySetting(UserPrivacyItem.FriendList, PrivacyOption.OnlyMe), ...UserPrivacySetting.defaultValues()],
});

/**
 * The state is fixed and subscribe drops its listener, so a page built on this holder sees the
 * viewer as he was at the start. A case that needs a live change has to pass its own source.
 */
function meHolder(state: Me = me) {
  return { state, subscribe: () => () => undefined, addBlockingUserId: () => undefined, removeBlockingUserId: () => undefined, updateProfileLocallyOnly: () => undefined, restoreFromDatabase: () => undefined } as unknown as MeBloc;
}

/**
 * Takes followings first, then followers. The list lengths become the counts on the own page, so
 * followBloc(4, 7) shows 4 followings and 7 followers. The prefixes a and b keep the two sets of
 * ids apart.
 */
function followBloc(followings: number, followers: number) {
  const repository = {
    getAllFollowings: async () => Array.from({ length: followings }, (_, i) => new Following(new UserId(`a${i}`), new Date())),
    getAllFollowers: async () => Array.from({ length: followers }, (_, i) => new Follower(new UserId(`b${i}`), new Date())),
  } as unknown as FollowRepository;
  return new FollowBloc(new UserId('me'), { repository, logFollow: async () => undefined });
}

/**
 * The snack bar host is mounted beside the navigator, not inside a page, so it stays in place
 * while pages are pushed and removed.
 */
function show(ui: React.ReactNode) {
  const key = new NavigatorKey();
  render(<><Navigator navigatorKey={key} initialPage={<div style={{ height: 600 }}>{ui}</div>} handleBrowserBack={false} /><SnackBarHost /></>);
  return key;
}

interface ProfileOptions {
  plugins?: ProfilePlugins;
  createDMRoom?: UserProfileServices['createDMRoom'];
  feedScope?: FeedScopeValue;
  timetableBloc?: TimeTableBloc;
}

/**
 * The bloc is passed as a factory, so the page creates it itself, but the follow holder is the
 * same object in both places. All three reads answer from the one user given, so his relation
 * field alone sets what the viewer is to him. Without createDMRoom in the options, the service is
 * left undefined.
 */
function profile(user: User, meBloc = meHolder(), options: ProfileOptions = {}) {
  const follows = followBloc(4, 7);
  const create = () => new UserProfileBloc(user.id, meBloc, follows, undefined, {
    userRepository: { getUserWithRelation: async () => user, getUserWithoutRelation: async () => user, getRelationWithMe: async () => user.relation },
    reportRepository: { addUserRepo: async () => undefined },
    createDMRoom: options.createDMRoom,
  });
  return show(<UserProfile userId={user.id} meBloc={meBloc} followBloc={follows} routes={new DeepLinkRouteTable()} createBloc={create}
    plugins={options.plugins ?? {}} feedScope={options.feedScope} timetableBloc={options.timetableBloc} />);
}

/**
 * The relation is seen from the viewer's side: Following means that the viewer follows this user.
 * The chosen timetable option is placed ahead of the default settings, and the id is u9, which the
 * room and feed cases rely on.
 */
const other = (relation: UserRelation, extra: { timetable?: PrivacyOption; state?: UserState; name?: string } = {}) => new User({
  ...fields, id: new UserId('u9'), name: extra.name ?? '蓮', state: extra.state ?? UserState.Active, relation,
  privacySettings: [new UserPrivacySetting(UserPrivacyItem.TimetableVisibility, extra.timetable ?? PrivacyOption.Public), ...UserPrivacySetting.defaultValues()],
});

/**
 * Each page prints what it was handed, so a case can check the arguments by reading the screen. A
 * room named 蓮 opened normally reads "トークルーム 蓮 request=false".
 */
const allPages: ProfilePlugins = {
  friendTimetablePage: (friend) => <div>{friend.name}さんの時間割ページ</div>,
  talkRoomPage: (room, options) => <div>{`トークルーム ${room.name} request=${String(options.isMessageRequest)}`}</div>,
  feedComposerPage: () => <div>投稿画面</div>,
};

/** The header's buttons by their text or label, in order. */
const headerButtons = () => within(screen.getByTestId('profile-actions')).queryAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'));

describe('the profile page', () => {
  it('the own page: "マイページ", no menu, no online badge, the edit button and the app-wide counts whatever his FriendList option', async () => {
    profile(me);
    await screen.findByRole('heading', { name: 'マイページ' });
    // 7 comes from the follow holder's lists, not from the stored 9. The lists arrive through
    // promises, hence the wait; once this count is right the next line can read the other
    // directly.
    await waitFor(() => expect(screen.getByTestId('followers-count').textContent).toBe('7'));
    expect(screen.getByTestId('followings-count').textContent).toBe('4');
    expect(screen.queryByRole('button', { name: 'メニュー' })).toBeNull();
    expect(screen.queryByTestId('online-badge')).toBeNull();
    expect(screen.getByTestId('edit-profile')).toBeTruthy();
    // Both SNS icons show on the own page even without accounts.
    expect(within(screen.getByTestId('profile-sns')).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Instagram', 'X (Twitter)']);
  });

  it('another user: the menu, the badge, his stored counts, no SNS icons without accounts', async () => {
    profile(new User({ ...fields, id: new UserId('u2'), name: '美桜', state: UserState.Active, relation: UserRelation.Other, privacySettings: UserPrivacySetting.defaultValues() }));
    await screen.findByText('美桜');
    expect(screen.getByRole('button', { name: 'メニュー' })).toBeTruthy();
    expect(screen.getByTestId('online-badge')).toBeTruthy();
    // Here the stored 9 is expected. A 7 would mean that the viewer's own follower count had been
    // shown on somebody else's page.
    expect(screen.getByTestId('followers-count').textContent).toBe('9');
    expect(screen.queryByTestId('profile-sns')).toBeNull();
    expect(screen.getByRole('button', { name: 'フォローする' })).toBeTruthy();
  });

  // This case builds its navigator by hand because leaving needs a page underneath to go back to,
  // while the shared helper makes the profile itself the first page.
  it('a deleted user gets the dialog once; "OK" leaves the page', async () => {
    const key = new NavigatorKey();
    const deleted = new User({ ...fields, id: new UserId('gone'), name: '退会したユーザー', state: UserState.Deleted, relation: UserRelation.Other });
    const follows = followBloc(0, 0);
    const meBloc = meHolder();
    render(<Navigator navigatorKey={key} initialPage={<div>home</div>} handleBrowserBack={false} />);
    // The navigator must be rendered before this line, since key.current is what gives access to
    // it. The result of push is deliberately not awaited, as the case goes on while the page is
    // still open.
    void key.current!.push(<UserProfile userId={deleted.id} meBloc={meBloc} followBloc={follows} routes={new DeepLinkRouteTable()} createBloc={() => new UserProfileBloc(deleted.id, meBloc, follows, undefined, {
      userRepository: { getUserWithRelation: async () => deleted, getUserWithoutRelation: async () => deleted, getRelationWithMe: async () => UserRelation.Other },
      reportRepository: { addUserRepo: async () => undefined },
    })} />);
    await screen.findByText('このユーザーは退会済みです。');
    // findByText already fails on several matches, but this check pins the number at the moment
    // before the dialog is closed.
    expect(screen.getAllByText('このユーザーは退会済みです。')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId('profile-body')).toBeNull());
    expect(screen.getByText('home')).toBeTruthy();
  });

  // The bio is filled in with a text that must not appear, so its absence shows that the details
  // are held back and not merely empty. Blocking leaves one way out, the unblock button; Blocked
  // leaves none, hence the undefined.
  it.each([
    [UserRelation.Blocking, '蒼太さんをあなたはブロックしています', 'ブロック解除'],
    [UserRelation.Blocked, '蒼太さんはあなたをブロックしました', undefined],
  ])('relation %s shows only its line and note, no badge, no details', async (relation, line, button) => {
    profile(new User({ ...fields, id: new UserId('u3'), name: '蒼太', bio: '見えない一言', state: UserState.Active, relation, privacySettings: UserPrivacySetting.defaultValues() }));
    await screen.findByText(line);
    expect(screen.queryByText('見えない一言')).toBeNull();
    expect(screen.queryByTestId('profile-info')).toBeNull();
    expect(screen.queryByTestId('follow-field')).toBeNull();
    expect(screen.queryByTestId('online-badge')).toBeNull();
    // The whole header is searched, not just the actions. Buttons without text, such as icon
    // buttons, are filtered out before comparing.
    const actions = within(screen.getByTestId('profile-header')).queryAllByRole('button').map((b) => b.textContent).filter((t) => t !== '');
    expect(actions).toEqual(button ? [button] : []);
  });
});

describe('the profile\'s ways into other features', () => {
  // The expected lists are complete and ordered, so an extra button fails as well. The Followings
  // option asks whether the viewed user follows the viewer: with Relation.Following the viewer
  // merely follows him and 時間割 is missing, while with Follower he follows the viewer and it
  // appears. A plugin that is not given removes its button whatever the privacy option says.
  it.each([
    ['another user, timetable public, every page plugged in', other(UserRelation.Other), allPages, ['時間割', 'フォローする', 'トーク']],
    ['timetable for the users he follows: a mere follower of his is not one', other(UserRelation.Following, { timetable: PrivacyOption.Followings }), allPages, ['フォロー中', 'トーク']],
    ['timetable for the users he follows: he follows the viewer', other(UserRelation.Follower, { timetable: PrivacyOption.Followings }), allPages, ['時間割', 'フォローする', 'トーク']],
    ['timetable to himself only', other(UserRelation.FollowingAndFollower, { timetable: PrivacyOption.OnlyMe }), allPages, ['フォロー中', 'トーク']],
    ['no pages plugged in: neither button', other(UserRelation.Other), {}, ['フォローする']],
    ['only the room page plugged in', other(UserRelation.Other), { talkRoomPage: allPages.talkRoomPage }, ['フォローする', 'トーク']],
    ['a user the viewer blocks: only "ブロック解除"', other(UserRelation.Blocking), allPages, ['ブロック解除']],
    ['a user who blocks the viewer: nothing', other(UserRelation.Blocked), allPages, []],
    ['his own page: the student-authentication label and the edit button only', me, allPages, ['学生認証する', 'プロフィールを編集']],
  ])('%s', async (_name, user, plugins, buttons) => {
    profile(user, meHolder(), { plugins });
    await screen.findByTestId('profile-header');
    expect(headerButtons()).toEqual(buttons);
  });

  // The timetable button remains because this user's option is Public and the page is plugged in.
  // Of the three usual buttons, トーク is the one that his deleted state takes away.
  it('a withdrawn user gets no talk button behind his dialog', async () => {
    profile(other(UserRelation.Other, { state: UserState.Deleted }), meHolder(), { plugins: allPages });
    await screen.findByText('このユーザーは退会済みです。');
    expect(headerButtons()).toEqual(['時間割', 'フォローする']);
  });

  it('"時間割" opens the plugged page for the viewed user with the viewer\'s timetable holder', async () => {
    const handed: unknown[] = [];
    // An empty object is enough because the case compares identity: the page must receive this
    // very holder, not a copy or a new one.
    const timetableBloc = {} as TimeTableBloc;
    profile(other(UserRelation.Other), meHolder(), {
      timetableBloc,
      plugins: { friendTimetablePage: (friend, bloc) => { handed.push(bloc); return <div>{friend.name}さんの時間割ページ</div>; } },
    });
    fireEvent.click(await screen.findByRole('button', { name: '時間割' }));
    expect(await screen.findByText('蓮さんの時間割ページ')).toBeTruthy();
    expect(handed[0]).toBe(timetableBloc);
  });

  it('the talk button opens the direct room made for the two, not as a request', async () => {
    const made: string[] = [];
    profile(other(UserRelation.Other), meHolder(), {
      plugins: allPages,
      // Records the sender before the receiver, so 'me-u9' proves the direction as well as the two
      // people. The returned room carries just a name, which is all that the plugged-in page
      // reads.
      createDMRoom: async (from, to) => { made.push(`${from.id.id}-${to.id.id}`); return { name: to.name } as JoinedRoom; },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'トーク' }));
    expect(await screen.findByText('トークルーム 蓮 request=false')).toBeTruthy();
    expect(made).toEqual(['me-u9']);
  });

  it('a room that cannot be made closes the loading cover and shows the error', async () => {
    // The failure is a rejected promise, so it arrives after the click has been handled and the
    // loading cover may already be up.
    profile(other(UserRelation.Other), meHolder(), { plugins: allPages, createDMRoom: async () => { throw new Error('offline'); } });
    fireEvent.click(await screen.findByRole('button', { name: 'トーク' }));
    expect(await screen.findByText('エラーが発生しました')).toBeTruthy();
    // Waited for separately, since the error text can appear before the cover is gone. A cover
    // left behind would keep the user from using the page.
    await waitFor(() => expect(screen.queryByLabelText('読み込み中')).toBeNull());
    expect(screen.queryByText(/トークルーム/)).toBeNull();
  });
});

describe('the profile\'s posts', () => {
  // The section arrives with the feed's code; loaded once here so no case waits on the import.
  beforeAll(async () => { await import('./user_profile_feed'); }, CODE_LOAD_MS);
  // The number becomes the id, the text and the hour on 1 May 2026 (month 4 counts from zero), so
  // a higher number is a later post. The stored author name is 著者, which lets a case notice when a
  // different name is drawn.
  const post = (n: number, by: string) => new FeedPost(
    new FeedPostId(`p${n}`), new FeedPostContent(`投稿${n}`, []), FeedType.Normal, new Date(2026, 4, 1, n), undefined, new UserId(by),
    0, 0, undefined, undefined, new UserNameAndIcon(new UserId(by), '著者', new IconImage('', '')),
  );
  // A state that never changes, for holders that the feed merely reads in these cases.
  const source = <S,>(state: S) => ({ state, subscribe: () => () => undefined });

  // Builds a real posts bloc over an in-memory repository, so paging and loading run through the
  // actual code. Each search is recorded before it is answered. The returned searched() filters at
  // the time of the call and keeps just the queries of type User, so searches for other lists do
  // not disturb the counts.
  function feedScope(posts: FeedPost[], answer?: (q: SearchFeedQuery) => Promise<FeedPost[]>) {
    const searched: SearchFeedQuery[] = [];
    const repository = {
      search: async (q: SearchFeedQuery) => {
        searched.push(q);
        // Without an answer function the page number is ignored and each matching post is
        // returned. Cases that depend on paging must pass their own answer.
        return answer ? answer(q) : posts.filter((p) => q.userId === undefined || p.createdBy.equals(q.userId));
      },
      getPost: async () => undefined,
    } as unknown as FeedPostRepository;
    const feedPostsBloc = new FeedPostsBloc({
      posts: repository, likes: { getMyLikedUser: async () => undefined } as never, comments: {} as never, hashtags: {} as never,
      relationWithMe: async () => UserRelation.Other, analytics: {} as never, remoteString: () => '', onWriteRejected: () => undefined,
    });
    const scope: FeedScopeValue = { feedPostsBloc, posts: repository, me: source(me), follows: source({ isFollowing: () => false }), feedConfig: source({ feedConfig: undefined }) };
    return { scope, searched: () => searched.filter((q) => q.type === FeedListType.User) };
  }

  // The compose button needs three things together: the own page, no posts and a plugged-in
  // composer. In the last row the post by 'someone' is dropped by the user filter, so two of three
  // remain.
  it.each([
    ['his own page without posts: "投稿する"', me, [], allPages, { posts: 0, compose: true }],
    ['his own page without a composer plugged in: no button', me, [], {}, { posts: 0, compose: false }],
    ['another user without posts: no button', other(UserRelation.Other), [], allPages, { posts: 0, compose: false }],
    ['another user\'s posts, his only', other(UserRelation.Other), [post(1, 'u9'), post(2, 'u9'), post(3, 'someone')], allPages, { posts: 2, compose: false }],
  ])('%s', async (_name, user, posts, plugins, expected) => {
    const feed = feedScope(posts);
    profile(user, meHolder(), { plugins, feedScope: feed.scope });
    await screen.findByTestId('profile-feed-title');
    if (expected.posts === 0) {
      await screen.findByText('投稿はまだありません');
      // Checked after the empty-list text has appeared, so a missing button means that it was left
      // out and not that the section was still loading.
      expect(screen.queryByRole('button', { name: '投稿する' }) !== null).toBe(expected.compose);
    } else {
      await waitFor(() => expect(within(screen.getByTestId('profile-feed')).getAllByTestId('feed-post')).toHaveLength(expected.posts));
    }
    // Only his first page is asked for (a render discarded while a lazy part loads may ask it twice).
    expect([...new Set(feed.searched().map((q) => `${q.userId?.id}:${q.page}`))]).toEqual([`${user.id.id}:0`]);
  });

  it('the end of the page asks for his next posts once while they load', async () => {
    // The resolver of the latest unanswered query is kept here so that the case decides when a
    // page arrives. It is assigned when page 1 is asked for, so release may be called no earlier
    // than that.
    let release!: (posts: FeedPost[]) => void;
    const first = Array.from({ length: 10 }, (_, i) => post(i, 'u9'));
    const feed = feedScope([], (q) => (q.page === 0 ? Promise.resolve(first) : new Promise((resolve) => { release = resolve; })));
    profile(other(UserRelation.Other), meHolder(), { plugins: allPages, feedScope: feed.scope });
    await waitFor(() => expect(screen.getAllByTestId('feed-post')).toHaveLength(10));
    // Two scrolls in a row while page 1 is still pending. If the bloc did not guard against a load
    // already under way, the recorded pages would be 0, 1, 1.
    fireEvent.scroll(screen.getByTestId('profile-body'));
    fireEvent.scroll(screen.getByTestId('profile-body'));
    await waitFor(() => expect(feed.searched().map((q) => q.page)).toEqual([0, 1]));
    // Posts 10 to 19 follow 0 to 9 without repeating an id, so the list grows to 20.
    release(Array.from({ length: 10 }, (_, i) => post(10 + i, 'u9')));
    await waitFor(() => expect(screen.getAllByTestId('feed-post')).toHaveLength(20));
    // The second scroll asked nothing more; the next reach of the end asks for the next page (and
    // only that one: the list of pages asked is compared whole).
    expect(feed.searched().map((q) => q.page)).toEqual([0, 1]);
    // With page 1 settled, the same event asks again, this time for page 2. That query stays
    // unanswered, as the case checks the request alone.
    fireEvent.scroll(screen.getByTestId('profile-body'));
    await waitFor(() => expect(feed.searched().map((q) => q.page)).toEqual([0, 1, 2]));
  });

  it('his own posts show his profile as it is now: an edit shows at once, without reading the posts again', async () => {
    const feed = feedScope([post(1, 'me'), post(2, 'me')]);
    const listeners = new Set<(state: Me) => void>();
    // Unlike the fixed source, this one keeps its listeners and hands back a working unsubscribe,
    // so a change can be announced to the rendered posts.
    const current = { state: me, subscribe: (l: (state: Me) => void) => { listeners.add(l); return () => { listeners.delete(l); }; } };
    profile(me, meHolder(), { plugins: allPages, feedScope: { ...feed.scope, me: current } });
    await waitFor(() => expect(screen.getAllByTestId('feed-post')).toHaveLength(2));
    const names = () => screen.getAllByTestId('feed-post').map((p) => p.querySelector('.fd-user__name')?.textContent);
    // The posts were stored with 著者 as their author, so はると here can come only from the viewer's
    // current profile.
    expect(names()).toEqual(['はると', 'はると']);
    act(() => {
      // The state is replaced before the listeners run, so one that reads current.state and one
      // that uses its argument see the same profile. act lets React finish drawing before the
      // names are read again.
      current.state = me.copyWith({ name: 'はるとX', iconImage: new IconImage('https://files.example/o/icons%2Fme?token=2', 'icons/me') });
      listeners.forEach((l) => l(current.state));
    });
    expect(names()).toEqual(['はるとX', 'はるとX']);
    // The address must reach the image unchanged, with %2F still encoded and the token kept.
    expect(screen.getAllByTestId('feed-post')[0]!.querySelector('img')!.getAttribute('src')).toBe('https://files.example/o/icons%2Fme?token=2');
    // One search in total: the new name came through the subscription and not from reading the
    // posts again.
    expect(feed.searched()).toHaveLength(1);
  });

  it('"投稿する" opens the composer', async () => {
    profile(me, meHolder(), { plugins: allPages, feedScope: feedScope([]).scope });
    fireEvent.click(await screen.findByRole('button', { name: '投稿する' }));
    expect(await screen.findByText('投稿画面')).toBeTruthy();
  });

  // Two separate reasons for having no section. The blocked user's page does get a scope, so the
  // relation alone hides it; the other user could be read, but no scope is passed.
  it.each([
    ['a blocked user', other(UserRelation.Blocking), true],
    ['a page outside the shell without the feed\'s holders', other(UserRelation.Other), false],
  ])('no posts title nor posts for %s', async (_name, user, withScope) => {
    const feed = feedScope([post(1, 'u9')]);
    profile(user, meHolder(), { plugins: allPages, feedScope: withScope ? feed.scope : undefined });
    await screen.findByTestId('profile-header');
    // Absence can be seen too early. Pending work is run first, so a section that was merely late
    // would show up before the next check.
    await act(() => flush());
    expect(screen.queryByTestId('profile-feed-title')).toBeNull();
    // Nothing was asked of the repository either, so the posts are not fetched and then hidden.
    expect(feed.searched()).toEqual([]);
  });
});

describe('the profile editor', () => {
  // With fail set, the campuses reject while the faculties still resolve, so one failed list out
  // of the two is enough to bring up the error.
  const colleges = (fail = false) => ({
    campuses: async () => { if (fail) throw new Error('unavailable'); return [new Campus(new CampusId('k1'), '本キャンパス')]; },
    faculties: async (_id: CollegeId) => [new Faculty(new FacultyId('f1'), '文学部'), new Faculty(new FacultyId('f2'), '理工学部')],
  });
  const services = { meRepository: { updateProfile: async () => undefined }, userStatusRepository: { setPrivacySettings: async () => undefined }, uploadService: new GSUploadService(new EmbeddedObjectStorage()) };

  it('"保存" stays off while a required field fails and turns on once it is fixed; the birthday reads "2001年4月9日"', async () => {
    // Faculty and birthday are filled in and the name is inherited from me, which leaves the sex,
    // set to NotApplicable, as the field that keeps the form from being saved.
    const user = me.copyWith({ sex: Sex.NotApplicable, faculty: new Faculty(new FacultyId('f1'), '文学部'), birthDay: new Date(2001, 3, 9) });
    show(<EditProfile meBloc={meHolder(user) as never} services={services} colleges={colleges()} isCollege />);
    await screen.findByText('プロフィールの編集');
    const save = await screen.findByRole('button', { name: '保存' });
    expect(screen.getByTestId('birthday-field').textContent).toContain('2001年4月9日');
    await waitFor(() => expect(screen.getByText('性別を選択してください。')).toBeTruthy());
    // Either way of disabling the button is accepted: the aria attribute or the native property.
    expect(save.getAttribute('aria-disabled') === 'true' || (save as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByText('男性'));
    await waitFor(() => expect(screen.queryByText('性別を選択してください。')).toBeNull());
    // The button is looked up anew on each try, so the check still holds if it was replaced when
    // the form became valid.
    await waitFor(() => expect(screen.getByRole('button', { name: '保存' }).getAttribute('aria-disabled')).not.toBe('true'));
    // Emptying the name breaks a second required field after the first was fixed, which shows that
    // the checks run again on later edits and not just when the form opens.
    fireEvent.change(screen.getByPlaceholderText('ニックネームを入力'), { target: { value: '' } });
    fireEvent.click(screen.getByText('女性'));
    await waitFor(() => expect(screen.getByText('名前を入力してください。')).toBeTruthy());
  });

  it('a failed read of the lists shows the error with a way out', async () => {
    show(<EditProfile meBloc={meHolder() as never} services={services} colleges={colleges(true)} isCollege />);
    await screen.findByText('インターネットに接続されていないようです');
    // The editor cannot be filled in without its lists, so the error view must offer a button to
    // leave it.
    expect(screen.getByRole('button', { name: '閉じる' })).toBeTruthy();
  });
});
