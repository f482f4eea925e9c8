/*
 * Holds the current timetable's lectures as a MeLectures state and turns calls such as addLecture
 * into events whose handlers compute the next state. Registering, editing, recolouring and
 * removing are optimistic: the handler starts the database write through write, emits the new
 * state without waiting for it, and a refused write queues a reload. Loading is driven by the
 * timetable stream, since each publication replaces the timetable field and queues a refresh. When
 * a handler has settled, afterEvent passes the resulting state to the widget and, except for
 * colour changes, to the class notifications. Handlers that write need a current timetable and
 * throw without one.
 */
import type { Observable, Subscription } from 'rxjs';
import { isThisWeek } from '../../application/extensions/date_time_extensions';
import { Bloc, type Emitter } from '../../application/bloc/bloc';
import { locator as defaultLocator, type ServiceLocator } from '../../application/locator/locator';
import { SettingKey } from '../../application/setting/setting_key';
import { SettingService } from '../../application/setting/setting_service';
import type { ArgbColor } from '../../domain/common/color_mapper';
import type { DayAndPeriod } from '../../domain/common/day_and_period';
import type { LectureId, TalkRoomId, TimetableId } from '../../domain/common/ids';
import type { Semester } from '../../domain/common/semester';
import type { Lecture } from '../../domain/lecture/lecture';
import type { LectureTimes } from '../../domain/lecture_times/lecture_times';
import { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import {
  AddOrUpdateLectureUseCase,
  MeLectureRepository,
  RemoveLectureUseCase,
  type JoinedRoomRemover,
  type TalkRoomMemberRemover,
} from '../../domain/registered_lecture/registered_lecture_repository';
import { TimetableColors } from '../../domain/registered_lecture/timetable_colors';
import type { Timetable } from '../../domain/timetable/timetable';
import { TimetableRepository } from '../../domain/timetable/timetable_repository';
import type { Me } from '../../domain/user/me';
import type { UserNotificationSettings } from '../../domain/user_status/user_notification_settings';
import type { LectureTimesState } from './lecture_times_bloc';
import { MeLectures } from './me_lectures';
import { reportDetachedFailure } from '../../application/detached/detached_work';
import { logTimetableEvent, runDetached, showErrorSnackBar, type LogEvent } from './timetable_support';

export abstract class MeLectureEvent {}

export class RefreshLectures extends MeLectureEvent {
  /**
   * One shared instance is enough because the event carries no data: the handler reads the
   * holder's timetable when it runs, not when the event was queued.
   */
  static readonly instance = new RefreshLectures();
}

export class AddLecture extends MeLectureEvent {
  /**
   * With isCreate true the handler leaves out the registration log and the attribution call after
   * a successful write; the write and the state change are the same either way.
   */
  constructor(readonly lecture: MeLecture, readonly isCreate: boolean) {
    super();
  }
}

export class ModifyLecture extends MeLectureEvent {
  constructor(readonly lecture: MeLecture) {
    super();
  }
}

export class ModifyColor extends MeLectureEvent {
  /**
   * Carries the id instead of a lecture copy, so the colour is applied to the lecture as it stands
   * when the event is handled, including edits handled before it.
   */
  constructor(readonly lectureId: LectureId, readonly color: ArgbColor) {
    super();
  }
}

export class RemoveLecture extends MeLectureEvent {
  constructor(readonly lectureId: LectureId) {
    super();
  }
}

export class AddLectureCancellation extends MeLectureEvent {
  constructor(readonly lectureId: LectureId, readonly selectedDate: Date) {
    super();
  }
}

export class DeleteLectureCancellation extends MeLectureEvent {
  /**
   * The date must be the same instant as the one held in the state, because the handler compares
   * milliseconds. A value at 09:00 does not match a record at local midnight of that day.
   */
  constructor(readonly lectureId: LectureId, readonly selectedDate: Date) {
    super();
  }
}

/** A write was refused: the lectures are read again so the screen shows what the database holds. */
class RestoreFromDatabase extends MeLectureEvent {}

/** A cancelled-attendance record as the holder reads it (the date at local midnight). */
export interface CancelledAttendance {
  readonly date: Date;
}

/** The cancelled-attendance records of several lectures of one timetable, from the device cache. */
export interface CancelledAttendanceSource {
  /**
   * The keys of the result are the raw id strings (id.id). A lecture missing from the map is read
   * as having no cancelled dates.
   */
  retrieveCancelled(lectureIds: readonly LectureId[], timetableId: TimetableId): Promise<ReadonlyMap<string, readonly CancelledAttendance[]>>;
}

export interface LectureRemindersRegistrar {
  reRegisterLectureReminders(lectureTimes: LectureTimes, lectures: readonly MeLecture[], semester?: Semester): Promise<unknown>;
}

export interface ClassNotificationRefresher {
  refreshLectureNotifications(lectures: readonly MeLecture[], timetable: Timetable | undefined, settings: UserNotificationSettings): Promise<unknown>;
}

export interface WidgetTimetableWriter {
  /**
   * Also called with an undefined timetable and no lectures when there is no current timetable, so
   * an implementation has to accept that.
   */
  setWidgetData(lectures: readonly MeLecture[], timetable: Timetable | undefined): Promise<void>;
  setWidgetRemindersData(user: Me, timetable: Timetable | undefined, options?: { meLectures?: readonly MeLecture[] }): Promise<void>;
}

export interface MeLectureBlocServices {
  /**
   * The members without a question mark are filled in by the constructor from the locator or a
   * default. The optional ones may stay undefined, and the handlers then skip that step or use a
   * replacement that does nothing.
   */
  meLectureRepository: MeLectureRepository;
  timetableRepository: TimetableRepository;
  settings: Pick<SettingService, 'setBool'>;
  joinedRoomRepository?: JoinedRoomRemover;
  talkRoomMemberRepository?: TalkRoomMemberRemover;
  cancelledAttendances?: CancelledAttendanceSource;
  reminders?: LectureRemindersRegistrar;
  notifications?: ClassNotificationRefresher;
  widget?: WidgetTimetableWriter;
  /** Joins a lecture's chat room, as a student of the timetable holding it (written before). */
  joinLectureTalkroom?: (isStudentAuthenticated: boolean, talkRoomId: TalkRoomId, timetableId: TimetableId) => Promise<unknown>;
  /** Store-review prompt and membership appeal after registering a lecture. */
  onLectureRegistered?: () => unknown;
  /** The attribution event `RegisterLecture`. */
  trackRegisterLecture?: (me: Me) => unknown;
  /** The enable-notifications prompt after the third lecture. */
  tryShowEnableNotifications?: () => unknown;
  logEvent: LogEvent;
  /** Tells the user that a change did not reach the database. */
  onWriteRejected: (error: unknown) => void;
}

/**
 * Lets RemoveLectureUseCase run when no chat-room stores were supplied: both deletions simply
 * succeed.
 */
const noRemover: JoinedRoomRemover & TalkRoomMemberRemover = {
  deleteJoinedRoom: () => Promise.resolve(),
  deleteMember: () => Promise.resolve(),
};

/** What the holder reads of the other holders: their current states. */
export interface StateReader<S> {
  readonly state: S;
}

/** The lectures of the current timetable; every change to them goes through this holder. */
export class MeLectureBloc extends Bloc<MeLectureEvent, MeLectures> {
  private readonly services: MeLectureBlocServices;
  private readonly subscription: Subscription;
  /**
   * Undefined before the first publication and again whenever the stream publishes no timetable.
   * Handlers read it when they run.
   */
  private timetable: Timetable | undefined;
  /**
   * Must stay declared above firstLoad, whose initializer assigns it. Below it, a build with
   * standard class-field semantics would reset it to undefined after the assignment.
   */
  private resolveFirstLoad!: () => void;
  private firstLoadDone = false;
  /** Completes once the lectures of a timetable have been read for the first time. */
  readonly firstLoad: Promise<void> = new Promise((resolve) => { this.resolveFirstLoad = resolve; });

  constructor(
    private readonly lectureTimesBloc: StateReader<LectureTimesState>,
    private readonly meBloc: StateReader<Me>,
    timetableStream: Observable<Timetable | undefined>,
    services: Partial<MeLectureBlocServices> = {},
    serviceLocator: ServiceLocator = defaultLocator,
  ) {
    super(MeLectures.initial);
    // The spread comes first so that the lines after it win: a required service passed explicitly
    // as undefined still gets its default. The locator is asked only for what the caller did not
    // supply.
    this.services = {
      ...services,
      meLectureRepository: services.meLectureRepository ?? serviceLocator.get(MeLectureRepository),
      timetableRepository: services.timetableRepository ?? serviceLocator.get(TimetableRepository),
      settings: services.settings ?? serviceLocator.get(SettingService),
      logEvent: services.logEvent ?? logTimetableEvent,
      onWriteRejected: services.onWriteRejected ?? (() => showErrorSnackBar()),
    };
    // Both refreshes share onRefresh. An ordinary one may be answered from the cache, while the
    // one after a refused write asks for cacheFirst false, so that it does not prefer cached data.
    this.on(RefreshLectures, (_, emit) => this.afterEvent(this.onRefresh(emit, true)));
    this.on(RestoreFromDatabase, (_, emit) => this.afterEvent(this.onRefresh(emit, false)));
    this.on(AddLecture, (event, emit) => this.afterEvent(this.onAdd(event, emit)));
    this.on(ModifyLecture, (event, emit) => this.afterEvent(this.onModify(event, emit)));
    this.on(ModifyColor, (event, emit) => this.afterEvent(this.onModifyColor(event, emit), { colorOnly: true }));
    this.on(RemoveLecture, (event, emit) => this.afterEvent(this.onRemove(event, emit)));
    this.on(AddLectureCancellation, (event, emit) => this.afterEvent(this.onCancellation(event, emit, true)));
    this.on(DeleteLectureCancellation, (event, emit) => this.afterEvent(this.onCancellation(event, emit, false)));
    // The field is set before the event is queued because onRefresh takes its timetable from
    // there. An undefined timetable is queued too, and empties the list.
    this.subscription = timetableStream.subscribe((timetable) => {
      this.timetable = timetable;
      this.add(RefreshLectures.instance);
    });
  }

  /** The timetable the holder works on (the last one published). */
  get currentTimetable(): Timetable | undefined {
    return this.timetable;
  }

  refreshLectures(): void {
    this.add(RefreshLectures.instance);
  }

  /** Registers a lecture unless it is registered already: the given slots, else its own, else (Other, 1). */
  addLecture(lecture: Lecture, options: { dayAndPeriods?: ReadonlySet<DayAndPeriod> | readonly DayAndPeriod[]; isCreate?: boolean } = {}): void {
    // Checks the state as it is now; for a lecture already held no event is queued and nothing is
    // written.
    if (this.state.hasLecture(lecture)) return;
    // Without given slots this stays undefined, which leaves the choice of slots to
    // MeLecture.fromLecture.
    const at = options.dayAndPeriods ? uniqueSlots([...options.dayAndPeriods]) : undefined;
    const registered = MeLecture.fromLecture(TimetableColors.defaultColor, lecture, { at });
    this.add(new AddLecture(registered, options.isCreate ?? false));
  }

  /** Saves the changed copy; false (nothing written) when the current timetable does not hold the lecture. */
  editLecture(lecture: MeLecture): boolean {
    // A return value of true means the change was queued, not that it was stored; a later refusal
    // is reported through onWriteRejected.
    if (!this.state.hasLectureId(lecture.id)) return false;
    this.add(new ModifyLecture(lecture));
    return true;
  }

  editColor(lectureId: LectureId, color: ArgbColor): void {
    if (this.state.hasLectureId(lectureId)) this.add(new ModifyColor(lectureId, color));
  }

  removeLecture(lectureId: LectureId): void {
    // No check is made here. If the lecture is not held when the event is handled, onRemove
    // throws.
    this.add(new RemoveLecture(lectureId));
  }

  cancelLecture(date: Date, lectureId: LectureId): void {
    this.add(new AddLectureCancellation(lectureId, date));
  }

  unCancelLecture(date: Date, lectureId: LectureId): void {
    this.add(new DeleteLectureCancellation(lectureId, date));
  }

  private requireTimetable(): Timetable {
    if (!this.timetable) throw new Error('there is no current timetable');
    return this.timetable;
  }

  /**
   * Emits in two steps: first the lectures, so they show without waiting for the attendance
   * records, then their cancelled dates. A failed lecture read throws before either step, leaving
   * the previous state and a pending firstLoad.
   */
  private async onRefresh(emit: Emitter<MeLectures>, cacheFirst: boolean): Promise<void> {
    const timetable = this.timetable;
    if (!timetable) {
      emit(this.state.push([]));
      return;
    }
    const lectures = await this.services.meLectureRepository.getLecturesForTimetable(timetable.id, { cacheFirst });
    // Reached only with a timetable, so an empty publication does not complete firstLoad. Code
    // awaiting it resumes in a later microtask, after the emit below has run.
    if (!this.firstLoadDone) {
      this.firstLoadDone = true;
      this.resolveFirstLoad();
    }
    emit(this.state.push(lectures));
    try {
      emit(this.state.pushCancelledLectures(await this.cancelledDates(lectures, timetable)));
    } catch (error) {
      // Unreadable "休講" marks leave the lectures without them; the rest of the refresh goes on.
      reportDetachedFailure(error);
    }
    await this.reRegisterReminders();
  }

  private async cancelledDates(lectures: readonly MeLecture[], timetable: Timetable): Promise<Map<string, Date[]>> {
    const map = new Map<string, Date[]>();
    const records = this.services.cancelledAttendances
      ? await this.services.cancelledAttendances.retrieveCancelled(lectures.map((l) => l.id), timetable.id)
      : new Map<string, readonly CancelledAttendance[]>();
    // Each lecture gets an entry, if need be an empty one, so the new map fully replaces the old
    // marks. Of records from last week and this week, only this week's dates are kept.
    for (const lecture of lectures) {
      const dates = (records.get(lecture.id.id) ?? []).map((r) => r.date).filter((d) => isThisWeek(d));
      map.set(lecture.id.id, dates);
    }
    return map;
  }

  private async reRegisterReminders(): Promise<void> {
    // Reads the state after the caller's emit, so the registrar receives the changed lectures.
    // Without a registrar this does nothing.
    await this.services.reminders?.reRegisterLectureReminders(this.lectureTimesBloc.state.lectureTimes, this.state.lectures, this.timetable?.semester);
  }

  /** Starts a write without waiting; a refusal is shown and the state is read again. */
  private write(work: Promise<void>, onDone: () => void): void {
    // Both callbacks go to a single then, so an error thrown by onDone is not taken for a refused
    // write and does not trigger the reload.
    work.then(onDone, (error: unknown) => {
      this.services.onWriteRejected(error);
      this.add(new RestoreFromDatabase());
    });
  }

  /**
   * The write is started before the emit, but its result is not awaited: the lecture appears at
   * once, and a refusal later takes it away again through RestoreFromDatabase.
   */
  private async onAdd(event: AddLecture, emit: Emitter<MeLectures>): Promise<void> {
    const { services } = this;
    // Unstored, the flag only skips one reload of the timetable's banner.
    runDetached(services.settings.setBool(SettingKey.ShouldLoadTimetableBannerAd, true), () => undefined);
    runDetached(services.onLectureRegistered?.());
    const timetable = this.requireTimetable();
    // Read now, so that the attribution call made after the write still refers to the user who
    // registered the lecture.
    const me = this.meBloc.state;
    this.write(new AddOrUpdateLectureUseCase(services.meLectureRepository).execute(event.lecture, timetable.id), () => {
      if (event.isCreate) return;
      services.logEvent('timetable_register_lecture');
      runDetached(services.trackRegisterLecture?.(me));
    });
    runDetached(services.joinLectureTalkroom?.(me.isStudentAuthenticated, event.lecture.talkRoomId, timetable.id));
    emit(this.state.add(event.lecture));
    // Looks at the count after the emit, so it fires when an addition takes the list from two to
    // three. Removing one of three and adding another fires it again; going from four to three by
    // a removal does not.
    if (this.state.lectures.length === 3) runDetached(services.tryShowEnableNotifications?.());
    await this.reRegisterReminders();
  }

  private async onModify(event: ModifyLecture, emit: Emitter<MeLectures>): Promise<void> {
    const timetable = this.requireTimetable();
    this.write(new AddOrUpdateLectureUseCase(this.services.meLectureRepository).execute(event.lecture, timetable.id), () => {
      this.services.logEvent('timetable_edit_lecture');
    });
    emit(this.state.modify(event.lecture));
    await this.reRegisterReminders();
  }

  private async onModifyColor(event: ModifyColor, emit: Emitter<MeLectures>): Promise<void> {
    const lecture = this.state.getLecture(event.lectureId);
    if (!lecture) throw new Error(`lecture ${event.lectureId.id} is not registered`);
    const timetable = this.requireTimetable();
    // Only the colour differs in the copy. Reminders are not registered again here, unlike after
    // the other lecture writes.
    const recoloured = lecture.copyWithFields({ color: event.color });
    this.write(new AddOrUpdateLectureUseCase(this.services.meLectureRepository).execute(recoloured, timetable.id), () => {
      this.services.logEvent('timetable_edit_lecture');
    });
    emit(this.state.modify(recoloured));
  }

  private async onRemove(event: RemoveLecture, emit: Emitter<MeLectures>): Promise<void> {
    // Taken from the state before the emit removes it, because the use case needs the whole
    // lecture and not just its id.
    const lecture = this.state.getLecture(event.lectureId);
    if (!lecture) throw new Error(`lecture ${event.lectureId.id} is not registered`);
    const timetable = this.requireTimetable();
    const { services } = this;
    const removal = new RemoveLectureUseCase(
      services.timetableRepository,
      services.joinedRoomRepository ?? noRemover,
      services.talkRoomMemberRepository ?? noRemover,
      services.meLectureRepository,
    );
    this.write(removal.execute(lecture, this.meBloc.state.id, timetable.id), () => {
      services.logEvent('timetable_unregister_lecture');
    });
    emit(this.state.remove(event.lectureId));
    await this.reRegisterReminders();
  }

  /**
   * Changes the state only; no write starts here. The next successful refresh replaces these dates
   * with the ones from the attendance source.
   */
  private async onCancellation(event: AddLectureCancellation | DeleteLectureCancellation, emit: Emitter<MeLectures>, add: boolean): Promise<void> {
    if (!this.state.hasLectureId(event.lectureId)) throw new Error(`lecture ${event.lectureId.id} is not registered`);
    // A copy, since the array belongs to the current state and must not be changed in place.
    const dates = [...this.state.cancelledDatesOf(event.lectureId)];
    if (add) dates.push(event.selectedDate);
    else {
      // Date objects are compared by identity with ===, hence getTime. One match is removed per
      // event: if the same date was added twice, one entry remains. A date that is not found
      // leaves the list as it was.
      const index = dates.findIndex((d) => d.getTime() === event.selectedDate.getTime());
      if (index >= 0) dates.splice(index, 1);
    }
    emit(this.state.modifyCancelledLectures(event.lectureId, dates));
  }

  /** Rewrites the widget's timetable, whose attendance counts the lecture pages change. */
  refreshWidget(): void {
    runDetached(this.services.widget?.setWidgetData(this.state.lectures, this.timetable));
  }

  /**
   * After every handled event, also one that failed part-way (its emitted state is what the screen
   * shows): the widget, and (unless only a colour changed) the class notifications.
   */
  private async afterEvent(handling: Promise<void>, options: { colorOnly?: boolean } = {}): Promise<void> {
    // The handler is already running when its promise arrives here. There is no catch, so its
    // error still reaches the caller after the finally block has done its work.
    try {
      await handling;
    } finally {
      // Everything is read after the handler has settled, so the widget and the notifications
      // receive the same lectures and timetable.
      const { widget, notifications } = this.services;
      const me = this.meBloc.state;
      const lectures = this.state.lectures;
      const timetable = this.timetable;
      runDetached(widget?.setWidgetData(lectures, timetable));
      runDetached(widget?.setWidgetRemindersData(me, timetable, { meLectures: lectures }));
      if (!options.colorOnly && notifications) {
        // The async wrapper turns a failure to read the settings, or a synchronous throw, into a
        // rejection that runDetached receives.
        runDetached((async () => notifications.refreshLectureNotifications(lectures, timetable, await me.notificationSettings))());
      }
    }
  }

  override async close(): Promise<void> {
    // Unsubscribed first, so that no timetable published during closing queues a refresh on a
    // closing holder.
    this.subscription.unsubscribe();
    await super.close();
  }
}

/**
 * Keeps the first of each group of equal slots, in the given order. A Set would not do, as it
 * tells objects apart by identity: two separate objects for Monday period 1 and one for Tuesday
 * period 2 give two slots.
 */
function uniqueSlots(slots: readonly DayAndPeriod[]): DayAndPeriod[] {
  const out: DayAndPeriod[] = [];
  for (const slot of slots) if (!out.some((s) => s.equals(slot))) out.push(slot);
  return out;
}
