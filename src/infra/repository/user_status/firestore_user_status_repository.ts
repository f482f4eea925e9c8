/*
 * Answers reads and writes of a user's status data by handing them to an injected datastore, which
 * does the storage work and whose promises and streams come back to the caller. The exception is
 * the privacy settings read, which can be answered from a query cache placed in front of the
 * datastore. That path is opt-in per call and needs a query client to be present at the moment of
 * the call; otherwise the read goes straight to the datastore.
 */
import type { QueryClient } from '@tanstack/query-core';
import type { Observable } from 'rxjs';
import type { UserId } from '../../../domain/common/ids';
import type { UserPrivacySetting } from '../../../domain/user/user';
import type { CurrentTimetable } from '../../../domain/user_status/current_timetable';
import type { StoreReviewActionsState } from '../../../domain/user_status/store_review_actions_state';
import type { StudentAuthentication } from '../../../domain/user_status/student_authentication';
import type { TimelineStatus } from '../../../domain/user_status/timeline_status';
import type { UserNotificationSettings } from '../../../domain/user_status/user_notification_settings';
import type { UserOnlineStatus } from '../../../domain/user_status/user_online_status';
import type { UserStartGuideSteps } from '../../../domain/user_status/user_start_guide_steps';
import { UserStatusRepository, type UserStatusDatastore } from '../../../domain/user_status/user_status_repository';

/** The query cache's refetch interval, within which a held answer is reused. */
const privacyCacheMs = 600_000;

export class FirestoreUserStatusRepository extends UserStatusRepository {
  constructor(
    private readonly datastore: UserStatusDatastore,
    queryClient?: QueryClient | (() => QueryClient | undefined),
  ) {
    super();
    // A function is kept and called again on each privacy read, so a client that appears later is
    // picked up without rebuilding the repository. An instance, or nothing, is wrapped in a
    // function so the reading code has one form to handle.
    this.queryClient = typeof queryClient === 'function' ? queryClient : () => queryClient;
  }

  /** Answers the query cache once its library has loaded; until then reads go to the store. */
  private readonly queryClient: () => QueryClient | undefined;

  /**
   * The query cache is used only when both options hold. With { useMemoryCache: true } cacheFirst
   * defaults to true and the cache may answer; with { cacheFirst: false, useMemoryCache: true }
   * the call goes to the datastore, because the caller asked for a fresh value.
   */
  async getPrivacySettings(userId: UserId, options: { cacheFirst?: boolean; useMemoryCache?: boolean } = {}): Promise<UserPrivacySetting[]> {
    const cacheFirst = options.cacheFirst ?? true;
    const client = this.queryClient();
    if (!(cacheFirst && options.useMemoryCache) || !client) {
      return this.datastore.getPrivacySettings(userId, { cacheFirst });
    }
    // The user id is part of the key, so two users never share an entry. Concurrent calls for one
    // user join the same fetch, and networkMode 'always' lets it run while the client believes it
    // is offline, where the default mode would pause it.
    const result = await client.fetchQuery({
      queryKey: [`getPrivacySettings-${userId.id}`],
      // The literal true matches the caller's choice, since this point is reached only when
      // cacheFirst holds.
      queryFn: () => this.datastore.getPrivacySettings(userId, { cacheFirst: true }),
      staleTime: privacyCacheMs,
      networkMode: 'always',
    });
    return result ?? [];
  }

  setPrivacySettings(userId: UserId, settings: readonly UserPrivacySetting[]): Promise<void> {
    return this.datastore.setPrivacySettings(userId, settings);
  }

  setNotificationSettings(userId: UserId, settings: UserNotificationSettings): Promise<void> {
    return this.datastore.setNotificationSettings(userId, settings);
  }

  /**
   * The default here is false, the opposite of the privacy settings read, so a caller content with
   * a cached timetable has to say so.
   */
  getCurrentTimetable(userId: UserId, options: { cacheFirst?: boolean } = {}): Promise<CurrentTimetable | undefined> {
    return this.datastore.getCurrentTimetable(userId, { cacheFirst: options.cacheFirst ?? false });
  }

  setCurrentTimetable(userId: UserId, currentTimetable: CurrentTimetable): Promise<void> {
    return this.datastore.setCurrentTimetable(userId, currentTimetable);
  }

  getUserOnlineStatus(userId: UserId): Promise<UserOnlineStatus | undefined> {
    return this.datastore.getUserOnlineStatus(userId);
  }

  setUserOnlineStatus(userId: UserId, status: UserOnlineStatus): Promise<void> {
    return this.datastore.setUserOnlineStatus(userId, status);
  }

  setUserOnlineState(userId: UserId, isOnline: boolean, updateAt: Date): Promise<void> {
    return this.datastore.setUserOnlineState(userId, isOnline, updateAt);
  }

  userOnlineStatusStream(userId: UserId): Observable<UserOnlineStatus> {
    return this.datastore.userOnlineStatusStream(userId);
  }

  getStudentAuthentication(userId: UserId): Promise<StudentAuthentication | undefined> {
    return this.datastore.getStudentAuthentication(userId);
  }

  getStartGuideSteps(userId: UserId): Promise<UserStartGuideSteps> {
    return this.datastore.getStartGuideSteps(userId);
  }

  setStartGuideSteps(userId: UserId, steps: UserStartGuideSteps): Promise<void> {
    return this.datastore.setStartGuideSteps(userId, steps);
  }

  getTimelineStatus(userId: UserId): Promise<TimelineStatus> {
    return this.datastore.getTimelineStatus(userId);
  }

  /**
   * The status comes before the user id, unlike the other setters.
   */
  setTimelineStatus(status: TimelineStatus, userId: UserId): Promise<void> {
    return this.datastore.setTimelineStatus(status, userId);
  }

  getStoreReviewActionState(userId: UserId): Promise<StoreReviewActionsState> {
    return this.datastore.getStoreReviewActionState(userId);
  }

  setStoreReviewActionState(userId: UserId, state: StoreReviewActionsState): Promise<void> {
    return this.datastore.setStoreReviewActionState(userId, state);
  }

  setIsGifteeHaagenDazsCampaignUser(userId: UserId): Promise<void> {
    return this.datastore.setIsGifteeHaagenDazsCampaignUser(userId);
  }
}
