/*
 * Drives the three lecture-time inputs as a user would: render inside a navigator, press the box,
 * turn the wheels or leave them, then press "完了" or "削除" and compare what the callback received.
 * The pickers are not mocked, so the rounding, the 12:00 default and the reporting of
 * lecture_time_pickers are covered here too. Boxes and wheels are found by their accessible names,
 * which makes those labels part of what is tested.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LectureTime, LectureTimeItem } from '../../../domain/lecture_times/lecture_times';
import { renderWithNavigator } from '../../overlay/test_host';
import { SolvaneColors } from '../colors/solvane_colors';
import { DoubleTimeInput } from './double_time_input';
import { LectureTimeSettingItem } from './lecture_time_setting_item';
import { TimeInput } from './time_input';

const t = (hour: number, minute: number) => new LectureTime(hour, minute);
/**
 * The form in which the DOM gives back an opaque colour: 0xffabbacd becomes rgb(171, 186, 205).
 * The alpha byte is dropped, and masking with 255 also removes the sign that the 32-bit shift
 * brings in.
 */
const rgb = (argb: number) => `rgb(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255})`;

/** Picks an hour and a minute on the wheels inside `scope`. */
async function pick(scope: HTMLElement, hour: string, minute: string) {
  // The wheel is looked up by name before the option, so a number that appears on both wheels
  // stays unambiguous. `scope` does the same for the double picker, which has two wheels of each
  // name.
  await userEvent.click(within(within(scope).getByRole('listbox', { name: '時' })).getByRole('option', { name: hour }));
  await userEvent.click(within(within(scope).getByRole('listbox', { name: '分' })).getByRole('option', { name: minute }));
}

/**
 * Reads the label a wheel currently has selected; getByRole throws unless exactly one option is
 * selected.
 */
const selected = (scope: HTMLElement, wheel: '時' | '分') => within(within(scope).getByRole('listbox', { name: wheel })).getByRole('option', { selected: true }).textContent;

describe('TimeInput', () => {
  it('without a time shows the placeholder 12:00 in the placeholder colour; a set time in the text colour with two digits', () => {
    renderWithNavigator(<>
      <TimeInput title="始まり" onChanged={() => undefined} placeholderColor={0xffabbacd} textColor={0xff112233} />
      <TimeInput title="終わり" time={t(9, 5)} onChanged={() => undefined} placeholderColor={0xffabbacd} textColor={0xff112233} />
    </>);
    // The buttons come in document order, so the first is the input without a time.
    const [empty, set] = screen.getAllByRole('button');
    expect(empty).toHaveTextContent('12:00');
    expect(empty.style.color).toBe(rgb(0xffabbacd));
    expect(set).toHaveTextContent('09:05');
    expect(set.style.color).toBe(rgb(0xff112233));
  });

  // With no choice the wheels stay where wheelStart put them, and completing reports that
  // position: 12:00 for an absent time, and 9:05 for 9:07, since minutes are rounded down to the
  // 5-minute grid.
  it.each([
    ['an unmoved wheel without a time reports 12:00', undefined, undefined, [12, 0]],
    ['choosing 13:30 reports 13 and 30', t(9, 5), ['13', '30'], [13, 30]],
    ['a minute off the grid opens rounded down and reports what the wheel shows', t(9, 7), undefined, [9, 5]],
  ] as const)('%s', async (_label, time, choice, expected) => {
    const onChanged = vi.fn();
    renderWithNavigator(<TimeInput title="始まり" time={time} onChanged={onChanged} />);
    await userEvent.click(screen.getByRole('button', { name: /始まり/ }));
    const picker = await screen.findByTestId('time-picker');
    // The button carries the title only in its aria-label, so this visible text can only come from
    // the opened picker.
    expect(screen.getByText('始まり')).toBeInTheDocument();
    if (choice) await pick(picker, choice[0], choice[1]);
    await userEvent.click(screen.getByRole('button', { name: '完了' }));
    // Comparing the whole call list also proves that the callback ran just once, with hour and
    // minute as separate arguments.
    expect(onChanged.mock.calls).toEqual([expected]);
    expect(screen.queryByTestId('time-picker')).toBeNull();
  });

  it('"削除" reports both values absent', async () => {
    const onChanged = vi.fn();
    renderWithNavigator(<TimeInput title="始まり" time={t(9, 0)} onChanged={onChanged} />);
    await userEvent.click(screen.getByRole('button', { name: /始まり/ }));
    await userEvent.click(await screen.findByRole('button', { name: '削除' }));
    // Two explicit undefined arguments are expected, not an empty call, in keeping with
    // TimeChange.
    expect(onChanged.mock.calls).toEqual([[undefined, undefined]]);
  });
});

