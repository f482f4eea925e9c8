import type { Me } from '../../domain/user/me';
import { InjectionToken, locator, type ServiceLocator } from '../locator/locator';
import { heldInRun } from '../flavor/run_configuration';

/** Attribution events of the account roads. */
export type AuthAttributionEvent = 'SelectCollegeAtOnboarding' | 'RegisterAnonymous' | 'RegisterAccount' | 'SendStudentAuthEmail' | 'UploadStudentCard' | 'CompleteInvitationCode';

/**
 * What the account roads need of start-up and the app services. The run holds it (`holdInRun`
 * with `AppSessionToken`): the start the real one (the flavour is captured inside), a test its own.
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

/** The run's session. */
export const AppSessionToken = new InjectionToken<AppSession>('AppSession');

export function appSession(target: ServiceLocator = locator): AppSession {
  const current = heldInRun(AppSessionToken, target);
  if (!current) throw new Error('The app session has not been set up');
  return current;
}

export function hasAppSession(target: ServiceLocator = locator): boolean {
  return heldInRun(AppSessionToken, target) !== undefined;
}
