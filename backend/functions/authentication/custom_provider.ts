import { AuthPlatformError } from '../../../platform/auth';
import { FunctionsError, requireAuth, type BackendServices, type CallableHandler } from '../registry';
import { dataOf, isIdSegment, type Data } from './common';

export const customProviderSignupName = 'v1-authentication-custom_provider_signup';
export const customProviderLoginName = 'v1-authentication-custom_provider_login';
export const customProviderLinkName = 'v1-authentication-custom_provider_link';

export const linkedCustomAuthenticationsPath = 'v/1/linked-custom-authentications';
const lineProviderName = 'LINE';

/** One record per LINE user, so a LINE account can be linked to one user only. */
function linkDocPath(providerUserId: string): string {
  return `${linkedCustomAuthenticationsPath}/line-${providerUserId}`;
}

function readProviderName(data: Data, required: boolean): void {
  const name = data.providerName;
  if (name === undefined && !required) return;
  if (typeof name !== 'string' || name.toLowerCase() !== 'line') throw new FunctionsError('invalid-argument', '"providerName" must be "LINE"');
}

/** Checks the LINE access token with the provider and that it belongs to the claimed LINE user. */
async function verifiedLineUser(services: BackendServices, data: Data): Promise<string> {
  const providerUserId = data.providerUserId;
  const accessToken = data.accessToken;
  if (!isIdSegment(providerUserId)) throw new FunctionsError('invalid-argument', '"providerUserId" must be an id');
  if (typeof accessToken !== 'string' || accessToken === '') throw new FunctionsError('invalid-argument', '"accessToken" is required');
  const verifier = services.lineTokenVerifier;
  if (!verifier) throw new FunctionsError('failed-precondition', 'LINE tokens cannot be checked here');
  let verified: { userId: string };
  try {
    verified = await verifier.verify(accessToken);
  } catch (error) {
    if (error instanceof AuthPlatformError) throw new FunctionsError('unauthenticated', 'The LINE token is not valid');
    throw error;
  }
  if (verified.userId !== providerUserId) throw new FunctionsError('permission-denied', 'The LINE token belongs to another LINE user');
  return providerUserId;
}

async function linkedUserId(services: BackendServices, providerUserId: string): Promise<string | undefined> {
  const snapshot = await services.db.doc(linkDocPath(providerUserId)).get();
  const userId = snapshot.exists ? snapshot.data()?.userId : undefined;
  return typeof userId === 'string' && userId !== '' ? userId : undefined;
}

function writeLink(services: BackendServices, providerUserId: string, userId: string): Promise<void> {
  return services.db.doc(linkDocPath(providerUserId)).set({
    userId,
    providerName: lineProviderName,
    customAuthenticationId: providerUserId,
    createdAt: services.now(),
  });
}

const uidAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newUid(): string {
  const bytes = new Uint8Array(28);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => uidAlphabet[b % uidAlphabet.length]).join('');
}

/** Signs up a LINE user: his linked account when there is one, else a new account linked to him. */
export function customProviderSignup(services: BackendServices): CallableHandler {
  return async (raw) => {
    const data = dataOf(raw);
    readProviderName(data, true);
    const providerUserId = await verifiedLineUser(services, data);
    const existing = await linkedUserId(services, providerUserId);
    if (existing) return services.auth.createCustomToken(existing);
    // The account is made by the first sign-in with the token, which then reports a new user.
    const uid = newUid();
    await writeLink(services, providerUserId, uid);
    return services.auth.createCustomToken(uid);
  };
}

/** Signs in the user linked to a LINE account; 'not-found' when none is. */
export function customProviderLogin(services: BackendServices): CallableHandler {
  return async (raw) => {
    const data = dataOf(raw);
    readProviderName(data, false);
    const providerUserId = await verifiedLineUser(services, data);
    const userId = await linkedUserId(services, providerUserId);
    if (!userId || !(await services.auth.getUser(userId))) throw new FunctionsError('not-found', 'No account is linked to this LINE user');
    return services.auth.createCustomToken(userId);
  };
}

/** Links a LINE account to the caller (never to anyone named in the request). */
export function customProviderLink(services: BackendServices): CallableHandler {
  return async (raw, context) => {
    const { uid } = requireAuth(context);
    const data = dataOf(raw);
    if (data.userId !== undefined && data.userId !== uid) throw new FunctionsError('permission-denied', 'A user may link only his own account.');
    readProviderName(data, true);
    const providerUserId = await verifiedLineUser(services, data);
    const owner = await linkedUserId(services, providerUserId);
    if (owner && owner !== uid) throw new FunctionsError('already-exists', 'This LINE account is linked to another user');
    if (!owner) {
      const own = await services.db.collection(linkedCustomAuthenticationsPath).where('userId', '==', uid).limit(1).get();
      if (own.docs.length > 0) throw new FunctionsError('already-exists', 'This user already has a LINE account linked');
      await writeLink(services, providerUserId, uid);
    }
    // The linked account is a member's from now on (a repeated call completes a failed one).
    await services.auth.markRegistered?.(uid);
    return { success: true };
  };
}
