import type { DocumentData } from '../../platform/document_database';
import {
  NAME_MAX,
  TEXT_MAX,
  isInt,
  isList,
  isMap,
  isOptionalNamedMap,
  isOptionalText,
  isRequestTime,
  isStoredObjectAddress,
  isString,
  isText,
  isTimestampLike,
  memberOf,
  onlyKeys,
  signedIn,
  unchanged,
  userPath,
} from './conditions';
import type { CollectionRules, Condition, RuleContext } from './rule_engine';

// Chat data: only a room's members read its messages and members, a message's sender is the
// caller, lecture and official rooms are the backend's, and a DM belongs to the two users its id names.

const C = 'v/1/colleges/{collegeId}';
const ROOM = `${C}/talk-rooms/{roomId}`;
const U = `${C}/users/{userId}`;

const DM = 0;
const GROUP = 1;
const LECTURE = 2;

const uid = (ctx: RuleContext) => ctx.auth!.uid;
const roomPath = (ctx: RuleContext) => `v/1/colleges/${ctx.params.collegeId}/talk-rooms/${ctx.params.roomId}`;
const memberPath = (ctx: RuleContext, user: string) => `${roomPath(ctx)}/talk-room-members/${user}`;
const student: Condition = (ctx) => memberOf(ctx, ctx.params.collegeId);

// Sizes of chat documents a student never reaches: ids (a DM's is two user ids), addresses and
// object names, file titles, mentions (the first 20 members can be named, 20 times a message).
export const ID_MAX = 128;
export const URL_MAX = 2048;
export const REF_MAX = 1024;
export const TITLE_MAX = 255;
export const MENTIONS_MAX = 20;
/** Message types a client posts: text, image, PDF, Word, PowerPoint, Excel, poll (shared files are the backend's). */
const CLIENT_TYPES = [0, 1, 2, 3, 4, 5, 6];
const fileKeyOf: Readonly<Record<number, string>> = { 1: 'image', 2: 'pdf', 3: 'word', 4: 'powerpoint', 5: 'excel' };

/** A direct-message room's id is "{greater id}-{smaller id}": the caller is one of the two. */
export function isDmParty(roomId: string | undefined, user: string): boolean {
  if (roomId === undefined || roomId.length <= user.length + 1) return false;
  return roomId.startsWith(`${user}-`) || roomId.endsWith(`-${user}`);
}

/** An id of the DM form: two ids joined by "-" (ids the database makes never hold one). */
export function mayBeDmId(roomId: string | undefined): boolean {
  return roomId !== undefined && roomId.includes('-');
}

function storedRoom(ctx: RuleContext): DocumentData | undefined {
  return ctx.get(roomPath(ctx));
}

/** The caller has a member document in the room (an invitee's included). */
function isRoomMember(ctx: RuleContext): boolean {
  return signedIn(ctx) && ctx.exists(memberPath(ctx, uid(ctx)));
}

/** A member who has accepted: invitees neither post nor invite. */
function isFullMember(ctx: RuleContext): boolean {
  if (!signedIn(ctx)) return false;
  const member = ctx.get(memberPath(ctx, uid(ctx)));
  return member !== undefined && member.isRequesting !== true;
}

function isStoredDmParty(ctx: RuleContext): boolean {
  return signedIn(ctx) && storedRoom(ctx)?.roomType === DM && isDmParty(ctx.params.roomId, uid(ctx));
}

const roomReader: Condition = (ctx) => student(ctx) && (isRoomMember(ctx) || isStoredDmParty(ctx));

/** Who takes a lecture is shown on its page to every student of the school (each member's own privacy setting hides him there). */
const lectureMembersReader: Condition = (ctx) => student(ctx) && storedRoom(ctx)?.roomType === LECTURE;

/** The other user of a DM whose id names the caller ("{greater id}-{smaller id}"). */
export function dmPartnerOf(roomId: string, user: string): string | undefined {
  if (!isDmParty(roomId, user)) return undefined;
  return roomId.startsWith(`${user}-`) ? roomId.slice(user.length + 1) : roomId.slice(0, roomId.length - user.length - 1);
}

