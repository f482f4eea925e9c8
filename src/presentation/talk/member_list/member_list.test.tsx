/*
 * Drives the member list of a talk room and the member selection page against seeded stores.
 * `world` writes one room 'g' with its members, registers in the locator the repositories the
 * screens look up, and fills the page slots; `showOver` then pushes the page under test above a
 * plain start page. The tests cover inviting a followed user from a group, the selection page's
 * button, and which members of a lecture room are visible. Since `world` registers anew in each
 * test, the locator has to be reset after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../platform/document_database';
import { installRecordingAnalytics } from '../../../../tests/support/analytics_recording';
import { createTalkWorld, talkAt, talkCollege } from '../../../../tests/support/talk_world';
import { locator } from '../../../application/locator/locator';
import { BlockingUserRepository } from '../../../domain/block/blocking_user_repository';
import { TalkRoomId, UserId } from '../../../domain/common/ids';
import { Follower, Following } from '../../../domain/follow/follow';
import { FollowRepository } from '../../../domain/follow/follow_repository';
import { JoinedRoomRepository, TalkRoomMemberRepository, TalkRoomRepository } from '../../../domain/talk/talk_repositories';
import type { Me } from '../../../domain/user/me';
import { IconImage, PrivacyOption, Sex, UserState, type User } from '../../../domain/user/user';
import { UserRepository } from '../../../domain/user/user_repository';
import { SearchedUserRepository } from '../../../domain/user_search/searched_user_repository';
import { FirestorePath } from '../../../infra/repository/common/document_paths';
import { FollowBloc } from '../../follow/follow_bloc';
import { rootNavigatorKey } from '../../navigation/navigator_key';
import { Navigator, navigationMotion } from '../../navigation/navigator_view';
import { roomMemberSelectPageSlot, talkRoomPageSlot } from '../talk_slots';
import { RoomMemberSelectPage } from '../room_member_select/room_member_select';
import { TalkMemberList } from './member_list';

// navigationMotion is one shared object, so setting it once covers each navigator rendered here.
// With zero durations no test has to sit through a page transition.
beforeAll(() => {
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
});

let analytics: ReturnType<typeof installRecordingAnalytics>;
beforeEach(() => { analytics = installRecordingAnalytics(); });
afterEach(async () => {
  analytics.uninstall();
  await locator.reset();
  document.body.innerHTML = '';
});

interface Setup {
  /**
   * Written unchanged as the room's `roomType`: the group tests use 1, the lecture room test 2.
   */
  type: number;
  members: { id: string; privacy?: PrivacyOption }[];
  followings?: string[];
  followers?: string[];
}

