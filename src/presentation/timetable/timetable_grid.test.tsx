/*
 * Renders the main timetable table with hand-made state and checks what its cells show: columns,
 * period times, stacked lectures, classroom and cancellation labels, and the credit sum. The
 * helpers build timetables and lectures; renderGrid then puts them behind the same providers the
 * table reads from. Cells are found by their data-slot attribute, written as day number, dash,
 * period, with Monday as 0 and the "他" column as 7.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../application/bloc/bloc';
import { Day, DayAndPeriod } from '../../domain/common/day_and_period';
import { LectureId, LectureTimesId, SemesterId, TalkRoomId, TimetableId } from '../../domain/common/ids';
import { Semester } from '../../domain/common/semester';
import { CustomClassroom, LectureType } from '../../domain/lecture/lecture';
import { LectureTime, LectureTimeItem, LectureTimes } from '../../domain/lecture_times/lecture_times';
import { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import { DaysVisibility } from '../../domain/timetable/days_visibility';
import { Timetable, TimetableConfig } from '../../domain/timetable/timetable';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { HomeScopeProvider, type HomeScopeValue } from '../home/home_scope';
import { renderWithNavigator } from '../overlay/test_host';
import { LectureTimesState, type LectureTimesBloc } from './lecture_times_bloc';
import { MainTable } from './main_table';
import type { MeLectureBloc } from './me_lecture_bloc';
import { MeLectures } from './me_lectures';
import { TimeTableCellContainer } from './time_table_cell_container';
import { LectureTimesBlocProvider, MeLectureBlocProvider } from './timetable_providers';

const semester = new Semester(new SemesterId('Sem2026Spring000000'), '春学期', 2026);

/**
 * Starts from the empty config, so a test names just the settings it is about. An override
 * replaces the default because it is spread last.
 */
function timetable(config: Partial<ConstructorParameters<typeof TimetableConfig>[0]> = {}) {
  return new Timetable({ id: new TimetableId('T1'), year: 2026, semester, description: '', config: new TimetableConfig({ ...TimetableConfig.empty, ...config }) });
}

/**
 * Keeps counting across the tests, so two lectures do not share a lecture or room id even when
 * their titles match.
 */
let n = 0;
/**
 * An omitted classroom or credit stays undefined, which is a different case from an empty
 * classroom string. The "単位なし" lecture further down relies on this to have no credit.
 */
function lecture(title: string, at: DayAndPeriod[], extra: { classroom?: string; custom?: CustomClassroom[]; credit?: number; color?: number } = {}) {
  n++;
  return new MeLecture({
    id: new LectureId(`L${n}`), year: 2026, type: LectureType.Syllabus, talkRoomId: new TalkRoomId(`R${n}`), at, title,
    classroom: extra.classroom, customClassrooms: extra.custom ?? [], teachers: ['山田 太郎'], credit: extra.credit,
    color: extra.color ?? 0xffdaeeef, faculties: [], deletedScheduleDates: [],
  });
}

const slot = (day: Day, period: number) => new DayAndPeriod(day, period);

/** Monday of the week the test runs in. */
function thisWeekDay(day: Day): Date {
  const now = new Date();
  // getDay() counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Wednesday
  // is (3 + 6) % 7 = 2 days back, Sunday is (0 + 6) % 7 = 6. A negative or zero day of the month
  // rolls into the previous month.
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
  // The result is the requested day of that week at 10:00 local time: Tuesday has the number 1 and
  // lands one day after Monday.
  return new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + day, 10);
}

/**
 * Plain notifiers stand in for the two holders, hence the casts: the table gets state to read, but
 * no holder methods such as addLecture. The cancelled map goes from lecture id to dates. A home
 * scope is wrapped around the grid only when a test passes one.
 */
function renderGrid(t: Timetable, lectures: MeLecture[], cancelled: Map<string, Date[]> = new Map(), times: LectureTimeItem[] = [], scope?: HomeScopeValue) {
  const lectureState = new ValueNotifier(new MeLectures(lectures, cancelled, true));
  const timesState = new ValueNotifier(new LectureTimesState(new LectureTimes(new LectureTimesId('x'), times)));
  const grid = (
    <MeLectureBlocProvider.Provider value={lectureState as unknown as MeLectureBloc}>
      <LectureTimesBlocProvider.Provider value={timesState as unknown as LectureTimesBloc}>
        <MainTable timetable={t} />
      </LectureTimesBlocProvider.Provider>
    </MeLectureBlocProvider.Provider>
  );
  return renderWithNavigator(scope ? <HomeScopeProvider value={scope}>{grid}</HomeScopeProvider> : grid);
}

const dayHeaders = () => screen.getAllByTestId('day-cell').map((c) => c.textContent);

