/*
 * Turns lecture-times documents and college presets into domain objects and back. Reading takes
 * two steps: a DTO checks the raw document and decodes its items, then an assembler wraps the
 * result in the domain type. Saved lecture times go the other way through the same pair, while
 * presets are only read.
 */
import type { DocumentSnapshot } from '../../../../platform/document_database';
import { LectureTimesId } from '../../../domain/common/ids';
import { LectureTime, LectureTimeItem, LectureTimes, LectureTimesPreset } from '../../../domain/lecture_times/lecture_times';
import { hasKey, isMap, mapList, optionalList, optionalString, requireInt, requireList, requireString, stringList, type Json } from '../lecture/fields';

const LectureTimeMapper = {
  // A period may lack a start or an end: null and undefined both read as no time. A value that is
  // present must be a map.
  decode(value: unknown): LectureTime | undefined {
    if (value === undefined || value === null) return undefined;
    if (!isMap(value)) throw new TypeError('a time must be a map');
    return new LectureTime(requireInt(value, 'hour'), requireInt(value, 'minute'));
  },
  // Writes null for a missing time, so the key stays in the document and reads back as undefined.
  encode: (time: LectureTime | undefined): Json | null => (time === undefined ? null : { hour: time.hour, minute: time.minute }),
} as const;

export const LectureTimeItemMapper = {
  decode(map: Json): LectureTimeItem {
    // Start and end are decoded independently, so an item may have only one of them.
    return new LectureTimeItem(requireInt(map, 'period'), LectureTimeMapper.decode(map.start), LectureTimeMapper.decode(map.end));
  },
  encode: (item: LectureTimeItem): Json => ({ period: item.period, start: LectureTimeMapper.encode(item.start), end: LectureTimeMapper.encode(item.end) }),
} as const;

/** A lecture-times document; the id is the document id. */
export class LectureTimesDTO {
  constructor(
    readonly id: string,
    readonly items: readonly LectureTimeItem[],
  ) {}

  static fromDoc(doc: Pick<DocumentSnapshot, 'id' | 'data'>): LectureTimesDTO {
    const data = doc.data();
    if (!data) throw new TypeError(`lecture times ${doc.id} do not exist`);
    // The id is taken from the document itself; an "id" field in the data is not consulted.
    return new LectureTimesDTO(doc.id, mapList(requireList(data, 'items'), 'items').map((i) => LectureTimeItemMapper.decode(i)));
  }

  toJson(): Json {
    return { id: this.id, items: this.items.map((i) => LectureTimeItemMapper.encode(i)) };
  }
}

export const LectureTimesAssembler = {
  decode: (dto: LectureTimesDTO): LectureTimes => new LectureTimes(new LectureTimesId(dto.id), dto.items),
  encode: (times: LectureTimes): LectureTimesDTO => new LectureTimesDTO(times.id.id, times.items),
} as const;

/** A legacy single id ("campusId") reads as a one-element list. */
function idList(data: Json, listKey: string, singleKey: string): string[] {
  // A list, even an empty one, wins over the single id. With neither present the result is an
  // empty list: { campusId: "north" } gives ["north"], { campusIds: null } gives [].
  const list = optionalList(data, listKey);
  if (list) return stringList(list, listKey);
  const single = hasKey(data, singleKey) ? optionalString(data, singleKey) : undefined;
  return single === undefined ? [] : [single];
}

export class LectureTimesPresetDTO {
  constructor(
    readonly name: string,
    readonly campusIds: readonly string[],
    readonly facultyIds: readonly string[],
    readonly items: readonly LectureTimeItem[],
  ) {}

  static fromDoc(doc: Pick<DocumentSnapshot, 'id' | 'data'>): LectureTimesPresetDTO {
    // A document without data is treated as an empty map, which leaves the outcome to the field
    // checks below.
    const data = doc.data() ?? {};
    return new LectureTimesPresetDTO(
      requireString(data, 'name'),
      idList(data, 'campusIds', 'campusId'),
      idList(data, 'facultyIds', 'facultyId'),
      mapList(requireList(data, 'items'), 'items').map((i) => LectureTimeItemMapper.decode(i)),
    );
  }
}

export const LectureTimesPresetAssembler = {
  decode: (dto: LectureTimesPresetDTO): LectureTimesPreset => new LectureTimesPreset(dto.name, dto.campusIds, dto.facultyIds, dto.items),
} as const;
