import { AuthPlatformError, type ActionCodeSettings, type AuthCredential, type IdentityProviderId } from '../../platform/auth';
import {
  DEFAULT_AUTH_LIMITS,
  FailureLimiter,
  RateLimiter,
  type AuthLimitPolicies,
  type ProviderIdentity,
  type SessionGrant,
} from '../../platform/embedded/auth';
import { addressKey } from '../client_gate';
import type { AuthArguments, AuthMethod, AuthServerForClients, WireResult } from '../../platform/embedded/server_link/wire_catalogue';
import { RpcError, argsObject, type ArgsDecoder, type Caller, type RpcRegistry, type WireHandler } from '../rpc';

/** What clients may ask of the accounts server: never its administration. */
export type AuthServiceServer = AuthServerForClients;

/** The limits per network address (those per account and recipient are the accounts server's). */
export interface AuthAddressLimits {
  policies?: Partial<Pick<AuthLimitPolicies, 'passwordPerAddress' | 'creationPerAddress' | 'mailsPerAddress'>>;
  /**
   * Callers on this machine (the browser roads, the operator, a proxy in front) share one address:
   * their limits are this many times larger. Default 20.
   */
  loopbackFactor?: number;
}

export interface AuthServiceDeps {
  server: AuthServiceServer;
  /** Whether the simulated LINE, Google and X sign-ins are offered (the development form); default true. */
  simulatedProviders?: boolean;
  limits?: AuthAddressLimits;
  now?: () => number;
}

type Args = Record<string, unknown>;

function invalid(message: string): never {
  throw new AuthPlatformError('invalid-argument', message);
}

function text(args: Args, name: string, maxLength = 4096): string {
  const v = args[name];
  if (typeof v !== 'string' || v.length > maxLength) invalid(`${name} must be a text`);
  return v;
}

function optionalText(value: unknown, name: string, maxLength = 4096): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > maxLength) invalid(`${name} must be a text`);
  return value;
}

function settings(value: unknown): ActionCodeSettings | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) invalid('settings must be an object');
  const s = value as Args;
  const url = optionalText(s.url, 'settings.url', 2048);
  if (url === undefined) invalid('settings.url is required');
  if (s.handleCodeInApp !== undefined && typeof s.handleCodeInApp !== 'boolean') invalid('settings.handleCodeInApp must be a boolean');
  return { url, ...(s.handleCodeInApp !== undefined ? { handleCodeInApp: s.handleCodeInApp } : {}) };
}

const OAUTH_PROVIDERS = new Set(['google.com', 'twitter.com', 'apple.com', 'line']);
const IDENTITY_PROVIDERS = new Set<string>(['line', 'google.com', 'twitter.com', 'apple.com']);

/** A clean copy of a credential: only the fields its kind has. */
function credential(value: unknown): AuthCredential {
  if (!value || typeof value !== 'object' || Array.isArray(value)) invalid('credential must be an object');
  const c = value as Args;
  switch (c.kind) {
    case 'password':
      return { kind: 'password', email: text(c, 'email'), password: text(c, 'password') };
    case 'emailLink':
      return { kind: 'emailLink', email: text(c, 'email'), link: text(c, 'link') };
    case 'oauth': {
      if (typeof c.providerId !== 'string' || !OAUTH_PROVIDERS.has(c.providerId)) invalid('unknown provider');
      const idToken = optionalText(c.idToken, 'idToken');
      const accessToken = optionalText(c.accessToken, 'accessToken');
      const secret = optionalText(c.secret, 'secret');
      return {
        kind: 'oauth',
        providerId: c.providerId as 'google.com' | 'twitter.com' | 'apple.com' | 'line',
        ...(idToken !== undefined ? { idToken } : {}),
        ...(accessToken !== undefined ? { accessToken } : {}),
        ...(secret !== undefined ? { secret } : {}),
      };
    }
    default:
      return invalid('unknown credential kind');
  }
}

function provider(args: Args): IdentityProviderId {
  const p = args.provider;
  if (typeof p !== 'string' || !IDENTITY_PROVIDERS.has(p)) invalid('unknown provider');
  return p as IdentityProviderId;
}

function profile(value: unknown): { name: string; email?: string; pictureUrl?: string } {
  if (!value || typeof value !== 'object' || Array.isArray(value)) invalid('profile must be an object');
  const p = value as Args;
  const email = optionalText(p.email, 'email', 320);
  const pictureUrl = optionalText(p.pictureUrl, 'pictureUrl', 2048);
  return { name: text(p, 'name', 200), ...(email !== undefined ? { email } : {}), ...(pictureUrl !== undefined ? { pictureUrl } : {}) };
}

function identity(value: unknown): ProviderIdentity {
  if (!value || typeof value !== 'object' || Array.isArray(value)) invalid('identity must be an object');
  const i = value as Args;
  // The server looks the identity up by provider and id; the rest is its own record.
  return { provider: provider(i), id: text(i, 'id', 200), name: optionalText(i.name, 'name', 200) ?? '' };
}

