import type { Observable } from 'rxjs';

export type AuthProviderId = 'password' | 'google.com' | 'twitter.com' | 'apple.com' | 'emailLink' | 'custom';

export interface AuthUserInfo {
  providerId: AuthProviderId | string;
  uid: string;
  email?: string;
  displayName?: string;
}

/** The signed-in platform user (28-character uid). */
export interface AuthUser {
  readonly uid: string;
  readonly email?: string;
  readonly emailVerified: boolean;
  readonly isAnonymous: boolean;
  readonly creationTime: Date;
  readonly providerData: readonly AuthUserInfo[];
  readonly displayName?: string;
  readonly photoURL?: string;
  /** How the current session was signed in: "password", "emailLink", "google.com", "custom", "anonymous", ... */
  readonly signInProvider?: string;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  /** Custom claims set by backend functions. */
  getClaims(): Promise<Record<string, unknown>>;
  reload(): Promise<void>;
  delete(): Promise<void>;
  sendEmailVerification(options?: { url?: string }): Promise<void>;
  linkWithCredential(credential: AuthCredential): Promise<SignedInUser>;
  unlink(providerId: string): Promise<AuthUser>;
  updatePassword(newPassword: string): Promise<void>;
  updateEmail(newEmail: string): Promise<void>;
}

/** A 'line' credential only carries the LINE login's token: the platform refuses it for sign-in
 *  ('operation-not-allowed'); the backend checks the token and mints a custom token instead. */
export type AuthCredential =
  | { kind: 'password'; email: string; password: string }
  | { kind: 'emailLink'; email: string; link: string }
  | { kind: 'oauth'; providerId: 'google.com' | 'twitter.com' | 'apple.com' | 'line'; idToken?: string; accessToken?: string; secret?: string };

export type AuthErrorCodeName =
  | 'user-not-found' | 'wrong-password' | 'invalid-credential' | 'email-already-in-use' | 'credential-already-in-use'
  | 'account-exists-with-different-credential' | 'invalid-email' | 'weak-password' | 'too-many-requests'
  | 'user-disabled' | 'operation-not-allowed' | 'requires-recent-login' | 'provider-already-linked'
  | 'no-such-provider' | 'expired-action-code' | 'invalid-action-code' | 'invalid-custom-token'
  | 'network-request-failed' | 'user-token-expired' | 'canceled' | 'internal-error'
  | 'missing-email' | 'id-token-expired' | 'invalid-id-token' | 'uid-already-exists' | 'invalid-uid'
  /** No account has the address, and the one that had it was deleted (where the server keeps that). */
  | 'user-withdrawn';

export class AuthPlatformError extends Error {
  constructor(public readonly code: AuthErrorCodeName | string, message?: string, public readonly email?: string, public readonly credential?: AuthCredential) {
    super(message ?? code);
    this.name = 'AuthPlatformError';
  }
}

export interface ActionCodeSettings {
  url: string;
  handleCodeInApp?: boolean;
}

export interface Authentication {
  readonly currentUser: AuthUser | null;
  /** The current user now and after every change. */
  readonly userChanges: Observable<AuthUser | null>;
  /** Resolves once the persisted user has been restored. */
  ready(): Promise<void>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<SignedInUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<SignedInUser>;
  signInAnonymously(): Promise<SignedInUser>;
  signInWithCustomToken(token: string): Promise<SignedInUser>;
  signInWithCredential(credential: AuthCredential): Promise<SignedInUser>;
  sendSignInLinkToEmail(email: string, settings: ActionCodeSettings): Promise<void>;
  isSignInWithEmailLink(link: string): boolean;
  signInWithEmailLink(email: string, link: string): Promise<SignedInUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  confirmPasswordReset(oobCode: string, newPassword: string): Promise<void>;
  applyActionCode(oobCode: string): Promise<void>;
  fetchSignInMethodsForEmail(email: string): Promise<string[]>;
  signOut(): Promise<void>;
}

/** What a sign-in reports beside the user. */
export interface AdditionalUserInfo {
  /** True when this sign-in created the account. */
  readonly isNewUser: boolean;
  readonly providerId: string;
}

/** The user of a sign-in or link, with what that operation reported. */
export type SignedInUser = AuthUser & { readonly additionalUserInfo: AdditionalUserInfo };

export type IdentityProviderId = 'line' | 'google.com' | 'twitter.com' | 'apple.com';

/** External identity providers (LINE, Google, X, Apple): a sheet where the user picks an identity. */
export interface IdentityProviderLogin {
  /** Resolves with a provider credential, or rejects with code 'canceled' when the user cancels. */
  signIn(provider: IdentityProviderId): Promise<{ credential: AuthCredential; accessToken: string; profile: { id: string; name: string; email?: string; pictureUrl?: string } }>;
}

/** Administrative access used only by backend functions. */
export interface AuthAdmin {
  getUser(uid: string): Promise<{ uid: string; email?: string; emailVerified: boolean; isAnonymous: boolean; customClaims: Record<string, unknown> } | undefined>;
  deleteUser(uid: string): Promise<void>;
  createCustomToken(uid: string, claims?: Record<string, unknown>): Promise<string>;
  setCustomUserClaims(uid: string, claims: Record<string, unknown>): Promise<void>;
  getUserByEmail(email: string): Promise<{ uid: string } | undefined>;
  verifyIdToken(token: string): Promise<{ uid: string; claims: Record<string, unknown> }>;
  /** Creates an account; a uid already taken fails with 'uid-already-exists', an e-mail with 'email-already-in-use'. */
  createUser(properties: AdminUserProperties & { uid?: string }): Promise<{ uid: string }>;
  updateUser(uid: string, properties: AdminUserProperties): Promise<void>;
  /**
   * Records that the account signs in through a provider the backend keeps itself (LINE): it is
   * no longer anonymous, and the server's rules see it so at once. Absent where the platform's
   * tokens alone tell the rules how their session signed in (Firebase).
   */
  markRegistered?(uid: string): Promise<void>;
}

export interface AdminUserProperties {
  email?: string;
  emailVerified?: boolean;
  password?: string;
  displayName?: string;
  disabled?: boolean;
}

/**
 * Checks a LINE access token with the provider and tells whose it is. Backend handlers compare the
 * returned user id with the one the client claims before trusting it.
 */
export interface LineTokenVerifier {
  /** Rejects with AuthPlatformError 'invalid-credential' for a token that is unknown, forged or expired. */
  verify(accessToken: string): Promise<{ userId: string; displayName: string; pictureUrl?: string }>;
}

export type MailKind = 'signIn' | 'verifyEmail' | 'resetPassword' | 'other';

export interface MailMessage {
  readonly id: string;
  readonly to: string;
  readonly kind: MailKind;
  readonly subject: string;
  readonly body: string;
  /** The action link (its "oobCode" query names the code), when the mail carries one. */
  readonly link?: string;
  readonly sentAt: Date;
}

/** A mail the backend sends itself (not an authentication action mail). */
export interface OutgoingMail {
  readonly to: string;
  readonly subject: string;
  readonly body: string;
  readonly link?: string;
}

/** How the backend sends its own mails. */
export interface MailSender {
  send(mail: OutgoingMail): Promise<void>;
}

/** The local mailbox where an embedded platform delivers its mails (read by a dev page and tests). */
export interface Mailbox {
  list(filter?: { to?: string; kind?: MailKind }): readonly MailMessage[];
  /** The newest mail to an address, optionally of one kind. */
  latest(to: string, kind?: MailKind): MailMessage | undefined;
  readonly messages: Observable<readonly MailMessage[]>;
  clear(): Promise<void>;
}
