/** The first day of the calendar's week; stored by index. */
export enum ScheduleDisplayType {
  MondayStart,
  SundayStart,
}

/** How many days the week view shows; stored by index. */
export enum ScheduleDisplayInWeek {
  Day7,
  Day3,
}
