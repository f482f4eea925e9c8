/*
 * Holds the values being edited for one timetable and turns them into writes when the page is
 * completed. The constructor copies the timetable's fields and starts two independent reads, one
 * for its period times and one for the presets. Each setter then replaces a field and notifies, so
 * the page redraws from plain fields. Two lists describe the period times: the full working list,
 * which is what gets saved, and a display copy cut or padded to the chosen number of periods.
 * Saving waits for the period times to be settled, then passes the edit to the list holder and the
 * times to their holder or the repository.
 */
import { ChangeNotifier } from '../../../application/bloc/change_notifier';
import { locator as defaultLocator, type ServiceLocator } from '../../../application/locator/locator';
import type { Semester } from '../../../domain/common/semester';
import { LectureTime, LectureTimeItem, type LectureTimesPreset } from '../../../domain/lecture_times/lecture_times';
import {
  GetLectureTimesUseCase, GetPresetLectureTimesUseCase, LectureTimesRepository, SetLectureTimeItemsUseCase,
} from '../../../domain/lecture_times/lecture_times_repository';
import { SemesterService } from '../../../domain/semester/semester_service';
import { DaysVisibility } from '../../../domain/timetable/days_visibility';
import type { Timetable, TimetableCellHeight, TimetableConfig } from '../../../domain/timetable/timetable';
import type { Me } from '../../../domain/user/me';
import { applyGradeRule, reloadSelectableSemesters, validLectureTimeItems } from '../create/add_time_table_notifier';
import type { LectureTimesBloc } from '../lecture_times_bloc';
import type { TimeTableBloc } from '../time_table_bloc';
import type { TimetableListBloc } from '../timetable_list/timetable_list_bloc';
import { logTimetableEvent, runDetached, showErrorSnackBar, type LogEvent } from '../timetable_support';

/** The weekday labels of a visibility. */
export function weekdayLabels(visibility: DaysVisibility): string[] {
  // The order is fixed by the pushes: 土 goes in before 日, so `All` gives seven labels,
  // `OnlyWeekdays` five, and any other value six.
  const labels = ['月', '火', '水', '木', '金'];
  if (visibility !== DaysVisibility.OnlyWeekdays) labels.push('土');
  if (visibility === DaysVisibility.All) labels.push('日');
  return labels;
}

/** One item per period 1 to n: a copy of the first item of that period, else one without times. */
export function copyLectureTimeItems(items: readonly LectureTimeItem[], numberOfPeriods: number): LectureTimeItem[] {
  // Builds new `LectureTime` objects so the display copy shares none with the working list. A
  // missing start or end stays undefined.
  const copy = (t: LectureTime | undefined) => (t ? new LectureTime(t.hour, t.minute) : undefined);
  // With items for periods 1, 2 and 9 and four periods wanted, the result holds 1 and 2 with
  // times, 3 and 4 without, and 9 is left out. The input need not be sorted, since each period is
  // looked up by number.
  return Array.from({ length: numberOfPeriods }, (_, i) => {
    const found = items.find((item) => item.period === i + 1);
    return found ? new LectureTimeItem(i + 1, copy(found.start), copy(found.end)) : new LectureTimeItem(i + 1);
  });
}

/**
 * The part of the user holder needed here: the constructor reads the grade, the time lookup reads
 * the id, and the grade rule receives the whole holder on saving.
 */
export interface MeHolderLike {
  readonly state: Me;
  updateMe(me: Me): Promise<void>;
}

/**
 * `isCurrent` picks the write path for the period times on saving. Where they are read from is
 * decided separately, by comparing ids with the timetable on display.
 */
export interface EditTimeTableOptions {
  isCurrent: boolean;
  timetable: Timetable;
  listBloc: TimetableListBloc;
  meBloc: MeHolderLike;
  timetableBloc: TimeTableBloc;
  lectureTimesBloc: LectureTimesBloc;
}

export interface EditTimeTableServices {
  semesterService: SemesterService;
  lectureTimesRepository: LectureTimesRepository;
  logEvent: LogEvent;
  /** Tells the user that stored period times of another timetable were refused. */
  onWriteRejected: (error: unknown) => void;
  now: () => Date;
}

