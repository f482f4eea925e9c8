import { Timestamp, type DocumentDatabase } from '../../../platform/document_database';

/** The stored type indexes the server writes (never the reminder types, which the app makes itself). */
export const UserNotificationTypeIndex = {
  CommunityJoinRequest: 0,
  CommunityPostLike: 6,
  FeedPostComment: 7,
  FeedPostReply: 8,
  FeedPostLike: 9,
  TalkMessage: 10,
  FriendRequestGet: 11,
  FriendRequestApproved: 12,
  StudentAuthenticationDone: 13,
  NewFollower: 14,
  FeedPostCommentLike: 16,
} as const;

/** Each kind of notification with the keys its readers require. */
export type UserNotificationInput =
  | { type: 'FeedPostComment' | 'FeedPostReply'; postId: string; userId: string }
  | { type: 'FeedPostLike' | 'FeedPostCommentLike'; postId: string; userId: string; likedUserId: string }
  | { type: 'TalkMessage'; talkRoomId: string }
  | { type: 'NewFollower' | 'FriendRequestApproved'; userId: string }
  | { type: 'FriendRequestGet' | 'StudentAuthenticationDone' }
  | { type: 'CommunityJoinRequest' | 'CommunityPostLike'; communityId: string };

export interface UserNotificationWrite {
  collegeId: string;
  /** Whose notification it is. */
  recipientId: string;
  title: string;
  body: string;
  imageUrl: string;
  createdAt: Date;
  /** The document id; generated when absent. */
  id?: string;
}

/** One notification's document and its data, for a caller that batches several. */
export function userNotificationDocument(db: DocumentDatabase, write: UserNotificationWrite, input: UserNotificationInput) {
  const collection = db.collection(`v/1/colleges/${write.collegeId}/users/${write.recipientId}/user-notifications`);
  const ref = write.id !== undefined ? collection.doc(write.id) : collection.doc();
  const { type, ...keys } = input;
  const data = {
    title: write.title, body: write.body, imageUrl: write.imageUrl,
    type: UserNotificationTypeIndex[type], createdAt: Timestamp.fromDate(write.createdAt), ...keys,
  };
  return { ref, data };
}

/**
 * Writes one notification into the recipient's "user-notifications" with the keys of its kind.
 * Only the server writes these (administrative access); the follow, feed and talk handlers call it.
 */
export async function writeUserNotification(db: DocumentDatabase, write: UserNotificationWrite, input: UserNotificationInput): Promise<string> {
  const { ref, data } = userNotificationDocument(db, write, input);
  await ref.set(data);
  return ref.id;
}
