/*
 * Exercises the search page and its filter sheet through the rendered screen, with a fake
 * repository and semester service registered in the shared locator. The fake repository records
 * the keywords it is asked for and matches them against two lecture titles, so the tests can check
 * both what is shown and how often a search ran. Timers are faked because the page delays its
 * focus and its searches; the tests step past those delays before typing or counting.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../../application/locator/locator';
import { Day, DayAndPeriod } from '../../../domain/common/day_and_period';
import { LectureId, SemesterId, TalkRoomId } from '../../../domain/common/ids';
import { Semester } from '../../../domain/common/semester';
import { Lecture, LectureType } from '../../../domain/lecture/lecture';
import { LectureRepository } from '../../../domain/lecture/lecture_repository';
import { LectureSort, SearchLectureFilter } from '../../../domain/lecture/search_lecture_filter';
import { SemesterService } from '../../../domain/semester/semester_service';
import { renderWithNavigator } from '../../overlay/test_host';
import { LectureSearchPage } from './lecture_search_page';
import { SearchLecturesFilterPage } from './search_lectures_filter_page';

const autumn = new Semester(new SemesterId('2026秋学期'), '秋学期', 2026);

function lecture(id: string, title: string): Lecture {
  return new Lecture({
    id: new LectureId(id), campus: '', year: 2026, faculties: [], keywords: [], type: LectureType.Syllabus,
    talkRoomId: new TalkRoomId('r'), numberOfStudents: 0, at: [new DayAndPeriod(Day.Monday, 1)],
    customClassrooms: [], teachers: [], title, numberOfReviews: 0, totalRating: 0, creditEarningRatingAvg: 0, contentAdequacyRatingAvg: 0,
  });
}

/**
 * Keywords in the order the fake repository received them, shared by the tests in this file.
 */
const keywords: string[] = [];
const catalogue = [lecture('L1', '線形代数'), lecture('L2', '解析学')];

beforeEach(async () => {
  // The page's timers are the subject: the clock is stepped past them, yet still runs for the rest.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  await locator.reset();
  // Emptied in place, because the fake repository pushes into this same array.
  keywords.length = 0;
  locator.registerSingleton(LectureRepository, {
    // Page numbers are ignored. An empty keyword is contained in any title, so the opening search
    // returns both lectures.
    search: async (filter: SearchLectureFilter) => {
      keywords.push(filter.keyword);
      return catalogue.filter((l) => l.title.includes(filter.keyword));
    },
    getLecture: async () => undefined,
  } as unknown as LectureRepository);
  locator.registerSingleton(SemesterService, { semesterYears: [2026], semesterFromCurrent: () => [autumn] } as unknown as SemesterService);
});
afterEach(async () => {
  vi.useRealTimers();
  await locator.reset();
});

/** Past the field's focus (400 ms) and the first timer, which only arms the search (500 ms). */
const armed = () => act(() => vi.advanceTimersByTimeAsync(950));

/**
 * Year and semester are both set, so the bloc builds no season lists and queues no extra load
 * after a short page. One recorded keyword therefore stands for one search.
 */
const filter = new SearchLectureFilter({ keyword: '', sort: LectureSort.defaultSort, year: 2026, semester: autumn, dayAndPeriods: [new DayAndPeriod(Day.Monday, 1)] });

// Rendered under StrictMode (the test default), which mounts, unmounts and remounts at once.
describe('LectureSearchPage', () => {
  it('shows the slot\'s lectures on opening and answers a typed keyword', async () => {
    renderWithNavigator(<LectureSearchPage filter={filter} />);
    await waitFor(() => expect(screen.getByText('線形代数')).toBeInTheDocument());
    expect(screen.getByText('解析学')).toBeInTheDocument();
    await armed();

    // The first timer is spent by now, so this typing takes the ordinary delayed path.
    await userEvent.type(screen.getByPlaceholderText('授業名や教員名で検索'), '解析');
    await waitFor(() => expect(screen.queryByText('線形代数')).toBeNull());
    expect(screen.getByText('解析学')).toBeInTheDocument();
    expect(keywords.at(-1)).toBe('解析');
  });

  it('a keyword without hits says so', async () => {
    renderWithNavigator(<LectureSearchPage filter={filter} />);
    await screen.findByText('線形代数');
    await armed();
    // Neither title contains this keyword, so the result is empty and the placeholder quotes the
    // typed text.
    await userEvent.type(screen.getByPlaceholderText('授業名や教員名で検索'), '量子');
    expect(await screen.findByText('「量子」の授業はまだ作成されていません')).toBeInTheDocument();
    // Lets pending updates settle inside act before the test ends.
    await act(async () => {});
  });

  it('opening searches once and nothing more by itself; a keyword typed at once is still searched, once', async () => {
    renderWithNavigator(<LectureSearchPage filter={filter} />);
    await screen.findByText('線形代数');
    // Taken as a baseline instead of expecting 1, since the StrictMode remount can run the opening
    // effect twice.
    const opened = keywords.length;
    await armed();
    expect(keywords).toHaveLength(opened);
    await userEvent.type(screen.getByPlaceholderText('授業名や教員名で検索'), '解析');
    await waitFor(() => expect(keywords.at(-1)).toBe('解析'));

    keywords.length = 0;
    renderWithNavigator(<LectureSearchPage filter={filter} />);
    await waitFor(() => expect(keywords.length).toBeGreaterThan(0));
    const quick = keywords.length;
    // The first page is still in the document, so the field of the newly rendered one is the last
    // match.
    await userEvent.type(screen.getAllByPlaceholderText('授業名や教員名で検索').at(-1)!, '線形');
    await armed();
    // Skips the opening searches. Both characters fall within one delay, so they give one search
    // and not two.
    expect(keywords.slice(quick)).toEqual(['線形']);
  });

  it('the filter\'s slot field has the "他" cell for lectures without a day', async () => {
    const page = renderWithNavigator();
    let result: Promise<SearchLectureFilter | undefined> | undefined;
    // The promise is kept and not awaited here: it settles when the sheet closes, which needs the
    // clicks below.
    await act(async () => { result = page.navigator().push<SearchLectureFilter>(<SearchLecturesFilterPage filter={filter} />); });
    const other = await screen.findByRole('button', { name: '他' });
    expect(other).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(other);
    await userEvent.click(screen.getByRole('button', { name: '検索' }));
    const chosen = await result!;
    // The slot already in the filter comes first, and the clicked cell is appended with period 0.
    expect(chosen?.dayAndPeriods?.map((s) => `${s.day}-${s.periodTime}`)).toEqual(['0-1', `${Day.Other}-0`]);
  });
});
