import type { BlockingUser } from './blocking_user';

/** The signed-in user's blocked users. */
export abstract class BlockingUserRepository {
  abstract getAllBlockingUsers(): Promise<BlockingUser[]>;
}
