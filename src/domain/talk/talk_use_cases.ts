import type { BlockingUser } from '../block/blocking_user';
import type { BlockingUserRepository } from '../block/blocking_user_repository';
import { type MessageId, TalkRoomId, type TimetableId, type UserId } from '../common/ids';
import type { User } from '../user/user';
import { IconImage } from '../user/user';
import { JoinedRoom } from './joined_room';
import { MessageIndices, MessageMention, type Message } from './message';
import { RoomType } from './room_type';
import { CreatingTalkRoom, dmRoomIdText } from './talk_room';
import type { JoinedRoomRepository, MessageRepository, TalkRoomMemberRepository, TalkRoomRepository } from './talk_repositories';

/** Seconds of history a lecture room shows as unread to a user who is not student-authenticated. */
export const unreadLectureHistorySeconds = 63_072_000;

export class PostMessageUseCase {
  constructor(private readonly messages: MessageRepository) {}

  /** Hands the message over; the write is not awaited. */
  async execute(room: JoinedRoom, message: Message): Promise<void> {
    this.messages.postMessage(message, room.talkRoomId);
  }
}

export class DeleteMessageUseCase {
  constructor(private readonly messages: MessageRepository) {}

  async execute(id: MessageId, room: TalkRoomId): Promise<void> {
    this.messages.deleteMessage(id, room);
  }
}

export class GetLatestMessageUseCase {
  constructor(private readonly messages: MessageRepository) {}

  async execute(room: TalkRoomId): Promise<Message | undefined> {
    return (await this.messages.latestMessages(room))[0];
  }
}

