/*
 * Pins the column widths, the add button's wording and the day order of the comparison screen.
 */
import { describe, expect, it } from 'vitest';
import { Presenter } from '../../application/presenter/presenter';
import { AddButtonKind, addButtonKind, addButtonTexts, compareColumnWidth, compareDays } from './compare_layout';

describe('comparison layout', () => {
  // With one friend, (375 - 42) / 2 = 166.5. With five, 333 / 6 = 55.5 is raised to the minimum of
  // 64.
  it.each([
    [375, 0, 64],
    [375, 1, 166.5],
    [375, 5, 64],
    [800, 3, 189.5],
  ])('at %s px with %s friends each column is %s wide', (width, friends, expected) => {
    expect(compareColumnWidth(width, friends)).toBe(expected);
  });

  // The rows follow the order of precedence: a missing timetable outranks privacy, which outranks
  // being compared already.
  it.each([
    [false, true, false, true, '時間割未設定'],
    [true, false, false, true, '非公開'],
    [true, true, true, true, '追加済み'],
    [true, true, false, true, '時間割に追加'],
    [true, true, false, false, 'フォローする'],
  ])('timetable %s, visible %s, compared %s, following %s: %s', (has, visible, compared, following, text) => {
    expect(addButtonTexts[addButtonKind(has, visible, compared, following)]).toBe(text);
  });

  it('labels the days of the filter in order', () => {
    expect(compareDays.map((d) => Presenter.longDay(d))).toEqual(['月曜日', '火曜日', '水曜日', '木曜日', '金曜日', '土曜日', '日曜日', '他曜日']);
    expect(addButtonKind(true, false, true, true)).toBe(AddButtonKind.Private);
  });
});
