/*
 * Translates calendar schedules, their recurrence rules and calendar categories between stored
 * documents and domain objects. Reading goes from the document to a DTO, which checks field types,
 * and then through an assembler to the domain object; writing takes the same way back.
 * Enumerations are stored as numbers and absent values as null. A recurrence rule stays a raw map
 * inside the schedule DTO and is checked only when the assembler decodes it.
 */
import { Timestamp, type DocumentData, type DocumentSnapshot } from '../../../../platform/document_database';
import { ColorMapper } from '../../../domain/common/color_mapper';
import { CalendarCategoryId, CalendarScheduleId, UserId } from '../../../domain/common/ids';
import { CalendarCategory, CalendarCategoryType } from '../../../domain/calendar/calendar_category';
import { CalendarRecurrenceFrequency, CalendarRecurrenceRule, CalendarSchedule, CalendarWeekOfMonth } from '../../../domain/calendar/calendar_schedule';
import { dateOrUndefined, optionalTimestamp, requireTimestamp, timestampOrNull } from '../common/timestamp_fields';
import { optionalBool, optionalInt, optionalMap, optionalString, requireBool, requireInt, requireString, typeFailure, type Json } from '../user/document_fields';

/** The member at a stored index; an index outside the enumeration fails. */
export function enumAt<E extends number>(values: readonly E[], index: number, key: string): E {
  // A negative index and one past the end both give undefined here. With three members, 0 to 2
  // pass and 3 fails.
  const value = values[index];
  if (value === undefined) throw typeFailure(key, `an index below ${values.length}`, index);
  return value;
}
/**
 * A numeric enum object also maps numbers back to names, so its values mix both: members A = 0 and
 * B = 1 give "A", "B", 0, 1, and only 0 and 1 are kept. Encoding writes the member's number but
 * decoding uses it as a position in this list, so members must stay numbered from 0 without gaps
 * and in order.
 */
const numericMembers = <E extends number>(e: object) => Object.values(e).filter((v): v is E => typeof v === 'number');
const frequencies = numericMembers<CalendarRecurrenceFrequency>(CalendarRecurrenceFrequency);
const weeksOfMonth = numericMembers<CalendarWeekOfMonth>(CalendarWeekOfMonth);
const categoryTypes = numericMembers<CalendarCategoryType>(CalendarCategoryType);

/**
 * Missing and null both mean that there is no list, while an empty list stays an empty list. One
 * element that is not an integer, such as 1.5 or "1", refuses the whole field. The result is a
 * copy, so changing it leaves the document data alone.
 */
function optionalIntList(data: Json, key: string): number[] | undefined {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || !v.every((x) => Number.isInteger(x))) throw typeFailure(key, 'list of integers', v);
  return [...(v as number[])];
}

/**
 * Follows the same rules as the integer list, but each element must be a Timestamp; a date stored
 * as text or a number is refused.
 */
function optionalTimestampList(data: Json, key: string): Date[] | undefined {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || !v.every((x) => x instanceof Timestamp)) throw typeFailure(key, 'list of timestamps', v);
  return (v as Timestamp[]).map((t) => t.toDate());
}

/** The stored rule always holds its nine keys; on reading each may be missing. */
export const CalendarRecurrenceRuleMapper = {
  decode(map: Json): CalendarRecurrenceRule {
    const frequency = optionalInt(map, 'frequency');
    const week = optionalInt(map, 'weekOfMonth');
    // Compared with undefined and not tested for truth, because 0 is the valid index of the first
    // member.
    return new CalendarRecurrenceRule(frequency === undefined ? undefined : enumAt(frequencies, frequency, 'frequency'), optionalInt(map, 'interval'), {
      totalOccurrences: optionalInt(map, 'totalOccurrences'),
      endDate: dateOrUndefined(optionalTimestamp(map, 'endDate')),
      daysOfWeek: optionalIntList(map, 'daysOfWeek'),
      dayOfMonth: optionalInt(map, 'dayOfMonth'),
      monthOfYear: optionalInt(map, 'monthOfYear'),
      weekOfMonth: week === undefined ? undefined : enumAt(weeksOfMonth, week, 'weekOfMonth'),
      deletedDateList: optionalTimestampList(map, 'deletedDateList'),
    });
  },
  encode(rule: CalendarRecurrenceRule): DocumentData {
    // Absent values are written as null so that no key is dropped. The ?? operator keeps a 0, as
    // for the first frequency, and an empty list is stored as an empty list because arrays count
    // as true.
    return {
      totalOccurrences: rule.totalOccurrences ?? null,
      interval: rule.interval ?? null,
      endDate: timestampOrNull(rule.endDate),
      frequency: rule.frequency ?? null,
      daysOfWeek: rule.daysOfWeek ? [...rule.daysOfWeek] : null,
      dayOfMonth: rule.dayOfMonth ?? null,
      monthOfYear: rule.monthOfYear ?? null,
      weekOfMonth: rule.weekOfMonth ?? null,
      deletedDateList: rule.deletedDateList ? rule.deletedDateList.map((d) => Timestamp.fromDate(d)) : null,
    };
  },
} as const;

/**
 * Holds a schedule in its stored form, with timestamps, a colour text and a raw rule map. Only
 * updatedAt and recurrenceRule may be null.
 */
