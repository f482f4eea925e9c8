/*
 * Converts chat messages, and the maps nested in them, between stored form and domain objects. A
 * reader first checks the outer fields into a MessageDTO whose content, user and mentions stay raw
 * maps; an assembler then hands those to the small mappers. The integer type code decides which
 * key of the content map is read. Two assemblers share the common decode and encode steps and
 * differ in whether the official DM id and the room fields are carried.
 */
import { dateFromTimestamp, timestampFromDate } from '../common/precise_time';
import { Timestamp, type DocumentData, type DocumentSnapshot } from '../../../../platform/document_database';
import { MessageId, PollId, SharedFileId, SolvaneFileId, TalkRoomId, UserId } from '../../../domain/common/ids';
import {
  ExcelContent,
  ImageContent,
  Message,
  MessageContent,
  MessageIndices,
  MessageMention,
  MessageType,
  MessageUser,
  PDFContent,
  PollContent,
  PowerPointContent,
  SharedFileContent,
  SharedFileMessage,
  TextContent,
  UnknownContent,
  WordContent,
  messageTypeCodes,
} from '../../../domain/talk/message';
import { RoomType, roomTypeCodes } from '../../../domain/talk/talk_room';
import { parseTimestamp } from '../common/parse_timestamp';
import { ImageStorageFileMapper, StorageFileMapper } from '../common/storage_mappers';
import { isMap, mapList, optionalString, requireInt, requireMap, requireString, typeFailure, type Json } from '../user/document_fields';
import { IconImageMapper } from '../user/user_assembler';

export const MessageTypeMapper = {
  /** A code without exactly one entry reads as `Unknown`. */
  decode(code: number): MessageType {
    // Filtering instead of finding the first match lets a code listed twice be noticed: two
    // entries give length 2 and so Unknown, just as no entry does.
    const found = messageTypeCodes.filter(([, c]) => c === code);
    return found.length === 1 ? found[0]![0] : MessageType.Unknown;
  },
  encode(type: MessageType): number {
    // Reading tolerates unknown codes but writing does not: a type without an entry throws here,
    // before a map with a missing code can be built.
    const found = messageTypeCodes.find(([t]) => t === type);
    if (!found) throw new TypeError(`message type ${MessageType[type]} has no stored code`);
    return found[1];
  },
};

export const RoomTypeMapper = {
  // Unlike message types, room types have no fallback value, so an unlisted code fails the
  // decoding of the whole room.
  decode(code: number): RoomType {
    const found = roomTypeCodes.find(([, c]) => c === code);
    if (!found) throw new RangeError(`unknown room type code: ${code}`);
    return found[0];
  },
  // Relies on each room type having an entry in the code table; a type added without one fails
  // here with a TypeError.
  encode(type: RoomType): number {
    return roomTypeCodes.find(([t]) => t === type)![1];
  },
};

/**
 * Each string does double duty in encoding: it is the stored key and also the property read from
 * the content object. Renaming one side alone would make the file vanish from the written map. The
 * decoder spells the same keys out in its switch, so a new file type needs a change in both
 * places.
 */
const fileKeys: Partial<Record<MessageType, string>> = {
  [MessageType.PDF]: 'pdf',
  [MessageType.Word]: 'word',
  [MessageType.PowerPoint]: 'powerpoint',
  [MessageType.Excel]: 'excel',
};

