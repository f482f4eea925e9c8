/**
 * The backend's document triggers as the deployed functions bundle runs them: students write
 * through the web SDK, the Firestore emulator sends each write to the Functions emulator, and the
 * trigger's derived documents appear (counts, a room's latest message, the partner's room entry,
 * notifications). Every case waits for its effect by condition.
 *
 * The triggers serve the Functions emulator's project, which the Firebase form's other suites use
 * without rules; so each write goes first to a project of its own that runs firestore.rules, and a
 * refusal there fails the case.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { FieldValue, Timestamp, type DocumentData, type DocumentDatabase, type DocumentReference } from '../../platform/document_database';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../../platform/embedded/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../platform/embedded/auth';
import { EmbeddedObjectStorage } from '../../platform/embedded/storage';
import { TOOLS_FUNCTIONS_REGION, TOOLS_PROJECT_ID } from '../../tests/firebase/firebase_tools';
import { firestoreEmulatorWorld } from '../../tests/firebase/world';
import { userDoc } from '../rules/rules_fixture';
import { createTriggers } from '../functions/triggers';
import { triggerExportName } from './triggers';

// The Functions emulator's project: the only one whose writes reach the triggers.
const world = firestoreEmulatorWorld(TOOLS_PROJECT_ID);
/**
 * No trigger sees this project's writes, so derived documents never appear here and counts keep
 * the values they were written with. It holds a copy of each write made through underRules, so
 * rules that look up other documents find them.
 */
const ruled = firestoreEmulatorWorld('demo-triggers-rules');
// The path is relative to the working directory, so the suite has to run from the directory that
// holds firestore.rules. Loading comes before the first case, or its writes would not meet these
// rules.
beforeAll(() => ruled.loadRules(readFileSync('firestore.rules', 'utf8')));

/**
 * Has the three writes and no read: the cases read through the admin database of the triggers'
 * project, the only place where the effects show.
 */
type Writer = { doc(path: string): Pick<DocumentReference, 'set' | 'update' | 'delete'> };
/** Writes into the rules' project first, then, when admitted, where the triggers run. */
function underRules(ruledDb: DocumentDatabase, db: DocumentDatabase): Writer {
  // The order inside each method is the check. A refusal by the rules rejects the first await, so
  // the second write is never made and the case that awaits it fails.
  return {
    doc: (path) => ({
      set: async (data, options) => {
        await ruledDb.doc(path).set(data, options);
        await db.doc(path).set(data, options);
      },
      // An update needs the document to exist in both projects, which is why even the backend's
      // arrangement goes through this writer. A document that only a trigger created could not be
      // updated this way.
      update: async (data) => {
        await ruledDb.doc(path).update(data);
        await db.doc(path).update(data);
      },
      // Removes both copies, so the rules go on judging later writes against the same documents
      // the students see.
      delete: async () => {
        await ruledDb.doc(path).delete();
        await db.doc(path).delete();
      },
    }),
  };
}
/**
 * The start time in base 36. It goes into the ids so that a second run against emulators still
 * running does not meet the documents of the first.
 */
const run = Date.now().toString(36);
/**
 * Tells the schools of one run apart; school() raises it before use, so the first is 1.
 */
let serial = 0;
/** A trigger's first delivery starts a functions worker, which takes seconds on a busy machine. */
const EFFECT_TIMEOUT_MS = 45_000;

/** A school of its own per case, with two students the backend signed up. */
async function school() {
  // The first call gives the college triggers-<run>-1 with the students a1<run> and b1<run>. No
  // await lies between the increment and the last use of serial in the next line, so overlapping
  // calls could not mix their numbers.
  const collegeId = `triggers-${run}-${++serial}`;
  const [a, b] = [`a${serial}${run}`, `b${serial}${run}`];
  const admin = world.admin();
  // The backend's own writes (the arrangement, a server-side decision) pass every rule.
  const backend = underRules(ruled.admin(), admin);
  // All of the arrangement goes through the admin clients of both projects, so the rules' project
  // knows the college and its students before a student writes.
  await backend.doc(`v/1/colleges/${collegeId}`).set({ name: '学園大学' });
  // The names matter later: notices and room entries are expected to carry them, as in 春斗：こんにちは
  // for a message from this student.
  await backend.doc(`v/1/colleges/${collegeId}/users/${a}`).set(userDoc(collegeId, a, { name: '春斗' }));
  await backend.doc(`v/1/colleges/${collegeId}/users/${b}`).set(userDoc(collegeId, b, { name: '美咲' }));
  // Claims in the shape of a Firebase ID token, with the uid under both sub and user_id. The same
  // claims go to both projects, though only one of them runs the rules.
  const token = (uid: string) => ({ sub: uid, user_id: uid, email: `${uid}@example.ac.jp`, email_verified: true, firebase: { sign_in_provider: 'password' as const, identities: {} } });
  const student = (uid: string) => underRules(ruled.client(undefined, token(uid)), world.client(undefined, token(uid)));
  const user = (uid: string) => `v/1/colleges/${collegeId}/users/${uid}`;
  return { collegeId, a, b, admin, backend, asA: student(a), asB: student(b), user, at: (path: string) => `v/1/colleges/${collegeId}/${path}` };
}
type School = Awaited<ReturnType<typeof school>>;

