import { AuthPlatformError, type ActionCodeSettings, type AuthCredential, type IdentityProviderId } from '../../platform/auth';
import {
  DEFAULT_AUTH_LIMITS,
  FailureLimiter,
  RateLimiter,
  type AuthLimitPolicies,
  type AuthServerEndpoint,
  type IdentityProviderEndpoint,
  type ProviderIdentity,
  type SessionGrant,
} from '../../platform/embedded/auth';
import { addressKey } from '../client_gate';
import { RpcError, argsObject, type Caller, type RpcRegistry } from '../rpc';

/** What clients may ask of the accounts server: never its administration. */
export type AuthServiceServer = Omit<AuthServerEndpoint, 'now'> & IdentityProviderEndpoint;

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

/** Each client-facing method of the accounts server and how it reads its arguments. */
const OPERATIONS: Record<string, (server: AuthServiceServer, a: Args) => Promise<unknown>> = {
  signUpWithPassword: (s, a) => s.signUpWithPassword(text(a, 'email'), text(a, 'password')),
  signInWithPassword: (s, a) => s.signInWithPassword(text(a, 'email'), text(a, 'password')),
  signInAnonymously: (s) => s.signInAnonymously(),
  signInWithCustomToken: (s, a) => s.signInWithCustomToken(text(a, 'token', 16_384)),
  signInWithEmailLink: (s, a) => s.signInWithEmailLink(text(a, 'email'), text(a, 'link')),
  signInWithIdp: (s, a) => s.signInWithIdp(credential(a.credential)),
  linkCredential: (s, a) => s.linkCredential(text(a, 'refreshToken'), credential(a.credential)),
  unlink: (s, a) => s.unlink(text(a, 'refreshToken'), text(a, 'providerId', 100)),
  getAccount: (s, a) => s.getAccount(text(a, 'refreshToken')),
  refreshIdToken: (s, a) => s.refreshIdToken(text(a, 'refreshToken')),
  signOut: (s, a) => s.signOut(text(a, 'refreshToken')),
  deleteBySession: (s, a) => s.deleteBySession(text(a, 'refreshToken')),
  updatePasswordBySession: (s, a) => s.updatePasswordBySession(text(a, 'refreshToken'), text(a, 'password')),
  updateEmailBySession: (s, a) => s.updateEmailBySession(text(a, 'refreshToken'), text(a, 'email')),
  sendSignInLink: (s, a) => s.sendSignInLink(text(a, 'email'), settings(a.settings) ?? invalid('settings are required')),
  sendPasswordReset: (s, a) => s.sendPasswordReset(text(a, 'email'), settings(a.settings)),
  sendVerification: (s, a) => s.sendVerification(text(a, 'refreshToken'), settings(a.settings)),
  confirmPasswordReset: (s, a) => s.confirmPasswordReset(text(a, 'oobCode'), text(a, 'newPassword')),
  applyActionCode: (s, a) => s.applyActionCode(text(a, 'oobCode')),
  fetchSignInMethods: (s, a) => s.fetchSignInMethods(text(a, 'email')),
  // The simulated LINE, Google, X and Apple logins.
  listIdentities: (s, a) => s.listIdentities(provider(a)),
  createIdentity: (s, a) => s.createIdentity(provider(a), profile(a.profile)),
  issueProviderTokens: (s, a) => s.issueProviderTokens(identity(a.identity)),
};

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
async function limited(method: string, run: () => Promise<unknown>, address: { key: string; limits: Limiters }): Promise<unknown> {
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
  let value: unknown;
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

/**
 * Registers the accounts server's client-facing methods as `auth.<method>`. They carry their own
 * credentials (password, refresh token, action code), never the frame's token.
 */
export function registerAuth(registry: RpcRegistry, deps: AuthServiceDeps): void {
  const addresses = new AddressLimits(deps.limits ?? {}, deps.now ?? Date.now);
  for (const [method, run] of Object.entries(OPERATIONS)) {
    const simulated = SIMULATED_PROVIDER_OPERATIONS.has(method);
    registry.register(`auth.${method}`, async (args, caller) => {
      try {
        // Without the simulated providers, their test identities would let anyone be anyone.
        if (simulated && deps.simulatedProviders === false) throw new AuthPlatformError('operation-not-allowed', 'This server offers no LINE, Google or X sign-in');
        const a = args === undefined ? {} : argsObject(args);
        return await limited(method, () => run(deps.server, a), addresses.of(caller));
      } catch (error) {
        if (error instanceof AuthPlatformError) {
          throw new RpcError({ kind: 'auth', code: error.code, message: error.message, ...(error.email ? { email: error.email } : {}) });
        }
        if (error instanceof RpcError) throw new RpcError({ ...error.wire, kind: 'auth' });
        throw error;
      }
    });
  }
}
