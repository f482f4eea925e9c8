import type { TimetableId } from '../common/ids';

/** The timetable the user last had open. */
export class CurrentTimetable {
  constructor(readonly timetableId: TimetableId | undefined) {}
}
