/*
 * Reads and writes the small documents that hold a user's status within one school, such as
 * privacy, notifications, timetable, online state and guide progress. Paths are built from the
 * school id fixed at construction and the user id of the call, and the mappers do the converting
 * between documents and domain objects. A missing document is answered in different ways: as
 * undefined, as the mapper's defaults or as empty progress. Setters replace the whole document
 * unless they ask for a merge. The instance keeps no user data between calls, so they need no
 * particular order.
 */
import { Observable } from 'rxjs';
import { Timestamp, type DocumentDatabase } from '../../../../platform/document_database';
import type { RemoteConfig } from '../../../../platform/remote_config';
import type { UserId } from '../../../domain/common/ids';
import type { UserPrivacySetting } from '../../../domain/user/user';
import type { CurrentTimetable } from '../../../domain/user_status/current_timetable';
import type { StoreReviewActionsState } from '../../../domain/user_status/store_review_actions_state';
import type { StudentAuthentication } from '../../../domain/user_status/student_authentication';
import type { TimelineStatus } from '../../../domain/user_status/timeline_status';
import type { UserNotificationSettings } from '../../../domain/user_status/user_notification_settings';
import type { UserOnlineStatus } from '../../../domain/user_status/user_online_status';
import { UserStartGuideSteps } from '../../../domain/user_status/user_start_guide_steps';
import { UserStatusDatastore } from '../../../domain/user_status/user_status_repository';
import { FirestorePath } from '../common/document_paths';
import { getDocumentCacheFirst, getDocumentServerFirst } from '../common/read_helpers';
import {
  CurrentTimetableMapper,
  StoreReviewActionsStateMapper,
  StudentAuthenticationMapper,
  TimelineStatusMapper,
  UserNotificationSettingsMapper,
  UserOnlineStatusAssembler,
  UserOnlineStatusDTO,
  UserPrivacySettingsMapper,
  UserStartGuideStepsDTO,
} from './user_status_mappers';

export interface UserStatusDatastoreOptions {
  /**
   * Optional: without it the campaign flag counts as off and setIsGifteeHaagenDazsCampaignUser
   * writes nothing.
   */
  remoteConfig?: Pick<RemoteConfig, 'getBool'>;
  now?: () => Date;
  /** The debug console. */
  log?: (message: string, error?: unknown) => void;
}

/** The user-status documents of one school. */
export class FirestoreUserStatusDatastore extends UserStatusDatastore {
  /**
   * Handed to the timeline mapper when a status is decoded, so a fixed clock makes that result
   * repeatable.
   */
  private readonly now: () => Date;
  private readonly log: (message: string, error?: unknown) => void;

  constructor(
    private readonly db: DocumentDatabase,
    readonly collegeId: string,
    private readonly options: UserStatusDatastoreOptions = {},
  ) {
    super();
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? ((message, error) => console.debug(message, error));
  }

  /**
   * Serves the documents that are addressed by a plain name under the user's status path. The
   * others get their full path from FirestorePath.
   */
  private doc(userId: UserId, name: string) {
    return this.db.doc(`${FirestorePath.userStatusPath(this.collegeId, userId.id)}/${name}`);
  }

  async getPrivacySettings(userId: UserId, options: { cacheFirst?: boolean } = {}): Promise<UserPrivacySetting[]> {
    const path = FirestorePath.userStatusPrivaciesPath(this.collegeId, userId.id);
    // "??" binds tighter than the conditional, so this reads as (cacheFirst ?? true) ? cache :
    // server. Leaving the option out prefers the cache, and only an explicit false asks the server
    // first.
    const snapshot = options.cacheFirst ?? true ? await getDocumentCacheFirst(this.db, path) : await getDocumentServerFirst(this.db, path);
    return UserPrivacySettingsMapper.decode(snapshot.exists ? snapshot.data() : undefined);
  }

