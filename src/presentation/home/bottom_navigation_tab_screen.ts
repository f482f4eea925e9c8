/** The five tabs of the home shell, in bar order (the member index is the position). */
export enum BottomNavigationTabScreen {
  Timetable,
  Calendar,
  Connect,
  JobHunting,
  Portal,
}

/** The steps of the get-started guide, as the guide names them. */
export type StartGuideStepName =
  | 'account' | 'studentId' | 'timetable' | 'talk' | 'notification' | 'todo' | 'file' | 'calendar' | 'bulletin' | 'discount';

export const allTabs: readonly BottomNavigationTabScreen[] = [
  BottomNavigationTabScreen.Timetable,
  BottomNavigationTabScreen.Calendar,
  BottomNavigationTabScreen.Connect,
  BottomNavigationTabScreen.JobHunting,
  BottomNavigationTabScreen.Portal,
];

const labels: Record<BottomNavigationTabScreen, string> = {
  [BottomNavigationTabScreen.Timetable]: '時間割',
  [BottomNavigationTabScreen.Calendar]: 'カレンダー',
  [BottomNavigationTabScreen.Connect]: 'つながる',
  [BottomNavigationTabScreen.JobHunting]: 'ニュース',
  [BottomNavigationTabScreen.Portal]: '学割',
};

const iconAssets: Record<BottomNavigationTabScreen, string> = {
  [BottomNavigationTabScreen.Timetable]: 'assets/icons/timetable.svg',
  [BottomNavigationTabScreen.Calendar]: 'assets/icons/calendar_tab.svg',
  [BottomNavigationTabScreen.Connect]: 'assets/icons/talk.svg',
  [BottomNavigationTabScreen.JobHunting]: 'assets/icons/news_2.svg',
  [BottomNavigationTabScreen.Portal]: 'assets/icons/star.svg',
};

export const BottomNavigationTabScreenExtension = {
  label(tab: BottomNavigationTabScreen): string {
    return labels[tab];
  },
  iconAsset(tab: BottomNavigationTabScreen): string {
    return iconAssets[tab];
  },
  /** What is stored and logged: "BottomNavigationTabScreen." and the member name. */
  nameText(tab: BottomNavigationTabScreen): string {
    return `BottomNavigationTabScreen.${BottomNavigationTabScreen[tab]}`;
  },
  /** The tab where a guide step is tried. */
  fromUserStartGuideStep(step: StartGuideStepName): BottomNavigationTabScreen {
    switch (step) {
      case 'timetable':
      case 'file':
      case 'todo':
        return BottomNavigationTabScreen.Timetable;
      case 'calendar':
        return BottomNavigationTabScreen.Calendar;
      case 'talk':
      case 'bulletin':
        return BottomNavigationTabScreen.Connect;
      case 'discount':
        return BottomNavigationTabScreen.Portal;
      default:
        throw new RangeError(`Invalid StartGuideStep: ${step}`);
    }
  },
} as const;
