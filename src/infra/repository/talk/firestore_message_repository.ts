/*
 * Reads, counts, watches, writes and searches the messages of a talk room. The repository builds
 * queries from the collections the datastore hands out, and most reads pass through `read`, which
 * fetches transfer objects and decodes them, dropping bad ones at either step. Paging goes by
 * `createdAt` with exclusive cursors, which are converted by `timestampFromDate`. Writes go
 * through the datastore's `set`, either awaited by the caller or left to run with failures
 * reported in the background.
 */
import { timestampFromDate } from '../common/precise_time';
import type { Observable } from 'rxjs';
import { FieldValue, type DocumentDatabase, type Query } from '../../../../platform/document_database';
import type { CallableFunctions } from '../../../../platform/functions';
import { searchTalkRoomMessagesFunction, talkSearchPageSize, type SearchTalkRoomMessagesRequest } from '../../../../platform/callables/talk_search';
import type { MessageId, TalkRoomId } from '../../../domain/common/ids';
import { StreamingDataChangeType, type StreamingDataChanges } from '../../../domain/common/streaming_data_change_type';
import { MessageType, type Message } from '../../../domain/talk/message';
import type { SearchTalkQuery } from '../../../domain/talk/talk_room';
import { MessageRepository } from '../../../domain/talk/talk_repositories';
import { FirestorePath } from '../common/document_paths';
import { reportBackgroundFailure } from '../common/firestore_sync_task';
import { isMap } from '../user/document_fields';
import { changeStream, readEach } from './change_stream';
import { MessageAssembler, MessageDTO, MessageTypeMapper } from './message_dto';

/**
 * Applies to each query, so a read that joins two queries can return twice as many.
 */
const pageSize = 20;
/**
 * Counting stops here: a room with 250 newer messages gives 100, so a result of 100 means that
 * many or more.
 */
const countLimit = 100;

export class FirestoreMessageDatastore {
  constructor(
    private readonly db: DocumentDatabase,
    readonly collegeId: string,
    readonly userId: string,
    private readonly functions: CallableFunctions,
  ) {}

  messages(room: TalkRoomId) {
    return this.db.collection(FirestorePath.messagesPath(this.collegeId, room.id));
  }

  /**
   * A document that cannot be converted is reported and skipped, so a page may be shorter than its
   * limit even when more messages follow.
   */
  async page(query: Query): Promise<MessageDTO[]> {
    return readEach((await query.get()).docs, (doc) => MessageDTO.fromDoc(doc));
  }

  async count(query: Query): Promise<number> {
    return (await query.count().get()).count ?? 0;
  }

  /**
   * Counts run on the collection at `messageCountPath`, which is built apart from the one
   * `messages` returns.
   */
  countQuery(room: TalkRoomId): Query {
    return this.db.collection(FirestorePath.messageCountPath(this.collegeId, room.id));
  }

  /**
   * Writes the message with the server's times: they order the room for every member. Until the
   * server has it, the device shows its own time in their place (pending messages stay newest).
   */
  set(room: TalkRoomId, dto: MessageDTO): Promise<void> {
    // The spread comes first so that the server times replace the two in the message's own JSON;
    // placed last, it would put the device's times back. The message id is the document id, so
    // sending the same message again overwrites it instead of adding a second.
    return this.messages(room).doc(dto.id).set({ ...dto.toJson(), createdAt: FieldValue.serverTimestamp(), updatedAt: FieldValue.serverTimestamp() });
  }

  delete(room: TalkRoomId, id: string): Promise<void> {
    return this.messages(room).doc(id).delete();
  }

  /**
   * Returned as unknown; `searchMessages` checks the shape.
   */
  async search(request: SearchTalkRoomMessagesRequest): Promise<unknown> {
    return (await this.functions.call<unknown>(searchTalkRoomMessagesFunction, request)).data;
  }
}

const newestFirst = (a: Message, b: Message) => b.createdAt.getTime() - a.createdAt.getTime();

