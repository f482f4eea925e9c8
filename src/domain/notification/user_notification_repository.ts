import type { UserNotificationCursor, UserNotificationPage } from './user_notification';

export abstract class UserNotificationRepository {
  /** At most 20 documents, newest first, strictly after the cursor; undecodable ones are left out. */
  abstract retrieve(before: UserNotificationCursor): Promise<UserNotificationPage>;
  /** The number of notifications newer than `since`. */
  abstract retrieveCount(since: Date): Promise<number>;
}
