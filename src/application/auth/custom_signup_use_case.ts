/*
 * Turns a provider choice (Google, X, LINE or Apple) into a platform sign-in and reports the
 * outcome as a CustomSignupResult. CustomSignupUseCase picks the provider class by method; that
 * class opens the provider's sheet through providerSignIn and exchanges the answer for a signed-in
 * user, directly by credential or, for LINE, by a custom token from the backend. Failures are
 * translated in two stages: the provider classes raise AuthException for the cases they recognise,
 * and CustomSignupUseCase turns those and the remaining platform codes into failure results.
 * Cancellations stay exceptions throughout, so callers test them with isSignInCancelled. All
 * classes share one ProviderSignInPorts object, which can be replaced through their constructors.
 */
import { AuthPlatformError, type Authentication, type IdentityProviderId, type IdentityProviderLogin, type SignedInUser } from '../../../platform/auth';
import type { CallableFunctions } from '../../../platform/functions';
import { AuthErrorCode, AuthException, EmailUsedWithOtherMethodAuthException } from '../../domain/auth/auth_exception';
import { CustomSignupResult, SignupMethod, type TwitterLoginInfo } from '../../domain/auth/signup_method';
import { authenticationFunctions, defaultFunctionsRegion } from '../../infra/service/auth/firebase_auth_service';
import { locator } from '../locator/locator';
import { Ports } from '../platform/platform_services';

/** The platform pieces the provider sign-ins use; the process's platform by default. */
export interface ProviderSignInPorts {
  auth: Authentication;
  identityProviders: IdentityProviderLogin;
  functions: CallableFunctions;
  log?: (message: string, error?: unknown) => void;
}

/**
 * As a constructor default this runs at each construction, not at import, so the locator must hold
 * the three ports by then; passing ports explicitly avoids the lookup. Ports.functions yields a
 * factory, which is called with the region to get the callable client.
 */
export function defaultProviderPorts(region = defaultFunctionsRegion): ProviderSignInPorts {
  return { auth: locator.get(Ports.auth), identityProviders: locator.get(Ports.identityProviders), functions: locator.get(Ports.functions)(region) };
}

function debugLog(ports: ProviderSignInPorts, message: string, error?: unknown) {
  (ports.log ?? ((m, e) => console.debug(m, e)))(message, error);
}

function isCanceled(error: unknown): boolean {
  return error instanceof AuthPlatformError && error.code === 'canceled';
}

/** The user closed the provider's sign-in sheet: no failure to show. */
export class SignInCancelled extends Error {
  constructor(provider: string) {
    super(`The ${provider} sign-in was cancelled`);
    this.name = 'SignInCancelled';
  }
}

/** Whether a failure of a provider sign-in or link is the user's own cancellation. */
export function isSignInCancelled(error: unknown): boolean {
  // Both forms are needed: Google and X cancellations reach the caller of CustomSignupUseCase as
  // SignInCancelled, while Apple and LINE let the platform's own 'canceled' error through.
  return error instanceof SignInCancelled || isCanceled(error);
}

/** A provider this deployment cannot reach (no such platform here) is told to the user, not lost. */
async function providerSignIn(ports: ProviderSignInPorts, provider: IdentityProviderId) {
  try {
    return await ports.identityProviders.signIn(provider);
  } catch (error) {
    // Translating here keeps the reason visible: CustomSignupUseCase passes an AuthException on
    // with its code, but would reduce a raw 'operation-not-allowed' to Unknown.
    if (error instanceof AuthPlatformError && error.code === 'operation-not-allowed') throw new AuthException(AuthErrorCode.ProviderUnavailable, { provider });
    throw error;
  }
}

/** Google: no extra scopes; a conflicting address becomes EmailAlreadyUseWithOtherCredential. */
export class GoogleSignupUseCase {
  constructor(private readonly ports: ProviderSignInPorts = defaultProviderPorts()) {}

  async signup(): Promise<SignedInUser | undefined> {
    let answer;
    try {
      answer = await providerSignIn(this.ports, 'google.com');
    } catch (error) {
      // Only closing the sheet gives undefined, which CustomSignupUseCase turns into
      // SignInCancelled; the credential exchange below has its own try and never takes this path.
      if (isCanceled(error)) return undefined;
      throw error;
    }
    // Kept before the exchange because a conflict needs an address to look up the other method;
    // the address carried by the error is only the fallback.
    const email = answer.profile.email;
    try {
      return await this.ports.auth.signInWithCredential(answer.credential);
    } catch (error) {
      if (error instanceof AuthPlatformError && error.code === 'account-exists-with-different-credential') {
        throw new AuthException(AuthErrorCode.EmailAlreadyUseWithOtherCredential, { email: email ?? error.email });
      }
      throw error;
    }
  }
}

/** X (Twitter) over OAuth 1.0a with the edition's key and secret. */
export class TwitterSignupUseCase {
  constructor(
    private readonly loginInfo: TwitterLoginInfo | undefined,
    private readonly ports: ProviderSignInPorts = defaultProviderPorts(),
  ) {}

