/*
 * Draws a settings page with two information pages and a row for leaving, and holds the sign-out
 * that row leads to. Tapping the row opens a popup worded for a member or an anonymous user, and
 * confirming it runs `logoutToWelcome`. That function finishes the sign-out before it replaces the
 * root navigator's pages, so a failure leaves the user where he was. Services are looked up at the
 * moment of use rather than kept.
 */
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { LogoutUseCase, UNSENT_CHANGES_WARNING } from '../../application/auth/account_use_cases';
import { appSession } from '../../application/auth/app_session';
import type { StateSource } from '../../application/bloc/bloc';
import type { AppConfig } from '../../application/config';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { SettingService } from '../../application/setting/setting_service';
import type { Me } from '../../domain/user/me';
import { AuthService } from '../../infra/service/auth/auth_service';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { useBlocState } from '../common/bloc_hooks';
import { GoBack } from '../components/buttons/navigation_buttons';
import { PlatformInkWell } from '../components/buttons/platform_ink_well';
import { showLeaveHomePopup } from '../components/dialogs/popups';
import { NewsWebViewRoute } from '../components/web_view/solvane_web_view';
import { WelcomeScreen } from '../intro/welcome_screen';
import { useBuildContext } from '../navigation/navigator_view';
import type { BuildContext } from '../navigation/route';
import { SnackBarType, showSnackBar } from '../overlay/snack_bar';
import { Icon } from '../theme/icons';

/** Signs out on this device and opens the welcome road with nothing to go back to. */
export async function logoutToWelcome(context: BuildContext): Promise<void> {
  // The sign-out rebuilds the registrations: each step looks the settings store up again.
  const settings = {
    init: () => locator.get(SettingService).init(),
    removeCollegeSpecificSettings: () => locator.get(SettingService).removeCollegeSpecificSettings(),
    removeValuesOnLogout: () => locator.get(SettingService).removeValuesOnLogout(),
  };
  // A rejection here skips the navigation below and reaches the caller, which reports it.
  await new LogoutUseCase(locator.get(AuthService), settings).execute(appSession());
  // The page may have gone during the sign-out, hence the check. The root navigator is used so
  // that the whole shell is replaced, not just one tab's pages.
  if (context.mounted) void context.navigator.root.replaceAll(<WelcomeScreen />, { screen: TrackingScreen.Onboarding_Welcome });
}

/**
 * `destructive` changes the row's class and the leading icon's colour; the chevron stays the same.
 */
function Row({ title, icon, onTap, destructive = false }: { title: string; icon: string; onTap: () => void; destructive?: boolean }) {
  return (
    <PlatformInkWell onTap={onTap} highlightColor={0xfff5f6f7}>
      <div className={`sv-settings-row${destructive ? ' sv-settings-row--destructive' : ''}`}>
        <Icon name={icon} size={20} color={destructive ? 0xffcb2929 : 0xff65768d} />
        <span className="sv-settings-row__title">{title}</span>
        <Icon name="chevron_right" size={20} color={0xffabbacd} />
      </div>
    </PlatformInkWell>
  );
}

/**
 * The settings page until the settings feature lands: the app's information pages and the
 * sign-out (a reset for an anonymous user, whose data cannot come back).
 */
export function SettingsStandIn({ meBloc, config }: { meBloc: StateSource<Me>; config: Pick<AppConfig, 'termsOfUseUrl' | 'privacyPolicyUrl'> }) {
  const context = useBuildContext();
  const me = useBlocState(meBloc);
  const openPage = (url: string) => void context.navigator.pushRoute(NewsWebViewRoute(url));

  // Only a member is checked for unsent writes. For an anonymous user `unsent` is simply false,
  // and the popup warns that all data will be deleted.
  const leave = async () => {
    const member = me.isMember;
    // Writes still waiting for the network stay for this user's next sign-in, but he is told.
    const unsent = member && (await new LogoutUseCase(locator.get(AuthService)).hasUnsentChanges());
    // The check above is asynchronous, and the user may have left the page meanwhile.
    if (!context.mounted) return;
    // A member with nothing unsent gets the title alone, without content; the checkbox is asked
    // for only in the anonymous case.
    void showLeaveHomePopup(context, {
      title: member ? '本当にログアウトしますか？' : 'アプリをリセットしますか？',
      content: member ? (unsent ? UNSENT_CHANGES_WARNING : undefined) : '時間割の授業やカレンダーの予定、課題など全てのデータが削除され、復元ができなくなります。',
      cancelText: member ? 'いいえ' : 'キャンセルする',
      confirmText: member ? 'はい' : 'リセットする',
      showCheckbox: !member,
      onConfirm: () => {
        // Sent without waiting and with failures swallowed, so analytics can neither delay nor
        // stop the reset.
        if (!member) void locator.get(Ports.analytics).logEvent('reset').catch(() => undefined);
        // Nothing awaits this promise, so the failure has to be caught here or it would go
        // unhandled.
        logoutToWelcome(context).catch((error: unknown) => {
          // A failing crash report is swallowed too; the snack bar appears either way.
          void locator.get(Ports.crashReporter).recordError(error).catch(() => undefined);
          showSnackBar('エラーが発生しました', SnackBarType.Failure);
        });
      },
    });
  };

  // The last row's label follows the same `isMember` as the popup, so a member reads of logging
  // out in both places and an anonymous user of a reset.
  return (
    <div className="sv-settings">
      <StyledAppbar title="設定・アプリ情報" leading={<GoBack />} />
      <div className="sv-settings__list">
        <div className="sv-settings__header">アプリ情報</div>
        <Row title="利用規約" icon="info" onTap={() => openPage(config.termsOfUseUrl)} />
        <Row title="個人情報の取り扱いについて" icon="info" onTap={() => openPage(config.privacyPolicyUrl)} />
        <div className="sv-settings__gap" />
        <Row title={me.isMember ? 'ログアウト' : 'リセットする'} icon="close" destructive onTap={() => void leave()} />
      </div>
    </div>
  );
}
