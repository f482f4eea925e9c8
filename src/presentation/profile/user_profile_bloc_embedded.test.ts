// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../platform/document_database';
import { EmbeddedDocumentServer, createAdminDocumentDatabase, createEmbeddedDocumentDatabase } from '../../../platform/embedded/document_database';
import { createEmbeddedKeyValueStore } from '../../../platform/embedded/key_value_store';
import { UserId } from '../../domain/common/ids';
import { UserRelation } from '../../domain/follow/user_relation';
import { FirestoreMeCollegeDatastore, FirestoreMeCollegeRepository } from '../../infra/repository/college/firestore_me_college_repository';
import { FirestoreUserStatusDatastore } from '../../infra/repository/user_status/firestore_user_status_datastore';
import { FirestoreUserStatusRepository } from '../../infra/repository/user_status/firestore_user_status_repository';
import { FirestoreMeDatastore, FirestoreUserDatastore } from '../../infra/repository/user/firestore_user_datastore';
import { FirestoreUserRepository } from '../../infra/repository/user/firestore_user_repository';
import { MeAssembler } from '../../infra/repository/user/user_assembler';
import { UserDTO } from '../../infra/repository/user/user_dto';
import { UserProfileBloc } from './user_profile_bloc';

/**
 * Every user here lives under the college c1, which the datastores below are given as well.
 */
const userPath = (id: string) => `v/1/colleges/c1/users/${id}`;
/**
 * The overrides are spread last, so they win over the standard fields.
 */
const userDoc = (id: string, overrides: DocumentData = {}): DocumentData => ({
  id, name: `name-${id}`, iconImage: { url: 'https://x/i', ref: '' }, sex: 0, college: { id: 'c1', name: '大学' }, ...overrides,
});
/**
 * Leaves 10 ms for the database to deliver the server's answer, which comes after the bloc's own
 * queue is idle.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('UserProfileBloc over the embedded database', () => {
  // Runs the bloc over real repositories. One handle writes straight to the server, while the
  // other has a memory cache of its own and can therefore hold an older copy.
  it('shows the cached user first, then the server copy; the relation comes from the follow records', async () => {
    const server = new EmbeddedDocumentServer();
    const admin = createAdminDocumentDatabase(server);
    const db = createEmbeddedDocumentDatabase({ server, persistence: 'memory' });
    await admin.doc(userPath('me')).set(userDoc('me'));
    await admin.doc(userPath('u1')).set(userDoc('u1', { name: '古い名前', numberOfFollowers: 5, numberOfFollowings: 2 }));
    // A record of u1 among the viewer's followers, with none for the other direction, is what
    // makes the relation Follower.
    await admin.doc(`${userPath('me')}/followers/u1`).set({ id: 'u1' });
    const me = MeAssembler.decode(UserDTO.fromJson(userDoc('me')), undefined, new Promise(() => undefined), undefined);
    const meCollege = new FirestoreMeCollegeRepository(new FirestoreMeCollegeDatastore(db, { getCollegeId: async () => 'c1', setCollegeId: async () => undefined }, { currentUser: null } as never, { makerMailDomain: 'solvane.example.jp', allowDebugAddresses: false }));
    const users = new FirestoreUserRepository(
      db,
      new FirestoreUserDatastore(db, 'c1', { keyValueStore: createEmbeddedKeyValueStore(), defaultUserIconUrl: 'https://x/default', makerMailDomain: 'solvane.example.jp' }),
      new FirestoreMeDatastore(me),
      new FirestoreUserStatusRepository(new FirestoreUserStatusDatastore(db, 'c1')),
      meCollege,
    );
    // Puts the old name and the count of 5 into the client's cache; without this read there would
    // be no cached user to show first.
    await db.doc(userPath('u1')).get();
    // Written through the other handle, so the client's cache keeps the old copy until it asks the
    // server.
    await admin.doc(userPath('u1')).set(userDoc('u1', { name: '新しい名前', numberOfFollowers: 6, numberOfFollowings: 2 }));

    const bloc = new UserProfileBloc(new UserId('u1'), { state: me, addBlockingUserId: () => undefined, removeBlockingUserId: () => undefined }, { dropBlockedUser: () => undefined, restoreFromDatabase: () => undefined }, undefined, {
      userRepository: users, reportRepository: { addUserRepo: async () => undefined },
    });
    const names: string[] = [];
    // Subscribed before the load can finish, so both copies are recorded in their order.
    bloc.subscribe((s) => { if (s.user) names.push(s.user.name); });
    // The first wait covers the load from the cache. The tick lets the server's copy queue its
    // refresh, and the second wait handles that event.
    await bloc.settled();
    await tick();
    await bloc.settled();
    // Two names and no more: the cached user was emitted once and the server's copy once. The
    // relation below is still there after the second, since a refresh keeps the held one.
    expect(names).toEqual(['古い名前', '新しい名前']);
    expect(bloc.state.user?.relation).toBe(UserRelation.Follower);
    // The counts are those of the first load; a server copy does not move them.
    expect([bloc.state.numberOfFollowers, bloc.state.numberOfFollowings]).toEqual([5, 2]);
    // Ends the bloc once the checks are done.
    await bloc.close();
  });
});
