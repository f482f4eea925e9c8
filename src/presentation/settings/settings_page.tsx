/*
 * Shows the top settings page, opens its sub-pages and web pages, and runs logout or reset.
 * Outside access goes through a small services object, which falls back to the app's registered
 * ports and can be replaced by the caller. Membership and student authentication are followed live
 * from the user's holder, while the invitation flag and the package information are read as the
 * page first renders. Handlers that wait for an answer check that the page is still mounted before
 * they navigate or open a dialog. Leaving asks for confirmation first, with wording that depends
 * on whether the user is a member.
 */
import { useState, type ReactNode } from 'react';
import type { PackageInfo } from '../../../platform/device_info';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { LogoutUseCase, UNSENT_CHANGES_WARNING } from '../../application/auth/account_use_cases';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { AuthService } from '../../infra/service/auth/auth_service';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { showLeaveHomePopup } from '../components/dialogs/popups';
import { TitleListTile } from '../components/placeholders/placeholders';
import { NewsWebViewRoute } from '../components/web_view/solvane_web_view';
import { useBlocSelector } from '../common/bloc_hooks';
import { useBuildContext } from '../navigation/navigator_view';
import type { BuildContext } from '../navigation/navigator_controller';
import { SnackBarType, showSnackBar } from '../overlay/snack_bar';
import { themeCubit } from '../change_theme/theme_cubit';
import { ChangeTheme } from '../change_theme/change_theme';
import { AccountSettings } from './account_settings';
import { LicencePage, type LicenceLoader } from './licence_page';
import { logoutToWelcome } from './logout';
import { NotificationSettings, type NotificationTimetableHolders } from './notification_settings';
import { PrivacySettingsPage } from './privacy_settings_page';
import { DeepLinkDestination, hasDestination, openDestination, type SettingsEnvironment } from './settings_environment';
import { SettingsChevron, SettingsDivider, SettingsItem } from './settings_items';
import './settings.css';

/**
 * The name is the bare file name: 'user' becomes assets/icons/settings/user.svg.
 */
const icon = (name: string) => `assets/icons/settings/${name}.svg`;
/**
 * The path is already percent-encoded and is joined to the help host as it stands; encoding it
 * again would turn its percent signs into %25 and break the address.
 */
export const inquiryArticlePath = '/hc/ja/articles/4404298272921-%E5%95%8F%E3%81%84%E5%90%88%E3%82%8F%E3%81%9B%E3%81%AF%E3%81%A9%E3%81%93%E3%81%B8%E3%81%99%E3%82%8C%E3%81%B0%E3%81%84%E3%81%84%E3%81%A7%E3%81%99%E3%81%8B-';

/** What the top page needs of the world beyond the shell; the app's services by default. */
export interface SettingsTopServices {
  packageInfo(): Promise<PackageInfo>;
  isInvitationEnabled(): boolean;
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
  /**
   * The default services leave this out, so the licence page then receives undefined as its load
   * property.
   */
  loadLicences?: LicenceLoader;
}

/**
 * The ports are looked up inside each function, not when the object is made, so building it needs
 * no registered port; a port has to be there by the time its function is called.
 */
export const appSettingsTopServices = (): SettingsTopServices => ({
  packageInfo: () => locator.get(Ports.deviceInfo).getPackageInfo(),
  isInvitationEnabled: () => locator.get(Ports.remoteConfig).getBool('is_friend_invite_campaign_enabled'),
  canLaunch: (url) => locator.get(Ports.urlLauncher).canLaunch(url),
  launch: (url) => locator.get(Ports.urlLauncher).launch(url, { mode: 'externalApplication' }),
});

/** Opens the official X account in the X app, else its web page when the page is still shown. */
export async function openOfficialX(context: BuildContext, screenName: string, services: Pick<SettingsTopServices, 'canLaunch' | 'launch'>): Promise<void> {
  // The name is encoded because it becomes a query value; a character such as & would otherwise
  // end it early.
  const appLink = `twitter://user?screen_name=${encodeURIComponent(screenName)}`;
  // Unknown counts as no app: the web page opens.
  if (await services.canLaunch(appLink).catch(() => false)) {
    await services.launch(appLink);
    return;
  }
  // The launch check was awaited, and the user may have left the page in the meantime. Pushing
  // then would open a web page over whatever he moved on to.
  if (context.mounted) void context.navigator.pushRoute(NewsWebViewRoute(`https://x.com/${encodeURIComponent(screenName)}`));
}

export interface SettingsProps {
  env: SettingsEnvironment;
  /** The shell's timetable and reminder holders, for the notification page. */
  timetable?: NotificationTimetableHolders;
  services?: SettingsTopServices;
}

