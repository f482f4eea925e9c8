import { Entity } from '../common/entity';
import { ReminderId } from '../common/ids';
import { UUID } from '../common/uuid';

/** What a reminder belongs to; stored by name. */
export enum ReminderType {
  LectureStart = 'LectureStart',
  Task = 'Task',
  TaskAllDay = 'TaskAllDay',
  Schedule = 'Schedule',
  ScheduleAllDay = 'ScheduleAllDay',
}

/** The units of the custom picker. */
export enum CustomReminderTimeType {
  Minute = 'Minute',
  Hour = 'Hour',
  Day = 'Day',
  Week = 'Week',
}

export const customReminderTimeTypes: readonly CustomReminderTimeType[] = Object.values(CustomReminderTimeType);

export const CustomReminderTimeTypeInfo: Readonly<Record<CustomReminderTimeType, { minutes: number; largest: number; label: string }>> = {
  [CustomReminderTimeType.Minute]: { minutes: 1, largest: 60, label: '分' },
  [CustomReminderTimeType.Hour]: { minutes: 60, largest: 24, label: '時間' },
  [CustomReminderTimeType.Day]: { minutes: 1440, largest: 28, label: '日' },
  [CustomReminderTimeType.Week]: { minutes: 10080, largest: 7, label: '週間' },
};

export const reminderTypes: readonly ReminderType[] = Object.values(ReminderType);

const all = customReminderTimeTypes;
const wide = [0, 10, 30, 60, 1440, 2880, 10080];
const allDay = [0, 1440, 2880, 10080];

/** Per member: the names accepted when reading (the first is written), presets and custom units. */
export const ReminderTypeInfo: Readonly<Record<ReminderType, { typeKeys: readonly string[]; agoList: readonly number[]; customTypes: readonly CustomReminderTimeType[] }>> = {
  [ReminderType.LectureStart]: { typeKeys: ['LectureStart', 'LectureSetting'], agoList: [5, 10, 15], customTypes: [CustomReminderTimeType.Minute, CustomReminderTimeType.Hour] },
  [ReminderType.Task]: { typeKeys: ['Task', 'Todo'], agoList: wide, customTypes: all },
  [ReminderType.TaskAllDay]: { typeKeys: ['TaskAllDay', 'TodoAllDay'], agoList: allDay, customTypes: all },
  [ReminderType.Schedule]: { typeKeys: ['Schedule'], agoList: wide, customTypes: all },
  [ReminderType.ScheduleAllDay]: { typeKeys: ['ScheduleAllDay'], agoList: allDay, customTypes: all },
};

export const isAllDayReminderType = (type: ReminderType) => type === ReminderType.TaskAllDay || type === ReminderType.ScheduleAllDay;

export interface ReminderFields {
  id: ReminderId;
  type: ReminderType;
  date: Date;
  ago?: number;
  title: string;
  body: string;
  isCustom: boolean;
  documentId?: string;
}

/**
 * A local notification some minutes before an item. Mutable and shared by reference: the holder
 * owns the reminders of its map and changes a stored one in place.
 */
export class Reminder extends Entity {
  id: ReminderId;
  type: ReminderType;
  /** The fire time; for the lecture-start reminder, when its setting last changed. */
  date: Date;
  /** Absent: switched off on the selection screen, to be removed. */
  ago: number | undefined;
  title: string;
  body: string;
  isCustom: boolean;
  documentId: string | undefined;

  constructor(fields: ReminderFields) {
    super();
    this.id = fields.id;
    this.type = fields.type;
    this.date = fields.date;
    this.ago = fields.ago;
    this.title = fields.title;
    this.body = fields.body;
    this.isCustom = fields.isCustom;
    this.documentId = fields.documentId;
  }

  static initial(type: ReminderType, now: Date = new Date()): Reminder {
    const ago = type === ReminderType.LectureStart || type === ReminderType.Schedule ? 10 : 0;
    return new Reminder({ id: new ReminderId(UUID.generateUUID()), type, date: now, ago, title: '', body: '', isCustom: false });
  }

  /** `ago` and `isCustom` from the arguments where given (an explicit undefined `ago` clears it). */
  copyWith(changes: { ago?: number | undefined; isCustom?: boolean } = {}): Reminder {
    return new Reminder({
      id: this.id, type: this.type, date: this.date, title: this.title, body: this.body, documentId: this.documentId,
      ago: 'ago' in changes ? changes.ago : this.ago,
      isCustom: changes.isCustom ?? this.isCustom,
    });
  }
}

export const ReminderHelper = {
  /** The member whose accepted names hold the text exactly, or none. */
  getReminderType(text: string): ReminderType | undefined {
    return reminderTypes.find((t) => ReminderTypeInfo[t].typeKeys.includes(text));
  },
  listToMap(reminders: readonly Reminder[]): Map<string, Reminder> {
    return new Map(reminders.map((r) => [r.id.id, r]));
  },
} as const;
