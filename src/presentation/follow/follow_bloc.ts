import type { Observable, Subscription } from 'rxjs';
import { AnalyticsEvent } from '../../application/analytics/analytics_event';
import { Bloc, type Emitter } from '../../application/bloc/bloc';
import { runDetached } from '../../application/detached/detached_work';
import { locator } from '../../application/locator/locator';
import type { UserId } from '../../domain/common/ids';
import { Follower, Following } from '../../domain/follow/follow';
import { FollowRepository, FollowUseCase, UnfollowUseCase } from '../../domain/follow/follow_repository';
import type { FollowCounts } from '../../domain/user/me_repository';
import { showSnackBar, SnackBarType } from '../overlay/snack_bar';

export const followWriteErrorMessage = 'エラーが発生しました';

/** The signed-in user's followings and followers. */
export class FollowState {
  constructor(
    readonly initialized: boolean,
    readonly loading: boolean,
    readonly followings: readonly Following[],
    readonly followers: readonly Follower[],
  ) {}

  static readonly initial = new FollowState(false, false, [], []);

  copyWith(changes: { initialized?: boolean; followings?: readonly Following[]; followers?: readonly Follower[] }): FollowState {
    return new FollowState(changes.initialized ?? this.initialized, false, changes.followings ?? this.followings, changes.followers ?? this.followers);
  }

  isFollowing(userId: UserId): boolean {
    return this.followings.some((f) => f.id.equals(userId));
  }

  isFollower(userId: UserId): boolean {
    return this.followers.some((f) => f.id.equals(userId));
  }
}

export abstract class FollowEvent {}
export class Init extends FollowEvent {}
/** Pull to refresh: both lists whole from the server. */
export class Refresh extends FollowEvent {}
/** An event about one other user. */
abstract class UserEvent extends FollowEvent {
  constructor(readonly userId: UserId) {
    super();
  }
}
export class Follow extends UserEvent {}
export class Unfollow extends UserEvent {}
export class RemoveFollower extends UserEvent {}
/** A block ends both follows; the block's own batch deletes the records. */
export class DropBlockedUser extends UserEvent {}
class RestoreFromDatabase extends FollowEvent {}
/** The server moved the user's stored counts: others' follows reach the lists. */
class StoredCountsChanged extends FollowEvent {
  constructor(readonly counts: FollowCounts) {
    super();
  }
}

export interface FollowBlocServices {
  repository?: FollowRepository;
  /** A refused write; shows "エラーが発生しました" unless told otherwise. */
  onWriteRejected?: (error: unknown) => void;
  /** "follow_user", once both writes of a follow have succeeded. */
  logFollow?: () => Promise<void>;
  now?: () => Date;
  /** The signed-in user's stored counts as the server confirms them; the lists follow them while the holder lives. */
  storedCounts?: Observable<FollowCounts>;
}

/** How the listeners of a session that signed out end: nothing to report. */
const accessEnded = (error: unknown) => (error as { code?: unknown } | undefined)?.code === 'permission-denied';

/**
 * The app-wide holder of the signed-in user's follows. Follows, unfollows and removals show at
 * once and are written without waiting; a refused write is shown and the lists are read again.
 */
export class FollowBloc extends Bloc<FollowEvent, FollowState> {
  private readonly repository: FollowRepository;
  private readonly onWriteRejected: (error: unknown) => void;
  private readonly logFollow: () => Promise<void>;
  private readonly now: () => Date;
  private readonly countsSubscription: Subscription | undefined;
  /** The stored counts last acted on, so counts the records never match are read for once. */
  private handledCounts: string | undefined;

