import { Entity } from '../common/entity';
import type { NoticeId } from '../common/ids';

/** An announcement of the help centre's notices section. */
export class Notice extends Entity {
  constructor(
    readonly id: NoticeId,
    readonly title: string | undefined,
    readonly snippet: string | undefined,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly htmlUrl: string | undefined,
  ) {
    super();
  }
}

export abstract class NoticeRepository {
  /** The ten newest notices, of those the ones updated after `since`. */
  abstract getLatestNotices(since: Date): Promise<Notice[]>;
  abstract getLatestNotice(): Promise<Notice | undefined>;
  abstract getNotices(page: number, pageSize: number): Promise<Notice[]>;
}
