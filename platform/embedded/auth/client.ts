/*
 * Keeps one device signed in: it restores a stored session, swaps credentials for a server
 * session, hands out ID tokens and announces user changes. Sign-in methods send a server grant
 * through adopt(), which stores the session and then publishes a new user object. User objects
 * hold no tokens; their calls go back to the client with their uid, and withSession() supplies the
 * refresh token. The session field is the shared state, and currentUser, the change stream and the
 * stored copy follow from it. Work that depends on the session waits for the restore started in
 * the constructor.
 */
import { ReplaySubject, type Observable } from 'rxjs';
import {
  AuthPlatformError,
  type ActionCodeSettings,
  type AdditionalUserInfo,
  type Authentication,
  type AuthCredential,
  type AuthUser,
  type AuthUserInfo,
  type SignedInUser,
} from '../../auth';
import { decodeJwtPayload } from './crypto';
import { actionCodeFromLink, type AccountView, type EmbeddedAuthServer, type EmbeddedClock, type SessionGrant } from './server';
import { createIndexedDbSnapshotStore, createMemorySnapshotStore, type SnapshotStore } from './store';

/** What a client keeps of its signed-in user between launches. */
export interface PersistedAuthSession {
  refreshToken: string;
  /**
   * Cached so that it can be handed out again without a server call until it nears expiry;
   * idTokenFor() replaces it on renewal.
   */
  idToken: string;
  signInProvider: string;
  /**
   * Last known account, which lets restore() bring the user back even when the server cannot be
   * asked for a current one.
   */
  account: AccountView;
}

/**
 * Holds at most one session. Saving undefined records the signed-out state, and loading nothing
 * leaves the client signed out.
 */
export type AuthPersistence = SnapshotStore<PersistedAuthSession>;

export function createMemoryAuthPersistence(): AuthPersistence {
  return createMemorySnapshotStore<PersistedAuthSession>();
}

export function createIndexedDbAuthPersistence(databaseName = 'solvane-auth-session'): AuthPersistence {
  return createIndexedDbSnapshotStore<PersistedAuthSession>(databaseName);
}

/**
 * The accounts server as a client calls it: the in-process server, or the one-school server over
 * its link. `now` is the server's clock (or the device's when the server is remote).
 */
export type AuthServerEndpoint = Pick<
  EmbeddedAuthServer,
  | 'now'
  | 'signUpWithPassword'
  | 'signInWithPassword'
  | 'signInAnonymously'
  | 'signInWithCustomToken'
  | 'signInWithEmailLink'
  | 'signInWithIdp'
  | 'linkCredential'
  | 'unlink'
  | 'getAccount'
  | 'refreshIdToken'
  | 'signOut'
  | 'deleteBySession'
  | 'updatePasswordBySession'
  | 'updateEmailBySession'
  | 'sendSignInLink'
  | 'sendPasswordReset'
  | 'sendVerification'
  | 'confirmPasswordReset'
  | 'applyActionCode'
  | 'fetchSignInMethods'
>;

export interface EmbeddedAuthenticationOptions {
  server: AuthServerEndpoint;
  persistence: AuthPersistence;
  clock?: EmbeddedClock;
}

/** ID tokens are renewed this long before they expire. */
const REFRESH_MARGIN_SECONDS = 300;
/**
 * Only these codes mean that the session itself is over and make the client drop it. Other
 * failures, such as a lost connection, leave the user signed in.
 */
const SESSION_ENDING_CODES = new Set(['user-token-expired', 'user-not-found', 'user-disabled']);

/**
 * A fixed snapshot of the account at the moment it was built. Changes appear in a new object
 * published by the client, so code that holds an older one keeps seeing the old values until it
 * reads currentUser again.
 */
class EmbeddedAuthUser implements AuthUser {
  readonly uid: string;
  readonly email?: string;
  readonly emailVerified: boolean;
  readonly isAnonymous: boolean;
  readonly creationTime: Date;
  readonly providerData: readonly AuthUserInfo[];
  readonly displayName?: string;
  readonly photoURL?: string;
  readonly signInProvider?: string;

