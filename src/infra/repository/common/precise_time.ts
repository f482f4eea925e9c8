import { Timestamp } from '../../../../platform/document_database';

// A JS date holds milliseconds; stored times hold microseconds. A date read from a timestamp
// remembers it, so that writing the date back or using it as a cursor keeps the stored instant.
const exact = new WeakMap<Date, Timestamp>();

export function dateFromTimestamp(timestamp: Timestamp): Date {
  const date = timestamp.toDate();
  exact.set(date, timestamp);
  return date;
}

/** The timestamp the date was read from (while the date is unchanged), else the date's own instant. */
export function timestampFromDate(date: Date): Timestamp {
  const stored = exact.get(date);
  return stored !== undefined && Math.trunc(stored.toMillis()) === date.getTime() ? stored : Timestamp.fromDate(date);
}
