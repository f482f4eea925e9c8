/*
 * Runs the student authentication screens against fakes: the choice of method, the school e-mail
 * page, the student-card page and the welcome greeting. The first two read the shared intro
 * services, which are rebuilt before each test from the mutable variables below, so a test changes
 * a variable or a mock and then renders. The card page and the greeting get their services and
 * timer as props instead. Small helpers render a screen and hand back the callbacks to be checked.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEmbeddedKeyValueStore } from '../../../../platform/embedded/key_value_store';
import type { AppSession } from '../../../application/auth/app_session';
import { SettingService } from '../../../application/setting/setting_service';
import { CollegeId, UserId } from '../../../domain/common/ids';
import { College, CollegeType } from '../../../domain/college/college';
import { EmailDomain } from '../../../domain/college/email_domain';
import { Me } from '../../../domain/user/me';
import { AccountType, IconImage, Sex, UserCollege } from '../../../domain/user/user';
import type { AuthService } from '../../../infra/service/auth/auth_service';
import { TextEditingController } from '../../components/fields/text_controller';
import { configureIntroServices, resetIntroServices } from '../../intro/intro_services';
import { renderWithNavigator } from '../../overlay/test_host';
import { AuthenticatedWelcome, type WelcomeTimer } from '../../student_auth_welcome/authenticated_animation';
import { StudentCardAuthenticationTemplate } from './student_card_authentication_template';
import type { StudentCardServices } from './student_card_bloc';
import { StudentAuthenticationTemplate } from './student_authentication_template';
import { StudentEmailAuthenticationTemplate } from './student_email_authentication_template';

const me = new Me({
  id: new UserId('u1'), accountType: AccountType.normal, name: '太郎', bio: '', iconImage: new IconImage('', ''), sex: Sex.NotApplicable,
  college: new UserCollege('学園大学', 'c1'), circle: '', snsAccounts: [], createdAt: new Date(2024, 3, 1), isStudentAuthenticated: false,
  isMember: true, numberOfFollowers: 0, numberOfFollowings: 0, blockingUserIds: [], notificationSettings: new Promise(() => undefined),
});
/**
 * Only e-mail support varies; the single domain is the one the e-mail page is expected to
 * preselect.
 */
const school = (supported: boolean) => new College({
  id: new CollegeId('c1'), name: '学園大学', emailDomains: [new EmailDomain('demo-u.ac.jp', [])], newsId: 1,
  isEmailAuthorizationSupported: supported, collegeType: CollegeType.College, isChatSupport: true,
});

/**
 * Replaced before each test, so call counts and rejections do not leak into the next one.
 */
let auth: { isEmailValid: ReturnType<typeof vi.fn>; sendStudentAuthEmail: ReturnType<typeof vi.fn> };
let attribution: ReturnType<typeof vi.fn<NonNullable<AppSession['trackAttribution']>>>;
let settings: SettingService;
/**
 * Read when a repository fake is called, so a test can still change it after beforeEach, as long
 * as it does so before rendering.
 */
let supported: boolean;

beforeEach(async () => {
  supported = true;
  settings = new SettingService(createEmbeddedKeyValueStore());
  // The settings are initialised before any page can ask them for the last invitation code.
  await settings.init();
  auth = { isEmailValid: vi.fn(async () => true), sendStudentAuthEmail: vi.fn(async () => undefined) };
  attribution = vi.fn<NonNullable<AppSession['trackAttribution']>>();
  const session: AppSession = { isHighSchoolEdition: false, initApp: async () => me, resetWithoutUser: async () => undefined, trackAttribution: attribution };
  configureIntroServices({
    // Only two methods are faked, hence the cast; a page calling another one would fail here.
    authService: () => auth as unknown as AuthService,
    session: () => session,
    settings: () => settings,
    logEvent: () => undefined,
    reportError: () => undefined,
    isFriendInvitationCampaignOn: () => true,
    meCollegeRepository: () => ({ getMeCollegeFromId: async () => school(supported) }) as never,
    collegeRepository: () => ({ retrieve: async () => school(supported) }) as never,
  });
});
afterEach(() => resetIntroServices());

