/*
 * Checks the repetition labels offered for given deadlines and the rules by which the task form is
 * valid and saved. The label cases run the same chain as the settings page, from offered types
 * through repetitionFor to the text, so one expected list covers both which rows appear and how
 * they read. The form cases call the rules as plain functions, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { RepetitionType as R, TodoRepetition } from '../../domain/todo/todo';
import { isTaskFormValid, repetitionToSave } from './modify_user_task_page';
import { generateDateText, offeredRepetitionTypes, repetitionFor } from './repetition_settings_page';
import { TodoCategory } from '../../domain/todo/todo';
import { TodoCategoryId } from '../../domain/common/ids';

/**
 * Takes the month from 1, unlike Date itself, so d(2025, 1, 31) is 31 January. The hour defaults
 * to noon in local time.
 */
const d = (y: number, m: number, day: number, h = 12) => new Date(y, m - 1, day, h);
const labels = (date: Date) => offeredRepetitionTypes(date).map((type) => generateDateText(repetitionFor(type, date), date));

describe('repetition choices', () => {
  // The dates sit on the borders of the rules: the 31st, the end of a shorter month, and the 24th
  // and 25th of a 31-day month, between which the label turns from 第4 to 最終.
  it.each([
    ['the 31st: the last day, no fixed day', d(2025, 1, 31), ['毎日', '平日（月〜金）', '毎週 （金曜日）', '毎月 （最終金曜日）', '毎月 （最終日）', '毎年 （1月31日）']],
    ['30 April: the fixed day 30 and the last day', d(2025, 4, 30), ['毎日', '平日（月〜金）', '毎週 （水曜日）', '毎月 （30日）', '毎月 （最終水曜日）', '毎月 （最終日）', '毎年 （4月30日）']],
    ['28 February of a common year: both', d(2025, 2, 28), ['毎日', '平日（月〜金）', '毎週 （金曜日）', '毎月 （28日）', '毎月 （最終金曜日）', '毎月 （最終日）', '毎年 （2月28日）']],
    ['noon on the 25th of a 31-day month lies in the last week', d(2025, 3, 25), ['毎日', '平日（月〜金）', '毎週 （火曜日）', '毎月 （25日）', '毎月 （最終火曜日）', '毎年 （3月25日）']],
    ['noon on the 24th is the fourth week', d(2025, 3, 24), ['毎日', '平日（月〜金）', '毎週 （月曜日）', '毎月 （24日）', '毎月 （第4月曜日）', '毎年 （3月24日）']],
  ])('%s', (_name, date, expected) => {
    expect(labels(date)).toEqual(expected);
  });

  it('words every type short without a date', () => {
    // The expected list follows the declaration order of the enum. 毎月 appears three times because
    // the three monthly types differ only in the part that needs a date.
    expect(Object.values(R).map((type) => generateDateText(new TodoRepetition(type, 5, false), undefined))).toEqual(['毎日', '平日（月〜金）', '毎週', '毎月', '毎月', '毎月', '毎年']);
  });
});

describe('the task form', () => {
  const category = new TodoCategory(new TodoCategoryId('c'), 'その他', 0, 1);
  // A title of blanks counts as empty, while blanks around real text do no harm.
  it.each([
    [{ title: '  ', category }, false],
    [{ title: ' レポート ', category }, true],
    [{ title: 'レポート', category: undefined }, false],
  ])('validity of %j', (form, valid) => {
    // The lecture is left undefined, so the result hangs on the title and the category alone.
    expect(isTaskFormValid({ lecture: undefined, ...form })).toBe(valid);
  });

  it('takes the repetition again from a deadline changed after it was chosen, and keeps it for an unchanged one', () => {
    const chosenOn = d(2025, 3, 25);
    const repetition = repetitionFor(R.EveryMonthDayOfWeek, chosenOn);
    expect(repetition).toEqual(new TodoRepetition(R.EveryMonthDayOfWeek, 25, true));
    // The deadline is a separate Date with the same time, so this holds only if the two are
    // compared by value. toBe demands the very same repetition object back.
    expect(repetitionToSave({ repetition, repetitionDeadline: chosenOn, deadline: new Date(chosenOn) })).toBe(repetition);
    // Moving from the 25th to the 10th changes both derived values: the day becomes 10 and the
    // last-week flag turns false.
    expect(repetitionToSave({ repetition, repetitionDeadline: chosenOn, deadline: d(2025, 3, 10) })).toEqual(new TodoRepetition(R.EveryMonthDayOfWeek, 10, false));
    // A cleared deadline keeps the chosen repetition.
    expect(repetitionToSave({ repetition, repetitionDeadline: chosenOn, deadline: undefined })).toBe(repetition);
  });
});
