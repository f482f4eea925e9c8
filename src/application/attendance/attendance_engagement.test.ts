// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import { locator } from '../locator/locator';
import { MembershipAppealActionType, MembershipAppealService } from '../service/membership_appeal_service';
import { StoreReviewActionType, StoreReviewService } from '../service/store_review_service';
import { attendanceEngagement, EngagementActionType } from './attendance_engagement';

afterEach(async () => {
  await locator.reset();
});

it('an attendance reaches the signed-in user\'s registered prompts, and nothing without them', async () => {
  const heard: string[] = [];
  const engagement = attendanceEngagement();
  // Signed out: nothing is registered and nothing fails.
  expect(() => engagement.storeReview.tryRequestStoreReview(EngagementActionType.LectureAttendance)).not.toThrow();
  locator.registerSingleton(StoreReviewService, { tryRequestStoreReview: async (t: StoreReviewActionType) => { heard.push(`review ${StoreReviewActionType[t]}`); } } as unknown as StoreReviewService);
  locator.registerSingleton(MembershipAppealService, { tryShowMembershipAppeal: async (t: MembershipAppealActionType) => { heard.push(`appeal ${MembershipAppealActionType[t]}`); } } as unknown as MembershipAppealService);
  await engagement.storeReview.tryRequestStoreReview(EngagementActionType.LectureAttendance);
  await engagement.membershipAppeal.tryShowMembershipAppeal(EngagementActionType.LectureAttendance);
  expect(heard).toEqual(['review LectureAttendance', 'appeal LectureAttendance']);
});
