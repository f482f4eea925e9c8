import { ValueBloc } from '../../application/bloc/bloc';
import type { TimetableId } from '../../domain/common/ids';
import { GetLectureTimesUseCase, type LectureTimesRepository } from '../../domain/lecture_times/lecture_times_repository';
import type { FriendLecture } from '../../domain/registered_lecture/registered_lecture';
import type { FriendLectureRepository } from '../../domain/registered_lecture/registered_lecture_repository';
import type { Timetable } from '../../domain/timetable/timetable';
import type { TimetableRepository } from '../../domain/timetable/timetable_repository';
import type { User } from '../../domain/user/user';
import type { UserStatusRepository } from '../../domain/user_status/user_status_repository';
import { LectureTimesState } from '../timetable/lecture_times_bloc';
import { chooseFriendTimetable, type FriendTimetableChoice } from './friend_timetable_choice';

export interface FriendTimetableServices {
  timetableRepository: Pick<TimetableRepository, 'readTimetables'>;
  userStatusRepository: Pick<UserStatusRepository, 'getCurrentTimetable'>;
  friendLectureRepository: Pick<FriendLectureRepository, 'getFriendLectures'>;
  lectureTimesRepository: LectureTimesRepository;
  /** The viewer's own current timetable, read when the choice is made. */
  ownTimetable: () => Timetable | undefined;
  currentYear: () => number | undefined;
}

export type FriendLecturesLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly lectures: readonly FriendLecture[] }
  | { readonly kind: 'failed'; readonly message: string };

export interface FriendTimetableState {
  /** Undefined while the friend's timetables are read. */
  readonly choice: FriendTimetableChoice | undefined;
  readonly timetables: readonly Timetable[];
  readonly lectures: FriendLecturesLoad;
}

const initial: FriendTimetableState = { choice: undefined, timetables: [], lectures: { kind: 'loading' } };

function isRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'permission-denied';
}

/**
 * Which of a friend's timetables is shown, its lectures and, beside it, its period times. Nothing
 * here writes: the page is read only.
 */
export class FriendTimetableHolder extends ValueBloc<FriendTimetableState> {
  readonly lectureTimes = new (class extends ValueBloc<LectureTimesState> {
    set(value: LectureTimesState) {
      this.emit(value);
    }
  })(LectureTimesState.empty);
  private closed = false;
  private shownGeneration = 0;

  constructor(
    readonly friend: User,
    private readonly services: FriendTimetableServices,
    readonly givenId?: TimetableId,
  ) {
    super(initial);
  }

  private loading: Promise<void> | undefined;

  /** Reads the friend's record and timetables and shows the chosen one; once (a remount asks again). */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    const { userStatusRepository, timetableRepository } = this.services;
    let timetables: Timetable[];
    let currentId: TimetableId | undefined;
    try {
      // The record may be unreadable where the timetables are (another privacy item): no record then.
      const status = await userStatusRepository.getCurrentTimetable(this.friend.id).catch(() => undefined);
      currentId = status?.timetableId;
      timetables = await timetableRepository.readTimetables(this.friend.id);
    } catch (error) {
      if (this.closed) return;
      if (isRefusal(error)) {
        this.emit({ ...this.state, choice: { kind: 'unavailable' } });
        return;
      }
      // The page leaves its loading state; the failure still goes on to be reported.
      this.emit({ ...this.state, choice: { kind: 'failed' } });
      throw error;
    }
    if (this.closed) return;
    let currentYear: number | undefined;
    try {
      currentYear = this.services.currentYear();
    } catch {
      currentYear = undefined;
    }
    const choice = chooseFriendTimetable({ timetables, givenId: this.givenId, currentId, own: this.services.ownTimetable(), currentYear });
    this.emit({ choice, timetables, lectures: { kind: 'loading' } });
    if (choice.kind === 'shown') this.show(choice.timetable, choice.fellBack);
  }

  /** Shows another of the friend's timetables (from the list sheet). */
  changeTimetable(timetable: Timetable): void {
    this.show(timetable, false);
  }

  private show(timetable: Timetable, fellBack: boolean): void {
    const generation = ++this.shownGeneration;
    this.emit({ ...this.state, choice: { kind: 'shown', timetable, fellBack }, lectures: { kind: 'loading' } });
    const current = () => !this.closed && generation === this.shownGeneration;
    this.services.friendLectureRepository.getFriendLectures(this.friend.id, timetable.id).then(
      (lectures) => { if (current()) this.emit({ ...this.state, lectures: { kind: 'loaded', lectures } }); },
      (error: unknown) => { if (current()) this.emit({ ...this.state, lectures: { kind: 'failed', message: error instanceof Error ? error.message : String(error) } }); },
    );
    // A failed read of the period times keeps the previous ones.
    new GetLectureTimesUseCase(this.services.lectureTimesRepository).execute(timetable.id, this.friend.id).then(
      (times) => { if (current()) this.lectureTimes.set(times ? new LectureTimesState(times) : LectureTimesState.empty); },
      () => undefined,
    );
  }

  /** The lectures of the shown timetable once read; none before. */
  get loadedLectures(): readonly FriendLecture[] | undefined {
    return this.state.lectures.kind === 'loaded' ? this.state.lectures.lectures : undefined;
  }

  get shownTimetable(): Timetable | undefined {
    return this.state.choice?.kind === 'shown' ? this.state.choice.timetable : undefined;
  }

  override close(): void {
    this.closed = true;
    this.lectureTimes.close();
    super.close();
  }
}
