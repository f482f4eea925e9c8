// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import { locator, ServiceLocator } from '../locator/locator';
import { MembershipAppealActionType, MembershipAppealService } from '../service/membership_appeal_service';
import { StoreReviewActionType, StoreReviewService } from '../service/store_review_service';
import { attendanceEngagement, EngagementActionType } from './attendance_engagement';

// The first case registers its fakes in the process-wide locator, so they are cleared after each
// case and cannot reach a later one.
afterEach(async () => {
  await locator.reset();
});

// The first row calls attendanceEngagement without an argument to exercise its default, and the
// second passes a fresh locator. `target` is a function, so the locator is obtained when the case
// runs.
it.each([
  { name: "the process's locator", target: () => locator, given: false },
  { name: 'a locator it is given', target: () => new ServiceLocator(), given: true },
])('an attendance reaches the signed-in user\'s registered prompts in $name, and nothing without them', async ({ target, given }) => {
  const heard: string[] = [];
  const registry = target();
  const engagement = given ? attendanceEngagement(registry) : attendanceEngagement();
  // Signed out: nothing is registered and nothing fails.
  expect(() => engagement.storeReview.tryRequestStoreReview(EngagementActionType.LectureAttendance)).not.toThrow();
  // Registered after the prompts were made, as a sign-in's rebuild does.
  registry.registerSingleton(StoreReviewService, { tryRequestStoreReview: async (t: StoreReviewActionType) => { heard.push(`review ${StoreReviewActionType[t]}`); } } as unknown as StoreReviewService);
  // The fake records the action it receives by its enum name, which shows that the engagement
  // action was translated into this service's own type.
  registry.registerSingleton(MembershipAppealService, { tryShowMembershipAppeal: async (t: MembershipAppealActionType) => { heard.push(`appeal ${MembershipAppealActionType[t]}`); } } as unknown as MembershipAppealService);
  // `engagement` was made before the services were registered. These calls reach them only because
  // the locator is consulted at each call; a lookup done once at creation would leave `heard`
  // empty.
  await engagement.storeReview.tryRequestStoreReview(EngagementActionType.LectureAttendance);
  await engagement.membershipAppeal.tryShowMembershipAppeal(EngagementActionType.LectureAttendance);
  expect(heard).toEqual(['review LectureAttendance', 'appeal LectureAttendance']);
});
