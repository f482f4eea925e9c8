import { organiserShape } from './organiser_shapes';
import type { DocumentAccessRules, DocumentData } from '../../platform/document_database';
import {
  LIST_MAX,
  NAME_MAX,
  TEXT_MAX,
  filtersOn,
  filtersOnAny,
  isInt,
  isList,
  isMap,
  isOptionalInt,
  isOptionalList,
  isOptionalNamedMap,
  isOptionalText,
  isRequestTime,
  isString,
  isText,
  isTimestampLike,
  isUser,
  memberOf,
  onlyKeys,
  privacyAllows,
  privacyItems,
  sameValue,
  signedIn,
  unchanged,
  userPath,
  type PrivacyItemKey,
} from './conditions';
import { talkRuleEntries } from './talk_rules';
import { driveRuleEntries } from './drive_rules';
import { feedRuleEntries } from './feed_rules';
import { pollRuleEntries } from './poll_rules';
import { buildDocumentRules, type CollectionRules, type Condition, type DocumentLookup, type RuleContext } from './rule_engine';

const U = 'v/1/colleges/{collegeId}/users/{userId}';
const TIMETABLE = `${U}/timetables/{timetableId}`;

const owner: Condition = (ctx) => isUser(ctx, ctx.params.userId);
/** The owner, while his user document exists: a withdrawn session writes nothing back. */
const ownerWithDocument: Condition = (ctx) => owner(ctx) && ctx.exists(userPath(ctx.params.collegeId!, ctx.params.userId!));
const ownerOrStudent: Condition = (ctx) => owner(ctx) || memberOf(ctx, ctx.params.collegeId);
const student: Condition = (ctx) => memberOf(ctx, ctx.params.collegeId);
/** The owner, or a student of the school whom the owner's privacy setting of the item admits. */
const visible =
  (item: PrivacyItemKey): Condition =>
  (ctx) =>
    owner(ctx) || privacyAllows(ctx, ctx.params.collegeId, ctx.params.userId, item);
const idIs =
  (param: string): Condition =>
  (ctx) =>
    ctx.incoming !== undefined && ctx.params[param] !== undefined && ctx.incoming.id === ctx.params[param];
/** The caller is this user and a student of the path's school. */
const isSchoolmate = (ctx: RuleContext, userId: string | undefined) => isUser(ctx, userId) && memberOf(ctx, ctx.params.collegeId);
const all =
  (...conditions: Condition[]): Condition =>
  (ctx) =>
    conditions.every((c) => c(ctx));

// ---------------------------------------------------------------------------------------------
// Past timetables

const PAST_TIMETABLE = 'v/1/colleges/{collegeId}/past-timetables/{timetableId}';
const pastTimetableKeys = [
  'id', 'semesterId', 'semesterName', 'semesterYear', 'facultyId', 'facultyName', 'grade', 'sex',
  'createdBy', 'createdAt', 'rating', 'lectures', 'isPublic', 'numberOfDownloads',
];
const ratingKeys = ['creditAcquisition', 'contentLevel', 'freeTime', 'tasks', 'attendance'];
const star = (v: unknown) => isInt(v) && v >= 1 && v <= 5;

/** The caller names himself the author of one of his own timetables. */
const pastTimetableAuthor: Condition = (ctx) => {
  const author = ctx.incoming?.createdBy;
  return student(ctx) && isString(author) && isUser(ctx, author)
    && ctx.exists(`${userPath(ctx.params.collegeId!, author)}/timetables/${ctx.params.timetableId}`);
};

const validPastTimetable: Condition = (ctx) => {
  const d = ctx.incoming;
  if (!d || !onlyKeys(d, pastTimetableKeys) || d.id !== ctx.params.timetableId) return false;
  const rating = d.rating;
  return isText(d.semesterId, NAME_MAX * 2) && isText(d.semesterName, NAME_MAX) && isInt(d.semesterYear)
    && isText(d.facultyId, NAME_MAX * 2) && isText(d.facultyName, NAME_MAX) && isInt(d.grade) && isInt(d.sex)
    && isTimestampLike(d.createdAt) && typeof d.isPublic === 'boolean'
    && isMap(rating) && onlyKeys(rating, ratingKeys) && ratingKeys.every((k) => star(rating[k]))
    && isList(d.lectures, () => true, 100);
};

