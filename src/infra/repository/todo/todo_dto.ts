/*
 * Defines how to-dos and their categories look when stored and how they turn into domain objects.
 * The DTOs check raw documents field by field and write them back with explicit nulls; the
 * assemblers then convert timestamps, colours and ids. Which kind of to-do a document is depends
 * on its parent key alone, and that choice is carried through both directions. The strict checks
 * happen in fromJson, and decode relies on them.
 */
import { Timestamp, type DocumentData } from '../../../../platform/document_database';
import { dateOrUndefined, optionalTimestamp, requireTimestamp, timestampOrNull } from '../common/timestamp_fields';
import { isMap, optionalBool, optionalString, requireBool, requireInt, requireString, typeFailure } from '../user/document_fields';
import { ColorMapper } from '../../../domain/common/color_mapper';
import { LectureId, TodoCategoryId, TodoId } from '../../../domain/common/ids';
import type { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { CategoryTodo, DefaultTodoCategory, LectureTodo, TodoCategory, TodoRepetition, repetitionTypeOf, type Todo, type TodoFields } from '../../../domain/todo/todo';

const toDate = dateOrUndefined;
const toTimestamp = timestampOrNull;

export interface RepetitionMap {
  type: string;
  dayOfTheMonth: number;
  isLastWeek: boolean;
}

/** The stored to-do: exactly one of the parent keys. */
export class TodoDTO {
  constructor(
    readonly id: string,
    readonly updatedAt: Timestamp,
    readonly deadline: Timestamp | null,
    readonly title: string,
    readonly isAllDay: boolean,
    readonly note: string | null,
    readonly parent: { categoryId: string } | { lectureId: string },
    readonly createdAt: Timestamp,
    readonly completedAt: Timestamp | null,
    readonly color: string,
    readonly repetition: RepetitionMap | null,
  ) {}

  /** A document with "lectureId" is a lecture to-do, whatever else it holds. */
  static fromJson(map: DocumentData): TodoDTO {
    // Tests for the key, not its value: a document with lectureId set to null still takes the
    // lecture branch and does not fall back to categoryId.
    const parent = 'lectureId' in map ? { lectureId: requireString(map, 'lectureId') } : { categoryId: requireString(map, 'categoryId') };
    // A missing isAllDay reads as false and a missing note as null, while id, title, colour and
    // the two timestamps updatedAt and createdAt are required.
    return new TodoDTO(
      requireString(map, 'id'),
      requireTimestamp(map, 'updatedAt'),
      optionalTimestamp(map, 'deadline'),
      requireString(map, 'title'),
      optionalBool(map, 'isAllDay') ?? false,
      optionalString(map, 'note') ?? null,
      parent,
      requireTimestamp(map, 'createdAt'),
      optionalTimestamp(map, 'completedAt'),
      requireString(map, 'color'),
      TodoDTO.repetitionFromJson(map.repetition),
    );
  }

  private static repetitionFromJson(value: unknown): RepetitionMap | null {
    // A missing key and a stored null both mean no repetition; another value that isn't a map is
    // an error.
    if (value === undefined || value === null) return null;
    if (!isMap(value)) throw typeFailure('repetition', 'map', value);
    const map = value;
    // An unknown type is a to-do without repetition; a known one needs its two values.
    if (repetitionTypeOf(map.type) === undefined) return null;
    return { type: map.type as string, dayOfTheMonth: requireInt(map, 'dayOfTheMonth'), isLastWeek: requireBool(map, 'isLastWeek') };
  }

  /**
   * Spreading parent writes just the one key it holds, between note and createdAt.
   */
  toJson(): DocumentData {
    return {
      id: this.id,
      updatedAt: this.updatedAt,
      deadline: this.deadline,
      title: this.title,
      isAllDay: this.isAllDay,
      note: this.note,
      ...this.parent,
      createdAt: this.createdAt,
      completedAt: this.completedAt,
      color: this.color,
      repetition: this.repetition,
    };
  }
}

export class TodoCategoryDTO {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly order: number,
    readonly color: string | null,
  ) {}

  static fromJson(map: DocumentData): TodoCategoryDTO {
    return new TodoCategoryDTO(requireString(map, 'id'), requireString(map, 'name'), requireInt(map, 'order'), optionalString(map, 'color') ?? null);
  }

  toJson(): DocumentData {
    return { id: this.id, name: this.name, order: this.order, color: this.color };
  }
}

