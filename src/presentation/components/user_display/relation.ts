import type { UserId } from '../../../domain/common/ids';
import { UserRelation } from '../../../domain/follow/user_relation';
import type { Me } from '../../../domain/user/me';

/** What the relation rule needs of the follows state. */
export interface FollowStateLike {
  isFollowing(userId: UserId): boolean;
  isFollower(userId: UserId): boolean;
}

/** The relation to show for `userId`, checked in a fixed order: self, blocked, then the follow lists. */
export function getRelationFromState(
  defaultRelation: UserRelation,
  state: FollowStateLike,
  me: Pick<Me, 'id' | 'blockingUserIds'>,
  userId: UserId,
): UserRelation {
  if (me.id.equals(userId)) return UserRelation.MySelf;
  if (me.blockingUserIds.some((id) => id.equals(userId))) return UserRelation.Blocking;
  const following = state.isFollowing(userId);
  const follower = state.isFollower(userId);
  if (following && follower) return UserRelation.FollowingAndFollower;
  if (following) return UserRelation.Following;
  if (follower) return UserRelation.Follower;
  return defaultRelation;
}
