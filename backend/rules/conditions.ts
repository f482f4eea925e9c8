import type { DocumentData, QueryFilterDescription } from '../../platform/document_database';
import type { RuleContext } from './rule_engine';

export const collegePath = (collegeId: string) => `v/1/colleges/${collegeId}`;
export const userPath = (collegeId: string, userId: string) => `${collegePath(collegeId)}/users/${userId}`;

/** What the caller checks need: who asks, and the stored documents (document and storage rules alike). */
export type CallerContext = Pick<RuleContext, 'get' | 'exists'> & { readonly auth: { readonly uid: string } | null };

export function signedIn(ctx: Pick<CallerContext, 'auth'>): boolean {
  return ctx.auth !== null && typeof ctx.auth.uid === 'string' && ctx.auth.uid !== '';
}

/** The caller is the user with this id. */
export function isUser(ctx: Pick<CallerContext, 'auth'>, userId: string | undefined): boolean {
  return signedIn(ctx) && userId !== undefined && ctx.auth!.uid === userId;
}

/** The caller has a user document in the school: that is what makes him one of its students. */
export function memberOf(ctx: CallerContext, collegeId: string | undefined): boolean {
  return signedIn(ctx) && collegeId !== undefined && ctx.exists(userPath(collegeId, ctx.auth!.uid));
}

/** Equality of stored values: timestamps by time, arrays and maps element by element. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const eq = (a as { isEqual?: unknown }).isEqual;
  if (typeof eq === 'function') return Object.getPrototypeOf(a) === Object.getPrototypeOf(b) && (eq as (o: unknown) => boolean).call(a, b);
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  }
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  return ka.length === kb.length && ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameValue((a as DocumentData)[k], (b as DocumentData)[k]));
}

/** None of these fields differs between the stored document and the incoming one. */
export function unchanged(ctx: RuleContext, fields: readonly string[]): boolean {
  const before = ctx.resource ?? {};
  const after = ctx.incoming ?? {};
  return fields.every((f) => sameValue(before[f], after[f]));
}

/** The document holds no key outside the list. */
export function onlyKeys(data: DocumentData | undefined, allowed: readonly string[]): boolean {
  return data !== undefined && Object.keys(data).every((k) => allowed.includes(k));
}

export function isString(value: unknown): value is string {
  return typeof value === 'string';
}

export function isMap(value: unknown): value is DocumentData {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && typeof (value as { isEqual?: unknown }).isEqual !== 'function';
}

/** The equality filters every document of the query's result meets (the top level and its and()s). */
function equalities(filters: readonly QueryFilterDescription[], field: string, into: unknown[] = []): unknown[] {
  for (const f of filters) {
    if (f.kind === 'and') equalities(f.filters, field, into);
    else if (f.kind === 'field' && f.fieldPath === field && f.op === '==') into.push(f.value);
  }
  return into;
}

/** The query holds `field == value`: every document it could return has that value. */
export function filtersOn(ctx: Pick<RuleContext, 'query'>, field: string, value: unknown): boolean {
  return equalities(ctx.query?.filters ?? [], field).some((v) => sameValue(v, value));
}

/** The query pins `field` to one value, whichever (a look-up by a key the caller already knows). */
export function filtersOnAny(ctx: Pick<RuleContext, 'query'>, field: string): boolean {
  return equalities(ctx.query?.filters ?? [], field).length > 0;
}

/** Privacy items as stored in "privacy-settings", with the option a missing key stands for. */
export const privacyItems = {
  birthday: 1,
  lectureStudentList: 2,
  timetableVisibility: 2,
  friendList: 2,
  feedPost: 2,
} as const;
export type PrivacyItemKey = keyof typeof privacyItems;
const ONLY_ME = 0;
const FOLLOWINGS = 1;
const PUBLIC = 2;

/**
 * Whether a student of the school may see an item of the user's: public, or "followings" when the
 * user follows the caller (a record only the user himself can write), never for "only me".
 */
export function privacyAllows(ctx: CallerContext, collegeId: string | undefined, userId: string | undefined, item: PrivacyItemKey): boolean {
  if (collegeId === undefined || userId === undefined) return false;
  if (isUser(ctx, userId)) return true;
  if (!memberOf(ctx, collegeId)) return false;
  // A withdrawn user's leftovers are nobody's to see.
  if (!ctx.exists(userPath(collegeId, userId))) return false;
  const stored = ctx.get(`${userPath(collegeId, userId)}/user-status/privacy-settings`)?.[item];
  const option = stored === undefined || stored === null ? privacyItems[item] : stored;
  if (option === PUBLIC) return true;
  if (option === FOLLOWINGS) return ctx.exists(`${userPath(collegeId, userId)}/followings/${ctx.auth!.uid}`);
  if (option === ONLY_ME) return false;
  return false;
}

