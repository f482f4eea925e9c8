import type { Semester } from '../common/semester';
import type { SemesterRepository, SessionDatastore } from './semester_repository';

export const fullYearSemesterName = '通年';
export const otherSemesterName = 'その他';
export const springSemesterName = '春学期';
export const fallSemesterName = '秋学期';

/** The academic year of a date: March to February (1 March starts the new year). */
export function academicYearOf(date: Date): number {
  return date.getMonth() >= 2 ? date.getFullYear() : date.getFullYear() - 1;
}

export interface SemesterServiceOptions {
  sessionDatastore: SessionDatastore;
  now?: () => Date;
}

/**
 * The school's semesters as loaded at session restore or sign-in, and the rules of which academic
 * year and semester it is now. Queries before the first `load` are caller errors.
 */
export class SemesterService {
  private list: Semester[] | undefined;
  private readonly now: () => Date;

  constructor(
    private readonly semesterRepository: SemesterRepository,
    readonly collegeId: string,
    private readonly options: SemesterServiceOptions,
  ) {
    this.now = options.now ?? (() => new Date());
  }

  /** Reads semesters and sessions together; sessions are read only to bring them into the cache. */
  async load(): Promise<void> {
    const [semesters] = await Promise.all([
      this.semesterRepository.getSemesters({ syncWithServer: true }),
      this.options.sessionDatastore.getSessions(this.collegeId, true),
    ]);
    this.list = [...semesters];
  }

  get isLoaded(): boolean {
    return this.list !== undefined;
  }

  /** The loaded list, in the order read. */
  get semesters(): readonly Semester[] {
    return this.loaded();
  }

  private loaded(): Semester[] {
    if (!this.list) throw new Error('SemesterService used before load');
    return this.list;
  }

  private firstOfAll(): Semester {
    const first = this.loaded()[0];
    if (!first) throw new Error('the school has no semesters');
    return first;
  }

  get currentYear(): number {
    const year = academicYearOf(this.now());
    const years = this.semesterYears;
    if (years.includes(year)) return year;
    const largest = years[0];
    if (largest === undefined) throw new Error('the school has no semesters');
    return largest;
  }

  get semesterYears(): number[] {
    return [...new Set(this.loaded().map((s) => s.year))].sort((a, b) => b - a);
  }

  current(options: { year?: number } = {}): Semester {
    const { year } = options;
    const now = this.now().getTime();
    const candidates = this.loaded().filter(
      (s) =>
        s.startDate !== undefined &&
        s.endDate !== undefined &&
        (year === undefined || s.year === year) &&
        s.startDate.getTime() < now &&
        now < s.endDate.getTime() &&
        s.name !== fullYearSemesterName,
    );
    if (candidates.length > 0) {
      const length = (s: Semester) => s.endDate!.getTime() - s.startDate!.getTime();
      // A stable sort keeps the loaded order among equal lengths.
      return [...candidates].sort((a, b) => length(a) - length(b))[0]!;
    }
    if (year !== undefined) {
      const ofYear = this.loaded().find((s) => s.year === year);
      if (ofYear) return ofYear;
    }
    return this.firstOfAll();
  }

  semestersForYear(year: number): Semester[] {
    return this.loaded()
      .filter((s) => s.year === year)
      .sort(compareSemesters);
  }

  yearForSemester(id: Semester['id']): number {
    return (this.loaded().find((s) => s.id.equals(id)) ?? this.firstOfAll()).year;
  }

  semesterFromCurrent(year: number): Semester[] {
    const dropFall = this.current({ year }).name === springSemesterName;
    return this.semestersForYear(year).filter(
      (s) => s.name !== fullYearSemesterName && s.name !== otherSemesterName && !(dropFall && s.name === fallSemesterName),
    );
  }
}

/** By sort order when both have different ones, else by start date when both have different ones. */
export function compareSemesters(a: Semester, b: Semester): number {
  if (a.sortOrder !== undefined && b.sortOrder !== undefined && a.sortOrder !== b.sortOrder) return a.sortOrder - b.sortOrder;
  if (a.startDate !== undefined && b.startDate !== undefined && a.startDate.getTime() !== b.startDate.getTime()) {
    return a.startDate.getTime() - b.startDate.getTime();
  }
  return 0;
}
