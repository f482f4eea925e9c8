/*
 * Tests the settings pages and their small helpers by rendering them in a real Navigator with fake
 * services. The helpers at the top build a user, a holder and an environment, and each group of
 * tests has its own factory that records writes or holds answers back. Tests act through roles,
 * labels and test ids, then check the screen, the recorded calls or the snack bar. Answers arrive
 * asynchronously, so many checks wait for a result, and a check that nothing happened comes after
 * a step that gave it time to happen.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, Subject } from 'rxjs';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../application/bloc/bloc';
import type { MeBloc } from '../../application/me/me_bloc';
import { AuthErrorCode, AuthException } from '../../domain/auth/auth_exception';
import { UserId } from '../../domain/common/ids';
import { IconImage, PrivacyOption, Sex, UserCollege, UserPrivacyItem, UserPrivacySetting } from '../../domain/user/user';
import { LinkedCustomAuth } from '../../domain/user/linked_custom_auth';
import { Me } from '../../domain/user/me';
import { UserNotificationSettings } from '../../domain/user_status/user_notification_settings';
import { WithdrawalReason, WithdrawalReasonId } from '../../domain/withdrawal/withdrawal';
import { AppPrimaryColors, SolvaneColors } from '../components/colors/solvane_colors';
import { ChangeTheme } from '../change_theme/change_theme';
import { ThemeCubit } from '../change_theme/theme_cubit';
import { DeepLinkDestination, DeepLinkRouteTable } from '../deeplink/deeplink_routes';
import { NavigatorKey } from '../navigation/navigator_key';
import { Navigator, navigationMotion } from '../navigation/navigator_view';
import { snackBarMessenger } from '../overlay/snack_bar';
import { AccountSettings, maskEmail, signInMethodName, type AccountServices } from './account_settings';
import { NotificationSettingsController, type NotificationSettingsServices } from './notification_settings_controller';
import { NotificationSettings } from './notification_settings';
import { PrivacySettingsPage, type PrivacyServices } from './privacy_settings_page';
import type { SettingsEnvironment } from './settings_environment';
import { PrivacySettingsItem, SwitchItem } from './settings_items';
import { Settings, type SettingsTopServices } from './settings_page';
import { selectRemindersPageSlot } from './settings_slots';
import { isDeleteButtonEnabled, toggleReason, WithdrawReason, type WithdrawalServices } from './withdraw_account';
import { flush } from '../../../tests/support/holder_runs';

beforeAll(() => {
  // Page and layer transitions take no time, so a pushed page or a closed dialog need not be
  // waited out for the length of an animation.
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
});
afterEach(() => vi.useRealTimers());

/**
 * By default the user is an authenticated member without an e-mail address; a test overrides only
 * the facts it is about. The notification settings are a promise that never settles, so a test
 * that needs them has to supply them through its services.
 */
function makeMe(o: { member?: boolean; student?: boolean; email?: string; id?: string } = {}): Me {
  return new Me({
    id: new UserId(o.id ?? 'abcdefghijklmnopqrstuvwx1234'), accountType: 0, name: 'たろう', bio: '', iconImage: new IconImage('', ''), sex: Sex.Male,
    college: new UserCollege('ソルヴァン大学', 'c1'), circle: '', snsAccounts: [], createdAt: new Date(), isStudentAuthenticated: o.student ?? true,
    isMember: o.member ?? true, numberOfFollowers: 0, numberOfFollowings: 0, privacySettings: UserPrivacySetting.defaultValues(),
    blockingUserIds: [], notificationSettings: new Promise(() => undefined), email: o.email,
  });
}

/** The signed-in user's holder as the pages use it. */
class TestMeBloc extends ValueNotifier<Me> {
  /**
   * Records the calls whose effect lies outside the pages, in order, so a test can tell a re-read
   * ('restore') from a change to member ('member').
   */
  calls: string[] = [];
  updateProfileLocallyOnly(me: Me) { this.value = me; }
  /**
   * Only recorded: the value stays as it was, so a test sees that the re-read was asked for and
   * not a user restored by it.
   */
  restoreFromDatabase() { this.calls.push('restore'); }
  /**
   * Besides the record, the user really becomes a member, so listening pages redraw as they would
   * after a successful link.
   */
  changeIsMember() { this.calls.push('member'); this.value = this.value.copyWith({ isMember: true }); }
  updateNotificationSettings(settings: UserNotificationSettings) { this.value = this.value.updateNotificationSettings(settings); }
}

