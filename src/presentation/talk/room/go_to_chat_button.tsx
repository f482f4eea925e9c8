import './room.css';
import { useEffect, useState } from 'react';
import { locator } from '../../../application/locator/locator';
import type { TalkRoomId } from '../../../domain/common/ids';
import { JoinedRoom } from '../../../domain/talk/joined_room';
import { JoinedRoomRepository, MessageRepository, TalkRoomMemberRepository, TalkRoomRepository } from '../../../domain/talk/talk_repositories';
import { useNavigator } from '../../navigation/navigator_view';
import { talkRoomPageSlot } from '../talk_slots';
import { SvgAsset } from '../../theme/icons';
import { openTalkRoom } from '../top/open_talk_room';

/** The unread count as the button shows it: nothing at 0, "99+" from 100. */
export function unreadLabel(count: number | undefined): string | undefined {
  if (count === undefined || count <= 0) return undefined;
  return count >= 100 ? '99+' : String(count);
}

/** The user's joined room, or the lecture's room as one he would join. */
async function roomToOpen(id: TalkRoomId): Promise<JoinedRoom | undefined> {
  const joined = await locator.get(JoinedRoomRepository).getJoinedRoom(id);
  if (joined) return joined;
  const room = await locator.get(TalkRoomRepository).getTalkRoom(id);
  return room?.iconImage ? JoinedRoom.fromLectureTalkRoom(room) : undefined;
}

/** "授業トーク" with the room's unread count; opens the lecture's chat room. Absent while no room page is built. */
export function GoToChatButton({ talkRoomId }: { talkRoomId: TalkRoomId }) {
  const navigator = useNavigator();
  const [unread, setUnread] = useState<number | undefined>(undefined);
  const available = talkRoomPageSlot.read() !== undefined && locator.isRegistered(JoinedRoomRepository) && locator.isRegistered(MessageRepository);
  useEffect(() => {
    if (!available) return;
    let alive = true;
    // No visible failure: the button then shows no count.
    void (async () => {
      const joined = await locator.get(JoinedRoomRepository).getJoinedRoom(talkRoomId);
      if (!joined) return;
      // Only the room's members count its messages: an entry whose member document is not stored
      // yet (a lecture registered a moment ago) is not asked about, and has nothing unread either.
      if (locator.isRegistered(TalkRoomMemberRepository) && !(await locator.get(TalkRoomMemberRepository).getMe(talkRoomId))) return;
      const count = await locator.get(MessageRepository).getMessageCount(joined.readAt, talkRoomId);
      if (alive) setUnread(count);
    })().catch(() => undefined);
    return () => { alive = false; };
  }, [available, talkRoomId]);
  if (!available) return null;
  const label = unreadLabel(unread);
  const open = async () => {
    // A room that cannot be read opens nothing, as one the user no longer has.
    const room = await roomToOpen(talkRoomId).catch(() => undefined);
    if (room) await openTalkRoom(navigator, room);
  };
  return (
    <button type="button" className="sv-go-chat" onClick={() => void open()}>
      <SvgAsset path="assets/icons/talk.svg" size={18} color="var(--sv-primary)" />
      <span>授業トーク</span>
      {label && <span className="sv-go-chat__badge" aria-label={`未読${label}件`}>{label}</span>}
    </button>
  );
}
