/*
 * Holds one user's profile as the signed-in viewer sees it: the user with his relation to the
 * viewer, two counts and a mark for a failed first load. Public methods only queue events, and the
 * handlers registered in the constructor turn these into new immutable states. A load shows the
 * cached user first and takes the server's later copy as a separate event. Blocks and unblocks
 * show at once while their writes run detached, and a refused write queues an event that brings
 * the former relation back. What a viewer may see is computed from the held user's privacy options
 * and relation, so a changed relation changes it too.
 */
import { Bloc, type Emitter } from '../../application/bloc/bloc';
import { runDetached } from '../../application/detached/detached_work';
import { locator } from '../../application/locator/locator';
import type { UserId } from '../../domain/common/ids';
import { UserRelation } from '../../domain/follow/user_relation';
import { ReportRepository, type Report } from '../../domain/report/report';
import type { Me } from '../../domain/user/me';
import { PrivacyOption, User, UserPrivacyItem } from '../../domain/user/user';
import { UserRepository } from '../../domain/user/user_repository';
import type { JoinedRoom } from '../../domain/talk/joined_room';
import { JoinedRoomRepository, TalkRoomMemberRepository, TalkRoomRepository } from '../../domain/talk/talk_repositories';
import { CreateDMRoomUseCase, RoomJoinUser } from '../../domain/talk/talk_use_cases';
import { BlockUserUseCase, unblockUser, type BlockHolders, type BlockServices } from '../block_report/block_user_use_case';
import { showSnackBar, SnackBarType } from '../overlay/snack_bar';

/**
 * The page shows the same text when a direct room cannot be opened.
 */
export const profileWriteErrorMessage = 'エラーが発生しました';

/** Whether an item with this option shows to a viewer of this relation. */
export function isPrivacyVisible(option: PrivacyOption, relation: UserRelation): boolean {
  // Checked before the option, so the owner sees his own OnlyMe items as well.
  if (relation === UserRelation.MySelf) return true;
  switch (option) {
    case PrivacyOption.Public:
      return true;
    case PrivacyOption.Followings:
      // The option names the people the owner follows. Follower means that this user follows the
      // viewer, so it passes; a viewer who only follows him (Following) does not.
      return relation === UserRelation.Follower || relation === UserRelation.FollowingAndFollower;
    case PrivacyOption.OnlyMe:
      return false;
  }
}

/** The item's option of a user; a user without the item falls back to the default. */
function optionOf(user: User, item: UserPrivacyItem): PrivacyOption {
  // The first entry of an item decides when the list holds it twice.
  const setting = user.privacySettings?.find((s) => s.item === item);
  if (setting) return setting.option;
  // A missing birthday setting is the stricter case: it shows only where the owner follows the
  // viewer, while other items are public.
  return item === UserPrivacyItem.Birthday ? PrivacyOption.Followings : PrivacyOption.Public;
}

export class UserProfileState {
  constructor(
    readonly user: User | undefined,
    readonly numberOfFollowers: number,
    readonly numberOfFollowings: number,
    /** The first load failed and nothing is held yet. */
    readonly loadFailed = false,
  ) {}

  static readonly initial = new UserProfileState(undefined, 0, 0);

  /**
   * An undefined change keeps the old value, so a held user can be replaced but not cleared. The
   * failure mark works the other way: it drops to false unless it is passed, so the next emitted
   * change removes it.
   */
  copyWith(changes: { user?: User; numberOfFollowers?: number; numberOfFollowings?: number; loadFailed?: boolean }): UserProfileState {
    return new UserProfileState(
      changes.user ?? this.user,
      changes.numberOfFollowers ?? this.numberOfFollowers,
      changes.numberOfFollowings ?? this.numberOfFollowings,
      changes.loadFailed ?? false,
    );
  }

  /**
   * Without a held user there is nothing to relate to, and the same state object comes back.
   * Leaving out the count keeps the current one.
   */
  changeUserRelation(relation: UserRelation, numberOfFollowers?: number): UserProfileState {
    if (!this.user) return this;
    return this.copyWith({ user: withRelation(this.user, relation), numberOfFollowers });
  }

  /**
   * Unknown stands for "not loaded yet" as well as for a user whose relation is Unknown.
   */
  get relation(): UserRelation {
    return this.user?.relation ?? UserRelation.Unknown;
  }

  /** The visibility rule for one item of the held user. */
  isVisible(item: UserPrivacyItem): boolean {
    // Nothing is visible before a user is held, not even items that are public by default.
    if (!this.user) return false;
    return isPrivacyVisible(optionOf(this.user, item), this.user.relation);
  }

  /**
   * Covers the timetable alone; the page asks this before it offers the timetable button.
   */
  validatePrivacyOption(): boolean {
    return this.isVisible(UserPrivacyItem.TimetableVisibility);
  }
}

