// The store-review prompt and the membership appeal as the attendance screens call them. Their
// services are built elsewhere; until they are registered here the calls do nothing.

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

const standIn: AttendanceEngagement = {
  storeReview: { tryRequestStoreReview: () => undefined },
  membershipAppeal: { tryShowMembershipAppeal: () => undefined },
};

let current: AttendanceEngagement = standIn;

/** The one place where the real services are put in. */
export function setAttendanceEngagement(engagement: AttendanceEngagement | undefined): void {
  current = engagement ?? standIn;
}

export function attendanceEngagement(): AttendanceEngagement {
  return current;
}
