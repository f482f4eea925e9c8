import { Bloc } from '../../../application/bloc/bloc';
import { reportDetachedFailure, runDetached } from '../../../application/detached/detached_work';
import { locator, type ServiceLocator } from '../../../application/locator/locator';
import type { UserId } from '../../../domain/common/ids';
import { JoinedRoom } from '../../../domain/talk/joined_room';
import { RoomType } from '../../../domain/talk/room_type';
import { JoinedRoomRepository, TalkRoomMemberRepository, TalkRoomRepository } from '../../../domain/talk/talk_repositories';
import { CreatingTalkRoom } from '../../../domain/talk/talk_room';
import type { TalkRoomMember } from '../../../domain/talk/talk_room_member';
import { IconImage } from '../../../domain/user/user';
import { showSnackBar, SnackBarType } from '../../overlay/snack_bar';
import { errorMessage } from '../../timetable/timetable_support';

export class CreateTalkRoomState {
  constructor(readonly roomName: string = '', readonly isCreating: boolean = false) {}

  copyWith(c: { roomName?: string; isCreating?: boolean }): CreateTalkRoomState {
    return new CreateTalkRoomState(c.roomName ?? this.roomName, c.isCreating ?? this.isCreating);
  }
}

export abstract class CreateRoomEvent {}
class ChangeName extends CreateRoomEvent {
  constructor(readonly text: string) { super(); }
}
class CreateStart extends CreateRoomEvent {}
class CreateFinish extends CreateRoomEvent {}

export interface CreateGroupServices {
  talkRooms: Pick<TalkRoomRepository, 'createTalkRoom'>;
  members: Pick<TalkRoomMemberRepository, 'addMe' | 'addMember' | 'deleteMember'>;
  joinedRooms: Pick<JoinedRoomRepository, 'addJoinedRoom'>;
  now?: () => Date;
  /** Told once of a write the server refused after the room opened; by default the error snack bar. */
  onWriteRejected?: (error: unknown) => void;
}

/** The group-name step: creates the room, the owner's membership, the invitees and the owner's joined room. */
export class CreateGroupBloc extends Bloc<CreateRoomEvent, CreateTalkRoomState> {
  private readonly s: CreateGroupServices & { onWriteRejected: (error: unknown) => void };
  private creating = false;

  constructor(readonly me: { id: UserId }, readonly members: readonly TalkRoomMember[], services: Partial<CreateGroupServices> = {}, serviceLocator: ServiceLocator = locator) {
    super(new CreateTalkRoomState());
    this.s = {
      talkRooms: services.talkRooms ?? serviceLocator.get(TalkRoomRepository),
      members: services.members ?? serviceLocator.get(TalkRoomMemberRepository),
      joinedRooms: services.joinedRooms ?? serviceLocator.get(JoinedRoomRepository),
      ...(services.now ? { now: services.now } : {}),
      onWriteRejected: services.onWriteRejected ?? (() => showSnackBar(errorMessage, SnackBarType.Failure)),
    };
    this.on(ChangeName, (e, emit) => emit(this.state.copyWith({ roomName: e.text })));
    this.on(CreateStart, (_e, emit) => emit(this.state.copyWith({ isCreating: true })));
    this.on(CreateFinish, (_e, emit) => emit(this.state.copyWith({ isCreating: false })));
  }

  changeName(text: string): void {
    this.add(new ChangeName(text));
  }

  /**
   * The owner's new joined room, or undefined when nothing was created: a second call while one
   * runs, a failed write, or no picked user who could be added (then the owner's membership goes
   * again and no joined room is written, so no empty group shows in his list).
   *
   * Only the reads are waited for (whether a picked user can be added is a read of his data);
   * every write goes on without waiting for the server, so the room opens at once, offline too,
   * and the list shows it pending. A refusal that comes later is told to the user once; the
   * device then shows what the server holds.
   */
  async createTalkRoom(): Promise<JoinedRoom | undefined> {
    if (this.creating) return undefined;
    this.creating = true;
    this.add(new CreateStart());
    const name = this.state.roomName;
    const now = (this.s.now ?? (() => new Date()))();
    const answers: Promise<void>[] = [];
    const onStored = (stored: Promise<void>) => { answers.push(stored); };
    try {
      const empty = new IconImage('', '');
      const room = await this.s.talkRooms.createTalkRoom(new CreatingTalkRoom(RoomType.Group, empty, name, this.me.id, now, now), { onStored });
      const joined = new JoinedRoom({
        talkRoomId: room.id, roomType: room.roomType, iconImage: empty, name, updatedAt: room.updatedAt, createdAt: room.createdAt,
        readAt: now, isOwner: true, isPinning: false, isHidden: false,
      });
      await this.s.members.addMe(room.id, { onStored });
      // A picked user who cannot be added is left out like one whose account is gone; the cause is reported.
      const added = await Promise.all(this.members.map((m) => this.s.members.addMember(room.id, m.userId, { isRequesting: m.isRequesting, onStored }).catch((error: unknown) => {
        reportDetachedFailure(error);
        return undefined;
      })));
      if (added.every((a) => a === undefined)) {
        // The page says no group was made either way; a membership left behind has no joined room to show it.
        void this.s.members.deleteMember(room.id, this.me.id).catch(() => undefined);
        return undefined;
      }
      answers.push(Promise.resolve().then(() => this.s.joinedRooms.addJoinedRoom(joined)));
      return joined;
    } catch (error) {
      // The page says "グループを作成できませんでした"; the cause goes to the reports.
      reportDetachedFailure(error);
      return undefined;
    } finally {
      // One refusal refuses the rest that depend on it: the user is told once.
      runDetached(Promise.all(answers), this.s.onWriteRejected);
      this.creating = false;
      this.add(new CreateFinish());
    }
  }
}