/** The working values of one opened edit page; nothing is stored until `saveTimeTable`. */
export class EditTimeTableNotifier extends ChangeNotifier {
  readonly timetable: Timetable;
  readonly isCurrent: boolean;
  private readonly services: EditTimeTableServices;
  /**
   * Replaced through `copyWith` on each change rather than edited in place.
   */
  config: TimetableConfig;
  year: number;
  grade: number | undefined;
  semester: Semester;
  description: string;
  /**
   * Undefined means the times are not known, which differs from an empty list: saving skips
   * undefined but writes an empty list. It may hold more periods than the page shows.
   */
  lectureTimeItems: LectureTimeItem[] | undefined;
  /**
   * Derived from `lectureTimeItems` and the number of periods by `copyItems`; it is for display
   * and is not what gets saved.
   */
  copiedItems: LectureTimeItem[] = [];
  selectableSemesters: Semester[] = [];
  weekdays: string[] = [];
  presets: LectureTimesPreset[] | undefined;
  /** Settles once the period times are known; saving waits for this alone. */
  readonly configured: Promise<void>;
  /** Settles once the school's presets are read (or their read failed: the section stays hidden). */
  readonly presetsLoaded: Promise<void>;
  /** The cell height the timetable had when the page opened. */
  readonly openedCellHeight: TimetableCellHeight;

  constructor(
    private readonly options: EditTimeTableOptions,
    services: Partial<EditTimeTableServices> = {},
    serviceLocator: ServiceLocator = defaultLocator,
  ) {
    super();
    // The locator is asked just for services that were not passed in, so a caller that supplies
    // the semester service and the repository needs no registrations.
    this.services = {
      semesterService: services.semesterService ?? serviceLocator.get(SemesterService),
      lectureTimesRepository: services.lectureTimesRepository ?? serviceLocator.get(LectureTimesRepository),
      logEvent: services.logEvent ?? logTimetableEvent,
      onWriteRejected: services.onWriteRejected ?? (() => showErrorSnackBar()),
      now: services.now ?? (() => new Date()),
    };
    const { timetable } = options;
    this.timetable = timetable;
    this.isCurrent = options.isCurrent;
    this.config = timetable.config;
    this.openedCellHeight = timetable.config.cellHeight;
    this.year = timetable.year;
    // The timetable's own grade: editing an old timetable must not rewrite it with today's.
    this.grade = timetable.grade ?? options.meBloc.state.grade;
    this.semester = timetable.semester;
    this.description = timetable.description;
    // Must come after the assignments above, because `configure` runs synchronously up to its
    // first await and reads the year, the semester and the config. For the timetable on display
    // the period times are therefore set before the constructor returns.
    this.configured = this.configure();
    this.presetsLoaded = this.loadPresets();
  }

  private async configure(): Promise<void> {
    this.reloadSelectableSemesters();
    this.setWeekday();
    await this.loadLectureTimes();
  }

  private async loadLectureTimes(): Promise<void> {
    const { timetable, timetableBloc, lectureTimesBloc, meBloc } = this.options;
    if (this.lectureTimeItems !== undefined) return;
    // The timetable on display already has its times in the holder, so no read is made. With no
    // timetable on display the comparison gives undefined and the repository is read instead.
    if (timetableBloc.state.timetable?.id.equals(timetable.id)) {
      this.setLectureTimeItems([...lectureTimesBloc.state.lectureTimes.items]);
      return;
    }
    // Catching here lets `configured` fulfil even when the read fails, so saving can still go on
    // with the other values.
    try {
      const times = await new GetLectureTimesUseCase(this.services.lectureTimesRepository).execute(timetable.id, meBloc.state.id);
      // Checked again because items may have been set during the read, for example by applying a
      // preset; those win over the stored ones. A timetable without a stored record becomes an
      // empty list, which counts as known.
      if (this.lectureTimeItems === undefined) this.setLectureTimeItems([...(times?.items ?? [])]);
    } catch (error) {
      // Without the stored times nothing is stored for them on saving (never an empty list).
      runDetached(Promise.reject(error));
    }
  }

  /**
   * Both outcomes are handled, so `presetsLoaded` fulfils either way; after a failure `presets`
   * remains undefined.
   */
  private loadPresets(): Promise<void> {
    return new GetPresetLectureTimesUseCase(this.services.lectureTimesRepository).execute().then(
      (presets) => {
        this.presets = presets;
        this.notifyListeners();
      },
      (error: unknown) => runDetached(Promise.reject(error)),
    );
  }

  /**
   * Keeps the whole list, even periods beyond the chosen number, in an array of its own, so the
   * caller may go on changing the one it passed.
   */
  setLectureTimeItems(items: readonly LectureTimeItem[]): void {
    this.lectureTimeItems = [...items];
    this.copyItems();
  }

