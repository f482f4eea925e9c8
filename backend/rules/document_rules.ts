import type { DocumentAccessRules, DocumentData } from '../../platform/document_database';
import {
  collegePath,
  filtersOn,
  isMap,
  isString,
  isUser,
  memberOf,
  onlyKeys,
  privacyAllows,
  privacyItems,
  signedIn,
  unchanged,
  userPath,
  type PrivacyItemKey,
} from './conditions';
import { buildDocumentRules, type CollectionRules, type Condition, type DocumentLookup, type RuleContext } from './rule_engine';

const U = 'v/1/colleges/{collegeId}/users/{userId}';
const TIMETABLE = `${U}/timetables/{timetableId}`;

const owner: Condition = (ctx) => isUser(ctx, ctx.params.userId);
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

const zeroOrAbsent = (v: unknown) => v === undefined || v === null || v === 0;

/** The keys every reader of a user document needs, so that one student cannot break another's screens. */
function readableUser(d: DocumentData): boolean {
  return (
    isString(d.id) &&
    isString(d.name) &&
    isMap(d.iconImage) &&
    typeof d.sex === 'number' &&
    isMap(d.college) &&
    isString(d.college.id) &&
    isString(d.college.name) &&
    (d.isMember === undefined || typeof d.isMember === 'boolean')
  );
}

const emailIsCallers = (ctx: RuleContext, email: unknown) => email === null || email === undefined || (isString(email) && email === ctx.auth?.email);

const createUser: Condition = (ctx) => {
  const { collegeId, userId } = ctx.params;
  const d = ctx.incoming;
  if (!owner(ctx) || !d || collegeId === undefined || userId === undefined) return false;
  return (
    ctx.exists(collegePath(collegeId)) &&
    readableUser(d) &&
    typeof d.isMember === 'boolean' &&
    d.id === userId &&
    d.college.id === collegeId &&
    (d.isStudentAuthenticated === undefined || d.isStudentAuthenticated === false) &&
    d.accountType === undefined &&
    zeroOrAbsent(d.numberOfFollowers) &&
    zeroOrAbsent(d.numberOfFollowings) &&
    (d.requestingUserIds === undefined || (Array.isArray(d.requestingUserIds) && d.requestingUserIds.length === 0)) &&
    (d.invitationCode === undefined || d.invitationCode === userId.slice(0, 6)) &&
    (d.isActive === undefined || d.isActive === true) &&
    // An anonymous account is not a member; registering (linking a credential) makes it one.
    (d.isMember === false || ctx.auth?.isAnonymous === false) &&
    emailIsCallers(ctx, d.email)
  );
};

const updateUser: Condition = (ctx) => {
  const d = ctx.incoming;
  if (!owner(ctx) || !d || !readableUser(d)) return false;
  return (
    unchanged(ctx, serverOwnedUserFields) &&
    (unchanged(ctx, ['isMember']) || (d.isMember === true && ctx.auth?.isAnonymous === false)) &&
    (unchanged(ctx, ['email']) || (isString(d.email) && d.email === ctx.auth?.email))
  );
};

