/*
 * Exercises the signed-in user's repository against embedded auth, document and function servers,
 * so most assertions look at documents really stored. `world` builds one backend with a single
 * college, and every `device` made from it is a separate client with its own cache and session on
 * that shared backend. A typical test signs up, has the backend create the default profile, acts
 * through the repository and then reads the outcome with the admin database, past the device
 * cache. Profile creation has to follow sign-in, and it comes before the tests that edit, stream
 * or withdraw.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { Authentication } from '../../../../platform/auth';
import type { Connectivity } from '../../../../platform/connectivity';
import { EmbeddedAuthAdmin, EmbeddedAuthServer, createEmbeddedAuthentication, createMemoryAuthPersistence } from '../../../../platform/embedded/auth';
import { EmbeddedDocumentServer, createAdminDocumentDatabase, createEmbeddedDocumentDatabase } from '../../../../platform/embedded/document_database';
import { createEmbeddedFunctionsHost } from '../../../../platform/embedded/functions_host';
import { createEmbeddedKeyValueStore } from '../../../../platform/embedded/key_value_store';
import { EmbeddedObjectStorage } from '../../../../platform/embedded/storage';
import { createHandlers } from '../../../../backend/functions';
import { SettingService } from '../../../application/setting/setting_service';
import { CollegeId, UserId } from '../../../domain/common/ids';
import { AuthErrorCode, AuthException } from '../../../domain/auth/auth_exception';
import { CustomAuthType } from '../../../domain/user/linked_custom_auth';
import { PushToken } from '../../../domain/user/push_token';
import { PrivacyOption, UserPrivacyItem } from '../../../domain/user/user';
import { FirestoreMeCollegeDatastore, FirestoreMeCollegeRepository } from '../college/firestore_me_college_repository';
import { FirestoreMeRepository } from './firestore_me_repository';

const iconUrl = 'https://storage.example/assets/user-icon.png';
/**
 * `retrieve` looks only at `connectionType`, and 'none' makes it skip the account reload. This
 * changes what the repository is told, not whether the embedded servers answer.
 */
const offline: Connectivity = { getStatus: async () => ({ connected: false, connectionType: 'none' }), onStatusChange: { subscribe: () => ({ unsubscribe() {} }) } as never };

async function world() {
  const server = new EmbeddedDocumentServer();
  const admin = createAdminDocumentDatabase(server);
  // The domain matches the default address in `signUp`. Tests using that address never set a
  // college id before creating a profile, yet expect it under c1; the anonymous tests set the id
  // by hand.
  await admin.doc('v/1/colleges/c1').set({ name: '東京大学', emailDomains: [{ domain: 'example.ac.jp' }], newsId: 1, domains: ['example.ac.jp'] });
  const authServer = new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 });
  const authAdmin = new EmbeddedAuthAdmin(authServer);
  // Shared by all devices of one world and read through a closure, so `setOnline` also affects
  // devices that already exist. It governs function calls only; document access is cut per device
  // with `disableNetwork`.
  let online = true;

  /** One device: its own cache, sign-in, settings and stores. */
  async function device(options: { connectivity?: Connectivity } = {}) {
    const db = createEmbeddedDocumentDatabase({ server, persistence: 'memory' });
    const auth = createEmbeddedAuthentication({ server: authServer, persistence: createMemoryAuthPersistence() });
    const settings = new SettingService(createEmbeddedKeyValueStore());
    await settings.init();
    const host = createEmbeddedFunctionsHost({
      handlers: createHandlers({ db: admin, auth: authAdmin, storage: new EmbeddedObjectStorage(), now: () => new Date() }),
      auth,
      isOnline: () => online,
      onHandlerError: () => undefined,
    });
    // Both repositories get the same database, settings and auth, so a college id set through
    // `settings` in a test is visible to each of them.
    const meCollegeRepository = new FirestoreMeCollegeRepository(
      new FirestoreMeCollegeDatastore(db, settings, auth, { makerMailDomain: 'solvane.example.jp', allowDebugAddresses: false }),
    );
    const repository = new FirestoreMeRepository({
      db, auth, settings, meCollegeRepository, functions: host.functions('asia-northeast1'),
      connectivity: options.connectivity, defaultUserIconUrl: iconUrl, log: () => undefined,
    });
    return { db, auth, settings, repository };
  }

  return {
    admin, authAdmin, device,
    setOnline: (value: boolean) => void (online = value),
    // Gives undefined for a missing document, which the withdrawal test relies on.
    read: async (path: string) => (await admin.doc(path).get()).data(),
  };
}