// "@" or "#" and the longest run of non-whitespace after it.
const mentionPattern = /[@#]\S+/g;

/** The most mentions one message keeps. */
export const maxMentions = 20;

export class MatchMentionUseCase {
  constructor(private readonly members: TalkRoomMemberRepository) {}

  /** The mentions of loaded members (the room's first page) in the text, in text order. */
  async execute(room: JoinedRoom, text: string): Promise<MessageMention[]> {
    const members = await this.members.getMembers(room.talkRoomId);
    const mentions: MessageMention[] = [];
    for (const match of text.matchAll(mentionPattern)) {
      const name = match[0].slice(1);
      const targets = members.filter((m) => m.name === name).map((m) => m.userId);
      if (targets.length > 0) mentions.push(new MessageMention(targets, new MessageIndices(match.index, match.index + match[0].length)));
      // The stored message holds a bounded number of mentions; later names stay plain text.
      if (mentions.length === maxMentions) break;
    }
    return mentions;
  }
}

export class UpdatePinningStateUseCase {
  constructor(private readonly rooms: JoinedRoomRepository) {}

  execute(pin: boolean, room: TalkRoomId): Promise<void> {
    return pin ? this.rooms.pinning(room) : this.rooms.unpinning(room);
  }
}

export class UpdateMuteStateUseCase {
  constructor(private readonly members: TalkRoomMemberRepository) {}

  execute(mute: boolean, room: TalkRoomId): Promise<void> {
    return mute ? this.members.mute(room) : this.members.unmute(room);
  }
}

export class UpdateIsHiddenStateUseCase {
  constructor(private readonly rooms: JoinedRoomRepository) {}

  execute(room: TalkRoomId): Promise<void> {
    return this.rooms.hideJoinedRoom(room);
  }
}

export class DeleteJoinedRoomTemporarilyUseCase {
  constructor(private readonly rooms: JoinedRoomRepository) {}

  execute(room: TalkRoomId): Promise<void> {
    return this.rooms.deleteJoinedRoomTemporarily(room);
  }
}

export class JoinLectureTalkroomUseCase {
  constructor(
    private readonly members: TalkRoomMemberRepository,
    private readonly joinedRooms: JoinedRoomRepository,
    private readonly talkRooms: TalkRoomRepository,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Joins (again) a lecture's room; a second join resets pin, hiding, cut-off and mute. The
   * timetable that holds the lecture (written before) is what lets the student in.
   */
  async execute(readNow: boolean, roomId: TalkRoomId, timetableId?: TimetableId): Promise<void> {
    const room = await this.talkRooms.getTalkRoom(roomId);
    if (!room) throw new Error(`no talk room ${roomId.id}`);
    const now = this.now();
    const joined = new JoinedRoom({
      talkRoomId: room.id,
      roomType: RoomType.Lecture,
      iconImage: new IconImage('', ''),
      name: room.name,
      ...(room.latestMessage ? { latestMessage: room.latestMessage } : {}),
      updatedAt: room.updatedAt,
      createdAt: room.createdAt,
      readAt: readNow ? now : new Date(now.getTime() - unreadLectureHistorySeconds * 1000),
      isPinning: false,
      isOwner: false,
      isHidden: false,
    });
    await Promise.all([this.joinedRooms.addJoinedRoom(joined), this.members.addMe(room.id, timetableId ? { timetableId } : {})]);
  }
}

/** The user with whom a direct chat is started. */
export class RoomJoinUser {
  constructor(
    readonly id: UserId,
    readonly name: string,
    readonly iconImage: IconImage,
  ) {}

  static fromUser(user: Pick<User, 'id' | 'name' | 'iconImage'>): RoomJoinUser {
    return new RoomJoinUser(user.id, user.name, user.iconImage);
  }
}

export class CreateDMRoomUseCase {
  constructor(
    private readonly talkRooms: TalkRoomRepository,
    private readonly joinedRooms: JoinedRoomRepository,
    private readonly members: TalkRoomMemberRepository,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The DM room with the other user: the user's own, the one the partner holds, or a new one. */
  async execute(me: Pick<User, 'id'>, other: RoomJoinUser): Promise<JoinedRoom> {
    const roomId = new TalkRoomId(dmRoomIdText(me.id.id, other.id.id));
    const found = await this.getTargetDMRoom(me, other, roomId);
    if (found) {
      // It may have been hidden or deleted temporarily; the cut-off stays. Not awaited: the room
      // opens either way, and the list's stream shows whether the flag was cleared.
      void this.joinedRooms.restoreTemporaryJoinedRoom(found.talkRoomId).catch(() => undefined);
      return found.isHidden ? new JoinedRoom({ ...found.fields, isHidden: false }) : found;
    }
    const now = this.now();
    const existing = await this.talkRooms.getTalkRoom(roomId);
    const created = await this.talkRooms.createTalkRoom(new CreatingTalkRoom(RoomType.DM, undefined, other.name, me.id, now, now), { targetUserId: other.id });
    const joined = new JoinedRoom({
      talkRoomId: created.id,
      roomType: created.roomType,
      iconImage: other.iconImage,
      name: other.name,
      updatedAt: created.updatedAt,
      createdAt: created.createdAt,
      readAt: now,
      isPinning: false,
      isOwner: true,
      isHidden: false,
      targetUid: other.id,
    });
    if (!existing) {
      await this.members.addMe(created.id);
      // The server gives a new DM room both its members too; a partner it made first is refused
      // to us as another's document, and is what this write wanted.
      await this.members.addMember(created.id, other.id, { isRequesting: false }).catch(async (error: unknown) => {
        // Unreadable, the partner counts as missing and the write's own refusal is thrown.
        if (!(await this.members.getMember(created.id, other.id).catch(() => undefined))) throw error;
      });
    }
    return joined;
  }

  private async getTargetDMRoom(me: Pick<User, 'id'>, other: RoomJoinUser, roomId: TalkRoomId): Promise<JoinedRoom | undefined> {
    const mine = await this.joinedRooms.getJoinedRoom(roomId);
    if (mine) return mine;
    // Only his room of this DM is read: his other rooms are his own business (the rules refuse the list).
    const theirs = await this.joinedRooms.getOthersJoinedRoom(other.id, roomId);
    if (!theirs?.targetUid?.equals(me.id)) return undefined;
    const copy = new JoinedRoom({
      talkRoomId: theirs.talkRoomId,
      roomType: theirs.roomType,
      iconImage: other.iconImage,
      name: other.name,
      ...(theirs.latestMessage ? { latestMessage: theirs.latestMessage } : {}),
      updatedAt: theirs.updatedAt,
      createdAt: theirs.createdAt,
      readAt: this.now(),
      isPinning: false,
      isOwner: false,
      isHidden: false,
      targetUid: other.id,
    });
    await this.joinedRooms.addJoinedRoom(copy);
    await this.members.addMe(copy.talkRoomId);
    return copy;
  }
}

export class GroupBlockingUserCheck {
  constructor(
    private readonly blocking: BlockingUserRepository,
    private readonly members: TalkRoomMemberRepository,
  ) {}

  /** The blocked users among the room's first member page, in blocking order; undefined when none. */
  async execute(room: TalkRoomId): Promise<BlockingUser[] | undefined> {
    const [members, blocked] = await Promise.all([this.members.getMembers(room), this.blocking.getAllBlockingUsers()]);
    const found = blocked.filter((b) => members.some((m) => m.userId.equals(b.userId)));
    return found.length > 0 ? found : undefined;
  }
}

