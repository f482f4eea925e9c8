import type { DocumentData } from '../../platform/document_database';
import { MAX_FILE_BYTES, MAX_IMAGE_BYTES, admitsObject, type StorageAccessRequest, type StorageAuthorizer, type StoredObjectFacts, type StoredObjectKind } from '../../platform/storage';
import { isMap, memberOf, privacyAllows, type CallerContext } from './conditions';
import { isDmParty } from './talk_rules';
import { compilePattern, type PathParams } from './path_pattern';
import type { DocumentLookup } from './rule_engine';

export interface StorageRuleContext {
  readonly path: string;
  readonly operation: StorageAccessRequest['operation'];
  readonly params: PathParams;
  /** The signed-in user's id; undefined when signed out. */
  readonly uid: string | undefined;
  readonly contentType: string | undefined;
  readonly size: number | undefined;
  /** The custom metadata a write stores with the object. */
  readonly customMetadata: Readonly<Record<string, string>> | undefined;
  /** For an overwrite, the object stored now; undefined for a creation. */
  readonly resource: StoredObjectFacts | undefined;
  /** Reads a stored document as the server holds it now (privacy settings, membership). */
  get(path: string): DocumentData | undefined;
  exists(path: string): boolean;
}

export type StorageCondition = (ctx: StorageRuleContext) => boolean;

/**
 * One object path pattern ("icons/{uid}") and who may read, create, overwrite (update) and delete
 * there; an operation without a condition is refused.
 */
export interface StorageRules {
  readonly match: string;
  readonly read?: StorageCondition;
  readonly create?: StorageCondition;
  readonly update?: StorageCondition;
  readonly delete?: StorageCondition;
}

export { MAX_FILE_BYTES, MAX_IMAGE_BYTES };

const signedIn: StorageCondition = (ctx) => ctx.uid !== undefined && ctx.uid !== '';
const isUser = (ctx: StorageRuleContext, uid: string | undefined) => signedIn(ctx) && ctx.uid === uid;
const admits = (kind: StoredObjectKind): StorageCondition => (ctx) => admitsObject(kind, ctx.contentType, ctx.size);
const own =
  (param: string): StorageCondition =>
  (ctx) =>
    isUser(ctx, ctx.params[param]);
const both = (...conditions: StorageCondition[]): StorageCondition => (ctx) => conditions.every((condition) => condition(ctx));
/** The same condition for a creation and an overwrite. */
const writes = (condition: StorageCondition) => ({ create: condition, update: condition });

/** The school a group icon's metadata names: a document id, never a path. */
function iconSchool(metadata: Readonly<Record<string, string>> | undefined): string | undefined {
  const collegeId = metadata?.collegeId;
  return collegeId && !collegeId.includes('/') ? collegeId : undefined;
}

/**
 * The caller owns the group room of the metadata's school. An icon stays with the school it was
 * first stored for, so an owner of a room of the same id elsewhere cannot replace it.
 */
const groupOwner: StorageCondition = (ctx) => {
  const collegeId = iconSchool(ctx.customMetadata);
  if (!signedIn(ctx) || !collegeId) return false;
  if (ctx.resource && iconSchool(ctx.resource.customMetadata) !== collegeId) return false;
  const room = ctx.get(`v/1/colleges/${collegeId}/talk-rooms/${ctx.params.roomId}`);
  return room?.roomType === 1 && typeof room.ownerUid === 'string' && room.ownerUid === ctx.uid;
};

const callerOf = (ctx: StorageRuleContext): CallerContext => ({ auth: ctx.uid ? { uid: ctx.uid } : null, get: ctx.get, exists: ctx.exists });

/** The owner's id and side of a student-card photo name ("<uid>-front", "<uid>-back"). */
function cardPhotoOwner(name: string | undefined): string | undefined {
  const m = name === undefined ? null : /^(.+)-(front|back)$/.exec(name);
  return m ? m[1] : undefined;
}

/** The sender of a chat object "<uid>-<message id>" (message ids hold no "-"). */
function messageObjectSender(name: string | undefined): string | undefined {
  const m = name === undefined ? null : /^(.+)-[^-]+$/.exec(name);
  return m ? m[1] : undefined;
}

