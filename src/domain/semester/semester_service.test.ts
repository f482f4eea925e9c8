import { describe, expect, it } from 'vitest';
import { SemesterId } from '../common/ids';
import { Semester } from '../common/semester';
import type { Session } from '../common/session';
import { SemesterRepository, SessionDatastore } from './semester_repository';
import { SemesterService } from './semester_service';
import { GlobalSeason } from './global_season';

class ListSemesterRepository extends SemesterRepository {
  constructor(private readonly list: Semester[]) {
    super();
  }
  async getSemesters(): Promise<Semester[]> {
    return this.list;
  }
}

/**
 * `load` waits for the sessions too but drops their result, so an empty list is enough.
 */
class NoSessions extends SessionDatastore {
  async getSessions(): Promise<Session[]> {
    return [];
  }
}

/**
 * Takes the month as 1 to 12 and builds local time, which is also what `academicYearOf` reads.
 */
const d = (y: number, m: number, day: number, h = 0) => new Date(y, m - 1, day, h);
const sem = (id: string, name: string, year: number, start?: Date, end?: Date, sortOrder?: number) => new Semester(new SemesterId(id), name, year, start, end, sortOrder);

// A school with 2024 semesters: spring April–September, fall October–March, full year April–March.
const spring24 = sem('s24a', '春学期', 2024, d(2024, 4, 1), d(2024, 9, 21), 1);
/**
 * Ends in the next calendar year but keeps year 2024, the academic year it belongs to.
 */
const fall24 = sem('s24b', '秋学期', 2024, d(2024, 10, 1), d(2025, 3, 1), 2);
/**
 * Sort order 0 puts it first within its year, while `current` skips it by its name.
 */
const full24 = sem('s24c', '通年', 2024, d(2024, 4, 1), d(2025, 4, 1), 0);
const spring25 = sem('s25a', '春学期', 2025, d(2025, 4, 1), d(2025, 9, 21), 1);

async function service(list: Semester[], now: Date) {
  const s = new SemesterService(new ListSemesterRepository(list), 'c1', { sessionDatastore: new NoSessions(), now: () => now });
  await s.load();
  return s;
}

