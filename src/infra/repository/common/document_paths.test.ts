/*
 * Pins the paths built by `FirestorePath` to their literal text and checks the shape that the
 * document database demands. Selected builders are compared with whole expected strings, the
 * deepest comment path by its length and ending, and a sample of others by segment count alone. A
 * new builder is not covered until it is added to one of these lists.
 */
import { describe, expect, it } from 'vitest';
import { FirestorePath } from './document_paths';

describe('FirestorePath', () => {
  // Each id in a row is different, so swapped arguments show up: `reminderPath` takes "r1" before
  // "u1", yet "u1" comes first in the path.
  it.each([
    [FirestorePath.collegePath('c1'), 'v/1/colleges/c1'],
    [FirestorePath.userPath('c1', 'u1'), 'v/1/colleges/c1/users/u1'],
    [FirestorePath.userStatusPrivaciesPath('c1', 'u1'), 'v/1/colleges/c1/users/u1/user-status/privacy-settings'],
    [FirestorePath.timetableShareLinksPath('c1', 'u1', 't1'), 'v/1/colleges/c1/users/u1/timetables/t1/timetable-share-links/t1'],
    [FirestorePath.reminderPath('c1', 'r1', 'u1'), 'v/1/colleges/c1/users/u1/reminders/r1'],
    [FirestorePath.blockingUserPath('c1', 'u2', 'u1'), 'v/1/colleges/c1/users/u2/blocking-users/u1'],
    [
      FirestorePath.meLectureAttendancesPath('c1', 'u1', 't1', 'l1'),
      'v/1/colleges/c1/users/u1/timetables/t1/registered-lectures/l1/registered-lecture-attendance',
    ],
    [FirestorePath.messageCountPath('c1', 'r1'), 'v/1/colleges/c1/talk-rooms/r1/messages'],
    [FirestorePath.pastTimetableDownloadPath('c1', 'p1', 'u1'), 'v/1/colleges/c1/past-timetables/p1/past-timetable-downloads/u1'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });

  it('builds a twelve-segment comment like path', () => {
    const path = FirestorePath.feedPostCommentLikedUserPath('c1', 'u1', 'p1', 'k1', 'u2');
    // Six name and id pairs, from "v/1" to "post-comment-liked-users/u2", make twelve segments.
    expect(path.split('/')).toHaveLength(12);
    expect(path.endsWith('/post-comments/k1/post-comment-liked-users/u2')).toBe(true);
  });

  // The database alternates collections and documents, so a builder that lost or gained a segment
  // would name the wrong kind. "v/1/colleges/c/users" has five segments and is a collection;
  // adding a user id makes six, a document.
  it('names documents with an even and collections with an odd number of segments', () => {
    const segments = (p: string) => p.split('/').length;
    const collections = [
      FirestorePath.usersPath('c'),
      FirestorePath.userStatusPath('c', 'u'),
      FirestorePath.userNotificationPath('c', 'u'),
      FirestorePath.lectureReviewsPath('c', 'l'),
      FirestorePath.talkRoomMembersPath('c', 'r'),
      FirestorePath.collegeServicesPath('c'),
    ];
    const documents = [
      FirestorePath.userStatusCurrentTimetablePath('c', 'u'),
      FirestorePath.facultyPath('c', 'f'),
      FirestorePath.lectureTimesDocumentPath('c', 'u', 't', 'x'),
      FirestorePath.talkRoomMemberPath('c', 'r', 'm'),
    ];
    // The path is passed as the message so that a failure tells which entry of the loop broke.
    for (const p of collections) expect(segments(p) % 2, p).toBe(1);
    for (const p of documents) expect(segments(p) % 2, p).toBe(0);
  });
});
