/*
 * Holds the state behind a room's detail page and writes changes to the room. Construction queues
 * the first read; renames and new icons then come in as events through the public methods. Both
 * are written into the shared joined room first and emitted, then stored, and a failure puts the
 * old value back. Because that object is changed in place, each change needs a new state around it
 * to reach listeners. Members and their count live on the bloc itself, outside the state.
 */
import { Bloc } from '../../../application/bloc/bloc';
import { locator, type ServiceLocator } from '../../../application/locator/locator';
import type { UserId } from '../../../domain/common/ids';
import type { Lecture } from '../../../domain/lecture/lecture';
import { LectureRepository } from '../../../domain/lecture/lecture_repository';
import type { JoinedRoom } from '../../../domain/talk/joined_room';
import { RoomType } from '../../../domain/talk/room_type';
import { JoinedRoomRepository, TalkRoomMemberRepository, TalkRoomRepository } from '../../../domain/talk/talk_repositories';
import type { TalkRoomMember } from '../../../domain/talk/talk_room_member';
import { IconImage } from '../../../domain/user/user';
import { UploadService } from '../../../infra/service/upload_service';
import { SnackBarType, showSnackBar } from '../../overlay/snack_bar';

// The chat room screen holds the same joined room: writing into it shows the change there too.
function writable(room: JoinedRoom): { name: string; iconImage: IconImage } {
  // The cast only changes what the compiler allows. The same object comes back, so an assignment
  // reaches everyone who holds the room.
  return room as unknown as { name: string; iconImage: IconImage };
}

/**
 * The fields are readonly, but joinedRoom is changed in place: an earlier state shows the new name
 * too, so two states can't be compared to find a rename.
 */
export class RoomDetailState {
  constructor(
    readonly joinedRoom: JoinedRoom,
    readonly lecture: Lecture | undefined,
    readonly initialized: boolean,
    /** The first read failed: the page offers a retry. */
    readonly failed: boolean = false,
  ) {}

  /**
   * Falls back on undefined only, so failed: false does clear the flag, while a lecture once set
   * can't be removed this way.
   */
  copyWith(c: { lecture?: Lecture; initialized?: boolean; failed?: boolean }): RoomDetailState {
    return new RoomDetailState(this.joinedRoom, c.lecture ?? this.lecture, c.initialized ?? this.initialized, c.failed ?? this.failed);
  }
}

/**
 * The concrete events are not exported, so other modules go through the bloc's methods.
 */
export abstract class RoomDetailEvent {}
class Init extends RoomDetailEvent {}
class SaveName extends RoomDetailEvent {
  constructor(readonly name: string) { super(); }
}
class ChangeIcon extends RoomDetailEvent {
  constructor(readonly file: Blob) { super(); }
}

/**
 * Each service is narrowed to the methods used here, so a plain object with just those can stand
 * in for it.
 */
export interface RoomDetailServices {
  members: Pick<TalkRoomMemberRepository, 'getMembers' | 'getNumberOfMembers' | 'deleteMember'>;
  talkRooms: Pick<TalkRoomRepository, 'getTalkRoom' | 'updateTalkRoom'>;
  joinedRooms: Pick<JoinedRoomRepository, 'deleteJoinedRoom'>;
  lectures: Pick<LectureRepository, 'getLectureFromTalkRoomId'>;
  uploads: Pick<UploadService, 'uploadGroupImage'>;
  /** The school the group icon is stored under. */
  collegeId: string;
  /** Shows a refused write; the snack bar by default. */
  onFailure?: (text: string) => void;
  /** Local address of a picked image, shown until the upload is done. */
  previewUrl?: (file: Blob) => string;
}

/** The room details: members, count, a lecture room's lecture; rename and new icon for a group's owner. */
export class RoomDetailBloc extends Bloc<RoomDetailEvent, RoomDetailState> {
  /**
   * Not part of the state: listeners learn of new values only through the state emitted after
   * them.
   */
  talkRoomMembers: TalkRoomMember[] = [];
  numberOfMembers = 0;
  private readonly services: RoomDetailServices;

  /**
   * The locator is asked only for services that were not passed in.
   */
  constructor(readonly joinedRoom: JoinedRoom, services: Partial<RoomDetailServices> = {}, serviceLocator: ServiceLocator = locator) {
    super(new RoomDetailState(joinedRoom, undefined, false));
    this.services = {
      members: services.members ?? serviceLocator.get(TalkRoomMemberRepository),
      talkRooms: services.talkRooms ?? serviceLocator.get(TalkRoomRepository),
      joinedRooms: services.joinedRooms ?? serviceLocator.get(JoinedRoomRepository),
      lectures: services.lectures ?? serviceLocator.get(LectureRepository),
      uploads: services.uploads ?? serviceLocator.get(UploadService),
      collegeId: services.collegeId ?? '',
      ...(services.onFailure ? { onFailure: services.onFailure } : {}),
      ...(services.previewUrl ? { previewUrl: services.previewUrl } : {}),
    };
    this.on(Init, (_e, emit) => this.init(emit));
    this.on(SaveName, (e, emit) => this.saveNameHandler(e.name, emit));
    this.on(ChangeIcon, (e, emit) => this.changeIconHandler(e.file, emit));
    // Comes last, after the services are set and the handlers registered, because the first read
    // needs both.
    this.add(new Init());
  }