  constructor(private readonly client: EmbeddedAuthentication, account: AccountView, signInProvider: string, readonly additionalUserInfo?: AdditionalUserInfo) {
    this.uid = account.uid;
    // Empty or null values are skipped here and for the name and photo below, so a reader sees
    // undefined when there is no value.
    if (account.email) this.email = account.email;
    this.emailVerified = account.emailVerified;
    this.isAnonymous = account.isAnonymous;
    this.creationTime = new Date(account.createdAt);
    // Each entry is copied before it is frozen, because freezing the originals would also lock the
    // account object that the session still holds.
    this.providerData = Object.freeze(account.providerData.map((p) => Object.freeze({ ...p })));
    if (account.displayName) this.displayName = account.displayName;
    if (account.photoURL) this.photoURL = account.photoURL;
    this.signInProvider = signInProvider;
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.client.idTokenFor(this.uid, forceRefresh);
  }

  async getClaims(): Promise<Record<string, unknown>> {
    // The claims come from the payload of the current ID token, decoded without checking its
    // signature. getIdToken() may renew the token first, and a token that does not decode gives an
    // empty object.
    return decodeJwtPayload(await this.getIdToken()) ?? {};
  }

  reload(): Promise<void> {
    return this.client.reloadUser(this.uid);
  }

  delete(): Promise<void> {
    return this.client.deleteUser(this.uid);
  }

  sendEmailVerification(options?: { url?: string }): Promise<void> {
    return this.client.withSession(this.uid, (token, server) => server.sendVerification(token, options));
  }

  linkWithCredential(credential: AuthCredential): Promise<SignedInUser> {
    return this.client.changeUser(this.uid, (token, server) => server.linkCredential(token, credential));
  }

  async unlink(providerId: string): Promise<AuthUser> {
    // The server answers with an account and no new tokens here, so this goes through
    // replaceAccount(), which keeps the tokens held, and not through changeUser(), which expects a
    // full grant.
    const account = await this.client.withSession(this.uid, (token, server) => server.unlink(token, providerId));
    return this.client.replaceAccount(account);
  }

  async updatePassword(newPassword: string): Promise<void> {
    // The call returns a new grant, and adopting it replaces the stored tokens along with the
    // account.
    await this.client.changeUser(this.uid, (token, server) => server.updatePasswordBySession(token, newPassword));
  }

  async updateEmail(newEmail: string): Promise<void> {
    await this.client.changeUser(this.uid, (token, server) => server.updateEmailBySession(token, newEmail));
  }
}

/** One device's authentication client over a shared embedded server. */
export class EmbeddedAuthentication implements Authentication {
  private readonly server: AuthServerEndpoint;
  private readonly persistence: AuthPersistence;
  private readonly clock: EmbeddedClock;
  /**
   * Replays the latest state to late subscribers. Nothing is emitted until restore() has finished,
   * so a subscriber does not see a signed-out state while the stored session is still loading.
   */
  private readonly changes = new ReplaySubject<AuthUser | null>(1);
  private readonly restored: Promise<void>;
  /**
   * Replaced as a whole and never changed in place, since withSession() compares object identity
   * to notice that it was swapped during a call.
   */
  private session: PersistedAuthSession | undefined;
  private user: EmbeddedAuthUser | null = null;

