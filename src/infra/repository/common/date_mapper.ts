/*
 * Converts between a `DomainDate` and its stored map, checking each number it reads. Encoding
 * writes the calendar day alone, so a time of day read from an older map is not written back.
 */
import { DomainDate } from '../../../domain/common/domain_date';

type DateMap = Record<string, unknown>;

function integerField(map: DateMap, field: string): number {
  const value = map[field];
  // NaN and the infinities are refused too, since truncating would let them through.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`date field "${field}" is ${value === undefined ? 'absent' : `not a number: ${String(value)}`}`);
  }
  // Cuts towards zero: 3.9 becomes 3.
  return Math.trunc(value);
}

/** The stored form of a `DomainDate`: {"year", "month", "day"}; older maps with "hour" carry all eight fields. */
export const DateMapper = {
  encode(date: DomainDate): { year: number; month: number; day: number } {
    return { year: date.year, month: date.month, day: date.day };
  },

  decode(map: DateMap): DomainDate {
    const fields = { year: integerField(map, 'year'), month: integerField(map, 'month'), day: integerField(map, 'day') };
    // `hour` alone decides the form: null counts as absent, but once it is set, a missing `minute`
    // or smaller unit throws.
    if (map.hour === undefined || map.hour === null) return new DomainDate(fields);
    return new DomainDate({
      ...fields,
      hour: integerField(map, 'hour'),
      minute: integerField(map, 'minute'),
      second: integerField(map, 'second'),
      millisecond: integerField(map, 'millisecond'),
      microsecond: integerField(map, 'microsecond'),
    });
  },
} as const;
