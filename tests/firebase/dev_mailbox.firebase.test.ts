/**
 * The development mailbox beside the emulators: the Auth emulator's action mails, continuing to the
 * local app the form names, and the functions' own school-mail student authentication, whose link
 * the mailbox confirms.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { FirebaseAuthentication } from '../../platform/firebase/auth';
import { FirebaseCallableFunctions } from '../../platform/firebase/functions';
import { DEV_MAILS_PATH, DEV_STUDENT_AUTH_PATH, type DevMail } from '../../scripts/firebase_dev_mailbox';
import { TOOLS_FUNCTIONS_REGION, TOOLS_PROJECT_ID } from './firebase_tools';
import { firestoreEmulatorWorld } from './world';

const world = firestoreEmulatorWorld(TOOLS_PROJECT_ID);
const mailbox = inject('devMailbox');
const [host, port] = inject('functionsEmulator').split(':');
const LOCAL_APP = 'http://127.0.0.1:5173/';
const app = initializeApp({ projectId: TOOLS_PROJECT_ID, apiKey: 'emulator-key' }, 'dev-mailbox');
/**
 * The continue address is set once here, while the calls below name a different host; the first
 * test checks that this one wins.
 */
const auth = new FirebaseAuthentication({ app, persistence: 'memory', emulatorUrl: `http://${inject('authEmulator')}`, actionContinueUrl: LOCAL_APP });
const functions = new FirebaseCallableFunctions({ app, region: TOOLS_FUNCTIONS_REGION, emulator: { host: host!, port: Number(port) } });
afterAll(() => deleteApp(app));

/**
 * The mailbox returns its whole list, so filtering by recipient keeps mail from other tests out.
 * The filter keeps the list's order, which the first test relies on.
 */
const mailsTo = async (address: string) => ((await (await fetch(`${mailbox}${DEV_MAILS_PATH}`)).json()) as DevMail[]).filter((m) => m.to === address);

describe('the development mailbox on the emulators', () => {
  it('lists the sign-in, verification and reset mails, each continuing to the local app whatever the caller named', async () => {
    // A fresh address for each run lets the test expect exactly three mails.
    const address = `mailbox-${Date.now()}@example.com`;
    // The order of the sends matters, since the kinds are compared as an ordered list below. The
    // account is created between them because the verification and reset mails need one.
    await auth.sendSignInLinkToEmail(address, { url: 'https://stg.solvane.example.jp', handleCodeInApp: true });
    const user = await auth.createUserWithEmailAndPassword(address, 'secret-pass-7');
    await user.sendEmailVerification({ url: 'https://stg.solvane.example.jp' });
    // No address to continue to is given here, yet the mail is expected to carry the local app's
    // like the other two.
    await auth.sendPasswordResetEmail(address);
    const mails = await mailsTo(address);
    expect(mails.map((m) => m.kind)).toEqual(['signIn', 'verifyEmail', 'resetPassword']);
    expect(mails.map((m) => new URL(m.link!).searchParams.get('continueUrl'))).toEqual([LOCAL_APP, LOCAL_APP, LOCAL_APP]);
    // Index 0 is the sign-in mail, as the list of kinds above has already established.
    expect(auth.isSignInWithEmailLink(mails[0]!.link!)).toBe(true);
  });

  it('holds the functions\' student-authentication mail, whose link authenticates the student once', async () => {
    const run = Date.now();
    const collegeId = `mailbox-${run}`;
    const db = world.admin();
    // The domain matches the part after the @ in schoolAddress below, so the student's address
    // belongs to this college.
    await db.doc(`v/1/colleges/${collegeId}`).set({ name: '学園大学', emailDomains: [{ domain: 'ed.gakuen.ac.jp' }] });
    const { uid } = await auth.createUserWithEmailAndPassword(`student-${run}@example.com`, 'secret-pass-7');
    // The call runs as the user just created, and it comes before the student mail is requested so
    // that the profile is made first.
    await functions.call('v1-user-create_default_profile', { collegeId, isMember: true, iconUrl: '' });
    const schoolAddress = `s${run}@ed.gakuen.ac.jp`;
    expect((await functions.call('v1-authentication-send_student_auth_email', { userId: uid, collegeId, collegeEmail: schoolAddress })).data).toEqual({ success: true });

    const [mail] = await mailsTo(schoolAddress);
    // If no mail arrived, mail is undefined and this check fails before its link is read.
    expect(mail).toMatchObject({ subject: '【Solvane】学生認証のご案内' });
    const link = new URL(mail!.link!);
    // Only origin and path are compared, which leaves out the query that differs from mail to
    // mail.
    expect(`${link.origin}${link.pathname}`).toBe(`${mailbox}${DEV_STUDENT_AUTH_PATH}`);
    // Fetches the very same link each time: the first visit returns 200 and sets
    // isStudentAuthenticated on the profile, and the second returns 410 because the link has been
    // used.
    const follow = async () => (await fetch(link)).status;
    expect(await follow()).toBe(200);
    expect((await db.doc(`v/1/colleges/${collegeId}/users/${uid}`).get()).get('isStudentAuthenticated')).toBe(true);
    expect(await follow()).toBe(410);
  });
});
