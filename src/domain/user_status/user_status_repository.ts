/*
 * Sets the contract for reading and writing a user's status values, at two levels with nearly the
 * same methods. The datastore alone reads notification settings and adds a student authentication;
 * the repository alone offers a memory cache option for privacy settings. Getters whose type
 * includes undefined leave the missing case to the caller, while the others must always resolve to
 * a value or reject.
 */
import type { Observable } from 'rxjs';
import type { UserId } from '../common/ids';
import type { UserPrivacySetting } from '../user/user';
import type { CurrentTimetable } from './current_timetable';
import type { StoreReviewActionsState } from './store_review_actions_state';
import type { StudentAuthentication } from './student_authentication';
import type { TimelineStatus } from './timeline_status';
import type { UserNotificationSettings } from './user_notification_settings';
import type { UserOnlineStatus } from './user_online_status';
import type { UserStartGuideSteps } from './user_start_guide_steps';

/** The per-user singleton status documents of one school. */
export abstract class UserStatusRepository {
  /**
   * Both options may be omitted, so an implementation has to choose its own default for each.
   */
  abstract getPrivacySettings(userId: UserId, options?: { cacheFirst?: boolean; useMemoryCache?: boolean }): Promise<UserPrivacySetting[]>;
  abstract setPrivacySettings(userId: UserId, settings: readonly UserPrivacySetting[]): Promise<void>;
  abstract setNotificationSettings(userId: UserId, settings: UserNotificationSettings): Promise<void>;
  abstract getCurrentTimetable(userId: UserId, options?: { cacheFirst?: boolean }): Promise<CurrentTimetable | undefined>;
  abstract setCurrentTimetable(userId: UserId, currentTimetable: CurrentTimetable): Promise<void>;
  /**
   * Undefined is a possible answer here, whereas userOnlineStatusStream emits only real statuses.
   */
  abstract getUserOnlineStatus(userId: UserId): Promise<UserOnlineStatus | undefined>;
  /**
   * Takes a whole status, isShowOnlineStatus included; use setUserOnlineState when that choice
   * must not be touched.
   */
  abstract setUserOnlineStatus(userId: UserId, status: UserOnlineStatus): Promise<void>;
  /** The heartbeat's and the offline write: merges only "isOnline" and "updateAt", so a hide made elsewhere stays. */
  abstract setUserOnlineState(userId: UserId, isOnline: boolean, updateAt: Date): Promise<void>;
  abstract userOnlineStatusStream(userId: UserId): Observable<UserOnlineStatus>;
  abstract getStudentAuthentication(userId: UserId): Promise<StudentAuthentication | undefined>;
  /**
   * Has no undefined case, so an implementation needs a value for a user with no progress, such as
   * UserStartGuideSteps.empty.
   */
  abstract getStartGuideSteps(userId: UserId): Promise<UserStartGuideSteps>;
  abstract setStartGuideSteps(userId: UserId, steps: UserStartGuideSteps): Promise<void>;
  abstract getTimelineStatus(userId: UserId): Promise<TimelineStatus>;
  /**
   * The status comes first here, unlike the other setters of this class, which start with the user
   * id.
   */
  abstract setTimelineStatus(status: TimelineStatus, userId: UserId): Promise<void>;
  abstract getStoreReviewActionState(userId: UserId): Promise<StoreReviewActionsState>;
  /**
   * Takes the complete state, not a difference: pass on what increment or setPopupDisplayed
   * returned, since those change nothing in place.
   */
  abstract setStoreReviewActionState(userId: UserId, state: StoreReviewActionsState): Promise<void>;
  abstract setIsGifteeHaagenDazsCampaignUser(userId: UserId): Promise<void>;
}

/** The datastore under the repository; also used directly by the signed-in user store. */
export abstract class UserStatusDatastore {
  abstract getPrivacySettings(userId: UserId, options?: { cacheFirst?: boolean }): Promise<UserPrivacySetting[]>;
  abstract setPrivacySettings(userId: UserId, settings: readonly UserPrivacySetting[]): Promise<void>;
  /**
   * Resolves to a full set of switches, so an implementation must supply values when none are
   * stored.
   */
  abstract getNotificationSettings(userId: UserId): Promise<UserNotificationSettings>;
  abstract setNotificationSettings(userId: UserId, settings: UserNotificationSettings): Promise<void>;
  abstract getCurrentTimetable(userId: UserId, options?: { cacheFirst?: boolean }): Promise<CurrentTimetable | undefined>;
  abstract setCurrentTimetable(userId: UserId, currentTimetable: CurrentTimetable): Promise<void>;
  abstract getUserOnlineStatus(userId: UserId): Promise<UserOnlineStatus | undefined>;
  abstract setUserOnlineStatus(userId: UserId, status: UserOnlineStatus): Promise<void>;
  /** The heartbeat's and the offline write: merges only "isOnline" and "updateAt", so a hide made elsewhere stays. */
  abstract setUserOnlineState(userId: UserId, isOnline: boolean, updateAt: Date): Promise<void>;
  abstract userOnlineStatusStream(userId: UserId): Observable<UserOnlineStatus>;
  abstract getStudentAuthentication(userId: UserId): Promise<StudentAuthentication | undefined>;
  /**
   * The authentication comes before the user id, as in setTimelineStatus.
   */
  abstract addStudentAuthentication(authentication: StudentAuthentication, userId: UserId): Promise<void>;
  abstract getStartGuideSteps(userId: UserId): Promise<UserStartGuideSteps>;
  abstract setStartGuideSteps(userId: UserId, steps: UserStartGuideSteps): Promise<void>;
  abstract getTimelineStatus(userId: UserId): Promise<TimelineStatus>;
  abstract setTimelineStatus(status: TimelineStatus, userId: UserId): Promise<void>;
  /**
   * StoreReviewActionsState.defaults() fits a user with nothing stored, because the type allows no
   * undefined.
   */
  abstract getStoreReviewActionState(userId: UserId): Promise<StoreReviewActionsState>;
  abstract setStoreReviewActionState(userId: UserId, state: StoreReviewActionsState): Promise<void>;
  abstract setIsGifteeHaagenDazsCampaignUser(userId: UserId): Promise<void>;
}
