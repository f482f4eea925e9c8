/*
 * Turns the outcome of posting in a room into feedback. A result is looked up in a table of texts
 * and shown as a failure snack bar, while a user who may not post gets a dialog whose wording and
 * button depend on whether he is a member. The button opens the page for the next step on the home
 * navigator, or on the caller's navigator when there is no home navigator.
 */
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { PostResult } from '../../../domain/talk/message';
import type { Me } from '../../../domain/user/me';
import { showConfirmPopup, showUnavailableActionPopup } from '../../components/dialogs/popups';
import { SignupForAnonymous, type AnonymousMeHolder } from '../../auth/anonymous/signup_for_anonymous';
import { DeepLinkDestination, deepLinkRoutes, openDeepLinkDestination } from '../../deeplink/deeplink_routes';
import type { College } from '../../../domain/college/college';
import { homeNavigatorKey } from '../../navigation/navigator_key';
import type { BuildContext } from '../../navigation/navigator_controller';
import { SnackBarType, showSnackBar } from '../../overlay/snack_bar';

/**
 * Partial, because a result without an entry gives undefined and showSnackbarForResult then shows
 * no bar. A new failure value needs a text here to be seen by the user.
 */
const failureTexts: Readonly<Partial<Record<PostResult, string>>> = {
  [PostResult.Invalid]: 'テキストを入力してください。',
  [PostResult.Failed]: 'エラーが発生しました',
  [PostResult.Invalid_PDF]: 'PDF以外のファイルは送信できません',
  [PostResult.BLOKING_OR_BLOCKED]: 'このユーザとのメッセージのやりとりはできません。',
  [PostResult.NOT_ATTENDED]: '受講していないトークには書き込みできません。',
};

/** The failure snack bar of a posting result; nothing for a success, the generic error for no result (a denied post in a group), never an empty bar. */
export function showSnackbarForResult(result: PostResult | undefined): void {
  if (result === PostResult.Success) return;
  const text = result === undefined ? 'エラーが発生しました' : failureTexts[result];
  if (text !== undefined) showSnackBar(text, SnackBarType.Failure);
}

/**
 * Posting needs a student-authenticated user: a member is asked to authenticate, anyone else to
 * register. Each appeal's button opens its page when that page is built.
 */
export function showTalkUnavailablePopup(context: BuildContext, me: Me, options: { meBloc?: AnonymousMeHolder; college?: College }): Promise<unknown> {
  return showUnavailableActionPopup(context, {
    isMember: me.isMember,
    showStudentAuthPopup: (target) => showConfirmPopup(target, {
      title: '学生認証が必要です',
      content: 'トークに投稿するには学生認証が必要です。学生認証をして、授業の仲間と情報交換しよう！',
      cancelText: '閉じる',
      confirmText: '学生認証する',
      onConfirm: () => {
        // Without a college, or while no route is registered for the page, confirming opens
        // nothing.
        if (!options.college || !deepLinkRoutes.lookup(DeepLinkDestination.StudentAuthenticationPage)) return;
        // The home navigator is read at the tap and not when the dialog opens, so the one present
        // at that moment is used.
        void openDeepLinkDestination(DeepLinkDestination.StudentAuthenticationPage, { link: '', context, me, college: options.college }, { navigator: homeNavigatorKey.current ?? context.navigator, screen: TrackingScreen.Auth_Student_Authentication });
      },
    }),
    showMembershipPopup: (target) => showConfirmPopup(target, {
      title: '会員登録をしませんか？',
      content: 'トークに投稿するには会員登録と学生認証が必要です。LINEアカウントと連携してのアカウント作成が簡単でおすすめです！',
      cancelText: '閉じる',
      confirmText: '会員登録する',
      onConfirm: () => {
        // The sign-up page needs the holder of the anonymous user; without it confirming opens
        // nothing.
        if (!options.meBloc) return;
        void (homeNavigatorKey.current ?? context.navigator).push(<SignupForAnonymous meBloc={options.meBloc} />, { fullscreenDialog: true, screen: TrackingScreen.Auth_Create_Acount });
      },
    }),
  });
}
