/*
 * Covers publishing a timetable to the school's past timetables and recording a download of one.
 * The author may create and update the published copy, but nobody may get, list or delete it
 * through these rules, not even he. The download count is never the client's to set, and a
 * download record is written by each student under his own uid. Cases that store or replace
 * documents build a fresh world, so they cannot affect one another.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/document_database';
import { C1, OWNER, cases, makeWorld, query, row, uids } from './rules_fixture';

const COLLECTION = `v/1/colleges/${C1}/past-timetables`;
const PATH = `${COLLECTION}/tt1`;
const DOWNLOAD = (uid: string) => `${PATH}/past-timetable-downloads/${uid}`;
const written = new Timestamp(1_778_000_000, 0);
/**
 * Has no numberOfDownloads: a client publishes without one, and even a count of 0 is refused on
 * create. The ratings touch both 1 and 5, which are accepted, next to the 6 refused below.
 */
const published = {
  id: 'tt1', semesterId: 's1', semesterName: '前期', semesterYear: 2025, facultyId: 'f1', facultyName: '経済学部', grade: 2, sex: 1,
  createdBy: uids.owner, createdAt: written, rating: { creditAcquisition: 3, contentLevel: 4, freeTime: 2, tasks: 5, attendance: 1 },
  lectures: [{ id: 'L1', title: '統計学', classroom: '', color: '#D5EDF9', dayAndPeriods: [{ day: '月', periodTime: 1 }] }], isPublic: true,
};

function world() {
  const w = makeWorld();
  // Makes tt1 a timetable of the owner's own. No tt2 is stored beside it, which the case of a
  // timetable that is not his relies on.
  w.docs.set(`${OWNER}/timetables/tt1`, { id: 'tt1' });
  w.docs.set(PATH, { ...published, numberOfDownloads: 4 });
  return w;
}

const author = row(true, false, false, false, false);
const nobody = row(false, false, false, false, false);

describe('past timetables', () => {
  const w = world();
  const matrix = { get: nobody, list: nobody, create: author, update: author, delete: nobody };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    // The world already holds tt1, so the create states resource 'none' to be judged as if the
    // path were empty. The update turns isPublic off but sends back the stored count of 4, since a
    // different count, such as 99, is refused.
    const request =
      op === 'list'
        ? { path: COLLECTION, operation: 'list' as const, query: query(COLLECTION) }
        : op === 'create'
          ? { path: PATH, operation: 'create' as const, resource: 'none' as const, incoming: published }
          : op === 'update'
            ? { path: PATH, operation: 'update' as const, incoming: { ...published, isPublic: false, numberOfDownloads: 4 } }
            : { path: PATH, operation: op as 'get' | 'delete' };
    expect(w.ask(caller, request)).toBe(expected);
  });

  it.each([
    ['a count set by the client on publishing', 'create', { ...published, numberOfDownloads: 0 }, false],
    ['a changed count on republishing', 'update', { ...published, numberOfDownloads: 99 }, false],
    ['a timetable that is not the author\'s', 'create', { ...published, id: 'tt2' }, false],
    ['another student named the author', 'create', { ...published, createdBy: uids.peer }, false],
    ['a rating of 6', 'create', { ...published, rating: { ...published.rating, tasks: 6 } }, false],
  ])('the author publishes with %s → %s', (_label, op, incoming, expected) => {
    // The path follows the changed id, so tt2 is not refused merely for disagreeing with its path.
    const path = incoming.id === 'tt2' ? `${COLLECTION}/tt2` : PATH;
    const request = op === 'create'
      ? { path, operation: 'create' as const, resource: 'none' as const, incoming }
      : { path, operation: 'update' as const, incoming };
    expect(world().ask('owner', request)).toBe(expected);
  });
});

describe('past-timetable downloads', () => {
  const record = (uid: string) => ({ id: uid, downloadedAt: written, downloadedBy: uid });
  // An anonymous start holds a user document of the school, as for the school's other collections.
  const own = row(true, true, false, true, false);

  it.each(cases({ create: own, update: own, get: nobody }))('%s of his own record by %s → %s', (op, caller, expected) => {
    const w = world();
    // A signed-out caller has no uid to build a path from. The owner's stands in, so the request
    // is well formed and the missing sign-in is what refuses it.
    const uid = caller === 'signedOut' ? uids.owner : uids[caller];
    // An update needs an earlier record to replace; for a create none is stored.
    if (op === 'update') w.docs.set(DOWNLOAD(uid), record(uid));
    const request = op === 'get' ? { path: DOWNLOAD(uid), operation: 'get' as const } : { path: DOWNLOAD(uid), operation: op as 'create' | 'update', ...(op === 'create' ? { resource: 'none' as const } : {}), incoming: record(uid) };
    expect(w.ask(caller, request)).toBe(expected);
  });

  it('refuses another\'s record and a private past timetable', () => {
    const w = world();
    expect(w.ask('peer', { path: DOWNLOAD(uids.owner), operation: 'create', resource: 'none', incoming: record(uids.owner) })).toBe(false);
    // The peer's own record is accepted in the matrix above while the timetable is public; here
    // isPublic is false, and the same request is refused.
    w.docs.set(PATH, { ...published, isPublic: false, numberOfDownloads: 0 });
    expect(w.ask('peer', { path: DOWNLOAD(uids.peer), operation: 'create', resource: 'none', incoming: record(uids.peer) })).toBe(false);
  });
});