/**
 * Renders the method choice and returns its callbacks. In development StrictMode runs effects,
 * their cleanup and the effects again, so the loading has to survive a cancelled first run.
 */
function choice(options: { skippable?: boolean; code?: string } = {}) {
  const handlers = { onSkip: vi.fn(), onCardAuth: vi.fn(), onEmailAuth: vi.fn() };
  const controller = new TextEditingController(options.code ?? '');
  renderWithNavigator(
    <StrictMode>
      <StudentAuthenticationTemplate collegeId={new CollegeId('c1')} me={me} invitationCode={controller} isSkippable={options.skippable ?? false} {...handlers} />
    </StrictMode>,
  );
  return handlers;
}

describe('the method choice', () => {
  // Each row gives the school's e-mail support, the cards expected on screen and the page that
  // opens without tapping a card first.
  it.each([
    [true, ['大学メール認証', '学生証認証'], 'student-email-authentication'],
    [false, ['学生証認証'], 'student-card-authentication'],
  ])('e-mail supported %s offers %j and "次へ" opens its page', async (isSupported, titles, opened) => {
    supported = isSupported;
    choice();
    await screen.findByText('学生証認証');
    // The student-card option is on screen before the school has loaded. With e-mail support the
    // count goes from 1 to 2, so finding the first card is not enough to go on.
    await waitFor(() => expect(document.querySelectorAll('.sa-mode').length).toBe(titles.length));
    // The one method offered is the selected one.
    expect(document.querySelectorAll('.sa-mode--selected')).toHaveLength(1);
    for (const title of titles) expect(screen.getByText(title)).toBeInTheDocument();
    // No card is tapped before this, so the page that opens follows from the default selection.
    await userEvent.click(screen.getByRole('button', { name: '次へ' }));
    expect(await screen.findByTestId(opened)).toBeInTheDocument();
  });

  // The two buttons exclude each other: a skippable step offers the skip at the bottom, any other
  // a close button in the app bar.
  it.each([
    [true, 'スキップ', '閉じる'],
    [false, '閉じる', 'スキップ'],
  ])('skippable %s shows "%s" and no "%s"', async (skippable, shown, absent) => {
    const handlers = choice({ skippable });
    expect(await screen.findByRole('button', { name: shown })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: absent })).toBeNull();
    if (skippable) {
      await userEvent.click(screen.getByRole('button', { name: 'スキップ' }));
      expect(handlers.onSkip).toHaveBeenCalled();
    }
  });

  it.each([['', 0], ['FRIEND1', 1]])('the invitation code "%s" sends %i attribution events', async (code, count) => {
    choice({ code });
    // The e-mail card appears only once the school has loaded, so the event is built from the
    // loaded school and not from the user's own college fields.
    await screen.findByText('大学メール認証');
    await userEvent.click(screen.getByRole('button', { name: '次へ' }));
    expect(attribution).toHaveBeenCalledTimes(count);
    if (count) expect(attribution).toHaveBeenCalledWith('CompleteInvitationCode', { collegeId: 'c1', collegeName: '学園大学', userId: 'u1' });
  });
});

