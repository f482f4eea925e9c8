/*
 * Drives a real MeBloc against an in-memory world in which the server copy and the device's
 * database can be made to differ. Each test builds its own world, starts one or more blocs on it,
 * changes the server through the admin handle or the holder through its methods, and then checks
 * the published states, the stored document and the recorded callbacks. Start-up reads and saves
 * run unawaited inside the bloc, so tests let its event queue settle and poll for effects that
 * arrive later. A last group checks the targeting texts derived from a user.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData, DocumentDatabase } from '../../../platform/document_database';
import { createEmbeddedFunctionsHost } from '../../../platform/embedded/functions_host';
import { createEmbeddedKeyValueStore } from '../../../platform/embedded/key_value_store';
import { EmbeddedObjectStorage } from '../../../platform/embedded/storage';
import { createHandlers } from '../../../backend/functions';
import type { RemoteConfig } from '../../../platform/remote_config';
import { createDeviceWorld } from '../../../tests/support/device_world';
import { BlockingUser } from '../../domain/block/blocking_user';
import { BlockingUserRepository } from '../../domain/block/blocking_user_repository';
import { CampusId, UserId } from '../../domain/common/ids';
import { Campus } from '../../domain/college/college';
import type { Me } from '../../domain/user/me';
import { PrivacyOption, Sex, UserPrivacyItem } from '../../domain/user/user';
import { FirestoreMeCollegeDatastore, FirestoreMeCollegeRepository } from '../../infra/repository/college/firestore_me_college_repository';
import { FirestoreMeRepository } from '../../infra/repository/user/firestore_me_repository';
import { FirestoreUserStatusDatastore } from '../../infra/repository/user_status/firestore_user_status_datastore';
import { FirestoreUserStatusRepository } from '../../infra/repository/user_status/firestore_user_status_repository';
import { SettingService } from '../setting/setting_service';
import { MeBloc } from './me_bloc';
import { MeExtension } from './me_extension';

/** The blocked users as the blocking store reads them: the documents of "blocking-users". */
class DocumentBlockingUserRepository extends BlockingUserRepository {
  constructor(private readonly db: DocumentDatabase, private readonly path: string) {
    super();
  }
  /**
   * Only the document ids matter: each becomes a UserId and the fields are ignored, so tests can
   * block someone by setting an empty document.
   */
  async getAllBlockingUsers(): Promise<BlockingUser[]> {
    return (await this.db.collection(this.path).get()).docs.map((d) => new BlockingUser(new UserId(d.id)));
  }
  /**
   * This and the two methods below throw synchronously instead of returning a rejected promise, so
   * a bloc that began to call them would fail at the call itself.
   */
  block(): Promise<void> {
    throw new Error('not used here');
  }
  unblock(): Promise<void> {
    throw new Error('not used here');
  }
  getBeingBlockedStates(): Promise<Map<string, boolean>> {
    throw new Error('not used here');
  }
}

/**
 * Checks first and sleeps after, up to 100 rounds of 5 ms, so a condition that stays false fails
 * after roughly half a second or more. `what` appears only in the error, to tell which wait ran
 * out.
 */
async function until(condition: () => boolean | Promise<boolean>, what = 'condition'): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Every other key reads as false. The key is a literal, so it has to stay equal, spelling
 * included, to showStudentAuthenticatedWelcomeKey in me_bloc.ts, or the greeting test gets no
 * welcome.
 */
const remote = (showWelcome: boolean): Pick<RemoteConfig, 'getBool'> => ({
  getBool: (key) => key === 'show_student_authenticeted_welcome' && showWelcome,
});

/**
 * Two handles are used throughout: `admin` reads and writes the server directly, while `db` is the
 * device's side, whose network can be switched off. Everything is created anew on each call, so no
 * setting or document leaks from one test into another.
 */