  /**
   * Must run after either the items or the number of periods change. Going from 7 periods to 6 and
   * back shows period 7 with its times again, because the working list was not cut.
   */
  copyItems(): void {
    this.copiedItems = copyLectureTimeItems(this.lectureTimeItems ?? [], this.config.numberOfPeriods);
    this.notifyListeners();
  }

  onChangeNumberOfPeriods(n: number): void {
    // Fractions, NaN and numbers outside 1 to 12 are dropped without notifying, so the former
    // number stays.
    if (!Number.isInteger(n) || n < 1 || n > 12) return;
    this.config = this.config.copyWith({ numberOfPeriods: n });
    this.copyItems();
  }

  onChangeCellHeight(height: TimetableCellHeight): void {
    this.config = this.config.copyWith({ cellHeight: height });
    this.notifyListeners();
  }

  /**
   * Leaves `weekdays` as it was; the caller has to call `setWeekday` afterwards for the labels to
   * follow.
   */
  onChangeDaysVisibility(visibility: DaysVisibility): void {
    this.config = this.config.copyWith({ daysVisibility: visibility });
    this.notifyListeners();
  }

  setWeekday(): void {
    this.weekdays = weekdayLabels(this.config.daysVisibility);
    this.notifyListeners();
  }

  setNeedOtherDay(visible: boolean): void {
    this.config = this.config.copyWith({ isOtherDayVisible: visible });
    this.notifyListeners();
  }

  /** A local file address, or none to remove the picture. */
  onSelectBackgroundImage(path: string | undefined): void {
    this.config = this.config.copyWith({ backgroundImagePath: path ?? null });
    this.notifyListeners();
  }

  onChangeDescription(text: string): void {
    this.description = text;
    this.notifyListeners();
  }

  /**
   * Also replaces the semester with the one the service gives for that year, so a semester the
   * user picked must be confirmed after the year or it is lost.
   */
  onConfirmedYear(year: number): void {
    this.year = year;
    this.semester = this.services.semesterService.current({ year });
    this.notifyListeners();
  }

  onConfirmedGrade(grade: number | undefined): void {
    this.grade = grade;
    this.notifyListeners();
  }

  onConfirmedSemester(semester: Semester | undefined): void {
    // Without a choice, the semester set by the year change is kept.
    if (semester) this.semester = semester;
    this.notifyListeners();
  }

  reloadSelectableSemesters(): void {
    // Inside the method this name means the imported function, not the method itself. It returns a
    // year as well as the list, and that year replaces the present one.
    const { year, semesters } = reloadSelectableSemesters(this.services.semesterService, this.year, this.semester);
    this.year = year;
    this.selectableSemesters = semesters;
    this.notifyListeners();
  }

  /**
   * Hands the edit to the list holder and the period times to their holder, without waiting for
   * the server; only the configuration (another timetable's stored times) is waited for.
   */
  async saveTimeTable(): Promise<void> {
    await this.configured;
    const { timetable, listBloc, lectureTimesBloc, meBloc } = this.options;
    listBloc.modify(timetable, this.semester, this.year, this.config, this.description, this.grade);
    // Still undefined at this point means the read failed, so whatever is stored for the period
    // times is left untouched.
    if (this.lectureTimeItems !== undefined) {
      // Starts from the full list, not the display copy, so times of periods beyond the shown
      // number are passed on too.
      const items = validLectureTimeItems(this.lectureTimeItems);
      if (this.isCurrent) {
        lectureTimesBloc.modify(items, timetable);
      } else {
        // A timetable that is not the current one is written straight to the repository, and a
        // rejected write is reported through `onWriteRejected` because nothing here awaits it.
        runDetached(new SetLectureTimeItemsUseCase(this.services.lectureTimesRepository).execute(items, timetable.id), (error) => this.services.onWriteRejected(error));
      }
    }
    this.services.logEvent('timetable_edit_timetable');
    if (this.grade !== undefined) runDetached(applyGradeRule(meBloc, this.year, this.grade, this.services.now()));
  }

  /** Closed with the page. */
  close(): void {
    this.dispose();
  }

  /** The page's "完了": saves, and tells analytics when the cell height changed. */
  async complete(): Promise<void> {
    await this.saveTimeTable();
    // Compares with the opening value, not with the last choice: changing the height and then
    // changing it back sends no event.
    if (this.config.cellHeight !== this.openedCellHeight) this.services.logEvent('Timetable_change_koma_height');
  }
}
