// Shared by the rules' tests: a small world of two schools and the callers of the matrix.
import type {
  DocumentAccessRequest,
  DocumentData,
  DocumentDatabaseIdentity,
  DocumentOperation,
  QueryDescription,
} from '../../platform/document_database';
import { FieldValue, Timestamp } from '../../platform/document_database';
import { createDocumentRules } from './document_rules';

export const C1 = 'college-1';
export const C2 = 'college-2';

export type CallerName = 'owner' | 'peer' | 'outsider' | 'anonymous' | 'signedOut';
export const callerNames: readonly CallerName[] = ['owner', 'peer', 'outsider', 'anonymous', 'signedOut'];

export const uids = { owner: 'u-owner', peer: 'u-peer', outsider: 'u-outsider', anonymous: 'u-anon' } as const;

export const identities: Record<CallerName, DocumentDatabaseIdentity | null> = {
  owner: { uid: uids.owner, isAnonymous: false, emailVerified: true, email: 'owner@c1.ac.jp', claims: {} },
  peer: { uid: uids.peer, isAnonymous: false, emailVerified: true, email: 'peer@c1.ac.jp', claims: {} },
  outsider: { uid: uids.outsider, isAnonymous: false, emailVerified: true, email: 'outsider@c2.ac.jp', claims: {} },
  anonymous: { uid: uids.anonymous, isAnonymous: true, emailVerified: false, claims: {} },
  signedOut: null,
};

export const userPath = (college: string, uid: string) => `v/1/colleges/${college}/users/${uid}`;
export const OWNER = userPath(C1, uids.owner);

/** A user document as the backend writes it at sign-up (the private fields live beside it). */
export function userDoc(college: string, uid: string, overrides: DocumentData = {}): DocumentData {
  return {
    id: uid,
    name: '',
    bio: '',
    circle: '',
    email: null,
    iconImage: { url: 'https://example.invalid/user-icon.png', ref: null },
    headerImage: null,
    sex: 9,
    birthDay: null,
    grade: null,
    college: { id: college, name: college === C1 ? '第一大学' : '第二大学' },
    faculty: null,
    department: null,
    campus: null,
    hometownPrefecture: null,
    graduateHighSchool: '',
    isStudentAuthenticated: false,
    isMember: true,
    numberOfFollowers: 0,
    numberOfFollowings: 0,
    snsAccounts: [],
    requestingUserIds: [],
    isActive: true,
    createdAt: new Timestamp(1_700_000_000, 0),
    ...overrides,
  };
}

/**
 * What a sound client writes for a time that orders what others see: the server's. In `incoming`
 * it stands for the request's time (on the Firestore emulator it is sent as it is).
 */
export const serverTime = FieldValue.serverTimestamp();

function resolveServerTime(value: unknown, time: Timestamp): unknown {
  if (value === serverTime) return time;
  if (Array.isArray(value)) return value.map((v) => resolveServerTime(v, time));
  if (value !== null && typeof value === 'object' && !(value instanceof Timestamp) && !(value instanceof FieldValue)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolveServerTime(v, time)]));
  }
  return value;
}

/** The stored documents the rules may look up, and an evaluator over them. */
export function makeWorld() {
  const docs = new Map<string, DocumentData>();
  docs.set(`v/1/colleges/${C1}`, { name: '第一大学' });
  docs.set(`v/1/colleges/${C2}`, { name: '第二大学' });
  const user = (college: string, caller: Exclude<CallerName, 'signedOut'>, overrides: DocumentData = {}) => {
    const path = userPath(college, uids[caller]);
    docs.set(path, userDoc(college, uids[caller], overrides));
    docs.set(`${path}/user-status/private-profile`, { email: identities[caller]?.email ?? null, fcmTokens: { phone: `token-${caller}` }, invitationCode: uids[caller].slice(0, 6) });
  };
  user(C1, 'owner');
  user(C1, 'peer');
  user(C2, 'outsider');
  // An anonymous start: a user document of the school, not (yet) a member.
  user(C1, 'anonymous', { isMember: false });
  const rules = createDocumentRules({ getDocument: (path) => docs.get(path) });

  function ask(
    caller: CallerName | DocumentDatabaseIdentity | null,
    request: { path: string; operation: DocumentOperation; incoming?: DocumentData; query?: QueryDescription; resource?: DocumentData | 'none' },
  ): boolean {
    const auth = typeof caller === 'string' ? identities[caller] : caller;
    // A query is asked as the server asks it: of its collection (or group), with no document.
    const list = request.operation === 'list';
    if (list && !request.query) throw new Error('A list is asked with its query');
    const stored = list || request.resource === 'none' ? undefined : (request.resource ?? docs.get(request.path));
    const time = Timestamp.now();
    const full: DocumentAccessRequest = {
      path: list ? (request.query!.collectionPath ?? request.query!.collectionGroup!) : request.path,
      operation: request.operation,
      auth,
      ...(stored ? { resource: stored } : {}),
      ...(request.incoming ? { incoming: resolveServerTime(request.incoming, time) as DocumentData } : {}),
      ...(request.query ? { query: request.query } : {}),
      time,
    };
    return rules(full);
  }

  return { docs, rules, ask };
}

export type World = ReturnType<typeof makeWorld>;

/** One query of a collection, as the server describes it to the rules. */
export function query(collectionPath: string, filters: QueryDescription['filters'] = [], limit?: number): QueryDescription {
  return { collectionPath, filters, orderBy: [], ...(limit !== undefined ? { limit } : {}) };
}

export function groupQuery(collectionGroup: string, filters: QueryDescription['filters'] = [], limit?: number): QueryDescription {
  return { collectionGroup, filters, orderBy: [], ...(limit !== undefined ? { limit } : {}) };
}

export const eq = (fieldPath: string, value: unknown) => ({ kind: 'field' as const, fieldPath, op: '==' as const, value });

/** Expected answers per caller, written as a row of the matrix. */
export type Row = Record<CallerName, boolean>;
export const row = (owner: boolean, peer: boolean, outsider: boolean, anonymous: boolean, signedOut: boolean): Row => ({
  owner,
  peer,
  outsider,
  anonymous,
  signedOut,
});

/** Flattens a matrix of operations into it.each cases: [operation label, caller, expected]. */
export function cases(matrix: Record<string, Row>): [string, CallerName, boolean][] {
  return Object.entries(matrix).flatMap(([op, r]) => callerNames.map((c): [string, CallerName, boolean] => [op, c, r[c]]));
}
