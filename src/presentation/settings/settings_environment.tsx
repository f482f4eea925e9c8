import type { TrackingScreen } from '../../application/analytics/tracking_screen';
import type { MeBloc } from '../../application/me/me_bloc';
import type { AppConfig } from '../../application/config';
import type { College } from '../../domain/college/college';
import type { FollowBloc } from '../follow/follow_bloc';
import { DeepLinkDestination, deepLinkRoutes, openDeepLinkDestination, type DeepLinkRoutes } from '../deeplink/deeplink_routes';
import type { NavigatorController, BuildContext } from '../navigation/navigator_controller';

/** What the settings pages take of the home shell that opened them. */
export interface SettingsEnvironment {
  readonly meBloc: MeBloc;
  readonly config: Pick<AppConfig, 'termsOfUseUrl' | 'privacyPolicyUrl' | 'makerWebHost' | 'helpCenterHost' | 'xScreenName' | 'legalNotice' | 'invitationInstallLink'>;
  /** The shell's follow holder (the block list's unblocking); no block list without it. */
  readonly followBloc?: FollowBloc;
  /** The user's school once the shell has loaded it. */
  readonly college: () => College | undefined;
  /** The pages other features registered (sign-up, student authentication …); the app's table by default. */
  readonly routes?: DeepLinkRoutes;
}

/** Whether another feature has built the page of `destination`. */
export function hasDestination(env: SettingsEnvironment, destination: DeepLinkDestination): boolean {
  return (env.routes ?? deepLinkRoutes).lookup(destination) !== undefined;
}

/** Opens another feature's page on `navigator`; nothing when it is not built or the school is not known. */
export async function openDestination(env: SettingsEnvironment, destination: DeepLinkDestination, context: BuildContext, navigator: NavigatorController, opening: { screen: TrackingScreen; fullscreenDialog?: boolean }): Promise<boolean> {
  const college = env.college();
  if (!college) return false;
  return openDeepLinkDestination(destination, { link: '', context, me: env.meBloc.state, college }, { navigator, table: env.routes, ...opening });
}

export { DeepLinkDestination };
