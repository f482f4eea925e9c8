/*
 * Checks which notifications appear in each user's inbox after ordinary writes of follows, likes,
 * comments, messages and user documents. The writes go to an in-memory server whose commits drive
 * the notification triggers, and the inbox helper waits for those to finish before it reads. Empty
 * inboxes matter as much as filled ones: the person who acted, muted members and users without a
 * document must get nothing. The last test needs no server and compares the registered triggers
 * with their declarations.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/document_database';
import { createEmbeddedAuthentication, createMemoryAuthPersistence, EmbeddedAuthServer } from '../../../platform/embedded/auth';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../../../platform/embedded/document_database';
import { EmbeddedFunctionsHost } from '../../../platform/embedded/functions_host';
import { FirestoreUserNotificationRepository } from '../../../src/infra/repository/notification/firestore_user_notification_repository';
import { UserNotificationType } from '../../../src/domain/notification/user_notification';
import type { BackendServices } from '../registry';
import { createTriggers } from '../triggers';
import { notificationTriggers } from './notification_triggers';

const users = 'v/1/colleges/c1/users';
/**
 * A fixed clock handed to the triggers as the current time, 10 June 2026 at 9:00 (months count
 * from 0), so results do not depend on when the tests run.
 */
const now = new Date(2026, 5, 10, 9, 0);
const post = `${users}/owner/feed-posts/p1`;

async function world() {
  const server = new EmbeddedDocumentServer();
  const db = createAdminDocumentDatabase(server);
  const auth = createEmbeddedAuthentication({ server: new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 }), persistence: createMemoryAuthPersistence() });
  const host = new EmbeddedFunctionsHost({ handlers: {}, auth, commits: (listener) => server.onCommit(listener), retryDelayMs: () => 1 });
  const services = { db, now: () => now } as unknown as BackendServices;
  // Only the notification triggers, as the backend registers them (their code loaded on demand).
  for (const trigger of createTriggers(services).filter((t) => t.name.startsWith('notify-'))) host.registerTrigger(trigger);
  // Written after the host has begun to listen, so the creation of these users passes through the
  // triggers too. Student authentication starts as false, which lets a later test watch it being
  // granted.
  for (const [id, name] of [['owner', '春斗'], ['fan', 'ゆい'], ['other', '蒼太']] as const) {
    await db.doc(`${users}/${id}`).set({ id, name, iconImage: { url: `https://icons/${id}`, ref: id }, isStudentAuthenticated: false });
  }
  await db.doc(post).set({ id: 'p1', createdBy: 'owner', numberOfLikes: 0 });
  /** Everything written to a user's notifications, as the app reads it. */
  const inbox = async (uid: string) => {
    // Without this wait an expected notification might not be written yet, and an empty inbox
    // would prove nothing.
    await host.whenTriggersIdle();
    const snapshot = await db.collection(`${users}/${uid}/user-notifications`).get();
    return snapshot.docs.map((d): Record<string, unknown> => ({ id: d.id, ...d.data() }));
  };
  return { db, inbox };
}

/**
 * "replyTo" holds the id of the answered comment; null makes it a comment on the post itself.
 */
const comment = (id: string, by: string, words: string, replyTo: string | null = null) => ({ id, content: { text: words }, createdAt: Timestamp.fromDate(now), createdBy: by, replyTo });

