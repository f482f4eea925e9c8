/*
 * Checks the loading of friends who share a lecture, first on the bloc alone and then through the
 * rendered section. Both groups take their answers from `scripted`, which replaces the repository
 * and collects reported errors. The view tests mount the section inside a real navigator with a
 * route table of their own, so a tap can be followed to the page it opens.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { LectureId, UserId } from '../../domain/common/ids';
import { UserRelation } from '../../domain/follow/user_relation';
import { IconImage, Sex, UserState, type User } from '../../domain/user/user';
import { DeepLinkDestination, DeepLinkRouteTable } from '../deeplink/deeplink_routes';
import { HomeScopeProvider, type HomeScopeValue } from '../home/home_scope';
import { NavigatorKey } from '../navigation/navigator_key';
import { Navigator, navigationMotion } from '../navigation/navigator_view';
import { SameLectureFriendsBloc } from './same_lecture_friends_bloc';
import { SameLectureFriendsSection } from './same_lecture_friends_section';

// Zero durations keep page transitions from delaying the assertions that follow a push.
beforeAll(() => {
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
});

/**
 * Only the fields listed here exist on the object; the cast hides the rest, so code under test
 * that reads another field gets undefined.
 */
const user = (id: string) =>
  ({ id: new UserId(id), name: `名前${id}`, sex: Sex.Male, iconImage: new IconImage('', ''), state: UserState.Active, relation: UserRelation.Following }) as unknown as User;

/** Answers the scripted loads in turn: a list of ids, or an error. */
function scripted(...answers: (string[] | Error)[]) {
  const errors: unknown[] = [];
  const lectures = {
    friendsWithLecture: async () => {
      // Once the script is used up, further loads answer with an empty list: after
      // `scripted(['a'])` the first load gives one user and the second gives none.
      const next = answers.shift() ?? [];
      if (next instanceof Error) throw next;
      return next.map(user);
    },
  };
  // `reportError` has to be replaced here, since the bloc's default rejects a promise nobody
  // handles, which would surface as an unhandled rejection in the test run.
  const create = () => new SameLectureFriendsBloc(new LectureId('L1'), { lectures, reportError: (e) => errors.push(e) });
  return { create, errors };
}

/**
 * Gives undefined while no list has loaded, which differs from the empty array of a loaded list
 * without friends.
 */
const ids = (bloc: SameLectureFriendsBloc) => bloc.state.users?.map((u) => u.id.id);

describe('SameLectureFriendsBloc', () => {
  it('loads at creation; a refresh with fewer users replaces the list', async () => {
    const bloc = scripted(['a', 'b'], ['b']).create();
    // The constructor has already started the load, but its result comes after an await, so the
    // state read in the same turn is still empty.
    expect(bloc.state.users).toBeUndefined();
    await waitFor(() => expect(ids(bloc)).toEqual(['a', 'b']));
    await bloc.fetchFriends();
    expect(ids(bloc)).toEqual(['b']);
  });

  it('a failed refresh keeps the list; a failed first load is marked failed and reported', async () => {
    const refresh = scripted(['a'], new Error('offline'));
    const bloc = refresh.create();
    await waitFor(() => expect(ids(bloc)).toEqual(['a']));
    await bloc.fetchFriends();
    expect(ids(bloc)).toEqual(['a']);
    expect(refresh.errors).toHaveLength(1);

    // The second answer is consumed by the manual `fetchFriends`, showing that a success clears
    // `failed` as well as filling the list.
    const first = scripted(new Error('offline'), ['c']);
    const failing = first.create();
    await waitFor(() => expect(failing.state.failed).toBe(true));
    expect(failing.state.users).toBeUndefined();
    await failing.fetchFriends();
    expect(ids(failing)).toEqual(['c']);
    expect(failing.state.failed).toBe(false);
  });
});

function show(create: () => SameLectureFriendsBloc, routes: DeepLinkRouteTable) {
  // The scope is reduced to what opening a destination takes from it, the user's state and the
  // college, plus a `subscribe` that never notifies.
  const scope = { meBloc: { state: user('me'), subscribe: () => () => undefined }, college: { id: 'c1' } } as unknown as HomeScopeValue;
  const key = new NavigatorKey();
  render(
    <HomeScopeProvider value={scope}>
      <Navigator navigatorKey={key} handleBrowserBack={false}
        initialPage={<div style={{ height: 600 }}><SameLectureFriendsSection lectureId={new LectureId('L1')} routes={routes} create={create} /></div>} />
    </HomeScopeProvider>,
  );
}

function pull(element: Element) {
  // The finger moves from 100 to 200, a pull of 100 against the required 60, and an unscrolled
  // element counts as being at its top.
  fireEvent.touchStart(element, { touches: [{ clientY: 100 }] });
  fireEvent.touchEnd(element, { changedTouches: [{ clientY: 200 }] });
}

describe('SameLectureFriendsSection', () => {
  it('with no friend shows the empty view, whose button opens the user search', async () => {
    const routes = new DeepLinkRouteTable();
    const opened: DeepLinkDestination[] = [];
    routes.register(DeepLinkDestination.SearchUserPage, (r) => { opened.push(r.destination); return { page: <div>検索ページ</div> }; });
    show(scripted([]).create, routes);
    expect(await screen.findByText('友だちを検索しませんか？')).toBeTruthy();
    expect(screen.getByText('友だちが履修している授業をチェックしましょう！')).toBeTruthy();
    fireEvent.click(screen.getByText('友だちを探す'));
    expect(await screen.findByText('検索ページ')).toBeTruthy();
    expect(opened).toEqual([DeepLinkDestination.SearchUserPage]);
  });

  it('hides the search button while no search page is routed', async () => {
    // The friend list is empty as in the test before; the bare route table is what removes the
    // button.
    show(scripted([]).create, new DeepLinkRouteTable());
    expect(await screen.findByText('友だちを検索しませんか？')).toBeTruthy();
    expect(screen.queryByText('友だちを探す')).toBeNull();
  });

  it('lists the friends, opens a profile on tap, and a failed first load recovers by a pull', async () => {
    const routes = new DeepLinkRouteTable();
    routes.register(DeepLinkDestination.UserProfile, (r) => ({ page: <div>{`プロフィール${r.user?.id.id}`}</div> }));
    show(scripted(new Error('offline'), ['a', 'b']).create, routes);
    // The pull reaches the same bloc that failed, so its reload takes the second scripted answer.
    pull(await screen.findByTestId('same-lecture-friends-error'));
    expect(await screen.findByText('名前a')).toBeTruthy();
    expect(screen.getByText('名前b')).toBeTruthy();
    fireEvent.click(screen.getByText('名前b'));
    expect(await screen.findByText('プロフィールb')).toBeTruthy();
  });
});
