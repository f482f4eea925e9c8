// The accounts server's stored state: the records its store keeps, one kind per interface.
import type { IdentityProviderId } from '../../auth';
import type { PasswordHash } from './crypto';
import type { StoredMail } from './mailbox';

export interface ProviderLink {
  providerId: string;
  uid: string;
  email?: string;
  displayName?: string;
}

export interface AccountRecord {
  uid: string;
  email?: string;
  emailVerified: boolean;
  isAnonymous: boolean;
  disabled: boolean;
  displayName?: string;
  photoURL?: string;
  createdAt: number;
  lastSignInAt?: number;
  password?: PasswordHash;
  /** Sign-in methods in the order they were added ("password", "emailLink", "google.com", ...). */
  methods: string[];
  providers: ProviderLink[];
  customClaims: Record<string, unknown>;
  /** Sessions and ID tokens issued before this instant (ms) are revoked. */
  validAfter: number;
}

export interface SessionRecord {
  refreshToken: string;
  uid: string;
  createdAt: number;
  signInProvider: string;
  extraClaims?: Record<string, unknown>;
}

export type ActionKind = 'signIn' | 'verifyEmail' | 'resetPassword';

export interface ActionCodeRecord {
  code: string;
  kind: ActionKind;
  email: string;
  uid?: string;
  expiresAt: number;
  used: boolean;
}

export interface ProviderIdentity {
  provider: IdentityProviderId;
  id: string;
  name: string;
  email?: string;
  pictureUrl?: string;
}

export interface AuthServerState {
  version: 1;
  accounts: AccountRecord[];
  sessions: SessionRecord[];
  codes: ActionCodeRecord[];
  usedTokenIds: { jti: string; exp: number }[];
  identities: ProviderIdentity[];
  mails: StoredMail[];
  /** The key that signs this server's tokens, made at its first start; absent in older stores. */
  signingKey?: string;
  /** Keyed digests of the addresses of deleted accounts (never the addresses); absent in older stores. */
  withdrawnEmails?: string[];
}
