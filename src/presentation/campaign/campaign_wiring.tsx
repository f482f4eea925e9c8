/*
 * Registers the deep link to the invitation code page among the shell's routes; the page's module
 * is imported when the link is followed, with user and install link read from the shell then.
 */
import { DeepLinkDestination, registerDeepLinkRoute } from '../deeplink/deeplink_routes';
import { addShellRoutes } from '../home/home_slots';
import type { FeatureEntry } from '../plugins/feature_plugins';

export const campaignWiring: FeatureEntry = {
  name: 'campaigns',
  wire: () => addShellRoutes('invitation code', (shell) =>
    registerDeepLinkRoute(DeepLinkDestination.InvitationCodeSettings, async () => {
      const { InvitationCodeSettings } = await import('./invitation_code_settings');
      return { page: <InvitationCodeSettings me={shell.meBloc.state} installLink={shell.config.invitationInstallLink} /> };
    })),
};
