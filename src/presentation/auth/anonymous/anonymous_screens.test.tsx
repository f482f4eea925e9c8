/*
 * Tests the steps by which an anonymous user becomes a registered one, and the prompt that asks
 * for notification permission. The screens take their collaborators from a shared set of intro
 * services, which is configured before each test and reset after it; single tests then override
 * the entries they need. Verification links are pushed through a Subject, and the mutable user
 * object carries the verified flag between the mocked auth calls and the screen. The prompt is
 * tested through ports passed in directly, with tables covering when it appears and what it
 * reports.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { Subject } from 'rxjs';
import { createEmbeddedKeyValueStore } from '../../../../platform/embedded/key_value_store';
import { SettingService } from '../../../application/setting/setting_service';
import { AuthPlatformError } from '../../../../platform/auth';
import { AuthErrorCode, AuthException } from '../../../domain/auth/auth_exception';
import { SignupMethod } from '../../../domain/auth/signup_method';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CollegeId, UserId } from '../../../domain/common/ids';
import { College, CollegeType } from '../../../domain/college/college';
import { EmailDomain } from '../../../domain/college/email_domain';
import { Me } from '../../../domain/user/me';
import { AccountType, IconImage, Sex, UserCollege } from '../../../domain/user/user';
import type { AuthService } from '../../../infra/service/auth/auth_service';
import { renderWithNavigator } from '../../overlay/test_host';
import { configureIntroServices, resetIntroServices } from '../../intro/intro_services';
import { EnableNotificationsPrompt, NotificationPromptTiming } from '../../intro/onboarding/enable_notifications_screen';
import { SignupForAnonymous, WaitForEmailAnonymous } from './signup_for_anonymous';

/**
 * The promise for the notification settings never settles, so code under test that awaited it
 * would hang.
 */
const me = new Me({
  id: new UserId('u1'), accountType: AccountType.normal, name: '', bio: '', iconImage: new IconImage('', ''), sex: Sex.NotApplicable,
  college: new UserCollege('c1', '学園大学'), circle: '', snsAccounts: [], createdAt: new Date(2024, 3, 1), isStudentAuthenticated: false,
  isMember: true, numberOfFollowers: 0, numberOfFollowings: 0, blockingUserIds: [], notificationSettings: new Promise(() => undefined),
});
/**
 * Its mail domain is that of the test user's address, which makes that address a school address
 * for this college.
 */
const college = new College({ id: new CollegeId('c1'), name: '学園大学', emailDomains: [new EmailDomain('demo-u.ac.jp', [])], newsId: 1, isEmailAuthorizationSupported: true, collegeType: CollegeType.College, isChatSupport: true });

/**
 * Reassigned before each test and read through closures, so the services see the current values
 * without being built again.
 */
let user: { uid: string; email: string; emailVerified: boolean; reload: () => Promise<void> };
let links: Subject<string>;
let authService: AuthService;

beforeEach(() => {
  user = { uid: 'u1', email: 'taro@demo-u.ac.jp', emailVerified: false, reload: async () => undefined };
  links = new Subject<string>();
  // By default the link verifies the user but the server does not accept him as a student; a test
  // that needs the profile step has to override authAsStudent.
  authService = {
    currentUser: () => user,
    sendVerificationEmail: vi.fn(),
    verifyLink: vi.fn(async () => { user.emailVerified = true; }),
    authAsStudent: vi.fn(async () => false),
  } as unknown as AuthService;
  configureIntroServices({
    authService: () => authService,
    logEvent: () => undefined,
    reportError: () => undefined,
    authLinks: () => links,
    session: () => ({ isHighSchoolEdition: false, initApp: async () => me, resetWithoutUser: async () => undefined }),
    meCollegeRepository: () => ({ getMeCollege: async () => college }) as never,
    collegeRepository: () => ({ faculties: async () => [] }) as never,
  });
});
// The services are shared by all tests in the module, so an override left behind would reach the
// next one.
afterEach(() => resetIntroServices());