const ownPicture = (param: string) => writes(both(own(param), admits('picture')));
const schoolMember: StorageCondition = (ctx) => memberOf(callerOf(ctx), ctx.params.collegeId);

/** An id of the metadata that stands for itself in a document path. */
const idOf = (metadata: Readonly<Record<string, string>> | undefined, key: string): string | undefined => {
  const v = metadata?.[key];
  return v && v.length <= 128 && !v.includes('/') ? v : undefined;
};
const roomPath = (collegeId: string, roomId: string) => `v/1/colleges/${collegeId}/talk-rooms/${roomId}`;

/** The caller is a student of the school and in the room: a member (an invitee too) or one of a DM's two users. */
function readsRoom(ctx: StorageRuleContext, collegeId: string, roomId: string): boolean {
  if (!memberOf(callerOf(ctx), collegeId)) return false;
  if (ctx.exists(`${roomPath(collegeId, roomId)}/talk-room-members/${ctx.uid}`)) return true;
  return ctx.get(roomPath(collegeId, roomId))?.roomType === 0 && isDmParty(roomId, ctx.uid!);
}

/** The caller may post in the room: a member who has accepted, or one of a DM's two users. */
function postsInRoom(ctx: StorageRuleContext, collegeId: string, roomId: string): boolean {
  if (!memberOf(callerOf(ctx), collegeId)) return false;
  const member = ctx.get(`${roomPath(collegeId, roomId)}/talk-room-members/${ctx.uid}`);
  if (member !== undefined && member.isRequesting !== true) return true;
  return ctx.get(roomPath(collegeId, roomId))?.roomType === 0 && isDmParty(roomId, ctx.uid!);
}

/**
 * A chat file names its room in its metadata: its sender stores it for a room he posts in, and
 * keeps it there; the room's readers (and the sender) read it.
 */
const chatFileWrite: StorageCondition = (ctx) => {
  const collegeId = idOf(ctx.customMetadata, 'collegeId');
  const roomId = idOf(ctx.customMetadata, 'talkRoomId');
  if (!isUser(ctx, messageObjectSender(ctx.params.object)) || !admitsObject('chatFile', ctx.contentType, ctx.size) || !collegeId || !roomId) return false;
  if (ctx.resource && (idOf(ctx.resource.customMetadata, 'collegeId') !== collegeId || idOf(ctx.resource.customMetadata, 'talkRoomId') !== roomId)) return false;
  return postsInRoom(ctx, collegeId, roomId);
};
const chatFileRead: StorageCondition = (ctx) => {
  if (isUser(ctx, messageObjectSender(ctx.params.object))) return true;
  const collegeId = idOf(ctx.resource?.customMetadata, 'collegeId');
  const roomId = idOf(ctx.resource?.customMetadata, 'talkRoomId');
  return signedIn(ctx) && collegeId !== undefined && roomId !== undefined && readsRoom(ctx, collegeId, roomId);
};

/** A note's picture is named "{note id}_attachment_{n}". */
const noteOfPicture = (name: string | undefined) => (name === undefined ? undefined : /^(.+)_attachment_\d+$/.exec(name)?.[1]);

/** Its owner reads a note's picture, and so do the readers of the rooms the note is shared into. */
const notePictureRead: StorageCondition = (ctx) => {
  const owner = ctx.params.uid!;
  if (isUser(ctx, owner)) return true;
  const collegeId = idOf(ctx.resource?.customMetadata, 'collegeId');
  const noteId = noteOfPicture(ctx.params.name);
  if (!signedIn(ctx) || !collegeId || !noteId || noteId.includes('/')) return false;
  const shares = ctx.get(`v/1/colleges/${collegeId}/users/${owner}/solvane-files/${noteId}`)?.sharedFileMessages;
  return Array.isArray(shares) && shares.some((s) => isMap(s) && typeof s.talkRoomId === 'string' && !s.talkRoomId.includes('/') && readsRoom(ctx, collegeId, s.talkRoomId));
};

