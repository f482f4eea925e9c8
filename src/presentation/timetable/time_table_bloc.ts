import { asapScheduler, Observable, Subject, observeOn } from 'rxjs';
import { Bloc, type Emitter } from '../../application/bloc/bloc';
import { locator as defaultLocator, type ServiceLocator } from '../../application/locator/locator';
import { SettingService } from '../../application/setting/setting_service';
import { CollegeId, LectureTimesId, TimetableId } from '../../domain/common/ids';
import { UUID } from '../../domain/common/uuid';
import { LectureTimes } from '../../domain/lecture_times/lecture_times';
import { LectureTimesRepository, GetLectureTimesUseCase, SetLectureTimesUseCase } from '../../domain/lecture_times/lecture_times_repository';
import { MeLecture, type FriendLecture } from '../../domain/registered_lecture/registered_lecture';
import { MeLectureRepository } from '../../domain/registered_lecture/registered_lecture_repository';
import { GlobalSeason } from '../../domain/semester/global_season';
import { Timetable, TimetableConfig } from '../../domain/timetable/timetable';
import { AddTimetableUseCase, TimetableRepository } from '../../domain/timetable/timetable_repository';
import { TimetableShareLink } from '../../domain/timetable/timetable_share_link';
import type { Me } from '../../domain/user/me';
import type { User } from '../../domain/user/user';
import { CurrentTimetable } from '../../domain/user_status/current_timetable';
import { UserStatusRepository } from '../../domain/user_status/user_status_repository';
import type { TalkRoomId, UserId } from '../../domain/common/ids';
import { LastUsedTimetable } from '../../application/timetable/last_used_timetable';
import { runDetached, showErrorSnackBar } from './timetable_support';

/** The current timetable as every screen sees it. */
export class TimetableState {
  constructor(
    readonly isLoaded: boolean,
    readonly timetable: Timetable | undefined,
    readonly isSharing: boolean,
  ) {}

  static readonly initial = new TimetableState(false, undefined, false);

  changeTimetable(timetable: Timetable | undefined): TimetableState {
    return new TimetableState(true, timetable, false);
  }

  copyWith(changes: { isSharing: boolean }): TimetableState {
    return new TimetableState(this.isLoaded, this.timetable, changes.isSharing);
  }
}

export abstract class TimeTableEvent {}

class ChangeTimetableEvent extends TimeTableEvent {
  constructor(readonly timetable: Timetable | undefined) {
    super();
  }

  get currentTimetable(): CurrentTimetable {
    return new CurrentTimetable(this.timetable?.id);
  }
}

class RefreshTimetableEvent extends TimeTableEvent {
  constructor(readonly timetable: Timetable) {
    super();
  }
}

class ShareTimetableStart extends TimeTableEvent {}
class ShareTimetableFinish extends TimeTableEvent {}

/** What the holder needs of the settings store: the legacy record of the last timetable. */
export interface LegacyTimetableIdStore {
  getTimetableId(): Promise<string | undefined>;
  removeTimetableId(): Promise<unknown>;
}

export interface WidgetRemindersWriter {
  setWidgetRemindersData(user: { readonly id: UserId }, timetable: Timetable | undefined): Promise<void>;
}

export interface TimeTableBlocServices {
  timetableRepository: TimetableRepository;
  userStatusRepository: Pick<UserStatusRepository, 'setCurrentTimetable' | 'getCurrentTimetable'>;
  meLectureRepository: Pick<MeLectureRepository, 'addLectures'>;
  lectureTimesRepository: LectureTimesRepository;
  settings: LegacyTimetableIdStore;
  /** Tells the user that a switch or copy did not reach the database (default: the error snack bar). */
  onWriteRejected: (error: unknown) => void;
  /** The home-screen widget; absent where there is none. */
  widget?: WidgetRemindersWriter;
  /** Joins a lecture's chat room, as a student of the timetable holding it; absent until the chat stores exist. */
  joinLectureTalkroom?: (isStudentAuthenticated: boolean, talkRoomId: TalkRoomId, timetableId: TimetableId) => Promise<unknown>;
  /** Creates the share link, storing its record under the timetable. */
  createTimetableShareLink?: (link: TimetableShareLink) => Promise<unknown>;
  /** Shows the share sheet (season text, timetable id, school id) and resolves when it closes. */
  showShareSheet?: (seasonText: string, timetableId: TimetableId, collegeId: string) => Promise<unknown>;
}

/**
 * The timetable the signed-in user is looking at. Every change or refresh is published on
 * `timetableStream` (asynchronous delivery, no history); a change is recorded as the user's
 * current timetable.
 */
export class TimeTableBloc extends Bloc<TimeTableEvent, TimetableState> {
  private readonly services: TimeTableBlocServices;
  private readonly subject = new Subject<Timetable | undefined>();
  readonly timetableStream: Observable<Timetable | undefined>;

