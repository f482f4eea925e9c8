/*
 * Models notifications, classifies them by type and turns a flat list into the rows of the
 * notifications list. A stored index is checked and becomes a type, the type decides the kind,
 * icon and community membership, and subclasses carry the ids that grouping compares. Grouping
 * works only on the list it is given and reads no storage. The page and cursor types at the end
 * describe how a paged read hands over its notifications and its next starting point.
 */
import { Entity } from '../common/entity';
import type { FeedPostId, UserId, UserNotificationId } from '../common/ids';

/** Stored by index: the order of the members must not change. */
export enum UserNotificationType {
  CommunityJoinRequest,
  CommunityJoinedMember,
  CommunityApprovedRequest,
  CommunityPost,
  CommunityPostComment,
  CommunityPostReply,
  CommunityPostLike,
  FeedPostComment,
  FeedPostReply,
  FeedPostLike,
  TalkMessage,
  FriendRequestGet,
  FriendRequestApproved,
  StudentAuthenticationDone,
  NewFollower,
  CommunityPostCommentLike,
  FeedPostCommentLike,
  ReminderTodo,
  ReminderSchedule,
}

export type UserNotificationKind = 'plain' | 'person' | 'feedPost' | 'feedPostLike' | 'talkRoom';

const T = UserNotificationType;
/**
 * A set rather than an index range, because `CommunityPostCommentLike` comes after several
 * non-community members.
 */
const community = new Set([T.CommunityJoinRequest, T.CommunityJoinedMember, T.CommunityApprovedRequest, T.CommunityPost, T.CommunityPostComment, T.CommunityPostReply, T.CommunityPostLike, T.CommunityPostCommentLike]);

export const UserNotificationClassType = {
  classType(type: UserNotificationType): UserNotificationKind {
    switch (type) {
      case T.FeedPostComment: case T.FeedPostReply: return 'feedPost';
      case T.FeedPostLike: case T.FeedPostCommentLike: return 'feedPostLike';
      case T.TalkMessage: return 'talkRoom';
      case T.FriendRequestApproved: case T.NewFollower: return 'person';
      // Community types, `FriendRequestGet`, `StudentAuthenticationDone` and the reminders end
      // here, as does any type added without a case above.
      default: return 'plain';
    }
  },
  isCommunityNotification(type: UserNotificationType): boolean {
    return community.has(type);
  },
  svgIconData(type: UserNotificationType): string {
    switch (type) {
      case T.CommunityPostComment: case T.CommunityPostReply: case T.FeedPostComment: case T.FeedPostReply: case T.TalkMessage: return 'assets/icons/talk.svg';
      case T.CommunityPostLike: case T.FeedPostLike: case T.CommunityPostCommentLike: case T.FeedPostCommentLike: return 'assets/icons/heart.svg';
      case T.FriendRequestGet: case T.FriendRequestApproved: case T.NewFollower: return 'assets/icons/person.svg';
      case T.StudentAuthenticationDone: return 'assets/icons/notification.svg';
      case T.ReminderTodo: return 'assets/icons/check.svg';
      case T.ReminderSchedule: return 'assets/icons/calendar_alt.svg';
      // Reached by the join, joined-member, approval and post types of the community group; a new
      // type without its own case gets this icon too.
      default: return 'assets/icons/community.svg';
    }
  },
};

/** The type of a stored index, or none outside 0 to 18. */
export function userNotificationTypeOf(index: unknown): UserNotificationType | undefined {
  // The upper bound is the last enum member, so appending a type means moving the bound to it;
  // otherwise its index is rejected. Strings such as "3" and fractions give undefined.
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index <= T.ReminderSchedule ? (index as UserNotificationType) : undefined;
}

export interface UserNotificationFields {
  id: UserNotificationId;
  title: string;
  body: string;
  imageUrl?: string;
  type: UserNotificationType;
  createdAt: Date;
}

export class UserNotification extends Entity {
  readonly id: UserNotificationId;
  readonly title: string;
  readonly body: string;
  readonly imageUrl: string | undefined;
  readonly type: UserNotificationType;
  readonly createdAt: Date;

  constructor(fields: UserNotificationFields) {
    super();
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.imageUrl = fields.imageUrl;
    this.type = fields.type;
    this.createdAt = fields.createdAt;
  }
}

/**
 * The user id is the grouping key: a follow and an approval by the same user collapse into one
 * row.
 */
export class PersonUserNotification extends UserNotification {
  constructor(fields: UserNotificationFields, readonly userId: UserId) {
    super(fields);
  }
}

/**
 * The post id lets comments of one post share a row; replies given this class still stand alone,
 * since grouping also asks for the comment type.
 */
export class FeedPostUserNotification extends UserNotification {
  constructor(fields: UserNotificationFields, readonly postId: FeedPostId) {
    super(fields);
  }
}

/**
 * Serves likes of posts and likes of comments alike, so code that handles only one of them must
 * check `type` too.
 */
export class FeedPostLikeUserNotification extends UserNotification {
  constructor(fields: UserNotificationFields, readonly postId: FeedPostId, readonly likedUserId: UserId) {
    super(fields);
  }
}