/** A user records his own download, of a public past timetable of his school. */
const validPastTimetableDownload: Condition = (ctx) => {
  const d = ctx.incoming;
  const uid = ctx.params.userId;
  if (!d || !isSchoolmate(ctx, uid) || !onlyKeys(d, ['id', 'downloadedAt', 'downloadedBy'])) return false;
  const past = ctx.get(`v/1/colleges/${ctx.params.collegeId}/past-timetables/${ctx.params.timetableId}`);
  return d.id === uid && d.downloadedBy === uid && isTimestampLike(d.downloadedAt) && past?.isPublic === true;
};

// ---------------------------------------------------------------------------------------------
// The user document

/** Fields only the backend sets; a client may write them only as they are stored. */
export const serverOwnedUserFields = [
  'id',
  'college',
  'accountType',
  'isStudentAuthenticated',
  'numberOfFollowers',
  'numberOfFollowings',
  'requestingUserIds',
  'createdAt',
  'invitationCode',
  'isActive',
] as const;

/**
 * The keys a user document holds: the profile the app writes (UserDTO) and what the backend sets
 * (the counts, the flags, "requestingUserIds", "createdAt", "isActive", "invitationCode"), with
 * "profileUpdatedAt" of each profile update. Nothing else grows it.
 */
export const userDocumentKeys = [
  'id', 'name', 'bio', 'circle', 'email', 'iconImage', 'headerImage', 'sex', 'birthDay', 'grade', 'college', 'faculty', 'department', 'campus',
  'hometownPrefecture', 'graduateHighSchool', 'accountType', 'fcmTokens', 'isStudentAuthenticated', 'isMember', 'numberOfFollowers',
  'numberOfFollowings', 'snsAccounts', 'requestingUserIds', 'createdAt', 'isActive', 'invitationCode', 'profileUpdatedAt',
] as const;

/** What the profile editor takes: a nickname of 16 and a bio of 160 UTF-16 units, one account per service. */
export const NICKNAME_MAX = 16;
export const BIO_MAX = 160;
const SNS_SERVICES = ['Instagram', 'Twitter'];
const REF_MAX = 1000;

/** A picture's {url, ref}: an address and a stored object's name. */
const isPictureMap = (v: unknown) => isMap(v) && onlyKeys(v, ['url', 'ref']) && isOptionalText(v.url, TEXT_MAX) && isOptionalText(v.ref, REF_MAX);
/** {id, name} of the school's own lists (a faculty also its place in the list). */
const isNamed = (v: unknown, keys: readonly string[]) => v === undefined || v === null || (isMap(v) && onlyKeys(v, keys) && isOptionalNamedMap(v) && isOptionalInt(v.sortOrder));
const isSnsAccount = (v: unknown) => isMap(v) && onlyKeys(v, ['service', 'accountId']) && SNS_SERVICES.includes(v.service as string) && isText(v.accountId, NAME_MAX);

/** The keys every reader of a user document needs, so that one student cannot break another's screens. */
function readableUser(d: DocumentData): boolean {
  return (
    onlyKeys(d, userDocumentKeys) &&
    isText(d.id, NAME_MAX * 2) &&
    isText(d.name, NAME_MAX) &&
    isOptionalText(d.bio, TEXT_MAX) &&
    isOptionalText(d.circle, NAME_MAX) &&
    isOptionalText(d.graduateHighSchool, NAME_MAX) &&
    isOptionalText(d.hometownPrefecture, NAME_MAX) &&
    isPictureMap(d.iconImage) &&
    (d.headerImage === undefined || d.headerImage === null || isPictureMap(d.headerImage)) &&
    isInt(d.sex) &&
    isOptionalInt(d.grade) &&
    isMap(d.college) &&
    onlyKeys(d.college, ['id', 'name']) &&
    isText(d.college.id, NAME_MAX * 2) &&
    isText(d.college.name, NAME_MAX) &&
    isNamed(d.faculty, ['id', 'name', 'sortOrder']) &&
    isNamed(d.department, ['id', 'name']) &&
    isNamed(d.campus, ['id', 'name']) &&
    isOptionalList(d.snsAccounts, isMap) &&
    (d.isMember === undefined || typeof d.isMember === 'boolean')
  );
}

/**
 * What the owner changes is bounded as the profile editor bounds it; what he leaves as stored
 * (an older, longer nickname) stays writable with the rest.
 */
