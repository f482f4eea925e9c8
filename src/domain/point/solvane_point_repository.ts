/** The signed-in user's friend-invitation records. */
export abstract class SolvanePointRepository {
  /** Adds the code (empty or absent included) as a pending friend invitation; waits for the write. */
  abstract savePendingFriendInvitation(invitationCode: string | undefined): Promise<void>;
  /** How many friends the backend recorded as invited by this user. */
  abstract getInvitedFriendsNum(): Promise<number>;
}
