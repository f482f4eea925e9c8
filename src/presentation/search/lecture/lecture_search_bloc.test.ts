/*
 * Exercises the lecture search by playing scripted pages to it and comparing which pages it asked
 * for and what state it ends in. Each case builds a fake repository from a queue of answers,
 * starts a search or asks for more, and waits on settled before it checks anything. Failures
 * reported along the way collect in a shared array that is emptied before each test. The last
 * block checks the title text built from a filter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reportFailuresTo } from '../../../../tests/support/holder_runs';
import { Day, DayAndPeriod } from '../../../domain/common/day_and_period';
import { LectureId, SemesterId, TalkRoomId } from '../../../domain/common/ids';
import { Semester } from '../../../domain/common/semester';
import { Lecture, LectureType } from '../../../domain/lecture/lecture';
import type { LectureRepository } from '../../../domain/lecture/lecture_repository';
import { LectureSort, SearchLectureFilter } from '../../../domain/lecture/search_lecture_filter';
import { LectureSearchBloc, LoadState } from './lecture_search_bloc';
import { searchTitle } from './lecture_search_page';

/**
 * The id is the year followed by the name, such as 2026春学期, which is the form the recorded calls
 * are compared with.
 */
const sem = (year: number, name: string) => new Semester(new SemesterId(`${year}${name}`), name, year);
const semesters: Record<number, Semester[]> = { 2026: [sem(2026, '春学期'), sem(2026, '秋学期')], 2025: [sem(2025, '春学期'), sem(2025, '秋学期')] };
/**
 * The years are listed oldest first, while the paging case expects 2026 before 2025, so that case
 * also covers the order in which years are visited. A year without an entry gives no semesters.
 */
const semesterService = { semesterYears: [2025, 2026], semesterFromCurrent: (y: number) => semesters[y] ?? [] };

/**
 * Counts on through the whole run of the file, so lectures on different pages never share an id.
 */
let nextId = 0;
/**
 * The test with 'in' tells a missing at from one passed as undefined: lectures(2) gives slots on
 * Monday 1, while lectures(2, { at: undefined }) gives lectures with no slots. A fallback with ??
 * would turn the second into the first.
 */
function lectures(count: number, extra: Partial<{ at: DayAndPeriod[] | undefined; type: LectureType }> = {}): Lecture[] {
  return Array.from({ length: count }, () => new Lecture({
    id: new LectureId(`L${nextId++}`), campus: '', year: 2026, faculties: [], keywords: [], type: extra.type ?? LectureType.Syllabus,
    talkRoomId: new TalkRoomId('r'), numberOfStudents: 0, at: 'at' in extra ? extra.at : [new DayAndPeriod(Day.Monday, 1)],
    customClassrooms: [], teachers: [], title: 't', numberOfReviews: 0, totalRating: 0, creditEarningRatingAvg: 0, contentAdequacyRatingAvg: 0,
  }));
}

/** Answers each call from a queue; records what was asked. */
function repository(answers: (Lecture[] | Error)[]) {
  const calls: { semester?: string; year?: number; page: number; secondaryPage: number; keyword: string }[] = [];
  // Only search exists on this object, and the cast hides that from the type check; a call to
  // another repository method would fail at run time.
  const repo = {
    search: async (filter: SearchLectureFilter, page: number, secondaryPage: number) => {
      // Recorded before the answer is taken, so calls that end in an error are listed too.
      calls.push({ semester: filter.semester?.id.id, year: filter.year, page, secondaryPage, keyword: filter.keyword });
      // Takes answers off the caller's array, and once it is used up each further call gets an
      // empty page.
      const next = answers.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    },
  } as unknown as LectureRepository;
  return { repo, calls };
}

const filter = (changes: Partial<ConstructorParameters<typeof SearchLectureFilter>[0]> = {}) =>
  new SearchLectureFilter({ keyword: '', sort: LectureSort.defaultSort, ...changes });

const errors: unknown[] = [];
let stopReporting: () => void = () => undefined;
// The array is emptied in place because it is a constant shared by the tests.
beforeEach(() => { errors.length = 0; stopReporting = reportFailuresTo((e) => errors.push(e)); });
// Wrapped in a function so that the stop handle set by the latest beforeEach is called, not the
// empty one the variable starts with.
afterEach(() => stopReporting());

