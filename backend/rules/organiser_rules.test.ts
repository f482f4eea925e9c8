/*
 * Puts requests on the owner's organiser collections, the school's academic schedules and the
 * default categories to one shared world and compares each verdict with the expected one. Matrices
 * cross operations with callers; the tables between them start from a sample the rules accept and
 * change a detail, so the samples must stay acceptable for a refusal to mean anything. Vitest runs
 * the describe callbacks while collecting, so the documents they store are in place before the
 * first case asks.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/document_database';
import { C1, OWNER, cases, eq, makeWorld, query, row } from './rules_fixture';

const world = makeWorld();
const ownerOnly = row(true, false, false, false, false);
const nobody = row(false, false, false, false, false);
/**
 * Differs from signedIn in the third caller alone, who may read the default categories but not the
 * school's schedules.
 */
const students = row(true, true, false, true, false);
const signedIn = row(true, true, true, true, false);

/**
 * Each sample is both the stored d1 and the base of what is written. The shape check wants exactly
 * its own set of keys, so a key added to a shape in organiserShape has to be added here as well,
 * or the owner's accepted writes turn into refusals.
 */
const samples: Record<string, Record<string, unknown>> = {
  todos: {
    id: 'd1', updatedAt: new Timestamp(1, 0), deadline: new Timestamp(9, 0), title: '課題', isAllDay: false, note: null, categoryId: 'c1',
    createdAt: new Timestamp(1, 0), completedAt: null, color: '#FFFFFF', repetition: { type: 'EveryWeek', dayOfTheMonth: 1, isLastWeek: false },
  },
  'todo-categories': { id: 'd1', name: 'ゼミ', order: 1, color: '#FFFFFF' },
  reminders: { date: new Timestamp(1, 0), ago: 10, title: 't', body: 'b', type: 'Task', isCustom: false, documentId: null },
  'calendar-schedules': {
    title: 't', startDate: new Timestamp(1, 0), endDate: new Timestamp(2, 0), place: '', color: '#DAEEEF', memo: '', ownerUid: 'u-owner', isAllDay: false,
    createdAt: new Timestamp(1, 0), updatedAt: null,
    recurrenceRule: {
      totalOccurrences: null, interval: 1, endDate: null, frequency: 1, daysOfWeek: [1, 3], dayOfMonth: null, monthOfYear: null, weekOfMonth: null,
      deletedDateList: [new Timestamp(5, 0)],
    },
  },
  'calendar-categories': { name: '個人の予定', type: 0, color: '#DAEEEF', isDisplay: true, canAddEvent: true },
};

describe.each(Object.keys(samples))('the owner\'s "%s"', (collection) => {
  const path = `${OWNER}/${collection}/d1`;
  world.docs.set(path, samples[collection]!);
  const matrix = { get: ownerOnly, list: ownerOnly, create: ownerOnly, update: ownerOnly, delete: ownerOnly };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    // Create writes to d2, and a to-do's id must equal its document's, so the id is changed along
    // with the path. Samples without an id must not gain one: the extra key alone would get them
    // refused.
    const request =
      op === 'list'
        ? { path: `${OWNER}/${collection}`, operation: 'list' as const, query: query(`${OWNER}/${collection}`) }
        : op === 'create'
          ? { path: `${OWNER}/${collection}/d2`, operation: 'create' as const, resource: 'none' as const, incoming: { ...samples[collection], ...('id' in samples[collection]! ? { id: 'd2' } : {}) } }
          : { path, operation: op as 'get' | 'update' | 'delete', incoming: samples[collection] };
    expect(world.ask(caller, request)).toBe(expected);
  });
});

// Each change turns one of the app's documents into one no sound client writes.
describe('the organiser holds only the documents the app writes', () => {
  // One more than TITLE_MAX, which a schedule's title may just reach.
  const long = 'あ'.repeat(1_001);
  // Sizes sit one past their limit, so a loosened bound shows up here. The row with 8 days spreads
  // the valid recurrence rule and uses plain integers throughout, which leaves the list's length,
  // 8 against a cap of 7, as the reason for the refusal.
  it.each([
    ['todo-categories', 'an order that is text', { order: '1' }],
    ['todo-categories', 'a name of 101 characters', { name: 'あ'.repeat(101) }],
    ['reminders', 'a date that is text', { date: 'garbage' }],
    ['reminders', 'a body of 10,001 characters', { body: 'あ'.repeat(10_001) }],
    ['calendar-schedules', 'a start that is a number', { startDate: 5 }],
    ['calendar-schedules', 'a title of 1,001 characters', { title: long }],
    ['calendar-schedules', 'another owner', { ownerUid: 'u-peer' }],
    ['calendar-schedules', 'a missing key', { memo: undefined }],
    ['calendar-schedules', 'a recurrence with a key of its own', { recurrenceRule: { interval: 1, every: 'day' } }],
    ['calendar-schedules', '8 days of the week', { recurrenceRule: { ...(samples['calendar-schedules']!.recurrenceRule as object), daysOfWeek: [0, 1, 2, 3, 4, 5, 6, 0] } }],
    ['calendar-categories', 'a type that is text', { type: 'personal' }],
    ['calendar-categories', 'a display switch that is text', { isDisplay: 'yes' }],
  ])('%s with %s is refused', (collection, _label, change) => {
    // An undefined value in a row means "leave this key out": the filter drops it, so the memo row
    // tests an absent key and not a key holding undefined.
    const incoming = Object.fromEntries(Object.entries({ ...samples[collection]!, ...change }).filter(([, v]) => v !== undefined));
    // The to-do category still carries id d1 while it is written to d3. That is not what refuses
    // it, since a category's id need only be text of limited length, unlike a to-do's.
    expect(world.ask('owner', { path: `${OWNER}/${collection}/d3`, operation: 'create', resource: 'none', incoming })).toBe(false);
  });
});

