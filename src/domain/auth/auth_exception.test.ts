/*
 * Checks the texts a user sees when sign-up or login fails, and the rule that ties an e-mail
 * address to a school. The first group builds failures by hand and passes them to the dialog
 * functions, which choose title and message from the failure's class and code. The second group
 * runs the domain check against a small constant list of domains. No case changes shared state, so
 * the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { EmailDomain } from '../college/email_domain';
import {
  AuthErrorCode, AuthException, EmailUsedWithOtherMethodAuthException, authFailureDialogContent, authFailureDialogTitle, methodTextOf,
} from './auth_exception';
import { IsValidCollegeDomain } from './is_valid_college_domain';

describe('the error model', () => {
  it.each([
    [AuthErrorCode.WrongPassword, 'パスワードが無効です。', 'エラーが発生しました'],
    [AuthErrorCode.UserNotFound, 'すでにアカウントをお持ちの場合は、別のログイン方法をお試しください', 'アカウントが見つかりません'],
    [AuthErrorCode.EmailAlreadyInUse, 'メールは既に使用されています。サインインしてください。', 'エラーが発生しました'],
    [AuthErrorCode.LinkExpired, 'リンクが期限切れです。最新のメールをご確認ください。', 'エラーが発生しました'],
    [AuthErrorCode.CredentialAlreadyInUse, '登録方法は既に使用されています。サインインしてください。', 'エラーが発生しました'],
    [AuthErrorCode.EmailAlreadyUseWithOtherCredential, 'メールは既に使用されています。サインインしてください。', 'エラーが発生しました'],
    [AuthErrorCode.Unknown, 'エラー', 'エラーが発生しました'],
  ])('%s shows "%s" under "%s"', (code, message, title) => {
    const error = new AuthException(code);
    expect(authFailureDialogContent(error)).toBe(message);
    expect(authFailureDialogTitle(error)).toBe(title);
  });

  // Providers are found by substring, so "google.com" gives "Google"; "phone" and "emailLink"
  // match no branch and come back unchanged.
  it.each([
    ['password', 'メールアドレス'],
    ['google.com', 'Google'],
    ['apple.com', 'Apple'],
    ['twitter.com', 'Twitter'],
    ['line', 'LINE'],
    ['phone', 'phone'],
    ['emailLink', 'emailLink'],
  ])('methodText of %s is %s', (method, text) => {
    expect(new EmailUsedWithOtherMethodAuthException(method).methodText).toBe(text);
    expect(methodTextOf(method)).toBe(text);
  });

  it('the other-method failure is shown with its own text and counts as CredentialAlreadyInUse', () => {
    const error = new EmailUsedWithOtherMethodAuthException('password', { email: 'a@b.jp' });
    expect(error.code).toBe(AuthErrorCode.CredentialAlreadyInUse);
    expect(error.email).toBe('a@b.jp');
    // The subclass has to be tested before the code is looked up, otherwise the general
    // CredentialAlreadyInUse message would appear here.
    expect(authFailureDialogContent(error)).toBe('このアカウントのメールアドレスはメールアドレス登録で使用されてるため、メールアドレスでログインしてください。');
  });

  it('equality is by code only; the e-mail comes from the details', () => {
    const a = new AuthException(AuthErrorCode.UserNotFound, { email: 'x@y.jp' });
    expect(a.equals(new AuthException(AuthErrorCode.UserNotFound))).toBe(true);
    expect(a.equals(new AuthException(AuthErrorCode.Unknown))).toBe(false);
    expect(a.email).toBe('x@y.jp');
    // Details are untyped, so a number under "email" reads as no address at all.
    expect(new AuthException(AuthErrorCode.UserNotFound, { email: 3 }).email).toBeUndefined();
  });

  it('plain failures: a code-named message shows that code, anything else the generic text; the loader\'s no-user failure is UserNotFound', () => {
    // The message equals an enum value, which is how a plain Error still finds its fixed text.
    expect(authFailureDialogContent(new Error(AuthErrorCode.EmailAlreadyInUse))).toBe('メールは既に使用されています。サインインしてください。');
    expect(authFailureDialogContent(new Error('Password should be at least 6 characters'))).toBe('エラーが発生しました');
    expect(authFailureDialogTitle(new AuthException(AuthErrorCode.UserNotFound, { userId: 'u1' }))).toBe('アカウントが見つかりません');
  });
});

describe('IsValidCollegeDomain', () => {
  // Only the first argument of each entry reaches the check; "ed.demo-u.ac.jp" passes because it
  // ends with ".demo-u.ac.jp".
  const domains = [new EmailDomain('demo-u.ac.jp', ['ed']), new EmailDomain('other.jp', [])];
  it.each([
    ['taro@demo-u.ac.jp', true],
    ['taro@ed.demo-u.ac.jp', true],
    ['taro@DEMO-U.AC.JP', true],
    ['taro@other.jp', true],
    ['x@demo-u.ac.jp.evil.example', false],
    ['x@notdemo-u.ac.jp', false],
    ['x@gmail.com', false],
  ])('%s → %s', (email, expected) => {
    expect(IsValidCollegeDomain.execute(domains, email)).toBe(expected);
  });

  it('an address without "@" is a failure', () => {
    // Without "@" there is no domain to compare, so the check throws instead of answering false.
    expect(() => IsValidCollegeDomain.execute(domains, 'no-at-sign')).toThrow();
  });
});