const editedWithinBounds: Condition = (ctx) => {
  const d = ctx.incoming!;
  const keptOr = (field: string, bounded: (v: unknown) => boolean) => unchanged(ctx, [field]) || bounded(d[field]);
  return (
    keptOr('name', (v) => isText(v, NICKNAME_MAX)) &&
    keptOr('bio', (v) => isOptionalText(v, BIO_MAX)) &&
    keptOr('snsAccounts', (v) => isOptionalList(v, isSnsAccount, SNS_SERVICES.length)) &&
    keptOr('profileUpdatedAt', (v) => isRequestTime(ctx, v))
  );
};

const emptyOrAbsent = (v: unknown) => v === undefined || v === null || (isMap(v) && Object.keys(v).length === 0);

/**
 * The e-mail address, push tokens and birthday live in the owner's own documents beside the user
 * document; an update may clear what an older document still holds here, never add to it.
 */
const privateFieldsNotAdded: Condition = (ctx) => {
  const d = ctx.incoming!;
  const keptOrCleared = (field: string, cleared: (v: unknown) => boolean) => cleared(d[field]) || unchanged(ctx, [field]);
  return (
    keptOrCleared('email', (v) => v === undefined || v === null) &&
    keptOrCleared('birthDay', (v) => v === undefined || v === null) &&
    keptOrCleared('fcmTokens', emptyOrAbsent)
  );
};

const updateUser: Condition = (ctx) => {
  const d = ctx.incoming;
  if (!owner(ctx) || !d || !readableUser(d)) return false;
  return (
    unchanged(ctx, serverOwnedUserFields) &&
    editedWithinBounds(ctx) &&
    (unchanged(ctx, ['isMember']) || (d.isMember === true && ctx.auth?.isAnonymous === false)) &&
    privateFieldsNotAdded(ctx)
  );
};

/** A device's push token is a few hundred characters; the limit is one Firestore's rules can check too. */
const TOKEN_MAX = 1000;

// The owner's private fields: the address of his account, his devices' push tokens, his code.
const validPrivateProfile: Condition = (ctx) => {
  const d = ctx.incoming;
  const userId = ctx.params.userId;
  if (!d || userId === undefined || !onlyKeys(d, ['email', 'fcmTokens', 'invitationCode'])) return false;
  const email = d.email;
  const tokens = d.fcmTokens;
  const code = ctx.resource === undefined ? d.invitationCode === undefined || d.invitationCode === userId.slice(0, 6) : unchanged(ctx, ['invitationCode']);
  return (
    (email === undefined || email === null || (isString(email) && email === ctx.auth?.email)) &&
    (tokens === undefined ||
      (isMap(tokens) && Object.keys(tokens).length <= LIST_MAX && Object.entries(tokens).every(([k, v]) => k.length <= NAME_MAX * 2 && isText(v, TOKEN_MAX)))) &&
    code
  );
};

const validBirthday: Condition = (ctx) => onlyKeys(ctx.incoming, ['birthDay']) && (ctx.incoming!.birthDay === null || isTimestampLike(ctx.incoming!.birthDay));

/** A school's users are listed by its students; across schools only the caller's own look-up, by his id or address. */
const listUsers: Condition = (ctx) => {
  if (ctx.params.collegeId !== undefined) return student(ctx);
  if (!signedIn(ctx)) return false;
  return filtersOn(ctx, 'id', ctx.auth!.uid) || (isString(ctx.auth!.email) && filtersOn(ctx, 'email', ctx.auth!.email));
};

// ---------------------------------------------------------------------------------------------
// User-status documents

const validPrivacySettings: Condition = (ctx) => {
  const d = ctx.incoming;
  const keys = Object.keys(privacyItems);
  return onlyKeys(d, keys) && Object.values(d!).every((v) => v === 0 || v === 1 || v === 2);
};

const validCurrentTimetable: Condition = (ctx) => onlyKeys(ctx.incoming, ['timetableId']) && (ctx.incoming!.timetableId === null || isString(ctx.incoming!.timetableId));

/** The student's submission: always waiting for review; approval and rejection are the backend's. */
const PENDING = 1;
const validStudentAuthentication: Condition = (ctx) => {
  const d = ctx.incoming;
  return d !== undefined && d.status === PENDING && (d.rejectReason === undefined || d.rejectReason === null || d.rejectReason === '');
};

const optionalBool = (v: unknown) => v === undefined || v === null || typeof v === 'boolean';

