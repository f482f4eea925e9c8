import { createContext, useContext, type ReactNode } from 'react';
import type { UserId } from '../../../domain/common/ids';
import type { CollegeType } from '../../../domain/college/college';
import type { UserOnlineStatus } from '../../../domain/user_status/user_online_status';

/** The online-status service as the status dot uses it (it caches answers for 30 seconds). */
export interface OnlineStatusSource {
  getUserOnlineStatus(userId: UserId): Promise<UserOnlineStatus | undefined>;
}

/** The official-account service as the badge uses it. */
export interface OfficialUserSource {
  /** Undefined while the official accounts were never loaded. */
  isOfficialUserFromCache(userId: UserId): boolean | undefined;
  /** Loads the official accounts, then answers. */
  isOfficialUser(userId: UserId): Promise<boolean>;
}

/** What the badge sheet reads before it opens: the user's school name and type. */
export type BadgeSheetReader = (userId: UserId) => Promise<{ collegeName: string; collegeType: CollegeType }>;

export interface UserDisplayServices {
  onlineStatus?: OnlineStatusSource;
  officialUsers?: OfficialUserSource;
  readBadgeSheetInfo?: BadgeSheetReader;
  /** The global error reporting. */
  reportError?: (error: unknown) => void;
  now?: () => Date;
}

const UserDisplayContext = createContext<UserDisplayServices>({});

export function UserDisplayServicesProvider({ services, children }: { services: UserDisplayServices; children?: ReactNode }) {
  return <UserDisplayContext.Provider value={services}>{children}</UserDisplayContext.Provider>;
}

export function useUserDisplayServices(): UserDisplayServices {
  return useContext(UserDisplayContext);
}
