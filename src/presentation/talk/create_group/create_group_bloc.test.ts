// @vitest-environment node
import { QueryClient } from '@tanstack/query-core';
import { describe, expect, it } from 'vitest';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../../../../backend/seed/demo_schools';
import { createAdminDocumentDatabase } from '../../../../platform/embedded/document_database';
import { until } from '../../../../tests/support/holder_runs';
import { createTalkWorld, talkAt, talkCollege } from '../../../../tests/support/talk_world';
import { developmentConfig } from '../../../application/config/development';
import { createEmbeddedPlatform } from '../../../composition/embedded_platform';
import { UserId, type TalkRoomId } from '../../../domain/common/ids';
import type { OnStored } from '../../../domain/talk/talk_repositories';
import { UserRelation } from '../../../domain/follow/user_relation';
import { TalkRoomMember } from '../../../domain/talk/talk_room_member';
import { IconImage, PrivacyOption, Sex } from '../../../domain/user/user';
import { FirestoreJoinedRoomDataStore, FirestoreJoinedRoomRepository } from '../../../infra/repository/talk/firestore_joined_room_repository';
import { FirestoreTalkRoomDatastore, FirestoreTalkRoomRepository } from '../../../infra/repository/talk/firestore_talk_room_repository';
import { FirestoreTalkRoomMemberDatastore, FirestoreTalkRoomMemberRepository } from '../../../infra/repository/talk/firestore_talk_room_member_repository';
import { CreateGroupBloc, type CreateGroupServices } from './create_group_bloc';

/**
 * A picked user whose id doubles as his name. The bloc passes `isRequesting: true` on to
 * `addMember`, which is why the membership of 'a' is expected as ['a', true] below.
 */
const picked = (id: string) => new TalkRoomMember({
  userId: new UserId(id), name: id, iconImage: new IconImage('', ''), isMuted: false, relation: UserRelation.Unknown,
  lecturePrivacyOption: PrivacyOption.Public, isRequesting: true, sex: Sex.Unknown,
});

/**
 * Stores a user document for the ids in `users` alone, so an id given to `make` but absent here
 * plays an account that is gone. `given` is the default set of replaced services for the blocs
 * made from this world.
 */
async function world(users: string[], given: Partial<CreateGroupServices> = {}) {
  const w = await createTalkWorld();
  for (const u of users) await w.putUser(u, u);
  // The `services` argument takes the place of `given` as a whole; the two are not merged. It is
  // spread last, so it wins over the world's repositories and the clock fixed at talkAt(50).
  const make = (members: string[], services: Partial<CreateGroupServices> = given) => new CreateGroupBloc({ id: new UserId(w.uid) }, members.map(picked), {
    talkRooms: w.talkRooms, members: w.members, joinedRooms: w.joinedRooms, now: () => talkAt(50), ...services,
  });
  // A collection group query spans the rooms, so a membership left behind in any room would show
  // here. The admin handle reads what the server holds, not what the device has pending.
  const memberDocs = async () => (await w.admin.collectionGroup('talk-room-members').get()).docs.map((d) => [d.data().userId, d.data().isRequesting]);
  const joined = async () => (await w.admin.collection(`v/1/colleges/${talkCollege}/users/${w.uid}/joined-rooms`).get()).docs.length;
  return { w, make, memberDocs, joined };
}

