/*
 * Checks the editing sheet, the summary and the bulk deletion against a real AttendanceBloc over a
 * test repository. Each test seeds records through setUp, opens a view, presses buttons by their
 * visible text and then looks at the bloc's state, the logged events or the calls on the
 * cancellation spies. The flush calls matter: they let pending asynchronous work finish inside act
 * before the next assertion. Dates are fixed in April 2026 so that weekdays and the closest record
 * are predictable.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { attendanceWorld, flush, lecture, record, timetable } from '../../../tests/support/attendance_world';
import { Day, DayAndPeriod } from '../../domain/common/day_and_period';
import { Attendance } from '../../domain/me_lecture_attendance/me_lecture_attendance';
import { renderWithNavigator } from '../overlay/test_host';
import { AttendanceBloc } from './attendance_bloc';
import { LectureAttendanceTools, RemoveMultipleAttendancePage } from './lecture_attendance_pages';
import { showAttendanceSheet } from './lecture_attendance_sheet';

const mon = lecture('L1', [new DayAndPeriod(Day.Monday, 1)], '線形代数');
/**
 * Months count from 0, so 3 is April: this is Wednesday 8 April 2026 at 10:00. The time of day is
 * deliberately not midnight, which lets a test see that saved days drop it.
 */
const now = new Date(2026, 3, 8, 10, 0);

async function setUp(existing: { id: number; kind: Attendance; day: number; memo?: string }[] = []) {
  const world = await attendanceWorld();
  // Records go into the repository before the bloc is created, so its first load already finds
  // them. Only the day of April varies between them.
  for (const r of existing) await world.repository.add(mon.id, timetable().id, record(r.id, r.kind, new Date(2026, 3, r.day), r.memo ?? ''));
  const events: string[] = [];
  // logEvent collects the event names in order, which lets tests compare the end of the list.
  const bloc = new AttendanceBloc(mon, timetable(), undefined, { repository: world.repository, logEvent: (n) => void events.push(n) });
  await flush(bloc);
  // Spies take the place of the timetable grid, so marking and unmarking can be counted
  // separately.
  const cancellations = { cancelLecture: vi.fn(), unCancelLecture: vi.fn() };
  return { ...world, bloc, events, cancellations };
}

async function openSheet(h: Awaited<ReturnType<typeof setUp>>, recordId?: number) {
  const host = renderWithNavigator();
  // Without a recordId nothing matches, existing stays undefined and the sheet opens for a new
  // record on the fixed day.
  const existing = h.bloc.state.attendances.find((r) => r.id.id === recordId);
  await act(async () => {
    // The promise is not awaited because it settles when the sheet closes; waiting here would
    // block the test before it could press anything.
    void showAttendanceSheet(h.bloc, host.context(), existing ? existing.date.toDateTime() : now, { record: existing, cancellations: h.cancellations });
    await flush();
  });
  // Queries are limited to the sheet, so equal texts elsewhere on the screen cannot match.
  return within(screen.getByTestId('attendance-sheet'));
}

/**
 * Accepts either the pressed attribute or a class name containing "selected". It returns a list,
 * so an unexpected second selection fails the comparison too.
 */
const selectedChip = (sheet: ReturnType<typeof within>) => sheet.queryAllByRole("button").filter((b: HTMLElement) => b.getAttribute('aria-pressed') === 'true' || b.className.includes('selected')).map((b: HTMLElement) => b.textContent);

/**
 * Flushing with the bloc after the click lets a save triggered by the button reach the state
 * before the test reads it.
 */
async function press(sheet: ReturnType<typeof within>, text: string, h: { bloc: AttendanceBloc }) {
  await act(async () => {
    fireEvent.click(sheet.getByText(text));
    await flush(h.bloc);
  });
}

