/** The signed-in user's friend-invitation records. */
export abstract class SolvanePointRepository {
  /** Adds the code (empty or absent included) as a pending friend invitation; waits for the write. */
  abstract savePendingFriendInvitation(invitationCode: string | undefined): Promise<void>;
}