async function world(options: { showWelcome?: boolean; refuseProfileWrites?: boolean } = {}) {
  const { admin, db, auth, authAdmin } = createDeviceWorld();
  // The college carries the mail domain of the account created next; `userPath` below expects the
  // profile to land under this college, c1.
  await admin.doc('v/1/colleges/c1').set({ name: '東京大学', emailDomains: [{ domain: 'example.ac.jp' }], newsId: 1, domains: ['example.ac.jp'] });
  const user = await auth.createUserWithEmailAndPassword('taro@example.ac.jp', 'password1');
  const settings = new SettingService(createEmbeddedKeyValueStore());
  await settings.init();
  const meRepository = new FirestoreMeRepository({
    db, auth, settings,
    meCollegeRepository: new FirestoreMeCollegeRepository(new FirestoreMeCollegeDatastore(db, settings, auth, { makerMailDomain: 'solvane.example.jp', allowDebugAddresses: false })),
    functions: createEmbeddedFunctionsHost({ handlers: createHandlers({ db: admin, auth: authAdmin, storage: new EmbeddedObjectStorage(), now: () => new Date() }), auth }).functions('asia-northeast1'),
    defaultUserIconUrl: 'https://x/default',
  });
  await meRepository.createDefaultProfileIfNotExist(true);
  const userPath = `v/1/colleges/c1/users/${user.uid}`;
  // Comes after the profile exists and before `initial` is read, so `initial` holds the name
  // 'old'. Tests that then write another name to the server can tell the start-up read from the
  // state the bloc began with.
  await admin.doc(userPath).update({ name: 'old' });
  const initial = await meRepository.retrieve();
  // These recorders belong to the world and not to a bloc, so a second `start()` keeps adding to
  // them. The once-per-device test relies on that.
  const events: string[] = [];
  const welcomes: number[] = [];
  const attribution: Record<string, string>[] = [];
  const userStatusRepository = new FirestoreUserStatusRepository(new FirestoreUserStatusDatastore(db, 'c1'));
  const rejected: unknown[] = [];
  // The server keeps the user; only the profile saves are refused, as its rules would refuse them.
  const holderRepository: FirestoreMeRepository = options.refuseProfileWrites
    ? Object.assign(Object.create(meRepository) as FirestoreMeRepository, { updateProfile: () => Promise.reject(Object.assign(new Error('refused'), { code: 'permission-denied' })) })
    : meRepository;
  // May be called more than once on a world, which acts like reopening the app with the same
  // settings and database. The three required services are all passed in, so the constructor never
  // asks the default locator for them.
  const start = (me: Me = initial) => {
    const bloc = new MeBloc(me, holderRepository, () => welcomes.push(1), {
      blockingUserRepository: new DocumentBlockingUserRepository(db, `${userPath}/blocking-users`),
      userStatusRepository,
      settings,
      remoteConfig: remote(options.showWelcome ?? true),
      logEvent: (name) => events.push(name),
      trackStudentAuthenticated: (params) => attribution.push(params),
      onWriteRejected: (error) => rejected.push(error),
    });
    const states: Me[] = [];
    bloc.subscribe((s) => states.push(s));
    return { bloc, states };
  };
  return {
    admin, db, settings, initial, userPath, events, welcomes, attribution, rejected, start, repository: holderRepository,
    update: (data: DocumentData) => admin.doc(userPath).update(data),
    stored: async () => (await admin.doc(userPath).get()).data()!,
  };
}