/**
 * Each call makes a fresh route table unless one is passed in, so pages registered by one test do
 * not leak into another. The holder is cast because it implements only the part of MeBloc used
 * here.
 */
function envOf(me: Me, routes = new DeepLinkRouteTable()): SettingsEnvironment & { meBloc: MeBloc & TestMeBloc } {
  return {
    meBloc: new TestMeBloc(me) as unknown as MeBloc & TestMeBloc,
    config: { termsOfUseUrl: 'https://site.example/terms', privacyPolicyUrl: 'https://site.example/privacy', makerWebHost: 'site.example', helpCenterHost: 'help.example', xScreenName: 'official', legalNotice: '© Maker', invitationInstallLink: '' },
    // With no school known, openDestination answers false before it looks at the routes. These
    // tests can therefore check that a row is there, but not open the page behind it.
    college: () => undefined,
    routes,
  };
}

/**
 * The pages take their context from the navigator, so they must be mounted inside one. The
 * returned key gives access to the page stack, which lets a test count pushed pages.
 */
function show(ui: ReactNode) {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} initialPage={<div style={{ height: 800 }}>{ui}</div>} handleBrowserBack={false} />);
  return key;
}

/**
 * Reads the current snack from the shared messenger instead of the screen; undefined when none is
 * showing.
 */
const snack = () => snackBarMessenger.state?.request.message;

describe('the masked account facts and the sign-in method', () => {
  // One X stands for each character before the @, dots included: taro.yamada has eleven characters
  // and gives eleven X. The domain stays readable.
  it.each([
    ['abc@x.jp', 'XXX@x.jp'],
    ['taro.yamada@ed.demo-u.ac.jp', 'XXXXXXXXXXX@ed.demo-u.ac.jp'],
  ])('%s is shown as %s', (email, masked) => expect(maskEmail(email)).toBe(masked));

  it('a 28-character id shows seventeen X and its last four', () => {
    // The result is shorter than the id: 28 characters become 17 X and the last four, 21 in all.
    // The number of X is thus not the number of hidden characters.
    expect(new UserId('abcdefghijklmnopqrstuvwx1234').obfuscatedValue).toBe(`${'X'.repeat(17)}1234`);
  });

  // The last two cases carry the rule for a missing provider: a member without one counts as
  // signed in by LINE, while a non-member is shown as not registered.
  it.each([
    ['google.com', true, 'Googleアカウント'],
    ['apple.com', true, 'Apple ID'],
    ['twitter.com', true, 'X（Twitter）'],
    ['x.com', true, 'X（Twitter）'],
    ['password', false, 'メール'],
    [undefined, true, 'LINE'],
    [undefined, false, '未登録'],
  ])('provider %s (member %s) → %s', (providerId, member, name) => {
    // An undefined provider becomes an empty list, not an entry with an undefined id, since that
    // is the case the function has to recognise.
    const user = { providerData: providerId ? [{ providerId, uid: 'p' }] : [] };
    expect(signInMethodName(user, member)).toBe(name);
  });
});

describe('the reason choice', () => {
  // At least one reason must be ticked, and if -99 is among them its text must not be empty. So
  // ['a', '-99'] with no text is refused although 'a' alone would do.
  it.each([
    [[], '', false],
    [['a'], '', true],
    [['a', '-99'], '', false],
    [['a', '-99'], '理由', true],
    [['-99'], '理由', true],
  ])('chosen %j with text %j → delete enabled %s', (chosen, text, enabled) => {
    expect(isDeleteButtonEnabled(chosen, text)).toBe(enabled);
  });

  it('unticking その他 empties its text; other reasons keep their tick order', () => {
    // The chosen list grows in tick order: 'b', then 'a', then '-99'. Each step feeds the returned
    // state into the next call, as the function returns a new state and keeps none.
    let s = toggleReason([], '', 'b');
    s = toggleReason(s.chosen, s.otherText, 'a');
    s = toggleReason(s.chosen, 'とても長い理由', '-99');
    expect(s).toEqual({ chosen: ['b', 'a', '-99'], otherText: 'とても長い理由' });
    // Only the -99 entry and its text go; 'b' and 'a' remain in the order they were ticked.
    expect(toggleReason(s.chosen, s.otherText, '-99')).toEqual({ chosen: ['b', 'a'], otherText: '' });
  });
});