  constructor(
    timetable: Timetable | undefined,
    readonly me: Me,
    services: Partial<TimeTableBlocServices> = {},
    serviceLocator: ServiceLocator = defaultLocator,
  ) {
    super(TimetableState.initial);
    this.services = {
      ...services,
      timetableRepository: services.timetableRepository ?? serviceLocator.get(TimetableRepository),
      userStatusRepository: services.userStatusRepository ?? serviceLocator.get(UserStatusRepository),
      meLectureRepository: services.meLectureRepository ?? serviceLocator.get(MeLectureRepository),
      lectureTimesRepository: services.lectureTimesRepository ?? serviceLocator.get(LectureTimesRepository),
      settings: services.settings ?? serviceLocator.get(SettingService),
      onWriteRejected: services.onWriteRejected ?? (() => showErrorSnackBar()),
    };
    this.timetableStream = this.subject.pipe(observeOn(asapScheduler));

    this.on(ChangeTimetableEvent, (event, emit) => this.onChange(event, emit));
    this.on(RefreshTimetableEvent, (event, emit) => {
      this.subject.next(event.timetable);
      emit(this.state.changeTimetable(event.timetable));
      this.afterEvent();
    });
    this.on(ShareTimetableStart, (_, emit) => {
      emit(this.state.copyWith({ isSharing: true }));
      this.afterEvent();
    });
    this.on(ShareTimetableFinish, (_, emit) => {
      emit(this.state.copyWith({ isSharing: false }));
      this.afterEvent();
    });

    // The first change waits for the shell's synchronous set-up, so that every listener it
    // subscribes right after creating the holder receives the first timetable.
    if (timetable) {
      queueMicrotask(() => this.add(new ChangeTimetableEvent(timetable)));
    } else {
      this.services.timetableRepository.getTimetable().then(
        (first) => this.add(new ChangeTimetableEvent(first)),
        // Without a readable timetable the holder waits for the next one it is handed.
        () => undefined,
      );
    }
  }

  changeTimetable(timetable: Timetable | undefined): void {
    this.add(new ChangeTimetableEvent(timetable));
  }

  refresh(timetable: Timetable): void {
    this.add(new RefreshTimetableEvent(timetable));
  }

  private onChange(event: ChangeTimetableEvent, emit: Emitter<TimetableState>): void {
    this.subject.next(event.timetable);
    emit(this.state.changeTimetable(event.timetable));
    this.storeCurrentTimetable(event.currentTimetable);
    this.afterEvent();
  }

  /** The switch shows at once; the record follows without holding the next switch back offline. */
  private storeCurrentTimetable(current: CurrentTimetable): void {
    const { userStatusRepository, settings } = this.services;
    runDetached(userStatusRepository.setCurrentTimetable(this.me.id, current), (error) => {
      this.services.onWriteRejected(error);
      runDetached(this.restoreFromDatabase());
    });
    runDetached(settings.getTimetableId().then((legacy) => (legacy !== undefined ? settings.removeTimetableId() : undefined)));
  }

  /** After a refused switch: the timetable the database records as current. */
  private async restoreFromDatabase(): Promise<void> {
    const { settings, timetableRepository, userStatusRepository } = this.services;
    const stored = await LastUsedTimetable.execute(settings, timetableRepository, this.me.id, userStatusRepository, { cacheFirst: true });
    if (stored && !this.isClosed) this.add(new RefreshTimetableEvent(stored));
  }

  private afterEvent(): void {
    runDetached(this.services.widget?.setWidgetRemindersData(this.me, this.state.timetable));
  }

  /** Prepares the share link and shows the share sheet; never leaves the sharing flag set. */
  async shareTimetable(me: Me, isMounted: () => boolean = () => true): Promise<void> {
    const timetable = this.state.timetable;
    if (!timetable) return;
    this.add(new ShareTimetableStart());
    const seasonText = new GlobalSeason(timetable.semester, timetable.year).toString();
    try {
      const link = new TimetableShareLink(timetable.id, new CollegeId(me.college.id), me.id);
      await this.services.createTimetableShareLink?.(link);
    } finally {
      this.add(new ShareTimetableFinish());
    }
    if (isMounted()) await this.services.showShareSheet?.(seasonText, timetable.id, me.college.id);
  }

  /** Copies a friend's timetable with its lectures and period times and makes the copy current. */
  async copyTimetable(lectures: readonly FriendLecture[], timetable: Timetable, user: User): Promise<void> {
    const { timetableRepository, lectureTimesRepository, meLectureRepository } = this.services;
    const previous = this.state.timetable;
    const copy = new Timetable({
      id: new TimetableId(UUID.generateUUID()),
      year: timetable.year,
      semester: timetable.semester,
      config: new TimetableConfig({
        numberOfPeriods: timetable.config.numberOfPeriods,
        cellHeight: timetable.config.cellHeight,
        daysVisibility: timetable.config.daysVisibility,
        isOtherDayVisible: timetable.config.isOtherDayVisible,
      }),
      description: `${user.name}の時間割`,
    });
    // The friend's period times are read first (a read, which the copy needs); the three writes
    // then go out together and the copy opens at once, without waiting for the server.
    const times = await new GetLectureTimesUseCase(lectureTimesRepository).execute(timetable.id, user.id);
    const items = times && times.items.length > 0 ? times.items : [];
    const mine = lectures.map((lecture) => MeLecture.fromLecture(lecture.color, lecture.toLecture()));
    const written = Promise.all([
      new AddTimetableUseCase(timetableRepository).execute(copy),
      // A new timetable has no period-times document to look up: one is created (offline too).
      new SetLectureTimesUseCase(lectureTimesRepository).execute(new LectureTimes(new LectureTimesId(''), items), copy.id),
      meLectureRepository.addLectures(mine, copy.id),
    ]);
    for (const lecture of mine) runDetached(this.services.joinLectureTalkroom?.(this.me.isStudentAuthenticated, lecture.talkRoomId, copy.id));
    this.add(new ChangeTimetableEvent(copy));
    runDetached(written, (error) => {
      this.services.onWriteRejected(error);
      // What the database holds: the copy where it was stored, else the timetable the user had.
      void timetableRepository.getTimetable(copy.id).then(
        (stored) => this.add(new ChangeTimetableEvent(stored ?? previous)),
        () => this.add(new ChangeTimetableEvent(previous)),
      );
    });
  }
}
