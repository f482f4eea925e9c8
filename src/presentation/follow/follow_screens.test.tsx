/*
 * Renders the follow list page, the follow buttons and counters, and the blocking list with
 * in-memory repositories, and checks them by their visible text and roles. Small builders make
 * users, a signed-in-user holder and a follow bloc, and one helper mounts the UI in a real
 * navigator so that dialogs and pushed pages can appear. The list tests use the real list bloc
 * over a fake page source, so its paging and the page's rendering are exercised together.
 * Expectations that depend on a load, a dialog or a write wait for the DOM; those on the first
 * render do not.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { MeBloc } from '../../application/me/me_bloc';
import { BlockingUser } from '../../domain/block/blocking_user';
import { UserId } from '../../domain/common/ids';
import type { College } from '../../domain/college/college';
import { Follower, Following } from '../../domain/follow/follow';
import type { FollowRepository } from '../../domain/follow/follow_repository';
import { UserRelation } from '../../domain/follow/user_relation';
import type { Me } from '../../domain/user/me';
import { IconImage, Sex, UserState, type User } from '../../domain/user/user';
import { BlockingUserList } from '../block_report/blocking_user_list';
import { DeepLinkDestination, DeepLinkRouteTable } from '../deeplink/deeplink_routes';
import { NavigatorKey } from '../navigation/navigator_key';
import { Navigator, navigationMotion } from '../navigation/navigator_view';
import { FollowBloc } from './follow_bloc';
import { FollowField, ProfileFollowButton } from './follow_components';
import { FollowListBloc, FollowListType } from './follow_list_bloc';
import { FollowListPage } from './follow_list_page';

// Zero-length transitions let pushed pages and dialogs settle without the tests waiting for an
// animation.
beforeAll(() => {
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
});

/**
 * The cast allows a partial user: only the fields listed here exist, so a component that reads
 * another one gets undefined. `changes` is spread last and therefore wins over the defaults.
 */
const user = (id: string, changes: Partial<User> = {}) =>
  ({ id: new UserId(id), name: `名前${id}`, sex: Sex.Male, iconImage: new IconImage('', ''), state: UserState.Active, relation: UserRelation.Other, ...changes }) as unknown as User;
/**
 * One shared time for all follow records, so nothing here can depend on when somebody followed.
 */
const at = new Date(2026, 3, 1);

/** A signed-in-user holder that never changes but for its blocked ids. */
function meHolder(blocked: string[] = []) {
  let state = { id: new UserId('me'), name: '私', blockingUserIds: blocked.map((b) => new UserId(b)) } as unknown as Me;
  const listeners = new Set<(s: Me) => void>();
  // Builds a new state object instead of changing the old one, so a subscriber comparing
  // references sees the change. The state is replaced before the listeners run, so reading the
  // holder from inside a listener gives the new ids.
  const set = (ids: UserId[]) => { state = { ...state, blockingUserIds: ids } as unknown as Me; for (const l of listeners) l(state); };
  return {
    // A getter, because `state` is reassigned; a plain property would keep handing out the first
    // object.
    get state() { return state; },
    subscribe: (l: (s: Me) => void) => { listeners.add(l); return () => void listeners.delete(l); },
    addBlockingUserId: (id: UserId) => set([...state.blockingUserIds, id]),
    removeBlockingUserId: (id: UserId) => set(state.blockingUserIds.filter((b) => !b.equals(id))),
  };
}

/**
 * The follow writes resolve without touching the two arrays, so a button that changes after a tap
 * reflects the bloc's own state and not a second read.
 */
function followBloc(followings: string[], followers: string[]) {
  const repository = {
    getAllFollowings: async () => followings.map((id) => new Following(new UserId(id), at)),
    getAllFollowers: async () => followers.map((id) => new Follower(new UserId(id), at)),
    followWithFollower: async () => undefined,
    unfollowWithFollower: async () => undefined,
  } as unknown as FollowRepository;
  return new FollowBloc(new UserId('me'), { repository, logFollow: async () => undefined });
}

/**
 * The fixed height gives the page a sized box, and browser-back handling is turned off so that
 * tests do not share the window's history.
 */
function show(ui: React.ReactNode) {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} initialPage={<div style={{ height: 600 }}>{ui}</div>} handleBrowserBack={false} />);
  return key;
}

