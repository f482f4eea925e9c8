/** Account administration for the backend on firebase-admin. */
import type { Auth, UserRecord } from 'firebase-admin/auth';
import { AuthPlatformError, type AdminUserProperties, type AuthAdmin } from '../../auth';

function toAuthError(error: unknown): AuthPlatformError {
  const code = (error as { code?: unknown } | null)?.code;
  const name = typeof code === 'string' ? code.replace(/^auth\//, '') : 'internal-error';
  return new AuthPlatformError(name === 'email-already-exists' ? 'email-already-in-use' : name, error instanceof Error ? error.message : String(error));
}

async function guarded<T>(f: () => Promise<T>): Promise<T> {
  try {
    return await f();
  } catch (error) {
    throw toAuthError(error);
  }
}

const notFound = (error: unknown) => (error as { code?: string }).code === 'auth/user-not-found';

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

  async getUser(uid: string) {
    try {
      return describeUser(await this.auth.getUser(uid));
    } catch (error) {
      if (notFound(error)) return undefined;
      throw toAuthError(error);
    }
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
  verifyIdToken(token: string) {
    return guarded(async () => {
      const decoded = await this.auth.verifyIdToken(token);
      return { uid: decoded.uid, claims: { ...decoded } as Record<string, unknown> };
    });
  }
  createUser(properties: AdminUserProperties & { uid?: string }) {
    return guarded(async () => ({ uid: (await this.auth.createUser(properties)).uid }));
  }
  updateUser(uid: string, properties: AdminUserProperties) {
    return guarded(async () => {
      await this.auth.updateUser(uid, properties);
    });
  }
}