/**
 * Builds a new user from the old one's fields, so states already handed to listeners keep their
 * relation.
 */
export function withRelation(user: User, relation: UserRelation): User {
  return new User({ ...user.userFields(), relation });
}

export abstract class UserProfileEvent {}
export class LoadUser extends UserProfileEvent {}
export class RefreshProfile extends UserProfileEvent {
  constructor(readonly user: User) { super(); }
}
export class ChangeMeProfile extends UserProfileEvent {
  constructor(readonly me: Me | undefined) { super(); }
}
export class Follow extends UserProfileEvent {}
export class Unfollow extends UserProfileEvent {}
export class Block extends UserProfileEvent {
  constructor(readonly userId: UserId) { super(); }
}
/**
 * Only marks the relation as Blocking; unlike Block it starts no write.
 */
export class UserBlocked extends UserProfileEvent {}
export class Unblock extends UserProfileEvent {
  constructor(readonly userId: UserId) { super(); }
}
export class ReportUser extends UserProfileEvent {
  constructor(readonly report: Report) { super(); }
}
/** A refused block or unblock: the relation before it. */
class RestoreRelation extends UserProfileEvent {
  constructor(readonly relation: UserRelation) { super(); }
}

/**
 * Each service may be left out; the bloc then uses the registered one, or the failure snack bar
 * for the write errors.
 */
export interface UserProfileServices {
  userRepository?: Pick<UserRepository, 'getUserWithRelation' | 'getUserWithoutRelation' | 'getRelationWithMe'>;
  reportRepository?: Pick<ReportRepository, 'addUserRepo'>;
  /** The blocking records; the registered repository when absent. */
  blocking?: BlockServices['repository'];
  onWriteRejected?: (error: unknown) => void;
  /** Finds or creates the direct room between the two; the registered talk stores when absent. */
  createDMRoom?: (me: Me, other: RoomJoinUser) => Promise<JoinedRoom>;
}

/** The profile page's holder: one user as the signed-in user sees him. */
export class UserProfileBloc extends Bloc<UserProfileEvent, UserProfileState> {
  private readonly users: NonNullable<UserProfileServices['userRepository']>;
  private readonly reports: NonNullable<UserProfileServices['reportRepository']>;
  private readonly onWriteRejected: (error: unknown) => void;

  constructor(
    readonly userId: UserId,
    readonly meBloc: BlockHolders['meBloc'] & { readonly state: Me },
    readonly followBloc: BlockHolders['followBloc'],
    readonly givenRelation?: UserRelation,
    private readonly services: UserProfileServices = {},
  ) {
    super(UserProfileState.initial);
    this.users = services.userRepository ?? locator.get(UserRepository);
    this.reports = services.reportRepository ?? locator.get(ReportRepository);
    this.onWriteRejected = services.onWriteRejected ?? (() => showSnackBar(profileWriteErrorMessage, SnackBarType.Failure));
    this.on(LoadUser, (_, emit) => this.load(emit));
    // The server's copy carries the relation read when the load began: a follow tapped since stays.
    this.on(RefreshProfile, (event, emit) => {
      // Absent when the server's copy comes before the first load has emitted; the copy's own
      // relation is then used. The counts stay as they are in both cases.
      const held = this.state.user;
      emit(this.state.copyWith({ user: held ? withRelation(event.user, held.relation) : event.user }));
    });
    this.on(ChangeMeProfile, (event, emit) => {
      // An editor closed without a result passes undefined, which leaves the page as it was.
      if (event.me) emit(this.state.copyWith({ user: event.me }));
    });
    this.on(Follow, (_, emit) => {
      // Following a Follower makes the relation mutual, as in Follower with 20 followers to
      // FollowingAndFollower with 21. Only the shown state moves here; the page calls the follow
      // holder separately.
      const next = this.state.relation === UserRelation.Follower ? UserRelation.FollowingAndFollower : UserRelation.Following;
      // Already followed: the count must not grow twice.
      if (this.state.relation === UserRelation.Following || this.state.relation === UserRelation.FollowingAndFollower) return;
      emit(this.state.changeUserRelation(next, this.state.numberOfFollowers + 1));
    });
    this.on(Unfollow, (_, emit) => {
      const relation = this.state.relation;
      // Mirrors the follow: the user's own follow of the viewer survives as Follower, and the
      // count drops by one. Other relations emit nothing.
      if (relation === UserRelation.Following) emit(this.state.changeUserRelation(UserRelation.Other, this.state.numberOfFollowers - 1));
      else if (relation === UserRelation.FollowingAndFollower) emit(this.state.changeUserRelation(UserRelation.Follower, this.state.numberOfFollowers - 1));
    });
    this.on(Block, (event, emit) => {
      // Read now, since the state already says Blocking by the time a refusal arrives.
      const before = this.state.relation;
      // The use case shows the refusal and restores the holders; the relation returns here.
      runDetached(
        new BlockUserUseCase().execute(this.followBloc, this.meBloc, event.userId, { repository: services.blocking, onWriteRejected: this.onWriteRejected }),
        () => this.add(new RestoreRelation(before)),
      );
      emit(this.state.changeUserRelation(UserRelation.Blocking));
    });
    this.on(UserBlocked, (_, emit) => emit(this.state.changeUserRelation(UserRelation.Blocking)));
    this.on(Unblock, (event, emit) => this.onUnblock(event, emit));
    this.on(RestoreRelation, (event, emit) => emit(this.state.changeUserRelation(event.relation)));
    this.on(ReportUser, (event) => {
      // A report changes no state; a failed write only reaches the error callback.
      runDetached(this.reports.addUserRepo(event.report), this.onWriteRejected);
    });
    // Comes last because it queues the first load, whose handler and services must be set by then.
    this.init();
  }

