// The calendar's editing pages behind links (its tab is the home's).
import { addShellRoutes } from '../home/home_slots';
import type { FeatureEntry } from '../plugins/feature_plugins';
import { installCalendarEditing } from './calendar_routes';

export const calendarEditingWiring: FeatureEntry = {
  name: 'calendar editing',
  wire: () => addShellRoutes('calendar editing', (shell) => installCalendarEditing(shell)),
};
