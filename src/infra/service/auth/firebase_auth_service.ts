/*
 * Carries out the app's authentication work by calling the platform directly or through named
 * server callables, and turns the failures callers must tell apart into AuthException codes.
 * Methods that send the signed-in user's id check for that user first, and callable answers that
 * decide something are checked for their type before use. E-mail links pass through one helper
 * that extracts the code and maps dead links. Sign-outs by the app leave a mark per platform and
 * uid, which the sign-out listener consumes to tell them from sessions ended elsewhere; the mark
 * must be set before the platform signs out.
 */
import { AuthPlatformError, type Authentication, type AuthUser, type SignedInUser, type ActionCodeSettings } from '../../../../platform/auth';
import { FunctionsError, type CallableFunctions } from '../../../../platform/functions';
import type { CollegeId, UserId } from '../../../domain/common/ids';
import { AuthErrorCode, AuthException } from '../../../domain/auth/auth_exception';
import { StudentCardAuthResponse } from '../../../domain/auth/student_card_auth_response';
import type { UserCollege } from '../../../domain/user/user';
import { AuthService } from './auth_service';
import { runDetached } from '../../../../platform/detached_work';

/**
 * These texts are the names sent to the server, so changing one here breaks the call unless the
 * server changes with it.
 */
export const authenticationFunctions = {
  changeEmail: 'v1-authentication-change_email',
  isEmailValid: 'v1-authentication-is_email_valid',
  sendStudentAuthEmail: 'v1-authentication-send_student_auth_email',
  authStudentCard: 'v1-authentication-auth_student_card',
  collegeEmailAccountExists: 'v1-authentication-college_email_account_exists',
  authenticateStudentFromClient: 'v1-authentication-authenticate_student_from_client',
  customProviderSignup: 'v1-authentication-custom_provider_signup',
  customProviderLogin: 'v1-authentication-custom_provider_login',
  customProviderLink: 'v1-authentication-custom_provider_link',
} as const;

/**
 * Used when no region getter is given, and also while the getter still answers undefined.
 */
export const defaultFunctionsRegion = 'asia-northeast1';

export interface FirebaseAuthServiceOptions {
  auth: Authentication;
  /** The callables of the region chosen at start-up ("asia-northeast1" until one is chosen). */
  functions: (region: string) => CallableFunctions;
  region?: () => string | undefined;
  /** The product's public web site: the continue address of e-mail action links. */
  continueUrl: string;
  /** Removes this device's push token from the user's document. */
  removeDeviceTokens: (userId: string) => Promise<void>;
  /** The debug console. */
  log?: (message: string, error?: unknown) => void;
}

/**
 * With no codes listed, any platform error matches; with codes, the error's code must be among
 * them.
 */
export function isAuthPlatformError(error: unknown, ...codes: string[]): error is AuthPlatformError {
  return error instanceof AuthPlatformError && (codes.length === 0 || codes.includes(error.code));
}

/** The action of an e-mail action link ("resetPassword", "verifyEmail", …), also inside a wrapping link's "link" query. */
export function actionLinkMode(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    // A link that does not parse carries no action.
    return undefined;
  }
  const mode = url.searchParams.get('mode');
  // A mode on the link itself wins over one in a wrapped link. An empty mode counts as none, and
  // the search goes on inside.
  if (mode) return mode;
  const inner = url.searchParams.get('link');
  // Reads the wrapped link by the same rules: an outer link without a mode whose link parameter
  // decodes to an address with mode=verifyEmail gives verifyEmail. The comparison stops a link
  // that names itself from recursing.
  return inner && inner !== link ? actionLinkMode(inner) : undefined;
}

/** Runs an action code of a link; an expired or used code becomes LinkExpired. */
async function withActionCode(link: string, run: (code: string) => Promise<void>): Promise<void> {
  let code: string | null;
  try {
    code = new URL(link).searchParams.get('oobCode');
  } catch {
    throw new Error(`Not a link: ${link}`);
  }
  // An empty code is refused like a missing one, so `run` is not called without something to
  // apply.
  if (!code) throw new Error('The link has no oobCode');
  try {
    await run(code);
  } catch (error) {
    // Just these two codes mean that the link is dead. Other errors keep their type and code for
    // the caller.
    if (isAuthPlatformError(error, 'expired-action-code', 'invalid-action-code')) throw new AuthException(AuthErrorCode.LinkExpired);
    throw error;
  }
}

// Per platform, not per service: the registrations are rebuilt at sign-in and sign-out.
const signedOutByApp = new WeakMap<Authentication, Set<string>>();

