/*
 * Holds the values of the schedule form and saves them to the database or to a phone calendar,
 * whichever the chosen category calls for. Change handlers update a field and notify listeners;
 * save validates, writes the new item, removes the former one if it moved between stores, and
 * keeps the calendar's lists in step. Phone writes are awaited, as their event id is needed, while
 * database writes run on in the background and are undone on the calendar if refused. The quick
 * sheet's subclass reuses this flow with its own start time and without the permission question. A
 * text helper formats a date range.
 */
import { ChangeNotifier } from '../../application/bloc/change_notifier';
import { runDetached } from '../../application/detached/detached_work';
import { advanceToNextTimeOClock, truncateMinEach5 } from '../../application/extensions/date_time_extensions';
import { locator as defaultLocator, type ServiceLocator } from '../../application/locator/locator';
import { Ports, hasPlatform } from '../../application/platform/platform_services';
import type { ArgbColor } from '../../domain/common/color_mapper';
import type { UserId } from '../../domain/common/ids';
import { CalendarCategoryType, type CalendarCategory } from '../../domain/calendar/calendar_category';
import { CalendarScheduleRepository } from '../../domain/calendar/calendar_repository';
import { CalendarSchedule, type CalendarRecurrenceRule } from '../../domain/calendar/calendar_schedule';
import { CalendarColors, CalendarService, type NativeCalendarEvent } from '../../domain/calendar/calendar_service';
import { NativeSchedule, NormalSchedule, type Schedule } from '../../domain/calendar/schedule';
import type { Reminder } from '../../domain/reminder/reminder';
import type { CalendarController } from './calendar_controller';

/**
 * Returned both when calendar access is refused and when the phone gives no event id, for edits as
 * well as new events.
 */
export const deviceSaveFailed = 'OSカレンダー予定の作成に失敗しました';

/** What a save tells the controller and the reminders; the reminder holder's part the form needs. */
export interface ScheduleReminders {
  changeCalendarScheduleReminders(list: readonly Reminder[], schedule: CalendarSchedule): void;
  /**
   * Takes the plain string inside the schedule's id, not the id object.
   */
  deleteByDocumentId(documentId: string): Promise<void>;
}

/**
 * Each result has a key of its own, so callers tell them apart with "in". A saved result from the
 * database path means the calendar shows the schedule, not that the write has been confirmed.
 */
export type SaveResult = { readonly saved: Schedule } | { readonly failure: string } | { readonly busy: true };

/**
 * Which values are read depends on the kind of form: selectedDate counts for a new schedule,
 * startDate and endDate for an edited one. A category is also remembered as the former one, a
 * defaultCategory is not.
 */
export interface AddScheduleValues {
  category?: CalendarCategory;
  defaultCategory?: CalendarCategory;
  color?: ArgbColor;
  isAllDay?: boolean;
  memo?: string;
  place?: string;
  recurrenceRule?: CalendarRecurrenceRule;
  selectedDate?: Date;
  startDate?: Date;
  endDate?: Date;
  title?: string;
}

/**
 * Giving neither calendarSchedule nor nativeCalendarEvent makes the form a new schedule; the
 * factories below give one of the two.
 */
export interface AddScheduleControllerOptions extends AddScheduleValues {
  userId: UserId;
  calendarSchedule?: CalendarSchedule;
  nativeCalendarEvent?: NativeCalendarEvent;
  serviceLocator?: ServiceLocator;
  /** A refused database write; the default shows "エラーが発生しました". */
  onWriteRejected?: (error: unknown) => void;
  /**
   * The clock behind the default start and the created and updated times, replaceable to get fixed
   * times.
   */
  now?: () => Date;
}

const dayMs = 86_400_000;

/** The schedule form's values and its saves into the database or a phone calendar. */
export class AddScheduleController extends ChangeNotifier {
  title = '';
  place = '';
  memo = '';
  color: ArgbColor = CalendarColors.allColorList[0]!;
  isAllDay = false;
  startDate: Date;
  endDate: Date;
  recurrenceRule: CalendarRecurrenceRule | undefined;
  category: CalendarCategory | undefined;
  /**
   * Set only when the form was built with a category, and untouched when the user picks another.
   */
  formerCategory: CalendarCategory | undefined;
  /**
   * The item as it was when the form opened. Together with nativeCalendarEvent it decides between
   * add and update, and tells save what to remove after a move.
   */
  readonly calendarSchedule: CalendarSchedule | undefined;
  readonly nativeCalendarEvent: NativeCalendarEvent | undefined;
  readonly userId: UserId;
  /** Set while a save runs: the primary action does nothing until it ends. */
  saving = false;
  protected readonly locator: ServiceLocator;
  protected readonly now: () => Date;
  readonly #onWriteRejected: ((error: unknown) => void) | undefined;

