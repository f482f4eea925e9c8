import type { DocumentData } from '../../platform/document_database';
import {
  NAME_MAX, TEXT_MAX, isInt, isOptionalText, isTimestampLike, isList, isMap, isRequestTime, isStoredPicture, isString, isText, memberOf, onlyKeys, sameValue, signedIn, userPath,
} from './conditions';
import type { CollectionRules, Condition, RuleContext } from './rule_engine';

// Drive data: the school's students read its shared files; a file is uploaded whole by its
// uploader under his own name, at the server's time, pointing at its own stored objects; only the
// uploader renames or deletes it; its like count is the server's; likes and reports are the
// caller's own; a private drive is its owner's alone.

const C = 'v/1/colleges/{collegeId}';
const FILE = `${C}/shared-files/{fileId}`;

const uid = (ctx: RuleContext) => ctx.auth!.uid;
const student: Condition = (ctx) => memberOf(ctx, ctx.params.collegeId);

/** The keys whose values differ between the stored and the incoming document. */
function changedKeys(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !sameValue(before[k], after[k]));
}

const fileTypes = ['PDF', 'Image', 'Word', 'Excel', 'PowerPoint', 'Unknown'];
const fileCategories = ['ClassNote', 'ClassMaterial', 'Task', 'ExamPreparation', 'Other'];
const sharedFileKeys = [
  'id', 'lectureId', 'createdAt', 'createdBy', 'fileType', 'lectureTitle', 'lectureYear', 'lectureSemester', 'lectureTeachers', 'category',
  'extension', 'preview', 'pdfStorageRef', 'numberOfPages', 'storageRef', 'name', 'summary', 'updatedAt', 'size', 'numberOfLikes', 'images',
];
// The upload form takes at most 20 pictures.
const SHARED_IMAGES_MAX = 20;
/** Ids of the database's own making: they stand for themselves in a name or an address. */
const plainId = /^[A-Za-z0-9_-]{1,100}$/;

/** A file's shown name: bounded, one line, no folder in it. */
export function isFileName(v: unknown): v is string {
  return isText(v, NAME_MAX) && v !== '' && !/[/\\\u0000-\u001f\u007f]/.test(v) && v !== '.' && v !== '..';
}

/** An object of this upload in the school's shared folder: the file's id, then "_" and a number, or its preview's name. */
const fileObject = (ctx: RuleContext, v: unknown) =>
  isStoredPicture(ctx, v, `shared-files/${ctx.params.collegeId}`, (ref) => ref.startsWith(ctx.params.fileId!) && /^(_[0-9]{1,20}|\.png_preview\.png)$/.test(ref.slice(ctx.params.fileId!.length)));
const optionalFileObject = (ctx: RuleContext, v: unknown) => v === null || fileObject(ctx, v);

const createFile: Condition = (ctx) => {
  const d = ctx.incoming;
  if (!student(ctx) || !d || !onlyKeys(d, sharedFileKeys) || !sharedFileKeys.every((k) => k in d)) return false;
  if (!plainId.test(ctx.params.collegeId!) || !plainId.test(ctx.params.fileId!)) return false;
  const uploader = ctx.get(userPath(ctx.params.collegeId!, uid(ctx)));
  const semester = d.lectureSemester;
  return (
    d.id === ctx.params.fileId &&
    isMap(d.createdBy) && onlyKeys(d.createdBy, ['id', 'name']) && d.createdBy.id === uid(ctx) && d.createdBy.name === uploader?.name &&
    isRequestTime(ctx, d.createdAt) && isRequestTime(ctx, d.updatedAt) &&
    isText(d.lectureId, NAME_MAX * 2) && isText(d.lectureTitle, NAME_MAX * 2) && isInt(d.lectureYear) &&
    isMap(semester) && onlyKeys(semester, ['year', 'name', 'id']) && isInt(semester.year) && isText(semester.name, NAME_MAX) && isText(semester.id, NAME_MAX * 2) &&
    isList(d.lectureTeachers, (t) => isText(t, NAME_MAX), 50) &&
    isString(d.fileType) && fileTypes.includes(d.fileType) && isString(d.category) && fileCategories.includes(d.category) &&
    isText(d.extension, 20) && isFileName(d.name) && isText(d.summary, TEXT_MAX) &&
    isInt(d.size) && d.size >= 0 && (d.numberOfPages === null || (isInt(d.numberOfPages) && d.numberOfPages >= 0)) &&
    d.numberOfLikes === 0 &&
    fileObject(ctx, d.storageRef) && optionalFileObject(ctx, d.preview) && optionalFileObject(ctx, d.pdfStorageRef) &&
    isList(d.images, (i) => fileObject(ctx, i), SHARED_IMAGES_MAX)
  );
};

