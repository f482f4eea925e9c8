/*
 * Checks the end-of-day attendance sheet, from the decision to offer it to the writes behind its
 * buttons. A table of cases varies the conditions around a Wednesday evening, and the other tests
 * click through the shown sheet. setUp seeds the repository and the settings first, then calls
 * tryShowTodayAttendanceSheet and hands back the spies, the logged events and the promise, which
 * stays pending while the sheet is open. Importing fake-indexeddb/auto installs a global
 * IndexedDB, so it stays ahead of the imports that may open a database.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createEmbeddedKeyValueStore } from '../../../../platform/embedded/key_value_store';
import { attendanceWorld, flush, lecture, record, timetable } from '../../../../tests/support/attendance_world';
import { ValueNotifier } from '../../../application/bloc/bloc';
import { SettingKey } from '../../../application/setting/setting_key';
import { SettingService } from '../../../application/setting/setting_service';
import { Day, DayAndPeriod } from '../../../domain/common/day_and_period';
import { LectureTimesId, SemesterId } from '../../../domain/common/ids';
import { Semester } from '../../../domain/common/semester';
import { LectureTime, LectureTimeItem, LectureTimes } from '../../../domain/lecture_times/lecture_times';
import { Attendance } from '../../../domain/me_lecture_attendance/me_lecture_attendance';
import type { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import type { Me } from '../../../domain/user/me';
import { snackBarMessenger } from '../../overlay';
import { renderWithNavigator } from '../../overlay/test_host';
import { LectureTimesState } from '../../timetable/lecture_times_bloc';
import { MeLectures } from '../../timetable/me_lectures';
import { tryShowTodayAttendanceSheet } from './try_show_today_attendance_sheet';

// Wednesday 8 April 2026.
const wed = (h: number, m = 0) => new Date(2026, 3, 8, h, m);
/**
 * Runs from 1 April to 20 September, so the default Wednesday passes the semester check unless a
 * case replaces it.
 */
const semester = new Semester(new SemesterId('S1'), '前期', 2026, new Date(2026, 3, 1), new Date(2026, 8, 20));
/**
 * Period 4 ends at 16:30, the limit that the 16:29 and 16:30 cases probe; the default clock of
 * 18:00 is past it.
 */
const times = new LectureTimes(new LectureTimesId('LT'), [
  new LectureTimeItem(2, new LectureTime(10, 40), new LectureTime(12, 10)),
  new LectureTimeItem(4, new LectureTime(15, 0), new LectureTime(16, 30)),
]);
/**
 * L1 names period 4 before period 2, so a label taken from its first entry would read 4 instead of
 * 2. L4 meets on Friday, which leaves L1, L2 and L3 for the tested Wednesday.
 */
const lectures = [
  lecture('L1', [new DayAndPeriod(Day.Wednesday, 4), new DayAndPeriod(Day.Wednesday, 2)], '線形代数'),
  lecture('L2', [new DayAndPeriod(Day.Wednesday, 4)], '英語'),
  lecture('L3', [new DayAndPeriod(Day.Wednesday, 2)], '物理'),
  lecture('L4', [new DayAndPeriod(Day.Friday, 1)], '化学'),
];

interface Case {
  now?: Date;
  /**
   * Stored as the next display date, in epoch milliseconds; when omitted the key is never written.
   */
  next?: number;
  /**
   * Giving undefined here differs from leaving the field out: setUp tests for the key itself, so
   * an explicit undefined means no semester and an absent key means the default one.
   */
  semester?: Semester;
  lectures?: MeLecture[];
  times?: LectureTimes;
  /**
   * Lecture ids that already have a record for today, of recordedKind or else an absence.
   */
  recorded?: string[];
  recordedKind?: Attendance;
  /** Records of other days, in the device cache. */
  cached?: { lecture: string; id: number }[];
  random?: () => number;
  /**
   * Answer of the academic schedule to whether the moment is in a class period; undefined means
   * there is no schedule at all.
   */
  schedule?: boolean;
}

