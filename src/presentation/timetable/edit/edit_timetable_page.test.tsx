/*
 * Exercises the edit page and its period time sections through the rendered text and buttons. The
 * whole page runs with its real notifier over small fake holders, while the preset and copy
 * sections are rendered by themselves with a recorder for the lists they hand in. Repository reads
 * go through the shared locator to `stored` and `presets`, which each test fills before rendering.
 * Both are emptied and the locator is registered afresh before every test, so no data carries
 * over.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../application/bloc/bloc';
import { locator } from '../../../application/locator/locator';
import { LectureTimesId, SemesterId, TimetableId, UserId } from '../../../domain/common/ids';
import { Semester } from '../../../domain/common/semester';
import { LectureTime, LectureTimeItem, LectureTimes, LectureTimesPreset } from '../../../domain/lecture_times/lecture_times';
import { LectureTimesRepository } from '../../../domain/lecture_times/lecture_times_repository';
import type { SemesterService } from '../../../domain/semester/semester_service';
import { DaysVisibility } from '../../../domain/timetable/days_visibility';
import { Timetable, TimetableConfig } from '../../../domain/timetable/timetable';
import type { Me } from '../../../domain/user/me';
import { snackBarMessenger } from '../../overlay';
import { renderWithNavigator } from '../../overlay/test_host';
import { LectureTimesState, type LectureTimesBloc } from '../lecture_times_bloc';
import type { TimeTableBloc } from '../time_table_bloc';
import { MyTimetableListState, type TimetableListBloc } from '../timetable_list/timetable_list_bloc';
import { LectureTimesBlocProvider, TimeTableBlocProvider, TimetableMeBlocProvider } from '../timetable_providers';
import { EditTimetable, yearAndSemesterText } from './edit_timetable_page';
import { startYearIndex, TimeTableContent, TimeTableLectureTimeCopy, TimeTablePreset } from './lecture_time_editor';

/**
 * The service below returns this semester for every year, and its id differs from the ones
 * `timetable` builds, so the two do not compare as the same semester by id.
 */
const first = new Semester(new SemesterId('S2024A'), '前期', 2024);
const t = (h: number, m: number) => new LectureTime(h, m);
/**
 * Builds hourly periods of 50 minutes: `periods(6)` runs from 9:00–9:50 to 14:00–14:50, and
 * `periods(7, 8)` starts at 8:00, with period 7 at 14:00.
 */
const periods = (n: number, hour = 9) => Array.from({ length: n }, (_, i) => new LectureTimeItem(i + 1, t(hour + i, 0), t(hour + i, 50)));

/**
 * The overrides are spread over the empty config, so a test names just the settings it depends on.
 * Without a grade the timetable has none, and the page then falls back to the user's grade.
 */
function timetable(id: string, year: number, config: Partial<ConstructorParameters<typeof TimetableConfig>[0]> = {}, grade?: number) {
  return new Timetable({ id: new TimetableId(id), year, semester: new Semester(new SemesterId(`S${year}`), '前期', year), grade, description: '',
    config: new TimetableConfig({ ...TimetableConfig.empty, ...config }) });
}

/**
 * The cast allows a partial user with just the id, the grade and the college filled in.
 */
const me = { id: new UserId('u1'), grade: 1, college: { id: 'C1', name: '大学' } } as unknown as Me;
const semesterService = {
  current: () => first, semestersForYear: () => [first], yearForSemester: () => 2024, semesterYears: [2024], currentYear: 2024,
} as unknown as SemesterService;

/** Stored times by timetable id, read through the locator's repository. */
const stored = new Map<string, LectureTimes>();
/**
 * The repository returns this very array and `Host` reads it directly, so it is emptied in place
 * instead of being replaced.
 */
const presets: LectureTimesPreset[] = [];

// The reset comes before the registration; the other way round it would remove the repository just
// registered. An id absent from `stored` reads as undefined, like a timetable without a record.
beforeEach(async () => {
  await locator.reset();
  stored.clear();
  presets.length = 0;
  locator.registerSingleton(LectureTimesRepository, {
    getLectureTimes: async (_: UserId, id: TimetableId) => stored.get(id.id),
    getPresetLectureTimes: async () => presets,
  } as unknown as LectureTimesRepository);
});
// The messenger is shared by the whole module, so a message left showing could otherwise be found
// by the next test.
afterEach(async () => {
  snackBarMessenger.clear();
  await locator.reset();
});

/**
 * Carries a list state and nothing for modifying it, which is enough because no test here presses
 * "完了".
 */
function listOf(timetables: Timetable[]) {
  return new ValueNotifier(new MyTimetableListState(timetables, true)) as unknown as TimetableListBloc;
}

/**
 * The edited timetable is also the one on display, so the notifier takes `items` from the times
 * holder instead of reading `stored`. The presets are still read through the locator, while the
 * semester service and the event log are passed in.
 */
