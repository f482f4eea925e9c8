// The calendar tab and its editing pages' links.
import { pageOnDemand } from '../common/page_on_demand';
import { BottomNavigationTabScreen } from '../home/bottom_navigation_tab_screen';
import { addShellRoutes, tabPageSlots } from '../home/home_slots';
import { calendarNavigatorKey } from '../navigation/navigator_key';
import { whenWired, type FeatureEntry } from '../plugins/feature_plugins';
import { installCalendarEditing } from './calendar_routes';

export const calendarTabWiring: FeatureEntry = {
  name: 'calendar',
  // Its editing pages are plugged in with the rest: the tab waits for them.
  wire: () => tabPageSlots[BottomNavigationTabScreen.Calendar].fill({
    component: pageOnDemand(() => Promise.all([import('./calendar_page'), whenWired()]).then(([m]) => m), (m) => m.CalendarTab),
    navigatorKey: calendarNavigatorKey,
  }),
};

export const calendarEditingWiring: FeatureEntry = {
  name: 'calendar editing',
  wire: () => addShellRoutes('calendar editing', (shell) => installCalendarEditing(shell)),
};
