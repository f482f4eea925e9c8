/*
 * Translates talk rooms between stored documents and the domain's TalkRoom, with a flat DTO in
 * between. Reading runs from the document through the DTO's factories to the assembler's decode;
 * writing runs through encode and then toJson. The DTO marks a missing value with null, the domain
 * with undefined, and the assembler converts between the two. Reports about a room take the
 * outward way only.
 */
import { dateFromTimestamp, timestampFromDate } from '../common/precise_time';
import { Timestamp, type DocumentData, type DocumentSnapshot } from '../../../../platform/document_database';
import { LectureId, TalkRoomId, UserId } from '../../../domain/common/ids';
import { TalkRoom, TalkRoomReport } from '../../../domain/talk/talk_room';
import { optionalMap, optionalString, requireInt, type Json } from '../user/document_fields';
import { IconImageMapper } from '../user/user_assembler';
import { MessageMapper, RoomTypeMapper, decodeLatestMessage, requireTimestamp } from './message_dto';

/**
 * Flat image of a stored room. The icon and the latest message stay raw maps here and are
 * interpreted only when the assembler decodes them.
 */
export class TalkRoomDTO {
  constructor(
    readonly id: string,
    readonly roomType: number,
    readonly iconImage: Json | null,
    readonly name: string,
    readonly latestMessage: Json | null,
    readonly ownerUid: string | null,
    readonly lectureId: string | null,
    readonly updatedAt: Timestamp,
    readonly createdAt: Timestamp,
  ) {}

  static fromDoc(doc: DocumentSnapshot): TalkRoomDTO {
    const data = doc.data();
    // A snapshot of a missing document has no data. Throwing with the path names the absent room,
    // where reading fields from nothing would give an error that does not.
    if (!data) throw new TypeError(`talk room does not exist: ${doc.ref.path}`);
    return TalkRoomDTO.fromMap(doc.id, data);
  }

  /** The id comes from the document, not from its "id" key. */
  static fromMap(id: string, data: Json): TalkRoomDTO {
    // The room type and both times go through the require helpers, so they have no fallback. A
    // missing name becomes an empty string, and the other optional fields become null.
    return new TalkRoomDTO(
      id,
      requireInt(data, 'roomType'),
      optionalMap(data, 'iconImage') ?? null,
      optionalString(data, 'name') ?? '',
      optionalMap(data, 'latestMessage') ?? null,
      optionalString(data, 'ownerUid') ?? null,
      optionalString(data, 'lectureId') ?? null,
      requireTimestamp(data, 'updatedAt'),
      requireTimestamp(data, 'createdAt'),
    );
  }

  toJson(): DocumentData {
    // Nulls are written out, so a room without a lecture is stored with lectureId null and not
    // without the key.
    return {
      id: this.id,
      roomType: this.roomType,
      iconImage: this.iconImage,
      name: this.name,
      latestMessage: this.latestMessage,
      ownerUid: this.ownerUid,
      lectureId: this.lectureId,
      updatedAt: this.updatedAt,
      createdAt: this.createdAt,
    };
  }
}

export const TalkRoomAssembler = {
  decode(dto: TalkRoomDTO): TalkRoom {
    // The argument order differs from the DTO's: lectureId comes before latestMessage, and
    // createdAt before updatedAt. Both times are dates, so swapping them would still compile and
    // silently exchange the two.
    return new TalkRoom(
      new TalkRoomId(dto.id),
      RoomTypeMapper.decode(dto.roomType),
      dto.iconImage ? IconImageMapper.decode(dto.iconImage) : undefined,
      dto.name,
      dto.lectureId !== null ? new LectureId(dto.lectureId) : undefined,
      decodeLatestMessage(dto.latestMessage, MessageMapper),
      dto.ownerUid !== null ? new UserId(dto.ownerUid) : undefined,
      dateFromTimestamp(dto.createdAt),
      dateFromTimestamp(dto.updatedAt),
    );
  },
  encode(room: TalkRoom): TalkRoomDTO {
    // Here updatedAt comes before createdAt, the reverse of the domain constructor. The latest
    // message passes through its own DTO and toJson, because this DTO holds it as a plain map.
    return new TalkRoomDTO(
      room.id.id,
      RoomTypeMapper.encode(room.roomType),
      room.iconImage ? IconImageMapper.encode(room.iconImage) : null,
      room.name,
      room.latestMessage ? MessageMapper.encode(room.latestMessage).toJson() : null,
      room.ownerUid?.id ?? null,
      room.lectureId?.id ?? null,
      timestampFromDate(room.updatedAt),
      timestampFromDate(room.createdAt),
    );
  },
};

export class TalkRoomReportDTO {
  constructor(
    readonly targetId: string,
    readonly from: string,
    readonly type: number,
  ) {}

  toJson(): DocumentData {
    return { targetId: this.targetId, from: this.from, type: this.type };
  }
}

export const TalkRoomReportAssembler = {
  // The report type is stored as its bare number. The document's id is not part of the DTO, so
  // whoever writes the report has to choose it.
  encode: (report: TalkRoomReport) => new TalkRoomReportDTO(report.targetId.id, report.from.id, report.type),
};

