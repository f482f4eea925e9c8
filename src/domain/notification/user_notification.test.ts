/*
 * Checks how a flat list of notifications becomes display rows, which users a row names and how it
 * is worded, and that community types are filtered out. Builders create notifications of the right
 * subclass, which matters because grouping tests the class as well as the type. Rows are flattened
 * to short strings so that order, size and time are compared at once.
 */
import { describe, expect, it } from 'vitest';
import { FeedPostId, UserId, UserNotificationId } from '../common/ids';
import {
  AggregatedNotification, FeedPostLikeUserNotification, FeedPostUserNotification, PersonUserNotification, UserNotification,
  UserNotificationType as T, eliminateCommunityNotifications,
} from './user_notification';

/**
 * Every time lies in the same hour, so the minute alone identifies it and a larger minute is
 * newer.
 */
const at = (min: number) => new Date(2025, 0, 10, 12, min);
let n = 0;
const fields = (type: T, min: number) => ({ id: new UserNotificationId(`n${++n}`), title: 't', body: 'b', imageUrl: '', type, createdAt: at(min) });
/**
 * The type can be overridden because likes of posts and likes of comments share this class.
 */
const like = (post: string, user: string, min: number, type = T.FeedPostLike) => new FeedPostLikeUserNotification(fields(type, min), new FeedPostId(post), new UserId(user));
const comment = (post: string, min: number) => new FeedPostUserNotification(fields(T.FeedPostComment, min), new FeedPostId(post));
const person = (type: T, user: string, min: number) => new PersonUserNotification(fields(type, min), new UserId(user));
const plain = (type: T, min: number) => new UserNotification(fields(type, min));

const describeRows = (rows: AggregatedNotification[]) => rows.map((r) => `${T[r.type]} ${r.items.length} @${r.createdAt.getMinutes()}`);

describe('grouping notifications into rows', () => {
  // In the first case the likes of P at 50, 30 and 20 join across the like of Q between them, and
  // the row takes time 50. In the third, the approval at 50 replaces the follow at 10, so the row
  // has one item and the approval's type.
  it.each([
    {
      name: 'three likes of P and one of Q give two rows, each at its newest like',
      list: [like('P', 'a', 50), like('Q', 'b', 40), like('P', 'c', 30), like('P', 'd', 20)],
      rows: ['FeedPostLike 3 @50', 'FeedPostLike 1 @40'],
    },
    {
      name: 'a like of a comment on P stands apart from the likes of P',
      list: [like('P', 'a', 50), like('P', 'b', 45, T.FeedPostCommentLike), like('P', 'c', 30)],
      rows: ['FeedPostLike 2 @50', 'FeedPostCommentLike 1 @45'],
    },
    {
      name: 'a follow and a later approval by one user keep only the newer',
      list: [person(T.FriendRequestApproved, 'u', 50), person(T.NewFollower, 'u', 10)],
      rows: ['FriendRequestApproved 1 @50'],
    },
    {
      name: 'comments of one post form one row; replies and messages stand alone',
      list: [comment('P', 50), plain(T.TalkMessage, 45), comment('P', 40), plain(T.FeedPostReply, 35), plain(T.TalkMessage, 30)],
      rows: ['FeedPostComment 2 @50', 'TalkMessage 1 @45', 'FeedPostReply 1 @35', 'TalkMessage 1 @30'],
    },
    { name: 'nothing gives no rows', list: [], rows: [] },
  ])('$name', ({ list, rows }) => {
    expect(describeRows(AggregatedNotification.fromUserNotificationList(list))).toEqual(rows);
  });

  it('names the other users of like and follow rows only, and words each row', () => {
    const [likes, follow, comments] = [
      AggregatedNotification.fromUserNotificationList([like('P', 'a', 50), like('P', 'b', 40)])[0]!,
      AggregatedNotification.fromUserNotificationList([person(T.NewFollower, 'u', 50)])[0]!,
      AggregatedNotification.fromUserNotificationList([comment('P', 50)])[0]!,
    ];
    // The ids keep the order of the input list, here newest first because the list was built that
    // way.
    expect(likes.getAllUserIdList().map((u) => u.id)).toEqual(['a', 'b']);
    expect(follow.getAllUserIdList().map((u) => u.id)).toEqual(['u']);
    expect(comments.getAllUserIdList()).toEqual([]);
    // A comment row has no wording of its own and yields an empty string.
    expect([likes.whatRelation, follow.whatRelation, comments.whatRelation]).toEqual(['があなたの投稿にいいねしました', 'にフォローされました', '']);
  });

  it('leaves out the community notifications', () => {
    // `CommunityPostCommentLike` sits apart from the other community members in the enum, so this
    // also shows that the filter doesn't rely on one index range.
    const kept = eliminateCommunityNotifications([plain(T.CommunityPost, 1), plain(T.CommunityPostCommentLike, 2), plain(T.StudentAuthenticationDone, 3)]);
    expect(kept.map((k) => T[k.type])).toEqual(['StudentAuthenticationDone']);
  });
});