describe('the school e-mail page', () => {
  // Types the local part only, since the domain comes from the select; 'taro' therefore becomes
  // taro@demo-u.ac.jp. Mocks must be set up before this call because it already presses the send
  // button.
  async function sendAs(local: string) {
    const onEmailAuth = vi.fn();
    renderWithNavigator(<StudentEmailAuthenticationTemplate collegeId={new CollegeId('c1')} invitationCode="ABC" onEmailAuth={onEmailAuth} />);
    // The domain arrives with the loaded school; sending earlier would have no address to
    // complete.
    await waitFor(() => expect((screen.getByRole('combobox', { name: 'メールドメイン' }) as HTMLSelectElement).value).toBe('@demo-u.ac.jp'));
    await userEvent.type(screen.getByRole('textbox', { name: '大学メールアドレス' }), local);
    await userEvent.click(screen.getByRole('button', { name: /認証用メールを送信/ }));
    return onEmailAuth;
  }

  it('a rejected address shows the red text and sends nothing', async () => {
    auth.isEmailValid.mockResolvedValue(false);
    const onEmailAuth = await sendAs('taro');
    expect(await screen.findByText('メールアドレスに誤りがあります。正しいメールアドレスを入力してください。')).toBeInTheDocument();
    expect(auth.sendStudentAuthEmail).not.toHaveBeenCalled();
    expect(onEmailAuth).not.toHaveBeenCalled();
  });

  // The rows hold functions because auth does not exist yet when the table is built; each one runs
  // inside its test.
  it.each([
    ['the check', () => auth.isEmailValid.mockRejectedValue(new Error('offline'))],
    ['the sending', () => auth.sendStudentAuthEmail.mockRejectedValue(new Error('offline'))],
  ])('a failure of %s says "エラーが発生しました" and does not go on', async (_name, fail) => {
    fail();
    const onEmailAuth = await sendAs('taro');
    expect(await screen.findByText('エラーが発生しました')).toBeInTheDocument();
    expect(onEmailAuth).not.toHaveBeenCalled();
  });

  it('an accepted address is sent with the school and the code, then the page reports it', async () => {
    const onEmailAuth = await sendAs('taro');
    await waitFor(() => expect(onEmailAuth).toHaveBeenCalledTimes(1));
    // Arguments are compared by content, so a new CollegeId with the same value matches.
    expect(auth.sendStudentAuthEmail).toHaveBeenCalledWith('taro@demo-u.ac.jp', new CollegeId('c1'), 'ABC');
  });
});

describe('the student-card page', () => {
  // The mocks have no results set up, because the test here never gets as far as a submission.
  const services: StudentCardServices = {
    authService: () => ({ currentUser: () => ({ uid: 'u1' }) as never, authStudentCard: vi.fn() }),
    uploadService: () => ({ uploadStudentAuthPhoto: vi.fn() }),
    userStatus: () => ({ addStudentAuthentication: vi.fn() }),
    reportError: () => undefined,
    isOnline: async () => true,
  };

  it('"提出" stays off without both photos', async () => {
    renderWithNavigator(<StudentCardAuthenticationTemplate me={me} onCardAuth={vi.fn()} services={services} />);
    // The button stays in the page and is marked as disabled through ARIA, so the test reads the
    // attribute.
    expect(screen.getByRole('button', { name: '提出' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('button', { name: '表面の学生証をアップロード' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '裏面の学生証をアップロード' })).toBeInTheDocument();
  });
});

describe('the welcome greeting', () => {
  it('ignores taps for 2 s and shows its close button at 5 s', async () => {
    // Collects the requested timers instead of starting them, which lets the test decide when each
    // one fires without real waiting.
    const timers: { ms: number; run: () => void }[] = [];
    const timer: WelcomeTimer = (ms, run) => { timers.push({ ms, run }); return () => undefined; };
    const onDone = vi.fn();
    renderWithNavigator(<AuthenticatedWelcome onDone={onDone} timer={timer} />);
    // Fires the timers registered with exactly this delay. It is not a running clock:
    // advance(5_000) does not run the 2 s timer again.
    const advance = (ms: number) => act(() => { for (const t of timers.filter((x) => x.ms === ms)) t.run(); });
    // No timer has fired yet, so this tap falls in the locked period and must not end the
    // greeting.
    await userEvent.click(screen.getByTestId('student-auth-welcome'));
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: '閉じる' })).toBeNull();
    advance(2_000);
    await userEvent.click(screen.getByTestId('student-auth-welcome'));
    // The count of one proves both that the early tap was dropped and not kept for later, and that
    // a tap anywhere on the greeting now ends it.
    expect(onDone).toHaveBeenCalledTimes(1);
    advance(5_000);
    await userEvent.click(screen.getByRole('button', { name: '閉じる' }));
    // The close button adds exactly one call to the earlier one.
    expect(onDone).toHaveBeenCalledTimes(2);
  });
});
