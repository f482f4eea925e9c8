/*
 * Puts the app's own repositories and datastores in front of an embedded document server that
 * enforces the rules, and checks which reads and writes get through. A world holds one server, one
 * auth server and one set of backend handlers; each device made from it signs in on its own and
 * reaches the shared data under its own identity. Tests sign users up first, since paths are keyed
 * by the uid and a user document has to exist, then act through a device and check the stored
 * result through the admin database. The storage tests do the same with the object storage rules,
 * changing the uid or the documents the rules see.
 */
import { QueryClient } from '@tanstack/query-core';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Authentication } from '../../platform/auth';
import { DocumentDatabaseError, Timestamp, type DocumentDatabaseIdentity } from '../../platform/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer, createEmbeddedAuthentication, createMemoryAuthPersistence } from '../../platform/embedded/auth';
import { createEmbeddedFunctionsHost } from '../../platform/embedded/functions_host';
import { EmbeddedDocumentServer, createAdminDocumentDatabase, createEmbeddedDocumentDatabase } from '../../platform/embedded/document_database';
import { createEmbeddedKeyValueStore } from '../../platform/embedded/key_value_store';
import { EmbeddedObjectStorage, createMemoryObjectStore } from '../../platform/embedded/storage';
import { SettingKey } from '../../src/application/setting/setting_key';
import { SettingService } from '../../src/application/setting/setting_service';
import { Day, DayAndPeriod } from '../../src/domain/common/day_and_period';
import { CollegeId, LectureId, SemesterId, TalkRoomId, TimetableId, UserId } from '../../src/domain/common/ids';
import { Semester } from '../../src/domain/common/semester';
import { LectureType } from '../../src/domain/lecture/lecture';
import { MeLecture } from '../../src/domain/registered_lecture/registered_lecture';
import { SemesterService } from '../../src/domain/semester/semester_service';
import { Timetable, TimetableConfig } from '../../src/domain/timetable/timetable';
import { TimetableShareLink } from '../../src/domain/timetable/timetable_share_link';
import { UserRelation } from '../../src/domain/follow/user_relation';
import type { Me } from '../../src/domain/user/me';
import { IconImage, PrivacyOption, Sex, UserPrivacyItem, UserPrivacySetting } from '../../src/domain/user/user';
import { SearchedUser } from '../../src/domain/user_search/searched_user';
import { PushToken } from '../../src/domain/user/push_token';
import { SnsService, UserSnsAccount } from '../../src/domain/user/user_sns_account';
import { CurrentTimetable } from '../../src/domain/user_status/current_timetable';
import { UserOnlineStatus } from '../../src/domain/user_status/user_online_status';
import { FirestoreMeCollegeDatastore, FirestoreMeCollegeRepository } from '../../src/infra/repository/college/firestore_me_college_repository';
import { FirestoreFriendLectureDatastore, FirestoreFriendLectureRepository } from '../../src/infra/repository/registered_lecture/firestore_registered_lecture_repository';
import { MeLectureAssembler } from '../../src/infra/repository/registered_lecture/registered_lecture_dto';
import { FirestoreTimetableShareLinkDatastore, FirestoreTimetableShareLinkRepository } from '../../src/infra/repository/timetable/firestore_timetable_share_link_repository';
import { TimetableAssembler } from '../../src/infra/repository/timetable/timetable_dto';
import { FirestoreMeRepository } from '../../src/infra/repository/user/firestore_me_repository';
import { FirestoreMeDatastore, FirestoreUserDatastore } from '../../src/infra/repository/user/firestore_user_datastore';
import { FirestoreUserRepository } from '../../src/infra/repository/user/firestore_user_repository';
import { FirestoreUserStatusDatastore } from '../../src/infra/repository/user_status/firestore_user_status_datastore';
import { FirestoreTimetableDatastore, FirestoreTimetableRepository } from '../../src/infra/repository/timetable/firestore_timetable_repository';
import { FirestoreSemesterDatastore, FirestoreSemesterRepository, FirestoreSessionDatastore } from '../../src/infra/repository/semester/firestore_semester_datastore';
import { FirestoreUserStatusRepository } from '../../src/infra/repository/user_status/firestore_user_status_repository';
import { CompareTimetablesBloc } from '../../src/presentation/compare_timetable/compare_timetables_bloc';
import { createHandlers } from '../functions';
import { createDocumentRules } from './document_rules';
import { createStorageRules } from './storage_rules';

const iconUrl = 'https://storage.example/assets/user-icon.png';

