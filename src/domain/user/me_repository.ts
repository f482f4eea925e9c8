import type { Observable } from 'rxjs';
import type { CollegeId, UserId } from '../common/ids';
import type { LinkedCustomAuth } from './linked_custom_auth';
import type { Me } from './me';
import type { PushToken } from './push_token';

/** The messaging permission as the device reports it. */
export type MessagingAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** The stored follow counts of a user document, kept by the server. */
export interface FollowCounts {
  readonly numberOfFollowers: number;
  readonly numberOfFollowings: number;
}

/** The signed-in user's own user document. */
export abstract class MeRepository {
  abstract retrieve(options?: { cacheFirst?: boolean }): Promise<Me>;
  abstract createDefaultProfileIfNotExist(isMember: boolean): Promise<void>;
  /** Writes the fields the user edits; never the counts, flags or server-owned fields. */
  abstract updateProfile(me: Me): Promise<void>;
  /** Writes the member flag alone (after a registration). */
  abstract updateIsMember(me: Me, isMember: boolean): Promise<void>;
  abstract updatePushToken(me: Me, pushToken: PushToken): Promise<void>;
  abstract removeDevicePushToken(userId: UserId, deviceId: string): Promise<void>;
  abstract getCollegeId(): Promise<string>;
  abstract isMemberStream(collegeId: CollegeId): Observable<boolean>;
  abstract isStudentAuthenticatedStream(collegeId: CollegeId): Observable<boolean>;
  /** The stored counts of every copy the server confirms (a cached copy may be older than what is shown). */
  abstract followCountsStream(collegeId: CollegeId): Observable<FollowCounts>;
  abstract linkedCustomAuthStream(): Observable<LinkedCustomAuth | undefined>;
  abstract updateSystemNotificationStatus(me: Me, status: MessagingAuthorizationStatus): Promise<void>;
  abstract witdhraw(): Promise<void>;
}
