/*
 * Puts one set of access questions to each document kept under the owner's user-status collection
 * and compares the answers with a table of callers. A table row names the document, the
 * permissions expected of it and a body that passes as a write; the nested cases send that body
 * through get, create, update and delete. The later groups break the bodies, try an unlisted name
 * and query the whole collection. Questions go through world.ask, which answers true or false and
 * takes the stored and the incoming data separately.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/document_database';
import { OWNER, callerNames, makeWorld, row, type Row } from './rules_fixture';

/**
 * Shared by the tests that only ask questions. The listing test adds documents, so it builds a
 * world of its own.
 */
const world = makeWorld();
const status = (name: string) => `${OWNER}/user-status/${name}`;

// Seen by the school's students (profiles, friend timetables, online badges) or by the owner alone.
const shared = { read: row(true, true, false, true, false), write: row(true, false, false, false, false) };
const own = { read: row(true, false, false, false, false), write: row(true, false, false, false, false) };
/**
 * The owner may set this flag but gets false on reading it back, so only a listing can return it.
 */
const writeOnly = { read: row(false, false, false, false, false), write: row(true, false, false, false, false) };

/**
 * The body serves as stored data for get, update and delete and as incoming data for create and
 * update. It must therefore be a valid write, or the owner's expected true for create would fail.
 */
const documents: [string, { read: Row; write: Row }, Record<string, unknown>][] = [
  ['privacy-settings', shared, { birthday: 1, lectureStudentList: 2, timetableVisibility: 2, friendList: 2, feedPost: 2 }],
  ['current-timetable', shared, { timetableId: 't1' }],
  ['online-status', shared, { isOnline: true, updateAt: Timestamp.now(), isShowOnlineStatus: true }],
  ['user-notification-settings', own, { timetableAllDay: true, systemNotificationEnabled: false }],
  ['student-authentication', own, { cardFrontPhoto: null, cardBackPhoto: null, status: 1, rejectReason: '', userInputId: 'S123' }],
  ['start-guide-steps', own, { steps: [], completedAt: null }],
  ['timeline-status', own, { homeTimelineReadAt: Timestamp.now() }],
  ['store-review-actions-state', own, { popupDisplayedAt: null }],
  ['giftee-haagen-dazs-campaign-status', writeOnly, { isHaagenDazsCampaignUser: true }],
];

describe.each(documents)('user-status "%s"', (name, expected, incoming) => {
  const path = status(name);
  it.each(callerNames.map((c) => [c] as const))('by %s', (caller) => {
    // The stored side is passed with each question, so these documents need not exist in the
    // world; 'none' stands for a document not there yet.
    const answers = {
      get: world.ask(caller, { path, operation: 'get', resource: incoming }),
      create: world.ask(caller, { path, operation: 'create', resource: 'none', incoming }),
      update: world.ask(caller, { path, operation: 'update', resource: incoming, incoming }),
      delete: world.ask(caller, { path, operation: 'delete', resource: incoming }),
    };
    // Create and update share one expected row, and delete is refused for each caller, the owner
    // included.
    expect(answers).toEqual({ get: expected.read[caller], create: expected.write[caller], update: expected.write[caller], delete: false });
  });
});

// The owner asks throughout, so a refusal comes from the body and not from the caller. A birthday
// of 3 fails here, for instance, while the table above has 1 accepted.
describe('values other students or the backend rely on', () => {
  it.each([
    ['privacy-settings', { birthday: 3 }],
    ['privacy-settings', { friendList: '2' }],
    ['privacy-settings', { isAdmin: 1 }],
    ['current-timetable', { timetableId: 5 }],
    ['online-status', { isOnline: 'yes', updateAt: Timestamp.now() }],
    ['online-status', { isOnline: true, updateAt: '昨日' }],
    ['online-status', { isOnline: true, updateAt: Timestamp.now(), isShowOnlineStatus: true, lastSeenAt: Timestamp.now() }],
    ['online-status', { isShowOnlineStatus: false }],
    ['user-notification-settings', { talkMessage: 'on' }],
    ['student-authentication', { status: 2, rejectReason: '' }],
    ['student-authentication', { status: 3, rejectReason: 'ぼやけている' }],
    ['student-authentication', { status: 1, rejectReason: '却下' }],
    ['giftee-haagen-dazs-campaign-status', { isHaagenDazsCampaignUser: true, prize: 'x' }],
  ])('the owner cannot write %s as %j', (name, incoming) => {
    expect(world.ask('owner', { path: status(name), operation: 'create', resource: 'none', incoming })).toBe(false);
  });

  it('a user-status document the app does not know is refused', () => {
    expect(world.ask('owner', { path: status('anything-else'), operation: 'create', resource: 'none', incoming: { a: 1 } })).toBe(false);
  });
});

describe('listing one\'s own status documents', () => {
  // A query cannot leave out a document it would find, so the owner lists them all, the campaign flag too.
  it.each([
    ['without the campaign flag', false],
    ['with the campaign flag, which nobody reads back', true],
  ])('%s: the owner alone lists them', (_label, withFlag) => {
    // A new world for each case keeps the flag of one from showing up in the other.
    const w = makeWorld();
    w.docs.set(status('start-guide-steps'), { steps: [] });
    if (withFlag) w.docs.set(status('giftee-haagen-dazs-campaign-status'), { isHaagenDazsCampaignUser: true });
    const q = { collectionPath: `${OWNER}/user-status`, filters: [], orderBy: [] };
    // Comparing the filtered names with the exact list checks two things at once: the owner gets
    // an answer and the other callers do not.
    expect(callerNames.filter((caller) => w.ask(caller, { path: q.collectionPath, operation: 'list', query: q }))).toEqual(['owner']);
  });
});
