import type { DocumentData } from '../../platform/document_database';
import { isMap, isStoredObjectAddress, isString, memberOf, signedIn, unchanged } from './conditions';
import type { CollectionRules, Condition, RuleContext } from './rule_engine';

// Chat data: only a room's members read its messages and members, a message's sender is the
// caller, lecture and official rooms are the backend's, and a DM belongs to the two users its id names.

const C = 'v/1/colleges/{collegeId}';
const ROOM = `${C}/talk-rooms/{roomId}`;
const U = `${C}/users/{userId}`;

const DM = 0;
const GROUP = 1;

const uid = (ctx: RuleContext) => ctx.auth!.uid;
const roomPath = (ctx: RuleContext) => `v/1/colleges/${ctx.params.collegeId}/talk-rooms/${ctx.params.roomId}`;
const memberPath = (ctx: RuleContext, user: string) => `${roomPath(ctx)}/talk-room-members/${user}`;
const student: Condition = (ctx) => memberOf(ctx, ctx.params.collegeId);

/** A direct-message room's id is "{greater id}-{smaller id}": the caller is one of the two. */
export function isDmParty(roomId: string | undefined, user: string): boolean {
  if (roomId === undefined || roomId.length <= user.length + 1) return false;
  return roomId.startsWith(`${user}-`) || roomId.endsWith(`-${user}`);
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

// ---------------------------------------------------------------------------------------------
// Rooms

const roomKeys = ['id', 'roomType', 'iconImage', 'name', 'latestMessage', 'ownerUid', 'lectureId', 'updatedAt', 'createdAt'];

function validRoom(d: DocumentData | undefined, roomId: string | undefined): boolean {
  return (
    d !== undefined &&
    Object.keys(d).every((k) => roomKeys.includes(k)) &&
    d.id === roomId &&
    (d.iconImage === null || d.iconImage === undefined || isMap(d.iconImage)) &&
    isString(d.name) &&
    (d.lectureId === null || d.lectureId === undefined)
  );
}

const readRoom: Condition = (ctx) => {
  if (!student(ctx)) return false;
  const room = ctx.resource;
  // Asking for a room that does not exist tells nothing (creation reads first).
  if (room === undefined) return true;
  // Lecture and official rooms are open to the school: a student joins them from their pages.
  if (room.roomType !== DM && room.roomType !== GROUP) return true;
  return room.ownerUid === uid(ctx) || isRoomMember(ctx) || (room.roomType === DM && isDmParty(ctx.params.roomId, uid(ctx)));
};

const createRoom: Condition = (ctx) => {
  const d = ctx.incoming;
  if (!student(ctx) || !validRoom(d, ctx.params.roomId) || d!.ownerUid !== uid(ctx) || d!.latestMessage !== null) return false;
  return d!.roomType === GROUP || (d!.roomType === DM && isDmParty(ctx.params.roomId, uid(ctx)));
};

const updateRoom: Condition = (ctx) => {
  const before = ctx.resource;
  const d = ctx.incoming;
  if (!student(ctx) || before === undefined || !validRoom(d, ctx.params.roomId) || !unchanged(ctx, ['roomType'])) return false;
  // The owner renames his group and changes its icon.
  if (before.roomType === GROUP) return before.ownerUid === uid(ctx) && unchanged(ctx, ['ownerUid', 'createdAt']);
  // Opening a DM again writes it anew, by either of its two users, keeping its newest message.
  if (before.roomType === DM) return isDmParty(ctx.params.roomId, uid(ctx)) && d!.ownerUid === uid(ctx) && unchanged(ctx, ['latestMessage']);
  return false;
};

// ---------------------------------------------------------------------------------------------
// Messages

/** A picture message shows the object the sender stored for it ("messages/{sender}-{message}"), in our storage. */
const ownPicture = (ctx: RuleContext, content: unknown) => {
  const image = isMap(content) ? content.image : undefined;
  return image === undefined || image === null || (isMap(image) && isStoredObjectAddress(ctx, image.url, `messages/${uid(ctx)}-${ctx.params.messageId}`));
};

const ownMessage: Condition = (ctx) => {
  const d = ctx.incoming;
  return d !== undefined && d.id === ctx.params.messageId && isMap(d.user) && d.user.id === uid(ctx) && ownPicture(ctx, d.content);
};

const postMessage: Condition = (ctx) => student(ctx) && (isFullMember(ctx) || isStoredDmParty(ctx)) && ownMessage(ctx);

// ---------------------------------------------------------------------------------------------
// Members

function isGroupOwner(ctx: RuleContext): boolean {
  const room = storedRoom(ctx);
  return signedIn(ctx) && room?.roomType === GROUP && room.ownerUid === uid(ctx);
}

const writeMember: Condition = (ctx) => {
  const d = ctx.incoming;
  const target = ctx.params.memberId;
  if (!student(ctx) || d === undefined || d.userId !== target) return false;
  const room = storedRoom(ctx);
  if (room === undefined) return false;
  if (target === uid(ctx)) {
    // His own: muting, accepting; joining a lecture or official room; the owner entering his group.
    if (ctx.resource !== undefined) return ctx.operation === 'update' && (ctx.incoming!.isRequesting !== true || ctx.resource.isRequesting === true);
    if (room.roomType === GROUP) return room.ownerUid === uid(ctx) && d.isRequesting !== true;
    if (room.roomType === DM) return isDmParty(ctx.params.roomId, uid(ctx));
    return d.isRequesting !== true;
  }
  // Another's: the other user of the DM, or a member of the group inviting him.
  if (ctx.resource !== undefined) return false;
  if (room.roomType === DM) return isDmParty(ctx.params.roomId, uid(ctx)) && isDmParty(ctx.params.roomId, target!);
  if (room.roomType === GROUP) return (isFullMember(ctx) || room.ownerUid === uid(ctx)) && d.isRequesting === true;
  return false;
};

const deleteMember: Condition = (ctx) => student(ctx) && (ctx.params.memberId === uid(ctx) || isGroupOwner(ctx));

// ---------------------------------------------------------------------------------------------
// Joined rooms and message requests

const owner: Condition = (ctx) => signedIn(ctx) && ctx.params.userId === uid(ctx) && student(ctx);

const readJoinedRoom: Condition = (ctx) => owner(ctx) || (student(ctx) && ctx.resource?.targetUid === uid(ctx));

/** The creator of a DM writes his partner's joined room, naming himself as the partner. */
const writeJoinedRoom: Condition = (ctx) => {
  if (owner(ctx)) return ctx.incoming === undefined || ctx.incoming.talkRoomId === ctx.params.roomId;
  const d = ctx.incoming;
  return (
    student(ctx) &&
    d !== undefined &&
    d.talkRoomId === ctx.params.roomId &&
    d.roomType === DM &&
    d.targetUid === uid(ctx) &&
    isDmParty(ctx.params.roomId, uid(ctx)) &&
    isDmParty(ctx.params.roomId, ctx.params.userId!) &&
    (ctx.resource === undefined || ctx.resource.targetUid === uid(ctx))
  );
};

/** A full member of the group sends an invitee the request, from himself. */
const sendRequest: Condition = (ctx) => {
  if (owner(ctx)) return true;
  const d = ctx.incoming;
  if (!student(ctx) || d === undefined || d.talkRoomId !== ctx.params.roomId || d.fromUserId !== uid(ctx)) return false;
  const path = `v/1/colleges/${ctx.params.collegeId}/talk-rooms/${ctx.params.roomId}`;
  const member = ctx.get(`${path}/talk-room-members/${uid(ctx)}`);
  return ctx.get(path)?.roomType === GROUP && member !== undefined && member.isRequesting !== true;
};

// ---------------------------------------------------------------------------------------------

export const talkRuleEntries: readonly CollectionRules[] = [
  { match: ROOM, read: readRoom, list: () => false, create: createRoom, update: updateRoom },
  {
    match: `${ROOM}/messages/{messageId}`,
    read: roomReader,
    create: postMessage,
    update: (ctx) => postMessage(ctx) && isMap(ctx.resource?.user) && ctx.resource.user.id === uid(ctx),
    delete: (ctx) => student(ctx) && isMap(ctx.resource?.user) && ctx.resource.user.id === uid(ctx),
  },
  {
    match: `${ROOM}/talk-room-members/{memberId}`,
    // The caller's own document answers whether he is a member.
    read: (ctx) => roomReader(ctx) || (student(ctx) && ctx.params.memberId === uid(ctx)),
    list: roomReader,
    create: writeMember,
    update: writeMember,
    delete: deleteMember,
  },
  {
    match: `${ROOM}/talk-room-reports/{reporterId}`,
    read: (ctx) => student(ctx) && ctx.params.reporterId === uid(ctx),
    list: () => false,
    create: (ctx) => student(ctx) && ctx.params.reporterId === uid(ctx) && ctx.incoming?.from === uid(ctx) && ctx.incoming?.targetId === ctx.params.roomId,
    update: (ctx) => student(ctx) && ctx.params.reporterId === uid(ctx) && ctx.incoming?.from === uid(ctx) && ctx.incoming?.targetId === ctx.params.roomId,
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
    create: sendRequest,
    update: sendRequest,
    delete: owner,
  },
];