// What the task form, the to-do holder and the lecture page write, next to what no sound client does.
describe('a to-do holds what the task form writes', () => {
  const stored = samples.todos!;
  const later = new Timestamp(50, 0);
  // Strips top-level keys only; an undefined inside the repetition stays where it is.
  const without = (d: Record<string, unknown>) => Object.fromEntries(Object.entries(d).filter(([, v]) => v !== undefined));
  // Merges into the stored repetition, so the keys a row does not name keep valid values.
  const repeating = (change: Record<string, unknown>) => ({ repetition: { ...(stored.repetition as object), ...change } });

  // Lengths count code points: 24 book emoji are 48 UTF-16 units but 24 characters, and pass. The
  // note of 100 two-character lines is exactly 200 and passes; one emoji more makes 201 and fails.
  // With both parents present the shape takes "lectureId" as the parent, which leaves "categoryId"
  // as a key too many; with neither it expects "categoryId" and finds it missing.
  it.each([
    ['a lecture to-do', { categoryId: undefined, lectureId: 'l1' }, true],
    ['a title of 24 characters and a note of 200 on many lines', { title: 'あ'.repeat(24), note: 'メ\n'.repeat(100) }, true],
    ['a title of 24 emoji', { title: '📚'.repeat(24) }, true],
    ['no deadline, completed, every month on the 31st, all day', { deadline: null, completedAt: later, isAllDay: true, ...repeating({ type: 'EveryMonthFixedDay', dayOfTheMonth: 31 }) }, true],
    ['a title of 25 characters', { title: 'あ'.repeat(25) }, false],
    ['a title of 2,000,000 characters', { title: 'x'.repeat(2_000_000) }, false],
    ['a title that is a number', { title: 5 }, false],
    ['a note of 201 characters', { note: 'メ\n'.repeat(100) + '📚' }, false],
    ['a deadline that is text', { deadline: 'garbage' }, false],
    ['an all-day flag that is text', { isAllDay: 'yes' }, false],
    ['a creation time that is a number', { createdAt: 5 }, false],
    ['both parents', { lectureId: 'l1' }, false],
    ['no parent', { categoryId: undefined }, false],
    ['an id other than its document\'s', { id: 'd1' }, false],
    ['a colour in lower case', { color: '#ffffff' }, false],
    ['a colour with alpha', { color: '#FFFFFFFF' }, false],
    ['a repetition of a type the app does not have', repeating({ type: 'Weekly' }), false],
    ['a repetition on the 32nd', repeating({ dayOfTheMonth: 32 }), false],
    ['a repetition without its last-week flag', repeating({ isLastWeek: undefined }), false],
    ['a missing key', { note: undefined }, false],
    ['a key of its own', { done: true }, false],
  ])('a new one with %s → %s', (_label, change, expected) => {
    // The id t9 comes before the row's change, so the row that sets id d1 overrides it and no
    // longer fits the path.
    const incoming = without({ ...stored, id: 't9', ...change });
    expect(world.ask('owner', { path: `${OWNER}/todos/t9`, operation: 'create', resource: 'none', incoming })).toBe(expected);
  });

  // The creation time is tied to the stored one: second 50 against second 1 is refused. The parent
  // may switch from category to lecture, and the size limits hold on update as on create.
  it.each([
    ['completed, its repetition cleared', { completedAt: later, updatedAt: later, repetition: null }, true],
    ['made a lecture to-do under the same id', { categoryId: undefined, lectureId: 'l1', updatedAt: later }, true],
    ['another creation time', { createdAt: later }, false],
    ['a title of 25 characters', { title: 'あ'.repeat(25) }, false],
  ])('the stored one %s → %s', (_label, change, expected) => {
    const incoming = without({ ...stored, ...change });
    expect(world.ask('owner', { path: `${OWNER}/todos/d1`, operation: 'update', incoming })).toBe(expected);
  });
});

describe.each(['academic-schedules', 'academic-schedules-v2'])('the school\'s "%s"', (collection) => {
  const path = `v/1/colleges/${C1}/${collection}/a1`;
  world.docs.set(path, { title: '入学式', year: 2025, updatedAt: new Timestamp(1, 0) });
  const matrix = { get: students, list: students, create: nobody, update: nobody, delete: nobody };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    // The list filters on the year of the stored schedule, while the writes carry a changed title
    // for the same document.
    const request =
      op === 'list'
        ? { path: `v/1/colleges/${C1}/${collection}`, operation: 'list' as const, query: query(`v/1/colleges/${C1}/${collection}`, [eq('year', 2025)], 1) }
        : { path, operation: op as 'get' | 'create' | 'update' | 'delete', incoming: { title: '偽', year: 2025 } };
    expect(world.ask(caller, request)).toBe(expected);
  });
});

// These lists lie outside any college's path, and every signed-in caller of the matrix may read
// them, the third one included.
describe.each(['default-todo-categories', 'hs-default-todo-categories'])('the default categories "%s"', (collection) => {
  const path = `v/1/${collection}/k1`;
  world.docs.set(path, { id: 'k1', name: 'バイト', order: 2 });
  const matrix = { get: signedIn, list: signedIn, create: nobody, update: nobody, delete: nobody };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    const request =
      op === 'list'
        ? { path: `v/1/${collection}`, operation: 'list' as const, query: query(`v/1/${collection}`) }
        : { path, operation: op as 'get' | 'create' | 'update' | 'delete', incoming: { id: 'k1', name: '偽', order: 1 } };
    expect(world.ask(caller, request)).toBe(expected);
  });
});
