import { describe, expect, it } from 'vitest';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../../platform/embedded/document_database';
import { DEMO_UNIVERSITY, DEMO_STUDENTS, UNAUTHENTICATED_MEMBERS } from './demo_schools';
import { academicYearOf, seedDemoData } from './seed';

describe('demo seed', () => {
  it.each([
    [new Date(2026, 11, 21), 2026],
    [new Date(2027, 1, 28), 2026],
    [new Date(2027, 2, 1), 2027],
  ])('academic year of %s is %i', (date, year) => {
    expect(academicYearOf(date)).toBe(year);
  });

  it('loads schools, a syllabus and students once, deterministically', async () => {
    const server = new EmbeddedDocumentServer();
    const db = createAdminDocumentDatabase(server);
    let n = 0;
    const createAccount = async () => `uid${String(n++).padStart(25, '0')}`;
    const result = await seedDemoData({ db, now: new Date(2026, 11, 21), createAccount, demoPassword: 'x' });
    expect(result?.lectureCount).toBeGreaterThan(200);
    expect(Object.keys(result!.users)).toHaveLength(DEMO_STUDENTS.length + UNAUTHENTICATED_MEMBERS.length + 1);
    const hina = result!.users.hina!;
    expect((await db.doc(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${hina}`).get()).get('isStudentAuthenticated')).toBe(false);
    expect((await db.doc(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${hina}/user-status/student-authentication`).get()).get('status')).toBe(3);

    const school = await db.doc(`v/1/colleges/${DEMO_UNIVERSITY.id}`).get();
    expect(school.get('domains')).toContain('ed.demo-u.ac.jp');
    const mondayFirst = await db.collection(`v/1/colleges/${DEMO_UNIVERSITY.id}/lectures`)
      .where('year', '==', 2026).where('dayAndPeriodTimes', 'array-contains', { day: '月', periodTime: 1 }).get();
    expect(mondayFirst.size).toBeGreaterThanOrEqual(2);
    const haruto = result!.users.haruto!;
    const user = await db.doc(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${haruto}`).get();
    expect(user.get('numberOfFollowings')).toBe(2);
    expect(user.get('numberOfFollowers')).toBe(3);
    // Schoolmates read the user document: the address stays in the owner's own document.
    expect(user.get('email')).toBeNull();
    const own = await db.doc(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${haruto}/user-status/private-profile`).get();
    expect(own.get('email')).toBe(DEMO_STUDENTS.find((s) => s.key === 'haruto')!.email);

    expect(await seedDemoData({ db, now: new Date(2026, 11, 21), createAccount, demoPassword: 'x' })).toBeUndefined();
  });
});