export class CalendarScheduleDTO {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly startDate: Timestamp,
    readonly endDate: Timestamp,
    readonly place: string,
    readonly color: string,
    readonly memo: string,
    readonly ownerUid: string,
    readonly isAllDay: boolean,
    readonly createdAt: Timestamp,
    readonly updatedAt: Timestamp | null,
    readonly recurrenceRule: Json | null,
    readonly showOnBanner: boolean,
  ) {}

  static fromDoc(doc: DocumentSnapshot): CalendarScheduleDTO {
    // A document without data is treated as an empty map, so the field readers handle it like one
    // whose keys are all missing.
    const map = doc.data() ?? {};
    return new CalendarScheduleDTO(
      doc.id,
      requireString(map, 'title'),
      requireTimestamp(map, 'startDate'),
      requireTimestamp(map, 'endDate'),
      requireString(map, 'place'),
      requireString(map, 'color'),
      requireString(map, 'memo'),
      requireString(map, 'ownerUid'),
      requireBool(map, 'isAllDay'),
      requireTimestamp(map, 'createdAt'),
      optionalTimestamp(map, 'updatedAt'),
      optionalMap(map, 'recurrenceRule') ?? null,
      optionalBool(map, 'showOnBanner') ?? false,
    );
  }

  /** The eleven keys; "showOnBanner" is never written. */
  toJson(): DocumentData {
    // The id is not among the keys, since fromDoc takes it from the document name. A null
    // updatedAt or recurrenceRule is written as null.
    return {
      title: this.title,
      startDate: this.startDate,
      endDate: this.endDate,
      place: this.place,
      color: this.color,
      memo: this.memo,
      ownerUid: this.ownerUid,
      isAllDay: this.isAllDay,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      recurrenceRule: this.recurrenceRule,
    };
  }
}

export const CalendarScheduleAssembler = {
  // A null rule means that the schedule does not repeat. An empty rule map is still a rule, one
  // with all its parts undefined, because an empty object counts as true.
  decode(dto: CalendarScheduleDTO): CalendarSchedule {
    return new CalendarSchedule({
      id: new CalendarScheduleId(dto.id),
      title: dto.title,
      startDate: dto.startDate.toDate(),
      endDate: dto.endDate.toDate(),
      isAllDay: dto.isAllDay,
      place: dto.place,
      color: ColorMapper.decode(dto.color),
      memo: dto.memo,
      ownerUid: new UserId(dto.ownerUid),
      createdAt: dto.createdAt.toDate(),
      // A schedule never saved through the form counts as changed when it was made.
      updatedAt: (dto.updatedAt ?? dto.createdAt).toDate(),
      recurrenceRule: dto.recurrenceRule ? CalendarRecurrenceRuleMapper.decode(dto.recurrenceRule) : undefined,
      showOnBanner: dto.showOnBanner,
    });
  },
  // The substitute date chosen in decode becomes permanent here: a schedule read with a null
  // updatedAt and encoded again carries its creation date in that field.
  encode(schedule: CalendarSchedule): CalendarScheduleDTO {
    return new CalendarScheduleDTO(
      schedule.id.id,
      schedule.title,
      Timestamp.fromDate(schedule.startDate),
      Timestamp.fromDate(schedule.endDate),
      schedule.place,
      ColorMapper.encode(schedule.color),
      schedule.memo,
      schedule.ownerUid.id,
      schedule.isAllDay,
      Timestamp.fromDate(schedule.createdAt),
      timestampOrNull(schedule.updatedAt),
      schedule.recurrenceRule ? (CalendarRecurrenceRuleMapper.encode(schedule.recurrenceRule) as Json) : null,
      schedule.showOnBanner,
    );
  },
} as const;

/**
 * Type is the one field besides the id that may not be null. The others keep null apart from a
 * real value, so false for isDisplay differs from not set.
 */
export class CalendarCategoryDTO {
  constructor(
    readonly id: string,
    readonly name: string | null,
    readonly type: number,
    readonly color: string | null,
    readonly isDisplay: boolean | null,
    readonly canAddEvent: boolean | null,
  ) {}

  static fromDoc(doc: DocumentSnapshot): CalendarCategoryDTO {
    const map = doc.data() ?? {};
    // A missing field becomes null here, so toJson later writes the key with null and not with
    // undefined. The type is accepted as any integer at this point; its range is checked in the
    // assembler.
    return new CalendarCategoryDTO(doc.id, optionalString(map, 'name') ?? null, requireInt(map, 'type'), optionalString(map, 'color') ?? null, optionalBool(map, 'isDisplay') ?? null, optionalBool(map, 'canAddEvent') ?? null);
  }

  toJson(): DocumentData {
    return { name: this.name, type: this.type, color: this.color, isDisplay: this.isDisplay, canAddEvent: this.canAddEvent };
  }
}

export const CalendarCategoryAssembler = {
  // A type outside the enumeration fails here and not in fromDoc. Unset flags are passed on as
  // undefined, leaving their meaning to the category itself.
  decode(dto: CalendarCategoryDTO): CalendarCategory {
    return new CalendarCategory({
      id: new CalendarCategoryId(dto.id),
      name: dto.name ?? '',
      type: enumAt(categoryTypes, dto.type, 'type'),
      color: ColorMapper.decode(dto.color),
      isDisplay: dto.isDisplay ?? undefined,
      canAddEvent: dto.canAddEvent ?? undefined,
    });
  },
  // A category whose name was null comes back with an empty text, because decode has already
  // replaced the null. Unset flags do return to null.
  encode(category: CalendarCategory): CalendarCategoryDTO {
    return new CalendarCategoryDTO(category.id.id, category.name, category.type, ColorMapper.encode(category.color), category.isDisplay ?? null, category.canAddEvent ?? null);
  },
} as const;