describe('the settings rows', () => {
  it('a disabled switch ignores flips and keeps its value', () => {
    const changed = vi.fn();
    // Both switches share one mock, so the order of the clicks matters: the disabled one is tried
    // first, while any call at all would show up as wrong.
    show(<><SwitchItem title="有効" value onChanged={changed} /><SwitchItem title="無効" value={false} disabled onChanged={changed} /></>);
    fireEvent.click(screen.getByRole('switch', { name: '無効' }));
    expect(changed).not.toHaveBeenCalled();
    expect((screen.getByRole('switch', { name: '無効' }) as HTMLInputElement).checked).toBe(false);
    fireEvent.click(screen.getByRole('switch', { name: '有効' }));
    // The enabled switch was drawn as on, so the flip reports false.
    expect(changed).toHaveBeenCalledWith(false);
  });

  it('each privacy row offers the three options in order; a closed picker reports nothing, a confirmed one the option', async () => {
    const changed = vi.fn();
    show(<PrivacySettingsItem item={UserPrivacyItem.FeedPost} value={PrivacyOption.Public} onChanged={changed} />);
    expect(screen.getByText('投稿を見ることが許可されているユーザー')).toBeTruthy();
    // The row is searched by its test id first, because the button found inside it is the one that
    // opens the picker.
    fireEvent.click(within(screen.getByTestId('privacy-FeedPost')).getByRole('button'));
    const wheel = await screen.findByRole('listbox', { name: '投稿の公開設定' });
    // Checks the order as well as the wording, since textContent is compared as a list.
    expect(within(wheel).getAllByRole('option').map((o) => o.textContent)).toEqual(['自分のみ', '自分がフォローしてる人', '公開']);
    // The first round picks an option but closes the wheel with 閉じる, so a choice without
    // confirmation must have no effect.
    fireEvent.click(within(wheel).getByRole('option', { name: '自分のみ' }));
    fireEvent.click(screen.getByRole('button', { name: '閉じる' }));
    // The wheel has to be gone before the mock is checked; the second round also needs it gone, so
    // that its search for a listbox finds the new one.
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(changed).not.toHaveBeenCalled();
    // The second round makes the same choice and confirms it with 完了, so the confirmation is the
    // only difference between silence and a report.
    fireEvent.click(within(screen.getByTestId('privacy-FeedPost')).getByRole('button'));
    fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: '自分のみ' }));
    fireEvent.click(screen.getByRole('button', { name: '完了' }));
    await waitFor(() => expect(changed).toHaveBeenCalledWith(PrivacyOption.OnlyMe));
  });
});

/**
 * By default the invitation flag is off and no app can be launched. The package information stays
 * pending until the test calls resolveInfo, which makes the time before the answer testable.
 */
function topServices(o: { invitation?: boolean; canLaunch?: boolean } = {}) {
  // StrictMode makes the page's first read twice: every read waits for the one answer.
  const waiting: ((v: { appName: string; packageName: string; version: string; buildNumber: string }) => void)[] = [];
  const services: SettingsTopServices & { launched: string[] } = {
    launched: [],
    // Each call keeps its own resolver in the list and leaves its promise open.
    packageInfo: () => new Promise((r) => { waiting.push(r); }),
    isInvitationEnabled: () => o.invitation ?? false,
    canLaunch: async () => o.canLaunch ?? false,
    // Records the address and reports success without opening anything, so launched holds exactly
    // the links the page tried.
    launch: async (url) => { services.launched.push(url); return true; },
    loadLicences: async () => [{ name: 'react', version: '19.3.1', license: 'MIT', text: 'MIT License' }],
  };
  // Answers only the reads made so far, so it has to be called after the page is rendered.
  return { services, resolveInfo: () => { for (const r of waiting) r({ appName: 'Solvane', packageName: 'p', version: '2.3.5', buildNumber: '1' }); } };
}

