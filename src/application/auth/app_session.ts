import type { Me } from '../../domain/user/me';

/** Attribution events of the account roads. */
export type AuthAttributionEvent = 'SelectCollegeAtOnboarding' | 'RegisterAnonymous' | 'RegisterAccount' | 'SendStudentAuthEmail' | 'UploadStudentCard' | 'CompleteInvitationCode';

/**
 * What the account roads need of start-up and the app services. Start-up installs the real one
 * (the flavour is captured inside); tests install their own.
 */
export interface AppSession {
  readonly isHighSchoolEdition: boolean;
  /** Loads the signed-in user cache-first, rebuilds the registrations, reopens the settings and loads the semesters. */
  initApp(): Promise<Me>;
  /** Rebuilds the registrations without a user. */
  resetWithoutUser(): Promise<void>;
  /** Stops the online-status heartbeat. */
  stopOnlineStatus?(): void;
  /** Marks a user who opened the campaign link on this device (started, not awaited). */
  setIsCampaignUser?(userId: string): void;
  /** Attribution events (started, not awaited). */
  trackAttribution?(event: AuthAttributionEvent, params: { collegeId: string; collegeName: string; userId?: string }): void;
}

let current: AppSession | undefined;

export function setAppSession(session: AppSession | undefined): void {
  current = session;
}

export function appSession(): AppSession {
  if (!current) throw new Error('The app session has not been set up');
  return current;
}

export function hasAppSession(): boolean {
  return current !== undefined;
}
