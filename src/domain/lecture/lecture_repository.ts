import type { LectureId, TalkRoomId } from '../common/ids';
import type { ServerResponse } from '../common/server_response';
import type { User } from '../user/user';
import type { CreateLectureDTO } from './create_lecture_dto';
import type { Lecture } from './lecture';
import type { SearchLectureFilter } from './search_lecture_filter';

/** Why a lecture could not be created. */
export enum CreateLectureFailure {
  /** The server already holds an equal lecture. */
  LectureExists,
  /** Any other failure (network, server, unreadable answer). */
  Other,
}

export abstract class LectureRepository {
  /** None when neither the document nor a document with that old "lectureId" exists. */
  abstract getLecture(id: LectureId): Promise<Lecture | undefined>;
  /** Never throws: every failure is in the response. */
  abstract createNewLecture(dto: CreateLectureDTO): Promise<ServerResponse<Lecture>>;
  abstract search(filter: SearchLectureFilter, page: number, secondaryPage: number): Promise<Lecture[]>;
  /** Fails when no lecture has that chat room. */
  abstract getLectureFromTalkRoomId(id: TalkRoomId): Promise<Lecture>;
  abstract friendsWithLecture(id: LectureId): Promise<User[]>;
}

export class CreateLectureUseCase {
  constructor(private readonly repository: LectureRepository) {}
  execute(dto: CreateLectureDTO): Promise<ServerResponse<Lecture>> {
    return this.repository.createNewLecture(dto);
  }
}

export class SearchLectureUseCase {
  constructor(private readonly repository: LectureRepository) {}
  execute(filter: SearchLectureFilter, page: number, secondaryPage: number): Promise<Lecture[]> {
    return this.repository.search(filter, page, secondaryPage);
  }
}
