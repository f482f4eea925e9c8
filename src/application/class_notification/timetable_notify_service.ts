/*
 * Turns a timetable into daily 08:00 notifications that name the first lecture of the day. A
 * refresh or enable first raises the generation and cancels what is pending, then starts one
 * independent registration per day and returns without waiting for them. Each registration picks
 * the lecture, asks whether classes are held, and checks the generation once more before it
 * schedules. `init` has to come first, because cancelling and registering both need the two
 * services it stores.
 */
import { Day } from '../../domain/common/day_and_period';
import type { Semester } from '../../domain/common/semester';
import type { RegisteredLecture } from '../../domain/registered_lecture/registered_lecture';
import type { Timetable } from '../../domain/timetable/timetable';
import type { LectureScheduleService } from './lecture_schedule_service';
import type { TimetableNotificationScheduler } from './timetable_notification_scheduler';

/**
 * Counts calendar days, not notifications: days without a lecture or without classes use up the
 * window too.
 */
const maxDays = 14;
const maxPeriod = 13;
const notificationHour = 8;

export function dailyNotificationBody(period: number, lectureName: string): string {
  return `${period}限「${lectureName}」から始まります。\nアプリで今日の授業を確認しましょう！`;
}

/** The day's first lecture: the lowest period from 1 to 13, then the earliest in the list. */
export function firstLectureOfDay<L extends Pick<RegisteredLecture, 'at'>>(weekday: Day, lectures: readonly L[] | undefined): { lecture: L; period: number } | undefined {
  if (!lectures || lectures.length === 0) return undefined;
  // The period is the outer loop, so a lecture in period 1 wins over one in period 3 that stands
  // earlier in the list. `find` settles a tie by list order.
  for (let period = 1; period <= maxPeriod; period++) {
    const lecture = lectures.find((l) => l.at.some((slot) => slot.day === weekday && slot.periodTime === period));
    if (lecture) return { lecture, period };
  }
  return undefined;
}

export interface TimetableNotifyServiceOptions {
  now?: () => Date;
  /** Failures of the per-day registrations, which nobody waits for. */
  onError?: (error: unknown) => void;
}

/**
 * Schedules the 08:00 notification of each class day's first lecture for up to 14 days. Every
 * refresh, enable and removal starts a new generation; registrations of an older generation that
 * are still waiting for their class-day answer schedule nothing.
 */
export class TimetableNotifyService {
  /**
   * The list of an earlier refresh, kept for `enableTimetableNotifications`, which gets none of
   * its own. Before the first refresh it is undefined, and enabling then schedules nothing.
   */
  lectures: readonly RegisteredLecture[] | undefined;
  private notifyService: TimetableNotificationScheduler | undefined;
  private lectureScheduleService: LectureScheduleService | undefined;
  private generation = 0;
  /**
   * Registrations still under way, each already wrapped so that a failure goes to `onError`.
   */
  private readonly running = new Set<Promise<void>>();
  private readonly now: () => Date;
  private readonly onError: (error: unknown) => void;

  constructor(options: TimetableNotifyServiceOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.onError = options.onError ?? ((error) => console.error('daily class notification', error));
  }

  /** Once per instance. */
  get isInitialized(): boolean {
    return this.notifyService !== undefined;
  }

  init(notifyService: TimetableNotificationScheduler, lectureScheduleService: LectureScheduleService): void {
    if (this.notifyService || this.lectureScheduleService) throw new Error('TimetableNotifyService is already initialised');
    this.notifyService = notifyService;
    this.lectureScheduleService = lectureScheduleService;
  }

  private services() {
    if (!this.notifyService || !this.lectureScheduleService) throw new Error('TimetableNotifyService used before init');
    return { notify: this.notifyService, schedule: this.lectureScheduleService };
  }