/** Either of the two blocks the other: they neither open a DM nor talk in one. */
function blockedEitherWay(ctx: RuleContext, other: string): boolean {
  const college = ctx.params.collegeId!;
  return ctx.exists(`${userPath(college, uid(ctx))}/blocking-users/${other}`) || ctx.exists(`${userPath(college, other)}/blocking-users/${uid(ctx)}`);
}

/** Not a DM of the caller's, or one whose two users block neither the other. */
function dmOpen(ctx: RuleContext): boolean {
  const partner = dmPartnerOf(ctx.params.roomId ?? '', uid(ctx));
  if (partner === undefined || storedRoom(ctx)?.roomType !== DM) return true;
  return !blockedEitherWay(ctx, partner);
}

/** A student of the path's school: whom an invitation, or a DM, may name. */
const schoolStudent = (ctx: RuleContext, user: string) => ctx.exists(userPath(ctx.params.collegeId!, user));

/** A stored id that stands for itself as one path segment. */
const isSegment = (v: unknown): v is string => isText(v, ID_MAX) && v !== '' && !v.includes('/');

/**
 * The caller attends the lecture of this room: one of his timetables, the one his entry names,
 * holds the lecture and its room. A lecture is added to a timetable before its room is joined.
 */
function attends(ctx: RuleContext, room: DocumentData, timetableId: unknown): boolean {
  if (!isSegment(timetableId) || !isSegment(room.lectureId)) return false;
  const registered = ctx.get(`${userPath(ctx.params.collegeId!, uid(ctx))}/timetables/${timetableId}/registered-lectures/${room.lectureId}`);
  return registered !== undefined && registered.talkRoomId === ctx.params.roomId;
}

// ---------------------------------------------------------------------------------------------
// Rooms

const roomKeys = ['id', 'roomType', 'iconImage', 'name', 'latestMessage', 'ownerUid', 'lectureId', 'updatedAt', 'createdAt'];

/** An icon as the documents hold it: {"url", "ref"}, each a text (or null). */
export function isIcon(v: unknown): boolean {
  return isMap(v) && onlyKeys(v, ['url', 'ref']) && isOptionalText(v.url, URL_MAX) && isOptionalText(v.ref, REF_MAX);
}

function validRoom(d: DocumentData | undefined, roomId: string | undefined): boolean {
  return (
    d !== undefined &&
    onlyKeys(d, roomKeys) &&
    d.id === roomId &&
    isInt(d.roomType) &&
    (d.iconImage === null || d.iconImage === undefined || isIcon(d.iconImage)) &&
    isText(d.name, NAME_MAX) &&
    isOptionalText(d.ownerUid, ID_MAX) &&
    (d.lectureId === null || d.lectureId === undefined) &&
    isTimestampLike(d.updatedAt) &&
    isTimestampLike(d.createdAt)
  );
}

/** A time the server set: this write's, or the one stored. */
const serverSet = (ctx: RuleContext, field: string) => isRequestTime(ctx, ctx.incoming?.[field]) || (ctx.resource !== undefined && unchanged(ctx, [field]));

const readRoom: Condition = (ctx) => {
  if (!student(ctx)) return false;
  const room = ctx.resource;
  // A DM's id is its pair's: only they ask about it, whether it exists or not, so nobody else
  // learns from the answer that two students talk. Any other missing room tells nothing
  // (creation reads first).
  if (room === undefined) return !mayBeDmId(ctx.params.roomId) || isDmParty(ctx.params.roomId, uid(ctx));
  // Lecture and official rooms are open to the school: a student joins them from their pages.
  if (room.roomType !== DM && room.roomType !== GROUP) return true;
  return room.ownerUid === uid(ctx) || isRoomMember(ctx) || (room.roomType === DM && isDmParty(ctx.params.roomId, uid(ctx)));
};

