/** What the link and notification routing needs of the home shell's tab selection. */
export interface HomeTabSelection {
  readonly currentIndex: number;
  /** Stores and logs the selection; selecting the shown tab does nothing. */
  setIndex(index: number): void;
}

/** A tab's own navigator, as far as bringing it back to its first page goes. */
export interface TabNavigatorLike {
  canPop(): boolean;
  popToFirst(): void;
}

/** Positions of the five home tabs. */
export const HomeTabPosition = {
  Timetable: 0,
  Calendar: 1,
  Connect: 2,
  JobHunting: 3,
  Portal: 4,
} as const;
export type HomeTabPosition = (typeof HomeTabPosition)[keyof typeof HomeTabPosition];
