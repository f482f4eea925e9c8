/*
 * Runs the whole demo seed against an embedded document server and checks what it leaves in the
 * store. The first part covers the academic year and a single run on an empty server, with samples
 * from schools, lectures and users. The second part seeds twice over the same store, removing the
 * marker in between, to show that a repeated run settles on the same documents. Each run gets its
 * own fake account creator, so no real accounts are involved.
 */
import { describe, expect, it } from 'vitest';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../../platform/embedded/document_database';
import { DEMO_UNIVERSITY, DEMO_STUDENTS, UNAUTHENTICATED_MEMBERS } from './demo_schools';
import { academicYearOf, seedDemoData } from './seed';
import { SEED_MARKER } from './seed_marker';
import { DEMO_MANAGEMENT_ACCOUNT } from './talk_seed';

describe('demo seed', () => {
  // Months count from zero here, so the rows are 21 December 2026, 28 February 2027 and 1 March
  // 2027. The last two pin the boundary: the academic year changes on 1 March, before the spring
  // semester starts in April.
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
    // The expected number follows the two lists plus one further user, so adding a demo student
    // needs no change here.
    expect(Object.keys(result!.users)).toHaveLength(DEMO_STUDENTS.length + UNAUTHENTICATED_MEMBERS.length + 1);
    const hina = result!.users.hina!;
    expect((await db.doc(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${hina}`).get()).get('isStudentAuthenticated')).toBe(false);
    expect((await db.doc(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${hina}/user-status/student-authentication`).get()).get('status')).toBe(3);

    const school = await db.doc(`v/1/colleges/${DEMO_UNIVERSITY.id}`).get();
    expect(school.get('domains')).toContain('ed.demo-u.ac.jp');
    // `array-contains` compares the whole element, so a lecture matches only if a single entry has
    // both Monday and period 1.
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
    // The management account is the operator's, found by its address: that one stays public.
    const management = `v/1/colleges/${DEMO_UNIVERSITY.id}/users/${DEMO_MANAGEMENT_ACCOUNT.uid}`;
    expect((await db.doc(management).get()).get('email')).toBe(DEMO_MANAGEMENT_ACCOUNT.email);
    expect((await db.doc(`${management}/user-status/private-profile`).get()).get('email')).toBe(DEMO_MANAGEMENT_ACCOUNT.email);

    // The marker from the first run is still there, so the second call does nothing and answers
    // undefined.
    expect(await seedDemoData({ db, now: new Date(2026, 11, 21), createAccount, demoPassword: 'x' })).toBeUndefined();
  });

  // A newer version, or a first start reloaded before the server had stored all of its writes,
  // seeds again over what is there.
  describe('seeded again over its own data', () => {
    const uni = `v/1/colleges/${DEMO_UNIVERSITY.id}`;
    // Seeds, lets `between` alter the store, then seeds again. `before` is taken ahead of
    // `between`, so it holds the result of the first run alone.
    async function seededTwice(between: (db: ReturnType<typeof createAdminDocumentDatabase>, users: Record<string, string>) => Promise<void> = async () => undefined) {
      const server = new EmbeddedDocumentServer();
      const db = createAdminDocumentDatabase(server);
      const uids = new Map<string, string>();
      // Accounts are remembered by email, so the second run gets the same uids; a plain counter
      // would give every student a new uid and new document paths. The map's size is read before
      // the entry is added, so numbering starts at 0.
      const createAccount = async (email: string) => uids.get(email) ?? uids.set(email, `uid${String(uids.size).padStart(25, '0')}`).get(email)!;
      // Both runs share this moment, since many stored dates are derived from it and would
      // otherwise differ.
      const now = new Date(2026, 4, 13, 10);
      const { users } = (await seedDemoData({ db, now, createAccount, demoPassword: 'x' }))!;
      const before = new Map([...server.store.values()].map((d) => [d.path, d.data]));
      await between(db, users);
      // Without this the second seedDemoData would return at once and the tests below would
      // compare a single run with itself.
      await db.doc(SEED_MARKER).delete();
      await seedDemoData({ db, now, createAccount, demoPassword: 'x' });
      return { db, server, users, before };
    }

    it('adds and changes no document', async () => {
      const { server, before } = await seededTwice();
      const after = new Map([...server.store.values()].map((d) => [d.path, d.data]));
      const added = [...after.keys()].filter((path) => !before.has(path));
      // Documents are compared as JSON text, so the order of fields counts as well as their
      // values. Collecting the paths, not just a count, makes a failure name the documents
      // concerned.
      const changed = [...before.keys()].filter((path) => after.has(path) && JSON.stringify(after.get(path)) !== JSON.stringify(before.get(path)));
      expect({ added, changed }).toEqual({ added: [], changed: [] });
    });

    it("leaves one management message in each lecture room, dropping an earlier version's numbered copy", async () => {
      const { db, users } = await seededTwice(async (db) => {
        const room = (await db.doc(`${uni}/lectures/LecRen00000000000001`).get()).get('talkRoomId') as string;
        const kept = (await db.collection(`${uni}/talk-rooms/${room}/messages`).where('user.id', '==', DEMO_MANAGEMENT_ACCOUNT.uid).get()).docs[0]!;
        // Plants a second management message under a numbered id, copied from the real one with
        // both of its id fields replaced. The second run has to remove it for the check below to
        // find just one.
        await db.doc(`${uni}/talk-rooms/${room}/messages/SeedOpsMsg0000000003`).set({ ...kept.data(), id: 'SeedOpsMsg0000000003', postingMessageId: 'SeedOpsMsg0000000003' });
      });
      const joined = await db.collection(`${uni}/users/${users.ren}/joined-rooms`).where('roomType', '==', 2).get();
      expect(joined.size).toBeGreaterThanOrEqual(3);
      for (const room of joined.docs) {
        const messages = await db.collection(`${uni}/talk-rooms/${room.id}/messages`).where('user.id', '==', DEMO_MANAGEMENT_ACCOUNT.uid).get();
        // The message id is derived from the room's id, which is what lets a repeated run
        // overwrite it in place. The room's name is passed along so that a failure tells which
        // room it was.
        expect(messages.docs.map((m) => m.id), room.get('name') as string).toEqual([`SeedOpsMsg${room.id}`]);
        expect(room.get('latestMessage.id')).toBe(`SeedOpsMsg${room.id}`);
      }
    });
  });
});
