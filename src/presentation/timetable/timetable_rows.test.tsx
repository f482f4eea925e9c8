/*
 * Renders a lecture row and the slot selector, checks what the user sees and which holder calls
 * follow, then checks two text helpers of the timetable page. The row tests build small objects in
 * place of the real holders, hand them down through TimetableScope, click buttons by their
 * accessible names and look at the recorded add and remove calls. Dialogs and the selector open
 * asynchronously, so the tests wait for them with findBy queries before going on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../application/bloc/bloc';
import { Day, DayAndPeriod } from '../../domain/common/day_and_period';
import { LectureId, SemesterId, TalkRoomId, TimetableId } from '../../domain/common/ids';
import { Semester } from '../../domain/common/semester';
import { Lecture, LectureType } from '../../domain/lecture/lecture';
import { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import { DaysVisibility } from '../../domain/timetable/days_visibility';
import { Timetable, TimetableConfig } from '../../domain/timetable/timetable';
import { renderWithNavigator } from '../overlay/test_host';
import { DayAndPeriodSelectorPage } from './day_and_period_selector_page';
import { LectureRow } from './lecture_row';
import type { MeLectureBloc } from './me_lecture_bloc';
import { MeLectures } from './me_lectures';
import { TimetableState, type TimeTableBloc } from './time_table_bloc';
import { TimetableScope } from './timetable_scope';
import { countString, selectorText } from './timetable_top_page';

const semester = new Semester(new SemesterId('S'), '前期', 2024);
const timetable = (daysVisibility = DaysVisibility.OnlyWeekdays, grade?: number) =>
  new Timetable({ id: new TimetableId('T'), year: 2024, semester, grade, description: '', config: new TimetableConfig({ ...TimetableConfig.empty, daysVisibility }) });

/**
 * The default of 10 students is the figure the removal test counts down from, and the title opens
 * with a bracket so that the mark test can tell a skipped 「 from a plain first character. Passing
 * undefined for at gives a lecture without slots.
 */
function lecture(at: DayAndPeriod[] | undefined, students = 10) {
  return new Lecture({
    id: new LectureId('L1'), campus: '', year: 2024, faculties: [], keywords: [], type: LectureType.Syllabus, talkRoomId: new TalkRoomId('R'),
    numberOfStudents: students, at, customClassrooms: [], teachers: ['佐藤 花子'], title: '「現代」社会論', numberOfReviews: 3, totalRating: 0,
    creditEarningRatingAvg: 2.5, contentAdequacyRatingAvg: 4,
  });
}

/** Holders that record the calls of the rows. */
function holders(options: { registered?: boolean; withTimetable?: boolean; at?: DayAndPeriod[] }) {
  const l = lecture(options.at);
  const state = new ValueNotifier(new MeLectures(options.registered ? [MeLecture.fromLecture(0xffd5edf9, l)] : [], new Map(), true));
  // subscribe is bound because it is called as a member of this object and would otherwise lose
  // its notifier. The state read here is a single snapshot, which the getter below replaces so
  // that readers get the notifier's current value.
  const meLectureBloc = { state: state.state, subscribe: state.subscribe.bind(state), addLecture: vi.fn(), removeLecture: vi.fn() };
  Object.defineProperty(meLectureBloc, 'state', { get: () => state.value });
  // Only an explicit false takes the timetable away; leaving the option out keeps one. This state
  // never changes, so subscribing does nothing and returns an empty unsubscribe function.
  const timetableBloc = { state: new TimetableState(true, options.withTimetable === false ? undefined : timetable(), false), subscribe: () => () => undefined };
  return { lecture: l, meLectureBloc, timetableBloc, state };
}

function renderRow(h: ReturnType<typeof holders>, onTap: (context: unknown, holders: unknown) => void = () => undefined) {
  // The casts hide that these objects have just a few members: a row that starts using another one
  // still compiles and fails when the test runs.
  return renderWithNavigator(
    <TimetableScope holders={{ meLectureBloc: h.meLectureBloc as unknown as MeLectureBloc, timetableBloc: h.timetableBloc as unknown as TimeTableBloc }}>
      <LectureRow lecture={h.lecture} masterLecture={h.lecture} onTap={onTap} />
    </TimetableScope>,
  );
}