/** Signs the current user out as one of the app's own roads, which a sign-out elsewhere is not. */
export function signOutByApp(auth: Authentication): Promise<void> {
  // Read before signing out, because afterwards the uid to mark is gone. With nobody signed in
  // there is nothing to mark, but the platform is still asked to sign out.
  const user = auth.currentUser;
  if (user) {
    let marked = signedOutByApp.get(auth);
    if (!marked) signedOutByApp.set(auth, (marked = new Set()));
    // Must come before `signOut`, since the platform may announce the change while that call is
    // still running.
    marked.add(user.uid);
  }
  return auth.signOut();
}

export class FirebaseAuthService extends AuthService {
  constructor(private readonly options: FirebaseAuthServiceOptions) {
    super();
  }

  private get auth(): Authentication {
    return this.options.auth;
  }

  private callables(): CallableFunctions {
    // The region is looked up again for each call, so one chosen after this service was built
    // takes effect without building a new one.
    return this.options.functions(this.options.region?.() ?? defaultFunctionsRegion);
  }

  private log(message: string, error?: unknown): void {
    (this.options.log ?? ((m, e) => console.debug(m, e)))(message, error);
  }

  private get actionCodeSettings(): ActionCodeSettings {
    return { url: this.options.continueUrl, handleCodeInApp: true };
  }

  /** Operations that send the caller's id need one before anything is called. */
  private requireUser(): AuthUser {
    // In the async methods this throw becomes a rejected promise; `authAsStudent` catches it and
    // answers false.
    const user = this.auth.currentUser;
    if (!user) throw new Error('there is no signed in user');
    return user;
  }

  currentUser(): AuthUser | undefined {
    return this.auth.currentUser ?? undefined;
  }

  async registerAsAnonymous(): Promise<SignedInUser | undefined> {
    return (await this.auth.signInAnonymously()) ?? undefined;
  }

  async manualSignIn(email: string, password: string): Promise<void> {
    await this.auth.signInWithEmailAndPassword(email, password);
  }

  async manualCreateAccount(email: string, password: string): Promise<void> {
    await this.auth.createUserWithEmailAndPassword(email, password);
  }

  async linkAccountWithEmail(email: string, password: string): Promise<void> {
    // The password is added to the account already signed in, so an anonymous user keeps the same
    // uid instead of getting a second account.
    const user = this.requireUser();
    await user.linkWithCredential({ kind: 'password', email, password });
  }

  /** A used or expired link fails with LinkExpired. */
  async signInWithEmailLink(email: string, link: string): Promise<boolean> {
    try {
      const result = await this.auth.signInWithEmailLink(email, link);
      return result.additionalUserInfo.isNewUser;
    } catch (error) {
      if (isAuthPlatformError(error, 'expired-action-code', 'invalid-action-code')) throw new AuthException(AuthErrorCode.LinkExpired);
      throw error;
    }
  }

  async sendSignInEmail(email: string): Promise<void> {
    await this.auth.sendSignInLinkToEmail(email, this.actionCodeSettings);
  }

  sendVerificationEmail(): void {
    const user = this.auth.currentUser;
    // The method returns nothing and must not throw for this case, so the log is the one trace of
    // it.
    if (!user) {
      this.log('sendVerificationEmail: nobody is signed in');
      return;
    }
    runDetached(user.sendEmailVerification({ url: this.options.continueUrl }), (error) => this.log('sendVerificationEmail failed', error));
  }

  async verifyLink(link: string): Promise<void> {
    await withActionCode(link, (code) => this.auth.applyActionCode(code));
  }

  async resetPassword(link: string, newPassword: string): Promise<void> {
    await withActionCode(link, (code) => this.auth.confirmPasswordReset(code, newPassword));
  }

  async changeEmailAddress(collegeId: CollegeId, newEmail: string): Promise<void> {
    const user = this.requireUser();
    let token: unknown;
    try {
      token = (await this.callables().call(authenticationFunctions.changeEmail, { userId: user.uid, collegeId: collegeId.id, newEmail })).data;
    } catch (error) {
      // The server's code for a taken address becomes an error the screens can name; other
      // failures go on unchanged.
      if (error instanceof FunctionsError && error.code === 'already-exists') throw new AuthException(AuthErrorCode.EmailAlreadyInUse);
      throw error;
    }
    // Stops before the sign-in when the answer is not a string, so the platform is not handed
    // undefined or an object as a token.
    if (typeof token !== 'string') throw new TypeError('change_email did not answer a token');
    await this.auth.signInWithCustomToken(token);
  }

