import type { Authentication } from '../../../../platform/auth';
import { FieldValue, type DocumentDatabase } from '../../../../platform/document_database';
import { TalkRoomId, type UserId } from '../../../domain/common/ids';
import { TalkRoomRepository, type OnStored } from '../../../domain/talk/talk_repositories';
import { RoomType, TalkRoom, dmRoomIdText, type CreatingTalkRoom, type TalkRoomReport } from '../../../domain/talk/talk_room';
import { FirestorePath } from '../common/document_paths';
import { TalkRoomAssembler, TalkRoomDTO, TalkRoomReportAssembler } from './talk_room_dto';

export class FirestoreTalkRoomDatastore {
  constructor(
    private readonly db: DocumentDatabase,
    readonly collegeId: string,
  ) {}

  room(id: string) {
    return this.db.doc(FirestorePath.talkRoomPath(this.collegeId, id));
  }

  newRoomId(): string {
    return this.db.collection(FirestorePath.talkRoomsPath(this.collegeId)).doc().id;
  }

  async get(id: string): Promise<TalkRoomDTO | undefined> {
    const snapshot = await this.room(id).get();
    return snapshot.exists ? TalkRoomDTO.fromDoc(snapshot) : undefined;
  }

  reportDoc(room: string, reporter: string) {
    return this.db.doc(`${FirestorePath.talkRoomReportsPath(this.collegeId, room)}/${reporter}`);
  }
}

export class FirestoreTalkRoomRepository extends TalkRoomRepository {
  constructor(
    private readonly datastore: FirestoreTalkRoomDatastore,
    private readonly auth: Pick<Authentication, 'currentUser'>,
    /** The signed-in user's id when the store was registered. */
    private readonly userId: string,
  ) {
    super();
  }

  async getTalkRoom(room: TalkRoomId): Promise<TalkRoom | undefined> {
    const dto = await this.datastore.get(room.id);
    return dto ? TalkRoomAssembler.decode(dto) : undefined;
  }

  async createTalkRoom(creating: CreatingTalkRoom, options: { targetUserId?: UserId; onStored?: OnStored } = {}): Promise<TalkRoom> {
    let id: string;
    if (creating.roomType === RoomType.DM) {
      if (!options.targetUserId) throw new Error('a direct-message room needs the other user');
      id = dmRoomIdText(this.userId, options.targetUserId.id);
    } else {
      id = this.datastore.newRoomId();
    }
    // A failed read (offline, not cached) stops the creation before anything is written. A new
    // group's id is fresh: there is nothing to read.
    const existing = creating.roomType === RoomType.DM ? await this.datastore.room(id).get() : undefined;
    const room = new TalkRoom(new TalkRoomId(id), creating.roomType, creating.iconImage, creating.name, undefined, undefined, creating.createdBy, creating.createdAt, creating.updatedAt);
    const dto = TalkRoomAssembler.encode(room);
    const data = dto.toJson();
    // Recreating a DM keeps its newest message rather than blanking the room list's preview: the
    // message is the server's (its trigger keeps it), so the write leaves it out and merges.
    const recreated = creating.roomType === RoomType.DM && existing?.exists === true;
    const kept = recreated ? existing.get('latestMessage') : undefined;
    const written = TalkRoomAssembler.decode(TalkRoomDTO.fromMap(id, kept !== undefined && kept !== null ? { ...data, latestMessage: kept } : data));
    // The room's times are the server's; the device's stand in for them in what is returned.
    const times = { createdAt: FieldValue.serverTimestamp(), updatedAt: FieldValue.serverTimestamp() };
    const { latestMessage: _latest, ...rest } = data;
    const stored = recreated ? this.datastore.room(id).set({ ...rest, ...times }, { merge: true }) : this.datastore.room(id).set({ ...data, ...times });
    if (options.onStored) options.onStored(stored);
    else await stored;
    return written;
  }

  async submitReport(report: TalkRoomReport): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new Error('reporting a room needs a signed-in user');
    await this.datastore.reportDoc(report.targetId.id, user.uid).set(TalkRoomReportAssembler.encode(report).toJson());
  }

  /** Every key but the newest message, which is the server's. */
  async updateTalkRoom(room: TalkRoom): Promise<void> {
    const { latestMessage: _latest, ...data } = TalkRoomAssembler.encode(room).toJson();
    await this.datastore.room(room.id.id).update(data);
  }
}
