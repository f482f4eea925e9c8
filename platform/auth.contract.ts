/*
 * Holds the behaviour tests for implementations of Authentication and the AuthAdmin beside it.
 * Each test asks makeWorld for a new world and walks through an account flow: the client signs in
 * or changes an account, the mailbox hands over the links the service sent, and the admin side
 * checks tokens and users. Refusals are compared by error code through a small helper. Two
 * optional parts of the world, a movable clock and single-use custom tokens, let services that
 * lack them skip the matching checks.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { AuthPlatformError, type AuthAdmin, type Authentication, type MailKind, type MailMessage } from './auth';

/**
 * What an implementation supplies for one test. The clients from relaunch and otherDevice have to
 * see the same accounts as auth, because the tests create a user through one client and look for
 * it through another.
 */
export interface AuthenticationContractWorld {
  auth: Authentication;
  admin: AuthAdmin;
  /** The mail the service sent (a service outside the process answers asynchronously). */
  mailbox: { latest(to: string, kind?: MailKind): MailMessage | undefined | Promise<MailMessage | undefined> };
  /** A fresh client over the same persisted state: the app after a reload. */
  relaunch(): Promise<Authentication>;
  /** Another device signed in to the same accounts. */
  otherDevice(): Authentication;
  /** Moves the shared clock forward; absent where the service keeps real time (an emulator). */
  advance?: (ms: number) => void;
  /** false where the service lets a custom token sign in again until it expires (Firebase does). */
  singleUseCustomTokens?: boolean;
}

/**
 * Turns the outcome of a call into a string to compare: the code of an AuthPlatformError, or 'no
 * error' when the call succeeds. Any other exception is thrown on, so a programming error fails
 * the test instead of passing for a refusal.
 */
async function code(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AuthPlatformError) return error.code;
    throw error;
  }
  return 'no error';
}

/**
 * Reads the one-time code from a mailed link. A link without one gives an empty string.
 */
function oobCode(link: string): string {
  return new URL(link).searchParams.get('oobCode') ?? '';
}

const SETTINGS = { url: 'https://app.solvane.example/finish', handleCodeInApp: true };

