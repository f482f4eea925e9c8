import type { DocumentTrigger } from '../../platform/functions';
import { followCountTriggers } from './follow/follow_counts';
import type { BackendServices } from './registry';
import { talkTriggers } from './talk/talk_triggers';
import { searchIndexTriggers } from './search_index/triggers';

/** A lecture's review totals, recounted on each review change; the handler's code loads at the first change. */
function lectureReviewTriggers({ db }: BackendServices): DocumentTrigger[] {
  return [
    {
      name: 'lecture-review-totals',
      pattern: 'v/1/colleges/{collegeId}/lectures/{lectureId}/lecture-reviews/{reviewId}',
      handler: async (event) => (await import('./lecture_reviews/review_totals_trigger')).lectureReviewTotalsTrigger(db).handler(event),
    },
  ];
}

/** A lecture's student count, moved by each registration and removal; the code loads at the first one. */
function lectureStudentTriggers({ db }: BackendServices): DocumentTrigger[] {
  return [{
    name: 'lecture-students',
    pattern: 'v/1/colleges/{collegeId}/users/{userId}/timetables/{timetableId}/registered-lectures/{lectureId}',
    on: ['created', 'deleted'],
    handler: async (event) => (await import('./lecture/lecture_students')).lectureStudentsTrigger(db).handler(event),
  }];
}

/** A past timetable's download count, recounted on each download record and each publish. */
function pastTimetableTriggers({ db }: BackendServices): DocumentTrigger[] {
  const load = () => import('./past_timetables/download_count_trigger');
  return ['past-timetable-downloads', 'past-timetable-publish'].map((name, i) => ({
    name,
    pattern: i === 0 ? 'v/1/colleges/{collegeId}/past-timetables/{timetableId}/past-timetable-downloads/{userId}' : 'v/1/colleges/{collegeId}/past-timetables/{timetableId}',
    handler: async (event) => (await load()).pastTimetableDownloadTriggers(db)[i]!.handler(event),
  }));
}

/** The feed's like and comment counters; the code loads at the first change. */
function feedTriggers({ db }: BackendServices): DocumentTrigger[] {
  const names = ['feed-post-likes', 'feed-post-comments', 'feed-comment-likes'];
  const patterns = [
    'v/1/colleges/{collegeId}/users/{userId}/feed-posts/{postId}/post-liked-users/{likerId}',
    'v/1/colleges/{collegeId}/users/{userId}/feed-posts/{postId}/post-comments/{commentId}',
    'v/1/colleges/{collegeId}/users/{userId}/feed-posts/{postId}/post-comments/{commentId}/post-comment-liked-users/{likerId}',
  ];
  return names.map((name, i) => ({
    name,
    pattern: patterns[i]!,
    on: ['created', 'deleted'] as const,
    handler: async (event) => (await import('./feed/feed_counts')).feedCountTriggers({ db })[i]!.handler(event),
  }));
}

/** A shared file's like count, recounted from its likes; the code loads at the first like. */
function sharedFileTriggers({ db }: BackendServices): DocumentTrigger[] {
  return [{
    name: 'shared-file-likes',
    pattern: 'v/1/colleges/{collegeId}/shared-files/{fileId}/shared-file-likes/{userId}',
    on: ['created', 'deleted'],
    handler: async (event) => (await import('./drive/shared_file_likes')).sharedFileLikeCountTrigger({ db }).handler(event),
  }];
}

/** Each poll's vote counts, recounted from its votes; the code loads at the first vote. */
function pollTriggers({ db }: BackendServices): DocumentTrigger[] {
  return [{
    name: 'poll-vote-counts',
    pattern: 'v/1/colleges/{collegeId}/polls/{pollId}/poll-votes/{voteId}',
    handler: async (event) => (await import('./polls/vote_counts_trigger')).pollVoteCountsTrigger(db).handler(event),
  }];
}

/** The user notifications of follows, likes, comments, messages and student authentication; the code loads at the first change. */
function userNotificationTriggers(services: BackendServices): DocumentTrigger[] {
  const load = () => import('./notifications/notification_triggers');
  const shapes = [
    { name: 'notify-new-follower', pattern: 'v/1/colleges/{collegeId}/users/{userId}/followings/{followedId}', on: ['created'] },
    { name: 'notify-post-like', pattern: 'v/1/colleges/{collegeId}/users/{userId}/feed-posts/{postId}/post-liked-users/{likerId}', on: ['created'] },
    { name: 'notify-comment-like', pattern: 'v/1/colleges/{collegeId}/users/{userId}/feed-posts/{postId}/post-comments/{commentId}/post-comment-liked-users/{likerId}', on: ['created'] },
    { name: 'notify-post-comment', pattern: 'v/1/colleges/{collegeId}/users/{userId}/feed-posts/{postId}/post-comments/{commentId}', on: ['created'] },
    // A burst in one room tells each member once, of its newest message.
    { name: 'notify-talk-message', pattern: 'v/1/colleges/{collegeId}/talk-rooms/{roomId}/messages/{messageId}', on: ['created'], coalesceBy: ['collegeId', 'roomId'] },
    { name: 'notify-student-authentication', pattern: 'v/1/colleges/{collegeId}/users/{userId}', on: ['updated'] },
  ] as const;
  return shapes.map((shape, i) => ({
    ...shape,
    handler: async (event) => (await load()).notificationTriggers(services)[i]!.handler(event),
  }));
}

/** Every area's document triggers; each area adds one line here. */
const factories: ((services: BackendServices) => DocumentTrigger[])[] = [
  followCountTriggers,
  talkTriggers,
  lectureReviewTriggers,
  lectureStudentTriggers,
  pastTimetableTriggers,
  feedTriggers,
  sharedFileTriggers,
  pollTriggers,
  userNotificationTriggers,
  searchIndexTriggers,
];

export function createTriggers(services: BackendServices): DocumentTrigger[] {
  return factories.flatMap((factory) => factory(services));
}