  /**
   * Replaces the whole document, so the caller has to pass the complete list: an item left out is
   * gone from the stored settings.
   */
  async setPrivacySettings(userId: UserId, settings: readonly UserPrivacySetting[]): Promise<void> {
    await this.db.doc(FirestorePath.userStatusPrivaciesPath(this.collegeId, userId.id)).set(UserPrivacySettingsMapper.encode(settings));
  }

  async getNotificationSettings(userId: UserId): Promise<UserNotificationSettings> {
    // A plain get, with no choice between cache and server as the privacy and timetable reads
    // offer.
    const snapshot = await this.db.doc(FirestorePath.userStatusNotificationSettingsPath(this.collegeId, userId.id)).get();
    // A user whose switches were never written (an older account, a sign-in before the backend's
    // profile arrived) gets every switch on, as the mapper reads a missing switch.
    return UserNotificationSettingsMapper.decode(snapshot.exists ? snapshot.data() ?? {} : {});
  }

  /** Merged, so that "systemNotificationEnabled" written by the device survives. */
  async setNotificationSettings(userId: UserId, settings: UserNotificationSettings): Promise<void> {
    await this.db
      .doc(FirestorePath.userStatusNotificationSettingsPath(this.collegeId, userId.id))
      .set(UserNotificationSettingsMapper.encode(settings), { merge: true });
  }

  async getCurrentTimetable(userId: UserId, options: { cacheFirst?: boolean } = {}): Promise<CurrentTimetable | undefined> {
    const path = FirestorePath.userStatusCurrentTimetablePath(this.collegeId, userId.id);
    // Here a missing option means server first, the opposite of getPrivacySettings, so a caller
    // that accepts a cached timetable has to say so.
    const snapshot = options.cacheFirst ? await getDocumentCacheFirst(this.db, path) : await getDocumentServerFirst(this.db, path);
    const data = snapshot.data();
    return snapshot.exists && data ? CurrentTimetableMapper.decode(data) : undefined;
  }

  async setCurrentTimetable(userId: UserId, currentTimetable: CurrentTimetable): Promise<void> {
    await this.db.doc(FirestorePath.userStatusCurrentTimetablePath(this.collegeId, userId.id)).set(CurrentTimetableMapper.encode(currentTimetable));
  }

  /**
   * Undefined has two causes that the caller cannot tell apart: the document does not exist, or
   * the DTO finds nothing usable in it.
   */
  async getUserOnlineStatus(userId: UserId): Promise<UserOnlineStatus | undefined> {
    const snapshot = await this.doc(userId, 'online-status').get();
    const dto = UserOnlineStatusDTO.fromDoc(snapshot.exists ? snapshot.data() : undefined);
    return dto ? UserOnlineStatusAssembler.decode(dto) : undefined;
  }

  async setUserOnlineStatus(userId: UserId, status: UserOnlineStatus): Promise<void> {
    // Merged, as the heartbeat's write is: the two never drop each other's fields.
    await this.doc(userId, 'online-status').set(UserOnlineStatusAssembler.encode(status).toJson(), { merge: true });
  }

  /**
   * Writes just the online flag and its time, for callers that have no full status at hand. The
   * merge leaves other stored fields alone and creates the document if there is none yet.
   */
  async setUserOnlineState(userId: UserId, isOnline: boolean, updateAt: Date): Promise<void> {
    await this.doc(userId, 'online-status').set({ isOnline, updateAt: Timestamp.fromDate(updateAt) }, { merge: true });
  }

  userOnlineStatusStream(userId: UserId): Observable<UserOnlineStatus> {
    // Each subscription opens its own listener. The function that onSnapshot returns becomes the
    // teardown, so unsubscribing detaches the listener, and dropping that return value would leave
    // it running.
    return new Observable<UserOnlineStatus>((subscriber) =>
      this.doc(userId, 'online-status').onSnapshot(
        (snapshot) => {
          // A missing document emits nothing and does not end the stream, so a subscriber just
          // waits until a status is written.
          if (!snapshot.exists) return;
          try {
            const dto = UserOnlineStatusDTO.fromDoc(snapshot.data());
            if (dto) subscriber.next(UserOnlineStatusAssembler.decode(dto));
          } catch (error) {
            // A throw inside the listener callback would not reach the subscriber by itself, so
            // decoding errors are passed on by hand. An error ends the stream: one unreadable
            // document stops later updates until someone subscribes again.
            subscriber.error(error);
          }
        },
        (error) => subscriber.error(error),
      ),
    );
  }

