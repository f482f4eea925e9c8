/*
 * Handles the invitations waiting for a user: watching and listing them, marking them read, and
 * approving or rejecting them. Documents become transfer objects through `fromJson` and then
 * domain objects through the assembler, and a list leaves out what fails in either step. Approval
 * moves the user into the room by changing three documents in one batch, while rejection removes
 * two documents independently. All paths use the user id fixed when the datastore was made.
 */
import { dateFromTimestamp, timestampFromDate } from '../common/precise_time';
import { map, type Observable } from 'rxjs';
import { Timestamp, type DocumentData, type DocumentDatabase } from '../../../../platform/document_database';
import { TalkRoomId, UserId } from '../../../domain/common/ids';
import type { StreamingDataChanges } from '../../../domain/common/streaming_data_change_type';
import { MessageRequest } from '../../../domain/talk/message_request';
import { MessageRequestRepository } from '../../../domain/talk/talk_repositories';
import { FirestorePath } from '../common/document_paths';
import { reportBackgroundFailure } from '../common/firestore_sync_task';
import { optionalMap, requireMap, requireString, type Json } from '../user/document_fields';
import { IconImageMapper } from '../user/user_assembler';
import { changeStream, readEach } from './change_stream';
import { MessageAssembler, MessageDTO, requireTimestamp } from './message_dto';
import { TalkRoomAssembler, TalkRoomDTO } from './talk_room_dto';

/**
 * The stored form of a request: times are timestamps, the icon and latest message are plain maps,
 * and absent values are null instead of undefined.
 */
export class MessageRequestDTO {
  constructor(
    readonly talkRoomId: string,
    readonly name: string,
    readonly iconImage: Json,
    readonly latestMessage: Json | null,
    readonly fromUserId: string,
    readonly requestedAt: Timestamp,
    readonly readAt: Timestamp | null,
  ) {}

  /**
   * A missing `readAt` and a null one both mean unread; a present value must be a timestamp. The
   * other fields except `latestMessage` are required, and a failure there is left to the caller to
   * handle.
   */
  static fromJson(data: Json): MessageRequestDTO {
    return new MessageRequestDTO(
      requireString(data, 'talkRoomId'),
      requireString(data, 'name'),
      requireMap(data, 'iconImage'),
      optionalMap(data, 'latestMessage') ?? null,
      requireString(data, 'fromUserId'),
      requireTimestamp(data, 'requestedAt'),
      data.readAt === undefined || data.readAt === null ? null : requireTimestamp(data, 'readAt'),
    );
  }

  /**
   * Absent values are written as explicit nulls, so the fields exist in the document.
   */
  toJson(): DocumentData {
    return {
      talkRoomId: this.talkRoomId,
      name: this.name,
      iconImage: this.iconImage,
      latestMessage: this.latestMessage,
      fromUserId: this.fromUserId,
      requestedAt: this.requestedAt,
      readAt: this.readAt,
    };
  }
}

export const MessageRequestAssembler = {
  // Null becomes undefined on the way into the domain. The embedded message goes through the
  // message conversions, so a bad one makes the whole request fail to decode.
  decode(dto: MessageRequestDTO): MessageRequest {
    return new MessageRequest(
      new TalkRoomId(dto.talkRoomId),
      dto.name,
      IconImageMapper.decode(dto.iconImage),
      dto.latestMessage ? MessageAssembler.decode(MessageDTO.fromJson(dto.latestMessage)) : undefined,
      new UserId(dto.fromUserId),
      dateFromTimestamp(dto.requestedAt),
      dto.readAt ? dateFromTimestamp(dto.readAt) : undefined,
    );
  },
  // The reverse of `decode`: undefined turns back into null, and the latest message is embedded as
  // its own JSON.
  encode(request: MessageRequest): MessageRequestDTO {
    return new MessageRequestDTO(
      request.talkRoomId.id,
      request.name,
      IconImageMapper.encode(request.iconImage),
      request.latestMessage ? MessageAssembler.encode(request.latestMessage).toJson() : null,
      request.fromUserId.id,
      timestampFromDate(request.requestedAt),
      request.readAt ? timestampFromDate(request.readAt) : null,
    );
  },
};

export class FirestoreMessageRequestDatastore {
  constructor(
    readonly db: DocumentDatabase,
    readonly collegeId: string,
    /** The signed-in user when the repository was made. */
    readonly userId: string,
  ) {}

  /**
   * Defaults to the user fixed at construction, not to whoever is signed in at the time of the
   * call.
   */
  collection(userId: string = this.userId) {
    return this.db.collection(FirestorePath.messageRequestsPath(this.collegeId, userId));
  }

