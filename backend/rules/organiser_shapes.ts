import type { DocumentData } from '../../platform/document_database';
import { NAME_MAX, TEXT_MAX, isInt, isList, isMap, isOptionalText, isText, isTimestampLike, onlyKeys, sameValue } from './conditions';
import type { RuleContext } from './rule_engine';

// What the app writes into a student's organiser: its keys, each value's type, and sizes no student
// meets (a title 1,000 characters, a note 10,000, a deleted-date list 500).

export const TITLE_MAX = 1_000;

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isTime = (v: unknown) => isTimestampLike(v);
const orNull = (check: (v: unknown) => boolean) => (v: unknown) => v === null || check(v);
const optionalInt = orNull(isInt);
const optionalTime = orNull(isTime);
const isColor = (v: unknown) => isText(v, NAME_MAX);

/** The keys of `d` are those of `checks` (less `absent`, when given) and each value passes its check. */
function shaped(d: DocumentData, checks: Record<string, (v: unknown) => boolean>, absent: readonly string[] = []): boolean {
  const keys = Object.keys(checks).filter((k) => !absent.includes(k));
  return onlyKeys(d, keys) && keys.every((k) => k in d) && keys.every((k) => checks[k]!(d[k]));
}

const recurrenceRule = (v: unknown) =>
  isMap(v) && shaped(v, {
    totalOccurrences: optionalInt, interval: optionalInt, endDate: optionalTime, frequency: optionalInt,
    daysOfWeek: orNull((l) => isList(l, (x) => isInt(x), 7)), dayOfMonth: optionalInt, monthOfYear: optionalInt, weekOfMonth: optionalInt,
    deletedDateList: orNull((l) => isList(l, isTime, 500)),
  });

const scheduleChecks = (ownerUid: string) => ({
  title: (v: unknown) => isText(v, TITLE_MAX), startDate: isTime, endDate: isTime, place: (v: unknown) => isText(v, TITLE_MAX),
  color: isColor, memo: (v: unknown) => isText(v, TEXT_MAX), ownerUid: (v: unknown) => v === ownerUid, isAllDay: isBool,
  createdAt: isTime, updatedAt: optionalTime, recurrenceRule: orNull(recurrenceRule),
});

// A to-do's title and note as the task form takes them, counted in characters (code points) as the
// field counts them: an emoji is one (firestore.rules counts with a pattern, its size() counting
// UTF-16 units).
export const TODO_TITLE_MAX = 24;
export const TODO_NOTE_MAX = 200;
const repetitionTypes = ['EveryDay', 'EveryWeekDay', 'EveryWeek', 'EveryMonthFixedDay', 'EveryMonthDayOfWeek', 'EveryMonthLastDay', 'EveryYear'];

/** A string of at most `max` code points. */
const isChars = (v: unknown, max: number): v is string => typeof v === 'string' && (v.length <= max || [...v].length <= max);

const todoRepetition = (v: unknown) =>
  isMap(v) && shaped(v, {
    type: (t) => typeof t === 'string' && repetitionTypes.includes(t),
    dayOfTheMonth: (n) => isInt(n) && n >= 1 && n <= 31,
    isLastWeek: isBool,
  });

/** Every key of a to-do, under its own id, with exactly one parent: "lectureId" when it has one. */
function todoShape(d: DocumentData, documentId: string): boolean {
  const parent = 'lectureId' in d ? 'lectureId' : 'categoryId';
  return shaped(d, {
    id: (v) => v === documentId, updatedAt: isTime, deadline: optionalTime, title: (v) => isChars(v, TODO_TITLE_MAX), isAllDay: isBool,
    note: orNull((v) => isChars(v, TODO_NOTE_MAX)), [parent]: (v) => isText(v, NAME_MAX * 2), createdAt: isTime, completedAt: optionalTime,
    color: (v) => typeof v === 'string' && /^#[0-9A-F]{6}$/.test(v), repetition: orNull(todoRepetition),
  });
}

/** The document the owner writes into one of his organiser collections is one the app makes. */
export function organiserShape(collection: string, ctx: Pick<RuleContext, 'operation' | 'params' | 'incoming' | 'resource'>): boolean {
  const d = ctx.incoming;
  const ownerUid = ctx.params.userId!;
  if (d === undefined) return false;
  switch (collection) {
    case 'todos':
      // A to-do keeps its creation time; everything else may change, its kind too.
      return todoShape(d, ctx.params.documentId!) && (ctx.operation !== 'update' || sameValue(ctx.resource?.createdAt, d.createdAt));
    case 'todo-categories':
      return shaped(d, { id: (v) => isText(v, NAME_MAX * 2), name: (v) => isText(v, NAME_MAX), order: isInt, color: (v) => v === null || isColor(v) });
    case 'reminders':
      return shaped(d, {
        date: isTime, ago: optionalInt, title: (v) => isText(v, TITLE_MAX), body: (v) => isText(v, TEXT_MAX), type: (v) => isText(v, NAME_MAX),
        isCustom: isBool, documentId: (v) => isOptionalText(v, NAME_MAX * 2),
      });
    case 'calendar-schedules':
      return shaped(d, scheduleChecks(ownerUid));
    case 'calendar-categories':
      return shaped(d, {
        name: (v) => isOptionalText(v, NAME_MAX), type: isInt, color: (v) => v === null || isColor(v), isDisplay: orNull(isBool), canAddEvent: orNull(isBool),
      });
    default:
      return false;
  }
}
