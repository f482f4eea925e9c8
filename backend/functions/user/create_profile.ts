import { FieldValue, type DocumentData } from '../../../platform/document_database';
import { FunctionsError, requireAuth, type BackendServices, type CallableHandler } from '../registry';
import { findUserCollegeId } from '../authentication/common';
import { isIdSegment, isMap } from '../lecture/lecture_documents';
import { withdrawalStatePath } from './withdrawal_state';

export const createDefaultProfileName = 'v1-user-create_default_profile';

/** An address the rules let a user document hold (a data address of the shipped icon included). */
const MAX_URL = 10_000;

/** The switches a new account starts with. */
export const defaultNotificationSettings = {
  timetableAllDay: true,
  lectureAlert: true,
  scheduleReminders: true,
  todoReminders: true,
  friendRequest: false,
  friendApproved: false,
  talkMessage: false,
  feedPostComment: false,
  feedPostLike: false,
  newFollower: false,
} as const;

/** Birthday to followings, everything else public. */
export const defaultPrivacySettings = { birthday: 1, lectureStudentList: 2, timetableVisibility: 2, friendList: 2, feedPost: 2 } as const;

/**
 * The school's management account is found by its address ("debug+{school domain}@…"), so that
 * address alone is shown in its user document, and only once verified.
 */
function publicAddress(account: { email?: string; emailVerified: boolean }, emailDomains: unknown): string | null {
  const email = account.email?.toLowerCase();
  if (!email || !account.emailVerified || !Array.isArray(emailDomains)) return null;
  const local = email.slice(0, email.lastIndexOf('@'));
  const domains = emailDomains.map((d) => (isMap(d) && typeof d.domain === 'string' ? d.domain.toLowerCase() : undefined));
  return domains.some((d) => d !== undefined && local === `debug+${d}`) ? account.email! : null;
}

function iconUrlOf(value: unknown): string {
  if (typeof value !== 'string' || value.length > MAX_URL) throw new FunctionsError('invalid-argument', '"iconUrl" must be an address');
  // The app's own default picture is a path into its shipped assets.
  const shipped = /^\/assets\/[A-Za-z0-9_\-/]+\.(svg|png|jpe?g|webp)$/i.test(value) && !value.includes('//');
  if (value !== '' && !shipped && !/^(https?:\/\/|data:image\/(png|jpeg|gif|webp);base64,)/i.test(value)) throw new FunctionsError('invalid-argument', '"iconUrl" must be an http(s), image data or shipped asset address');
  return value;
}

/**
 * Creates the caller's user document in the school with its status documents: the one road by
 * which an account becomes one of a school's users. Membership follows the account: an anonymous
 * account is never a member. A caller who already has a document in another school gets none here,
 * nor does an account whose withdrawal has begun (its phone may still be signed in).
 */
export function createDefaultProfile(services: BackendServices): CallableHandler {
  return async (data, context) => {
    const auth = requireAuth(context);
    const d = isMap(data) ? data : {};
    const collegeId = d.collegeId;
    if (!isIdSegment(collegeId)) throw new FunctionsError('invalid-argument', '"collegeId" must be a school id');
    const iconUrl = iconUrlOf(d.iconUrl ?? '');
    if ((await services.db.doc(withdrawalStatePath(auth.uid)).get()).exists) {
      throw new FunctionsError('failed-precondition', 'The account is being withdrawn: v1-user-withdraw finishes it');
    }
    // A withdrawn account is gone from authentication: its old session cannot come back as a user.
    const account = await services.auth.getUser(auth.uid);
    if (!account) throw new FunctionsError('permission-denied', 'The account does not exist');
    const school = await services.db.doc(`v/1/colleges/${collegeId}`).get();
    const name = school.data()?.name;
    if (!school.exists || typeof name !== 'string') throw new FunctionsError('not-found', 'No such school');
    const userPath = `v/1/colleges/${collegeId}/users/${auth.uid}`;
    if ((await services.db.doc(userPath).get()).exists) return { created: false };
    const elsewhere = await findUserCollegeId(services, auth.uid);
    if (elsewhere !== undefined && elsewhere !== collegeId) throw new FunctionsError('already-exists', 'The account belongs to another school');
    const isMember = d.isMember === true && !account.isAnonymous;
    const user: DocumentData = {
      id: auth.uid,
      name: '',
      bio: '',
      circle: '',
      // Private by nature: kept in the owner's own document below.
      email: publicAddress(account, school.data()?.emailDomains),
      iconImage: { url: iconUrl, ref: null },
      headerImage: null,
      sex: 9,
      birthDay: null,
      grade: null,
      college: { id: collegeId, name },
      faculty: null,
      department: null,
      campus: null,
      hometownPrefecture: null,
      graduateHighSchool: '',
      isStudentAuthenticated: false,
      isMember,
      numberOfFollowers: 0,
      numberOfFollowings: 0,
      snsAccounts: [],
      requestingUserIds: [],
      isActive: true,
      createdAt: FieldValue.serverTimestamp(),
    };
    const batch = services.db.batch();
    batch.set(services.db.doc(userPath), user);
    batch.set(services.db.doc(`${userPath}/user-status/private-profile`), {
      email: account.email ?? null,
      fcmTokens: {},
      invitationCode: auth.uid.slice(0, 6),
    });
    batch.set(services.db.doc(`${userPath}/user-status/birthday`), { birthDay: null });
    batch.set(services.db.doc(`${userPath}/user-status/user-notification-settings`), { ...defaultNotificationSettings });
    batch.set(services.db.doc(`${userPath}/user-status/privacy-settings`), { ...defaultPrivacySettings });
    await batch.commit();
    return { created: true };
  };
}
