import type { UserId } from '../common/ids';
import type { UserRelation } from '../follow/user_relation';
import type { User } from './user';

/**
 * A read of one user. Cache-first with a callback, the server's copy reaches the callback after the
 * held one is returned; with a signal too, every server copy does until the signal aborts.
 */
export interface UserReadOptions {
  cacheFirst?: boolean;
  serverCallback?: (user: User) => void;
  signal?: AbortSignal;
}

/** Other users of the signed-in user's school. */
export abstract class UserRepository {
  abstract getUserWithRelation(userId: UserId, options?: UserReadOptions): Promise<User>;
  abstract getUserWithoutRelation(userId: UserId, options?: UserReadOptions): Promise<User>;
  abstract getUsersWithoutRelation(userIds: Iterable<UserId>, options?: { cacheFirst?: boolean }): Promise<User[]>;
  abstract getRelationWithMe(userId: UserId): Promise<UserRelation>;
  abstract getOfficialUsers(): Promise<User[]>;
  abstract getUserFromPartialId(text: string): Promise<User | undefined>;
  abstract getManagementAccount(): Promise<User | undefined>;
}
