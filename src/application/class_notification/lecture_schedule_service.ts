import type { Semester } from '../../domain/common/semester';

/** The part of a year's academic schedule that decides class days. */
export interface ClassPeriodSchedule {
  isDuringClassPeriod(dateTime: Date): boolean;
}

/** What the class-day rule reads of the academic-schedule store. */
export interface AcademicScheduleV2Source {
  retrieveV2(options: { year: number }): Promise<ClassPeriodSchedule | undefined>;
}

/** Whether classes are held on a date: the school's academic schedule when it has one, else the semester's dates. */
export class LectureScheduleService {
  private readonly schedules = new Map<number, Promise<ClassPeriodSchedule | undefined>>();

  constructor(private readonly academicScheduleRepository: AcademicScheduleV2Source) {}

  /** One read per year for the service's life; a failed read stays failed. */
  academicScheduleForYear(year: number): Promise<ClassPeriodSchedule | undefined> {
    let read = this.schedules.get(year);
    if (!read) {
      read = this.academicScheduleRepository.retrieveV2({ year });
      // The stored read may be awaited later; its failure is seen there.
      read.catch(() => undefined);
      this.schedules.set(year, read);
    }
    return read;
  }

  async isClassDay(semester: Semester, dateTime: Date): Promise<boolean> {
    const schedule = await this.academicScheduleForYear(semester.year);
    return schedule ? schedule.isDuringClassPeriod(dateTime) : semester.isWithinSemester(dateTime);
  }
}
