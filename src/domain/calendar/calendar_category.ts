/*
 * Describes the groups that calendar entries belong to, with their colour, visibility and whether
 * events may be added. Categories are immutable: a change of colour or visibility yields a new
 * object with the same id. The built-in set is created on request, and its types let a caller see
 * which defaults a user already has.
 */
import type { ArgbColor } from '../common/color_mapper';
import { Entity } from '../common/entity';
import { CalendarCategoryId } from '../common/ids';
import { UUID } from '../common/uuid';

/** Stored by index. */
export enum CalendarCategoryType {
  /**
   * Numbering is implicit, from 0 here to 4 for DeviceOS, so a new type belongs at the end;
   * inserting one earlier would change the meaning of stored numbers.
   */
  UserSchedule,
  AcademicSchedule,
  TimetableLecture,
  TaskWithDeadline,
  DeviceOS,
}

export interface CalendarCategoryFields {
  id: CalendarCategoryId;
  name: string;
  type: CalendarCategoryType;
  color: ArgbColor;
  isDisplay?: boolean;
  canAddEvent?: boolean;
}

export class CalendarCategory extends Entity {
  readonly id: CalendarCategoryId;
  readonly name: string;
  readonly type: CalendarCategoryType;
  readonly color: ArgbColor;
  readonly isDisplay: boolean | undefined;
  readonly canAddEvent: boolean | undefined;

  constructor(fields: CalendarCategoryFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.color = fields.color;
    this.isDisplay = fields.isDisplay;
    this.canAddEvent = fields.canAddEvent;
  }

  copyWith(changes: { color?: ArgbColor; isDisplay?: boolean }): CalendarCategory {
    // `??` lets an explicit false through, so a category can be hidden; undefined keeps the old
    // value.
    return new CalendarCategory({ ...this, color: changes.color ?? this.color, isDisplay: changes.isDisplay ?? this.isDisplay });
  }

  /** Visibility takes no part: switching it keeps the same category. */
  equals(other: unknown): boolean {
    return (
      other instanceof CalendarCategory &&
      other.id.equals(this.id) &&
      other.name === this.name &&
      other.type === this.type &&
      other.color === this.color &&
      other.canAddEvent === this.canAddEvent
    );
  }

  /** The system's own categories, each with a new id; the academic one only at a college. */
  static getDefaults(isCollege: boolean): CalendarCategory[] {
    // Ids differ on every call, so defaults from two calls are not equal; compare them by type
    // instead.
    const make = (name: string, type: CalendarCategoryType, color: ArgbColor, canAddEvent: boolean) =>
      new CalendarCategory({ id: new CalendarCategoryId(UUID.generateUUID()), name, type, color, isDisplay: true, canAddEvent });
    return [
      make('個人の予定', CalendarCategoryType.UserSchedule, 0xffdaeeef, true),
      ...(isCollege ? [make('学事予定', CalendarCategoryType.AcademicSchedule, 0xffebe9e5, false)] : []),
      make('時間割の授業', CalendarCategoryType.TimetableLecture, 0xffd5edf9, false),
      make('期限付きの課題', CalendarCategoryType.TaskWithDeadline, 0xfff8dede, false),
    ];
  }
}
