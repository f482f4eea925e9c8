// The banner's calendar part: its code comes with the calendar's store, after the first grid.
import { reportFailure } from '../../../platform/failure_reporter';
import type { CalendarScheduleRepository } from '../../domain/calendar/calendar_repository';
import { displayEndDate, displayStartDate } from '../../domain/calendar/recurrence_expansion';
import { NormalSchedule } from '../../domain/calendar/schedule';
import type { BannerSchedule } from '../components/top_banner/timetable_top_banner_bloc';

/** The user's schedules marked for the banner, each with its occurrences over the calendar's window. */
export function bannerSchedules(repository: Pick<CalendarScheduleRepository, 'schedulesWithBanner'>): () => Promise<readonly BannerSchedule<NormalSchedule>[]> {
  return async () => (await repository.schedulesWithBanner()).map((schedule) => ({
    startDate: schedule.startDate,
    occurrences: () => NormalSchedule.fromCalendarSchedule(schedule, { startDate: displayStartDate(), endDate: displayEndDate() }, (error) => reportFailure(error, 'recurrence expansion')),
  }));
}