  constructor(options: AddScheduleControllerOptions) {
    super();
    this.userId = options.userId;
    this.calendarSchedule = options.calendarSchedule;
    this.nativeCalendarEvent = options.nativeCalendarEvent;
    this.locator = options.serviceLocator ?? defaultLocator;
    this.now = options.now ?? (() => new Date());
    this.#onWriteRejected = options.onWriteRejected;
    if (!options.calendarSchedule && !options.nativeCalendarEvent) {
      // A selected time of 10:23:45 gives a start of 11:00:45 and an end of 12:00:45. A startDate
      // option is ignored in this branch, which is why the quick sheet sets its dates after this
      // constructor.
      this.startDate = advanceToNextTimeOClock(options.selectedDate ?? this.now());
      this.endDate = new Date(this.startDate.getTime() + 3_600_000);
    } else {
      // An edited item keeps its own times unrounded; the fallbacks serve a phone event that lacks
      // a start or an end.
      this.startDate = options.startDate ?? this.now();
      this.endDate = options.endDate ?? new Date(this.startDate.getTime() + 3_600_000);
    }
    // Comparing with undefined keeps the field defaults for omitted values, yet lets an empty text
    // or a false all-day flag through.
    if (options.title !== undefined) this.title = options.title;
    if (options.place !== undefined) this.place = options.place;
    if (options.memo !== undefined) this.memo = options.memo;
    if (options.color !== undefined) this.color = options.color;
    if (options.isAllDay !== undefined) this.isAllDay = options.isAllDay;
    this.recurrenceRule = options.recurrenceRule;
    if (options.category) {
      this.category = options.category;
      this.formerCategory = options.category;
    } else {
      this.category = options.defaultCategory;
    }
  }

  /**
   * The options are spread first, so the schedule's own values win over any form values passed in
   * them.
   */
  static fromCalendarSchedule(category: CalendarCategory | undefined, userId: UserId, schedule: CalendarSchedule, options: Partial<AddScheduleControllerOptions> = {}): AddScheduleController {
    return new AddScheduleController({
      ...options, userId, calendarSchedule: schedule, category, color: schedule.color, title: schedule.title, place: schedule.place, isAllDay: schedule.isAllDay,
      startDate: schedule.startDate, endDate: schedule.endDate, memo: schedule.memo, recurrenceRule: schedule.recurrenceRule,
    });
  }

  /**
   * Missing event fields become empty texts or false. The color comes from the calendar's
   * category, and without one the first color of the list stays.
   */
  static fromNativeCalendarEvent(category: CalendarCategory | undefined, event: NativeCalendarEvent, userId: UserId, options: Partial<AddScheduleControllerOptions> = {}): AddScheduleController {
    return new AddScheduleController({
      ...options, userId, nativeCalendarEvent: event, category, title: event.title ?? '', place: event.location ?? '', isAllDay: event.allDay ?? false,
      startDate: event.start, endDate: event.end, memo: event.description ?? '', recurrenceRule: event.recurrenceRule, color: category?.color,
    });
  }

  /** Runs before every change of a form value. */
  protected changed(): void {}

