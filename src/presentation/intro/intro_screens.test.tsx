/*
 * Exercises the login, sign-up, password reset, school selection and onboarding screens as a user
 * would, by typing and clicking, then checking the visible text and the calls made on fakes. The
 * screens get their collaborators from configureIntroServices: a default set is installed before
 * each test, a test then replaces just the entries it cares about, and the set is reset
 * afterwards. The session and settings live in shared variables that the installed getters read at
 * call time. An override therefore has to be in place before the screen is rendered or the button
 * tapped. The welcome link cases at the end call a plain function and render nothing.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthPlatformError } from '../../../platform/auth';
import type { AppSession } from '../../application/auth/app_session';
import { SettingService } from '../../application/setting/setting_service';
import { createEmbeddedKeyValueStore } from '../../../platform/embedded/key_value_store';
import { CollegeId, UserId } from '../../domain/common/ids';
import { CollegeType, Faculty, SearchedCollege } from '../../domain/college/college';
import { AuthErrorCode, AuthException } from '../../domain/auth/auth_exception';
import { CustomSignupResult } from '../../domain/auth/signup_method';
import { SignInCancelled } from '../../application/auth/custom_signup_use_case';
import { ResetPasswordPage } from './reset_password/reset_password_page';
import { FacultyId } from '../../domain/common/ids';
import { Me } from '../../domain/user/me';
import { AccountType, IconImage, Sex, UserCollege } from '../../domain/user/user';
import type { AuthService } from '../../infra/service/auth/auth_service';
import { renderWithNavigator } from '../overlay/test_host';
import { configureIntroServices, resetIntroServices } from './intro_services';
import { Login } from './login';
import { OnboardingProfileInfo, type OnboardingProfileDependencies } from './onboarding/onboarding_profile_info';
import { SelectCollegeScreen, SelectCollegeType } from './select_college/select_college_screen';
import { Signup } from './signup';
import { welcomeLinkAction } from './welcome_screen';

/**
 * Builds a member with an empty name and a school. Overrides are spread last, so they win over the
 * defaults.
 */
function me(overrides: Partial<ConstructorParameters<typeof Me>[0]> = {}): Me {
  // The notification settings promise never settles, so anything that waits for it stays waiting;
  // a test that needs the settings has to pass its own.
  return new Me({
    id: new UserId('u1'), accountType: AccountType.normal, name: '', bio: '', iconImage: new IconImage('', ''), sex: Sex.NotApplicable,
    college: new UserCollege('c1', '学園大学'), circle: '', snsAccounts: [], createdAt: new Date(2024, 3, 1), isStudentAuthenticated: false,
    isMember: true, numberOfFollowers: 0, numberOfFollowings: 0, blockingUserIds: [], notificationSettings: new Promise(() => undefined),
    ...overrides,
  });
}

/**
 * Covers only the listed members. The cast hides the gap from the type checker, so a screen that
 * calls another method, such as resetPassword, fails unless the test supplies it as an override.
 */
function fakeAuth(overrides: Partial<AuthService> = {}): AuthService {
  return {
    // The same id as the default member from me(), so the signed-in user and the profile agree.
    currentUser: () => ({ uid: 'u1' }),
    manualSignIn: vi.fn(async () => undefined),
    manualCreateAccount: vi.fn(async () => undefined),
    sendChangePasswordMail: vi.fn(async () => undefined),
    logout: vi.fn(async () => undefined),
    ...overrides,
  } as unknown as AuthService;
}

/**
 * Assigned again before each test. Tests replace the whole session object instead of changing it.
 */
let session: AppSession;
let settings: SettingService;

