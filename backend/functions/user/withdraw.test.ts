import { describe, expect, it, vi } from 'vitest';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../../../platform/embedded/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer, createEmbeddedAuthentication, createMemoryAuthPersistence } from '../../../platform/embedded/auth';
import { EmbeddedObjectStorage } from '../../../platform/embedded/storage';
import { createHandlers } from '../index';

async function world() {
  const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
  const authServer = new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 });
  const authAdmin = new EmbeddedAuthAdmin(authServer);
  const client = createEmbeddedAuthentication({ server: authServer, persistence: createMemoryAuthPersistence() });
  const victim = await client.createUserWithEmailAndPassword('victim@example.ac.jp', 'password1');
  const caller = await client.createUserWithEmailAndPassword('caller@example.ac.jp', 'password1');
  for (const user of [victim, caller]) await db.doc(`v/1/colleges/c1/users/${user.uid}`).set({ id: user.uid, name: 'x' });
  const withdraw = createHandlers({ db, auth: authAdmin, storage: new EmbeddedObjectStorage(), now: () => new Date() })['v1-user-withdraw'];
  const exists = async (uid: string) => ({ doc: (await db.doc(`v/1/colleges/c1/users/${uid}`).get()).exists, account: (await authAdmin.getUser(uid)) !== undefined });
  return { db, withdraw, victim, caller, exists, as: (uid: string) => ({ auth: { uid, token: {} } }) };
}

describe('v1-user-withdraw', () => {
  it('removes the status documents and both sides of every follow, with the counts they feed, in one step', async () => {
    const w = await world();
    const { db } = w;
    const school = 'v/1/colleges/c1/users';
    const me = w.caller.uid;
    const friend = w.victim.uid;
    await db.doc(`${school}/${friend}`).update({ numberOfFollowers: 1, numberOfFollowings: 1 });
    for (const name of ['privacy-settings', 'user-notification-settings', 'private-profile', 'birthday', 'current-timetable']) await db.doc(`${school}/${me}/user-status/${name}`).set({ a: 1 });
    await db.doc(`${school}/${me}/followings/${friend}`).set({ id: friend });
    await db.doc(`${school}/${friend}/followers/${me}`).set({ id: me });
    await db.doc(`${school}/${friend}/followings/${me}`).set({ id: me });
    await db.doc(`${school}/${me}/followers/${friend}`).set({ id: friend });
    // A record whose other side is already gone changes no count.
    await db.doc(`${school}/${me}/followings/u-gone`).set({ id: 'u-gone' });
    const batches = vi.spyOn(db, 'batch');
    await w.withdraw({ userId: me, collegeId: 'c1' }, w.as(me));
    expect(batches).toHaveBeenCalledTimes(1);
    const left = async (path: string) => (await db.collection(path).get()).docs.map((d) => d.id);
    expect(await left(`${school}/${me}/user-status`)).toEqual([]);
    expect([await left(`${school}/${me}/followings`), await left(`${school}/${me}/followers`)]).toEqual([[], []]);
    expect([await left(`${school}/${friend}/followings`), await left(`${school}/${friend}/followers`)]).toEqual([[], []]);
    expect((await db.doc(`${school}/${friend}`).get()).data()).toMatchObject({ numberOfFollowers: 0, numberOfFollowings: 0 });
  });


  it("deletes only the caller's document and account", async () => {
    const w = await world();
    await w.withdraw({ userId: w.caller.uid, collegeId: 'c1' }, w.as(w.caller.uid));
    expect(await w.exists(w.caller.uid)).toEqual({ doc: false, account: false });
    expect(await w.exists(w.victim.uid)).toEqual({ doc: true, account: true });
  });

  it.each([
    ['no caller', (w: Awaited<ReturnType<typeof world>>) => [{ userId: w.victim.uid, collegeId: 'c1' }, {}], 'unauthenticated'],
    ['another user named in the request', (w: Awaited<ReturnType<typeof world>>) => [{ userId: w.victim.uid, collegeId: 'c1' }, w.as(w.caller.uid)], 'permission-denied'],
    ['a school id that is a path', (w: Awaited<ReturnType<typeof world>>) => [{ userId: w.caller.uid, collegeId: 'c1/users/x' }, w.as(w.caller.uid)], 'invalid-argument'],
    ['no school id', (w: Awaited<ReturnType<typeof world>>) => [{ userId: w.caller.uid }, w.as(w.caller.uid)], 'invalid-argument'],
  ] as const)('refuses %s and deletes nothing', async (_label, build, code) => {
    const w = await world();
    const [data, context] = build(w);
    await expect(w.withdraw(data, context as never)).rejects.toMatchObject({ code });
    expect(await w.exists(w.victim.uid)).toEqual({ doc: true, account: true });
    expect(await w.exists(w.caller.uid)).toEqual({ doc: true, account: true });
  });
});