function listPage(options: { of?: User; type?: FollowListType; users?: User[]; followings?: string[]; followers?: string[]; blocked?: string[] }) {
  const follows = followBloc(options.followings ?? [], options.followers ?? []);
  // One page of the given users, then none.
  const given = options.users ?? [];
  // Each read shifts one page off. The first gets the given users and later ones an empty page,
  // which is how the list bloc learns that it has reached the end. Follower records serve for both
  // list types, since the bloc reads nothing from them but the id.
  const pages = [given.map((u) => new Follower(u.id, at))];
  const page = async () => pages.shift() ?? [];
  const create = () => new FollowListBloc(options.type ?? FollowListType.Follower, (options.of ?? user('me')).id, {
    follows: { getPaginatedFollowers: page, getPaginatedFollowings: page },
    users: { getUsersWithoutRelation: async (ids) => [...ids].map((id) => given.find((u) => u.id.equals(id))!) },
  });
  show(<FollowListPage user={options.of ?? user('me')} type={options.type ?? FollowListType.Follower} followBloc={follows} meBloc={meHolder(options.blocked) as unknown as MeBloc} college={{ id: 'c1' } as unknown as College} routes={new DeepLinkRouteTable()} createList={create} />);
  return follows;
}

describe('the follow list page', () => {
  it('the search icon logs "tap_search_user" and opens the user search', async () => {
    const routes = new DeepLinkRouteTable();
    routes.register(DeepLinkDestination.SearchUserPage, () => ({ page: <div>検索ページ</div> }));
    const taps: string[] = [];
    show(<FollowListPage user={user('me')} type={FollowListType.Following} followBloc={followBloc([], [])} meBloc={meHolder() as unknown as MeBloc}
      college={{ id: 'c1' } as unknown as College} routes={routes} logSearchTap={() => taps.push('tap_search_user')}
      createList={() => new FollowListBloc(FollowListType.Following, user('me').id, { follows: { getPaginatedFollowers: async () => [], getPaginatedFollowings: async () => [] }, users: { getUsersWithoutRelation: async () => [] } })} />);
    // Found without waiting: the icon depends only on the route registered above, not on the list
    // having loaded.
    fireEvent.click(screen.getByRole('button', { name: 'ユーザー検索' }));
    expect(await screen.findByText('検索ページ')).toBeInTheDocument();
    expect(taps).toEqual(['tap_search_user']);
  });

  it.each([
    [FollowListType.Follower, true, 'フォロワー', 'フォロワーがいません'],
    [FollowListType.Following, true, 'フォロー中', 'フォローしている人がいません'],
    [FollowListType.Follower, false, '春斗さんのフォロワーー覧', 'フォロワーがいません'],
    [FollowListType.Following, false, '春斗さんのフォロー中ー覧', 'フォローしている人がいません'],
  ])('type %s, own %s: title "%s", empty text "%s"', async (type, own, title, empty) => {
    // The signed-in user's id is `me`, so a page for `haruto` counts as somebody else's and takes
    // the title with the name.
    listPage({ type, of: own ? user('me') : user('haruto', { name: '春斗' }) });
    expect(screen.getByRole('heading').textContent).toBe(title);
    // The title is there at the first render, but the empty text replaces the loading list only
    // after the first read has answered, hence the wait.
    expect((await screen.findByTestId('follow-list-empty')).textContent).toBe(empty);
    // Neither the user search nor profiles are built: no search icon.
    expect(screen.queryByRole('button', { name: 'ユーザー検索' })).toBeNull();
  });

  it('rows take their button from the follow holder: own row none, deleted none, a follow shows at once and the row stays', async () => {
    // One row per case: `me` is the own row, `fan` only follows, `friend` follows and is followed,
    // `gone` is deleted and `blocked` is on the holder's blocked list.
    listPage({
      of: user('haruto', { name: '春斗' }),
      users: [user('me'), user('fan'), user('friend'), user('gone', { state: UserState.Deleted, name: '退会したユーザー' }), user('blocked')],
      followings: ['friend'], followers: ['fan', 'friend'], blocked: ['blocked'],
    });
    const row = async (name: string) => (await screen.findByText(name)).closest('.ud-row') as HTMLElement;
    // Both button texts begin with フォロー, so the filter keeps the follow button in either state and
    // drops other buttons in the row. An empty array therefore means the row has no follow button.
    const labels = async (name: string) => within(await row(name)).queryAllByRole('button').map((b) => b.textContent).filter((t) => t?.startsWith('フォロー'));
    expect(await labels('名前me')).toEqual([]);
    expect(await labels('退会したユーザー')).toEqual([]);
    expect(await labels('名前blocked')).toEqual([]);
    expect(await labels('名前friend')).toEqual(['フォロー中']);
    // Following takes effect without a dialog, unlike the unfollow below.
    fireEvent.click(within(await row('名前fan')).getByRole('button', { name: 'フォローする' }));
    await waitFor(async () => expect(await labels('名前fan')).toEqual(['フォロー中']));
    // Unfollowing asks first.
    fireEvent.click(within(await row('名前friend')).getByRole('button', { name: 'フォロー中' }));
    expect((await screen.findByRole('alertdialog')).getAttribute('aria-label')).toBe('フォロー解除します');
    fireEvent.click(screen.getByRole('button', { name: '解除' }));
    await waitFor(async () => expect(await labels('名前friend')).toEqual(['フォローする']));
    // Four names begin with 名前: me, fan, friend and blocked. The deleted user has a different
    // name, so the count shows that `friend` keeps its row after being unfollowed.
    expect(screen.getAllByText(/^名前/)).toHaveLength(4);
  });
});

