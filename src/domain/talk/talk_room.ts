/*
 * Immutable values for talk rooms, room creation, reports and the talk search, plus the rule that
 * derives a direct-message room's id. Nothing here does I/O: a change to a room or a query goes
 * through a copy method that builds a new instance. The query is also compared by value and
 * flattened into a string map, so a new query field has to be threaded through its constructor,
 * copy method and comparison.
 */
import { Entity } from '../common/entity';
import type { LectureId, TalkRoomId, UserId } from '../common/ids';
import type { IconImage } from '../user/user';
import type { Message } from './message';
import { RoomType } from './room_type';
import { TalkFolderType } from './talk_folder_type';

export { RoomType, roomTypeCodes } from './room_type';

export class TalkRoom extends Entity {
  constructor(
    readonly id: TalkRoomId,
    readonly roomType: RoomType,
    readonly iconImage: IconImage | undefined,
    readonly name: string,
    readonly lectureId: LectureId | undefined,
    readonly latestMessage: Message | undefined,
    readonly ownerUid: UserId | undefined,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {
    super();
  }

  /**
   * An omitted field keeps its value, so an icon can be replaced but not cleared here; an empty
   * name does replace the old one. `updatedAt` is carried over unchanged.
   */
  copywith(changes: { iconImage?: IconImage; name?: string }): TalkRoom {
    return new TalkRoom(this.id, this.roomType, changes.iconImage ?? this.iconImage, changes.name ?? this.name, this.lectureId, this.latestMessage, this.ownerUid, this.createdAt, this.updatedAt);
  }
}

/** The input of room creation. */
export class CreatingTalkRoom {
  constructor(
    readonly roomType: RoomType,
    readonly iconImage: IconImage | undefined,
    readonly name: string,
    readonly createdBy: UserId,
    readonly updatedAt: Date,
    readonly createdAt: Date,
  ) {}
}

/** A direct-message room's id: the greater user id, "-", the smaller one. */
export function dmRoomIdText(a: string, b: string): string {
  // Swapping the arguments gives the same id, so both partners derive one room: ("a", "b") and
  // ("b", "a") both yield "b-a". The comparison goes by UTF-16 code units, not by locale.
  return a <= b ? `${b}-${a}` : `${a}-${b}`;
}

export enum TalkReportType {
  spam,
  sexualHarassment,
  nuisance,
  other,
}

/**
 * The `Record` type makes a report type without a label a compile error.
 */
export const talkReportTypeLabels: Readonly<Record<TalkReportType, string>> = {
  [TalkReportType.spam]: 'スパム/宣伝目的',
  [TalkReportType.sexualHarassment]: '出会い目的 / 性的な嫌がらせ',
  [TalkReportType.nuisance]: '迷惑行為',
  [TalkReportType.other]: 'その他',
};

export class TalkRoomReport {
  constructor(
    readonly targetId: TalkRoomId,
    readonly from: UserId,
    readonly type: TalkReportType,
  ) {}
}

export enum TalkSortType {
  Latest,
}

const talkRoomTypeTexts: Record<TalkFolderType, string> = {
  [TalkFolderType.All]: 'all',
  [TalkFolderType.Lecture]: 'lecture',
  [TalkFolderType.Message]: 'dm',
  [TalkFolderType.Official]: 'official',
};

/** The query of the talk search. */
export class SearchTalkQuery {
  readonly keyword: string;
  /**
   * Fixed by this initializer and accepted by neither the constructor nor `copyWith`, which is why
   * `equals` can leave it out.
   */
  readonly talkSortType = TalkSortType.Latest;
  readonly talkFolderType: TalkFolderType;
  readonly messagesPageNumber: number;
  readonly roomPageNumber: number;

  constructor(fields: { keyword?: string; talkFolderType?: TalkFolderType; messagesPageNumber?: number; roomPageNumber?: number } = {}) {
    this.keyword = fields.keyword ?? '';
    this.talkFolderType = fields.talkFolderType ?? TalkFolderType.All;
    this.messagesPageNumber = fields.messagesPageNumber ?? 0;
    this.roomPageNumber = fields.roomPageNumber ?? 0;
  }

  /**
   * Page numbers survive a change of keyword: a query on room page 3 copied with only a new
   * keyword stays on page 3. Pass 0 to start over; `??` lets 0 and "" through as real values.
   */
  copyWith(changes: { keyword?: string; talkFolderType?: TalkFolderType; messagesPageNumber?: number; roomPageNumber?: number }): SearchTalkQuery {
    return new SearchTalkQuery({
      keyword: changes.keyword ?? this.keyword,
      talkFolderType: changes.talkFolderType ?? this.talkFolderType,
      messagesPageNumber: changes.messagesPageNumber ?? this.messagesPageNumber,
      roomPageNumber: changes.roomPageNumber ?? this.roomPageNumber,
    });
  }

  /**
   * Page numbers count, so two pages of the same search are not equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SearchTalkQuery &&
      other.keyword === this.keyword &&
      other.talkFolderType === this.talkFolderType &&
      other.messagesPageNumber === this.messagesPageNumber &&
      other.roomPageNumber === this.roomPageNumber
    );
  }

  /** The "query" map of the message search. */
  toJson(collegeId: string, userId: string): Record<string, string> {
    // The page numbers are not part of the map, and `sort` is a fixed text that does not follow
    // `talkSortType`. The Message folder goes out as "dm".
    return { collegeId, userId, keyword: this.keyword, sort: 'updatedAt', talkRoomType: talkRoomTypeTexts[this.talkFolderType] };
  }
}
