/** Account administration for the backend on firebase-admin. */
import type { Auth, UserRecord } from 'firebase-admin/auth';
import { AuthPlatformError, type AdminUserProperties, type AuthAdmin } from '../../auth';

/**
 * Strips the 'auth/' prefix and renames one code: 'auth/email-already-exists' becomes
 * 'email-already-in-use'. A failure without a string code, null included, becomes
 * 'internal-error'.
 */
function toAuthError(error: unknown): AuthPlatformError {
  const code = (error as { code?: unknown } | null)?.code;
  const name = typeof code === 'string' ? code.replace(/^auth\//, '') : 'internal-error';
  return new AuthPlatformError(name === 'email-already-exists' ? 'email-already-in-use' : name, error instanceof Error ? error.message : String(error));
}

/**
 * The await inside the try is needed: returning the bare promise would let its rejection pass
 * untranslated.
 */
async function guarded<T>(f: () => Promise<T>): Promise<T> {
  try {
    return await f();
  } catch (error) {
    throw toAuthError(error);
  }
}

/**
 * Compares the SDK's raw code, so it must see the error before toAuthError strips the prefix.
 */
const notFound = (error: unknown) => (error as { code?: string }).code === 'auth/user-not-found';

/**
 * An account counts as anonymous here when it has neither a linked provider nor an email; getUser
 * may still correct that. The email key is left out, not set to undefined, when there is none.
 */
function describeUser(u: UserRecord) {
  return {
    uid: u.uid,
    ...(u.email ? { email: u.email } : {}),
    emailVerified: u.emailVerified,
    isAnonymous: u.providerData.length === 0 && !u.email,
    customClaims: { ...(u.customClaims ?? {}) },
  };
}

export class FirebaseAuthAdmin implements AuthAdmin {
  constructor(private readonly auth: Auth) {}

  /**
   * An unknown uid gives undefined; other failures throw.
   */
  async getUser(uid: string) {
    try {
      const user = describeUser(await this.auth.getUser(uid));
      // The user record does not tell an anonymous account from one made by a custom token (a LINE
      // user): the account's own "customAuth" flag does.
      if (user.isAnonymous && (await this.signsInByCustomToken(uid))) user.isAnonymous = false;
      return user;
    } catch (error) {
      if (notFound(error)) return undefined;
      throw toAuthError(error);
    }
  }
  private async signsInByCustomToken(uid: string): Promise<boolean> {
    // The request handler is not part of the public Auth type, hence the cast. Where it is absent
    // the answer is false and the account stays marked anonymous.
    const handler = (this.auth as unknown as { authRequestHandler?: { getAccountInfoByUid(uid: string): Promise<{ users?: { customAuth?: boolean }[] }> } }).authRequestHandler;
    if (!handler) return false;
    return (await handler.getAccountInfoByUid(uid)).users?.[0]?.customAuth === true;
  }
  deleteUser(uid: string) {
    return guarded(() => this.auth.deleteUser(uid));
  }
  createCustomToken(uid: string, claims?: Record<string, unknown>) {
    return guarded(() => this.auth.createCustomToken(uid, claims));
  }
  setCustomUserClaims(uid: string, claims: Record<string, unknown>) {
    return guarded(() => this.auth.setCustomUserClaims(uid, claims));
  }
  async getUserByEmail(email: string) {
    try {
      return { uid: (await this.auth.getUserByEmail(email)).uid };
    } catch (error) {
      if (notFound(error)) return undefined;
      throw toAuthError(error);
    }
  }
  /**
   * The inner catch runs before guarded translates, while the SDK's raw code still tells the cases
   * apart; what it throws passes through toAuthError as well.
   */
  verifyIdToken(token: string) {
    return guarded(async () => {
      try {
        const decoded = await this.auth.verifyIdToken(token);
        return { uid: decoded.uid, claims: { ...decoded } as Record<string, unknown> };
      } catch (error) {
        // A token that does not even decode is as invalid as a forged one.
        if ((error as { code?: string }).code === 'auth/argument-error') throw new AuthPlatformError('invalid-id-token', (error as Error).message);
        throw error;
      }
    });
  }
  createUser(properties: AdminUserProperties & { uid?: string }) {
    return guarded(async () => ({ uid: (await this.auth.createUser(properties)).uid }));
  }
  updateUser(uid: string, properties: AdminUserProperties) {
    // Awaiting without returning drops the user record, so callers get no value.
    return guarded(async () => {
      await this.auth.updateUser(uid, properties);
    });
  }
}
