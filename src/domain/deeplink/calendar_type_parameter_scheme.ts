/** The calendar view named by a deep link's parameter. */
export enum CalendarTypeParameterScheme {
  Week,
  Month,
  Day,
  ThreeDay,
  List,
}

const byName: ReadonlyMap<string, CalendarTypeParameterScheme> = new Map([
  ['week', CalendarTypeParameterScheme.Week],
  ['month', CalendarTypeParameterScheme.Month],
  ['day', CalendarTypeParameterScheme.Day],
  ['3day', CalendarTypeParameterScheme.ThreeDay],
  ['list', CalendarTypeParameterScheme.List],
]);

/** The view of a parameter text, matched exactly (case matters); nothing for any other text. */
export function parseFromString(text: string): CalendarTypeParameterScheme | undefined {
  return byName.get(text);
}