const createRoom: Condition = (ctx) => {
  const d = ctx.incoming;
  if (!student(ctx) || !validRoom(d, ctx.params.roomId) || d!.ownerUid !== uid(ctx) || d!.latestMessage !== null) return false;
  if (!isRequestTime(ctx, d!.createdAt) || !isRequestTime(ctx, d!.updatedAt)) return false;
  // A group under a DM's id would keep that pair from ever opening their DM.
  if (d!.roomType === GROUP) return !mayBeDmId(ctx.params.roomId);
  const partner = dmPartnerOf(ctx.params.roomId!, uid(ctx));
  return d!.roomType === DM && partner !== undefined && !blockedEitherWay(ctx, partner);
};

const updateRoom: Condition = (ctx) => {
  const before = ctx.resource;
  const d = ctx.incoming;
  if (!student(ctx) || before === undefined || !validRoom(d, ctx.params.roomId) || !unchanged(ctx, ['roomType'])) return false;
  if (!serverSet(ctx, 'updatedAt') || !serverSet(ctx, 'createdAt')) return false;
  // The newest message is the server's: the latest-message trigger keeps it.
  if (!unchanged(ctx, ['latestMessage'])) return false;
  // The owner renames his group and changes its icon.
  if (before.roomType === GROUP) return before.ownerUid === uid(ctx) && unchanged(ctx, ['ownerUid', 'createdAt']);
  // Opening a DM again writes it anew, by either of its two users, while neither blocks the other.
  const partner = dmPartnerOf(ctx.params.roomId!, uid(ctx));
  if (before.roomType === DM) return partner !== undefined && d!.ownerUid === uid(ctx) && !blockedEitherWay(ctx, partner);
  return false;
};

// ---------------------------------------------------------------------------------------------
// Messages

const messageKeys = ['id', 'type', 'content', 'mentions', 'user', 'updatedAt', 'createdAt', 'solvaneFileId', 'postingMessageId', 'officialDmId'];
const fileKeys = ['title', 'url', 'ref', 'size', 'ratio'];

function isFile(v: unknown, withRatio: boolean): boolean {
  if (!isMap(v) || !onlyKeys(v, withRatio ? fileKeys : fileKeys.slice(0, 4))) return false;
  const sizeOk = v.size === undefined || v.size === null || (isInt(v.size) && v.size >= 0);
  const ratioOk = v.ratio === undefined || v.ratio === null || (typeof v.ratio === 'number' && Number.isFinite(v.ratio) && v.ratio > 0);
  return isOptionalText(v.title, TITLE_MAX) && isOptionalText(v.url, URL_MAX) && isOptionalText(v.ref, REF_MAX) && sizeOk && ratioOk;
}

/** The content map of its type: a text's body, a file's reference, a poll's id, a shared file's name. */
function isContent(type: number, c: unknown): boolean {
  if (!isMap(c)) return false;
  if (type === 0) return onlyKeys(c, ['body']) && isText(c.body, TEXT_MAX);
  if (type === 6) return onlyKeys(c, ['pollId']) && isText(c.pollId, ID_MAX) && c.pollId !== '';
  if (type === 7) return onlyKeys(c, ['sharedFile']) && isMap(c.sharedFile) && onlyKeys(c.sharedFile, ['id', 'name']) && isText(c.sharedFile.id, ID_MAX) && isText(c.sharedFile.name, TITLE_MAX);
  const key = fileKeyOf[type];
  return key !== undefined && onlyKeys(c, [key]) && isFile(c[key], type === 1);
}

