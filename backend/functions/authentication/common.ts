import { FunctionsError, type BackendServices } from '../registry';

export type Data = Record<string, unknown>;

export function dataOf(data: unknown): Data {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Data) : {};
}

/** A document id segment: non-empty, no slash. */
export function isIdSegment(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.length <= 128 && !value.includes('/');
}

export function requireIdSegment(data: Data, key: string): string {
  const value = data[key];
  if (!isIdSegment(value)) throw new FunctionsError('invalid-argument', `"${key}" must be an id`);
  return value;
}

/** The caller may act only for himself: a request naming another user is refused. */
export function checkSelf(data: Data, uid: string): void {
  if (data.userId !== undefined && data.userId !== uid) throw new FunctionsError('permission-denied', 'A user may act only for his own account.');
}

/** Whether the address's domain is one of the school's domains or a sub-domain of one (whole labels). */
export function isSchoolAddress(email: string, emailDomains: unknown): boolean {
  const at = email.lastIndexOf('@');
  if (at <= 0) return false;
  const host = email.slice(at + 1).toLowerCase();
  if (!Array.isArray(emailDomains)) return false;
  return emailDomains.some((entry) => {
    const domain = typeof entry === 'object' && entry !== null ? (entry as Data).domain : undefined;
    if (typeof domain !== 'string') return false;
    const d = domain.trim().toLowerCase();
    return d !== '' && (host === d || host.endsWith(`.${d}`));
  });
}

export const emailPattern = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)*$/;

/** The school document under which the user's own document lies, found by his id. */
export async function findUserCollegeId(services: BackendServices, uid: string): Promise<string | undefined> {
  const found = await services.db.collectionGroup('users').where('id', '==', uid).limit(1).get();
  const doc = found.docs[0];
  if (!doc || doc.id !== uid) return undefined;
  const match = /^v\/1\/colleges\/([^/]+)\/users\/[^/]+$/.exec(doc.ref.path);
  return match?.[1];
}
