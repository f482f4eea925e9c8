/*
 * Checks the notification writer against the app's own reader: the server side writes several
 * kinds through administrative access, then the signed-in user's repository reads them back. A key
 * or type index on which the two sides disagree shows up as a missing or wrongly typed entry.
 */
import { describe, expect, it } from 'vitest';
import { createSignedInDeviceWorld } from '../../../tests/support/device_world';
import { FirestoreUserNotificationRepository } from '../../../src/infra/repository/notification/firestore_user_notification_repository';
import { UserNotificationType } from '../../../src/domain/notification/user_notification';
import { writeUserNotification, type UserNotificationInput } from './user_notifications';

describe('the server\'s notification writer', () => {
  it('writes each kind with the keys its reader requires', async () => {
    const w = await createSignedInDeviceWorld();
    const inputs: UserNotificationInput[] = [
      { type: 'FeedPostLike', postId: 'p', userId: w.uid, likedUserId: 'a' },
      { type: 'FeedPostComment', postId: 'p', userId: 'b' },
      { type: 'NewFollower', userId: 'c' },
      { type: 'TalkMessage', talkRoomId: 'r' },
      { type: 'StudentAuthenticationDone' },
    ];
    // Each notification gets its own minute, 12:00 to 12:04, so the newest-first order is certain.
    let minute = 0;
    for (const input of inputs) {
      await writeUserNotification(w.admin, { collegeId: 'c1', recipientId: w.uid, title: 't', body: 'b', imageUrl: '', createdAt: new Date(2025, 0, 10, 12, minute++) }, input);
    }
    const repository = new FirestoreUserNotificationRepository(w.db, 'c1', w.uid);
    // The start time lies a day after the writes, so all of them are older than it.
    const page = await repository.retrieve({ createdAt: new Date(2025, 0, 11) });
    // The expected list is the inputs in reverse, the last written first.
    expect(page.notifications.map((n) => UserNotificationType[n.type])).toEqual(['StudentAuthenticationDone', 'TalkMessage', 'NewFollower', 'FeedPostComment', 'FeedPostLike']);
    expect(page.documentCount).toBe(5);
  });
});
