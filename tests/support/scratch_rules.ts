// The transport's own tests write documents of any shape and size (counters, value shapes, frames
// near the limit), which no collection of the app admits. Their in-process server gets the app's
// rules and one more collection below each user, "scratch", that only its owner reads and writes.
import { buildDocumentRules, documentRuleEntries, type CollectionRules, type Condition } from '../../backend/rules';
import { isUser } from '../../backend/rules/conditions';
import { STORED_OBJECT_PATH } from '../../platform/embedded/server_link/protocol';
import type { InProcessSchool } from './node_device';

export const scratchCollection = (userDoc: string) => `${userDoc}/scratch`;

const owner: Condition = (ctx) => isUser(ctx, ctx.params.userId);
const scratch: CollectionRules = {
  match: 'v/1/colleges/{collegeId}/users/{userId}/scratch/{documentId}',
  read: owner,
  create: owner,
  update: owner,
  delete: owner,
};

/** The school's rules as the server composes them, and the owners' scratch collections beside them. */
export function admitScratch(env: InProcessSchool): void {
  const documents = env.school.documents;
  const lookup = (path: string) => documents.store.get(path)?.data;
  documents.setRules(buildDocumentRules([scratch, ...documentRuleEntries], lookup, [`${env.origin}${STORED_OBJECT_PATH}`]));
}