  async getStudentAuthentication(userId: UserId): Promise<StudentAuthentication | undefined> {
    const snapshot = await this.doc(userId, 'student-authentication').get();
    const data = snapshot.data();
    // A missing document gives undefined, so the mapper sees existing data only.
    return snapshot.exists && data ? StudentAuthenticationMapper.decode(data) : undefined;
  }

  async addStudentAuthentication(authentication: StudentAuthentication, userId: UserId): Promise<void> {
    // There is one such document per user and the write is not merged, so adding a second
    // authentication replaces the first.
    await this.doc(userId, 'student-authentication').set(StudentAuthenticationMapper.encode(authentication));
  }

  /** Never fails: anything unreadable is the empty progress. */
  async getStartGuideSteps(userId: UserId): Promise<UserStartGuideSteps> {
    try {
      // The await must stay inside the try: returning the bare promise would let a failed read
      // escape the catch. An error thrown while decoding is caught as well, logged, and answered
      // with the empty progress.
      const snapshot = await getDocumentCacheFirst(this.db, FirestorePath.userStatusStartedGuidePath(this.collegeId, userId.id));
      const data = snapshot.data();
      // A user who has not started the guide is an ordinary case, so it returns the same empty
      // progress as a failure but without a log entry.
      if (!snapshot.exists || !data) return UserStartGuideSteps.empty;
      return UserStartGuideStepsDTO.fromJson(data);
    } catch (error) {
      this.log('getStartGuideSteps failed', error);
      return UserStartGuideSteps.empty;
    }
  }

  async setStartGuideSteps(userId: UserId, steps: UserStartGuideSteps): Promise<void> {
    await this.db.doc(FirestorePath.userStatusStartedGuidePath(this.collegeId, userId.id)).set(UserStartGuideStepsDTO.toJson(steps));
  }

  async getTimelineStatus(userId: UserId): Promise<TimelineStatus> {
    const snapshot = await this.db.doc(FirestorePath.timelineStatusPath(this.collegeId, userId.id)).get();
    // A missing document is decoded as an empty map, so the mapper supplies the defaults and the
    // caller gets a status either way.
    return TimelineStatusMapper.decode((snapshot.exists ? snapshot.data() : undefined) ?? {}, this.now);
  }

  async setTimelineStatus(status: TimelineStatus, userId: UserId): Promise<void> {
    await this.db.doc(FirestorePath.timelineStatusPath(this.collegeId, userId.id)).set(TimelineStatusMapper.encode(status));
  }

  async getStoreReviewActionState(userId: UserId): Promise<StoreReviewActionsState> {
    const snapshot = await this.doc(userId, 'store-review-actions-state').get();
    // Undefined goes to the mapper when there is no document, which leaves the starting state to
    // the mapper and not to this method.
    return StoreReviewActionsStateMapper.decode(snapshot.exists ? snapshot.data() : undefined);
  }

  async setStoreReviewActionState(userId: UserId, state: StoreReviewActionsState): Promise<void> {
    await this.doc(userId, 'store-review-actions-state').set(StoreReviewActionsStateMapper.encode(state));
  }

  async setIsGifteeHaagenDazsCampaignUser(userId: UserId): Promise<void> {
    // Without a remote config the optional call gives undefined, which counts as off here. The
    // write happens only when the flag reads true; otherwise the method returns quietly and the
    // caller is not told.
    if (!this.options.remoteConfig?.getBool('is_enabled_giftee_haagen_dazs_campaign')) return;
    await this.doc(userId, 'giftee-haagen-dazs-campaign-status').set({ isHaagenDazsCampaignUser: true });
  }
}
