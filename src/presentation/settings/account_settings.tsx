/*
 * Builds the account settings page: basic identity, the link to LINE and the way to deleting the
 * account. The user comes from the me bloc, so a membership change after linking redraws the
 * sections, while clipboard, sign-in data and linking go through a small services object that
 * callers can replace. Rows stay tappable as a whole, so their handlers check again whether the
 * action applies. Whether LINE is linked is learnt from a stream and not from the outcome of the
 * linking call.
 */
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import type { AuthUser } from '../../../platform/auth';
import type { Clipboard } from '../../../platform/clipboard';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { isSignInCancelled, LineSignupUseCase } from '../../application/auth/custom_signup_use_case';
import { locator } from '../../application/locator/locator';
import { optionalPort, Ports } from '../../application/platform/platform_services';
import { Presenter } from '../../application/presenter/presenter';
import type { Me } from '../../domain/user/me';
import type { LinkedCustomAuth } from '../../domain/user/linked_custom_auth';
import { MeRepository } from '../../domain/user/me_repository';
import { AuthService } from '../../infra/service/auth/auth_service';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { PlatformDialog } from '../components/dialogs/platform_dialog';
import { TitleListTile } from '../components/placeholders/placeholders';
import { useBlocState } from '../common/bloc_hooks';
import { homeNavigatorKey } from '../navigation/navigator_key';
import { useBuildContext } from '../navigation/navigator_view';
import type { BuildContext } from '../navigation/navigator_controller';
import { showFullScreenLoadingIndicator } from '../overlay/loading_overlay';
import { SnackBarType, showSnackBar } from '../overlay/snack_bar';
import { closeRoute } from '../overlay/target';
import { DeepLinkDestination, hasDestination, openDestination, type SettingsEnvironment } from './settings_environment';
import { SettingsChevron, SettingsDivider, SettingsItem, SettingsSmallButton, SettingsValueText } from './settings_items';
import { WithdrawAccount, type WithdrawalServices } from './withdraw_account';
import { errorMessage } from './withdraw_account';
import './settings.css';

/** Every character before the first "@" becomes one "X"; the domain stays. */
export function maskEmail(email: string): string {
  // The first "@" counts. With "abc" before it the index is 3, giving "XXX" and then the rest from
  // the "@" on. Text without an "@" is masked completely, so a malformed value is not shown.
  const at = email.indexOf('@');
  if (at < 0) return 'X'.repeat(email.length);
  return 'X'.repeat(at) + email.slice(at);
}

/** The sign-in method's name: the first linked provider's, else "LINE" for a member (a LINE account has none). */
export function signInMethodName(user: Pick<AuthUser, 'providerData'> | undefined, isMember: boolean): string {
  // Undefined both without a user and with an empty provider list; membership then decides the
  // name.
  const first = user?.providerData[0];
  if (first) return Presenter.providerIdToJpName(first.providerId);
  return isMember ? 'LINE' : '未登録';
}

/** What the account page needs of the world; the app's services by default. */
export interface AccountServices {
  clipboard(): Clipboard | undefined;
  currentUser(): Pick<AuthUser, 'providerData'> | undefined;
  linkedCustomAuth(): Observable<LinkedCustomAuth | undefined>;
  /** The LINE login and the link of its user to this account. */
  linkLine(): Promise<void>;
}

/**
 * Gives a new object on every call, so a component should hold on to one result and not call this
 * while rendering.
 */
export const appAccountServices = (): AccountServices => ({
  clipboard: () => optionalPort(Ports.clipboard),
  currentUser: () => locator.get(AuthService).currentUser(),
  linkedCustomAuth: () => locator.get(MeRepository).linkedCustomAuthStream(),
  linkLine: () => new LineSignupUseCase().linkWithCredential(),
});

async function copy(services: AccountServices, text: string, done: string): Promise<void> {
  const clipboard = services.clipboard();
  // Without a clipboard the tap does nothing and shows no message.
  if (!clipboard) return;
  try {
    await clipboard.setText(text);
    // Reached after the write has resolved, so success is not announced for a copy that failed.
    showSnackBar(done, SnackBarType.Success);
  } catch (error) {
    console.debug('copy failed', error);
    showSnackBar(errorMessage, SnackBarType.Failure);
  }
}

/**
 * Shows the text it is given, which the rows pass in masked form; the tap on the row copies the
 * full value instead.
 */
function CopyValue({ text }: { text: string }) {
  return (
    <span className="sv-settings-item__copy">
      {text}
      <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" aria-label="コピー" role="img">
        <rect x="8" y="8" width="12" height="12" rx="2" /><path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
      </svg>
    </span>
  );
}

