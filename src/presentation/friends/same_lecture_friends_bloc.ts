import { ValueBloc } from '../../application/bloc/bloc';
import { locator } from '../../application/locator/locator';
import type { LectureId } from '../../domain/common/ids';
import { LectureRepository } from '../../domain/lecture/lecture_repository';
import type { User } from '../../domain/user/user';

/** `users` undefined: nothing loaded yet; `failed`: the last load failed. */
export interface SameLectureFriendsState {
  readonly users?: readonly User[];
  readonly failed: boolean;
}

export interface SameLectureFriendsServices {
  lectures?: Pick<LectureRepository, 'friendsWithLecture'>;
  /** The global error reporting. */
  reportError?: (error: unknown) => void;
}

/** The followed users who registered the same lecture; loads at creation and on every refresh. */
export class SameLectureFriendsBloc extends ValueBloc<SameLectureFriendsState> {
  readonly #repository: Pick<LectureRepository, 'friendsWithLecture'>;
  readonly #reportError: (error: unknown) => void;

  constructor(readonly lectureId: LectureId, services: SameLectureFriendsServices = {}) {
    super({ failed: false });
    this.#repository = services.lectures ?? locator.get(LectureRepository);
    this.#reportError = services.reportError ?? ((error) => void Promise.reject(error));
    void this.fetchFriends();
  }

  /** A failure keeps the list shown before; with none yet the section shows its error view. */
  async fetchFriends(): Promise<void> {
    try {
      const users = await this.#repository.friendsWithLecture(this.lectureId);
      this.emit({ users, failed: false });
    } catch (error) {
      this.emit({ users: this.state.users, failed: true });
      this.#reportError(error);
    }
  }
}