describe('SemesterService', () => {
  it.each([
    ['28 Feb belongs to the old year', [spring24, fall24], d(2025, 2, 28, 12), 2024],
    ['1 Mar starts the new year when the school has it', [spring24, fall24, spring25], d(2025, 3, 1), 2025],
    ['1 Mar falls back to the largest year the school has', [spring24, fall24], d(2025, 3, 1), 2024],
    ['29 Feb of a leap year is the old year', [spring24, spring25], d(2024, 2, 29), 2025],
  ])('currentYear: %s', async (_name, list, now, year) => {
    // In the last row 29 February 2024 gives academic year 2023, which the school lacks, so the
    // largest loaded year, 2025, is returned.
    expect((await service(list, now)).currentYear).toBe(year);
  });

  it.each([
    ['inside spring and the full year: spring', d(2024, 5, 1), 2024, '春学期'],
    ['inside the full year only: first loaded of the year', d(2024, 9, 25), 2024, '春学期'],
    ['inside fall', d(2024, 11, 1), undefined, '秋学期'],
    ['a year without semesters: first of all', d(2024, 5, 1), 2030, '春学期'],
  ])('current: %s', async (_name, now, year, name) => {
    // On 25 September spring has ended and fall has not begun; the full year is skipped, so the
    // answer is the first 2024 semester in the list. For 2030 nothing matches at all and the first
    // of the whole list is used.
    const s = await service([spring24, fall24, full24], now);
    expect(s.current(year === undefined ? {} : { year }).name).toBe(name);
  });

  it('current: the end stored as midnight is no longer current at that midnight', async () => {
    expect((await service([spring24, fall24], d(2024, 9, 21))).current({ year: 2024 }).name).toBe('春学期'); // fallback
    // With fall loaded first the fallback gives fall, which shows that spring no longer matched;
    // the line above could not tell a match from a fallback.
    expect((await service([fall24, spring24], d(2024, 9, 21))).current({ year: 2024 }).name).toBe('秋学期'); // fallback is loaded order
  });

  it('current: the shortest containing semester wins; equal lengths keep the loaded order', async () => {
    const q1 = sem('q1', 'Q1', 2024, d(2024, 4, 1), d(2024, 6, 1));
    const a = sem('a', 'A', 2024, d(2024, 4, 1), d(2024, 8, 1));
    const b = sem('b', 'B', 2024, d(2024, 4, 1), d(2024, 8, 1));
    // Q1 lasts 61 days against 122 for the others and is loaded last, so it can win by its length
    // alone.
    expect((await service([a, b, q1], d(2024, 5, 1))).current().id.id).toBe('q1');
    expect((await service([a, b], d(2024, 5, 1))).current().id.id).toBe('a');
  });

  it('orders, years and the semesters offered by the search', async () => {
    const other = sem('o', 'その他', 2024, undefined, undefined, 9);
    const s = await service([fall24, full24, spring24, other, spring25], d(2024, 5, 1));
    expect(s.semesterYears).toEqual([2025, 2024]);
    expect(s.semestersForYear(2024).map((x) => x.name)).toEqual(['通年', '春学期', '秋学期', 'その他']);
    // On 1 May the current semester is spring, which drops fall; the full year and その他 are left
    // out whatever the date. On 1 November, below, fall stays.
    expect(s.semesterFromCurrent(2024).map((x) => x.name)).toEqual(['春学期']);
    expect(s.yearForSemester(new SemesterId('s25a'))).toBe(2025);
    // An unknown id takes the year of the first loaded semester, here `fall24`.
    expect(s.yearForSemester(new SemesterId('missing'))).toBe(2024);
    const inFall = await service([fall24, full24, spring24], d(2024, 11, 1));
    expect(inFall.semesterFromCurrent(2024).map((x) => x.name)).toEqual(['春学期', '秋学期']);
  });

  it('semestersForYear falls back to start dates, then keeps the loaded order', async () => {
    const late = sem('x', 'X', 2024, d(2024, 10, 1));
    const early = sem('y', 'Y', 2024, d(2024, 4, 1));
    // Without a start date it compares as equal to the other two, so it stays last, where it was
    // loaded.
    const undated = sem('z', 'Z', 2024);
    expect((await service([late, early, undated], d(2024, 5, 1))).semestersForYear(2024).map((x) => x.id.id)).toEqual(['y', 'x', 'z']);
  });

  it('a failed load keeps the previous list', async () => {
    let fail = false;
    const repo = new (class extends SemesterRepository {
      async getSemesters() {
        if (fail) throw new Error('offline');
        return [spring24];
      }
    })();
    const s = new SemesterService(repo, 'c1', { sessionDatastore: new NoSessions(), now: () => d(2024, 5, 1) });
    expect(() => s.currentYear).toThrow();
    await s.load();
    fail = true;
    // The rejection comes before `load` assigns its list, so the semesters of the first load
    // remain.
    await expect(s.load()).rejects.toThrow('offline');
    expect(s.semesters).toEqual([spring24]);
  });
});

describe('GlobalSeason', () => {
  it('shows the year and name, and compares by semester id and year', () => {
    expect(String(new GlobalSeason(spring24, 2024))).toBe('2024年春学期');
    // Same id but another name and no dates: neither takes part in equality or the hash.
    const copy = sem('s24a', '別名', 2024);
    expect(new GlobalSeason(copy, 2024).equals(new GlobalSeason(spring24, 2024))).toBe(true);
    expect(new GlobalSeason(copy, 2024).hashCode()).toBe(new GlobalSeason(spring24, 2024).hashCode());
    expect(new GlobalSeason(spring24, 2025).equals(new GlobalSeason(spring24, 2024))).toBe(false);
  });
});