/** Mentions name members by id and lie inside the text; only a text has any. */
function isMentions(type: number, content: DocumentData, v: unknown): boolean {
  if (v === undefined || v === null) return true;
  if (!isList(v, () => true, MENTIONS_MAX)) return false;
  if (type !== 0) return v.length === 0;
  const length = (content.body as string).length;
  return v.every((m) => {
    if (!isMap(m) || !onlyKeys(m, ['targetUserIds', 'indices']) || !isMap(m.indices) || !onlyKeys(m.indices, ['start', 'end'])) return false;
    const { start, end } = m.indices;
    return isList(m.targetUserIds, (t) => isText(t, ID_MAX), MENTIONS_MAX) && isInt(start) && isInt(end) && start >= 0 && start < end && end <= length;
  });
}

/** A message map as rooms, joined rooms and requests embed it (its times and sender are not checked here). */
export function isMessageMap(d: unknown): d is DocumentData {
  if (!isMap(d) || !onlyKeys(d, messageKeys) || !isText(d.id, ID_MAX) || !isInt(d.type) || !isContent(d.type, d.content)) return false;
  const user = d.user;
  return isMentions(d.type, d.content as DocumentData, d.mentions)
    && isMap(user) && onlyKeys(user, ['id', 'name', 'iconImage']) && isText(user.id, ID_MAX) && isOptionalText(user.name, NAME_MAX) && isIcon(user.iconImage)
    && isOptionalText(d.solvaneFileId, ID_MAX) && isOptionalText(d.officialDmId, ID_MAX) && isOptionalText(d.postingMessageId, ID_MAX)
    && isTimestampLike(d.createdAt) && isTimestampLike(d.updatedAt);
}

const iconPart = (icon: unknown, key: 'url' | 'ref') => (isMap(icon) && isString(icon[key]) ? icon[key] : '');

/** The sender is the caller, shown with his own name and icon as his user document holds them. */
function sentAsHimself(ctx: RuleContext, d: DocumentData): boolean {
  const user = d.user as DocumentData;
  if (user.id !== uid(ctx)) return false;
  const stored = ctx.get(userPath(ctx.params.collegeId!, uid(ctx)));
  if (stored === undefined) return false;
  const name = isString(stored.name) ? stored.name : null;
  return (user.name ?? null) === name && iconPart(user.iconImage, 'url') === iconPart(stored.iconImage, 'url') && iconPart(user.iconImage, 'ref') === iconPart(stored.iconImage, 'ref');
}

/** A picture message shows the object the sender stored for it ("messages/{sender}-{message}"), in our storage. */
const ownPicture = (ctx: RuleContext, content: unknown) => {
  const image = isMap(content) ? content.image : undefined;
  return image === undefined || image === null || (isMap(image) && isStoredObjectAddress(ctx, image.url, `messages/${uid(ctx)}-${ctx.params.messageId}`));
};

const ownMessage: Condition = (ctx) => {
  const d = ctx.incoming;
  return (
    d !== undefined &&
    isMessageMap(d) &&
    d.id === ctx.params.messageId &&
    (d.postingMessageId === undefined || d.postingMessageId === d.id) &&
    CLIENT_TYPES.includes(d.type as number) &&
    (d.officialDmId === undefined || d.officialDmId === null) &&
    sentAsHimself(ctx, d) &&
    // The time orders the room for everyone: it is the server's.
    isRequestTime(ctx, d.updatedAt) &&
    (ctx.resource === undefined ? isRequestTime(ctx, d.createdAt) : unchanged(ctx, ['createdAt'])) &&
    ownPicture(ctx, d.content)
  );
};

// A lecture room's members are its students (joining needs the lecture in a timetable); a DM's
// two users post while neither blocks the other.
const postMessage: Condition = (ctx) => student(ctx) && (isFullMember(ctx) || isStoredDmParty(ctx)) && dmOpen(ctx) && ownMessage(ctx);

// ---------------------------------------------------------------------------------------------
// Members

function isGroupOwner(ctx: RuleContext): boolean {
  const room = storedRoom(ctx);
  return signedIn(ctx) && room?.roomType === GROUP && room.ownerUid === uid(ctx);
}

