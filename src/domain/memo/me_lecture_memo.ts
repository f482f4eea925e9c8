import type { DomainDate } from '../common/domain_date';
import { Entity } from '../common/entity';
import type { LectureId, MeLectureMemoId, TimetableId } from '../common/ids';

/** A dated memo of the older form; read only, kept beside the registered lecture. */
export class MeLectureMemo extends Entity {
  constructor(
    readonly id: MeLectureMemoId,
    readonly date: DomainDate,
    readonly content: string,
  ) {
    super();
  }

  override toString(): string {
    return `Memo{id: ${this.id.id}, content: ${this.content}}`;
  }
}

/** The legacy memos of one registered lecture: nothing writes them any more. */
export abstract class MeLectureMemoRepository {
  /** From the device cache only. */
  abstract retrieve(lectureId: LectureId, timetableId: TimetableId): Promise<MeLectureMemo[]>;
  /** From the server only. */
  abstract retrieveRemote(lectureId: LectureId, timetableId: TimetableId): Promise<MeLectureMemo[]>;
}

export class MemoUseCase {
  constructor(private readonly repository: MeLectureMemoRepository) {}

  retrieve(lectureId: LectureId, timetableId: TimetableId): Promise<MeLectureMemo[]> {
    return this.repository.retrieve(lectureId, timetableId);
  }

  retrieveRemote(lectureId: LectureId, timetableId: TimetableId): Promise<MeLectureMemo[]> {
    return this.repository.retrieveRemote(lectureId, timetableId);
  }

  /** Newest date first, in place. */
  static sortMemos(memos: MeLectureMemo[]): MeLectureMemo[] {
    return memos.sort((a, b) => b.date.compareToFull(a.date));
  }
}