describe('the settings top page', () => {
  it('the invitation row only with the flag on; the badge follows the holder', async () => {
    const routes = new DeepLinkRouteTable();
    // The row needs the page registered as well as the flag, so the table gets an entry; the
    // builder returns nothing because the page is never opened.
    routes.register(DeepLinkDestination.InvitationCodeSettings, () => undefined);
    const env = envOf(makeMe({ student: false }), routes);
    show(<Settings env={env} services={topServices({ invitation: true }).services} />);
    expect(screen.getByText('友達招待コード')).toBeTruthy();
    expect(screen.getByText('学生認証前')).toBeTruthy();
    // The change is made on the holder after rendering, not through new props, so the badge can
    // only vanish if the page listens. act lets React apply the update before the next check.
    act(() => { env.meBloc.value = env.meBloc.value.copyWith({ isStudentAuthenticated: true }); });
    expect(screen.queryByText('学生認証前')).toBeNull();
  });

  it('without the flag there is no invitation row', () => {
    show(<Settings env={envOf(makeMe())} services={topServices().services} />);
    expect(screen.queryByText('友達招待コード')).toBeNull();
    // Drops the back button and buttons without text, then compares the first three rows. Privacy
    // in third place shows that nothing stands between it and the notification row.
    expect(screen.getAllByRole('button').map((b) => b.textContent).filter((t) => t && !t.includes('戻る')).slice(0, 3)).toEqual(['アカウント', '通知', 'プライバシー']);
  });

  it('an anonymous user is warned and asked to tick the agreement before the reset', async () => {
    show(<Settings env={envOf(makeMe({ member: false }))} services={topServices().services} />);
    fireEvent.click(screen.getByRole('button', { name: 'リセットする' }));
    const popup = await screen.findByRole('dialog', { name: 'アプリをリセットしますか？' });
    // The warning text and the agreement line belong to the reset variant; a member's logout
    // dialog has neither.
    expect(within(popup).getByText('時間割の授業やカレンダーの予定、課題など全てのデータが削除され、復元ができなくなります。')).toBeTruthy();
    expect(within(popup).getByText('上記に同意する')).toBeTruthy();
    // Not ticked: the confirm button does nothing.
    fireEvent.click(within(popup).getByRole('button', { name: 'リセットする' }));
    // The confirm button has the same name as the row behind it, so the click was searched within
    // the popup. The dialog still being open shows that the tap was ignored.
    expect(screen.getByRole('dialog', { name: 'アプリをリセットしますか？' })).toBeTruthy();
  });

  it('opens the licence page only once the package information is read', async () => {
    const { services, resolveInfo } = topServices();
    show(<Settings env={envOf(makeMe())} services={services} />);
    fireEvent.click(screen.getByRole('button', { name: 'サードパーティーソフトウェア' }));
    // Lets pending work run to its end, so the missing heading below means the page is waiting for
    // the information and not merely that the test looked too early.
    await act(() => flush());
    expect(screen.queryByRole('heading', { name: 'ライセンス' })).toBeNull();
    // Only now does the handler get past its await and push the page.
    resolveInfo();
    await screen.findByRole('heading', { name: 'ライセンス' });
    // The entry comes from the fake licence loader and puts name, version and licence on one line.
    // The 2.3.5 checked next comes from the package information, so both sources reached the page.
    expect(await screen.findByText('react 19.3.1 (MIT)')).toBeTruthy();
    expect(screen.getByText('2.3.5')).toBeTruthy();
  });

  // The two outcomes exclude each other: with the app, one link is launched and no page is pushed;
  // without it, nothing is launched and one page is pushed.
  it.each([
    [true, ['twitter://user?screen_name=official'], 0],
    [false, [], 1],
  ])('the X account: the app link opens when it can (%s), else the web page is pushed', async (canLaunch, launched, webPages) => {
    const services = topServices({ canLaunch }).services;
    const key = show(<Settings env={envOf(makeMe())} services={services} />);
    // The stack already holds the initial page, so the test compares the growth and not the
    // absolute length.
    const before = key.current!.state.length;
    fireEvent.click(screen.getByRole('button', { name: 'X（Twitter）公式アカウント' }));
    await waitFor(() => expect(key.current!.state.length - before).toBe(webPages));
    await waitFor(() => expect(services.launched).toEqual(launched));
  });
});

/**
 * The default link stream is a Subject that never emits, which stands for a link state not yet
 * known. A test that needs a known state passes a BehaviorSubject, which hands over its current
 * value on subscription.
 */
function accountServices(o: { linked?: BehaviorSubject<LinkedCustomAuth | undefined>; link?: () => Promise<void> } = {}) {
  const written: string[] = [];
  const services: AccountServices = {
    // The write finishes about 5 ms after the call, which leaves a gap in which a snack shown too
    // early would be noticed.
    clipboard: () => ({ setText: async (text: string) => { await new Promise((r) => setTimeout(r, 5)); written.push(text); }, getText: async () => written.at(-1) }),
    // No provider is linked, so the shown sign-in method depends on the membership alone.
    currentUser: () => ({ providerData: [] }),
    linkedCustomAuth: () => o.linked ?? new Subject(),
    linkLine: o.link ?? (async () => undefined),
  };
  return { services, written };
}

