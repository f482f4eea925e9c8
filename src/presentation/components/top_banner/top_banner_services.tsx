import { createContext, useContext, type ReactNode } from 'react';
import type { RemoteConfig } from '../../../../platform/remote_config';
import type { BannerEvent, TimetableTopBannerDeps } from './timetable_top_banner_bloc';

/** The signed-in user's member flag, followed while the banner shows. */
export interface MemberFlagSource {
  readonly isMember: boolean;
  subscribe(listener: () => void): () => void;
}

/** What the banners need of the rest of the app; the composition root provides it. */
export interface TopBannerServices<E extends BannerEvent = BannerEvent> {
  remoteConfig: Pick<RemoteConfig, 'getString' | 'getBool'>;
  /** The holder's reads for the timetable banner. */
  timetable?: Omit<TimetableTopBannerDeps<E>, 'remoteConfig'>;
  notificationPermissionGranted(): Promise<boolean>;
  openAppSettings(): void | Promise<unknown>;
  /** Calls back every time the app returns to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  getLastDisplayedNotificationBannerAt(): Promise<Date | undefined>;
  setLastDisplayedNotificationBannerAt(at: Date): void | Promise<unknown>;
  /** Milliseconds since the epoch, 0 when never stored. */
  getLastMembershipBannerDisplayedAt(): Promise<number>;
  setLastMembershipBannerDisplayedAt(ms: number): void | Promise<unknown>;
  member: MemberFlagSource;
  /** Pushes the account-creation page for anonymous users on the home navigator. */
  openSignupForAnonymous(): void;
  /** Pushes the calendar's detail page of the occurrence on the nearest navigator. */
  openScheduleDetail(event: E): void;
  /** The calendar's date-time text of an occurrence. */
  formatEventDateTime?(event: E): string;
  now?: () => Date;
}

const TopBannerServicesContext = createContext<TopBannerServices | undefined>(undefined);

export function TopBannerServicesProvider<E extends BannerEvent>({ services, children }: { services: TopBannerServices<E>; children?: ReactNode }) {
  return <TopBannerServicesContext.Provider value={services as unknown as TopBannerServices}>{children}</TopBannerServicesContext.Provider>;
}

export function useTopBannerServices(): TopBannerServices {
  const services = useContext(TopBannerServicesContext);
  if (!services) throw new Error('TopBannerServicesProvider is missing');
  return services;
}
