import { hashOf } from '../common/entity';
import type { TalkRoomId, UserId } from '../common/ids';
import type { IconImage } from '../user/user';
import type { Message } from './message';
import { RoomType } from './room_type';
import type { TalkRoom } from './talk_room';

export interface JoinedRoomFields {
  talkRoomId: TalkRoomId;
  roomType: RoomType;
  iconImage: IconImage;
  name: string;
  latestMessage?: Message;
  isPinning: boolean;
  updatedAt: Date;
  createdAt: Date;
  deletedAt?: Date;
  readAt: Date;
  isOwner: boolean;
  isHidden: boolean;
  targetUid?: UserId;
}

/** One user's own view of one room. */
export class JoinedRoom {
  readonly talkRoomId: TalkRoomId;
  readonly roomType: RoomType;
  readonly iconImage: IconImage;
  readonly name: string;
  readonly latestMessage: Message | undefined;
  readonly isPinning: boolean;
  readonly updatedAt: Date;
  readonly createdAt: Date;
  readonly deletedAt: Date | undefined;
  readonly readAt: Date;
  readonly isOwner: boolean;
  readonly isHidden: boolean;
  readonly targetUid: UserId | undefined;

  constructor(f: JoinedRoomFields) {
    this.talkRoomId = f.talkRoomId;
    this.roomType = f.roomType;
    this.iconImage = f.iconImage;
    this.name = f.name;
    this.latestMessage = f.latestMessage;
    this.isPinning = f.isPinning;
    this.updatedAt = f.updatedAt;
    this.createdAt = f.createdAt;
    this.deletedAt = f.deletedAt;
    this.readAt = f.readAt;
    this.isOwner = f.isOwner;
    this.isHidden = f.isHidden;
    this.targetUid = f.targetUid;
  }

  get fields(): JoinedRoomFields {
    return { ...this };
  }

  /** An unsaved joined room for a lecture room the user has not joined; the room must have an icon. */
  static fromLectureTalkRoom(room: TalkRoom, now: Date = new Date()): JoinedRoom {
    if (!room.iconImage) throw new TypeError(`room ${room.id.id} has no icon image`);
    return new JoinedRoom({
      talkRoomId: room.id,
      roomType: room.roomType,
      iconImage: room.iconImage,
      name: room.name,
      latestMessage: room.latestMessage,
      updatedAt: room.updatedAt,
      createdAt: room.createdAt,
      readAt: now,
      isPinning: false,
      isOwner: false,
      isHidden: false,
    });
  }
}

/** A joined room with the member icons shown for a room without an icon of its own. */
export class JoinedRoomForList extends JoinedRoom {
  readonly isNeedGroupIcon: boolean;
  readonly groupIcon1: IconImage | undefined;
  readonly groupIcon2: IconImage | undefined;

  constructor(room: JoinedRoom, options: { isNeedGroupIcon?: boolean; groupIcon1?: IconImage; groupIcon2?: IconImage } = {}) {
    super(room.fields);
    this.isNeedGroupIcon = options.isNeedGroupIcon ?? false;
    this.groupIcon1 = options.groupIcon1;
    this.groupIcon2 = options.groupIcon2;
  }

  /**
   * A lecture room, or one with its own icon, shows that; any other shows the first two other
   * members' icons from the room's first member page (the user's own when he is alone).
   */
  static async fromJoinedRoom(room: JoinedRoom, myUserId: UserId, members: { getMembers(room: TalkRoomId): Promise<readonly { userId: UserId; iconImage: IconImage }[]> }): Promise<JoinedRoomForList> {
    if (room.roomType === RoomType.Lecture || room.iconImage.url !== '') return new JoinedRoomForList(room);
    const page = await members.getMembers(room.talkRoomId);
    const others = page.filter((m) => !m.userId.equals(myUserId));
    if (others.length >= 2) return new JoinedRoomForList(room, { isNeedGroupIcon: true, groupIcon1: others[0]!.iconImage, groupIcon2: others[1]!.iconImage });
    if (others.length === 1) return new JoinedRoomForList(room, { isNeedGroupIcon: true, groupIcon1: others[0]!.iconImage });
    // Nobody else: the user's own icon, or none when the room has no member at all.
    return new JoinedRoomForList(room, { isNeedGroupIcon: true, ...(page[0] ? { groupIcon1: page[0].iconImage } : {}) });
  }

  equals(other: unknown): boolean {
    return other instanceof JoinedRoom && other.talkRoomId.equals(this.talkRoomId);
  }

  hashCode(): number {
    return hashOf(this.talkRoomId.id);
  }
}