beforeEach(async () => {
  settings = new SettingService(createEmbeddedKeyValueStore());
  // Has to finish before a screen is rendered, since the login flow writes the school id to these
  // settings.
  await settings.init();
  session = { isHighSchoolEdition: false, initApp: vi.fn(async () => me({ name: '太郎' })), resetWithoutUser: async () => undefined };
  configureIntroServices({
    // A getter over the variable, not a captured object: a test can assign a new session after
    // this setup and the screens will see it without another configure call.
    session: () => session,
    settings: () => settings,
    logEvent: () => undefined,
    recordFatal: () => undefined,
    reportError: () => undefined,
    // Makes a new fake on each call, so its spies cannot be inspected from a test. Tests that
    // check a call create the spy themselves and pass it in.
    authService: () => fakeAuth(),
    collegeRepository: () => ({ getColleges: async () => [], search: async () => [] }) as never,
    // Stands in for the home shell by printing its arguments. One text match then proves the
    // route, the member and the flag together: 太郎 without the profile step reads ホーム:太郎:false.
    home: ({ me: m, showProfileStep }) => <p>{`ホーム:${m.name}:${showProfileStep}`}</p>,
  });
});
// Drops a test's overrides so that they do not reach the next one.
afterEach(() => resetIntroServices());

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * A password input has no textbox role, so the role query used by field() cannot find it and the
 * element is selected by its type.
 */
const passwordInput = () => document.querySelector('input[type="password"]') as HTMLInputElement;

