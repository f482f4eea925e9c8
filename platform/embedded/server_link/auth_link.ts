/*
 * Presents the accounts server behind the link as if it were local. Each account method packs its
 * arguments into one object and goes through a single private helper, which sends the request
 * under an 'auth.' name and turns link failures into the errors that authentication callers
 * expect. No session is kept here: calls on a signed-in account take the refresh token from the
 * caller. The time is the one thing answered on the device without a request.
 */
import { AuthPlatformError, type ActionCodeSettings, type AuthCredential, type IdentityProviderId } from '../../auth';
import type { AuthServerEndpoint } from '../auth/client';
import type { IdentityProviderEndpoint } from '../auth/identity_providers';
import type { AccountView, ProviderIdentity, SessionGrant } from '../auth/server';
import { LinkError, type ServerLink } from './link';
import type { AuthArguments, AuthMethod, Received, WireResult } from './wire_catalogue';

/** Refusals that concern a credential the caller handed in (the caller may link it elsewhere). */
const CREDENTIAL_CODES = new Set(['account-exists-with-different-credential', 'credential-already-in-use']);

/** A failure of the link or of the accounts server as the authentication reports it. */
export function authErrorOf(error: unknown, credential?: AuthCredential): unknown {
  // Anything that did not come from the link passes through unchanged, so the caller still sees
  // the original error.
  if (!(error instanceof LinkError)) return error;
  const w = error.wire;
  // The credential goes back only with the two codes in CREDENTIAL_CODES. For any other refusal,
  // such as a wrong password, the field stays undefined even if a credential was sent.
  if (w.kind === 'auth') return new AuthPlatformError(w.code, w.message, w.email, credential && CREDENTIAL_CODES.has(w.code) ? credential : undefined);
  // Both codes become one network error, so callers need not tell an unreachable server from a
  // late answer.
  if (w.code === 'unavailable' || w.code === 'deadline-exceeded') return new AuthPlatformError('network-request-failed', w.message);
  // Only 'internal' is renamed; the remaining codes reach the caller as they are.
  return new AuthPlatformError(w.code === 'internal' ? 'internal-error' : w.code, w.message);
}

/**
 * The one-school server's accounts, as the device's authentication client and the simulated
 * provider sheet call them. Its requests carry no ID token: the token depends on them.
 */
export class RemoteAuthServer implements AuthServerEndpoint, IdentityProviderEndpoint {
  constructor(
    private readonly link: ServerLink,
    /** The device's clock: token expiry is judged against it. */
    private readonly clock: { now(): Date } = { now: () => new Date() },
  ) {}

  now(): number {
    // Read at each call, so a clock that a test moves forward takes effect at once.
    return this.clock.now().getTime();
  }

  signUpWithPassword(email: string, password: string): Promise<SessionGrant> {
    return this.ask('signUpWithPassword', { email, password });
  }

  signInWithPassword(email: string, password: string): Promise<SessionGrant> {
    return this.ask('signInWithPassword', { email, password });
  }

  signInAnonymously(): Promise<SessionGrant> {
    return this.ask('signInAnonymously', {});
  }

  signInWithCustomToken(token: string): Promise<SessionGrant> {
    return this.ask('signInWithCustomToken', { token });
  }

  signInWithEmailLink(email: string, link: string): Promise<SessionGrant> {
    return this.ask('signInWithEmailLink', { email, link });
  }

  signInWithIdp(credential: AuthCredential): Promise<SessionGrant> {
    // The credential is passed twice: in the arguments for the server, and separately so that a
    // refusal can hand it back to the caller.
    return this.ask('signInWithIdp', { credential }, credential);
  }

  linkCredential(refreshToken: string, credential: AuthCredential): Promise<SessionGrant> {
    // The refresh token says which session's account gets the credential; the third argument again
    // serves the error only.
    return this.ask('linkCredential', { refreshToken, credential }, credential);
  }

  unlink(refreshToken: string, providerId: string): Promise<AccountView> {
    return this.ask('unlink', { refreshToken, providerId });
  }

  getAccount(refreshToken: string): Promise<AccountView> {
    return this.ask('getAccount', { refreshToken });
  }

  refreshIdToken(refreshToken: string): Promise<string> {
    return this.ask('refreshIdToken', { refreshToken });
  }

  signOut(refreshToken: string): Promise<void> {
    return this.ask('signOut', { refreshToken });
  }

  deleteBySession(refreshToken: string): Promise<void> {
    return this.ask('deleteBySession', { refreshToken });
  }

  updatePasswordBySession(refreshToken: string, password: string): Promise<SessionGrant> {
    return this.ask('updatePasswordBySession', { refreshToken, password });
  }

  updateEmailBySession(refreshToken: string, email: string): Promise<SessionGrant> {
    return this.ask('updateEmailBySession', { refreshToken, email });
  }

  sendSignInLink(email: string, settings: ActionCodeSettings): Promise<void> {
    return this.ask('sendSignInLink', { email, settings });
  }

  sendPasswordReset(email: string, settings?: ActionCodeSettings): Promise<void> {
    // Without settings the key is left out altogether, rather than sent with an undefined value.
    return this.ask('sendPasswordReset', { email, ...(settings ? { settings } : {}) });
  }

  sendVerification(refreshToken: string, settings?: { url?: string }): Promise<void> {
    // Only the url is copied, so any other field on the object stays on the device. Without a url
    // no settings are sent.
    return this.ask('sendVerification', { refreshToken, ...(settings?.url ? { settings: { url: settings.url } } : {}) });
  }

  confirmPasswordReset(oobCode: string, newPassword: string): Promise<void> {
    return this.ask('confirmPasswordReset', { oobCode, newPassword });
  }

  applyActionCode(oobCode: string): Promise<void> {
    return this.ask('applyActionCode', { oobCode });
  }

  fetchSignInMethods(email: string): Promise<string[]> {
    return this.ask('fetchSignInMethods', { email });
  }

  listIdentities(provider: IdentityProviderId): Promise<ProviderIdentity[]> {
    return this.ask('listIdentities', { provider });
  }

  createIdentity(provider: IdentityProviderId, profile: { name: string; email?: string; pictureUrl?: string }): Promise<ProviderIdentity> {
    return this.ask('createIdentity', { provider, profile });
  }

  issueProviderTokens(identity: ProviderIdentity): Promise<{ accessToken: string; idToken: string; secret: string }> {
    // Takes a whole identity, of the type that listIdentities and createIdentity answer with, not
    // just its id.
    return this.ask('issueProviderTokens', { identity });
  }

  /**
   * The method name fixes both the argument type and the result type: 'getAccount' is sent as
   * 'auth.getAccount', and its result is looked up under that name. A method missing from the wire
   * catalogue does not compile.
   */
  private async ask<M extends AuthMethod>(method: M, args: AuthArguments[M], credential?: AuthCredential): Promise<Received<WireResult<`auth.${M}`>>> {
    try {
      // The await matters: returning the bare promise would let a rejection skip the catch, and
      // callers would get a raw LinkError.
      return await this.link.request(`auth.${method}`, args, { signedOut: true });
    } catch (error) {
      throw authErrorOf(error, credential);
    }
  }
}
