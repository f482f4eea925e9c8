/*
 * Reads, watches, writes and searches the joined-room documents kept under each user. The
 * repository takes domain ids and objects, hands plain strings and transfer objects to the
 * datastore, and decodes what comes back; the datastore builds the paths and queries. Reads and
 * writes of the user's own entry look up the signed-in user at call time, streams and full lists
 * take a user id, and search sends the id given at construction. Lists and streams leave out an
 * entry that cannot be converted, while single reads and searches fail on it.
 */
import { map, merge, type Observable } from 'rxjs';
import type { Authentication } from '../../../../platform/auth';
import { Timestamp, type DocumentChange, type DocumentDatabase } from '../../../../platform/document_database';
import type { CallableFunctions } from '../../../../platform/functions';
import { searchJoinedRoomsFunction, talkSearchPageSize } from '../../../../platform/callables/talk_search';
import type { TalkRoomId, UserId } from '../../../domain/common/ids';
import type { StreamingDataChanges } from '../../../domain/common/streaming_data_change_type';
import type { JoinedRoom } from '../../../domain/talk/joined_room';
import { JoinedRoomListener, JoinedRoomRepository, type JoinedRoomSnapshot } from '../../../domain/talk/talk_repositories';
import type { SearchTalkQuery } from '../../../domain/talk/talk_room';
import { FirestorePath } from '../common/document_paths';
import { isMap } from '../user/document_fields';
import { changeStream, readEach } from './change_stream';
import { JoinedRoomAssembler, JoinedRoomDTO } from './joined_room_dto';

/** The joined-room documents as transfer objects. */
export abstract class JoinedRoomDatastore {
  /**
   * One stream over the newest `limit` rooms and the pinned ones, where a snapshot does not say
   * which of the two queries it came from.
   */
  abstract joinedRoomStream(limit: number, userId: string): Observable<StreamingDataChanges<JoinedRoomDTO>>;
  /** The newest `limit` rooms and the pinned ones, each listener's snapshots apart. */
  abstract joinedRoomListeners(limit: number, userId: string): { newest: Observable<StreamingDataChanges<JoinedRoomDTO>>; pinned: Observable<StreamingDataChanges<JoinedRoomDTO>> };
  abstract getJoinedRoom(room: string): Promise<JoinedRoomDTO | undefined>;
  abstract getOthersJoinedRoom(userId: string, room: string): Promise<JoinedRoomDTO | undefined>;
  /**
   * Without `userId` the entry is written for the signed-in user; the room comes from the transfer
   * object itself.
   */
  abstract setJoinedRoom(dto: JoinedRoomDTO, userId?: string): Promise<void>;
  abstract deleteJoinedRoom(room: string): Promise<void>;
  abstract updateMine(room: string, fields: Record<string, unknown>): Promise<void>;
  abstract getAll(userId: string): Promise<JoinedRoomDTO[]>;
  abstract search(page: number, keyword: string): Promise<JoinedRoomDTO[]>;
}

/**
 * Keeps every path inside one college. Methods without a user id act on the signed-in user's own
 * entries through `mine`.
 */
export class FirestoreJoinedRoomDataStore extends JoinedRoomDatastore {
  constructor(
    private readonly db: DocumentDatabase,
    private readonly collegeId: string,
    /** The signed-in user's id when registered; the search payload carries it. */
    private readonly userId: string,
    private readonly auth: Pick<Authentication, 'currentUser'>,
    private readonly functions: CallableFunctions,
  ) {
    super();
  }

  /**
   * Looked up on each call, so the paths follow whoever is signed in now, not who was at
   * construction. The methods that reach this are async, so the throw arrives as a rejected
   * promise and no request is sent.
   */
  private me(): string {
    const user = this.auth.currentUser;
    if (!user) throw new Error('no signed-in user for a joined room');
    return user.uid;
  }

  private collection(userId: string) {
    return this.db.collection(FirestorePath.joinedRoomsPath(this.collegeId, userId));
  }

  private mine(room: string) {
    return this.db.doc(FirestorePath.joinedRoomPath(this.collegeId, this.me(), room));
  }

  /**
   * Two queries, because a pinned room may be too old for the newest ones. With a limit of 20, a
   * pinned room ranked 30th by `updatedAt` comes from the second query alone, and one ranked 3rd
   * is reported by both, so a consumer must accept the same room twice.
   */
  joinedRoomStream(limit: number, userId: string): Observable<StreamingDataChanges<JoinedRoomDTO>> {
    const rooms = this.collection(userId);
    return changeStream([rooms.orderBy('updatedAt', 'desc').limit(limit), rooms.where('isPinning', '==', true)], (change) => JoinedRoomDTO.fromDocument(change.doc.data()));
  }

