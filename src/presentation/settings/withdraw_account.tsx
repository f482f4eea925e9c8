/*
 * Walks a user through deleting the account in two pages: a list of consequences, then a form for
 * the reasons. The form loads its reasons, tracks ticks and free text, asks for confirmation, and
 * then runs connectivity check, reason record and withdrawal strictly in that order. Everything
 * outside the UI goes through one services object, which a caller can replace and which otherwise
 * resolves the app's own stores. A single loading flag drives both the cover and the blocked back
 * action, during the first load as well as during the withdrawal.
 */
import { useEffect, useRef, useState } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { WithdrawAccountUseCase } from '../../application/auth/account_use_cases';
import { appSession } from '../../application/auth/app_session';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import type { Me } from '../../domain/user/me';
import { MeRepository } from '../../domain/user/me_repository';
import { otherWithdrawalReasonId, type WithdrawalReason } from '../../domain/withdrawal/withdrawal';
import { WithdrawalReasonRepository, WithdrawalRepository } from '../../domain/withdrawal/withdrawal_repositories';
import { WithdrawalUseCase, WithdrawReasonUseCase, type PostReasonInput } from '../../domain/withdrawal/withdrawal_use_cases';
import { AuthService } from '../../infra/service/auth/auth_service';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { PlatformInkWell } from '../components/buttons/platform_ink_well';
import { StyledTextButton } from '../components/buttons/styled_button';
import { StyledButtonColor, StyledButtonStyle } from '../components/buttons/styled_button_color';
import { PlatformDialog } from '../components/dialogs/platform_dialog';
import { showLeaveHomePopup } from '../components/dialogs/popups';
import { FullScreenLoadingPlaceholder } from '../components/placeholders/placeholders';
import { WelcomeScreen } from '../intro/welcome_screen';
import { useBuildContext, useWillPop } from '../navigation/navigator_view';
import { DeleteContents, SettingRadioButtonRow } from './settings_items';
import './settings.css';

export const errorMessage = 'エラーが発生しました';
export const offlineWithdrawalMessage = 'オフラインのため、アカウントを削除できませんでした。通信環境の良い場所でもう一度お試しください。';

/** Whether "アカウントを削除" may be tapped: with "その他", only once its text is typed. */
export function isDeleteButtonEnabled(chosen: readonly string[], otherText: string): boolean {
  // This check comes first because a second ticked reason doesn't make up for missing text: "その他"
  // plus another reason with '' gives false. Only the empty string counts as missing, so a single
  // space enables the button.
  if (chosen.includes(otherWithdrawalReasonId)) return otherText !== '';
  return chosen.length > 0;
}

/** A tap on a reason: ticked reasons keep their tick order; unticking "その他" empties its text. */
export function toggleReason(chosen: readonly string[], otherText: string, id: string): { chosen: string[]; otherText: string } {
  // Ticking a, b, c and then tapping b leaves [a, c]; tapping b again gives [a, c, b]. Text is
  // kept when a different reason is unticked. A new array is returned each time, so React sees a
  // changed state.
  if (chosen.includes(id)) return { chosen: chosen.filter((c) => c !== id), otherText: id === otherWithdrawalReasonId ? '' : otherText };
  return { chosen: [...chosen, id], otherText };
}

/** What the reasons page needs of the world; the app's stores and services by default. */
export interface WithdrawalServices {
  getReasons(): Promise<WithdrawalReason[]>;
  /**
   * A rejection here is reported and then ignored by the page, unlike one from the withdrawal,
   * which ends the attempt.
   */
  postReason(input: PostReasonInput): Promise<void>;
  /** The creation time of the signed-in account. */
  registeredAt(): Date | undefined;
  isOnline(): Promise<boolean>;
  /** The withdrawal itself: settles once the account is gone and this device is signed out. */
  withdraw(): Promise<void>;
  report(error: unknown): void;
}

/**
 * Each lookup sits inside its arrow function, so the locator is asked when a call is made and not
 * when this object is built.
 */
export const appWithdrawalServices = (): WithdrawalServices => ({
  getReasons: () => new WithdrawReasonUseCase(locator.get(WithdrawalReasonRepository)).getWithdrawalReasons(),
  postReason: (input) => new WithdrawalUseCase(locator.get(WithdrawalRepository)).postReason(input),
  registeredAt: () => locator.get(AuthService).currentUser()?.creationTime,
  isOnline: async () => (await locator.get(Ports.connectivity).getStatus()).connected,
  withdraw: () => new WithdrawAccountUseCase().execute(locator.get(AuthService), appSession(), locator.get(MeRepository)),
  // Fire and forget: the caller goes on without waiting for the crash reporter, and the error is
  // recorded as non-fatal.
  report: (error) => void locator.get(Ports.crashReporter).recordError(error, { fatal: false }),
});

