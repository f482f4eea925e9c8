import { Entity } from './entity';
import type { SemesterId } from './ids';

/** A term of the school's academic calendar; equal by id. */
export class Semester extends Entity {
  constructor(
    readonly id: SemesterId,
    readonly name: string,
    /** The academic year. */
    readonly year: number,
    readonly startDate?: Date,
    readonly endDate?: Date,
    readonly sortOrder?: number,
  ) {
    super();
  }

  /** Whether the moment lies between start and end, both included; false without either. */
  isWithinSemester(dateTime: Date): boolean {
    if (this.startDate === undefined || this.endDate === undefined) return false;
    const t = dateTime.getTime();
    return this.startDate.getTime() <= t && t <= this.endDate.getTime();
  }

  equals(other: unknown): boolean {
    return other instanceof Semester && this.id.equals(other.id);
  }

  hashCode(): number {
    return this.id.hashCode();
  }
}