// "timetableId": the timetable whose lecture lets the member into a lecture room.
const memberKeys = ['userId', 'name', 'iconImage', 'isMuted', 'lecturePrivacyOption', 'isRequesting', 'sex', 'grade', 'faculty', 'campus', 'timetableId'];

/** The member document the app writes: a copy of the user's profile, his mute switch, the invitation flag. */
function validMember(d: DocumentData, memberId: string | undefined): boolean {
  const privacy = d.lecturePrivacyOption;
  return (
    onlyKeys(d, memberKeys) &&
    d.userId === memberId &&
    isText(d.name, NAME_MAX) &&
    isIcon(d.iconImage) &&
    typeof d.isMuted === 'boolean' &&
    (privacy === undefined || (isInt(privacy) && privacy >= 0 && privacy <= 2)) &&
    (d.isRequesting === undefined || d.isRequesting === null || typeof d.isRequesting === 'boolean') &&
    (d.sex === undefined || d.sex === null || isInt(d.sex)) &&
    (d.grade === undefined || d.grade === null || isInt(d.grade)) &&
    isOptionalNamedMap(d.faculty) &&
    isOptionalNamedMap(d.campus) &&
    (d.timetableId === undefined || d.timetableId === null || isSegment(d.timetableId))
  );
}

const writeMember: Condition = (ctx) => {
  const d = ctx.incoming;
  const target = ctx.params.memberId;
  if (!student(ctx) || d === undefined || !validMember(d, target)) return false;
  const room = storedRoom(ctx);
  if (room === undefined) return false;
  const partner = dmPartnerOf(ctx.params.roomId!, uid(ctx));
  if (target === uid(ctx)) {
    // His own: muting, accepting, joining again; joining a lecture he attends or an official room; the owner entering his group.
    if (ctx.resource !== undefined) return ctx.operation === 'update' && (ctx.incoming!.isRequesting !== true || ctx.resource.isRequesting === true);
    if (room.roomType === GROUP) return room.ownerUid === uid(ctx) && d.isRequesting !== true;
    if (room.roomType === DM) return partner !== undefined && !blockedEitherWay(ctx, partner);
    if (room.roomType === LECTURE) return d.isRequesting !== true && attends(ctx, room, d.timetableId);
    return d.isRequesting !== true;
  }
  // Another's, unmuted, a student of this school: the other user of the DM, or a member of the group inviting him.
  if (d.isMuted !== false || !schoolStudent(ctx, target!)) return false;
  // A new DM's trigger may have written the partner's entry first: the app's own copy of it
  // (unmuted, not invited) may follow, but never over a switch the partner has set.
  const fresh = ctx.resource === undefined || (room.roomType === DM && ctx.resource.isMuted !== true && ctx.resource.isRequesting !== true && d.isRequesting !== true);
  if (!fresh) return false;
  if (room.roomType === DM) return partner !== undefined && partner === target && !blockedEitherWay(ctx, partner);
  if (room.roomType === GROUP) return (isFullMember(ctx) || room.ownerUid === uid(ctx)) && d.isRequesting === true;
  return false;
};

const deleteMember: Condition = (ctx) => student(ctx) && (ctx.params.memberId === uid(ctx) || isGroupOwner(ctx));

// ---------------------------------------------------------------------------------------------
// Joined rooms and message requests

const owner: Condition = (ctx) => signedIn(ctx) && ctx.params.userId === uid(ctx) && student(ctx);

// The partner of a DM reads the other's entry of it (opening a DM finds the room he holds): judged
// from the path alone, so a missing entry answers as an existing one does.
const readJoinedRoom: Condition = (ctx) => owner(ctx) || (student(ctx) && dmPartnerOf(ctx.params.roomId ?? '', uid(ctx)) === ctx.params.userId);

const joinedKeys = ['talkRoomId', 'roomType', 'iconImage', 'name', 'latestMessage', 'updatedAt', 'createdAt', 'deletedAt', 'readAt', 'isOwner', 'isPinning', 'isHidden', 'targetUid'];
const optionalTime = (v: unknown) => v === undefined || v === null || isTimestampLike(v);
const optionalBool = (v: unknown) => v === undefined || v === null || typeof v === 'boolean';

