/*
 * Checks two pure conversions: stored values or date texts into timestamps, and maps into domain
 * dates and back. The texts are chosen around the month part, since its length picks the parser:
 * one digit leads to the slash form with a 12-hour clock, anything longer to the ISO form.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../platform/document_database';
import { ArgumentError, FormatError } from '../../../domain/common/errors';
import { DateMapper } from './date_mapper';
import { DomainDate } from '../../../domain/common/domain_date';
import { parseTimestamp } from './parse_timestamp';

describe('parseTimestamp', () => {
  // Rows without a zone expect local time, so they hold in any time zone; the two with a zone are
  // compared in UTC.
  it.each([
    ['2024/04/01', new Date(2024, 3, 1)],
    ['2024-04-01', new Date(2024, 3, 1)],
    ['2024/4/01 09:30:00', new Date(2024, 3, 1, 9, 30)],
    ['2024/4/1 09:30:00', new Date(2024, 3, 1, 9, 30)],
    ['2024/4/01 12:05:00', new Date(2024, 3, 1, 0, 5)],
    ['2024/4/01 09:30:00 and more', new Date(2024, 3, 1, 9, 30)],
    ['2024/04/01 09:30:15', new Date(2024, 3, 1, 9, 30, 15)],
    ['2024-04-01T00:00:00Z', new Date(Date.UTC(2024, 3, 1))],
    ['2024-04-01T09:00:00+09:00', new Date(Date.UTC(2024, 3, 1))],
  ])('reads %j', (text, expected) => {
    expect(parseTimestamp(text).toMillis()).toBe(expected.getTime());
  });

  // The fraction 123456 splits into 123 ms for the date and 0.456 ms added afterwards, because a
  // JS date alone would drop the last three digits.
  it('keeps microseconds of date-time texts', () => {
    const ts = parseTimestamp('2024-04-01 09:30:00.123456');
    expect(ts.seconds).toBe(new Date(2024, 3, 1, 9, 30).getTime() / 1000);
    expect(ts.nanoseconds).toBe(123_456_000);
  });

  it('returns timestamps unchanged and converts date-times', () => {
    const ts = new Timestamp(1_700_000_000, 5_000);
    expect(parseTimestamp(ts)).toBe(ts);
    expect(parseTimestamp(new Date(2024, 3, 1)).toMillis()).toBe(new Date(2024, 3, 1).getTime());
  });

  // "20240401" has no separator, so it fails with RangeError before the ISO pattern is tried.
  // "2024/4/1" takes the slash form, which requires a time.
  it.each([
    ['2024/4/1', FormatError],
    ['2024/04/1', FormatError],
    ['2024/4', FormatError],
    ['20240401', RangeError],
    ['2024-04-01x', FormatError],
  ])('fails for %j', (text, error) => {
    expect(() => parseTimestamp(text)).toThrow(error);
  });

  it.each([[1711929600000], [{ seconds: 1 }], [null], [undefined], [true]])('fails with "Invalid date type" for %j', (value) => {
    expect(() => parseTimestamp(value)).toThrow(ArgumentError);
    expect(() => parseTimestamp(value)).toThrow(/Invalid date type/);
    expect(() => parseTimestamp(value)).toThrow(/\(date\)/);
  });
});

describe('DateMapper', () => {
  // Encoding drops the time of day, so a round trip keeps the day only.
  it('reads a day and writes only year, month and day', () => {
    const date = DateMapper.decode({ year: 2024, month: 4, day: 1 });
    expect([date.year, date.month, date.day, date.hour, date.microsecond]).toEqual([2024, 4, 1, 0, 0]);
    const full = DateMapper.decode({ year: 2024.0, month: 4, day: 1, hour: 10, minute: 5, second: 6, millisecond: 7, microsecond: 8 });
    expect([full.hour, full.minute, full.second, full.millisecond, full.microsecond]).toEqual([10, 5, 6, 7, 8]);
    expect(DateMapper.encode(full)).toEqual({ year: 2024, month: 4, day: 1 });
    expect(DateMapper.decode(DateMapper.encode(new DomainDate({ year: 2023, month: 12, day: 31 }))).toString()).toBe('2023/12/31');
  });

  // An hour without the remaining time fields fails too.
  it.each([
    [{ year: 2024, month: 4, day: 1, hour: 10 }],
    [{ year: 2024, month: '4', day: 1 }],
    [{ year: 2024, day: 1 }],
  ])('fails for %j', (map) => {
    expect(() => DateMapper.decode(map)).toThrow(TypeError);
  });
});
