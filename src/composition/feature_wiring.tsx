// The features' wiring that the shell's first screen does not read: plugged in after the first
// timetable has drawn (`FeaturePlugins.complete`), or all at once by `wireFeatures`. Each entry
// is one feature's wiring file, beside the screens it serves.
import { locator, type ServiceLocator } from '../application/locator/locator';
import { adsWiring } from '../presentation/ad/ad_wiring';
import { authWiring } from '../presentation/auth/auth_wiring';
import { calendarEditingWiring } from '../presentation/calendar/calendar_wiring';
import { campaignWiring } from '../presentation/campaign/campaign_wiring';
import { compareTimetablesLinkWiring } from '../presentation/compare_timetable/compare_timetable_wiring';
import { feedWiring } from '../presentation/feed/feed_wiring';
import { followWiring } from '../presentation/follow/follow_wiring';
import { friendsWiring } from '../presentation/friends/friends_wiring';
import { notificationsWiring } from '../presentation/notifications/notifications_wiring';
import { FeaturePlugins, wireEntries } from '../presentation/plugins/feature_plugins';
import { profileWiring } from '../presentation/profile/profile_wiring';
import { reminderWiring } from '../presentation/reminder/reminder_wiring';
import { settingsWiring } from '../presentation/settings/settings_wiring';
import { talkRoomsWiring } from '../presentation/talk/talk_wiring';
import { todoWiring } from '../presentation/todo/todo_wiring';
import { userSearchWiring } from '../presentation/user_search/user_search_wiring';
import { driveWiring } from '../presentation/drive/drive_wiring';
import { buildFlavor } from './build_flavor';
import { firstFeatureWiring, type FeatureEntry } from './feature_wiring_first';

/** The wiring beyond the first screen's, one entry each; a new feature adds its own here. */
export const laterFeatureWiring: readonly FeatureEntry[] = [
  calendarEditingWiring,
  reminderWiring,
  authWiring,
  adsWiring,
  campaignWiring,
  settingsWiring,
  followWiring,
  profileWiring(() => buildFlavor(import.meta.env.MODE, import.meta.env.VITE_EDITION as string | undefined)),
  talkRoomsWiring,
  feedWiring,
  friendsWiring,
  userSearchWiring,
  compareTimetablesLinkWiring,
  todoWiring,
  driveWiring,
  notificationsWiring,
];

export type { FeatureEntry };

/** Every feature of the home shell. */
export const featureWiring: readonly FeatureEntry[] = [...firstFeatureWiring, ...laterFeatureWiring];

/** Plugs the later entries in, after the first ones. */
export function wireLaterFeatures(): void {
  wireEntries(laterFeatureWiring);
}

/** Plugs every feature into the shell; the composition root has it called once, before the first shell. */
export function wireFeatures(into: ServiceLocator = locator): FeaturePlugins {
  wireEntries(featureWiring);
  if (into.isRegistered(FeaturePlugins)) return into.get(FeaturePlugins);
  const plugins = new FeaturePlugins();
  into.registerSingleton(FeaturePlugins, plugins, { processWide: true });
  return plugins;
}
