import type { DocumentTrigger, DocumentTriggerEvent } from '../../../platform/functions';
import type { BackendServices } from '../registry';

const SCHOOL = 'v/1/colleges/{collegeId}';
const load = () => import('./entries');
const loadRooms = () => import('./caller_rooms');
const loadBlockers = () => import('./blockers');
const loadUsers = () => import('./user_postings');
/** The joined-room fields a caller's summary holds (kept in step with `roomFields`). */
const summaryFields = (d: Fields) => [d?.talkRoomId, d?.roomType, d?.name, d?.deletedAt, d?.joinedAt];

type Fields = Record<string, unknown> | undefined;
const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
/** An update that leaves every field the index reads as it was changes no posting (likes, read marks). */
const unchanged = (event: DocumentTriggerEvent, read: (d: Fields) => unknown[]) =>
  event.kind === 'updated' && read(event.before).every((v, i) => same(v, read(event.after)[i]));

/**
 * The keyword index follows the documents it covers: messages, shared files, users (with the
 * hour of their last activity; a renamed author's posts too), feed posts with their references,
 * each caller's rooms and who blocks each user. The code loads at the first change.
 */
export function searchIndexTriggers({ db }: BackendServices): DocumentTrigger[] {
  return [
    {
      name: 'search-index-messages',
      pattern: `${SCHOOL}/talk-rooms/{roomId}/messages/{messageId}`,
      handler: async (event) => {
        if (unchanged(event, (d) => [d?.content, d?.createdAt])) return;
        const { collegeId, roomId, messageId } = event.params as Record<string, string>;
        await (await load()).reindexMessage(db, collegeId!, roomId!, messageId!);
      },
    },
    {
      name: 'search-index-shared-files',
      pattern: `${SCHOOL}/shared-files/{fileId}`,
      handler: async (event) => {
        if (unchanged(event, (d) => [d?.name, d?.summary, d?.lectureTitle, d?.updatedAt])) return;
        const { collegeId, fileId } = event.params as Record<string, string>;
        await (await load()).reindexSharedFile(db, collegeId!, fileId!);
      },
    },
    {
      name: 'search-index-users',
      pattern: `${SCHOOL}/users/{userId}`,
      handler: async (event) => {
        if (unchanged(event, (d) => [d?.name, d?.isMember, d?.faculty, d?.campus, d?.grade])) return;
        const { collegeId, userId } = event.params as Record<string, string>;
        // Only a new name changes his posts' postings.
        if (unchanged(event, (d) => [d?.name])) await (await load()).reindexUser(db, collegeId!, userId!);
        else await (await load()).reindexAuthor(db, collegeId!, userId!);
      },
    },
    {
      // The heartbeat writes every 30 seconds; the postings change only when the hour does.
      name: 'search-index-user-activity',
      pattern: `${SCHOOL}/users/{userId}/user-status/online-status`,
      handler: async (event) => {
        const { collegeId, userId } = event.params as Record<string, string>;
        const { activityHour } = await loadUsers();
        if (event.kind === 'updated' && activityHour(event.before)?.toMillis() === activityHour(event.after)?.toMillis()) return;
        await (await load()).reindexUser(db, collegeId!, userId!);
      },
    },
    {
      name: 'search-index-feed-references',
      pattern: `${SCHOOL}/feed-post-references/{referenceId}`,
      handler: async (event) => {
        if (unchanged(event, (d) => [d?.createdAt, d?.createdBy, d?.postId, d?.categoryId])) return;
        const { collegeId, referenceId } = event.params as Record<string, string>;
        await (await load()).reindexFeedReference(db, collegeId!, referenceId!);
      },
    },
    {
      name: 'search-index-feed-posts',
      pattern: `${SCHOOL}/users/{userId}/feed-posts/{postId}`,
      handler: async (event) => {
        if (unchanged(event, (d) => [d?.content])) return;
        const { collegeId, userId, postId } = event.params as Record<string, string>;
        await (await load()).reindexFeedPost(db, collegeId!, userId!, postId!);
      },
    },
    {
      // Unread counts and latest messages change no summary: a busy room writes it only on joins, leaves and renames.
      name: 'search-index-caller-rooms',
      pattern: `${SCHOOL}/users/{userId}/joined-rooms/{roomId}`,
      handler: async (event) => {
        if (unchanged(event, summaryFields)) return;
        const { collegeId, userId, roomId } = event.params as Record<string, string>;
        await (await loadRooms()).keepCallerRoom(db, collegeId!, userId!, roomId!);
      },
    },
    {
      // A block record's fields (the blocked user's name and icon) change no summary.
      name: 'search-index-blockers',
      pattern: `${SCHOOL}/users/{userId}/blocking-users/{blockedId}`,
      on: ['created', 'deleted'],
      handler: async (event) => {
        const { collegeId, userId, blockedId } = event.params as Record<string, string>;
        await (await loadBlockers()).keepBlocker(db, collegeId!, userId!, blockedId!);
      },
    },
  ];
}
