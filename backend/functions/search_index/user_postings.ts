import { Timestamp, type DocumentData } from '../../../platform/document_database';
import { foldText } from './grams';
import type { IndexEntry } from './postings';

/*
 * What the user search reads of each student without reading him: the postings of his name hold
 * whether he is a member, his faculty, campus and grade, his name as the match compares it, and,
 * as their time, the hour he was last active. The search without a keyword reads the postings
 * of a key every user has.
 */

/** The key every user's postings hold beside his name's. */
export const EVERY_USER = 'everyone';

/**
 * How finely the search orders by activity: the heartbeat writes the online status every 30
 * seconds, and a user's postings are rewritten only when its hour changes.
 */
export const activityStep = 60 * 60_000;

/** The start of the hour an online status was last written in; null for a user never seen online. */
export function activityHour(status: DocumentData | undefined): Timestamp | null {
  const at = status?.updateAt;
  return at instanceof Timestamp ? Timestamp.fromMillis(Math.floor(at.toMillis() / activityStep) * activityStep) : null;
}

/** A fixed place within the hour for each user (FNV-1a of his id), so that users of one hour seldom share a time. */
function placeInHour(uid: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < uid.length; i++) hash = Math.imul(hash ^ uid.charCodeAt(i), 0x01000193) >>> 0;
  return hash % activityStep;
}

/**
 * The time a user's postings sort by: the hour he was last active (the epoch's for one never
 * seen), at his place within it. A page then reads only its own postings: ties, which a page
 * must read whole to order, are of a few users at most.
 */
export function activityTime(uid: string, status: DocumentData | undefined): Timestamp {
  return Timestamp.fromMillis((activityHour(status)?.toMillis() ?? 0) + placeInHour(uid));
}

/** A name or keyword as the user search matches it: case, width and kana folded as the keys are. */
export const userMatchText = (text: unknown): string => (typeof text === 'string' ? foldText(text.toLowerCase()) : '');

const idOf = (value: unknown): string | null => {
  const id = value !== null && typeof value === 'object' ? (value as { id?: unknown }).id : undefined;
  return typeof id === 'string' ? id : null;
};

/** The fields the search filters a user by, as his postings hold them. */
export function userFilterFields(data: DocumentData): { m: boolean; f: string | null; c: string | null; gr: number | null; n: string } {
  return {
    m: data.isMember !== false,
    f: idOf(data.faculty),
    c: idOf(data.campus),
    gr: typeof data.grade === 'number' ? data.grade : null,
    n: userMatchText(data.name),
  };
}

export function userEntry(uid: string, data: DocumentData | undefined, status: DocumentData | undefined): IndexEntry | null {
  if (!data) return null;
  return { texts: [typeof data.name === 'string' ? data.name.toLowerCase() : ''], keys: [EVERY_USER], t: activityTime(uid, status), fields: userFilterFields(data) };
}
