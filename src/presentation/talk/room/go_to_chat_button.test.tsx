/*
 * Renders the chat button with stubbed repositories and checks its unread badge for a user with
 * and without a member document. Both cases have a joined room and a message count of 3, so
 * membership alone decides whether the badge appears.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { locator } from '../../../application/locator/locator';
import { TalkRoomId } from '../../../domain/common/ids';
import { JoinedRoomRepository, MessageRepository, TalkRoomMemberRepository } from '../../../domain/talk/talk_repositories';
import type { JoinedRoom } from '../../../domain/talk/joined_room';
import type { TalkRoomMember } from '../../../domain/talk/talk_room_member';
import { Navigator } from '../../navigation/navigator_view';
import { talkRoomPageSlot } from '../talk_slots';
import { GoToChatButton } from './go_to_chat_button';

afterEach(async () => {
  await locator.reset();
  document.body.innerHTML = '';
});

// The badge counts the room's messages only for a member: the server refuses anyone else the count,
// and a lecture registered a moment ago has its entry before its member document is stored.
it.each([
  ['a member', true, '未読3件'],
  ['an entry whose member document is not stored yet', false, undefined],
])('the unread badge of %s', async (_label, isMember, badge) => {
  const getMessageCount = vi.fn(async () => 3);
  const getMe = vi.fn(async () => (isMember ? ({} as TalkRoomMember) : undefined));
  // The button takes just `readAt` from the joined room when it counts, so the stub needs no other
  // field.
  locator.registerSingleton(JoinedRoomRepository, { getJoinedRoom: async () => ({ readAt: new Date(2025, 3, 1) }) as unknown as JoinedRoom } as unknown as JoinedRoomRepository);
  locator.registerSingleton(MessageRepository, { getMessageCount } as unknown as MessageRepository);
  locator.registerSingleton(TalkRoomMemberRepository, { getMe } as unknown as TalkRoomMemberRepository);
  // The button renders nothing while this slot is empty, so it is filled before the render.
  talkRoomPageSlot.fill((room) => <p>{`ルーム ${room.name}`}</p>);
  render(<Navigator initialPage={<GoToChatButton talkRoomId={new TalkRoomId('l1')} />} handleBrowserBack={false} />);
  await screen.findByRole('button', { name: /授業トーク/ });
  await waitFor(() => expect(getMe).toHaveBeenCalled());
  if (badge) expect(await screen.findByLabelText(badge)).toBeTruthy();
  else {
    // An absence cannot be waited for: after `getMe` answers, this short pause leaves time for a
    // count request that should not come.
    await new Promise((r) => setTimeout(r, 20));
    expect(getMessageCount).not.toHaveBeenCalled();
    expect(screen.queryByLabelText(/未読/)).toBeNull();
  }
});