  /**
   * The hook runs before the value changes, and listeners are told only after it, so they read the
   * new value.
   */
  #set(apply: () => void): void {
    this.changed();
    apply();
    this.notifyListeners();
  }

  /**
   * These handlers are arrow functions held in fields, so they keep their "this" when passed to a
   * field component as they are.
   */
  onTitleChanged = (v: string) => this.#set(() => { this.title = v; });
  onPlaceChanged = (v: string) => this.#set(() => { this.place = v; });
  onMemoChanged = (v: string) => this.#set(() => { this.memo = v; });
  onColorChanged = (v: ArgbColor) => this.#set(() => { this.color = v; });
  onCategoryChanged = (v: CalendarCategory) => this.#set(() => { this.category = v; });
  onIsAllDayChanged = (v: boolean) => this.#set(() => { this.isAllDay = v; });
  onRecurrenceRuleChanged = (v: CalendarRecurrenceRule | undefined) => this.#set(() => { this.recurrenceRule = v; });
  /**
   * Moves the end along when the start passes it: with 9:00 to 10:00, a start of 15:00 gives 15:00
   * to 15:00. The start never ends up after the end, but a timed schedule still needs a later end
   * before it validates.
   */
  onStartDateChanged = (t: Date) => this.#set(() => {
    this.startDate = t;
    if (t.getTime() > this.endDate.getTime()) this.endDate = t;
  });
  /**
   * The mirror case: an end set before the start pulls the start back to the same moment.
   */
  onEndDateChanged = (t: Date) => this.#set(() => {
    this.endDate = t;
    if (t.getTime() < this.startDate.getTime()) this.startDate = t;
  });

  get isNew(): boolean {
    return !this.calendarSchedule && !this.nativeCalendarEvent;
  }

  /**
   * Chooses the store for the save. It follows the category picked now, not the one the item came
   * from.
   */
  get toDevice(): boolean {
    return this.category?.type === CalendarCategoryType.DeviceOS;
  }

  /** The first failing check's message, or "" (a title of blanks passes). */
  validate(): string {
    // The order decides which single message the user sees first when several things are missing.
    if (this.title === '') return 'タイトルを入力してください';
    if (!this.category) return 'カレンダーを選択してください';
    // All-day schedules may start and end on the same day, and the change handlers already keep
    // the end from falling before the start.
    if (this.isAllDay) return '';
    if (this.startDate.getTime() >= this.endDate.getTime()) return '開始時刻が終了時刻以後にあります';
    return '';
  }

  /** All day: 00:00:00 of the start's day to 23:59:59 of the end's day. */
  savedStartDate(): Date {
    const s = this.startDate;
    return this.isAllDay ? new Date(s.getFullYear(), s.getMonth(), s.getDate()) : s;
  }

  savedEndDate(): Date {
    const e = this.endDate;
    // Adds a day less one second to midnight: 86,400,000 - 1,000 = 86,399,000 ms, which turns 1
    // April 00:00:00 into 1 April 23:59:59.
    return this.isAllDay ? new Date(new Date(e.getFullYear(), e.getMonth(), e.getDate()).getTime() + dayMs - 1000) : e;
  }

  #repository(): CalendarScheduleRepository {
    // Looked up at each use instead of being kept, so a repository replaced in the locator is
    // picked up by the next call.
    return this.locator.get(CalendarScheduleRepository);
  }

  #service(): CalendarService {
    return this.locator.get(CalendarService);
  }

  protected logEvent(name: string): void {
    // Without a registered platform nothing is logged, so the form also works with a locator that
    // has no analytics.
    if (hasPlatform(this.locator)) void this.locator.get(Ports.analytics).logEvent(name);
  }

  #rejected(error: unknown): void {
    // The snack bar module is loaded only when the default message is needed; a caller with its
    // own handler never triggers the import.
    if (this.#onWriteRejected) this.#onWriteRejected(error);
    else void import('../overlay/snack_bar').then(({ showSnackBar, SnackBarType }) => showSnackBar('エラーが発生しました', SnackBarType.Failure));
  }

  /** The schedule the database will hold; a new one gets its id at once. */
  buildCalendarSchedule(): CalendarSchedule {
    // An edited schedule keeps its id and creation time and gets a new update time. A phone event
    // moved into the database has no stored schedule, so it gets a fresh id and counts as created
    // now.
    const edited = this.calendarSchedule;
    const now = this.now();
    return new CalendarSchedule({
      id: edited?.id ?? this.#repository().newId(), title: this.title, startDate: this.savedStartDate(), endDate: this.savedEndDate(), isAllDay: this.isAllDay,
      place: this.place, color: this.color, memo: this.memo, ownerUid: this.userId, createdAt: edited?.createdAt ?? now, updatedAt: now,
      recurrenceRule: this.recurrenceRule, showOnBanner: false,
    });
  }

  async checkCalendarPermission(): Promise<boolean> {
    const service = this.#service();
    // The user is asked only if access has not been granted yet.
    if (await service.permissionGranted()) return true;
    return service.requestPermission();
  }

  /** The device event as written, or none when access is refused or the phone gave no id. */
  async saveNativeCalendarSchedule(options: { checkPermission?: boolean } = {}): Promise<NativeCalendarEvent | undefined> {
    if ((options.checkPermission ?? true) && !(await this.checkCalendarPermission())) return undefined;
    const former = this.nativeCalendarEvent;
    // An event keeps its id only while it stays in its calendar. In another calendar the id is
    // left out, so a new event is created there and the former one is left for save to delete.
    const sameCalendar = former !== undefined && former.calendarId === this.category!.id.id;
    // The url, attendees and reminders have no field in this form, so they are copied from the
    // former event; without that, the event written would lack them.
    const event: NativeCalendarEvent = {
      eventId: sameCalendar ? former.eventId : undefined, calendarId: this.category!.id.id, title: this.title, start: this.savedStartDate(), end: this.savedEndDate(),
      allDay: this.isAllDay, location: this.place, description: this.memo, recurrenceRule: this.recurrenceRule,
      url: former?.url, attendees: former?.attendees, reminders: former?.reminders,
    };
    const id = await this.#service().createOrUpdateEvent(event);
    // A missing or empty id counts as a failed write, and save then leaves the former item alone.
    if (!id) return undefined;
    return { ...event, eventId: id };
  }

  async deleteFormerNativeCalendarEvent(): Promise<NativeCalendarEvent | undefined> {
    // Deletes by the calendar and id the event had on opening, not by the category chosen since.
    // An event without an id has nothing to delete.
    const former = this.nativeCalendarEvent;
    if (!former?.eventId) return undefined;
    await this.#service().deleteEvent(former.calendarId, former.eventId);
    return former;
  }

  /** Added or updated at once; the write goes on, and a refusal returns the calendar to what the database holds. */
  #writeCalendarSchedule(schedule: CalendarSchedule, calendar: CalendarController, reminders: ScheduleReminders | undefined, list: readonly Reminder[]): void {
    const repository = this.#repository();
    if (this.calendarSchedule) {
      // The calendar changes first so the user sees the edit at once; the error handler below then
      // puts back what the database still holds.
      calendar.updateCalendarSchedule(schedule);
      runDetached(repository.update(schedule), async (error) => {
        this.#rejected(error);
        // Unreadable, the refused change leaves the calendar; the next load shows what is stored.
        const stored = await repository.retrieveOne(schedule.id).catch(() => undefined);
        if (stored) calendar.updateCalendarSchedule(stored);
        else calendar.deleteCalendarSchedule(schedule);
      });
    } else {
      this.logEvent('calendar_create_event');
      calendar.addCalendarSchedule(schedule);
      // A refused add leaves nothing stored, so the schedule comes off the calendar and the
      // reminders set below for its id are dropped as well.
      runDetached(repository.add(schedule), (error) => {
        this.#rejected(error);
        calendar.deleteCalendarSchedule(schedule);
        if (reminders) runDetached(reminders.deleteByDocumentId(schedule.id.id));
      });
    }
    // Runs for both adds and updates and does not wait for the write. Without a reminders holder
    // the list is ignored.
    reminders?.changeCalendarScheduleReminders(list, schedule);
  }

  #removeFormerCalendarSchedule(former: CalendarSchedule, calendar: CalendarController, reminders: ScheduleReminders | undefined): void {
    const repository = this.#repository();
    // Taken off the calendar before the database answers; if the removal is refused and the
    // document can still be read, it is put back below.
    calendar.deleteCalendarSchedule(former);
    // The device event carries no reminders: the former schedule's must not fire.
    if (reminders) runDetached(reminders.deleteByDocumentId(former.id.id));
    runDetached(repository.remove(former.id), async (error) => {
      this.#rejected(error);
      // Unreadable, the schedule stays as the calendar shows it; the next load shows what is stored.
      const stored = await repository.retrieveOne(former.id).catch(() => undefined);
      if (stored) calendar.addCalendarSchedule(stored);
    });
  }

  /**
   * The save: validation, then the store the category chooses, the former item removed only once
   * the new one exists. One save at a time.
   */
  async save(calendar: CalendarController, reminders: ScheduleReminders | undefined, list: readonly Reminder[]): Promise<SaveResult> {
    // This check and the setting of the flag run without an await in between, so two quick taps
    // cannot both get past it. A failed validation returns before the flag is set and needs no
    // cleanup.
    if (this.saving) return { busy: true };
    const message = this.validate();
    if (message) return { failure: message };
    this.saving = true;
    try {
      // Logged once the form is valid, before the outcome of the write is known, and only for new
      // schedules.
      if (this.isNew) this.logEvent('complete_calendar_add_schedule');
      if (this.toDevice) {
        // Awaited before anything is removed: if the phone refuses, the former schedule or event
        // is still in place.
        const event = await this.saveNativeCalendarSchedule();
        if (!event) return { failure: deviceSaveFailed };
        const former = this.nativeCalendarEvent;
        // The same id means the event was updated in place, so the calendar's entry is replaced
        // and nothing has to be deleted.
        if (former && former.eventId === event.eventId) {
          calendar.updateNativeCalendarSchedule(event);
          runDetached(calendar.retrieveNativeEvents());
        } else {
          // A different id means the event now lives in another phone calendar. The new one
          // already exists, so the old one can go from the phone and then from the calendar's
          // list.
          if (former) {
            await this.deleteFormerNativeCalendarEvent();
            calendar.deleteNativeCalendarSchedule(former);
          }
          // Applies when a database schedule was moved to the phone; its document and reminders
          // go, since the phone event takes its place.
          if (this.calendarSchedule) this.#removeFormerCalendarSchedule(this.calendarSchedule, calendar, reminders);
          calendar.addNativeCalendarSchedule(event);
          // The event added above is a single entry, so a repeating one needs the phone's events
          // read again, while a one-off is already complete.
          if (event.recurrenceRule) runDetached(calendar.retrieveNativeEvents());
        }
        return { saved: this.#nativeResult(event) };
      }
      const schedule = this.buildCalendarSchedule();
      const formerEvent = this.nativeCalendarEvent;
      this.#writeCalendarSchedule(schedule, calendar, reminders, list);
      if (formerEvent) {
        await this.deleteFormerNativeCalendarEvent();
        calendar.deleteNativeCalendarSchedule(formerEvent);
      }
      // Returned without waiting for the database, so the form can close at once; a later refusal
      // is reported through the rejection handler.
      return { saved: this.#normalResult(schedule) };
    } finally {
      // Runs on success, on failure and when a phone call throws, so the form can be submitted
      // again.
      this.saving = false;
    }
  }

  /**
   * Builds the display form of the schedule. Only this copy has its times passed through
   * truncateMinEach5; the stored schedule keeps the exact ones.
   */
  #normalResult(s: CalendarSchedule): NormalSchedule {
    return new NormalSchedule({
      id: s.id.id, title: s.title, isAllDay: s.isAllDay, startDate: truncateMinEach5(s.startDate), endDate: truncateMinEach5(s.endDate), color: s.color, place: s.place, memo: s.memo,
    });
  }

  #nativeResult(e: NativeCalendarEvent): NativeSchedule {
    // Validation has already made sure there is a category by the time save gets here.
    const category = this.category!;
    // The color is the calendar's with its alpha replaced by 0x80: 0xff00aa00 becomes 0x8000aa00.
    // Bitwise operators give signed 32-bit numbers, so without the final unsigned shift this would
    // come out negative.
    return new NativeSchedule(
      { id: e.eventId!, title: e.title ?? '', isAllDay: e.allDay ?? false, startDate: truncateMinEach5(e.start!), endDate: truncateMinEach5(e.end!), color: ((category.color & 0x00ffffff) | 0x80000000) >>> 0 },
      e.location ?? '', e.description ?? '', category.id,
    );
  }
}

