/*
 * Renders the group creation page inside a real navigator and checks its member grid and the way a
 * creation ends. Fake repositories go into the shared locator, from which the page's bloc picks
 * them up, so `stores` has to run before `open`. The room write hangs until a test calls
 * `release`, which makes it possible to act while the creation is still running. The talk room
 * page is a plain paragraph put in its slot, so an opened room can be found by its text.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { talkAt } from '../../../../tests/support/talk_world';
import { locator } from '../../../application/locator/locator';
import { TalkRoomId, UserId } from '../../../domain/common/ids';
import { UserRelation } from '../../../domain/follow/user_relation';
import { RoomType } from '../../../domain/talk/room_type';
import { JoinedRoomRepository, TalkRoomMemberRepository, TalkRoomRepository } from '../../../domain/talk/talk_repositories';
import type { TalkRoom } from '../../../domain/talk/talk_room';
import { TalkRoomMember } from '../../../domain/talk/talk_room_member';
import type { Me } from '../../../domain/user/me';
import { IconImage, PrivacyOption, Sex } from '../../../domain/user/user';
import { rootNavigatorKey } from '../../navigation/navigator_key';
import { Navigator, navigationMotion } from '../../navigation/navigator_view';
import { talkRoomPageSlot } from '../talk_slots';
import { CreateGroupPage } from './create_group_page';

// With no transition time, pushed and popped routes settle without the tests having to wait for
// animations.
beforeAll(() => {
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
});
// The fakes are singletons in a shared locator; the reset keeps those of one test out of the next.
afterEach(async () => { await locator.reset(); });

/**
 * The cast is enough because the bloc reads nothing but `id` from it.
 */
const me = { id: new UserId('me'), name: '蓮' } as unknown as Me;
const picked = (n: number) => Array.from({ length: n }, (_, i) => new TalkRoomMember({
  userId: new UserId(`u${i}`), name: `友人${i}`, iconImage: new IconImage('', ''), isMuted: false, relation: UserRelation.Unknown,
  lecturePrivacyOption: PrivacyOption.Public, isRequesting: true, sex: Sex.Unknown,
}));

/** The stores of a creation whose room write waits for `release`. */
function stores() {
  // The promise's executor runs synchronously, so `release` is assigned before `stores` returns;
  // the `!` tells the type checker so.
  let release!: () => void;
  const written = new Promise<void>((resolve) => { release = resolve; });
  locator.registerSingleton(TalkRoomRepository, {
    createTalkRoom: async () => {
      await written;
      // These four fields are what the bloc reads from the created room. The name shown later
      // comes from the page's own state.
      return { id: new TalkRoomId('g1'), roomType: RoomType.Group, updatedAt: talkAt(1), createdAt: talkAt(1) } as unknown as TalkRoom;
    },
  } as unknown as TalkRoomRepository);
  locator.registerSingleton(TalkRoomMemberRepository, {
    // `addMember` must give back a member: if every result were undefined, the bloc would take the
    // path where no group is made.
    addMe: async () => undefined, addMember: async () => picked(1)[0], deleteMember: async () => undefined,
  } as unknown as TalkRoomMemberRepository);
  locator.registerSingleton(JoinedRoomRepository, { addJoinedRoom: async () => undefined } as unknown as JoinedRoomRepository);
  talkRoomPageSlot.fill((room) => <p>{`ルーム ${room.name}`}</p>);
  return { release };
}

/**
 * The creation page goes on top of a first page, as the code under test pops back to that first
 * page before it opens the room.
 */
function open(members: readonly TalkRoomMember[]) {
  render(<Navigator navigatorKey={rootNavigatorKey} initialPage={<p>トーク</p>} handleBrowserBack={false} />);
  act(() => { void rootNavigatorKey.current!.push(<CreateGroupPage me={me} members={members} />); });
}

/**
 * Reads a row as text: '' for a filler cell, otherwise the cell's text. The add button holds just
 * an icon, so its empty text falls through to its aria-label.
 */
const cells = (row: Element) => [...row.children].map((c) => (c.classList.contains('sv-group-grid__empty') ? '' : c.textContent || c.getAttribute('aria-label')));

describe('CreateGroupPage', () => {
  // Four members plus the count and the add cell make 6 cells: one full row, then the add cell
  // followed by four fillers.
  it('lays the count, the members and the add cell in rows of five, filled up with empty cells', () => {
    stores();
    open(picked(4));
    const rows = [...screen.getByTestId('member-grid').querySelectorAll('.sv-group-grid__row')];
    expect(rows.map(cells)).toEqual([
      ['4', '友人0', '友人1', '友人2', '友人3'],
      ['メンバーを追加', '', '', '', ''],
    ]);
  });

  it.each([[99, '99'], [100, '99+']])('%i picked users read %s in the count bubble', (n, label) => {
    stores();
    open(picked(n));
    expect(screen.getByTestId('member-count').textContent).toBe(label);
    const rows = [...screen.getByTestId('member-grid').querySelectorAll('.sv-group-grid__row')];
    // The 2 stands for the count and add cells. For 99 members that is 101 cells and for 100 it is
    // 102, so both give 21 rows.
    expect(rows).toHaveLength(Math.ceil((n + 2) / 5));
    expect(rows.every((r) => r.children.length === 5)).toBe(true);
  });

  it('a back action that takes the loading cover away shows no failure; the made group still opens', async () => {
    const { release } = stores();
    open(picked(2));
    // The create button stays disabled while the name is empty, so a name has to be typed before
    // the click.
    fireEvent.change(screen.getByPlaceholderText('グループ名を入力'), { target: { value: 'ゼミ' } });
    fireEvent.click(screen.getByRole('button', { name: '作成' }));
    await screen.findByRole('dialog', { name: '読み込み中' });
    // Takes the loading cover away while the room write still hangs. The cover then closes without
    // a room, which must not be read as a failed creation.
    await act(async () => { await rootNavigatorKey.current!.handleBack(); });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '読み込み中' })).toBeNull());
    expect(screen.queryByText('グループを作成できませんでした')).toBeNull();

    // The creation can finish from here on, and its own result opens the room.
    release();
    await screen.findByText('ルーム ゼミ');
    expect(screen.queryByText('グループを作成できませんでした')).toBeNull();
    // The first page and the room are left; the creation page was popped, so going back from the
    // room does not lead to it.
    expect(rootNavigatorKey.current!.routes).toHaveLength(2);
  });
});
