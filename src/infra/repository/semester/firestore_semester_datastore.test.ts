/*
 * Runs the semester and session datastores against an embedded in-memory database. Documents are
 * written through the admin handle and read through the client handle, so the client's cache can
 * hold an older copy than the server. That gap is what the recovery test uses; the others cover
 * the order of results, accepted date forms and the choice of the display name.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../platform/document_database';
import { createAdminDocumentDatabase, createEmbeddedDocumentDatabase, EmbeddedDocumentServer } from '../../../../platform/embedded/document_database';
import { FirestoreSemesterDatastore, FirestoreSessionDatastore } from './firestore_semester_datastore';

/**
 * Takes the month from 1 to 12 and builds local midnight, matching how the tests write their
 * expected dates.
 */
const ts = (y: number, m: number, d: number) => Timestamp.fromDate(new Date(y, m - 1, d));

/**
 * Each test gets its own server and an empty cache. The clock stands at 1 May 2025, so the year
 * split falls between 2024 and 2025.
 */
async function world() {
  const server = new EmbeddedDocumentServer();
  const admin = createAdminDocumentDatabase(server);
  const db = createEmbeddedDocumentDatabase({ server, persistence: 'memory' });
  const now = () => new Date(2025, 4, 1);
  return { admin, db, semesters: new FirestoreSemesterDatastore(db, 'c1', now), sessions: new FirestoreSessionDatastore(db, now) };
}

describe('semester and session documents', () => {
  it('reads the current and later years first, then the earlier ones, and accepts the stored date forms', async () => {
    const w = await world();
    await w.admin.doc('v/1/colleges/c1/semesters/b2024').set({ year: 2024, name: '秋学期', startDate: '2024-10-01', endDate: ts(2025, 3, 1) });
    await w.admin.doc('v/1/colleges/c1/semesters/a2025').set({ year: 2025, name: '春学期', startDate: { _seconds: 1, _nanoseconds: 0 }, sortOrder: 1, campusIds: ['x'] });
    await w.admin.doc('v/1/colleges/c1/semesters/a2024').set({ year: 2024, name: '春学期', startDate: ts(2024, 4, 1), endDate: ts(2024, 9, 21) });
    const list = await w.semesters.getSemesters(true);
    // 2025 comes first as the current year; the two earlier documents follow in id order, whatever
    // order they were written in.
    expect(list.map((s) => s.id.id)).toEqual(['a2025', 'a2024', 'b2024']);
    expect(list[0]!.startDate).toBeUndefined(); // a seconds map is no date for semesters
    // Shows that a date-only text is read as local midnight.
    expect(list[2]!.startDate).toEqual(new Date(2024, 9, 1));
    // The unsplit read finds what the first read left in the cache and returns it in id order,
    // without putting the current year first.
    expect((await w.semesters.getSemesters(false)).map((s) => s.id.id)).toEqual(['a2024', 'a2025', 'b2024']);
  });

  it('reads a session date stored as a seconds map', async () => {
    const w = await world();
    await w.admin.doc('v/1/colleges/c1/sessions/q1').set({ name: '1Q', year: 2025, startDate: { _seconds: 1_700_000_000, _nanoseconds: 0 }, endDate: ts(2025, 6, 1) });
    const [session] = await w.sessions.getSessions('c1', true);
    // 1,700,000,000 seconds times 1000 gives the milliseconds expected here.
    expect(session!.startDate.getTime()).toBe(1_700_000_000_000);
  });

  it('an unreadable cached document leads to one server read; the same copy there fails the read', async () => {
    const w = await world();
    await w.admin.doc('v/1/colleges/c1/semesters/s1').set({ year: 2025, name: '春学期', campusIds: 'not a list' });
    // Both attempts see the same bad document, so the error of the second one reaches the caller.
    await expect(w.semesters.getSemesters(false)).rejects.toThrow(/campusIds/);
    // The bad copy is now cached; the server's copy is mended.
    await w.admin.doc('v/1/colleges/c1/semesters/s1').set({ year: 2025, name: '春学期', campusIds: ['a'] });
    // The cached copy still fails to convert, which triggers the server read that returns the
    // mended one.
    expect((await w.semesters.getSemesters(false)).map((x) => x.name)).toEqual(['春学期']);
  });

  it('gives the lecture semester name from "abbreviate", else "name"', async () => {
    const w = await world();
    await w.admin.doc('v/1/colleges/c1/semesters/s1').set({ year: 2025, name: '春学期', abbreviate: '春' });
    await w.admin.doc('v/1/colleges/c1/sessions/q1').set({ year: 2025, name: '1Q', startDate: ts(2025, 4, 1), endDate: ts(2025, 6, 1) });
    expect(await w.semesters.getLectureSemesterName({ semesterIds: ['s1'] })).toBe('春');
    // With both ids given the session wins, and lacking "abbreviate" it falls back to its "name".
    expect(await w.semesters.getLectureSemesterName({ sessionId: 'q1', semesterIds: ['s1'] })).toBe('1Q');
    await expect(w.semesters.getLectureSemesterName({})).rejects.toThrow();
  });
});
