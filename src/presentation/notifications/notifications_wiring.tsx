/*
 * Registers the deep link routes of the notifications and notices pages with the home shell.
 */
import { DeepLinkDestination, registerDeepLinkRoute } from '../deeplink/deeplink_routes';
import { addShellRoutes } from '../home/home_slots';
import type { FeatureEntry } from '../plugins/feature_plugins';

/** The notifications and notices behind links and the bell. */
export const notificationsWiring: FeatureEntry = {
  name: 'notifications',
  wire: () => addShellRoutes('notifications', () => {
    // Imported only when a link is opened, so the pages' code stays out of the initial load; later
    // calls get the same module.
    const load = () => import('./notifications_routes');
    const removals = [
      registerDeepLinkRoute(DeepLinkDestination.NotificationsPage, async () => (await load()).notificationsRoute()),
      registerDeepLinkRoute(DeepLinkDestination.NoticesPage, async () => (await load()).noticesRoute()),
    ];
    // Takes back both registrations together.
    return () => {
      for (const remove of removals) remove();
    };
  }),
};