/** "設定・アプリ情報": the user's settings, the app's information pages, and logout or reset. */
export function Settings({ env, timetable, services: given }: SettingsProps) {
  const context = useBuildContext();
  // The initialiser fixes the services for the life of the page. A different services prop on a
  // later render is ignored, and the defaults are not rebuilt on each render.
  const [services] = useState(() => given ?? appSettingsTopServices());
  // Read once, so a flag that changes while the page is open does not make the row appear or
  // vanish.
  const [isInvitationEnabled] = useState(() => services.isInvitationEnabled());
  const [packageInfo] = useState(() => {
    const read = services.packageInfo();
    // A failure leaves the licence row without effect; it goes to crash reporting through the global hooks.
    read.catch(() => undefined);
    // The original promise is returned, not the one with the catch. openLicences therefore still
    // sees a rejection at its await and pushes no page with missing data.
    return read;
  });
  // Subscribing to the single field redraws the page when it changes, so the badge goes as soon as
  // the holder reports the authentication.
  const isStudentAuthenticated = useBlocSelector(env.meBloc, (me) => me.isStudentAuthenticated);
  const isMember = useBlocSelector(env.meBloc, (me) => me.isMember);
  const theme = themeCubit();
  const web = (url: string) => () => void context.navigator.pushRoute(NewsWebViewRoute(url));
  const help = (path: string) => web(`https://${env.config.helpCenterHost}${path}`);

  // Without a tracking screen the options object is empty, so no screen key with an undefined
  // value reaches the navigator.
  const push = (page: ReactNode, screen?: TrackingScreen) => void context.navigator.push(page, screen === undefined ? {} : { screen });

  const openLicences = async () => {
    // The read began when the page opened, so a tap often finds it finished; an early tap waits
    // here and the page opens once the answer arrives.
    const info = await packageInfo;
    if (context.mounted) push(<LicencePage appName={info.appName} version={info.version} legalNotice={env.config.legalNotice} load={services.loadLicences} />);
  };

  const leave = async () => {
    // Taken once at the tap and used for the wording, the checkbox and the analytics event, so
    // these agree even if the membership changes while the dialog is open. For an anonymous user
    // the query for unsent changes is skipped altogether.
    const member = env.meBloc.state.isMember;
    // Writes still waiting for the network stay for this user's next sign-in, but he is told.
    const unsent = member && (await new LogoutUseCase(locator.get(AuthService)).hasUnsentChanges());
    if (!context.mounted) return;
    // A member gets a plain logout question, with a warning text only when unsent changes exist.
    // An anonymous user is told that his data is deleted for good, and gets a checkbox to agree to
    // it.
    void showLeaveHomePopup(context, {
      title: member ? '本当にログアウトしますか？' : 'アプリをリセットしますか？',
      content: member ? (unsent ? UNSENT_CHANGES_WARNING : undefined) : '時間割の授業やカレンダーの予定、課題など全てのデータが削除され、復元ができなくなります。',
      cancelText: member ? 'いいえ' : 'キャンセルする',
      confirmText: member ? 'はい' : 'リセットする',
      showCheckbox: !member,
      onConfirm: () => {
        // Only a reset is logged as this event, and the call is made before the logout starts. It
        // is not awaited, so slow analytics cannot hold the reset back.
        if (!member) void locator.get(Ports.analytics).logEvent('reset');
        // The dialog does not wait for the logout, so a failure is caught here: it is recorded and
        // the user sees a snack bar.
        logoutToWelcome(context).catch((error: unknown) => {
          void locator.get(Ports.crashReporter).recordError(error);
          showSnackBar('エラーが発生しました', SnackBarType.Failure);
        });
      },
    });
  };

  // The divider belongs to the row, so a row that is left out by a condition takes its line with
  // it.
  const row = (title: string, name: string, onTap: () => void, badge?: ReactNode, testId?: string) => (
    <>
      <SettingsItem title={title} icon={icon(name)} trailing={<SettingsChevron />} onTap={onTap} badge={badge} testId={testId} />
      <SettingsDivider />
    </>
  );

  // Two rows depend on more than the user: the invitation row needs both the flag and a registered
  // page, and the theme row needs a theme cubit. The last row runs the same handler for members
  // and anonymous users, and only its title differs.
  return (
    <div className="sv-settings-page">
      <StyledAppbar title="設定・アプリ情報" leading={<GoBack />} />
      <div className="sv-settings-page__body sv-settings-page__body--white">
        <TitleListTile title="ユーザー" />
        {row('アカウント', 'user', () => push(<AccountSettings env={env} />, TrackingScreen.Settings_Account),
          isStudentAuthenticated ? undefined : <span className="sv-settings-badge">学生認証前</span>, 'settings-account')}
        {row('通知', 'notifications', () => push(<NotificationSettings me={env.meBloc.state} meBloc={env.meBloc} holders={timetable} />, TrackingScreen.Settings_Notifications))}
        {isInvitationEnabled && hasDestination(env, DeepLinkDestination.InvitationCodeSettings)
          && row('友達招待コード', 'invite_code', () => void openDestination(env, DeepLinkDestination.InvitationCodeSettings, context, context.navigator, { screen: TrackingScreen.Settings_Invitation_Code }))}
        {row('プライバシー', 'privacy', () => push(<PrivacySettingsPage env={env} />, TrackingScreen.Settings_Privacy))}
        {theme && row('テーマカラー', 'color_theme', () => push(<ChangeTheme cubit={theme} />))}
        <div className="sv-settings-gap" />
        <TitleListTile title="アプリ情報" />
        {row('利用規約', 'terms', web(env.config.termsOfUseUrl))}
        {row('個人情報の取り扱いについて', 'personal_info', web(env.config.privacyPolicyUrl))}
        {row('サードパーティーソフトウェア', 'third_party', () => void openLicences().catch((error: unknown) => console.debug('licence page', error)))}
        {row('FAQ', 'faq', help('/hc/ja'))}
        {row('お問い合わせ', 'contact', help(inquiryArticlePath))}
        {row('X（Twitter）公式アカウント', 'x_twitter', () => void openOfficialX(context, env.config.xScreenName, services))}
        {row(isMember ? 'ログアウト' : 'リセットする', 'logout', () => void leave())}
      </div>
    </div>
  );
}