/** How an operation reads its arguments, and which method of the accounts server answers it. */
interface AuthOperation<M extends AuthMethod> {
  decode(a: Args): AuthArguments[M];
  run(server: AuthServiceServer, args: AuthArguments[M]): Promise<WireResult<`auth.${M}`>>;
}

const refreshToken = (a: Args) => ({ refreshToken: text(a, 'refreshToken') });

/** Each client-facing method of the accounts server and how it reads its arguments. */
const OPERATIONS: { [M in AuthMethod]: AuthOperation<M> } = {
  signUpWithPassword: { decode: (a) => ({ email: text(a, 'email'), password: text(a, 'password') }), run: (s, a) => s.signUpWithPassword(a.email, a.password) },
  signInWithPassword: { decode: (a) => ({ email: text(a, 'email'), password: text(a, 'password') }), run: (s, a) => s.signInWithPassword(a.email, a.password) },
  signInAnonymously: { decode: () => ({}), run: (s) => s.signInAnonymously() },
  signInWithCustomToken: { decode: (a) => ({ token: text(a, 'token', 16_384) }), run: (s, a) => s.signInWithCustomToken(a.token) },
  signInWithEmailLink: { decode: (a) => ({ email: text(a, 'email'), link: text(a, 'link') }), run: (s, a) => s.signInWithEmailLink(a.email, a.link) },
  signInWithIdp: { decode: (a) => ({ credential: credential(a.credential) }), run: (s, a) => s.signInWithIdp(a.credential) },
  linkCredential: { decode: (a) => ({ refreshToken: text(a, 'refreshToken'), credential: credential(a.credential) }), run: (s, a) => s.linkCredential(a.refreshToken, a.credential) },
  unlink: { decode: (a) => ({ refreshToken: text(a, 'refreshToken'), providerId: text(a, 'providerId', 100) }), run: (s, a) => s.unlink(a.refreshToken, a.providerId) },
  getAccount: { decode: refreshToken, run: (s, a) => s.getAccount(a.refreshToken) },
  refreshIdToken: { decode: refreshToken, run: (s, a) => s.refreshIdToken(a.refreshToken) },
  signOut: { decode: refreshToken, run: (s, a) => s.signOut(a.refreshToken) },
  deleteBySession: { decode: refreshToken, run: (s, a) => s.deleteBySession(a.refreshToken) },
  updatePasswordBySession: { decode: (a) => ({ refreshToken: text(a, 'refreshToken'), password: text(a, 'password') }), run: (s, a) => s.updatePasswordBySession(a.refreshToken, a.password) },
  updateEmailBySession: { decode: (a) => ({ refreshToken: text(a, 'refreshToken'), email: text(a, 'email') }), run: (s, a) => s.updateEmailBySession(a.refreshToken, a.email) },
  sendSignInLink: { decode: (a) => ({ email: text(a, 'email'), settings: settings(a.settings) ?? invalid('settings are required') }), run: (s, a) => s.sendSignInLink(a.email, a.settings) },
  sendPasswordReset: { decode: (a) => withSettings({ email: text(a, 'email') }, settings(a.settings)), run: (s, a) => s.sendPasswordReset(a.email, a.settings) },
  sendVerification: { decode: (a) => withSettings({ refreshToken: text(a, 'refreshToken') }, settings(a.settings)), run: (s, a) => s.sendVerification(a.refreshToken, a.settings) },
  confirmPasswordReset: { decode: (a) => ({ oobCode: text(a, 'oobCode'), newPassword: text(a, 'newPassword') }), run: (s, a) => s.confirmPasswordReset(a.oobCode, a.newPassword) },
  applyActionCode: { decode: (a) => ({ oobCode: text(a, 'oobCode') }), run: (s, a) => s.applyActionCode(a.oobCode) },
  fetchSignInMethods: { decode: (a) => ({ email: text(a, 'email') }), run: (s, a) => s.fetchSignInMethods(a.email) },
  // The simulated LINE, Google, X and Apple logins.
  listIdentities: { decode: (a) => ({ provider: provider(a) }), run: (s, a) => s.listIdentities(a.provider) },
  createIdentity: { decode: (a) => ({ provider: provider(a), profile: profile(a.profile) }), run: (s, a) => s.createIdentity(a.provider, a.profile) },
  issueProviderTokens: { decode: (a) => ({ identity: identity(a.identity) }), run: (s, a) => s.issueProviderTokens(a.identity) },
};

function withSettings<T extends object>(args: T, given: ActionCodeSettings | undefined): T & { settings?: ActionCodeSettings } {
  return given ? { ...args, settings: given } : args;
}

