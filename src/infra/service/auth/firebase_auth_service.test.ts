/*
 * Exercises the authentication service, the action-link reader and the login services against
 * small in-memory fakes. Two builders supply the fakes: one gives a service with a fixed user and
 * a recorded callable, for checking arguments and error mapping; the other gives a platform whose
 * user really changes, for checking who is told about a sign-out. In the second, the current user
 * and the change stream share one subject, so a step in a test moves both together. The login
 * settings are passed in as JSON text, and their set-up runs without a real provider.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AuthPlatformError, type Authentication } from '../../../../platform/auth';
import { FunctionsError, type CallableFunctions } from '../../../../platform/functions';
import { CollegeId } from '../../../domain/common/ids';
import { AuthErrorCode, AuthException } from '../../../domain/auth/auth_exception';
import { actionLinkMode, FirebaseAuthService, signOutByApp } from './firebase_auth_service';
import { LineService, setUpLoginServices, TwitterService } from './login_services';

/**
 * With no options, user u1 is signed in and the callable answers true. Entries of `options.auth`
 * are spread last, so `currentUser: null` replaces that user instead of being ignored.
 */
function service(options: { auth?: Partial<Authentication>; call?: (...args: unknown[]) => Promise<{ data: unknown }> } = {}) {
  const auth = { currentUser: { uid: 'u1' }, ...options.auth } as unknown as Authentication;
  const call = vi.fn(options.call ?? (async () => ({ data: true })));
  // Whatever region is asked for, the same `call` mock comes back. A test can therefore check the
  // region and the callable's arguments separately.
  const region = vi.fn((r: string) => ({ region: r, call }) as unknown as CallableFunctions);
  return { svc: new FirebaseAuthService({ auth, functions: region, continueUrl: 'https://solvane.example.jp/', removeDeviceTokens: async () => undefined, log: () => undefined }), call, region };
}

