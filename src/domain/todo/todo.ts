import type { ArgbColor } from '../common/color_mapper';
import { Entity } from '../common/entity';
import type { LectureId, TodoCategoryId, TodoId } from '../common/ids';
import type { MeLecture } from '../registered_lecture/registered_lecture';

/** How a to-do repeats; stored by name. */
export enum RepetitionType {
  EveryDay = 'EveryDay',
  EveryWeekDay = 'EveryWeekDay',
  EveryWeek = 'EveryWeek',
  EveryMonthFixedDay = 'EveryMonthFixedDay',
  EveryMonthDayOfWeek = 'EveryMonthDayOfWeek',
  EveryMonthLastDay = 'EveryMonthLastDay',
  EveryYear = 'EveryYear',
}

export const repetitionTypes: readonly RepetitionType[] = Object.values(RepetitionType);

/** The exact (case-sensitive) member of a stored name, or none. */
export function repetitionTypeOf(name: unknown): RepetitionType | undefined {
  return repetitionTypes.find((t) => t === name);
}

/** The repetition rule; the day of the month and the last-week flag stay fixed for the whole series. */
export class TodoRepetition {
  constructor(
    readonly type: RepetitionType,
    readonly dayOfTheMonth: number,
    readonly isLastWeek: boolean,
  ) {}
}

export interface TodoFields {
  id: TodoId;
  createdAt: Date;
  repetition?: TodoRepetition;
  title: string;
  deadline?: Date;
  isAllDay: boolean;
  note?: string;
  updatedAt: Date;
  completedAt?: Date;
  color: ArgbColor;
}

export abstract class Todo extends Entity {
  readonly id: TodoId;
  readonly createdAt: Date;
  /** Cleared in place when the to-do is completed. */
  repetition: TodoRepetition | undefined;
  readonly title: string;
  readonly deadline: Date | undefined;
  readonly isAllDay: boolean;
  readonly note: string | undefined;
  readonly updatedAt: Date;
  /** Changed in place when completion is toggled. */
  completedAt: Date | undefined;
  readonly color: ArgbColor;

  constructor(fields: TodoFields) {
    super();
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.repetition = fields.repetition;
    this.title = fields.title;
    this.deadline = fields.deadline;
    this.isAllDay = fields.isAllDay;
    this.note = fields.note;
    this.updatedAt = fields.updatedAt;
    this.completedAt = fields.completedAt;
    this.color = fields.color;
  }

  /** A completion time in the future does not count. */
  isCompletedAt(now: Date): boolean {
    return this.completedAt !== undefined && now.getTime() >= this.completedAt.getTime();
  }

  get isCompleted(): boolean {
    return this.isCompletedAt(new Date());
  }

  isPastDeadlineAt(now: Date): boolean {
    return this.deadline !== undefined && this.deadline.getTime() < now.getTime();
  }

  get isPastDeadline(): boolean {
    return this.isPastDeadlineAt(new Date());
  }

  abstract get parentTitle(): string | undefined;

  /** Same kind and same id. */
  equals(other: unknown): boolean {
    return other instanceof Todo && Object.getPrototypeOf(other) === Object.getPrototypeOf(this) && other.id.equals(this.id);
  }
}

export class CategoryTodo extends Todo {
  readonly categoryId: TodoCategoryId;
  /** Attached when read together with the categories; never stored. */
  readonly category: TodoCategory | undefined;

  constructor(fields: TodoFields & { categoryId: TodoCategoryId; category?: TodoCategory }) {
    super(fields);
    this.categoryId = fields.categoryId;
    this.category = fields.category;
  }

  get parentTitle(): string | undefined {
    return this.category?.name;
  }
}

export class LectureTodo extends Todo {
  readonly lectureId: LectureId;
  /** Attached when read together with the lectures; never stored. */
  readonly lecture: MeLecture | undefined;

  constructor(fields: TodoFields & { lectureId: LectureId; lecture?: MeLecture }) {
    super(fields);
    this.lectureId = fields.lectureId;
    this.lecture = fields.lecture;
  }

  get parentTitle(): string | undefined {
    return this.lecture?.title;
  }
}

/** Lists of categories keep the database's order (ascending id); `order` is only carried along. */
export class TodoCategory extends Entity {
  constructor(
    readonly id: TodoCategoryId,
    readonly name: string,
    readonly color: ArgbColor,
    readonly order: number,
  ) {
    super();
  }
}

export class DefaultTodoCategory extends Entity {
  constructor(
    readonly id: TodoCategoryId,
    readonly name: string,
    readonly order: number,
  ) {
    super();
  }
}