/** A server with the rules on, as the composition builds it, and devices signed in through auth. */
async function world() {
  // The rules look documents up directly in the server's store, so a rule that depends on another
  // document, such as a privacy setting, judges by what is stored at that moment. A missing path
  // gives undefined rather than an error.
  const server = new EmbeddedDocumentServer();
  server.setRules(createDocumentRules({ getDocument: (path) => server.store.get(path)?.data }));
  // Works on the same server as the devices but is not held back by the rules. Tests use it to
  // seed data no client may write and to see what is really stored after a refusal.
  const admin = createAdminDocumentDatabase(server);
  await admin.doc('v/1/colleges/c1').set({ name: '第一大学', emailDomains: [{ domain: 'c1.ac.jp' }], newsId: 1, domains: ['c1.ac.jp'] });
  await admin.doc('v/1/colleges/c2').set({ name: '第二大学', emailDomains: [{ domain: 'c2.ac.jp' }], newsId: 2, domains: ['c2.ac.jp'] });
  // The low iteration count keeps password hashing cheap, which matters because nearly every test
  // creates several accounts.
  const authServer = new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 });
  const authAdmin = new EmbeddedAuthAdmin(authServer);
  // The handlers write through the admin database, so a callable function can create documents
  // that the rules refuse to a client. Whatever a handler must forbid it has to check itself.
  const handlers = createHandlers({ db: admin, auth: authAdmin, storage: new EmbeddedObjectStorage(), now: () => new Date() });

  // Every call gives separate auth, cache and settings over the shared servers, so two devices
  // behave like two phones with different users signed in.
  async function device() {
    const auth = createEmbeddedAuthentication({ server: authServer, persistence: createMemoryAuthPersistence() });
    // Passed as a function and read from auth when called, so a sign-in, sign-out or account link
    // made after the database was created counts for later requests. Signed out gives null. A user
    // without an e-mail gets no email key at all, instead of one set to undefined.
    const identity = (): DocumentDatabaseIdentity | null => {
      const user = auth.currentUser;
      return user ? { uid: user.uid, isAnonymous: user.isAnonymous, emailVerified: user.emailVerified, ...(user.email ? { email: user.email } : {}), claims: {} } : null;
    };
    const db = createEmbeddedDocumentDatabase({ server, persistence: 'memory', identity });
    const settings = new SettingService(createEmbeddedKeyValueStore());
    await settings.init();
    const meCollege = new FirestoreMeCollegeRepository(new FirestoreMeCollegeDatastore(db, settings, auth, { makerMailDomain: 'solvane.example.jp', allowDebugAddresses: false }));
    // The token verifier belongs to the auth server that signs the devices in, so their tokens are
    // accepted. Handler errors are silenced in the log hook alone: the caller still gets the
    // rejection, as the already-exists check further down relies on.
    const functions = createEmbeddedFunctionsHost({ handlers, auth, tokenVerifier: authAdmin, onHandlerError: () => undefined }).functions('asia-northeast1');
    const me = new FirestoreMeRepository({ db, auth, settings, meCollegeRepository: meCollege, functions, defaultUserIconUrl: iconUrl, log: () => undefined });
    return { auth, db, settings, meCollege, me, functions };
  }

  return { server, admin, device };
}

/**
 * The account comes first, because the profile is created for whoever is signed in on the device.
 * The argument true registers a full member; the anonymous flow passes false and is upgraded
 * later. The returned user supplies the uid for document paths, and the device stays signed in.
 */
async function signUp(device: { auth: Authentication; me: FirestoreMeRepository }, email: string) {
  const user = await device.auth.createUserWithEmailAndPassword(email, 'password1');
  await device.me.createDefaultProfileIfNotExist(true);
  return user;
}

/**
 * For example, userPath('c1', 'u1') gives v/1/colleges/c1/users/u1. The school is part of the
 * path, so the same uid under c2 is another document.
 */
const userPath = (college: string, uid: string) => `v/1/colleges/${college}/users/${uid}`;
/**
 * Turns an outcome into a string and never rejects: 'allowed' on success, the code of a database
 * error, or the text of anything else. Comparing with 'permission-denied' therefore fails on an
 * unrelated error too, while comparing with not 'allowed' accepts a failure of whatever kind.
 */
const denied = (p: Promise<unknown>) =>
  p.then(
    () => 'allowed',
    (e: unknown) => (e instanceof DocumentDatabaseError ? e.code : String(e)),
  );

/**
 * Derived from world() by unwrapping its promise and then that of device(), so the type follows
 * what device() returns without a second declaration.
 */
type Device = Awaited<ReturnType<Awaited<ReturnType<typeof world>>['device']>>;

/** The user repository of a signed-in device, as the school set builds it. */
function usersOf(device: Device, me: Me) {
  // The school is fixed to c1, so this serves students of that school alone. Each call builds a
  // new repository with a new key-value store, which keeps one lookup from leaning on values the
  // previous one stored there.
  return new FirestoreUserRepository(
    device.db,
    new FirestoreUserDatastore(device.db, 'c1', { keyValueStore: createEmbeddedKeyValueStore(), defaultUserIconUrl: iconUrl, makerMailDomain: 'solvane.example.jp' }),
    new FirestoreMeDatastore(me),
    new FirestoreUserStatusRepository(new FirestoreUserStatusDatastore(device.db, 'c1')),
    device.meCollege,
  );
}

/** The owner keeps his timetable as `option` says, his other privacy settings as they are. */
async function setTimetableVisibility(device: Device, uid: string, option: PrivacyOption) {
  const status = new FirestoreUserStatusDatastore(device.db, 'c1');
  const id = new UserId(uid);
  // The whole list is read, one entry is replaced and the full list is written back, so the other
  // items keep their stored options. The device must be signed in as the owner, since the rules
  // refuse this write from a schoolmate.
  const settings = (await status.getPrivacySettings(id)).map((s) => (s.item === UserPrivacyItem.TimetableVisibility ? new UserPrivacySetting(s.item, option) : s));
  await status.setPrivacySettings(id, settings);
}

