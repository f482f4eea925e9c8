import type { UserId } from '../common/ids';
import type { BlockingUser } from './blocking_user';

/** The signed-in user's blocked users. */
export abstract class BlockingUserRepository {
  abstract getAllBlockingUsers(): Promise<BlockingUser[]>;
  /**
   * Writes the blocking record (his name and icon of now) and deletes the four follow records
   * between the two users, all in one batch: either all of it happens or none.
   */
  abstract block(userId: UserId): Promise<void>;
  abstract unblock(userId: UserId): Promise<void>;
  /** For each id: whether that user blocks the signed-in user. */
  abstract getBeingBlockedStates(userIds: Iterable<UserId>, options?: { cacheFirst?: boolean }): Promise<Map<string, boolean>>;
}
