// Past timetables: their list's link, the appeal and the rating check after the start.
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { loadSchoolFeatureMembers } from '../../application/di/school_feature_loader';
import { locator } from '../../application/locator/locator';
import { DeepLinkDestination, registerDeepLinkRoute } from '../deeplink/deeplink_routes';
import { addShellRoutes, homeContentStartedSlot } from '../home/home_slots';
import { homeNavigatorKey } from '../navigation/navigator_key';
import type { FeatureEntry } from '../plugins/feature_plugins';
import { timetableSlots } from '../timetable/timetable_integration';

export const pastTimetablesWiring: FeatureEntry = {
  name: 'past timetables',
  wire: () => {
    // Their store's code comes with the school set's feature stores.
    const loadPages = () => Promise.all([import('./past_timetable_pages'), loadSchoolFeatureMembers()]).then(([m]) => m);
    const loadPopups = () => Promise.all([import('./rating_popups'), loadSchoolFeatureMembers()]).then(([m]) => m);
    addShellRoutes('past timetables', () =>
      registerDeepLinkRoute(DeepLinkDestination.PastTimetableListPage, async (request) => {
        const { PastTimetableListPage } = await loadPages();
        return { page: <PastTimetableListPage me={request.me} />, screen: TrackingScreen.Past_Timetable_List };
      }));
    timetableSlots.showPastTimetableAppeal.fill(async (me) => {
      const navigator = homeNavigatorKey.current;
      if (!navigator) return;
      const [{ showPastTimetableAppealPopup }, { PastTimetableListPage }] = await Promise.all([loadPopups(), loadPages()]);
      await showPastTimetableAppealPopup(navigator, me, (query) => {
        void navigator.push(<PastTimetableListPage me={me} query={query} />, { screen: TrackingScreen.Past_Timetable_List });
      });
    });
    homeContentStartedSlot.fill((shell, context) => {
      // The shell may be gone by the time the popups' code arrives (its route outlives the tree, so
      // its session tells): then there is nothing to check. Nobody asked for it: a failure is only logged.
      const session = locator.session;
      loadPopups().then(({ checkTimetableRating, showTimetableRatingPopup }) => context.mounted && !session.ended && checkTimetableRating(() => {
        void showTimetableRatingPopup(context, {
          timetable: () => shell.timetable.timetableBloc.state.timetable,
          lectures: () => shell.timetable.meLectureBloc.state.lectures,
          me: () => shell.meBloc.state,
        }, () => context.mounted);
      })).catch((error: unknown) => console.debug('timetable rating check', error));
    });
  },
};