  mine(room: string) {
    return this.collection().doc(room);
  }
}

export class FirestoreMessageRequestRepository extends MessageRequestRepository {
  constructor(
    private readonly datastore: FirestoreMessageRequestDatastore,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /**
   * Watches the whole collection, with no order or limit, so the consumer must sort. Conversion
   * happens in two steps, and a request failing in either is reported and left out while the rest
   * of the snapshot stands.
   */
  requestStream(): Observable<StreamingDataChanges<MessageRequest>> {
    return changeStream([this.datastore.collection()], (change) => MessageRequestDTO.fromJson(change.doc.data())).pipe(
      map((changes) => new Map([...changes].map(([kind, list]) => [kind, readEach(list, (dto) => MessageRequestAssembler.decode(dto))]))),
    );
  }

  /**
   * Every waiting request, newest first by its latest message, one without a message by its
   * request time. Ordering on the message's field in the query would leave out an invitation into
   * a group where nothing was said yet, so it would never show until it changed.
   */
  async getRequests(): Promise<MessageRequest[]> {
    const snapshot = await this.datastore.collection().get();
    const requests = readEach(snapshot.docs, (doc) => MessageRequestAssembler.decode(MessageRequestDTO.fromJson(doc.data())));
    // A request sent at 9:00 whose latest message is from 12:00 sorts as 12:00, ahead of one
    // without messages sent at 11:00.
    const time = (r: MessageRequest) => (r.latestMessage?.updatedAt ?? r.requestedAt).getTime();
    return requests.sort((a, b) => time(b) - time(a));
  }

  /**
   * Removes the request alone; the room's member document stays, unlike in `rejectRequest`.
   */
  deleteRequest(room: TalkRoomId): Promise<void> {
    return this.datastore.mine(room.id).delete();
  }

  updateReadAt(room: TalkRoomId): Promise<void> {
    return this.datastore.mine(room.id).update({ readAt: Timestamp.fromDate(this.now()) });
  }

  /**
   * The room is read and checked before anything is written, so a vanished room or one without an
   * icon leaves the request waiting.
   */
  async approveRequest(room: TalkRoomId): Promise<void> {
    const { db, collegeId, userId } = this.datastore;
    const snapshot = await db.doc(FirestorePath.talkRoomPath(collegeId, room.id)).get();
    if (!snapshot.exists) throw new Error(`room ${room.id} no longer exists`);
    const talkRoom = TalkRoomAssembler.decode(TalkRoomDTO.fromDoc(snapshot));
    if (!talkRoom.iconImage) throw new Error(`room ${room.id} has no icon image`);
    // Encoding the decoded room again gives the fields in their stored form, ready to copy into
    // the joined-room entry.
    const dto = TalkRoomAssembler.encode(talkRoom);
    const now = Timestamp.fromDate(this.now());
    // The new entry starts as read, visible and unpinned, with one `now` for both `createdAt` and
    // `readAt`. `updatedAt` is the room's own, so the room takes its place by its last activity
    // and not by the approval. The latest message is copied raw from the snapshot, with null when
    // there is none.
    const joined = {
      talkRoomId: dto.id,
      roomType: dto.roomType,
      iconImage: dto.iconImage,
      name: dto.name,
      latestMessage: snapshot.get('latestMessage') ?? null,
      updatedAt: dto.updatedAt,
      createdAt: now,
      deletedAt: null,
      readAt: now,
      isOwner: false,
      isPinning: false,
      isHidden: false,
      targetUid: null,
    };
    // The three writes succeed or fail together, so the user is not left joined with the request
    // still waiting. The update needs an existing member document; without one the whole batch
    // fails.
    await db
      .batch()
      .delete(this.datastore.mine(room.id))
      .set(db.doc(FirestorePath.joinedRoomPath(collegeId, userId, room.id)), joined)
      .update(db.doc(FirestorePath.talkRoomMemberPath(collegeId, room.id, userId)), { isRequesting: false })
      .commit();
  }

  /**
   * Returns at once without telling the caller how the deletes went.
   */
  rejectRequest(room: TalkRoomId): void {
    const { db, collegeId, userId } = this.datastore;
    // Nobody waits for these, and their failures are not the caller's to see.
    this.datastore.mine(room.id).delete().catch(reportBackgroundFailure);
    // A separate write from the one above, so the failure of either does not stop the other.
    db.doc(FirestorePath.talkRoomMemberPath(collegeId, room.id, userId)).delete().catch(reportBackgroundFailure);
  }
}
