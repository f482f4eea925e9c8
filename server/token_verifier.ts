import type { DocumentDatabaseIdentity } from '../platform/document_database';
import { RpcError } from './rpc';

/** What verifies an ID token: the auth server's administration. */
export interface IdTokenChecker {
  verifyIdToken(token: string): Promise<{ uid: string; claims: Record<string, unknown> }>;
  /**
   * The account as it stands now, where the checker knows it (the embedded auth server): its stamp
   * changes when its tokens must be judged again (deleted, disabled, revoked, no longer anonymous).
   * Read for every frame, so it answers from memory.
   */
  accountState?(uid: string): { stamp: string; isAnonymous: boolean } | undefined;
}

/** Claims the auth server puts in every ID token; the rest are the account's custom claims. */
const STANDARD_CLAIMS = new Set(['typ', 'iss', 'aud', 'sub', 'user_id', 'auth_time', 'iat', 'exp', 'email', 'email_verified', 'firebase']);

/**
 * The identity an ID token proves, as the access rules see it. Whether the caller is anonymous is
 * the account's, where the account is known: a token minted before a link still says "anonymous".
 */
export function identityOfClaims(uid: string, claims: Record<string, unknown>, account?: { isAnonymous: boolean }): DocumentDatabaseIdentity {
  const firebase = claims.firebase as { sign_in_provider?: unknown } | undefined;
  const custom: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(claims)) if (!STANDARD_CLAIMS.has(k)) custom[k] = v;
  return {
    uid,
    isAnonymous: account ? account.isAnonymous : firebase?.sign_in_provider === 'anonymous',
    emailVerified: claims.email_verified === true,
    ...(typeof claims.email === 'string' ? { email: claims.email } : {}),
    claims: custom,
  };
}

interface Remembered {
  identity: DocumentDatabaseIdentity;
  until: number;
  /** The account's stamp when the token was verified; another one now means verify again. */
  stamp: string | undefined;
}

/**
 * Verifies the token of every frame. A verified token is remembered for a short while (frames
 * come many a second), never beyond its expiry, and never past a change of its account: where the
 * checker tells the account's state, a deleted, disabled or revoked account's token is refused at
 * its next frame.
 */
export class TokenVerifier {
  private readonly known = new Map<string, Remembered>();

  constructor(private readonly checker: IdTokenChecker, private readonly options: { now?: () => number; rememberMs?: number; maxRemembered?: number } = {}) {}

  async verify(token: string): Promise<DocumentDatabaseIdentity> {
    const now = (this.options.now ?? Date.now)();
    const hit = this.known.get(token);
    if (hit && hit.until > now && (!this.checker.accountState || this.checker.accountState(hit.identity.uid)?.stamp === hit.stamp)) return hit.identity;
    if (hit) this.known.delete(token);
    let verified: { uid: string; claims: Record<string, unknown> };
    try {
      verified = await this.checker.verifyIdToken(token);
    } catch (error) {
      const code = (error as { code?: string }).code;
      throw new RpcError({ kind: 'auth', code: 'unauthenticated', message: `The ID token was refused${code ? ` (${code})` : ''}` });
    }
    const account = this.checker.accountState?.(verified.uid);
    // Gone between the check and now.
    if (this.checker.accountState && !account) throw new RpcError({ kind: 'auth', code: 'unauthenticated', message: 'The ID token was refused (user-not-found)' });
    const identity = identityOfClaims(verified.uid, verified.claims, account);
    const exp = typeof verified.claims.exp === 'number' ? verified.claims.exp * 1000 : now;
    if (this.known.size >= (this.options.maxRemembered ?? 10_000)) this.known.delete(this.known.keys().next().value!);
    this.known.set(token, { identity, until: Math.min(exp, now + (this.options.rememberMs ?? 30_000)), stamp: account?.stamp });
    return identity;
  }

  /** Forgets what was remembered (an account changed, say). */
  forget(): void {
    this.known.clear();
  }
}
