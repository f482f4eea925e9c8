/*
 * Keeps the period times of the current timetable, shows edits at once and saves them in the
 * background. A timetable from the stream causes a read of its stored times, and an edit is
 * emitted before its save is sent. The answer to a first save returns as an event that puts the
 * new id into the state, and a refusal returns as one that reads the database again. Both are
 * checked against the current timetable, so late answers for another one change nothing.
 */
import type { Observable, Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../application/bloc/bloc';
import { locator as defaultLocator, type ServiceLocator } from '../../application/locator/locator';
import { LectureTimesId, type TimetableId, type UserId } from '../../domain/common/ids';
import { LectureTimeItem, LectureTimes } from '../../domain/lecture_times/lecture_times';
import { GetLectureTimesUseCase, LectureTimesRepository, SetLectureTimesUseCase } from '../../domain/lecture_times/lecture_times_repository';
import type { Timetable } from '../../domain/timetable/timetable';
import { runDetached, showErrorSnackBar } from './timetable_support';

/** The period times of the current timetable. */
export class LectureTimesState {
  constructor(readonly lectureTimes: LectureTimes) {}

  static readonly empty = new LectureTimesState(new LectureTimes(new LectureTimesId(''), []));

  /**
   * Replaces all items but keeps the id, so an edit of loaded times is saved to the document they
   * came from.
   */
  modify(items: readonly LectureTimeItem[]): LectureTimesState {
    return new LectureTimesState(new LectureTimes(this.lectureTimes.id, items));
  }

  /** The first item of the period, or an item without times. */
  getItemForPeriod(period: number): LectureTimeItem {
    return this.lectureTimes.items.find((item) => item.period === period) ?? new LectureTimeItem(period);
  }

  /**
   * Tells whether the times already have a document's id; onModify uses it to choose between
   * saving to that document and making a first save.
   */
  get isInitialized(): boolean {
    return this.lectureTimes.id.id !== '';
  }
}

export abstract class LectureTimesEvent {}

export class ChangeTimetable extends LectureTimesEvent {
  constructor(readonly timetable: Timetable | undefined) {
    super();
  }
}

export class Modify extends LectureTimesEvent {
  constructor(
    readonly items: readonly LectureTimeItem[],
    readonly timetable: Timetable,
  ) {
    super();
  }
}

export interface WidgetLectureTimesWriter {
  setWidgetLectureTimes(lectureTimes: LectureTimes): Promise<void>;
}

export interface LectureTimesBlocServices {
  lectureTimesRepository: LectureTimesRepository;
  widget?: WidgetLectureTimesWriter;
  /** Tells the user that a change did not reach the database. */
  onWriteRejected: (error: unknown) => void;
}

/** The database answered the first save of a timetable's period times with the new document's id. */
class LectureTimesSaved extends LectureTimesEvent {
  constructor(readonly id: LectureTimesId, readonly timetableId: TimetableId) {
    super();
  }
}

/** A save was refused: the period times are read again so the state is what the database holds. */
class RestoreFromDatabase extends LectureTimesEvent {
  constructor(readonly timetable: Timetable) {
    super();
  }
}

export class LectureTimesBloc extends Bloc<LectureTimesEvent, LectureTimesState> {
  private readonly services: LectureTimesBlocServices;
  private readonly subscription: Subscription;
  /**
   * The timetable last chosen or edited. Answers that arrive later are compared with it.
   */
  private timetableId: TimetableId | undefined;
  /** The id a first save of these period times will answer, so later saves reuse its document. */
  private creating: { timetableId: TimetableId; id: Promise<LectureTimesId> } | undefined;

  constructor(
    private readonly userId: UserId,
    timetableStream: Observable<Timetable | undefined>,
    services: Partial<LectureTimesBlocServices> = {},
    serviceLocator: ServiceLocator = defaultLocator,
  ) {
    super(LectureTimesState.empty);
    // The two defaults come after the spread, so a service passed explicitly as undefined is still
    // filled in.
    this.services = {
      ...services,
      lectureTimesRepository: services.lectureTimesRepository ?? serviceLocator.get(LectureTimesRepository),
      onWriteRejected: services.onWriteRejected ?? (() => showErrorSnackBar()),
    };
    this.on(ChangeTimetable, (event, emit) => this.onChangeTimetable(event, emit));
    this.on(Modify, (event, emit) => this.onModify(event, emit));
    this.on(LectureTimesSaved, (event, emit) => {
      // Skipped when the state already has an id or the user has moved to another timetable. The
      // items emitted next come from the current state, not from the save, so edits made while it
      // was running are kept.
      if (this.state.isInitialized || !event.timetableId.equals(this.timetableId)) return;
      emit(new LectureTimesState(new LectureTimes(event.id, this.state.lectureTimes.items)));
    });
    this.on(RestoreFromDatabase, (event, emit) => {
      if (event.timetable.id.equals(this.timetableId)) return this.onChangeTimetable(new ChangeTimetable(event.timetable), emit);
    });
    // Subscribed last, because a stream may emit during subscription and the event handlers must
    // be registered by then.
    this.subscription = timetableStream.subscribe((timetable) => this.changeTimetable(timetable));
  }

  changeTimetable(timetable: Timetable | undefined): void {
    this.add(new ChangeTimetable(timetable));
  }

  modify(items: readonly LectureTimeItem[], timetable: Timetable): void {
    this.add(new Modify(items, timetable));
  }

  private async onChangeTimetable(event: ChangeTimetable, emit: Emitter<LectureTimesState>): Promise<void> {
    // An undefined timetable leaves both the state and timetableId as they were.
    if (!event.timetable) return;
    // Set before the read is awaited, so answers that arrive meanwhile are already judged against
    // the new timetable.
    this.timetableId = event.timetable.id;
    const times = await new GetLectureTimesUseCase(this.services.lectureTimesRepository).execute(event.timetable.id, this.userId);
    // Nothing stored yet: the state becomes empty without an id, which makes the next edit a first
    // save. The widget is not written in this case.
    if (!times) {
      emit(LectureTimesState.empty);
      return;
    }
    runDetached(this.services.widget?.setWidgetLectureTimes(times));
    emit(new LectureTimesState(times));
  }

  /** Shows the change at once and saves it without waiting for the server. */
  private onModify(event: Modify, emit: Emitter<LectureTimesState>): void {
    const timetableId = event.timetable.id;
    this.timetableId = timetableId;
    const next = this.state.modify(event.items);
    emit(next);
    runDetached(this.services.widget?.setWidgetLectureTimes(next.lectureTimes));
    const save = (times: LectureTimes) => new SetLectureTimesUseCase(this.services.lectureTimesRepository).execute(times, timetableId);
    let saved: Promise<LectureTimesId>;
    // Three cases: times with an id are saved to their document, an edit during a pending first
    // save waits for that save's id, and otherwise this is the first save. Two quick edits of a
    // new timetable thus take the third path and then the second.
    if (next.isInitialized) {
      saved = save(next.lectureTimes);
    } else if (this.creating?.timetableId.equals(timetableId)) {
      // Saved again before the first save answered: the same document, not a second one.
      saved = this.creating.id.then((id) => save(new LectureTimes(id, next.lectureTimes.items)));
    } else {
      saved = save(next.lectureTimes);
      const creating = { timetableId, id: saved };
      // Stored right after the save starts, before its answer can arrive, so the next edit finds
      // the pending id.
      this.creating = creating;
      // A refusal is reported once, below.
      saved.then((id) => this.add(new LectureTimesSaved(id, timetableId)), () => undefined).finally(() => {
        // Clears only its own entry. By now a first save for another timetable may have put a
        // newer one here, and that must stay.
        if (this.creating === creating) this.creating = undefined;
      });
    }
    // A refusal is reported first, then the stored times are read to replace the edit already
    // shown. An edit chained to a first save that is refused fails along with it and is handled
    // here too.
    runDetached(saved, (error) => {
      this.services.onWriteRejected(error);
      this.add(new RestoreFromDatabase(event.timetable));
    });
  }

  override async close(): Promise<void> {
    // Unsubscribing first keeps the stream from adding events to a bloc that is closing.
    this.subscription.unsubscribe();
    await super.close();
  }
}
