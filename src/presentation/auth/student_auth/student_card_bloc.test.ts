// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_UNIVERSITY, STUDENT_NUMBERS, UNAUTHENTICATED_MEMBERS } from '../../../../backend/seed/demo_schools';
import type { PickedFile } from '../../../../platform/photos';
import { developmentConfig } from '../../../application/config/development';
import { createEmbeddedPlatform } from '../../../composition/embedded_platform';
import { StudentAuthCardError, StudentCardAuthResponse } from '../../../domain/auth/student_card_auth_response';
import { UserId } from '../../../domain/common/ids';
import { Me } from '../../../domain/user/me';
import { AccountType, IconImage, Sex, UserCollege } from '../../../domain/user/user';
import { FirebaseAuthService } from '../../../infra/service/auth/firebase_auth_service';
import { GSUploadService } from '../../../infra/service/gs_upload_service';
import { FirestoreUserStatusDatastore } from '../../../infra/repository/user_status/firestore_user_status_datastore';
import { cardErrorTexts, failureText, StudentCardBloc, type StudentCardServices } from './student_card_bloc';

const password = 'card-test-pw';
/**
 * The non-null assertion relies on the demo seed holding a member with the key hina; without one,
 * world() throws when it reads the email.
 */
const hina = UNAUTHENTICATED_MEMBERS.find((m) => m.key === 'hina')!;

const photo = (name: string): PickedFile => {
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  return { name, mimeType: 'image/jpeg', size: bytes.length, path: `/photos/${name}`, bytes: async () => bytes };
};

/**
 * Puts the real auth, upload and datastore classes over an in-memory platform, so submit() runs
 * through storage, database and the student check. The sign-in has to come first, because the uid
 * feeds Me, the record path and the expected object names.
 */
async function world() {
  const { services, handles } = await createEmbeddedPlatform({ config: developmentConfig, isHighSchoolEdition: false, persistence: 'memory', demoPassword: password });
  await services.auth.signInWithEmailAndPassword(hina.email, password);
  const uid = services.auth.currentUser!.uid;
  // The id must be the signed-in uid: submit() names the photos by the auth user but files the
  // record under me.id, and the tests look for both under one uid. notificationSettings never
  // settles, so code that awaited it would hang.
  const me = new Me({
    id: new UserId(uid), accountType: AccountType.normal, name: hina.name, bio: '', iconImage: new IconImage('', ''), sex: Sex.Female,
    college: new UserCollege(DEMO_UNIVERSITY.name, DEMO_UNIVERSITY.id), circle: '', snsAccounts: [], createdAt: new Date(2024, 3, 1), isStudentAuthenticated: false,
    isMember: true, numberOfFollowers: 0, numberOfFollowings: 0, blockingUserIds: [], notificationSettings: new Promise(() => undefined),
  });
  const auth = new FirebaseAuthService({ auth: services.auth, functions: services.functions, continueUrl: 'https://solvane.example.jp', removeDeviceTokens: async () => undefined, log: () => undefined });
  const datastore = new FirestoreUserStatusDatastore(services.database, DEMO_UNIVERSITY.id);
  const reported: unknown[] = [];
  const cardServices: StudentCardServices = {
    authService: () => auth,
    uploadService: () => new GSUploadService(services.storage, services.auth),
    userStatus: () => datastore,
    reportError: (error) => reported.push(error),
    // Asked again at each submission, so a test can switch the embedded connectivity after the
    // services are built.
    isOnline: async () => (await services.connectivity.getStatus()).connected,
  };
  const statusPath = `v/1/colleges/${DEMO_UNIVERSITY.id}/users/${uid}/user-status/student-authentication`;
  // Reads from the server rather than the local cache, so an assertion sees what arrived there; it
  // therefore needs the connection to be on.
  const stored = async () => (await services.database.doc(statusPath).get({ source: 'server' })).data();
  const filled = () => {
    const bloc = new StudentCardBloc(me, cardServices);
    bloc.pick('front', photo('front.jpg'));
    bloc.pick('back', photo('back.jpg'));
    return bloc;
  };
  return { services, handles, uid, me, cardServices, stored, filled, reported };
}

let w: Awaited<ReturnType<typeof world>>;

