/*
 * Registers the search page as a deep-link destination once the shell supplies its blocs; the
 * college comes from each request.
 */
import { DeepLinkDestination, registerDeepLinkRoute } from '../deeplink/deeplink_routes';
import { addShellRoutes } from '../home/home_slots';
import type { FeatureEntry } from '../plugins/feature_plugins';

export const userSearchWiring: FeatureEntry = {
  name: 'user search',
  wire: () => addShellRoutes('user search', (shell) =>
    registerDeepLinkRoute(DeepLinkDestination.SearchUserPage, async (request) => {
      // Imported on request, so the page's code loads at its first opening.
      const { SearchUserPage } = await import('./search_user_page');
      return { page: <SearchUserPage followBloc={shell.followBloc} meBloc={shell.meBloc} college={request.college} /> };
    })),
};
