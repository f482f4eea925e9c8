import type { DocumentData } from '../../platform/document_database';
import { isInt, isList, isMap, isRequestTime, isString, isText, memberOf, onlyKeys, signedIn, unchanged } from './conditions';
import type { CollectionRules, Condition, RuleContext } from './rule_engine';
import { dmPartnerOf } from './talk_rules';

// Polls of a talk room: its members read them, a member creates one as himself with two to ten
// options and every count at zero, and nobody but the backend changes one. A vote is its voter's
// alone, one per poll (its id is his), for an option of a poll he may read and did not make.

const POLL = 'v/1/colleges/{collegeId}/polls/{pollId}';
const TITLE_MAX = 100;
const OPTION_MAX = 25;
const OPTIONS_MIN = 2;
const OPTIONS_MAX = 10;
const pollKeys = ['id', 'title', 'createdBy', 'voteCounts', 'options', 'location', 'locationId', 'createdAt', 'updatedAt'];
const voteKeys = ['id', 'pollId', 'createdBy', 'optionId', 'createdAt', 'updatedAt'];

const uid = (ctx: RuleContext) => ctx.auth!.uid;
const student: Condition = (ctx) => memberOf(ctx, ctx.params.collegeId);
const roomPath = (ctx: RuleContext, roomId: string) => `v/1/colleges/${ctx.params.collegeId}/talk-rooms/${roomId}`;
const pollPath = (ctx: RuleContext) => `v/1/colleges/${ctx.params.collegeId}/polls/${ctx.params.pollId}`;

function isDmParty(roomId: string, user: string): boolean {
  return roomId.length > user.length + 1 && (roomId.startsWith(`${user}-`) || roomId.endsWith(`-${user}`));
}

function isDm(ctx: RuleContext, roomId: string): boolean {
  return ctx.get(roomPath(ctx, roomId))?.roomType === 0 && isDmParty(roomId, uid(ctx));
}

/** A member of the room (an invitee's document included), or one of a DM's two users. */
function readsRoom(ctx: RuleContext, roomId: unknown): boolean {
  if (!signedIn(ctx) || !student(ctx) || !isString(roomId) || roomId === '') return false;
  return ctx.exists(`${roomPath(ctx, roomId)}/talk-room-members/${uid(ctx)}`) || isDm(ctx, roomId);
}

/** Either of a DM's two users blocks the other: neither polls nor votes there, as neither posts. */
function dmBlocked(ctx: RuleContext, roomId: string): boolean {
  if (!isDm(ctx, roomId)) return false;
  const other = dmPartnerOf(roomId, uid(ctx))!;
  const users = `v/1/colleges/${ctx.params.collegeId}/users`;
  return ctx.exists(`${users}/${uid(ctx)}/blocking-users/${other}`) || ctx.exists(`${users}/${other}/blocking-users/${uid(ctx)}`);
}

/** A member who has accepted, as for posting a message. */
function postsInRoom(ctx: RuleContext, roomId: unknown): boolean {
  if (!signedIn(ctx) || !student(ctx) || !isString(roomId) || roomId === '') return false;
  const member = ctx.get(`${roomPath(ctx, roomId)}/talk-room-members/${uid(ctx)}`);
  return ((member !== undefined && member.isRequesting !== true) || isDm(ctx, roomId)) && !dmBlocked(ctx, roomId);
}

const isOption = (v: unknown) => isMap(v) && onlyKeys(v, ['id', 'text']) && isText(v.id, 40) && v.id !== '' && (v.text === null || isText(v.text, OPTION_MAX));

/** Every option of the poll has one count, and each is 0. */
function zeroCounts(d: DocumentData): boolean {
  const options = d.options as DocumentData[];
  const counts = d.voteCounts;
  if (!isMap(counts)) return false;
  const ids = options.map((o) => o.id as string);
  return Object.keys(counts).length === ids.length && ids.every((id) => isInt(counts[id]) && counts[id] === 0);
}

const createPoll: Condition = (ctx) => {
  const d = ctx.incoming;
  return d !== undefined && onlyKeys(d, pollKeys) && d.id === ctx.params.pollId && signedIn(ctx) && d.createdBy === uid(ctx)
    && isText(d.title, TITLE_MAX) && d.location === 'Talk' && isList(d.options, isOption, OPTIONS_MAX) && (d.options as unknown[]).length >= OPTIONS_MIN
    && zeroCounts(d) && isRequestTime(ctx, d.createdAt) && isRequestTime(ctx, d.updatedAt) && postsInRoom(ctx, d.locationId);
};

// A poll that does not exist tells nothing; one that does is for its room's members.
const readPoll: Condition = (ctx) => student(ctx) && (ctx.resource === undefined || readsRoom(ctx, ctx.resource.locationId));

const voter: Condition = (ctx) => signedIn(ctx) && ctx.auth!.isAnonymous === false && student(ctx);
const ownVote: Condition = (ctx) => voter(ctx) && ctx.resource?.createdBy === uid(ctx);

/** His own vote on this poll, under his id, for one of its options, while he may read the poll and did not make it. */
const writeVote: Condition = (ctx) => {
  const d = ctx.incoming;
  if (d === undefined || !voter(ctx) || !onlyKeys(d, voteKeys) || ctx.params.voteId !== uid(ctx) || d.id !== uid(ctx) || d.createdBy !== uid(ctx) || d.pollId !== ctx.params.pollId) return false;
  // The server's times: a first vote's both, a changed vote's "updatedAt" ("createdAt" stays).
  if (!isRequestTime(ctx, d.updatedAt)) return false;
  if (ctx.resource === undefined ? !isRequestTime(ctx, d.createdAt) : !(unchanged(ctx, ['createdAt']) || isRequestTime(ctx, d.createdAt))) return false;
  const poll = ctx.get(pollPath(ctx));
  // The counts hold one key per option of the poll.
  if (poll === undefined || poll.createdBy === uid(ctx) || !isString(d.optionId) || !isMap(poll.voteCounts) || !Object.hasOwn(poll.voteCounts, d.optionId)) return false;
  return postsInRoom(ctx, poll.locationId);
};

export const pollRuleEntries: readonly CollectionRules[] = [
  { match: POLL, read: readPoll, list: () => false, create: createPoll },
  {
    match: `${POLL}/poll-votes/{voteId}`,
    // His own vote, read by its id: nobody lists who voted for what.
    read: (ctx) => voter(ctx) && ctx.params.voteId === uid(ctx),
    list: () => false,
    create: writeVote,
    update: (ctx) => ownVote(ctx) && writeVote(ctx) && unchanged(ctx, ['createdBy', 'pollId']),
    delete: ownVote,
  },
];