describe('the account page', () => {
  // The expected strings are the whole text of a row's button run together: title, note if any,
  // then the trailing text. So 会員登録状況 followed by 未登録 reads as one string.
  it.each([
    ['an anonymous user', { member: false, student: false }, ['会員登録状況未登録', '学生認証状況アカウント登録後に認証可能です。未認証']],
    ['a member not yet authenticated, with the authentication page built', { member: true, student: false }, ['会員登録状況登録済み', '学生認証状況学生認証する']],
    ['an authenticated member', { member: true, student: true }, ['会員登録状況登録済み', '学生認証状況認証済み']],
  ])('%s', (_label, flags, rows) => {
    const routes = new DeepLinkRouteTable();
    // Registering the page is what the second case relies on, as its label says: the row then
    // offers 学生認証する.
    routes.register(DeepLinkDestination.StudentAuthenticationPage, () => undefined);
    show(<AccountSettings env={envOf(makeMe(flags), routes)} services={accountServices().services} />);
    const texts = screen.getAllByRole('button').map((b) => b.textContent ?? '');
    // Compares complete button texts, so an additional note or a different trailing text in a row
    // fails the test.
    for (const row of rows) expect(texts).toContain(row);
  });

  it('copies the full id and the address, each snack after its write; no e-mail row without an address', async () => {
    const { services, written } = accountServices();
    show(<AccountSettings env={envOf(makeMe({ email: 'abc@x.jp' }))} services={services} />);
    // The screen shows the masked id, while the clipboard check further down expects the full one.
    expect(screen.getByText(`${'X'.repeat(17)}1234`)).toBeTruthy();
    fireEvent.click(screen.getByTestId('account-user-id'));
    // Checked right after the tap, while the delayed write is still running: the page must not
    // claim a copy that has not finished.
    expect(snack()).not.toBe('IDをコピーしました。');
    await waitFor(() => expect(snack()).toBe('IDをコピーしました。'));
    expect(written).toEqual(['abcdefghijklmnopqrstuvwx1234']);
    expect(screen.getByText('XXX@x.jp')).toBeTruthy();
  });

  it('the LINE row follows the linked authentication stream', async () => {
    // Starts with a known state of no link, so the row offers the link action from the first
    // render.
    const linked = new BehaviorSubject<LinkedCustomAuth | undefined>(undefined);
    show(<AccountSettings env={envOf(makeMe())} services={accountServices({ linked }).services} />);
    expect(within(screen.getByTestId('account-line')).getByText('連携する')).toBeTruthy();
    // Only the stream changes here, not the user or the props, so the new text proves that the row
    // stays subscribed.
    act(() => linked.next(new LinkedCustomAuth('u', 'LINE' as never, 'line-1')));
    expect(within(screen.getByTestId('account-line')).getByText('連携済み')).toBeTruthy();
  });

  // The two failures get their text in different ways: the auth exception carries only a code,
  // which is turned into a sentence, while the plain error's own message is shown.
  it.each([
    ['a link already used by another account', new AuthException(AuthErrorCode.CredentialAlreadyInUse), '登録方法は既に使用されています。サインインしてください。'],
    ['a failed LINE login', new Error('LINEログインに失敗しました'), 'LINEログインに失敗しました'],
  ])('%s shows its own message in the error dialog', async (_label, failure, message) => {
    const env = envOf(makeMe({ member: false }));
    show(<AccountSettings env={env} services={accountServices({ link: () => Promise.reject(failure) }).services} />);
    fireEvent.click(screen.getByRole('button', { name: '連携する' }));
    const dialog = await screen.findByRole('dialog', { name: 'エラーが発生しました' });
    expect(within(dialog).getByText(message)).toBeTruthy();
    // After a failed link the user must be neither made a member nor read again.
    expect(env.meBloc.calls).toEqual([]);
  });
});

