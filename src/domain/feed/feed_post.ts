import type { FeedPostCommentId, FeedPostId, FeedPostLikedUserId, FeedCommentLikedUserId, LectureId, UserId, FeedCategoryId } from '../common/ids';
import type { StorageRef } from '../common/storage_ref';
import type { UserNameAndIcon } from '../block/user_name_and_icon';

/** The kind of a post, stored as its position. */
export enum FeedType {
  Normal = 0,
  ShareLecture = 1,
  ShareCommunity = 2,
}

export const FeedTypeMapper = {
  /** An unknown code reads as a normal post. */
  decode(code: unknown): FeedType {
    return code === 1 ? FeedType.ShareLecture : code === 2 ? FeedType.ShareCommunity : FeedType.Normal;
  },
  encode(type: FeedType): number {
    return type;
  },
} as const;

export class FeedPostContent {
  constructor(
    readonly text: string | undefined,
    readonly images: readonly StorageRef[],
  ) {}
}

export class FeedOption {
  constructor(readonly lectureId: LectureId | undefined) {}
}

/** One post of the school timeline. Its two counters are the only fields that change in place. */
export class FeedPost {
  constructor(
    readonly id: FeedPostId,
    readonly content: FeedPostContent,
    readonly type: FeedType,
    readonly createdAt: Date,
    readonly updatedAt: Date | undefined,
    readonly createdBy: UserId,
    public numberOfLikes: number,
    public numberOfComments: number,
    readonly option: FeedOption | undefined,
    readonly categoryId: FeedCategoryId | undefined,
    readonly user: UserNameAndIcon,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof FeedPost && other.id.equals(this.id);
  }
}

export class FeedPostCommentContent {
  constructor(
    readonly text: string | undefined,
    readonly images: readonly StorageRef[],
  ) {}
}

export class FeedPostComment {
  constructor(
    readonly id: FeedPostCommentId,
    readonly content: FeedPostCommentContent,
    readonly createdAt: Date,
    readonly createdBy: UserId,
    readonly replyTo: FeedPostCommentId | undefined,
    readonly numberOfLikes: number,
    readonly isDeleted: boolean,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof FeedPostComment && other.id.equals(this.id);
  }
}

export class FeedPostLikedUser {
  constructor(
    readonly id: FeedPostLikedUserId,
    readonly createdAt: Date,
  ) {}
}

export class FeedCommentLikedUser {
  constructor(
    readonly id: FeedCommentLikedUserId,
    readonly createdAt: Date,
  ) {}
}

/** A hashtag as typed, "#" included. */
export class TimelineHashtag {
  /** A "#" and the characters up to the next "#" or white space. */
  static get regExp(): RegExp {
    return /#[^#\s]+/gm;
  }

  constructor(readonly name: string) {}

  /** Every hashtag of a text, as typed, in text order (duplicates kept). */
  static allIn(text: string): string[] {
    return [...text.matchAll(TimelineHashtag.regExp)].map((m) => m[0]).filter((m) => m !== '');
  }
}

export enum FeedListType {
  Timeline = 'timeline',
  User = 'user',
  Hashtag = 'hashtag',
}

/** One page request of a post list. Type and user take no part in equality. */
export class SearchFeedQuery {
  constructor(
    readonly keyword: string,
    readonly onlyFollowings: boolean,
    readonly page: number,
    readonly pageSize: number,
    readonly type: FeedListType,
    readonly categoryId: string | undefined,
    readonly userId: UserId | undefined,
  ) {}

  copyWith(fields: { page: number; keyword?: string }): SearchFeedQuery {
    return new SearchFeedQuery(fields.keyword ?? this.keyword, this.onlyFollowings, fields.page, this.pageSize, this.type, this.categoryId, this.userId);
  }

  /** The filter's result: these three values from page 0; size, type and user kept. */
  copyWithCategoryId(fields: { categoryId: string | undefined; keyword: string; onlyFollowings: boolean }): SearchFeedQuery {
    return new SearchFeedQuery(fields.keyword, fields.onlyFollowings, 0, this.pageSize, this.type, fields.categoryId, this.userId);
  }

  equals(other: unknown): boolean {
    return other instanceof SearchFeedQuery && other.keyword === this.keyword && other.onlyFollowings === this.onlyFollowings
      && other.categoryId === this.categoryId && other.page === this.page && other.pageSize === this.pageSize;
  }
}

export const feedListPageSize = 10;
