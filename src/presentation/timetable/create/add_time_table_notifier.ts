/*
 * Turns the answers of the create-timetable popup into a stored timetable. The notifier first
 * derives its settings from the current timetable and the answers, then on request copies the
 * background, stores the timetable and its period times, makes it current and finally adjusts the
 * user's grade. The helper functions for periods, semesters and grades take what they need as
 * arguments and can be used alone. A semester must be set before the timetable is created.
 */
import { timetableBackgroundPath } from '../../../domain/timetable/timetable_background';
import type { ObjectStorage } from '../../../../platform/storage';
import { locator as defaultLocator, type ServiceLocator, locator } from '../../../application/locator/locator';
import { Ports, hasPlatform } from '../../../application/platform/platform_services';
import { TimetableId } from '../../../domain/common/ids';
import type { Semester } from '../../../domain/common/semester';
import { UUID } from '../../../domain/common/uuid';
import type { LectureTimeItem } from '../../../domain/lecture_times/lecture_times';
import { LectureTimesPresetUseCase, LectureTimesRepository, SetLectureTimeItemsUseCase } from '../../../domain/lecture_times/lecture_times_repository';
import { SemesterService, academicYearOf } from '../../../domain/semester/semester_service';
import type { DaysVisibility } from '../../../domain/timetable/days_visibility';
import { Timetable, TimetableConfig } from '../../../domain/timetable/timetable';
import { AddTimetableUseCase, TimetableRepository } from '../../../domain/timetable/timetable_repository';
import type { Me } from '../../../domain/user/me';
import type { TimeTableBloc } from '../time_table_bloc';

/** The answer of the create-timetable popup. */
export class CreateTimetableProps {
  /**
   * Grade and semester may be left open. The notifier then takes grade 1, but it refuses to create
   * a timetable without a semester.
   */
  constructor(
    readonly year: number,
    readonly grade: number | undefined,
    readonly semester: Semester | undefined,
    readonly daysVisibility: DaysVisibility,
    readonly isOtherDayVisible: boolean,
  ) {}

  /**
   * An undefined change keeps the old value, so a grade or semester once set can be replaced but
   * not cleared here. False does count as a change.
   */
  copyWith(changes: Partial<{ year: number; grade: number; semester: Semester; daysVisibility: DaysVisibility; isOtherDayVisible: boolean }>): CreateTimetableProps {
    return new CreateTimetableProps(
      changes.year ?? this.year,
      changes.grade ?? this.grade,
      changes.semester ?? this.semester,
      changes.daysVisibility ?? this.daysVisibility,
      changes.isOtherDayVisible ?? this.isOtherDayVisible,
    );
  }
}

/** Items with both times must end at least one minute after they start. */
export function validLectureTimeItems(items: readonly LectureTimeItem[]): LectureTimeItem[] {
  // Times are compared in minutes: 9:50 to 10:20 gives 60 - 30 = 30 and stays, 9:00 to 9:00 gives
  // 0 and is dropped. An end after midnight comes out negative and is dropped too. Items lacking a
  // start or an end are kept.
  return items.filter((item) => !item.start || !item.end || (item.end.hour - item.start.hour) * 60 + (item.end.minute - item.start.minute) >= 1);
}

/** Offered semesters of the year; a chosen semester of another year moves the year to it. */
export function reloadSelectableSemesters(service: Pick<SemesterService, 'semestersForYear' | 'yearForSemester'>, year: number, semester: Semester | undefined): { year: number; semesters: Semester[] } {
  const semesters = service.semestersForYear(year);
  // Semesters are matched by id. Without a chosen semester the requested year stands.
  if (!semester || semesters.some((s) => s.id.equals(semester.id))) return { year, semesters };
  const own = service.yearForSemester(semester.id);
  // With 2025 asked for and a semester belonging to 2024, the result is 2024 with the semesters of
  // 2024, so the chosen one can be found through its own year.
  return { year: own, semesters: service.semestersForYear(own) };
}

/** The user's grade follows the chosen one for a timetable of the current academic year. */
export async function applyGradeRule(meBloc: { state: Me; updateMe(me: Me): Promise<void> }, year: number, grade: number, now: Date = new Date()): Promise<void> {
  const me = meBloc.state;
  // An equal grade needs no write, and a timetable for a past or future academic year must not
  // alter the user's present grade.
  if (me.grade === grade || year !== academicYearOf(now)) return;
  await meBloc.updateMe(me.copyWith({ grade }));
}

export interface AddTimeTableServices {
  semesterService: SemesterService;
  lectureTimesRepository: LectureTimesRepository;
  timetableRepository: TimetableRepository;
  /** Where a copied background image is stored anew. */
  storage?: ObjectStorage;
  trackCreateTimetable?: (me: Me) => unknown;
  /**
   * Replaces the clock when the academic year is decided, so that a test can fix the date.
   */
  now?: () => Date;
}