describe('the notifications the server writes', () => {
  it('a follow, a like of a post and a comment tell the author, with the keys the notifications screen reads; the app reads them in order', async () => {
    const { db, inbox } = await world();
    // A follow is stored under the follower, with the followed user's id as document id; the
    // notification has to land in the other user's tree.
    await db.doc(`${users}/fan/followings/owner`).set({ id: 'owner', createdAt: Timestamp.fromDate(now) });
    await db.doc(`${post}/post-liked-users/fan`).set({ id: 'fan' });
    await db.doc(`${post}/post-comments/c1`).set(comment('c1', 'fan', '発表おつかれさま！'));
    const owner = await inbox('owner');
    // The order of the stored documents is left open here; the length check below rules out extra
    // ones.
    expect(owner).toEqual(expect.arrayContaining([
      expect.objectContaining({ type: 14, userId: 'fan', title: '新着フォロワー', body: 'ゆい：あなたをフォローしました', imageUrl: 'https://icons/fan' }),
      expect.objectContaining({ type: 9, postId: 'p1', userId: 'owner', likedUserId: 'fan' }),
      expect.objectContaining({ type: 7, postId: 'p1', userId: 'fan', title: '新着コメント', body: 'ゆい：発表おつかれさま！' }),
    ]));
    expect(owner).toHaveLength(3);
    expect(await inbox('fan')).toEqual([]);

    // Reads the same documents through the app's own repository, to show that what the server
    // writes is what the app can parse. The time passed is one millisecond after the fixed clock,
    // so notifications stamped with that clock lie before it.
    const read = await new FirestoreUserNotificationRepository(db, 'c1', 'owner').retrieve({ createdAt: new Date(now.getTime() + 1) });
    // Indexing the enum by its number gives the member's name; sorting makes the comparison
    // independent of the order returned.
    expect(read.notifications.map((n) => UserNotificationType[n.type]).sort()).toEqual(['FeedPostComment', 'FeedPostLike', 'NewFollower']);
  });

  it('a reply tells the author of the answered comment; a comment like tells the comment\'s author; nobody is told of his own action', async () => {
    const { db, inbox } = await world();
    // A comment on the owner's post by someone else: the one write in this test that the owner is
    // told of.
    await db.doc(`${post}/post-comments/c1`).set(comment('c1', 'other', '資料ありがとう'));
    // Answers c1, so its author "other" is told with type 8. The owner of the post gets nothing
    // for a reply, which is why his inbox ends with a single type 7.
    await db.doc(`${post}/post-comments/c2`).set(comment('c2', 'fan', '了解です', 'c1'));
    await db.doc(`${post}/post-comments/c1/post-comment-liked-users/fan`).set({ id: 'fan' });
    // His own like, his own comment and a reply to himself.
    await db.doc(`${post}/post-liked-users/owner`).set({ id: 'owner' });
    await db.doc(`${post}/post-comments/c3`).set(comment('c3', 'owner', 'どうも'));
    // A reply to his own comment: neither he nor the owner of the post is told.
    await db.doc(`${post}/post-comments/c4`).set(comment('c4', 'other', '追記', 'c1'));
    const other = await inbox('other');
    expect(other.map((n) => [n.type, n.body])).toEqual(expect.arrayContaining([[8, 'ゆい：了解です'], [16, 'ゆいさんがコメントにいいねしました']]));
    expect(other).toHaveLength(2);
    expect((await inbox('owner')).map((n) => n.type)).toEqual([7]);
  });

  it('a message tells the room\'s members but its sender and those who muted it, once however often the write is delivered', async () => {
    const { db, inbox } = await world();
    const room = 'v/1/colleges/c1/talk-rooms/r1';
    await db.doc(room).set({ id: 'r1', name: 'ゼミ' });
    // One member for each case: "owner" is to be told, "fan" is the sender, "other" has muted the
    // room, and "gone" is a member without a user document.
    for (const [uid, isMuted] of [['owner', false], ['fan', false], ['other', true], ['gone', false]] as const) await db.doc(`${room}/talk-room-members/${uid}`).set({ userId: uid, isMuted });
    const message = { id: 'm1', type: 0, content: { body: 'こんにちは' }, user: { id: 'fan', name: 'ゆい', iconImage: { url: 'https://icons/fan', ref: '' } }, createdAt: Timestamp.fromDate(now), updatedAt: Timestamp.fromDate(now), mentions: [] };
    await db.doc(`${room}/messages/m1`).set(message);
    // Deleting and writing the message again makes it a creation a second time, as a repeated
    // delivery would. The notification's id is made of the room and message ids, "talk-r1-m1", so
    // the second write meets the first and the inbox holds one entry.
    await db.doc(`${room}/messages/m1`).delete();
    await db.doc(`${room}/messages/m1`).set(message);
    expect(await inbox('owner')).toEqual([expect.objectContaining({ id: 'talk-r1-m1', type: 10, talkRoomId: 'r1', title: '新着メッセージ', body: 'ゆい：こんにちは' })]);
    expect(await inbox('fan')).toEqual([]);
    expect(await inbox('other')).toEqual([]);
    // Telling the members must not bring a missing user document into being.
    expect((await db.doc(`${users}/gone`).get()).exists).toBe(false);
  });

  it('student authentication is told when it is granted, not on later writes of the user', async () => {
    const { db, inbox } = await world();
    // An update that leaves the flag at false must stay silent.
    await db.doc(`${users}/owner`).update({ name: '春斗2' });
    expect(await inbox('owner')).toEqual([]);
    // The change from false to true is what counts. The next update finds the flag already true,
    // so one notification is expected, not two.
    await db.doc(`${users}/owner`).update({ isStudentAuthenticated: true });
    await db.doc(`${users}/owner`).update({ name: '春斗3' });
    expect(await inbox('owner')).toEqual([expect.objectContaining({ type: 13, body: 'Solvane：学生認証が完了しました' })]);
  });

  it('a follow of a user whose document is gone writes nothing', async () => {
    const { db, inbox } = await world();
    // The follow itself is stored, since it lies under "fan"; only the notification for the
    // missing user is held back.
    await db.doc(`${users}/fan/followings/ghost`).set({ id: 'ghost', createdAt: Timestamp.fromDate(now) });
    expect(await inbox('ghost')).toEqual([]);
  });

  it('the backend registers each trigger as the module declares it', () => {
    // No database is needed, because the triggers are built here but never run.
    const services = { db: undefined, now: () => now } as unknown as BackendServices;
    // Handlers are left out, as functions compare by identity and the registered ones load their
    // code on demand. Name, pattern and event kinds must agree, in the same order, so a change to
    // a declaration has to be made in both places.
    const shape = (t: { name: string; pattern: string; on?: readonly string[] }) => ({ name: t.name, pattern: t.pattern, on: t.on });
    expect(createTriggers(services).filter((t) => t.name.startsWith('notify-')).map(shape)).toEqual(notificationTriggers(services).map(shape));
  });
});
