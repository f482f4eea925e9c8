import type { Me } from '../../domain/user/me';
import { ProcessSlot } from '../locator/process_slot';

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

const slot = new ProcessSlot<AppSession>('AppSession');

export function setAppSession(session: AppSession | undefined): void {
  slot.set(session);
}

export function appSession(): AppSession {
  const current = slot.value;
  if (!current) throw new Error('The app session has not been set up');
  return current;
}

export function hasAppSession(): boolean {
  return slot.value !== undefined;
}