describe('LectureSearchBloc', () => {
  it('a search opened from the timetable shows a short result and loads nothing more by itself', async () => {
    const { repo, calls } = repository([lectures(7)]);
    const bloc = new LectureSearchBloc(filter({ year: 2026, semester: semesters[2026]![1] }), { lectureRepository: repo, semesterService });
    bloc.search('線形');
    await bloc.settled();
    expect(bloc.state.loadState).toBe(LoadState.data);
    expect(bloc.state.result).toHaveLength(7);
    // One call only: with year and semester given, 7 results do not make it fetch more, unlike the
    // case below.
    expect(calls).toEqual([{ semester: '2026秋学期', year: 2026, page: 0, secondaryPage: 0, keyword: '線形' }]);
  });

  it('without year and semester it pages on across semesters, newest year first, until the oldest comes back short', async () => {
    // Answers are used in call order: 3 lectures, none, 2 without slots, then empty pages. Five
    // calls are expected, so the sixth answer stays unused and would serve a call that should not
    // happen.
    const { repo, calls } = repository([lectures(3), [], lectures(2, { at: undefined }), [], [], []]);
    const bloc = new LectureSearchBloc(filter(), { lectureRepository: repo, semesterService });
    bloc.search('');
    await bloc.settled();
    expect(calls.map((c) => `${c.semester}:${c.page}:${c.secondaryPage}`)).toEqual([
      '2026春学期:0:0', // the first page is short: more at once
      '2026春学期:1:0', // empty: on to the next semester, page back at 0
      '2026秋学期:0:0', // still fewer than 10 in all: on again
      '2025春学期:0:0',
      '2025秋学期:0:0',
    ]);
    // 3 from the first semester and 2 from the second; results add up across semesters.
    expect(bloc.state.result).toHaveLength(5);
    bloc.loadMore();
    await bloc.settled();
    expect(calls).toHaveLength(5); // the end was reached
  });

  it.each([
    ['a failed search shows the error state', [new Error('offline')], LoadState.error],
    ['a failed further page ends the loading row', [lectures(12), new Error('offline')], LoadState.data],
  ])('%s', async (_name, answers, expected) => {
    const pages = answers.length;
    // Passes a copy, because the fake removes answers from the array it is given and the table's
    // own row should stay whole.
    const { repo } = repository([...answers] as (Lecture[] | Error)[]);
    const bloc = new LectureSearchBloc(filter({ year: 2026, semester: semesters[2026]![0] }), { lectureRepository: repo, semesterService });
    bloc.search('');
    // With two answers the first page has to settle before more is asked for, so that the error
    // meets the further page and not the search itself.
    if (pages > 1) {
      await bloc.settled();
      bloc.loadMore();
    }
    await bloc.settled();
    expect(bloc.state.loadState).toBe(expected);
    // Both cases report exactly one failure, even where the state stays at data and the earlier
    // results are kept.
    expect(errors).toHaveLength(1);
  });

  it('a page holding syllabus lectures without slots raises the second page counter once', async () => {
    const { repo, calls } = repository([lectures(12), [...lectures(2, { at: undefined }), ...lectures(1)], []]);
    const bloc = new LectureSearchBloc(filter({ year: 2026, semester: semesters[2026]![0] }), { lectureRepository: repo, semesterService });
    bloc.search('');
    await bloc.settled();
    bloc.loadMore();
    await bloc.settled();
    bloc.loadMore();
    await bloc.settled();
    // The second page holds two lectures without slots, yet the counter goes from 0 to 1 and not
    // to 2: it rises per page, not per lecture. The third call shows it as 2:1.
    expect(calls.map((c) => `${c.page}:${c.secondaryPage}`)).toEqual(['0:0', '1:0', '2:1']);
    expect(bloc.state.result).toHaveLength(15);
  });

  it('keeps the slots, order and review restrictions when only the keyword changes', async () => {
    const { repo } = repository([[], []]);
    const slots = [new DayAndPeriod(Day.Monday, 1)];
    const bloc = new LectureSearchBloc(filter({ year: 2026, semester: semesters[2026]![0], dayAndPeriods: slots, titleKeyword: '' }), { lectureRepository: repo, semesterService });
    bloc.search('a');
    // Follows the first search without waiting, so the state checked below has to belong to the
    // later keyword.
    bloc.search('ab');
    await bloc.settled();
    expect(bloc.state.filter.keyword).toBe('ab');
    // toBe asks for the very same array, so the slots must be carried over and not rebuilt.
    expect(bloc.state.filter.dayAndPeriods).toBe(slots);
    expect(bloc.state.filter.hasFilterOn).toBe(false);
  });
});

describe('the search title', () => {
  // Slots are joined with a space and a comma, as in 月1 ,火2. An empty filter leaves only the
  // closing words, with no stray spaces before them.
  it.each([
    [{ year: 2024, semester: sem(2024, '前期'), dayAndPeriods: [new DayAndPeriod(Day.Monday, 1), new DayAndPeriod(Day.Tuesday, 2)] }, '2024年 前期 月1 ,火2 から検索'],
    [{}, 'から検索'],
  ])('%#', (changes, title) => {
    expect(searchTitle(filter(changes))).toBe(title);
  });
});
