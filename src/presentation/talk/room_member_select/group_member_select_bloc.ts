/*
 * Holds the state behind a member picker: whom to offer, what a name search found and who is
 * picked. The search, paging and selection methods queue events, whose handlers emit new states
 * through copyWith, while addMember() writes to the member repository. Construction loads the
 * followings and then, through Init, the members of an existing room, because both decide how
 * later search results are filtered and split. Search and LoadMore share a page counter and an end
 * flag that live outside the state.
 */
import { Bloc } from '../../../application/bloc/bloc';
import { locator, type ServiceLocator } from '../../../application/locator/locator';
import type { TalkRoomId, UserId } from '../../../domain/common/ids';
import type { Following } from '../../../domain/follow/follow';
import { FollowRepository } from '../../../domain/follow/follow_repository';
import { UserRelation } from '../../../domain/follow/user_relation';
import { TalkRoomMemberRepository } from '../../../domain/talk/talk_repositories';
import { TalkRoomMember } from '../../../domain/talk/talk_room_member';
import type { Me } from '../../../domain/user/me';
import { PrivacyOption } from '../../../domain/user/user';
import { SearchUserQuery, type SearchedUser } from '../../../domain/user_search/searched_user';
import { SearchedUserRepository } from '../../../domain/user_search/searched_user_repository';
import { SnackBarType, showSnackBar } from '../../overlay/snack_bar';

/**
 * A snapshot that is replaced, not changed. followings is the list for the current query,
 * allFollowings the full list that searches filter, and random20Followings the opening offer that
 * an empty query restores.
 */
export class GroupMemberSelectState {
  constructor(
    readonly allFollowings: readonly Following[] = [],
    readonly allFollowIds: readonly UserId[] = [],
    readonly followings: readonly Following[] = [],
    readonly random20Followings: readonly Following[] = [],
    readonly talkRoomMemberIds: readonly UserId[] = [],
    readonly searchedUsers: readonly SearchedUser[] = [],
    readonly selectedUsers: readonly SearchedUser[] = [],
    readonly currentQuery: string = '',
    readonly loading: boolean = false,
    readonly isSearching: boolean = false,
    readonly isLoadingMore: boolean = false,
  ) {}

  /**
   * A field left out keeps its old value. Only null and undefined fall back, so copyWith({
   * currentQuery: '', isSearching: false }) really resets both.
   */
  copyWith(c: Partial<Omit<GroupMemberSelectState, 'copyWith'>>): GroupMemberSelectState {
    return new GroupMemberSelectState(
      c.allFollowings ?? this.allFollowings, c.allFollowIds ?? this.allFollowIds, c.followings ?? this.followings,
      c.random20Followings ?? this.random20Followings, c.talkRoomMemberIds ?? this.talkRoomMemberIds, c.searchedUsers ?? this.searchedUsers,
      c.selectedUsers ?? this.selectedUsers, c.currentQuery ?? this.currentQuery, c.loading ?? this.loading,
      c.isSearching ?? this.isSearching, c.isLoadingMore ?? this.isLoadingMore,
    );
  }

  /**
   * Compares by id, since a new search can return another object for the same user.
   */
  isSelected(id: UserId): boolean {
    return this.selectedUsers.some((u) => u.id.equals(id));
  }
}

/**
 * The subclasses are not exported, so callers go through the methods of the bloc.
 */
export abstract class GroupMemberSelectEvent {}
class Init extends GroupMemberSelectEvent {
  constructor(readonly followings: Following[]) { super(); }
}
class Search extends GroupMemberSelectEvent {
  constructor(readonly query: string) { super(); }
}
class LoadMore extends GroupMemberSelectEvent {}
class SelectUser extends GroupMemberSelectEvent {
  constructor(readonly user: SearchedUser) { super(); }
}
class DeselectUser extends GroupMemberSelectEvent {
  constructor(readonly user: SearchedUser) { super(); }
}
class Loading extends GroupMemberSelectEvent {
  constructor(readonly on: boolean) { super(); }
}

/**
 * Each repository is narrowed to the methods used here, which lets a test pass small stubs. A
 * given shuffle can make the offer predictable.
 */