  sendChangePasswordMail(email: string): Promise<void> {
    return this.auth.sendPasswordResetEmail(email);
  }

  async authAsStudent(collegeId: CollegeId): Promise<boolean> {
    try {
      // Inside the try on purpose: a missing user then gives false, like a failed call.
      const user = this.requireUser();
      await this.callables().call(authenticationFunctions.authenticateStudentFromClient, { collegeId: collegeId.id, userId: user.uid });
      return true;
    } catch (error) {
      this.log('authAsStudent failed', error);
      return false;
    }
  }

  async authStudentCard(college: UserCollege, userId: UserId): Promise<StudentCardAuthResponse> {
    try {
      const { data } = await this.callables().call(authenticationFunctions.authStudentCard, { college: { id: college.id, name: college.name }, userId: userId.id });
      // Also inside the try, so an answer that cannot be read ends in the same error response as a
      // failed call.
      return StudentCardAuthResponse.fromJson(data);
    } catch (error) {
      this.log('authStudentCard failed', error);
      return StudentCardAuthResponse.error();
    }
  }

  async sendStudentAuthEmail(collegeEmail: string, collegeId: CollegeId, invitationCode: string): Promise<void> {
    const user = this.requireUser();
    await this.callables().call(authenticationFunctions.sendStudentAuthEmail, { collegeId: collegeId.id, userId: user.uid, collegeEmail, invitationCode });
  }

  /** A failed check is reported to the caller: an address the server never judged is not taken as valid. */
  async isEmailValid(email: string): Promise<boolean> {
    const { data } = await this.callables().call(authenticationFunctions.isEmailValid, { email });
    // No conversion is made: the text yes or a missing answer fails instead of counting as true or
    // false.
    if (typeof data !== 'boolean') throw new TypeError('is_email_valid did not answer a truth value');
    return data;
  }

  /** Before sign-in: whether an account of this school uses the address. */
  async collegeEmailAccountExists(collegeId: CollegeId, email: string): Promise<boolean> {
    const { data } = await this.callables().call(authenticationFunctions.collegeEmailAccountExists, { collegeId: collegeId.id, email });
    // The null test is needed because typeof null is also object. An answer such as { exists:
    // false } gives false, while null or a bare true leaves undefined and fails below.
    const exists = typeof data === 'object' && data !== null ? (data as { exists?: unknown }).exists : undefined;
    if (typeof exists !== 'boolean') throw new TypeError('college_email_account_exists did not answer "exists"');
    return exists;
  }

  async logout(options: { deleteTokens?: boolean } = {}): Promise<void> {
    // Tokens are removed unless the caller passes false explicitly.
    const deleteTokens = options.deleteTokens ?? true;
    const user = this.auth.currentUser;
    if (deleteTokens && user) {
      try {
        // Done while the user is still signed in, because the removal works on that user's
        // document. A failure is logged and the sign-out goes on, so a lost connection here cannot
        // keep the user signed in.
        await this.options.removeDeviceTokens(user.uid);
      } catch (error) {
        this.log('removing the push token failed', error);
      }
    }
    await signOutByApp(this.auth);
  }

  /**
   * Watches for the step from `uid` directly to nobody. A change from u1 to null calls the
   * listener, unless the app marked u1; u1 to u2 to null does not, since u2 already ended the
   * watch.
   */
  onSignedOutElsewhere(uid: string, listener: () => void): () => void {
    // Asked for a signed-in user: already gone when asked (a stored session the server ended while
    // the start went on) is gone elsewhere too.
    let signedIn = true;
    // A flag instead of unsubscribing inside the callback: a stream that replays its current user
    // runs the callback before `subscription` has been assigned.
    let told = false;
    const subscription = this.auth.userChanges.subscribe((user) => {
      if (told) return;
      const marked = signedOutByApp.get(this.auth);
      if (user?.uid === uid) {
        signedIn = true;
        // The user is signed in again, so a mark left by an earlier sign-out is out of date and
        // would silence the next real one.
        marked?.delete(uid);
        return;
      }
      // The old state is kept before it is cleared, because the decision below depends on who was
      // signed in just before this change.
      const wasSignedIn = signedIn;
      signedIn = false;
      if (!wasSignedIn || user !== null) return;
      // `delete` answers true when the mark was there, so testing and using it up are one step,
      // and one mark silences one sign-out.
      if (marked?.delete(uid)) return;
      // Set before the call, so that a user change caused by the listener itself cannot call it a
      // second time.
      told = true;
      listener();
    });
    // The subscription stays open even after the listener was called, so the caller has to run
    // this function to release it.
    return () => subscription.unsubscribe();
  }
}
