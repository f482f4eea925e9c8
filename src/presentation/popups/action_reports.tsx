import { locator as defaultLocator, type ServiceLocator } from '../../application/locator/locator';
import { MembershipAppealActionType, MembershipAppealService, membershipAppealPresenter } from '../../application/service/membership_appeal_service';
import { StoreReviewActionType, StoreReviewService } from '../../application/service/store_review_service';
import type { AnonymousMeHolder } from '../auth/anonymous/signup_for_anonymous';
import type { PageLeftListener } from '../home/in_tab_routes_notifier';
import { homeNavigatorKey } from '../navigation/navigator_key';

/**
 * Shows the register appeal of the membership-appeal service over the home shell, for the
 * shell's signed-in user, until the returned function is called.
 */
export function installMembershipAppealPopup(meBloc: AnonymousMeHolder): () => void {
  // The appeal and the sign-up behind it load when the appeal first shows.
  const show = (type: MembershipAppealActionType) => (homeNavigatorKey.current
    ? import('../auth/membership/popup/register_from_anonymous_appeal').then(({ showRegisterFromAnonymousAppeal }) => showRegisterFromAnonymousAppeal(type, homeNavigatorKey, { meBloc }))
    : undefined);
  membershipAppealPresenter.show = show;
  return () => {
    if (membershipAppealPresenter.show === show) membershipAppealPresenter.show = undefined;
  };
}

function registered<T>(serviceLocator: ServiceLocator, token: abstract new (...args: never[]) => T): T | undefined {
  return serviceLocator.isRegistered(token) ? serviceLocator.get(token) : undefined;
}

/** The signed-in user's store-review service, for the tab navigators' observers. */
export function storeReviewPageLeftListener(serviceLocator: ServiceLocator = defaultLocator): PageLeftListener | undefined {
  return registered(serviceLocator, StoreReviewService);
}

/** A lecture was added to the timetable: both prompts hear of it; nobody waits. */
export function reportLectureRegistered(serviceLocator: ServiceLocator = defaultLocator): void {
  void registered(serviceLocator, StoreReviewService)?.tryRequestStoreReview(StoreReviewActionType.RegisterLecture);
  void registered(serviceLocator, MembershipAppealService)?.tryShowMembershipAppeal(MembershipAppealActionType.RegisterLecture);
}
