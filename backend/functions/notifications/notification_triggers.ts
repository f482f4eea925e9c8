/*
 * Builds the document triggers that turn a follow, a like, a comment, a reply, a talk message or a
 * completed student authentication into notification documents. The follow, like and comment
 * handlers work out recipient, actor and wording and pass them to notify, which drops a user's own
 * actions and unknown users before it writes. The talk handler writes its many recipients in
 * batches instead, and the authentication handler writes directly because no other user acts
 * there. The handlers share no state, and their fixed ids make a repeated run land on the same
 * notification.
 */
import type { DocumentData, DocumentDatabase } from '../../../platform/document_database';
import type { DocumentTrigger, DocumentTriggerEvent } from '../../../platform/functions';
import type { BackendServices } from '../registry';
import { userNotificationDocument, writeUserNotification, type UserNotificationInput } from './user_notifications';

const users = (collegeId: string) => `v/1/colleges/${collegeId}/users`;
/**
 * {userId} is the owner of the post, also in the patterns built on this one; who liked or
 * commented comes from elsewhere.
 */
const POST = 'v/1/colleges/{collegeId}/users/{userId}/feed-posts/{postId}';
const COMMENT = `${POST}/post-comments/{commentId}`;
const ROOM = 'v/1/colleges/{collegeId}/talk-rooms/{roomId}';
/** Notifications of one message written in one commit (a commit holds at most 500 writes). */
const batchLimit = 400;

type Services = Pick<BackendServices, 'db' | 'now'>;

/**
 * A missing or mistyped field becomes '', which the callers below treat as "nobody" or "no text"
 * instead of failing.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Lets nested fields such as content.text be read in one step: anything that is not an object
 * becomes {}, so the read gives undefined and does not throw.
 */
const mapOf = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null ? value as Record<string, unknown> : {});

async function userDoc(db: DocumentDatabase, collegeId: string, uid: string): Promise<DocumentData | undefined> {
  // An empty id would leave the path ending at the collection, which names no document, so it
  // counts as an unknown user.
  if (uid === '') return undefined;
  return (await db.doc(`${users(collegeId)}/${uid}`).get()).data();
}

interface Notice {
  collegeId: string;
  recipientId: string;
  /** The acting user: nobody is told of his own action. */
  actorId: string;
  /** Fixed by what caused it, so that a delivery that comes again rewrites the same document. */
  id: string;
  title: string;
  /**
   * A function, because the actor's name is known only once notify has read the actor's document.
   */
  body: (actorName: string) => string;
  input: UserNotificationInput;
}

/** Writes one notification to a recipient whose document exists, from an actor who is someone else. */
async function notify(services: Services, notice: Notice): Promise<void> {
  const { db } = services;
  // Checked before any read, so liking one's own post costs no database access.
  if (notice.recipientId === '' || notice.recipientId === notice.actorId) return;
  const [recipient, actor] = await Promise.all([userDoc(db, notice.collegeId, notice.recipientId), userDoc(db, notice.collegeId, notice.actorId)]);
  // An empty actor id ends here too, since userDoc answers undefined for it.
  if (!recipient || !actor) return;
  await writeUserNotification(db, {
    collegeId: notice.collegeId, recipientId: notice.recipientId, id: notice.id,
    title: notice.title, body: notice.body(text(actor.name)), imageUrl: text(mapOf(actor.iconImage).url), createdAt: services.now(),
  }, notice.input);
}

/** A follow tells the followed user. */
function followTrigger(services: Services): DocumentTrigger {
  // The follower owns the path and the followed user is told: when u1 follows u2, u2 gets the
  // document "new-follower-u1". Following again after an unfollow rewrites that document and adds
  // no second one.
  return {
    name: 'notify-new-follower',
    pattern: 'v/1/colleges/{collegeId}/users/{userId}/followings/{followedId}',
    on: ['created'],
    handler: async ({ params }) => notify(services, {
      collegeId: params.collegeId!, recipientId: params.followedId!, actorId: params.userId!, id: `new-follower-${params.userId}`,
      title: '新着フォロワー', body: (name) => `${name}：あなたをフォローしました`,
      input: { type: 'NewFollower', userId: params.userId! },
    }),
  };
}

/** A like of a post tells its author; a like of a comment tells the comment's author. */
function likeTriggers(services: Services): DocumentTrigger[] {
  // The two triggers differ in how they find the recipient: a post's author stands in the path,
  // while a comment's author must be read from the comment.
  return [
    {
      name: 'notify-post-like',
      pattern: `${POST}/post-liked-users/{likerId}`,
      on: ['created'],
      handler: async ({ params }) => notify(services, {
        collegeId: params.collegeId!, recipientId: params.userId!, actorId: params.likerId!, id: `post-like-${params.postId}-${params.likerId}`,
        title: 'いいね', body: (name) => `${name}さんがあなたの投稿にいいねしました`,
        input: { type: 'FeedPostLike', postId: params.postId!, userId: params.userId!, likedUserId: params.likerId! },
      }),
    },
    {
      name: 'notify-comment-like',
      pattern: `${COMMENT}/post-comment-liked-users/{likerId}`,
      on: ['created'],
      handler: async ({ params }) => {
        const { collegeId, userId, postId, commentId, likerId } = params as Record<string, string>;
        // The {userId} of this path owns the post, not the comment, so the comment itself has to
        // be read for its author.
        const comment = (await services.db.doc(`${users(collegeId)}/${userId}/feed-posts/${postId}/post-comments/${commentId}`).get()).data();
        // The comment may be gone by the time the handler runs; then there is nobody to tell.
        if (!comment) return;
        const author = text(comment.createdBy);
        await notify(services, {
          collegeId, recipientId: author, actorId: likerId, id: `comment-like-${commentId}-${likerId}`,
          title: 'コメントにいいね', body: (name) => `${name}さんがコメントにいいねしました`,
          input: { type: 'FeedPostCommentLike', postId, userId: author, likedUserId: likerId },
        });
      },
    },
  ];
}