/** What every Authentication implementation must do. */
export function runAuthenticationContract(name: string, makeWorld: () => Promise<AuthenticationContractWorld>): void {
  describe(`Authentication contract: ${name}`, () => {
    it('signs up, signs out, signs in again, rejects a wrong password, links an anonymous user and signs in by a mailed link', async () => {
      const { auth, admin, mailbox } = await makeWorld();
      await auth.ready();

      const created = await auth.createUserWithEmailAndPassword('Hana@Example.com', 'secret-1');
      expect(created.uid).toHaveLength(28);
      // The address was typed with capitals; the account must hold it in lower case, and the
      // sign-in below uses that form.
      expect(created.email).toBe('hana@example.com');
      expect(created.additionalUserInfo.isNewUser).toBe(true);
      expect(auth.currentUser?.uid).toBe(created.uid);

      await auth.signOut();
      expect(auth.currentUser).toBeNull();

      const again = await auth.signInWithEmailAndPassword('hana@example.com', 'secret-1');
      expect(again.uid).toBe(created.uid);
      expect(again.additionalUserInfo.isNewUser).toBe(false);
      await auth.signOut();

      expect(await code(auth.signInWithEmailAndPassword('hana@example.com', 'secret-2'))).toBe('wrong-password');
      expect(auth.currentUser).toBeNull();

      const anonymous = await auth.signInAnonymously();
      expect(anonymous.isAnonymous).toBe(true);
      expect(anonymous.email).toBeUndefined();
      // Linking turns the anonymous account into a password account and must keep its uid, so data
      // stored under that uid stays with the user. The later sign-in with the password checks this
      // again from the server's side.
      const linked = await anonymous.linkWithCredential({ kind: 'password', email: 'ken@example.com', password: 'secret-3' });
      expect(linked.uid).toBe(anonymous.uid);
      expect(linked.isAnonymous).toBe(false);
      // Its next tokens say the session holds the provider just linked: the rules see a member.
      expect(auth.currentUser?.signInProvider).toBe('password');
      // Checks the token and not just the client's object, since the backend sees nothing but the
      // token's claims.
      expect((await admin.verifyIdToken(await auth.currentUser!.getIdToken())).claims.firebase).toMatchObject({ sign_in_provider: 'password' });
      expect(auth.currentUser?.email).toBe('ken@example.com');
      await auth.signOut();
      expect((await auth.signInWithEmailAndPassword('ken@example.com', 'secret-3')).uid).toBe(anonymous.uid);
      await auth.signOut();

      await auth.sendSignInLinkToEmail('mika@example.com', SETTINGS);
      const mail = await mailbox.latest('mika@example.com', 'signIn');
      expect(mail?.link).toBeDefined();
      const link = mail!.link!;
      expect(oobCode(link)).not.toBe('');
      expect(auth.isSignInWithEmailLink(link)).toBe(true);
      // The finish address alone is not a sign-in link; it lacks what the service adds when it
      // mails one.
      expect(auth.isSignInWithEmailLink(SETTINGS.url)).toBe(false);
      const byLink = await auth.signInWithEmailLink('mika@example.com', link);
      expect(byLink.additionalUserInfo.isNewUser).toBe(true);
      // Opening the mailed link proves ownership of the address, so no separate verification is
      // needed.
      expect(byLink.emailVerified).toBe(true);
      expect(auth.currentUser?.email).toBe('mika@example.com');
      expect(await auth.fetchSignInMethodsForEmail('mika@example.com')).toEqual(['emailLink']);
    });

    // Each row pairs a sign-up with the code it must fail with. The second password has five
    // characters, one short of the six that Firebase requires. Afterwards nobody may be signed in.
    it.each([
      ['invalid e-mail', 'not-an-address', 'secret-1', 'invalid-email'],
      ['short password', 'a@example.com', '12345', 'weak-password'],
    ])('rejects sign-up with %s', async (_case, email, password, expected) => {
      const { auth } = await makeWorld();
      expect(await code(auth.createUserWithEmailAndPassword(email, password))).toBe(expected);
      expect(auth.currentUser).toBeNull();
    });

    it('reports taken addresses, unknown users and sign-in methods', async () => {
      const { auth } = await makeWorld();
      await auth.createUserWithEmailAndPassword('taken@example.com', 'secret-1');
      await auth.signOut();
      // Differs from the existing account in capitals alone, so uniqueness must be checked on the
      // normalised address.
      expect(await code(auth.createUserWithEmailAndPassword('TAKEN@example.com', 'secret-9'))).toBe('email-already-in-use');
      expect(await code(auth.signInWithEmailAndPassword('nobody@example.com', 'secret-1'))).toBe('user-not-found');
      expect(await auth.fetchSignInMethodsForEmail('taken@example.com')).toEqual(['password']);
      expect(await auth.fetchSignInMethodsForEmail('nobody@example.com')).toEqual([]);
      const anonymous = await auth.signInAnonymously();
      expect(await code(anonymous.linkWithCredential({ kind: 'password', email: 'taken@example.com', password: 'secret-1' }))).toBe('email-already-in-use');
      // The refused link must leave the anonymous session as it was, neither signed out nor moved
      // to the other account.
      expect(auth.currentUser?.isAnonymous).toBe(true);
    });

    it('keeps the signed-in user across a relaunch and streams its changes', async () => {
      const world = await makeWorld();
      const user = await world.auth.createUserWithEmailAndPassword('stay@example.com', 'secret-1');
      const relaunched = await world.relaunch();
      await relaunched.ready();
      expect(relaunched.currentUser?.uid).toBe(user.uid);
      // firstValueFrom waits for one emission, so userChanges has to give a new subscriber the
      // current user at once, or null after sign-out; a stream of later changes alone would leave
      // the test hanging.
      expect((await firstValueFrom(relaunched.userChanges))?.uid).toBe(user.uid);
      await relaunched.signOut();
      expect(await firstValueFrom(relaunched.userChanges)).toBeNull();
      // A second relaunch shows that the sign-out itself was persisted, not just applied in
      // memory.
      const again = await world.relaunch();
      await again.ready();
      expect(again.currentUser).toBeNull();
    });

    it('uses mailed codes once and refuses them after they expire', async () => {
      const { auth, mailbox, advance } = await makeWorld();
      await auth.sendSignInLinkToEmail('once@example.com', SETTINGS);
      const link = (await mailbox.latest('once@example.com'))!.link!;
      await auth.signInWithEmailLink('once@example.com', link);
      await auth.signOut();
      // Using a link again is reported as invalid, whereas the late link below, unused but too
      // old, is reported as expired. Callers can tell the two apart.
      expect(await code(auth.signInWithEmailLink('once@example.com', link))).toBe('invalid-action-code');
      expect(await code(auth.applyActionCode('made-up-code'))).toBe('invalid-action-code');

      if (advance) {
        await auth.sendSignInLinkToEmail('late@example.com', SETTINGS);
        const late = (await mailbox.latest('late@example.com'))!.link!;
        // Seven hours pass between sending and use. The next mail is sent after the jump, so its
        // code is fresh and the remaining check does not depend on expiry.
        advance(7 * 3600 * 1000);
        expect(await code(auth.signInWithEmailLink('late@example.com', late))).toBe('expired-action-code');
      }

      await auth.sendSignInLinkToEmail('other@example.com', SETTINGS);
      const other = (await mailbox.latest('other@example.com'))!.link!;
      // A valid link used with a different address must fail; which code it fails with is left to
      // the implementation.
      expect(await code(auth.signInWithEmailLink('someone@example.com', other))).not.toBe('no error');
    });

    it('verifies an address and resets a password through the mailbox', async () => {
      const { auth, mailbox } = await makeWorld();
      const user = await auth.createUserWithEmailAndPassword('verify@example.com', 'secret-1');
      expect(user.emailVerified).toBe(false);
      await user.sendEmailVerification({ url: SETTINGS.url });
      const verify = (await mailbox.latest('verify@example.com', 'verifyEmail'))!;
      await auth.applyActionCode(oobCode(verify.link!));
      // The code is applied on the server, so the client's user object is reloaded before
      // emailVerified is read.
      await auth.currentUser!.reload();
      expect(auth.currentUser!.emailVerified).toBe(true);
      expect(await code(auth.applyActionCode(oobCode(verify.link!)))).toBe('invalid-action-code');

      await auth.signOut();
      expect(await code(auth.sendPasswordResetEmail('nobody@example.com'))).toBe('user-not-found');
      await auth.sendPasswordResetEmail('verify@example.com');
      const reset = oobCode((await mailbox.latest('verify@example.com', 'resetPassword'))!.link!);
      // A password that is too short must not use up the code: the next line succeeds with the
      // same one. After that success the code is spent, and a further attempt is invalid.
      expect(await code(auth.confirmPasswordReset(reset, '123'))).toBe('weak-password');
      await auth.confirmPasswordReset(reset, 'secret-new');
      expect(await code(auth.confirmPasswordReset(reset, 'secret-other'))).toBe('invalid-action-code');
      expect(await code(auth.signInWithEmailAndPassword('verify@example.com', 'secret-1'))).toBe('wrong-password');
      expect((await auth.signInWithEmailAndPassword('verify@example.com', 'secret-new')).uid).toBe(user.uid);
    });

    it('signs in once with a short-lived custom token minted by the backend', async () => {
      // A world that does not mention singleUseCustomTokens is held to the strict behaviour,
      // because the default is true.
      const { auth, admin, advance, singleUseCustomTokens = true } = await makeWorld();
      const uid = 'u'.repeat(28);
      const token = await admin.createCustomToken(uid);
      // No account exists for this uid yet; signing in with the token creates it, hence isNewUser.
      // The account has no password or address, but must not count as anonymous, as the last check
      // states.
      const user = await auth.signInWithCustomToken(token);
      expect(user.uid).toBe(uid);
      expect(user.additionalUserInfo.isNewUser).toBe(true);
      await auth.signOut();
      if (singleUseCustomTokens) expect(await code(auth.signInWithCustomToken(token))).toBe('invalid-custom-token');
      expect(await code(auth.signInWithCustomToken('forged.token.value'))).toBe('invalid-custom-token');
      if (advance) {
        const stale = await admin.createCustomToken(uid);
        // Two hours have to be enough to make an unused token stale, and staleness is reported
        // with the same code as a forged token.
        advance(2 * 3600 * 1000);
        expect(await code(auth.signInWithCustomToken(stale))).toBe('invalid-custom-token');
      }
      expect((await admin.getUser(uid))?.isAnonymous).toBe(false);
    });

    it('issues ID tokens the backend verifies, with custom claims, refreshed when expired', async () => {
      const { auth, admin, advance } = await makeWorld();
      const user = await auth.createUserWithEmailAndPassword('token@example.com', 'secret-1');
      const first = await user.getIdToken();
      const verified = await admin.verifyIdToken(first);
      expect(verified.uid).toBe(user.uid);
      expect(verified.claims.email).toBe('token@example.com');
      // While a token is still valid, asking again returns the same string instead of issuing a
      // new one.
      expect(await user.getIdToken()).toBe(first);

      // Claims travel inside the token. The change made on the server is therefore not visible in
      // the client's present token, and getIdToken(true) forces a new one that carries it.
      await admin.setCustomUserClaims(user.uid, { staff: true });
      expect((await user.getClaims()).staff).toBeUndefined();
      await user.getIdToken(true);
      expect((await user.getClaims()).staff).toBe(true);

      if (advance) {
        advance(2 * 3600 * 1000);
        expect(await code(admin.verifyIdToken(first))).toBe('id-token-expired');
        // Called without forcing: the client has to notice by itself that its token has expired
        // and fetch another.
        const renewed = await user.getIdToken();
        expect(renewed).not.toBe(first);
        expect((await admin.verifyIdToken(renewed)).uid).toBe(user.uid);
      }
      expect(await code(admin.verifyIdToken('x.y.z'))).toBe('invalid-id-token');
    });

    it('deletes the account and ends its sessions on every device', async () => {
      const world = await makeWorld();
      const user = await world.auth.createUserWithEmailAndPassword('gone@example.com', 'secret-1');
      // Signed in before the deletion, so that this device holds a live session which the deletion
      // has to end.
      const other = world.otherDevice();
      const there = await other.signInWithEmailAndPassword('gone@example.com', 'secret-1');
      expect(there.uid).toBe(user.uid);
      await world.auth.currentUser!.delete();
      expect(world.auth.currentUser).toBeNull();
      expect(await world.admin.getUser(user.uid)).toBeUndefined();
      // The forced refresh makes the other device contact the service. Implementations may name
      // the refusal either way, and after it the device's currentUser must be null.
      expect(['user-not-found', 'user-token-expired']).toContain(await code(there.getIdToken(true)));
      expect(other.currentUser).toBeNull();
      // A server that keeps the addresses of deleted accounts says so; others do not know them.
      expect(['user-not-found', 'user-withdrawn']).toContain(await code(world.auth.signInWithEmailAndPassword('gone@example.com', 'secret-1')));
    });
  });
}
