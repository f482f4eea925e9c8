/*
 * Registers deep link routes for the settings pages when the shell starts this feature. Opening a
 * link imports that page's module on demand and builds it from the shell's blocs and timetable.
 * Wiring hands back one teardown function covering the registrations made here.
 */
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { DeepLinkDestination, registerDeepLinkRoute } from '../deeplink/deeplink_routes';
import { addShellRoutes } from '../home/home_slots';
import type { FeatureEntry } from '../plugins/feature_plugins';

/** The settings and notification settings behind links and the side menu. */
export const settingsWiring: FeatureEntry = {
  name: 'settings',
  wire: () => addShellRoutes('settings', (shell) => {
    const env = { meBloc: shell.meBloc, config: shell.config, college: shell.college, followBloc: shell.followBloc };
    const removals = [
      registerDeepLinkRoute(DeepLinkDestination.SettingsPage, async () => {
        const { Settings } = await import('./settings_page');
        return { page: <Settings env={env} timetable={shell.timetable} /> };
      }),
      registerDeepLinkRoute(DeepLinkDestination.NotificationSettings, async () => {
        const { NotificationSettings } = await import('./notification_settings');
        return { page: <NotificationSettings me={shell.meBloc.state} meBloc={shell.meBloc} holders={shell.timetable} />, screen: TrackingScreen.Settings_Notifications };
      }),
    ];
    // Calling this takes both routes out again, so links no longer reach pages built from this
    // shell's state.
    return () => {
      for (const remove of removals) remove();
    };
  }),
};
