import type { DocumentData } from '../../platform/document_database';
import { isRasterImageType, mediaTypeOf, type StorageAccessRequest, type StorageAuthorizer } from '../../platform/storage';
import { memberOf, privacyAllows, type CallerContext } from './conditions';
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
  /** Reads a stored document as the server holds it now (privacy settings, membership). */
  get(path: string): DocumentData | undefined;
  exists(path: string): boolean;
}

export type StorageCondition = (ctx: StorageRuleContext) => boolean;

/** One object path pattern ("icons/{uid}") and who may read, write and delete there. */
export interface StorageRules {
  readonly match: string;
  readonly read?: StorageCondition;
  readonly write?: StorageCondition;
  readonly delete?: StorageCondition;
}

/** Uploaded pictures are photos of a phone's camera or library: raster images only. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

const signedIn: StorageCondition = (ctx) => ctx.uid !== undefined && ctx.uid !== '';
const isUser = (ctx: StorageRuleContext, uid: string | undefined) => signedIn(ctx) && ctx.uid === uid;
const image: StorageCondition = (ctx) => isRasterImageType(ctx.contentType) && typeof ctx.size === 'number' && ctx.size <= MAX_IMAGE_BYTES;
const own =
  (param: string): StorageCondition =>
  (ctx) =>
    isUser(ctx, ctx.params[param]);
const ownImage =
  (param: string): StorageCondition =>
  (ctx) =>
    isUser(ctx, ctx.params[param]) && image(ctx);

/** The caller has joined (not merely been invited to) the group room of the metadata's school. */
const joinedGroupMember: StorageCondition = (ctx) => {
  const collegeId = ctx.customMetadata?.collegeId;
  if (!signedIn(ctx) || !collegeId || collegeId.includes('/')) return false;
  const room = `v/1/colleges/${collegeId}/talk-rooms/${ctx.params.roomId}`;
  const member = ctx.get(`${room}/talk-room-members/${ctx.uid}`);
  return ctx.get(room)?.roomType === 1 && member !== undefined && member.isRequesting !== true;
};

const callerOf = (ctx: StorageRuleContext): CallerContext => ({ auth: ctx.uid ? { uid: ctx.uid } : null, get: ctx.get, exists: ctx.exists });

/** The owner's id and side of a student-card photo name ("<uid>-front", "<uid>-back"). */
function cardPhotoOwner(name: string | undefined): string | undefined {
  const m = name === undefined ? null : /^(.+)-(front|back)$/.exec(name);
  return m ? m[1] : undefined;
}

/** A file of either drive: documents, pictures and their previews. */
export const MAX_DRIVE_FILE_BYTES = 30 * 1024 * 1024;
const driveFile: StorageCondition = (ctx) => typeof ctx.size === 'number' && ctx.size <= MAX_DRIVE_FILE_BYTES;

/** A PDF sent into a chat room. */
export const MAX_PDF_BYTES = 30 * 1024 * 1024;
const pdf: StorageCondition = (ctx) => mediaTypeOf(ctx.contentType) === 'application/pdf' && typeof ctx.size === 'number' && ctx.size <= MAX_PDF_BYTES;

/** The sender of a chat object "<uid>-<message id>" (message ids hold no "-"). */
function messageObjectSender(name: string | undefined): string | undefined {
  const m = name === undefined ? null : /^(.+)-[^-]+$/.exec(name);
  return m ? m[1] : undefined;
}

export const storageRuleEntries: readonly StorageRules[] = [
  { match: 'icons/{uid}', read: signedIn, write: ownImage('uid'), delete: own('uid') },
  { match: 'header/{uid}', read: signedIn, write: ownImage('uid'), delete: own('uid') },
  // A timetable's background is seen by those who may see the timetable.
  {
    match: 'timetable-backgrounds/{collegeId}/{uid}/{timetableId}',
    read: (ctx) => privacyAllows(callerOf(ctx), ctx.params.collegeId, ctx.params.uid, 'timetableVisibility'),
    write: ownImage('uid'),
    delete: own('uid'),
  },
  // Backgrounds stored before the school was part of the path: still shown, removed by their
  // owner, never written again.
  { match: 'timetable-backgrounds/{uid}/{timetableId}', read: signedIn, delete: own('uid') },
  // Only the student and the reviewing backend see a student card.
  {
    match: 'student-authentication-photos/{photo}',
    read: (ctx) => isUser(ctx, cardPhotoOwner(ctx.params.photo)),
    write: (ctx) => isUser(ctx, cardPhotoOwner(ctx.params.photo)) && image(ctx),
  },
  // A chat image or PDF: "<sender's uid>-<message id>", written by its sender.
  {
    match: 'messages/{object}',
    read: signedIn,
    write: (ctx) => isUser(ctx, messageObjectSender(ctx.params.object)) && (image(ctx) || pdf(ctx)),
    delete: (ctx) => isUser(ctx, messageObjectSender(ctx.params.object)),
  },
  // A group's icon, written by a member who has joined the group; the object's metadata names the
  // school, since the path does not.
  { match: 'group-icon/{roomId}', read: signedIn, write: (ctx) => image(ctx) && joinedGroupMember(ctx) },
  // The shared default icon and the app configuration files, published by the operator.
  { match: 'assets/{rest=**}', read: signedIn },
  // Drive objects: a school's shared files are its students'; a private drive is its owner's.
  {
    match: 'shared-files/{collegeId}/{name}',
    read: (ctx) => memberOf(callerOf(ctx), ctx.params.collegeId),
    write: (ctx) => memberOf(callerOf(ctx), ctx.params.collegeId) && driveFile(ctx),
  },
  { match: 'solvane-files/{uid}/{name}', read: own('uid'), write: (ctx) => isUser(ctx, ctx.params.uid) && driveFile(ctx), delete: own('uid') },
  // Feed pictures: the names carry no school or owner, so any signed-in user reads them (the post,
  // which names them, keeps its own rule); a signed-in user writes pictures.
  { match: 'feed-posts/{name}', read: signedIn, write: (ctx) => signedIn(ctx) && image(ctx) },
  { match: 'feed-post-comments/{name}', read: signedIn, write: (ctx) => signedIn(ctx) && image(ctx) },
  // A note's image: the path names no owner, so any signed-in user may write a picture (the note, which names it, is the owner's).
  // Note images: written under the owner's folder; those stored before it had one stay readable
  // (notes name them) and are never written again.
  { match: 'note-image/{uid}/{name}', read: signedIn, write: (ctx) => isUser(ctx, ctx.params.uid) && image(ctx) },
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
      const condition = rules[request.operation];
      if (!condition) return false;
      try {
        return condition({ path: request.path, operation: request.operation, params, uid: request.uid, contentType: request.contentType, size: request.size, customMetadata: request.customMetadata, get, exists }) === true;
      } catch {
        return false;
      }
    }
    return false;
  };
}