export interface GroupMemberSelectServices {
  follows: Pick<FollowRepository, 'getAllFollowings'>;
  search: Pick<SearchedUserRepository, 'searchUsers'>;
  members: Pick<TalkRoomMemberRepository, 'getMembers' | 'getMember' | 'addMember'>;
  shuffle?: <T>(list: T[]) => T[];
}

/**
 * Fisher-Yates on a copy, so the input keeps its order. For i = 2, j is 0, 1 or 2: an element may
 * also stay in place, as an even shuffle requires.
 */
function shuffled<T>(list: T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/** Picks users from the followings or a name search, to start a group or invite into one. */
export class GroupMemberSelectBloc extends Bloc<GroupMemberSelectEvent, GroupMemberSelectState> {
  private readonly s: GroupMemberSelectServices;
  /**
   * Index of the last requested page, counted from 0; a new Search sets it back.
   */
  private page = 0;
  private noMore = false;

  /**
   * Services not passed in come from the locator, which is not asked for the others. The handlers
   * are registered before the followings are requested at the end, so Init finds its handler.
   */
  constructor(readonly me: Me, readonly isNewGroup: boolean, readonly talkRoomId: TalkRoomId | undefined, services: Partial<GroupMemberSelectServices> = {}, serviceLocator: ServiceLocator = locator) {
    super(new GroupMemberSelectState());
    this.s = {
      follows: services.follows ?? serviceLocator.get(FollowRepository),
      search: services.search ?? serviceLocator.get(SearchedUserRepository),
      members: services.members ?? serviceLocator.get(TalkRoomMemberRepository),
      shuffle: services.shuffle ?? shuffled,
    };
    this.on(Init, async (e, emit) => {
      let memberIds: UserId[] = [];
      // The member ids are needed before the offer is made and stay in the state for results() to
      // filter with. A new group has no members yet, so the read is skipped.
      if (!isNewGroup && talkRoomId) {
        memberIds = (await this.s.members.getMembers(talkRoomId)).map((m) => m.userId);
        emit(this.state.copyWith({ talkRoomMemberIds: memberIds }));
      }
      // Filters first and cuts afterwards: 30 followings with 2 of them in the room give 28
      // candidates and 20 offers. Cutting first could leave fewer than 20.
      const offered = this.s.shuffle!(e.followings.filter((f) => !memberIds.some((id) => id.equals(f.id)) && !f.id.equals(me.id))).slice(0, 20);
      // followings and random20Followings start as the same array; allFollowings keeps even those
      // already in the room.
      emit(this.state.copyWith({ allFollowings: e.followings, allFollowIds: e.followings.map((f) => f.id), followings: offered, random20Followings: offered }));
    });
    this.on(Search, async (e, emit) => {
      // The query goes into the state before the request, because LoadMore takes it from there for
      // later pages.
      emit(this.state.copyWith({ currentQuery: e.query, isSearching: true }));
      this.page = 0;
      this.noMore = false;
      try {
        if (e.query !== '') {
          const results = await this.results(e.query, 0);
          // Starts from allFollowings, not from the 20 offered, so a followed user outside the
          // offer is found too.
          emit(this.state.copyWith({
            followings: this.state.allFollowings.filter((f) => results.some((u) => u.id.equals(f.id))),
            searchedUsers: this.recommended(results),
          }));
        } else {
          emit(this.state.copyWith({ followings: this.state.random20Followings, searchedUsers: [] }));
        }
      } finally {
        // Also runs when the request fails, or the searching mark would stay on.
        emit(this.state.copyWith({ isSearching: false }));
      }
    });
    this.on(LoadMore, async (_e, emit) => {
      // An empty query shows the random offer, which has no further pages.
      if (this.noMore || this.state.isLoadingMore || this.state.currentQuery === '') return;
      this.page += 1;
      emit(this.state.copyWith({ isLoadingMore: true }));
      try {
        const results = await this.results(this.state.currentQuery, this.page);
        // The flag stays set until the next Search clears it.
        if (results.length === 0) this.noMore = true;
        emit(this.state.copyWith({ searchedUsers: [...this.state.searchedUsers, ...this.recommended(results)] }));
      } finally {
        emit(this.state.copyWith({ isLoadingMore: false }));
      }
    });
    this.on(SelectUser, (e, emit) => {
      // A second pick of the same id emits nothing, so selectedUsers has one entry per user.
      if (!this.state.isSelected(e.user.id)) emit(this.state.copyWith({ selectedUsers: [...this.state.selectedUsers, e.user] }));
    });
    this.on(DeselectUser, (e, emit) => emit(this.state.copyWith({ selectedUsers: this.state.selectedUsers.filter((u) => !u.id.equals(e.user.id)) })));
    this.on(Loading, (e, emit) => emit(this.state.copyWith({ loading: e.on })));
    // A failed read still adds Init, with no followings, so that the members of the room are
    // loaded and a search can leave them out.
    void this.s.follows.getAllFollowings(me.id).then((list) => this.add(new Init(list)), () => this.add(new Init([])));
  }

  /**
   * Drops users known as members since Init. Followed users are kept, because Search needs them to
   * fill followings.
   */
  private async results(keyword: string, page: number): Promise<SearchedUser[]> {
    const query = new SearchUserQuery(keyword, undefined, undefined, this.me.faculty, undefined, false);
    const found = await this.s.search.searchUsers(query, page);
    return found.users.filter((u) => !this.state.talkRoomMemberIds.some((id) => id.equals(u.id)));
  }

  /**
   * Tests against all follow ids, so a followed user found by a search is not listed a second time
   * among the strangers.
   */
  private recommended(users: SearchedUser[]): SearchedUser[] {
    return users.filter((u) => !this.state.allFollowIds.some((id) => id.equals(u.id)) && !u.id.equals(this.me.id));
  }

  search(query: string): void {
    this.add(new Search(query));
  }

  loadMore(): void {
    this.add(new LoadMore());
  }

  selectUser(user: SearchedUser): void {
    this.add(new SelectUser(user));
  }

  deselectUser(user: SearchedUser): void {
    this.add(new DeselectUser(user));
  }

  /**
   * Turns the picks into members without writing anything. Missing details are left out as keys;
   * grade is compared with undefined, so a falsy grade would be kept.
   */
  getSelectedMembers(): TalkRoomMember[] {
    return this.state.selectedUsers.map((u) => new TalkRoomMember({
      userId: u.id, name: u.name, iconImage: u.iconImage, sex: u.sex,
      ...(u.grade !== undefined ? { grade: u.grade } : {}), ...(u.faculty ? { faculty: u.faculty } : {}), ...(u.campus ? { campus: u.campus } : {}),
      isMuted: false, relation: UserRelation.Unknown, lecturePrivacyOption: PrivacyOption.Public, isRequesting: true,
    }));
  }

  /**
   * Invites the picked users: each becomes a requesting member (the backend then writes his
   * message request). A user who already has a member document is skipped, so a member beyond
   * the first page keeps his document. Resolves false when the invitations could not start.
   */
  async addMember(): Promise<boolean> {
    // Refuses while loading is set, and for a bloc without a room id.
    if (this.state.loading || !this.talkRoomId) return false;
    // A const keeps its narrowed type inside the callbacks below.
    const room = this.talkRoomId;
    this.add(new Loading(true));
    try {
      // All lookups finish before the first write. If one rejects, the catch returns false and
      // nobody has been invited.
      const existing = await Promise.all(this.state.selectedUsers.map((u) => this.s.members.getMember(room, u.id)));
      this.state.selectedUsers.forEach((u, i) => {
        // The writes are not awaited, so true means started, not stored. A failed one reports
        // itself by a snack bar and does not stop the others.
        if (existing[i] === undefined) void this.s.members.addMember(room, u.id, { isRequesting: true }).catch(() => showSnackBar('エラーが発生しました', SnackBarType.Failure));
      });
      return true;
    } catch {
      // False makes the page say "エラーが発生しました".
      return false;
    } finally {
      // Runs on both outcomes, so a loading mark left behind does not block a later attempt.
      this.add(new Loading(false));
    }
  }
}