  constructor(readonly userId: UserId, services: FollowBlocServices = {}) {
    super(FollowState.initial);
    this.repository = services.repository ?? locator.get(FollowRepository);
    this.onWriteRejected = services.onWriteRejected ?? (() => showSnackBar(followWriteErrorMessage, SnackBarType.Failure));
    this.logFollow = services.logFollow ?? (() => AnalyticsEvent.instance.completeFollowEvent());
    this.now = services.now ?? (() => new Date());
    this.on(Init, (_, emit) => this.load(emit, false));
    this.on(RestoreFromDatabase, (_, emit) => this.load(emit, false));
    this.on(Refresh, (_, emit) => this.load(emit, true));
    this.on(Follow, (event, emit) => this.onFollow(event, emit));
    this.on(Unfollow, (event, emit) => {
      this.write(new UnfollowUseCase(this.repository).execute(event.userId));
      emit(this.state.copyWith({ followings: this.state.followings.filter((f) => !f.id.equals(event.userId)) }));
    });
    this.on(RemoveFollower, (event, emit) => {
      this.write(this.repository.removeFollower(event.userId));
      emit(this.state.copyWith({ followers: this.state.followers.filter((f) => !f.id.equals(event.userId)) }));
    });
    this.on(DropBlockedUser, (event, emit) => {
      const keep = (f: { id: UserId }) => !f.id.equals(event.userId);
      emit(this.state.copyWith({ followings: this.state.followings.filter(keep), followers: this.state.followers.filter(keep) }));
    });
    this.on(StoredCountsChanged, (event, emit) => this.onStoredCounts(event.counts, emit));
    this.add(new Init());
    this.countsSubscription = services.storedCounts?.subscribe({
      next: (counts) => this.add(new StoredCountsChanged(counts)),
      error: (error: unknown) => {
        if (!accessEnded(error)) this.onError(error, new Init());
      },
    });
  }

  override async close(): Promise<void> {
    this.countsSubscription?.unsubscribe();
    await super.close();
  }

  follow(userId: UserId): void {
    this.add(new Follow(userId));
  }

  unfollow(userId: UserId): void {
    this.add(new Unfollow(userId));
  }

  removeFollower(userId: UserId): void {
    this.add(new RemoveFollower(userId));
  }

  /** Pull to refresh. */
  refresh(): void {
    this.add(new Refresh());
  }

  /** The lists without the blocked user, at once (the block writes the deletions). */
  dropBlockedUser(userId: UserId): void {
    this.add(new DropBlockedUser(userId));
  }

  /** After a refused write elsewhere (a block): the lists as the database holds them. */
  restoreFromDatabase(): void {
    this.add(new RestoreFromDatabase());
  }

  private async load(emit: Emitter<FollowState>, fromServer: boolean): Promise<void> {
    const me = this.userId;
    const followings = fromServer ? await this.repository.getAllFollowingsFromServer(me) : await this.repository.getAllFollowings(me);
    const followers = fromServer ? await this.repository.getAllFollowersFromServer(me) : await this.repository.getAllFollowers(me);
    emit(this.state.copyWith({ initialized: true, followings, followers }));
  }

  /**
   * A stored count that the list does not match: a new follower (or a follow made on another
   * device) is read incrementally, a record gone elsewhere by reading the list whole. A count the
   * list matches (this device's own taps) reads nothing.
   */
  private async onStoredCounts(counts: FollowCounts, emit: Emitter<FollowState>): Promise<void> {
    const key = `${counts.numberOfFollowers}/${counts.numberOfFollowings}`;
    if (key === this.handledCounts) return;
    this.handledCounts = key;
    const me = this.userId;
    const reread = async <T>(stored: number, held: readonly T[], incremental: () => Promise<T[]>, whole: () => Promise<T[]>) => {
      if (stored === held.length) return undefined;
      if (stored < held.length) return whole();
      const read = await incremental();
      // A record older than the device's watermark (another phone's clock behind) comes with the whole list.
      return read.length < stored ? whole() : read;
    };
    const followers = await reread(counts.numberOfFollowers, this.state.followers,
      () => this.repository.getAllFollowers(me), () => this.repository.getAllFollowersFromServer(me));
    const followings = await reread(counts.numberOfFollowings, this.state.followings,
      () => this.repository.getAllFollowings(me), () => this.repository.getAllFollowingsFromServer(me));
    if (followers || followings) emit(this.state.copyWith({ followers, followings }));
  }

  private onFollow(event: Follow, emit: Emitter<FollowState>): void {
    if (event.userId.equals(this.userId) || this.state.isFollowing(event.userId)) return;
    const following = new Following(event.userId, this.now());
    const follower = new Follower(this.userId, this.now());
    this.write(new FollowUseCase(this.repository).execute(follower, following), () => runDetached(this.logFollow()));
    emit(this.state.copyWith({ followings: [...this.state.followings, following] }));
  }

  /** Started, not awaited; a refusal is shown and the lists return to the database's. */
  private write(work: Promise<void>, onDone?: () => void): void {
    work.then(onDone, (error: unknown) => {
      this.onWriteRejected(error);
      this.add(new RestoreFromDatabase());
    });
  }
}