export function BasicAccountSettings({ me, env, services }: { me: Me; env: SettingsEnvironment; services: AccountServices }) {
  const context = useBuildContext();
  // Each button depends on its destination being available in the environment; otherwise the row
  // falls back to a plain status text.
  const canSignUp = hasDestination(env, DeepLinkDestination.SignupForAnonymous);
  const canAuthenticate = hasDestination(env, DeepLinkDestination.StudentAuthenticationPage);
  const toCreateAccount = () => {
    // The row calls this as well as the button, so a member's tap, or one without a signup page,
    // must end here.
    if (me.isMember || !canSignUp) return;
    void openDestination(env, DeepLinkDestination.SignupForAnonymous, context, context.navigator, { screen: TrackingScreen.Auth_Create_Acount, fullscreenDialog: true });
  };
  // Needs all three: a member, not yet authenticated, and a page to open. An anonymous user sees
  // the plain unauthenticated text and the note about registering first.
  const showsAuthButton = me.isMember && !me.isStudentAuthenticated && canAuthenticate;
  const toStudentAuth = () => {
    // Tapping the row lands here even when no button is shown, so the condition is checked once
    // more.
    if (me.isStudentAuthenticated || !showsAuthButton) return;
    void openDestination(env, DeepLinkDestination.StudentAuthenticationPage, context, homeNavigatorKey.current ?? context.navigator, { screen: TrackingScreen.Auth_Student_Authentication, fullscreenDialog: true });
  };
  // Membership is tested first, so a non-member reads as unauthenticated whatever the student flag
  // says.
  const authStatus = !me.isMember ? <SettingsValueText text="未認証" />
    : me.isStudentAuthenticated ? <SettingsValueText text="認証済み" />
      : showsAuthButton ? <SettingsSmallButton text="学生認証する" onTap={toStudentAuth} /> : <SettingsValueText text="未認証" />;
  return (
    <section className="sv-settings-section">
      <TitleListTile title="基本情報" />
      <SettingsItem title="ユーザーID" trailing={<CopyValue text={me.id.obfuscatedValue} />} onTap={() => void copy(services, me.id.id, 'IDをコピーしました。')} testId="account-user-id" />
      <SettingsDivider />
      {me.email && (
        <>
          <SettingsItem title="メールアドレス" trailing={<CopyValue text={maskEmail(me.email)} />} onTap={() => void copy(services, me.email!, 'メールアドレスをコピーしました。')} testId="account-email" />
          <SettingsDivider />
        </>
      )}
      <SettingsItem
        title="会員登録状況"
        trailing={me.isMember ? <SettingsValueText text="登録済み" /> : canSignUp ? <SettingsSmallButton text="会員登録する" onTap={toCreateAccount} /> : <SettingsValueText text="未登録" />}
        onTap={toCreateAccount}
      />
      <SettingsDivider />
      <SettingsItem title="学生認証状況" note={me.isMember ? undefined : 'アカウント登録後に認証可能です。'} trailing={authStatus} onTap={toStudentAuth} />
    </section>
  );
}

/** Links LINE under the loading cover; a failure shows its own message in a dialog. */
export function linkLine(context: BuildContext, env: SettingsEnvironment, services: AccountServices): void {
  // Returns at once; the outcome is handled in the callbacks, which hold the overlay they have to
  // close.
  void showFullScreenLoadingIndicator(context, (overlay) => {
    services.linkLine().then(() => {
      // The user may have left the page during the login. The bloc is then left alone, but the
      // cover is still closed below, since it would otherwise stay on the screen.
      if (context.mounted) env.meBloc.changeIsMember();
      closeRoute(overlay);
    }, (error: unknown) => {
      // The cover goes first so that the dialog does not open beneath it.
      closeRoute(overlay);
      // Cancelling the sign-in is the user's own choice and ends without a dialog.
      if (!context.mounted || isSignInCancelled(error)) return;
      // An Error with an empty message falls back to String(error), which gives its name, such as
      // "Error", so the dialog is not blank.
      const message = error instanceof Error && error.message !== '' ? error.message : String(error);
      void PlatformDialog.buildDialog(context, 'エラーが発生しました', { content: message, rightBtnText: 'OK' });
    });
  });
}

export function ExternalAccountSettings({ me, env, services }: { me: Me; env: SettingsEnvironment; services: AccountServices }) {
  const context = useBuildContext();
  // Undefined until the stream delivers, so the row first offers linking and switches to the
  // linked text when a value arrives.
  const [linked, setLinked] = useState<LinkedCustomAuth | undefined>(undefined);
  // Runs again when the services object changes, so the parent has to pass the same one on each
  // render to keep a single subscription.
  useEffect(() => {
    const subscription = services.linkedCustomAuth().subscribe({
      next: setLinked,
      // The row keeps offering the link; the failure goes to the console only.
      error: (error: unknown) => console.debug('linked authentication stream failed', error),
    });
    // Ends the subscription on unmount or before a new one starts, so an old stream cannot set the
    // state.
    return () => subscription.unsubscribe();
  }, [services]);
  return (
    <section className="sv-settings-section">
      <TitleListTile title="外部サービス連携" />
      <SettingsItem title="登録アカウント" trailing={<SettingsValueText text={signInMethodName(services.currentUser(), me.isMember)} />} testId="account-sign-in-method" />
      <SettingsDivider />
      <SettingsItem
        title="LINE"
        testId="account-line"
        trailing={linked ? <SettingsValueText text="連携済み" /> : <SettingsSmallButton text="連携する" onTap={() => linkLine(context, env, services)} />}
      />
    </section>
  );
}

export function AccountSettings({ env, services: given, withdrawal }: { env: SettingsEnvironment; services?: AccountServices; withdrawal?: WithdrawalServices }) {
  const context = useBuildContext();
  const me = useBlocState(env.meBloc);
  // Held in state so the object stays the same across renders. Creating the defaults each time
  // would make the LINE section unsubscribe and subscribe again on every render. A services prop
  // changed later is not picked up.
  const [services] = useState(() => given ?? appAccountServices());
  return (
    <div className="sv-settings-page">
      <StyledAppbar title="アカウント" leading={<GoBack />} />
      <div className="sv-settings-page__body">
        <BasicAccountSettings me={me} env={env} services={services} />
        <div className="sv-settings-gap" />
        <ExternalAccountSettings me={me} env={env} services={services} />
        <div className="sv-settings-gap" />
        <section className="sv-settings-section">
          <TitleListTile title="アカウント管理" />
          <SettingsItem
            title="アカウントの削除"
            trailing={<SettingsChevron />}
            onTap={() => void context.navigator.push(<WithdrawAccount me={me} services={withdrawal} />, { screen: TrackingScreen.Auth_Withdraw_Account })}
          />
        </section>
      </div>
    </div>
  );
}