/** A query of users that found nothing: only the caller's own look-ups by id or e-mail across schools. */
const emptyUsersList: Condition = (ctx) => {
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

const campaignFlag: Condition = (ctx) => onlyKeys(ctx.incoming, ['isHaagenDazsCampaignUser']) && ctx.incoming!.isHaagenDazsCampaignUser === true;

function ownStatus(name: string, extra: Partial<CollectionRules> = {}): CollectionRules {
  const write = extra.create ?? owner;
  return { match: `${U}/user-status/${name}`, read: owner, create: write, update: write, ...extra };
}

// ---------------------------------------------------------------------------------------------
// Follows: each side is written by the one who follows; either user may end the relation.

const followRecord = (param: string): Condition => all(idIs(param), (ctx) => onlyKeys(ctx.incoming, ['id', 'createdAt']));

const followingsRules: CollectionRules = {
  match: `${U}/followings/{followedId}`,
  // The followed user reads his own record to learn the relation; others see lists as privacy allows.
  read: (ctx) => isSchoolmate(ctx, ctx.params.followedId) || visible('friendList')(ctx),
  list: visible('friendList'),
  create: all(owner, followRecord('followedId')),
  update: all(owner, followRecord('followedId')),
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
// The table: one entry per collection path pattern.

export const documentRuleEntries: readonly CollectionRules[] = [
  // Schools: found by id or e-mail domain while signing up, before the user document exists.
  { match: 'v/1/colleges/{collegeId}', read: signedIn },
  // The school's own data, maintained by the backend and read by its students.
  ...['campuses', 'faculties', 'services', 'semesters', 'sessions', 'lectures', 'lecture-times-presets'].map(
    (collection): CollectionRules => ({ match: `v/1/colleges/{collegeId}/${collection}/{documentId}`, read: student }),
  ),

  {
    match: U,
    read: ownerOrStudent,
    list: (ctx) => (ctx.emptyResult ? emptyUsersList(ctx) : ownerOrStudent(ctx)),
    create: createUser,
    update: updateUser,
  },

  { match: `${U}/user-status/privacy-settings`, read: ownerOrStudent, create: all(owner, validPrivacySettings), update: all(owner, validPrivacySettings) },
  ownStatus('user-notification-settings'),
  {
    match: `${U}/user-status/current-timetable`,
    read: ownerOrStudent,
    create: all(owner, validCurrentTimetable),
    update: all(owner, validCurrentTimetable),
  },
  { match: `${U}/user-status/online-status`, read: ownerOrStudent, create: owner, update: owner },
  ownStatus('student-authentication', { create: all(owner, validStudentAuthentication), update: all(owner, validStudentAuthentication) }),
  ownStatus('start-guide-steps'),
  ownStatus('timeline-status'),
  ownStatus('store-review-actions-state'),
  { match: `${U}/user-status/giftee-haagen-dazs-campaign-status`, create: all(owner, campaignFlag), update: all(owner, campaignFlag) },

  {
    match: TIMETABLE,
    read: visible('timetableVisibility'),
    create: all(owner, idIs('timetableId')),
    update: all(owner, idIs('timetableId')),
    delete: owner,
  },
  {
    match: `${TIMETABLE}/registered-lectures/{lectureId}`,
    read: visible('timetableVisibility'),
    create: all(owner, idIs('lectureId')),
    update: all(owner, idIs('lectureId')),
    delete: owner,
  },
  {
    match: `${TIMETABLE}/lecture-times/{lectureTimesId}`,
    read: visible('timetableVisibility'),
    create: all(owner, idIs('lectureTimesId')),
    update: all(owner, idIs('lectureTimesId')),
  },
  {
    match: `${TIMETABLE}/timetable-share-links/{shareLinkId}`,
    // Whoever opens a shared link looks the record up by the timetable id; nobody lists them all.
    read: signedIn,
    list: (ctx) => signedIn(ctx) && (ctx.emptyResult ? (ctx.query?.filters ?? []).some((f) => f.kind === 'field' && f.fieldPath === 'id' && f.op === '==') : filtersOn(ctx, 'id', ctx.resource?.id)),
    create: (ctx) => validShareLink(ctx),
    update: (ctx) => validShareLink(ctx),
  },

  followingsRules,
  followersRules,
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
    create: owner,
    update: owner,
    delete: owner,
  },

  // Written by the backend when a LINE account is linked; each user reads his own record.
  {
    match: 'v/1/linked-custom-authentications/{recordId}',
    read: (ctx) => signedIn(ctx) && ctx.resource?.userId === ctx.auth!.uid,
    list: (ctx) => signedIn(ctx) && (ctx.emptyResult ? filtersOn(ctx, 'userId', ctx.auth!.uid) : ctx.resource?.userId === ctx.auth!.uid),
  },
  { match: 'v/1/config/feed-config', read: signedIn },
];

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
}

/** The access rules of the app's clients; administrative access does not meet them. */
export function createDocumentRules(options: DocumentRulesOptions): DocumentAccessRules {
  return buildDocumentRules(documentRuleEntries, options.getDocument);
}