/**
 * Everything is seeded before the offer because tryShowTodayAttendanceSheet reads the settings and
 * records on its way to a decision. It returns once the sheet is visible or the offer has been
 * answered.
 */
async function setUp(c: Case = {}) {
  const world = await attendanceWorld(c.random ?? (() => 0.5));
  for (const { lecture: id, id: n } of c.cached ?? []) await world.repository.add(lectures.find((l) => l.id.id === id)!.id, timetable().id, record(n, Attendance.attend, new Date(2026, 3, 1)));
  // The random prefix gives each call its own keys, so a display date stored by one test cannot
  // hold back the sheet in another.
  const settings = new SettingService(createEmbeddedKeyValueStore({ prefix: `today.${Math.random()}.` }));
  await settings.init();
  if (c.next !== undefined) await settings.setInt(SettingKey.NextAttendanceModalDisplayDate, c.next);
  for (const id of c.recorded ?? []) {
    // The record id is the character code of the digit, so L2 gets 50. That makes it predictable
    // when a test checks that an existing record kept its id.
    await world.repository.add(lectures.find((l) => l.id.id === id)!.id, timetable().id, record(id.charCodeAt(1), c.recordedKind ?? Attendance.absence, wed(9)));
  }
  const state = new ValueNotifier(new MeLectures(c.lectures ?? lectures, new Map(), true));
  // One object serves both as the source of lectures and as the receiver of cancellation marks and
  // refreshes, as the options require.
  const meLectureBloc = Object.assign(state, {
    currentTimetable: timetable(),
    cancelLecture: vi.fn(),
    unCancelLecture: vi.fn(),
    refreshLectures: vi.fn(),
  });
  const lectureTimesBloc = new ValueNotifier(new LectureTimesState(c.times ?? times));
  const widget = { latestSync: undefined, attendanceAddedOrModified: vi.fn(async () => undefined), attendanceDeleted: vi.fn(async () => undefined) };
  const events: string[] = [];
  const host = renderWithNavigator();
  const now = c.now ?? wed(18);
  let done: Promise<boolean> | undefined;
  let answered = false;
  await act(async () => {
    // The promise is kept rather than awaited: once the sheet is shown it resolves after closing,
    // so awaiting it here would block before any test could click.
    done = tryShowTodayAttendanceSheet({
      context: host.context(), isMounted: () => true, lectureTimesBloc, me: {} as Me, meLectureBloc,
      semester: 'semester' in c ? c.semester : semester, widget, repository: world.repository, settings,
      academicSchedule: async () => (c.schedule === undefined ? undefined : { isDuringClassPeriod: () => c.schedule! }),
      logEvent: (name) => void events.push(name), now: () => now,
    });
    // Both outcomes set the flag, so a rejected offer also ends the wait below instead of running
    // into its timeout.
    void done.then(() => { answered = true; }, () => { answered = true; });
    await flush();
  });
  // The sheet's code loads when it is offered: until it shows, or the offer answers without it.
  await waitFor(() => expect(answered || screen.queryByTestId('today-attendance-sheet') !== null).toBe(true));
  return { ...world, settings, meLectureBloc, widget, events, done: done!, sheet: () => screen.queryByTestId('today-attendance-sheet') };
}