/** Turns the popup's answer into a stored timetable with its period times, and makes it current. */
export class AddTimeTableNotifier {
  /**
   * Must be filled before configure runs, since that reads the semester service from it.
   */
  private readonly services: AddTimeTableServices;
  config: TimetableConfig = TimetableConfig.empty;
  selectedYear: number;
  selectedGrade = 1;
  selectedSemester: Semester | undefined;
  description = '';
  selectableSemesters: Semester[] = [];
  lectureTimeItems: LectureTimeItem[] = [];
  /**
   * Settles when the initial settings are done. createTimeTable awaits it, so an error thrown
   * while configuring reaches the caller there.
   */
  private readonly configured: Promise<void>;
  private disposed = false;

  constructor(
    private readonly props: CreateTimetableProps,
    private readonly timetableBloc: TimeTableBloc,
    services: Partial<AddTimeTableServices> = {},
    serviceLocator: ServiceLocator = defaultLocator,
  ) {
    // The spread comes first to carry over the optional tracker and clock; the entries below it
    // then fill in what was not given. Without a platform the storage stays undefined and
    // backgrounds are not copied.
    this.services = {
      ...services,
      semesterService: services.semesterService ?? serviceLocator.get(SemesterService),
      lectureTimesRepository: services.lectureTimesRepository ?? serviceLocator.get(LectureTimesRepository),
      timetableRepository: services.timetableRepository ?? serviceLocator.get(TimetableRepository),
      storage: services.storage ?? (hasPlatform() ? locator.get(Ports.storage) : undefined),
    };
    this.selectedYear = props.year;
    // configure contains no await, so its fields are already set when the constructor returns.
    this.configured = this.configure();
  }

  private async configure(): Promise<void> {
    const current = this.timetableBloc.state.timetable;
    // The copy keeps the current timetable's settings, its background among them, as the starting
    // point, and only the two values from the popup are replaced on top.
    const base = current ? new TimetableConfig({ ...current.config }) : TimetableConfig.empty;
    this.config = base.copyWith({ daysVisibility: this.props.daysVisibility, isOtherDayVisible: this.props.isOtherDayVisible });
    this.selectedYear = this.props.year;
    this.selectedGrade = this.props.grade ?? 1;
    this.selectedSemester = this.props.semester;
    this.description = '';
    // Runs after the year and semester are taken over, because the semester may move the year.
    const { year, semesters } = reloadSelectableSemesters(this.services.semesterService, this.selectedYear, this.selectedSemester);
    this.selectedYear = year;
    this.selectableSemesters = semesters;
  }

  async createTimeTable(meBloc: { state: Me; updateMe(me: Me): Promise<void> }): Promise<Timetable> {
    await this.configured;
    const semester = this.selectedSemester;
    // Thrown before anything is stored, so a missing semester leaves no half-made timetable
    // behind.
    if (!semester) throw new Error('a timetable needs a semester');
    const me = meBloc.state;
    // Made before the timetable itself, because the background's storage path and the period times
    // are both filed under this id.
    const id = new TimetableId(UUID.generateUUID());
    const config = await this.ownBackground(this.config, me, id);
    const timetable = new Timetable({ id, year: this.selectedYear, semester, config, description: this.description, grade: this.selectedGrade });
    const { timetableRepository, lectureTimesRepository } = this.services;
    await new AddTimetableUseCase(timetableRepository).execute(timetable);
    // The preset periods are looked up by campus and faculty; either is passed as undefined when
    // the user has none.
    const items = await new LectureTimesPresetUseCase(lectureTimesRepository).execute(me.campus ? { id: me.campus.id.id } : undefined, me.faculty ? { id: me.faculty.id.id } : undefined);
    this.lectureTimeItems = validLectureTimeItems(items);
    await new SetLectureTimeItemsUseCase(lectureTimesRepository).execute(this.lectureTimeItems, id);
    // Comes after both stores, so if one of them fails the current timetable stays as it was.
    this.timetableBloc.changeTimetable(timetable);
    // Not awaited, so tracking does not delay the creation.
    void this.services.trackCreateTimetable?.(me);
    await applyGradeRule(meBloc, this.selectedYear, this.selectedGrade, this.services.now?.() ?? new Date());
    return timetable;
  }

  /**
   * A background taken over from the current timetable is stored again for the new one, so that
   * removing one timetable's background never deletes the other's image.
   */
  private async ownBackground(config: TimetableConfig, me: Me, id: TimetableId): Promise<TimetableConfig> {
    const url = config.backgroundImagePath;
    const storage = this.services.storage;
    // No background or no storage leaves nothing to copy, and the settings pass through unchanged.
    if (!url || !storage) return config;
    // Shipped images and foreign addresses are never deleted by us, so they can be shared.
    const source = storage.pathFromDownloadURL(url);
    if (!source) return config;
    try {
      // Both reads run side by side, and a failure of either drops the background. The metadata is
      // needed to keep the content type on the copy.
      const [bytes, info] = await Promise.all([storage.getBytes(source), storage.getMetadata(source)]);
      const target = timetableBackgroundPath(me.college.id, me.id, id);
      await storage.putBytes(target, bytes, { contentType: info.contentType });
      // The address is asked for only after the upload, when the target exists.
      return config.copyWith({ backgroundImagePath: await storage.getDownloadURL(target) });
    } catch {
      // Without a copy of its own the new timetable starts without a background.
      return config.copyWith({ backgroundImagePath: null });
    }
  }

  /**
   * Only sets a flag; a creation already under way runs on to its end.
   */
  dispose(): void {
    this.disposed = true;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
