import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import type { JoinedRoom } from '../../../domain/talk/joined_room';
import { RoomType } from '../../../domain/talk/room_type';
import { GoBack } from '../../components/buttons/navigation_buttons';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import type { NavigatorController } from '../../navigation/navigator_controller';
import { talkRoomPageSlot, type TalkRoomPageOptions } from '../talk_slots';

/** The analytics screen of a room by its kind. */
export function talkRoomScreen(type: RoomType): TrackingScreen {
  switch (type) {
    case RoomType.DM:
      return TrackingScreen.Connect_DM_Talkroom;
    case RoomType.Group:
      return TrackingScreen.Connect_Group_Talkroom;
    case RoomType.Lecture:
      return TrackingScreen.Connect_Lecture_Talkroom;
    case RoomType.Official:
      return TrackingScreen.Connect_Official_Talkroom;
  }
}

/** The room page until the chat room lands: its name and the way back. */
export function TalkRoomStandInPage({ room }: { room: JoinedRoom }) {
  return (
    <div className="sv-talk-top">
      <StyledAppbar title={room.name} leading={<GoBack />} />
    </div>
  );
}

/** Pushes the chat room page of a joined room on the given navigator. */
export function openTalkRoom(navigator: Pick<NavigatorController, 'push'>, room: JoinedRoom, options: TalkRoomPageOptions = { isMessageRequest: false }): Promise<unknown> {
  const build = talkRoomPageSlot.read() ?? ((r: JoinedRoom) => <TalkRoomStandInPage room={r} />);
  return navigator.push(build(room, options), { screen: talkRoomScreen(room.roomType) });
}
