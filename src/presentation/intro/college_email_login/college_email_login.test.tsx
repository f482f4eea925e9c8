/*
 * Drives the college e-mail login pages through the rendered UI, with the intro services replaced
 * by stubs. Before each test the stubs are rebuilt: a subject that delivers links, mocked auth
 * methods, a session, settings on an embedded store and a list of logged events. A test changes
 * the mock it cares about before rendering, then follows the road from typed address through
 * account lookup and sent mail to an arriving link and home. Home is a paragraph whose text shows
 * the user's name and the profile-step flag, so one text query checks both.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEmbeddedKeyValueStore } from '../../../../platform/embedded/key_value_store';
import type { AppSession } from '../../../application/auth/app_session';
import { SettingService } from '../../../application/setting/setting_service';
import { AuthErrorCode, AuthException } from '../../../domain/auth/auth_exception';
import { CollegeId, UserId } from '../../../domain/common/ids';
import { SearchedCollege } from '../../../domain/college/college';
import { EmailDomain } from '../../../domain/college/email_domain';
import { Me } from '../../../domain/user/me';
import { AccountType, IconImage, Sex, UserCollege } from '../../../domain/user/user';
import type { AuthService } from '../../../infra/service/auth/auth_service';
import { renderWithNavigator } from '../../overlay/test_host';
import { configureIntroServices, resetIntroServices } from '../intro_services';
import { CollegeEmailLoginPage, CollegeEmailLoginWithPassword } from './college_email_login_page';

/**
 * Its domain completes what the tests type: the local part `taro` becomes taro@demo-u.ac.jp.
 */
const school = new SearchedCollege(new CollegeId('c1'), '学園大学', [new EmailDomain('demo-u.ac.jp', [])], 120);
/**
 * The notification settings never settle, so a page that awaited them would hang here. Months
 * count from 0, which makes the creation date 1 April.
 */
const me = new Me({
  id: new UserId('u1'), accountType: AccountType.normal, name: '太郎', bio: '', iconImage: new IconImage('', ''), sex: Sex.NotApplicable,
  college: new UserCollege('c1', '学園大学'), circle: '', snsAccounts: [], createdAt: new Date(2024, 3, 1), isStudentAuthenticated: true,
  isMember: true, numberOfFollowers: 0, numberOfFollowings: 0, blockingUserIds: [], notificationSettings: new Promise(() => undefined),
});

let links: Subject<string>;
/**
 * Only these methods exist on the stub, and the cast to `AuthService` below hides that from the
 * compiler. A page calling another one would fail at run time.
 */
let auth: { [K in 'collegeEmailAccountExists' | 'sendSignInEmail' | 'signInWithEmailLink' | 'manualSignIn' | 'sendChangePasswordMail']: ReturnType<typeof vi.fn> };
let session: AppSession;
let settings: SettingService;
let events: string[];

// The settings must finish `init` before a test renders, because the pages store the school in
// them.
beforeEach(async () => {
  links = new Subject<string>();
  events = [];
  settings = new SettingService(createEmbeddedKeyValueStore());
  await settings.init();
  // The defaults describe the successful road: the account exists, the mail goes out and sign-in
  // succeeds. Tests override single methods to leave it.
  auth = {
    collegeEmailAccountExists: vi.fn(async () => true),
    sendSignInEmail: vi.fn(async () => undefined),
    signInWithEmailLink: vi.fn(async () => false),
    manualSignIn: vi.fn(async () => undefined),
    sendChangePasswordMail: vi.fn(async () => undefined),
  };
  // With `isHighSchoolEdition` false, `admitsSchool` in the shared auth flow returns true without
  // consulting the college repository, so none is stubbed.
  session = { isHighSchoolEdition: false, initApp: vi.fn(async () => me), resetWithoutUser: async () => undefined };
  // Each entry is a function over a variable, so the service is looked up when a page asks for it.
  configureIntroServices({
    authService: () => auth as unknown as AuthService,
    session: () => session,
    settings: () => settings,
    authLinks: () => links,
    logEvent: (name) => { events.push(name); },
    reportError: () => undefined,
    home: ({ me: m, showProfileStep }) => <p>{`ホーム:${m.name}:${showProfileStep}`}</p>,
  });
});
// Drops the stubs, including overrides made inside a test, so that none reaches the next one.
afterEach(() => resetIntroServices());

