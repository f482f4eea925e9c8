/*
 * Models a talk message as a type, a content object and the user who sent it, together with the
 * related values used for posting and sharing. `type` and `content` are separate fields that have
 * to agree: the preview switches on the type and then casts the content to the matching class
 * without checking it. Messages are compared by id alone, so a copy with other content still
 * counts as the same message.
 */
import { Entity } from '../common/entity';
import type { MessageId, PollId, SharedFileId, SolvaneFileId, TalkRoomId, UserId } from '../common/ids';
import type { StorageFile } from '../common/storage_file';
import type { IconImage } from '../user/user';

/**
 * A type's stored number is listed in `messageTypeCodes`, so a new member that is to be stored
 * needs a row there too.
 */
export enum MessageType {
  Text,
  Image,
  PDF,
  Word,
  PowerPoint,
  Excel,
  Poll,
  SharedFile,
  Unknown,
}

/** Stored codes of the message types; `Unknown` has none. */
export const messageTypeCodes: readonly (readonly [MessageType, number])[] = [
  [MessageType.Text, 0],
  [MessageType.Image, 1],
  [MessageType.PDF, 2],
  [MessageType.Word, 3],
  [MessageType.PowerPoint, 4],
  [MessageType.Excel, 5],
  [MessageType.Poll, 6],
  [MessageType.SharedFile, 7],
];

/**
 * Has no members, so the compiler accepts any content class with any `MessageType`; whoever builds
 * a message keeps the two in step.
 */
export abstract class MessageContent {}
export class TextContent extends MessageContent {
  constructor(readonly body: string) {
    super();
  }
}
export class ImageContent extends MessageContent {
  constructor(readonly image: StorageFile) {
    super();
  }
}
export class PDFContent extends MessageContent {
  constructor(readonly pdf: StorageFile) {
    super();
  }
}
export class WordContent extends MessageContent {
  constructor(readonly word: StorageFile) {
    super();
  }
}
export class PowerPointContent extends MessageContent {
  constructor(readonly powerpoint: StorageFile) {
    super();
  }
}
export class ExcelContent extends MessageContent {
  constructor(readonly excel: StorageFile) {
    super();
  }
}
export class PollContent extends MessageContent {
  constructor(readonly pollId: PollId) {
    super();
  }
}
export class SharedFileContent extends MessageContent {
  /**
   * The name travels with the id, so the room list preview can show it without looking the file
   * up.
   */
  constructor(
    readonly name: string,
    readonly id: SharedFileId,
  ) {
    super();
  }
}
/**
 * Carries nothing; a message of type `Unknown` has an empty preview.
 */
export class UnknownContent extends MessageContent {}

export class MessageUser {
  constructor(
    readonly id: UserId,
    readonly name: string | undefined,
    readonly iconImage: IconImage,
  ) {}
}

export class MessageIndices {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}
}

/**
 * One mention can point to several users through a single pair of indices.
 */
export class MessageMention {
  constructor(
    readonly targetUserIds: readonly UserId[],
    readonly indices: MessageIndices,
  ) {}
}

export interface MessageFields {
  id: MessageId;
  type: MessageType;
  mentions?: readonly MessageMention[];
  content: MessageContent;
  user: MessageUser;
  updatedAt: Date;
  createdAt: Date;
  officialDmId?: string;
  solvaneFileId?: SolvaneFileId;
  talkRoomId?: TalkRoomId;
  talkRoomName?: string;
}

export class Message extends Entity {
  readonly id: MessageId;
  readonly type: MessageType;
  readonly mentions: readonly MessageMention[];
  readonly content: MessageContent;
  readonly user: MessageUser;
  readonly updatedAt: Date;
  readonly createdAt: Date;
  readonly officialDmId: string | undefined;
  readonly solvaneFileId: SolvaneFileId | undefined;
  readonly talkRoomId: TalkRoomId | undefined;
  readonly talkRoomName: string | undefined;

  constructor(fields: MessageFields) {
    super();
    this.id = fields.id;
    this.type = fields.type;
    // A message without mentions gets an empty list, so readers can loop over it without a check.
    this.mentions = fields.mentions ?? [];
    this.content = fields.content;
    this.user = fields.user;
    this.updatedAt = fields.updatedAt;
    this.createdAt = fields.createdAt;
    this.officialDmId = fields.officialDmId;
    this.solvaneFileId = fields.solvaneFileId;
    this.talkRoomId = fields.talkRoomId;
    this.talkRoomName = fields.talkRoomName;
  }

  /**
   * Tells whether two objects are the same message, not whether its content or `updatedAt` has
   * changed.
   */
  equals(other: unknown): boolean {
    return other instanceof Message && other.id.equals(this.id);
  }

  /** The one-line preview of the room list, requests and search. */
  getContentBodyForDisplay(): string {
    switch (this.type) {
      case MessageType.Image:
        return '画像が送信されました';
      case MessageType.PDF:
        return 'PDFが送信されました';
      case MessageType.Word:
        return 'Wordファイルが送信されました';
      case MessageType.PowerPoint:
        return 'PowerPointファイルが送信されました';
      case MessageType.Excel:
        return 'Excelファイルが送信されました';
      case MessageType.SharedFile:
        // With user name 'A' and file 'b.pdf' this gives 'Aさんが共有ドライブに「b.pdf」を投稿しました！'.
        return `${this.user.name ?? ''}さんが共有ドライブに「${(this.content as SharedFileContent).name}」を投稿しました！`;
      case MessageType.Text:
        return (this.content as TextContent).body;
      // `Poll` and `Unknown` end up here, so a caller that wants text for a poll has to supply its
      // own.
      default:
        return '';
    }
  }
}

/** One place where a private-drive file was shared into a talk room. */
export class SharedFileMessage extends Entity {
  /**
   * Both ids are kept because a message is looked up by its id within a room, as
   * `MessageRepository.loadSearchedMessage` does.
   */
  constructor(
    readonly talkRoomId: TalkRoomId,
    readonly messageId: MessageId,
  ) {
    super();
  }
}

/** The result of posting in a room. */
export enum PostResult {
  Success,
  Invalid,
  Failed,
  Invalid_PDF,
  BLOKING_OR_BLOCKED,
  NOT_ATTENDED,
}