function renderEditPage(edited: Timetable, items: LectureTimeItem[] = periods(6)) {
  const timetableBloc = new ValueNotifier({ timetable: edited }) as unknown as TimeTableBloc;
  const timesBloc = new ValueNotifier(new LectureTimesState(new LectureTimes(new LectureTimesId('x'), items))) as unknown as LectureTimesBloc;
  const meBloc = Object.assign(new ValueNotifier(me), { updateMe: async () => undefined });
  return renderWithNavigator(
    <TimeTableBlocProvider.Provider value={timetableBloc}>
      <LectureTimesBlocProvider.Provider value={timesBloc}>
        <TimetableMeBlocProvider.Provider value={meBloc}>
          <EditTimetable isCurrent timetable={edited} listBloc={listOf([edited])} services={{ semesterService, logEvent: () => undefined }} />
        </TimetableMeBlocProvider.Provider>
      </LectureTimesBlocProvider.Provider>
    </TimeTableBlocProvider.Provider>,
  );
}

/** A stand-in edit page: the working list, as the sections hand it in. */
function Host({ initial, numberOfPeriods = 6, handedIn }: { initial: LectureTimeItem[]; numberOfPeriods?: number; handedIn: LectureTimeItem[][] }) {
  // Keeps the full working list, as the notifier does: the preset section receives all of it, the
  // content section just the first `numberOfPeriods` items.
  const [items, setItems] = useState(initial);
  const config = new TimetableConfig({ ...TimetableConfig.empty, numberOfPeriods });
  // Records each list before showing it, so `handedIn.at(-1)` is the latest one and its length
  // counts the calls.
  const set = (next: readonly LectureTimeItem[]) => { handedIn.push([...next]); setItems([...next]); };
  return (
    <>
      <TimeTablePreset presets={presets} config={config} me={me} listBloc={listOf([])} lectureTimeItems={items} setLectureTimeItems={set} />
      <TimeTableContent weekdays={['月', '火']} config={config} items={items.slice(0, numberOfPeriods)} setLectureTimeItems={set} />
    </>
  );
}

