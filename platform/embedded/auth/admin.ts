import { AuthPlatformError, type AdminUserProperties, type AuthAdmin } from '../../auth';
import type { AccountState, EmbeddedAuthServer } from './server';

/** Administrative access to the embedded accounts, for backend functions. */
export class EmbeddedAuthAdmin implements AuthAdmin {
  constructor(private readonly server: EmbeddedAuthServer) {}

  async getUser(uid: string) {
    const account = await this.server.adminGetUser(uid);
    return account && { uid: account.uid, ...(account.email ? { email: account.email } : {}), emailVerified: account.emailVerified, isAnonymous: account.isAnonymous, customClaims: account.customClaims };
  }

  deleteUser(uid: string): Promise<void> {
    return this.server.adminDeleteUser(uid);
  }

  createCustomToken(uid: string, claims?: Record<string, unknown>): Promise<string> {
    return this.server.createCustomToken(uid, claims);
  }

  setCustomUserClaims(uid: string, claims: Record<string, unknown>): Promise<void> {
    return this.server.setCustomClaims(uid, claims);
  }

  /** Undefined for no such account; a lookup that fails fails, so that it never reads as "address free". */
  async getUserByEmail(email: string): Promise<{ uid: string } | undefined> {
    try {
      const account = await this.server.adminGetUserByEmail(email);
      return account && { uid: account.uid };
    } catch (error) {
      // No account holds a malformed address.
      if (error instanceof AuthPlatformError && error.code === 'invalid-email') return undefined;
      throw error;
    }
  }

  verifyIdToken(token: string): Promise<{ uid: string; claims: Record<string, unknown> }> {
    return this.server.verifyIdToken(token);
  }

  /** The account as it stands now (read from memory, for every frame's token); undefined when it is gone. */
  accountState(uid: string): AccountState | undefined {
    return this.server.accountState(uid);
  }

  markRegistered(uid: string): Promise<void> {
    return this.server.adminMarkRegistered(uid);
  }

  async createUser(properties: AdminUserProperties & { uid?: string }): Promise<{ uid: string }> {
    const account = await this.server.adminCreateUser(properties);
    return { uid: account.uid };
  }

  updateUser(uid: string, properties: AdminUserProperties): Promise<void> {
    return this.server.adminUpdateUser(uid, properties);
  }
}