describe('a sign-out elsewhere', () => {
  /** A platform whose user changes as the steps say; `signOut` is the platform's own. */
  function platform() {
    // A BehaviorSubject replays its latest value to a new subscriber, so a listener added late
    // still learns the current state at once.
    const changes = new BehaviorSubject<{ uid: string } | null>({ uid: 'u1' });
    const auth = {
      // Read through a getter so that it follows the stream. `signOutByApp` looks up the uid here
      // just before signing out, and a fixed value would go stale after the first change.
      get currentUser() { return changes.value; },
      userChanges: changes,
      // Emits null before the returned promise settles, so the app's mark must already be set when
      // `signOut` is called.
      signOut: async () => changes.next(null),
    } as unknown as Authentication;
    const svc = new FirebaseAuthService({ auth, functions: () => ({}) as CallableFunctions, continueUrl: 'https://solvane.example.jp/', removeDeviceTokens: async () => undefined, log: () => undefined });
    return { auth, changes, svc };
  }

  // The last column is the expected number of calls. In the row with u2, the change to u2 already
  // ends the watch on u1 without a call, so the null that follows is no longer u1's sign-out.
  it.each([
    ['the platform ends the session (disabled, deleted, revoked)', (p: ReturnType<typeof platform>) => p.changes.next(null), 1],
    ['the app signs out', (p: ReturnType<typeof platform>) => void p.svc.logout({ deleteTokens: false }), 0],
    ['a development hook signs out as the app', (p: ReturnType<typeof platform>) => void signOutByApp(p.auth), 0],
    ['another user signs in, then out', (p: ReturnType<typeof platform>) => { p.changes.next({ uid: 'u2' }); p.changes.next(null); }, 0],
    ['the session ends twice', (p: ReturnType<typeof platform>) => { p.changes.next(null); p.changes.next({ uid: 'u1' }); p.changes.next(null); }, 1],
  ])('when %s the listener hears it %i time(s)', async (_, step, times) => {
    const p = platform();
    const listener = vi.fn();
    p.svc.onSignedOutElsewhere('u1', listener);
    step(p);
    // The steps are not awaited by the table, so one microtask turn passes before the calls are
    // counted.
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(times);
  });

  it('a session that ended before the listener came is heard at once', () => {
    const p = platform();
    // Null is replayed during the subscription itself. The service assumes the user was signed in
    // when asked, so this first null counts as a sign-out and the listener runs before the method
    // returns.
    p.changes.next(null);
    const listener = vi.fn();
    p.svc.onSignedOutElsewhere('u1', listener);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('an own sign-out is not taken for a later one elsewhere, in a service made after it', async () => {
    const p = platform();
    // Nobody is subscribed yet, so the mark this logout leaves for u1 is not used up by the null
    // it causes.
    await p.svc.logout({ deleteTokens: false });
    p.changes.next({ uid: 'u1' });
    const listener = vi.fn();
    // Subscribing replays u1, and seeing the user signed in again drops the old mark. Without
    // that, the null below would be taken for the app's own sign-out and the count would be 0.
    p.svc.onSignedOutElsewhere('u1', listener);
    p.changes.next(null);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('FirebaseAuthService', () => {
  it.each([
    ['expired-action-code', new AuthException(AuthErrorCode.LinkExpired)],
    ['invalid-action-code', new AuthException(AuthErrorCode.LinkExpired)],
  ])('verifyLink maps %s', async (code, expected) => {
    const { svc } = service({ auth: { applyActionCode: async () => { throw new AuthPlatformError(code); } } });
    await expect(svc.verifyLink('https://x.example/__/auth?mode=verifyEmail&oobCode=abc')).rejects.toEqual(expected);
  });

  it('verifyLink applies the link\'s code; a link without one fails; other failures pass unchanged', async () => {
    const apply = vi.fn(async () => undefined);
    const { svc } = service({ auth: { applyActionCode: apply } });
    await svc.verifyLink('https://x.example/__/auth?oobCode=abc');
    expect(apply).toHaveBeenCalledWith('abc');
    // This link parses but has no query, so the failure comes from the check for the code and not
    // from the URL parser.
    await expect(svc.verifyLink('https://x.example/')).rejects.toThrow('oobCode');
    // The code user-not-found is not one of the two that mean a dead link, so the platform's error
    // must arrive with its own type and not as an AuthException.
    const other = service({ auth: { applyActionCode: async () => { throw new AuthPlatformError('user-not-found'); } } }).svc;
    await expect(other.verifyLink('https://x.example/?oobCode=a')).rejects.toBeInstanceOf(AuthPlatformError);
  });

  it('changeEmailAddress signs in with the returned token; "already-exists" becomes EmailAlreadyInUse', async () => {
    const signIn = vi.fn(async () => ({}));
    // The callable answers token-1, and the same text must reach the custom-token sign-in.
    const ok = service({ auth: { signInWithCustomToken: signIn as never }, call: async () => ({ data: 'token-1' }) });
    await ok.svc.changeEmailAddress(new CollegeId('c1'), 'new@x.jp');
    expect(ok.call).toHaveBeenCalledWith('v1-authentication-change_email', { userId: 'u1', collegeId: 'c1', newEmail: 'new@x.jp' });
    expect(signIn).toHaveBeenCalledWith('token-1');
    const taken = service({ call: async () => { throw new FunctionsError('already-exists'); } });
    await expect(taken.svc.changeEmailAddress(new CollegeId('c1'), 'new@x.jp')).rejects.toEqual(new AuthException(AuthErrorCode.EmailAlreadyInUse));
  });

  it('isEmailValid reports a failed call instead of answering true', async () => {
    const failing = service({ call: async () => { throw new FunctionsError('unavailable'); } });
    await expect(failing.svc.isEmailValid('a@b.jp')).rejects.toBeInstanceOf(FunctionsError);
    // The text yes is truthy, so a plain truth test would let it pass; the service insists on a
    // boolean.
    const odd = service({ call: async () => ({ data: 'yes' }) });
    await expect(odd.svc.isEmailValid('a@b.jp')).rejects.toThrow();
    const ok = service({ call: async () => ({ data: false }) });
    await expect(ok.svc.isEmailValid('a@b.jp')).resolves.toBe(false);
  });

  it('authAsStudent answers false on any failure and calls in the default region', async () => {
    const ok = service();
    await expect(ok.svc.authAsStudent(new CollegeId('c1'))).resolves.toBe(true);
    expect(ok.region).toHaveBeenCalledWith('asia-northeast1');
    expect(ok.call).toHaveBeenCalledWith('v1-authentication-authenticate_student_from_client', { collegeId: 'c1', userId: 'u1' });
    const failing = service({ call: async () => { throw new FunctionsError('permission-denied'); } });
    await expect(failing.svc.authAsStudent(new CollegeId('c1'))).resolves.toBe(false);
    // The missing user is found before the callable is reached, so the answer is false and no
    // request is made.
    const nobody = service({ auth: { currentUser: null } });
    await expect(nobody.svc.authAsStudent(new CollegeId('c1'))).resolves.toBe(false);
    expect(nobody.call).not.toHaveBeenCalled();
  });
});

describe('edition login settings', () => {
  it('reads the LINE channel and the Twitter key and secret; bad texts fail', async () => {
    const text = JSON.stringify({ line: { channel: '123' }, twitter: { apiKey: 'k' } });
    const line = new LineService();
    await line.setLoginInfo(text);
    expect(line.channel).toBe('123');
    const twitter = new TwitterService();
    expect(twitter.loginInfo).toBeUndefined();
    twitter.setLoginInfo(text);
    // The text names no callback scheme, so the value expected here comes from the login info
    // class. The missing secret stays undefined and is no error.
    expect(twitter.loginInfo).toMatchObject({ apiKey: 'k', apiSecret: undefined, callbackScheme: 'solvane-twitter-login' });
    twitter.setLoginInfo(JSON.stringify({ twitter: { apiKey: 'k2', apiSecret: 's2' } }));
    expect(twitter.loginInfo).toMatchObject({ apiKey: 'k2', apiSecret: 's2' });
    // An empty array is valid JSON but not an object, so it is refused before the section is
    // looked up. The next line has the object but a string as its section.
    expect(() => twitter.setLoginInfo('[]')).toThrow();
    expect(() => twitter.setLoginInfo(JSON.stringify({ twitter: 'x' }))).toThrow();
  });
});

describe('start-up of the login services', () => {
  it('hands both services the edition text and starts the LINE set-up with its channel', () => {
    const lineSetUp = vi.fn(async () => undefined);
    const report = vi.fn();
    const { line, twitter } = setUpLoginServices(JSON.stringify({ line: { channel: '456' }, twitter: { apiKey: 'k2', apiSecret: 's2' } }), { lineSetUp, report });
    expect(line.channel).toBe('456');
    expect(twitter.loginInfo).toMatchObject({ apiKey: 'k2', apiSecret: 's2' });
    // The set-up function is called before `setUpLoginServices` returns, so no waiting is needed
    // here.
    expect(lineSetUp).toHaveBeenCalledWith('456');
    expect(report).not.toHaveBeenCalled();
  });

  it('reports a text it cannot read and a failed LINE set-up, and never throws', async () => {
    const report = vi.fn();
    expect(() => setUpLoginServices('not json', { report })).not.toThrow();
    // Each service parses the text in its own try block, so one unreadable text is reported twice,
    // once per provider.
    expect(report).toHaveBeenCalledTimes(2);
    const failed = new Error('LINE SDK');
    setUpLoginServices(JSON.stringify({ line: { channel: '1' }, twitter: {} }), { lineSetUp: async () => { throw failed; }, report });
    // The rejection arrives after the function has returned, hence the wait. The mock still holds
    // the two earlier reports, so the last call is compared.
    await vi.waitFor(() => expect(report).toHaveBeenLastCalledWith(failed));
  });
});

describe('password-reset links', () => {
  // In the second row the outer link has no mode of its own; its link parameter is decoded and
  // read in turn, which gives resetPassword. Text that is no URL gives undefined instead of
  // throwing.
  it.each([
    ['https://x.example/__/auth/action?mode=resetPassword&oobCode=a', 'resetPassword'],
    ['https://l.example/?link=https%3A%2F%2Fx.example%2F__%2Fauth%2Faction%3Fmode%3DresetPassword%26oobCode%3Da', 'resetPassword'],
    ['https://x.example/__/auth/action?mode=verifyEmail&oobCode=a', 'verifyEmail'],
    ['https://x.example/', undefined],
    ['not a link', undefined],
  ])('%s is a %s link', (link, mode) => {
    expect(actionLinkMode(link)).toBe(mode);
  });

  it('resetPassword sets the password with the link\'s code; a used code becomes LinkExpired', async () => {
    const confirm = vi.fn(async () => undefined);
    await service({ auth: { confirmPasswordReset: confirm } }).svc.resetPassword('https://x.example/?mode=resetPassword&oobCode=abc', 'new-pass');
    expect(confirm).toHaveBeenCalledWith('abc', 'new-pass');
    // Resetting a password and verifying a link share the same error mapping, so a used code must
    // look the same to callers of both.
    const used = service({ auth: { confirmPasswordReset: async () => { throw new AuthPlatformError('invalid-action-code'); } } }).svc;
    await expect(used.resetPassword('https://x.example/?oobCode=abc', 'new-pass')).rejects.toEqual(new AuthException(AuthErrorCode.LinkExpired));
  });
});