/** The quick sheet's form: a new schedule from the slot's start, an hour long; remembers whether anything changed. */
export class CreateScheduleModalController extends AddScheduleController {
  isChanged = false;

  constructor(options: Omit<AddScheduleControllerOptions, 'startDate'> & { startDate: Date }) {
    // The base constructor sees a new schedule and picks a start of its own, so both dates are
    // overwritten here: a slot at 14:30 becomes 14:30 to 15:30.
    super(options);
    this.startDate = options.startDate;
    this.endDate = new Date(options.startDate.getTime() + 3_600_000);
  }

  /**
   * Called by the base class ahead of each change handler's update. The flag stays true even if
   * the user types the old value back.
   */
  protected override changed(): void {
    this.isChanged = true;
  }

  /** The quick sheet writes the phone calendar without asking for access first. */
  override saveNativeCalendarSchedule(): Promise<NativeCalendarEvent | undefined> {
    // The inherited save calls this override, so validation, removal and calendar updates stay the
    // same and just the permission step is left out.
    return super.saveNativeCalendarSchedule({ checkPermission: false });
  }
}

/** 2024年4月1日(月) 9:00~10:00; another end day is written out. */
export function wholeDateText(start: Date, end: Date): string {
  // Indexed by getDay, which counts from 0 for Sunday, so the order must stay as it is.
  const weekday = ['日', '月', '火', '水', '木', '金', '土'];
  const date = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日(${weekday[d.getDay()]})`;
  // Hours stay unpadded and minutes get two digits, so five past nine reads 9:05.
  const time = (d: Date) => `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
  // Year, month and day are all compared; the day number alone would treat 1 April and 1 May as
  // the same day and leave out the second date.
  const sameDay = start.getFullYear() === end.getFullYear() && start.getMonth() === end.getMonth() && start.getDate() === end.getDate();
  return sameDay ? `${date(start)} ${time(start)}~${time(end)}` : `${date(start)} ${time(start)}~${date(end)} ${time(end)}`;
}

