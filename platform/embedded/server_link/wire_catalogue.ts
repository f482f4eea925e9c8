/**
 * Every operation a device may ask of the one-school server in a `req` frame, with what it sends
 * and what the server answers. The client's links send through `ServerLink.request` and the
 * server's services register through `RpcRegistry.register`, both typed by this table: an
 * operation named or shaped differently on one side does not compile.
 *
 * Arguments and answers travel as JSON (see docs/protocol.md): a `Date` in an answer arrives as
 * its ISO text, which `Received` says.
 */
import type { ActionCodeSettings, AuthCredential, IdentityProviderId, MailMessage } from '../../auth';
import type { LinkMetadata } from '../../link_preview';
import type { StoredObjectInfo } from '../../storage';
import type { AuthServerEndpoint } from '../auth/client';
import type { IdentityProviderEndpoint } from '../auth/identity_providers';
import type { ProviderIdentity } from '../auth/server';
import type { EncodedState } from './protocol';

interface Operation<Args, Result> {
  args: Args;
  result: Result;
}

/** What the accounts server's client-facing methods take, by method. */
export interface AuthArguments {
  signUpWithPassword: { email: string; password: string };
  signInWithPassword: { email: string; password: string };
  signInAnonymously: Record<string, never>;
  signInWithCustomToken: { token: string };
  signInWithEmailLink: { email: string; link: string };
  signInWithIdp: { credential: AuthCredential };
  linkCredential: { refreshToken: string; credential: AuthCredential };
  unlink: { refreshToken: string; providerId: string };
  getAccount: { refreshToken: string };
  refreshIdToken: { refreshToken: string };
  signOut: { refreshToken: string };
  deleteBySession: { refreshToken: string };
  updatePasswordBySession: { refreshToken: string; password: string };
  updateEmailBySession: { refreshToken: string; email: string };
  sendSignInLink: { email: string; settings: ActionCodeSettings };
  sendPasswordReset: { email: string; settings?: ActionCodeSettings };
  sendVerification: { refreshToken: string; settings?: ActionCodeSettings };
  confirmPasswordReset: { oobCode: string; newPassword: string };
  applyActionCode: { oobCode: string };
  fetchSignInMethods: { email: string };
  // The simulated LINE, Google, X and Apple logins (the development form's).
  listIdentities: { provider: IdentityProviderId };
  createIdentity: { provider: IdentityProviderId; profile: { name: string; email?: string; pictureUrl?: string } };
  issueProviderTokens: { identity: ProviderIdentity };
}

/** The accounts server as clients may reach it: never its administration. */
export type AuthServerForClients = Omit<AuthServerEndpoint, 'now'> & IdentityProviderEndpoint;
export type AuthMethod = keyof AuthArguments;

// Every client-facing method has its arguments above, and nothing else does.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const everyAuthMethod: Same<AuthMethod, keyof AuthServerForClients> = true;
void everyAuthMethod;

type AuthOperations = {
  [M in AuthMethod as `auth.${M}`]: Operation<AuthArguments[M], Awaited<ReturnType<AuthServerForClients[M]>>>;
};

/** A student card waiting for the operators' review (the development tools' list). */
export interface StudentCardForReview {
  readonly collegeId: string;
  readonly userId: string;
  readonly userName: string;
  readonly userInputId: string;
  readonly frontUrl: string;
  readonly backUrl: string;
}

export interface WireCatalogue extends AuthOperations {
  // One-off reads under the access rules; `spec` is a query as `codec.ts` encodes it.
  'db.get': Operation<{ path: string }, EncodedState>;
  'db.query': Operation<{ spec: string }, EncodedState[]>;
  'db.count': Operation<{ spec: string }, number>;

  /** A callable function ("v1-…"), run as the frame's caller; `data` is JSON. */
  'fn.call': Operation<{ name: string; data?: unknown; timeoutMs?: number }, { data: unknown }>;

  // Stored objects; the files themselves move over HTTP (UPLOAD_PATH, STORED_OBJECT_PATH).
  'storage.url': Operation<{ path: string }, string>;
  'storage.meta': Operation<{ path: string }, StoredObjectInfo>;
  'storage.delete': Operation<{ path: string }, null>;
  /** The bytes in base64; one over a frame's worth is refused 'too-large', to be read from its address. */
  'storage.bytes': Operation<{ path: string }, string>;

  /** Binds the device's messaging token to this socket and its caller. */
  'messaging.register': Operation<{ token: string }, null>;

  'preview.read': Operation<{ url: string }, LinkMetadata>;

  // The development form's tools (answered only to this machine or the printed key's pages).
  'dev.mails': Operation<undefined, readonly MailMessage[]>;
  /** The mailbox now; every later change comes as an 'event' frame named "mails". */
  'dev.watchMails': Operation<undefined, readonly MailMessage[]>;
  'dev.push': Operation<{ link: string; token?: string }, { delivered: number; messageId: string }>;
  'dev.serverWrite': Operation<{ path: string; data: Record<string, unknown>; timestampFields?: readonly string[] }, null>;
  'dev.studentCards': Operation<undefined, StudentCardForReview[]>;
  'dev.reviewStudentCard': Operation<{ collegeId: string; userId: string; approve: boolean; reason?: string }, null>;
  'dev.followBackendLink': Operation<{ link: string }, unknown>;
  'dev.setRemoteConfig': Operation<{ values: Record<string, string | number | boolean> }, null>;
  /** Document reads the server has served since it started, as billed (a server started to count them). */
  'dev.reads': Operation<undefined, { reads: number }>;
}

export type WireOperation = keyof WireCatalogue;
export type WireArgs<O extends WireOperation> = WireCatalogue[O]['args'];
export type WireResult<O extends WireOperation> = WireCatalogue[O]['result'];

/** A value as it arrives after its trip through JSON: a Date is its ISO text. */
export type Received<T> = T extends Date
  ? string
  : T extends readonly (infer E)[]
    ? Received<E>[]
    : T extends object
      ? { [K in keyof T]: Received<T[K]> }
      : T;
