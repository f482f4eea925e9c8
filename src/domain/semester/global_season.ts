/*
 * Pairs a semester with a year as a value that can be compared, hashed and shown as text.
 */
import type { Semester } from '../common/semester';

/** A timetable's season: its semester and academic year. */
export class GlobalSeason {
  constructor(
    readonly semester: Semester,
    readonly year: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof GlobalSeason && this.semester.id.equals(other.semester.id) && this.year === other.year;
  }

  /**
   * Stays within 32 bits; an id hash of 2 in 2024 gives 62 + 2024 = 2086.
   */
  hashCode(): number {
    return (Math.imul(this.semester.id.hashCode(), 31) + this.year) | 0;
  }

  /** 2024年春学期 */
  toString(): string {
    return `${this.year}年${this.semester.name}`;
  }
}