const addressField = () => screen.getByRole('textbox', { name: '大学メールアドレス' });
const sendButton = () => screen.getByRole('button', { name: /ログイン用メールを送信/ });

/**
 * StrictMode runs effects twice on mount in development, so a doubled subscription or send would
 * break the tests that expect exactly one call.
 */
async function askForLink(local: string) {
  renderWithNavigator(<StrictMode><CollegeEmailLoginPage college={school} /></StrictMode>);
  // The attribute is checked because `toBeDisabled` looks at the native disabled state, not at
  // `aria-disabled`.
  expect(sendButton()).toHaveAttribute('aria-disabled', 'true');
  await userEvent.type(addressField(), local);
  await userEvent.click(sendButton());
}

describe('asking for the sign-in link', () => {
  it('an address without an account of the school gets the dialog and no mail', async () => {
    auth.collegeEmailAccountExists.mockResolvedValue(false);
    await askForLink('nobody');
    expect(await screen.findByRole('dialog', { name: 'このメールアドレスのアカウントは存在しないみたいです。' })).toBeInTheDocument();
    // The lookup gets the full address, joined from the typed part and the school's domain,
    // together with the school's id.
    expect(auth.collegeEmailAccountExists).toHaveBeenCalledWith(school.id, 'nobody@demo-u.ac.jp');
    expect(auth.sendSignInEmail).not.toHaveBeenCalled();
  });

  it('a failed lookup (offline too) says "エラーが発生しました" and sends nothing', async () => {
    auth.collegeEmailAccountExists.mockRejectedValue(new Error('unavailable'));
    await askForLink('taro');
    expect(await screen.findByRole('dialog', { name: 'エラーが発生しました' })).toBeInTheDocument();
    expect(auth.sendSignInEmail).not.toHaveBeenCalled();
    // The overlay must be gone after the failure, or the user could not try again.
    expect(document.querySelector('.sv-fullscreen-loading__veil')).toBeNull();
  });

  it('an account sends the link, stores the school and waits for the address', async () => {
    await askForLink('taro');
    expect(await screen.findByText('ログイン用メールを送信しました')).toBeInTheDocument();
    expect(screen.getByText('taro@demo-u.ac.jp')).toBeInTheDocument();
    expect(auth.sendSignInEmail).toHaveBeenCalledTimes(1);
    // The school is stored when the mail is sent, before any link has arrived.
    expect(await settings.getCollegeId()).toBe('c1');
    expect(events).toContain('tap_signin_login_with_email');
  });

  it.each([
    ['outside the development form', undefined],
    ['in the development form', 'debug+demo-u.ac.jp@solvane.example.jp'],
  ])('the hidden test sign-in %s', async (_form, address) => {
    // Set before rendering so that it is in place when the page asks for its services. The stubs
    // from `beforeEach` have to stay in effect beside this single entry.
    configureIntroServices({ debugSignInAddress: () => address });
    renderWithNavigator(<CollegeEmailLoginPage college={school} />);
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'メールドメイン' }), 'customInput');
    // The subdomain field appears only after the custom domain is chosen, hence the waiting query.
    await userEvent.type(await screen.findByRole('textbox', { name: 'サブドメイン' }), 'ふむふむ');
    await userEvent.click(screen.getByRole('button', { name: '完了' }));
    if (address) {
      expect(await screen.findByText(address)).toBeInTheDocument();
      expect(auth.sendSignInEmail).toHaveBeenCalledWith(address);
      // The test address goes straight to the mail, without the account lookup.
      expect(auth.collegeEmailAccountExists).not.toHaveBeenCalled();
    } else {
      expect(auth.sendSignInEmail).not.toHaveBeenCalled();
    }
  });
});