describe('the document server with the rules on', () => {
  it('a signed-out device cannot read a user document; admin access is unaffected', async () => {
    const w = await world();
    const taro = await w.device();
    const user = await signUp(taro, 'taro@c1.ac.jp');
    // This device never signs in, so its identity is null and the rules see a request without a
    // user.
    const stranger = await w.device();
    expect(await denied(stranger.db.doc(userPath('c1', user.uid)).get())).toBe('permission-denied');
    expect((await w.admin.doc(userPath('c1', user.uid)).get()).exists).toBe(true);
    // These are the fields the next test shows a client may not touch; written by the admin they
    // go through, even though the rules are on.
    await w.admin.doc(userPath('c1', user.uid)).update({ isStudentAuthenticated: true, numberOfFollowers: 4 });
    expect((await w.admin.doc(userPath('c1', user.uid)).get()).data()).toMatchObject({ isStudentAuthenticated: true, numberOfFollowers: 4 });
  });

  it('refuses a client update of a server-owned field and leaves the stored value', async () => {
    const w = await world();
    const taro = await w.device();
    const user = await signUp(taro, 'taro@c1.ac.jp');
    // Each field gets an update of its own. Were both sent together, one refusal could hide that
    // the other field is open.
    expect(await denied(taro.db.doc(userPath('c1', user.uid)).update({ isStudentAuthenticated: true }))).toBe('permission-denied');
    expect(await denied(taro.db.doc(userPath('c1', user.uid)).update({ numberOfFollowers: 999 }))).toBe('permission-denied');
    // The values are those given at profile creation, false and 0, read through the admin so that
    // no device cache can stand between the check and the server.
    expect((await w.admin.doc(userPath('c1', user.uid)).get()).data()).toMatchObject({ isStudentAuthenticated: false, numberOfFollowers: 0 });
  });

  it('a listener on another school\'s student fails with permission-denied', async () => {
    const w = await world();
    const taro = await w.device();
    const jiro = await w.device();
    const taroUser = await signUp(taro, 'taro@c1.ac.jp');
    await jiro.settings.setCollegeId('c2');
    await signUp(jiro, 'jiro@c2.ac.jp');
    const error = await new Promise<DocumentDatabaseError>((resolve) => {
      // The error callback is the promise's resolve, so the test goes on once the listener fails.
      // If the rules let the listener through, the promise would never settle and the test would
      // end by timeout.
      jiro.db.doc(userPath('c1', taroUser.uid)).onSnapshot(() => undefined, resolve);
    });
    expect(error).toBeInstanceOf(DocumentDatabaseError);
    expect(error.code).toBe('permission-denied');
  });

  it('after sign-out and clearing the device cache, nothing of the user is served', async () => {
    const w = await world();
    const taro = await w.device();
    const user = await signUp(taro, 'taro@c1.ac.jp');
    // This read fills the device cache. Without it the cache lookup below could fail merely
    // because nothing had been cached.
    await taro.db.doc(userPath('c1', user.uid)).get();
    await taro.auth.signOut();
    await taro.db.clearPersistence();
    // The code is left open here, because a cache miss is not a decision of the rules. The plain
    // read after it does reach the server, where the signed-out user is refused with
    // permission-denied.
    expect(await denied(taro.db.doc(userPath('c1', user.uid)).get({ source: 'cache' }))).not.toBe('allowed');
    expect(await denied(taro.db.doc(userPath('c1', user.uid)).get())).toBe('permission-denied');
  });
});

describe('membership comes from the server', () => {
  it('a student of another school cannot write himself into this school, nor then list its students', async () => {
    const w = await world();
    // Gives c1 a student, so the list query at the end has a document it could have returned.
    await signUp(await w.device(), 'taro@c1.ac.jp');
    const jiro = await w.device();
    await jiro.settings.setCollegeId('c2');
    const jiroUser = await signUp(jiro, 'jiro@c2.ac.jp');
    const own = (await w.admin.doc(userPath('c2', jiroUser.uid)).get()).data()!;
    // A copy of his genuine user document with the school swapped, so the refusal cannot be put
    // down to a malformed document. What is wrong is the claimed membership.
    const forged = { ...own, college: { id: 'c1', name: '第一大学' } };
    expect(await denied(jiro.db.doc(userPath('c1', jiroUser.uid)).set(forged))).toBe('permission-denied');
    // The second way in is the callable function, which the rules do not cover because it writes
    // as admin. It answers already-exists, as he already has a profile, and does not add one under
    // c1.
    await expect(jiro.functions.call('v1-user-create_default_profile', { collegeId: 'c1', isMember: true, iconUrl })).rejects.toMatchObject({ code: 'already-exists' });
    // Listing the students needs membership of c1, so a refusal here also shows that neither
    // attempt above made him a member.
    expect(await denied(jiro.db.collection('v/1/colleges/c1/users').get())).toBe('permission-denied');
  });

  it('a schoolmate reads the user document without private fields, and never the owner\'s private document', async () => {
    const w = await world();
    const taro = await w.device();
    const taroUser = await signUp(taro, 'taro@c1.ac.jp');
    const me = await taro.me.retrieve();
    // A token is stored before the schoolmate looks, so its absence from what she reads means it
    // is kept elsewhere, not that there was none.
    await taro.me.updatePushToken(me, new PushToken('device-1', 'token-1'));
    const hanako = await w.device();
    await signUp(hanako, 'hanako@c1.ac.jp');
    const seen = (await hanako.db.doc(userPath('c1', taroUser.uid)).get()).data()!;
    // The email and birthDay keys stay in the shared document with the value null, while fcmTokens
    // and invitationCode are missing from it altogether, hence the mix of null and undefined.
    expect([seen.email, seen.fcmTokens, seen.invitationCode, seen.birthDay]).toEqual([null, undefined, undefined, null]);
    expect(await denied(hanako.db.doc(`${userPath('c1', taroUser.uid)}/user-status/private-profile`).get())).toBe('permission-denied');
    // The owner still gets his address although the shared document holds null: it is kept in his
    // private-profile document, which he may read and the schoolmate may not.
    expect((await taro.me.retrieve()).email).toBe('taro@c1.ac.jp');
  });

  it('a withdrawn session re-creates neither its user document nor its settings', async () => {
    const w = await world();
    const taro = await w.device();
    const user = await signUp(taro, 'taro@c1.ac.jp');
    // Taken before the withdrawal, so the document he tries to put back afterwards is exactly one
    // the server once held.
    const stored = (await w.admin.doc(userPath('c1', user.uid)).get()).data()!;
    await taro.me.witdhraw();
    expect((await w.admin.doc(userPath('c1', user.uid)).get()).exists).toBe(false);
    expect(await denied(taro.db.doc(userPath('c1', user.uid)).set(stored))).toBe('permission-denied');
    expect(await denied(taro.db.doc(`${userPath('c1', user.uid)}/user-status/privacy-settings`).set({ friendList: 2 }))).toBe('permission-denied');
    // Goes through the app's own creation path instead of a raw write. Any failure will do,
    // whatever its code; the admin read that follows is what proves that no document came back.
    expect(await denied(taro.me.createDefaultProfileIfNotExist(true))).not.toBe('allowed');
    expect((await w.admin.doc(userPath('c1', user.uid)).get()).exists).toBe(false);
  });
});

