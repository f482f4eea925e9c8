/*
 * Tests the past-timetable search and the download count against embedded, in-memory platform
 * parts. Each test calls world for a fresh database with four timetables, so nothing carries over
 * between tests. The search tests call the registered handler as a signed-in user and look at ids,
 * wire keys or error codes. The count test also connects the triggers to the server's commits and
 * waits for them before it reads.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/document_database';
import { FunctionsError, type CallableContext } from '../../../platform/functions';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../../platform/embedded/auth';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../../../platform/embedded/document_database';
import { EmbeddedFunctionsHost } from '../../../platform/embedded/functions_host';
import { EmbeddedObjectStorage } from '../../../platform/embedded/storage';
import { createHandlers } from '../index';
import { createTriggers } from '../triggers';

const A = 'v/1/colleges/schoolA';
const as = (uid: string): CallableContext => ({ auth: { uid, token: {} } });
/**
 * The day sets createdAt and so the newest-first place; extra comes last and can override any
 * default.
 */
const past = (id: string, day: number, extra: Record<string, unknown> = {}) => ({
  id, semesterId: 's1', semesterName: '前期', semesterYear: 2025, facultyId: 'econ', facultyName: '経済学部', grade: 2, sex: 1,
  createdBy: 'author', createdAt: Timestamp.fromDate(new Date(2026, 0, day)), rating: { creditAcquisition: 3, contentLevel: 3, freeTime: 3, tasks: 3, attendance: 3 },
  lectures: [{ id: 'L1', title: '統計学', classroom: '', color: '#D5EDF9', dayAndPeriods: [{ day: '月', periodTime: 2 }] }], isPublic: true, ...extra,
});
/**
 * A valid query that filters nothing; a test replaces just the keys it is about.
 */
const query = (q: Record<string, unknown> = {}) => ({ grades: [], semesterNames: [], sexes: [], facultyId: null, orderBy: 'createdAt', ...q });

async function world() {
  const server = new EmbeddedDocumentServer();
  const db = createAdminDocumentDatabase(server);
  await db.doc(`${A}/users/u1`).set({ id: 'u1', name: '春斗' });
  await db.doc('v/1/colleges/schoolB/users/u9').set({ id: 'u9', name: '他校' });
  // p1 and p3 share the count 5 to force a tie, while p2 has no count and must be read as 0.
  await db.doc(`${A}/past-timetables/p1`).set(past('p1', 1, { numberOfDownloads: 5 }));
  await db.doc(`${A}/past-timetables/p2`).set(past('p2', 3, { grade: 3, sex: 2, semesterName: '後期' }));
  await db.doc(`${A}/past-timetables/p3`).set(past('p3', 2, { facultyId: 'law', numberOfDownloads: 5 }));
  // Day 9 would put this one first in the newest-first order, so a leak of unpublished timetables
  // would show at once.
  await db.doc(`${A}/past-timetables/hidden`).set(past('hidden', 9, { isPublic: false }));
  const services = { db, auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 })), storage: new EmbeddedObjectStorage(), now: () => new Date() };
  // Goes through createHandlers, so the registered name is tested too. The request is spread last,
  // which lets a test replace or blank out any argument.
  const search = (request: Record<string, unknown>, uid = 'u1') => createHandlers(services)['v1-past_timetables-search']!({ collegeId: 'schoolA', pageSize: 10, page: 0, query: query(), ...request }, as(uid)) as Promise<{ timetables: Record<string, unknown>[] }>;
  return { server, db, services, search };
}

