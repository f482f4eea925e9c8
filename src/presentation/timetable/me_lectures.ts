/*
 * Represents the lectures of a timetable and their cancelled dates as a value that is replaced
 * instead of changed. Methods such as add and remove copy what they alter and return a new
 * MeLectures, so a state already handed to a screen stays as it was. The remaining methods answer
 * lookups by id, chat room, date or slot from the same two collections.
 */
import { dayFromDateTime, type DayAndPeriod } from '../../domain/common/day_and_period';
import type { LectureId, TalkRoomId } from '../../domain/common/ids';
import type { Lecture } from '../../domain/lecture/lecture';
import type { MeLecture } from '../../domain/registered_lecture/registered_lecture';

/**
 * Keyed by the raw id string because a Map compares objects by identity, so two equal LectureId
 * objects would be different keys.
 */
export type CancelledLectures = ReadonlyMap<string, readonly Date[]>;

/** The lectures of the current timetable with this week's cancelled dates, keyed by lecture id. */
export class MeLectures {
  constructor(
    readonly lectures: readonly MeLecture[],
    readonly cancelledLectures: CancelledLectures,
    readonly isLoaded: boolean,
  ) {}

  /**
   * The one state with isLoaded false; each method that derives a new state sets it to true, which
   * tells an empty timetable from one not read yet.
   */
  static readonly initial = new MeLectures([], new Map(), false);

  /**
   * Keeps the cancelled dates held so far, so the marks do not vanish before pushCancelledLectures
   * delivers new ones.
   */
  push(lectures: readonly MeLecture[]): MeLectures {
    return new MeLectures([...lectures], this.cancelledLectures, true);
  }

  pushCancelledLectures(map: CancelledLectures): MeLectures {
    return new MeLectures(this.lectures, new Map(map), true);
  }

  /**
   * Does not look for duplicates; the caller has to check hasLecture first.
   */
  add(lecture: MeLecture): MeLectures {
    const map = new Map(this.cancelledLectures);
    map.set(lecture.id.id, []);
    return new MeLectures([...this.lectures, lecture], map, true);
  }

  /** The edited lecture moves to the end. */
  modify(lecture: MeLecture): MeLectures {
    return new MeLectures([...this.lectures.filter((l) => !l.id.equals(lecture.id)), lecture], this.cancelledLectures, true);
  }

  remove(lectureId: LectureId): MeLectures {
    const map = new Map(this.cancelledLectures);
    map.delete(lectureId.id);
    return new MeLectures(this.lectures.filter((l) => !l.id.equals(lectureId)), map, true);
  }

  modifyCancelledLectures(lectureId: LectureId, dates: readonly Date[]): MeLectures {
    const map = new Map(this.cancelledLectures);
    map.set(lectureId.id, [...dates]);
    return new MeLectures(this.lectures, map, true);
  }

  getLecture(lectureId: LectureId): MeLecture | undefined {
    return this.lectures.find((l) => l.id.equals(lectureId));
  }

  hasLectureId(lectureId: LectureId): boolean {
    return this.lectures.some((l) => l.id.equals(lectureId));
  }

  hasLecture(lecture: Pick<Lecture, 'id'>): boolean {
    return this.hasLectureId(lecture.id);
  }

  getLectureFromTalkRoomId(talkRoomId: TalkRoomId): MeLecture | undefined {
    return this.lectures.find((l) => l.talkRoomId.equals(talkRoomId));
  }

  /** Lectures without a credit count 0; a lecture counts once however many slots it has. */
  getSumCredit(): number {
    // Credits of 2, none and 1.5 add up to 3.5.
    return this.lectures.reduce((sum, l) => sum + (l.credit ?? 0), 0);
  }

  lecturesOnDate(date: Date): MeLecture[] {
    const day = dayFromDateTime(date);
    return this.lectures.filter((l) => l.isOnDay(day));
  }

  lecturesOnDateSortByPeriod(date: Date): MeLecture[] {
    const day = dayFromDateTime(date);
    // The sort key is the first slot in the order of at that falls on this day.
    const first = (l: MeLecture) => l.at.find((s) => s.day === day)?.periodTime;
    // The filter returned a new array, so sorting in place leaves the state's order alone. Periods
    // 3 and 1 come out as 1, 3.
    return this.lecturesOnDate(date).sort((a, b) => {
      const pa = first(a);
      const pb = first(b);
      return pa === undefined || pb === undefined ? 0 : pa - pb;
    });
  }

  filterByDayAndPeriod(slot: DayAndPeriod): MeLecture[] {
    // A lecture is listed once even if several of its slots match.
    return this.lectures.filter((l) => l.at.some((s) => s.day === slot.day && s.periodTime === slot.periodTime));
  }

  cancelledDatesOf(lectureId: LectureId): readonly Date[] {
    return this.cancelledLectures.get(lectureId.id) ?? [];
  }
}