describe('the app\'s own flows never meet permission-denied', () => {
  // The steps are awaited directly, without the denied helper, so a refusal at any point rejects
  // and fails the test even where no expect follows.
  it('sign-up, loading, profile and push-token updates, status documents', async () => {
    const w = await world();
    const taro = await w.device();
    // The school is found by the e-mail domain before any user document exists.
    await taro.auth.createUserWithEmailAndPassword('taro@c1.ac.jp', 'password1');
    expect((await taro.meCollege.getMeCollege()).id.id).toBe('c1');
    await taro.me.createDefaultProfileIfNotExist(true);
    const me = await taro.me.retrieve({ cacheFirst: true });
    await taro.me.updateProfile(me.copyWith({ name: 'たろう', bio: 'よろしく' }));
    await taro.me.updatePushToken(me, new PushToken('device-1', 'token-1'));
    // Removes the token added one step earlier, which is why the private document is expected to
    // end with an empty fcmTokens map.
    await taro.me.removeDevicePushToken(me.id, 'device-1');
    await taro.me.updateSystemNotificationStatus(me, 'authorized');
    // firstValueFrom takes the first value and unsubscribes. A stream that ended in an error would
    // reject here, so a refused listener cannot pass unnoticed.
    expect(await firstValueFrom(taro.me.isStudentAuthenticatedStream(new CollegeId('c1')))).toBe(false);
    expect(await firstValueFrom(taro.me.linkedCustomAuthStream())).toBeUndefined();

    const status = new FirestoreUserStatusDatastore(taro.db, 'c1');
    // Writes back just what was read, which exercises both the read and the write rule of the
    // owner's settings without changing their meaning. The timeline status below is handled the
    // same way.
    await status.setPrivacySettings(me.id, await status.getPrivacySettings(me.id));
    await status.setCurrentTimetable(me.id, new CurrentTimetable(new TimetableId('t1')));
    await status.setUserOnlineStatus(me.id, new UserOnlineStatus(true, new Date(), true));
    await status.setTimelineStatus(await status.getTimelineStatus(me.id), me.id);
    // The two checks together show the split of the profile: the name is in the document
    // schoolmates can read, where email is null, and the address itself is in the private one.
    expect((await w.admin.doc(userPath('c1', me.id.id)).get()).data()).toMatchObject({ name: 'たろう', email: null });
    expect((await w.admin.doc(`${userPath('c1', me.id.id)}/user-status/private-profile`).get()).data()).toMatchObject({ email: 'taro@c1.ac.jp', fcmTokens: {} });
  });

  it('an anonymous user registers, then becomes a member', async () => {
    const w = await world();
    const hanako = await w.device();
    // An anonymous account has no e-mail domain to find a school by, so the school is chosen in
    // the settings before the profile is created.
    await hanako.settings.setCollegeId('c1');
    const user = await hanako.auth.signInAnonymously();
    await hanako.me.createDefaultProfileIfNotExist(false);
    const me = await hanako.me.retrieve();
    // The same call succeeds a few lines below. What changes in between is the sign-in: the rules
    // refuse membership while the account is still anonymous.
    expect(await denied(hanako.me.updateIsMember(me, true))).toBe('permission-denied');
    await hanako.auth.currentUser!.linkWithCredential({ kind: 'password', email: 'hanako@c1.ac.jp', password: 'password1' });
    // Linking keeps the uid, so the document created anonymously stays at the same path and
    // remains his to update. A new uid would leave it orphaned.
    expect(hanako.auth.currentUser!.uid).toBe(user.uid);
    await hanako.me.updateIsMember(me, true);
    // The me used here was read before the membership changed. The stored isMember is still
    // expected to be true afterwards, so a profile update must not write the old value back.
    await hanako.me.updateProfile(me.copyWith({ name: 'はなこ', email: 'hanako@c1.ac.jp' }));
    expect((await w.admin.doc(userPath('c1', user.uid)).get()).data()).toMatchObject({ isMember: true, name: 'はなこ' });
    expect((await w.admin.doc(`${userPath('c1', user.uid)}/user-status/private-profile`).get()).data()).toMatchObject({ email: 'hanako@c1.ac.jp' });
  });

  it('a schoolmate reads a profile with its relation; follows write both sides; a shared link is found', async () => {
    const w = await world();
    const taro = await w.device();
    const hanako = await w.device();
    const taroUser = await signUp(taro, 'taro@c1.ac.jp');
    const hanakoUser = await signUp(hanako, 'hanako@c1.ac.jp');
    const hanakoMe = await hanako.me.retrieve();

    // The two sides of a follow and an unfollow, as the follow use cases write them.
    const now = new Date();
    // Hanako writes both records: taro's id among her own followings, and her id among his
    // followers. The second lies under another user's document, so the rules have to let a
    // follower add herself there. Each record is named after the other person's uid.
    await Promise.all([
      hanako.db.doc(`${userPath('c1', hanakoUser.uid)}/followings/${taroUser.uid}`).set({ id: taroUser.uid, createdAt: Timestamp.fromDate(now) }),
      hanako.db.doc(`${userPath('c1', taroUser.uid)}/followers/${hanakoUser.uid}`).set({ id: hanakoUser.uid, createdAt: Timestamp.fromDate(now) }),
    ]);

    const users = usersOf(hanako, hanakoMe);
    expect(await users.getRelationWithMe(new UserId(taroUser.uid))).toBe(UserRelation.Following);
    const taroSeen = await users.getUserWithRelation(new UserId(taroUser.uid));
    expect(taroSeen.relation).toBe(UserRelation.Following);

    // Taro removes Hanako as a follower: her record in his followers, his record in her followings.
    await taro.db.doc(`${userPath('c1', hanakoUser.uid)}/followings/${taroUser.uid}`).delete();
    // The owner of the list may remove an entry too, so both records can be deleted from either
    // side of the relation.
    await taro.db.doc(`${userPath('c1', taroUser.uid)}/followers/${hanakoUser.uid}`).delete();

    const links = new FirestoreTimetableShareLinkRepository(new FirestoreTimetableShareLinkDatastore(taro.db, taro.auth));
    await links.addTimetableShareLink(new TimetableShareLink(new TimetableId('t1'), new CollegeId('c1'), new UserId(taroUser.uid)));
    const outsider = await w.device();
    // The finder belongs to another school, which shows that a shared link can be looked up
    // without membership of the school it points to.
    await outsider.settings.setCollegeId('c2');
    await signUp(outsider, 'jiro@c2.ac.jp');
    const found = await new FirestoreTimetableShareLinkRepository(new FirestoreTimetableShareLinkDatastore(outsider.db, outsider.auth)).getTimetableShareLink(new TimetableId('t1'));
    expect(found?.userId.id).toBe(taroUser.uid);
    // An id without a link gives undefined. The rules must allow reading a document that does not
    // exist, or an old link would look like a refusal.
    expect(await new FirestoreTimetableShareLinkRepository(new FirestoreTimetableShareLinkDatastore(outsider.db, outsider.auth)).getTimetableShareLink(new TimetableId('none'))).toBeUndefined();
  });
});

