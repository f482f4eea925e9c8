/** Authentication on Firebase Authentication (web SDK). */
import type { FirebaseApp } from 'firebase/app';
import * as fa from 'firebase/auth';
import { BehaviorSubject, type Observable } from 'rxjs';
import {
  AuthPlatformError,
  type ActionCodeSettings,
  type AuthCredential,
  type AuthUser,
  type AuthUserInfo,
  type Authentication,
  type IdentityProviderId,
  type IdentityProviderLogin,
  type SignedInUser,
} from '../auth';

/** "auth/wrong-password" → "wrong-password"; anything uncoded is internal. */
export function toAuthError(error: unknown): AuthPlatformError {
  // An error that was already mapped keeps its code, for example the 'operation-not-allowed'
  // thrown by toFirebaseCredential inside a guarded call.
  if (error instanceof AuthPlatformError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    // Some SDK errors carry the e-mail address concerned in customData; it is passed on so the
    // caller can tell which account was meant.
    const email = (error as { customData?: { email?: string } }).customData?.email;
    return new AuthPlatformError(code.replace(/^auth\//, ''), (error as Error).message, email);
  }
  return new AuthPlatformError('internal-error', error instanceof Error ? error.message : String(error));
}

/**
 * The callback runs inside the try, so synchronous throws and rejections both come out as
 * AuthPlatformError. Without the await a rejection would slip past the catch.
 */
async function guarded<T>(f: () => Promise<T>): Promise<T> {
  try {
    return await f();
  } catch (error) {
    throw toAuthError(error);
  }
}

/**
 * Codes that end the session in getIdToken. They are written without the 'auth/' prefix because
 * they are compared after toAuthError has removed it.
 */
const DEAD_SESSION = new Set(['user-token-expired', 'invalid-refresh-token', 'user-not-found', 'user-disabled']);

/**
 * Runs inside the guarded callbacks of linkWithCredential and signInWithCredential, so its throw
 * for an unsupported provider reaches the caller as a rejection.
 */
function toFirebaseCredential(credential: AuthCredential): fa.AuthCredential {
  switch (credential.kind) {
    case 'password':
      return fa.EmailAuthProvider.credential(credential.email, credential.password);
    case 'emailLink':
      return fa.EmailAuthProvider.credentialWithLink(credential.email, credential.link);
    case 'oauth':
      if (credential.providerId === 'google.com') return fa.GoogleAuthProvider.credential(credential.idToken ?? null, credential.accessToken ?? null);
      if (credential.providerId === 'twitter.com') return fa.TwitterAuthProvider.credential(credential.accessToken ?? '', credential.secret ?? '');
      if (credential.providerId === 'apple.com') return new fa.OAuthProvider('apple.com').credential({ idToken: credential.idToken, accessToken: credential.accessToken });
      // LINE is no provider of the platform: the backend mints a custom token for it.
      throw new AuthPlatformError('operation-not-allowed', 'LINE credentials sign in through a custom token');
  }
}

/**
 * A view over the SDK's live user object. The getters read through on each access, so changes the
 * SDK makes in place show on existing instances too, while signInProvider is fixed when wrap()
 * builds the instance.
 */
class FirebaseAuthUser implements AuthUser {
  constructor(
    private readonly auth: FirebaseAuthentication,
    readonly user: fa.User,
    readonly signInProvider: string | undefined,
  ) {}

  get uid() {
    return this.user.uid;
  }
  get email() {
    return this.user.email ?? undefined;
  }
  get emailVerified() {
    return this.user.emailVerified;
  }
  get isAnonymous() {
    return this.user.isAnonymous;
  }
  get creationTime() {
    return new Date(this.user.metadata.creationTime ?? 0);
  }
  get providerData(): AuthUserInfo[] {
    return this.user.providerData.map((p) => ({ providerId: p.providerId, uid: p.uid, email: p.email ?? undefined, displayName: p.displayName ?? undefined }));
  }
  get displayName() {
    return this.user.displayName ?? undefined;
  }
  get photoURL() {
    return this.user.photoURL ?? undefined;
  }
  /**
   * Failures outside DEAD_SESSION, such as a lost network, are rethrown and leave the user signed
   * in. For a dead session the local sign-out is awaited first, so currentUser has normally been
   * cleared by the time the caller sees the error.
   */
  async getIdToken(forceRefresh?: boolean) {
    try {
      return await this.user.getIdToken(forceRefresh);
    } catch (error) {
      const failure = toAuthError(error);
      // A refresh token the service refuses (the account deleted or its sessions revoked) ends the
      // session on this device too; the SDK signs out by itself only for some of the codes.
      if (!DEAD_SESSION.has(failure.code)) throw failure;
      // The session is dead either way; a failed local sign-out changes nothing more.
      await this.auth.signOut().catch(() => undefined);
      // Callers get the same code for a refused refresh token as for an expired one; the other
      // dead-session codes stay distinct.
      throw failure.code === 'invalid-refresh-token' ? new AuthPlatformError('user-token-expired', failure.message) : failure;
    }
  }
  getClaims() {
    return guarded(async () => {
      // No refresh is forced, so claims changed on the server may show only after the ID token has
      // been renewed, for instance through getIdToken(true).
      const { claims } = await this.user.getIdTokenResult();
      return claims as Record<string, unknown>;
    });
  }
  /**
   * The SDK updates its user object in place. The refresh must follow the reload, so that
   * subscribers are told when the new values are already readable.
   */
  reload() {
    return guarded(async () => {
      await this.user.reload();
      await this.auth.refresh();
    });
  }
  /**
   * The SDK signs out a user it has deleted, so the change to null arrives through the token
   * listener set up in the FirebaseAuthentication constructor.
   */
  delete() {
    return guarded(() => this.user.delete());
  }
  /**
   * The configured continue address wins over the caller's; with neither, null is passed and the
   * mail carries no continue URL.
   */
  sendEmailVerification(options?: { url?: string }) {
    const url = this.auth.continueUrl(options?.url);
    return guarded(() => fa.sendEmailVerification(this.user, url ? { url } : null));
  }
  /**
   * Linking yields a credential result like a sign-in, so it takes the same route through signedIn
   * and publishes the user again.
   */
  linkWithCredential(credential: AuthCredential) {
    return guarded(async () => this.auth.signedIn(await fa.linkWithCredential(this.user, toFirebaseCredential(credential))));
  }
  unlink(providerId: string) {
    return guarded(async () => this.auth.wrap(await fa.unlink(this.user, providerId)));
  }
  updatePassword(newPassword: string) {
    return guarded(() => fa.updatePassword(this.user, newPassword));
  }
  updateEmail(newEmail: string) {
    return guarded(async () => {
      await fa.updateEmail(this.user, newEmail);
      await this.auth.refresh();
    });
  }
}

export interface FirebaseAuthenticationOptions {
  app: FirebaseApp;
  /** http://host:port of a local Auth emulator. */
  emulatorUrl?: string;
  /** 'local': the user survives reloads (IndexedDB); 'memory' for tests and Node. */
  persistence: 'local' | 'memory';
  /** Where every e-mail action link continues, whatever the caller names: the local app on the emulators. */
  actionContinueUrl?: string;
}

/**
 * The session is held twice: `current` for synchronous reads and `subject` for subscribers.
 * announce, refresh and signedIn change both, setting `current` first so that a subscriber reading
 * currentUser during the event sees the new user.
 */
export class FirebaseAuthentication implements Authentication {
  readonly firebaseAuth: fa.Auth;
  private readonly subject = new BehaviorSubject<AuthUser | null>(null);
  private current: FirebaseAuthUser | null = null;
  private readonly restored: Promise<void>;
  private readonly actionContinueUrl: string | undefined;

  constructor(options: FirebaseAuthenticationOptions) {
    this.actionContinueUrl = options.actionContinueUrl;
    // With 'local' the SDK is offered IndexedDB first and localStorage as the fallback.
    this.firebaseAuth = fa.initializeAuth(options.app, {
      persistence: options.persistence === 'local' ? [fa.indexedDBLocalPersistence, fa.browserLocalPersistence] : fa.inMemoryPersistence,
    });
    // The SDK requires the emulator to be connected before the instance makes its first network
    // call, so this directly follows the initialisation.
    if (options.emulatorUrl) fa.connectAuthEmulator(this.firebaseAuth, options.emulatorUrl, { disableWarnings: true });
    // The sign-in provider is read from the ID token, so a user is announced once it is known.
    fa.onIdTokenChanged(this.firebaseAuth, (user) => void this.announce(user));
    // authStateReady settles when the stored session has been read. The announce is chained onto
    // it, so ready() resolves only after the restored user has been wrapped and currentUser can be
    // relied on.
    this.restored = this.firebaseAuth.authStateReady().then(() => this.announce(this.firebaseAuth.currentUser));
  }

  /**
   * Wrapping awaits the ID token, so calls from the listener, the constructor and signOut can
   * overlap. The comparison below keeps a repeated state from being emitted twice.
   */
  private async announce(user: fa.User | null): Promise<void> {
    const next = user ? await this.wrap(user) : null;
    // A token refresh of the same session is no change for the app.
    const same = (a: FirebaseAuthUser | null, b: FirebaseAuthUser | null) =>
      a === b || (!!a && !!b && a.user === b.user && a.signInProvider === b.signInProvider && a.email === b.email && a.emailVerified === b.emailVerified);
    // Two wrappers that share one SDK user read the same live e-mail fields, so an in-place change
    // looks equal here. Such changes go through refresh, which publishes without comparing.
    if (same(next, this.current)) return;
    this.current = next;
    this.subject.next(next);
  }

  /**
   * Does not fail when the token cannot be read: the user is still wrapped, with 'anonymous' as
   * the provider of an anonymous account and undefined otherwise.
   */
  async wrap(user: fa.User): Promise<FirebaseAuthUser> {
    let provider: string | undefined;
    try {
      provider = (await user.getIdTokenResult()).signInProvider ?? undefined;
    } catch {
      provider = user.isAnonymous ? 'anonymous' : undefined;
    }
    return new FirebaseAuthUser(this, user, provider);
  }

  /** The continue address of an action mail. */
  continueUrl(asked: string | undefined): string | undefined {
    return this.actionContinueUrl ?? asked;
  }

  /** Announces the current user again after a change the SDK does not report (reload, e-mail). */
  async refresh(): Promise<void> {
    const user = this.firebaseAuth.currentUser;
    this.current = user ? await this.wrap(user) : null;
    this.subject.next(this.current);
  }

  /**
   * Common end of the sign-in methods and of linking. It publishes before returning, so
   * currentUser is set when the caller's promise resolves; if the SDK's listener then reports the
   * same session, announce finds nothing new.
   */
  async signedIn(result: fa.UserCredential): Promise<SignedInUser> {
    const user = await this.wrap(result.user);
    this.current = user;
    this.subject.next(user);
    const info = fa.getAdditionalUserInfo(result);
    // The result inherits from the published user and adds additionalUserInfo as its own property.
    // The object held in `current` therefore stays free of data that belongs to this one sign-in.
    // The provider falls back step by step to an empty string.
    return Object.assign(Object.create(user) as FirebaseAuthUser, {
      additionalUserInfo: { isNewUser: info?.isNewUser ?? false, providerId: info?.providerId ?? result.providerId ?? user.signInProvider ?? '' },
    });
  }

  get currentUser(): AuthUser | null {
    return this.current;
  }
  /**
   * A new subscriber at once receives the latest value, which is null until the stored session has
   * been restored; await ready() to tell "not yet known" from "signed out".
   */
  get userChanges(): Observable<AuthUser | null> {
    return this.subject.asObservable();
  }
  ready(): Promise<void> {
    return this.restored;
  }
  /**
   * This and the other sign-in methods share one path: the SDK call, then signedIn to publish the
   * user, with guarded mapping the failures of both.
   */
  createUserWithEmailAndPassword(email: string, password: string) {
    return guarded(async () => this.signedIn(await fa.createUserWithEmailAndPassword(this.firebaseAuth, email, password)));
  }
  signInWithEmailAndPassword(email: string, password: string) {
    return guarded(async () => this.signedIn(await fa.signInWithEmailAndPassword(this.firebaseAuth, email, password)));
  }
  signInAnonymously() {
    return guarded(async () => this.signedIn(await fa.signInAnonymously(this.firebaseAuth)));
  }
  signInWithCustomToken(token: string) {
    return guarded(async () => this.signedIn(await fa.signInWithCustomToken(this.firebaseAuth, token)));
  }
  signInWithCredential(credential: AuthCredential) {
    return guarded(async () => this.signedIn(await fa.signInWithCredential(this.firebaseAuth, toFirebaseCredential(credential))));
  }
  /**
   * handleCodeInApp defaults to true, because the SDK rejects a sign-in link request that does not
   * set it.
   */
  sendSignInLinkToEmail(email: string, settings: ActionCodeSettings) {
    return guarded(() => fa.sendSignInLinkToEmail(this.firebaseAuth, email, { url: this.actionContinueUrl ?? settings.url, handleCodeInApp: settings.handleCodeInApp ?? true }));
  }
  isSignInWithEmailLink(link: string) {
    return fa.isSignInWithEmailLink(this.firebaseAuth, link);
  }
  signInWithEmailLink(email: string, link: string) {
    return guarded(async () => this.signedIn(await fa.signInWithEmailLink(this.firebaseAuth, email, link)));
  }
  sendPasswordResetEmail(email: string) {
    const url = this.actionContinueUrl;
    return guarded(() => fa.sendPasswordResetEmail(this.firebaseAuth, email, url ? { url } : undefined));
  }
  confirmPasswordReset(oobCode: string, newPassword: string) {
    return guarded(() => fa.confirmPasswordReset(this.firebaseAuth, oobCode, newPassword));
  }
  applyActionCode(oobCode: string) {
    return guarded(() => fa.applyActionCode(this.firebaseAuth, oobCode));
  }
  fetchSignInMethodsForEmail(email: string) {
    return guarded(() => fa.fetchSignInMethodsForEmail(this.firebaseAuth, email));
  }
  /**
   * Announcing null here clears currentUser before the promise resolves, without waiting for the
   * SDK's listener. If the listener came first, the comparison in announce makes this a no-op.
   */
  signOut() {
    return guarded(async () => {
      await fa.signOut(this.firebaseAuth);
      await this.announce(null);
    });
  }
}

/**
 * Factories, so each popup starts with a fresh provider object. 'line' is excluded from the key
 * type, and signIn has to refuse it before the lookup.
 */
const PROVIDERS: Record<Exclude<IdentityProviderId, 'line'>, () => fa.AuthProvider> = {
  'google.com': () => new fa.GoogleAuthProvider(),
  'twitter.com': () => new fa.TwitterAuthProvider(),
  'apple.com': () => new fa.OAuthProvider('apple.com'),
};

/**
 * Provider sign-in in a browser popup, on a side instance so that the app's own session changes
 * only when the app signs in or links with the credential. LINE has no web provider here.
 */
export class FirebasePopupIdentityProviderLogin implements IdentityProviderLogin {
  constructor(private readonly sideAuth: () => fa.Auth) {}

  /**
   * The session opened by the popup lives on the side instance and is signed out in the finally
   * block on success and failure alike. What the caller keeps is the credential, to be used on the
   * main instance.
   */
  async signIn(provider: IdentityProviderId) {
    if (provider === 'line') throw new AuthPlatformError('operation-not-allowed', 'LINE sign-in is not available in the browser');
    const auth = this.sideAuth();
    try {
      const result = await fa.signInWithPopup(auth, PROVIDERS[provider]());
      const oauth = fa.OAuthProvider.credentialFromResult(result);
      const credential: AuthCredential = {
        kind: 'oauth',
        providerId: provider,
        idToken: oauth?.idToken,
        accessToken: oauth?.accessToken,
        secret: oauth?.secret,
      };
      // The id is the account's id at the provider where the SDK reports one; the uid of the side
      // session is only the fallback.
      const profile = { id: result.user.providerData[0]?.uid ?? result.user.uid, name: result.user.displayName ?? '', email: result.user.email ?? undefined, pictureUrl: result.user.photoURL ?? undefined };
      return { credential, accessToken: oauth?.accessToken ?? '', profile };
    } catch (error) {
      const code = (error as { code?: string }).code;
      // A popup closed by the user and one replaced by a newer request both count as 'canceled',
      // so callers can treat them as no error.
      if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request') throw new AuthPlatformError('canceled');
      throw toAuthError(error);
    } finally {
      // The scratch instance only served this sign-in; its sign-out failing leaves nothing the app reads.
      await fa.signOut(auth).catch(() => undefined);
    }
  }
}