describe('when today\'s sheet is offered', () => {
  it.each<[string, Case, boolean]>([
    ['after the last period, nothing recorded', {}, true],
    ['at 16:29', { now: wed(16, 29) }, false],
    ['at 16:30', { now: wed(16, 30) }, true],
    ['the key in the future', { next: wed(23, 59).getTime() }, false],
    ['the key passed', { next: wed(0).getTime() }, true],
    ['outside the semester', { semester: new Semester(new SemesterId('S2'), '後期', 2026, new Date(2026, 8, 21), new Date(2027, 1, 10)) }, false],
    ['a semester without dates', { semester: new Semester(new SemesterId('S3'), '通年', 2026) }, false],
    ['no semester, no schedule', { semester: undefined }, true],
    ['a schedule outside its class periods, whatever the semester', { schedule: false }, false],
    ['a schedule in a class period', { schedule: true, semester: undefined }, true],
    ['all of today recorded', { recorded: ['L1', 'L2', 'L3'] }, false],
    ['one of today not recorded', { recorded: ['L1', 'L3'] }, true],
    ['no end time for the last period', { times: new LectureTimes(new LectureTimesId('LT'), [new LectureTimeItem(4, new LectureTime(15, 0))]) }, false],
    ['no lecture today', { lectures: [lectures[3]] }, false],
    ['no period times', { times: new LectureTimes(new LectureTimesId('LT'), []) }, false],
  ])('%s → %s', async (_label, c, shown) => {
    const h = await setUp(c);
    expect(h.sheet() !== null).toBe(shown);
    // The screen event must agree with the visible sheet, so a declined offer may not log a view.
    expect(h.events.includes('screen_today_attendance_sheet')).toBe(shown);
  });
});

