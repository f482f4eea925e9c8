/*
 * Builds a fixed list of notifications for one recipient and hands them one by one to the shared
 * notification writer, so they take the same path into the database as that function gives its
 * other callers. An entry holds its finished text, its age in minutes and a typed input with the
 * ids it refers to. Position in the list decides the document id and age decides the time, so the
 * two agree only while the list stays sorted by age.
 */
import type { DocumentDatabase } from '../../platform/document_database';
import { writeUserNotification, type UserNotificationInput } from '../functions/notifications/user_notifications';

/**
 * `haruto` is the recipient and also the owner of the liked post. `others` may lack a schoolmate
 * or hold undefined for one.
 */
export interface NotificationSeedUsers {
  haruto: string;
  /** Schoolmates by key (yui, sota, mio, ren, …). */
  others: Record<string, string | undefined>;
}

/**
 * 春斗's notifications, newest first: five likes of one post (one by a withdrawn user), comments,
  * a follow by ゆい, a follow then an approval by 美桜, a message from 山田, community ones, and two of equal time
 * where the first page of twenty ends.
 */
export async function seedUserNotifications(db: DocumentDatabase, collegeId: string, users: NotificationSeedUsers, now: Date): Promise<void> {
  const o = users.others;
  // A schoolmate without an account still gets an id, such as `demo-missing-sota`, so the list
  // keeps its length and its notifications name a user who was not seeded.
  const who = (key: string) => o[key] ?? `demo-missing-${key}`;
  // The notifications point at this id, but the post itself is not written here.
  const post = 'PostHaruto0000000001';
  // In the like types `userId` is the recipient and `likedUserId` the one who liked; in comments,
  // replies, follows and approvals `userId` is the one who acted. Swapping them would make the
  // recipient appear as the actor. New entries belong at the place their age gives them. The two
  // of 600 minutes get the same time, so sorting by time alone does not settle their order.
  const entries: { minutes: number; title: string; body: string; input: UserNotificationInput }[] = [
    { minutes: 5, title: 'いいね', body: 'ゆいさんがあなたの投稿にいいねしました', input: { type: 'FeedPostLike', postId: post, userId: users.haruto, likedUserId: who('yui') } },
    { minutes: 8, title: 'いいね', body: '蒼太さんがあなたの投稿にいいねしました', input: { type: 'FeedPostLike', postId: post, userId: users.haruto, likedUserId: who('sota') } },
    { minutes: 12, title: 'いいね', body: '退会したユーザーがいいねしました', input: { type: 'FeedPostLike', postId: post, userId: users.haruto, likedUserId: 'demo-withdrawn-user0' } },
    { minutes: 20, title: 'いいね', body: '蓮さんがあなたの投稿にいいねしました', input: { type: 'FeedPostLike', postId: post, userId: users.haruto, likedUserId: who('ren') } },
    { minutes: 30, title: 'いいね', body: '美桜さんがあなたの投稿にいいねしました', input: { type: 'FeedPostLike', postId: post, userId: users.haruto, likedUserId: who('mio') } },
    { minutes: 40, title: '新着メッセージ', body: '山田：こんにちは', input: { type: 'TalkMessage', talkRoomId: 'demo-talk-yamada' } },
    { minutes: 50, title: '新着フレンド承認', body: '美桜：フレンド申請を承認しました', input: { type: 'FriendRequestApproved', userId: who('mio') } },
    { minutes: 60, title: '新着フォロワー', body: 'ゆい：あなたをフォローしました', input: { type: 'NewFollower', userId: who('yui') } },
    { minutes: 70, title: '新着フォロワー', body: '美桜：あなたをフォローしました', input: { type: 'NewFollower', userId: who('mio') } },
    { minutes: 90, title: '新着コメント', body: 'ゆい：発表おつかれさま！', input: { type: 'FeedPostComment', postId: post, userId: who('yui') } },
    { minutes: 95, title: '新着コメント', body: '蒼太：資料ありがとう', input: { type: 'FeedPostComment', postId: post, userId: who('sota') } },
    { minutes: 120, title: '新着返信', body: 'ゆい：了解です', input: { type: 'FeedPostReply', postId: post, userId: who('yui') } },
    { minutes: 180, title: 'コメントにいいね', body: '蓮さんがコメントにいいねしました', input: { type: 'FeedPostCommentLike', postId: post, userId: users.haruto, likedUserId: who('ren') } },
    { minutes: 200, title: 'コミュニティ', body: '参加リクエストが届きました', input: { type: 'CommunityJoinRequest', communityId: 'demo-community-01' } },
    { minutes: 210, title: 'コミュニティ', body: '投稿にいいねされました', input: { type: 'CommunityPostLike', communityId: 'demo-community-01' } },
    { minutes: 240, title: '新着フレンド申請', body: '蒼太：フレンド申請が届きました', input: { type: 'FriendRequestGet' } },
    { minutes: 300, title: '新着学生認証', body: 'Solvane：学生認証が完了しました', input: { type: 'StudentAuthenticationDone' } },
    { minutes: 360, title: 'コミュニティ', body: '参加リクエストが届きました', input: { type: 'CommunityJoinRequest', communityId: 'demo-community-02' } },
    { minutes: 420, title: 'コミュニティ', body: '投稿にいいねされました', input: { type: 'CommunityPostLike', communityId: 'demo-community-02' } },
    { minutes: 480, title: '新着メッセージ', body: '田中：明日の授業どうする？', input: { type: 'TalkMessage', talkRoomId: 'demo-talk-tanaka' } },
    // The twentieth and twenty-first share one time: the first page ends between them.
    { minutes: 600, title: '新着メッセージ', body: '佐藤：ノート見せて', input: { type: 'TalkMessage', talkRoomId: 'demo-talk-sato' } },
    { minutes: 600, title: '新着メッセージ', body: '鈴木：了解！', input: { type: 'TalkMessage', talkRoomId: 'demo-talk-suzuki' } },
    { minutes: 1440, title: '新着返信', body: '蒼太：また今度', input: { type: 'FeedPostReply', postId: post, userId: who('sota') } },
  ];
  // Counted up before use, so the ids start at `NotifHaruto000000001`, 20 characters long.
  // Inserting an entry shifts the ids of all those after it.
  let n = 0;
  for (const e of entries) {
    n += 1;
    // Ages become times before `now`: 90 minutes is 5,400,000 ms earlier. The writes are awaited
    // in turn, so a failing one stops the rest and keeps those already written.
    await writeUserNotification(db, {
      collegeId, recipientId: users.haruto, title: e.title, body: e.body, imageUrl: '', createdAt: new Date(now.getTime() - e.minutes * 60_000),
      id: `NotifHaruto${String(n).padStart(9, '0')}`,
    }, e.input);
  }
}