describe('the timetable edit page', () => {
  it('reads the year, grade and semester, the days with the extra column and the periods; the title stops at 17 characters', async () => {
    expect(yearAndSemesterText(2024, 2, first)).toBe('2年 前期（2024年度）');
    expect(yearAndSemesterText(2024, undefined, first)).toBe('前期（2024年度）');
    // Saturday visibility gives six weekday labels, and the extra column adds "他" after them
    // without counting as a weekday.
    renderEditPage(timetable('T1', 2024, { daysVisibility: DaysVisibility.WeekdaysAndSaturday, isOtherDayVisible: true, numberOfPeriods: 7 }, 2));
    expect(await screen.findByText('2年 前期（2024年度）')).toBeInTheDocument();
    expect(screen.getByText('月 火 水 木 金 土 他')).toBeInTheDocument();
    expect(screen.getByText('7限まで')).toBeInTheDocument();
    // One input of 18 characters, as a pasted or converted text arrives: the field keeps 17. Key by
    // key the whole page would render 18 times; the field's own test types past its limit.
    const title = screen.getByLabelText('タイトルを入力');
    // The click gives the field the focus, which is where the paste goes.
    await userEvent.click(title);
    // The text has 18 characters; the last one, "つ", is cut, which leaves 17 and a counter of 0.
    await userEvent.paste('あいうえおかきくけこさしすせそたちつ');
    expect(title).toHaveValue('あいうえおかきくけこさしすせそたち');
    expect(screen.getByLabelText('残り文字数')).toHaveTextContent('0');
  });

  it('the height picker offers 大, 中 (the default) and 小, and its choice shows', async () => {
    renderEditPage(timetable('T1', 2024));
    await userEvent.click(await screen.findByText('中'));
    const picker = await screen.findByTestId('cell-height-picker');
    // The filter on `aria-pressed` leaves out the "キャンセル" and "確定" buttons, which have no such
    // attribute. The default mark is part of the row's text, hence "中（デフォルト）".
    expect(within(picker).getAllByRole('button').filter((b) => b.hasAttribute('aria-pressed')).map((r) => r.textContent)).toEqual(['大', '中（デフォルト）', '小']);
    await userEvent.click(within(picker).getByText('大'));
    // Picking a row changes the picker's own selection; the page receives the height when "確定" is
    // pressed.
    await userEvent.click(within(picker).getByRole('button', { name: '確定' }));
    expect(await screen.findByText('大')).toBeInTheDocument();
  });

  it('a stored 9:58 is shown as 09:55', async () => {
    // Shows that times go down to a multiple of five minutes and not to the nearest one: 9:58
    // becomes 09:55 although 10:00 is closer, and 11:33 becomes 11:30.
    renderWithNavigator(<TimeTableContent weekdays={['月']} config={TimetableConfig.empty} items={[new LectureTimeItem(1, t(9, 58), t(11, 33))]} setLectureTimeItems={() => undefined} />);
    expect(screen.getByRole('button', { name: '時間設定 (1限) 開始 09:55' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '時間設定 (1限) 終了 11:30' })).toBeInTheDocument();
  });

  it('a 7-period preset on 6 periods hands in all 7 untouched, 6 after an edit; "キャンセル" restores the former times', async () => {
    // The preset is reversed on purpose: the list handed in must still run from period 1 to 7.
    presets.push(new LectureTimesPreset('北キャンパス', [], [], [...periods(7, 8)].reverse()));
    const handedIn: LectureTimeItem[][] = [];
    renderWithNavigator(<Host initial={periods(6)} handedIn={handedIn} />);
    await userEvent.click(await screen.findByText('北キャンパス'));
    await userEvent.click(within(await screen.findByTestId('preset-page')).getByRole('button', { name: '反映' }));
    // All seven arrive although the config shows six, so a later increase to seven periods finds
    // its times.
    expect(handedIn.at(-1)?.map((i) => i.period)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    await userEvent.click(await screen.findByRole('button', { name: 'キャンセル' }));
    // Restoring hands in the list from before the preset, with period 1 back at 9:00 instead of
    // 8:00.
    expect(handedIn.at(-1)).toEqual(periods(6));

    await userEvent.click(screen.getByText('北キャンパス'));
    const page = await screen.findByTestId('preset-page');
    // The first such button is the start of period 1, and deleting it counts as the edit that
    // makes the preset page hand in the shown periods instead of the whole preset.
    await userEvent.click(within(page).getAllByRole('button', { name: /^始まり/ })[0]!);
    await userEvent.click(await screen.findByRole('button', { name: '削除' }));
    await userEvent.click(within(page).getByRole('button', { name: '反映' }));
    // Period 1 has lost its start; the others keep the preset's hours, which begin at 8, so period
    // 2 is at 9 and period 6 at 13. Period 7 is gone.
    expect(handedIn.at(-1)?.map((i) => [i.period, i.start?.hour])).toEqual([[1, undefined], [2, 9], [3, 10], [4, 11], [5, 12], [6, 13]]);
  });

  it('copies from a timetable with times only: 8 periods into 6 hands in 8', async () => {
    const eight = timetable('T8', 2024, { numberOfPeriods: 8 });
    const empty = timetable('T0', 2024);
    stored.set('T8', new LectureTimes(new LectureTimesId('a'), periods(8)));
    // This record exists but its single item has no times, so the timetable must not be offered.
    stored.set('T0', new LectureTimes(new LectureTimesId('b'), [new LectureTimeItem(1)]));
    const handedIn: LectureTimeItem[][] = [];
    // Months count from zero in `Date`, so this is 1 June 2024, and the year matches that of both
    // timetables.
    renderWithNavigator(<TimeTableLectureTimeCopy me={me} listBloc={listOf([empty, eight])} setLectureTimeItems={(items) => handedIn.push([...items])} now={() => new Date(2024, 5, 1)} />);
    await userEvent.click(await screen.findByText('別の時間割からコピー'));
    const picker = await screen.findByTestId('copy-picker');
    // Only the timetable with times is offered.
    expect(within(picker).getByText('2024年')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'コピー' }));
    // The copy is handed in asynchronously after the press, so the test waits for exactly one call
    // before looking at its contents.
    await waitFor(() => expect(handedIn).toHaveLength(1));
    expect(handedIn[0]).toHaveLength(8);
    expect(await screen.findByText('講義時間がコピーされました')).toBeInTheDocument();
    // Lets updates that are still pending settle inside `act` before the test ends.
    await act(async () => {});
  });

  it('without timetables that hold times, nothing is offered', async () => {
    // Two periods are stored but neither has a start or an end, so having items is not enough to
    // be offered.
    stored.set('T0', new LectureTimes(new LectureTimesId('b'), [new LectureTimeItem(1), new LectureTimeItem(2)]));
    renderWithNavigator(<TimeTableLectureTimeCopy me={me} listBloc={listOf([timetable('T0', 2024)])} setLectureTimeItems={() => undefined} />);
    expect(await screen.findByText('別の時間割がありません')).toBeInTheDocument();
  });

  // Each row gives the years on offer, the current year and the expected start: the latest year
  // that is not after the current one. Among 2022 and 2024 in 2023 that is 2022.
  it.each([
    [[2023, 2024], 2025, 2024],
    [[2024, 2025], 2025, 2025],
    [[2022, 2024], 2023, 2022],
    // Every year later: the earliest.
    [[2026, 2027], 2025, 2026],
  ])('the copy picker among %j in %i starts on %i', (years, now, start) => {
    // The function returns a position in the list, so the year is looked up before comparing.
    expect(years[startYearIndex(years, now)]).toBe(start);
  });
});