describe('the past-timetable search', () => {
  // By date the days 3, 2 and 1 give p2, p3, p1. By downloads p1 and p3 tie at 5 and fall back to
  // their ids, with p2 at 0 behind them.
  it.each([
    ['newest first, public only', {}, ['p2', 'p3', 'p1']],
    ['most saved first, then by id', { orderBy: 'numberOfDownloads' }, ['p1', 'p3', 'p2']],
    ['by faculty', { facultyId: 'econ' }, ['p2', 'p1']],
    ['by grade, semester and sex together', { grades: [3], semesterNames: ['後期'], sexes: [2] }, ['p2']],
    ['a filter nothing answers', { grades: [6] }, []],
  ])('%s', async (_name, q, ids) => {
    const { search } = await world();
    expect((await search({ query: query(q) })).timetables.map((t) => t.id)).toEqual(ids);
  });

  it('answers every key, the author\'s id never, dates as ISO text, the count 0 until counted; pages of the given size', async () => {
    const { search } = await world();
    const [first] = (await search({})).timetables;
    // p2 is stored with the author "author" and without a count, so the empty createdBy and the 0
    // come from the conversion.
    expect(first).toMatchObject({ id: 'p2', createdBy: '', numberOfDownloads: 0, isPublic: true, createdAt: new Date(2026, 0, 3).toISOString() });
    // The exact key list also fails when a stored field is newly passed through to the app.
    expect(Object.keys(first!).sort()).toEqual(['createdAt', 'createdBy', 'facultyId', 'facultyName', 'grade', 'id', 'isPublic', 'lectures', 'numberOfDownloads', 'rating', 'semesterId', 'semesterName', 'semesterYear', 'sex']);
    // Three timetables are public, so with pages of two, page 1 holds only the third.
    expect((await search({ pageSize: 2, page: 1 })).timetables.map((t) => t.id)).toEqual(['p1']);
  });

  // Each row spoils one argument of an otherwise valid request, so the code can be traced to that
  // argument. In the first row u1 belongs to schoolA and asks for schoolB.
  it.each([
    ['another school', { collegeId: 'schoolB' }, 'permission-denied'],
    ['an unknown order', { query: query({ orderBy: 'rating' }) }, 'invalid-argument'],
    ['grades that are not numbers', { query: query({ grades: ['2'] }) }, 'invalid-argument'],
    ['no query', { query: undefined }, 'invalid-argument'],
    ['a page size of 1,000', { pageSize: 1000 }, 'invalid-argument'],
  ])('refuses %s', async (_name, request, code) => {
    const { search } = await world();
    await expect(search(request)).rejects.toSatisfy((e: unknown) => e instanceof FunctionsError && e.code === code);
  });

  it('keeps the download count equal to the records, also across a republishing', async () => {
    const { server, db, services } = await world();
    // The host is here only to run triggers from the server's commits; no handler is called, so it
    // needs no auth.
    const host = new EmbeddedFunctionsHost({ handlers: {}, auth: undefined as never, commits: (l) => server.onCommit(l) });
    for (const trigger of createTriggers(services)) host.registerTrigger(trigger);
    const count = async () => {
      // Triggers run after the commit that caused them, so a read without this wait could see the
      // old count.
      await host.whenTriggersIdle();
      return (await db.doc(`${A}/past-timetables/p2`).get()).data()!.numberOfDownloads;
    };
    await db.doc(`${A}/past-timetables/p2/past-timetable-downloads/u1`).set({ id: 'u1', downloadedBy: 'u1', downloadedAt: Timestamp.now() });
    await db.doc(`${A}/past-timetables/p2/past-timetable-downloads/u2`).set({ id: 'u2', downloadedBy: 'u2', downloadedAt: Timestamp.now() });
    expect(await count()).toBe(2);
    // The same user's record is written again: there are still two records, where a counter raised
    // on each write would say 3.
    await db.doc(`${A}/past-timetables/p2/past-timetable-downloads/u1`).set({ id: 'u1', downloadedBy: 'u1', downloadedAt: Timestamp.now() });
    expect(await count()).toBe(2);
    // The author publishes again: his write leaves the count out, and it stays what the records say.
    await db.doc(`${A}/past-timetables/p2`).set({ ...past('p2', 4), numberOfDownloads: 0 }, { merge: true });
    // The merge wrote 0 over the stored 2, so a 2 here can come only from the recount set off by
    // that write.
    expect(await count()).toBe(2);
  });
});
