import type { Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../../application/bloc/bloc';
import { runDetached } from '../../../application/detached/detached_work';
import { locator, type ServiceLocator } from '../../../application/locator/locator';
import { SettingService } from '../../../application/setting/setting_service';
import { MessageId, type TalkRoomId, type UserId } from '../../../domain/common/ids';
import { StreamingDataChangeType } from '../../../domain/common/streaming_data_change_type';
import { UUID } from '../../../domain/common/uuid';
import { JoinedRoom, JoinedRoomForList, type JoinedRoomFields } from '../../../domain/talk/joined_room';
import { Message, MessageType, MessageUser, TextContent } from '../../../domain/talk/message';
import type { MessageRequest } from '../../../domain/talk/message_request';
import { TalkFolderType } from '../../../domain/talk/talk_folder_type';
import { TalkLectureDisplay } from '../../../domain/talk/talk_lecture_display';
import {
  JoinedRoomListener,
  JoinedRoomRepository,
  MessageRepository,
  MessageRequestRepository,
  TalkRoomMemberRepository,
} from '../../../domain/talk/talk_repositories';
import {
  DeleteJoinedRoomTemporarilyUseCase,
  DeleteMessageUseCase,
  GetLatestMessageUseCase,
  UpdateIsHiddenStateUseCase,
  UpdateMuteStateUseCase,
  UpdatePinningStateUseCase,
} from '../../../domain/talk/talk_use_cases';
import type { User } from '../../../domain/user/user';
import { UserRepository } from '../../../domain/user/user_repository';
import { showSnackBar, SnackBarType } from '../../overlay/snack_bar';
import { sortJoinedRooms, TalkTopState } from './talk_top_state';

export const talkWriteErrorMessage = 'エラーが発生しました';
export const initialRoomLimit = 20;
const roomLimitStep = 10;

type Author = Pick<User, 'id' | 'name' | 'iconImage'>;

export abstract class TalkEvent {}
export class InitState extends TalkEvent {}
/** The user whose rooms are followed: his own messages never count as unread. */
class UserKnown extends TalkEvent {
  constructor(readonly userId: UserId) {
    super();
  }
}
abstract class RoomsEvent extends TalkEvent {
  constructor(readonly rooms: readonly JoinedRoom[]) {
    super();
  }
}
export class NewJoinedRooms extends RoomsEvent {}
export class UpdateJoinedRooms extends RoomsEvent {}
export class DeletedJoinedRooms extends RoomsEvent {}
abstract class RequestsEvent extends TalkEvent {
  constructor(readonly requests: readonly MessageRequest[]) {
    super();
  }
}
export class NewRequests extends RequestsEvent {}
export class DeletedRequests extends RequestsEvent {}
export class LoadMoreTalks extends TalkEvent {
  constructor(readonly me: Pick<User, 'id'>) {
    super();
  }
}
abstract class RoomEvent extends TalkEvent {
  constructor(readonly roomId: TalkRoomId) {
    super();
  }
}
export class PinningRoom extends RoomEvent {}
export class UnPinningRoom extends RoomEvent {}
export class MuteRoom extends RoomEvent {}
export class UnMuteRoom extends RoomEvent {}
export class HideRoom extends RoomEvent {}
export class DeleteRoomTemporarily extends RoomEvent {}
export class DeleteJoinedRoomLatestMessageLocal extends RoomEvent {}
/** After a refused write: the room and its mute flag as the database holds them. */
class RestoreRoom extends RoomEvent {}
export class UpdateJoinedRoomLatestMessageLocal extends TalkEvent {
  constructor(
    readonly me: Author,
    readonly roomId: TalkRoomId,
    readonly messageType: MessageType,
    readonly text: string,
  ) {
    super();
  }
}

export interface TalkBlocServices {
  joinedRooms?: JoinedRoomRepository;
  requests?: MessageRequestRepository;
  users?: Pick<UserRepository, 'getManagementAccount'>;
  members?: TalkRoomMemberRepository;
  messages?: MessageRepository;
  settings?: Pick<SettingService, 'getOpenTalkFolderTiemstamp' | 'getTalkLectureDisplay'>;
  /** A refused pin, mute or hiding; shows "エラーが発生しました" unless told otherwise. */
  onWriteRejected?: (error: unknown) => void;
  now?: () => Date;
}

const folders = [TalkFolderType.All, TalkFolderType.Lecture, TalkFolderType.Message, TalkFolderType.Official];

function sameMessage(a: JoinedRoom, b: JoinedRoom): boolean {
  if (!a.latestMessage || !b.latestMessage) return a.latestMessage === b.latestMessage;
  return a.latestMessage.id.equals(b.latestMessage.id);
}

function withFields(room: JoinedRoomForList, changes: Partial<JoinedRoomFields>): JoinedRoomForList {
  const fields = { ...room.fields, ...changes };
  return new JoinedRoomForList(new JoinedRoom(fields), { isNeedGroupIcon: room.isNeedGroupIcon, ...(room.groupIcon1 ? { groupIcon1: room.groupIcon1 } : {}), ...(room.groupIcon2 ? { groupIcon2: room.groupIcon2 } : {}) });
}

/**
 * The application-wide holder of the signed-in user's rooms as the talk list shows them: the
 * joined rooms live from two listeners, the waiting requests, the muted rooms. Pins, mutes and
 * hiding show at once and are written without waiting; a refused write is shown and the room
 * returns to what the database holds.
 */
/**
 * A live list that fails ends; its failure is reported unless the rules refused it, which is how
 * the listeners of a session that signed out end.
 */
function listenerFailed(error: unknown): void {
  if ((error as { code?: unknown } | undefined)?.code === 'permission-denied') return;
  runDetached(Promise.reject(error));
}

export class TalkBloc extends Bloc<TalkEvent, TalkTopState> {
  roomLimit = initialRoomLimit;
  managementAccountId: UserId | undefined;
  readonly folderOpenedAt = new Map<TalkFolderType, Date>();
  private userId: UserId | undefined;
  private requests: MessageRequest[] = [];
  private roomSubscription: Subscription | undefined;
  private requestSubscription: Subscription | undefined;
  /** The room ids each listener's newest snapshot holds. */
  private held = new Map<JoinedRoomListener, Set<string>>();
  private readonly joinedRooms: JoinedRoomRepository;
  private readonly requestRepository: MessageRequestRepository;
  private readonly users: Pick<UserRepository, 'getManagementAccount'>;
  private readonly members: TalkRoomMemberRepository;
  private readonly messages: MessageRepository;
  private readonly settings: Pick<SettingService, 'getOpenTalkFolderTiemstamp' | 'getTalkLectureDisplay'>;
  private readonly onWriteRejected: (error: unknown) => void;
  private readonly now: () => Date;

  constructor(services: TalkBlocServices = {}, serviceLocator: ServiceLocator = locator) {
    super(TalkTopState.initial);
    this.joinedRooms = services.joinedRooms ?? serviceLocator.get(JoinedRoomRepository);
    this.requestRepository = services.requests ?? serviceLocator.get(MessageRequestRepository);
    this.users = services.users ?? serviceLocator.get(UserRepository);
    this.members = services.members ?? serviceLocator.get(TalkRoomMemberRepository);
    this.messages = services.messages ?? serviceLocator.get(MessageRepository);
    this.settings = services.settings ?? serviceLocator.get(SettingService);
    this.onWriteRejected = services.onWriteRejected ?? (() => showSnackBar(talkWriteErrorMessage, SnackBarType.Failure));
    this.now = services.now ?? (() => new Date());
    const created = this.now();
    for (const folder of folders) this.folderOpenedAt.set(folder, created);

    this.on(InitState, (_, emit) => this.onInit(emit));
    this.on(UserKnown, (event, emit) => emit(this.state.copyWith({ myUserId: event.userId })));
    this.on(NewJoinedRooms, (event, emit) => this.onNewRooms(event.rooms, emit));
    this.on(UpdateJoinedRooms, (event, emit) => this.onUpdatedRooms(event.rooms, emit));
    this.on(DeletedJoinedRooms, (event, emit) => this.onDeletedRooms(event.rooms, emit));
    this.on(NewRequests, (event, emit) => {
      if (!this.state.initialized) return;
      this.requests = [...event.requests, ...this.requests];
      emit(this.state.copyWith({ messageRequestIsExist: this.requests.length > 0, changedRoomIds: [] }));
    });
    this.on(DeletedRequests, (event, emit) => {
      this.requests = this.requests.filter((r) => !event.requests.some((d) => d.talkRoomId.equals(r.talkRoomId)));
      emit(this.state.copyWith({ messageRequestIsExist: this.requests.length > 0, changedRoomIds: [] }));
    });
    this.on(LoadMoreTalks, async (event) => {
      if (this.state.joinedRoomList.length < this.roomLimit) return;
      this.roomLimit += roomLimitStep;
      await this.subscribeMessages(event.me);
    });
    this.on(PinningRoom, (event, emit) => this.onPin(true, event.roomId, emit));
    this.on(UnPinningRoom, (event, emit) => this.onPin(false, event.roomId, emit));
    this.on(MuteRoom, (event, emit) => this.onMute(true, event.roomId, emit));
    this.on(UnMuteRoom, (event, emit) => this.onMute(false, event.roomId, emit));
    this.on(HideRoom, (event, emit) => {
      this.write(event.roomId, new UpdateIsHiddenStateUseCase(this.joinedRooms).execute(event.roomId));
      emit(this.state.copyWith({ joinedRoomList: this.without(event.roomId), changedRoomIds: [] }));
    });
    this.on(DeleteRoomTemporarily, (event, emit) => {
      this.write(event.roomId, new DeleteJoinedRoomTemporarilyUseCase(this.joinedRooms).execute(event.roomId));
      emit(this.state.copyWith({ joinedRoomList: this.without(event.roomId), changedRoomIds: [] }));
    });
    this.on(RestoreRoom, (event, emit) => this.onRestore(event.roomId, emit));
    this.on(UpdateJoinedRoomLatestMessageLocal, (event, emit) => {
      const room = this.find(event.roomId);
      if (!room) return;
      const now = this.now();
      const message = new Message({
        id: new MessageId(UUID.generateUUID()),
        type: event.messageType,
        content: new TextContent(event.text),
        user: new MessageUser(event.me.id, event.me.name, event.me.iconImage),
        createdAt: now,
        updatedAt: now,
      });
      const moved = withFields(room, { readAt: new Date(now.getTime() + 1000), updatedAt: now, latestMessage: message });
      emit(this.state.copyWith({ joinedRoomList: [moved, ...this.without(event.roomId)], changedRoomIds: [] }));
    });
    this.on(DeleteJoinedRoomLatestMessageLocal, (event, emit) => {
      const room = this.find(event.roomId);
      if (!room) return;
      const moved = withFields(room, { latestMessage: undefined });
      emit(this.state.copyWith({ joinedRoomList: [moved, ...this.without(event.roomId)], changedRoomIds: [] }));
    });
    this.add(new InitState());
  }

  /** Follows the user's joined rooms (the newest `roomLimit` and the pinned ones) and his requests. */
  async subscribeMessages(me: Pick<User, 'id'>): Promise<void> {
    if (this.isClosed) return;
    this.userId = me.id;
    this.add(new UserKnown(me.id));
    this.roomSubscription?.unsubscribe();
    this.held = new Map([[JoinedRoomListener.Newest, new Set()], [JoinedRoomListener.Pinned, new Set()]]);
    const held = this.held;
    this.roomSubscription = this.joinedRooms.joinedRoomSnapshots(this.roomLimit, me.id).subscribe({
      next: ({ listener, changes }) => {
        const ids = held.get(listener)!;
        const added = changes.get(StreamingDataChangeType.created) ?? [];
        const modified = changes.get(StreamingDataChangeType.modified) ?? [];
        const removed = changes.get(StreamingDataChangeType.removed) ?? [];
        for (const room of [...added, ...modified]) ids.add(room.talkRoomId.id);
        for (const room of removed) ids.delete(room.talkRoomId.id);
        if (added.length > 0) this.add(new NewJoinedRooms(added));
        if (modified.length > 0) this.add(new UpdateJoinedRooms(modified));
        if (removed.length > 0) this.add(new DeletedJoinedRooms(removed));
      },
      error: listenerFailed,
    });
    this.requestSubscription?.unsubscribe();
    this.requestSubscription = this.requestRepository.requestStream().subscribe({
      next: (changes) => {
        const added = changes.get(StreamingDataChangeType.created) ?? [];
        const removed = changes.get(StreamingDataChangeType.removed) ?? [];
        if (added.length > 0) this.add(new NewRequests(added));
        if (removed.length > 0) this.add(new DeletedRequests(removed));
      },
      error: listenerFailed,
    });
  }

  loadMoreTalks(me: Pick<User, 'id'>): void {
    this.add(new LoadMoreTalks(me));
  }

  pinning(roomId: TalkRoomId): void {
    this.add(new PinningRoom(roomId));
  }

  unPinning(roomId: TalkRoomId): void {
    this.add(new UnPinningRoom(roomId));
  }

  muteRoom(roomId: TalkRoomId): void {
    this.add(new MuteRoom(roomId));
  }

  unMuteRoom(roomId: TalkRoomId): void {
    this.add(new UnMuteRoom(roomId));
  }

  hideRoom(roomId: TalkRoomId): void {
    this.add(new HideRoom(roomId));
  }

  deleteRoomTemporarily(roomId: TalkRoomId): void {
    this.add(new DeleteRoomTemporarily(roomId));
  }

  /** A message just sent in a room: the room goes on top with that preview. */
  updateJoinedRoomLatestMessageLocal(text: string, me: Author, messageType: MessageType, roomId: TalkRoomId): void {
    this.add(new UpdateJoinedRoomLatestMessageLocal(me, roomId, messageType, text));
  }

  /** Deletes one of the user's messages and shows the room's newest remaining one. */
  async deleteMessage(me: Author, messageId: MessageId, roomId: TalkRoomId): Promise<void> {
    await new DeleteMessageUseCase(this.messages).execute(messageId, roomId);
    const latest = await new GetLatestMessageUseCase(this.messages).execute(roomId);
    if (!latest) this.add(new DeleteJoinedRoomLatestMessageLocal(roomId));
    else this.add(new UpdateJoinedRoomLatestMessageLocal(me, roomId, latest.type, latest.getContentBodyForDisplay()));
  }

  override async close(): Promise<void> {
    this.roomSubscription?.unsubscribe();
    this.requestSubscription?.unsubscribe();
    this.roomSubscription = undefined;
    this.requestSubscription = undefined;
    await super.close();
  }

  private async onInit(emit: Emitter<TalkTopState>): Promise<void> {
    // Only a tap's analytics read the management account: the list never waits for it, and a failed
    // read counts as none.
    void this.users.getManagementAccount().then((account) => { this.managementAccountId = account?.id; }, () => undefined);
    // A failed read of the requests counts as none: their listener fills them in.
    const requests = this.requestRepository.getRequests().catch(() => [] as MessageRequest[]);
    await Promise.all(folders.map(async (folder) => {
      // An unreadable folder time counts as never opened.
      const stored = await this.settings.getOpenTalkFolderTiemstamp(folder).catch(() => undefined);
      if (stored) this.folderOpenedAt.set(folder, stored);
    }));
    const display = await this.settings.getTalkLectureDisplay().catch(() => TalkLectureDisplay.CurrentTimetable);
    const read = await requests;
    this.requests = [...read];
    emit(this.state.copyWith({ messageRequestIsExist: read.length > 0, initialized: true, talkLectureDisplay: display, changedRoomIds: [] }));
  }

  private async onNewRooms(rooms: readonly JoinedRoom[], emit: Emitter<TalkTopState>): Promise<void> {
    if (!this.state.initialized) return;
    const listed = this.state.joinedRoomList;
    const fresh = dedupe(rooms).filter((room) => !listed.some((l) => l.talkRoomId.equals(room.talkRoomId) && sameMessage(l, room)));
    if (fresh.length === 0) return;
    const freshIds = new Set(fresh.map((r) => r.talkRoomId.id));
    const kept = listed.filter((l) => !freshIds.has(l.talkRoomId.id));
    emit(this.state.copyWith({ joinedRoomList: sortJoinedRooms([...fresh.map((r) => new JoinedRoomForList(r)), ...kept]), changedRoomIds: [] }));
    // Only the rooms just reported are read again: the listed ones keep their flags and icons.
    const muted = await Promise.all(fresh.map(async (r) => ((await this.members.getMe(r.talkRoomId).catch(() => undefined))?.isMuted ? r.talkRoomId : undefined)));
    const mutedIds = [...this.state.mutedRooms.filter((id) => !freshIds.has(id.id)), ...muted.filter((id): id is TalkRoomId => id !== undefined)];
    emit(this.state.copyWith({ mutedRooms: mutedIds }));
    const forms = new Map((await Promise.all(fresh.map((r) => this.listForm(r)))).map((f) => [f.talkRoomId.id, f]));
    emit(this.state.copyWith({ joinedRoomList: this.state.joinedRoomList.map((r) => forms.get(r.talkRoomId.id) ?? r), changedRoomIds: [] }));
  }

  private async onUpdatedRooms(rooms: readonly JoinedRoom[], emit: Emitter<TalkTopState>): Promise<void> {
    const reported = dedupe(rooms);
    const listed = this.state.joinedRoomList;
    const [replaced, added] = await Promise.all([
      Promise.all(listed.map((l) => {
        const copy = reported.find((r) => r.talkRoomId.equals(l.talkRoomId));
        if (!copy || copy.updatedAt.getTime() < l.updatedAt.getTime()) return l;
        return this.listForm(copy);
      })),
      Promise.all(reported.filter((r) => !listed.some((l) => l.talkRoomId.equals(r.talkRoomId))).map((r) => this.listForm(r))),
    ]);
    emit(this.state.copyWith({ joinedRoomList: sortJoinedRooms([...replaced, ...added]), changedRoomIds: rooms.map((r) => r.talkRoomId) }));
  }

  private onDeletedRooms(rooms: readonly JoinedRoom[], emit: Emitter<TalkTopState>): void {
    // A room still held by the other listener (pinned, or among the newest) stays.
    const gone = new Set(rooms.map((r) => r.talkRoomId.id).filter((id) => ![...this.held.values()].some((ids) => ids.has(id))));
    if (gone.size === 0) return;
    emit(this.state.copyWith({ joinedRoomList: this.state.joinedRoomList.filter((r) => !gone.has(r.talkRoomId.id)), changedRoomIds: [] }));
  }

  private onPin(pin: boolean, roomId: TalkRoomId, emit: Emitter<TalkTopState>): void {
    this.write(roomId, new UpdatePinningStateUseCase(this.joinedRooms).execute(pin, roomId));
    const room = this.find(roomId);
    if (!room) return;
    // The room keeps its place until the stream reports the change and the list is sorted again.
    emit(this.state.copyWith({ joinedRoomList: this.state.joinedRoomList.map((r) => (r === room ? withFields(r, { isPinning: pin }) : r)) }));
  }

  private onMute(mute: boolean, roomId: TalkRoomId, emit: Emitter<TalkTopState>): void {
    this.write(roomId, new UpdateMuteStateUseCase(this.members).execute(mute, roomId));
    const muted = [...this.state.mutedRooms];
    const at = muted.findIndex((id) => id.equals(roomId));
    if (mute) muted.push(roomId);
    else if (at >= 0) muted.splice(at, 1);
    emit(this.state.copyWith({ mutedRooms: muted }));
  }

  private async onRestore(roomId: TalkRoomId, emit: Emitter<TalkTopState>): Promise<void> {
    // An unreadable membership restores the room as the list holds it.
    const [stored, member] = await Promise.all([this.joinedRooms.getJoinedRoom(roomId), this.members.getMe(roomId).catch(() => undefined)]);
    const others = this.without(roomId);
    const list = stored ? sortJoinedRooms([...others, await this.listForm(stored)]) : others;
    const muted = this.state.mutedRooms.filter((id) => !id.equals(roomId));
    if (member?.isMuted) muted.push(roomId);
    emit(this.state.copyWith({ joinedRoomList: list, mutedRooms: muted, changedRoomIds: [] }));
  }

  /** Started, not awaited; a refusal is shown and the room returns to the database's copy. */
  private write(roomId: TalkRoomId, work: Promise<void>): void {
    work.catch((error: unknown) => {
      this.onWriteRejected(error);
      this.add(new RestoreRoom(roomId));
    });
  }

  private async listForm(room: JoinedRoom): Promise<JoinedRoomForList> {
    if (!this.userId) return new JoinedRoomForList(room);
    // Without the member icons the row shows the plain icon.
    return JoinedRoomForList.fromJoinedRoom(room, this.userId, this.members).catch(() => new JoinedRoomForList(room));
  }

  private find(roomId: TalkRoomId): JoinedRoomForList | undefined {
    return this.state.joinedRoomList.find((r) => r.talkRoomId.equals(roomId));
  }

  private without(roomId: TalkRoomId): JoinedRoomForList[] {
    return this.state.joinedRoomList.filter((r) => !r.talkRoomId.equals(roomId));
  }
}

/** The last copy of each room in one report (both listeners may report one room). */
function dedupe(rooms: readonly JoinedRoom[]): JoinedRoom[] {
  const byId = new Map<string, JoinedRoom>();
  for (const room of rooms) byId.set(room.talkRoomId.id, room);
  return [...byId.values()];
}