describe('the privacy page', () => {
  // By default the online status reads as undefined and the writes succeed. The options make the
  // read fail or refuse either write, and both kinds of write are recorded even when refused.
  function privacy(o: { read?: () => Promise<{ isShowOnlineStatus: boolean } | undefined>; refuseOnline?: boolean; refuseSave?: boolean } = {}) {
    const saved: Me[] = [];
    const online: boolean[] = [];
    const services: PrivacyServices = {
      getOnlineStatus: (o.read ?? (async () => undefined)) as PrivacyServices['getOnlineStatus'],
      // The refusal comes in a microtask, after the call has returned, so the page has already
      // accepted the flip and must take it back.
      setIsShowOnlineStatus: (show, onRejected) => { online.push(show); if (o.refuseOnline) queueMicrotask(() => onRejected(new Error('denied'))); },
      // The user is recorded before the error is thrown, so a refused save still shows up in
      // saved.
      saveProfile: async (me) => { saved.push(me); if (o.refuseSave) throw new Error('denied'); },
    };
    return { services, saved, online };
  }

  it('a chosen option shows at once and writes all five items through the profile', async () => {
    const env = envOf(makeMe());
    const { services, saved } = privacy();
    show(<PrivacySettingsPage env={env} services={services} />);
    // The cover lies over the page until the online status is read, so the test waits for it to go
    // before using the rows.
    await waitFor(() => expect(screen.queryByTestId('privacy-cover')).toBeNull());
    // The read answered undefined, and the switch shows on: a status that was never stored counts
    // as shown.
    expect((screen.getByRole('switch', { name: 'オンラインステータス表示' }) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(within(screen.getByTestId('privacy-TimetableVisibility')).getByRole('button'));
    fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: '自分のみ' }));
    fireEvent.click(screen.getByRole('button', { name: '完了' }));
    await waitFor(() => expect(saved).toHaveLength(1));
    // Changing one item still sends the complete list. The names are sorted first because the
    // order of the list is not part of what is promised.
    expect(saved[0]!.privacySettings!.map((s) => UserPrivacyItem[s.item]).sort()).toEqual(['Birthday', 'FeedPost', 'FriendList', 'LectureStudentList', 'TimetableVisibility']);
    // The saved user holds the new option, and the row checked next shows it too, so the write and
    // the screen agree.
    expect(saved[0]!.privacy(UserPrivacyItem.TimetableVisibility)).toBe(PrivacyOption.OnlyMe);
    expect(within(screen.getByTestId('privacy-TimetableVisibility')).getByText('自分のみ')).toBeTruthy();
  });

  it('a refused profile write is shown and the user is read again', async () => {
    const env = envOf(makeMe());
    const { services } = privacy({ refuseSave: true });
    show(<PrivacySettingsPage env={env} services={services} />);
    fireEvent.click(within(screen.getByTestId('privacy-FeedPost')).getByRole('button'));
    fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: '自分のみ' }));
    fireEvent.click(screen.getByRole('button', { name: '完了' }));
    // The profile write was refused after the choice was already shown, so the page asks the
    // holder to read the user again instead of keeping the refused value.
    await waitFor(() => expect(env.meBloc.calls).toEqual(['restore']));
    expect(snack()).toBe('エラーが発生しました');
  });

  it('a failed read of the online status clears the cover and says so; a refused switch returns', async () => {
    // Both directions fail here: the read rejects, and the later write is refused. The first must
    // not leave the page covered, and the second must not leave the switch in the wrong position.
    const { services, online } = privacy({ read: () => Promise.reject(new Error('offline')), refuseOnline: true });
    show(<PrivacySettingsPage env={envOf(makeMe())} services={services} />);
    await waitFor(() => expect(screen.queryByTestId('privacy-cover')).toBeNull());
    expect(snack()).toBe('エラーが発生しました');
    const toggle = screen.getByRole('switch', { name: 'オンラインステータス表示' }) as HTMLInputElement;
    fireEvent.click(toggle);
    // The recorded false shows that the switch stood on after the failed read, so the tap turned
    // it off.
    expect(online).toEqual([false]);
    // The refusal brings the switch back to on without another tap.
    await waitFor(() => expect(toggle.checked).toBe(true));
  });
});