describe('another student\'s birthday under the rules', () => {
  it('is read as the birthday privacy allows, and a hidden one is absent without a failure', async () => {
    const w = await world();
    const taro = await w.device();
    const hanako = await w.device();
    const taroUser = await signUp(taro, 'taro@c1.ac.jp');
    const hanakoUser = await signUp(hanako, 'hanako@c1.ac.jp');
    // Months count from 0 in Date, so this is 2 April 2004 in local time.
    const birthDay = new Date(2004, 3, 2);
    await taro.me.updateProfile((await taro.me.retrieve()).copyWith({ birthDay }));
    const hanakoMe = await hanako.me.retrieve();
    // Builds a new repository for each call, so the second reading is judged again after the
    // follow instead of repeating the first result.
    const birthdayOfTaro = () => usersOf(hanako, hanakoMe).getUserWithRelation(new UserId(taroUser.uid)).then((u) => u.birthDay);
    // Followings by default: Taro does not follow Hanako yet.
    expect(await birthdayOfTaro()).toBeUndefined();
    // What opens the birthday is that the owner follows the reader, so the record goes into taro's
    // followings under hanako's uid. Her following him would not be the same condition.
    await taro.db.doc(`${userPath('c1', taroUser.uid)}/followings/${hanakoUser.uid}`).set({ id: hanakoUser.uid, createdAt: Timestamp.now() });
    expect(await birthdayOfTaro()).toEqual(birthDay);
  });
});