/**
 * Some tests sign in a second device with this same address and password, so changing either here
 * breaks them.
 */
async function signUp(auth: Authentication, email = 'taro@example.ac.jp') {
  return auth.createUserWithEmailAndPassword(email, 'password1');
}

const userPath = (uid: string) => `v/1/colleges/c1/users/${uid}`;

describe('creating and loading the signed-in user', () => {
  it('fails with UserNotFound when the user document is missing', async () => {
    const w = await world();
    const { auth, repository, settings } = await w.device();
    await signUp(auth);
    // `retrieve` takes the college id from the settings. No profile creation runs in this test, so
    // the id is set by hand, and the lookup then reaches a path that holds no document.
    await settings.setCollegeId('c1');
    // Turning the rejection into a value lets one call be checked for both class and code. Should
    // `retrieve` succeed, the `toInstanceOf` check fails on the returned user.
    const failure = await repository.retrieve().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthException);
    expect((failure as AuthException).code).toBe(AuthErrorCode.UserNotFound);
  });

  it('writes the default profile once, with its status documents, and loads it', async () => {
    const w = await world();
    const { auth, repository } = await w.device();
    const user = await signUp(auth);
    await repository.createDefaultProfileIfNotExist(true);
    const stored = (await w.read(userPath(user.uid)))!;
    // The account has an address, yet `email` is null here: schoolmates can read this document,
    // and the real value is expected in the private profile below.
    expect(stored).toMatchObject({
      id: user.uid, name: '', email: null, birthDay: null, sex: 9, isMember: true, isStudentAuthenticated: false,
      college: { id: 'c1', name: '東京大学' }, iconImage: { url: iconUrl, ref: null },
      isActive: true, requestingUserIds: [], numberOfFollowers: 0,
    });
    expect(stored).not.toHaveProperty('accountType');
    // What schoolmates may read carries nothing private: that lives in the owner's own document.
    expect(stored).not.toHaveProperty('fcmTokens');
    expect(stored).not.toHaveProperty('invitationCode');
    // `toEqual` is exact, so an extra field in either status document fails the test. The
    // invitation code is the first six characters of the user id.
    expect(await w.read(`${userPath(user.uid)}/user-status/private-profile`)).toEqual({ email: 'taro@example.ac.jp', fcmTokens: {}, invitationCode: user.uid.slice(0, 6) });
    expect(await w.read(`${userPath(user.uid)}/user-status/privacy-settings`)).toEqual({ birthday: 1, lectureStudentList: 2, timetableVisibility: 2, friendList: 2, feedPost: 2 });

    // The new name is a marker. The second creation call must stop at its existence check; writing
    // the defaults again would put the name back to '' and, with false passed, could drop the
    // membership.
    await w.admin.doc(userPath(user.uid)).update({ name: 'たろう' });
    await repository.createDefaultProfileIfNotExist(false);
    expect((await w.read(userPath(user.uid)))!.name).toBe('たろう');

    const me = await repository.retrieve({ cacheFirst: true });
    // The address comes from the private profile, whose fields are spread over the user document's
    // and so replace its null.
    expect(me).toMatchObject({ name: 'たろう', email: 'taro@example.ac.jp', invitationCode: user.uid.slice(0, 6), isMember: true, blockingUserIds: [] });
    expect(me.privacy(UserPrivacyItem.Birthday)).toBe(PrivacyOption.Followings);
    // The settings are a promise inside the loaded user: `retrieve` returns without waiting for
    // them, so they are awaited separately.
    const notifications = await me.notificationSettings;
    expect([notifications.timetableAllDay, notifications.talkMessage]).toEqual([true, false]);
  });

  it('gives an anonymous account a null e-mail address', async () => {
    const w = await world();
    const { auth, settings, repository } = await w.device();
    const user = await auth.signInAnonymously();
    await settings.setCollegeId('c1');
    await repository.createDefaultProfileIfNotExist(false);
    expect(await w.read(userPath(user.uid))).toMatchObject({ email: null, isMember: false });
    expect(await w.read(`${userPath(user.uid)}/user-status/private-profile`)).toMatchObject({ email: null });
  });

  it('an anonymous account asking for membership is not made a member', async () => {
    const w = await world();
    const { auth, settings, repository } = await w.device();
    const user = await auth.signInAnonymously();
    await settings.setCollegeId('c1');
    // Membership is requested with true, but the backend decides: the stored flag must still be
    // false.
    await repository.createDefaultProfileIfNotExist(true);
    expect(await w.read(userPath(user.uid))).toMatchObject({ isMember: false });
  });

  it('does not reload an unverified account while offline', async () => {
    const w = await world();
    const { auth, repository } = await w.device({ connectivity: offline });
    await signUp(auth);
    await repository.createDefaultProfileIfNotExist(true);
    // The spy is set after profile creation, so it watches `retrieve` alone. An account with an
    // unverified address would be reloaded there if the connection type were anything but 'none',
    // or if no connectivity were given.
    const reload = vi.spyOn(auth.currentUser!, 'reload');
    await repository.retrieve();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('writing the signed-in user', () => {
  // `me` is read once, right after creation, with `isMember` false and no followers. Later admin
  // updates don't reach it, and the tests below use it as an outdated copy.
  async function signedIn() {
    const w = await world();
    const phone = await w.device();
    const user = await signUp(phone.auth);
    await phone.repository.createDefaultProfileIfNotExist(false);
    const me = await phone.repository.retrieve();
    return { w, phone, user, me };
  }

  it('saves the edited fields without copying back counts, flags or server-owned fields', async () => {
    const { w, phone, user, me } = await signedIn();
    // These values are stored after `me` was read, so `me` still carries the old ones. A save that
    // sent the whole profile would turn the 10 followers back into 0 and clear both flags.
    await w.admin.doc(userPath(user.uid)).update({
      numberOfFollowers: 10, numberOfFollowings: 3, isMember: true, isStudentAuthenticated: true, accountType: 101, requestingUserIds: ['u9'],
    });
    // Months count from 0, so this is 2 April 2004 at local midnight.
    const birthDay = new Date(2004, 3, 2);
    await phone.repository.updateProfile(me.copyWith({ name: 'はなこ', bio: 'こんにちは', grade: 2, birthDay }));
    const stored = (await w.read(userPath(user.uid)))!;
    expect(stored).toMatchObject({
      name: 'はなこ', bio: 'こんにちは', grade: 2, email: null, birthDay: null,
      numberOfFollowers: 10, numberOfFollowings: 3, isMember: true, isStudentAuthenticated: true, accountType: 101, requestingUserIds: ['u9'],
    });
    expect(stored.profileUpdatedAt).toBeDefined();
    // The birthday is kept in its own status document as a timestamp, hence `toDate`. The next
    // line checks that `retrieve` merges it back into the profile.
    expect((await w.read(`${userPath(user.uid)}/user-status/birthday`))!.birthDay.toDate()).toEqual(birthDay);
    expect(await phone.repository.retrieve()).toMatchObject({ name: 'はなこ', email: 'taro@example.ac.jp', birthDay });
  });

  it('writes the member flag by itself', async () => {
    const { w, phone, user, me } = await signedIn();
    await w.admin.doc(userPath(user.uid)).update({ numberOfFollowers: 4 });
    // The changed name shows that only the flag is written: the stored name must remain ''.
    await phone.repository.updateIsMember(me.copyWith({ name: 'stale' }), true);
    expect(await w.read(userPath(user.uid))).toMatchObject({ isMember: true, numberOfFollowers: 4, name: '' });
  });

  it("keeps every device's push token, and removes only this device's", async () => {
    const { w, phone, user, me } = await signedIn();
    const tablet = await w.device();
    await tablet.auth.signInWithEmailAndPassword('taro@example.ac.jp', 'password1');
    // The two writes run together, each merging a single key into `fcmTokens`. Writing the whole
    // map from a copy read earlier could lose one of the tokens.
    await Promise.all([
      phone.repository.updatePushToken(me, new PushToken('phone', 't-phone')),
      tablet.repository.updatePushToken(me, new PushToken('tablet', 't-tablet')),
    ]);
    // Registering again writes the same key, so the map must still hold exactly two entries.
    await phone.repository.updatePushToken(me, new PushToken('phone', 't-phone'));
    const privatePath = `${userPath(user.uid)}/user-status/private-profile`;
    expect((await w.read(privatePath))!.fcmTokens).toEqual({ phone: 't-phone', tablet: 't-tablet' });
    expect(await w.read(userPath(user.uid))).not.toHaveProperty('fcmTokens');

    // No token is stored for 'watch', so its removal must not write at all. An unchanged
    // `updateTime` proves that, where equal contents would not.
    const before = (await w.admin.doc(privatePath).get()).updateTime;
    await phone.repository.removeDevicePushToken(new UserId(user.uid), 'watch');
    expect((await w.admin.doc(privatePath).get()).updateTime).toEqual(before);
    // The call resolves without awaiting its deletes, so the read after it depends on the embedded
    // server having applied them by then.
    await phone.repository.removeDevicePushToken(new UserId(user.uid), 'phone');
    expect((await w.read(privatePath))!.fcmTokens).toEqual({ tablet: 't-tablet' });
  });

  it('an older user document holding the private fields still loads, and its tokens leave it', async () => {
    const { w, phone, user } = await signedIn();
    // Recreates the older layout. With the private profile gone, nothing overrides the fields in
    // the user document, so `retrieve` falls back to them.
    await w.admin.doc(`${userPath(user.uid)}/user-status/private-profile`).delete();
    await w.admin.doc(userPath(user.uid)).update({ email: 'taro@example.ac.jp', invitationCode: 'OLD123', fcmTokens: { phone: 't-old' } });
    expect(await phone.repository.retrieve()).toMatchObject({ email: 'taro@example.ac.jp', invitationCode: 'OLD123' });
    // No private token map is left, so only the user document is written. Its whole `fcmTokens`
    // field goes, not just the entry for 'phone'.
    await phone.repository.removeDevicePushToken(new UserId(user.uid), 'phone');
    expect(await w.read(userPath(user.uid))).not.toHaveProperty('fcmTokens');
  });

  // Only 'authorized' counts as enabled; 'provisional' is stored as false just like 'denied'.
  it.each([
    ['authorized', true],
    ['provisional', false],
    ['denied', false],
  ] as const)('records the permission %s as %s', async (status, expected) => {
    const { w, phone, user, me } = await signedIn();
    await phone.repository.updateSystemNotificationStatus(me, status);
    expect((await w.read(`${userPath(user.uid)}/user-status/user-notification-settings`))!.systemNotificationEnabled).toBe(expected);
  });

  it('streams the flags of a deleted user document as member and not authenticated', async () => {
    const { w, user } = await signedIn();
    // Both flags are set to the opposite of what is expected below, so a value surviving from
    // before the deletion would fail the test.
    await w.admin.doc(userPath(user.uid)).update({ isMember: false, isStudentAuthenticated: true });
    await w.admin.doc(userPath(user.uid)).delete();
    // The phone has already cached the user document. A new device starts with an empty cache, so
    // its first snapshot cannot be that older copy.
    const fresh = await w.device();
    await fresh.auth.signInWithEmailAndPassword('taro@example.ac.jp', 'password1');
    const college = new CollegeId('c1');
    expect(await firstValueFrom(fresh.repository.isMemberStream(college))).toBe(true);
    expect(await firstValueFrom(fresh.repository.isStudentAuthenticatedStream(college))).toBe(false);
  });

  it('streams one value per snapshot, repeats included', async () => {
    const { w, phone, user } = await signedIn();
    // `firstValueFrom` subscribes at once, before the updates, and resolves when the third value
    // arrives.
    const values = firstValueFrom(phone.repository.isStudentAuthenticatedStream(new CollegeId('c1')).pipe(take(3), toArray()));
    // The pauses keep the snapshots apart: an update arriving before the first one could be folded
    // into it, and the third value would never come.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Changing only the name leaves the flag false but still produces a snapshot, which gives the
    // second false in the result.
    await w.admin.doc(userPath(user.uid)).update({ name: 'x' });
    await new Promise((resolve) => setTimeout(resolve, 5));
    await w.admin.doc(userPath(user.uid)).update({ isStudentAuthenticated: true });
    expect(await values).toEqual([false, false, true]);
  });

  it('streams the stored counts of each copy the server confirms, the cached one left out', async () => {
    const { w, phone, user } = await signedIn();
    const college = new CollegeId('c1');
    // The device holds the document already: its first snapshot is the cached copy.
    await phone.db.doc(userPath(user.uid)).get();
    const seen: [number, number][] = [];
    const subscription = phone.repository.followCountsStream(college).subscribe((c) => seen.push([c.numberOfFollowers, c.numberOfFollowings]));
    const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
    await settle();
    // Expected so far is [0, 0] from the server's confirmation and [1, 0] from this update. An
    // unfiltered cached copy would add another [0, 0] in front.
    await w.admin.doc(userPath(user.uid)).update({ numberOfFollowers: 1 });
    await settle();
    // While the device is cut off, the change to 2 and 1 must not appear, and no snapshot served
    // from its cache may add an entry.
    await phone.db.disableNetwork();
    await w.admin.doc(userPath(user.uid)).update({ numberOfFollowers: 2, numberOfFollowings: 1 });
    await settle();
    expect(seen).toEqual([[0, 0], [1, 0]]);
    await phone.db.enableNetwork();
    await settle();
    subscription.unsubscribe();
    // Only the last entry is compared, so the test does not fix how many confirmed snapshots a
    // reconnection brings.
    expect(seen.at(-1)).toEqual([2, 1]);
  });

  it('streams the linked external authentication', async () => {
    const { w, phone, user } = await signedIn();
    // The record is found by its `userId` field, so the document id `l1` plays no part in the
    // lookup.
    await w.admin.doc('v/1/linked-custom-authentications/l1').set({ userId: user.uid, providerName: 'LINE', customAuthenticationId: 'line-1' });
    const linked = await firstValueFrom(phone.repository.linkedCustomAuthStream());
    expect(linked).toMatchObject({ providerName: CustomAuthType.line, customAuthenticationId: 'line-1' });
  });
});

describe('withdrawal', () => {
  it('deletes the user document and the account', async () => {
    const w = await world();
    const { auth, repository } = await w.device();
    const user = await signUp(auth);
    await repository.createDefaultProfileIfNotExist(true);
    // The repository only calls the backend function. Removing the user document and the account
    // is the handler's work, so both are checked with admin access.
    await repository.witdhraw();
    expect(await w.read(userPath(user.uid))).toBeUndefined();
    expect(await w.authAdmin.getUser(user.uid)).toBeUndefined();
  });

  it('passes a failed call to the caller and keeps the account', async () => {
    const w = await world();
    const { auth, repository } = await w.device();
    const user = await signUp(auth);
    await repository.createDefaultProfileIfNotExist(true);
    // Switched off only now because creating the profile needs a function call too. The error must
    // come through with its code intact, since it is logged and then rethrown.
    w.setOnline(false);
    await expect(repository.witdhraw()).rejects.toMatchObject({ code: 'unavailable' });
    expect(await w.read(userPath(user.uid))).toBeDefined();
    expect(await w.authAdmin.getUser(user.uid)).toBeDefined();
  });

  it('fails without a signed-in user', async () => {
    const w = await world();
    const { repository } = await w.device();
    // No one has signed up on this device. The full text belongs to the check inside `witdhraw`,
    // which runs before the college is looked up; the shared `requireUser` message lacks the
    // second sentence.
    await expect(repository.witdhraw()).rejects.toThrow('there is no signed in user. delete cannot proceed');
  });
});