describe('the attendance sheet', () => {
  it('a new record starts on 出席, today, no memo, and reads "登録する"', async () => {
    const h = await setUp();
    const sheet = await openSheet(h);
    expect(selectedChip(sheet)).toEqual(['出席']);
    expect(sheet.getByText(/4月8日 \(水\)/)).toBeDefined();
    expect((sheet.getByLabelText('メモ') as HTMLTextAreaElement).value).toBe('');
    expect(sheet.getByText('登録する')).toBeDefined();
  });

  it('an existing 欠席 starts on its kind, day and memo, and reads "変更する"', async () => {
    const h = await setUp([{ id: 1, kind: Attendance.absence, day: 6, memo: '発熱' }]);
    const sheet = await openSheet(h, 1);
    expect(selectedChip(sheet)).toEqual(['欠席']);
    expect(sheet.getByText(/4月6日 \(月\)/)).toBeDefined();
    expect((sheet.getByLabelText('メモ') as HTMLTextAreaElement).value).toBe('発熱');
    expect(sheet.getByText('変更する')).toBeDefined();
  });

  it('a new record keeps 出席 when it is tapped again; クリア then 登録する asks for a kind and keeps the sheet; on an existing one it deletes', async () => {
    const h = await setUp([{ id: 1, kind: Attendance.attend, day: 6 }]);
    let sheet = await openSheet(h);
    // A new record is not deselectable, so the second tap must leave 出席 chosen.
    await press(sheet, '出席', h);
    expect(selectedChip(sheet)).toEqual(['出席']);
    // クリア is the way to empty the kind of a new record. Saving then has to show the alert, keep
    // the sheet open and leave the single stored record alone.
    await press(sheet, 'クリア', h);
    await press(sheet, '登録する', h);
    expect(sheet.getByRole('alert').textContent).toBe('出席状況を選択してください。');
    expect(screen.queryByTestId('attendance-sheet')).not.toBeNull();
    expect(h.bloc.state.attendances.map((r) => r.id.id)).toEqual([1]);
    // Picking a kind removes the alert at once, without another attempt to save.
    await press(sheet, '欠席', h);
    expect(sheet.queryByRole('alert')).toBeNull();
    // Cancelling discards the chosen 欠席, so the stored ids are unchanged.
    await press(sheet, 'キャンセル', h);
    expect(h.bloc.state.attendances.map((r) => r.id.id)).toEqual([1]);
    // On an existing record the same two steps mean deletion. It was 出席, not 休講, so no mark may be
    // taken off the grid.
    sheet = await openSheet(h, 1);
    await press(sheet, 'クリア', h);
    await press(sheet, '変更する', h);
    expect(h.bloc.state.attendances).toEqual([]);
    expect(h.cancellations.unCancelLecture).not.toHaveBeenCalled();
  });

  // Each row gives a title, the stored kind, the label to tap, the days expected to be marked and
  // the days expected to be unmarked. In the second row, a stored 出席 on 6 April changed to 休講 must
  // mark 6 April and unmark nothing.
  it.each([
    ['休講 to 出席 unmarks the old day', Attendance.cancelled, '出席', [], [new Date(2026, 3, 6)]],
    ['出席 to 休講 marks the day', Attendance.attend, '休講', [new Date(2026, 3, 6)], []],
    ['clearing a 休講 unmarks its day', Attendance.cancelled, 'クリア', [], [new Date(2026, 3, 6)]],
    ['休講 staying 休講 marks and unmarks the same day', Attendance.cancelled, '休講', [new Date(2026, 3, 6)], [new Date(2026, 3, 6)]],
  ])('%s', async (_l, from, tap, cancelled, uncancelled) => {
    const h = await setUp([{ id: 1, kind: from, day: 6 }]);
    const sheet = await openSheet(h, 1);
    if (tap === '休講' && from === Attendance.cancelled) {
      // Tapping the selected kind empties it: tap twice to keep it.
      await press(sheet, '休講', h);
    }
    await press(sheet, tap, h);
    await press(sheet, '変更する', h);
    // Compares only the first argument, the day; the lecture id is checked in other tests.
    expect(h.cancellations.cancelLecture.mock.calls.map((c) => c[0])).toEqual(cancelled);
    expect(h.cancellations.unCancelLecture.mock.calls.map((c) => c[0])).toEqual(uncancelled);
  });

  it('a new 休講 marks the chosen day; a memo change alone logs the memo event', async () => {
    const h = await setUp([{ id: 1, kind: Attendance.attend, day: 6, memo: 'a' }]);
    let sheet = await openSheet(h);
    await press(sheet, '休講', h);
    await press(sheet, '登録する', h);
    // The sheet was opened at 10:00 but the mark is expected at midnight, because the day passes
    // through DomainDate before it reaches the grid.
    expect(h.cancellations.cancelLecture).toHaveBeenCalledExactlyOnceWith(new Date(2026, 3, 8), mon.id);
    sheet = await openSheet(h, 1);
    fireEvent.change(sheet.getByLabelText('メモ'), { target: { value: 'ab' } });
    await press(sheet, '変更する', h);
    // Changing 'a' to 'ab' logs the general edit event first and the memo event after it; the last
    // two entries are compared so that earlier events do not matter.
    expect(h.events.slice(-2)).toEqual(['timetable_edit_attendance', 'Timetable_add_attendance_notes']);
    sheet = await openSheet(h, 1);
    // Saving with nothing changed still logs the edit event, but no memo event follows it.
    await press(sheet, '変更する', h);
    expect(h.events.at(-1)).toBe('timetable_edit_attendance');
  });
});

