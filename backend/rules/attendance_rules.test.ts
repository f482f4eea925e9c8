import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/document_database';
import { OWNER, cases, makeWorld, query, row } from './rules_fixture';

const LECTURES = `${OWNER}/timetables/t1/registered-lectures`;
const COLLECTION = `${LECTURES}/l1/registered-lecture-attendance`;
const PATH = `${COLLECTION}/4321`;
const record = { id: 4321, classDate: new Timestamp(1_712_700_000, 0), date: { year: 2024, month: 4, day: 10 }, attendance: 0, memo: '' };

function world() {
  const w = makeWorld();
  w.docs.set(`${OWNER}/timetables/t1`, { id: 't1' });
  w.docs.set(`${LECTURES}/l1`, { id: 'l1' });
  w.docs.set(PATH, record);
  // The owner's timetable is public: attendance stays his own anyway.
  w.docs.set(`${OWNER}/user-status/privacy-settings`, { timetableVisibility: 2 });
  return w;
}

const ownerOnly = row(true, false, false, false, false);

describe('attendance records', () => {
  const w = world();
  const matrix = { get: ownerOnly, list: ownerOnly, create: ownerOnly, update: ownerOnly, delete: ownerOnly };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    const request =
      op === 'list'
        ? { path: PATH, operation: 'list' as const, query: query(COLLECTION) }
        : op === 'create'
          ? { path: PATH, operation: 'create' as const, resource: 'none' as const, incoming: record }
          : op === 'update'
            ? { path: PATH, operation: 'update' as const, incoming: { ...record, attendance: 3, memo: '休講' } }
            : { path: PATH, operation: op as 'get' | 'delete' };
    expect(w.ask(caller, request)).toBe(expected);
  });

  it.each([
    ['attendance 4', { ...record, attendance: 4 }, false],
    ['attendance -1', { ...record, attendance: -1 }, false],
    ['an id unlike the path', { ...record, id: 4322 }, false],
    ['an id of 0x40000', { ...record, id: 262144 }, false],
    ['a text id', { ...record, id: '4321' }, false],
    ['a sixth key', { ...record, extra: true }, false],
    ['no memo', { id: 4321, classDate: null, date: record.date, attendance: 1 }, false],
    ['a date with hours', { ...record, date: { ...record.date, hour: 9 } }, false],
    ['a date without day', { ...record, date: { year: 2024, month: 4 } }, false],
    ['a null class date', { ...record, classDate: null }, true],
    ['a text class date', { ...record, classDate: '2024-04-10' }, false],
  ])('the owner writes %s → %s', (_label, incoming, expected) => {
    expect(world().ask('owner', { path: PATH, operation: 'create', resource: 'none', incoming })).toBe(expected);
  });

  it('the largest id is accepted at its own path', () => {
    const path = `${COLLECTION}/262143`;
    expect(world().ask('owner', { path, operation: 'create', resource: 'none', incoming: { ...record, id: 262143 } })).toBe(true);
  });
});