export class FirestoreMessageRepository extends MessageRepository {
  constructor(
    private readonly datastore: FirestoreMessageDatastore,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /**
   * The second filter after `page`: a message that converts but does not decode is dropped here.
   */
  private async read(query: Query): Promise<Message[]> {
    return readEach(await this.datastore.page(query), (dto) => MessageAssembler.decode(dto));
  }

  private newest(room: TalkRoomId): Query {
    return this.datastore.messages(room).orderBy('createdAt', 'desc');
  }

  /**
   * Images and PDFs are fetched as two queries of 20 each, so up to 40 messages come back. With 20
   * images and 3 PDFs available the result has 23.
   */
  private async fileMessages(room: TalkRoomId, before: Date | undefined): Promise<Message[]> {
    const ofType = (type: MessageType) => {
      let query = this.datastore.messages(room).where('type', '==', MessageTypeMapper.encode(type)).orderBy('createdAt', 'desc');
      // The cursor is exclusive, so a file created exactly at `before` is left out. Query methods
      // return a new query, hence the reassignment.
      if (before) query = query.startAfter(timestampFromDate(before));
      return this.read(query.limit(pageSize));
    };
    // Run side by side; if either fails, the whole read fails instead of returning one type alone.
    const [images, pdfs] = await Promise.all([ofType(MessageType.Image), ofType(MessageType.PDF)]);
    // Each list is already newest first, but joined end to end they are not, so the sort is
    // needed.
    return [...images, ...pdfs].sort(newestFirst);
  }

  latestFileMessages(room: TalkRoomId): Promise<Message[]> {
    return this.fileMessages(room, undefined);
  }

  fileMessagesBefore(room: TalkRoomId, time: Date): Promise<Message[]> {
    return this.fileMessages(room, time);
  }

  /**
   * Gives the 20 messages just before `time`, newest first; one created exactly then is left out.
   */
  messagesBefore(room: TalkRoomId, time: Date): Promise<Message[]> {
    return this.read(this.newest(room).startAfter(timestampFromDate(time)).limit(pageSize));
  }

  /**
   * Ascending on purpose: the limit then keeps the messages closest to `time`. Descending order
   * would return the newest of the room and leave a gap after it. The result is therefore oldest
   * first, unlike the other pages.
   */
  messagesAfter(room: TalkRoomId, time: Date): Promise<Message[]> {
    return this.read(this.datastore.messages(room).orderBy('createdAt', 'asc').startAfter(timestampFromDate(time)).limit(pageSize));
  }

  latestMessages(room: TalkRoomId): Promise<Message[]> {
    return this.read(this.newest(room).limit(pageSize));
  }

  /** A count that cannot be read fails: 0 would say the room has nothing unread. */
  getMessageCount(time: Date | undefined, room: TalkRoomId): Promise<number> {
    // Without a time the count starts at the oldest entry; with one, an entry at exactly that time
    // is not counted.
    let query = this.datastore.countQuery(room).orderBy('createdAt', 'asc');
    if (time) query = query.startAfter(timestampFromDate(time));
    return this.datastore.count(query.limit(countLimit));
  }

  /**
   * Returns at once; a failed write is reported, not thrown. Encoding runs before the write
   * starts, so an error there still reaches the caller.
   */
  postMessage(message: Message, room: TalkRoomId): void {
    this.datastore.set(room, MessageAssembler.encode(message)).catch(reportBackgroundFailure);
  }

  /**
   * The same write as `postMessage`, but the caller gets the promise and must handle its failure.
   */
  override sendMessage(message: Message, room: TalkRoomId): Promise<void> {
    return this.datastore.set(room, MessageAssembler.encode(message));
  }

  override async messageExists(id: MessageId, room: TalkRoomId): Promise<boolean> {
    try {
      return (await this.datastore.messages(room).doc(id.id).get()).exists;
    } catch {
      // Unknown (offline without a cached copy, say): keep the message shown.
      return true;
    }
  }

  deleteMessage(id: MessageId, room: TalkRoomId): void {
    this.datastore.delete(room, id.id).catch(reportBackgroundFailure);
  }

  /**
   * Modified messages are skipped, yet a snapshot holding nothing else still emits, with both
   * lists empty. The window is the newest 20, so when a 21st arrives the oldest drops out and is
   * reported as removed though its document still exists. Treat a removal as a hint and confirm it
   * with `messageExists`.
   */
  newMessageStream(room: TalkRoomId): Observable<StreamingDataChanges<Message>> {
    return changeStream(
      [this.newest(room).limit(pageSize)],
      (change) => MessageAssembler.decode(MessageDTO.fromUnsafeDoc(change.doc)),
      [StreamingDataChangeType.created, StreamingDataChangeType.removed],
    );
  }

  /**
   * Without a time the page starts from the current device time and goes back, up to 10 polls.
   */
  loadPollMessages(time: Date | undefined, room: TalkRoomId): Promise<Message[]> {
    const query = this.datastore.messages(room).where('type', '==', MessageTypeMapper.encode(MessageType.Poll)).orderBy('createdAt', 'desc');
    return this.read(query.startAfter(timestampFromDate(time ?? this.now())).limit(10));
  }

  async searchMessages(query: SearchTalkQuery): Promise<Message[]> {
    // The query's own JSON supplies the ids and filters, which are then copied field by field into
    // the typed request. The assertions rely on those keys being present.
    const json = query.toJson(this.datastore.collegeId, this.datastore.userId);
    const data = await this.datastore.search({
      page: query.messagesPageNumber,
      pageSize: talkSearchPageSize,
      query: { collegeId: json.collegeId!, userId: json.userId!, keyword: json.keyword!, sort: 'updatedAt', talkRoomType: json.talkRoomType as SearchTalkRoomMessagesRequest['query']['talkRoomType'] },
    });
    if (!Array.isArray(data)) throw new TypeError('the message search did not answer a list');
    // One malformed hit fails the whole search, unlike the document reads, which skip it.
    return data.map((element, i) => {
      if (!isMap(element)) throw new TypeError(`search hit ${i} is not a map`);
      return MessageAssembler.decode(MessageDTO.fromJson({ ...element }));
    });
  }

  /**
   * Finds the message by its stored `id` field, not its document path. A document that cannot be
   * read is dropped by `read`, so it ends in the same error as a missing one.
   */
  async loadSearchedMessage(id: MessageId, room: TalkRoomId): Promise<Message> {
    const [found] = await this.read(this.datastore.messages(room).where('id', '==', id.id).limit(1));
    if (!found) throw new Error(`no message ${id.id} in room ${room.id}`);
    return found;
  }
}