/** A room of the talk world, the stores the screens find in the locator and the signed-in user's follows. */
async function world(setup: Setup) {
  // Must come first, because the signed-in user's id, `w.uid`, is known only once the talk world
  // exists.
  const w = await createTalkWorld();
  await w.admin.doc(FirestorePath.talkRoomPath(talkCollege, 'g')).set({
    id: 'g', roomType: setup.type, iconImage: { url: '', ref: '' }, name: 'ゼミ', latestMessage: null, ownerUid: w.uid, lectureId: null,
    updatedAt: Timestamp.fromDate(talkAt(0)), createdAt: Timestamp.fromDate(talkAt(0)),
  });
  // Followed users get a record of their own, named after their id. Followers exist only as
  // entries of the fake follow repository below.
  for (const id of setup.followings ?? []) await w.putUser(id, id);
  // 'ME' stands for the signed-in user: the member is stored under the real uid but keeps the name
  // 'ME', so the row can be found by text. A member without a privacy setting is public.
  for (const m of setup.members) await w.putMember('g', m.id === 'ME' ? w.uid : m.id, { name: m.id, lecturePrivacyOption: m.privacy ?? PrivacyOption.Public });
  // The name is the id itself, so a test can look for the row or checkbox of user 'f1' by that
  // text.
  const user = (id: UserId) => ({ id, name: id.id, iconImage: new IconImage('', ''), sex: Sex.Unknown, state: UserState.Active, isMember: true }) as unknown as User;
  locator.registerSingleton(TalkRoomMemberRepository, w.members);
  locator.registerSingleton(TalkRoomRepository, w.talkRooms);
  locator.registerSingleton(JoinedRoomRepository, w.joinedRooms);
  // Answers false for each id asked about, so no member is hidden for having blocked the user.
  locator.registerSingleton(BlockingUserRepository, { getBeingBlockedStates: async (ids: Iterable<UserId>) => new Map([...ids].map((id) => [id.id, false])) } as unknown as BlockingUserRepository);
  locator.registerSingleton(UserRepository, {
    getUsersWithoutRelation: async (ids: Iterable<UserId>) => [...ids].map(user),
    getUserWithoutRelation: async (id: UserId) => user(id),
  } as unknown as UserRepository);
  // One object serves both the locator and the FollowBloc, so the screens and the bloc cannot
  // disagree about who follows whom.
  const follows = {
    getAllFollowings: async () => (setup.followings ?? []).map((id) => new Following(new UserId(id), talkAt(0))),
    getAllFollowers: async () => (setup.followers ?? []).map((id) => new Follower(new UserId(id), talkAt(0))),
  };
  locator.registerSingleton(FollowRepository, follows as unknown as FollowRepository);
  locator.registerSingleton(SearchedUserRepository, { searchUsers: async () => ({ users: [] }) } as unknown as SearchedUserRepository);
  // The list reaches these pages through slots, which have to be filled before a test opens them.
  // The selection page is the real one; the talk room is replaced by a line with its name, enough
  // to show which room was opened.
  roomMemberSelectPageSlot.fill((me, talkRoomId) => <RoomMemberSelectPage me={me} isNewGroup={false} talkRoomId={talkRoomId} />);
  talkRoomPageSlot.fill((room) => <p>{`ルーム ${room.name}`}</p>);
  const me = { id: new UserId(w.uid), name: '蓮', iconImage: new IconImage('', ''), blockingUserIds: [] } as unknown as Me;
  const followBloc = new FollowBloc(me.id, { repository: follows as unknown as FollowRepository, logFollow: async () => undefined });
  return { w, me, followBloc };
}

function showOver(page: React.ReactNode) {
  // The root navigator: the action sheets open there.
  const key = rootNavigatorKey;
  render(<Navigator navigatorKey={key} initialPage={<p>トーク情報</p>} handleBrowserBack={false} />);
  // The key has a navigator only after the render above. Pushing, rather than rendering the page
  // as the first one, leaves a page below to go back to.
  act(() => { void key.current!.push(page); });
  return key;
}

/**
 * Reads the document anew on each call, so it can be polled inside waitFor.
 */
const rowNames = () => [...screen.getByTestId('member-list').querySelectorAll('.sv-member-list__row')].map((r) => r.textContent ?? '');

