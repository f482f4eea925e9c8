import type { UserId } from '../common/ids';
import type { Follower, Following } from './follow';

/** The follow records of the signed-in user's school; "me" is the signed-in user. */
export abstract class FollowRepository {
  /** Every following of the user, reading from the server only what is newer than the last load. */
  abstract getAllFollowings(userId: UserId): Promise<Following[]>;
  abstract getAllFollowers(userId: UserId): Promise<Follower[]>;
  /** Both lists whole from the server, so that records deleted elsewhere disappear. */
  abstract getAllFollowingsFromServer(userId: UserId): Promise<Following[]>;
  abstract getAllFollowersFromServer(userId: UserId): Promise<Follower[]>;
  /** One page of at most 20 records ordered by user id, after `cursor`. */
  abstract getPaginatedFollowings(cursor: UserId | undefined, pageSize: number, userId: UserId): Promise<Following[]>;
  abstract getPaginatedFollowers(cursor: UserId | undefined, pageSize: number, userId: UserId): Promise<Follower[]>;
  abstract follow(following: Following): Promise<void>;
  abstract addFollower(follower: Follower, following: Following): Promise<void>;
  /** Both records of a follow in one batch: a refusal writes neither. */
  abstract followWithFollower(follower: Follower, following: Following): Promise<void>;
  abstract unfollow(userId: UserId): Promise<void>;
  /** Both records of a follow deleted in one batch. */
  abstract unfollowWithFollower(userId: UserId): Promise<void>;
  abstract removeMeAsFollower(userId: UserId): Promise<void>;
  /** Deletes me from his followings, then him from my followers. */
  abstract removeFollower(userId: UserId): Promise<void>;
}

/** Writes both sides of a follow together, so a refusal never leaves one side alone. */
export class FollowUseCase {
  constructor(private readonly repository: FollowRepository) {}

  execute(follower: Follower, following: Following): Promise<void> {
    return this.repository.followWithFollower(follower, following);
  }
}

/** Deletes both sides of a follow together. */
export class UnfollowUseCase {
  constructor(private readonly repository: FollowRepository) {}

  execute(userId: UserId): Promise<void> {
    return this.repository.unfollowWithFollower(userId);
  }
}
