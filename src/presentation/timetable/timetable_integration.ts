import type { ReactNode } from 'react';
import type { Timetable } from '../../domain/timetable/timetable';
import type { TimetableId } from '../../domain/common/ids';
import type { Me } from '../../domain/user/me';
import { defineSlots } from '../plugins/slot';
import type { TimetableListBloc } from './timetable_list/timetable_list_bloc';

/**
 * The pages and flows of other screens that the timetable tab opens. The feature wiring fills
 * these in as those screens exist; the tab leaves out what is not there.
 */
export interface TimetableIntegration {
  /** Opens the home shell's side menu. */
  openSideMenu?: () => void;
  /** The user's icon that opens the side menu, at the start of the app bar. */
  sideMenuLeading?: () => ReactNode;
  todoPage?: () => ReactNode;
  fileManagementPage?: () => ReactNode;
  compareTimetablesPage?: () => ReactNode;
  editTimetablePage?: (options: { isCurrent: boolean; timetable: Timetable; listBloc: TimetableListBloc }) => ReactNode;
  showPastTimetableAppeal?: (me: Me) => Promise<unknown>;
  /** The share sheet of the current timetable (season text, timetable id, school id); resolves when it closes. */
  showShareSheet?: (seasonText: string, timetableId: TimetableId, collegeId: string) => Promise<unknown>;
  /** The tutorial pointing at the plus button; `onFinish` runs when the user completes it. */
  showTimetableTutorial?: (onFinish: () => void) => unknown;
  enableShouldShowTutorials?: () => unknown;
  /** Where the timetable coach mark points: the plus button, while it is shown. */
  timetableTutorialTarget?: (element: HTMLElement | null) => void;
  /** True once a TopBannerServicesProvider is above the tab: the top banner is then shown. */
  hasTopBannerServices?: boolean;
  /** The advertisement over the bottom of the grid. */
  bannerAd?: () => ReactNode;
  /** Settles once the shell's own first popups (profile step, notification prompt) are closed: one popup at a time. */
  afterShellPrompts?: () => Promise<void>;
  /** The remote flag "is_friend_invite_campaign_enabled". */
  isFriendInviteCampaignEnabled?: () => boolean;
}

/** One slot per hook, filled by the features' wiring. */
export const timetableSlots = defineSlots<TimetableIntegration>('timetable', [
  'openSideMenu', 'sideMenuLeading', 'todoPage', 'fileManagementPage', 'compareTimetablesPage', 'editTimetablePage', 'showPastTimetableAppeal',
  'showShareSheet', 'showTimetableTutorial', 'enableShouldShowTutorials', 'timetableTutorialTarget', 'hasTopBannerServices', 'bannerAd',
  'afterShellPrompts', 'isFriendInviteCampaignEnabled',
]);

/** The hooks the wiring filled (none where nothing is plugged in). */
export function timetableIntegration(): TimetableIntegration {
  return timetableSlots.read();
}
