/*
 * Renders the wheel and checks which row counts as chosen after layout scrolls, taps, arrow keys
 * and a glide. The choice is read in two ways: the row marked `aria-selected`, and the index last
 * given to a mocked callback. Scroll positions are set by hand, so the tests decide exactly where
 * the wheel stands at each event. The last test covers `indexOfItem`, which looks up the position
 * of a held value in a list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SemesterId } from '../../../domain/common/ids';
import { Semester } from '../../../domain/common/semester';
import { indexOfItem } from '../fields/dropdowns';
import { WheelPicker } from './wheel_picker';

const selected = () => screen.getAllByRole('option').find((o) => o.getAttribute('aria-selected') === 'true')?.textContent;

describe('WheelPicker', () => {
  it('opens on the held value of a short list, and layout scrolls before any touch do not change it', () => {
    const changed = vi.fn();
    render(<WheelPicker items={['春学期', '秋学期']} initialIndex={1} onSelectedItemChanged={changed} />);
    expect(selected()).toBe('秋学期');
    // A sheet still opening has no height: the wheel reports scrollTop 0.
    fireEvent.scroll(screen.getByRole('listbox'));
    expect(changed).not.toHaveBeenCalled();
    expect(selected()).toBe('秋学期');
  });

  it('follows the user once he touches it', () => {
    const changed = vi.fn();
    render(<WheelPicker items={['春学期', '秋学期', '通年']} initialIndex={2} onSelectedItemChanged={changed} />);
    act(() => { fireEvent.click(screen.getByText('春学期')); });
    expect(changed).toHaveBeenLastCalledWith(0);
    // The key steps on from the tapped row, so index 0 becomes 1; the initial index 2 no longer
    // plays a part.
    act(() => { fireEvent.keyDown(screen.getByRole('listbox'), { key: 'ArrowDown' }); });
    expect(changed).toHaveBeenLastCalledWith(1);
    expect(selected()).toBe('秋学期');
  });

  it('keeps a tapped row while the wheel glides past the rows before it, then follows the user again', () => {
    const changed = vi.fn();
    render(<WheelPicker items={['1限', '2限', '3限', '4限']} initialIndex={0} onSelectedItemChanged={changed} itemExtent={35} />);
    const wheel = screen.getByRole('listbox');
    // The tap reports index 3 at once and starts a glide towards scrollTop 3 × 35 = 105. Scroll
    // events are not taken as choices until one comes within a pixel of that position.
    act(() => { fireEvent.click(screen.getByText('4限')); });
    // Mid-glide the wheel stands over 2限: no choice.
    act(() => { wheel.scrollTop = 35; fireEvent.scroll(wheel); });
    expect(selected()).toBe('4限');
    expect(changed).toHaveBeenLastCalledWith(3);
    act(() => { wheel.scrollTop = 105; fireEvent.scroll(wheel); });
    // Arrived: the next scroll is the user's own.
    act(() => { wheel.scrollTop = 70; fireEvent.scroll(wheel); });
    // With the glide over, the position decides again: 70 / 35 = 2, the third row.
    expect(selected()).toBe('3限');
    expect(changed).toHaveBeenLastCalledWith(2);
  });

  it('finds the held value among items that are equal but not the same object', () => {
    // Each call builds new objects, so a lookup by reference would return -1 below.
    const make = () => [new Semester(new SemesterId('s1'), '春学期', 2026), new Semester(new SemesterId('s2'), '秋学期', 2026)];
    expect(indexOfItem(make(), make()[1])).toBe(1);
    expect(indexOfItem([1, 2, 3], 3)).toBe(2);
    expect(indexOfItem([1, 2], undefined)).toBe(-1);
  });
});
