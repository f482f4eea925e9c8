// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { FieldValue, Timestamp, type DocumentData } from '../../../platform/document_database';
import { EmbeddedDocumentServer, createAdminDocumentDatabase, createEmbeddedDocumentDatabase } from '../../../platform/embedded/document_database';
import { createEmbeddedKeyValueStore } from '../../../platform/embedded/key_value_store';
import { until } from '../../../tests/support/holder_runs';
import { UserId } from '../../domain/common/ids';
import { UserRelation } from '../../domain/follow/user_relation';
import type { Me } from '../../domain/user/me';
import { FirestoreMeCollegeDatastore, FirestoreMeCollegeRepository } from '../../infra/repository/college/firestore_me_college_repository';
import { FirestoreFollowDatastore, FirestoreFollowRepository } from '../../infra/repository/follow/firestore_follow_repository';
import { FirestoreUserStatusDatastore } from '../../infra/repository/user_status/firestore_user_status_datastore';
import { FirestoreUserStatusRepository } from '../../infra/repository/user_status/firestore_user_status_repository';
import { FirestoreMeRepository, type FirestoreMeRepositoryOptions } from '../../infra/repository/user/firestore_me_repository';
import { FirestoreMeDatastore, FirestoreUserDatastore } from '../../infra/repository/user/firestore_user_datastore';
import { FirestoreUserRepository } from '../../infra/repository/user/firestore_user_repository';
import { MeAssembler } from '../../infra/repository/user/user_assembler';
import { UserDTO } from '../../infra/repository/user/user_dto';
import { FollowBloc } from '../follow/follow_bloc';
import { UserProfileBloc, type ProfileFollowHolder, type UserProfileServices } from './user_profile_bloc';

const userPath = (id: string) => `v/1/colleges/c1/users/${id}`;
const userDoc = (id: string, overrides: DocumentData = {}): DocumentData => ({
  id, name: `name-${id}`, iconImage: { url: 'https://x/i', ref: '' }, sex: 0, college: { id: 'c1', name: '大学' }, ...overrides,
});
const tick = () => new Promise((resolve) => setTimeout(resolve, 10));
const noFollows: ProfileFollowHolder = { dropBlockedUser: () => undefined, restoreFromDatabase: () => undefined, state: { followings: [], followers: [] }, refresh: () => undefined };

/** One school server and one phone signed in as `meId`, with the stores of a session. */
async function phone(meId: string, server = new EmbeddedDocumentServer()) {
  const admin = createAdminDocumentDatabase(server);
  const db = createEmbeddedDocumentDatabase({ server, persistence: 'memory' });
  for (const id of new Set([meId, 'haruto', 'ren', 'mio', 'sota'])) await admin.doc(userPath(id)).set(userDoc(id));
  const me = MeAssembler.decode(UserDTO.fromJson(userDoc(meId)), undefined, new Promise(() => undefined), undefined);
  const meCollege = new FirestoreMeCollegeRepository(new FirestoreMeCollegeDatastore(db, { getCollegeId: async () => 'c1', setCollegeId: async () => undefined }, { currentUser: null } as never, { makerMailDomain: 'solvane.example.jp', allowDebugAddresses: false }));
  const users = new FirestoreUserRepository(
    db,
    new FirestoreUserDatastore(db, 'c1', { keyValueStore: createEmbeddedKeyValueStore(), defaultUserIconUrl: 'https://x/default', makerMailDomain: 'solvane.example.jp' }),
    new FirestoreMeDatastore(me),
    new FirestoreUserStatusRepository(new FirestoreUserStatusDatastore(db, 'c1')),
    meCollege,
  );
  const meBloc = { state: me as Me, addBlockingUserId: () => undefined, removeBlockingUserId: () => undefined };
  const open = (userId: string, followBloc: ProfileFollowHolder = noFollows, services: UserProfileServices = {}) =>
    new UserProfileBloc(new UserId(userId), meBloc, followBloc, undefined, { userRepository: users, reportRepository: { addUserRepo: async () => undefined }, ...services });
  return { server, admin, db, me, open };
}

/** What the trigger of a follow does on the server: both stored counts move by one. */
async function countFollow(admin: ReturnType<typeof createAdminDocumentDatabase>, follower: string, followed: string) {
  await admin.doc(userPath(follower)).update({ numberOfFollowings: FieldValue.increment(1) });
  await admin.doc(userPath(followed)).update({ numberOfFollowers: FieldValue.increment(1) });
}

async function followersShown(bloc: UserProfileBloc): Promise<number[]> {
  const seen: number[] = [];
  bloc.subscribe((s) => { if (s.user) seen.push(s.numberOfFollowers); });
  await bloc.settled();
  await tick();
  await bloc.settled();
  return seen;
}