export const MessageContentMapper = {
  decode(code: number, map: Json): MessageContent {
    // Goes through the same mapper as the message's own type, so the two agree, including on
    // Unknown.
    const type = MessageTypeMapper.decode(code);
    switch (type) {
      case MessageType.Text:
        return new TextContent(requireString(map, 'body'));
      case MessageType.Image:
        return new ImageContent(ImageStorageFileMapper.decode(requireMap(map, 'image')));
      case MessageType.PDF:
        return new PDFContent(StorageFileMapper.decode(requireMap(map, 'pdf')));
      case MessageType.Word:
        return new WordContent(StorageFileMapper.decode(requireMap(map, 'word')));
      case MessageType.PowerPoint:
        return new PowerPointContent(StorageFileMapper.decode(requireMap(map, 'powerpoint')));
      case MessageType.Excel:
        return new ExcelContent(StorageFileMapper.decode(requireMap(map, 'excel')));
      case MessageType.Poll:
        return new PollContent(new PollId(requireString(map, 'pollId')));
      case MessageType.SharedFile: {
        const shared = requireMap(map, 'sharedFile');
        // The constructor takes the name first and the id second.
        return new SharedFileContent(requireString(shared, 'name'), new SharedFileId(requireString(shared, 'id')));
      }
      default:
        // The raw map is not kept. Code 9 with { anything: 1 } becomes an UnknownContent that
        // holds none of it.
        return new UnknownContent();
    }
  },
  encode(type: MessageType, content: MessageContent): Json {
    // The class of the content decides the first four cases; the type argument matters for the
    // file kinds alone.
    if (content instanceof TextContent) return { body: content.body };
    if (content instanceof ImageContent) return { image: ImageStorageFileMapper.encode(content.image) };
    if (content instanceof PollContent) return { pollId: content.pollId.id };
    if (content instanceof SharedFileContent) return { sharedFile: { id: content.id.id, name: content.name } };
    // For a PDF message the key is "pdf", the file is read from content.pdf, and the result is {
    // pdf: ... }. A content that lacks the property for its type ends in the empty map.
    const key = fileKeys[type];
    const file = (content as Partial<Record<string, unknown>>)[key ?? ''];
    if (key && file) return { [key]: StorageFileMapper.encode(file as never) };
    return {};
  },
};

export const MessageIndicesMapper = {
  decode: (map: Json) => new MessageIndices(requireInt(map, 'start'), requireInt(map, 'end')),
  encode: (indices: MessageIndices): Json => ({ start: indices.start, end: indices.end }),
};

export const RequestingUserIdsMapper = {
  // Order and duplicates are kept in both directions.
  decode: (ids: readonly string[]) => ids.map((id) => new UserId(id)),
  encode: (ids: readonly UserId[]) => ids.map((id) => id.id),
};

export const MessageMentionMapper = {
  decode(map: Json): MessageMention {
    const targets = map.targetUserIds;
    // Checked element by element before the cast below: ["ub", 3] rejects the whole mention, while
    // an absent or null list is accepted and becomes empty.
    if (targets !== undefined && targets !== null && (!Array.isArray(targets) || targets.some((t) => typeof t !== 'string'))) throw typeFailure('targetUserIds', 'list of strings', targets);
    return new MessageMention(RequestingUserIdsMapper.decode((targets as string[] | null | undefined) ?? []), MessageIndicesMapper.decode(requireMap(map, 'indices')));
  },
  // Writes the target list even when it is empty, so a mention stored without "targetUserIds"
  // gains an empty list once it is written back.
  encode: (mention: MessageMention): Json => ({ targetUserIds: RequestingUserIdsMapper.encode(mention.targetUserIds), indices: MessageIndicesMapper.encode(mention.indices) }),
};

export const MessageUserMapper = {
  decode: (map: Json) => new MessageUser(new UserId(requireString(map, 'id')), optionalString(map, 'name'), IconImageMapper.decode(requireMap(map, 'iconImage'))),
  // A missing name is stored as null, so the key is present in each written user map.
  encode: (user: MessageUser): Json => ({ id: user.id.id, name: user.name ?? null, iconImage: IconImageMapper.encode(user.iconImage) }),
};

/** The "sharedFileMessages" list of a private-drive file. */
export const SharedFileMessageListMapper = {
  /** A non-empty list gives its maps, an empty one null, an absent one an empty list. */
  encode(list: readonly SharedFileMessage[] | undefined): Json[] | null {
    // Two of the three cases do not survive a round trip: undefined is written as [] and reads
    // back as an empty list, while an empty list is written as null and reads back as undefined.
    if (list === undefined) return [];
    if (list.length === 0) return null;
    return list.map((m) => ({ talkRoomId: m.talkRoomId.id, messageId: m.messageId.id }));
  },
  decode(list: unknown): SharedFileMessage[] | undefined {
    if (list === null || list === undefined) return undefined;
    if (!Array.isArray(list)) throw typeFailure('sharedFileMessages', 'list', list);
    return list.map((m, i) => {
      // The index goes into the reported field name, so a bad third entry shows as
      // "sharedFileMessages[2]".
      if (!isMap(m)) throw typeFailure(`sharedFileMessages[${i}]`, 'map', m);
      return new SharedFileMessage(new TalkRoomId(requireString(m, 'talkRoomId')), new MessageId(requireString(m, 'messageId')));
    });
  },
};

