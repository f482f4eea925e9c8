/*
 * Drives SearchField with fake timers to pin down its delay, its skipping of repeated text and the
 * report sent by the clear button. Timers are advanced inside act so that React applies the
 * resulting updates before the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SearchField } from './room_member_select';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('reports the text once it has rested for 500 ms, and not again while it is the same', () => {
  const searched: string[] = [];
  render(<SearchField onSearch={(t) => searched.push(t)} />);
  const field = screen.getByRole('textbox', { name: '名前で検索' });
  fireEvent.change(field, { target: { value: 'た' } });
  act(() => { vi.advanceTimersByTime(300); });
  fireEvent.change(field, { target: { value: 'たろ' } });
  // 799 ms have passed since た but 499 since たろ, so nothing is due: the second change restarted
  // the wait.
  act(() => { vi.advanceTimersByTime(499); });
  expect(searched).toEqual([]);
  act(() => { vi.advanceTimersByTime(1); });
  expect(searched).toEqual(['たろ']);
  fireEvent.change(field, { target: { value: 'たろう' } });
  fireEvent.change(field, { target: { value: 'たろ' } });
  act(() => { vi.advanceTimersByTime(1000); });
  expect(searched).toEqual(['たろ']);
  fireEvent.click(screen.getByRole('button', { name: 'クリア' }));
  act(() => { vi.advanceTimersByTime(500); });
  expect(searched).toEqual(['たろ', '']);
});
