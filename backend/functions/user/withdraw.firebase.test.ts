/**
 * The withdrawal over Firestore (the emulator, through the admin adapter): its collection-group
 * look-ups, nested filters, paging and batches behave there as on the embedded server, with the
 * storage the functions have on the emulators (none: deleting objects has nothing to do). The
 * counts are the triggers' and are proven with them in withdraw.test.ts; the deployed bundle's
 * call is tests/firebase/withdrawal_on_emulators.firebase.test.ts.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer, createEmbeddedAuthentication, createMemoryAuthPersistence } from '../../../platform/embedded/auth';
import { storageFor } from '../../firebase/services';
import { firestoreEmulatorWorld } from '../../../tests/firebase/world';
import { createHandlers } from '../index';
import { WITHDRAWN_NAME, withdrawalStatePath } from './withdraw';

const world = firestoreEmulatorWorld('demo-withdrawal');
const U = 'v/1/colleges/c1/users';

describe('v1-user-withdraw on Firestore', () => {
  it('removes his records from others\' data and his own, anonymises his messages, and finishes after a cut', { timeout: 60_000 }, async () => {
    await world.reset();
    const db = world.admin();
    const authServer = new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 });
    const auth = new EmbeddedAuthAdmin(authServer);
    const me = (await createEmbeddedAuthentication({ server: authServer, persistence: createMemoryAuthPersistence() }).createUserWithEmailAndPassword('me@example.ac.jp', 'password1')).uid;
    // The bucket callback throws, so a withdrawal that asked for a bucket would fail with that
    // message instead of passing. The missing storage is thereby checked as well as assumed.
    const storage = storageFor({ env: { FUNCTIONS_EMULATOR: 'true' }, bucket: () => { throw new Error('no bucket on the emulators'); }, log: () => undefined });
    const withdraw = createHandlers({ db, auth, storage, now: () => new Date() })['v1-user-withdraw']!;
    const t = Timestamp.fromMillis(1000);
    // Each schoolmate gets three documents below, so the 320 make 960 writes. With the user
    // document and the seven single records that is 968, stored in batches of 400, 400 and 168.
    const others = Array.from({ length: 320 }, (_, i) => `o${String(i).padStart(3, '0')}`);
    const writes: [string, Record<string, unknown>][] = [[`${U}/${me}`, { id: me, name: 'Me' }]];
    for (const o of others) {
      writes.push([`${U}/${o}`, { id: o, name: o }], [`${U}/${o}/followings/${me}`, { id: me, createdAt: t }], [`${U}/${me}/followers/${o}`, { id: o, createdAt: t }]);
    }
    // The blocking record names him only by its document id, since its fields hold a name and an
    // icon but no uid. It is therefore checked by its path at the end, not by a field query.
    writes.push(
      [`${U}/${others[0]}/blocking-users/${me}`, { name: 'Me', iconImage: { url: '', ref: '' } }],
      ['v/1/colleges/c1/talk-rooms/g1/talk-room-members/' + me, { userId: me }],
      ['v/1/colleges/c1/talk-rooms/g1/messages/m1', { id: 'm1', user: { id: me, name: 'Me', iconImage: { url: 'u', ref: 'r' } }, createdAt: t }],
      ['v/1/colleges/polls/polls/p1/poll-votes/v1', { id: 'v1', createdBy: me, optionId: 'a' }],
      ['v/1/linked-custom-authentications/line-1', { userId: me }],
      [`${U}/${me}/timetables/t1/registered-lectures/l1`, { id: 'l1' }],
      [`${U}/${me}/timetables/t1`, { id: 't1' }],
    );
    for (let i = 0; i < writes.length; i += 400) {
      const batch = db.batch();
      for (const [path, data] of writes.slice(i, i + 400)) batch.set(db.doc(path), data);
      await batch.commit();
    }

    // A cut after the first batch of the withdrawal: the next call finishes it.
    const batch = db.batch.bind(db);
    let commits = 0;
    // The replacement comes after the seeding, so only the withdrawal's own commits are counted.
    // The original method is bound first because it is called without its object here.
    db.batch = () => {
      const b = batch();
      const commit = b.commit.bind(b);
      b.commit = async () => {
        // The throw comes before the real commit, so the second batch writes nothing while the
        // first stays stored. The counter then runs past 2, and the repeated call is not cut
        // again.
        if (++commits === 2) throw new Error('cut');
        return commit();
      };
      return b;
    };
    await expect(withdraw({ userId: me, collegeId: 'c1' }, { auth: { uid: me, token: {} } })).rejects.toThrow('cut');
    await withdraw({ userId: me, collegeId: 'c1' }, { auth: { uid: me, token: {} } });

    // Counts the records that name him in a field, across every collection of that id, whichever
    // user or room they lie under.
    const named = async (group: string, field: string) => (await db.collectionGroup(group).where(field, '==', me).get()).size;
    // Lectures and followers are read by path because deleting a Firestore document leaves its
    // subcollections in place. The state document must be gone too: it exists only while a
    // withdrawal is unfinished.
    expect({
      followings: await named('followings', 'id'), members: await named('talk-room-members', 'userId'), votes: await named('poll-votes', 'createdBy'),
      links: await named('linked-custom-authentications', 'userId'), followers: (await db.collection(`${U}/${me}/followers`).get()).size,
      lectures: (await db.collection(`${U}/${me}/timetables/t1/registered-lectures`).get()).size,
      block: (await db.doc(`${U}/${others[0]}/blocking-users/${me}`).get()).exists,
      user: (await db.doc(`${U}/${me}`).get()).exists, state: (await db.doc(withdrawalStatePath(me)).get()).exists, account: (await auth.getUser(me)) !== undefined,
    }).toEqual({ followings: 0, members: 0, votes: 0, links: 0, followers: 0, lectures: 0, block: false, user: false, state: false, account: false });
    // The message itself stays in the room; only the name it carries is replaced.
    expect((await db.doc('v/1/colleges/c1/talk-rooms/g1/messages/m1').get()).get('user.name')).toBe(WITHDRAWN_NAME);
  });
});
