/*
 * Decides whether to show the friend-invitation popup, shows it, and records that it was shown.
 * The decision runs through the services in a fixed order: flag, authentication, stored mark, then
 * configuration. The popup's button leads to the invitation code page on a separately given
 * navigator. The default services connect these steps to remote configuration, local settings, the
 * database and crash reporting, while callers can pass their own.
 */
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import type { GifteeFriendInvitationCampaignConfig } from '../../domain/campaign/campaign';
import type { Me } from '../../domain/user/me';
import { StyledTextButton } from '../components/buttons/styled_button';
import { showStyledPopup } from '../components/dialogs/popups';
import type { NavigatorKey } from '../navigation/navigator_key';
import type { BuildContext } from '../navigation/navigator_controller';
import { closeRoute, type OverlayTarget } from '../overlay/target';
import { InvitationCodeSettings } from './invitation_code_settings';
import './campaign.css';

/** The remote flag of the popup. */
export const friendInvitationPopupFlag = 'is_enabled_giftee_friend_invitation_campaign';

export interface FriendInvitationPopupServices {
  isFlagOn(): boolean;
  wasShown(): Promise<boolean>;
  markShown(): Promise<void>;
  getConfig(): Promise<GifteeFriendInvitationCampaignConfig>;
  report(error: unknown): void;
}

/** Web images, or images carried in the address itself. */
function isImageAddress(url: string): boolean {
  return /^https?:\/\//i.test(url) || /^data:image\//i.test(url);
}

/**
 * Title, image and body each appear only if the configuration has them. The button closes the
 * popup before opening the page, so the popup does not stay behind it.
 */
function FriendInvitationPopup({ context, config, open }: { context: BuildContext; config: GifteeFriendInvitationCampaignConfig; open: () => void }) {
  return (
    <div className="cp-popup" data-testid="friend-invitation-popup">
      {config.title && <h2 className="cp-popup__title">{config.title}</h2>}
      {config.imageUrl && isImageAddress(config.imageUrl) && <img className="cp-popup__image" src={config.imageUrl} alt="" />}
      {config.body && <p className="cp-popup__body">{config.body}</p>}
      <StyledTextButton text="招待方法はこちら" width={240} onTap={() => { closeRoute(context); open(); }} />
    </div>
  );
}

/**
 * After the home screen's first frame: once per installation, to a student-authenticated user,
 * while the flag is on. A failed configuration read shows nothing and leaves the popup unshown.
 */
export async function maybeShowFriendInvitationPopup(options: {
  me: Me;
  target: OverlayTarget;
  pageNavigator: NavigatorKey;
  installLink: string;
  /**
   * A function instead of a value, because the screen may go away during the waits and has to be
   * asked afterwards.
   */
  isMounted: () => boolean;
  services: FriendInvitationPopupServices;
}): Promise<boolean> {
  const { me, services } = options;
  // Evaluated from left to right, so the stored mark is not read when the flag is off or the user
  // is not authenticated.
  if (!services.isFlagOn() || !me.isStudentAuthenticated || (await services.wasShown())) return false;
  let config: GifteeFriendInvitationCampaignConfig;
  try {
    config = await services.getConfig();
  } catch (error) {
    // Returning here skips the mark, so a later call can try again.
    services.report(error);
    return false;
  }
  // Asked after the waits, immediately before showing, and also the function's result.
  const shown = options.isMounted();
  if (shown) {
    // Does nothing if the page navigator has no current state by the time the button is tapped.
    const open = () => void options.pageNavigator.current?.push(<InvitationCodeSettings me={me} installLink={options.installLink} />, { screen: TrackingScreen.Settings_Invitation_Code });
    // Not awaited, so the mark below is written while the popup is still open and does not depend
    // on how it is closed.
    void showStyledPopup(options.target, (context) => <FriendInvitationPopup context={context} config={config} open={open} />, { backgroundColor: 0xffffffff });
  }
  // A failed write is reported and does not change the result, though the popup may then appear
  // again on a later call.
  await services.markShown().catch((error: unknown) => services.report(error));
  return shown;
}

/** The popup's services over the app's stores. */
export async function defaultFriendInvitationPopupServices(): Promise<FriendInvitationPopupServices> {
  // Both modules are loaded on demand and in parallel, which keeps them out of this module's
  // static imports.
  const [{ SettingService }, { GifteeFriendInvitationCampaignService }] = await Promise.all([
    import('../../application/setting/setting_service'),
    import('../../infra/repository/campaign/firestore_campaign_repository'),
  ]);
  // Resolved at each use, so creating the services does not yet require the setting service.
  const settings = () => locator.get(SettingService);
  return {
    isFlagOn: () => locator.get(Ports.remoteConfig).getBool(friendInvitationPopupFlag),
    wasShown: () => settings().getIsGifteeFriendInvitationCPPopupDisplayed(),
    markShown: () => settings().setIsGifteeFriendInvitationCPPopupDisplayed(),
    getConfig: () => new GifteeFriendInvitationCampaignService(locator.get(Ports.database)).getConfig(),
    report: (error) => void locator.get(Ports.crashReporter).recordError(error),
  };
}
