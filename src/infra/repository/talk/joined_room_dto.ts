/*
 * Converts a joined room between its stored map and the domain object in two stages. The data
 * object checks field types and fills in fallbacks while keeping database timestamps and integer
 * codes; the assembler then turns those into dates, ids and enums. Both public readers end in one
 * private reader and differ in how a time is parsed and which key replaces a missing "deletedAt".
 * Writing runs the other way, through encode and then toJson.
 */
import { dateFromTimestamp, timestampFromDate } from '../common/precise_time';
import { Timestamp, type DocumentData } from '../../../../platform/document_database';
import { TalkRoomId, UserId } from '../../../domain/common/ids';
import { JoinedRoom } from '../../../domain/talk/joined_room';
import { parseTimestamp } from '../common/parse_timestamp';
import { optionalBool, optionalMap, optionalString, requireBool, requireInt, requireMap, requireString, typeFailure, type Json } from '../user/document_fields';
import { IconImageMapper } from '../user/user_assembler';
import { MessageAssembler, RoomTypeMapper, decodeLatestMessage, requireTimestamp } from './message_dto';

export class JoinedRoomDTO {
  constructor(
    readonly talkRoomId: string,
    readonly roomType: number,
    readonly iconImage: Json,
    readonly name: string,
    readonly latestMessage: Json | null,
    readonly updatedAt: Timestamp,
    readonly createdAt: Timestamp,
    readonly deletedAt: Timestamp | null,
    readonly readAt: Timestamp,
    readonly isOwner: boolean,
    readonly isPinning: boolean,
    readonly isHidden: boolean | undefined,
    readonly targetUid: string | null,
  ) {}

  /** A stored document: "deletedAt" falls back to "joinedAt", "readAt" to "createdAt". */
  static fromDocument(data: Json): JoinedRoomDTO {
    // Strict about times: a date text in any time field that is present throws, because stored
    // rooms must hold database timestamps.
    return JoinedRoomDTO.read(data, requireTimestamp, 'joinedAt');
  }

  /** A search hit: dates through the date reader, "deletedAt" falling back to "createdAt". */
  static fromSearchResult(data: Json): JoinedRoomDTO {
    return JoinedRoomDTO.read(data, (d, k) => parseTimestamp(d[k]), 'createdAt');
  }

  private static read(data: Json, time: (data: Json, key: string) => Timestamp, deletedFallback: string): JoinedRoomDTO {
    // Null and a missing key count the same, so a stored null also triggers the fallbacks below.
    const present = (key: string) => data[key] !== undefined && data[key] !== null;
    const createdAt = time(data, 'createdAt');
    // The arguments are positional, and "updatedAt" comes before "createdAt". Both are timestamps,
    // so swapping them would still compile.
    return new JoinedRoomDTO(
      requireString(data, 'talkRoomId'),
      requireInt(data, 'roomType'),
      requireMap(data, 'iconImage'),
      requireString(data, 'name'),
      optionalMap(data, 'latestMessage') ?? null,
      time(data, 'updatedAt'),
      createdAt,
      present('deletedAt') ? time(data, 'deletedAt') : present(deletedFallback) ? time(data, deletedFallback) : null,
      present('readAt') ? time(data, 'readAt') : createdAt,
      requireBool(data, 'isOwner'),
      optionalBool(data, 'isPinning') ?? false,
      optionalBool(data, 'isHidden'),
      optionalString(data, 'targetUid') ?? null,
    );
  }

  /**
   * Fallback values are written as real ones: a document with only "joinedAt" comes back out with
   * that time under "deletedAt".
   */
  toJson(): DocumentData {
    return {
      talkRoomId: this.talkRoomId,
      roomType: this.roomType,
      iconImage: this.iconImage,
      name: this.name,
      latestMessage: this.latestMessage,
      updatedAt: this.updatedAt,
      createdAt: this.createdAt,
      deletedAt: this.deletedAt,
      readAt: this.readAt,
      isOwner: this.isOwner,
      isPinning: this.isPinning,
      isHidden: this.isHidden ?? false,
      targetUid: this.targetUid,
    };
  }
}

export const JoinedRoomAssembler = {
  decode(dto: JoinedRoomDTO): JoinedRoom {
    // The reader lets a missing "isHidden" through as undefined; it is refused here, so such a
    // document can become a data object but not a domain room.
    if (dto.isHidden === undefined) throw typeFailure('isHidden', 'boolean', undefined);
    // The spreads leave "deletedAt" and "targetUid" out of the argument altogether when they are
    // null.
    return new JoinedRoom({
      talkRoomId: new TalkRoomId(dto.talkRoomId),
      roomType: RoomTypeMapper.decode(dto.roomType),
      iconImage: IconImageMapper.decode(dto.iconImage),
      name: dto.name,
      latestMessage: decodeLatestMessage(dto.latestMessage),
      isPinning: dto.isPinning,
      updatedAt: dateFromTimestamp(dto.updatedAt),
      createdAt: dateFromTimestamp(dto.createdAt),
      ...(dto.deletedAt ? { deletedAt: dateFromTimestamp(dto.deletedAt) } : {}),
      readAt: dateFromTimestamp(dto.readAt),
      isOwner: dto.isOwner,
      isHidden: dto.isHidden,
      ...(dto.targetUid !== null ? { targetUid: new UserId(dto.targetUid) } : {}),
    });
  },
  encode(room: JoinedRoom): JoinedRoomDTO {
    // The embedded message goes through its own toJson, which drops the talk room id and name that
    // a search hit may have carried.
    return new JoinedRoomDTO(
      room.talkRoomId.id,
      RoomTypeMapper.encode(room.roomType),
      IconImageMapper.encode(room.iconImage),
      room.name,
      room.latestMessage ? MessageAssembler.encode(room.latestMessage).toJson() : null,
      timestampFromDate(room.updatedAt),
      timestampFromDate(room.createdAt),
      room.deletedAt ? timestampFromDate(room.deletedAt) : null,
      timestampFromDate(room.readAt),
      room.isOwner,
      room.isPinning,
      room.isHidden,
      room.targetUid?.id ?? null,
    );
  },
};