describe('LectureTimeSettingItem', () => {
  it('shows the period with "コマ目" and its two inputs; each reports to its own action, "削除" as nothing', async () => {
    const onStartChanged = vi.fn();
    const onEndChanged = vi.fn();
    renderWithNavigator(<LectureTimeSettingItem item={new LectureTimeItem(1)} onStartChanged={onStartChanged} onEndChanged={onEndChanged} />);
    const row = screen.getByTestId('lecture-time-item');
    // The item has a period but no times, so both inputs show the placeholder.
    expect(row).toHaveTextContent('1コマ目12:00 ~ 12:00');
    await userEvent.click(screen.getByRole('button', { name: /^始まり/ }));
    expect(screen.getByText('始まり')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '完了' }));
    // The row hands over a LectureTime, not the picker's hour and minute; the untouched wheels
    // make it 12:00.
    expect(onStartChanged).toHaveBeenCalledWith(t(12, 0));
    await userEvent.click(screen.getByRole('button', { name: /^終わり/ }));
    expect(screen.getByText('終わり')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '削除' }));
    expect(onEndChanged).toHaveBeenCalledWith(undefined);
    // Still one call after the end was deleted, so the end's report did not reach the start's
    // action.
    expect(onStartChanged).toHaveBeenCalledTimes(1);
  });
});

describe('DoubleTimeInput', () => {
  // Both boxes get a start and no end. The second shows the end, so it must look empty although a
  // start is set.
  it('a set time fills the box with the primary colour; an absent one is white with the placeholder', () => {
    renderWithNavigator(<>
      <DoubleTimeInput isStart start={t(9, 0)} title="1限" onChanged={() => undefined} textColor={0xffffffff} placeholderColor={0xffabbacd} />
      <DoubleTimeInput isStart={false} start={t(9, 0)} title="1限" onChanged={() => undefined} textColor={0xffffffff} placeholderColor={0xffabbacd} />
    </>);
    const [start, end] = screen.getAllByRole('button');
    expect(start).toHaveTextContent('09:00');
    expect(start.style.background).toBe(rgb(SolvaneColors.primaryColor));
    expect(start.style.color).toBe(rgb(0xffffffff));
    expect(end).toHaveTextContent('12:00');
    expect(end.style.background).toBe(rgb(0xffffffff));
    expect(end.style.color).toBe(rgb(0xffabbacd));
  });

  it('opened from the end, the picker still shows both times and reports both; "削除" reports neither', async () => {
    const onChanged = vi.fn();
    renderWithNavigator(<DoubleTimeInput isStart={false} start={t(9, 0)} end={t(10, 30)} title="1限" onChanged={onChanged} />);
    // The name is made of title, side and time, here "1限 終了 10:30", so the side is enough to find
    // the box.
    await userEvent.click(screen.getByRole('button', { name: /終了/ }));
    const startSide = screen.getByRole('group', { name: '開始時間' });
    const endSide = screen.getByRole('group', { name: '終了時間' });
    expect([selected(startSide, '時'), selected(startSide, '分'), selected(endSide, '時'), selected(endSide, '分')]).toEqual(['09', '00', '10', '30']);
    await pick(endSide, '11', '15');
    await userEvent.click(screen.getByRole('button', { name: '完了' }));
    // Only the end was moved; the start is reported as the picker opened with it.
    expect(onChanged.mock.calls).toEqual([[t(9, 0), t(11, 15)]]);

    await userEvent.click(screen.getByRole('button', { name: /終了/ }));
    await userEvent.click(screen.getByRole('button', { name: '削除' }));
    // The second report, as the first came from completing the picker above. The props were never
    // updated in between, so the box could be opened again under the same name.
    expect(onChanged.mock.calls[1]).toEqual([undefined, undefined]);
  });

  // The absent end starts on 12:00 and completion always reports both sides, so pressing "完了"
  // without touching anything turns it into a real 12:00.
  it('a side that was absent and not moved reports 12:00', async () => {
    const onChanged = vi.fn();
    renderWithNavigator(<DoubleTimeInput isStart start={t(9, 0)} title="1限" onChanged={onChanged} />);
    await userEvent.click(screen.getByRole('button', { name: /開始/ }));
    await userEvent.click(screen.getByRole('button', { name: '完了' }));
    expect(onChanged.mock.calls).toEqual([[t(9, 0), t(12, 0)]]);
  });
});