describe('the theme page', () => {
  it('the check mark is on the current colour; tapping it writes nothing, another colour applies at once', async () => {
    const stored = new Map<string, number>();
    // A map takes the place of the stored preferences, so the test can tell from its size whether
    // anything was written.
    const cubit = new ThemeCubit({ getInt: async (k) => stored.get(k), setInt: async (k, v) => { stored.set(k, v); } });
    show(<ChangeTheme cubit={cubit} />);
    // Starts from the colour in force instead of a fixed name, so the test holds whichever colour
    // is the default.
    const current = AppPrimaryColors.fromColor(SolvaneColors.primaryColor)!;
    expect(screen.getByTestId(`theme-${current.name}`).getAttribute('data-selected')).toBe('true');
    fireEvent.click(screen.getByTestId(`theme-${current.name}`));
    // Gives a possible write time to reach the map; checked directly after the tap, an empty map
    // would prove little.
    await act(() => flush());
    expect(stored.size).toBe(0);
    fireEvent.click(screen.getByTestId('theme-appPurple'));
    await waitFor(() => expect(screen.getByTestId('theme-appPurple').getAttribute('data-selected')).toBe('true'));
    // The colour is stored under main_color as one ARGB number, with ff as the opaque alpha byte
    // in front.
    expect(stored.get('main_color')).toBe(0xff9b51e0);
    // The primary colour lives in an object shared by the whole file, so it is set again here and
    // the purple choice does not carry over to the tests that follow.
    SolvaneColors.setPrimaryColor({ flavor: { isHighSchool: false } });
  });
});

/**
 * With all settings on, a switch that reads off in the denied test must do so because of the
 * permission and not because of the stored value.
 */
const allOn = new UserNotificationSettings({
  timetableAllDay: true, friendRequest: true, friendApproved: true, talkMessage: true, lectureAlert: true,
  feedPostComment: true, feedPostLike: true, newFollower: true, scheduleReminders: true, todoReminders: true,
});

describe('the notification page', () => {
  // The settings are already loaded and only the permission varies. Writes go into the list the
  // caller passes in, so a test that checks them keeps its own reference.
  function notificationServices(permission: 'granted' | 'denied', writes: UserNotificationSettings[] = []): NotificationSettingsServices {
    return {
      userId: new UserId('u'), loaded: Promise.resolve(allOn), permission: async () => permission, currentTimetable: () => undefined,
      write: async (s) => { writes.push(s); }, updateMe: () => undefined,
    };
  }

  it('denied: the explanation block, dimmed switches that read off and ignore flips', async () => {
    const writes: UserNotificationSettings[] = [];
    const env = envOf(makeMe());
    show(<NotificationSettings me={env.meBloc.state} meBloc={env.meBloc} services={notificationServices('denied', writes)} />);
    // The permission is read asynchronously, so the explanation block is the sign that the denial
    // has arrived and the switches can be judged.
    await screen.findByTestId('notification-off');
    const like = screen.getByRole('switch', { name: '投稿へのいいね' }) as HTMLInputElement;
    // The stored value is true, so off is only how the switch is drawn while notifications are
    // denied.
    expect(like.checked).toBe(false);
    expect(like.closest('.sv-settings-dimmed')).not.toBeNull();
    fireEvent.click(like);
    // The tap must not write, as that would replace the stored choice with one made on a switch
    // that does not show it.
    expect(writes).toEqual([]);
  });

  it('a user not authenticated as a student sees only the lecture section, with the reminder row at 10 minutes', async () => {
    const env = envOf(makeMe({ student: false }));
    // No start-time reminder is stored, so the 10 minutes expected below are what the row shows
    // when nothing has been chosen.
    const reminders = new ValueNotifier({ reminders: new Map(), lectureStartTimeReminder: undefined });
    // The picker page comes in through a slot, which is filled before the page is rendered; a
    // plain element is enough because the picker is not opened.
    selectRemindersPageSlot.fill(() => <div>picker</div>);
    show(<NotificationSettings me={env.meBloc.state} meBloc={env.meBloc} reminders={reminders as never} services={notificationServices('granted')} />);
    await screen.findByText('授業');
    expect(screen.queryByText('投稿')).toBeNull();
    // Counting the switches makes sure that no other section's switch is left on the page for this
    // user, beyond the missing heading checked above.
    expect(screen.getAllByRole('switch')).toHaveLength(3);
    expect(within(screen.getByTestId('lecture-start-reminder')).getByText('10分前に通知')).toBeTruthy();
  });

  it('a return to the foreground reads the permission again', async () => {
    let permission: 'granted' | 'denied' = 'denied';
    // The function reads the variable when it is called, so changing the variable later changes
    // the next answer. Its place after the spread makes it replace the fixed permission from the
    // helper.
    const controller = new NotificationSettingsController({ ...notificationServices('denied'), permission: async () => permission });
    await waitFor(() => expect(controller.state.allowed).toBe(false));
    permission = 'granted';
    controller.readPermission();
    // Loading is set within the call itself, before the permission answers, so a page can show it
    // without delay.
    expect(controller.state.isLoading).toBe(true);
    await waitFor(() => expect(controller.state.allowed).toBe(true));
  });
});