describe('MeBloc', () => {
  it('takes the server version and the blocked users at start, keeping both', async () => {
    const w = await world();
    await w.update({ name: 'new' });
    await w.admin.doc(`${w.userPath}/blocking-users/b1`).set({});
    await w.admin.doc(`${w.userPath}/blocking-users/b2`).set({});
    const { bloc } = w.start();
    expect(bloc.state.name).toBe('old');
    // The reload and the blocked users arrive as separate events in either order. Both orders must
    // end the same, because applying a reloaded user keeps the blocked ids already held, and a
    // pushed list changes nothing but those ids.
    await until(() => bloc.state.name === 'new' && bloc.state.blockingUserIds.length === 2, 'reload and blocked users');
    expect(bloc.state.blockingUserIds.map((id) => id.id)).toEqual(['b1', 'b2']);
    await bloc.close();
  });

  it('a profile saved while the start-up read is on its way is not undone by that older read', async () => {
    const w = await world();
    await w.update({ name: 'stale' });
    const reads: Promise<Me>[] = [];
    const retrieve = w.repository.retrieve.bind(w.repository);
    // Has to be in place before `start()`, since the constructor itself issues the read. The
    // wrapper keeps the promise so the test can look at what that read returned.
    w.repository.retrieve = (...args) => { const read = retrieve(...args); reads.push(read); return read; };
    const { bloc } = w.start();
    // Runs in the same turn as the constructor, before the read can answer. The edit counter goes
    // from 0 to 1, so when the read arrives its remembered 0 no longer matches and its result is
    // not applied.
    bloc.updateProfileLocallyOnly(w.initial.copyWith({ name: 'edited', grade: 2 }));
    // Shows that exactly one read took place and that it did carry the older name; without this
    // the test could pass with no race at all.
    expect((await Promise.all(reads)).map((me) => me.name)).toEqual(['stale']);
    await bloc.settled();
    expect([bloc.state.name, bloc.state.grade]).toEqual(['edited', 2]);
    await bloc.close();
  });

  it('handles the blocking events in order, publishing only real changes', async () => {
    const w = await world();
    const { bloc, states } = w.start();
    // The name is 'old' from the beginning, so it is the count of states that makes this wait for
    // start-up. Start-up publishes must be over before `before` is taken, or they would be counted
    // among the changes below.
    await until(() => bloc.state.name === 'old' && states.length >= 2);
    await bloc.settled();
    const before = states.length;
    bloc.addBlockingUserId(new UserId('x'));
    bloc.addBlockingUserId(new UserId('x'));
    bloc.removeBlockingUserId(new UserId('absent'));
    bloc.pushBlockingUserIds([new UserId('p'), new UserId('x')]);
    bloc.removeBlockingUserId(new UserId('p'));
    await bloc.settled();
    // Five events give three states: adding x publishes [x], the second x and the absent id
    // publish nothing, the push replaces the list with [p, x] instead of merging, and removing p
    // leaves [x].
    expect(states.slice(before).map((s) => s.blockingUserIds.map((id) => id.id))).toEqual([['x'], ['p', 'x'], ['x']]);
    await bloc.close();
  });

  it("keeps the holder's privacy settings, invitation code and pending settings on UpdateMe", async () => {
    const w = await world();
    const { bloc } = w.start();
    await until(() => bloc.state !== w.initial);
    await bloc.settled();
    // Taken after the queue has settled, so the identity checks below compare with the objects the
    // holder really has when the update arrives.
    const held = bloc.state;
    const other = held.updatePrivacy(UserPrivacyItem.FeedPost, PrivacyOption.OnlyMe).copyWith({ name: 'edited', invitationCode: 'zzz' });
    bloc.updateMeLocallyOnly(other);
    await bloc.settled();
    expect(bloc.state.name).toBe('edited');
    // `toBe` asks for the very same object: a plain UpdateMe takes the name from the incoming user
    // but carries these parts over from the current state, so 'zzz' and the changed privacy are
    // dropped.
    expect(bloc.state.privacySettings).toBe(held.privacySettings);
    expect(bloc.state.invitationCode).toBe(held.invitationCode);
    expect(bloc.state.notificationSettings).toBe(held.notificationSettings);
    await bloc.close();
  });

  it('a saved profile brings its privacy settings along, keeping the rest', async () => {
    const w = await world();
    const { bloc } = w.start();
    await until(() => bloc.state !== w.initial);
    await bloc.settled();
    const held = bloc.state;
    const saved = held.updatePrivacy(UserPrivacyItem.Birthday, PrivacyOption.OnlyMe).copyWith({ name: 'edited', invitationCode: 'zzz' });
    bloc.updateProfileLocallyOnly(saved);
    await bloc.settled();
    // The only difference from a plain update is the flag that lets the incoming privacy settings
    // through; the invitation code is still the holder's.
    expect(bloc.state.privacySettings).toBe(saved.privacySettings);
    expect(bloc.state.invitationCode).toBe(held.invitationCode);
    await bloc.close();
  });

  it('publishes a save at once and the server receives it', async () => {
    const w = await world();
    const { bloc } = w.start();
    await until(() => bloc.state !== w.initial);
    await bloc.settled();
    // The returned promise resolves once the change is queued and the save started, not when the
    // save is done. Hence the state is checked after `settled()`, and the server by polling.
    await bloc.changeCampus(new Campus(new CampusId('k1'), '本郷'));
    await bloc.settled();
    expect(bloc.state.campus?.name).toBe('本郷');
    await until(async () => (await w.stored()).campus?.id === 'k1', 'the saved campus');
    expect((await w.stored()).campus).toEqual({ id: 'k1', name: '本郷' });
    expect(w.rejected).toEqual([]);
    await bloc.close();
  });

  it('does not wait for the server: offline the change shows and reaches the server when the network returns', async () => {
    const w = await world();
    const { bloc } = w.start();
    await until(() => bloc.state !== w.initial);
    await bloc.settled();
    await w.db.disableNetwork();
    await bloc.updateMe(bloc.state.copyWith({ name: 'offline' }));
    await bloc.settled();
    expect(bloc.state.name).toBe('offline');
    // Read through `admin`, so it shows the server's copy and not the device's pending write. The
    // empty `rejected` list below confirms that a save held up by the network is not treated as
    // refused.
    expect((await w.stored()).name).toBe('old');
    await w.db.enableNetwork();
    await until(async () => (await w.stored()).name === 'offline', 'the save after reconnecting');
    expect(w.rejected).toEqual([]);
    await bloc.close();
  });

  it('shows a refused save and returns to what the database holds', async () => {
    const w = await world({ refuseProfileWrites: true });
    const { bloc, states } = w.start();
    await until(() => bloc.state !== w.initial);
    await bloc.settled();
    await bloc.updateMe(bloc.state.copyWith({ name: 'refused' }));
    // Both parts are needed: the rejection is reported first, and the re-read that brings back
    // 'old' is a later event.
    await until(() => w.rejected.length === 1 && bloc.state.name === 'old', 'the restored state');
    // The refused name is gone from the current state by now, so the recorded history is what
    // proves it was shown.
    expect(states.map((s) => s.name)).toContain('refused');
    expect(w.rejected[0]).toMatchObject({ code: 'permission-denied' });
    await bloc.close();
  });

  it('marks the user a member by writing the member flag alone', async () => {
    const w = await world();
    await w.update({ isMember: false });
    const { bloc } = w.start(w.initial.copyWith({ isMember: false }));
    await until(() => bloc.state !== w.initial);
    await bloc.settled();
    // Changes the server after the bloc has loaded its copy. Saving the whole user would put the
    // earlier count back, so finding 7 afterwards shows that the flag was written alone.
    await w.update({ numberOfFollowers: 7 });
    bloc.changeIsMember();
    await bloc.settled();
    expect(bloc.state.isMember).toBe(true);
    await until(async () => (await w.stored()).isMember === true, 'member flag');
    expect((await w.stored()).numberOfFollowers).toBe(7);
    await bloc.close();
  });

  it('greets the first student authentication once per device and records it', async () => {
    const w = await world();
    const { bloc } = w.start();
    await until(() => bloc.state !== w.initial);
    await w.update({ isStudentAuthenticated: true });
    // The second event is logged after the status lookup, behind the greeting and the attribution
    // call, so once there are two the recorders below are complete.
    await until(() => w.events.length === 2, 'analytics events');
    expect(bloc.state.isStudentAuthenticated).toBe(true);
    expect(w.welcomes).toEqual([1]);
    // No student-authentication status was stored for this user, which selects the email variant.
    // The names must match the literals in me_bloc.ts letter for letter.
    expect(w.events).toEqual(['complete_student_authentication', 'StundentAuth_authenticate_by_email']);
    expect(w.attribution).toEqual([{ collegeId: 'c1', collegeName: '東京大学', userId: w.initial.id.id }]);
    expect(await w.settings.getIsStudentAuthenticated()).toBe(true);
    await bloc.close();

    // Starts again from the unauthenticated `initial`, so the flag changes to true once more; only
    // the device setting saved by the first bloc stops a second greeting.
    const again = w.start();
    await until(() => again.bloc.state.isStudentAuthenticated);
    await again.bloc.settled();
    // An event that should not happen cannot be polled for, so this leaves time for a wrongly
    // repeated greeting to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([w.welcomes.length, w.events.length]).toEqual([1, 2]);
    await again.bloc.close();
  });

  it('without the remote switch records the authentication but shows no greeting', async () => {
    const w = await world({ showWelcome: false });
    // Stored before the flag changes, because the check looks the status up once, at that moment.
    // Its presence turns the second event into the card variant.
    await w.admin.doc(`${w.userPath}/user-status/student-authentication`).set({ status: 2 });
    const { bloc } = w.start();
    await w.update({ isStudentAuthenticated: true });
    await until(() => w.events.length === 2, 'analytics events');
    expect(w.welcomes).toEqual([]);
    expect(w.events).toEqual(['complete_student_authentication', 'StundentAuth_authenticate_by_card']);
    await bloc.close();
  });

  it('handles nothing after close', async () => {
    const w = await world();
    const { bloc, states } = w.start();
    await bloc.close();
    // Counted after closing, so anything published while closing is not held against the two later
    // changes, one a local event and one from the server.
    const count = states.length;
    bloc.addBlockingUserId(new UserId('x'));
    await w.update({ isStudentAuthenticated: true, name: 'later' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(states.length).toBe(count);
  });
});

describe('MeExtension.customTargeting', () => {
  it('gives empty texts for missing parts and "other" for an unknown sex', async () => {
    const w = await world();
    // The college name comes from the seeded college; the parts this user lacks become empty
    // strings, not missing keys, and `toEqual` would also reject an extra key.
    expect(MeExtension.customTargeting(w.initial.copyWith({ sex: Sex.Unknown }))).toEqual({
      campus: '', college: '東京大学', faculty: '', grade: '', hometownPrefecture: '', sex: 'other',
    });
    // The grade is a number on the user but must come out as text, 3 as '3'.
    expect(MeExtension.customTargeting(w.initial.copyWith({ grade: 3, sex: Sex.NotApplicable })).grade).toBe('3');
  });
});
