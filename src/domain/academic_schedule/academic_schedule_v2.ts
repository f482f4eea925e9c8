import { Entity } from '../common/entity';

export enum AcademicTermType {
  semester = 'semester',
  test = 'test',
  vacation = 'vacation',
}
export enum SpecialSchoolDayType {
  classday = 'classday',
  holiday = 'holiday',
  makeUpDay = 'makeUpDay',
}
export enum EventDayType {
  schoolFestival = 'schoolFestival',
  registration = 'registration',
  entranceCeremony = 'entranceCeremony',
  graduationCeremony = 'graduationCeremony',
  anniversary = 'anniversary',
  holiday = 'holiday',
  supplementary = 'supplementary',
  other = 'other',
}
export enum SessionDefinitionType {
  all = 'all',
  firstHalf = 'firstHalf',
  secondHalf = 'secondHalf',
  even = 'even',
  odd = 'odd',
}

/** The stored name of a member: its first letter in upper case (MakeUpDay, Semester). */
export const dbName = (member: string) => member.charAt(0).toUpperCase() + member.slice(1);

export class TermPeriod {
  constructor(
    readonly startDate: Date,
    readonly endDate: Date,
  ) {}

  /** From its start up to the end of its end's day, so a class at 15:00 on the last day is inside. */
  contains(date: Date): boolean {
    const end = this.endDate;
    const endOfDay = new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1).getTime();
    return this.startDate.getTime() <= date.getTime() && date.getTime() < Math.max(endOfDay, end.getTime() + 1);
  }
}

export class AcademicTerm {
  constructor(
    readonly name: string,
    readonly type: AcademicTermType,
    readonly terms: readonly TermPeriod[],
  ) {}
}

export class SpecialSchoolDay {
  constructor(
    readonly name: string,
    readonly type: SpecialSchoolDayType,
    readonly date: Date,
  ) {}
}

export class EventDay {
  constructor(
    readonly name: string,
    readonly type: EventDayType,
    /** A one-day event. */
    readonly date: Date | undefined,
    /** A span; each bound optional. */
    readonly startDate: Date | undefined,
    readonly endDate: Date | undefined,
  ) {}
}

export class NationalHoliday {
  constructor(readonly date: Date) {}
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The academic year of a date: the calendar year from March on, the year before in January and February. */
export function currentAcademicYear(now: Date = new Date()): number {
  return now.getMonth() >= 2 ? now.getFullYear() : now.getFullYear() - 1;
}

/** One academic year of a school (second form): terms, special days, events and national holidays. */
export class AcademicScheduleV2 extends Entity {
  constructor(
    readonly academicTerms: readonly AcademicTerm[],
    readonly specialSchoolDays: readonly SpecialSchoolDay[],
    readonly eventDays: readonly EventDay[],
    readonly nationalHolidays: readonly NationalHoliday[],
  ) {
    super();
  }

  static currentAcademicYear = currentAcademicYear;

  isNationalHoliday(date: Date): boolean {
    return this.nationalHolidays.some((h) => sameDay(h.date, date));
  }

  isHoliday(date: Date): boolean {
    const term = this.academicTerms.find((t) => t.terms.some((p) => p.contains(date)));
    const special = this.specialSchoolDays.find((d) => sameDay(d.date, date));
    if (special) {
      if (special.type === SpecialSchoolDayType.classday || special.type === SpecialSchoolDayType.makeUpDay) return false;
      if (special.type === SpecialSchoolDayType.holiday) return true;
    }
    const weekday = date.getDay();
    if (weekday === 0 || weekday === 6) return true;
    if (this.isNationalHoliday(date)) return true;
    return term?.type === AcademicTermType.vacation;
  }

  /** Inside a semester, or on a special class or make-up day; weekends and holidays are not asked. */
  isDuringClassPeriod(date: Date): boolean {
    if (this.academicTerms.some((t) => t.type === AcademicTermType.semester && t.terms.some((p) => p.contains(date)))) return true;
    return this.specialSchoolDays.some((d) => (d.type === SpecialSchoolDayType.classday || d.type === SpecialSchoolDayType.makeUpDay) && sameDay(d.date, date));
  }
}