  async signup(): Promise<SignedInUser | undefined> {
    // Checked before the sheet opens, so a missing or empty key or secret fails without involving
    // the user.
    if (!this.loginInfo?.apiKey || !this.loginInfo.apiSecret) throw new Error('Twitter login is not configured');
    let answer;
    try {
      answer = await providerSignIn(this.ports, 'twitter.com');
    } catch (error) {
      if (isCanceled(error)) return undefined;
      throw error;
    }
    // An answer without an access token ends like a cancellation: undefined here, SignInCancelled
    // in CustomSignupUseCase.
    if (!answer.accessToken) return undefined;
    const email = answer.profile.email ?? '';
    try {
      return await this.ports.auth.signInWithCredential(answer.credential);
    } catch (error) {
      if (error instanceof AuthPlatformError && error.code === 'account-exists-with-different-credential') {
        // This needs || rather than ??, because a missing profile address was replaced by ''
        // above, and ?? would keep that empty string instead of falling back to error.email.
        throw new AuthException(AuthErrorCode.EmailAlreadyUseWithOtherCredential, { email: email || error.email });
      }
      throw error;
    }
  }
}

/** LINE: the backend checks the access token with LINE and answers a custom token. */
export class LineSignupUseCase {
  constructor(private readonly ports: ProviderSignInPorts = defaultProviderPorts()) {}

  private async lineLogin(): Promise<{ providerUserId: string; accessToken: string }> {
    const answer = await providerSignIn(this.ports, 'line');
    // The backend calls identify the account by this id, so an absent or empty one stops the flow
    // before any callable is reached.
    if (!answer.profile.id) throw new Error('The LINE profile has no user id');
    return { providerUserId: answer.profile.id, accessToken: answer.accessToken };
  }

  private async signInWithToken(data: unknown): Promise<SignedInUser> {
    // The callable's answer is untyped, so it is checked at run time; a null, an object or ''
    // throws here instead of reaching the custom-token sign-in.
    if (typeof data !== 'string' || data === '') throw new TypeError('The backend did not answer a sign-in token');
    return this.ports.auth.signInWithCustomToken(data);
  }

  /**
   * Unlike login, a failing callable is not caught here and reaches the caller.
   */
  async signup(): Promise<SignedInUser> {
    const { providerUserId, accessToken } = await this.lineLogin();
    const { data } = await this.ports.functions.call(authenticationFunctions.customProviderSignup, { providerUserId, providerName: 'LINE', accessToken });
    return this.signInWithToken(data);
  }

  /** Undefined when no account is linked to that LINE user (or the callable fails otherwise). */
  async login(): Promise<SignedInUser | undefined> {
    const { providerUserId, accessToken } = await this.lineLogin();
    let data: unknown;
    try {
      // The try covers the callable alone: a cancelled LINE sheet, a malformed token answer or a
      // failed token sign-in still throws. The undefined returned below becomes a UserNotFound
      // result in CustomSignupUseCase.
      data = (await this.ports.functions.call(authenticationFunctions.customProviderLogin, { providerUserId, accessToken })).data;
    } catch (error) {
      debugLog(this.ports, 'LINE login callable failed', error);
      return undefined;
    }
    return this.signInWithToken(data);
  }

  /** Records the link on the backend; any failure of that becomes CredentialAlreadyInUse. */
  async linkWithCredential(): Promise<void> {
    // Runs outside the try so that a cancelled sheet keeps its own error and isSignInCancelled can
    // still recognise it.
    const { providerUserId, accessToken } = await this.lineLogin();
    try {
      const user = this.ports.auth.currentUser;
      // Thrown inside the try, so the caller receives this as CredentialAlreadyInUse too; the
      // original message only goes to the debug log.
      if (!user) throw new Error('there is no signed in user');
      await this.ports.functions.call(authenticationFunctions.customProviderLink, { providerUserId, userId: user.uid, providerName: 'LINE', accessToken });
    } catch (error) {
      debugLog(this.ports, 'LINE link failed', error);
      throw new AuthException(AuthErrorCode.CredentialAlreadyInUse);
    }
  }
}

/**
 * The length matters: 64 divides 256 evenly, so reducing a random byte modulo the length picks
 * each character equally often. Adding or removing a character would skew the draw.
 */
const nonceCharset = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';

/** Sign in with Apple: present, switched off. */
export class AppleSignupUseCase {
  constructor(private readonly ports: ProviderSignInPorts = defaultProviderPorts()) {}

  static isEnabled(): Promise<boolean> {
    return Promise.resolve(false);
  }

  isEnabled(): Promise<boolean> {
    return AppleSignupUseCase.isEnabled();
  }

  /** 32 characters from a 64-character set, drawn with a secure generator. */
  static generateNonce(length = 32): string {
    const bytes = new Uint8Array(length);
    crypto.getRandomValues(bytes);
    // A byte of 200 gives 200 % 64 = 8, which selects '8'.
    return Array.from(bytes, (b) => nonceCharset[b % nonceCharset.length]).join('');
  }