describe('today\'s sheet', () => {
  it('lists today\'s lectures by period with their first period and the recorded kind', async () => {
    const h = await setUp({ recorded: ['L2'] });
    const titles = within(h.sheet()!).getAllByText(/限目：/).map((e) => e.textContent);
    // A lecture with periods 4 and 2 today is labelled 2.
    expect(titles).toEqual(['2限目：物理', '2限目：線形代数', '4限目：英語']);
    expect(within(h.sheet()!).getByTestId('attendance-sheet-ad')).toBeDefined();
  });

  it('"登録する" writes one batch (the existing record keeps its id), mirrors the widget and stores tomorrow 00:00', async () => {
    const h = await setUp({ recorded: ['L2'] });
    // Queried again on every call, so the second click uses the tiles as they stand after the
    // first one has rendered.
    const tiles = () => h.sheet()!.querySelectorAll('.sv-today__tile');
    fireEvent.click(within(tiles()[0] as HTMLElement).getByText('休講'));
    fireEvent.click(within(tiles()[1] as HTMLElement).getByText('出席'));
    // The spy still calls through to the repository, which lets the end of the test read back what
    // was stored.
    const batches = vi.spyOn(h.repository, 'addMultiple');
    await act(async () => {
      fireEvent.click(screen.getByText('登録する'));
      await flush();
    });
    expect(batches).toHaveBeenCalledOnce();
    const batch = batches.mock.calls[0][0];
    // L2 was left untouched and is written again with its absence, because the batch takes each
    // lecture that has a kind, changed or not. The order is that of the tiles.
    expect([...batch].map(([id, list]) => [id, list.map((r) => r.attendance)])).toEqual([['L3', [Attendance.cancelled]], ['L1', [Attendance.attend]], ['L2', [Attendance.absence]]]);
    expect(batch.get('L2')![0].id.id).toBe('L2'.charCodeAt(1));
    expect(h.widget.attendanceAddedOrModified).toHaveBeenCalledTimes(3);
    // L3 is the one lecture that became 休講; the mark carries midnight of the day, not the 18:00 of
    // the clock.
    expect(h.meLectureBloc.cancelLecture).toHaveBeenCalledExactlyOnceWith(new Date(2026, 3, 8), lectures[2].id);
    expect(h.settings.getInt(SettingKey.NextAttendanceModalDisplayDate)).toBe(new Date(2026, 3, 9).getTime());
    expect(h.events).toContain('tap_today_attendance_sheet_register');
    expect(screen.getByText('本日の出欠を登録しました')).toBeDefined();
    expect(h.sheet()).toBeNull();
    await expect(h.done).resolves.toBe(true);
    // Asked for in the order L1, L2, L3, so the kinds come back in that order and not in the order
    // of the tiles.
    const stored = await h.repository.getMultipleOnDate(wed(18), lectures.slice(0, 3).map((l) => l.id), timetable().id);
    expect([...stored.values()].map((r) => r?.attendance)).toEqual([Attendance.attend, Attendance.absence, Attendance.cancelled]);
  });

  it('emptying a recorded 休講 deletes it and takes the mark off the grid; choosing 休講 again for it marks nothing new', async () => {
    const h = await setUp({ recorded: ['L2'], recordedKind: Attendance.cancelled });
    const english = h.sheet()!.querySelectorAll('.sv-today__tile')[2] as HTMLElement;
    // The kind is already selected and the chips are deselectable, so this click clears it.
    // Registering then sees a record without a kind and removes it.
    fireEvent.click(within(english).getByText('休講'));
    await act(async () => {
      fireEvent.click(screen.getByText('登録する'));
      await flush();
    });
    expect(h.meLectureBloc.unCancelLecture).toHaveBeenCalledExactlyOnceWith(new Date(2026, 3, 8), lectures[1].id);
    expect(h.meLectureBloc.cancelLecture).not.toHaveBeenCalled();
    expect(h.widget.attendanceDeleted).toHaveBeenCalledOnce();
    expect((await h.repository.retrieveRemote(lectures[1].id, timetable().id))).toEqual([]);
  });

  it('a new record draws again when its id is taken by a cached record of the lecture', async () => {
    // Draws 0.5 (131072, taken by 物理's record of last week), then 0.25 (65536).
    const draws = [0.5, 0.25];
    // The cached record is dated 1 April, so it does not count as recorded today and the sheet is
    // still offered, yet its id is among those a new record must avoid.
    const h = await setUp({ random: () => draws.shift() ?? 0.75, cached: [{ lecture: 'L3', id: 131072 }], lectures: [lectures[2]] });
    fireEvent.click(within(h.sheet()!).getByText('欠席'));
    const batches = vi.spyOn(h.repository, 'addMultiple');
    await act(async () => {
      fireEvent.click(screen.getByText('登録する'));
      await flush();
    });
    expect(batches.mock.calls[0][0].get('L3')!.map((r) => r.id.id)).toEqual([65536]);
    // Both sides go through the same default sort, so the order in which the repository returns
    // the two records does not matter.
    expect((await h.repository.retrieveRemote(lectures[2].id, timetable().id)).map((r) => r.id.id).sort()).toEqual([131072, 65536].sort());
  });

  it('a refused batch is told after the success message and the lectures are read again', async () => {
    const h = await setUp();
    const shown = vi.spyOn(snackBarMessenger, 'show');
    // Just the next call is refused. Nothing was chosen in this test, so the batch is empty, but
    // it is sent all the same and its rejection takes the normal error path.
    vi.spyOn(h.repository, 'addMultiple').mockRejectedValueOnce(new Error('permission-denied'));
    await act(async () => {
      fireEvent.click(screen.getByText('登録する'));
      await flush();
    });
    expect(h.meLectureBloc.refreshLectures).toHaveBeenCalledOnce();
    // The messages follow one another: the error after the success message.
    expect(shown.mock.calls.map(([r]) => r.message)).toEqual(['本日の出欠を登録しました', 'エラーが発生しました']);
  });

  it('"しばらく表示しない" on Wednesday 18:00 stores next Wednesday 00:00', async () => {
    const h = await setUp();
    await act(async () => {
      fireEvent.click(screen.getByText('しばらく表示しない'));
      await flush();
    });
    // Counted from midnight of the day and not from the click: 8 April 00:00 plus seven days gives
    // 15 April 00:00.
    expect(h.settings.getInt(SettingKey.NextAttendanceModalDisplayDate)).toBe(new Date(2026, 3, 15).getTime());
    expect(h.events).toContain('tap_today_attendance_sheet_cancel');
    expect(h.sheet()).toBeNull();
  });
});