const warnings = [
  '今後、このアカウントからはSolvaneにログインできなくなります。',
  'ユーザー名、公開プロフィールはSolvane上に表示されなくなります。',
  'トークメッセージなど、アカウントに保存されていない情報はアカウントを削除しても他の人に表示される可能性があります。',
];

/** What deleting the account means, and the road to the reasons page. */
export function WithdrawAccount({ me, services }: { me: Me; services?: WithdrawalServices }) {
  const context = useBuildContext();
  return (
    <div className="sv-settings-page">
      <StyledAppbar title="アカウントの削除" leading={<GoBack />} />
      <div className="sv-settings-page__body sv-settings-page__body--white">
        <div className="sv-withdraw">
          <div className="sv-withdraw__heading">アカウントを削除した場合</div>
          {warnings.map((text) => <DeleteContents key={text} text={text} />)}
          <div className="sv-withdraw__actions">
            <StyledTextButton
              text="アカウントを削除"
              color={StyledButtonColor.Negative}
              style={StyledButtonStyle.Outline}
              width={240}
              onTap={() => void context.navigator.push(<WithdrawReason me={me} services={services} />, { screen: TrackingScreen.Auth_Withdraw_Reason })}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The reasons, the confirmation and the withdrawal. The withdrawal waits for the server under the
 * loading cover: only its success leaves for the welcome screen; a failure keeps the user signed in here.
 */
export function WithdrawReason({ me, services: given }: { me: Me; services?: WithdrawalServices }) {
  const context = useBuildContext();
  // The initializer runs once, so the page keeps one services object for its lifetime. Building it
  // on every render would change the dependency of the loading effect and fetch the reasons again
  // each time.
  const [services] = useState(() => given ?? appWithdrawalServices());
  // Starts true, so the cover is up from the first render until the reasons have loaded or failed.
  const [loading, setLoading] = useState(true);
  const [reasons, setReasons] = useState<readonly WithdrawalReason[]>([]);
  const [chosen, setChosen] = useState<readonly string[]>([]);
  const [otherText, setOtherText] = useState('');
  const otherField = useRef<HTMLTextAreaElement>(null);
  // The cover takes the back action too while it is up.
  useWillPop(() => false, loading);
  // Set by a tap and consumed by the effect below. A ref is enough, since the tap already causes a
  // render through its state changes.
  const focusOther = useRef(false);

  // Refreshed on every render, so the load's failure handler, which may run many renders later,
  // opens its dialog with the current context.
  const contextRef = useRef(context);
  contextRef.current = context;
  // Read once per page: the context changes with every render.
  useEffect(() => {
    // Turned off by the cleanup, so an answer arriving after the page is gone neither sets state
    // nor opens a dialog.
    let alive = true;
    // Starting from a resolved promise turns a synchronous throw, for instance from a locator
    // lookup, into a rejection that the handler below receives. Without it the throw would escape
    // the effect and leave the cover up.
    Promise.resolve().then(() => services.getReasons()).then((list) => {
      if (!alive) return;
      setReasons(list);
      setLoading(false);
    }, (error: unknown) => {
      if (!alive) return;
      // "その他" alone is still offered.
      services.report(error);
      setLoading(false);
      void PlatformDialog.buildDialog(contextRef.current, errorMessage, { rightBtnText: 'OK' });
    });
    return () => { alive = false; };
  }, [services]);

  // Has no dependency list, so it runs after each render and returns at once unless a tap asked
  // for focus. By then the field has been rendered with readOnly off, and clearing the flag first
  // keeps later renders from stealing focus.
  useEffect(() => {
    if (!focusOther.current) return;
    focusOther.current = false;
    otherField.current?.focus();
  });

  const tap = (id: string) => {
    const next = toggleReason(chosen, otherText, id);
    // Focus is requested only when the tap ticked "その他"; unticking it leaves the focus alone.
    if (id === otherWithdrawalReasonId && next.chosen.includes(id)) focusOther.current = true;
    setChosen(next.chosen);
    setOtherText(next.otherText);
  };

  const otherChosen = chosen.includes(otherWithdrawalReasonId);
  const enabled = isDeleteButtonEnabled(chosen, otherText);

  // Works on the ticks and text of the render whose button opened the confirmation. The cover goes
  // up before the first await, which blocks further input and the back action until the attempt
  // ends.
  const deleteAccount = async () => {
    setLoading(true);
    // Lowers the cover and explains the failure, leaving ticks and text in place for another try.
    // The generic message is already the dialog's title, so it isn't repeated as content; the
    // offline message appears beneath that title.
    const fail = (message: string) => {
      if (!context.mounted) return;
      setLoading(false);
      void PlatformDialog.buildDialog(context, errorMessage, { content: message === errorMessage ? undefined : message, rightBtnText: 'OK' });
    };
    try {
      // The withdrawal needs the server's answer: offline it cannot happen, and the user is told.
      if (!(await services.isOnline())) return fail(offlineWithdrawalMessage);
      // Without "その他" the text is '', because unticking clears it and the field is read-only
      // meanwhile. The creation time is read here, before the withdrawal removes the account; when
      // there is none, the current time takes its place.
      const input: PostReasonInput = {
        reasonIds: chosen, otherReason: otherText, collegeId: me.college.id,
        registeredAt: services.registeredAt() ?? new Date(), isStudentAuthenticated: me.isStudentAuthenticated,
      };
      // The record goes out while this device is still signed in; its loss never stops the withdrawal.
      await services.postReason(input).catch((error: unknown) => services.report(error));
      await services.withdraw();
    } catch (error) {
      // Reached when the connectivity check, the building of the record or the withdrawal throws;
      // a rejected post has been handled above.
      services.report(error);
      return fail(errorMessage);
    }
    // Replaces every route of the root navigator, so no page of the deleted account remains to go
    // back to. The loading flag stays true on this path, keeping the cover up until the page is
    // gone.
    if (context.mounted) void context.navigator.root.replaceAll(<WelcomeScreen />, { screen: TrackingScreen.Onboarding_Welcome });
  };

  const confirm = () => {
    if (!enabled) return;
    void showLeaveHomePopup(context, {
      title: `${me.name}を削除しますか？`,
      content: `${me.name}のアカウントを削除しようとしています。続行しますか？`,
      cancelText: 'キャンセル',
      confirmText: '削除',
      onConfirm: () => void deleteAccount(),
    });
  };

  // The "その他" row is appended here and doesn't come from the server, so an empty or failed load
  // still leaves one reason to choose.
  const rows = [...reasons.map((r) => ({ id: r.id.id, text: r.reason })), { id: otherWithdrawalReasonId, text: 'その他' }];
  return (
    <FullScreenLoadingPlaceholder isLoading={loading}>
      <div className="sv-settings-page">
        <StyledAppbar title="アカウントの削除" leading={<GoBack />} />
        <div className="sv-settings-page__body sv-settings-page__body--white">
          <div className="sv-withdraw">
            <div className="sv-withdraw__lead">アカウント削除の理由をお聞かせてください。</div>
            <div className="sv-withdraw__text">より良い体験をお届けできるよう、あなたのご意見を参考にさせていただきます。</div>
            <div role="group" aria-label="削除の理由">
              {rows.map((row) => (
                <PlatformInkWell key={row.id} onTap={() => tap(row.id)} borderRadius={6}>
                  <div className="sv-withdraw__reason" role="checkbox" aria-checked={chosen.includes(row.id)} aria-label={row.text}>
                    <SettingRadioButtonRow selected={chosen.includes(row.id)} label={row.text} />
                  </div>
                </PlatformInkWell>
              ))}
            </div>
            <textarea
              ref={otherField}
              className="sv-withdraw__other"
              placeholder="その他の理由を入力してください。"
              aria-label="その他の理由"
              readOnly={!otherChosen}
              value={otherText}
              onChange={(event) => { if (otherChosen) setOtherText(event.target.value); }}
            />
            <div className="sv-withdraw__actions">
              <StyledTextButton
                text="アカウントを削除"
                color={enabled ? StyledButtonColor.Negative : StyledButtonColor.Disabled}
                style={StyledButtonStyle.Outline}
                isEnabled={enabled}
                width={240}
                onTap={enabled ? confirm : undefined}
              />
            </div>
          </div>
        </div>
      </div>
    </FullScreenLoadingPlaceholder>
  );
}
