// The stored follow counts through Google's web SDK on the Firestore emulator: a profile's server
// copies and the signed-in user's counts stream behave as on the embedded server.
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../../platform/document_database';
import { createEmbeddedKeyValueStore } from '../../../../platform/embedded/key_value_store';
import { firestoreEmulatorWorld } from '../../../../tests/firebase/world';
import { CollegeId, UserId } from '../../../domain/common/ids';
import { FirestoreUserStatusDatastore } from '../user_status/firestore_user_status_datastore';
import { FirestoreUserStatusRepository } from '../user_status/firestore_user_status_repository';
import { FirestoreMeRepository, type FirestoreMeRepositoryOptions } from './firestore_me_repository';
import { FirestoreMeDatastore, FirestoreUserDatastore } from './firestore_user_datastore';
import { FirestoreUserRepository } from './firestore_user_repository';
import { MeAssembler } from './user_assembler';
import { UserDTO } from './user_dto';

const world = firestoreEmulatorWorld('demo-user-counts');
const userPath = (id: string) => `v/1/colleges/c1/users/${id}`;
/**
 * Both counts start at 0 and the overrides are spread last, so a case names just the count it
 * watches.
 */
const userDoc = (id: string, overrides: DocumentData = {}): DocumentData => ({
  id, name: `name-${id}`, iconImage: { url: 'https://x/i', ref: '' }, sex: 0, college: { id: 'c1', name: '大学' }, numberOfFollowers: 0, numberOfFollowings: 0, ...overrides,
});

/**
 * Polls every 20 ms for up to ten seconds. The condition is tested before the deadline, so one
 * that already holds returns at once, and a timeout names what was awaited instead of failing on a
 * bare assertion.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('follow counts on the Firestore emulator', () => {
  it('a profile held in memory takes every server copy while its signal lasts', async () => {
    await world.reset();
    const admin = world.admin();
    const db = world.client();
    await admin.doc(userPath('haruto')).set(userDoc('haruto'));
    await admin.doc(userPath('ren')).set(userDoc('ren', { numberOfFollowers: 5 }));
    // The notification settings are a promise that never settles, so any step here that awaited
    // them would hang the test.
    const me = MeAssembler.decode(UserDTO.fromJson(userDoc('haruto')), undefined, new Promise(() => undefined), undefined);
    const users = new FirestoreUserRepository(
      db,
      new FirestoreUserDatastore(db, 'c1', { keyValueStore: createEmbeddedKeyValueStore(), defaultUserIconUrl: 'https://x/default', makerMailDomain: 'solvane.example.jp' }),
      new FirestoreMeDatastore(me),
      new FirestoreUserStatusRepository(new FirestoreUserStatusDatastore(db, 'c1')),
      { getMeCollegeFromId: async () => { throw new Error('not asked'); } } as never,
    );
    // This first read leaves a copy with 5 followers on the client. The admin write that follows
    // goes straight to the emulator, so the held copy is out of date when the profile is opened
    // again.
    expect((await users.getUserWithoutRelation(new UserId('ren'), { cacheFirst: true })).numberOfFollowers).toBe(5);
    await admin.doc(userPath('ren')).update({ numberOfFollowers: 6 });

    const copies = new AbortController();
    const seen: number[] = [];
    // The returned value and the callback are two separate channels: the promise answers at once
    // with the held 5, while server copies arrive later through serverCallback until the signal is
    // aborted.
    const held = await users.getUserWithRelation(new UserId('ren'), { cacheFirst: true, serverCallback: (u) => seen.push(u.numberOfFollowers), signal: copies.signal });
    expect(held.numberOfFollowers).toBe(5);
    await until(() => seen.at(-1) === 6, 'the server copy of the reopened profile');
    await admin.doc(userPath('ren')).update({ numberOfFollowers: 7 });
    await until(() => seen.at(-1) === 7, 'a copy while the profile is open');
    copies.abort();
    // The held 5 must reach the caller through the returned value alone. Had it also been pushed
    // to the callback, seen would contain a number below 6.
    expect(seen.every((n) => n >= 6)).toBe(true);
  });

  it("the signed-in user's counts stream leaves the cached copy out", async () => {
    await world.reset();
    const admin = world.admin();
    const db = world.client();
    await admin.doc(userPath('ren')).set(userDoc('ren', { numberOfFollowers: 1 }));
    // Reading once puts the count of 1 in the client's cache. With the network then switched off,
    // the cache is the one source a new listener could answer from.
    await db.doc(userPath('ren')).get();
    await db.disableNetwork();
    const repository = new FirestoreMeRepository({ db, auth: { currentUser: { uid: 'ren' } }, defaultUserIconUrl: 'https://x/default' } as unknown as FirestoreMeRepositoryOptions);
    const seen: number[] = [];
    const subscription = repository.followCountsStream(new CollegeId('c1')).subscribe((c) => seen.push(c.numberOfFollowers));
    // Just the client is offline, so the admin write still lands and the server holds 2 while the
    // cache holds 1.
    await admin.doc(userPath('ren')).update({ numberOfFollowers: 2 });
    // An absence cannot be polled for, so a fixed 200 ms gives a cached emission time to show up
    // before the list is checked to be empty.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(seen).toEqual([]);
    await db.enableNetwork();
    await until(() => seen.at(-1) === 2, 'the server copy once online');
    subscription.unsubscribe();
  });
});