  /**
   * The same two queries as `joinedRoomStream`, but each in its own observable, so a consumer can
   * tell a room that left the newest window from one that was unpinned. Each opens its listener on
   * subscription.
   */
  joinedRoomListeners(limit: number, userId: string): { newest: Observable<StreamingDataChanges<JoinedRoomDTO>>; pinned: Observable<StreamingDataChanges<JoinedRoomDTO>> } {
    const rooms = this.collection(userId);
    const convert = (change: DocumentChange) => JoinedRoomDTO.fromDocument(change.doc.data());
    return { newest: changeStream([rooms.orderBy('updatedAt', 'desc').limit(limit)], convert), pinned: changeStream([rooms.where('isPinning', '==', true)], convert) };
  }

  /**
   * A missing document gives undefined; one that cannot be converted rejects, unlike in the lists,
   * where it is left out.
   */
  async getJoinedRoom(room: string): Promise<JoinedRoomDTO | undefined> {
    const snapshot = await this.mine(room).get();
    return snapshot.exists ? JoinedRoomDTO.fromDocument(snapshot.data()!) : undefined;
  }

  /**
   * Another user's joined room of one room. The rules let only a DM's partner read the other's entry
   * of it (a missing one reads as none); any other is refused, and there is none for him either way.
   */
  async getOthersJoinedRoom(userId: string, room: string): Promise<JoinedRoomDTO | undefined> {
    let snapshot;
    try {
      snapshot = await this.db.doc(FirestorePath.joinedRoomPath(this.collegeId, userId, room)).get();
    } catch (error) {
      // Only a refusal counts as no entry. Other failures, such as a lost connection, are thrown
      // on, so they are not mistaken for a missing room. The optional access also copes with a
      // thrown null or undefined.
      if ((error as { code?: unknown } | undefined)?.code === 'permission-denied') return undefined;
      throw error;
    }
    return snapshot.exists ? JoinedRoomDTO.fromDocument(snapshot.data()!) : undefined;
  }

  /**
   * Replaces the whole document, so fields absent from the transfer object are lost; use
   * `updateMine` to change single fields.
   */
  async setJoinedRoom(dto: JoinedRoomDTO, userId?: string): Promise<void> {
    const ref = userId === undefined ? this.mine(dto.talkRoomId) : this.db.doc(FirestorePath.joinedRoomPath(this.collegeId, userId, dto.talkRoomId));
    return ref.set(dto.toJson());
  }

  async deleteJoinedRoom(room: string): Promise<void> {
    return this.mine(room).delete();
  }

  /**
   * Changes the named fields and leaves the others. An update of a missing document fails, so this
   * cannot create a partial entry.
   */
  async updateMine(room: string, fields: Record<string, unknown>): Promise<void> {
    return this.mine(room).update(fields);
  }

  /**
   * Reads the whole collection without a limit. Ordering on `updatedAt` also leaves out documents
   * that lack that field.
   */
  async getAll(userId: string): Promise<JoinedRoomDTO[]> {
    return readEach((await this.collection(userId).orderBy('updatedAt', 'desc').get()).docs, (doc) => JoinedRoomDTO.fromDocument(doc.data()));
  }

  async search(page: number, keyword: string): Promise<JoinedRoomDTO[]> {
    const { data } = await this.functions.call<unknown>(searchJoinedRoomsFunction, {
      page,
      pageSize: talkSearchPageSize,
      query: { collegeId: this.collegeId, userId: this.userId, keyword },
    });
    // The function's answer is untyped, so its shape is checked here before anything is converted.
    if (!Array.isArray(data)) throw new TypeError('the joined-room search did not answer a list');
    // Strict where the lists are lenient: one bad hit fails the whole search, and the message
    // carries its index in the page.
    return data.map((element, i) => {
      if (!isMap(element)) throw new TypeError(`joined-room hit ${i} is not a map`);
      // The hit is copied at its top level, so the conversion gets an object of its own; nested
      // values are still shared with the answer.
      return JoinedRoomDTO.fromSearchResult({ ...element });
    });
  }
}

