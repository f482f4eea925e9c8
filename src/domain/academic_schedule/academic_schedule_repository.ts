import type { AcademicSchedule } from './academic_schedule';
import type { AcademicScheduleV2 } from './academic_schedule_v2';

export abstract class AcademicScheduleRepository {
  /** The first-form entries aimed at the signed-in user; `cacheOnly` leaves the server alone when the cache holds some. */
  abstract retrieve(options?: { cacheOnly?: boolean }): Promise<AcademicSchedule[]>;
  /** The year document of the school (default: the current academic year), or none. */
  abstract retrieveV2(options?: { cacheOnly?: boolean; year?: number }): Promise<AcademicScheduleV2 | undefined>;
}
