/*
 * Converts timetable slots, classrooms, faculties and syllabus text between stored maps and domain
 * objects. The decoders take untyped data, check its shape field by field and throw a TypeError on
 * a wrong container, so a malformed document stops at this boundary. The mappers build on each
 * other: a classroom decodes its slot through the slot mapper, which in turn resolves the day text
 * through the day mapper. They hold no state beyond the day lookup table, built once when the
 * module loads, so calls may come in any order.
 */
import { Timestamp } from '../../../../platform/document_database';
import { Faculty } from '../../../domain/college/college';
import { DateAndPeriod, Day, DayAndPeriod } from '../../../domain/common/day_and_period';
import { FacultyId } from '../../../domain/common/ids';
import { CustomClassroom } from '../../../domain/lecture/lecture';
import { LectureDetail, LectureInformation, LectureInformationItem, lectureInformationKeys } from '../../../domain/lecture/lecture_information';
import { dayTexts } from '../../../domain/lecture/search_lecture_filter';
import { parseTimestamp } from '../common/parse_timestamp';
import { isMap, mapList, optionalInt, optionalString, requireList, requireMap, requireNumber, requireString, type Json } from './fields';

// The stored forms of slots, classrooms and syllabus text, shared by every document that holds them.

const daysByText = new Map<string, Day>(
  [Day.Sunday, Day.Monday, Day.Tuesday, Day.Wednesday, Day.Thursday, Day.Friday, Day.Saturday, Day.Other].map((d) => [dayTexts[d], d]),
);

export const DayMapper = {
  encode: (day: Day): string => dayTexts[day],
  // The match is exact, with no trimming or case folding: a text that is not a key of the table
  // built from dayTexts throws.
  decode(text: string): Day {
    const day = daysByText.get(text);
    if (day === undefined) throw new TypeError(`not a day: "${text}"`);
    return day;
  },
} as const;

export const DayAndPeriodMapper = {
  // A fractional period is cut on the way out, 2.7 being stored as 2, so what is written here
  // passes the integer check in decode.
  encode: (slot: DayAndPeriod): Json => ({ day: dayTexts[slot.day], periodTime: Math.trunc(slot.periodTime) }),
  decode(map: unknown): DayAndPeriod {
    if (!isMap(map)) throw new TypeError('a slot must be a map');
    const periodTime = map.periodTime;
    // Reading is stricter than writing: a stored 2.7 is refused here, not cut to 2. NaN and
    // Infinity fail the same test.
    if (typeof periodTime !== 'number' || !Number.isInteger(periodTime)) throw new TypeError('"periodTime" must be an integer');
    return new DayAndPeriod(DayMapper.decode(requireString(map, 'day')), periodTime);
  },
  /** The widget's form: the day's index, Monday 0 … Sunday 6, Other 7. */
  encodeToInt: (slot: DayAndPeriod): Json => ({ day: slot.day as number, periodTime: Math.trunc(slot.periodTime) }),
} as const;

export const DateAndPeriodMapper = {
  encode: (value: DateAndPeriod): Json => ({ year: value.year, month: value.month, day: value.day, periodTime: value.periodTime }),
  decode(map: unknown): DateAndPeriod {
    if (!isMap(map)) throw new TypeError('a dated slot must be a map');
    // Fractions are dropped, so a stored day of 10.9 reads as 10, unlike the slot decoder, which
    // refuses them. The four results come back in the order of the key list, which has to match
    // the destructuring on the left.
    const [year, month, day, periodTime] = (['year', 'month', 'day', 'periodTime'] as const).map((k) => Math.trunc(requireNumber(map, k)));
    return new DateAndPeriod({ year: year!, month: month!, day: day!, periodTime: periodTime! });
  },
} as const;

export const CustomClassroomMapper = {
  encode: (value: CustomClassroom): Json => ({ at: DayAndPeriodMapper.encode(value.at), name: value.name }),
  decode(map: unknown): CustomClassroom {
    if (!isMap(map)) throw new TypeError('a classroom must be a map');
    return new CustomClassroom(DayAndPeriodMapper.decode(requireMap(map, 'at')), requireString(map, 'name'));
  },
} as const;

/** A faculty inside a lecture: {"id", "name", "sortOrder"}; null entries decode to nothing. */
export const LectureFacultyMapper = {
  // A missing faculty is a normal answer, while a value of another kind, such as a list or a text,
  // is an error.
  decode(map: unknown): Faculty | undefined {
    if (map === null || map === undefined) return undefined;
    if (!isMap(map)) throw new TypeError('a faculty must be a map');
    // Only the id is required here; a faculty stored without a name still decodes.
    return new Faculty(new FacultyId(requireString(map, 'id')), optionalString(map, 'name') ?? '', optionalInt(map, 'sortOrder'));
  },
  encode: (faculty: Faculty): Json => ({ name: faculty.name, id: faculty.id.id }),
} as const;

export const LectureDetailMapper = {
  decode(map: unknown): LectureDetail {
    if (!isMap(map)) throw new TypeError('a detail must be a map');
    return new LectureDetail(requireString(map, 'title'), requireString(map, 'content'));
  },
  encode: (detail: LectureDetail): Json => ({ title: detail.title, content: detail.content }),
} as const;

export const LectureInformationMapper = {
  decode(map: Json | undefined | null): LectureInformation | undefined {
    if (map === undefined || map === null) return undefined;
    const sections: Partial<Record<(typeof lectureInformationKeys)[number], LectureInformationItem[]>> = {};
    for (const key of lectureInformationKeys) {
      const value = map[key];
      // A section stored as null counts as absent and gets no key, whereas an empty list is kept
      // as an empty section.
      if (value === undefined || value === null) continue;
      if (!Array.isArray(value)) throw new TypeError(`information "${key}" must be a list`);
      // The assertion holds because decodeItem answers undefined only for null or undefined, and
      // both were skipped above.
      sections[key] = LectureInformationMapper.decodeItem(value)!;
    }
    return new LectureInformation(sections);
  },
  decodeItem(list: unknown[] | undefined | null): LectureInformationItem[] | undefined {
    if (list === undefined || list === null) return undefined;
    return mapList(list, 'information item').map((item) => new LectureInformationItem(optionalString(item, 'name'), optionalString(item, 'value')));
  },
  encode(info: LectureInformation): Json {
    const out: Json = {};
    // Writes each known key, with null for a section the lecture lacks. Since decode skips nulls,
    // an absent section is still absent after a round trip.
    for (const key of lectureInformationKeys) out[key] = LectureInformationMapper.encodeItem(info.section(key));
    return out;
  },
  encodeItem(items: readonly LectureInformationItem[] | undefined): Json[] | null {
    // An item keeps both keys even when one part is unset; null takes the place of undefined.
    return items === undefined ? null : items.map((i) => ({ name: i.name ?? null, value: i.value ?? null }));
  },
} as const;

/** A stored date (timestamp, date-time or date text) as a local date-time. */
export function readDate(value: unknown): Date {
  return parseTimestamp(value).toDate();
}

export function toTimestamp(date: Date | undefined): Timestamp | null {
  return date === undefined ? null : Timestamp.fromDate(date);
}

/**
 * Keeps the order of the list; a single bad entry throws and no slots are returned.
 */
export function readSlots(list: unknown[]): DayAndPeriod[] {
  return list.map((entry) => DayAndPeriodMapper.decode(entry));
}

/**
 * Passed on so that users of these mappers can import the list check from the same module.
 */
export { requireList };