/** A value that must be a database timestamp (room documents, the live stream). */
export function requireTimestamp(data: Json, key: string): Timestamp {
  const v = data[key];
  // An instance check, with no conversion: a date text or a plain object with seconds fails. The
  // key is named in the error.
  if (!(v instanceof Timestamp)) throw typeFailure(key, 'timestamp', v);
  return v;
}

function readTime(data: Json, key: string): Timestamp {
  // Absence is caught before parsing so that the error names the field, which parseTimestamp is
  // not told.
  if (data[key] === undefined || data[key] === null) throw typeFailure(key, 'date', data[key]);
  return parseTimestamp(data[key]);
}

/**
 * The optional fields take undefined or null alike; the constructor settles on null.
 */
export interface MessageDTOFields {
  id: string;
  officialDmId?: string | null;
  type: number;
  solvaneFileId?: string | null;
  content: Json;
  user: Json;
  mentions: Json[];
  updatedAt: Timestamp;
  createdAt: Timestamp;
  talkRoomId?: string | null;
  talkRoomName?: string | null;
}

/**
 * Holds a message whose outer fields are typed but whose nested maps are not yet examined. A
 * malformed mention or content therefore fails in the assembler, not when this object is built.
 */
export class MessageDTO {
  readonly id: string;
  readonly officialDmId: string | null;
  readonly type: number;
  readonly solvaneFileId: string | null;
  readonly content: Json;
  readonly user: Json;
  readonly mentions: Json[];
  readonly updatedAt: Timestamp;
  readonly createdAt: Timestamp;
  readonly talkRoomId: string | null;
  readonly talkRoomName: string | null;

  constructor(f: MessageDTOFields) {
    this.id = f.id;
    // Folding undefined into null here lets the later code test for null alone.
    this.officialDmId = f.officialDmId ?? null;
    this.type = f.type;
    this.solvaneFileId = f.solvaneFileId ?? null;
    this.content = f.content;
    this.user = f.user;
    this.mentions = f.mentions;
    this.updatedAt = f.updatedAt;
    this.createdAt = f.createdAt;
    this.talkRoomId = f.talkRoomId ?? null;
    this.talkRoomName = f.talkRoomName ?? null;
  }

  /** A message map: embedded latest messages and search hits. */
  static fromJson(map: Json): MessageDTO {
    // Mentions may be missing or null and then read as an empty list; the id, type, content, user
    // and both times must be present. "postingMessageId" is not read, since toJson derives it from
    // the id.
    return new MessageDTO({
      id: requireString(map, 'id'),
      type: requireInt(map, 'type'),
      content: requireMap(map, 'content'),
      user: requireMap(map, 'user'),
      mentions: mapList(map, 'mentions', { required: false }) ?? [],
      updatedAt: readTime(map, 'updatedAt'),
      createdAt: readTime(map, 'createdAt'),
      officialDmId: optionalString(map, 'officialDmId'),
      solvaneFileId: optionalString(map, 'solvaneFileId'),
      talkRoomId: optionalString(map, 'talkRoomId'),
      talkRoomName: optionalString(map, 'talkRoomName'),
    });
  }

  /** A message document of a query page; the id is the document's. */
  static fromDoc(doc: DocumentSnapshot): MessageDTO {
    return MessageDTO.fromDocument(doc, readTime);
  }

  /** A message document of the live stream, whose times must be database timestamps. */
  static fromUnsafeDoc(doc: DocumentSnapshot): MessageDTO {
    return MessageDTO.fromDocument(doc, requireTimestamp);
  }

  /**
   * Shared by both document readers; the time argument is the sole difference between them.
   */
  private static fromDocument(doc: DocumentSnapshot, time: (data: Json, key: string) => Timestamp): MessageDTO {
    const data = doc.data();
    // data() gives undefined for a document that does not exist, which is reported with its path
    // instead of as a missing field.
    if (!data) throw new TypeError(`message document does not exist: ${doc.ref.path}`);
    // The official DM id and the room fields are not read from a document, so they are null in the
    // result even if stored there. An "id" field inside the data is ignored too.
    return new MessageDTO({
      id: doc.id,
      type: requireInt(data, 'type'),
      content: requireMap(data, 'content'),
      user: requireMap(data, 'user'),
      mentions: mapList(data, 'mentions', { required: false }) ?? [],
      updatedAt: time(data, 'updatedAt'),
      createdAt: time(data, 'createdAt'),
      solvaneFileId: optionalString(data, 'solvaneFileId'),
    });
  }

