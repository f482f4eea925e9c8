// Comparing timetables: the timetable tab's shortcut and the "friend-timetable" link.
import { Suspense } from 'react';
import { DeepLinkDestination, registerDeepLinkRoute } from '../deeplink/deeplink_routes';
import { addShellRoutes } from '../home/home_slots';
import type { FeatureEntry } from '../plugins/feature_plugins';
import { timetableSlots } from '../timetable/timetable_integration';
import { TimetableScope } from '../timetable/timetable_scope';
import { retryingLazy } from '../common/retrying_lazy';

/**
 * The dynamic import puts off loading the page's module, and the then step renames its export to
 * default, the shape a lazy component needs. Both wirings below share this one component.
 */
const CompareTimetablesEntry = retryingLazy(() => import('./compare_timetables_entry').then((m) => ({ default: m.CompareTimetablesEntry })));

export const compareTimetablesWiring: FeatureEntry = {
  name: 'comparing timetables',
  wire: () => {
    // Suspense with a null fallback leaves the slot blank while the module is still loading.
    timetableSlots.compareTimetablesPage.fill(() => <Suspense fallback={null}><CompareTimetablesEntry /></Suspense>);
  },
};

/**
 * TimetableScope carries the shell's blocs to CompareTimetablesEntry, which takes the user's own
 * lectures from them through useTimetableHolders.
 */
export const compareTimetablesLinkWiring: FeatureEntry = {
  name: 'comparing timetables link',
  // A "friend-timetable" link compares with the shell's current timetable, as the tab's shortcut does.
  wire: () => addShellRoutes('comparing timetables', (shell) =>
    registerDeepLinkRoute(DeepLinkDestination.CompareTimetablesPage, async () => ({
      page: (
        <TimetableScope holders={{ meLectureBloc: shell.timetable.meLectureBloc, timetableBloc: shell.timetable.timetableBloc, meBloc: shell.meBloc }}>
          <Suspense fallback={null}><CompareTimetablesEntry /></Suspense>
        </TimetableScope>
      ),
    }))),
};
