/*
 * Asks the rules for each operation on a legacy lecture memo as each caller and compares the
 * verdict with a matrix: the owner may get and list, and writes are refused to everyone, him
 * included. The setup puts the timetable, the lecture, the memo and a privacy setting straight
 * into one world, which the cases share.
 */
import { describe, expect, it } from 'vitest';
import { OWNER, cases, makeWorld, query, row } from './rules_fixture';

const COLLECTION = `${OWNER}/timetables/t1/registered-lectures/l1/registered-lecture-memo`;
const PATH = `${COLLECTION}/7`;
const memo = { id: 7, date: { year: 2024, month: 4, day: 3 }, content: '持ち物：電卓', images: [] };

function world() {
  const w = makeWorld();
  w.docs.set(`${OWNER}/timetables/t1`, { id: 't1' });
  w.docs.set(`${OWNER}/timetables/t1/registered-lectures/l1`, { id: 'l1' });
  w.docs.set(PATH, memo);
  // A public timetable keeps the memos private all the same.
  w.docs.set(`${OWNER}/user-status/privacy-settings`, { timetableVisibility: 2 });
  return w;
}

const ownerOnly = row(true, false, false, false, false);
const nobody = row(false, false, false, false, false);

describe('legacy lecture memos', () => {
  const w = world();
  const matrix = { get: ownerOnly, list: ownerOnly, create: nobody, update: nobody, delete: nobody };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    // Create goes to id 8 with the same id inside, and update keeps id 7, so neither refusal can
    // be put down to a mismatched id.
    const request =
      op === 'list'
        ? { path: COLLECTION, operation: 'list' as const, query: query(COLLECTION) }
        : op === 'create'
          ? { path: `${COLLECTION}/8`, operation: 'create' as const, resource: 'none' as const, incoming: { ...memo, id: 8 } }
          : op === 'update'
            ? { path: PATH, operation: 'update' as const, incoming: { ...memo, content: '変更' } }
            : { path: PATH, operation: op as 'get' | 'delete' };
    expect(w.ask(caller, request)).toBe(expected);
  });
});
