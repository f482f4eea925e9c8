/**
 * v1-user-withdraw as deployed, on the Functions emulator with the Auth and Firestore emulators and
 * no Storage emulator: cut short halfway, it leaves a mark under which the still signed-in phone is
 * given no fresh user document, and the next call finishes it. Nothing of it reaches beyond this
 * machine: the emulators' and this suite's Node processes note every attempt (scripts/loopback_only.cjs).
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { Timestamp } from '../../platform/document_database';
import { FirebaseAuthAdmin } from '../../platform/firebase/admin/auth_admin';
import { FirebaseAuthentication } from '../../platform/firebase/auth';
import { FirebaseCallableFunctions } from '../../platform/firebase/functions';
import { withdrawalStatePath } from '../../backend/functions/user/withdrawal_state';
import { offMachineAttemptsIn } from '../../scripts/firebase_emulators';
import { emulatorFaultPath, type EmulatorFault } from './emulator_faults';
import { TOOLS_FUNCTIONS_REGION, TOOLS_PROJECT_ID } from './firebase_tools';
import { firestoreEmulatorWorld } from './world';

const world = firestoreEmulatorWorld(TOOLS_PROJECT_ID);
const authAddress = inject('authEmulator');
const [host, port] = inject('functionsEmulator').split(':');
process.env.FIREBASE_AUTH_EMULATOR_HOST = authAddress;
const adminApp = initializeAdminApp({ projectId: TOOLS_PROJECT_ID }, 'withdrawal-admin');
const accounts = new FirebaseAuthAdmin(getAdminAuth(adminApp));
const app = initializeApp({ projectId: TOOLS_PROJECT_ID, apiKey: 'emulator-key' }, 'withdrawal');
const auth = new FirebaseAuthentication({ app, persistence: 'memory', emulatorUrl: `http://${authAddress}` });
const functions = new FirebaseCallableFunctions({ app, region: TOOLS_FUNCTIONS_REGION, emulator: { host: host!, port: Number(port) } });
afterAll(async () => { await deleteApp(app); await deleteAdminApp(adminApp); });

const FOLLOWERS = 20;

describe('v1-user-withdraw on the emulators', () => {
  it('cut short halfway leaves a mark that keeps the signed-in phone from a fresh user document, and the next call finishes it', { timeout: 150_000 }, async () => {
    const db = world.admin();
    const run = `${Date.now()}-${Math.random().toString(36).slice(2, 6)}`;
    const collegeId = `withdrawal-${run}`;
    const school = `v/1/colleges/${collegeId}`;
    await db.doc(school).set({ name: '学園大学', emailDomains: [] });
    const { uid: me } = await auth.createUserWithEmailAndPassword(`leaving-${run}@example.com`, 'secret-pass-7');
    expect((await functions.call('v1-user-create_default_profile', { collegeId, isMember: true, iconUrl: '' })).data).toEqual({ created: true });
    const users = `${school}/users`;
    const t = Timestamp.fromMillis(Date.now());
    const batch = db.batch();
    batch.update(db.doc(`${users}/${me}`), { name: '退会する人', iconImage: { url: '', ref: `icons/${me}` } });
    for (let i = 0; i < FOLLOWERS; i++) {
      const o = `o${run}-${i}`;
      batch.set(db.doc(`${users}/${o}`), { id: o, name: `O${i}`, numberOfFollowers: 0, numberOfFollowings: 0 });
      batch.set(db.doc(`${users}/${o}/followings/${me}`), { id: me, createdAt: t });
      batch.set(db.doc(`${users}/${me}/followers/${o}`), { id: o, createdAt: t });
    }
    batch.set(db.doc(`${users}/${me}/feed-posts/p1`), { id: 'p1', createdBy: me, content: { text: 'さようなら', images: [] } });
    batch.set(db.doc(`${school}/feed-post-references/r-${run}`), { postId: 'p1', createdBy: me, postReference: `${users}/${me}/feed-posts/p1`, createdAt: t });
    batch.set(db.doc(`${school}/talk-rooms/g1/talk-room-members/${me}`), { userId: me });
    batch.set(db.doc(`${users}/${me}/joined-rooms/g1`), { talkRoomId: 'g1', roomType: 1 });
    batch.set(db.doc(`${users}/${me}/timetables/t1`), { id: 't1' });
    await batch.commit();
    // The follow triggers count the followers and notify him; what they write lands before he goes.
    await expect.poll(async () => (await db.doc(`${users}/${me}`).get()).get('numberOfFollowers'), { timeout: 60_000 }).toBe(FOLLOWERS);
    await expect.poll(async () => (await db.collection(`${users}/${me}/user-notifications`).get()).size, { timeout: 60_000 }).toBe(FOLLOWERS);

    const named = async (group: string, field: string) => (await db.collectionGroup(group).where(field, '==', me).get()).docs.filter((d) => d.ref.path.startsWith(`${school}/`)).length;
    const left = async () => ({
      user: (await db.doc(`${users}/${me}`).get()).exists,
      mark: (await db.doc(withdrawalStatePath(me)).get()).exists,
      account: (await accounts.getUser(me)) !== undefined,
      followingsOfHim: await named('followings', 'id'),
      hisFollowers: (await db.collection(`${users}/${me}/followers`).get()).size,
      privateProfile: (await db.doc(`${users}/${me}/user-status/private-profile`).get()).exists,
      members: await named('talk-room-members', 'userId'),
      references: await named('feed-post-references', 'createdBy'),
    });

    // Cut after the others' records of him went, before his rooms and his own data.
    const fault: EmulatorFault = { failAtChange: 4 };
    await db.doc(emulatorFaultPath('v1-user-withdraw')).set({ ...fault });
    await expect(functions.call('v1-user-withdraw', { userId: me, collegeId })).rejects.toMatchObject({ code: 'internal' });
    expect(await left()).toEqual({ user: false, mark: true, account: true, followingsOfHim: 0, hisFollowers: FOLLOWERS, privateProfile: true, members: 1, references: 1 });
    // His phone, still signed in, finds no user document and asks for one: none is made.
    await expect(functions.call('v1-user-create_default_profile', { collegeId, isMember: true, iconUrl: '' })).rejects.toMatchObject({ code: 'failed-precondition' });
    expect((await db.doc(`${users}/${me}`).get()).exists).toBe(false);

    expect((await functions.call('v1-user-withdraw', { userId: me, collegeId })).data).toEqual({ success: true });
    expect(await left()).toEqual({ user: false, mark: false, account: false, followingsOfHim: 0, hisFollowers: 0, privateProfile: false, members: 0, references: 0 });
    expect((await db.collection(`${users}/${me}/user-notifications`).get()).size).toBe(0);
    // Neither call asked Google's metadata server nor anything else beyond this machine.
    expect(offMachineAttemptsIn(inject('offMachineLog'))).toEqual([]);
  });
});
