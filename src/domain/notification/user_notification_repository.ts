import type { Observable } from 'rxjs';
import type { UserNotificationCursor, UserNotificationPage } from './user_notification';

export abstract class UserNotificationRepository {
  /** At most 20 documents, newest first, strictly after the cursor; undecodable ones are left out. */
  abstract retrieve(before: UserNotificationCursor): Promise<UserNotificationPage>;
  /** The number of notifications newer than `since`. */
  abstract retrieveCount(since: Date): Promise<number>;
  /** The newest notification's time in every copy the server confirms (none while there is none). */
  abstract latestCreatedAtStream(): Observable<Date | undefined>;
}