/**
 * Each call builds new spies, so call counts start at zero for every screen rendered with its own
 * holder.
 */
const meBloc = () => ({ state: me, changeIsMember: vi.fn(), updateMe: vi.fn(async () => undefined), updateMeLocallyOnly: vi.fn() });

describe('waiting for the verification', () => {
  it('shows the platform user\'s address, sends the mail once even under StrictMode, and refuses to go on before the link is opened', async () => {
    renderWithNavigator(<StrictMode><WaitForEmailAnonymous meBloc={meBloc()} invitationCode="" /></StrictMode>);
    expect(screen.getByText(/taro@demo-u.ac.jp 宛にアカウント登録用メールを送信しました/)).toBeInTheDocument();
    // StrictMode runs mount effects twice in development, so an unguarded send on mount would be
    // counted as two.
    expect(authService.sendVerificationEmail).toHaveBeenCalledTimes(1);
    // Reloading the user changes nothing here, so the address still counts as unverified and the
    // screen has to stay.
    await userEvent.click(screen.getByRole('button', { name: 'メールを確認して次へ' }));
    expect(await screen.findByText('メールは確認されていません。')).toBeInTheDocument();
  });

  it('a link on the stream verifies; a school address that the server accepts goes to the profile step', async () => {
    const saved = vi.fn(async () => undefined);
    // Adds one entry and keeps those set in beforeEach; the auth service configured there is still
    // the one in use below.
    configureIntroServices({ savePendingFriendInvitation: saved });
    (authService.authAsStudent as ReturnType<typeof vi.fn>).mockResolvedValue(true);
    const holder = meBloc();
    renderWithNavigator(<WaitForEmailAnonymous meBloc={holder} invitationCode="ABC" />);
    // A Subject does not replay to late subscribers, so the link is sent after the screen has been
    // rendered.
    links.next('https://solvane.example.jp/__/auth/action?mode=verifyEmail&oobCode=x');
    // By this point the link has gone through verifyLink, which sets the verified flag whatever
    // the link contains.
    await waitFor(() => expect(authService.authAsStudent).toHaveBeenCalledWith(college.id));
    expect(holder.changeIsMember).toHaveBeenCalled();
    // The invitation code given to the screen is stored together with the user returned by
    // initApp.
    expect(saved).toHaveBeenCalledWith(me, 'ABC');
    expect(await screen.findByText('プロフィール編集')).toBeInTheDocument();
  });
});

describe('correcting the address while waiting', () => {
  it.each([
    ['the new address is taken', async () => { throw new AuthException(AuthErrorCode.EmailAlreadyInUse); }, 'メールは既に使用されています。サインインしてください。'],
    ['the change succeeds', async () => undefined, undefined],
  ])('%s', async (_case, change, shown) => {
    // The shared auth service has no changeEmailAddress, so each case adds its own, either
    // rejecting or resolving.
    authService.changeEmailAddress = vi.fn(change);
    const host = renderWithNavigator(<StrictMode><WaitForEmailAnonymous meBloc={meBloc()} invitationCode="X" /></StrictMode>);
    await userEvent.type(screen.getByRole('textbox', { name: '新しいメールアドレス' }), 'hanako@demo-u.ac.jp');
    await userEvent.click(screen.getByRole('button', { name: '新しいアドレスに送信する' }));
    await waitFor(() => expect(authService.changeEmailAddress).toHaveBeenCalledWith(college.id, 'hanako@demo-u.ac.jp'));
    if (shown) {
      expect(await screen.findByText(shown)).toBeInTheDocument();
      // One mail went out when the screen opened, and a refused change must not send another.
      // After a successful change the total is 3, so two more calls follow.
      expect(authService.sendVerificationEmail).toHaveBeenCalledTimes(1);
    } else {
      // The screen is replaced by a fresh one, which sends the mail to the new address.
      await waitFor(() => expect(authService.sendVerificationEmail).toHaveBeenCalledTimes(3));
      // A single route shows that the fresh screen took the place of the old one instead of being
      // stacked on it, where going back would reveal the old address.
      expect(host.navigator().routes).toHaveLength(1);
    }
    // Holds for both outcomes: a loading veil left behind would cover the screen and block another
    // try.
    expect(document.querySelector('.sv-fullscreen-loading__veil')).toBeNull();
  });
});

