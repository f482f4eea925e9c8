/*
 * Sets the contract for looking up users singly, in groups or by partial id, and for reading the
 * signed-in user's relation to one.
 */
import type { UserId } from '../common/ids';
import type { UserRelation } from '../follow/user_relation';
import type { User } from './user';

/** Other users of the signed-in user's school. */
export abstract class UserRepository {
  abstract getUserWithRelation(userId: UserId, options?: { cacheFirst?: boolean; serverCallback?: (user: User) => void }): Promise<User>;
  abstract getUserWithoutRelation(userId: UserId, options?: { cacheFirst?: boolean; serverCallback?: (user: User) => void }): Promise<User>;
  abstract getUsersWithoutRelation(userIds: Iterable<UserId>, options?: { cacheFirst?: boolean }): Promise<User[]>;
  abstract getRelationWithMe(userId: UserId): Promise<UserRelation>;
  abstract getOfficialUsers(): Promise<User[]>;
  /**
   * The result may be undefined, so callers must handle finding nobody; the lookups by full id
   * have no such result.
   */
  abstract getUserFromPartialId(text: string): Promise<User | undefined>;
  abstract getManagementAccount(): Promise<User | undefined>;
}