describe('the follow buttons and counters', () => {
  // The two buttons are given opposite relations, so each label occurs once on the screen and can
  // be looked up without scoping to a row.
  it('the profile button follows at once and asks "<name>をフォロー解除します" before unfollowing', async () => {
    const onFollow = vi.fn();
    const onUnfollow = vi.fn();
    show(<>
      <ProfileFollowButton user={user('a', { name: '春斗', relation: UserRelation.Follower })} onFollow={onFollow} onUnfollow={vi.fn()} />
      <ProfileFollowButton user={user('b', { name: 'ゆい', relation: UserRelation.FollowingAndFollower })} onFollow={vi.fn()} onUnfollow={onUnfollow} />
    </>);
    fireEvent.click(screen.getByRole('button', { name: 'フォローする' }));
    expect(onFollow).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'フォロー中' }));
    // This dialog names the user, while the one opened from a list row asks without a name.
    expect((await screen.findByRole('alertdialog')).getAttribute('aria-label')).toBe('ゆいをフォロー解除します');
    fireEvent.click(screen.getByRole('button', { name: '解除' }));
    // The callback runs only after the dialog has been confirmed and answered, so it is awaited,
    // unlike the follow above.
    await waitFor(() => expect(onUnfollow).toHaveBeenCalledTimes(1));
  });

  it('one row of the two counts, each opening its list', () => {
    const onFollowings = vi.fn();
    const onFollowers = vi.fn();
    show(<FollowField followings={1234} followers={5} onFollowings={onFollowings} onFollowers={onFollowers} centered />);
    // The text content joins the whole row, so this one string checks the order, the thousands
    // separator and the labels together.
    expect(screen.getByTestId('follow-field').textContent).toBe('1,234フォロー5フォロワー');
    fireEvent.click(screen.getByText('フォロワー'));
    // The pair of call counts shows both that the followers' callback ran and that the tap did not
    // reach the other counter.
    expect([onFollowings.mock.calls.length, onFollowers.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('the blocking list', () => {
  it('lists the snapshots; "ブロック解除" asks, unblocks and leaves the row as "ブロック"; a blocked row does not open', async () => {
    // The holder starts with the same two ids as the repository's snapshots below. The fake
    // `unblock` only records its argument, so the holder's list shrinks only if the code under
    // test updates it as well.
    const me = meHolder(['a', 'b']);
    const unblocked: string[] = [];
    const repository = {
      getAllBlockingUsers: async () => [new BlockingUser(new UserId('a'), 'あおい'), new BlockingUser(new UserId('b'), 'ぼたん')],
      block: async () => undefined,
      unblock: async (id: UserId) => void unblocked.push(id.id),
    };
    show(<BlockingUserList meBloc={me} followBloc={{ dropBlockedUser: vi.fn(), restoreFromDatabase: vi.fn() }} college={{ id: 'c1' } as unknown as College} repository={repository} routes={new DeepLinkRouteTable()} />);
    expect(screen.getByRole('heading').textContent).toBe('ブロックリスト');
    const row = (await screen.findByText('あおい')).closest('.br-row') as HTMLElement;
    expect(row.getAttribute('role')).toBe('button');
    // Scoped to the row because the other blocked user has a button with the same name; the
    // dialog's own button is looked up on the whole screen.
    fireEvent.click(within(row).getByRole('button', { name: 'ブロック解除' }));
    expect((await screen.findByRole('alertdialog')).getAttribute('aria-label')).toBe('ブロックを解除します');
    fireEvent.click(screen.getByRole('button', { name: '解除' }));
    // A string name must match in full, so ブロック does not match the earlier ブロック解除 and the wait
    // ends only once the label has changed. `row` is the element found before the tap, which also
    // proves that the row was kept.
    await waitFor(() => expect(within(row).getByRole('button', { name: 'ブロック' })).toBeTruthy());
    // Only `a` went to the repository, and only `b` is left in the holder.
    expect([unblocked, me.state.blockingUserIds.map((i) => i.id)]).toEqual([['a'], ['b']]);
    // Unblocked, with no profile page built, the row opens nothing.
    expect(row.getAttribute('role')).toBeNull();
  });

  it('says so when nobody is blocked', async () => {
    show(<BlockingUserList meBloc={meHolder()} followBloc={{ dropBlockedUser: vi.fn(), restoreFromDatabase: vi.fn() }} college={{ id: 'c1' } as unknown as College}
      repository={{ getAllBlockingUsers: async () => [], block: async () => undefined, unblock: async () => undefined }} routes={new DeepLinkRouteTable()} />);
    expect(await screen.findByText('ブロックしているユーザーはいません')).toBeTruthy();
  });
});