describe('account creation of an anonymous user', () => {
  const veil = () => document.querySelector('.sv-fullscreen-loading__veil');
  // Runs after the outer beforeEach and adds to its services the settings and the campaign switch
  // that account creation reads.
  beforeEach(async () => {
    const settings = new SettingService(createEmbeddedKeyValueStore());
    await settings.init();
    configureIntroServices({ settings: () => settings, isFriendInvitationCampaignOn: () => false });
  });

  // The dialog has the same title for both failures and differs in its text. Cancelling is the
  // user's own choice and therefore shows no dialog.
  it.each([
    ['a used LINE account', new AuthException(AuthErrorCode.CredentialAlreadyInUse), '登録方法は既に使用されています。サインインしてください。'],
    ['another failure', new Error('LINE SDK failed'), 'エラーが発生しました'],
    ['a cancelled sheet', new AuthPlatformError('canceled'), undefined],
  ])('%s: the overlay closes and the dialog shows %s', async (_case, failure, shown) => {
    configureIntroServices({ linkProvider: async () => { throw failure; } });
    const holder = meBloc();
    renderWithNavigator(<StrictMode><SignupForAnonymous meBloc={holder} /></StrictMode>);
    await userEvent.click(screen.getByRole('button', { name: 'LINEで登録' }));
    await waitFor(() => expect(veil()).toBeNull());
    if (shown) expect(await screen.findByRole('dialog', { name: 'エラーが発生しました' })).toHaveTextContent(shown);
    else expect(screen.queryByRole('dialog')).toBeNull();
    // Membership may change only after linking has succeeded, so none of these failures may touch
    // it.
    expect(holder.changeIsMember).not.toHaveBeenCalled();
  });

  it('Google, which cannot be linked to an anonymous account, says so and links nothing', async () => {
    const linkProvider = vi.fn(async () => undefined);
    configureIntroServices({ linkProvider });
    const holder = meBloc();
    renderWithNavigator(<StrictMode><SignupForAnonymous meBloc={holder} /></StrictMode>);
    await userEvent.click(screen.getByRole('button', { name: 'Googleで登録' }));
    expect(await screen.findByRole('dialog', { name: 'エラーが発生しました' })).toHaveTextContent('このログイン方法はご利用いただけません。メールアドレスで登録・ログインしてください。');
    // The refusal comes before the provider is called, so no linking is begun that would have to
    // be undone.
    expect(linkProvider).not.toHaveBeenCalled();
    expect(holder.changeIsMember).not.toHaveBeenCalled();
  });

  it('a linked LINE account makes him a member and leads to the student authentication', async () => {
    const linkProvider = vi.fn(async () => undefined);
    configureIntroServices({ linkProvider });
    const holder = meBloc();
    renderWithNavigator(<StrictMode><SignupForAnonymous meBloc={holder} /></StrictMode>);
    await userEvent.click(screen.getByRole('button', { name: 'LINEで登録' }));
    // Waiting for the next screen first makes sure that linking and the change of membership have
    // run before the spies are checked.
    expect(await screen.findByText('学生認証')).toBeInTheDocument();
    expect(linkProvider).toHaveBeenCalledWith(SignupMethod.Line);
    expect(holder.changeIsMember).toHaveBeenCalled();
  });
});

