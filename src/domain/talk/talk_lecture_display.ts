/** Which timetables' lecture rooms the talk list shows; stored by index. */
export enum TalkLectureDisplay {
  CurrentTimetable,
  AllTimetable,
}
