/*
 * Reads a user's notifications page by page, counts those newer than a given time and streams the
 * time of the latest one. Pages are read newest first, and every page hands back the cursor for
 * the next. Documents that cannot be decoded are reported and left out of the list, but they still
 * count as read, so paging neither stops early nor gets stuck on them.
 */
import { Observable } from 'rxjs';
import type { CrashReporter } from '../../../../platform/analytics';
import { Timestamp, type DocumentDatabase, type QueryDocumentSnapshot } from '../../../../platform/document_database';
import { FeedPostId, UserId, UserNotificationId } from '../../../domain/common/ids';
import {
  FeedPostLikeUserNotification, FeedPostUserNotification, PersonUserNotification, TalkRoomUserNotification, UserNotification,
  UserNotificationClassType, userNotificationPageSize, userNotificationTypeOf, type UserNotificationCursor,
  type UserNotificationPage,
} from '../../../domain/notification/user_notification';
import { UserNotificationRepository } from '../../../domain/notification/user_notification_repository';
import { FirestorePath } from '../common/document_paths';
import { dateFromTimestamp, timestampFromDate } from '../common/precise_time';
import { requireString, type Json } from '../user/document_fields';
import { decodeEach, nonFatalReporter } from '../common/decode_each';

/** Decodes one stored notification; a missing key of its kind or an unknown type fails. */
export function decodeUserNotification(id: string, data: Json): UserNotification {
  const type = userNotificationTypeOf(data['type']);
  if (type === undefined) throw new TypeError(`user notification ${id}: unknown type ${String(data['type'])}`);
  const createdAt = data['createdAt'];
  // A missing or null time fails here as well, since neither is a Timestamp instance.
  if (!(createdAt instanceof Timestamp)) throw new TypeError(`user notification ${id}: createdAt is not a timestamp`);
  const fields = {
    id: new UserNotificationId(id), title: requireString(data, 'title'), body: requireString(data, 'body'),
    imageUrl: requireString(data, 'imageUrl'), type, createdAt: dateFromTimestamp(createdAt),
  };
  switch (UserNotificationClassType.classType(type)) {
    case 'person': return new PersonUserNotification(fields, new UserId(requireString(data, 'userId')));
    case 'feedPost':
      // The user id is not carried into the notification, but a document without it is still
      // rejected as incomplete. The like and talk room cases below treat their unused keys the
      // same way.
      requireString(data, 'userId');
      return new FeedPostUserNotification(fields, new FeedPostId(requireString(data, 'postId')));
    case 'feedPostLike':
      requireString(data, 'userId');
      return new FeedPostLikeUserNotification(fields, new FeedPostId(requireString(data, 'postId')), new UserId(requireString(data, 'likedUserId')));
    case 'talkRoom':
      requireString(data, 'talkRoomId');
      return new TalkRoomUserNotification(fields);
    default: return new UserNotification(fields);
  }
}

/** The signed-in user's notifications, written by the server and only read here. */
export class FirestoreUserNotificationRepository extends UserNotificationRepository {
  /**
   * Receives each document that decodeEach could not decode, together with its error.
   */
  private readonly report: (error: unknown, doc: QueryDocumentSnapshot) => void;

  constructor(private readonly db: DocumentDatabase, private readonly collegeId: string, private readonly userId: string, crashReporter?: CrashReporter) {
    super();
    this.report = nonFatalReporter(crashReporter, 'user notification');
  }

  private get path(): string {
    return FirestorePath.userNotificationPath(this.collegeId, this.userId);
  }

  async retrieve(before: UserNotificationCursor): Promise<UserNotificationPage> {
    // After the last document read (time, then id), so that a page end between equal times skips nothing.
    let query = this.db.collection(this.path).orderBy('createdAt', 'desc');
    // The first page has no document to continue from and starts from a time alone. The start is
    // exclusive, so a notification at exactly that time is left out; in descending order, what
    // follows is older.
    query = before.after !== undefined ? query.startAfter(before.after) : query.startAfter(timestampFromDate(before.createdAt));
    const snapshot = await query.limit(userNotificationPageSize).get();
    const docs = snapshot.docs;
    // Taken from the documents as read, not from the decoded list, so an undecodable document at
    // the page end still moves the cursor past itself. It is undefined for an empty page.
    const last = docs[docs.length - 1];
    const notifications = decodeEach(docs, (doc) => decodeUserNotification(doc.id, doc.data()), this.report);
    const lastTime = last?.data()['createdAt'];
    // The count covers undecodable documents too: 20 read with one broken gives 19 notifications
    // and a count of 20, so the caller can tell a full page from the last one. Without a last
    // document, or without a timestamp on it, there is no next cursor.
    return {
      notifications,
      documentCount: docs.length,
      next: last && lastTime instanceof Timestamp ? { createdAt: dateFromTimestamp(lastTime), after: last } : undefined,
    };
  }

  async retrieveCount(since: Date): Promise<number> {
    // Ascending order makes the exclusive start mean strictly newer. The database does the
    // counting, so no documents are fetched, and undecodable ones are included in the number.
    const result = await this.db.collection(this.path).orderBy('createdAt', 'asc').startAfter(timestampFromDate(since)).count().get();
    return result.count ?? 0;
  }

  latestCreatedAtStream(): Observable<Date | undefined> {
    const query = this.db.collection(this.path).orderBy('createdAt', 'desc').limit(1);
    // Each subscription opens its own listener, which is closed on unsubscribing. Metadata changes
    // are included because the server may merely confirm a cached result: without them that
    // confirmation would bring no snapshot, and the cached one is skipped below.
    return new Observable<Date | undefined>((subscriber) =>
      query.onSnapshot(
        (snapshot) => {
          // A cached copy tells nothing the last count did not see.
          if (snapshot.metadata.fromCache) return;
          const createdAt = snapshot.docs[0]?.data()['createdAt'];
          // An empty collection emits undefined, which differs from emitting nothing while only
          // cached data is known.
          subscriber.next(createdAt instanceof Timestamp ? dateFromTimestamp(createdAt) : undefined);
        },
        (error) => subscriber.error(error),
        { includeMetadataChanges: true },
      ),
    );
  }
}