describe('notification prompt', () => {
  const collegeTitle = 'あなたの大学生活を通知でサポート！';
  const highSchoolTitle = 'あなたの高校生活を通知でサポート';
  const collegeImage = 'assets/images/notification_prompt_android.png';
  const highSchoolImage = 'assets/images/notification_prompt_hs_android.png';
  // An empty remote value behaves like the timing after onboarding: the first row asks after three
  // classes and gets nothing, the second asks after onboarding and gets the prompt. The third row
  // shows that the remote value can move it. A permission already granted suppresses the prompt
  // even when the timing matches.
  it.each([
    ['', NotificationPromptTiming.AfterThreeClasses, 'denied', false, true, undefined, undefined],
    ['', NotificationPromptTiming.AfterOnboarding, 'denied', false, true, collegeTitle, collegeImage],
    ['after_three_classes', NotificationPromptTiming.AfterThreeClasses, 'denied', false, true, collegeTitle, collegeImage],
    ['', NotificationPromptTiming.AfterOnboarding, 'granted', false, true, undefined, undefined],
    // The title follows the edition's texts, the picture the school's type.
    ['', NotificationPromptTiming.AfterOnboarding, 'denied', true, false, highSchoolTitle, highSchoolImage],
    ['', NotificationPromptTiming.AfterOnboarding, 'denied', true, true, highSchoolTitle, collegeImage],
    ['', NotificationPromptTiming.AfterOnboarding, 'denied', false, false, collegeTitle, highSchoolImage],
  ])('remote "%s", timing %s, status %s, high-school texts %s, college %s → %s %s', async (remote, timing, status, hsTexts, isCollege, title, image) => {
    const ports = {
      permissionStatus: async () => status, requestPermission: async () => undefined, remoteTiming: () => remote,
      setPushPermissionProperty: () => undefined, isCollege: () => isCollege, isHighSchoolTexts: () => hsTexts,
    };
    const host = renderWithNavigator();
    // Kept as a promise, because a shown prompt does not settle until it is answered and awaiting
    // it here would hang those rows.
    const decided = host.run(() => EnableNotificationsPrompt.tryShow(timing, host.context(), ports));
    // Shown, the prompt waits for its answer; not shown, the decision settles.
    if (title === undefined) await act(async () => { await decided; });
    else await screen.findByText(title);
    // Matches whole texts, and gives undefined when neither title is on screen, which is what the
    // rows without a prompt expect.
    const shownTitle = [collegeTitle, highSchoolTitle].find((t) => screen.queryByText(t) !== null);
    expect(shownTitle).toBe(title);
    // A missing element already gives undefined, but a missing attribute gives null; the fallback
    // turns both into the undefined used in the table.
    expect(document.querySelector('.sv-notification-prompt__image')?.getAttribute('data-asset') ?? undefined).toBe(image);
  });

  it.each([
    { name: 'granted after the request', request: async () => undefined, after: async () => 'granted', property: 'ON' },
    { name: 'still denied', request: async () => undefined, after: async () => 'denied', property: 'OFF' },
    // A failed request and an unreadable status both read as not granted.
    { name: 'a failed request, an unreadable status', request: async () => { throw new Error('no'); }, after: async () => { throw new Error('no'); }, property: 'OFF' },
  ])('次へ asks the prompt\'s own ports ($name): the property is $property and the popup closes', async ({ request, after, property }) => {
    // Separates the two status reads: before the request the answer is denied, so that the prompt
    // appears at all, and afterwards it is the answer of the case.
    let asked = false;
    const properties: string[] = [];
    const ports = {
      permissionStatus: async () => (asked ? after() : 'denied'),
      // The flag is set before the request runs, so a request that throws still leads to the later
      // status.
      requestPermission: async () => { asked = true; await request(); },
      remoteTiming: () => '', setPushPermissionProperty: (value: string) => { properties.push(value); },
      isCollege: () => true, isHighSchoolTexts: () => false,
    };
    const host = renderWithNavigator();
    const shown = host.run(() => EnableNotificationsPrompt.tryShow(NotificationPromptTiming.AfterOnboarding, host.context(), ports));
    await userEvent.click(await screen.findByRole('button', { name: '次へ' }));
    // Settles once the popup has closed, so the property and the missing title are checked after
    // the whole answer has been handled.
    await act(async () => { await shown; });
    // Comparing the whole list also proves that the property is set exactly once, even when both
    // the request and the status read fail.
    expect(properties).toEqual([property]);
    expect(screen.queryByText(collegeTitle)).toBeNull();
  });
});
