/*
 * Renders the friend page inside a navigator against fake repositories held in the global locator.
 * Each test registers its fakes before rendering, because the page looks the repositories up when
 * it creates its holder. The cases follow the outcomes of the choice: a grid, a fallback notice,
 * no timetable, a refused or failed read, and a switch made through the sheet. The locator is
 * reset after each test, so no registration carries over.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { locator } from '../../application/locator/locator';
import { Day, DayAndPeriod } from '../../domain/common/day_and_period';
import { LectureId, SemesterId, TalkRoomId, TimetableId, UserId } from '../../domain/common/ids';
import { Semester } from '../../domain/common/semester';
import { LectureType } from '../../domain/lecture/lecture';
import { LectureTimesRepository } from '../../domain/lecture_times/lecture_times_repository';
import { FriendLecture } from '../../domain/registered_lecture/registered_lecture';
import { FriendLectureRepository } from '../../domain/registered_lecture/registered_lecture_repository';
import { DaysVisibility } from '../../domain/timetable/days_visibility';
import { Timetable, TimetableConfig } from '../../domain/timetable/timetable';
import { TimetableRepository } from '../../domain/timetable/timetable_repository';
import { AccountType, type User } from '../../domain/user/user';
import { UserStatusRepository } from '../../domain/user_status/user_status_repository';
import { reportFailuresTo } from '../../../tests/support/holder_runs';
import { renderWithNavigator } from '../overlay/test_host';
import { wireEntries } from '../plugins/feature_plugins';
import { friendTimetableWiring } from './friend_timetable_wiring';
import { fellBackText, FriendTimetablePage, readFailedText, unavailableTimetableText } from './friend_timetable_page';

const semester = new Semester(new SemesterId('s1'), '前期', 2026);
/**
 * The config turns on the column for lectures without a fixed day, so its absence from the grid
 * shows that the page leaves it out whatever the config says.
 */
const allDays = new Timetable({ id: new TimetableId('t1'), year: 2026, semester, description: '', config: new TimetableConfig({ ...TimetableConfig.empty, daysVisibility: DaysVisibility.All, isOtherDayVisible: true }) });
const lecture = (id: string, title: string, at: DayAndPeriod) => new FriendLecture({
  id: new LectureId(id), title, year: 2026, type: LectureType.Syllabus, talkRoomId: new TalkRoomId(''), at: [at], customClassrooms: [], teachers: [], faculties: [], deletedScheduleDates: [], color: 0xffd5edf9,
});
const friend = { id: new UserId('f1'), name: '蓮', accountType: AccountType.normal, iconImage: { url: '', ref: '' } } as unknown as User;

function register(timetables: Timetable[] | (() => Promise<Timetable[]>)) {
  // A list is wrapped into a successful read; a function is used as it is, which lets a test
  // supply a rejecting one.
  const read = typeof timetables === 'function' ? timetables : async () => timetables;
  locator.registerSingleton(TimetableRepository, { readTimetables: read } as unknown as TimetableRepository);
  // With no recorded current timetable, a missing given id falls through to the later steps of the
  // choice.
  locator.registerSingleton(UserStatusRepository, { getCurrentTimetable: async () => undefined } as unknown as UserStatusRepository);
  locator.registerSingleton(LectureTimesRepository, { getLectureTimes: async () => undefined } as unknown as LectureTimesRepository);
  locator.registerSingleton(FriendLectureRepository, {
    // L1 and L2 share Monday's first period to make a shared slot, while L3 sits on Day.Other and
    // must not appear.
    getFriendLectures: async () => [lecture('L1', 'データ構造', new DayAndPeriod(Day.Monday, 1)), lecture('L2', '統計学', new DayAndPeriod(Day.Monday, 1)), lecture('L3', '集中講義', new DayAndPeriod(Day.Other, 1))],
  } as unknown as FriendLectureRepository);
}

// A fresh run holds no reporter.
afterEach(() => locator.reset());