export const storageRuleEntries: readonly StorageRules[] = [
  { match: 'icons/{uid}', read: signedIn, ...ownPicture('uid'), delete: own('uid') },
  { match: 'header/{uid}', read: signedIn, ...ownPicture('uid'), delete: own('uid') },
  // A timetable's background is seen by those who may see the timetable.
  {
    match: 'timetable-backgrounds/{collegeId}/{uid}/{timetableId}',
    read: (ctx) => privacyAllows(callerOf(ctx), ctx.params.collegeId, ctx.params.uid, 'timetableVisibility'),
    ...ownPicture('uid'),
    delete: own('uid'),
  },
  // Backgrounds stored before the school was part of the path: still shown, removed by their
  // owner, never written again.
  { match: 'timetable-backgrounds/{uid}/{timetableId}', read: signedIn, delete: own('uid') },
  // Only the student and the reviewing backend see a student card; a new submission replaces it.
  {
    match: 'student-authentication-photos/{photo}',
    read: (ctx) => isUser(ctx, cardPhotoOwner(ctx.params.photo)),
    ...writes((ctx) => isUser(ctx, cardPhotoOwner(ctx.params.photo)) && admitsObject('picture', ctx.contentType, ctx.size)),
  },
  // A chat image or PDF: "<sender's uid>-<message id>", written by its sender for its room.
  {
    match: 'messages/{object}',
    read: chatFileRead,
    ...writes(chatFileWrite),
    delete: (ctx) => isUser(ctx, messageObjectSender(ctx.params.object)),
  },
  // A group's icon, written by the group's owner; the object's metadata names the school, since
  // the path does not.
  { match: 'group-icon/{roomId}', read: signedIn, ...writes(both(admits('picture'), groupOwner)) },
  // The shared default icon and the app configuration files, published by the operator.
  { match: 'assets/{rest=**}', read: signedIn },
  // Drive objects: a school's shared files are its students'; each upload has fresh names, so a
  // stored one is never replaced (by anyone). A private drive is its owner's.
  { match: 'shared-files/{collegeId}/{name}', read: schoolMember, create: both(schoolMember, admits('sharedFile')) },
  { match: 'solvane-files/{uid}/{name}', read: own('uid'), ...writes(both(own('uid'), admits('driveFile'))), delete: own('uid') },
  // Feed pictures: written under their author's folder; the names carry no school, so any
  // signed-in user reads them (the post, which names them, keeps its own rule). Each post and
  // comment names fresh pictures: a stored one is never replaced. Those stored before the folders
  // stay readable (posts name them) and are never written again.
  { match: 'feed-posts/{uid}/{name}', read: signedIn, create: both(own('uid'), admits('picture')) },
  { match: 'feed-post-comments/{uid}/{name}', read: signedIn, create: both(own('uid'), admits('picture')) },
  { match: 'feed-posts/{name}', read: signedIn },
  { match: 'feed-post-comments/{name}', read: signedIn },
  // Note images: written under the owner's folder, read by him and by the rooms the note is shared
  // into (the school in the metadata finds the note); those stored before the folder stay readable
  // (notes name them) and are never written again.
  { match: 'note-image/{uid}/{name}', read: notePictureRead, ...ownPicture('uid') },
  { match: 'note-image/{name}', read: signedIn },
];

/** The storage access rules of the app's clients; the backend's own storage has none. */
export interface StorageRulesOptions {
  /** The document server's stored documents; without it, rules that read documents refuse. */
  getDocument?: DocumentLookup;
  entries?: readonly StorageRules[];
}

export function createStorageRules(options: StorageRulesOptions = {}): StorageAuthorizer {
  const { getDocument = () => undefined, entries = storageRuleEntries } = options;
  const get = (path: string) => getDocument(path);
  const exists = (path: string) => getDocument(path) !== undefined;
  const compiled = entries.map((rules) => ({ pattern: compilePattern(rules.match), rules }));
  return (request) => {
    for (const { pattern, rules } of compiled) {
      const params = pattern.match(request.path);
      if (!params) continue;
      const operation = request.operation === 'write' ? (request.resource ? 'update' : 'create') : request.operation;
      const condition = rules[operation];
      if (!condition) return false;
      try {
        return condition({ path: request.path, operation: request.operation, params, uid: request.uid, contentType: request.contentType, size: request.size, customMetadata: request.customMetadata, resource: request.resource, get, exists }) === true;
      } catch {
        // A condition that throws (a missing field, a bad type) denies, as the rules engine does.
        return false;
      }
    }
    return false;
  };
}