  static async sha256(input: string): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(input));
    // Each byte must give two digits: 10 is 'a' in base 16 and is padded to '0a'. Without the
    // padding the digest would not always be 64 characters long.
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  }

  async signup(): Promise<SignedInUser | undefined> {
    const answer = await providerSignIn(this.ports, 'apple.com');
    return this.ports.auth.signInWithCredential(answer.credential);
  }

  async linkWithCredential(): Promise<void> {
    // The user is read before the sheet opens, so a signed-out caller fails at once, and the link
    // goes to the user who started it even if currentUser changes meanwhile.
    const user = this.ports.auth.currentUser;
    if (!user) throw new Error('there is no signed in user');
    const answer = await providerSignIn(this.ports, 'apple.com');
    try {
      await user.linkWithCredential(answer.credential);
    } catch (error) {
      if (error instanceof AuthPlatformError && (error.code === 'credential-already-in-use' || error.code === 'email-already-in-use')) {
        throw new AuthException(AuthErrorCode.CredentialAlreadyInUse);
      }
      throw error;
    }
  }
}

/**
 * Signs in with the chosen provider. Provider conflicts come back in the result; a cancelled
 * Google or X dialog and failures of the LINE library or sign-up callable pass to the caller.
 */
export class CustomSignupUseCase {
  constructor(
    private readonly method: SignupMethod,
    private readonly ports: ProviderSignInPorts = defaultProviderPorts(),
  ) {}

  /**
   * The isLogin option affects LINE only, choosing between its login and signup callables; the
   * other providers run the same flow for both.
   */
  async signup(twitterLoginInfo: TwitterLoginInfo | undefined, options: { isLogin?: boolean } = {}): Promise<CustomSignupResult> {
    try {
      const credential = await this.credential(twitterLoginInfo, options.isLogin ?? false);
      // Undefined arrives here from the two e-mail methods, which have no provider flow, and from
      // a LINE login whose callable failed.
      if (!credential) return CustomSignupResult.failure(new AuthException(AuthErrorCode.UserNotFound));
      return CustomSignupResult.newUser(credential.additionalUserInfo.isNewUser);
    } catch (error) {
      // 'canceled' is left out so that it falls through to the final rethrow instead of becoming
      // an Unknown failure; SignInCancelled gets there too, being neither of the two tested types.
      if (error instanceof AuthPlatformError && error.code !== 'canceled') {
        if (error.code === 'credential-already-in-use' || error.code === 'email-already-in-use') {
          return CustomSignupResult.failure(new AuthException(AuthErrorCode.CredentialAlreadyInUse));
        }
        if (error.code === 'account-exists-with-different-credential') return this.otherMethod(error.email);
        return CustomSignupResult.failure(new AuthException(AuthErrorCode.Unknown));
      }
      if (error instanceof AuthException) {
        // Google and X conflicts arrive already wrapped, so they are matched here; the platform
        // code above covers providers that do not wrap it, such as Apple.
        if (error.code === AuthErrorCode.EmailAlreadyUseWithOtherCredential) return this.otherMethod(error.email);
        return CustomSignupResult.failure(error);
      }
      throw error;
    }
  }

  private async credential(twitterLoginInfo: TwitterLoginInfo | undefined, isLogin: boolean): Promise<SignedInUser | undefined> {
    switch (this.method) {
      case SignupMethod.Email:
      case SignupMethod.CollegeEmail:
        return undefined;
      case SignupMethod.Google: {
        const result = await new GoogleSignupUseCase(this.ports).signup();
        if (!result) throw new SignInCancelled('Google');
        return result;
      }
      case SignupMethod.Apple:
        return new AppleSignupUseCase(this.ports).signup();
      case SignupMethod.Twitter: {
        const result = await new TwitterSignupUseCase(twitterLoginInfo, this.ports).signup();
        if (!result) throw new SignInCancelled('Twitter');
        return result;
      }
      case SignupMethod.Line: {
        const line = new LineSignupUseCase(this.ports);
        return isLogin ? line.login() : line.signup();
      }
    }
  }

  /**
   * Answers a conflict by naming the method the address is already registered with. It runs from
   * the catch block, so its own errors, including a failed lookup, reject signup rather than
   * becoming a failure result.
   */
  private async otherMethod(email: string | undefined): Promise<CustomSignupResult> {
    if (!email) throw new Error('The conflicting account has no e-mail address');
    const methods = await this.ports.auth.fetchSignInMethodsForEmail(email);
    // Only the first registered method is reported, even when the address has several; an empty
    // list throws below.
    const first = methods[0];
    if (first === undefined) throw new Error(`No sign-in method is registered for ${email}`);
    return CustomSignupResult.failure(new EmailUsedWithOtherMethodAuthException(first, { email }));
  }
}