/** Read by schoolmates' badges: the two flags and the time, nothing else (the heartbeat merges the first two). */
const validOnlineStatus: Condition = (ctx) => {
  const d = ctx.incoming!;
  return onlyKeys(d, ['isOnline', 'updateAt', 'isShowOnlineStatus']) && typeof d.isOnline === 'boolean' && isTimestampLike(d.updateAt)
    && (d.isShowOnlineStatus === undefined || typeof d.isShowOnlineStatus === 'boolean');
};

const validNotificationSettings: Condition = (ctx) => Object.keys(ctx.incoming!).length <= NAME_MAX && Object.values(ctx.incoming!).every(optionalBool);

const campaignFlag: Condition = (ctx) => onlyKeys(ctx.incoming, ['isHaagenDazsCampaignUser']) && ctx.incoming!.isHaagenDazsCampaignUser === true;

function ownStatus(name: string, extra: Partial<CollectionRules> = {}): CollectionRules {
  const write = extra.create ?? ownerWithDocument;
  return { match: `${U}/user-status/${name}`, read: owner, create: write, update: write, ...extra };
}

// ---------------------------------------------------------------------------------------------
// Timetables

const validTimetable: Condition = (ctx) => {
  const d = ctx.incoming!;
  return (
    isText(d.semesterId, NAME_MAX * 2) &&
    isInt(d.year) &&
    isInt(d.numberOfPeriods) &&
    isInt(d.cellHeight) &&
    isInt(d.daysVisibility) &&
    isOptionalText(d.description, TEXT_MAX) &&
    isOptionalInt(d.grade) &&
    isOptionalText(d.backgroundImagePath, TEXT_MAX) &&
    (d.isOtherDayVisible === undefined || d.isOtherDayVisible === null || typeof d.isOtherDayVisible === 'boolean')
  );
};

const shortTexts = (v: unknown) => isOptionalList(v, (t) => isText(t, NAME_MAX));

const validRegisteredLecture: Condition = (ctx) => {
  const d = ctx.incoming!;
  const memo = d.userMemo;
  return (
    isText(d.title, NAME_MAX) &&
    typeof d.year === 'number' &&
    isList(d.at, isMap) &&
    isOptionalList(d.faculties, isMap) &&
    isText(d.talkRoomId, NAME_MAX * 2) &&
    isOptionalText(d.color, NAME_MAX) &&
    isOptionalText(d.campus, NAME_MAX) &&
    isOptionalText(d.classroom, NAME_MAX) &&
    shortTexts(d.teachers) &&
    shortTexts(d.semesterIds) &&
    isOptionalList(d.customClassrooms, isMap) &&
    isOptionalList(d.details, isMap) &&
    isOptionalList(d.deletedScheduleDates, isMap) &&
    // The memo lives in the owner-only memo document; an older copy here may only be kept or cleared.
    (memo === undefined || memo === null || memo === '' || unchanged(ctx, ['userMemo']))
  );
};

const validMemo: Condition = (ctx) => onlyKeys(ctx.incoming, ['userMemo']) && isText(ctx.incoming!.userMemo, TEXT_MAX);

const attendanceIdBound = 0x40000;
/** Exactly the five keys of a record; the id is the document id in decimal. */
const validAttendance: Condition = (ctx) => {
  const d = ctx.incoming;
  if (!d || !onlyKeys(d, ['id', 'classDate', 'date', 'attendance', 'memo'])) return false;
  if (!['id', 'classDate', 'date', 'attendance', 'memo'].every((k) => k in d)) return false;
  const date = d.date;
  return (
    isInt(d.id) && d.id >= 0 && d.id < attendanceIdBound && String(d.id) === ctx.params.recordId &&
    (d.classDate === null || isTimestampLike(d.classDate)) &&
    isMap(date) && onlyKeys(date, ['year', 'month', 'day']) && isInt(date.year) && isInt(date.month) && isInt(date.day) &&
    isInt(d.attendance) && d.attendance >= 0 && d.attendance <= 3 &&
    isText(d.memo, TEXT_MAX)
  );
};

const validLectureTimes: Condition = (ctx) => isList(ctx.incoming!.items, isMap);

// ---------------------------------------------------------------------------------------------
// Follows: each side is written by the one who follows; either user may end the relation.

const followRecord = (param: string): Condition => all(idIs(param), (ctx) => onlyKeys(ctx.incoming, ['id', 'createdAt']));

/** The follower is a student of the path's school and follows another student of it. */
const followerInSchool: Condition = (ctx) => {
  const { collegeId, userId, followedId } = ctx.params;
  return memberOf(ctx, collegeId) && followedId !== userId && ctx.exists(userPath(collegeId!, followedId!));
};