describe('login page', () => {
  it('both fields empty show "入力してください。" under both; a one-character password is accepted', async () => {
    // Rejects with a platform error code, which the page has to turn into its own wording.
    const manualSignIn = vi.fn(async () => { throw new AuthPlatformError('wrong-password'); });
    configureIntroServices({ authService: () => fakeAuth({ manualSignIn }) });
    renderWithNavigator(<Login />);
    await userEvent.click(screen.getByRole('button', { name: 'ログインする' }));
    expect(screen.getAllByText('入力してください。')).toHaveLength(2);
    // The empty form must stop before the service; without this check a page that shows the
    // messages and still sends would pass.
    expect(manualSignIn).not.toHaveBeenCalled();
    await userEvent.type(field('メールアドレス'), 'taro@demo-u.ac.jp');
    await userEvent.type(passwordInput(), 'x');
    await userEvent.click(screen.getByRole('button', { name: 'ログインする' }));
    // One character goes through: login sets no minimum length, unlike sign-up and password reset,
    // which ask for seven.
    expect(manualSignIn).toHaveBeenCalledWith('taro@demo-u.ac.jp', 'x');
    expect(await screen.findByText('パスワードが無効です。')).toBeInTheDocument();
    expect(screen.getByText('エラーが発生しました。')).toBeInTheDocument();
  });

  it.each([
    [async () => undefined, 'taro@demo-u.ac.jpにパスワード変更メールを送信しました'],
    [async () => { throw new AuthPlatformError('user-not-found'); }, 'taro@demo-u.ac.jpのアカウントは存在しません。'],
  ])('"パスワードを忘れた方" sends the reset mail for the typed address (%#)', async (send, shown) => {
    const sendChangePasswordMail = vi.fn(send);
    configureIntroServices({ authService: () => fakeAuth({ sendChangePasswordMail }) });
    // Strict mode runs renders and effects twice in development, which would expose a mail sent
    // from either of them.
    renderWithNavigator(<StrictMode><Login /></StrictMode>);
    await userEvent.click(screen.getByRole('button', { name: 'パスワードを忘れた方' }));
    expect(screen.getByText('入力してください。')).toBeInTheDocument();
    await userEvent.type(field('メールアドレス'), 'taro@demo-u.ac.jp');
    await userEvent.click(screen.getByRole('button', { name: 'パスワードを忘れた方' }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // Exactly one call across two clicks: the first, with an empty address, ends in the validation
    // message, and the second sends the mail. This holds for the rejecting row too.
    expect(sendChangePasswordMail).toHaveBeenCalledTimes(1);
  });

  it('an address of the wrong form is refused', async () => {
    renderWithNavigator(<Login />);
    await userEvent.type(field('メールアドレス'), 'not-an-address');
    await userEvent.click(screen.getByRole('button', { name: 'ログインする' }));
    expect(screen.getByText('メールアドレスの形式が正しくありません')).toBeInTheDocument();
  });

  it.each([
    [false, ['LINEでログイン', 'Googleでログイン', 'X（Twitter）でログイン', '大学メールアドレスでログイン']],
    [true, ['LINEでログイン', 'Googleでログイン']],
  ])('high-school edition %s offers %j and never Apple', (isHighSchool, labels) => {
    // Spreads the old session so that the initApp spy from the setup survives the change of
    // edition.
    session = { ...session, isHighSchoolEdition: isHighSchool };
    renderWithNavigator(<Login />);
    // Keeps the provider buttons only. The submit button, ログインする, does not end in でログイン and drops
    // out, while サインイン lets a differently worded provider button through so that the comparison
    // below would catch it.
    const buttons = screen.getAllByRole('button').map((b) => b.textContent).filter((t) => t?.endsWith('でログイン') || t?.includes('サインイン'));
    // Compares the full list, so an extra button, a lost one or a changed order fails.
    expect(buttons).toEqual(labels);
  });

  it('an account without a school is sent to school selection', async () => {
    // No school id for the signed-in user. This is the only entry replaced; the list the selection
    // screen then loads comes from the default repository.
    configureIntroServices({ meCollegeRepository: () => ({ getMeCollegeIdFromUserId: async () => undefined }) as never });
    const host = renderWithNavigator(<Login />);
    await userEvent.type(field('メールアドレス'), 'taro@demo-u.ac.jp');
    await userEvent.type(passwordInput(), 'secret');
    await userEvent.click(screen.getByRole('button', { name: 'ログインする' }));
    expect(await screen.findByText('まずは大学を選択しましょう！')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // A single route means the selection screen took the place of the login page instead of being
    // stacked on it, leaving no way back to the form.
    await waitFor(() => expect(host.navigator().routes).toHaveLength(1));
    expect(screen.getByText('大学を選択')).toBeInTheDocument();
  });

  it('a university account in the high-school edition is refused and signed out again', async () => {
    session = { ...session, isHighSchoolEdition: true };
    const logout = vi.fn(async () => undefined);
    configureIntroServices({
      authService: () => fakeAuth({ logout }),
      meCollegeRepository: () => ({ getMeCollegeIdFromUserId: async () => new CollegeId('c1') }) as never,
      collegeRepository: () => ({ getCollegeTypeNoServerSync: async () => 0 }) as never,
    });
    renderWithNavigator(<Login />);
    await userEvent.type(field('メールアドレス'), 'taro@demo-u.ac.jp');
    await userEvent.type(passwordInput(), 'secret');
    await userEvent.click(screen.getByRole('button', { name: 'ログインする' }));
    expect(await screen.findByText('ログインできません')).toBeInTheDocument();
    expect(logout).toHaveBeenCalled();
    // The school type has to be checked before the session is initialised. Signing out alone would
    // not prove that order.
    expect(session.initApp).not.toHaveBeenCalled();
  });

  it('logs in and opens the home shell, asking for the profile step when the name is empty', async () => {
    // The empty name is what makes the home shell ask for the profile step.
    session = { ...session, initApp: vi.fn(async () => me({ name: '' })) };
    configureIntroServices({ meCollegeRepository: () => ({ getMeCollegeIdFromUserId: async () => new CollegeId('c1') }) as never });
    renderWithNavigator(<Login />);
    await userEvent.type(field('メールアドレス'), 'taro@demo-u.ac.jp');
    await userEvent.type(passwordInput(), 'secret');
    await userEvent.click(screen.getByRole('button', { name: 'ログインする' }));
    // Nothing stands between the two colons because the name is empty, and true is the profile
    // flag.
    await waitFor(() => expect(document.body.textContent).toContain('ホーム::true'));
    // The school id found for the account must also be stored in the settings, not just used for
    // the check.
    expect(await settings.getCollegeId()).toBe('c1');
  });
});

describe('provider roads of the login and sign-up pages', () => {
  // Null when no loading overlay is on screen. A flow that forgets to close it on some path would
  // leave the page blocked, hence the check after failures.
  const veil = () => document.querySelector('.sv-fullscreen-loading__veil');
  // Takes a function so that the outcome is produced when the button is tapped. A rejected promise
  // built during setup would exist before anything handles it.
  const signupWith = (outcome: () => Promise<CustomSignupResult>) => ({ signup: vi.fn(outcome) });

  // Puts the page on top of a plain first screen, so that a flow that goes back has somewhere
  // visible to land. The result of push is not awaited; the button lookup waits for the page
  // instead.
  async function tapProvider(page: 'login' | 'signup', label: string) {
    const host = renderWithNavigator(<p>ようこそ</p>);
    await act(async () => { void host.navigator().push(<StrictMode>{page === 'login' ? <Login /> : <Signup />}</StrictMode>); });
    await userEvent.click(await screen.findByRole('button', { name: label }));
    return host;
  }

  it.each([
    ['login', 'Googleでログイン'],
    ['signup', 'Googleで登録'],
  ] as const)('%s: a failed sign-in closes the overlay and shows "エラーが発生しました"; a cancelled one shows nothing', async (page, label) => {
    configureIntroServices({ customSignup: () => signupWith(async () => { throw new Error('network'); }) });
    await tapProvider(page, label);
    expect(await screen.findByRole('dialog', { name: 'エラーが発生しました' })).toBeInTheDocument();
    expect(veil()).toBeNull();
    // Removes the first render before the second half. Otherwise the dialog from the failed
    // sign-in would still be there and the button label would match twice.
    cleanup();
    configureIntroServices({ customSignup: () => signupWith(async () => { throw new SignInCancelled('Google'); }) });
    await tapProvider(page, label);
    // Waits for the flow to end before asserting that no dialog exists; checked earlier, the
    // absence would prove nothing.
    await waitFor(() => expect(veil()).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('login: an unknown LINE account shows "アカウントが見つかりません" and OK returns to the screen below', async () => {
    // The unknown account arrives as a returned failure, not as a thrown error, so it takes a
    // different path from the network case above and gets its own dialog.
    configureIntroServices({ customSignup: () => signupWith(async () => CustomSignupResult.failure(new AuthException(AuthErrorCode.UserNotFound))) });
    const host = await tapProvider('login', 'LINEでログイン');
    expect(await screen.findByRole('dialog', { name: 'アカウントが見つかりません' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Back to one route: OK removed the login page and uncovered the screen it was pushed on.
    await waitFor(() => expect(host.navigator().routes).toHaveLength(1));
    expect(screen.getByText('ようこそ')).toBeInTheDocument();
  });

  it('login: a new provider account is told to choose its school first', async () => {
    // The flag tells whether the account is new: true leads to school selection here, while the
    // tests below pass false for an account that already exists.
    configureIntroServices({ customSignup: () => signupWith(async () => CustomSignupResult.newUser(true)) });
    await tapProvider('login', 'Googleでログイン');
    expect(await screen.findByText('アカウントがありません。まずは大学を選択してください。')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('大学を選択')).toBeInTheDocument();
  });

  it.each([
    ['login', 'Googleでログイン'],
    ['signup', 'Googleで登録'],
  ] as const)('%s: in the high-school edition a university account is refused and signed out, without the overlay', async (page, label) => {
    session = { ...session, isHighSchoolEdition: true };
    const logout = vi.fn(async () => undefined);
    configureIntroServices({
      // The provider sign-in itself succeeds. The refusal comes afterwards, from the type of the
      // school stored for the account.
      customSignup: () => signupWith(async () => CustomSignupResult.newUser(false)),
      authService: () => fakeAuth({ logout }),
      meCollegeRepository: () => ({ getMeCollegeIdFromUserId: async () => new CollegeId('c1') }) as never,
      collegeRepository: () => ({ getCollegeTypeNoServerSync: async () => CollegeType.College }) as never,
    });
    // The LINE button is the one tapped; the label from the table only decides which page's
    // wording to use.
    await tapProvider(page, label === 'Googleでログイン' ? 'LINEでログイン' : 'LINEで登録');
    expect(await screen.findByText('ログインできません')).toBeInTheDocument();
    expect(logout).toHaveBeenCalled();
    // Home must not be prepared for a refused account, so logout has to happen without initApp
    // having run.
    expect(session.initApp).not.toHaveBeenCalled();
    expect(veil()).toBeNull();
  });

  it.each([
    ['login', 'LINEでログイン', undefined],
    ['signup', 'LINEで登録', 'アカウントが既に存在しています。'],
  ] as const)('%s: an existing account with an admitted school opens home (greeting: %s)', async (page, label, greeting) => {
    session = { ...session, isHighSchoolEdition: true };
    configureIntroServices({
      customSignup: () => signupWith(async () => CustomSignupResult.newUser(false)),
      meCollegeRepository: () => ({ getMeCollegeIdFromUserId: async () => new CollegeId('h1') }) as never,
      collegeRepository: () => ({ getCollegeTypeNoServerSync: async () => CollegeType.HighSchool }) as never,
    });
    await tapProvider(page, label);
    // Only sign-up greets an existing account, and its dialog has to be confirmed before home
    // opens. The login row has no greeting and goes straight on.
    if (greeting) {
      expect(await screen.findByRole('dialog', { name: greeting })).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    }
    // The name comes from the default initApp, which the spread above kept, and it is not empty,
    // so the profile step is not requested.
    expect(await screen.findByText('ホーム:太郎:false')).toBeInTheDocument();
    expect(await settings.getCollegeId()).toBe('h1');
  });

  it('a failing existing-account check closes the overlay and says so', async () => {
    configureIntroServices({
      customSignup: () => signupWith(async () => CustomSignupResult.newUser(false)),
      // The failure happens after the provider has answered, in the lookup of the account's
      // school. The overlay is still open at that moment, so this step needs its own error
      // handling.
      meCollegeRepository: () => ({ getMeCollegeIdFromUserId: async () => { throw new Error('offline'); } }) as never,
    });
    await tapProvider('login', 'Googleでログイン');
    expect(await screen.findByRole('dialog', { name: 'エラーが発生しました' })).toBeInTheDocument();
    expect(veil()).toBeNull();
  });
});

describe('password reset page', () => {
  it.each([
    [async () => undefined, 'パスワードを変更しました'],
    [async () => { throw new AuthException(AuthErrorCode.LinkExpired); }, 'リンクが期限切れです。最新のメールをご確認ください。'],
  ])('sets the new password from the link (%#)', async (reset, shown) => {
    const resetPassword = vi.fn(reset);
    configureIntroServices({ authService: () => fakeAuth({ resetPassword }) });
    renderWithNavigator(<StrictMode><ResetPasswordPage link="https://x.example/__/auth/action?mode=resetPassword&oobCode=c" /></StrictMode>);
    // Five characters, below the minimum of seven, so the first click must end in the validation
    // message.
    await userEvent.type(passwordInput(), 'short');
    await userEvent.click(screen.getByRole('button', { name: 'パスワードを変更する' }));
    expect(screen.getByText('パスワードは7文字以上にしてください')).toBeInTheDocument();
    // Typing appends to what is already in the field, giving short-long with ten characters.
    await userEvent.type(passwordInput(), '-long');
    await userEvent.click(screen.getByRole('button', { name: 'パスワードを変更する' }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // The service gets the whole link, not a code taken out of it, and the complete password. The
    // expired row reaches this call too, as its error comes from the service.
    expect(resetPassword).toHaveBeenCalledWith('https://x.example/__/auth/action?mode=resetPassword&oobCode=c', 'short-long');
  });
});

describe('school selection without hits', () => {
  it('a search with no hits shows the empty state; clearing it brings the schools back', async () => {
    const first = new SearchedCollege(new CollegeId('c1'), '学園大学', [], 120);
    configureIntroServices({ collegeRepository: () => ({ getColleges: async () => [first], search: async () => [] }) as never });
    renderWithNavigator(<SelectCollegeScreen type={SelectCollegeType.Anonymous} />);
    // Waits for the first list, so that the later reappearance of the school is a real change and
    // not the initial load arriving late.
    await screen.findByText('学園大学');
    await userEvent.type(screen.getByRole('textbox', { name: '大学検索' }), 'ない大学');
    await userEvent.click(screen.getByRole('button', { name: '検索' }));
    expect(await screen.findByText('該当する大学はありません')).toBeInTheDocument();
    await userEvent.clear(screen.getByRole('textbox', { name: '大学検索' }));
    // The fake search finds nothing for any text, so the school can come back only from the plain
    // list: an empty query must not be treated as a search.
    await userEvent.click(screen.getByRole('button', { name: '検索' }));
    expect(await screen.findByText('学園大学')).toBeInTheDocument();
  });
});

describe('school selection whose read fails', () => {
  const school = (id: string, name: string) => new SearchedCollege(new CollegeId(id), name, [], 120);
  // Types and submits a query; typing alone is not what the tests rely on to start a search.
  const searchFor = async (text: string) => {
    await userEvent.type(screen.getByRole('textbox', { name: '大学検索' }), text);
    await userEvent.click(screen.getByRole('button', { name: '検索' }));
  };
  // `fail()` rejects once: the read after it (the retry) answers.
  type Fail = <T>(answer: T) => Promise<T>;

  // Each row makes a different read fail. The step brings the screen to that read, and the shown
  // text is what the retry has to deliver.
  it.each([
    {
      name: 'the first list',
      reads: (fail: Fail) => ({ getColleges: async () => fail([school('c1', '学園大学')]), search: async () => [] }),
      // Nothing to do: opening the screen already starts the failing read.
      step: async () => undefined,
      shown: '学園大学',
    },
    {
      name: 'a search',
      reads: (fail: Fail) => ({ getColleges: async () => [school('c1', '学園大学')], search: async () => fail([school('c9', '東京大学')]) }),
      step: async () => { await screen.findByText('学園大学'); await searchFor('東京'); },
      shown: '東京大学',
    },
    {
      name: 'the next page',
      reads: (fail: Fail) => ({
        // Page 0 answers normally, so the failure hits a list that already has rows. Later pages
        // go through fail, whose second call returns the next school.
        getColleges: async (_size: number, _highSchool: boolean, page: number) => (page === 0 ? [school('c1', '学園大学')] : fail([school('c5', '次の大学')])),
        search: async () => [],
      }),
      // The first page has to be on screen before the scroll event, since that event is what asks
      // for the following page.
      step: async () => { await screen.findByText('学園大学'); fireEvent.scroll(screen.getByTestId('college-list')); },
      shown: '次の大学',
    },
  ])('$name that fails shows "読み込みに失敗しました", never "nothing found"; 再読み込み reads it again', async ({ reads, step, shown }) => {
    // Local to the test, so each row starts with one failure to spend. The first call sets the
    // flag and throws; later calls return the answer they are given.
    let failed = false;
    const fail: Fail = async (answer) => {
      if (failed) return answer;
      failed = true;
      throw new Error('offline');
    };
    const repository = reads(fail);
    configureIntroServices({ collegeRepository: () => repository as never });
    renderWithNavigator(<SelectCollegeScreen type={SelectCollegeType.Anonymous} />);
    await step();
    expect(await screen.findByText('読み込みに失敗しました')).toBeInTheDocument();
    // An unread list and an empty one must look different, otherwise a user who is offline would
    // believe the school does not exist.
    expect(screen.queryByText('該当する大学はありません')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '再読み込み' }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // The retry has to clear the error as well as bring the rows.
    expect(screen.queryByText('読み込みに失敗しました')).toBeNull();
  });
});

describe('sign-up page', () => {
  it('offers only e-mail, LINE and Google; a 6-character password is refused and 7 pass', async () => {
    const manualCreateAccount = vi.fn(async () => undefined);
    configureIntroServices({ authService: () => fakeAuth({ manualCreateAccount }) });
    renderWithNavigator(<Signup />);
    expect(screen.queryByText(/Twitter/)).toBeNull();
    expect(screen.queryByText(/Apple/)).toBeNull();
    expect(screen.getByRole('button', { name: 'LINEで登録' })).toBeInTheDocument();
    await userEvent.type(field('メールアドレス'), 'new@example.com');
    await userEvent.type(passwordInput(), '123456');
    await userEvent.click(screen.getByRole('button', { name: 'メールアドレスで登録する' }));
    expect(screen.getByText('パスワードは7文字以上にしてください')).toBeInTheDocument();
    // Adds a seventh character to the six already typed, which is exactly the minimum: 123456 is
    // refused and 1234567 passes.
    await userEvent.type(passwordInput(), '7');
    await userEvent.click(screen.getByRole('button', { name: 'メールアドレスで登録する' }));
    expect(manualCreateAccount).toHaveBeenCalledWith('new@example.com', '1234567');
    // A created account has no school yet, so the flow continues with school selection instead of
    // home.
    expect(await screen.findByText('大学を選択')).toBeInTheDocument();
  });

  it('an address in use shows its message', async () => {
    configureIntroServices({ authService: () => fakeAuth({ manualCreateAccount: async () => { throw new AuthPlatformError('email-already-in-use'); } }) });
    renderWithNavigator(<Signup />);
    await userEvent.type(field('メールアドレス'), 'used@example.com');
    await userEvent.type(passwordInput(), '1234567');
    await userEvent.click(screen.getByRole('button', { name: 'メールアドレスで登録する' }));
    expect(await screen.findByText('メールは既に使用されています。サインインしてください。')).toBeInTheDocument();
  });
});

describe('school selection', () => {
  const school = (id: string, name: string) => new SearchedCollege(new CollegeId(id), name, [], 120);

  it('"次へ" stays disabled until a row is tapped; anonymous use stores the school first and opens home', async () => {
    // Collects the calls in the order they happen, because the order is the thing under test.
    const order: string[] = [];
    configureIntroServices({
      collegeRepository: () => ({ getColleges: async () => [school('c1', '学園大学'), school('c2', '第二大学')], search: async () => [] }) as never,
      // Reads the stored school at the moment of sign-in. If the screen saved it afterwards, the
      // entry would not contain c2 and the comparison at the end would fail.
      authService: () => fakeAuth({ registerAsAnonymous: async () => { order.push(`signIn:${await settings.getCollegeId()}`); return { uid: 'anon' } as never; } }),
      meRepository: () => ({ createDefaultProfileIfNotExist: async (member: boolean) => { order.push(`profile:${member}`); } }) as never,
    });
    renderWithNavigator(<SelectCollegeScreen type={SelectCollegeType.Anonymous} />);
    await screen.findByText('学園大学');
    const next = screen.getByRole('button', { name: '次へ' });
    // The state is expressed through aria-disabled, not the native attribute, so the tests look at
    // that attribute.
    expect(next).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(screen.getByText('第二大学'));
    expect(screen.getByRole('option', { name: /第二大学/ })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(screen.getByRole('button', { name: '次へ' }));
    expect(await screen.findByText('ホーム:太郎:false')).toBeInTheDocument();
    // Exactly two entries: the sign-in with the school already stored, then the default profile,
    // created for a non-member.
    expect(order).toEqual(['signIn:c2', 'profile:false']);
  });

  it('a failed registration closes the overlay with "エラーが発生しました"', async () => {
    configureIntroServices({
      collegeRepository: () => ({ getColleges: async () => [school('c1', '学園大学')], search: async () => [] }) as never,
      // Fails while the overlay is open, so the flow has to close it and show the error.
      meRepository: () => ({ createDefaultProfileIfNotExist: async () => { throw new Error('offline'); } }) as never,
    });
    renderWithNavigator(<SelectCollegeScreen type={SelectCollegeType.RegisterDone} />);
    await userEvent.click(await screen.findByText('学園大学'));
    await userEvent.click(screen.getByRole('button', { name: '次へ' }));
    expect(await screen.findByText('エラーが発生しました')).toBeInTheDocument();
    expect(document.querySelector('.sv-fullscreen-loading__veil')).toBeNull();
  });
});

describe('onboarding profile', () => {
  // An empty faculty list and isCollege set to false are separate cases: the first is a college
  // with nothing to choose, the second a school that shows no faculty field.
  function deps(faculties: Faculty[], isCollege = true): OnboardingProfileDependencies {
    return {
      faculties: async () => faculties, setPrivacySettings: vi.fn(async () => undefined), isCollege: () => isCollege,
      uploadIcon: async () => new IconImage('u', 'r'), updateProfile: vi.fn(async () => undefined),
    };
  }
  // A minimal profile holder. The update writes through this, so it has to be called as a method
  // of the holder; tests then read the result from state.
  const holder = (m: Me) => ({ state: m, updateProfileLocallyOnly(next: Me) { this.state = next; }, restoreFromDatabase() {} });
  // Queries again on each call, so an assertion sees the button as it is after the latest input.
  const start = () => screen.getByRole('button', { name: 'はじめる' });

  it('"はじめる" needs a name and a grade; a school without faculties needs no faculty', async () => {
    const d = deps([]);
    const meBloc = holder(me({ name: '' }));
    renderWithNavigator(<OnboardingProfileInfo meBloc={meBloc} dependencies={d} />);
    await screen.findByText('プロフィール編集');
    expect(start()).toHaveAttribute('aria-disabled', 'true');
    await userEvent.type(screen.getByRole('textbox', { name: '表示名' }), 'たろう');
    // A name alone is not enough; the grade is still missing.
    expect(start()).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(screen.getByRole('button', { name: '2年' }));
    expect(start()).not.toHaveAttribute('aria-disabled');
    await userEvent.click(start());
    // Once the privacy call is seen, the checks below no longer wait, so the local update and the
    // profile save must have been started by then.
    await waitFor(() => expect(d.setPrivacySettings).toHaveBeenCalled());
    expect(meBloc.state.name).toBe('たろう');
    expect(meBloc.state.grade).toBe(2);
    expect(d.updateProfile).toHaveBeenCalled();
  });

  it('a college with several faculties needs one; with exactly one it does not', async () => {
    const two = [new Faculty(new FacultyId('f1'), '文学部'), new Faculty(new FacultyId('f2'), '法学部')];
    // Name and grade are already filled in, which leaves the faculty as the only thing that can
    // keep the button disabled.
    const { unmount } = renderWithNavigator(<OnboardingProfileInfo meBloc={holder(me({ name: '花', grade: 1 }))} dependencies={deps(two)} />);
    await screen.findByText('学部');
    expect(start()).toHaveAttribute('aria-disabled', 'true');
    // The first page has to go before the second is rendered, or the button query would find two
    // matches.
    unmount();
    renderWithNavigator(<OnboardingProfileInfo meBloc={holder(me({ name: '花', grade: 1 }))} dependencies={deps([two[0]])} />);
    await screen.findByText('学部');
    expect(start()).not.toHaveAttribute('aria-disabled');
  });

  it('a stored name of 20 characters is cut to 16 when the step opens; a high school shows no faculty', async () => {
    // Four characters over the limit. Nothing is typed in this test, so the cut must come from the
    // step itself and not from the input field.
    const meBloc = holder(me({ name: 'あ'.repeat(20), grade: 3 }));
    renderWithNavigator(<OnboardingProfileInfo meBloc={meBloc} dependencies={deps([], false)} />);
    await screen.findByText('プロフィール編集');
    expect(screen.queryByText('学部')).toBeNull();
    await userEvent.click(start());
    // Checks the value that was saved to the holder, so the cut applies to the stored name and not
    // merely to what is displayed.
    await waitFor(() => expect(meBloc.state.name).toBe('あ'.repeat(16)));
  });

  it('a failed save shows the failure and keeps the page', async () => {
    // Spread first, then replaced, so only the privacy call fails and the other dependencies still
    // work.
    const d = { ...deps([], false), setPrivacySettings: async () => { throw new Error('offline'); } };
    renderWithNavigator(<OnboardingProfileInfo meBloc={holder(me({ name: '花', grade: 1 }))} dependencies={d} />);
    await screen.findByText('プロフィール編集');
    await act(async () => { await userEvent.click(start()); });
    expect(await screen.findByText('プロフィールの更新に失敗しました')).toBeInTheDocument();
    // The user must be able to try again, so a failure may not leave the page.
    expect(screen.getByText('プロフィール編集')).toBeInTheDocument();
  });
});

describe('welcome links', () => {
  // The app's own links match as a whole: a query added to the sign-up link makes it unknown. The
  // campaign word counts in the query of a web address but not as the target of an app link, and
  // unknown links give undefined.
  it.each([
    ['solvane://signup', 'signup'],
    ['solvane://welcome', 'welcome'],
    ['solvane://signup?x=1', undefined],
    ['solvane://timetable', undefined],
    ['https://x.example/?is-giftee-haagen-dazs-campaign', 'campaign'],
    ['solvane://is-giftee-haagen-dazs-campaign', undefined],
  ])('%s → %s', (link, action) => {
    expect(welcomeLinkAction(link)).toBe(action);
  });
});
