/*
 * Checks who may read, list and write the reviews of a lecture, and which contents a review may
 * have, by putting requests to the rules through the fixture's `ask`. A matrix first tries each
 * operation for each caller with a sound review; the later cases vary one part of the review, or
 * the lecture in its path. `ask` writes nothing back to the world's documents, so one world serves
 * the whole matrix.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/document_database';
import { C1, cases, makeWorld, query, row, uids } from './rules_fixture';

const LECTURE = `v/1/colleges/${C1}/lectures/lec1`;
const COLLECTION = `${LECTURE}/lecture-reviews`;
const PATH = `${COLLECTION}/rev1`;
const written = new Timestamp(1_778_000_000, 0);
/**
 * The matrix has the author create it as it stands, so a refusal in the later cases comes from the
 * part they change.
 */
const review = {
  userId: uids.owner, contentAdequacyRating: 4, creditEarningRating: 3, attendanceFrequency: 'Always', testAndReport: 'Both', content: '', createdAt: written, updatedAt: written,
};

function world() {
  const w = makeWorld();
  w.docs.set(LECTURE, { title: '統計学', teachers: [] });
  // Get, update and delete need a stored review: `ask` takes the one at the request's path.
  w.docs.set(PATH, review);
  return w;
}

// The author does all; the school's users read (an anonymous start holds a user document of the school,
// as for the school's other collections); another school and nobody get nothing.
const author = row(true, false, false, false, false);
const readers = row(true, true, false, true, false);

describe('lecture reviews', () => {
  const w = world();
  const matrix = { get: readers, list: readers, create: author, update: author, delete: author };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    // A create passes 'none', or `ask` would hand over the review already stored at PATH. A list
    // brings its query, or `ask` throws.
    const request =
      op === 'list'
        ? { path: COLLECTION, operation: 'list' as const, query: query(COLLECTION) }
        : op === 'create'
          ? { path: PATH, operation: 'create' as const, resource: 'none' as const, incoming: review }
          : op === 'update'
            ? { path: PATH, operation: 'update' as const, incoming: { ...review, contentAdequacyRating: 5, updatedAt: new Timestamp(1_778_100_000, 0) } }
            : { path: PATH, operation: op as 'get' | 'delete' };
    expect(w.ask(caller, request)).toBe(expected);
  });

  it.each([
    ['a rating of 6', { ...review, contentAdequacyRating: 6 }, false],
    ['a rating of 0', { ...review, creditEarningRating: 0 }, false],
    ['a rating of 3.5', { ...review, creditEarningRating: 3.5 }, false],
    ['another student\'s "userId"', { ...review, userId: uids.peer }, false],
    ['an unknown frequency', { ...review, attendanceFrequency: 'always' }, false],
    ['a stored "rating"', { ...review, rating: 5 }, false],
    ['no comment', { ...review, content: undefined }, false],
    ['no choices', { ...review, attendanceFrequency: null, testAndReport: null }, true],
  ])('the author creates a review with %s → %s', (_label, incoming, expected) => {
    // Drops undefined fields, so "no comment" means a missing `content` key; the null choices stay
    // in and are accepted.
    const clean = Object.fromEntries(Object.entries(incoming).filter(([, v]) => v !== undefined));
    expect(world().ask('owner', { path: PATH, operation: 'create', resource: 'none', incoming: clean })).toBe(expected);
  });

  it('refuses a review of a lecture that does not exist, a changed "createdAt" and a handed-over review', () => {
    const w = world();
    // Nothing is stored at lectures/none, so the review that passes under lec1 is refused here.
    expect(w.ask('owner', { path: `v/1/colleges/${C1}/lectures/none/lecture-reviews/r`, operation: 'create', resource: 'none', incoming: review })).toBe(false);
    expect(w.ask('owner', { path: PATH, operation: 'update', incoming: { ...review, createdAt: new Timestamp(1_778_100_000, 0) } })).toBe(false);
    expect(w.ask('owner', { path: PATH, operation: 'update', incoming: { ...review, userId: uids.peer } })).toBe(false);
  });
});