export class DefaultTodoCategoryDTO {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly order: number,
  ) {}

  /**
   * Reads no colour, so one stored in a default category's document is ignored.
   */
  static fromJson(map: DocumentData): DefaultTodoCategoryDTO {
    return new DefaultTodoCategoryDTO(requireString(map, 'id'), requireString(map, 'name'), requireInt(map, 'order'));
  }
}

export const TodoAssembler = {
  decode(dto: TodoDTO, parents: { category?: TodoCategory; lecture?: MeLecture } = {}): Todo {
    const repetition = dto.repetition ? new TodoRepetition(repetitionTypeOf(dto.repetition.type)!, dto.repetition.dayOfTheMonth, dto.repetition.isLastWeek) : undefined;
    const fields: TodoFields = {
      id: new TodoId(dto.id),
      createdAt: dto.createdAt.toDate(),
      repetition,
      title: dto.title,
      deadline: toDate(dto.deadline),
      isAllDay: dto.isAllDay,
      note: dto.note ?? undefined,
      updatedAt: dto.updatedAt.toDate(),
      completedAt: toDate(dto.completedAt),
      color: ColorMapper.decode(dto.color),
    };
    // The parent objects are optional. The id is set from the document either way, and category or
    // lecture stays undefined if none was given.
    return 'lectureId' in dto.parent
      ? new LectureTodo({ ...fields, lectureId: new LectureId(dto.parent.lectureId), lecture: parents.lecture })
      : new CategoryTodo({ ...fields, categoryId: new TodoCategoryId(dto.parent.categoryId), category: parents.category });
  },

  encode(todo: Todo): TodoDTO {
    // A to-do that isn't a LectureTodo is taken to be a CategoryTodo, so a third kind would need
    // its own case here.
    const parent = todo instanceof LectureTodo ? { lectureId: todo.lectureId.id } : { categoryId: (todo as CategoryTodo).categoryId.id };
    const r = todo.repetition;
    // updatedAt is copied from the to-do and not set to the current time, so the caller must
    // change it before saving.
    return new TodoDTO(
      todo.id.id,
      Timestamp.fromDate(todo.updatedAt),
      toTimestamp(todo.deadline),
      todo.title,
      todo.isAllDay,
      todo.note ?? null,
      parent,
      Timestamp.fromDate(todo.createdAt),
      toTimestamp(todo.completedAt),
      ColorMapper.encode(todo.color),
      r ? { type: r.type, dayOfTheMonth: r.dayOfTheMonth, isLastWeek: r.isLastWeek } : null,
    );
  },
} as const;

export const TodoCategoryAssembler = {
  /** A category without colour reads as 0xFFD5EDF9. */
  decode(dto: TodoCategoryDTO): TodoCategory {
    // The domain constructor takes colour before order, while the DTO takes order before colour.
    // Both are numbers here, so swapping them would compile.
    return new TodoCategory(new TodoCategoryId(dto.id), dto.name, ColorMapper.decode(dto.color), dto.order);
  },
  // Writes a colour even if the stored category had none: one read with the default 0xFFD5EDF9 is
  // saved as '#D5EDF9'.
  encode(category: TodoCategory): TodoCategoryDTO {
    return new TodoCategoryDTO(category.id.id, category.name, category.order, ColorMapper.encode(category.color));
  },
  decodeDefault(dto: DefaultTodoCategoryDTO): DefaultTodoCategory {
    return new DefaultTodoCategory(new TodoCategoryId(dto.id), dto.name, dto.order);
  },
} as const;