const followingsRules: CollectionRules = {
  match: `${U}/followings/{followedId}`,
  // The followed user reads his own record to learn the relation; others see lists as privacy allows.
  read: (ctx) => isSchoolmate(ctx, ctx.params.followedId) || visible('friendList')(ctx),
  list: visible('friendList'),
  create: all(owner, followerInSchool, followRecord('followedId')),
  update: all(owner, followerInSchool, followRecord('followedId')),
  delete: (ctx) => owner(ctx) || isUser(ctx, ctx.params.followedId),
};

/** The follower writes his own record into the followed student's "followers". */
const writeOwnFollowerRecord: Condition = (ctx) => {
  const { collegeId, userId, followerId } = ctx.params;
  return (
    isUser(ctx, followerId) &&
    followerId !== userId &&
    memberOf(ctx, collegeId) &&
    ctx.exists(userPath(collegeId!, userId!)) &&
    followRecord('followerId')(ctx)
  );
};

const followersRules: CollectionRules = {
  match: `${U}/followers/{followerId}`,
  read: (ctx) => isSchoolmate(ctx, ctx.params.followerId) || visible('friendList')(ctx),
  list: visible('friendList'),
  create: writeOwnFollowerRecord,
  update: writeOwnFollowerRecord,
  delete: (ctx) => owner(ctx) || isUser(ctx, ctx.params.followerId),
};

// ---------------------------------------------------------------------------------------------
// Blocks and reports

/** The snapshot of the blocked user for the list page: his name and icon. */
const validBlockingRecord: Condition = (ctx) => {
  const d = ctx.incoming;
  const icon = d?.iconImage;
  return onlyKeys(d, ['name', 'iconImage']) && isText(d!.name, NAME_MAX) && isMap(icon) && onlyKeys(icon, ['url', 'ref']) && isText(icon.url, TEXT_MAX) && isText(icon.ref, TEXT_MAX);
};

/** The record's own keys, and no user id among them. */
const validWithdrawal: Condition = (ctx) => {
  const d = ctx.incoming;
  return (
    signedIn(ctx) && d !== undefined &&
    onlyKeys(d, ['id', 'createdAt', 'reasonIds', 'otherReason', 'collegeId', 'registeredAt', 'isStudentAuthenticated']) &&
    d.id === ctx.params.withdrawalId &&
    isTimestampLike(d.createdAt) && isTimestampLike(d.registeredAt) &&
    isList(d.reasonIds, (v) => isText(v, NAME_MAX), 50) &&
    isText(d.otherReason, TEXT_MAX) && isText(d.collegeId, NAME_MAX) &&
    typeof d.isStudentAuthenticated === 'boolean'
  );
};

const reportType = (v: unknown) => isInt(v) && v >= 0 && v <= 3;

/** A report of a user: written by the reporter, a student of the school, about someone else; read by nobody. */
const validUserReport: Condition = (ctx) => {
  const { collegeId, userId, reporterId } = ctx.params;
  return isUser(ctx, reporterId) && memberOf(ctx, collegeId) && reporterId !== userId && onlyKeys(ctx.incoming, ['type']) && reportType(ctx.incoming!.type);
};

/** A post or comment report: the reporter names himself, the id is the document's and "content" is empty. */
const validFeedReport = (extraKeys: readonly string[]): Condition => (ctx) => {
  const d = ctx.incoming;
  const keys = ['id', 'postId', 'reportedBy', 'content', 'createdAt', 'type', ...extraKeys];
  return (
    d !== undefined &&
    memberOf(ctx, ctx.params.collegeId) &&
    d.reportedBy === ctx.auth?.uid &&
    d.id === ctx.params.reportId &&
    d.content === '' &&
    reportType(d.type) &&
    onlyKeys(d, keys) &&
    isText(d.postId, NAME_MAX) &&
    isTimestampLike(d.createdAt) &&
    extraKeys.every((k) => isText(d[k], NAME_MAX))
  );
};

const reportRules: readonly CollectionRules[] = [
  { match: `${U}/reports/{reporterId}`, create: validUserReport, update: validUserReport },
  { match: 'v/1/colleges/{collegeId}/feed-post-reports/{reportId}', create: validFeedReport([]), update: validFeedReport([]) },
  { match: 'v/1/colleges/{collegeId}/feed-post-comment-reports/{reportId}', create: validFeedReport(['commentId']), update: validFeedReport(['commentId']) },
];
// The organiser