describe('UserProfileBloc over the embedded database', () => {
  it('shows the cached user first, then the server copy with its counts; the relation comes from the follow records', async () => {
    const { admin, db, open } = await phone('me');
    await admin.doc(userPath('u1')).set(userDoc('u1', { name: '古い名前', numberOfFollowers: 5, numberOfFollowings: 2 }));
    await admin.doc(`${userPath('me')}/followers/u1`).set({ id: 'u1' });
    await db.doc(userPath('u1')).get();
    await admin.doc(userPath('u1')).set(userDoc('u1', { name: '新しい名前', numberOfFollowers: 6, numberOfFollowings: 3 }));

    const bloc = open('u1');
    const names: string[] = [];
    bloc.subscribe((s) => { if (s.user) names.push(s.user.name); });
    await bloc.settled();
    await tick();
    await bloc.settled();
    expect(names).toEqual(['古い名前', '新しい名前']);
    expect(bloc.state.user?.relation).toBe(UserRelation.Follower);
    expect([bloc.state.numberOfFollowers, bloc.state.numberOfFollowings]).toEqual([6, 3]);
    await bloc.close();
  });

  it('a profile reopened in the same session shows the counts another phone moved; offline the held ones', async () => {
    const { admin, db, open } = await phone('haruto');
    await admin.doc(userPath('ren')).set(userDoc('ren', { numberOfFollowers: 5 }));
    const first = open('ren');
    expect(await followersShown(first)).toEqual([5]);
    await first.close();

    // 美桜 follows 蓮 from her phone; the server counts it.
    await countFollow(admin, 'mio', 'ren');
    const again = open('ren');
    expect(await followersShown(again)).toEqual([5, 6]);
    await again.close();
    // The next open starts from that copy.
    const third = open('ren');
    expect((await followersShown(third))[0]).toBe(6);
    await third.close();

    await db.disableNetwork();
    await countFollow(admin, 'sota', 'ren');
    const offline = open('ren');
    expect(await followersShown(offline)).toEqual([6]);
    await offline.close();
    await db.enableNetwork();
  });

  it('an open profile takes the counts the server moves while it is open', async () => {
    const { admin, open } = await phone('haruto');
    await admin.doc(userPath('ren')).set(userDoc('ren', { numberOfFollowers: 5 }));
    const bloc = open('ren');
    await bloc.settled();
    await tick();
    await countFollow(admin, 'mio', 'ren');
    await until(() => bloc.state.numberOfFollowers === 6, "美桜's follow on the open page");
    bloc.follow();
    await bloc.settled();
    expect(bloc.state.numberOfFollowers).toBe(7);
    // The server counts 春斗's own follow: still 7, never 8.
    await countFollow(admin, 'haruto', 'ren');
    await tick();
    await bloc.settled();
    expect(bloc.state.numberOfFollowers).toBe(7);
    await bloc.close();
  });

  it('a follow tap is counted once, whether the server copy comes before or after the server counted it', async () => {
    const { admin, open } = await phone('haruto');
    await admin.doc(userPath('ren')).set(userDoc('ren', { numberOfFollowers: 5 }));
    const bloc = open('ren');
    await bloc.settled();
    bloc.follow();
    await bloc.settled();
    expect(bloc.state.numberOfFollowers).toBe(6);
    // A pull to refresh before the follow was counted, then one after.
    bloc.init();
    expect((await followersShown(bloc)).at(-1)).toBe(6);
    await countFollow(admin, 'haruto', 'ren');
    bloc.init();
    expect((await followersShown(bloc)).at(-1)).toBe(6);
    // Reopened: no tap to merge, the stored count as it is.
    await bloc.close();
    const reopened = open('ren');
    expect((await followersShown(reopened)).at(-1)).toBe(6);
    await reopened.close();
  });

  it("the own page reads the follow lists again when the server moves his stored counts, not for his own follows", async () => {
    const server = new EmbeddedDocumentServer();
    const ren = await phone('ren', server);
    const { admin, db } = ren;
    const follows = new FollowBloc(new UserId('ren'), {
      repository: new FirestoreFollowRepository(new FirestoreFollowDatastore({ db, keyValueStore: createEmbeddedKeyValueStore(), collegeId: 'c1', meId: 'ren' })),
      logFollow: async () => undefined,
    });
    await follows.settled();
    // The counts stream reads only the database and the signed-in account.
    const meRepository = new FirestoreMeRepository({ db, auth: { currentUser: { uid: 'ren' } }, defaultUserIconUrl: 'https://x/default' } as unknown as FirestoreMeRepositoryOptions);
    const refresh = vi.spyOn(follows, 'refresh');
    const page = ren.open('ren', follows, { meRepository });
    await page.settled();
    await tick();

    // 春斗 follows 蓮 from his phone.
    await admin.doc(`${userPath('ren')}/followers/haruto`).set({ id: 'haruto', createdAt: Timestamp.fromMillis(1_000) });
    await countFollow(admin, 'haruto', 'ren');
    await until(() => follows.state.followers.length === 1, 'the new follower in the lists');
    expect(refresh).toHaveBeenCalledTimes(1);

    // 蓮's own follow is in his lists already when the server counts it.
    follows.follow(new UserId('haruto'));
    await follows.settled();
    await tick();
    await countFollow(admin, 'ren', 'haruto');
    await tick();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(follows.state.followings.map((f) => f.id.id)).toEqual(['haruto']);

    await page.close();
    await admin.doc(userPath('ren')).update({ numberOfFollowers: FieldValue.increment(1) });
    await tick();
    expect(refresh).toHaveBeenCalledTimes(1);
    await follows.close();
  });
});
