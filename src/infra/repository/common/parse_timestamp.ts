import { Timestamp } from '../../../../platform/document_database';
import { ArgumentError, FormatError } from '../../../domain/common/errors';
import { localDateTime } from '../../../domain/common/domain_date';

// Older documents hold date-times or texts where newer ones hold timestamps.

/** "yyyy/M/dd hh:mm:ss", read leniently: values are not checked and text after the seconds is ignored. */
const slashPattern = /^(\d+)\/(\d+)\/(\d+) (\d+):(\d+):(\d+)/;

/** ISO 8601 date or date-time, in the forms the older app wrote and read. */
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Turns a stored timestamp, date-time or older date text into a timestamp. */
export function parseTimestamp(value: unknown): Timestamp {
  if (value instanceof Timestamp) return value;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new ArgumentError(value, 'date', 'Invalid date type');
    return Timestamp.fromDate(value);
  }
  if (typeof value === 'string') return parseDateText(value);
  throw new ArgumentError(value, 'date', 'Invalid date type');
}

function parseDateText(text: string): Timestamp {
  const parts = text.replaceAll('/', '-').split('-');
  let monthText = '';
  if (text.length >= 2) {
    if (parts.length < 2) throw new RangeError(`no month in the date text "${text}"`);
    monthText = parts[1];
  }
  if (monthText.length === 1) return parseSlashText(text);
  return parseIsoText(parts.join('-'));
}

function parseSlashText(text: string): Timestamp {
  const match = slashPattern.exec(text);
  if (!match) throw new FormatError(`Trying to read yyyy/M/dd hh:mm:ss from ${text}`, text);
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  // "hh" is the 12-hour clock: without a marker, 12 is the hour after midnight.
  return Timestamp.fromDate(localDateTime(year, month, day, hour === 12 ? 0 : hour, minute, second));
}

function parseIsoText(text: string): Timestamp {
  const match = isoPattern.exec(text);
  if (!match) throw new FormatError('Invalid date format', text);
  const [, y, mo, d, h, mi, s, fraction, zone, sign, zh, zm] = match;
  const fractionDigits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
  const micros = Number(fractionDigits);
  const millis = Math.floor(micros / 1000);
  const fields = [Number(y), Number(mo), Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0)] as const;
  let epochMillis: number;
  if (zone === undefined) {
    epochMillis = localDateTime(...fields, millis).getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(fields[0], fields[1] - 1, fields[2]);
    utc.setUTCHours(fields[3], fields[4], fields[5], millis);
    const offsetMinutes = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm ?? 0));
    epochMillis = utc.getTime() - offsetMinutes * 60_000;
  }
  if (Number.isNaN(epochMillis)) throw new FormatError('Invalid date format', text);
  return Timestamp.fromMillis(epochMillis + (micros % 1000) / 1000);
}