describe('waiting for the link', () => {
  // A plain Subject does not replay, so a link emitted before the page subscribes would be lost.
  // Waiting for the confirmation text makes sure that the page is listening.
  async function waiting() {
    await askForLink('taro');
    await screen.findByText('ログイン用メールを送信しました');
  }

  it('signs in with the first link, ignores one arriving meanwhile, and opens home without the profile step', async () => {
    let finish!: () => void;
    // Holds the first sign-in open so that the second link arrives while it is pending. `finish`
    // is assigned only when the mock is called, so it cannot be used before a link has come in.
    auth.signInWithEmailLink.mockImplementation(() => new Promise<boolean>((resolve) => { finish = () => resolve(false); }));
    await waiting();
    act(() => { links.next('https://x.example/link-1'); links.next('https://x.example/link-2'); });
    expect(auth.signInWithEmailLink).toHaveBeenCalledTimes(1);
    expect(auth.signInWithEmailLink).toHaveBeenCalledWith('taro@demo-u.ac.jp', 'https://x.example/link-1');
    // Resolving inside an async act lets the steps after the sign-in run before the next query.
    await act(async () => finish());
    expect(await screen.findByText('ホーム:太郎:false')).toBeInTheDocument();
    expect(events).toEqual(expect.arrayContaining(['login', 'login_by_college_email']));
  });

  it('a used link clears the overlay, shows its message and keeps waiting for the next', async () => {
    // Rejects once only: the second link falls back to the default mock, which resolves, and home
    // opens.
    auth.signInWithEmailLink.mockRejectedValueOnce(new AuthException(AuthErrorCode.LinkExpired));
    await waiting();
    act(() => links.next('https://x.example/old'));
    expect(await screen.findByText('リンクが期限切れです。最新のメールをご確認ください。')).toBeInTheDocument();
    expect(document.querySelector('.sv-fullscreen-loading__veil')).toBeNull();
    // The dialog is dismissed first, so the next link meets a page that is waiting again.
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    act(() => links.next('https://x.example/new'));
    expect(await screen.findByText('ホーム:太郎:false')).toBeInTheDocument();
  });
});

describe('the password fallback', () => {
  // The two sides of the length limit: six characters are refused with a message and seven go
  // through to the sign-in.
  it.each([
    ['123456', false],
    ['1234567', true],
  ])('a password of %s is accepted: %s', async (password, accepted) => {
    renderWithNavigator(<CollegeEmailLoginWithPassword email="taro@demo-u.ac.jp" />);
    // A password input has no textbox role, so it is found by its type.
    await userEvent.type(document.querySelector('input[type="password"]')!, password);
    await userEvent.click(screen.getByRole('button', { name: 'ログイン' }));
    if (accepted) {
      expect(await screen.findByText('ホーム:太郎:false')).toBeInTheDocument();
      expect(auth.manualSignIn).toHaveBeenCalledWith('taro@demo-u.ac.jp', '1234567');
    } else {
      expect(await screen.findByText('パスワードは7文字以上にしてください')).toBeInTheDocument();
      expect(auth.manualSignIn).not.toHaveBeenCalled();
    }
  });

  it('the forgotten-password link sends the reset mail to the address and confirms it', async () => {
    renderWithNavigator(<CollegeEmailLoginWithPassword email="taro@demo-u.ac.jp" />);
    await userEvent.click(screen.getByRole('button', { name: 'パスワードを忘れた場合' }));
    // The call is awaited before the text because `sendResetMail` shows its confirmation only once
    // the mail request has resolved.
    await waitFor(() => expect(auth.sendChangePasswordMail).toHaveBeenCalledWith('taro@demo-u.ac.jp'));
    expect(await screen.findByText('taro@demo-u.ac.jpにパスワード変更メールを送信しました')).toBeInTheDocument();
  });
});