  constructor(options: EmbeddedAuthenticationOptions) {
    this.server = options.server;
    this.persistence = options.persistence;
    this.clock = options.clock ?? { now: () => new Date(options.server.now()) };
    // Has to come after the assignments above: restore() starts running at once and reads the
    // persistence before its first wait.
    this.restored = this.restore();
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  get userChanges(): Observable<AuthUser | null> {
    return this.changes.asObservable();
  }

  ready(): Promise<void> {
    return this.restored;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<SignedInUser> {
    // Without this wait, a restore that finishes late could overwrite the newly adopted session
    // with the stored one. The other sign-in methods wait for the same reason.
    await this.restored;
    return this.adopt(await this.server.signUpWithPassword(email, password));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<SignedInUser> {
    await this.restored;
    return this.adopt(await this.server.signInWithPassword(email, password));
  }

  async signInAnonymously(): Promise<SignedInUser> {
    await this.restored;
    return this.adopt(await this.server.signInAnonymously());
  }

  async signInWithCustomToken(token: string): Promise<SignedInUser> {
    await this.restored;
    return this.adopt(await this.server.signInWithCustomToken(token));
  }

  async signInWithCredential(credential: AuthCredential): Promise<SignedInUser> {
    await this.restored;
    switch (credential.kind) {
      case 'password':
        return this.adopt(await this.server.signInWithPassword(credential.email, credential.password));
      case 'emailLink':
        return this.adopt(await this.server.signInWithEmailLink(credential.email, credential.link));
      case 'oauth':
        return this.adopt(await this.server.signInWithIdp(credential));
      default:
        // Reached when a caller passes a kind outside the three handled above; the promise rejects
        // without contacting the server.
        throw new AuthPlatformError('invalid-credential');
    }
  }

  async sendSignInLinkToEmail(email: string, settings: ActionCodeSettings): Promise<void> {
    await this.restored;
    await this.server.sendSignInLink(email, settings);
  }

  isSignInWithEmailLink(link: string): boolean {
    // The type check covers untyped callers passing something other than a string, which gives
    // false. A link carrying an action code of another mode also gives false.
    const found = typeof link === 'string' ? actionCodeFromLink(link) : undefined;
    return found !== undefined && found.mode === 'signIn';
  }

  async signInWithEmailLink(email: string, link: string): Promise<SignedInUser> {
    await this.restored;
    return this.adopt(await this.server.signInWithEmailLink(email, link));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.restored;
    await this.server.sendPasswordReset(email);
  }

  async confirmPasswordReset(oobCode: string, newPassword: string): Promise<void> {
    await this.restored;
    await this.server.confirmPasswordReset(oobCode, newPassword);
  }

  async applyActionCode(oobCode: string): Promise<void> {
    await this.restored;
    await this.server.applyActionCode(oobCode);
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    await this.restored;
    return this.server.fetchSignInMethods(email);
  }

  async signOut(): Promise<void> {
    await this.restored;
    // Taken before clear() empties the field, because the server call below still needs the
    // refresh token.
    const session = this.session;
    await this.clear();
    // This device has signed out already; a server that cannot be told lets the refresh token run out.
    if (session) await this.server.signOut(session.refreshToken).catch(() => undefined);
  }

  // ---- used by the user objects --------------------------------------------------------------

  /** @internal Runs a server call with the session of uid, ending the session when the server has ended it. */
  async withSession<T>(uid: string, call: (refreshToken: string, server: AuthServerEndpoint) => Promise<T>): Promise<T> {
    await this.restored;
    const session = this.session;
    // The uid check stops an old user object from acting on the session of whoever signed in after
    // it. If A signs out and B signs in, calls on A's object reject here.
    if (!session || session.account.uid !== uid) throw new AuthPlatformError('user-token-expired', 'This user is no longer signed in');
    try {
      return await call(session.refreshToken, this.server);
    } catch (error) {
      // The identity check matters because another sign-in may have replaced the session while the
      // call was running; a late failure of the old one must not sign out the new user. The error
      // is rethrown either way.
      if (error instanceof AuthPlatformError && SESSION_ENDING_CODES.has(error.code) && this.session === session) await this.clear();
      throw error;
    }
  }

  /** @internal */
  async changeUser(uid: string, call: (refreshToken: string, server: AuthServerEndpoint) => Promise<SessionGrant>): Promise<SignedInUser> {
    return this.adopt(await this.withSession(uid, call));
  }

  /** @internal */
  async idTokenFor(uid: string, forceRefresh: boolean): Promise<string> {
    await this.restored;
    const session = this.session;
    if (session && session.account.uid === uid && !forceRefresh) {
      const exp = decodeJwtPayload(session.idToken)?.exp;
      // Both sides are in seconds. With exp at 10000, the cached token is returned while the clock
      // is below 9700; from 9700 on it is renewed. A token without a numeric exp is renewed too.
      if (typeof exp === 'number' && exp - REFRESH_MARGIN_SECONDS > this.clock.now().getTime() / 1000) return session.idToken;
    }
    const idToken = await this.withSession(uid, (token, server) => server.refreshIdToken(token));
    // Checked again because the user may have signed out or changed during the refresh. The spread
    // starts from the current session, so an account updated meanwhile is kept.
    if (this.session && this.session.account.uid === uid) {
      this.session = { ...this.session, idToken };
      await this.persistence.save(this.session);
    }
    return idToken;
  }

  /** @internal */
  async reloadUser(uid: string): Promise<void> {
    const account = await this.withSession(uid, (token, server) => server.getAccount(token));
    this.replaceAccount(account);
  }

  /** @internal */
  async deleteUser(uid: string): Promise<void> {
    await this.withSession(uid, (token, server) => server.deleteBySession(token));
    // Runs only after the server has confirmed the deletion. If that call fails, the error passes
    // on and this line is skipped.
    await this.clear();
  }

  /** @internal */
  replaceAccount(account: AccountView): AuthUser {
    // When the account no longer belongs to the current session, the caller still gets a user
    // object, but nothing is stored or published.
    if (!this.session || this.session.account.uid !== account.uid) return new EmbeddedAuthUser(this, account, '');
    this.session = { ...this.session, account };
    void this.persistence.save(this.session);
    this.user = new EmbeddedAuthUser(this, account, this.session.signInProvider);
    this.changes.next(this.user);
    return this.user;
  }

  // ---- internals -----------------------------------------------------------------------------

  private async adopt(grant: SessionGrant): Promise<SignedInUser> {
    // Kept so that the earlier user's session can be ended below. A new grant for the same uid, as
    // after linking or a password change, does not trigger that sign-out.
    const previous = this.session;
    this.session = { refreshToken: grant.refreshToken, idToken: grant.idToken, signInProvider: grant.signInProvider, account: grant.account };
    // Awaited before the user is published, so subscribers hear of a sign-in only once it is
    // stored. If saving fails, the sign-in call rejects.
    await this.persistence.save(this.session);
    if (previous && previous.refreshToken !== grant.refreshToken && previous.account.uid !== grant.account.uid) {
      // Ending the previous user's session on the server is best effort; this device no longer holds it.
      await this.server.signOut(previous.refreshToken).catch(() => undefined);
    }
    this.user = new EmbeddedAuthUser(this, grant.account, grant.signInProvider);
    this.changes.next(this.user);
    const info: AdditionalUserInfo = { isNewUser: grant.isNewUser, providerId: grant.providerId };
    // A separate object from the published one: only the caller that signed in receives the
    // additional info, and currentUser does not carry it.
    return new EmbeddedAuthUser(this, grant.account, grant.signInProvider, info) as SignedInUser;
  }

  private async clear(): Promise<void> {
    this.session = undefined;
    await this.persistence.save(undefined);
    // Announces null only on an actual change, so clearing twice does not emit a second time.
    if (this.user !== null) {
      this.user = null;
      this.changes.next(null);
    }
  }

  private async restore(): Promise<void> {
    try {
      const stored = await this.persistence.load();
      if (stored) {
        this.session = stored;
        try {
          const account = await this.server.getAccount(stored.refreshToken);
          this.session = { ...stored, account };
        } catch (error) {
          // Any other error keeps the stored session with its last known account, so a launch
          // without a connection still starts signed in.
          if (error instanceof AuthPlatformError && SESSION_ENDING_CODES.has(error.code)) this.session = undefined;
        }
        await this.persistence.save(this.session);
      }
    } catch {
      // An unreadable stored session is treated as signed out.
      this.session = undefined;
    }
    this.user = this.session ? new EmbeddedAuthUser(this, this.session.account, this.session.signInProvider) : null;
    // Emits even when nobody is signed in, which gives waiting subscribers their first value.
    this.changes.next(this.user);
  }
}

export function createEmbeddedAuthentication(options: EmbeddedAuthenticationOptions): EmbeddedAuthentication {
  return new EmbeddedAuthentication(options);
}