describe('CreateGroupBloc', () => {
  // 'a' has a user document and 'gone' has none, so one of the two `addMember` calls yields a
  // member, which is enough for the group to be kept.
  it('creates the room, the owner, the requesting invitees and then the owner\'s joined room; a gone user is skipped', async () => {
    const { w, make, memberDocs, joined } = await world(['a']);
    const bloc = make(['a', 'gone']);
    // A name of one space must come through unchanged: the bloc neither trims it nor treats it as
    // missing.
    bloc.changeName(' ');
    // `createTalkRoom` takes the name from the state once, at its start, so the change event is
    // let through first.
    await bloc.settled();
    const room = await bloc.createTalkRoom();
    expect(room?.name).toBe(' ');
    expect(room?.isOwner).toBe(true);
    const docs = await memberDocs();
    // `arrayContaining` tolerates extra entries; the length check is what proves that 'gone' got
    // no membership. The order of the documents is left open.
    expect(docs).toHaveLength(2);
    expect(docs).toEqual(expect.arrayContaining([['a', true], [w.uid, false]]));
    expect(await joined()).toBe(1);
    await bloc.close();
  });

  it('when nobody picked can be added, leaves no membership and no joined room', async () => {
    const { w, make, memberDocs, joined } = await world([]);
    // With 'gone' as the sole pick, every `addMember` result is undefined. The bloc then deletes
    // the owner's membership and returns before it reaches the joined room.
    const bloc = make(['gone']);
    expect(await bloc.createTalkRoom()).toBeUndefined();
    // The bloc does not wait for that deletion, so the test lets the queued writes be answered
    // before it looks at the server.
    await w.db.waitForPendingWrites();
    expect(await memberDocs()).toEqual([]);
    expect(await joined()).toBe(0);
    await bloc.close();
  });

  it('a second tap while creating creates nothing', async () => {
    const { w, make } = await world(['a']);
    const bloc = make(['a']);
    // Both calls start in the same tick. The first sets `creating` before its first await, so the
    // second finds it set and returns undefined without touching a repository.
    const [first, second] = await Promise.all([bloc.createTalkRoom(), bloc.createTalkRoom()]);
    expect(first).toBeDefined();
    expect(second).toBeUndefined();
    expect((await w.admin.collection(`v/1/colleges/${talkCollege}/talk-rooms`).get()).docs).toHaveLength(1);
    await bloc.close();
  });

  it('offline, the room opens at once and reaches the server when the network returns', async () => {
    const { w, make, memberDocs, joined } = await world(['a']);
    // The member selection read the picked user; the device holds him.
    for (const id of ['a', w.uid]) {
      // Read while still online, for the owner as well as the pick, so that both documents are in
      // the device's cache when the network goes away.
      await w.db.doc(`v/1/colleges/${talkCollege}/users/${id}`).get();
      await w.db.doc(`v/1/colleges/${talkCollege}/users/${id}/user-status/privacy-settings`).get();
    }
    await w.db.disableNetwork();
    const bloc = make(['a']);
    bloc.changeName('ゼミ');
    // This await ends without a server because the bloc waits for reads and local results; the
    // server's answers are gathered through `onStored` and left running.
    const room = await bloc.createTalkRoom();
    expect(room?.name).toBe('ゼミ');
    // Asking the cache avoids a wait for the network. `hasPendingWrites` being true shows that the
    // joined room is on the device but not yet confirmed, and the server's count of 0 below
    // agrees.
    const mine = await w.db.doc(`v/1/colleges/${talkCollege}/users/${w.uid}/joined-rooms/${room!.talkRoomId.id}`).get({ source: 'cache' });
    expect(mine.metadata.hasPendingWrites).toBe(true);
    expect(await joined()).toBe(0);
    await w.db.enableNetwork();
    // Turning the network on merely lets the queue start to drain; the server can be checked once
    // the queued writes have been acknowledged.
    await w.db.waitForPendingWrites();
    expect(await joined()).toBe(1);
    expect(await memberDocs()).toEqual(expect.arrayContaining([['a', true], [w.uid, false]]));
    await bloc.close();
  });

  it('a refusal after the room opened is told once', async () => {
    const refused = Object.assign(new Error('refused'), { code: 'permission-denied' });
    const rejected: unknown[] = [];
    const { w, make } = await world(['a']);
    // The server refuses the owner's membership, and so everything after it.
    const members = Object.assign(Object.create(w.members) as typeof w.members, {
      // Resolves at once like a local write that was taken, and hands the refusal over separately
      // through `onStored`. That keeps `createTalkRoom` on its success path, so the room opens
      // before the refusal is known. `addMember` and `deleteMember` still reach the real
      // repository through the prototype.
      addMe: async (_room: TalkRoomId, o: { onStored?: OnStored } = {}) => { o.onStored?.(Promise.reject(refused)); return picked(w.uid); },
    });
    // Two answers are refused here, the owner's membership and the joined room. The bloc joins its
    // answers with `Promise.all`, which rejects once with the first refusal, so one entry is
    // expected in `rejected`.
    const bloc = make(['a'], { members, joinedRooms: { addJoinedRoom: () => Promise.reject(refused) }, onWriteRejected: (e) => rejected.push(e) });
    expect(await bloc.createTalkRoom()).toBeDefined();
    await until(() => rejected.length > 0, 'the refusal told');
    // A second telling would come slightly later than the first; the short pause gives it time to
    // show up before the list is compared.
    await new Promise((r) => setTimeout(r, 20));
    expect(rejected).toEqual([refused]);
    await bloc.close();
  });

  // Unlike the tests above, this one signs in a seeded student and builds the repositories on the
  // platform's own database, so the writes have to pass the access rules in the order the bloc
  // sends them.
  it('with the access rules on, writes sent one after the other without waiting are all taken', async () => {
    const { services, handles } = await createEmbeddedPlatform({ config: developmentConfig, isHighSchoolEdition: false, persistence: 'memory', demoPassword: 'demo-pass' });
    const email = (key: string) => DEMO_STUDENTS.find((s) => s.key === key)!.email;
    const uid = (await services.auth.signInWithEmailAndPassword(email('ren'), 'demo-pass')).uid;
    const admin = createAdminDocumentDatabase(handles.documentServer);
    const school = `v/1/colleges/${DEMO_UNIVERSITY.id}`;
    // Signing in gives the uid of 'ren'; the uid of 'yui' has to be looked up by name among the
    // seeded users.
    const yui = (await admin.collection(`${school}/users`).where('name', '==', DEMO_STUDENTS.find((s) => s.key === 'yui')!.name).get()).docs[0]!.id;
    const functions = services.functions('asia-northeast1');
    const rejected: unknown[] = [];
    const bloc = new CreateGroupBloc({ id: new UserId(uid) }, [picked(yui)], {
      talkRooms: new FirestoreTalkRoomRepository(new FirestoreTalkRoomDatastore(services.database, DEMO_UNIVERSITY.id), services.auth, uid),
      members: new FirestoreTalkRoomMemberRepository(new FirestoreTalkRoomMemberDatastore(services.database, DEMO_UNIVERSITY.id, uid, services.auth), new QueryClient()),
      joinedRooms: new FirestoreJoinedRoomRepository(new FirestoreJoinedRoomDataStore(services.database, DEMO_UNIVERSITY.id, uid, services.auth, functions)),
      // Collects refusals in place of the default snack bar, so that any refused write makes the
      // test fail.
      onWriteRejected: (e) => rejected.push(e),
    });
    bloc.changeName('ゼミ');
    const room = await bloc.createTalkRoom();
    // `createTalkRoom` returns before the server has answered. An empty `rejected` means something
    // only after the last pending write is settled, so this wait must come before the check.
    await until(async () => !(await services.database.hasPendingWrites()), 'the server answered every write');
    expect(rejected).toEqual([]);
    const members = (await admin.collection(`${school}/talk-rooms/${room!.talkRoomId.id}/talk-room-members`).get()).docs.map((d) => d.id).sort();
    // Membership documents are keyed by user id. Both sides are sorted because the order of the
    // two ids is not fixed.
    expect(members).toEqual([uid, yui].sort());
    // The joined room is the last write the bloc sends, so finding it on the server shows the
    // whole chain was accepted.
    expect((await admin.doc(`${school}/users/${uid}/joined-rooms/${room!.talkRoomId.id}`).get()).exists).toBe(true);
    await bloc.close();
  });
});