/** A comment tells the post's author; a reply tells the author of the comment it answers. */
function commentTrigger(services: Services): DocumentTrigger {
  return {
    name: 'notify-post-comment',
    pattern: COMMENT,
    on: ['created'],
    handler: async ({ params, after }: DocumentTriggerEvent) => {
      const { collegeId, userId, postId, commentId } = params as Record<string, string>;
      const comment = after ?? {};
      // The writer comes from the new document, because the path names only the post's owner.
      const writer = text(comment.createdBy);
      const words = text(mapOf(comment.content).text);
      const replyTo = text(comment.replyTo);
      // A missing or non-text replyTo also arrives here as '', so such a comment counts as a
      // direct comment on the post.
      if (replyTo === '') {
        await notify(services, {
          collegeId, recipientId: userId, actorId: writer, id: `comment-${commentId}`,
          title: '新着コメント', body: (name) => `${name}：${words}`,
          input: { type: 'FeedPostComment', postId, userId: writer },
        });
        // One comment leads to at most one notification: a reply does not also tell the post's
        // owner.
        return;
      }
      // The answered comment is looked up under the same post as the reply.
      const answered = (await services.db.doc(`${users(collegeId)}/${userId}/feed-posts/${postId}/post-comments/${replyTo}`).get()).data();
      if (!answered) return;
      await notify(services, {
        collegeId, recipientId: text(answered.createdBy), actorId: writer, id: `reply-${commentId}`,
        title: '新着返信', body: (name) => `${name}：${words}`,
        input: { type: 'FeedPostReply', postId, userId: writer },
      });
    },
  };
}

/** A new message tells every member of the room but its sender and those who muted the room. */
function messageTrigger(services: Services): DocumentTrigger {
  return {
    name: 'notify-talk-message',
    pattern: `${ROOM}/messages/{messageId}`,
    on: ['created'],
    handler: async ({ params, after }: DocumentTriggerEvent) => {
      const { collegeId, roomId, messageId } = params as Record<string, string>;
      const { db } = services;
      const message = after ?? {};
      // Name, icon and id come from the copy of the sender inside the message, so the sender's own
      // user document is not read here.
      const sender = mapOf(message.user);
      const senderId = text(sender.id);
      // The || also replaces an empty text, so a message without a text body still gets a readable
      // line.
      const words = text(mapOf(message.content).body) || 'メッセージが届きました';
      const members = await db.collection(`v/1/colleges/${collegeId}/talk-rooms/${roomId}/talk-room-members`).get();
      // A member document's id is the user's id. Only isMuted === true silences a room; a member
      // without the field is told.
      const told = members.docs.filter((m) => m.id !== senderId && m.data()?.isMuted !== true).map((m) => m.id);
      // Members whose user document is gone are left out, as notify does for single notices. The
      // reads run together and Promise.all keeps their order.
      const present = await Promise.all(told.map(async (uid) => ((await db.doc(`${users(collegeId)}/${uid}`).get()).exists ? uid : undefined)));
      const recipients = present.filter((uid): uid is string => uid !== undefined);
      // Taken once, so all recipients of a message get the same time even when several commits are
      // needed.
      const createdAt = services.now();
      // One commit per few hundred members, not one per member: a room of 200 is one write to disk.
      for (let i = 0; i < recipients.length; i += batchLimit) {
        // Each round needs a new batch: 900 recipients give commits of 400, 400 and 100, and no
        // recipients give no commit. If a later commit fails, the earlier ones stay written, and a
        // rerun overwrites them under the same ids.
        const batch = db.batch();
        for (const uid of recipients.slice(i, i + batchLimit)) {
          const { ref, data } = userNotificationDocument(db, {
            collegeId, recipientId: uid, id: `talk-${roomId}-${messageId}`, title: '新着メッセージ', body: `${text(sender.name)}：${words}`,
            imageUrl: text(mapOf(sender.iconImage).url), createdAt,
          }, { type: 'TalkMessage', talkRoomId: roomId });
          batch.set(ref, data);
        }
        await batch.commit();
      }
    },
  };
}

/** The moment a student becomes authenticated, however the server decided it, he is told once. */
function studentAuthenticationTrigger(services: Services): DocumentTrigger {
  return {
    name: 'notify-student-authentication',
    pattern: 'v/1/colleges/{collegeId}/users/{userId}',
    on: ['updated'],
    handler: async ({ params, before, after }: DocumentTriggerEvent) => {
      // Passes only the change to true. Later edits of an authenticated user's document stop here
      // because before is already true, and a missing field counts as not authenticated.
      if (before?.isStudentAuthenticated === true || after?.isStudentAuthenticated !== true) return;
      // notify is bypassed since it demands an actor other than the recipient. The constant id
      // keeps one such document per user, even if the flag is cleared and set again.
      await writeUserNotification(services.db, {
        collegeId: params.collegeId!, recipientId: params.userId!, id: 'student-authentication',
        title: '新着学生認証', body: 'Solvane：学生認証が完了しました', imageUrl: '', createdAt: services.now(),
      }, { type: 'StudentAuthenticationDone' });
    },
  };
}

/** The notifications the server writes for what other users do. */
export function notificationTriggers(services: Services): DocumentTrigger[] {
  return [followTrigger(services), ...likeTriggers(services), commentTrigger(services), messageTrigger(services), studentAuthenticationTrigger(services)];
}
