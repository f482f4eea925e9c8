import { locator } from '../../../application/locator/locator';
import { TalkRoomId } from '../../../domain/common/ids';
import { JoinedRoomRepository } from '../../../domain/talk/talk_repositories';
import type { DeepLinkPage } from '../../deeplink/deeplink_routes';
import { talkRoomPageSlot } from '../talk_slots';
import { talkRoomScreen, TalkRoomStandInPage } from './open_talk_room';

// A link's id names one document: no path separators or other characters steer the read.
const roomIdPattern = /^[A-Za-z0-9_-]{1,200}$/;

/** The room page a link names; nothing for a malformed id or a room the user has not joined. */
export async function talkRoomLinkPage(id: string | undefined): Promise<DeepLinkPage | undefined> {
  if (!id || !roomIdPattern.test(id) || !locator.isRegistered(JoinedRoomRepository)) return undefined;
  // A room that cannot be read opens nothing, as one the user no longer has.
  const room = await locator.get(JoinedRoomRepository).getJoinedRoom(new TalkRoomId(id)).catch(() => undefined);
  if (!room) return undefined;
  const page = talkRoomPageSlot.read()?.(room, { isMessageRequest: false }) ?? <TalkRoomStandInPage room={room} />;
  return { page, screen: talkRoomScreen(room.roomType) };
}