describe('friend timetables under the rules', () => {
  it('a schoolmate reads a public timetable, not one kept to oneself; a student of another school never', async () => {
    const w = await world();
    // The timetable below refers to this semester by its id, and the timetable datastore is given
    // the semesters to resolve it.
    await w.admin.doc('v/1/colleges/c1/semesters/s1').set({ year: 2025, name: '春学期' });
    const taro = await w.device();
    const hanako = await w.device();
    const jiro = await w.device();
    const taroUser = await signUp(taro, 'taro@c1.ac.jp');
    await signUp(hanako, 'hanako@c1.ac.jp');
    await jiro.settings.setCollegeId('c2');
    await signUp(jiro, 'jiro@c2.ac.jp');
    const base = `${userPath('c1', taroUser.uid)}/timetables/t1`;
    await taro.db.doc(base).set({ id: 't1', semesterId: 's1', year: 2025, numberOfPeriods: 6, cellHeight: 84, daysVisibility: 0, isOtherDayVisible: false, description: '', grade: null, backgroundImagePath: null });
    // One period, from 9:00 to 10:30. It sits in a subcollection of the timetable, so loading the
    // timetable meets the rules for nested documents as well.
    await taro.db.doc(`${base}/lecture-times/lt1`).set({ id: 'lt1', items: [{ period: 1, start: { hour: 9, minute: 0 }, end: { hour: 10, minute: 30 } }] });

    // Always asks for taro's timetables; what varies is who asks. Jiro's device queries c1 too, so
    // his refusal comes from who he is and not from looking in an empty place.
    const timetablesOf = (device: { db: typeof taro.db; auth: Authentication }, college: string) =>
      new FirestoreTimetableDatastore({ db: device.db, collegeId: college, auth: device.auth, semesters: new FirestoreSemesterDatastore(device.db, college) }).getTimetables(new UserId(taroUser.uid));
    expect((await timetablesOf(hanako, 'c1')).map((t) => t.id.id)).toEqual(['t1']);
    expect(await denied(timetablesOf(jiro, 'c1'))).toBe('permission-denied');

    // Until here no visibility was chosen, so the successful read above rests on the default. From
    // now on the schoolmate is refused while the owner still reads his own document.
    await setTimetableVisibility(taro, taroUser.uid, PrivacyOption.OnlyMe);
    expect(await denied(hanako.db.doc(base).get())).toBe('permission-denied');
    expect((await taro.db.doc(base).get()).exists).toBe(true);
  });

  it('the comparison shows a public friend\'s current timetable and lectures; one kept to herself is refused and left out', async () => {
    const w = await world();
    // The semesters are placed around the present so that the test does not expire: the current
    // one began 30 days ago and ends in 60, and the later one starts on day 61, so they never
    // overlap.
    const now = Date.now();
    const year = new Date(now).getFullYear();
    const day = 86_400_000;
    const current = new Semester(new SemesterId('s-now'), '春学期', year, new Date(now - 30 * day), new Date(now + 60 * day));
    const later = new Semester(new SemesterId('s-later'), '秋学期', year, new Date(now + 61 * day), new Date(now + 150 * day));
    for (const s of [current, later]) {
      await w.admin.doc(`v/1/colleges/c1/semesters/${s.id.id}`).set({ year, name: s.name, startDate: Timestamp.fromDate(s.startDate!), endDate: Timestamp.fromDate(s.endDate!) });
    }
    /** A friend with a timetable of a later semester beside the current one, each with one lecture. */
    const friend = async (email: string, visibility: PrivacyOption) => {
      const device = await w.device();
      const { uid } = await signUp(device, email);
      // Both timetables hold a lecture with its own title. If the comparison picked the wrong
      // semester, the title 来期のゼミ would turn up in the result instead of ゼミ.
      for (const [semester, title] of [[later, '来期のゼミ'], [current, 'ゼミ']] as const) {
        const path = `${userPath('c1', uid)}/timetables/t-${semester.id.id}`;
        const timetable = new Timetable({ id: new TimetableId(`t-${semester.id.id}`), year, semester, description: '', config: TimetableConfig.empty });
        // Encoded with the app's own assembler, so the stored document has the shape the
        // repositories expect when they read it back.
        await device.db.doc(path).set(TimetableAssembler.encode(timetable).toJson());
        const lecture = new MeLecture({
          id: new LectureId('l1'), year, type: LectureType.UserGenerated, talkRoomId: new TalkRoomId('r1'), at: [new DayAndPeriod(Day.Monday, 2)], classroom: '',
          customClassrooms: [], teachers: [], title, color: 0xffd5edf9, semesters: [semester], faculties: [], deletedScheduleDates: [],
        });
        await device.db.doc(`${path}/registered-lectures/l1`).set(MeLectureAssembler.encode(lecture).toJson());
      }
      // Set after the documents are written, by the friend's own device, because she alone may
      // write her settings.
      await setTimetableVisibility(device, uid, visibility);
      return new SearchedUser(new UserId(uid), email, new IconImage('', ''), Sex.Female);
    };
    const yui = await friend('yui@c1.ac.jp', PrivacyOption.Public);
    const mio = await friend('mio@c1.ac.jp', PrivacyOption.OnlyMe);

    const ren = await w.device();
    await signUp(ren, 'ren@c1.ac.jp');
    const renMe = await ren.me.retrieve();
    const semesters = new FirestoreSemesterDatastore(ren.db, 'c1');
    const sessions = new FirestoreSessionDatastore(ren.db);
    const semesterService = new SemesterService(new FirestoreSemesterRepository(semesters), 'c1', { sessionDatastore: sessions });
    await semesterService.load();
    // Collects what the page reports as an error. It is expected to stay empty to the end, since a
    // friend who hides her timetable is an ordinary case and not a failure to report.
    const errors: unknown[] = [];
    // Each page opening starts with an empty query cache, so every read meets the rules.
    const open = () => {
      const queries = new QueryClient();
      return new CompareTimetablesBloc([], {
        semesters: semesterService,
        timetables: new FirestoreTimetableRepository(new FirestoreTimetableDatastore({ db: ren.db, collegeId: 'c1', auth: ren.auth, semesters }), queries),
        friendLectures: new FirestoreFriendLectureRepository(new FirestoreFriendLectureDatastore({ db: ren.db, collegeId: 'c1', semesters, sessions })),
        userStatus: new FirestoreUserStatusRepository(new FirestoreUserStatusDatastore(ren.db, 'c1'), queries),
        users: usersOf(ren, renMe),
        settings: ren.settings,
        reportError: (error) => errors.push(error),
      });
    };
    // Reduces each compared friend to her uid and lecture titles, so one comparison checks who is
    // shown, in which order and with which lectures.
    const columns = (bloc: CompareTimetablesBloc) => bloc.state.otherLectures.map((f) => [f.user.id.id, f.lectures.map((l) => l.title)]);
    const saved = () => ren.settings.getStringList(SettingKey.CompareTimetableUserIds);

    const page = open();
    // The saved selection is loaded asynchronously. Waiting for it keeps the restore from
    // overlapping with the additions below.
    await page.restored;
    await page.addUserToCompare(yui);
    // The call resolves although the rules refuse her timetables. She is neither shown nor saved,
    // and yui's column stays as it was.
    await page.addUserToCompare(mio);
    expect(columns(page)).toEqual([[yui.id.id, ['ゼミ']]]);
    expect(saved()).toEqual([yui.id.id]);
    // She has her timetables; the rules keep them from him.
    expect((await w.admin.collection(`${userPath('c1', mio.id.id)}/timetables`).get()).size).toBe(2);
    // With the admin read above, which finds two documents, this shows that she is missing from
    // the comparison because of the rules and not for lack of data.
    expect(await denied(ren.db.collection(`${userPath('c1', mio.id.id)}/timetables`).get())).toBe('permission-denied');

    // A selection saved with her in it (before she hid her timetable) restores without her.
    await ren.settings.setStringList(SettingKey.CompareTimetableUserIds, [mio.id.id, yui.id.id]);
    const reopened = open();
    await reopened.restored;
    // The refused friend stands first in the saved list, so this also shows that one refusal does
    // not stop the friends after it from loading. The saved list is then rewritten without her.
    expect(columns(reopened)).toEqual([[yui.id.id, ['ゼミ']]]);
    expect(saved()).toEqual([yui.id.id]);
    expect(errors).toEqual([]);
  });

  it('the background follows the timetable: a schoolmate sees it while public, not after "only me"', async () => {
    const w = await world();
    const taro = await w.device();
    const hanako = await w.device();
    const jiro = await w.device();
    const taroUser = await signUp(taro, 'taro@c1.ac.jp');
    await signUp(hanako, 'hanako@c1.ac.jp');
    await jiro.settings.setCollegeId('c2');
    await signUp(jiro, 'jiro@c2.ac.jp');
    // One store shared by all the storages built below, so the picture taro uploads is the very
    // object the others try to read.
    const store = createMemoryObjectStore();
    // The storage rules read the documents they need as the server holds them now (either engine).
    const storageOf = async (device: { auth: Authentication }) => {
      const uid = device.auth.currentUser?.uid ?? '';
      // The lookup given to the rules is synchronous, so the documents are fetched beforehand: the
      // reader's own entry in c1, the owner's document, his privacy settings and his following of
      // the reader. Anything else looks missing to the rules, so a rule that needs another
      // document needs its path added here.
      const paths = [userPath('c1', uid), userPath('c1', taroUser.uid), `${userPath('c1', taroUser.uid)}/user-status/privacy-settings`, `${userPath('c1', taroUser.uid)}/followings/${uid}`];
      const docs = new Map(await Promise.all(paths.map(async (p) => [p, (await w.admin.doc(p).get()).data()] as const)));
      return new EmbeddedObjectStorage({ store, authorize: createStorageRules({ getDocument: (p) => docs.get(p) }), currentUid: () => uid });
    };
    const path = `timetable-backgrounds/c1/${taroUser.uid}/t1`;
    await (await storageOf(taro)).putBytes(path, new Uint8Array([1, 2]), { contentType: 'image/png' });
    // Builds the storage anew for each read, so the documents are fetched again and a privacy
    // change made in between takes effect. A refusal gives the storage code 'unauthorized', unlike
    // the database's 'permission-denied'.
    const read = async (device: { auth: Authentication }) => (await storageOf(device)).getBytes(path).then(() => 'allowed', (e: { code?: string }) => e.code);

    // Jiro has no user document under c1, so the lookup of his membership finds nothing and he is
    // refused even while the timetable is public.
    expect([await read(taro), await read(hanako), await read(jiro)]).toEqual(['allowed', 'allowed', 'unauthorized']);
    await setTimetableVisibility(taro, taroUser.uid, PrivacyOption.OnlyMe);
    expect([await read(taro), await read(hanako)]).toEqual(['allowed', 'unauthorized']);
  });
});

