import type { DateAndPeriod } from '../common/day_and_period';
import type { LectureId, TalkRoomId, TimetableId, UserId } from '../common/ids';
import type { TimetableRepository } from '../timetable/timetable_repository';
import type { FriendLecture, MeLecture } from './registered_lecture';

/** The signed-in user's registered lectures. */
export abstract class MeLectureRepository {
  abstract getLecturesForTimetable(timetableId: TimetableId, options?: { cacheFirst?: boolean; syncWithServer?: boolean }): Promise<MeLecture[]>;
  abstract addLectures(lectures: readonly MeLecture[], timetableId: TimetableId): Promise<void>;
  abstract addOrUpdateLecture(lecture: MeLecture, timetableId: TimetableId): Promise<void>;
  abstract removeLecture(lectureId: LectureId, timetableId: TimetableId): Promise<void>;
  /** Fails when the registered lecture does not exist. */
  abstract addDeletedScheduleDate(lectureId: LectureId, timetableId: TimetableId, date: DateAndPeriod): Promise<void>;
}

/** Other users' registered lectures (read only). */
export abstract class FriendLectureRepository {
  abstract getFriendLectures(userId: UserId, timetableId: TimetableId): Promise<FriendLecture[]>;
}

/** What leaving a lecture's chat room needs of the talk stores. */
export interface JoinedRoomRemover {
  deleteJoinedRoom(talkRoomId: TalkRoomId): Promise<void>;
}
export interface TalkRoomMemberRemover {
  deleteMember(talkRoomId: TalkRoomId, userId: UserId): Promise<void>;
}

export class AddOrUpdateLectureUseCase {
  constructor(private readonly repository: MeLectureRepository) {}
  execute(lecture: MeLecture, timetableId: TimetableId): Promise<void> {
    return this.repository.addOrUpdateLecture(lecture, timetableId);
  }
}

/** Removes a registered lecture, leaving its chat room unless another timetable still holds it. */
export class RemoveLectureUseCase {
  constructor(
    private readonly timetableRepository: TimetableRepository,
    private readonly joinedRoomRepository: JoinedRoomRemover,
    private readonly talkRoomMemberRepository: TalkRoomMemberRemover,
    private readonly meLectureRepository: MeLectureRepository,
  ) {}

  async execute(lecture: MeLecture, userId: UserId, timetableId: TimetableId): Promise<void> {
    // The lecture's own delete waits for no read: an app closed (or a server slow to answer) right
    // after the tap still removes it. Other timetables are asked about only for the room.
    await settleAll([
      this.meLectureRepository.removeLecture(lecture.id, timetableId),
      this.leaveRoomUnlessHeldElsewhere(lecture, userId, timetableId),
    ]);
  }

  private async leaveRoomUnlessHeldElsewhere(lecture: MeLecture, userId: UserId, timetableId: TimetableId): Promise<void> {
    if (await this.timetableRepository.lectureExistsInTimetables(lecture.id, userId, timetableId)) return;
    await settleAll([
      this.joinedRoomRepository.deleteJoinedRoom(lecture.talkRoomId),
      this.talkRoomMemberRepository.deleteMember(lecture.talkRoomId, userId),
    ]);
  }
}

/** Removes a timetable, then each of its lectures (its sub-collection outlives the first delete). */
export class RemoveTimetableUseCase {
  constructor(
    private readonly meLectureRepository: MeLectureRepository,
    private readonly timetableRepository: TimetableRepository,
    private readonly joinedRoomRepository: JoinedRoomRemover,
    private readonly talkRoomMemberRepository: TalkRoomMemberRemover,
  ) {}

  async execute(userId: UserId, timetableId: TimetableId): Promise<void> {
    await this.timetableRepository.deleteTimetable(timetableId);
    const lectures = await this.meLectureRepository.getLecturesForTimetable(timetableId);
    const removal = new RemoveLectureUseCase(this.timetableRepository, this.joinedRoomRepository, this.talkRoomMemberRepository, this.meLectureRepository);
    await settleAll(lectures.map((lecture) => removal.execute(lecture, userId, timetableId)));
  }
}

/** Waits for every operation, then fails with the first failure, if any. */
async function settleAll(operations: Promise<void>[]): Promise<void> {
  const results = await Promise.allSettled(operations);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
