import { locator } from '../locator/locator';
import { ProcessSlot } from '../locator/process_slot';
import { MembershipAppealActionType, MembershipAppealService } from '../service/membership_appeal_service';
import { StoreReviewActionType, StoreReviewService } from '../service/store_review_service';

// The store-review prompt and the membership appeal as the attendance screens call them: the
// signed-in user's registered services, or nothing where none is registered (tests, signed out).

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

const registered = <T>(token: abstract new (...args: never[]) => T): T | undefined => (locator.isRegistered(token) ? locator.get(token) : undefined);

const standIn: AttendanceEngagement = {
  storeReview: { tryRequestStoreReview: () => registered(StoreReviewService)?.tryRequestStoreReview(StoreReviewActionType.LectureAttendance) },
  membershipAppeal: { tryShowMembershipAppeal: () => registered(MembershipAppealService)?.tryShowMembershipAppeal(MembershipAppealActionType.LectureAttendance) },
};

const slot = new ProcessSlot<AttendanceEngagement>('AttendanceEngagement');

/** Puts other prompts in (tests); `undefined` goes back to the registered services. */
export function setAttendanceEngagement(engagement: AttendanceEngagement | undefined): void {
  slot.set(engagement);
}

export function attendanceEngagement(): AttendanceEngagement {
  return slot.value ?? standIn;
}