describe('object storage with the rules on', () => {
  it('a user uploads his own icon but not another\'s; the backend\'s storage has no rules', async () => {
    // The storage reads this variable through a closure on each request, so assigning to it
    // switches the user, and undefined stands for being signed out.
    let uid: string | undefined = 'u1';
    const storage = new EmbeddedObjectStorage({ authorize: createStorageRules(), currentUid: () => uid });
    const jpeg = { contentType: 'image/jpeg' };
    await storage.putBytes('icons/u1', new Uint8Array([1, 2, 3]), jpeg);
    await expect(storage.putBytes('icons/u2', new Uint8Array([1]), jpeg)).rejects.toMatchObject({ code: 'unauthorized' });
    uid = undefined;
    await expect(storage.getDownloadURL('icons/u1')).rejects.toMatchObject({ code: 'unauthorized' });
    // Built without an authorize function, as the backend handlers have it. The upload into a
    // folder other than the user's icons must simply resolve, so no expect is needed.
    const backend = new EmbeddedObjectStorage();
    await backend.putBytes('student-authentication-photos/u1-front', new Uint8Array([1]), jpeg);
  });

  it('a stored feed picture is replaced by nobody and written only under its author, a user\'s icon by him alone', async () => {
    let uid = 'u1';
    const storage = new EmbeddedObjectStorage({ authorize: createStorageRules(), currentUid: () => uid });
    const jpeg = { contentType: 'image/jpeg', customMetadata: { converted: 'true' } };
    await storage.putBytes('feed-posts/u1/P1_0', new Uint8Array([1]), jpeg);
    // The icon is written twice and both must pass, since an icon may be replaced by its owner. A
    // feed picture differs: the next check has its own author refused when he writes it again.
    await storage.putBytes('icons/u1', new Uint8Array([1]), jpeg);
    await storage.putBytes('icons/u1', new Uint8Array([2]), jpeg);
    await expect(storage.putBytes('feed-posts/u1/P1_0', new Uint8Array([9]), jpeg)).rejects.toMatchObject({ code: 'unauthorized' });
    uid = 'u2';
    await expect(storage.putBytes('feed-posts/u1/P1_0', new Uint8Array([9]), jpeg)).rejects.toMatchObject({ code: 'unauthorized' });
    // A name not yet in use, so this refusal is about the author's folder and not about
    // overwriting. The following two try a comment picture under u1 and a path that names no
    // author.
    await expect(storage.putBytes('feed-posts/u1/P3_0', new Uint8Array([9]), jpeg)).rejects.toMatchObject({ code: 'unauthorized' });
    await expect(storage.putBytes('feed-post-comments/u1/C1', new Uint8Array([9]), jpeg)).rejects.toMatchObject({ code: 'unauthorized' });
    await expect(storage.putBytes('feed-posts/P2_0', new Uint8Array([9]), jpeg)).rejects.toMatchObject({ code: 'unauthorized' });
    // The same file name passes once it lies in the writer's own folder, so the refusal just
    // before came from the path.
    await storage.putBytes('feed-posts/u2/P2_0', new Uint8Array([3]), jpeg);
    // Joins the two contents: 1 is the first feed picture, untouched by the 9s, and 2 is the
    // second icon upload. Both are read as u2, so another signed-in user may read them.
    expect([...(await storage.getBytes('feed-posts/u1/P1_0')), ...(await storage.getBytes('icons/u1'))]).toEqual([1, 2]);
  });
});

