import { locator as defaultLocator, type ServiceLocator } from '../locator/locator';
import { MembershipAppealActionType, MembershipAppealService } from '../service/membership_appeal_service';
import { StoreReviewActionType, StoreReviewService } from '../service/store_review_service';

// The store-review prompt and the membership appeal as the attendance screens call them: the
// signed-in user's registered services, or nothing where none is registered (tests, signed out).
// A holder that wants other prompts is given them (`AttendanceBlocServices.engagement`).

export enum EngagementActionType {
  LectureAttendance = 'LectureAttendance',
}

export interface StoreReviewPrompt {
  tryRequestStoreReview(action: EngagementActionType): Promise<unknown> | void;
}

export interface MembershipAppealPrompt {
  tryShowMembershipAppeal(action: EngagementActionType): Promise<unknown> | void;
}

export interface AttendanceEngagement {
  storeReview: StoreReviewPrompt;
  membershipAppeal: MembershipAppealPrompt;
}

/** The prompts registered in `locator` at the moment of each call (a rebuild's services after a sign-in). */
export function attendanceEngagement(locator: ServiceLocator = defaultLocator): AttendanceEngagement {
  const registered = <T>(token: abstract new (...args: never[]) => T): T | undefined => (locator.isRegistered(token) ? locator.get(token) : undefined);
  return {
    storeReview: { tryRequestStoreReview: () => registered(StoreReviewService)?.tryRequestStoreReview(StoreReviewActionType.LectureAttendance) },
    membershipAppeal: { tryShowMembershipAppeal: () => registered(MembershipAppealService)?.tryShowMembershipAppeal(MembershipAppealActionType.LectureAttendance) },
  };
}
