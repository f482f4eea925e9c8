/** The calendar's views; the last chosen is stored by index. */
export enum CalendarDisplayType {
  Monthly,
  Weekly,
  Daily,
  List,
}