describe('the attendance summary and the removal sheet', () => {
  // One record of each of three kinds, in date order; the second alone has a memo, which later
  // tests use to tell the rows apart.
  const three = [{ id: 1, kind: Attendance.attend, day: 1 }, { id: 2, kind: Attendance.absence, day: 6, memo: '発熱' }, { id: 3, kind: Attendance.cancelled, day: 13 }];

  it('with no record: count 0, ring 0%, no "現在", only the adding row', async () => {
    const h = await setUp();
    renderWithNavigator(<LectureAttendanceTools bloc={h.bloc} lecture={mon} now={() => now} />);
    expect(screen.getByText('0件')).toBeDefined();
    expect(screen.getByTestId('attendance-rate').textContent).toBe('0%');
    expect(screen.queryByText(/現在/)).toBeNull();
    // The text of a row is its parts joined without spaces, so title and button label run together
    // here.
    expect(screen.getAllByTestId('attendance-row').map((r) => r.textContent)).toEqual(['出欠を登録する出欠入力']);
    expect(screen.queryByText('…さらに表示')).toBeNull();
  });

  it('with 3 records the two newest show numbered 2 and 3; "…さらに表示" shows number 1', async () => {
    const h = await setUp(three);
    renderWithNavigator(<LectureAttendanceTools bloc={h.bloc} lecture={mon} now={() => now} />);
    const rowTitles = () => screen.getAllByTestId('attendance-row').map((r) => r.querySelector('.sv-att-row__title')!.textContent);
    // The first record is folded away, yet the visible ones keep the numbers 2 and 3 from the full
    // list.
    expect(rowTitles()).toEqual(['第2回 4月6日(月)', '第3回 4月13日(月)', '出欠を登録する']);
    expect(screen.getByText('発熱')).toBeDefined();
    // Seen from 8 April, the record of the 6th is two days away and that of the 13th five, so the
    // 6th is the closest.
    expect(screen.getByText('2026年4月6日月曜現在')).toBeDefined();
    // One 出席 against one 欠席 gives 50%; dividing by all three records would give 33%.
    expect(screen.getByTestId('attendance-rate').textContent).toBe('50%');
    fireEvent.click(screen.getByText('…さらに表示'));
    expect(rowTitles()[0]).toBe('第1回 4月1日(水)');
    expect(screen.getByText('閉じる')).toBeDefined();
  });

  it('select-all selects all three, again empties; deleting two leaves the third numbered 1 and unmarks a deleted 休講', async () => {
    const h = await setUp(three);
    const cancellations = { cancelLecture: vi.fn(), unCancelLecture: vi.fn() };
    renderWithNavigator(<RemoveMultipleAttendancePage bloc={h.bloc} cancellations={cancellations} />);
    const rows = () => [...document.querySelectorAll('.sv-mark-row[role="button"]')] as HTMLElement[];
    fireEvent.click(rows()[0]);
    expect(screen.getByText('削除する (1)')).toBeDefined();
    const selectAll = screen.getByText('一括選択');
    // With one of three rows already chosen, select-all completes the selection instead of
    // clearing it; the second press empties it.
    fireEvent.click(selectAll);
    expect(screen.getByText('削除する (3)')).toBeDefined();
    fireEvent.click(selectAll);
    expect(screen.getByText('削除する (0)')).toBeDefined();
    fireEvent.click(rows()[0]);
    fireEvent.click(rows()[2]);
    // The two chosen rows have no memo and show the hint, while the middle one shows its own text.
    expect(screen.getAllByText('ここにメモが入ります。')).toHaveLength(2);
    // The first press brings up a confirmation. The deletion happens on the separate 削除 button,
    // which the exact text match tells apart from 削除する (2).
    await act(async () => {
      fireEvent.click(screen.getByText('削除する (2)'));
      await flush();
    });
    await act(async () => {
      fireEvent.click(screen.getByText('削除'));
      await flush(h.bloc);
    });
    expect(h.bloc.state.attendances.map((r) => r.id.id)).toEqual([2]);
    // Rendered anew over the same bloc: the remaining record of 6 April was number 2 and is now
    // number 1, since numbers come from the position.
    renderWithNavigator(<RemoveMultipleAttendancePage bloc={h.bloc} />);
    expect(screen.getByText('第1回 4月6日(月)')).toBeDefined();
    // Of the two deleted records just the one on 13 April was 休講, hence a single unmark call.
    expect(cancellations.unCancelLecture).toHaveBeenCalledExactlyOnceWith(new Date(2026, 3, 13), mon.id);
  });
});