describe('the profile editor\'s writes under the rules', () => {
  it('pass for the owner; a schoolmate\'s same writes and a change of a server-owned field are refused', async () => {
    const w = await world();
    const taro = await w.device();
    const jiro = await w.device();
    const taroUser = await signUp(taro, 'taro@c1.ac.jp');
    await signUp(jiro, 'jiro@c1.ac.jp');
    const me = await taro.me.retrieve();
    // updatePrivacy gives a changed profile on which copyWith then builds, so one edited object
    // carries both the hidden birthday and the new fields. The birthday is 9 April 2001, as months
    // count from 0.
    const edited = me.updatePrivacy(UserPrivacyItem.Birthday, PrivacyOption.OnlyMe).copyWith({
      name: 'たろう', bio: 'よろしく', birthDay: new Date(2001, 3, 9), grade: 3, hometownPrefecture: '東京都', graduateHighSchool: '第一高校',
      snsAccounts: [new UserSnsAccount(SnsService.Instagram, 'taro')],
    });
    await taro.me.updateProfile(edited);
    const taroStatus = new FirestoreUserStatusDatastore(taro.db, 'c1');
    // The privacy settings live in a document of their own, so saving the editor takes two writes,
    // each judged by its own rule.
    await taroStatus.setPrivacySettings(me.id, edited.privacySettings ?? []);
    expect((await w.admin.doc(userPath('c1', taroUser.uid)).get()).data()).toMatchObject({ name: 'たろう', snsAccounts: [{ service: 'Instagram', accountId: 'taro' }] });

    // The schoolmate writes the same documents of taro's: refused, nothing changes.
    expect(await denied(jiro.db.doc(userPath('c1', taroUser.uid)).update({ name: 'のっとり' }))).toBe('permission-denied');
    expect(await denied(jiro.db.doc(`${userPath('c1', taroUser.uid)}/user-status/privacy-settings`).set({ birthday: 2 }))).toBe('permission-denied');
    // The name alone would be accepted, as the owner's own field. Together with a server-owned
    // counter the whole update is refused, and the read below finds the counter still at 0.
    expect(await denied(taro.db.doc(userPath('c1', taroUser.uid)).update({ name: 'たろう', numberOfFollowings: 50 }))).toBe('permission-denied');
    expect((await w.admin.doc(userPath('c1', taroUser.uid)).get()).data()).toMatchObject({ name: 'たろう', numberOfFollowings: 0 });

    let uid: string | undefined = taroUser.uid;
    const storage = new EmbeddedObjectStorage({ authorize: createStorageRules(), currentUid: () => uid });
    const jpeg = { contentType: 'image/jpeg' };
    await storage.putBytes(`icons/${taroUser.uid}`, new Uint8Array([1]), jpeg);
    await storage.putBytes(`header/${taroUser.uid}`, new Uint8Array([1]), jpeg);
    // The owner and the path are the same as in the upload just accepted. The content type is what
    // differs, so the rules look at the kind of file as well as at who sends it.
    await expect(storage.putBytes(`header/${taroUser.uid}`, new Uint8Array([1]), { contentType: 'image/svg+xml' })).rejects.toMatchObject({ code: 'unauthorized' });
    // Any uid other than the owner's will do, because the paths here are matched against the uid;
    // it need not belong to an account.
    uid = 'u-jiro';
    await expect(storage.putBytes(`header/${taroUser.uid}`, new Uint8Array([1]), jpeg)).rejects.toMatchObject({ code: 'unauthorized' });
    await expect(storage.putBytes(`icons/${taroUser.uid}`, new Uint8Array([1]), jpeg)).rejects.toMatchObject({ code: 'unauthorized' });
  });
});