/**
 * A user's own room-list entry, as the app writes it. Another user's entry is the backend's (a new
 * DM's two entries come from its trigger), so nobody writes one for his partner.
 */
const writeJoinedRoom: Condition = (ctx) => {
  const d = ctx.incoming;
  return (
    owner(ctx) &&
    d !== undefined &&
    onlyKeys(d, joinedKeys) &&
    d.talkRoomId === ctx.params.roomId &&
    isInt(d.roomType) && d.roomType >= 0 && d.roomType <= 3 &&
    isIcon(d.iconImage) &&
    isText(d.name, NAME_MAX) &&
    (d.latestMessage === undefined || d.latestMessage === null || isMessageMap(d.latestMessage) || (isMap(d.latestMessage) && Object.keys(d.latestMessage).length === 0)) &&
    isTimestampLike(d.updatedAt) && isTimestampLike(d.createdAt) && optionalTime(d.deletedAt) && optionalTime(d.readAt) &&
    typeof d.isOwner === 'boolean' && optionalBool(d.isPinning) && optionalBool(d.isHidden) &&
    (d.targetUid === undefined || d.targetUid === null || isText(d.targetUid, ID_MAX))
  );
};

/** Requests are the backend's to send; the invitee only marks his own read. */
const markRequestRead: Condition = (ctx) => owner(ctx) && ctx.resource !== undefined && ctx.incoming !== undefined
  && onlyKeys(ctx.incoming, Object.keys(ctx.resource).concat('readAt')) && optionalTime(ctx.incoming.readAt)
  && unchanged(ctx, Object.keys(ctx.resource).filter((k) => k !== 'readAt'));

/** One report per reporter and room: {"targetId", "from", "type"} with a known reason. */
const writeReport: Condition = (ctx) => {
  const d = ctx.incoming;
  return student(ctx) && ctx.params.reporterId === uid(ctx) && d !== undefined && onlyKeys(d, ['targetId', 'from', 'type'])
    && d.from === uid(ctx) && d.targetId === ctx.params.roomId && isInt(d.type) && d.type >= 0 && d.type <= 3;
};

// ---------------------------------------------------------------------------------------------

export const talkRuleEntries: readonly CollectionRules[] = [
  { match: ROOM, read: readRoom, list: () => false, create: createRoom, update: updateRoom },
  {
    match: `${ROOM}/messages/{messageId}`,
    read: roomReader,
    list: roomReader,
    create: postMessage,
    update: (ctx) => postMessage(ctx) && isMap(ctx.resource?.user) && ctx.resource.user.id === uid(ctx),
    delete: (ctx) => student(ctx) && isMap(ctx.resource?.user) && ctx.resource.user.id === uid(ctx),
  },
  {
    match: `${ROOM}/talk-room-members/{memberId}`,
    // The caller's own document answers whether he is a member.
    read: (ctx) => roomReader(ctx) || (student(ctx) && ctx.params.memberId === uid(ctx)) || lectureMembersReader(ctx),
    list: (ctx) => roomReader(ctx) || lectureMembersReader(ctx),
    create: writeMember,
    update: writeMember,
    delete: deleteMember,
  },
  {
    match: `${ROOM}/talk-room-reports/{reporterId}`,
    read: (ctx) => student(ctx) && ctx.params.reporterId === uid(ctx),
    list: () => false,
    create: (ctx) => writeReport(ctx),
    update: (ctx) => writeReport(ctx),
  },
  {
    match: `${U}/joined-rooms/{roomId}`,
    read: readJoinedRoom,
    list: owner,
    create: writeJoinedRoom,
    update: writeJoinedRoom,
    delete: owner,
  },
  {
    match: `${U}/message-requests/{roomId}`,
    read: owner,
    update: markRequestRead,
    delete: owner,
  },
];
