/*
 * Carries a reminder between its stored document and the domain object, with a DTO in the middle
 * that keeps the type as its stored name. Reading accepts two date forms and older type names;
 * writing produces one form of each, so a reminder that is read and saved again ends up in the
 * current form.
 */
import { Timestamp, type DocumentData } from '../../../../platform/document_database';
import { FormatError } from '../../../domain/common/errors';
import { ReminderId } from '../../../domain/common/ids';
import { Reminder, ReminderHelper, ReminderTypeInfo } from '../../../domain/reminder/reminder';
import { isMap, optionalInt, optionalString, requireBool, requireString } from '../user/document_fields';

/** A timestamp, or the map of integer "_seconds" and "_nanoseconds" an older writer left. */
function readDate(value: unknown): Timestamp {
  // Returned as it is, so nanoseconds survive until the assembler converts to a Date.
  if (value instanceof Timestamp) return value;
  // Both parts must be whole numbers: 400 with 5000 is accepted, while a missing part or 400.5
  // falls through to the error.
  if (isMap(value) && Number.isInteger(value._seconds) && Number.isInteger(value._nanoseconds)) {
    return new Timestamp(value._seconds as number, value._nanoseconds as number);
  }
  // A missing date or a text such as "2025-01-01" ends here, which fails the whole document.
  throw new FormatError('');
}

export class ReminderDTO {
  constructor(
    readonly id: string,
    readonly date: Timestamp,
    readonly ago: number | undefined,
    readonly title: string,
    readonly body: string,
    readonly type: string,
    readonly isCustom: boolean,
    readonly documentId: string | undefined,
  ) {}

  static fromJson(map: DocumentData, id: string): ReminderDTO {
    return new ReminderDTO(
      id,
      readDate(map.date),
      optionalInt(map, 'ago'),
      requireString(map, 'title'),
      requireString(map, 'body'),
      requireString(map, 'type'),
      requireBool(map, 'isCustom'),
      optionalString(map, 'documentId'),
    );
  }

  /** The seven fields; the id is the document's name. */
  toJson(): DocumentData {
    // Undefined becomes null so that a merging write clears the old value.
    return { date: this.date, ago: this.ago ?? null, title: this.title, body: this.body, type: this.type, isCustom: this.isCustom, documentId: this.documentId ?? null };
  }
}

export const ReminderAssembler = {
  encode(reminder: Reminder): ReminderDTO {
    return new ReminderDTO(
      reminder.id.id,
      Timestamp.fromDate(reminder.date),
      reminder.ago,
      reminder.title,
      reminder.body,
      ReminderTypeInfo[reminder.type].typeKeys[0]!,
      reminder.isCustom,
      reminder.documentId,
    );
  },
  /** None for a type name no member accepts. */
  decode(dto: ReminderDTO): Reminder | undefined {
    const type = ReminderHelper.getReminderType(dto.type);
    if (type === undefined) return undefined;
    return new Reminder({ id: new ReminderId(dto.id), type, date: dto.date.toDate(), ago: dto.ago, title: dto.title, body: dto.body, isCustom: dto.isCustom, documentId: dto.documentId });
  },
} as const;
