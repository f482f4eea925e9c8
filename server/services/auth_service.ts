import { AuthPlatformError, type ActionCodeSettings, type AuthCredential, type IdentityProviderId } from '../../platform/auth';
import type { AuthServerEndpoint, IdentityProviderEndpoint, ProviderIdentity } from '../../platform/embedded/auth';
import { RpcError, argsObject, type RpcRegistry } from '../rpc';

/** What clients may ask of the accounts server: never its administration. */
export type AuthServiceServer = Omit<AuthServerEndpoint, 'now'> & IdentityProviderEndpoint;

export interface AuthServiceDeps {
  server: AuthServiceServer;
  /** Whether the simulated LINE, Google and X sign-ins are offered (the development form); default true. */
  simulatedProviders?: boolean;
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

/** The names of the operations this service registers ("auth.signInWithPassword", …). */
export const AUTH_OPERATIONS: readonly string[] = Object.keys(OPERATIONS).map((m) => `auth.${m}`);

/**
 * Registers the accounts server's client-facing methods as `auth.<method>`. They carry their own
 * credentials (password, refresh token, action code), never the frame's token.
 */
export function registerAuth(registry: RpcRegistry, deps: AuthServiceDeps): void {
  for (const [method, run] of Object.entries(OPERATIONS)) {
    const simulated = SIMULATED_PROVIDER_OPERATIONS.has(method);
    registry.register(`auth.${method}`, async (args) => {
      try {
        // Without the simulated providers, their test identities would let anyone be anyone.
        if (simulated && deps.simulatedProviders === false) throw new AuthPlatformError('operation-not-allowed', 'This server offers no LINE, Google or X sign-in');
        return await run(deps.server, args === undefined ? {} : argsObject(args));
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
