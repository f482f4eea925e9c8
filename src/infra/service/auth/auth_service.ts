import type { AuthUser, SignedInUser } from '../../../../platform/auth';
import type { CollegeId, UserId } from '../../../domain/common/ids';
import type { UserCollege } from '../../../domain/user/user';
import type { StudentCardAuthResponse } from '../../../domain/auth/student_card_auth_response';

/** The one gateway to the authentication platform and the "v1-authentication" callables. */
export abstract class AuthService {
  abstract currentUser(): AuthUser | undefined;
  abstract registerAsAnonymous(): Promise<SignedInUser | undefined>;
  abstract manualSignIn(email: string, password: string): Promise<void>;
  abstract manualCreateAccount(email: string, password: string): Promise<void>;
  abstract linkAccountWithEmail(email: string, password: string): Promise<void>;
  /** Whether the platform reports the user as new for this very sign-in. */
  abstract signInWithEmailLink(email: string, link: string): Promise<boolean>;
  abstract sendSignInEmail(email: string): Promise<void>;
  /** Started, not awaited: its failure never reaches the caller. */
  abstract sendVerificationEmail(): void;
  abstract verifyLink(link: string): Promise<void>;
  abstract changeEmailAddress(collegeId: CollegeId, newEmail: string): Promise<void>;
  abstract sendChangePasswordMail(email: string): Promise<void>;
  /** Sets a new password with the code of a password-reset link. */
  abstract resetPassword(link: string, newPassword: string): Promise<void>;
  abstract authAsStudent(collegeId: CollegeId): Promise<boolean>;
  abstract authStudentCard(college: UserCollege, userId: UserId): Promise<StudentCardAuthResponse>;
  abstract sendStudentAuthEmail(collegeEmail: string, collegeId: CollegeId, invitationCode: string): Promise<void>;
  abstract isEmailValid(email: string): Promise<boolean>;
  /** Before sign-in: whether an account of this school uses the address (its domains only). */
  abstract collegeEmailAccountExists(collegeId: CollegeId, email: string): Promise<boolean>;
  abstract logout(options?: { deleteTokens?: boolean }): Promise<void>;
  /**
   * Calls `listener` once when `uid` is signed out by anything but `logout`: the school disabled
   * or deleted the account, or its sessions were revoked. A switch to another user is not one.
   */
  abstract onSignedOutElsewhere(uid: string, listener: () => void): () => void;
}