/** The document once `holds` answers true of it (undefined while it is missing), within the time limit. */
async function until(db: DocumentDatabase, path: string, holds: (data: DocumentData | undefined) => boolean): Promise<DocumentData | undefined> {
  // The limit runs from this call, so each wait in a case has 45 s of its own; the 120 s of the
  // case bounds their sum.
  const deadline = Date.now() + EFFECT_TIMEOUT_MS;
  let data: DocumentData | undefined;
  for (;;) {
    data = (await db.doc(path).get()).data();
    // Tested before the deadline, so an effect already there returns on the first read, and one
    // found by a late last read still counts.
    if (holds(data)) return data;
    // The last data read goes into the message, which tells a document that never appeared
    // (undefined) from one with other values.
    if (Date.now() > deadline) throw new Error(`${path} did not change as expected in ${EFFECT_TIMEOUT_MS / 1000} s; it holds ${JSON.stringify(data)}`);
    // Reading every 250 ms makes at most about 180 reads in the 45 s.
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
/**
 * For documents whose appearance is itself the effect; their contents are then checked on what
 * until returns.
 */
const exists = (data: DocumentData | undefined) => data !== undefined;

describe('the deployed triggers on the emulators', () => {
  it('are every document trigger of the backend, registered with the Firestore emulator', () => {
    // Built on empty embedded servers just to read the triggers' names; none of their handlers
    // runs in this case.
    const triggers = createTriggers({
      db: createAdminDocumentDatabase(new EmbeddedDocumentServer()),
      auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'test' })),
      storage: new EmbeddedObjectStorage(),
      now: () => new Date(),
    });
    // The key joins the region, the word triggers and the exported name with hyphens, so a trigger
    // named follow-counts ends in -triggers-followCounts.
    const expected = triggers.map((t) => `${TOOLS_FUNCTIONS_REGION}-triggers-${triggerExportName(t.name)}`);
    // The whole lists are compared, so a trigger absent from the emulator and one registered
    // beyond the backend's both fail. Sorting makes the order of registration irrelevant, and the
    // spread leaves the injected list as it was.
    expect([...inject('firestoreTriggers')].sort()).toEqual(expected.sort());
  });

  it('a follow counts on both students and tells the followed one', { timeout: 120_000 }, async () => {
    const s = await school();
    // The student writes this one document and nothing else; both counts and the notice have to
    // come from the triggers.
    await s.asA.doc(`${s.user(s.a)}/followings/${s.b}`).set({ id: s.b, createdAt: FieldValue.serverTimestamp() });
    await until(s.admin, s.user(s.a), (d) => d?.numberOfFollowings === 1);
    await until(s.admin, s.user(s.b), (d) => d?.numberOfFollowers === 1);
    const notice = await until(s.admin, `${s.user(s.b)}/user-notifications/new-follower-${s.a}`, exists);
    expect(notice).toMatchObject({ title: '新着フォロワー', body: '春斗：あなたをフォローしました', userId: s.a });
    // Ending the follow takes the counts back.
    await s.asA.doc(`${s.user(s.a)}/followings/${s.b}`).delete();
    // The waits above saw both counts at 1, so a 0 here is the result of the deletion and not the
    // state before the follow.
    await until(s.admin, s.user(s.b), (d) => d?.numberOfFollowers === 0);
    await until(s.admin, s.user(s.a), (d) => d?.numberOfFollowings === 0);
  });

  it('a new DM gives both students their room; a message becomes its latest, marks it unread for the partner and tells him', { timeout: 120_000 }, async () => {
    const s = await school();
    // The two uids joined by a hyphen, which neither uid contains. The room document below names
    // only its owner, so this id is the only place in it that tells who the partner is.
    const roomId = `${s.a}-${s.b}`;
    const room = s.at(`talk-rooms/${roomId}`);
    // A sentinel, not a time: the server fills it in at each write, so it can be used again for
    // the message, which then gets a later time than the room.
    const now = FieldValue.serverTimestamp();
    await s.asA.doc(room).set({ id: roomId, roomType: 0, iconImage: null, name: '', latestMessage: null, ownerUid: s.a, lectureId: null, createdAt: now, updatedAt: now });
    // talk-dm-room: each side's entry names the other.
    await until(s.admin, `${s.user(s.a)}/joined-rooms/${roomId}`, (d) => d?.targetUid === s.b);
    // Kept for its readAt, taken before there is any message, so the comparison further down has a
    // fixed point to start from.
    const opened = await until(s.admin, `${s.user(s.b)}/joined-rooms/${roomId}`, (d) => d?.targetUid === s.a && d?.name === '春斗');
    // The message is sent only after the partner is a member, so its triggers meet a room that is
    // fully set up.
    await until(s.admin, `${room}/talk-room-members/${s.b}`, exists);

    const messageId = `m-${run}`;
    const icon = { url: 'https://example.invalid/user-icon.png', ref: null };
    await s.asA.doc(`${room}/messages/${messageId}`).set({
      id: messageId, type: 0, content: { body: 'こんにちは' }, mentions: [], user: { id: s.a, name: '春斗', iconImage: icon }, createdAt: now, updatedAt: now,
    });
    // talk-latest-message: the room and the partner's entry, whose time passes his reading.
    await until(s.admin, room, (d) => (d?.latestMessage as DocumentData | null)?.id === messageId);
    // Waits for this message's id and not for just any update, since the entry already existed
    // with the room.
    const entry = await until(s.admin, `${s.user(s.b)}/joined-rooms/${roomId}`, (d) => (d?.latestMessage as DocumentData | null)?.id === messageId);
    expect((entry!.updatedAt as Timestamp).toMillis()).toBeGreaterThan((opened!.readAt as Timestamp).toMillis());
    // notify-talk-message: the partner is told, the sender is not.
    const notice = await until(s.admin, `${s.user(s.b)}/user-notifications/talk-${roomId}-${messageId}`, exists);
    expect(notice).toMatchObject({ title: '新着メッセージ', body: '春斗：こんにちは', talkRoomId: roomId });
    // An absence cannot be waited for, so this is read once, after the partner's notice has
    // arrived and the trigger has thus acted on the message.
    expect((await s.admin.doc(`${s.user(s.a)}/user-notifications/talk-${roomId}-${messageId}`).get()).exists).toBe(false);
  });

  it('likes and comments count on the post and the comment and tell their authors', { timeout: 120_000 }, async () => {
    const s = await school();
    // The post belongs to b while a likes and comments, so the author to be told is not the one
    // who acts.
    const post = `${s.user(s.b)}/feed-posts/p-${run}`;
    await s.backend.doc(post).set({ id: `p-${run}`, type: 0, content: { text: '試験どうだった？', images: [] }, createdBy: s.b, numberOfLikes: 0, numberOfComments: 0, createdAt: Timestamp.now(), updatedAt: Timestamp.now() });
    const commentId = `c-${run}`;
    // Sent together, so the two counts on the same post may be raised at the same moment; waiting
    // for both in one document shows that neither change overwrote the other.
    await Promise.all([
      s.asA.doc(`${post}/post-liked-users/${s.a}`).set({ id: s.a, createdAt: FieldValue.serverTimestamp() }),
      s.asA.doc(`${post}/post-comments/${commentId}`).set({
        id: commentId, content: { text: '難しかった', images: [] }, createdBy: s.a, replyTo: null, numberOfLikes: 0, isDeleted: false, createdAt: FieldValue.serverTimestamp(),
      }),
    ]);
    await until(s.admin, post, (d) => d?.numberOfLikes === 1 && d?.numberOfComments === 1);
    // The notice's id is made of the post and the student who liked it, and the comment's notice
    // below is named after the comment, so each can be looked up without a query.
    expect(await until(s.admin, `${s.user(s.b)}/user-notifications/post-like-p-${run}-${s.a}`, exists)).toMatchObject({ title: 'いいね', postId: `p-${run}` });
    expect(await until(s.admin, `${s.user(s.b)}/user-notifications/comment-${commentId}`, exists)).toMatchObject({ title: '新着コメント', body: '春斗：難しかった' });

    // The roles turn here: b likes the comment that a wrote, so this time the notice goes to a.
    await s.asB.doc(`${post}/post-comments/${commentId}/post-comment-liked-users/${s.b}`).set({ id: s.b, createdAt: FieldValue.serverTimestamp() });
    await until(s.admin, `${post}/post-comments/${commentId}`, (d) => d?.numberOfLikes === 1);
    expect(await until(s.admin, `${s.user(s.a)}/user-notifications/comment-like-${commentId}-${s.b}`, exists)).toMatchObject({ title: 'コメントにいいね' });
  });

  it('a vote moves the poll\'s tally', { timeout: 120_000 }, async () => {
    const s = await school();
    const roomId = `${s.a}-${s.b}`;
    const now = Timestamp.now();
    // Written before the poll, whose locationId points to this room.
    await s.backend.doc(s.at(`talk-rooms/${roomId}`)).set({ id: roomId, roomType: 0, iconImage: null, name: '', latestMessage: null, ownerUid: s.a, lectureId: null, createdAt: now, updatedAt: now });
    const poll = s.at(`polls/q-${run}`);
    // Both options start with a count of 0, so each later value comes from the votes.
    await s.backend.doc(poll).set({
      id: `q-${run}`, title: 'お昼どこ？', createdBy: s.a, location: 'Talk', locationId: roomId,
      options: [{ id: 'o1', text: '学食' }, { id: 'o2', text: 'カフェ' }], voteCounts: { o1: 0, o2: 0 }, createdAt: now, updatedAt: now,
    });
    const time = FieldValue.serverTimestamp();
    await s.asB.doc(`${poll}/poll-votes/${s.b}`).set({ id: s.b, pollId: `q-${run}`, createdBy: s.b, optionId: 'o2', createdAt: time, updatedAt: time });
    // Keeps the two steps apart. Were the vote changed at once, the final tally would not show
    // that o2 had been raised and then lowered.
    await until(s.admin, poll, (d) => (d?.voteCounts as DocumentData | undefined)?.o2 === 1);
    // A changed vote moves it again.
    await s.asB.doc(`${poll}/poll-votes/${s.b}`).update({ optionId: 'o1', updatedAt: time });
    // The tally goes from o1 0, o2 0 to 0, 1 and then to 1, 0. The wait ends on the first read
    // with o1 at 1, and that same read must show o2 back at 0, so a tally moved in two separate
    // writes could fail here.
    expect(await until(s.admin, poll, (d) => (d?.voteCounts as DocumentData | undefined)?.o1 === 1)).toMatchObject({ voteCounts: { o1: 1, o2: 0 } });
  });

  // One effect as data: arrange sets the scene, act makes the write that fires the trigger, and
  // holds judges the document at path. They take the school as an argument because its uids exist
  // only once the case runs. Each case has its own college, so fixed ids such as pt1 or f1 do not
  // meet those of another.
  type Case = { label: string; arrange(s: School): Promise<void>; act(s: School): Promise<void>; path(s: School): string; holds(d: DocumentData | undefined, s: School): boolean };
  const lecture = (s: School) => s.at(`lectures/l-${run}`);
  const cases: Case[] = [
    {
      label: 'a review sets the lecture\'s totals (lecture-review-totals)',
      // The totals start at 0 and the aggregates at null, hence the optional access in holds until
      // the trigger has filled them.
      arrange: async (s) => s.backend.doc(lecture(s)).set({ id: `l-${run}`, title: '日本語学概論', numberOfReviews: 0, totalRating: 0, reviewAggs: null }),
      act: async (s) =>
        s.asA.doc(`${lecture(s)}/lecture-reviews/${s.a}`).set({
          userId: s.a, contentAdequacyRating: 4, creditEarningRating: 2, attendanceFrequency: 'Always', testAndReport: 'Both', content: '丁寧', createdAt: Timestamp.now(), updatedAt: Timestamp.now(),
        }),
      path: lecture,
      // With a single review the average is the rating itself: 4 / 1 = 4.
      holds: (d) => d?.numberOfReviews === 1 && (d?.reviewAggs as DocumentData | null)?.contentAdequacyRatingAvg === 4,
    },
    {
      label: 'a registration counts the lecture\'s students (lecture-students)',
      // Starts at 3 with no registrations stored, so the expected 4 shows that the trigger adds to
      // the count; counting the registrations afresh would give 1.
      arrange: async (s) => s.backend.doc(lecture(s)).set({ id: `l-${run}`, title: '日本語学概論', numberOfStudents: 3 }),
      act: async (s) =>
        s.asA.doc(`${s.user(s.a)}/timetables/t1/registered-lectures/l-${run}`).set({ id: `l-${run}`, title: '日本語学概論', year: 2025, at: [], talkRoomId: `lecture-l-${run}` }),
      path: lecture,
      holds: (d) => d?.numberOfStudents === 4,
    },
    {
      label: 'a download counts on the past timetable (past-timetable-downloads)',
      arrange: async (s) => s.backend.doc(s.at('past-timetables/pt1')).set({ id: 'pt1', createdBy: s.b, isPublic: true, numberOfDownloads: 0 }),
      act: async (s) => s.asA.doc(s.at(`past-timetables/pt1/past-timetable-downloads/${s.a}`)).set({ id: s.a, downloadedBy: s.a, downloadedAt: Timestamp.now() }),
      path: (s) => s.at('past-timetables/pt1'),
      holds: (d) => d?.numberOfDownloads === 1,
    },
    {
      label: 'a republished past timetable gets its true download count back (past-timetable-publish)',
      // Nothing to prepare, as the act creates the document itself.
      arrange: async () => undefined,
      act: async (s) => s.backend.doc(s.at('past-timetables/pt2')).set({ id: 'pt2', createdBy: s.b, isPublic: true, numberOfDownloads: 9 }),
      path: (s) => s.at('past-timetables/pt2'),
      // The write claims 9 downloads, but no download documents lie under pt2, so the true count
      // is 0. A missing document gives undefined, which is not 0, and so does not end the wait
      // early.
      holds: (d) => d?.numberOfDownloads === 0,
    },
    {
      label: 'a like counts on the shared file (shared-file-likes)',
      arrange: async (s) => s.backend.doc(s.at('shared-files/f1')).set({ id: 'f1', name: 'ノート.pdf', numberOfLikes: 0 }),
      act: async (s) => s.asA.doc(s.at(`shared-files/f1/shared-file-likes/${s.a}`)).set({ userId: s.a, createdAt: Timestamp.now() }),
      path: (s) => s.at('shared-files/f1'),
      holds: (d) => d?.numberOfLikes === 1,
    },
    {
      label: 'an invitation to a group sends the invitee a message request (talk-invitation-request)',
      arrange: async (s) => {
        await s.backend.doc(s.at('talk-rooms/g1')).set({ id: 'g1', roomType: 1, iconImage: null, name: 'ゼミ', latestMessage: null, ownerUid: s.a, lectureId: null, createdAt: Timestamp.now(), updatedAt: Timestamp.now() });
        // Makes the inviter a member of the group before the invitation, which he writes under his
        // own account and the rules.
        await s.backend.doc(s.at(`talk-rooms/g1/talk-room-members/${s.a}`)).set({ userId: s.a, name: '春斗', iconImage: { url: '', ref: '' }, isMuted: false });
      },
      // It is a who writes b's member document; isRequesting is the field that sets it apart from
      // the owner's own entry above.
      act: async (s) => s.asA.doc(s.at(`talk-rooms/g1/talk-room-members/${s.b}`)).set({ userId: s.b, name: '美咲', iconImage: { url: '', ref: '' }, isMuted: false, isRequesting: true }),
      // The request is stored under the id of the room, so the invitee's entry for this group has
      // a known path.
      path: (s) => `${s.user(s.b)}/message-requests/g1`,
      // The first comparison is false for a missing document, so d.name is read only when there is
      // one.
      holds: (d, s) => d?.fromUserId === s.a && d.name === 'ゼミ',
    },
    {
      label: 'a student authenticated by the backend is told (notify-student-authentication)',
      arrange: async () => undefined,
      // Updates the user document that school() created. It goes through the backend's writer
      // because the decision is the server's, not the student's.
      act: async (s) => s.backend.doc(s.user(s.b)).update({ isStudentAuthenticated: true }),
      path: (s) => `${s.user(s.b)}/user-notifications/student-authentication`,
      holds: (d) => d?.title === '新着学生認証',
    },
  ];

  it.each(cases)('$label', async ({ arrange, act, path, holds }) => {
    const s = await school();
    await arrange(s);
    await act(s);
    // The 45 s limit inside until ends well before the 120 s of the case, so a missing effect is
    // normally reported with its path and last data and not as a bare timeout.
    await until(s.admin, path(s), (d) => holds(d, s));
  }, 120_000);
});
