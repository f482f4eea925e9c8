import { Day, DayAndPeriod } from '../../domain/common/day_and_period';
import type { RegisteredLecture } from '../../domain/registered_lecture/registered_lecture';
import type { CancelledLectures } from './me_lectures';

export enum CellStack {
  None,
  Single,
  More,
}

/** The lectures of one slot. */
export class TimeTableCellContainer {
  constructor(
    readonly lectures: readonly RegisteredLecture[],
    readonly cancelledDates: CancelledLectures,
    readonly numberOfPeriods: number,
  ) {}

  static readonly empty = new TimeTableCellContainer([], new Map(), 0);

  get length(): number {
    return this.lectures.length;
  }

  index(i: number): RegisteredLecture | undefined {
    return this.lectures[i];
  }

  get stack(): CellStack {
    return this.lectures.length === 0 ? CellStack.None : this.lectures.length === 1 ? CellStack.Single : CellStack.More;
  }

  /**
   * Slot → lectures. Lectures without a weekday fill the Other column from period 1 downward, one
   * per cell; once it is full, further Other slots are filed under their own slot.
   */
  static toDayMap(lectures: readonly RegisteredLecture[], cancelledDates: CancelledLectures, numberOfPeriods: number): Map<string, { slot: DayAndPeriod; container: TimeTableCellContainer }> {
    const lists = new Map<string, { slot: DayAndPeriod; lectures: RegisteredLecture[] }>();
    const put = (slot: DayAndPeriod, lecture: RegisteredLecture) => {
      const key = slotKey(slot);
      const entry = lists.get(key);
      if (entry) entry.lectures.push(lecture);
      else lists.set(key, { slot, lectures: [lecture] });
    };
    let otherRow = 1;
    for (const lecture of lectures) {
      for (const slot of lecture.at) {
        if (slot.day !== Day.Other || otherRow > numberOfPeriods) {
          put(new DayAndPeriod(slot.day, slot.periodTime), lecture);
        } else {
          // A fresh cell of its own: the lecture sits alone under (Other, row).
          lists.set(slotKey(new DayAndPeriod(Day.Other, otherRow)), { slot: new DayAndPeriod(Day.Other, otherRow), lectures: [lecture] });
          otherRow++;
        }
      }
    }
    const out = new Map<string, { slot: DayAndPeriod; container: TimeTableCellContainer }>();
    for (const [key, { slot, lectures: list }] of lists) out.set(key, { slot, container: new TimeTableCellContainer(list, cancelledDates, numberOfPeriods) });
    return out;
  }
}

export function slotKey(slot: DayAndPeriod): string {
  return `${slot.day}:${slot.periodTime}`;
}