export const organiserCollections = ['todos', 'todo-categories', 'reminders', 'calendar-schedules', 'calendar-categories'] as const;

// ---------------------------------------------------------------------------------------------
// The table: one entry per collection path pattern.

const reviewKeys = ['userId', 'contentAdequacyRating', 'creditEarningRating', 'attendanceFrequency', 'testAndReport', 'content', 'createdAt', 'updatedAt'];
const isStar = (v: unknown) => isInt(v) && v >= 1 && v <= 5;
const isNameOrNull = (v: unknown, names: readonly string[]) => v === null || (isString(v) && names.includes(v));

function validReview(d: DocumentData | undefined): boolean {
  return (
    d !== undefined && onlyKeys(d, reviewKeys) && reviewKeys.every((k) => k in d) &&
    isText(d.userId, NAME_MAX * 2) && isStar(d.contentAdequacyRating) && isStar(d.creditEarningRating) &&
    isNameOrNull(d.attendanceFrequency, ['Always', 'Sometimes', 'Never']) &&
    isNameOrNull(d.testAndReport, ['OnlyTest', 'OnlyReport', 'Both', 'Neither']) &&
    isString(d.content) && d.content.length <= TEXT_MAX && isTimestampLike(d.createdAt) && isTimestampLike(d.updatedAt)
  );
}