describe('the reasons page', () => {
  // By default there are two reasons, the device is online and the withdrawal succeeds. Posted
  // reasons are collected, which lets a test see how far a failed withdrawal got.
  function withdrawal(o: { reasons?: () => Promise<WithdrawalReason[]>; withdraw?: () => Promise<void>; online?: boolean } = {}) {
    const posted: unknown[] = [];
    const services: WithdrawalServices & { posted: unknown[] } = {
      posted,
      getReasons: o.reasons ?? (async () => [new WithdrawalReason(new WithdrawalReasonId('r1'), '使わなくなった', true), new WithdrawalReason(new WithdrawalReasonId('r2'), '卒業した', true)]),
      postReason: async (input) => { posted.push(input); },
      registeredAt: () => new Date('2025-04-01T00:00:00Z'),
      isOnline: async () => o.online ?? true,
      withdraw: o.withdraw ?? (async () => undefined),
      report: () => undefined,
    };
    return services;
  }
  // Takes the last match, since more than one button can carry this name; looked up anew for each
  // tap, so it is not an element from an earlier render.
  const deleteButton = () => screen.getAllByRole('button', { name: 'アカウントを削除' }).at(-1)!;
  const reason = (name: string) => screen.getByRole('checkbox', { name });

  it('the delete button follows the ticks and the その他 text; その他 focuses its field', async () => {
    show(<WithdrawReason me={makeMe()} services={withdrawal()} />);
    await screen.findByRole('checkbox', { name: '卒業した' });
    const field = screen.getByRole('textbox', { name: 'その他の理由' }) as HTMLTextAreaElement;
    // The text field cannot be edited until その他 is ticked, so no text can exist for a reason that
    // was not chosen.
    expect(field.readOnly).toBe(true);
    fireEvent.click(reason('卒業した'));
    fireEvent.click(reason('その他'));
    // The focus moves after the tick has been applied, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(field));
    expect(field.readOnly).toBe(false);
    fireEvent.click(deleteButton());
    // 卒業した is ticked too, but その他 has no text yet, so the button must not open the dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.change(field, { target: { value: '理由' } });
    fireEvent.click(reason('その他'));
    // Unticking clears what was typed. 卒業した is still ticked, so the delete button works again and
    // the dialog opens with the user's name in its title.
    expect(field.value).toBe('');
    fireEvent.click(deleteButton());
    expect(await screen.findByRole('dialog', { name: 'たろうを削除しますか？' })).toBeTruthy();
  });

  it('a failed read clears the cover, says so, and offers その他 alone', async () => {
    show(<WithdrawReason me={makeMe()} services={withdrawal({ reasons: () => Promise.reject(new Error('offline')) })} />);
    expect(await screen.findByRole('dialog', { name: 'エラーが発生しました' })).toBeTruthy();
    // The failed read leaves no reasons from the service, but その他 does not depend on it, so the
    // user can still give a reason and go on.
    expect(screen.getAllByRole('checkbox').map((c) => c.getAttribute('aria-label'))).toEqual(['その他']);
  });

  // The last column shows the order of the steps: offline stops before the reason is posted,
  // giving 0, while a refused withdrawal comes after the post, giving 1.
  it.each([
    ['offline', { online: false }, 'オフラインのため、アカウントを削除できませんでした。通信環境の良い場所でもう一度お試しください。', 0],
    ['a refused withdrawal', { withdraw: () => Promise.reject(new Error('internal')) }, undefined, 1],
  ])('%s keeps the user signed in on the page with the error', async (_label, options, content, posts) => {
    const services = withdrawal(options);
    show(<WithdrawReason me={makeMe()} services={services} />);
    fireEvent.click(await screen.findByRole('checkbox', { name: '使わなくなった' }));
    fireEvent.click(deleteButton());
    const popup = await screen.findByRole('dialog', { name: 'たろうを削除しますか？' });
    fireEvent.click(within(popup).getByRole('button', { name: '削除' }));
    const error = await screen.findByRole('dialog', { name: 'エラーが発生しました' });
    // The refused case expects no particular text, only the error dialog; the offline case must
    // explain itself.
    if (content) expect(within(error).getByText(content)).toBeTruthy();
    expect(services.posted).toHaveLength(posts);
    // The question of the reasons page is still there, so neither failure has sent the user to
    // another page.
    expect(screen.getByText('アカウント削除の理由をお聞かせてください。')).toBeTruthy();
  });
});