  /**
   * Also the way to reload: the page calls it for a pull or a retry.
   */
  init(): void { this.add(new LoadUser()); }
  follow(): void { this.add(new Follow()); }
  unfollow(): void { this.add(new Unfollow()); }
  block(userId: UserId): void { this.add(new Block(userId)); }
  userBlocked(): void { this.add(new UserBlocked()); }
  unblock(userId: UserId): void { this.add(new Unblock(userId)); }
  report(report: Report): void { this.add(new ReportUser(report)); }
  changeMeProfile(me: Me | undefined): void { this.add(new ChangeMeProfile(me)); }

  /** The direct room between the signed-in user and this one, found or created; no state changes. */
  createTalkRoom(user: User): Promise<JoinedRoom> {
    const other = RoomJoinUser.fromUser(user);
    // The talk stores are looked up when a room is asked for, so a profile can be built without
    // them. A lookup that throws does so synchronously, before there is a promise to reject.
    const create = this.services.createDMRoom
      ?? ((me: Me, to: RoomJoinUser) => new CreateDMRoomUseCase(locator.get(TalkRoomRepository), locator.get(JoinedRoomRepository), locator.get(TalkRoomMemberRepository)).execute(me, to));
    return create(this.meBloc.state, other);
  }

  private async load(emit: Emitter<UserProfileState>): Promise<void> {
    const given = this.givenRelation;
    // Queues an event instead of using this call's emit, since the server's copy may arrive after
    // the load has ended. A given relation is put on that copy too.
    const serverCallback = (user: User) => this.add(new RefreshProfile(given === undefined ? user : withRelation(user, given)));
    try {
      // A relation given by the opener, such as MySelf on the own page, saves the relation read
      // and overrides what the user carries.
      const user = given === undefined
        ? await this.users.getUserWithRelation(this.userId, { cacheFirst: true, serverCallback })
        : withRelation(await this.users.getUserWithoutRelation(this.userId, { cacheFirst: true, serverCallback }), given);
      // Takes the counts from this read; the server's copy arriving later does not touch them.
      emit(this.state.copyWith({ user, numberOfFollowers: user.numberOfFollowers, numberOfFollowings: user.numberOfFollowings }));
    } catch (error) {
      // A failed reload keeps the user already on the page; only an empty page is marked for a
      // retry.
      if (!this.state.user) emit(this.state.copyWith({ loadFailed: true }));
      this.onError(error, new LoadUser());
    }
  }

  /** Shows the user unblocked at once; the relation is then read again (he may block the viewer). */
  private async onUnblock(event: Unblock, emit: Emitter<UserProfileState>): Promise<void> {
    // Read before the next emit overwrites it; a refused unblock goes back to it.
    const before = this.state.relation;
    emit(this.state.changeUserRelation(UserRelation.Other));
    let refused = false;
    runDetached(unblockUser(this.meBloc, event.userId, { repository: this.services.blocking, onWriteRejected: this.onWriteRejected }), () => {
      // Covers a refusal that beats the read below. One that comes after it needs no flag, as its
      // restoring event then emits last.
      refused = true;
      this.add(new RestoreRelation(before));
    });
    try {
      // This read does not wait for the unblock write, so it can still find the old block. An
      // answer of Blocking is therefore ignored and Other stays.
      const relation = await this.users.getRelationWithMe(this.userId);
      // A refusal that came first keeps the restored relation.
      if (!refused && relation !== UserRelation.Blocking) emit(this.state.changeUserRelation(relation));
    } catch {
      // Unreadable now: the unblocked state stays until the next load.
    }
  }
}
