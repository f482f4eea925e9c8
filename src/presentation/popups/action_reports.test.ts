/*
 * Checks how the home shell's events reach the store-review and membership-appeal services. Both
 * are mocks in a locator made for the test and passed in explicitly, so the default locator plays
 * no part. One test reports an added lecture directly; the other moves a real navigator and lets
 * its observer pass on each page left.
 */
import { describe, expect, it, vi } from 'vitest';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { ServiceLocator } from '../../application/locator/locator';
import { MembershipAppealActionType, MembershipAppealService } from '../../application/service/membership_appeal_service';
import { StoreReviewActionType, StoreReviewService } from '../../application/service/store_review_service';
import { InTabNavigatorObserver, InTabRoutesNotifier } from '../home/in_tab_routes_notifier';
import { NavigatorController } from '../navigation/navigator_controller';
import { reportLectureRegistered, storeReviewPageLeftListener } from './action_reports';

function services() {
  const storeReview = { tryRequestStoreReview: vi.fn(async () => undefined), didPop: vi.fn() };
  const appeal = { tryShowMembershipAppeal: vi.fn(async () => undefined) };
  const target = new ServiceLocator();
  target.registerSingleton(StoreReviewService, storeReview as unknown as StoreReviewService);
  target.registerSingleton(MembershipAppealService, appeal as unknown as MembershipAppealService);
  return { target, storeReview, appeal };
}

describe('the reports of the home shell', () => {
  it('an added lecture reaches both prompts; without a signed-in set nothing is looked up', () => {
    const { target, storeReview, appeal } = services();
    reportLectureRegistered(target);
    expect(storeReview.tryRequestStoreReview).toHaveBeenCalledWith(StoreReviewActionType.RegisterLecture);
    expect(appeal.tryShowMembershipAppeal).toHaveBeenCalledWith(MembershipAppealActionType.RegisterLecture);
    // An empty locator has neither service, so both lookups give undefined and the optional calls
    // are skipped instead of throwing.
    expect(() => reportLectureRegistered(new ServiceLocator())).not.toThrow();
  });

  it('a tab navigator tells the store-review service of the page it leaves, by push and by pop', () => {
    const { target, storeReview } = services();
    // The tab starts with no last screen, and the listener comes from a function, so the observer
    // is built without holding the service itself.
    const observer = new InTabNavigatorObserver({ screen: 'Connect_Talk', routeObserver: { lastScreen: undefined } }, new InTabRoutesNotifier(), 2, () => storeReviewPageLeftListener(target));
    const navigator = new NavigatorController({ name: 'tab-2', observers: [observer], initialPage: 'rooms' });
    void navigator.push('room', { screen: TrackingScreen.Connect_Group_Talkroom });
    void navigator.push('image', { screen: TrackingScreen.Connect_Talkroom_Image_View });
    navigator.pop();
    navigator.pop();
    // One entry for each move, naming the page left: the first push leaves the initial page, which
    // has no screen, the second leaves the talk room; the first pop leaves the image and the
    // second the talk room again.
    expect(storeReview.didPop.mock.calls.map(([route]) => (route as { screen?: string } | undefined)?.screen)).toEqual([
      undefined, TrackingScreen.Connect_Group_Talkroom, TrackingScreen.Connect_Talkroom_Image_View, TrackingScreen.Connect_Group_Talkroom,
    ]);
  });
});