describe('inviting from a group\'s member list', () => {
  // Leaves three routes on the navigator: the start page, the member list and the selection page.
  // It waits for both member rows before tapping, so the list has loaded by then.
  async function openInvitation() {
    const { w, me, followBloc } = await world({ type: 1, members: [{ id: 'ME' }, { id: 'a1' }], followings: ['f1'] });
    const key = showOver(<TalkMemberList talkRoomId={new TalkRoomId('g')} isGroup memberCount={2} roomName="ゼミ" me={me} followBloc={followBloc} />);
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'メンバーを追加' }));
    const select = await screen.findByTestId('room-member-select');
    return { w, key, select };
  }

  it('the system back is refused on the invitation page; its close button goes back to the list', async () => {
    const { key, select } = await openInvitation();
    await act(async () => { await key.current!.handleBack(); });
    // Compares with the very element found earlier, so the page has to have stayed in place, not
    // been closed and opened again.
    expect(screen.getByTestId('room-member-select')).toBe(select);
    expect(key.current!.routes).toHaveLength(3);
    // Searches inside the selection page only, as the pages beneath may still be in the document.
    fireEvent.click(within(select).getByRole('button', { name: '閉じる' }));
    await waitFor(() => expect(screen.queryByTestId('room-member-select')).toBeNull());
    expect(screen.getByTestId('talk-member-list')).toBeTruthy();
  });

  it('"追加" invites the picked following as a requesting member and closes the page and the list', async () => {
    const { w, key, select } = await openInvitation();
    fireEvent.click(await within(select).findByRole('checkbox', { name: 'f1' }));
    fireEvent.click(within(select).getByRole('button', { name: '追加' }));
    // From three routes down to one: the selection page and the member list are both gone.
    await waitFor(() => expect(key.current!.routes).toHaveLength(1));
    expect(screen.getByText('トーク情報')).toBeTruthy();
    // Reads the member back from the store. It polls because the pages closing does not prove that
    // the write has already arrived.
    await waitFor(async () => expect((await w.members.getMember(new TalkRoomId('g'), new UserId('f1')))?.isRequesting).toBe(true));
  });
});

describe('the member selection page', () => {
  it.each([
    [true, '次へ'],
    [false, '追加'],
  ])('a new group (%s) is titled "グループ作成 1/2"; "%s" waits for a picked user', async (isNewGroup, action) => {
    const { me } = await world({ type: 1, members: [{ id: 'ME' }], followings: ['f1'] });
    // For a new group `talkRoomId` is left out altogether, not passed as undefined.
    showOver(<RoomMemberSelectPage me={me} isNewGroup={isNewGroup} {...(isNewGroup ? {} : { talkRoomId: new TalkRoomId('g') })} />);
    const select = await screen.findByTestId('room-member-select');
    expect(within(select).getByText('グループ作成 1/2')).toBeTruthy();
    const button = within(select).getByRole('button', { name: action });
    // The button signals its state through `aria-disabled`, and the attribute is gone once a user
    // is picked, hence the null check at the end.
    expect(button.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(await within(select).findByRole('checkbox', { name: 'f1' }));
    expect(button.getAttribute('aria-disabled')).toBeNull();
  });
});

describe('a lecture room\'s course members', () => {
  it('shows a member by his privacy choice and counts the list and its actions', async () => {
    // Of five members three remain. 'ME' is set to only-me but sees himself, and 'public' is open
    // to everyone. 'follower' follows the user, so his followings-only choice lets him be seen.
    // 'followed' is followed by the user but does not follow back, and 'private' stays hidden
    // although the two follow each other.
    const { me, followBloc } = await world({
      type: 2,
      members: [
        { id: 'ME', privacy: PrivacyOption.OnlyMe },
        { id: 'public', privacy: PrivacyOption.Public },
        { id: 'follower', privacy: PrivacyOption.Followings },
        { id: 'followed', privacy: PrivacyOption.Followings },
        { id: 'private', privacy: PrivacyOption.OnlyMe },
      ],
      followings: ['followed', 'private'],
      followers: ['follower', 'private'],
    });
    showOver(<TalkMemberList talkRoomId={new TalkRoomId('g')} isGroup={false} memberCount={5} me={me} followBloc={followBloc} />);
    // Followings-only members show to those they follow; only-me members to nobody but themselves.
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    // Filters a fixed list of names, so this checks who is shown, not the order of the rows.
    const shown = ['ME', 'public', 'follower', 'followed', 'private'].filter((name) => rowNames().some((row) => row.includes(name)));
    expect(shown).toEqual(['ME', 'public', 'follower']);

    fireEvent.click(screen.getByText('public'));
    fireEvent.click(await screen.findByText('メッセージを送る'));
    await screen.findByText('ルーム public');
    // Compares the whole record: one view of the list and one action with its parameter, and
    // nothing else along the way.
    expect(analytics.events()).toEqual([['sv_student_list', undefined], ['class_select_action_from_student_list', 'send_message']]);
  });
});