  private get roomId() {
    return this.joinedRoom.talkRoomId;
  }

  private fail(): void {
    (this.services.onFailure ?? ((text: string) => showSnackBar(text, SnackBarType.Failure)))('エラーが発生しました');
  }

  /** Reads again after a failed first read. */
  retry(): void {
    // Does nothing unless the last read failed. The failed flag stays set until a read succeeds.
    if (this.state.failed) this.add(new Init());
  }

  private async init(emit: (s: RoomDetailState) => void): Promise<void> {
    try {
      // The reads run side by side and one rejection fails them all, so members are never replaced
      // without their count.
      const [members, count, lecture] = await Promise.all([
        this.services.members.getMembers(this.roomId),
        this.services.members.getNumberOfMembers(this.roomId),
        this.joinedRoom.roomType === RoomType.Lecture ? this.services.lectures.getLectureFromTalkRoomId(this.roomId) : Promise.resolve(undefined),
      ]);
      // Both are set before the emit, so a listener that reads them on the new state finds them
      // filled.
      this.talkRoomMembers = members;
      this.numberOfMembers = count;
      // The state is read after the wait, so a change emitted meanwhile is kept.
      emit(this.state.copyWith({ ...(lecture ? { lecture } : {}), initialized: true, failed: false }));
    } catch (error) {
      emit(this.state.copyWith({ failed: true }));
      // Thrown on after the page has its failed state, so the error still gets reported.
      throw error;
    }
  }

  saveName(name: string): void {
    this.add(new SaveName(name));
  }

  changeIconImage(file: Blob): void {
    this.add(new ChangeIcon(file));
  }

  /** Shown at once; a refused write puts the old name back. The write is not waited for. */
  private async saveNameHandler(name: string, emit: (s: RoomDetailState) => void): Promise<void> {
    const room = this.state.joinedRoom;
    const old = room.name;
    writable(room).name = name;
    emit(new RoomDetailState(room, this.state.lecture, this.state.initialized, this.state.failed));
    // Also runs from the unawaited write, possibly after this handler has ended, so it goes
    // through refresh and not through the handler's emit.
    const undo = () => {
      // A later rename wins: if A became B and then C, a failed write of B finds C here and leaves
      // it, with no message.
      if (room.name !== name) return;
      writable(room).name = old;
      this.refresh();
      this.fail();
    };
    try {
      // The write starts from the stored room with only the name replaced, so its other fields
      // keep their stored values.
      const stored = await this.services.talkRooms.getTalkRoom(this.roomId);
      if (!stored) throw new Error('the room is gone');
      // Not awaited, so a rejection would bypass the catch below; it needs its own handler.
      this.services.talkRooms.updateTalkRoom(stored.copywith({ name })).catch(undo);
    } catch {
      undo();
    }
  }

  private async changeIconHandler(file: Blob, emit: (s: RoomDetailState) => void): Promise<void> {
    const room = this.state.joinedRoom;
    const old = room.iconImage;
    const preview = this.services.previewUrl?.(file);
    // Without a preview function the old icon stays visible until the upload is done.
    if (preview) {
      writable(room).iconImage = new IconImage(preview, '');
      emit(new RoomDetailState(room, this.state.lecture, this.state.initialized, this.state.failed));
    }
    let shown: IconImage | undefined;
    const undo = () => {
      // Before the uploaded icon is in place, shown is undefined and the old icon is always
      // restored. After that it is restored only while this very icon object is still in the room,
      // so a newer pick is not overwritten.
      if (shown && room.iconImage !== shown) return;
      writable(room).iconImage = old;
      this.refresh();
      this.fail();
    };
    try {
      // The upload comes first because the document needs its address and reference. The room is
      // read only afterwards, so changes stored during a long upload are not written over with
      // older values.
      const ref = await this.services.uploads.uploadGroupImage(file, this.roomId.id, this.services.collegeId);
      const icon = new IconImage(ref.url, ref.ref);
      const stored = await this.services.talkRooms.getTalkRoom(this.roomId);
      if (!stored) throw new Error('the room is gone');
      // Set before the write starts, so that a refused write can recognise its own icon.
      shown = icon;
      writable(room).iconImage = icon;
      this.refresh();
      this.services.talkRooms.updateTalkRoom(stored.copywith({ iconImage: icon })).catch(undo);
    } catch {
      undo();
    }
  }

  private refresh(): void {
    // A write can fail after the page has closed the bloc; the room object is still put back, but
    // no state is emitted.
    if (this.isClosed) return;
    this.emit(new RoomDetailState(this.state.joinedRoom, this.state.lecture, this.state.initialized, this.state.failed));
  }

  /** Leaves the room: the member document and the joined room go, neither waited for. */
  withDraw(userId: UserId): void {
    // Runs directly, without an event. The second delete starts whatever becomes of the first, and
    // each failure shows its own message.
    void this.services.members.deleteMember(this.roomId, userId).catch(() => this.fail());
    void this.services.joinedRooms.deleteJoinedRoom(this.roomId).catch(() => this.fail());
  }
}
