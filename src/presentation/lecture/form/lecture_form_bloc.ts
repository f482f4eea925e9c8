import { Bloc, type Emitter } from '../../../application/bloc/bloc';
import { Presenter } from '../../../application/presenter/presenter';
import type { Faculty } from '../../../domain/college/college';
import type { DayAndPeriod } from '../../../domain/common/day_and_period';
import type { UserId } from '../../../domain/common/ids';
import type { Semester } from '../../../domain/common/semester';
import { CreateLectureDTO } from '../../../domain/lecture/create_lecture_dto';
import { CustomClassroom, CustomClassroomListExtension, type Lecture } from '../../../domain/lecture/lecture';
import { CreateLectureFailure, CreateLectureUseCase, type LectureRepository } from '../../../domain/lecture/lecture_repository';
import type { ArgbColor } from '../../../domain/common/color_mapper';
import type { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { CustomClassroomMapper } from '../../../infra/repository/lecture/lecture_mappers';
import { createLectureFailureOf } from '../../../infra/repository/lecture/firestore_lecture_repository';

/** The credits offered: 0 to 5 by halves, then 6 to 30. */
export const creditOptions: readonly number[] = [
  ...Array.from({ length: 11 }, (_, i) => i / 2),
  ...Array.from({ length: 25 }, (_, i) => i + 6),
];

/** One classroom field per slot: the name already given for a slot is kept, new slots start empty. */
export function rebuildCustomClassrooms(slots: readonly DayAndPeriod[], existing: readonly CustomClassroom[]): CustomClassroom[] {
  const rebuilt = slots.map((slot) => existing.find((c) => c.at.equals(slot)) ?? new CustomClassroom(slot, ''));
  return CustomClassroomListExtension.sortByDayAndPeriod(rebuilt);
}

/** The fields both forms share, by the names of the create form. */
export interface LectureFormFields {
  title: string;
  classroom: string;
  customClassrooms: readonly CustomClassroom[];
  teachers: readonly string[];
  campus: string | undefined;
  faculties: readonly Faculty[];
  credit: number | undefined;
  semesters: readonly Semester[];
  dayAndPeriods: readonly DayAndPeriod[];
  isCustomClassroomsOn: boolean;
}

abstract class LectureFormState implements LectureFormFields {
  readonly title!: string;
  readonly classroom!: string;
  readonly customClassrooms!: readonly CustomClassroom[];
  readonly teachers!: readonly string[];
  readonly campus!: string | undefined;
  readonly faculties!: readonly Faculty[];
  readonly credit!: number | undefined;
  readonly semesters!: readonly Semester[];
  readonly dayAndPeriods!: readonly DayAndPeriod[];
  readonly isCustomClassroomsOn!: boolean;

  constructor(fields: LectureFormFields) {
    Object.assign(this, fields);
  }

  /** The slots by day, then period; the stored list keeps the order of choosing. */
  get sortedDayAndPeriods(): DayAndPeriod[] {
    return Presenter.sortDayAndPeriods([...this.dayAndPeriods]);
  }

  abstract get isValid(): boolean;

  fields(): LectureFormFields {
    const { title, classroom, customClassrooms, teachers, campus, faculties, credit, semesters, dayAndPeriods, isCustomClassroomsOn } = this;
    return { title, classroom, customClassrooms, teachers, campus, faculties, credit, semesters, dayAndPeriods, isCustomClassroomsOn };
  }
}

export class CreateLectureState extends LectureFormState {
  constructor(fields: LectureFormFields) {
    // A credit of -1 stands for none.
    super({ ...fields, credit: fields.credit === -1 ? undefined : fields.credit });
  }

  static initial(options: { semester: Semester; dayAndPeriods?: readonly DayAndPeriod[]; title?: string }): CreateLectureState {
    return new CreateLectureState({
      title: options.title ?? '', classroom: '', customClassrooms: [], teachers: [], campus: undefined, faculties: [],
      credit: undefined, semesters: [options.semester], dayAndPeriods: [...(options.dayAndPeriods ?? [])], isCustomClassroomsOn: false,
    });
  }

  get isValid(): boolean {
    return this.title.trim() !== '' && this.semesters.length > 0 && this.dayAndPeriods.length > 0;
  }

  copyWith(changes: Partial<LectureFormFields>): CreateLectureState {
    return new CreateLectureState({ ...this.fields(), ...definedOnly(changes) });
  }
}

export class EditLectureState extends LectureFormState {
  constructor(fields: LectureFormFields, readonly color: ArgbColor) {
    super(fields);
  }

  static fromLecture(lecture: MeLecture): EditLectureState {
    return new EditLectureState({
      title: lecture.title, classroom: lecture.classroom ?? '', customClassrooms: [...lecture.customClassrooms], teachers: [...lecture.teachers],
      campus: lecture.campus, faculties: [...lecture.faculties], credit: lecture.credit, semesters: [...(lecture.semesters ?? [])],
      dayAndPeriods: [...lecture.at], isCustomClassroomsOn: lecture.customClassrooms.length > 0,
    }, lecture.color);
  }

  /** Not trimmed: a title of spaces is a title here; semesters are optional. */
  get isValid(): boolean {
    return this.title !== '' && this.dayAndPeriods.length > 0;
  }

  copyWith(changes: Partial<LectureFormFields>): EditLectureState {
    return new EditLectureState({ ...this.fields(), ...definedOnly(changes) }, this.color);
  }
}

/** `copyWith` sets fields but never clears them: an absent change keeps the value. */
function definedOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** One change of the form: the field it replaces and its value. */
export class LectureFormEvent {
  constructor(readonly change: FormChange) {}
}

export type FormChange =
  | { kind: 'title'; value: string }
  | { kind: 'semesters'; value: readonly Semester[] }
  | { kind: 'campus'; value: string | undefined }
  | { kind: 'teachers'; value: readonly string[] }
  | { kind: 'faculties'; value: readonly Faculty[] }
  | { kind: 'classroom'; value: string }
  | { kind: 'customClassrooms'; value: readonly CustomClassroom[] }
  | { kind: 'credit'; value: number }
  | { kind: 'dayAndPeriods'; value: readonly DayAndPeriod[] }
  | { kind: 'isCustomClassroomsOn'; value: boolean };

/**
 * The holder of one form. The create form rebuilds the per-slot classrooms on every change of the
 * slots (it sends them only while the switch is on); the edit form only while the switch is on.
 */
abstract class LectureFormBloc<S extends CreateLectureState | EditLectureState> extends Bloc<LectureFormEvent, S> {
  protected abstract readonly rebuildsWhileOff: boolean;

  constructor(initial: S) {
    super(initial);
    this.on(LectureFormEvent, (event, emit) => this.apply(event.change, emit));
  }

  private apply(change: FormChange, emit: Emitter<S>): void {
    const state = this.state as CreateLectureState & EditLectureState;
    const next = (changes: Partial<LectureFormFields>) => emit(state.copyWith(changes) as S);
    switch (change.kind) {
      case 'dayAndPeriods': {
        const rebuild = this.rebuildsWhileOff || state.isCustomClassroomsOn;
        return next({ dayAndPeriods: [...change.value], customClassrooms: rebuild ? rebuildCustomClassrooms(change.value, state.customClassrooms) : [] });
      }
      case 'isCustomClassroomsOn':
        return next({ isCustomClassroomsOn: change.value, customClassrooms: change.value ? rebuildCustomClassrooms(state.dayAndPeriods, state.customClassrooms) : [] });
      case 'campus':
        // The campus can be chosen but, like every field here, not cleared.
        return next({ campus: change.value });
      default:
        return next({ [change.kind]: change.value } as Partial<LectureFormFields>);
    }
  }

  editTitle(value: string): void {
    this.add(new LectureFormEvent({ kind: 'title', value }));
  }
  editSemesters(value: readonly Semester[]): void {
    this.add(new LectureFormEvent({ kind: 'semesters', value }));
  }
  editCampus(value: string | undefined): void {
    this.add(new LectureFormEvent({ kind: 'campus', value }));
  }
  editTeachers(value: readonly string[]): void {
    this.add(new LectureFormEvent({ kind: 'teachers', value }));
  }
  editFaculties(value: readonly Faculty[]): void {
    this.add(new LectureFormEvent({ kind: 'faculties', value }));
  }
  editClassroom(value: string): void {
    this.add(new LectureFormEvent({ kind: 'classroom', value }));
  }
  editCustomClassrooms(value: readonly CustomClassroom[]): void {
    this.add(new LectureFormEvent({ kind: 'customClassrooms', value }));
  }
  editCredit(value: number): void {
    this.add(new LectureFormEvent({ kind: 'credit', value }));
  }
  editDayAndPeriodTimes(value: readonly DayAndPeriod[]): void {
    this.add(new LectureFormEvent({ kind: 'dayAndPeriods', value }));
  }
  changeIsCustomClassroom(value: boolean): void {
    this.add(new LectureFormEvent({ kind: 'isCustomClassroomsOn', value }));
  }
}

export enum CreateLectureResultType {
  Success,
  /** The server already holds an equal lecture. */
  LectureExists,
  /** Any other failure: the network, the server, an unreadable answer. */
  Failed,
}

export interface CreateLectureResult {
  readonly type: CreateLectureResultType;
  readonly lecture?: Lecture;
}

export interface CreateLectureBlocOptions {
  userId: UserId;
  year: number;
  semester: Semester;
  dayAndPeriods?: readonly DayAndPeriod[];
  title?: string;
  lectureRepository: LectureRepository;
  logEvent: (name: string) => unknown;
}

export class CreateLectureBloc extends LectureFormBloc<CreateLectureState> {
  protected readonly rebuildsWhileOff = true;

  constructor(private readonly options: CreateLectureBlocOptions) {
    super(CreateLectureState.initial(options));
  }

  /** The request as the form holds it: the title untrimmed, empty teacher rows kept, per-slot classrooms only while on. */
  toDTO(): CreateLectureDTO {
    const s = this.state;
    return new CreateLectureDTO({
      title: s.title,
      classroom: s.classroom,
      customClassrooms: s.isCustomClassroomsOn ? s.customClassrooms.map((c) => CustomClassroomMapper.encode(c) as Record<string, unknown>) : [],
      teachers: [...s.teachers],
      campus: s.campus ?? '',
      faculties: [...s.faculties],
      credit: s.credit,
      semesters: [...s.semesters],
      dayAndPeriodTimes: [...s.dayAndPeriods],
      year: this.options.year,
      createdBy: this.options.userId,
    });
  }

  /** Never fails: every failure is in the answer. */
  async createLecture(): Promise<CreateLectureResult> {
    try {
      const response = await new CreateLectureUseCase(this.options.lectureRepository).execute(this.toDTO());
      if (response.isSuccess && response.data) {
        this.options.logEvent('complete_timetable_create_lecture');
        return { type: CreateLectureResultType.Success, lecture: response.data };
      }
      const exists = createLectureFailureOf(response) === CreateLectureFailure.LectureExists;
      return { type: exists ? CreateLectureResultType.LectureExists : CreateLectureResultType.Failed };
    } catch {
      return { type: CreateLectureResultType.Failed };
    }
  }
}

export class EditLectureBloc extends LectureFormBloc<EditLectureState> {
  protected readonly rebuildsWhileOff = false;

  constructor(readonly lecture: MeLecture) {
    super(EditLectureState.fromLecture(lecture));
  }

  /**
   * The registered lecture as the form leaves it, as a new copy (registered lectures are not
   * changed in place): teachers trimmed and empty rows dropped, per-slot classrooms only while on.
   */
  edit(masterCreatedAt: Date | undefined, now: Date): MeLecture {
    const s = this.state;
    return this.lecture.copyWithFields({
      title: s.title,
      semesters: [...s.semesters],
      campus: s.campus,
      teachers: s.teachers.map((t) => t.trim()).filter((t) => t !== ''),
      faculties: [...s.faculties],
      classroom: s.classroom,
      customClassrooms: s.isCustomClassroomsOn ? [...s.customClassrooms] : [],
      color: s.color,
      credit: s.credit,
      at: [...s.dayAndPeriods],
      createdAt: masterCreatedAt ?? this.lecture.createdAt,
      updatedAt: now,
    });
  }
}
