/*
 * Reads timestamps out of document maps, and converts between optional dates and nullable
 * timestamps.
 */
import { Timestamp } from '../../../../platform/document_database';
import { typeFailure, type Json } from '../user/document_fields';

export function requireTimestamp(data: Json, key: string): Timestamp {
  const v = data[key];
  // A missing key, a Date or a plain object with the same fields fails here too.
  if (!(v instanceof Timestamp)) throw typeFailure(key, 'timestamp', v);
  return v;
}

/** Absent or null gives null; any other non-timestamp fails. */
export function optionalTimestamp(data: Json, key: string): Timestamp | null {
  const v = data[key];
  return v === undefined || v === null ? null : requireTimestamp(data, key);
}

/**
 * No date is null in a document and undefined in the domain; dateOrUndefined is the way back.
 */
export const timestampOrNull = (date: Date | undefined): Timestamp | null => (date === undefined ? null : Timestamp.fromDate(date));
export const dateOrUndefined = (t: Timestamp | null | undefined): Date | undefined => (t === null || t === undefined ? undefined : t.toDate());