const SIMULATED_PROVIDER_OPERATIONS = new Set(['listIdentities', 'createIdentity', 'issueProviderTokens']);
/** Operations that always make an account (or a test identity). */
const CREATING = new Set(['signUpWithPassword', 'signInAnonymously', 'createIdentity']);
/** Operations that make an account when none is found: counted, never refused (they need a mail or a provider). */
const MAYBE_CREATING = new Set(['signInWithCustomToken', 'signInWithEmailLink', 'signInWithIdp']);
const MAILING = new Set(['sendSignInLink', 'sendPasswordReset', 'sendVerification']);
/** Failures that were a guess at a password; any other refusal gives the attempt back. */
const GUESS_FAILURES = new Set(['wrong-password', 'user-not-found', 'user-withdrawn']);

const THIS_MACHINE = 'this-machine';
const LOOPBACK = /^(?:127\.|::1$|::ffff:127\.)/i;

/** The key a caller's limits count under; undefined for this machine (loopback, or no network peer). */
function networkKey(address: string | undefined): string | undefined {
  return !address || LOOPBACK.test(address) ? undefined : addressKey(address);
}

interface Limiters {
  password: FailureLimiter;
  creation: RateLimiter;
  mails: RateLimiter;
}

/** The per-address limits, for remote callers and (larger) for this machine's. */
class AddressLimits {
  private readonly remote: Limiters;
  private readonly local: Limiters;

  constructor(limits: AuthAddressLimits, private readonly now: () => number) {
    this.remote = this.make(limits, 1);
    this.local = this.make(limits, limits.loopbackFactor ?? 20);
  }

  private make(limits: AuthAddressLimits, factor: number): Limiters {
    const p = { ...DEFAULT_AUTH_LIMITS, ...limits.policies };
    return {
      password: new FailureLimiter(p.passwordPerAddress, this.now, factor),
      creation: new RateLimiter(p.creationPerAddress, this.now, factor),
      mails: new RateLimiter(p.mailsPerAddress, this.now, factor),
    };
  }

  of(caller: Caller | undefined): { key: string; limits: Limiters } {
    const key = networkKey(caller?.session?.remoteAddress);
    return key === undefined ? { key: THIS_MACHINE, limits: this.local } : { key, limits: this.remote };
  }
}

const codeOf = (error: unknown) => (error instanceof AuthPlatformError ? error.code : undefined);

/** Runs an operation under its address's limits. */
async function limited<T>(method: string, run: () => Promise<T>, address: { key: string; limits: Limiters }): Promise<T> {
  const { key, limits } = address;
  if (method === 'signInWithPassword') {
    const attempt = limits.password.begin(key);
    try {
      const grant = await run();
      attempt.refund();
      return grant;
    } catch (error) {
      if (!GUESS_FAILURES.has(codeOf(error) ?? '')) attempt.refund();
      throw error;
    }
  }
  const bucket = CREATING.has(method) ? limits.creation : MAILING.has(method) ? limits.mails : undefined;
  bucket?.take(key);
  let value: T;
  try {
    value = await run();
  } catch (error) {
    // Nothing was made or sent.
    bucket?.refund(key);
    throw error;
  }
  if (MAYBE_CREATING.has(method) && (value as Partial<SessionGrant> | undefined)?.isNewUser === true) limits.creation.tryTake(key);
  return value;
}

/** The names of the operations this service registers ("auth.signInWithPassword", …). */
export const AUTH_OPERATIONS: readonly string[] = Object.keys(OPERATIONS).map((m) => `auth.${m}`);

/** What the caller is told: every refusal is the accounts server's own. */
function refusal(error: unknown): unknown {
  if (error instanceof AuthPlatformError) {
    return new RpcError({ kind: 'auth', code: error.code, message: error.message, ...(error.email ? { email: error.email } : {}) });
  }
  if (error instanceof RpcError) return new RpcError({ ...error.wire, kind: 'auth' });
  return error;
}

/**
 * Registers the accounts server's client-facing methods as `auth.<method>`. They carry their own
 * credentials (password, refresh token, action code), never the frame's token.
 */
export function registerAuth(registry: RpcRegistry, deps: AuthServiceDeps): void {
  const addresses = new AddressLimits(deps.limits ?? {}, deps.now ?? Date.now);
  const register = <M extends AuthMethod>(method: M) => {
    const operation: AuthOperation<M> = OPERATIONS[method];
    const simulated = SIMULATED_PROVIDER_OPERATIONS.has(method);
    // Checked before the arguments are read: without the simulated providers, their test
    // identities would let anyone be anyone.
    const decode = (raw: unknown): AuthArguments[M] => {
      if (simulated && deps.simulatedProviders === false) throw new AuthPlatformError('operation-not-allowed', 'This server offers no LINE, Google or X sign-in');
      return operation.decode(raw === undefined ? {} : argsObject(raw));
    };
    const run = (args: AuthArguments[M], caller: Caller) => limited(method, () => operation.run(deps.server, args), addresses.of(caller));
    registry.register(`auth.${method}`, decode as ArgsDecoder<`auth.${M}`>, run as WireHandler<`auth.${M}`>, refusal);
  };
  for (const method of Object.keys(OPERATIONS) as AuthMethod[]) register(method);
}
