import { AuthPlatformError, type AuthCredential, type IdentityProviderId, type IdentityProviderLogin, type LineTokenVerifier } from '../../auth';
import type { EmbeddedAuthServer, ProviderIdentity } from './server';

/** What the chooser sheet answers: an existing test identity, a new one to create, or null to cancel. */
export type IdentityChoice = ProviderIdentity | { create: { name: string; email?: string; pictureUrl?: string } } | null;

export type IdentityChooser = (request: { provider: IdentityProviderId; identities: readonly ProviderIdentity[] }) => Promise<IdentityChoice>;

/** What the simulated provider sheet asks of the accounts server (in process or over the link). */
export type IdentityProviderEndpoint = Pick<EmbeddedAuthServer, 'listIdentities' | 'createIdentity' | 'issueProviderTokens'>;

export interface EmbeddedIdentityProviderLoginOptions {
  server: IdentityProviderEndpoint;
  /** The sheet where the user picks or creates a test identity (supplied by the app). */
  chooser: IdentityChooser;
}

/** Simulated LINE, Google, X and Apple logins over test identities kept by the embedded server. */
export class EmbeddedIdentityProviderLogin implements IdentityProviderLogin {
  constructor(private readonly options: EmbeddedIdentityProviderLoginOptions) {}

  async signIn(provider: IdentityProviderId) {
    const { server, chooser } = this.options;
    const identities = await server.listIdentities(provider);
    const choice = await chooser({ provider, identities });
    if (choice === null || choice === undefined) throw new AuthPlatformError('canceled', 'The user canceled the sign-in');
    const identity = 'create' in choice ? await server.createIdentity(provider, choice.create) : identities.find((i) => i.id === choice.id);
    if (!identity) throw new AuthPlatformError('invalid-credential');
    const tokens = await server.issueProviderTokens(identity);
    let credential: AuthCredential;
    switch (provider) {
      case 'google.com':
      case 'apple.com':
        credential = { kind: 'oauth', providerId: provider, idToken: tokens.idToken, accessToken: tokens.accessToken };
        break;
      case 'twitter.com':
        credential = { kind: 'oauth', providerId: provider, accessToken: tokens.accessToken, secret: tokens.secret };
        break;
      default:
        credential = { kind: 'oauth', providerId: 'line', accessToken: tokens.accessToken };
    }
    return {
      credential,
      accessToken: tokens.accessToken,
      profile: { id: identity.id, name: identity.name, ...(identity.email ? { email: identity.email } : {}), ...(identity.pictureUrl ? { pictureUrl: identity.pictureUrl } : {}) },
    };
  }
}

/** Checks LINE access tokens issued by the simulated LINE login. */
export class EmbeddedLineTokenVerifier implements LineTokenVerifier {
  constructor(private readonly server: EmbeddedAuthServer) {}

  async verify(accessToken: string) {
    const identity = await this.server.verifyProviderToken('line', accessToken);
    return { userId: identity.id, displayName: identity.name, ...(identity.pictureUrl ? { pictureUrl: identity.pictureUrl } : {}) };
  }
}
