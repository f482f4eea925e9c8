/*
 * Runs the withdrawal handler against an in-process database, account server and object storage,
 * and compares what is left with what must be left. A world holds one set of these services, and
 * the larger tests fill it with a student's data before calling the handler. Where triggers are
 * registered they react to commits after the fact, so counts and block lists may be read only once
 * the host reports them idle. Failures are injected by wrapping the services or the database's
 * batches, and the same call is then repeated to show that it finishes.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocumentData, type DocumentDatabase } from '../../../platform/document_database';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../../../platform/embedded/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer, createEmbeddedAuthentication, createMemoryAuthPersistence } from '../../../platform/embedded/auth';
import { EmbeddedFunctionsHost } from '../../../platform/embedded/functions_host';
import { EmbeddedObjectStorage } from '../../../platform/embedded/storage';
import { createHandlers } from '../index';
import { createTriggers } from '../triggers';
import type { BackendServices } from '../registry';
import { countingDatabase } from '../../../tests/support/counting_database';
import { blockersOfPath } from '../search_index/blockers';
import { WITHDRAWN_NAME, withdrawalStatePath } from './withdraw';
import { CutShort, failingAt } from '../../../tests/support/failing_steps';

const C = 'v/1/colleges/c1';
const U = `${C}/users`;
const at = (ms: number) => Timestamp.fromMillis(ms);

/**
 * Builds fresh services with two accounts, each with a user document. A counted database replaces
 * the plain one only inside the services, so seeding and checks through the returned db stay out
 * of its record. Its caller must pass the server that the counted database is built on, or the
 * handler would work on a different store from the one being filled.
 */
async function world(options: { triggers?: boolean; server?: EmbeddedDocumentServer; counted?: ReturnType<typeof countingDatabase> } = {}) {
  const server = options.server ?? new EmbeddedDocumentServer();
  const db = createAdminDocumentDatabase(server);
  const authServer = new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 });
  const authAdmin = new EmbeddedAuthAdmin(authServer);
  const client = createEmbeddedAuthentication({ server: authServer, persistence: createMemoryAuthPersistence() });
  const victim = await client.createUserWithEmailAndPassword('victim@example.ac.jp', 'password1');
  const caller = await client.createUserWithEmailAndPassword('caller@example.ac.jp', 'password1');
  const storage = new EmbeddedObjectStorage({ addressing: { kind: 'embedded' } });
  const services: BackendServices = { db: options.counted?.db ?? db, auth: authAdmin, storage, now: () => new Date() };
  const host = new EmbeddedFunctionsHost({ handlers: {}, auth: client, commits: (listener) => server.onCommit(listener), retryDelayMs: () => 1 });
  // Triggers are registered before the first document is written, so no commit of the test escapes
  // them. Without the option no count is kept, and those tests look at records only.
  if (options.triggers) for (const trigger of createTriggers(services)) host.registerTrigger(trigger);
  for (const user of [victim, caller]) await db.doc(`${U}/${user.uid}`).set({ id: user.uid, name: 'x' });
  const withdraw = createHandlers(services)['v1-user-withdraw']!;
  const exists = async (uid: string) => ({ doc: (await db.doc(`${U}/${uid}`).get()).exists, account: (await authAdmin.getUser(uid)) !== undefined });
  // The caller's context is made by hand from a uid, without signing in, so a test can also call
  // as a user whose account is already deleted.
  return { db, storage, host, authAdmin, services, withdraw, victim, caller, exists, as: (uid: string) => ({ auth: { uid, token: {} } }) };
}

type World = Awaited<ReturnType<typeof world>>;

/**
 * Each relation is stored on both sides, so 300 schoolmates followed both ways give 1200 follow
 * records of his. That is more than one batch of 500 can delete, which forces the withdrawal to
 * split its work.
 */
const OTHERS = 300;
const other = (i: number) => `o${String(i).padStart(3, '0')}`;
const icon = (url: string, ref: string) => ({ url, ref });

/**
 * A student with 600 follow relations (he follows 300 schoolmates, who all follow him), who
 * also follow a bystander "z"; a DM and a group with messages, a poll with votes, posts,
 * comments and likes, a timetable with its lectures, memos and attendance, to-dos, reminders, a
 * schedule, his drive, a shared file, a review, blocks both ways, a LINE link and his pictures.
 */