describe('a friend\'s timetable page', () => {
  it('shows seven days and no column for lectures without a fixed day; a shared slot lists its lectures', async () => {
    register([allDays]);
    wireEntries([friendTimetableWiring]);
    renderWithNavigator(<FriendTimetablePage friend={friend} />);
    const grid = await screen.findByTestId('friend-timetable-grid');
    // The exact list also rules out an eighth column.
    expect(within(grid).getAllByTestId('day-cell').map((c) => c.textContent)).toEqual(['月', '火', '水', '木', '金', '土', '日']);
    expect(within(grid).queryByText('集中講義')).toBeNull();
    expect(screen.queryByText(fellBackText)).toBeNull();
    // A shared slot is one button whose name joins the titles of its lectures.
    fireEvent.click(within(grid).getByRole('button', { name: 'データ構造、統計学' }));
    const list = await screen.findByTestId('friend-select-page');
    expect(within(list).getByText('データ構造')).toBeTruthy();
    expect(within(list).getByText('統計学')).toBeTruthy();
  });

  it('says so when the shared timetable is gone, and shows none when the friend has none', async () => {
    register([allDays]);
    // No timetable has the id 'gone', so fellBack becomes true and the only timetable, t1, is
    // shown under the notice.
    const first = renderWithNavigator(<FriendTimetablePage friend={friend} timetableId={new TimetableId('gone')} />);
    expect(await screen.findByText(fellBackText)).toBeTruthy();
    first.unmount();
    // The second half needs an empty list of timetables, so the first registrations are dropped
    // once their page is unmounted.
    locator.reset();
    register([]);
    renderWithNavigator(<FriendTimetablePage friend={friend} />);
    expect(await screen.findByText('時間割がありません')).toBeTruthy();
  });

  // The two errors differ in their code. 'permission-denied' counts as a refusal and load
  // resolves, so nothing is reported. The code 'unavailable' is not a refusal despite sharing its
  // name with a choice kind: the holder chooses 'failed' and throws the error on, giving one
  // report.
  it.each([
    ['a refused read: not available, nothing reported', Object.assign(new Error('denied'), { code: 'permission-denied' }), unavailableTimetableText, 0],
    ['any other failed read: the error, and it is reported', Object.assign(new Error('offline'), { code: 'unavailable' }), readFailedText, 1],
  ])('%s', async (_name, error, text, reported) => {
    const failures: unknown[] = [];
    // Set before rendering, since the read starts as soon as the page mounts.
    reportFailuresTo((e) => failures.push(e));
    register(() => Promise.reject(error));
    renderWithNavigator(<FriendTimetablePage friend={friend} />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('friend-timetable-grid')).toBeNull();
    // The length is exact, so a second report of the same read would fail the test too.
    expect(failures).toHaveLength(reported);
  });

  it('the sheet of his timetables: "時間割", newest year first, each year by semester, the empty description; a tap switches', async () => {
    // The last argument is the semester's order within its year: 1 for 前期, 2 for 後期.
    const semesterOf = (id: string, name: string, year: number, order: number) => new Semester(new SemesterId(id), name, year, undefined, undefined, order);
    const timetable = (id: string, year: number, semester: Semester, description: string) => new Timetable({ id: new TimetableId(id), year, semester, description, config: allDays.config });
    const later = timetable('t-2025b', 2025, semesterOf('b', '後期', 2025, 2), '');
    // Registered out of order, with 2025's second semester first, so the expected rows can only
    // come from sorting.
    register([
      later,
      timetable('t-2026', 2026, semesterOf('a', '前期', 2026, 1), 'ゼミ中心'),
      timetable('t-2025a', 2025, semesterOf('a', '前期', 2025, 1), '一般教養'),
      timetable('t-2024', 2024, semesterOf('a', '前期', 2024, 1), '一年目'),
    ]);
    // The given id is among the timetables, so it is shown first although it is neither the newest
    // nor the first in the list.
    renderWithNavigator(<FriendTimetablePage friend={friend} timetableId={new TimetableId('t-2025a')} />);
    await screen.findByTestId('friend-timetable-grid');
    fireEvent.click(screen.getByRole('button', { name: '時間割を切り替える' }));
    const sheet = await screen.findByTestId('friend-timetable-list');
    expect(within(sheet).getByText('時間割', { selector: '.ft-list__title' })).toBeTruthy();
    const rows = within(sheet).getAllByRole('listitem');
    // The third row is t-2025b, whose empty description is replaced by the placeholder text.
    expect(rows.map((r) => r.textContent)).toEqual(['2026年前期ゼミ中心', '2025年前期一般教養', `2025年後期${'時間割に関する説明が入ります。'}`, '2024年前期一年目']);
    // A row that is not shown has no aria-current attribute at all, hence null and not 'false'.
    expect(rows.map((r) => r.getAttribute('aria-current'))).toEqual([null, 'true', null, null]);
    fireEvent.click(rows[2]!);
    // The old sheet must be gone before reopening, or the next lookup could find it with its old
    // marking.
    await waitFor(() => expect(screen.queryByTestId('friend-timetable-list')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '時間割を切り替える' }));
    const again = await screen.findByTestId('friend-timetable-list');
    // The mark has moved from index 1 to index 2, the row that was tapped.
    expect(within(again).getAllByRole('listitem').map((r) => r.getAttribute('aria-current'))).toEqual([null, null, 'true', null]);
  });
});
