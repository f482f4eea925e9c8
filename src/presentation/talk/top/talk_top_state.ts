import type { TalkRoomId, UserId } from '../../../domain/common/ids';
import type { JoinedRoomForList } from '../../../domain/talk/joined_room';
import { TalkFolderType, TalkFolderTypeExtension } from '../../../domain/talk/talk_folder_type';
import { TalkLectureDisplay } from '../../../domain/talk/talk_lecture_display';
import type { JoinedRoom } from '../../../domain/talk/joined_room';

/** The talk list as the tab, its rows, the search and the tab badge read it. */
export class TalkTopState {
  constructor(
    /** Rooms reported modified by the latest update: their rows count unread messages again. */
    readonly changedRoomIds: readonly TalkRoomId[],
    readonly mutedRooms: readonly TalkRoomId[],
    /** Every room known, hidden ones included, in list order. */
    readonly joinedRoomList: readonly JoinedRoomForList[],
    readonly messageRequestIsExist: boolean,
    readonly initialized: boolean,
    readonly talkLectureDisplay: TalkLectureDisplay,
    /** The signed-in user, whose own messages never count as unread; none until the rooms are followed. */
    readonly myUserId?: UserId,
  ) {}

  static readonly initial = new TalkTopState([], [], [], false, false, TalkLectureDisplay.CurrentTimetable);

  copyWith(changes: {
    changedRoomIds?: readonly TalkRoomId[];
    mutedRooms?: readonly TalkRoomId[];
    joinedRoomList?: readonly JoinedRoomForList[];
    messageRequestIsExist?: boolean;
    initialized?: boolean;
    talkLectureDisplay?: TalkLectureDisplay;
    myUserId?: UserId;
  }): TalkTopState {
    return new TalkTopState(
      changes.changedRoomIds ?? this.changedRoomIds,
      changes.mutedRooms ?? this.mutedRooms,
      changes.joinedRoomList ?? this.joinedRoomList,
      changes.messageRequestIsExist ?? this.messageRequestIsExist,
      changes.initialized ?? this.initialized,
      changes.talkLectureDisplay ?? this.talkLectureDisplay,
      changes.myUserId ?? this.myUserId,
    );
  }

  /** The rooms of a folder that are not hidden, in list order. */
  filterAndOrderRooms(folder: TalkFolderType): JoinedRoomForList[] {
    return this.joinedRoomList.filter((r) => !r.isHidden && TalkFolderTypeExtension.isMatchedRoomType(folder, r.roomType));
  }

  /** A room that is not hidden is unread (muted rooms count too): the same rule as the rows. */
  get isUnreadTalkRoomExists(): boolean {
    return this.joinedRoomList.some((r) => !r.isHidden && isRoomUnread(r, this.myUserId));
  }

  isMuted(room: TalkRoomId): boolean {
    return this.mutedRooms.some((id) => id.equals(room));
  }
}

/**
 * The one unread rule of the talk tab's badge and the rows: the latest message was written at or
 * after the read time (an equal time counts as unread) by someone else. One's own message, also
 * one sent from another device, means the room was read up to it.
 */
export function isRoomUnread(room: JoinedRoom, myUserId: UserId | undefined): boolean {
  const message = room.latestMessage;
  if (!message) return false;
  if (myUserId !== undefined && message.user.id.equals(myUserId)) return false;
  return message.createdAt.getTime() >= room.readAt.getTime();
}

/** The time a room sorts by: its latest message's, else its own update time. */
export function roomTime(room: JoinedRoom): number {
  return (room.latestMessage?.createdAt ?? room.updatedAt).getTime();
}

/** Pinned rooms first, each group newest first (stable for equal times). */
export function sortJoinedRooms<R extends JoinedRoom>(rooms: readonly R[]): R[] {
  return [...rooms].sort((a, b) => (a.isPinning === b.isPinning ? roomTime(b) - roomTime(a) : a.isPinning ? -1 : 1));
}
