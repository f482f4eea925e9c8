import { describe, expect, it } from 'vitest';
import { toUint8List } from './byte_data_extensions';
import { advanceToNextTimeOClock, isThisWeek, isToday, truncateMinEach5 } from './date_time_extensions';
import { createUriStringWithToken } from './uri_extensions';

const wednesday = new Date(2024, 3, 3, 12, 0);
const monday = new Date(2024, 3, 1, 8, 0);
const sunday = new Date(2024, 3, 7, 20, 0);

describe('isThisWeek', () => {
  it.each([
    ['the Monday before at 00:00:00', wednesday, new Date(2024, 3, 1, 0, 0, 0), true],
    ['the Sunday after at 23:59:59', wednesday, new Date(2024, 3, 7, 23, 59, 59), true],
    ['the Sunday after at 23:59:59.5', wednesday, new Date(2024, 3, 7, 23, 59, 59, 500), false],
    ['the next Monday at 00:00', wednesday, new Date(2024, 3, 8), false],
    ['the Sunday before', wednesday, new Date(2024, 2, 31, 12), false],
    ['a Monday: the week starts that day', monday, new Date(2024, 3, 1, 0, 0), true],
    ['a Monday: the day before is out', monday, new Date(2024, 2, 31, 23, 59), false],
    ['a Sunday: the week ends that day', sunday, new Date(2024, 3, 7, 23, 0), true],
    ['a Sunday: its Monday is in', sunday, new Date(2024, 3, 1, 0, 0), true],
  ])('%s', (_, now, date, inside) => {
    expect(isThisWeek(date, now)).toBe(inside);
  });

  it('is false for nothing', () => {
    expect(isThisWeek(undefined, wednesday)).toBe(false);
  });
});

describe('time helpers', () => {
  it('isToday compares the calendar day only', () => {
    expect(isToday(new Date(2024, 3, 3, 23, 59), wednesday)).toBe(true);
    expect(isToday(new Date(2024, 4, 3, 12), wednesday)).toBe(false);
  });

  it.each([
    [new Date(2024, 0, 1, 10, 5), new Date(2024, 0, 1, 10, 5)],
    [new Date(2024, 0, 1, 10, 59, 30), new Date(2024, 0, 1, 10, 55, 30)],
    [new Date(2024, 0, 1, 10, 37, 45, 12), new Date(2024, 0, 1, 10, 35, 45, 12)],
  ])('truncateMinEach5 of %s', (input, expected) => {
    expect(truncateMinEach5(input)).toEqual(expected);
  });

  it.each([
    [new Date(2024, 0, 1, 10, 37, 45), new Date(2024, 0, 1, 11, 0, 45)],
    [new Date(2024, 11, 31, 23, 20), new Date(2025, 0, 1, 0, 0)],
  ])('advanceToNextTimeOClock of %s', (input, expected) => {
    expect(advanceToNextTimeOClock(input)).toEqual(expected);
  });
});

describe('small utilities', () => {
  it('replaces the campaign page query with the user and token', () => {
    const url = createUriStringWithToken('https://campaign.example/page?old=1#top', 'u 1', 'tok&en');
    expect(url).toBe('https://campaign.example/page?u=u+1&t=tok%26en#top');
    expect(new URL(url).searchParams.get('t')).toBe('tok&en');
  });

  it('views the same bytes without copying', () => {
    const buffer = new ArrayBuffer(8);
    const view = new DataView(buffer, 2, 4);
    const bytes = toUint8List(view);
    bytes[0] = 7;
    expect(new Uint8Array(buffer)[2]).toBe(7);
    expect(bytes.length).toBe(4);
  });
});
