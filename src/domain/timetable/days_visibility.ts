/*
 * Maps a timetable's visibility setting to the weekdays it shows, through a constant table that
 * the lookup reads directly.
 */
import { Day } from '../common/day_and_period';

/** Which days a timetable shows; stored by index. */
export enum DaysVisibility {
  /**
   * Members are numbered from 0 in declared order, so reordering them changes what stored values
   * mean.
   */
  OnlyWeekdays,
  WeekdaysAndSaturday,
  All,
}

const daysByVisibility: Record<DaysVisibility, readonly Day[]> = {
  [DaysVisibility.OnlyWeekdays]: [Day.Monday, Day.Tuesday, Day.Wednesday, Day.Thursday, Day.Friday],
  [DaysVisibility.WeekdaysAndSaturday]: [Day.Monday, Day.Tuesday, Day.Wednesday, Day.Thursday, Day.Friday, Day.Saturday],
  [DaysVisibility.All]: [Day.Monday, Day.Tuesday, Day.Wednesday, Day.Thursday, Day.Friday, Day.Saturday, Day.Sunday],
};

export const DaysVisibilityExtension = {
  /** The days shown, Monday first. */
  days(visibility: DaysVisibility): readonly Day[] {
    // Hands out the shared table entry, not a copy.
    return daysByVisibility[visibility];
  },
} as const;
