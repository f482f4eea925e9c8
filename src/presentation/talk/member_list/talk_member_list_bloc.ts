/*
 * Loads a talk room's members page by page and publishes them as immutable TalkMemberListState
 * values. Public calls only queue events; the handlers do the reading and emit. Start reads the
 * room first, because its type decides between paging by name and the three-step lecture order,
 * and then passes the first page to init. Each page is matched against user accounts and block
 * records before it is shown. Cursors and flags kept outside the state remember where each query
 * stopped, so the handlers must advance them together with the pages they emit.
 */
import { Bloc } from '../../../application/bloc/bloc';
import { isServerUnreachable } from '../../../application/detached/unreachable';
import { locator, type ServiceLocator } from '../../../application/locator/locator';
import type { TalkRoomId, UserId } from '../../../domain/common/ids';
import { BlockingUserRepository } from '../../../domain/block/blocking_user_repository';
import { UserRelation } from '../../../domain/follow/user_relation';
import { RoomType } from '../../../domain/talk/room_type';
import { TalkRoomMemberRepository, TalkRoomRepository } from '../../../domain/talk/talk_repositories';
import { MemberListSortType, TalkRoomMember } from '../../../domain/talk/talk_room_member';
import type { Me } from '../../../domain/user/me';
import { UserState, type User } from '../../../domain/user/user';
import { UserRepository } from '../../../domain/user/user_repository';
import { SnackBarType, showSnackBar } from '../../overlay/snack_bar';

export class TalkMemberListState {
  constructor(
    readonly list: readonly TalkRoomMember[] = [],
    readonly ownerUid: UserId | undefined = undefined,
    readonly isInitialized: boolean = false,
    readonly loading: boolean = false,
    readonly isMemberMap: ReadonlyMap<string, boolean> = new Map(),
    readonly allMemberLoaded: boolean = false,
    readonly sameFacultyStudentCount: number | undefined = undefined,
    /** The first read failed: the screen offers a retry. */
    readonly failed: boolean = false,
    readonly sortType: MemberListSortType = MemberListSortType.Name,
  ) {}

  /**
   * The owner and the faculty count are tested with "in", so passing undefined clears them. For
   * the other fields undefined means keep the current value.
   */
  copyWith(c: Partial<Omit<TalkMemberListState, 'copyWith' | 'members' | 'numberOfNonMembers' | 'sortType'>>): TalkMemberListState {
    return new TalkMemberListState(
      c.list ?? this.list, 'ownerUid' in c ? c.ownerUid : this.ownerUid, c.isInitialized ?? this.isInitialized, c.loading ?? this.loading,
      c.isMemberMap ?? this.isMemberMap, c.allMemberLoaded ?? this.allMemberLoaded,
      'sameFacultyStudentCount' in c ? c.sameFacultyStudentCount : this.sameFacultyStudentCount, c.failed ?? this.failed,
    );
  }

  /** Registered members only. */
  get members(): TalkRoomMember[] {
    // Just an explicit false hides someone. A user with no entry, such as one whose account was
    // not found, still counts as registered and is shown.
    return this.list.filter((m) => this.isMemberMap.get(m.userId.id) !== false);
  }

  get numberOfNonMembers(): number {
    // Covers the pages loaded so far, so it is final only once allMemberLoaded is true.
    return this.list.length - this.members.length;
  }
}

export abstract class TalkMemberListEvent {}
export class Init extends TalkMemberListEvent {
  constructor(readonly members: TalkRoomMember[], readonly ownerUid: UserId | undefined) { super(); }
}
export class LoadMore extends TalkMemberListEvent {}
export class SameFacultyStudentCount extends TalkMemberListEvent {
  constructor(readonly count: number | undefined) { super(); }
}
export class DeleteMember extends TalkMemberListEvent {
  constructor(readonly userId: UserId) { super(); }
}
/**
 * Not exported: the first read is triggered by the constructor and by retry, not from outside.
 */
class Start extends TalkMemberListEvent {}

export interface TalkMemberListServices {
  members: TalkRoomMemberRepository;
  talkRooms: Pick<TalkRoomRepository, 'getTalkRoom'>;
  blocking: Pick<BlockingUserRepository, 'getBeingBlockedStates'>;
  users: Pick<UserRepository, 'getUsersWithoutRelation'>;
  /** Pause of the load-more guard after a page (2 s). */
  guardMs?: number;
}

