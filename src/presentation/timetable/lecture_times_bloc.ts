import type { Observable, Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../application/bloc/bloc';
import { locator as defaultLocator, type ServiceLocator } from '../../application/locator/locator';
import { LectureTimesId, type UserId } from '../../domain/common/ids';
import { LectureTimeItem, LectureTimes } from '../../domain/lecture_times/lecture_times';
import { GetLectureTimesUseCase, LectureTimesRepository, SetLectureTimesUseCase } from '../../domain/lecture_times/lecture_times_repository';
import type { Timetable } from '../../domain/timetable/timetable';
import { runDetached } from './timetable_support';

/** The period times of the current timetable. */
export class LectureTimesState {
  constructor(readonly lectureTimes: LectureTimes) {}

  static readonly empty = new LectureTimesState(new LectureTimes(new LectureTimesId(''), []));

  modify(items: readonly LectureTimeItem[]): LectureTimesState {
    return new LectureTimesState(new LectureTimes(this.lectureTimes.id, items));
  }

  /** The first item of the period, or an item without times. */
  getItemForPeriod(period: number): LectureTimeItem {
    return this.lectureTimes.items.find((item) => item.period === period) ?? new LectureTimeItem(period);
  }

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
}

export class LectureTimesBloc extends Bloc<LectureTimesEvent, LectureTimesState> {
  private readonly services: LectureTimesBlocServices;
  private readonly subscription: Subscription;

  constructor(
    private readonly userId: UserId,
    timetableStream: Observable<Timetable | undefined>,
    services: Partial<LectureTimesBlocServices> = {},
    serviceLocator: ServiceLocator = defaultLocator,
  ) {
    super(LectureTimesState.empty);
    this.services = { ...services, lectureTimesRepository: services.lectureTimesRepository ?? serviceLocator.get(LectureTimesRepository) };
    this.on(ChangeTimetable, (event, emit) => this.onChangeTimetable(event, emit));
    this.on(Modify, (event, emit) => this.onModify(event, emit));
    this.subscription = timetableStream.subscribe((timetable) => this.changeTimetable(timetable));
  }

  changeTimetable(timetable: Timetable | undefined): void {
    this.add(new ChangeTimetable(timetable));
  }

  modify(items: readonly LectureTimeItem[], timetable: Timetable): void {
    this.add(new Modify(items, timetable));
  }

  private async onChangeTimetable(event: ChangeTimetable, emit: Emitter<LectureTimesState>): Promise<void> {
    if (!event.timetable) return;
    const times = await new GetLectureTimesUseCase(this.services.lectureTimesRepository).execute(event.timetable.id, this.userId);
    if (!times) {
      emit(LectureTimesState.empty);
      return;
    }
    runDetached(this.services.widget?.setWidgetLectureTimes(times));
    emit(new LectureTimesState(times));
  }

  private async onModify(event: Modify, emit: Emitter<LectureTimesState>): Promise<void> {
    const next = this.state.modify(event.items);
    const id = await new SetLectureTimesUseCase(this.services.lectureTimesRepository).execute(next.lectureTimes, event.timetable.id);
    const saved = new LectureTimes(id, next.lectureTimes.items);
    runDetached(this.services.widget?.setWidgetLectureTimes(saved));
    emit(new LectureTimesState(saved));
  }

  override async close(): Promise<void> {
    this.subscription.unsubscribe();
    await super.close();
  }
}
