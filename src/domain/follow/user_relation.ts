/** How the signed-in user stands to another user. */
export enum UserRelation {
  MySelf,
  Following,
  Follower,
  FollowingAndFollower,
  Other,
  Blocking,
  Blocked,
  DeletedUser,
  Unknown,
}
