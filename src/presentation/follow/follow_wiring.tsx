/*
 * Registers the deep link to the follow lists once the shell exists, since the page needs the
 * shell's follow and signed-in-user blocs. A request is turned into the page and its tracking
 * screen.
 */
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { DeepLinkDestination, registerDeepLinkRoute } from '../deeplink/deeplink_routes';
import { addShellRoutes } from '../home/home_slots';
import type { FeatureEntry } from '../plugins/feature_plugins';

/** The followers' and followings' lists behind links. */
export const followWiring: FeatureEntry = {
  name: 'follows',
  wire: () => addShellRoutes('follows', (shell) =>
    registerDeepLinkRoute(DeepLinkDestination.FollowListPage, async (request) => {
      // Both modules are imported only when a request arrives, which keeps them out of the code
      // loaded at start.
      const [{ FollowListPage }, { FollowListType }] = await Promise.all([import('./follow_list_page'), import('./follow_list_bloc')]);
      // A request naming no user shows the signed-in user's own list.
      const user = request.user ?? request.me;
      const type = request.followers ? FollowListType.Follower : FollowListType.Following;
      return {
        page: <FollowListPage user={user} type={type} followBloc={shell.followBloc} meBloc={shell.meBloc} college={request.college} />,
        screen: request.followers ? TrackingScreen.Followers : TrackingScreen.Followings,
      };
    })),
};
