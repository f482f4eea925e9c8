// The wiring of what the shell's first screen reads: every tab's page, the timetable tab's hooks
// and the pages it opens. The rest (feature_wiring.tsx) is plugged in after the first timetable
// has drawn; the pages that need it wait for it.
import { timetableAdsWiring } from '../presentation/ad/ad_wiring';
import { compareTimetablesWiring } from '../presentation/compare_timetable/compare_timetable_wiring';
import { friendTimetableWiring } from '../presentation/friend_timetable/friend_timetable_wiring';
import { calendarTabWiring, talkTabWiring, webViewTabsWiring } from '../presentation/home/home_wiring';
import { lectureWiring } from '../presentation/lecture/lecture_wiring';
import { pastTimetablesWiring } from '../presentation/past_timetables/past_timetables_wiring';
import { FeaturePlugins, wireEntries, type FeatureEntry } from '../presentation/plugins/feature_plugins';
import { lectureSearchWiring } from '../presentation/search/search_wiring';
import { timetableWiring } from '../presentation/timetable/timetable_wiring';
import { todoShortcutWiring } from '../presentation/todo/todo_wiring';

export type { FeatureEntry };

/** The wiring of the shell's first screen, one entry each. */
export const firstFeatureWiring: readonly FeatureEntry[] = [
  webViewTabsWiring,
  timetableWiring,
  calendarTabWiring,
  lectureSearchWiring,
  lectureWiring,
  timetableAdsWiring,
  friendTimetableWiring,
  pastTimetablesWiring,
  talkTabWiring,
  compareTimetablesWiring,
  todoShortcutWiring,
];

/** Plugs the first entries in; `rest` plugs in the others when first asked for. */
export function buildFirstFeaturePlugins(rest: () => Promise<void>): FeaturePlugins {
  wireEntries(firstFeatureWiring);
  const plugins = new FeaturePlugins();
  plugins.setRest(rest);
  return plugins;
}
