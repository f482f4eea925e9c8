import type { TalkRoomId } from '../../../domain/common/ids';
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
  ) {}

  static readonly initial = new TalkTopState([], [], [], false, false, TalkLectureDisplay.CurrentTimetable);

  copyWith(changes: {
    changedRoomIds?: readonly TalkRoomId[];
    mutedRooms?: readonly TalkRoomId[];
    joinedRoomList?: readonly JoinedRoomForList[];
    messageRequestIsExist?: boolean;
    initialized?: boolean;
    talkLectureDisplay?: TalkLectureDisplay;
  }): TalkTopState {
    return new TalkTopState(
      changes.changedRoomIds ?? this.changedRoomIds,
      changes.mutedRooms ?? this.mutedRooms,
      changes.joinedRoomList ?? this.joinedRoomList,
      changes.messageRequestIsExist ?? this.messageRequestIsExist,
      changes.initialized ?? this.initialized,
      changes.talkLectureDisplay ?? this.talkLectureDisplay,
    );
  }

  /** The rooms of a folder that are not hidden, in list order. */
  filterAndOrderRooms(folder: TalkFolderType): JoinedRoomForList[] {
    return this.joinedRoomList.filter((r) => !r.isHidden && TalkFolderTypeExtension.isMatchedRoomType(folder, r.roomType));
  }

  /** A room that is not hidden has a message newer than its read time (muted rooms count too). */
  get isUnreadTalkRoomExists(): boolean {
    return this.joinedRoomList.some((r) => !r.isHidden && r.latestMessage !== undefined && r.latestMessage.updatedAt.getTime() > r.readAt.getTime());
  }

  isMuted(room: TalkRoomId): boolean {
    return this.mutedRooms.some((id) => id.equals(room));
  }
}

/** The time a room sorts by: its latest message's, else its own update time. */
export function roomTime(room: JoinedRoom): number {
  return (room.latestMessage?.createdAt ?? room.updatedAt).getTime();
}

/** Pinned rooms first, each group newest first (stable for equal times). */
export function sortJoinedRooms<R extends JoinedRoom>(rooms: readonly R[]): R[] {
  return [...rooms].sort((a, b) => (a.isPinning === b.isPinning ? roomTime(b) - roomTime(a) : a.isPinning ? -1 : 1));
}