async function fill(w: World): Promise<{ me: string; objects: Record<string, string> }> {
  const { db, storage } = w;
  const me = w.caller.uid;
  // The object has to be stored before its download URL can be asked for. The URL goes into the
  // documents, as the app's own data would carry it.
  const put = async (path: string) => {
    await storage.putBytes(path, new Uint8Array([1, 2, 3]), { contentType: 'image/png' });
    return storage.getDownloadURL(path);
  };
  const docs: [string, DocumentData][] = [];
  // Only queues a document; nothing is stored until the next commitAll.
  const add = (path: string, data: DocumentData) => docs.push([path, data]);

  await db.doc(`${U}/z`).set({ id: 'z', name: 'Z', numberOfFollowers: 0, numberOfFollowings: 0 });
  for (let i = 0; i < OTHERS; i++) add(`${U}/${other(i)}`, { id: other(i), name: `O${i}`, numberOfFollowers: 0, numberOfFollowings: 0 });
  // Writes the queue in slices of 400, empties it for the next round and waits for the triggers.
  // The waits between rounds give the order: users before relations, posts before comments and
  // likes.
  const commitAll = async () => {
    for (let i = 0; i < docs.length; i += 400) {
      const batch = db.batch();
      for (const [path, data] of docs.slice(i, i + 400)) batch.set(db.doc(path), data);
      await batch.commit();
    }
    docs.length = 0;
    await w.host.whenTriggersIdle();
  };
  // The schoolmates' documents must exist before the relations below are written, since the follow
  // counts are kept in them and start from 0.
  await commitAll();
  await db.doc(`${U}/${me}`).set({ id: me, name: 'Me', iconImage: icon(await put(`icons/${me}`), `icons/${me}`), numberOfFollowers: 0, numberOfFollowings: 0 });
  // Six records per schoolmate make 1800 writes in five batches. Afterwards each schoolmate has
  // one follower, him, and follows two, him and z; z has 300 followers.
  for (let i = 0; i < OTHERS; i++) {
    const o = other(i);
    add(`${U}/${me}/followings/${o}`, { id: o, createdAt: at(1) });
    add(`${U}/${o}/followers/${me}`, { id: me, createdAt: at(1) });
    add(`${U}/${o}/followings/${me}`, { id: me, createdAt: at(1) });
    add(`${U}/${me}/followers/${o}`, { id: o, createdAt: at(1) });
    add(`${U}/${o}/followings/z`, { id: 'z', createdAt: at(1) });
    add(`${U}/z/followers/${o}`, { id: o, createdAt: at(1) });
  }
  await commitAll();

  // The keys return in the test's final comparison, which states for each object whether it is
  // deleted or stays. His icon is not listed here because it is stored earlier, with his user
  // document.
  const objects = {
    background: `timetable-backgrounds/c1/${me}/t1`,
    drive: `solvane-files/${me}/f1`,
    note: `note-image/${me}/n1`,
    shared: `shared-files/c1/s1`,
    // A picture stored before the author folders, and one in his folder; a comment's in its author's.
    postImage: 'feed-posts/img1',
    postImageInFolder: `feed-posts/${me}/img2`,
    myCommentImage: 'feed-post-comments/c1',
    commentOnMyPost: `feed-post-comments/${other(3)}/k1`,
    card: `student-authentication-photos/${me}-front`,
    chatImage: `messages/${me}-m2`,
    theirShared: 'shared-files/c1/s2',
  };
  const urls: Record<string, string> = {};
  for (const [key, path] of Object.entries(objects)) urls[key] = await put(path);

  // His own data.
  for (const name of ['privacy-settings', 'user-notification-settings', 'private-profile', 'birthday', 'current-timetable', 'online-status']) add(`${U}/${me}/user-status/${name}`, { a: 1 });
  const T = `${U}/${me}/timetables/t1`;
  add(T, { id: 't1', config: { backgroundImage: icon(urls.background!, objects.background) } });
  add(`${T}/registered-lectures/l1`, { id: 'l1' });
  // Attendance lies one level deeper than the other timetable data, below a single lecture, so
  // deleting the lectures alone would leave it behind.
  add(`${T}/registered-lectures/l1/registered-lecture-attendance/a1`, { id: 1 });
  add(`${T}/registered-lecture-memos/l1`, { memo: 'secret' });
  add(`${T}/lecture-times/lt`, { id: 'lt' });
  add(`${T}/timetable-share-links/t1`, { id: 't1', collegeId: 'c1', userId: me });
  add(`${U}/${me}/todos/td1`, { title: 'todo' });
  add(`${U}/${me}/reminders/r1`, { title: 'reminder' });
  add(`${U}/${me}/calendar-schedules/s1`, { title: 'schedule' });
  // The file is named by a url and a ref, but the picture inside the note only by its URL within
  // the text operations. To delete that object, its path has to come from there.
  add(`${U}/${me}/solvane-files/f1`, { file: { url: urls.drive, ref: objects.drive }, note: { ops: [{ insert: { image: urls.note } }] } });
  // He blocks o006, and o007 blocks him. The first record lies below his own document; the second
  // lies in another user's data and has no field with his uid.
  add(`${U}/${me}/blocking-users/${other(6)}`, { name: 'O6', iconImage: icon('', '') });
  add(`${U}/${other(7)}/blocking-users/${me}`, { name: 'Me', iconImage: icon('', '') });
  add('v/1/linked-custom-authentications/line-1', { userId: me, providerName: 'LINE', customAuthenticationId: 'line-1' });
  add(`${C}/lectures/l1`, { id: 'l1' });
  // The review lies below a lecture, not below his user document, and only its userId ties it to
  // him.
  add(`${C}/lectures/l1/lecture-reviews/rv1`, { userId: me, content: 'good' });
  add(`${U}/${me}/user-status/student-authentication`, { photo: objects.card });

  // Rooms: a DM with o000 and a group of o001's, with a poll.
  const dm = [me, other(0)].sort().reverse().join('-');
  const sender = { id: me, name: 'Me', iconImage: icon('https://x/icon', `icons/${me}`) };
  add(`${C}/talk-rooms/${dm}`, { id: dm, roomType: 0, name: '', ownerUid: me, latestMessage: null, updatedAt: at(1), createdAt: at(1) });
  add(`${C}/talk-rooms/g1`, { id: 'g1', roomType: 1, name: 'G', ownerUid: other(1), latestMessage: null, updatedAt: at(1), createdAt: at(1) });
  for (const [room, uid] of [[dm, me], [dm, other(0)], ['g1', me], ['g1', other(1)]] as const) add(`${C}/talk-rooms/${room}/talk-room-members/${uid}`, { userId: uid, name: uid });
  add(`${U}/${me}/joined-rooms/${dm}`, { talkRoomId: dm, roomType: 0, name: 'O0', targetUid: other(0), updatedAt: at(1) });
  // The other side of the DM shows his name and icon in its own room list. This entry must stay,
  // so that o000 keeps the room, but under the withdrawn name.
  add(`${U}/${other(0)}/joined-rooms/${dm}`, { talkRoomId: dm, roomType: 0, name: 'Me', iconImage: sender.iconImage, targetUid: me, updatedAt: at(1) });
  add(`${U}/${me}/joined-rooms/g1`, { talkRoomId: 'g1', roomType: 1, name: 'G', updatedAt: at(1) });
  add(`${C}/talk-rooms/${dm}/messages/m1`, { id: 'm1', type: 0, content: { body: 'hi' }, user: sender, createdAt: at(10), updatedAt: at(10) });
  add(`${C}/talk-rooms/g1/messages/m2`, { id: 'm2', type: 1, content: { image: { url: urls.chatImage, ref: objects.chatImage } }, user: sender, createdAt: at(11), updatedAt: at(11) });
  add(`${C}/talk-rooms/g1/messages/m3`, { id: 'm3', type: 0, content: { body: 'yo' }, user: { id: other(1), name: 'O1', iconImage: icon('', '') }, createdAt: at(12), updatedAt: at(12) });
  // A DM's id is both uids in descending order joined by a hyphen, so it is the same whichever of
  // the two is named first: "abc" and "o002" give "o002-abc".
  const dm2 = [me, other(2)].sort().reverse().join('-');
  add(`${U}/${other(2)}/message-requests/${dm2}`, { talkRoomId: dm2, name: 'Me', fromUserId: me });
  // The counts start at 0 and are left to the vote trigger. His vote for a and o001's vote for b
  // make one each, so removing his must end at a 0 and b 1.
  add('v/1/colleges/polls/polls/p1', { id: 'p1', createdBy: other(1), options: [{ id: 'a' }, { id: 'b' }], voteCounts: { a: 0, b: 0 }, location: 'Talk', locationId: 'g1' });
  add('v/1/colleges/polls/polls/p1/poll-votes/v1', { id: 'v1', pollId: 'p1', createdBy: me, optionId: 'a', updatedAt: at(1) });
  add('v/1/colleges/polls/polls/p1/poll-votes/v2', { id: 'v2', pollId: 'p1', createdBy: other(1), optionId: 'b', updatedAt: at(1) });

  // Feed: his post with o003's comment and o004's like; o003's post with his comment and likes.
  const mine = `${U}/${me}/feed-posts/p1`;
  // Both refs are bare names, while one object lies directly in feed-posts and the other in his
  // own folder there. The ref alone does not tell which path to delete.
  add(mine, { id: 'p1', createdBy: me, content: { text: 'mine', images: [{ url: urls.postImage, ref: 'img1' }, { url: urls.postImageInFolder, ref: 'img2' }] }, numberOfLikes: 0, numberOfComments: 0 });
  add(`${C}/feed-post-references/ref1`, { postId: 'p1', createdBy: me, postReference: mine });
  const theirs = `${U}/${other(3)}/feed-posts/q1`;
  add(theirs, { id: 'q1', createdBy: other(3), content: { text: 'theirs' }, numberOfLikes: 0, numberOfComments: 0 });
  add(`${C}/shared-files/s1`, { id: 's1', name: 'mine.pdf', createdBy: { id: me, name: 'Me' }, file: { url: urls.shared, ref: objects.shared }, numberOfLikes: 1 });
  // The stored count of 2 matches the two like records below this file, his and o006's. Once his
  // is removed the test expects 1.
  add(`${C}/shared-files/s2`, { id: 's2', name: 'theirs.pdf', createdBy: { id: other(5), name: 'O5' }, file: { url: urls.theirShared, ref: objects.theirShared }, numberOfLikes: 2 });
  add(`${C}/shared-files/s1/shared-file-likes/${other(5)}`, { userId: other(5) });
  add(`${C}/shared-files/s2/shared-file-likes/${me}`, { userId: me });
  add(`${C}/shared-files/s2/shared-file-likes/${other(6)}`, { userId: other(6) });
  await commitAll();
  // Comments and likes after their posts, so that the triggers count and notify them.
  add(`${mine}/post-comments/k1`, { id: 'k1', createdBy: other(3), content: { text: 'nice', images: [{ url: urls.commentOnMyPost, ref: 'k1' }] }, numberOfLikes: 0, isDeleted: false, createdAt: at(2) });
  add(`${mine}/post-liked-users/${other(4)}`, { id: other(4), createdAt: at(2) });
  add(`${theirs}/post-comments/c1`, { id: 'c1', createdBy: me, content: { text: 'my words', images: [{ url: urls.myCommentImage, ref: 'c1' }] }, numberOfLikes: 0, isDeleted: false, createdAt: at(2) });
  // This reply points at his comment c1. It is the reason that c1 is later emptied and marked as
  // deleted instead of being removed.
  add(`${theirs}/post-comments/c2`, { id: 'c2', createdBy: other(4), content: { text: 'reply' }, replyTo: 'c1', numberOfLikes: 0, isDeleted: false, createdAt: at(3) });
  add(`${theirs}/post-liked-users/${me}`, { id: me, createdAt: at(2) });
  add(`${theirs}/post-comments/c2/post-comment-liked-users/${me}`, { id: me, createdAt: at(3) });
  await commitAll();
  return { me, objects };
}