/**
 * Overrides the relation where the account state demands it. A missing user is treated like a
 * deleted one, and deletion wins over blocking. A member with neither is returned as the same
 * object.
 */
function mark(member: TalkRoomMember, user: User | undefined, blocks: boolean): TalkRoomMember {
  let relation: UserRelation | undefined;
  if (!user || user.state === UserState.Deleted) relation = UserRelation.DeletedUser;
  else if (blocks) relation = UserRelation.Blocked;
  if (relation === undefined) return member;
  // Copies field by field, so a field added to TalkRoomMember has to be added here as well, or
  // marked members lose it.
  return new TalkRoomMember({
    userId: member.userId, name: member.name, iconImage: member.iconImage, isMuted: member.isMuted, relation,
    lecturePrivacyOption: member.lecturePrivacyOption, isRequesting: member.isRequesting, sex: member.sex,
    ...(member.grade !== undefined ? { grade: member.grade } : {}), ...(member.faculty ? { faculty: member.faculty } : {}), ...(member.campus ? { campus: member.campus } : {}),
  });
}

/**
 * The members of a room, page by page. A lecture room lists the signed-in user's faculty and
 * grade first, then members with an icon, then the rest; other rooms by name.
 */
export class TalkMemberListBloc extends Bloc<TalkMemberListEvent, TalkMemberListState> {
  private readonly s: TalkMemberListServices;
  /**
   * Unknown until the room is read; start sets it before any page is requested, and later pages
   * rely on it.
   */
  private isLecture = false;
  /**
   * Separate from the loading flag in the state: it stays up for a while after the page has been
   * emitted, so a list end that remains in view does not fire the next read at once.
   */
  private guard = false;
  /**
   * Name of the last member read, where the next page of a group continues. While it is undefined,
   * no member has been read at all.
   */
  private nameCursor: string | undefined;
  private facultyCursor: string | undefined;
  /**
   * Holds a user id like the other lecture cursors, but the icon query continues by icon
   * reference, so lecturePage translates it.
   */
  private iconCursor: string | undefined;
  private noIconCursor: string | undefined;
  /**
   * These two flags turn false once their query returns fewer members than asked for; from then on
   * that step is skipped.
   */
  private moreFaculty = true;
  private moreIcon = true;
  private guardTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly me: Me,
    readonly talkRoomId: TalkRoomId,
    options: { initialPageLimit?: number; services?: Partial<TalkMemberListServices> } = {},
    serviceLocator: ServiceLocator = locator,
  ) {
    super(new TalkMemberListState());
    const s = options.services ?? {};
    this.s = {
      members: s.members ?? serviceLocator.get(TalkRoomMemberRepository),
      talkRooms: s.talkRooms ?? serviceLocator.get(TalkRoomRepository),
      blocking: s.blocking ?? serviceLocator.get(BlockingUserRepository),
      users: s.users ?? serviceLocator.get(UserRepository),
      guardMs: s.guardMs ?? 2000,
    };
    const limit = options.initialPageLimit ?? 20;
    this.on(Start, (_e, emit) => this.start(limit, emit));
    this.on(Init, (e, emit) => this.init(e, emit));
    this.on(LoadMore, (_e, emit) => this.loadMoreHandler(emit));
    this.on(SameFacultyStudentCount, (e, emit) => emit(this.state.copyWith({ sameFacultyStudentCount: e.count })));
    // The deletion is not awaited, so the row disappears immediately and an error surfaces as a
    // snack bar message.
    this.on(DeleteMember, (e, emit) => {
      void this.s.members.deleteMember(this.talkRoomId, e.userId).catch(() => showSnackBar('エラーが発生しました', SnackBarType.Failure));
      emit(this.state.copyWith({ list: this.state.list.filter((m) => !m.userId.equals(e.userId)) }));
    });
    // Queued last, after the handlers are registered and the services set, since the Start handler
    // needs both.
    this.add(new Start());
  }

  loadMore(): void {
    this.add(new LoadMore());
  }

  deleteMember(userId: UserId): void {
    this.add(new DeleteMember(userId));
  }

  retry(): void {
    // Ignored unless the first read failed, so a stray call cannot reload a list that is already
    // shown.
    if (this.state.failed) this.add(new Start());
  }

  override async close(): Promise<void> {
    // Cancels the pending guard release, so no timer of a closed holder is left running.
    clearTimeout(this.guardTimer);
    await super.close();
  }

  // The first page is read inside the queue so a failure can show its retry.
  private async start(limit: number, emit: (s: TalkMemberListState) => void): Promise<void> {
    try {
      // Has to finish before the first page is chosen, as both the room type and the owner come
      // from it.
      const room = await this.s.talkRooms.getTalkRoom(this.talkRoomId);
      if (!room) throw new Error('the room is gone');
      this.isLecture = room.roomType === RoomType.Lecture;
      // Runs beside the page read and reports through its own event, so a slow count does not hold
      // up the members and a failed one does not count as a failed start.
      void this.s.members.numberOfFacultyMembers(this.me.faculty, this.talkRoomId)
        .then((count) => this.add(new SameFacultyStudentCount(count)))
        // The same-faculty count stays hidden when it cannot be read.
        .catch(() => undefined);
      const page = this.isLecture ? await this.lecturePage(limit) : await this.s.members.getMembers(this.talkRoomId);
      // Called directly instead of being queued as an event, so an error while matching accounts
      // lands in the same catch and leads to the retry view too.
      await this.init(new Init(page, room.ownerUid), emit);
    } catch (error) {
      emit(this.state.copyWith({ failed: true }));
      // Thrown again after the state is set, so the error is not swallowed by the retry view.
      throw error;
    }
  }

  /** The lecture room's page: same faculty and grade, then with an icon, then without. */
  async lecturePage(limit = 20): Promise<TalkRoomMember[]> {
    const acc: TalkRoomMember[] = [];
    // The same person can come from two queries, for instance a faculty mate with an icon; the
    // first occurrence wins, which keeps him in the higher group.
    const addNew = (page: TalkRoomMember[]) => {
      for (const m of page) if (!acc.some((a) => a.userId.equals(m.userId))) acc.push(m);
    };
    // Also removes people shown by an earlier page. The result can therefore be empty although
    // members were read, so an empty result alone does not mean the end.
    const finish = () => acc.filter((m) => !this.state.list.some((l) => l.userId.equals(m.userId)));
    if (this.moreFaculty) {
      const page = await this.s.members.getMembersByFacultyAndGrade({
        ...(this.me.faculty ? { facultyId: this.me.faculty.id.id } : {}), ...(this.me.grade !== undefined ? { grade: this.me.grade } : {}),
        ...(this.facultyCursor ? { lastUserId: this.facultyCursor } : {}), limit,
      }, this.talkRoomId);
      addNew(page);
      if (page.length > 0) this.facultyCursor = page[page.length - 1]!.userId.id;
      // A short page means the group is exhausted: 2 members for a limit of 7 ends it. A group of
      // exactly 7 needs one more read, which returns none.
      if (page.length < limit) this.moreFaculty = false;
      // Once the limit is met the later groups wait for the next call, which keeps the group order
      // across pages.
      if (acc.length >= limit) return finish();
    }
    if (this.moreIcon) {
      // Looks up the icon reference of the last member read by this query. He must still be in the
      // list for that; otherwise the reference is undefined and the query starts from its
      // beginning, with finish dropping those already shown.
      const after = this.state.list.find((m) => m.userId.id === this.iconCursor)?.iconImage.ref;
      const page = await this.s.members.getMembersIconImageNotNull({ ...(after ? { lastRef: after } : {}), limit }, this.talkRoomId);
      addNew(page);
      if (page.length > 0) this.iconCursor = page[page.length - 1]!.userId.id;
      if (page.length < limit) this.moreIcon = false;
      if (acc.length >= limit) return finish();
    }
    // Not an else branch: the flag may just have turned false above, and then this step fills up
    // the same page. As it asks for a full limit again, a limit of 7 with 5 collected can return
    // 12.
    if (!this.moreIcon) {
      const page = await this.s.members.getMembersIconImageNull({ ...(this.noIconCursor ? { lastUserId: this.noIconCursor } : {}), limit }, this.talkRoomId);
      if (page.length > 0) this.noIconCursor = page[page.length - 1]!.userId.id;
      addNew(page);
    }
    return finish();
  }

  /**
   * Who of them blocks the signed-in user. Offline, a member's record this device never read is
   * not known: he is listed as the cache has him (his block shows once the server answers).
   */
  private async blockedStates(ids: UserId[]): Promise<Map<string, boolean>> {
    // One member at a time, so the records the device holds still count.
    const each = await Promise.all(ids.map((id) => this.s.blocking.getBeingBlockedStates([id]).catch((error: unknown) => {
      // An empty map leaves the member without an entry, which the callers read as not blocking.
      // Any other error is passed on and fails the whole page.
      if (isServerUnreachable(error)) return new Map<string, boolean>();
      throw error;
    })));
    return new Map(each.flatMap((states) => [...states]));
  }

  private async marked(page: TalkRoomMember[], cacheFirst: boolean): Promise<{ list: TalkRoomMember[]; users: User[] }> {
    const ids = page.map((m) => m.userId);
    // Accounts and block records do not depend on each other and are read in parallel; if either
    // read fails, no part of the page is used.
    const [blocked, users] = await Promise.all([
      this.blockedStates(ids),
      this.s.users.getUsersWithoutRelation(ids, { cacheFirst }),
    ]);
    // Matched by id, so the users may come back in any order or incomplete.
    const list = page.map((m) => mark(m, users.find((u) => u.id.equals(m.userId)), blocked.get(m.userId.id) === true));
    return { list, users };
  }

  private async init(e: Init, emit: (s: TalkMemberListState) => void): Promise<void> {
    const last = e.members[e.members.length - 1];
    // Taken from the page as read, in its query order. For a lecture room the name is not used for
    // paging but still tells an empty first page from a filled one.
    if (last) this.nameCursor = last.name;
    const { list, users } = await this.marked(e.members, true);
    const isMemberMap = new Map(users.map((u) => [u.id.id, u.isMember]));
    // No name cursor means the first page was empty, so the list is complete at once. The failed
    // flag is cleared here, which ends the retry view.
    emit(this.state.copyWith({ list, ownerUid: e.ownerUid, isInitialized: true, loading: false, isMemberMap, allMemberLoaded: this.nameCursor === undefined, failed: false }));
  }

  private async loadMoreHandler(emit: (s: TalkMemberListState) => void): Promise<void> {
    const s = this.state;
    // Requests are dropped, not postponed: before the first page, during a read, within the pause
    // after one, and after the end.
    if (s.list.length === 0 || s.loading || this.guard || s.allMemberLoaded) return;
    this.guard = true;
    emit(s.copyWith({ loading: true }));
    let page: TalkRoomMember[];
    let extra: { list: TalkRoomMember[]; users: User[] };
    let blockedAgain: Map<string, boolean>;
    try {
      // Lecture pages use a fixed 20 here, whatever limit the first page had.
      page = this.isLecture ? await this.lecturePage(20) : await this.s.members.getMembersAfter(this.nameCursor ?? '', MemberListSortType.Name, this.talkRoomId);
      const last = page[page.length - 1];
      if (last) this.nameCursor = last.name;
      // Unlike the first page, which passes cacheFirst as true to show up quickly, later pages ask
      // for accounts without that preference.
      extra = await this.marked(page, false);
      blockedAgain = await this.blockedStates(extra.list.map((m) => m.userId));
    } catch (error) {
      // The guard and the flag are released, so a later scroll tries again.
      this.guard = false;
      emit(this.state.copyWith({ loading: false }));
      throw error;
    }
    // For a group an empty page is the end. A lecture page may be empty because everyone on it was
    // already listed, so the faculty and icon groups must be exhausted as well.
    const ended = page.length === 0 && (!this.isLecture || (!this.moreFaculty && !this.moreIcon));
    // Members who block the user are left out of later pages, while the first page keeps them with
    // the Blocked relation.
    const kept = extra.list.filter((m) => blockedAgain.get(m.userId.id) !== true);
    const map = new Map(this.state.isMemberMap);
    for (const u of extra.users) map.set(u.id.id, u.isMember);
    // Reads the state again instead of using the copy from before the reads, so a faculty count or
    // a removal that arrived meanwhile is not undone.
    emit(this.state.copyWith({ list: [...this.state.list, ...kept], isMemberMap: map, loading: false, ...(ended ? { allMemberLoaded: true } : {}) }));
    this.guardTimer = setTimeout(() => { this.guard = false; }, this.s.guardMs);
  }
}