describe('lecture rows', () => {
  it('shows the facts of a lecture with its mark and two ratings; a tap opens what its screen hands it, over the row\'s holders', () => {
    // The slots go in with Tuesday first, so the expected 月1/火2 shows that the row sorts them by
    // day.
    const h = holders({ at: [new DayAndPeriod(Day.Tuesday, 2), new DayAndPeriod(Day.Monday, 1)] });
    const onTap = vi.fn();
    renderRow(h, onTap);
    const row = screen.getByTestId('lecture-row');
    expect(row.textContent).toContain('月1/火2');
    expect(row.textContent).toContain('佐藤 花子');
    expect(row.textContent).toContain('10人');
    expect(row.textContent).toContain('3件');
    expect(row.querySelector('.ud-lecture-mark')!.textContent).toBe('現');
    expect(within(row).getByRole('button', { name: '追加' })).toBeTruthy();
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ meLectureBloc: h.meLectureBloc }));
  });

  it('removes a registered lecture after the confirmation, and the count goes down; cancelling changes nothing', async () => {
    const h = holders({ registered: true, at: [new DayAndPeriod(Day.Monday, 1)] });
    renderRow(h);
    fireEvent.click(screen.getByRole('button', { name: '削除' }));
    // The act call is awaited so that the row's work after the dialog closes has run before the
    // check that nothing was removed.
    await act(async () => { fireEvent.click(await screen.findByRole('button', { name: 'キャンセル' })); });
    expect(h.meLectureBloc.removeLecture).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '削除' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('この授業を時間割から削除します');
    // The row's own button is also named 削除, so the search is limited to the dialog.
    await act(async () => { fireEvent.click(within(dialog).getByRole('button', { name: '削除' })); });
    expect(h.meLectureBloc.removeLecture).toHaveBeenCalledWith(h.lecture.id);
    // The mocked removeLecture leaves the list in the holder as it was, so the step from 10 to 9
    // comes from the row itself.
    expect(screen.getByTestId('member-count').textContent).toBe('9人');
  });

  it('without a current timetable, adding tells the user to create one first', async () => {
    const h = holders({ withTimetable: false, at: [new DayAndPeriod(Day.Monday, 1)] });
    renderRow(h);
    fireEvent.click(screen.getByRole('button', { name: '追加' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('まだ時間割がありません');
    expect(dialog.textContent).toContain('時間割を作成しましょう！');
    expect(h.meLectureBloc.addLecture).not.toHaveBeenCalled();
  });

  it('a lecture without slots is registered in the slots chosen in the selector; closing it registers nothing', async () => {
    const h = holders({ at: undefined });
    renderRow(h);
    fireEvent.click(screen.getByRole('button', { name: '追加' }));
    let selector = await screen.findByTestId('day-and-period-selector');
    fireEvent.click(within(selector).getByRole('button', { name: '閉じる' }));
    // A timer of 0 ms lets promises that settle after closing run first; without it the check
    // below could pass too early.
    await act(async () => { await new Promise((r) => setTimeout(r, 0)); });
    expect(h.meLectureBloc.addLecture).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: '追加' }));
    selector = await screen.findByTestId('day-and-period-selector');
    fireEvent.click(within(selector).getByRole('button', { name: `${Day.Monday}-1` }));
    fireEvent.click(within(selector).getByRole('button', { name: `${Day.Thursday}-2` }));
    await act(async () => { fireEvent.click(within(selector).getByText('完了')); });
    expect(h.meLectureBloc.addLecture).toHaveBeenCalledWith(h.lecture, { dayAndPeriods: [new DayAndPeriod(Day.Monday, 1), new DayAndPeriod(Day.Thursday, 2)] });
  });
});

describe('the day-and-period selector', () => {
  it.each([[DaysVisibility.OnlyWeekdays, 5], [DaysVisibility.WeekdaysAndSaturday, 6], [DaysVisibility.All, 7]])('visibility %s gives %i day columns plus 他', (visibility, columns) => {
    renderWithNavigator(<DayAndPeriodSelectorPage selection={[]} timetable={timetable(visibility)} />);
    expect(screen.getAllByTestId('day-cell').map((c) => c.textContent)).toHaveLength(columns + 1);
    // Six periods per day column plus the single 他 cell: 5 columns give 5 * 6 + 1 = 31 cells, 7
    // give 43.
    expect(screen.getAllByTestId('dp-cell')).toHaveLength(columns * 6 + 1);
  });

  it('enables "完了" only while something is chosen; the 他 cell alone is a valid choice', () => {
    // The page changes this very array as cells are tapped, so the test can read the choice from
    // it without a callback.
    const selection: DayAndPeriod[] = [];
    renderWithNavigator(<DayAndPeriodSelectorPage selection={selection} timetable={timetable()} />);
    // White label text is taken as the sign of an enabled button, so a new header colour has to be
    // followed here. The element is looked up again at each call.
    const enabled = () => ((screen.getByText('完了').closest('.sv-header-button') as HTMLElement).style.color === 'rgb(255, 255, 255)');
    expect(enabled()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '他' }));
    expect(selection).toEqual([DayAndPeriod.other]);
    expect(enabled()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '他' }));
    expect(selection).toEqual([]);
  });
});

describe('tab texts', () => {
  // 100 is the first count with a plus, and the plus follows the real number: 120 reads 120+, not
  // 100+.
  it.each([[undefined, ''], [0, ''], [5, ' (5)'], [99, ' (99)'], [100, ' (100+)'], [120, ' (120+)']])('count %s reads "%s"', (count, text) => {
    expect(countString(count)).toBe(text);
  });

  it('the selector names year, semester and grade', () => {
    expect(selectorText(timetable(DaysVisibility.OnlyWeekdays, 2))).toBe('2024年前期 (2年)');
    expect(selectorText(timetable())).toBe('2024年前期');
  });
});