/** Only its uploader renames a file; nothing else of it changes (its like count is the server's). */
const updateFile: Condition = (ctx) => {
  if (!student(ctx) || ctx.resource === undefined || ctx.incoming === undefined) return false;
  const changed = changedKeys(ctx.resource, ctx.incoming);
  if (changed.length === 0) return true;
  const isUploader = isMap(ctx.resource.createdBy) && ctx.resource.createdBy.id === uid(ctx);
  return changed.length === 1 && changed[0] === 'name' && isUploader && isFileName(ctx.incoming.name);
};

const deleteFile: Condition = (ctx) => student(ctx) && isMap(ctx.resource?.createdBy) && ctx.resource.createdBy.id === uid(ctx);

const ownLike: Condition = (ctx) => student(ctx) && ctx.params.userId === uid(ctx);

const writeLike: Condition = (ctx) =>
  ownLike(ctx) && onlyKeys(ctx.incoming, ['userId', 'createdAt']) && ctx.incoming!.userId === uid(ctx) && isTimestampLike(ctx.incoming!.createdAt)
  && ctx.exists(`v/1/colleges/${ctx.params.collegeId}/shared-files/${ctx.params.fileId}`);

const createReport: Condition = (ctx) => {
  const d = ctx.incoming;
  return student(ctx) && d !== undefined && d.id === ctx.params.reportId && d.createdBy === uid(ctx) && isString(d.sharedFileId);
};

const driveOwner: Condition = (ctx) => signedIn(ctx) && ctx.params.userId === uid(ctx) && student(ctx);

const driveEntryKeys = [
  'id', 'name', 'parentId', 'createdAt', 'updatedAt', 'category', 'fileType', 'storageRef', 'lectureId', 'numberOfChildren', 'preview', 'size',
  'attachments', 'sharedFileMessages',
];
const orNull = (check: (v: unknown) => boolean) => (v: unknown) => v === null || check(v);
const isRefMap = (v: unknown) => isMap(v) && onlyKeys(v, ['ref', 'url']) && isOptionalText(v.ref, TEXT_MAX) && isOptionalText(v.url, TEXT_MAX);

/** A private drive entry as the app writes it: its fourteen keys (and an earlier version's path), their types, sizes no student meets. */
const writeDriveEntry: Condition = (ctx) => {
  const d = ctx.incoming;
  // Entries of earlier versions keep their "path", which the app reads and never writes.
  if (!driveOwner(ctx) || !d || !onlyKeys(d, [...driveEntryKeys, 'path']) || !driveEntryKeys.every((k) => k in d) || !isOptionalText(d.path, TEXT_MAX)) return false;
  return (
    d.id === ctx.params.entryId && isText(d.name, 1_000) && orNull((v) => isText(v, NAME_MAX * 2))(d.parentId) &&
    isTimestampLike(d.createdAt) && isTimestampLike(d.updatedAt) && isText(d.category, NAME_MAX) && isText(d.fileType, NAME_MAX) &&
    orNull(isRefMap)(d.storageRef) && orNull((v) => isText(v, NAME_MAX * 2))(d.lectureId) && isInt(d.numberOfChildren) &&
    orNull(isRefMap)(d.preview) && isInt(d.size) && d.size >= 0 && orNull((v) => isList(v))(d.attachments) && orNull((v) => isList(v))(d.sharedFileMessages)
  );
};

export const driveRuleEntries: readonly CollectionRules[] = [
  { match: FILE, read: student, create: createFile, update: updateFile, delete: deleteFile },
  { match: `${FILE}/shared-file-likes/{userId}`, read: ownLike, list: () => false, create: writeLike, update: writeLike, delete: ownLike },
  { match: `${C}/shared-file-reports/{reportId}`, read: () => false, create: createReport },
  { match: `${C}/users/{userId}/solvane-files/{entryId}`, read: driveOwner, create: writeDriveEntry, update: writeDriveEntry, delete: driveOwner },
];
