/*
 * Reconciles two copies of attendance records: the map behind the native bridge, keyed by lecture
 * id text, and the repository. Returning to `resumed` starts a sync that sends unsynced and
 * deleted bridge entries to the repository, then writes back a trimmed map. In the other
 * direction, attendanceAddedOrModified and attendanceDeleted patch the bridge's map one record at
 * a time. The timetable subscription supplies the id the sync stores under, so a sync before the
 * first timetable does nothing.
 */
import type { Observable, Subscription } from 'rxjs';
import type { LectureId, MeLectureAttendanceId } from '../../domain/common/ids';
import type { MeLectureAttendance, MeLectureAttendanceRepository } from '../../domain/me_lecture_attendance/me_lecture_attendance';
import type { Timetable } from '../../domain/timetable/timetable';
import type { WidgetMeLectureAttendance } from '../../infra/service/native_bridge/native_method_service';
import { isToday } from '../extensions/date_time_extensions';

export type AppLifecycleStateName = 'resumed' | 'inactive' | 'paused';

/** The bridge calls the service needs. */
export interface WidgetAttendanceBridge {
  getWidgetAttendances(): Promise<Map<string, WidgetMeLectureAttendance[]>>;
  setWidgetAttendances(records: ReadonlyMap<string, readonly WidgetMeLectureAttendance[]>): Promise<void>;
}

export interface WidgetAttendanceServiceOptions {
  timetables: Observable<Timetable | undefined>;
  bridge: WidgetAttendanceBridge;
  /**
   * Called once per sync, so the repository is obtained at the moment of use and not when the
   * service is built.
   */
  repository: () => Pick<MeLectureAttendanceRepository, 'addMultiple' | 'removeForMultipleLectures'>;
  /** Registers the service for lifecycle changes; returns the unregistering function. */
  observeLifecycle?: (observer: { didChangeAppLifecycleState(state: AppLifecycleStateName): void }) => () => void;
  now?: () => Date;
}

/** Keeps the home-screen widget's copy of today's records in step with the database. */
export class WidgetAttendanceService {
  private readonly subscription: Subscription;
  private readonly unobserve: () => void;
  private readonly now: () => Date;
  private timetable: Timetable | undefined;
  /** The last sync started on resume; today's sheet waits for it. */
  latestSync: Promise<void> | undefined;

  constructor(private readonly options: WidgetAttendanceServiceOptions) {
    this.now = options.now ?? (() => new Date());
    // The no-op fallback lets dispose call `unobserve` without checking whether a lifecycle source
    // was given.
    this.unobserve = options.observeLifecycle?.(this) ?? (() => undefined);
    this.subscription = options.timetables.subscribe((timetable) => {
      this.timetable = timetable;
    });
  }

  get currentTimetable(): Timetable | undefined {
    return this.timetable;
  }

  didChangeAppLifecycleState(state: AppLifecycleStateName): void {
    if (state !== 'resumed') return;
    const sync = this.syncWidgetAttendances();
    // Its failure is seen by whoever awaits it (today's sheet ends quietly).
    sync.catch((error: unknown) => console.debug('widget attendance sync', error));
    this.latestSync = sync;
  }

  async syncWidgetAttendances(): Promise<void> {
    // Held in a local so that a timetable emitted during the awaits cannot split one sync between
    // two timetable ids.
    const timetable = this.timetable;
    if (!timetable) return;
    const widget = await this.options.bridge.getWidgetAttendances();
    const toWrite = new Map<string, MeLectureAttendance[]>();
    const toDelete = new Map<string, MeLectureAttendanceId[]>();
    for (const [lecture, list] of widget) {
      // An entry that is both unsynced and deleted goes to the deletes alone. With A unsynced, B
      // synced and C unsynced and deleted, the writes are [A] and the deletes [C].
      const writes = list.filter((r) => !r.isSynced && !r.isDeleted).map((r) => r.attendance);
      const deletes = list.filter((r) => r.isDeleted).map((r) => r.attendance.id);
      if (writes.length > 0) toWrite.set(lecture, writes);
      if (deletes.length > 0) toDelete.set(lecture, deletes);
    }
    const repository = this.options.repository();
    // Both calls must succeed before the bridge's map is rewritten. If either rejects, the flags
    // stay as they were and the next sync picks up the same entries.
    await Promise.all([repository.addMultiple(toWrite, timetable.id), repository.removeForMultipleLectures(timetable.id, toDelete)]);
    const now = this.now();
    const kept = new Map<string, WidgetMeLectureAttendance[]>();
    for (const [lecture, list] of widget) {
      // A lecture whose records are all deleted or from other days keeps its key with an empty
      // list.
      kept.set(lecture, list
        .filter((r) => !r.isDeleted && isToday(r.attendance.date.toDateTime(), now))
        .map((r) => ({ attendance: r.attendance, isSynced: true, isDeleted: false })));
    }
    // Not awaited: the sync settles once the repository calls are done, and a failure here is only
    // logged.
    this.options.bridge.setWidgetAttendances(kept).catch((error: unknown) => console.debug('widget attendance write', error));
  }

  async attendanceAddedOrModified(lectureId: LectureId, record: MeLectureAttendance): Promise<void> {
    const widget = await this.options.bridge.getWidgetAttendances();
    // Marked as synced so that the next sync does not send the record back to the repository.
    const entry: WidgetMeLectureAttendance = { attendance: record, isSynced: true, isDeleted: false };
    const list = widget.get(lectureId.id);
    if (list) {
      const index = list.findIndex((r) => r.attendance.id.equals(record.id));
      // Replaces by id: the old entry is taken out and the new one goes to the end of the list.
      if (index >= 0) list.splice(index, 1);
      list.push(entry);
    } else {
      widget.set(lectureId.id, [entry]);
    }
    await this.options.bridge.setWidgetAttendances(widget);
  }

  async attendanceDeleted(lectureId: LectureId, id: MeLectureAttendanceId): Promise<void> {
    const widget = await this.options.bridge.getWidgetAttendances();
    const list = widget.get(lectureId.id);
    if (list) widget.set(lectureId.id, list.filter((r) => !r.attendance.id.equals(id)));
    await this.options.bridge.setWidgetAttendances(widget);
  }

  dispose(): void {
    this.unobserve();
    this.subscription.unsubscribe();
  }
}