describe('the student-card submission', () => {
  // A new world for each test keeps uploaded objects, the stored status and the connectivity
  // switch from leaking into the next one.
  beforeEach(async () => { w = await world(); });

  it('needs both photos; removing one disables it again', () => {
    const bloc = w.filled();
    expect(bloc.state.canSubmit).toBe(true);
    // pick() turns undefined into null, which makes copyWith clear the photo; a plain undefined
    // there would keep the old one.
    bloc.pick('back', undefined);
    expect(bloc.state.canSubmit).toBe(false);
  });

  // The box starts out as having a number, so the empty string stops submit() before the overlay
  // or an upload; getMetadata then rejects because there is no object.
  it('an empty number without the box uploads nothing', async () => {
    expect(await w.filled().submit('')).toBe('missingNumber');
    await expect(w.handles.backendStorage.getMetadata(`student-authentication-photos/${w.uid}-front`)).rejects.toThrow();
  });

  it('with the box checked writes "userInputId" "" and succeeds without the check; the objects are {uid}-front and {uid}-back', async () => {
    const bloc = w.filled();
    bloc.toggleHasStudentNumber();
    expect(await bloc.submit('')).toBe('accepted');
    // A rejected card is submitted again: status 1 and an empty reason replace the old ones.
    expect(await w.stored()).toMatchObject({ status: 1, rejectReason: '', userInputId: '', cardFrontPhoto: { ref: `${w.uid}-front` }, cardBackPhoto: { ref: `${w.uid}-back` } });
    const front = await w.handles.backendStorage.getMetadata(`student-authentication-photos/${w.uid}-front`);
    expect(front).toMatchObject({ contentType: 'image/jpeg', customMetadata: { converted: 'true' } });
    await expect(w.handles.backendStorage.getMetadata(`student-authentication-photos/${w.uid}-back`)).resolves.toBeDefined();
  });

  it('two unknown numbers: the first keeps the page with the photo message, the second passes the card to review', async () => {
    // Both submissions must use one bloc, because the count lives in its state: failedChecks goes
    // from 0 to 1 for retry, then from 1 to 2 for accepted.
    const bloc = w.filled();
    expect(await bloc.submit('00000000')).toBe('retry');
    expect(bloc.state.errorText).toBe(cardErrorTexts[StudentAuthCardError.IdNotVisible]);
    // If loading stayed on, the second submit() would return failed at its first guard.
    expect(bloc.state.isLoading).toBe(false);
    expect(await bloc.submit('00000000')).toBe('accepted');
    expect(await w.stored()).toMatchObject({ status: 1, userInputId: '00000000' });
  });

  it('a registered number authenticates at once', async () => {
    // submit() itself writes only the pending status, stored as 1, so a stored 2 shows that the
    // check updated the record afterwards.
    expect(await w.filled().submit(STUDENT_NUMBERS.free)).toBe('accepted');
    expect(await w.stored()).toMatchObject({ status: 2 });
  });

  it('a check without error kind sets "エラーが発生しました" and counts as failed', async () => {
    // Only the auth service is replaced; the uploads and the record write still run as in the
    // other tests, so the failure comes from the check alone.
    const bloc = new StudentCardBloc(w.me, { ...w.cardServices, authService: () => ({ currentUser: () => w.services.auth.currentUser ?? undefined, authStudentCard: async () => StudentCardAuthResponse.error() }) });
    bloc.pick('front', photo('f.jpg'));
    bloc.pick('back', photo('b.jpg'));
    expect(await bloc.submit('1')).toBe('retry');
    expect(bloc.state).toMatchObject({ errorText: failureText, failedChecks: 1 });
  });

  it('offline, the upload fails: the overlay clears, nothing is written', async () => {
    w.handles.connectivity.setOnline(false);
    const bloc = w.filled();
    // isOnline() answers false, and the error thrown inside the try ends as failed before a photo
    // is read.
    expect(await bloc.submit('00000000')).toBe('failed');
    expect(bloc.state.isLoading).toBe(false);
    // The server read in stored() needs the connection back. Status 3 is what the record held
    // before the submission; a write would have made it 1.
    w.handles.connectivity.setOnline(true);
    expect((await w.stored())?.status).toBe(3);
  });
});

describe('the check\'s answer', () => {
  // Each row is the argument list of one run. A null errorCode decodes to a response without an
  // error kind, the case submit() answers with the general failure text.
  it.each([
    [{ success: true }, new StudentCardAuthResponse(true)],
    [{ success: false, errorCode: 'id-not-visible' }, new StudentCardAuthResponse(false, StudentAuthCardError.IdNotVisible)],
    [{ success: false, errorCode: 'id-already-in-use' }, new StudentCardAuthResponse(false, StudentAuthCardError.IdAlreadyInUse)],
    [{ success: false, errorCode: null }, new StudentCardAuthResponse(false)],
  ])('%j decodes', (json, expected) => {
    expect(StudentCardAuthResponse.fromJson(json)).toEqual(expected);
  });

  // 'toString' is a name plain objects inherit, so a careless key lookup would accept it. A known
  // code under error does not make up for an unknown errorCode, and success must be a real
  // boolean. The last row passes an empty array, since its outer brackets are the argument list.
  it.each([[{ success: false, errorCode: 'toString' }], [{ success: false, error: 'id-not-visible', errorCode: 'other' }], [{ success: 'yes' }], [null], [[]]])('%j fails', (json) => {
    expect(() => StudentCardAuthResponse.fromJson(json)).toThrow(TypeError);
  });
});
