/*
 * Links LINE to the current user as soon as the page is shown, without any input. The component
 * creates the bloc and starts it from an effect; the bloc calls the service, changes the holder,
 * shows the outcome and closes the route, while its boolean state drives the loading placeholder.
 * Because the user may leave during any wait, the page's liveness is tested again before each
 * dialog and each close.
 */
import { useEffect } from 'react';
import { ValueBloc } from '../../../application/bloc/bloc';
import { AuthErrorCode, asAuthException } from '../../../domain/auth/auth_exception';
import { SignupMethod } from '../../../domain/auth/signup_method';
import { PlatformDialog } from '../../components/dialogs/platform_dialog';
import { usePrimaryColor } from '../../components/colors/solvane_colors';
import { FullScreenLoadingPlaceholder } from '../../components/placeholders/placeholders';
import { useBlocState, useOwnedBloc } from '../../common/bloc_hooks';
import { isPageAlive } from '../../intro/auth_flow/auth_flow_bloc';
import { introServices, type IntroServices } from '../../intro/intro_services';
import { useBuildContext } from '../../navigation/navigator_view';
import type { BuildContext } from '../../navigation/navigator_controller';
import { closeRoute } from '../../overlay/target';
import { argbToCss } from '../../theme/colors';
import './link_line.css';

/** What the page needs of the signed-in user's holder. */
export interface LinkLineMeHolder {
  changeIsMember(): void;
}

/** Links LINE once per page, however often the page mounts; the state is the loading flag. */
export class LinkLineAccountBloc extends ValueBloc<boolean> {
  /**
   * Never set back, so a failed attempt is not repeated on this page either; a new attempt needs a
   * new page with its own bloc.
   */
  private started = false;

  constructor(
    private readonly options: { fromLine: boolean; meBloc: LinkLineMeHolder; lineAppUrl: string; services?: IntroServices },
  ) {
    super(false);
  }

  /**
   * Performs the whole flow, with linking failures handled inside. The caller can therefore leave
   * the promise unawaited.
   */
  async run(context: BuildContext): Promise<void> {
    if (this.started) return;
    // Set before the first await, so a second call made while linking is still running already
    // returns above.
    this.started = true;
    const services = this.options.services ?? introServices();
    this.emit(true);
    try {
      await services.linkProvider(SignupMethod.Line);
      // Reached only when linking resolved, and done before the liveness check, so the user
      // becomes a member even if the page was left meanwhile.
      this.options.meBloc.changeIsMember();
    } catch (error) {
      this.emit(false);
      services.reportError(error);
      // Only a LINE account that is already in use gets its own message. Other errors are reported
      // and close the page without a dialog.
      if (asAuthException(error)?.code === AuthErrorCode.CredentialAlreadyInUse && isPageAlive(context)) {
        await PlatformDialog.buildDialog(context, 'エラー', { content: '登録方法は既に使用されています。連携できません。', rightBtnText: 'OK' });
      }
      // Tested anew because the page may have gone while the dialog was open; closing then could
      // hit a route that is not this page.
      if (isPageAlive(context)) closeRoute(context);
      return;
    }
    this.emit(false);
    if (!isPageAlive(context)) return;
    if (this.options.fromLine) {
      await PlatformDialog.buildDialog(context, '成功', { content: 'LINEアカウントを連携しました', rightBtnText: 'LINEに戻る' });
      // If the page disappeared while the dialog was open, the flow stops here and LINE is not
      // opened.
      if (!isPageAlive(context)) return;
      // The route is closed before leaving for LINE, so the finished linking page is not what the
      // user finds on coming back.
      closeRoute(context);
      services.openUrl(this.options.lineAppUrl);
      return;
    }
    await PlatformDialog.buildDialog(context, '成功', { content: 'ブラウザに戻ってください', rightBtnText: 'OK' });
    if (isPageAlive(context)) closeRoute(context);
  }
}

function LineAccountLinkLoading() {
  const primary = argbToCss(usePrimaryColor());
  return (
    <div className="ll-box" style={{ borderColor: primary }}>
      <p className="ll-loading" style={{ color: primary }}>Loading...</p>
      <p className="ll-text">LINEとSolvaneアプリを連携しています。</p>
      <p className="ll-text" style={{ color: primary }}>このまましばらくお待ちください。</p>
      <div className="ll-creatives" aria-hidden="true">
        <svg viewBox="0 0 64 64" width="64" height="64"><rect x="4" y="4" width="56" height="56" rx="16" fill="#06C755" /><path d="M18 26h28v14H30l-8 6v-6h-4z" fill="#fff" /></svg>
        <svg viewBox="0 0 64 64" width="64" height="64"><rect x="4" y="4" width="56" height="56" rx="16" fill={primary} /><path d="M20 33l8 8 16-18" fill="none" stroke="#fff" strokeWidth="6" strokeLinecap="round" strokeLinejoin="round" /></svg>
      </div>
    </div>
  );
}

/** The page of the link-line-account link: links LINE to the signed-in user, tells the result and closes. */
export function LinkLineAccountPage({ fromLine, meBloc, lineAppUrl }: { fromLine: boolean; meBloc: LinkLineMeHolder; lineAppUrl: string }) {
  const context = useBuildContext();
  const bloc = useOwnedBloc(() => new LinkLineAccountBloc({ fromLine, meBloc, lineAppUrl }));
  const isLoading = useBlocState(bloc);
  // The effect may run more than once for the same bloc, for example under StrictMode; the bloc's
  // own guard turns the repeats into no-ops.
  useEffect(() => { void bloc.run(context); }, [bloc, context]);
  return (
    <FullScreenLoadingPlaceholder isLoading={isLoading}>
      <div className="ll-page" data-testid="link-line-account"><LineAccountLinkLoading /></div>
    </FullScreenLoadingPlaceholder>
  );
}
