/*
 * Loads one user's followings or followers page by page and publishes the growing list as
 * immutable states. Constructing the bloc queues the first read by itself; afterwards a view only
 * asks for more. Both handlers go through one page reader, which fetches follow records after a
 * cursor, turns their ids into users and then advances the cursor. The cursor and the end flag
 * stay out of the state, so a view sees just the users, the loading flags and whether the last
 * read failed.
 */
import { Bloc, type Emitter } from '../../application/bloc/bloc';
import { locator } from '../../application/locator/locator';
import type { UserId } from '../../domain/common/ids';
import { FollowRepository } from '../../domain/follow/follow_repository';
import type { User } from '../../domain/user/user';
import { UserRepository } from '../../domain/user/user_repository';

export enum FollowListType {
  Following,
  Follower,
}

export class FollowListState {
  constructor(
    readonly isLoadingInitial: boolean,
    readonly isLoadingMore: boolean,
    readonly users: readonly User[],
    /** The last page read failed; the next pull tries again. */
    readonly failed: boolean = false,
  ) {}

  static readonly initial = new FollowListState(true, false, []);

  /**
   * An omitted field keeps its old value, while `false` and an empty list do replace it, because
   * `??` falls through only on null and undefined.
   */
  copyWith(changes: { isLoadingInitial?: boolean; isLoadingMore?: boolean; users?: readonly User[]; failed?: boolean }): FollowListState {
    return new FollowListState(
      changes.isLoadingInitial ?? this.isLoadingInitial,
      changes.isLoadingMore ?? this.isLoadingMore,
      changes.users ?? this.users,
      changes.failed ?? this.failed,
    );
  }
}

export abstract class FollowListEvent {}
class Init extends FollowListEvent {}
class LoadMore extends FollowListEvent {}

const pageSize = 20;

export interface FollowListServices {
  users?: Pick<UserRepository, 'getUsersWithoutRelation'>;
  follows?: Pick<FollowRepository, 'getPaginatedFollowings' | 'getPaginatedFollowers'>;
  /** The global error reporting. */
  reportError?: (error: unknown) => void;
}

/** One user's followings or followers, twenty at a time, ordered by user id. */
export class FollowListBloc extends Bloc<FollowListEvent, FollowListState> {
  private readonly users: Pick<UserRepository, 'getUsersWithoutRelation'>;
  private readonly follows: Pick<FollowRepository, 'getPaginatedFollowings' | 'getPaginatedFollowers'>;
  private readonly reportError: (error: unknown) => void;
  private cursor: UserId | undefined;
  private hasMore = true;

  constructor(readonly type: FollowListType, readonly userId: UserId, services: FollowListServices = {}) {
    super(FollowListState.initial);
    this.users = services.users ?? locator.get(UserRepository);
    this.follows = services.follows ?? locator.get(FollowRepository);
    // With no reporter given, the error becomes a rejected promise that nobody handles, so it
    // reaches the runtime's unhandled-rejection hooks while the handler still goes on to emit its
    // failed state.
    this.reportError = services.reportError ?? ((error) => void Promise.reject(error));
    this.on(Init, (_, emit) => this.onInit(emit));
    this.on(LoadMore, (_, emit) => this.onLoadMore(emit));
    // Queued last, once the services and both handlers are in place, because the first read needs
    // them.
    this.add(new Init());
  }

  loadMore(): void {
    this.add(new LoadMore());
  }

  private async nextPage(): Promise<User[]> {
    const records = this.type === FollowListType.Follower
      ? await this.follows.getPaginatedFollowers(this.cursor, pageSize, this.userId)
      : await this.follows.getPaginatedFollowings(this.cursor, pageSize, this.userId);
    const ids = records.map((r) => r.id);
    // Only an empty page ends the list; a short one does not. With 45 followers the reads bring
    // 20, 20, 5 and then none, and that fourth read clears the flag.
    if (ids.length === 0) {
      this.hasMore = false;
      return [];
    }
    const users = await this.users.getUsersWithoutRelation(ids, { cacheFirst: true });
    // The cursor moves only once the whole page is read, so a failed page is read again.
    this.cursor = ids[ids.length - 1];
    return users;
  }

  private async onInit(emit: Emitter<FollowListState>): Promise<void> {
    try {
      const users = await this.nextPage();
      emit(this.state.copyWith({ isLoadingInitial: false, users, failed: false }));
    } catch (error) {
      this.reportError(error);
      emit(this.state.copyWith({ isLoadingInitial: false, failed: true }));
    }
  }

  private async onLoadMore(emit: Emitter<FollowListState>): Promise<void> {
    // Requests made while a further page is being read are dropped, not queued. A failed read
    // leaves `hasMore` true, so a later request gets through.
    if (!this.hasMore || this.state.isLoadingMore) return;
    emit(this.state.copyWith({ isLoadingMore: true }));
    try {
      const users = await this.nextPage();
      emit(this.state.copyWith({ isLoadingInitial: false, isLoadingMore: false, users: [...this.state.users, ...users], failed: false }));
    } catch (error) {
      this.reportError(error);
      emit(this.state.copyWith({ isLoadingInitial: false, isLoadingMore: false, failed: true }));
    }
  }
}