  toJson(): DocumentData {
    // The id is written twice, as "id" and "postingMessageId". A null "solvaneFileId" is written,
    // whereas "officialDmId" appears only when set, and the talk room id and name are never
    // written.
    return {
      id: this.id,
      type: this.type,
      content: this.content,
      mentions: this.mentions,
      user: this.user,
      updatedAt: this.updatedAt,
      createdAt: this.createdAt,
      solvaneFileId: this.solvaneFileId,
      postingMessageId: this.id,
      ...(this.officialDmId !== null ? { officialDmId: this.officialDmId } : {}),
    };
  }
}

function decodeCommon(dto: MessageDTO) {
  // The mention mapper is passed unbound, which works because it calls the other mappers by name
  // and does not use "this".
  return {
    id: new MessageId(dto.id),
    type: MessageTypeMapper.decode(dto.type),
    content: MessageContentMapper.decode(dto.type, dto.content),
    mentions: dto.mentions.map(MessageMentionMapper.decode),
    user: MessageUserMapper.decode(dto.user),
    updatedAt: dateFromTimestamp(dto.updatedAt),
    createdAt: dateFromTimestamp(dto.createdAt),
    ...(dto.solvaneFileId !== null ? { solvaneFileId: new SolvaneFileId(dto.solvaneFileId) } : {}),
  };
}

/**
 * A message of a type without a stored code throws here, so neither assembler can write it.
 */
function encodeCommon(message: Message): MessageDTOFields {
  return {
    id: message.id.id,
    type: MessageTypeMapper.encode(message.type),
    content: MessageContentMapper.encode(message.type, message.content),
    mentions: message.mentions.map(MessageMentionMapper.encode),
    user: MessageUserMapper.encode(message.user),
    updatedAt: timestampFromDate(message.updatedAt),
    createdAt: timestampFromDate(message.createdAt),
    solvaneFileId: message.solvaneFileId?.id ?? null,
  };
}

/** Room messages and the latest messages of joined rooms and requests: every field. */
export const MessageAssembler = {
  decode(dto: MessageDTO): Message {
    // Null fields are left out instead of passed on, so the domain object sees them as undefined.
    return new Message({
      ...decodeCommon(dto),
      ...(dto.officialDmId !== null ? { officialDmId: dto.officialDmId } : {}),
      ...(dto.talkRoomId !== null ? { talkRoomId: new TalkRoomId(dto.talkRoomId) } : {}),
      ...(dto.talkRoomName !== null ? { talkRoomName: dto.talkRoomName } : {}),
    });
  },
  encode(message: Message): MessageDTO {
    // The talk room id and name are read but not encoded: they come from search hits, and decoding
    // then encoding such a hit loses them.
    return new MessageDTO({ ...encodeCommon(message), officialDmId: message.officialDmId ?? null });
  },
};

/** A talk room's latest message: without the official DM id and the search fields. */
export const MessageMapper = {
  decode(dto: MessageDTO): Message {
    // Anything the DTO holds beyond the common fields is dropped silently, even when the source
    // map had it.
    return new Message(decodeCommon(dto));
  },
  encode(message: Message): MessageDTO {
    return new MessageDTO(encodeCommon(message));
  },
};

/** An embedded latest-message map: absent, null or empty gives none. */
export function decodeLatestMessage(map: unknown, assembler: { decode(dto: MessageDTO): Message } = MessageAssembler): Message | undefined {
  if (map === undefined || map === null) return undefined;
  if (!isMap(map)) throw typeFailure('latestMessage', 'map', map);
  // Must come before the decoding: an empty map has no id or type and would throw in fromJson.
  if (Object.keys(map).length === 0) return undefined;
  // The parameter type is structural, so MessageMapper fits as well when the official DM id and
  // room fields should be left out.
  return assembler.decode(MessageDTO.fromJson(map));
}