export const documentRuleEntries: readonly CollectionRules[] = [
  // Schools: found by id or e-mail domain while signing up, before the user document exists.
  { match: 'v/1/colleges/{collegeId}', read: signedIn },
  // The school's own data, maintained by the backend and read by its students.
  ...['campuses', 'faculties', 'services', 'semesters', 'sessions', 'lectures', 'lecture-times-presets'].map(
    (collection): CollectionRules => ({ match: `v/1/colleges/{collegeId}/${collection}/{documentId}`, read: student }),
  ),
  {
    // A lecture's reviews: read by the school's students, written by their author alone.
    match: 'v/1/colleges/{collegeId}/lectures/{lectureId}/lecture-reviews/{reviewId}',
    read: student,
    list: student,
    create: (ctx) => student(ctx) && isUser(ctx, ctx.incoming?.userId as string | undefined) && validReview(ctx.incoming) &&
      ctx.exists(`v/1/colleges/${ctx.params.collegeId}/lectures/${ctx.params.lectureId}`),
    update: (ctx) => student(ctx) && isUser(ctx, ctx.resource?.userId as string | undefined) && validReview(ctx.incoming) && unchanged(ctx, ['userId', 'createdAt']),
    delete: (ctx) => student(ctx) && isUser(ctx, ctx.resource?.userId as string | undefined),
  },

  {
    match: U,
    read: ownerOrStudent,
    list: listUsers,
    // Created by the backend alone (sign-up, anonymous start): membership is never a client's own write.
    update: updateUser,
  },
  {
    match: `${U}/user-status/private-profile`,
    read: owner,
    // The owner finds his school by his own address, before the device knows it.
    list: (ctx) => signedIn(ctx) && isString(ctx.auth!.email) && filtersOn(ctx, 'email', ctx.auth!.email),
    create: all(ownerWithDocument, validPrivateProfile), update: all(ownerWithDocument, validPrivateProfile) },
  { match: `${U}/user-status/birthday`, read: visible('birthday'), create: all(ownerWithDocument, validBirthday), update: all(ownerWithDocument, validBirthday) },

  { match: `${U}/user-status/privacy-settings`, read: ownerOrStudent, create: all(ownerWithDocument, validPrivacySettings), update: all(ownerWithDocument, validPrivacySettings) },
  ownStatus('user-notification-settings', { create: all(ownerWithDocument, validNotificationSettings), update: all(ownerWithDocument, validNotificationSettings) }),
  {
    match: `${U}/user-status/current-timetable`,
    read: visible('timetableVisibility'),
    create: all(ownerWithDocument, validCurrentTimetable),
    update: all(ownerWithDocument, validCurrentTimetable),
  },
  { match: `${U}/user-status/online-status`, read: ownerOrStudent, create: all(ownerWithDocument, validOnlineStatus), update: all(ownerWithDocument, validOnlineStatus) },
  ownStatus('student-authentication', { create: all(ownerWithDocument, validStudentAuthentication), update: all(ownerWithDocument, validStudentAuthentication) }),
  ownStatus('start-guide-steps'),
  ownStatus('timeline-status'),
  ownStatus('store-review-actions-state'),
  { match: `${U}/user-status/giftee-haagen-dazs-campaign-status`, create: all(ownerWithDocument, campaignFlag), update: all(ownerWithDocument, campaignFlag) },
  // The owner lists his own status documents; a query cannot leave out the flag he never reads back.
  { match: `${U}/user-status/{statusId}`, list: owner },

  {
    match: TIMETABLE,
    read: visible('timetableVisibility'),
    create: all(owner, idIs('timetableId'), validTimetable),
    update: all(owner, idIs('timetableId'), validTimetable),
    delete: owner,
  },
  {
    match: `${TIMETABLE}/registered-lectures/{lectureId}`,
    read: visible('timetableVisibility'),
    create: all(owner, idIs('lectureId'), validRegisteredLecture),
    update: all(owner, idIs('lectureId'), validRegisteredLecture),
    delete: owner,
  },
  {
    // The student's own memo of a lecture: private text, whatever the timetable's visibility.
    match: `${TIMETABLE}/registered-lecture-memos/{lectureId}`,
    read: owner,
    create: all(owner, validMemo),
    update: all(owner, validMemo),
    delete: owner,
  },
  {
    // Attendance records are the owner's alone, whatever the timetable's visibility.
    match: `${TIMETABLE}/registered-lectures/{lectureId}/registered-lecture-attendance/{recordId}`,
    read: owner,
    list: owner,
    create: all(owner, validAttendance),
    update: all(owner, validAttendance),
    delete: owner,
  },
  {
    // Memos of the older form: the owner reads them; nothing writes them any more.
    match: `${TIMETABLE}/registered-lectures/{lectureId}/registered-lecture-memo/{memoId}`,
    read: owner,
    list: owner,
  },
  {
    match: `${TIMETABLE}/lecture-times/{lectureTimesId}`,
    read: visible('timetableVisibility'),
    create: all(owner, idIs('lectureTimesId'), validLectureTimes),
    update: all(owner, idIs('lectureTimesId'), validLectureTimes),
    delete: owner,
  },
  {
    match: `${TIMETABLE}/timetable-share-links/{shareLinkId}`,
    // Whoever opens a shared link looks the record up by the timetable id; nobody lists them all.
    read: signedIn,
    list: (ctx) => signedIn(ctx) && ctx.query?.limit === 1 && filtersOnAny(ctx, 'id'),
    create: (ctx) => validShareLink(ctx),
    update: (ctx) => validShareLink(ctx),
  },

  followingsRules,
  followersRules,
  ...talkRuleEntries,
  // Past timetables: published by their author, searched through the backend alone.
  {
    match: PAST_TIMETABLE,
    create: (ctx) => pastTimetableAuthor(ctx) && validPastTimetable(ctx) && ctx.incoming!.numberOfDownloads === undefined,
    update: (ctx) => pastTimetableAuthor(ctx) && isUser(ctx, ctx.resource?.createdBy as string | undefined) && validPastTimetable(ctx) && unchanged(ctx, ['numberOfDownloads']),
  },
  {
    match: `${PAST_TIMETABLE}/past-timetable-downloads/{userId}`,
    create: validPastTimetableDownload,
    update: validPastTimetableDownload,
  },
  ...driveRuleEntries,
  ...feedRuleEntries,
  ...pollRuleEntries,
  {
    match: `${U}/pending-friend-invitations/{invitationId}`,
    // The invitation code a user entered at sign-up; the backend redeems it.
    read: owner,
    list: owner,
    create: (ctx) => owner(ctx) && onlyKeys(ctx.incoming, ['invitationCode']) && (ctx.incoming?.invitationCode === null || (isString(ctx.incoming?.invitationCode) && (ctx.incoming!.invitationCode as string).length <= 64)),
  },
  {
    match: `${U}/blocking-users/{blockedId}`,
    // The blocked user may learn that he is blocked; only the blocker lists or changes his blocks.
    read: (ctx) => owner(ctx) || isSchoolmate(ctx, ctx.params.blockedId),
    list: owner,
    create: all(owner, validBlockingRecord),
    update: all(owner, validBlockingRecord),
    delete: owner,
  },
  ...reportRules,

  // The owner's organiser: to-dos and their categories, reminders, calendar schedules and categories.
  ...organiserCollections.map((collection): CollectionRules => {
    const write: Condition = (ctx) => ownerWithDocument(ctx) && organiserShape(collection, ctx);
    return { match: `${U}/${collection}/{documentId}`, read: owner, create: write, update: write, delete: owner };
  }),
  // Written by the backend alone; the owner reads and lists his notifications.
  { match: `${U}/user-notifications/{notificationId}`, read: owner },
  // The school's academic calendar, both forms, and the default to-do categories: maintained by the backend.
  ...['academic-schedules', 'academic-schedules-v2'].map((collection): CollectionRules => ({ match: `v/1/colleges/{collegeId}/${collection}/{documentId}`, read: student })),
  ...['default-todo-categories', 'hs-default-todo-categories'].map((collection): CollectionRules => ({ match: `v/1/${collection}/{documentId}`, read: signedIn })),

  // Written by the backend when a LINE account is linked; each user reads his own record.
  {
    match: 'v/1/linked-custom-authentications/{recordId}',
    read: (ctx) => signedIn(ctx) && ctx.resource?.userId === ctx.auth!.uid,
    list: (ctx) => signedIn(ctx) && filtersOn(ctx, 'userId', ctx.auth!.uid),
  },
  // Withdrawals: the reasons are the backend's; a leaving user leaves one anonymous record, never read back.
  { match: 'v/1/withdrawal-reasons/{reasonId}', read: signedIn },
  { match: 'v/1/withdrawals/{withdrawalId}', create: validWithdrawal },
  { match: 'v/1/config/feed-config', read: signedIn },
  // Campaigns: read by every signed-in user, written by the backend alone.
  { match: 'v/1/campaigns/{campaignId}', read: signedIn },
  { match: 'v/1/user-campaigns/{userCampaignId}', read: signedIn },
  { match: 'v/1/config/giftee-campaign', read: signedIn },
  {
    match: 'v/1/user-campaigns/2024-0325-0430/202404-results/{uid}',
    // Its user counts one share of his invitation code; the backend creates and rewards it.
    read: (ctx) => isUser(ctx, ctx.params.uid),
    update: (ctx) => isUser(ctx, ctx.params.uid) && countsOneShare(ctx),
  },
  {
    match: `${U}/invited-friends/{friendId}`,
    // Written by the backend when a friend redeems the code; its user reads and counts them.
    read: owner,
  },
];

