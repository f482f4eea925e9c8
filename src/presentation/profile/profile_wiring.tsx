/*
 * Answers links to a user's profile. When the home shell's routes are added, it registers a
 * handler that takes the user or id from the request, builds the page from the shell's own holders
 * and names the screen to track. The page's code is imported inside the handler, so it is fetched
 * only when such a link is opened.
 */
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import type { Flavor } from '../../application/flavor/flavor';
import { UserId } from '../../domain/common/ids';
import { DeepLinkDestination, registerDeepLinkRoute } from '../deeplink/deeplink_routes';
import { addShellRoutes } from '../home/home_slots';
import type { FeatureEntry } from '../plugins/feature_plugins';

/** Users' profiles behind links; `flavor` is the build's, which the composition root knows. */
export function profileWiring(flavor: () => Flavor): FeatureEntry {
  return {
    name: 'profiles',
    wire: () => addShellRoutes('profiles', (shell) =>
      registerDeepLinkRoute(DeepLinkDestination.UserProfile, async (request) => {
        const { UserProfile } = await import('./user_profile_page');
        // A user already in the request wins over the raw id; with neither, or with an empty id,
        // the handler gives no page.
        const userId = request.user?.id ?? (request.id !== undefined && request.id !== '' ? new UserId(request.id) : undefined);
        if (!userId) return undefined;
        // The signed-in user's own link counts as MyPage in tracking.
        const isMe = userId.equals(shell.meBloc.state.id);
        return {
          page: <UserProfile userId={userId} meBloc={shell.meBloc} followBloc={shell.followBloc} timetableBloc={shell.timetable.timetableBloc} flavor={flavor()} />,
          screen: isMe ? TrackingScreen.MyPage : TrackingScreen.Profile,
        };
      })),
  };
}
