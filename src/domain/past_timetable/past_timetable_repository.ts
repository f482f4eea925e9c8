import type { TimetableId } from '../common/ids';
import type { PastTimetable, PastTimetableSearchQuery } from './past_timetable';

export abstract class PastTimetableRepository {
  /** One page of published timetables, in the server's order. */
  abstract search(pageSize: number, page: number, query: PastTimetableSearchQuery): Promise<PastTimetable[]>;
  /** Writes every field but the download count, which the server keeps. */
  abstract publish(timetable: PastTimetable): Promise<void>;
  /** Records that the signed-in user saved this past timetable's picture. */
  abstract addDownload(id: TimetableId): Promise<void>;
}
