/*
 * Runs the account use cases on an in-memory embedded platform, from sign-up and login to logout,
 * withdrawal and provider linking. Each test gets a fresh `world`, in which the client services,
 * the backend handlers and an admin view of the database work on the same embedded servers. A test
 * acts through a use case, then checks the signed-in user, the documents the server holds and the
 * calls counted by the session object. Tests that touch user documents first store the school id,
 * because those documents lie under a school.
 */
import { AuthPlatformError } from '../../../platform/auth';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createHandlers } from '../../../backend/functions';
import { DEMO_UNIVERSITY } from '../../../backend/seed/demo_schools';
import type { IdentityChoice } from '../../../platform/embedded/auth';
import { EmbeddedAuthAdmin, EmbeddedLineTokenVerifier } from '../../../platform/embedded/auth';
import { createAdminDocumentDatabase } from '../../../platform/embedded/document_database';
import { createEmbeddedFunctionsHost } from '../../../platform/embedded/functions_host';
import { EmbeddedObjectStorage } from '../../../platform/embedded/storage';
import { createEmbeddedPlatform } from '../../composition/embedded_platform';
import { developmentConfig } from '../config/development';
import { setPlatform } from '../platform/platform_services';
import { SettingService } from '../setting/setting_service';
import { UserId } from '../../domain/common/ids';
import { AuthErrorCode, AuthException, EmailUsedWithOtherMethodAuthException } from '../../domain/auth/auth_exception';
import { AnonymousUserState, SignupMethod } from '../../domain/auth/signup_method';
import { FirestoreMeCollegeDatastore, FirestoreMeCollegeRepository } from '../../infra/repository/college/firestore_me_college_repository';
import { FirestoreMeRepository } from '../../infra/repository/user/firestore_me_repository';
import { FirebaseAuthService } from '../../infra/service/auth/firebase_auth_service';
import {
  AnonymousUserStateExtension, LogoutUseCase, ManualCreateAccount, ManualLogin, RegisterAsAnonymousUserUseCase, WithdrawAccountUseCase,
} from './account_use_cases';
import type { AppSession } from './app_session';
import { CustomSignupUseCase, LineSignupUseCase } from './custom_signup_use_case';
import type { EmbeddedNativeBridge } from '../../../platform/embedded/native_bridge';
import { REMINDER_NOTIFICATION_CHANNEL } from '../../../platform/local_notifications';
import { locator } from '../locator/locator';
import { LocalNotificationService } from '../service/local_notification_service';
import { TimetableNotifyService } from '../class_notification/timetable_notify_service';
import type { LectureScheduleService } from '../class_notification/lecture_schedule_service';
import { Day, DayAndPeriod } from '../../domain/common/day_and_period';
import { LectureId, SemesterId, TalkRoomId, TimetableId } from '../../domain/common/ids';
import { Semester } from '../../domain/common/semester';
import { LectureType } from '../../domain/lecture/lecture';
import { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import { Timetable, TimetableConfig } from '../../domain/timetable/timetable';
import { NativeMethodService } from '../../infra/service/native_bridge/native_method_service';

/**
 * Handed to the embedded platform when it is built, so the demo accounts used below sign in with
 * it.
 */
const demoPassword = 'demo-password-1';

/**
 * The repositories use the client database and the handlers the admin one, both over one document
 * server. A test can therefore compare what the device sees with what the server holds, even while
 * the device is offline.
 */
async function world() {
  const { services, handles } = await createEmbeddedPlatform({ config: developmentConfig, isHighSchoolEdition: false, persistence: 'memory', demoPassword });
  setPlatform(services);
  const adminDb = createAdminDocumentDatabase(handles.documentServer);
  const host = createEmbeddedFunctionsHost({
    handlers: createHandlers({
      db: adminDb, auth: new EmbeddedAuthAdmin(handles.authServer), storage: new EmbeddedObjectStorage(), now: () => new Date(),
      lineTokenVerifier: new EmbeddedLineTokenVerifier(handles.authServer),
    }),
    auth: services.auth,
    onHandlerError: () => undefined,
  });
  const functions = host.functions('asia-northeast1');
  const settings = new SettingService(services.keyValueStore);
  await settings.init();
  const meCollegeRepository = new FirestoreMeCollegeRepository(
    new FirestoreMeCollegeDatastore(services.database, settings, services.auth, { makerMailDomain: 'solvane.example.jp', allowDebugAddresses: false }),
  );
  const meRepository = new FirestoreMeRepository({
    db: services.database, auth: services.auth, settings, meCollegeRepository, functions, defaultUserIconUrl: 'https://icons.example/u.png', log: () => undefined,
  });
  const removed: string[] = [];
  const authService = new FirebaseAuthService({
    auth: services.auth,
    functions: () => functions,
    continueUrl: 'https://solvane.example.jp/',
    // Records the uid and removes nothing, so a test can tell whether the sign-out asked for token
    // removal at all. The offline test builds its own service with a real removal.
    removeDeviceTokens: async (uid) => { removed.push(uid); },
    log: () => undefined,
  });
  let chooser: (identities: readonly { id: string }[]) => IdentityChoice = () => null;
  // The handler reads `chooser` at each dialog, so a later `choose` takes effect without
  // installing a new handler. Until then the answer is null, which is a cancelled dialog.
  handles.setIdentityChooser(async ({ identities }) => chooser(identities));
  const ports = { auth: services.auth, identityProviders: services.identityProviders, functions, log: () => undefined };
  const session: AppSession & { inits: number; resets: number } = {
    isHighSchoolEdition: false, inits: 0, resets: 0,
    // Returns the real profile, so a login test can check whose state was rebuilt; the counter
    // shows whether it ran.
    initApp: async () => { session.inits++; return meRepository.retrieve({ cacheFirst: true }); },
    resetWithoutUser: async () => { session.resets++; },
    stopOnlineStatus: vi.fn(),
  };
  return {
    services, handles, adminDb, settings, meRepository, meCollegeRepository, authService, removed, ports, session,
    choose: (next: typeof chooser) => { chooser = next; },
    // Goes through the admin database, so neither the client's cache nor its unsent writes can
    // colour the result. A missing document gives undefined.
    read: async (path: string) => (await adminDb.doc(path).get()).data(),
  };
}

type World = Awaited<ReturnType<typeof world>>;
/**
 * A shared variable because the closures in the it.each tables are created before any world
 * exists. They read `w` only when they run, after beforeEach has filled it.
 */
let w: World;
beforeEach(async () => { w = await world(); });

const userPath = (uid: string) => `v/1/colleges/${DEMO_UNIVERSITY.id}/users/${uid}`;

describe('account writes', () => {
  it('an anonymous registration writes the default profile under the stored school', async () => {
    // The registration is given no school; the profile's path and its `college` member follow from
    // this setting.
    await w.settings.setCollegeId(DEMO_UNIVERSITY.id);
    const userId = await new RegisterAsAnonymousUserUseCase(w.authService, undefined, w.meRepository).execute();
    const doc = await w.read(userPath(userId.id));
    expect(doc).toMatchObject({ id: userId.id, name: '', isMember: false, isStudentAuthenticated: false, college: { id: DEMO_UNIVERSITY.id, name: DEMO_UNIVERSITY.name } });
    // The invitation code is the first six characters of the user id: an id starting "abcdefgh"
    // gives "abcdef".
    expect(await w.read(`${userPath(userId.id)}/user-status/private-profile`)).toMatchObject({ invitationCode: userId.id.slice(0, 6) });
    expect(await w.read(`${userPath(userId.id)}/user-status/privacy-settings`)).toBeDefined();
    expect(await w.read(`${userPath(userId.id)}/user-status/user-notification-settings`)).toBeDefined();
    expect(w.services.auth.currentUser?.isAnonymous).toBe(true);
  });

  it('an e-mail account is created without a user document; a taken address fails with the code as message', async () => {
    await new ManualCreateAccount().execute(w.authService, 'new@example.com', 'secret-7');
    const uid = w.services.auth.currentUser!.uid;
    // Creating the account signs the user in but writes no profile, unlike the anonymous
    // registration above.
    expect(await w.read(userPath(uid))).toBeUndefined();
    await w.services.auth.signOut();
    // Kept as a promise so that two expectations can examine the same rejection; the account
    // creation itself runs once.
    const taken = new ManualCreateAccount().execute(w.authService, 'new@example.com', 'secret-7');
    await expect(taken).rejects.toThrow(AuthErrorCode.EmailAlreadyInUse);
    // The failure is an error with the code as its message, so callers cannot recognise it by the
    // AuthException class as they can with ManualLogin.
    await expect(taken).rejects.not.toBeInstanceOf(AuthException);
  });

  it.each([
    ['a wrong password', 'haruto@ed.demo-u.ac.jp', 'wrong-one', AuthErrorCode.WrongPassword],
    ['an unknown address', 'nobody@demo-u.ac.jp', demoPassword, AuthErrorCode.UserNotFound],
  ])('ManualLogin with %s fails with its code and starts nothing', async (_, email, password, code) => {
    await expect(new ManualLogin().execute(w.authService, email, w.session, password)).rejects.toEqual(new AuthException(code));
    // A failed sign-in must end before initApp, or the app would rebuild its state for nobody.
    expect(w.session.inits).toBe(0);
  });

  it('ManualLogin signs in and rebuilds the signed-in state', async () => {
    // initApp retrieves the profile through the repository, so the school is stored before the
    // login.
    await w.settings.setCollegeId(DEMO_UNIVERSITY.id);
    const me = await new ManualLogin().execute(w.authService, 'haruto@ed.demo-u.ac.jp', w.session, demoPassword);
    expect(me.name).toBe('春斗');
    expect(w.session.inits).toBe(1);
  });

  it('logout removes this device\'s token, clears the device cache, stops the heartbeat, rebuilds and clears the school settings', async () => {
    await w.settings.setCollegeId(DEMO_UNIVERSITY.id);
    // Given a value so that its removal at logout can be observed.
    await w.settings.setSelectedTabName('Calendar');
    await w.authService.manualSignIn('haruto@ed.demo-u.ac.jp', demoPassword);
    const uid = w.services.auth.currentUser!.uid;
    const cached = w.services.database.doc(userPath(uid));
    // This read fills the device cache. Without it the cache read after the logout would fail in
    // any case and prove nothing.
    await cached.get();
    await new LogoutUseCase(w.authService, w.settings).execute(w.session);
    // The next user of the device cannot read the former user's documents from the cache.
    await expect(cached.get({ source: 'cache' })).rejects.toMatchObject({ code: 'unavailable' });
    expect(w.removed).toEqual([uid]);
    expect(w.session.stopOnlineStatus).toHaveBeenCalled();
    expect(w.session.resets).toBe(1);
    expect(w.services.auth.currentUser).toBeNull();
    // The two settings are cleared to different values: the school id reads as an empty text, the
    // tab name as undefined.
    expect(await w.settings.getCollegeId()).toBe('');
    expect(w.settings.getSelectedTabName()).toBeUndefined();
  });

  it("an offline logout warns of unsent changes, ends without the server, and the writes go when the user signs in again", async () => {
    await w.settings.setCollegeId(DEMO_UNIVERSITY.id);
    const authService = new FirebaseAuthService({
      auth: w.services.auth, functions: () => w.ports.functions, continueUrl: 'https://x.example/', log: () => undefined,
      // Here the removal is a real write to the user's document, so it can wait unsent while the
      // device is offline.
      removeDeviceTokens: (uid) => w.meRepository.removeDevicePushToken(new UserId(uid), 'phone'),
    });
    await authService.manualSignIn('haruto@ed.demo-u.ac.jp', demoPassword);
    const haruto = w.services.auth.currentUser!.uid;
    const privateProfile = `${userPath(haruto)}/user-status/private-profile`;
    // Written through the admin side, so the server holds a token for "phone" before the logout
    // tries to remove it.
    await w.adminDb.doc(privateProfile).set({ fcmTokens: { phone: 't-phone' } }, { merge: true });
    // These three reads happen while still online, so that the device has the documents in its
    // cache when the connection drops.
    await w.services.database.doc(userPath(haruto)).get();
    await w.services.database.doc(privateProfile).get();
    await w.services.database.doc(`v/1/colleges/${DEMO_UNIVERSITY.id}`).get();
    const logout = new LogoutUseCase(authService, w.settings);
    expect(await logout.hasUnsentChanges()).toBe(false);

    w.handles.connectivity.setOnline(false);
    // Not awaited, because offline there is no server answer to wait for. The catch keeps a later
    // failure from surfacing as an unhandled rejection.
    void w.services.database.doc(`${userPath(haruto)}/user-status/privacy-settings`).set({ friendList: 0 }, { merge: true }).catch(() => undefined);
    expect(await logout.hasUnsentChanges()).toBe(true);
    // Has to finish without a server. The token removal it asks for joins the privacy change as a
    // second unsent write.
    await logout.execute(w.session);
    expect(w.services.auth.currentUser).toBeNull();

    // Another student's session on the device neither sees nor sends them.
    w.handles.connectivity.setOnline(true);
    await authService.manualSignIn('yui@ed.demo-u.ac.jp', demoPassword);
    expect(await logout.hasUnsentChanges()).toBe(false);
    // Both of the first student's writes are still held back: the server keeps his token, and
    // `friendList` has not become 0.
    expect((await w.read(privateProfile))!.fcmTokens).toEqual({ phone: 't-phone' });
    expect((await w.read(`${userPath(haruto)}/user-status/privacy-settings`))?.friendList).not.toBe(0);
    await w.services.auth.signOut();

    await authService.manualSignIn('haruto@ed.demo-u.ac.jp', demoPassword);
    // Unsent writes go out in the background after the sign-in, so the server is polled. The
    // privacy change was made before the token removal, so it is read without polling.
    await vi.waitFor(async () => expect((await w.read(privateProfile))!.fcmTokens).toEqual({}));
    expect(await w.read(`${userPath(haruto)}/user-status/privacy-settings`)).toMatchObject({ friendList: 0 });
  });

  it('a failed push-token removal does not stop the sign-out', async () => {
    // The removal rejects as it might without a connection; logout has to swallow that and still
    // sign out.
    const failing = new FirebaseAuthService({ auth: w.services.auth, functions: () => w.ports.functions, continueUrl: 'https://x.example/', removeDeviceTokens: async () => { throw new Error('offline'); }, log: () => undefined });
    await failing.manualSignIn('yui@ed.demo-u.ac.jp', demoPassword);
    await failing.logout();
    expect(w.services.auth.currentUser).toBeNull();
  });

  it('withdrawal keeps the push tokens, signs out and rebuilds; a failed call keeps the user signed in', async () => {
    await w.settings.setCollegeId(DEMO_UNIVERSITY.id);
    await w.authService.manualSignIn('sota@demo-u.ac.jp', demoPassword);
    const uid = w.services.auth.currentUser!.uid;
    await new WithdrawAccountUseCase().execute(w.authService, w.session, w.meRepository);
    // Withdrawal does not ask for the token removal that logout performs, so the list stays empty.
    expect(w.removed).toEqual([]);
    expect(w.services.auth.currentUser).toBeNull();
    expect(w.session.resets).toBe(1);
    expect(await w.read(userPath(uid))).toBeUndefined();

    await w.authService.manualSignIn('mio@demo-u.ac.jp', demoPassword);
    await w.settings.setCollegeId('');
    // Has just the one member the use case calls here, hence the cast.
    const failingRepo = { witdhraw: () => Promise.reject(new Error('unavailable')) } as unknown as FirestoreMeRepository;
    await expect(new WithdrawAccountUseCase().execute(w.authService, w.session, failingRepo)).rejects.toThrow('unavailable');
    // The user is still present because the withdrawal call comes before the sign-out; in the
    // opposite order a failure would leave the account alive with nobody signed in.
    expect(w.services.auth.currentUser).not.toBeNull();
  });
});

describe('what a user leaves on the device', () => {
  // 86,400,000 ms is 24 hours, far enough ahead for a notification to stay pending throughout the
  // test.
  const tomorrow = () => new Date(Date.now() + 86_400_000);
  // The dates span 2000 to 2100, so the current day falls inside the semester whenever the test
  // runs.
  const semester = new Semester(new SemesterId('S1'), '春学期', 2020, new Date(2000, 0, 1), new Date(2100, 0, 1));
  const timetable = new Timetable({ id: new TimetableId('T1'), year: 2020, semester, config: TimetableConfig.empty, description: '' });
  // Held in period 1 on all seven days, so there are class notices to register whatever weekday
  // the test runs on.
  const lecture = new MeLecture({
    id: new LectureId('L1'), year: 2020, type: LectureType.UserGenerated, talkRoomId: new TalkRoomId('R1'), at: [0, 1, 2, 3, 4, 5, 6].map((d) => new DayAndPeriod(d as Day, 1)),
    customClassrooms: [], teachers: [], title: '線形代数', color: 0xffdaeeef, faculties: [], deletedScheduleDates: [],
  });

  it.each([
    ['sign-out', () => new LogoutUseCase(w.authService, w.settings).execute(w.session)],
    ['withdrawal', () => new WithdrawAccountUseCase().execute(w.authService, w.session, w.meRepository)],
  ])('%s cancels every notification, stops the daily ones still being registered and empties the widget', async (_, leave) => {
    await w.settings.setCollegeId(DEMO_UNIVERSITY.id);
    await w.authService.manualSignIn('haruto@ed.demo-u.ac.jp', demoPassword);
    const notifications = w.services.localNotifications;
    await notifications.initialize({ defaultIcon: 'ic' });
    // One pending notification for each payload prefix, so that the cancelling is shown not to
    // depend on the kind.
    for (const [id, payload] of [[1, 'task:D1'], [2, 'schedule:S1'], [3, 'lecture:L1']] as const) {
      await notifications.zonedSchedule({ id, title: 'リマインダー📣', body: 'もうすぐ締め切りです。', payload, at: tomorrow(), channel: REMINDER_NOTIFICATION_CHANNEL });
    }
    // The daily class notices: one pending, the other days still waiting for their class-day answer.
    const answers: ((yes: boolean) => void)[] = [];
    // Each isClassDay question stays open until the test calls its stored resolver. That freezes
    // the registration halfway, which is the moment the user leaves.
    const classNotices = new TimetableNotifyService();
    classNotices.init(new LocalNotificationService(() => notifications), { isClassDay: () => new Promise<boolean>((resolve) => answers.push(resolve)) } as unknown as LectureScheduleService);
    // Neither use case receives this service as an argument, so it is put into the locator for
    // them to reach.
    locator.replaceSingleton(TimetableNotifyService, classNotices);
    await classNotices.refreshLectureNotifications([lecture], timetable, { timetableAllDay: true });
    // At least three questions must be open, so that some remain unanswered after the next line
    // settles the first.
    await vi.waitFor(() => expect(answers.length).toBeGreaterThan(2));
    answers.shift()!(true);
    // Three reminders plus the one class notice just allowed make four.
    await vi.waitFor(async () => expect((await notifications.pendingNotificationRequests()).length).toBe(4));
    const bridge = w.services.nativeBridge as EmbeddedNativeBridge;
    const widget = new NativeMethodService({
      bridge,
      attendances: { retrieveByLectureIds: async () => new Map() },
      reminders: { academicSchedules: async () => [], calendarSchedules: async () => [], todos: async () => [] },
      meLectures: { getLecturesForTimetable: async () => [lecture] },
      lectureTimes: { getLectureTimes: async () => undefined },
    });
    await widget.setWidgetData([lecture], timetable);
    // Shows that the widget holds the lecture now; otherwise its emptiness at the end would say
    // nothing.
    expect(bridge.lastPayload('setWidgetData')!.timetableObject).toContain('線形代数');

    await leave();
    // Every remaining day is answered with yes after the user has left, so a registration that had
    // not been stopped would now add its notification.
    for (const answer of answers) answer(true);
    // Waits for the answered registrations to run out; checking earlier could find the list empty
    // merely because they had not finished.
    await classNotices.whenIdle();
    // A holder of the former session writing late changes nothing.
    await widget.setWidgetData([lecture], timetable);
    expect(await notifications.pendingNotificationRequests()).toEqual([]);
    // The last payload is still the emptying one, so the late setWidgetData above never reached
    // the bridge.
    expect(bridge.lastPayload('setWidgetData')).toEqual({ timetableObject: '' });
    expect(bridge.lastPayload('setWidgetRemindersData')).toEqual({ remindersObject: '{"reminders":[]}' });
  });
});

describe('provider sign-in', () => {
  it.each([SignupMethod.Email, SignupMethod.CollegeEmail])('method %s gives UserNotFound without a provider', async (method) => {
    const chooser = vi.fn(() => null);
    w.choose(chooser);
    const result = await new CustomSignupUseCase(method, w.ports).signup(undefined);
    // The failure arrives inside a resolved result, and no identity dialog opens for the e-mail
    // methods.
    expect(result.exception).toEqual(new AuthException(AuthErrorCode.UserNotFound));
    expect(chooser).not.toHaveBeenCalled();
  });

  it('a LINE login of an unlinked LINE user gives UserNotFound; after sign-up it signs in the same user', async () => {
    // Creates a LINE identity at the provider. With `isLogin` set, an identity without a linked
    // user is refused and no account is made.
    w.choose(() => ({ create: { name: 'ライン太郎' } }));
    const login = await new CustomSignupUseCase(SignupMethod.Line, w.ports).signup(undefined, { isLogin: true });
    expect(login.exception?.code).toBe(AuthErrorCode.UserNotFound);

    // Picks the identity created in the first dialog, which outlived the refused login.
    w.choose((identities) => identities[0] as IdentityChoice);
    const signup = await new CustomSignupUseCase(SignupMethod.Line, w.ports).signup(undefined);
    expect(signup.isNewUser).toBe(true);
    const uid = w.services.auth.currentUser!.uid;
    await w.services.auth.signOut();
    const again = await new CustomSignupUseCase(SignupMethod.Line, w.ports).signup(undefined, { isLogin: true });
    expect(again.isNewUser).toBe(false);
    // The same uid shows that the sign-up stored the link and that the second login followed it.
    expect(w.services.auth.currentUser!.uid).toBe(uid);
  });

  it('a Google address registered with a password gives the other-method failure naming e-mail', async () => {
    await w.services.auth.createUserWithEmailAndPassword('hana@example.com', 'secret-7');
    await w.services.auth.signOut();
    // The Google identity carries the address that already belongs to the password account, which
    // causes the conflict.
    w.choose(() => ({ create: { name: 'はな', email: 'hana@example.com' } }));
    const result = await new CustomSignupUseCase(SignupMethod.Google, w.ports).signup(undefined);
    expect(result.exception).toBeInstanceOf(EmailUsedWithOtherMethodAuthException);
    expect((result.exception as EmailUsedWithOtherMethodAuthException).methodText).toBe('メールアドレス');
  });

  it('a cancelled Google dialog fails the operation instead of giving a result', async () => {
    w.choose(() => null);
    // Callers need a catch here, since a cancelled dialog rejects while the failures in the
    // neighbouring tests resolve with `exception`.
    await expect(new CustomSignupUseCase(SignupMethod.Google, w.ports).signup(undefined)).rejects.toThrow();
  });

  it('a provider the deployment cannot reach is told as ProviderUnavailable, for a sign-up and for a LINE link alike', async () => {
    // Swaps the identity providers alone and keeps the other ports. The platform's own error code
    // must come out as the domain's code.
    const unreachable = { ...w.ports, identityProviders: { signIn: async () => { throw new AuthPlatformError('operation-not-allowed'); } } };
    for (const method of [SignupMethod.Google, SignupMethod.Line]) {
      const result = await new CustomSignupUseCase(method, unreachable).signup(undefined);
      // The second argument names the method in the failure message, as both pass through one
      // loop.
      expect(result.exception?.code, String(method)).toBe(AuthErrorCode.ProviderUnavailable);
    }
    // Linking needs a signed-in user to attach to. It also reports differently: linkWithCredential
    // rejects, where signup resolves with an exception in its result.
    await w.services.auth.signInAnonymously();
    await expect(new LineSignupUseCase(unreachable).linkWithCredential()).rejects.toMatchObject({ code: AuthErrorCode.ProviderUnavailable });
  });

  it('linking a LINE account linked elsewhere gives CredentialAlreadyInUse; the link is recorded for the caller only', async () => {
    w.choose(() => ({ create: { name: 'ライン花子' } }));
    await new LineSignupUseCase(w.ports).signup();
    const owner = w.services.auth.currentUser!.uid;
    await w.services.auth.signOut();
    await w.services.auth.signInAnonymously();
    // The new anonymous user chooses the LINE identity that already belongs to `owner`.
    w.choose((identities) => identities[0] as IdentityChoice);
    await expect(new LineSignupUseCase(w.ports).linkWithCredential()).rejects.toEqual(new AuthException(AuthErrorCode.CredentialAlreadyInUse));

    // The refused link left the anonymous user signed in, so he can try again with a different
    // identity.
    w.choose(() => ({ create: { name: '別の人' } }));
    await new LineSignupUseCase(w.ports).linkWithCredential();
    const me = w.services.auth.currentUser!.uid;
    const links = await w.adminDb.collection('v/1/linked-custom-authentications').where('userId', '==', me).get();
    // Exactly one record for this user means that the refused attempt wrote none under his id.
    expect(links.docs).toHaveLength(1);
    expect(links.docs[0].data()).toMatchObject({ providerName: 'LINE', userId: me });
    expect(me).not.toBe(owner);
  });
});

describe('AnonymousUserState', () => {
  // The rows show the order of precedence: no address gives None, an unverified address gives
  // WaitingForEmail even with a name present, and the name counts only once the address is
  // verified.
  it.each([
    [undefined, false, '', AnonymousUserState.None],
    ['a@b.jp', false, '太郎', AnonymousUserState.WaitingForEmail],
    ['a@b.jp', true, '', AnonymousUserState.ProfileInfoNotEntered],
    ['a@b.jp', true, '太郎', AnonymousUserState.Member],
  ])('email %s verified %s name "%s" gives %s', (email, emailVerified, name, expected) => {
    expect(AnonymousUserStateExtension.getAnonymousUserState({ email, emailVerified }, { name })).toBe(expected);
  });
});

describe('later registration keeps the user id', () => {
  it('linking an e-mail and password to an anonymous user keeps his uid', async () => {
    await w.settings.setCollegeId(DEMO_UNIVERSITY.id);
    const userId = await new RegisterAsAnonymousUserUseCase(w.authService, undefined, w.meRepository).execute();
    // Adds a credential to the existing user and creates no second one, so documents stored under
    // the anonymous uid stay reachable.
    await w.authService.linkAccountWithEmail('later@example.com', 'secret-77');
    expect(w.services.auth.currentUser!.uid).toBe(userId.id);
    expect(w.services.auth.currentUser!.email).toBe('later@example.com');
    expect(new UserId(w.services.auth.currentUser!.uid).equals(userId)).toBe(true);
  });
});