  async refreshLectureNotifications(
    lectures: readonly RegisteredLecture[],
    timetable: Timetable | undefined,
    settings: { readonly timetableAllDay: boolean },
  ): Promise<void> {
    const generation = await this.cancelAndStartGeneration();
    this.lectures = lectures;
    // A later refresh or removal began while this one cancelled: that one decides.
    if (generation !== this.generation) return;
    // Not awaited, so the caller waits for the cancellation only. `whenIdle` is the way to wait
    // for the registrations.
    if (settings.timetableAllDay && timetable) void this.registerTimetableNotificationForWeek(lectures, timetable);
  }

  async enableTimetableNotifications(timetable: Timetable): Promise<void> {
    const generation = await this.cancelAndStartGeneration();
    if (generation !== this.generation) return;
    void this.registerTimetableNotificationForWeek(this.lectures ?? [], timetable);
  }

  async removeAll(): Promise<void> {
    await this.cancelAndStartGeneration();
  }

  private async cancelAndStartGeneration(): Promise<number> {
    // Raised before the first await, so older registrations are outdated at once, even while the
    // cancellation is still running.
    const generation = ++this.generation;
    await this.services().notify.cancelWithTitle();
    return generation;
  }

  /** Starts the registrations of the coming days without waiting for them. */
  async registerTimetableNotificationForWeek(lectures: readonly RegisteredLecture[], timetable: Timetable): Promise<void> {
    const { semester } = timetable;
    const { startDate, endDate } = semester;
    const now = this.now();
    // A semester without both dates, or one that has ended, gets no notifications.
    if (!startDate || !endDate || endDate.getTime() < now.getTime()) return;
    let first: Date;
    if (now.getTime() >= startDate.getTime()) {
      // At 07:30 on 4/5 the first day is 4/5; from 08:00 on it is 4/6. `Date` carries a day past
      // the month's end over into the next month.
      first = new Date(now.getFullYear(), now.getMonth(), now.getDate() + (now.getHours() < notificationHour ? 0 : 1));
    } else {
      first = new Date(startDate.getFullYear(), startDate.getMonth(), startDate.getDate());
    }
    // There is no await between the caller's generation check and this line, so this is still the
    // caller's generation.
    const generation = this.generation;
    let t = new Date(first.getFullYear(), first.getMonth(), first.getDate(), notificationHour);
    // The end is compared with 08:00 of the day: an end at 00:00 on 9/20 makes 9/19 the last day.
    for (let i = 0; i < maxDays && t.getTime() < endDate.getTime(); i++) {
      this.track(this.registerOneDay(t, lectures, semester, generation));
      t = new Date(t.getTime() + 86_400_000);
    }
  }

  private track(registration: Promise<void>): void {
    // The set holds the guarded promise, so one failed day neither stops the others nor makes
    // `whenIdle` reject.
    const guarded = registration.catch((error: unknown) => this.onError(error));
    this.running.add(guarded);
    void guarded.finally(() => this.running.delete(guarded));
  }

  /** Resolves when every registration started so far has finished. */
  async whenIdle(): Promise<void> {
    // Loops because new registrations may start while the current ones are awaited.
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  private async registerOneDay(t: Date, lectures: readonly RegisteredLecture[], semester: Semester, generation: number): Promise<void> {
    // `getDay` counts from Sunday as 0, while `Day` is matched from Monday as 0: Monday 1 becomes
    // 0 and Sunday 0 becomes 6.
    const weekday = ((t.getDay() + 6) % 7) as Day;
    const first = firstLectureOfDay(weekday, lectures);
    // Decided before the class-day question, so a day without lectures causes no schedule read.
    if (!first) return;
    const { notify, schedule } = this.services();
    const isClassDay = await schedule.isClassDay(semester, t);
    // The generation is compared after the await, because a refresh or removal may have come in
    // between. Scheduling then would bring back a notification that was just cancelled.
    if (!isClassDay || generation !== this.generation) return;
    await notify.showAtDate(dailyNotificationBody(first.period, first.lecture.title), t);
  }
}