describe('the timetable grid', () => {
  it.each([
    [DaysVisibility.OnlyWeekdays, false, ['月', '火', '水', '木', '金']],
    [DaysVisibility.WeekdaysAndSaturday, false, ['月', '火', '水', '木', '金', '土']],
    [DaysVisibility.All, false, ['月', '火', '水', '木', '金', '土', '日']],
    [DaysVisibility.OnlyWeekdays, true, ['月', '火', '水', '木', '金', '他']],
  ])('days visibility %s with other=%s gives the day columns %j', (daysVisibility, isOtherDayVisible, days) => {
    renderGrid(timetable({ daysVisibility, isOtherDayVisible, numberOfPeriods: 4 }), []);
    expect(dayHeaders()).toEqual(days);
    const table = screen.getByRole('table');
    // One column more than the days, for the period numbers: five weekdays give 6. With four
    // periods the same row expects 4 * 5 = 20 empty cells.
    expect(table.dataset.columns).toBe(String(days.length + 1));
    expect(screen.getAllByTestId('period-cell')).toHaveLength(4);
    expect(screen.getAllByTestId('empty-cell')).toHaveLength(4 * days.length);
  });

  it('shows period numbers with their start and end times, and only the number without times', () => {
    // Times are given for period 1 alone, so period 2 covers the case without an entry.
    renderGrid(timetable({ numberOfPeriods: 2 }), [], new Map(), [new LectureTimeItem(1, new LectureTime(9, 0), new LectureTime(10, 30))]);
    const [first, second] = screen.getAllByTestId('period-cell');
    // The text runs together without separators: start "09:00", period number "1", end "10:30".
    expect(first!.textContent).toBe('09:00110:30');
    expect(second!.textContent).toBe('2');
  });

  it('stacks up to three lectures per slot with their line limits and labels', () => {
    const a = lecture('線形代数学', [slot(Day.Monday, 2)], { classroom: 'A101' });
    const b = lecture('ミクロ経済学', [slot(Day.Monday, 2)], { classroom: 'B202' });
    const solo = lecture('英語I', [slot(Day.Tuesday, 1)], { classroom: 'C303' });
    const online = lecture('情報科学', [slot(Day.Wednesday, 1)], { classroom: 'オンライン' });
    const empty = lecture('体育', [slot(Day.Thursday, 1)], { classroom: '' });
    // One lecture more than a slot can show, so that the limit of three is reached and passed.
    const four = [1, 2, 3, 4].map((i) => lecture(`ゼミ${i}`, [slot(Day.Friday, 3)]));
    renderGrid(timetable(), [a, b, solo, online, empty, ...four]);

    const cells = screen.getAllByTestId('lecture-cell');
    const monday = cells.find((c) => c.closest('[data-slot="0-2"]'))!;
    const blocks = within(monday).getAllByTestId('lecture-block');
    expect(blocks.map((b) => b.textContent)).toEqual(['線形代数学', 'ミクロ経済学']); // no labels with two lectures
    // The gap is a margin below a block, and the last block of the stack has none.
    expect(blocks.map((b) => b.style.marginBottom)).toEqual(['2px', '0px']);
    // Titles get fewer lines as the stack grows: two lines here with two lectures, one line in the
    // Friday cell with three.
    expect((blocks[0]!.firstChild as HTMLElement).style.webkitLineClamp).toBe('2');

    const tuesday = cells.find((c) => c.closest('[data-slot="1-1"]'))!;
    expect(within(tuesday).getByTestId('classroom-label').textContent).toBe('C303');
    const wednesday = cells.find((c) => c.closest('[data-slot="2-1"]'))!;
    expect(within(wednesday).getByTestId('classroom-label').style.background).toBe('rgb(45, 197, 115)'); // the brand colour
    const thursday = cells.find((c) => c.closest('[data-slot="3-1"]'))!;
    // An empty classroom string gives no label at all, not an empty one.
    expect(within(thursday).queryByTestId('classroom-label')).toBeNull();

    const friday = cells.find((c) => c.closest('[data-slot="4-3"]'))!;
    const fridayBlocks = within(friday).getAllByTestId('lecture-block');
    expect(fridayBlocks).toHaveLength(3);
    expect((fridayBlocks[0]!.firstChild as HTMLElement).style.webkitLineClamp).toBe('1');
  });

  it('shows "休講" for a cancellation on the slot day of this week only, even among three lectures', () => {
    const a = lecture('統計学', [slot(Day.Tuesday, 1), slot(Day.Thursday, 1)], { classroom: 'A1' });
    const others = [lecture('B', [slot(Day.Tuesday, 1)]), lecture('C', [slot(Day.Tuesday, 1)])];
    // Seven days in milliseconds. If the clocks change within that week the result is off by an
    // hour, and starting from 10:00 keeps it on the same calendar day.
    const lastWeek = new Date(thisWeekDay(Day.Tuesday).getTime() - 7 * 86_400_000);
    renderGrid(timetable(), [a, ...others], new Map([[a.id.id, [thisWeekDay(Day.Tuesday), lastWeek]]]));
    const labels = screen.getAllByTestId('classroom-label');
    // Tuesday's cell holds three lectures and still shows the cancellation. On Thursday the same
    // lecture is alone and not cancelled, so its ordinary classroom remains.
    expect(labels.map((l) => [l.closest('[data-slot]')!.getAttribute('data-slot'), l.textContent])).toEqual([['1-1', '休講'], ['3-1', 'A1']]);
    expect(labels[0]!.style.color).toBe('rgb(203, 41, 41)');
  });

  it('shows a custom classroom only in the cell of its slot', () => {
    const a = lecture('物理学', [slot(Day.Monday, 1), slot(Day.Wednesday, 1)], { classroom: 'A1', custom: [new CustomClassroom(slot(Day.Wednesday, 1), '実験棟')] });
    renderGrid(timetable(), [a]);
    // The list has one entry although the lecture fills two cells: once a custom classroom exists,
    // Monday's cell does not fall back to "A1" either.
    expect(screen.getAllByTestId('classroom-label').map((l) => l.textContent)).toEqual(['実験棟']);
  });

  it('fills the "他" column from the top, whatever periods the lectures name', () => {
    const others = [1, 2, 3, 4, 5, 6].map((i) => lecture(`オンデマンド${i}`, [slot(Day.Other, 1)]));
    const seventh = lecture('オンデマンド7', [slot(Day.Other, 3)]);
    // The first six lectures all name period 1 and are spread over rows 1 to 6 in turn. The
    // seventh finds no free row, so it goes to the period it names, 3, and becomes the second
    // block there.
    renderGrid(timetable({ isOtherDayVisible: true }), [...others, seventh]);
    const column = (p: number) => within(screen.getAllByTestId('lecture-cell').find((c) => c.closest(`[data-slot="7-${p}"]`))!).getAllByTestId('lecture-block').map((b) => b.textContent);
    expect([1, 2, 4, 5, 6].map((p) => column(p))).toEqual([['オンデマンド1'], ['オンデマンド2'], ['オンデマンド4'], ['オンデマンド5'], ['オンデマンド6']]);
    expect(column(3)).toEqual(['オンデマンド3', 'オンデマンド7']);
  });

  it('the credits line\'s information icon opens the article on counting credits in the in-app web view', async () => {
    // The scope carries nothing but the help center host, so the cast is needed.
    const host = renderGrid(timetable(), [], new Map(), [], { config: { helpCenterHost: 'help.example.jp' } } as unknown as HomeScopeValue);
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: '単位の数え方' })); });
    // The web view's code arrives with the first tap.
    await waitFor(() => expect(host.navigator().top?.screen).toBe(TrackingScreen.Unit_Calculation_Webview));
  });

  it.each([[[4, 8], '12'], [[4, 8.5], '12.5'], [[], '0']])('sums credits %j as %s, counting a lecture once', (credits, text) => {
    // Each lecture occupies a Monday and a Friday slot. Adding up by slot would turn 4 and 8 into
    // 24 instead of 12.
    const lectures = (credits as number[]).map((c, i) => lecture(`L${i}`, [slot(Day.Monday, i + 1), slot(Day.Friday, i + 1)], { credit: c }));
    // The extra lecture has no credit and must add nothing. In the empty row it is the only
    // lecture, and the sum is still "0".
    renderGrid(timetable(), [...lectures, lecture('単位なし', [slot(Day.Tuesday, 1)])]);
    expect(screen.getByTestId('credit-sum').textContent).toBe(`合計の単位数：${text}`);
  });

  it('files an Other slot past the full column under its own period; one beyond the periods is not shown', () => {
    const six = [1, 2, 3, 4, 5, 6].map((i) => lecture(`通信${i}`, [slot(Day.Other, 1)]));
    const late = lecture('X', [slot(Day.Other, 9)]);
    const map = TimeTableCellContainer.toDayMap([...six, late], new Map(), 6);
    // With six periods the first six entries use up rows 1 to 6, so the late one keeps its own
    // period and gets the key 7-9. The map still holds it; the grid simply has no row 9 to draw it
    // in.
    expect([...map.values()].map((e) => `${e.slot.day}-${e.slot.periodTime}`)).toEqual(['7-1', '7-2', '7-3', '7-4', '7-5', '7-6', '7-9']);
    renderGrid(timetable({ isOtherDayVisible: true }), [...six, late]);
    expect(screen.getByText('通信6')).toBeInTheDocument();
    expect(screen.queryByText('X')).toBeNull();
  });

  it('keeps two lectures of one cell in the same places whatever order they arrive in', () => {
    const a = lecture('先に', [slot(Day.Monday, 1)]);
    const b = lecture('後に', [slot(Day.Monday, 1)]);
    const order = () => screen.getAllByTestId('lecture-block').map((block) => block.textContent);
    const first = renderGrid(timetable(), [a, b]);
    const shown = order();
    // Screen queries search the whole document, so the first grid has to go before the second is
    // rendered, or order() would return the blocks of both.
    first.unmount();
    renderGrid(timetable(), [b, a]);
    expect(order()).toEqual(shown);
  });
});
