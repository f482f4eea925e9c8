/*
 * Checks the shared value types and helpers: typed ids, lazy chunking, colour conversion, random
 * ids, calendar view names, dates, timetable slots, semesters and sessions. Much of it concerns
 * equality, since the types differ in what they compare: ids use class and value, dates only the
 * calendar day, semesters and sessions only their id. The cases build their own values and share
 * no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CalendarTypeParameterScheme, parseFromString } from '../deeplink/calendar_type_parameter_scheme';
import { DaysVisibility, DaysVisibilityExtension } from '../timetable/days_visibility';
import { chunked } from './chunked';
import { ColorMapper } from './color_mapper';
import { DateAndPeriod, Day, DayAndPeriod, dayFromDateTime } from './day_and_period';
import { DomainDate, localDateTime } from './domain_date';
import { idEquals } from './entity';
import { CollegeId, MeLectureAttendanceId, MeLectureMemoId, SemesterId, SessionId, UserId } from './ids';
import { Semester } from './semester';
import { Session } from './session';
import { UUID } from './uuid';

describe('typed ids', () => {
  // The sibling-class rows matter most: a user id and a school id with the same text must not
  // match, nor may a plain object of the same shape.
  it.each([
    ['same class, same value', new UserId('a'), new UserId('a'), true],
    ['same class, other value', new UserId('a'), new UserId('b'), false],
    ['sibling classes, same value', new UserId('a'), new CollegeId('a'), false],
    ['integer ids of sibling classes', new MeLectureAttendanceId(1), new MeLectureMemoId(1), false],
    ['integer ids, same class', new MeLectureMemoId(7), new MeLectureMemoId(7), true],
    ['an absent id', new UserId('a'), undefined, false],
    ['a plain object with the same id', new UserId('a'), { id: 'a' }, false],
  ])('%s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });

  it('equal ids hash alike and an id equals itself', () => {
    const id = new UserId('a');
    expect(id.equals(id)).toBe(true);
    expect(new UserId('a').hashCode()).toBe(new UserId('a').hashCode());
    // Two absent ids count as equal, while an absent id never equals a present one.
    expect(idEquals<UserId>(undefined, undefined)).toBe(true);
    expect(idEquals(new UserId('a'), undefined)).toBe(false);
  });

  it('a subclass is not the same class', () => {
    class SpecialUserId extends UserId {}
    // Both directions are checked because equality must be symmetric; a plain instanceof test
    // would accept the subclass on one side only.
    expect(new UserId('a').equals(new SpecialUserId('a'))).toBe(false);
    expect(new SpecialUserId('a').equals(new UserId('a'))).toBe(false);
  });

  it('obfuscates a user id to seventeen X and its last four characters', () => {
    const id = new UserId('abcdefghijklmnopqrstuvwx1234');
    // The mask has a fixed length, 17 + 4 = 21, so the 28-character input does not reveal its own
    // length. An id of three characters has no last four to show and throws.
    expect(id.obfuscatedValue).toBe('XXXXXXXXXXXXXXXXX1234');
    expect(id.obfuscatedValue).toHaveLength(21);
    expect(() => new UserId('abc').obfuscatedValue).toThrow(RangeError);
  });
});

describe('chunked', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => i);
  // The edges are 0, which still gives one empty chunk, and 20, an exact multiple that must not
  // end in an extra empty chunk.
  it.each([
    [0, [0]],
    [3, [3]],
    [10, [10]],
    [20, [10, 10]],
    [25, [10, 10, 5]],
  ])('%i items give chunks of %j', (n, sizes) => {
    const chunks = [...chunked(items(n))];
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    expect(chunks.flat()).toEqual(items(n));
  });

  it('produces chunks only as the sequence is walked', () => {
    // Records which positions of the list have been read.
    const read = new Set<number>();
    // Slicing the proxy goes through this trap for each element it copies. Only numeric keys are
    // recorded, so reads of "length" and other properties do not count.
    const list = new Proxy(items(25), {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) read.add(Number(key));
        return Reflect.get(target, key, receiver);
      },
    });
    const sequence = chunked(list);
    // Calling a generator function does not run its body, so nothing is read until the first
    // next().
    expect(read.size).toBe(0);
    expect(sequence.next().value).toEqual(items(10));
    // The first chunk reads positions 0 to 9 and stops there; the second reaches 19, leaving the
    // last five items untouched.
    expect(Math.max(...read)).toBe(9);
    expect(sequence.next().value).toEqual(items(20).slice(10));
    expect(Math.max(...read)).toBe(19);
  });
});

describe('ColorMapper', () => {
  it.each([
    [null, 0xffd5edf9],
    [undefined, 0xffd5edf9],
    ['#00FF00', 0xff00ff00],
    ['#ff8800', 0xffff8800],
    ['#FF8800', 0xffff8800],
  ])('decodes %j as opaque', (text, argb) => {
    expect(ColorMapper.decode(text)).toBe(argb);
  });

  it('encodes only red, green and blue', () => {
    // The alpha 0x80 is lost on encoding, so the round trip returns the same orange with alpha
    // 0xff.
    const halfOrange = 0x80ff8800;
    expect(ColorMapper.encode(halfOrange)).toBe('#FF8800');
    expect(ColorMapper.decode(ColorMapper.encode(halfOrange))).toBe(0xffff8800);
    // The value 1 must be padded to six digits, or decoding would reject it as too short.
    expect(ColorMapper.encode(0xff000001)).toBe('#000001');
  });

  // The length is checked before the digits: "#FFF" has four characters and fails there, while
  // "#GG0000" has the required seven and fails on its digits.
  it.each([
    ['#FFF', RangeError],
    ['#GG0000', SyntaxError],
  ])('rejects %j', (text, error) => {
    expect(() => ColorMapper.decode(text)).toThrow(error);
  });
});

describe('UUID.generateUUID', () => {
  it('makes 20 characters from the 62 letters and digits', () => {
    const ids = Array.from({ length: 50 }, () => UUID.generateUUID());
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(50);
  });

  it('covers both ends of the alphabet', () => {
    // The random source can be passed in; a constant one makes all 20 characters the same, here
    // the first and then the last of the alphabet.
    expect(UUID.generateUUID(() => 0)).toBe('A'.repeat(20));
    expect(UUID.generateUUID(() => 0.999999)).toBe('9'.repeat(20));
  });
});

describe('calendar view names', () => {
  // Names match exactly, so a capital letter or an empty text gives undefined rather than a
  // default view.
  it.each([
    ['week', CalendarTypeParameterScheme.Week],
    ['month', CalendarTypeParameterScheme.Month],
    ['day', CalendarTypeParameterScheme.Day],
    ['3day', CalendarTypeParameterScheme.ThreeDay],
    ['list', CalendarTypeParameterScheme.List],
    ['Week', undefined],
    ['', undefined],
  ])('%j', (text, scheme) => {
    expect(parseFromString(text)).toBe(scheme);
  });
});

describe('DomainDate, DayAndPeriod and DateAndPeriod', () => {
  const morning = new DomainDate({ year: 2024, month: 4, day: 1, hour: 10 });
  const night = new DomainDate({ year: 2024, month: 4, day: 1, hour: 23 });

  it('is equal on the day whatever the time, and orders by day or in full', () => {
    expect(morning.equals(night)).toBe(true);
    expect(morning.hashCode()).toBe(night.hashCode());
    expect(morning.compareTo(night)).toBe(0);
    // The same pair that ties by day is ordered here by its hours, 10 before 23.
    expect(morning.compareToFull(night)).toBeLessThan(0);
    expect(morning.equals(new DomainDate({ year: 2024, month: 4, day: 2 }))).toBe(false);
    expect(morning.toString()).toBe('2024/4/1');
  });

  it('orders by microseconds below a millisecond', () => {
    // Both values become the same JS date, since 100 and 200 microseconds add no whole
    // millisecond. The order then comes from the remainders, 100 - 200, which is negative.
    const a = new DomainDate({ year: 2024, month: 4, day: 1, millisecond: 5, microsecond: 100 });
    const b = new DomainDate({ year: 2024, month: 4, day: 1, millisecond: 5, microsecond: 200 });
    expect(a.compareToFull(b)).toBeLessThan(0);
    expect(b.microsecond).toBe(200);
  });

  it('rolls fields over and keeps years below 100', () => {
    // The month is 1-based in DomainDate but 0-based in Date, so Date's month 1 is February.
    expect(new DomainDate({ year: 2024, month: 1, day: 32 }).toDateTime()).toEqual(new Date(2024, 1, 1));
    // The plain Date constructor would read year 50 as 1950.
    expect(localDateTime(50, 3, 1).getFullYear()).toBe(50);
    expect(DomainDate.fromDateTime(new Date(2024, 3, 1, 15, 30)).hour).toBe(0);
  });

  it('compares dated slots as dates, ignoring the period', () => {
    const second = new DateAndPeriod({ year: 2024, month: 4, day: 1, periodTime: 2 });
    const third = new DateAndPeriod({ year: 2024, month: 4, day: 1, periodTime: 3 });
    // Dated slots inherit equality by day, so even a plain date on that day matches. Code that
    // must separate periods has to use isSameSlot.
    expect(second.equals(third)).toBe(true);
    expect(second.equals(morning)).toBe(true);
    expect(second.isSameSlot(third)).toBe(false);
  });

  it('tells timetable slots apart by day and period', () => {
    expect(new DayAndPeriod(Day.Monday, 1).equals(new DayAndPeriod(Day.Tuesday, 1))).toBe(false);
    expect(new DayAndPeriod(Day.Monday, 1).equals(new DayAndPeriod(Day.Monday, 1))).toBe(true);
    expect(DayAndPeriod.other.equals(new DayAndPeriod(Day.Other, 0))).toBe(true);
    expect(new DayAndPeriod(Day.Monday, 3).toString()).toBe('Day.Monday3');
  });

  // getDay() counts from Sunday as 0, and (getDay() + 6) % 7 moves it to the end: Monday 1 becomes
  // 0, Saturday 6 becomes 5 and Sunday 0 becomes 6.
  it.each([
    [new Date(2024, 3, 1), Day.Monday],
    [new Date(2024, 3, 6), Day.Saturday],
    [new Date(2024, 3, 7, 23, 59), Day.Sunday],
  ])('the day of %s', (date, day) => {
    expect(dayFromDateTime(date)).toBe(day);
  });

  it('gives the days of each visibility option in order', () => {
    expect(DaysVisibilityExtension.days(DaysVisibility.OnlyWeekdays)).toHaveLength(5);
    const withSaturday = DaysVisibilityExtension.days(DaysVisibility.WeekdaysAndSaturday);
    expect(withSaturday).toHaveLength(6);
    expect(withSaturday.at(-1)).toBe(Day.Saturday);
    expect(DaysVisibilityExtension.days(DaysVisibility.All).at(-1)).toBe(Day.Sunday);
  });
});

describe('semesters and sessions', () => {
  const start = new Date(2024, 3, 1);
  const end = new Date(2024, 8, 30, 23, 59);

  it('includes both ends of a semester and nothing without an end', () => {
    const semester = new Semester(new SemesterId('s1'), '前期', 2024, start, end);
    expect(semester.isWithinSemester(start)).toBe(true);
    expect(semester.isWithinSemester(end)).toBe(true);
    // One millisecond past the end is already outside, so the end is compared as an exact instant,
    // not as a whole day.
    expect(semester.isWithinSemester(new Date(end.getTime() + 1))).toBe(false);
    expect(new Semester(new SemesterId('s1'), '前期', 2024, start).isWithinSemester(start)).toBe(false);
  });

  it('are equal by id alone', () => {
    // Name and year differ here yet the semesters are equal; the sessions below agree in
    // everything but the id and are not.
    expect(new Semester(new SemesterId('s1'), 'a', 2024).equals(new Semester(new SemesterId('s1'), 'b', 2025))).toBe(true);
    expect(new Session(new SessionId('x'), 'a', start, end).equals(new Session(new SessionId('y'), 'a', start, end))).toBe(false);
  });
});
