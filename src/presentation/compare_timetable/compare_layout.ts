import { Day } from '../../domain/common/day_and_period';

export const periodColumnWidth = 42;
export const minColumnWidth = 64;

/** The width of each person's column: 64 with no friend, else an equal share of the row, never under 64. */
export function compareColumnWidth(screenWidth: number, friends: number): number {
  if (friends === 0) return minColumnWidth;
  return Math.max(minColumnWidth, (screenWidth - periodColumnWidth) / (friends + 1));
}

/** The days the filter offers, in this order. */
export const compareDays: readonly Day[] = [Day.Monday, Day.Tuesday, Day.Wednesday, Day.Thursday, Day.Friday, Day.Saturday, Day.Sunday, Day.Other];

export enum AddButtonKind {
  NoTimetable,
  Private,
  Added,
  Add,
  Follow,
}

export const addButtonTexts: Record<AddButtonKind, string> = {
  [AddButtonKind.NoTimetable]: '時間割未設定',
  [AddButtonKind.Private]: '非公開',
  [AddButtonKind.Added]: '追加済み',
  [AddButtonKind.Add]: '時間割に追加',
  [AddButtonKind.Follow]: 'フォローする',
};

/** What a row's add button shows, once the timetable and its visibility are known. */
export function addButtonKind(hasTimetable: boolean, visible: boolean, compared: boolean, following: boolean): AddButtonKind {
  if (!hasTimetable) return AddButtonKind.NoTimetable;
  if (!visible) return AddButtonKind.Private;
  if (compared) return AddButtonKind.Added;
  return following ? AddButtonKind.Add : AddButtonKind.Follow;
}