/**
 * Adds no field; the class itself is what sets it apart for `instanceof`.
 */
export class TalkRoomUserNotification extends UserNotification {}

export function eliminateCommunityNotifications(list: readonly UserNotification[]): UserNotification[] {
  return list.filter((n) => !UserNotificationClassType.isCommunityNotification(n.type));
}

/**
 * Includes the community likes, so it is wider than the grouping below, which joins only
 * `FeedPostLike`.
 */
const likeTypes = new Set([T.FeedPostLike, T.FeedPostCommentLike, T.CommunityPostLike, T.CommunityPostCommentLike]);
export const isLikeType = (type: UserNotificationType) => likeTypes.has(type);

/** One row of the notifications list. */
export class AggregatedNotification {
  constructor(
    readonly type: UserNotificationType,
    readonly createdAt: Date,
    readonly items: readonly UserNotification[],
  ) {}

  /** Likes and comments of one post form one row; notifications naming the same user keep only the newest. */
  static fromUserNotificationList(list: readonly UserNotification[]): AggregatedNotification[] {
    // Tracks objects by identity and keeps insertion order, so each group filtered from it follows
    // the input order.
    const remaining = new Set(list);
    const rows: AggregatedNotification[] = [];
    // On equal times the later element wins. `reduce` has no start value and would throw on an
    // empty group, but each group contains at least `c`, which is still in `remaining`.
    const newest = (group: readonly UserNotification[]) => group.reduce((a, b) => (b.createdAt.getTime() >= a.createdAt.getTime() ? b : a));
    for (const c of list) {
      // Already taken into the row of an earlier notification.
      if (!remaining.has(c)) continue;
      let group: UserNotification[];
      // Both type and class are checked: the type keeps comment likes out, and the class
      // guarantees a `postId` to compare. A notification failing either test goes on to the later
      // branches.
      if (c.type === T.FeedPostLike && c instanceof FeedPostLikeUserNotification) {
        group = [...remaining].filter((n) => n instanceof FeedPostLikeUserNotification && n.type === c.type && n.postId.equals(c.postId));
        rows.push(new AggregatedNotification(c.type, newest(group).createdAt, group));
      } else if (c.type === T.FeedPostComment && c instanceof FeedPostUserNotification) {
        group = [...remaining].filter((n) => n instanceof FeedPostUserNotification && n.type === c.type && n.postId.equals(c.postId));
        rows.push(new AggregatedNotification(c.type, newest(group).createdAt, group));
      } else if (c instanceof PersonUserNotification) {
        // The type is not compared, so any two person notifications of one user meet here.
        group = [...remaining].filter((n) => n instanceof PersonUserNotification && n.userId.equals(c.userId));
        const kept = newest(group);
        // Type and time both come from the kept item, not from `c`, which may be the older one.
        // The whole group still leaves `remaining` below, so the dropped ones get no row of their
        // own.
        rows.push(new AggregatedNotification(kept.type, kept.createdAt, [kept]));
      } else {
        // Comment likes, replies, talk messages, reminders and the rest get one row each.
        group = [c];
        rows.push(new AggregatedNotification(c.type, c.createdAt, group));
      }
      for (const n of group) remaining.delete(n);
    }
    // Needed because a row is created at its first member's place in the input, while its time is
    // that of its newest member. Rows with equal times keep their creation order.
    return rows.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  /** The other users of the row, in the order of its items. */
  getAllUserIdList(): UserId[] {
    if (this.type === T.FeedPostLike || this.type === T.FeedPostCommentLike) {
      return this.items.filter((n): n is FeedPostLikeUserNotification => n instanceof FeedPostLikeUserNotification).map((n) => n.likedUserId);
    }
    // Rows of type `FriendRequestApproved` fall through to the empty list, though their item is a
    // person notification too.
    if (this.type === T.NewFollower) return this.items.filter((n): n is PersonUserNotification => n instanceof PersonUserNotification).map((n) => n.userId);
    return [];
  }

  get whatRelation(): string {
    // The texts open with a Japanese particle, so they read correctly only after a name.
    switch (this.type) {
      case T.FeedPostLike: case T.CommunityPostLike: return 'があなたの投稿にいいねしました';
      case T.NewFollower: return 'にフォローされました';
      case T.FeedPostCommentLike: case T.CommunityPostCommentLike: return 'があなたの投稿コメントにいいねしました';
      default: return '';
    }
  }
}

/** Where the next page starts: after this time, or after this read document (time, then id). */
export interface UserNotificationCursor {
  readonly createdAt: Date;
  /** The store's own mark of the last document read; opaque here. */
  readonly after?: unknown;
}

/** One page read: the decoded notifications, how many documents were read and where the next page starts. */
export interface UserNotificationPage {
  /**
   * Likes of one post that are split over two pages form a single row only if both pages'
   * notifications are passed to the grouping in one list.
   */
  readonly notifications: UserNotification[];
  readonly documentCount: number;
  /** The last document read (none when the page is empty). */
  readonly next: UserNotificationCursor | undefined;
}

export const userNotificationPageSize = 20;