/** Everything but mission "07" stays; it becomes completed and its count grows by exactly one. */
function countsOneShare(ctx: RuleContext): boolean {
  const before = ctx.resource;
  const after = ctx.incoming;
  if (!before || !after || !isMap(before.resultByMissionId) || !isMap(after.resultByMissionId)) return false;
  const without = (d: DocumentData, key: string) => Object.fromEntries(Object.entries(d).filter(([k]) => k !== key));
  const was = isMap(before.resultByMissionId['07']) ? before.resultByMissionId['07'] : {};
  const now = after.resultByMissionId['07'];
  if (!isMap(now)) return false;
  const count = was.completedCount ?? 0;
  return (
    sameValue(without(before, 'resultByMissionId'), without(after, 'resultByMissionId')) &&
    sameValue(without(before.resultByMissionId, '07'), without(after.resultByMissionId, '07')) &&
    sameValue(without(without(was, 'hasCompleted'), 'completedCount'), without(without(now, 'hasCompleted'), 'completedCount')) &&
    now.hasCompleted === true &&
    isInt(count) &&
    now.completedCount === count + 1
  );
}

function validShareLink(ctx: RuleContext): boolean {
  const { collegeId, userId, timetableId, shareLinkId } = ctx.params;
  const d = ctx.incoming;
  return (
    owner(ctx) &&
    d !== undefined &&
    shareLinkId === timetableId &&
    onlyKeys(d, ['id', 'collegeId', 'userId']) &&
    d.id === timetableId &&
    d.collegeId === collegeId &&
    d.userId === userId
  );
}

export interface DocumentRulesOptions {
  /**
   * Reads a stored document as the server holds it now (the caller's user document for school
   * membership, privacy settings, follow records). The composition passes the server's own store.
   */
  getDocument: DocumentLookup;
  /**
   * The addresses under which this deployment serves its stored objects (the server's origin and
   * its storage path); pictures in documents must be served from one of them or from Google's
   * storage host.
   */
  storageBases?: readonly string[];
}

/** The access rules of the app's clients; administrative access does not meet them. */
export function createDocumentRules(options: DocumentRulesOptions): DocumentAccessRules {
  return buildDocumentRules(documentRuleEntries, options.getDocument, options.storageBases ?? []);
}
