import type { DocumentData } from '../../platform/document_database';
import { isMap, isString, memberOf, sameValue, signedIn } from './conditions';
import type { CollectionRules, Condition, RuleContext } from './rule_engine';

// Drive data: the school's students read its shared files; only the uploader renames or deletes
// one; anyone may move the like counter by one; likes and reports are the caller's own; a
// private drive is its owner's alone.

const C = 'v/1/colleges/{collegeId}';
const FILE = `${C}/shared-files/{fileId}`;

const uid = (ctx: RuleContext) => ctx.auth!.uid;
const student: Condition = (ctx) => memberOf(ctx, ctx.params.collegeId);

/** The keys whose values differ between the stored and the incoming document. */
function changedKeys(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !sameValue(before[k], after[k]));
}

const createFile: Condition = (ctx) => {
  const d = ctx.incoming;
  return (
    student(ctx) &&
    d !== undefined &&
    d.id === ctx.params.fileId &&
    isMap(d.createdBy) &&
    d.createdBy.id === uid(ctx) &&
    isString(d.name) &&
    d.numberOfLikes === 0
  );
};

const updateFile: Condition = (ctx) => {
  if (!student(ctx) || ctx.resource === undefined || ctx.incoming === undefined) return false;
  const changed = changedKeys(ctx.resource, ctx.incoming);
  if (changed.length === 0) return true;
  const isUploader = isMap(ctx.resource.createdBy) && ctx.resource.createdBy.id === uid(ctx);
  if (changed.length === 1 && changed[0] === 'name') return isUploader && isString(ctx.incoming.name);
  if (changed.length === 1 && changed[0] === 'numberOfLikes') {
    const before = ctx.resource.numberOfLikes;
    const after = ctx.incoming.numberOfLikes;
    return typeof before === 'number' && typeof after === 'number' && Math.abs(after - before) === 1;
  }
  return false;
};

const deleteFile: Condition = (ctx) => student(ctx) && isMap(ctx.resource?.createdBy) && ctx.resource.createdBy.id === uid(ctx);

const ownLike: Condition = (ctx) => student(ctx) && ctx.params.userId === uid(ctx);

const writeLike: Condition = (ctx) => ownLike(ctx) && ctx.incoming?.userId === uid(ctx);

const createReport: Condition = (ctx) => {
  const d = ctx.incoming;
  return student(ctx) && d !== undefined && d.id === ctx.params.reportId && d.createdBy === uid(ctx) && isString(d.sharedFileId);
};

const driveOwner: Condition = (ctx) => signedIn(ctx) && ctx.params.userId === uid(ctx) && student(ctx);

export const driveRuleEntries: readonly CollectionRules[] = [
  { match: FILE, read: student, create: createFile, update: updateFile, delete: deleteFile },
  { match: `${FILE}/shared-file-likes/{userId}`, read: ownLike, list: () => false, create: writeLike, update: writeLike, delete: ownLike },
  { match: `${C}/shared-file-reports/{reportId}`, read: () => false, create: createReport },
  { match: `${C}/users/{userId}/solvane-files/{entryId}`, read: driveOwner, create: driveOwner, update: driveOwner, delete: driveOwner },
];
