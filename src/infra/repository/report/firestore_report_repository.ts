/*
 * Writes reports about users, feed posts and post comments to the database, each with a plain
 * overwrite. A user report is stored below the reported user, while the other two go into
 * collections of the college under their own ids. Nothing is read back here.
 */
import { Timestamp, type DocumentDatabase } from '../../../../platform/document_database';
import type { FeedPostCommentReport, FeedPostReport, Report } from '../../../domain/report/report';
import { ReportRepository } from '../../../domain/report/report';
import { FirestorePath } from '../common/document_paths';

/**
 * The userId is left out of toJson because it serves to build the document path; the stored
 * document holds the type alone.
 */
export class ReportDTO {
  constructor(readonly userId: string, readonly type: number) {}

  toJson(): { type: number } {
    return { type: this.type };
  }
}

export const ReportAssembler = {
  encode: (report: Report) => new ReportDTO(report.userId.id, report.type),
};

/** The stored form of a post report; "content" is always "". */
export function feedPostReportToJson(report: FeedPostReport): Record<string, unknown> {
  return { id: report.id.id, postId: report.postId.id, reportedBy: report.reportedBy.id, content: '', createdAt: Timestamp.fromDate(report.createdAt), type: report.type };
}

/**
 * Has the fields of a post report plus commentId; postId is kept as well, so the document names
 * both the comment and its post.
 */
export function feedPostCommentReportToJson(report: FeedPostCommentReport): Record<string, unknown> {
  return {
    id: report.id.id, postId: report.postId.id, commentId: report.commentId.id, reportedBy: report.reportedBy.id, content: '', createdAt: Timestamp.fromDate(report.createdAt), type: report.type,
  };
}

/** Reports of users, posts and comments; each replaces any earlier document of its id. */
export class FirestoreReportRepository extends ReportRepository {
  constructor(private readonly db: DocumentDatabase, private readonly collegeId: string, private readonly meId: string) {
    super();
  }

  async addUserRepo(report: Report): Promise<void> {
    const dto = ReportAssembler.encode(report);
    // The document is named after the reporting user, so each reporter has one report per reported
    // user. Reporting the same person again with another type replaces the first.
    await this.db.doc(`${FirestorePath.userPath(this.collegeId, dto.userId)}/reports/${this.meId}`).set(dto.toJson());
  }

  async addPostReport(report: FeedPostReport): Promise<void> {
    // Named by the report's own id, so two reports of one post under different ids both remain.
    // The reporter comes from the report here, not from meId.
    await this.db.doc(`${FirestorePath.collegePath(this.collegeId)}/feed-post-reports/${report.id.id}`).set(feedPostReportToJson(report));
  }

  async addPostCommentReport(report: FeedPostCommentReport): Promise<void> {
    await this.db.doc(`${FirestorePath.collegePath(this.collegeId)}/feed-post-comment-reports/${report.id.id}`).set(feedPostCommentReportToJson(report));
  }
}
