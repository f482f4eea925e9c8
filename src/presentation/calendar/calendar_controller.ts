/*
 * Gathers calendar items from several sources into one list and publishes the part whose
 * categories are switched on. Loading first ensures the default categories, then reads the device
 * events alongside the other sources, and a failed read is reported without stopping the rest.
 * Each source has its own class of schedule item, which lets a merge remove its old block and add
 * the new one without touching the others. Changes to items go through the raw data, the merged
 * list and then publishing, while changes of view go to the listeners. Category edits show first
 * and are written in the background, with a refusal bringing back the stored state.
 */
import { Subject, type Observable, type Subscription } from 'rxjs';
import { ChangeNotifier } from '../../application/bloc/change_notifier';
import { runDetached } from '../../application/detached/detached_work';
import { showErrorSnackBar } from '../timetable/timetable_support';
import { MembershipAppealActionType, MembershipAppealService } from '../../application/service/membership_appeal_service';
import { ISchoolTypeProvider } from '../../application/di/school_type_provider';
import { locator as defaultLocator, type ServiceLocator } from '../../application/locator/locator';
import { Ports, hasPlatform } from '../../application/platform/platform_services';
import { SettingKey, SettingService } from '../../application/setting/setting_service';
import { AcademicScheduleRepository } from '../../domain/academic_schedule/academic_schedule_repository';
import type { AcademicScheduleV2 } from '../../domain/academic_schedule/academic_schedule_v2';
import { CalendarCategory, CalendarCategoryType } from '../../domain/calendar/calendar_category';
import { CalendarDisplayType } from '../../domain/calendar/calendar_display_type';
import { CalendarCategoryRepository, CalendarScheduleRepository, CreateDefaultCategoriesIfNotExistUseCase } from '../../domain/calendar/calendar_repository';
import type { CalendarSchedule } from '../../domain/calendar/calendar_schedule';
import { CalendarService, type NativeCalendarEvent } from '../../domain/calendar/calendar_service';
import { DateTimeService } from '../../domain/calendar/date_time_service';
import { displayEndDate, displayStartDate } from '../../domain/calendar/recurrence_expansion';
import { MeLectureSchedule, NativeSchedule, NormalSchedule, TaskSchedule, type Schedule } from '../../domain/calendar/schedule';
import { ScheduleDisplayInWeek, ScheduleDisplayType } from '../../domain/calendar/schedule_display';
import type { CalendarCategoryId, CalendarScheduleId, TimetableId } from '../../domain/common/ids';
import { LectureType } from '../../domain/lecture/lecture';
import { LectureTimesRepository } from '../../domain/lecture_times/lecture_times_repository';
import type { LectureTimes } from '../../domain/lecture_times/lecture_times';
import type { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import { MeLectureRepository } from '../../domain/registered_lecture/registered_lecture_repository';
import type { Timetable } from '../../domain/timetable/timetable';
import type { Todo } from '../../domain/todo/todo';
import type { Me } from '../../domain/user/me';

/** What the controller reads of the current-timetable holder. */
export interface TimetableSource {
  readonly state: { readonly timetable: Timetable | undefined };
}

/** What the controller reads of the to-do holder. */
export interface TodoSource {
  readonly todosStream: Observable<readonly Todo[]>;
  /** The list held now: the stream only carries lists published after it was subscribed to. */
  readonly state?: { readonly todos: readonly Todo[] };
}

/** The three months around a date whose device events are loaded. */
export function deviceWindow(date: Date): { start: Date; end: Date } {
  // For 15 March 2025 this runs from 1 February 00:00 to 30 April 23:59:59.999. Day 0 of a month
  // is the last day of the one before, so month + 2 with day 0 ends the following month whatever
  // its length. Month numbers outside 0 to 11 roll into the neighbouring year, so December reaches
  // to the end of January.
  return {
    start: new Date(date.getFullYear(), date.getMonth() - 1, 1),
    end: new Date(date.getFullYear(), date.getMonth() + 2, 0, 23, 59, 59, 999),
  };
}

/** A list view's registration, through which the controller scrolls it to a date. */
export interface ListJumper {
  jumpTo(date: Date): void;
}

/**
 * Device items get a marker of their own because many device categories share one type, and the
 * type alone could not tell which calendar an item belongs to. Whatever matches none of the three
 * classes is split by its academic flag.
 */
const categoryOf = (s: Schedule): CalendarCategoryType | 'device' => {
  if (s instanceof NativeSchedule) return 'device';
  if (s instanceof MeLectureSchedule) return CalendarCategoryType.TimetableLecture;
  if (s instanceof TaskSchedule) return CalendarCategoryType.TaskWithDeadline;
  return s.isAcademicSchedule ? CalendarCategoryType.AcademicSchedule : CalendarCategoryType.UserSchedule;
};

/**
 * The calendar tab's one holder: merges the user's schedules, the academic calendar, the current
 * timetable's meetings, to-dos with a deadline and the phone's calendars, filters them by the
 * categories and publishes the visible ones.
 */
export class CalendarController extends ChangeNotifier {
  selectedDate = new Date();
  /**
   * Private so that a change from outside goes through the setter and notifies; loading sets it
   * directly and notifies once at the end.
   */
  #displayType = CalendarDisplayType.Monthly;
  scheduleDisplayType = ScheduleDisplayType.SundayStart;
  displayInWeek = ScheduleDisplayInWeek.Day7;
  categories: CalendarCategory[] = [];
  academicScheduleV2: AcademicScheduleV2 | undefined;
  calendarSchedules: CalendarSchedule[] = [];
  nativeCalendarEvents: NativeCalendarEvent[] = [];
  /** Every item of the five sources, before filtering; each source replaced as one block. */
  schedules: Schedule[] = [];
  /** The last published list; a new view reads it at once. */
  visibleSchedules: readonly Schedule[] = [];
  /** Completes when the first loading has run (every source settled). */
  readonly loaded: Promise<void>;

  /**
   * Keeps no last value, which is why `visibleSchedules` is held beside it for views that arrive
   * later.
   */
  readonly #published = new Subject<readonly Schedule[]>();
  readonly #locator: ServiceLocator;
  readonly #todoSubscription: Subscription | undefined;
  /**
   * By lecture id. Kept between merges, so a later merge without cancellations still applies the
   * known dates.
   */
  #cancelledDates = new Map<string, readonly Date[]>();
  /**
   * By timetable id. A merge replaces the whole map, so it holds one timetable at most.
   */
  #lectureSchedules = new Map<string, Schedule[]>();
  #listJumper: ListJumper | undefined;
  /**
   * Number of the latest device reload. A reload that finds a higher number when its reads are
   * done drops its result.
   */
  #nativeRun = 0;
  /**
   * Set once by `close`. Work that was waiting at that time checks it before it changes or
   * publishes anything.
   */
  #closed = false;

  constructor(readonly me: Me, private readonly timetable: TimetableSource, todos: TodoSource | undefined, serviceLocator: ServiceLocator = defaultLocator) {
    super();
    this.#locator = serviceLocator;
    // The calendar is made on its first visit, long after the to-dos were first published.
    if (todos?.state) this.#mergeTasks(todos.state.todos);
    // Later lists replace the tasks merged from the held state. Until the categories are loaded
    // every item is filtered out, so an early list is kept in `schedules` and appears with a later
    // publish.
    this.#todoSubscription = todos?.todosStream.subscribe((list) => {
      this.#mergeTasks(list);
      this.#publish();
    });
    // Runs inside the constructor up to its first wait, so the locator and the held to-dos have to
    // be in place before this line.
    this.loaded = this.#init();
  }

  get scheduleListStream(): Observable<readonly Schedule[]> {
    return this.#published.asObservable();
  }

  get displayType(): CalendarDisplayType {
    return this.#displayType;
  }

  set displayType(value: CalendarDisplayType) {
    this.#displayType = value;
    this.notifyListeners();
  }

  /**
   * Unregistered services come back as undefined, and the callers then skip that source or step.
   * This lets the controller run with a partly filled locator.
   */
  #get<T>(token: abstract new (...args: never[]) => T): T | undefined {
    return this.#locator.isRegistered(token) ? this.#locator.get(token) : undefined;
  }

  #report(error: unknown, reason: string): void {
    if (hasPlatform(this.#locator)) void this.#locator.get(Ports.crashReporter).recordError(error, { reason });
    else console.warn(reason, error);
  }

  /** One source's read; a failure leaves out only that source and is reported. */
  async #read<T>(reason: string, read: () => Promise<T>): Promise<T | undefined> {
    try {
      return await read();
    } catch (error) {
      this.#report(error, reason);
      return undefined;
    }
  }

  async #init(): Promise<void> {
    const settings = this.#get(SettingService);
    let stored = 0;
    try {
      stored = settings?.getInt(SettingKey.LastCalendarDisplayType) ?? 0;
    } catch (error) {
      this.#report(error, 'last calendar view');
    }
    // Looks the stored number up in the enum, so one that names no view falls back to the monthly
    // view instead of selecting something that does not exist.
    this.#displayType = CalendarDisplayType[stored] === undefined ? CalendarDisplayType.Monthly : stored;
    const categories = this.#get(CalendarCategoryRepository);
    if (categories) {
      // Without a registered provider the user counts as a college user.
      const isCollege = () => this.#get(ISchoolTypeProvider)?.isCollege ?? true;
      // The defaults show at once; their server answers are not waited for (offline, a new user's
      // calendar would stay empty until the network returns).
      const onStored = (stored: Promise<void>) => runDetached(stored, (error) => this.#report(error, 'calendar default categories'));
      // Waited for before the categories are read below; otherwise a new user's first read could
      // come back without the defaults and hide all the matching items.
      await this.#read('calendar default categories', () => new CreateDefaultCategoriesIfNotExistUseCase(categories, isCollege).execute({ onStored }));
    }
    // Started here and awaited near the end, so the device read overlaps with the other sources.
    const native = this.retrieveNativeEvents();
    const academic = this.#get(AcademicScheduleRepository);
    // Every read goes through `#read`, which turns a failure into undefined, so one failed source
    // does not reject the whole group and discard the others.
    const [firstForm, calendarSchedules, year] = await Promise.all([
      academic ? this.#read('academic schedules', () => academic.retrieve({ cacheOnly: false })) : undefined,
      this.#read('calendar schedules', async () => this.#get(CalendarScheduleRepository)?.retrieve()),
      academic ? this.#read('academic year', () => academic.retrieveV2()) : undefined,
    ]);
    // Must be set before the lectures are merged, as their meetings are worked out from it.
    this.academicScheduleV2 = year;
    this.calendarSchedules = calendarSchedules ?? [];
    // Takes out the academic and the user's items together, since both have this class. The next
    // two steps put them back in turn.
    this.schedules = this.schedules.filter((s) => !(s instanceof NormalSchedule));
    // The yearly form wins when it could be read; the first form is used just when there is none.
    this.schedules.push(...(year ? NormalSchedule.fromAcademicScheduleV2(year) : (firstForm ?? []).map((a) => NormalSchedule.fromAcademicSchedule(a))));
    this.#mergeCalendarSchedules();
    // Read after the waits above, so it is the timetable current now and not the one at
    // construction.
    const timetable = this.timetable.state.timetable;
    if (timetable) {
      const [lectures, times] = await Promise.all([
        this.#read('calendar lectures', async () => this.#get(MeLectureRepository)?.getLecturesForTimetable(timetable.id, { cacheFirst: true, syncWithServer: false })),
        this.#read('calendar lecture times', async () => this.#get(LectureTimesRepository)?.getLectureTimes(this.me.id, timetable.id, { syncWithServer: false })),
      ]);
      // Publishes by itself, so items can appear before the device events have arrived.
      this.mergeCalendarMeLectureList(lectures ?? [], times, timetable.id);
    }
    if (settings) this.scheduleDisplayType = (await this.#read('week start', () => settings.getScheduleDisplayType())) ?? ScheduleDisplayType.SundayStart;
    // Makes `loaded` cover the device events too; the publish after it carries all sources.
    await native;
    this.#publish();
    this.notifyListeners();
  }

  #mergeCalendarSchedules(): void {
    // Academic items share the class but come from another source, so they are kept and only the
    // user's own are rebuilt.
    this.schedules = this.schedules.filter((s) => !(s instanceof NormalSchedule) || s.isAcademicSchedule);
    const window = { startDate: displayStartDate(), endDate: displayEndDate() };
    for (const stored of this.calendarSchedules) {
      // One stored schedule can give many items: a weekly one gives an item for each week in the
      // window. A recurrence error is reported through the callback.
      this.schedules.push(...NormalSchedule.fromCalendarSchedule(stored, window, (error) => this.#report(error, 'calendar recurrence')));
    }
  }

  /**
   * Rebuilds the whole block, so a to-do that was completed or lost its deadline disappears with
   * the next list. Leaves publishing to the caller, because the constructor merges before there is
   * anything to show.
   */
  #mergeTasks(todos: readonly Todo[]): void {
    this.schedules = this.schedules.filter((s) => !(s instanceof TaskSchedule));
    for (const todo of todos) {
      if (todo.deadline && !todo.isCompleted) this.schedules.push(TaskSchedule.fromUserTask(todo));
    }
  }

  /**
   * An item without a matching category is hidden, as is one whose category is switched off.
   * Device items match by calendar id, the others by the first category of their type.
   */
  #isVisible(s: Schedule): boolean {
    const kind = categoryOf(s);
    const category = kind === 'device'
      ? this.categories.find((c) => c.type === CalendarCategoryType.DeviceOS && c.id.equals((s as NativeSchedule).categoryId))
      : this.categories.find((c) => c.type === kind);
    return category?.isDisplay === true;
  }

  #publish(): void {
    // Completing the stream already silences it, but `visibleSchedules` would still change after
    // closing without this check.
    if (this.#closed) return;
    this.visibleSchedules = this.schedules.filter((s) => this.#isVisible(s));
    this.#published.next(this.visibleSchedules);
  }

  updateSelectedDate(date: Date, options: { jumpListController?: boolean } = {}): void {
    // Compared before the date is replaced; afterwards both sides would be the same.
    const monthChanged = !DateTimeService.isSameMonth(date, this.selectedDate);
    this.selectedDate = date;
    // A caller that is itself the scrolling list leaves the option out, so that its own position
    // is not moved under it.
    if (options.jumpListController && this.#displayType === CalendarDisplayType.List) this.#listJumper?.jumpTo(date);
    this.notifyListeners();
    // The reload reads `selectedDate` for its window, so the new date must already be set. Not
    // awaited: the old events stay until the new ones arrive.
    if (monthChanged) void this.retrieveNativeEvents();
  }

  /**
   * An arrow function held in a field, so it keeps its `this` when passed on as a callback.
   */
  updateDateToToday = (): void => {
    this.updateSelectedDate(new Date(), { jumpListController: true });
  };

  updateSelectedDateByScheduleId(id: CalendarScheduleId): void {
    const stored = this.calendarSchedules.find((s) => s.id.equals(id));
    // An unknown id, or a schedule without a start date, selects today.
    this.updateSelectedDate(stored?.startDate ?? new Date());
  }

  async updateDisplayType(type: ScheduleDisplayType): Promise<void> {
    this.scheduleDisplayType = type;
    this.notifyListeners();
    this.#get(SettingService)?.setScheduleDisplayType(type);
    return Promise.resolve();
  }

  async updateDisplayInWeek(days: number): Promise<void> {
    if (days === 7) this.displayInWeek = ScheduleDisplayInWeek.Day7;
    else if (days === 3) this.displayInWeek = ScheduleDisplayInWeek.Day3;
    // Reached for unsupported numbers too: 5 after 3 keeps the three-day view, stores it again and
    // still logs the event.
    this.notifyListeners();
    this.#get(SettingService)?.setScheduleDisplayInWeek(this.displayInWeek);
    if (hasPlatform(this.#locator)) await this.#locator.get(Ports.analytics).logEvent('Calendar_change_number_of_days_per_week');
  }

  /** The list view registers itself; the last one set up is jumped. */
  setListItemController(jumper: ListJumper | undefined): void {
    this.#listJumper = jumper;
  }

  /**
   * The current timetable's meetings; a timetable switched away from leaves the calendar.
   * Without lecture times or a timetable nothing is merged.
   */
  mergeCalendarMeLectureList(lectures: readonly MeLecture[], lectureTimes: LectureTimes | undefined, timetableId: TimetableId | undefined, cancelled?: ReadonlyMap<string, readonly Date[]>): void {
    // A missing or empty map leaves the known dates alone. A filled one is taken as the full
    // answer for the lectures passed in: those it names get its dates, those it does not name lose
    // theirs, and lectures outside the list keep what they had.
    if (cancelled && cancelled.size > 0) {
      for (const lecture of lectures) {
        const dates = cancelled.get(lecture.id.id);
        if (dates) this.#cancelledDates.set(lecture.id.id, dates);
        else this.#cancelledDates.delete(lecture.id.id);
      }
    }
    // Three cases: no timetable removes the held meetings, a timetable with lecture times replaces
    // them, and one without times leaves them as they are.
    if (!timetableId) {
      this.#lectureSchedules.clear();
    } else if (lectureTimes) {
      const shown = lectures.filter((l) => l.type === LectureType.Syllabus || l.type === LectureType.UserGenerated);
      const meetings = MeLectureSchedule.fromTimetableMeLectures(this.academicScheduleV2, this.#cancelledDates, lectureTimes, shown, timetableId);
      // A new map with a single entry, so the meetings of any other timetable go at the same time.
      this.#lectureSchedules = new Map([[timetableId.id, meetings]]);
    }
    this.schedules = this.schedules.filter((s) => !(s instanceof MeLectureSchedule));
    for (const meetings of this.#lectureSchedules.values()) this.schedules.push(...meetings);
    this.#publish();
  }

  /**
   * An existing schedule with the same id is replaced, so adding one twice does not show it twice;
   * the new one moves to the end.
   */
  addCalendarSchedule(schedule: CalendarSchedule): void {
    this.calendarSchedules = [...this.calendarSchedules.filter((s) => !s.id.equals(schedule.id)), schedule];
    this.#mergeCalendarSchedules();
    this.#publish();
    const appeal = this.#get(MembershipAppealService);
    // Detached, so the appeal neither delays the new schedule nor undoes it by failing.
    if (appeal) runDetached(appeal.tryShowMembershipAppeal(MembershipAppealActionType.CreateCalendarSchedule));
  }

  updateCalendarSchedule(schedule: CalendarSchedule): void {
    // Keeps the position in the list. An id that is not held changes nothing.
    this.calendarSchedules = this.calendarSchedules.map((s) => (s.id.equals(schedule.id) ? schedule : s));
    this.#mergeCalendarSchedules();
    this.#publish();
  }

  deleteCalendarSchedule(schedule: CalendarSchedule): void {
    this.calendarSchedules = this.calendarSchedules.filter((s) => !s.id.equals(schedule.id));
    this.#mergeCalendarSchedules();
    this.#publish();
  }

  deleteMeLectureSchedule(timetableId: TimetableId, schedule: MeLectureSchedule): void {
    const meetings = this.#lectureSchedules.get(timetableId.id);
    // Removed from the held meetings as well as the merged list: a later merge without lecture
    // times refills the list from this map and would bring the meeting back.
    if (meetings) this.#lectureSchedules.set(timetableId.id, meetings.filter((m) => m.id !== schedule.id));
    this.schedules = this.schedules.filter((s) => !(s instanceof MeLectureSchedule && s.id === schedule.id));
    this.#publish();
  }

  #deviceCategory(calendarId: string): CalendarCategory | undefined {
    return this.categories.find((c) => c.type === CalendarCategoryType.DeviceOS && c.id.id === calendarId);
  }

  #nativeItem(event: NativeCalendarEvent): NativeSchedule | undefined {
    const category = this.#deviceCategory(event.calendarId);
    // An item needs a known device category, an event id and both ends. The callers skip events
    // that give undefined.
    if (!category || event.eventId === undefined || !event.start || !event.end) return undefined;
    return NativeSchedule.fromCategoryAndEvent(category, event);
  }

  /**
   * Expects an event not yet held, as nothing is replaced here. The raw event and its item are
   * added together, because the lookups from an item back to its event search the raw list.
   */
  addNativeCalendarSchedule(event: NativeCalendarEvent): void {
    const item = this.#nativeItem(event);
    if (item) {
      this.nativeCalendarEvents = [...this.nativeCalendarEvents, event];
      this.schedules.push(item);
    }
    this.#publish();
  }

  updateNativeCalendarSchedule(event: NativeCalendarEvent): void {
    const item = this.#nativeItem(event);
    if (item) {
      // Every held entry with this event id gives way to the one passed in. If no item can be made
      // from it, the old entries stay.
      this.nativeCalendarEvents = [...this.nativeCalendarEvents.filter((e) => e.eventId !== event.eventId), event];
      this.schedules = [...this.schedules.filter((s) => !(s instanceof NativeSchedule && s.id === event.eventId)), item];
    }
    this.#publish();
  }

  /** One occurrence of a repeating device event leaves; the series' other occurrences stay. */
  deleteNativeOccurrence(schedule: NativeSchedule): void {
    // Occurrences of a series share the event id, so the start tells them apart. It is compared as
    // a number because two Date objects for the same moment are not equal by `===`.
    const at = schedule.startDate?.getTime();
    this.nativeCalendarEvents = this.nativeCalendarEvents.filter((e) => e.eventId !== schedule.id || e.start?.getTime() !== at);
    this.schedules = this.schedules.filter((s) => !(s instanceof NativeSchedule && s.id === schedule.id && s.startDate?.getTime() === at));
    this.#publish();
  }

  /** The loaded device event behind an occurrence: the one starting at its start, else any of the series. */
  nativeOccurrenceFromSchedule(schedule: NativeSchedule): NativeCalendarEvent | undefined {
    const at = schedule.startDate?.getTime();
    return this.nativeCalendarEvents.find((e) => e.eventId === schedule.id && e.start?.getTime() === at) ?? this.nativeCalendarEventFromSchedule(schedule);
  }

  /** The range the quick sheet is creating, highlighted in the grids. */
  creatingScheduleStartDate: Date | undefined;
  creatingScheduleEndDate: Date | undefined;

  updateCreatingScheduleStartDate(date: Date | undefined): void {
    this.creatingScheduleStartDate = date;
    this.notifyListeners();
  }

  updateCreatingScheduleEndDate(date: Date | undefined): void {
    this.creatingScheduleEndDate = date;
    this.notifyListeners();
  }

  deleteNativeCalendarSchedule(event: NativeCalendarEvent): void {
    // Matches by event id alone, so all loaded occurrences of a series leave at once.
    this.nativeCalendarEvents = this.nativeCalendarEvents.filter((e) => e.eventId !== event.eventId);
    this.schedules = this.schedules.filter((s) => !(s instanceof NativeSchedule && s.id === event.eventId));
    this.#publish();
  }

  calendarCategoryFromId(id: CalendarCategoryId): CalendarCategory | undefined {
    return this.categories.find((c) => c.id.equals(id));
  }

  calendarCategoryFromType(type: CalendarCategoryType): CalendarCategory | undefined {
    // Several device categories can share their type; for that type this gives the first in sorted
    // order.
    return this.categories.find((c) => c.type === type);
  }

  nativeCalendarEventFromSchedule(schedule: NativeSchedule): NativeCalendarEvent | undefined {
    return this.nativeCalendarEvents.find((e) => e.eventId === schedule.id);
  }

  calendarScheduleFromSchedule(schedule: Schedule): CalendarSchedule | undefined {
    return this.calendarSchedules.find((s) => s.id.id === schedule.id);
  }

  /**
   * A device category is created on the phone first (and waited for: it gives the id); its
   * category then shows at once and is stored without waiting for the server. A refused store
   * is shown (`onRefused`, else the error snack bar) and the categories return to what the
   * database holds. Rejects when the phone refuses the calendar.
   */
  async addCategory(category: CalendarCategory, onRefused: (error: unknown) => void = () => showErrorSnackBar()): Promise<void> {
    const repository = this.#get(CalendarCategoryRepository);
    let stored = category;
    if (category.type === CalendarCategoryType.DeviceOS) {
      const service = this.#get(CalendarService);
      const id = await service?.createCalendar(category.name, category.color);
      // A missing calendar service counts as a refusal too. Thrown before the list is touched, so
      // there is nothing to undo.
      if (!service || !id) {
        const error = new Error('the device refused the calendar');
        this.#report(error, 'add device calendar');
        throw error;
      }
      // Stored under the phone's id, because device events are matched to their category by
      // calendar id.
      stored = new CalendarCategory({ ...category, id });
      await service.setImportedCategoryIds([...(await service.importedCategoryIds()), id.id]);
    }
    // The controller may have been closed while the phone was answering; the list and the
    // repository are then left alone.
    if (this.#closed) return;
    // Filtering by id first keeps a category that is already held from being listed twice.
    this.categories = sortCategories([...this.categories.filter((c) => !c.id.equals(stored.id)), stored]);
    this.notifyListeners();
    this.#publish();
    if (!repository) return;
    // Starting the write inside `then` turns an error thrown directly by `add` into a rejection,
    // so both kinds of failure reach the handler below.
    runDetached(Promise.resolve().then(() => repository.add(stored)), (error) => {
      this.#report(error, 'add calendar category');
      onRefused(error);
      // There is no earlier version of a new category, so it leaves unless the database turns out
      // to hold it.
      void this.#restoreCategory(repository, stored.id, undefined);
    });
  }

  /** After a refusal: the category as the database holds it, else as it was before (neither: it leaves). */
  async #restoreCategory(repository: CalendarCategoryRepository, id: CalendarCategoryId, previous: CalendarCategory | undefined): Promise<void> {
    // Stays undefined when the read fails, which lets the previous version take over below.
    let fresh: CalendarCategory[] | undefined;
    try {
      fresh = await repository.retrieve();
    } catch (error) {
      this.#report(error, 'calendar categories after a refusal');
    }
    if (this.#closed) return;
    // If the database holds the category switched on while the list shows it off, the stored one
    // wins. If the read failed or did not find it, the version from before the edit is used.
    const restored = fresh?.find((c) => c.id.equals(id)) ?? previous;
    const held = this.categories.some((c) => c.id.equals(id));
    // Replaced in place when still listed. A device reload may have swapped the list meanwhile, so
    // a restored category that is no longer there is added in sorted order.
    if (restored && held) this.categories = this.categories.map((c) => (c.id.equals(id) ? restored : c));
    else if (restored) this.categories = sortCategories([...this.categories, restored]);
    else this.categories = this.categories.filter((c) => !c.id.equals(id));
    this.notifyListeners();
    this.#publish();
  }

  /**
   * Shows at once and writes without waiting; a refusal is shown (`onRefused`, else the error
   * snack bar) and the stored category returns.
   */
  updateCategory(category: CalendarCategory, onRefused: () => void = () => showErrorSnackBar()): void {
    // Taken before the list changes, as it is the fallback if the write is refused and the
    // database cannot be read.
    const previous = this.categories.find((c) => c.id.equals(category.id));
    this.categories = this.categories.map((c) => (c.id.equals(category.id) ? category : c));
    this.notifyListeners();
    this.#publish();
    const repository = this.#get(CalendarCategoryRepository);
    if (!repository) return;
    // The same deferred start as in `addCategory`, so a direct throw also ends in the refusal path
    // and does not reach the caller.
    runDetached(Promise.resolve().then(() => repository.update(category)), (error) => {
      this.#report(error, 'update calendar category');
      onRefused();
      void this.#restoreCategory(repository, category.id, previous);
    });
  }

  /** Categories and the device events of the three months around the selected date; the last run decides. */
  async retrieveNativeEvents(): Promise<void> {
    // If run 1 is still waiting when a month change starts run 2, run 1 later finds 2 in the
    // counter and gives up, even if its reads finish last.
    const run = ++this.#nativeRun;
    const repository = this.#get(CalendarCategoryRepository);
    const categories = repository ? await this.#read('calendar categories', () => repository.retrieve()) : [];
    // Undefined means the read failed, and the categories and events already shown stay. Without a
    // repository the list is empty instead, and the run goes on.
    if (categories === undefined) return;
    const service = this.#get(CalendarService);
    const devices = categories.filter((c) => c.type === CalendarCategoryType.DeviceOS);
    // Phone calendars that cannot be read show no events, as without permission.
    const events = service && devices.length > 0 ? await service.retrieveEvents(devices.map((c) => c.id.id), deviceWindow(this.selectedDate)).catch(() => []) : [];
    // Checked after the last wait; from here on everything is synchronous, so no other run can
    // come in between.
    if (run !== this.#nativeRun || this.#closed) return;
    // Has to come before the loop, because `#nativeItem` looks up each event's category in this
    // list.
    this.categories = sortCategories(categories);
    this.nativeCalendarEvents = events;
    this.schedules = this.schedules.filter((s) => !(s instanceof NativeSchedule));
    for (const event of events) {
      const item = this.#nativeItem(event);
      if (item) this.schedules.push(item);
    }
    this.notifyListeners();
    this.#publish();
  }

  close(): void {
    // Set first, so that work still waiting finds the controller closed. The subscription and the
    // stream are ended before the listeners are disposed of.
    this.#closed = true;
    this.#todoSubscription?.unsubscribe();
    this.#published.complete();
    this.dispose();
  }
}

/**
 * Orders by type number and keeps the given order within a type: types 2, 0, 2 come out as the
 * second, first and third entry. `map` makes a new array, so the one passed in is not reordered.
 */
export function sortCategories(categories: readonly CalendarCategory[]): CalendarCategory[] {
  return categories.map((c, i) => [c, i] as const).sort(([a, i], [b, j]) => a.type - b.type || i - j).map(([c]) => c);
}
