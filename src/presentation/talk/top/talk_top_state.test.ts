// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { joinedRoom, textMessage } from '../../../../tests/support/talk_world';
import { UserId } from '../../../domain/common/ids';
import { JoinedRoomForList } from '../../../domain/talk/joined_room';
import { TalkTopState } from './talk_top_state';
import { isRoomRead } from './talk_room_row';

const me = new UserId('me');

describe('the one unread rule of the talk tab and the rows', () => {
  // With the message at 5, a read time of 6 gives 5 >= 6, false, while a read time of 5 gives 5 >=
  // 5, true, so that row pins the inclusive comparison. The last row is read at 1, before the
  // message, so the author check alone makes it false.
  it.each([
    ['no message', {}, false],
    ['read one second after the message', { latest: textMessage('m', 5), read: 6 }, false],
    ['read at the very time of the message', { latest: textMessage('m', 5), read: 5 }, true],
    ['a message after the read time', { latest: textMessage('m', 5), read: 4 }, true],
    ['his own message sent from another device', { latest: textMessage('m', 5, { userId: 'me' }), read: 1 }, false],
  ] as const)('%s: unread %s, alike in the tab and the row', (_name, options, unread) => {
    const room = new JoinedRoomForList(joinedRoom('r', options));
    const state = TalkTopState.initial.copyWith({ joinedRoomList: [room], myUserId: me });
    // Comparing both answers as a pair shows in a failure which side went its own way.
    expect([state.isUnreadTalkRoomExists, !isRoomRead(room, me)]).toEqual([unread, unread]);
  });

  // Read time and message time are both 5, which counts as unread, so false here comes from the
  // isHidden check.
  it('a hidden unread room leaves the tab without its badge', () => {
    const room = new JoinedRoomForList(joinedRoom('r', { latest: textMessage('m', 5), read: 5, hidden: true }));
    expect(TalkTopState.initial.copyWith({ joinedRoomList: [room], myUserId: me }).isUnreadTalkRoomExists).toBe(false);
  });
});
