import { describe, expect, it } from 'vitest';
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
  return { withdraw, victim, caller, exists, as: (uid: string) => ({ auth: { uid, token: {} } }) };
}

describe('v1-user-withdraw', () => {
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