export class FirestoreJoinedRoomRepository extends JoinedRoomRepository {
  /**
   * `now` supplies the times written to `readAt` and `deletedAt`; pass a fixed clock to make them
   * predictable.
   */
  constructor(
    private readonly datastore: JoinedRoomDatastore,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /**
   * Documents were already converted once in the datastore; this second step decodes them and
   * again drops those that fail. The kinds stay as they were, so a kind whose entries all fail is
   * still present with an empty list.
   */
  joinedRoomStream(limit: number, userId: UserId): Observable<StreamingDataChanges<JoinedRoom>> {
    return this.datastore
      .joinedRoomStream(limit, userId.id)
      .pipe(map((changes) => new Map([...changes].map(([kind, list]) => [kind, readEach(list, (dto) => JoinedRoomAssembler.decode(dto))]))));
  }

  /**
   * Tags each snapshot with its listener before merging, since the two arrive in no fixed order.
   * An error from either listener ends the merged stream, and with it the other listener.
   */
  joinedRoomSnapshots(limit: number, userId: UserId): Observable<JoinedRoomSnapshot> {
    const { newest, pinned } = this.datastore.joinedRoomListeners(limit, userId.id);
    const decode = (changes: StreamingDataChanges<JoinedRoomDTO>) => new Map([...changes].map(([kind, list]) => [kind, readEach(list, (dto) => JoinedRoomAssembler.decode(dto))]));
    return merge(
      newest.pipe(map((changes) => ({ listener: JoinedRoomListener.Newest, changes: decode(changes) }))),
      pinned.pipe(map((changes) => ({ listener: JoinedRoomListener.Pinned, changes: decode(changes) }))),
    );
  }

  async getJoinedRoom(room: TalkRoomId): Promise<JoinedRoom | undefined> {
    const dto = await this.datastore.getJoinedRoom(room.id);
    return dto ? JoinedRoomAssembler.decode(dto) : undefined;
  }

  /**
   * Passes no user id, so the entry goes under the signed-in user.
   */
  addJoinedRoom(room: JoinedRoom): Promise<void> {
    return this.datastore.setJoinedRoom(JoinedRoomAssembler.encode(room));
  }

  deleteJoinedRoom(room: TalkRoomId): Promise<void> {
    return this.datastore.deleteJoinedRoom(room.id);
  }

  /**
   * Sets the flag that the pinned query filters on, so the room enters that listener's results.
   */
  pinning(room: TalkRoomId): Promise<void> {
    return this.datastore.updateMine(room.id, { isPinning: true });
  }

  unpinning(room: TalkRoomId): Promise<void> {
    return this.datastore.updateMine(room.id, { isPinning: false });
  }

  /**
   * Changes the hidden flag alone; `deletedAt` stays as it was, unlike in
   * `deleteJoinedRoomTemporarily`.
   */
  hideJoinedRoom(room: TalkRoomId): Promise<void> {
    return this.datastore.updateMine(room.id, { isHidden: true });
  }

  /**
   * Shows the room again but keeps `deletedAt`, so an earlier temporary deletion still leaves its
   * time on the entry.
   */
  restoreTemporaryJoinedRoom(room: TalkRoomId): Promise<void> {
    return this.datastore.updateMine(room.id, { isHidden: false });
  }

  /**
   * Keeps the document but hides it and records when. The entry is read first, so a missing one
   * gives a clear error instead of a failed update.
   */
  async deleteJoinedRoomTemporarily(room: TalkRoomId): Promise<void> {
    const dto = await this.datastore.getJoinedRoom(room.id);
    if (!dto) throw new Error(`no joined room ${room.id}`);
    // The result is not used; the call matters because an entry that fails to decode stops here,
    // before the update.
    JoinedRoomAssembler.decode(dto);
    // Both fields go in one update, so the room is not hidden without its deletion time.
    await this.datastore.updateMine(room.id, { isHidden: true, deletedAt: Timestamp.fromDate(this.now()) });
  }

  /**
   * Uses just the room's id; the `readAt` held by the passed object is ignored and the current
   * time is written.
   */
  updateReadAt(room: JoinedRoom): Promise<void> {
    return this.datastore.updateMine(room.talkRoomId.id, { readAt: Timestamp.fromDate(this.now()) });
  }

  async getOthersJoinedRoom(userId: UserId, room: TalkRoomId): Promise<JoinedRoom | undefined> {
    const dto = await this.datastore.getOthersJoinedRoom(userId.id, room.id);
    return dto ? JoinedRoomAssembler.decode(dto) : undefined;
  }

  async getAllOthersJoinedRooms(userId: UserId): Promise<JoinedRoom[]> {
    return readEach(await this.datastore.getAll(userId.id), (dto) => JoinedRoomAssembler.decode(dto));
  }

  /**
   * A hit that fails to decode rejects the whole search, as a malformed one does in the datastore.
   */
  async searchJoinedRooms(query: SearchTalkQuery): Promise<JoinedRoom[]> {
    return (await this.datastore.search(query.roomPageNumber, query.keyword)).map((dto) => JoinedRoomAssembler.decode(dto));
  }
}
