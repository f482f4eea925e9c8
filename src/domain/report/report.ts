import type { FeedPostCommentId, FeedPostCommentReportId, FeedPostId, FeedPostReportId, UserId } from '../common/ids';

/** The reason given with a report, stored as its position (0 to 3). */
export enum ReportType {
  Spam,
  Impersonation,
  PostInappropriateContent,
  Other,
}

/** A report of a user by the signed-in user. */
export class Report {
  constructor(readonly userId: UserId, readonly type: ReportType) {}
}

/** A report of a timeline post. */
export interface FeedPostReport {
  readonly id: FeedPostReportId;
  readonly postId: FeedPostId;
  readonly reportedBy: UserId;
  readonly createdAt: Date;
  readonly type: ReportType;
}

/** A report of a timeline comment. */
export interface FeedPostCommentReport {
  readonly id: FeedPostCommentReportId;
  readonly postId: FeedPostId;
  readonly commentId: FeedPostCommentId;
  readonly reportedBy: UserId;
  readonly createdAt: Date;
  readonly type: ReportType;
}

export abstract class ReportRepository {
  /** One report per reporter and reported user: a second replaces the reason. */
  abstract addUserRepo(report: Report): Promise<void>;
  abstract addPostReport(report: FeedPostReport): Promise<void>;
  abstract addPostCommentReport(report: FeedPostCommentReport): Promise<void>;
}
