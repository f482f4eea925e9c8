import { Entity } from '../common/entity';
import type { AcademicScheduleId } from '../common/ids';

/** The window in which a promoted entry is shown. */
export class DeliveryPeriod {
  constructor(
    readonly start: Date | undefined,
    readonly end: Date | undefined,
  ) {}
}

/** What the targeting reads of the signed-in user. */
export interface AcademicScheduleAudience {
  readonly grade: number | undefined;
  readonly faculty: { readonly id: { readonly id: string } } | undefined;
  readonly campus: { readonly id: { readonly id: string } } | undefined;
}

/** One dated entry of the school's academic calendar (first form). */
export class AcademicSchedule extends Entity {
  constructor(
    readonly id: AcademicScheduleId,
    readonly title: string,
    readonly place: string,
    readonly detail: string,
    readonly grades: readonly number[],
    readonly facultyIds: readonly string[],
    readonly campusIds: readonly string[],
    readonly startDate: Date,
    /** The start when the entry has no end. */
    readonly endDate: Date,
    /** True exactly when the entry has no end. */
    readonly isAllDay: boolean,
    readonly deliveryPeriod: DeliveryPeriod | undefined,
  ) {
    super();
  }

  /** A promoted entry: one with a delivery window. */
  get isPromoted(): boolean {
    return this.deliveryPeriod !== undefined;
  }

  /** Inside the delivery window, both bounds strict; a window without bounds is never open. */
  adScheduleCanDisplay(now: Date = new Date()): boolean {
    const period = this.deliveryPeriod;
    if (!period || (period.start === undefined && period.end === undefined)) return false;
    const t = now.getTime();
    return (period.start === undefined || period.start.getTime() < t) && (period.end === undefined || period.end.getTime() > t);
  }

  /** Aimed at this user: each non-empty target list must hold his value; a user without one is never in it. */
  canDisplay(me: AcademicScheduleAudience, now: Date = new Date()): boolean {
    if (this.deliveryPeriod && !this.adScheduleCanDisplay(now)) return false;
    if (this.facultyIds.length > 0 && (me.faculty === undefined || !this.facultyIds.includes(me.faculty.id.id))) return false;
    if (this.grades.length > 0 && (me.grade === undefined || !this.grades.includes(me.grade))) return false;
    if (this.campusIds.length > 0 && (me.campus === undefined || !this.campusIds.includes(me.campus.id.id))) return false;
    return true;
  }
}