// Sizes every reader can hold: one student's document never empties another student's screen.
export const NAME_MAX = 100;
export const TEXT_MAX = 10_000;
export const LIST_MAX = 500;

/** A string of at most `max` characters. */
export function isText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

/** Absent, null, or a string of at most `max` characters. */
export function isOptionalText(value: unknown, max: number): boolean {
  return value === undefined || value === null || isText(value, max);
}

/**
 * A whole number as the database stores one: -0 and numbers beyond 2**53 travel as doubles, so
 * Firestore's rules would not take them for integers either.
 */
export function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && !Object.is(value, -0);
}

export function isOptionalInt(value: unknown): boolean {
  return value === undefined || value === null || isInt(value);
}

/** A list of at most `max` entries, each passing `each`. */
export function isList(value: unknown, each: (v: unknown) => boolean = () => true, max = LIST_MAX): value is unknown[] {
  return Array.isArray(value) && value.length <= max && value.every(each);
}

export function isOptionalList(value: unknown, each?: (v: unknown) => boolean, max = LIST_MAX): boolean {
  return value === undefined || value === null || isList(value, each, max);
}

/** Absent, null, or a map whose "name" (when present) is a short text. */
export function isOptionalNamedMap(value: unknown): boolean {
  return value === undefined || value === null || (isMap(value) && isOptionalText(value.name, NAME_MAX) && isOptionalText(value.id, NAME_MAX * 2));
}

/** The value is the time of this write: the client wrote the server timestamp. */
export function isRequestTime(ctx: Pick<RuleContext, 'time'>, value: unknown): boolean {
  return ctx.time !== undefined && isTimestampLike(value) && (value as { isEqual(o: unknown): boolean }).isEqual(ctx.time);
}

export function isTimestampLike(value: unknown): boolean {
  return value !== null && typeof value === 'object' && typeof (value as { toMillis?: unknown }).toMillis === 'function';
}

/** Names of stored objects the app makes: ids, "_" and numbers, ".png": nothing an address must escape. */
export function isObjectName(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9._-]{1,200}$/.test(value) && value !== '.' && value !== '..';
}

const googleStorage = /^https:\/\/firebasestorage\.googleapis\.com\/v0\/b\/[a-z0-9._-]+$/;
const embeddedStorage = /^embedded-storage:\/\/[a-z0-9._-]+$/;
const URL_MAX = 2000;

/**
 * The address is the download address of the object at `objectPath` in our storage: Google's
 * storage host (the Firebase form), the in-process store, or one of the deployment's own bases;
 * page-lifetime "blob:" addresses only ever load in the page that made them.
 */
export function isStoredObjectAddress(ctx: Pick<RuleContext, 'storageBases'>, url: unknown, objectPath: string): boolean {
  if (typeof url !== 'string' || url.length > URL_MAX) return false;
  if (url.startsWith('blob:')) return true;
  const at = url.indexOf('/o/');
  const q = url.indexOf('?', at);
  if (at < 0 || q < 0) return false;
  const base = url.slice(0, at);
  const ours = googleStorage.test(base) || embeddedStorage.test(base) || ctx.storageBases.some((b) => b.replace(/\/+$/, '') === base);
  return ours && url.slice(at + 3, q) === encodeURIComponent(objectPath) && /^(alt=media&)?token=[A-Za-z0-9-]{1,100}$/.test(url.slice(q + 1));
}

/** A picture of a document: {url, ref} of an object in `folder` whose name passes `name`. */
export function isStoredPicture(ctx: Pick<RuleContext, 'storageBases'>, value: unknown, folder: string, name: (ref: string) => boolean = () => true): boolean {
  return isMap(value) && onlyKeys(value, ['url', 'ref']) && isObjectName(value.ref) && name(value.ref)
    && isStoredObjectAddress(ctx, value.url, `${folder}/${value.ref}`);
}

/** The hashtags the text holds, lower-cased, as the app finds them ("#" and what follows up to "#" or a space). */
export function hashtagsOf(text: unknown): Set<string> {
  return new Set(typeof text === 'string' ? text.toLowerCase().match(/#[^#\s]+/g) ?? [] : []);
}

/** A timestamp now, or one the stored document already holds (a rewrite that keeps it). */
export function isRequestTimeOrKept(ctx: RuleContext, field: string): boolean {
  const value = ctx.incoming?.[field];
  return isRequestTime(ctx, value) || (ctx.resource !== undefined && sameValue(ctx.resource[field], value));
}