async function exists(db: DocumentDatabase, path: string): Promise<boolean> {
  return (await db.doc(path).get()).exists;
}

/** Every document left below a path, through the collections the user's data has. */
async function documentsBelow(db: DocumentDatabase, path: string, tree: Record<string, string[]>): Promise<string[]> {
  // Looks two levels deep and only into the collections named in the tree. A collection that is
  // not listed there is not checked, so new kinds of user data have to be added to the trees the
  // tests pass.
  const out: string[] = [];
  for (const [collection, children] of Object.entries(tree)) {
    for (const doc of (await db.collection(`${path}/${collection}`).get()).docs) {
      out.push(doc.ref.path);
      for (const child of children) out.push(...(await db.collection(`${doc.ref.path}/${child}`).get()).docs.map((d) => d.ref.path));
    }
  }
  return out;
}

describe('v1-user-withdraw', () => {
  it('leaves nothing of a student with 600 follow relations, rooms, posts, votes, files and a LINE link, keeps every count right, and a call after a failure mid-way finishes', { timeout: 60_000 }, async () => {
    const w = await world({ triggers: true });
    const { db, storage } = w;
    const { me, objects } = await fill(w);
    const request = { userId: me, collegeId: 'c1' };
    // The ids of the users who block the given one, taken from the keys of the map the block
    // trigger maintains. A missing document or map counts as nobody.
    const blockers = async (uid: string) => Object.keys((await db.doc(blockersOfPath('c1', uid)).get()).get('by') ?? {});
    await w.host.whenTriggersIdle();
    // Confirms that the trigger recorded both blocks, so that the empty lists after the withdrawal
    // prove a removal and not a record that was never made.
    expect({ ofHim: await blockers(me), byHim: await blockers(other(6)) }).toEqual({ ofHim: [other(7)], byHim: [me] });

    // The fifth batch fails: the work done so far stays, the account is still there.
    const batch = db.batch.bind(db);
    let commits = 0;
    let largest = 0;
    // The services hold this same database object, so the spy sees the handler's batches too. It
    // counts the writes of each batch and the commits of all of them, over both calls.
    const spy = vi.spyOn(db, 'batch').mockImplementation(() => {
      const b = batch();
      const ops = { n: 0 };
      for (const method of ['set', 'update', 'delete'] as const) {
        const original = b[method].bind(b) as (...args: unknown[]) => typeof b;
        // Returns the wrapped batch, not what the original method returns, so that chained calls
        // keep passing through the counter.
        (b as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => { ops.n++; original(...args); return b; };
      }
      const commit = b.commit.bind(b);
      b.commit = async () => {
        // The size is noted before the failure is thrown, so the batch that fails is measured as
        // well. The throw comes ahead of the real commit, and none of that batch is stored.
        largest = Math.max(largest, ops.n);
        if (++commits === 5) throw new Error('the connection was lost');
        return commit();
      };
      return b;
    });
    await expect(w.withdraw(request, w.as(me))).rejects.toThrow('the connection was lost');
    await w.host.whenTriggersIdle();
    // The user document goes early and the account late. While the account exists he can still
    // sign in and call again, and the state document records that a withdrawal was begun.
    expect(await w.exists(me)).toEqual({ doc: false, account: true });
    expect(await exists(db, withdrawalStatePath(me))).toBe(true);

    await w.withdraw(request, w.as(me));
    await w.host.whenTriggersIdle();
    spy.mockRestore();
    // 500 writes is the batch size the withdrawal has to respect; the 1200 follow records would
    // break it if they were deleted in one go.
    expect(largest).toBeLessThanOrEqual(500);
    expect(await w.exists(me)).toEqual({ doc: false, account: false });
    expect(await exists(db, withdrawalStatePath(me))).toBe(false);

    // Nothing of his own is left below his user document.
    const tree = {
      'user-status': [], timetables: ['registered-lectures', 'registered-lecture-memos', 'lecture-times', 'timetable-share-links'], todos: [], reminders: [],
      'calendar-schedules': [], 'solvane-files': [], 'user-notifications': [], followings: [], followers: [], 'blocking-users': [], 'joined-rooms': [],
      'message-requests': [], 'feed-posts': ['post-liked-users', 'post-comments'],
    };
    expect(await documentsBelow(db, `${U}/${me}`, tree)).toEqual([]);
    // Checked by its own path because the tree above stops at the lectures and does not reach
    // their attendance.
    expect(await exists(db, `${U}/${me}/timetables/t1/registered-lectures/l1/registered-lecture-attendance/a1`)).toBe(false);

    // Nor any record of him in others' data.
    const named = async (group: string, field: string) => (await db.collectionGroup(group).where(field, '==', me).get()).docs.map((d) => d.ref.path);
    // Every field that can name him in someone else's data is searched across all collections of
    // that id. Room entries that target him may remain, so only those still without the withdrawn
    // name are reported.
    expect({
      followings: await named('followings', 'id'), followers: await named('followers', 'id'), members: await named('talk-room-members', 'userId'),
      postLikes: await named('post-liked-users', 'id'), commentLikes: await named('post-comment-liked-users', 'id'), votes: await named('poll-votes', 'createdBy'),
      fileLikes: await named('shared-file-likes', 'userId'), reviews: await named('lecture-reviews', 'userId'), references: await named('feed-post-references', 'createdBy'),
      sharedFiles: await named('shared-files', 'createdBy.id'), lineLinks: await named('linked-custom-authentications', 'userId'),
      notices: await named('user-notifications', 'userId'), likeNotices: await named('user-notifications', 'likedUserId'), requests: await named('message-requests', 'fromUserId'),
      joinedWithHim: (await db.collectionGroup('joined-rooms').where('targetUid', '==', me).get()).docs.filter((d) => d.get('name') !== WITHDRAWN_NAME).map((d) => d.ref.path),
    }).toEqual({
      followings: [], followers: [], members: [], postLikes: [], commentLikes: [], votes: [], fileLikes: [], reviews: [], references: [],
      sharedFiles: [], lineLinks: [], notices: [], likeNotices: [], requests: [], joinedWithHim: [],
    });
    expect(await exists(db, `${U}/${other(7)}/blocking-users/${me}`)).toBe(false);
    // Who blocks whom, as the feed reads it: the block trigger saw the withdrawal's deletions.
    expect({ ofHim: await blockers(me), byHim: await blockers(other(6)) }).toEqual({ ofHim: [], byHim: [] });

    // What the rooms rely on stays, under the withdrawn user's name.
    const dm = [me, other(0)].sort().reverse().join('-');
    // The uid stays in the message while name and icon are replaced, so the messages of one
    // withdrawn sender still belong together.
    expect((await db.doc(`${C}/talk-rooms/${dm}/messages/m1`).get()).get('user')).toEqual({ id: me, name: WITHDRAWN_NAME, iconImage: { url: '', ref: '' } });
    expect((await db.doc(`${U}/${other(0)}/joined-rooms/${dm}`).get()).data()).toMatchObject({ name: WITHDRAWN_NAME, iconImage: { url: '', ref: '' } });
    expect((await db.doc(`${C}/talk-rooms/g1/messages/m3`).get()).get('user.name')).toBe('O1');
    expect(await exists(db, `${C}/talk-rooms/g1/talk-room-members/${other(1)}`)).toBe(true);
    // His comment on another's post is a deleted comment, so the reply under it keeps its place.
    expect((await db.doc(`${U}/${other(3)}/feed-posts/q1/post-comments/c1`).get()).data()).toMatchObject({ isDeleted: true, content: { text: '', images: [] } });

    // Every count drops by exactly one per relation, like or vote, by its trigger.
    const user = async (id: string) => (await db.doc(`${U}/${id}`).get()).data()!;
    const counts = await Promise.all(Array.from({ length: OTHERS }, (_, i) => user(other(i))));
    // A set with a single value proves all 300 schoolmates equal. Each had 1 follower and 2
    // followings; losing him on both sides leaves 0 and 1, the remaining one being z. A trigger
    // that ran twice for a deletion would show here.
    expect(new Set(counts.map((u) => `${u.numberOfFollowers}/${u.numberOfFollowings}`))).toEqual(new Set(['0/1']));
    expect((await user('z')).numberOfFollowers).toBe(OTHERS);
    expect((await db.doc('v/1/colleges/polls/polls/p1').get()).get('voteCounts')).toEqual({ a: 0, b: 1 });
    // His like was the only one, so the count returns to 0. The comments stay at 2, because c1 is
    // marked as deleted but its document remains beside the reply.
    expect((await db.doc(`${U}/${other(3)}/feed-posts/q1`).get()).data()).toMatchObject({ numberOfLikes: 0, numberOfComments: 2 });
    expect((await db.doc(`${C}/shared-files/s2`).get()).get('numberOfLikes')).toBe(1);

    // His stored objects are gone; the room's picture and another's shared file stay.
    const stored = async (path: string) => storage.getMetadata(path).then(() => true, () => false);
    // A missing object makes the metadata request reject, which is read as false. The icon is
    // added by hand because it is not among the listed objects.
    const left = Object.fromEntries(await Promise.all([...Object.entries(objects), ['icon', `icons/${me}`]].map(async ([k, p]) => [k, await stored(p!)])));
    expect(left).toEqual({
      icon: false, background: false, drive: false, note: false, shared: false, postImage: false, postImageInFolder: false, myCommentImage: false, commentOnMyPost: false, card: false,
      chatImage: true, theirShared: true,
    });
  });

  it('can be cut short at any of its changes: the phone still signed in is given no fresh user document meanwhile, and the next call finishes', { timeout: 60_000 }, async () => {
    /** A student with 20 followers, a post, a room, a timetable, settings and his icon. */
    const small = async () => {
      // No triggers are registered in this world, so the changes made are the withdrawal's own and
      // their number is the same on each run.
      const w = await world();
      const me = w.caller.uid;
      await w.db.doc(`${C}`).set({ name: '第一大学' });
      await w.storage.putBytes(`icons/${me}`, new Uint8Array([1]), { contentType: 'image/png' });
      const batch = w.db.batch();
      batch.set(w.db.doc(`${U}/${me}`), { id: me, name: 'Me', iconImage: icon(await w.storage.getDownloadURL(`icons/${me}`), `icons/${me}`) });
      for (const name of ['private-profile', 'privacy-settings', 'user-notification-settings']) batch.set(w.db.doc(`${U}/${me}/user-status/${name}`), { a: 1 });
      for (let i = 0; i < 20; i++) {
        batch.set(w.db.doc(`${U}/${other(i)}`), { id: other(i), name: `O${i}` });
        batch.set(w.db.doc(`${U}/${other(i)}/followings/${me}`), { id: me, createdAt: at(1) });
        batch.set(w.db.doc(`${U}/${me}/followers/${other(i)}`), { id: other(i), createdAt: at(1) });
      }
      batch.set(w.db.doc(`${U}/${me}/feed-posts/p1`), { id: 'p1', createdBy: me, content: { text: 'mine' } });
      batch.set(w.db.doc(`${C}/feed-post-references/r1`), { postId: 'p1', createdBy: me });
      batch.set(w.db.doc(`${C}/talk-rooms/g1/talk-room-members/${me}`), { userId: me });
      batch.set(w.db.doc(`${U}/${me}/joined-rooms/g1`), { talkRoomId: 'g1', roomType: 1 });
      batch.set(w.db.doc(`${U}/${me}/timetables/t1`), { id: 't1' });
      batch.set(w.db.doc(`${U}/${me}/timetables/t1/registered-lectures/l1`), { id: 'l1' });
      await batch.commit();
      // Built on the plain services, not on the failing ones, so the profile request is neither
      // counted nor cut.
      const create = createHandlers(w.services)['v1-user-create_default_profile']!;
      return { ...w, me, create };
    };
    // Takes a picture of all that the withdrawal should remove. It is compared with the finished
    // state, and also with itself before and after the profile request.
    const left = async (w: Awaited<ReturnType<typeof small>>) => ({
      user: await exists(w.db, `${U}/${w.me}`),
      account: (await w.authAdmin.getUser(w.me)) !== undefined,
      mark: await exists(w.db, withdrawalStatePath(w.me)),
      below: await documentsBelow(w.db, `${U}/${w.me}`, { 'user-status': [], followers: [], 'feed-posts': [], 'joined-rooms': [], timetables: ['registered-lectures'] }),
      followings: (await w.db.collectionGroup('followings').where('id', '==', w.me).get()).size,
      references: (await w.db.collectionGroup('feed-post-references').where('createdBy', '==', w.me).get()).size,
      members: (await w.db.collectionGroup('talk-room-members').where('userId', '==', w.me).get()).size,
      icon: await w.storage.getMetadata(`icons/${w.me}`).then(() => true, () => false),
    });
    const gone = { user: false, account: false, mark: false, below: [], followings: 0, references: 0, members: 0, icon: false };
    const request = (w: { me: string }) => ({ userId: w.me, collegeId: 'c1' });

    const whole = await small();
    // A limit of infinity is never reached, so this run goes through and only counts its changes.
    // That number sets how many cuts the loop has to try.
    const counting = failingAt(whole.services, Number.POSITIVE_INFINITY);
    await createHandlers(counting.services)['v1-user-withdraw']!(request(whole), whole.as(whole.me));
    expect(await left(whole)).toEqual(gone);
    const changes = counting.changes();
    // The mark, the user document, a batch per kind of record, the objects, the account, the mark.
    expect(changes).toBeGreaterThanOrEqual(10);

    // Each cut gets a fresh world, since the one before has been emptied. The range takes in the
    // last change as well, when little but the final clearing up remains.
    for (let n = 1; n <= changes; n++) {
      const w = await small();
      const cut = failingAt(w.services, n);
      await expect(createHandlers(cut.services)['v1-user-withdraw']!(request(w), w.as(w.me)), `cut at ${n}`).rejects.toEqual(new CutShort(n));
      // His phone, still signed in, finds no user document and asks for one: it is given none.
      const before = await left(w);
      // Both outcomes become a plain value, the answer or the error's code, so one comparison
      // covers them.
      const answer = await w.create({ collegeId: 'c1', isMember: true }, w.as(w.me)).then((a) => a, (e: { code?: string }) => e.code);
      // With the mark stored, the request for a profile is refused. Without it the withdrawal has
      // not begun, the user document is still there and nothing needs creating. The number n is
      // compared along so that a failure names its cut.
      expect({ n, answer }).toEqual({ n, answer: before.mark ? 'failed-precondition' : { created: false } });
      // Whatever the answer was, the request must have written nothing, or the next call would
      // find data that the withdrawal had already passed.
      expect(await left(w)).toEqual(before);
      // This handler uses the plain services and cannot be cut. It must finish from any state,
      // including one where the account is already gone and only the mark is left.
      await w.withdraw(request(w), w.as(w.me));
      expect({ n, left: await left(w) }).toEqual({ n, left: gone });
    }
  });

  it('asks only collection-group queries that firestore.indexes.json gives a group-scoped index', { timeout: 60_000 }, async () => {
    const server = new EmbeddedDocumentServer();
    const counted = countingDatabase(createAdminDocumentDatabase(server));
    // The same server goes to both, so the data filled in through the plain database is what the
    // counted one queries. Only the handler's own queries are recorded.
    const w = await world({ server, counted });
    const { me } = await fill(w);
    await w.withdraw({ userId: me, collegeId: 'c1' }, w.as(me));
    const file = JSON.parse(readFileSync(new URL('../../../firestore.indexes.json', import.meta.url), 'utf8')) as {
      fieldOverrides?: { collectionGroup: string; fieldPath: string; indexes: { queryScope: string }[] }[];
    };
    // Holds entries such as "followings.id" for the fields whose override includes
    // collection-group scope. Deployed Firestore refuses a collection-group query on a field
    // without such an index.
    const served = new Set((file.fieldOverrides ?? [])
      .filter((o) => o.indexes.some((i) => i.queryScope === 'COLLECTION_GROUP'))
      .map((o) => `${o.collectionGroup}.${o.fieldPath}`));
    const asked = counted.shapes().filter((q) => q.group);
    // Keeps the loop below from passing on an empty list, should the recording stop working.
    expect(asked.length).toBeGreaterThan(10);
    for (const q of asked) {
      // Equality filters can be answered from single-field indexes, but ordering by a further
      // field would need a composite one, which this test does not look up. Hence no query may
      // order, and each filtered field must be listed.
      expect(q.orderBy, q.collection).toEqual([]);
      for (const f of q.filters) expect(served, `${q.collection}.${f.field}`).toContain(`${q.collection}.${f.field}`);
    }
  });

  it("deletes only the caller's document and account", async () => {
    const w = await world();
    await w.withdraw({ userId: w.caller.uid, collegeId: 'c1' }, w.as(w.caller.uid));
    expect(await w.exists(w.caller.uid)).toEqual({ doc: false, account: false });
    expect(await w.exists(w.victim.uid)).toEqual({ doc: true, account: true });
  });

  // Each row builds its request from the world, because the uids exist only once the accounts have
  // been created. The last entry is the error code expected.
  it.each([
    ['no caller', (w: World) => [{ userId: w.victim.uid, collegeId: 'c1' }, {}], 'unauthenticated'],
    ['another user named in the request', (w: World) => [{ userId: w.victim.uid, collegeId: 'c1' }, w.as(w.caller.uid)], 'permission-denied'],
    ['a school id that is a path', (w: World) => [{ userId: w.caller.uid, collegeId: 'c1/users/x' }, w.as(w.caller.uid)], 'invalid-argument'],
    ['no school id', (w: World) => [{ userId: w.caller.uid }, w.as(w.caller.uid)], 'invalid-argument'],
  ] as const)('refuses %s and deletes nothing', async (_label, build, code) => {
    const w = await world();
    const [data, context] = build(w);
    // The cast lets the row without a caller pass a context that has no auth.
    await expect(w.withdraw(data, context as never)).rejects.toMatchObject({ code });
    // Both users are checked after each refusal, so a request that was turned down only after
    // deleting something would fail here.
    expect(await w.exists(w.victim.uid)).toEqual({ doc: true, account: true });
    expect(await w.exists(w.caller.uid)).toEqual({ doc: true, account: true });
  });
});
