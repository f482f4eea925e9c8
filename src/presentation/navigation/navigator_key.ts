import type { NavigatorController } from './navigator_controller';

/** Gives code outside the widget tree the navigator mounted under this key. */
export class NavigatorKey {
  current: NavigatorController | undefined;

  constructor(readonly debugLabel?: string) {}
}

/** The application's root navigator, above the tab navigators. */
export const rootNavigatorKey = new NavigatorKey('root');
/** The timetable tab's own navigator. */
export const timetableNavigatorKey = new NavigatorKey('timetable');
export const calendarNavigatorKey = new NavigatorKey('calendar');

/** The home shell's inner navigator; overlays that belong to the shell are shown on it. */
export const homeNavigatorKey = new NavigatorKey('home');
