import type { Me } from '../../domain/user/me';
import { showMembershipPopup } from '../auth/membership/popup/membership_popup';
import { showStudentAuthPopup } from '../auth/student_auth/appeal_popup';
import { showUnavailableActionPopup } from '../components/dialogs/popups';
import type { OverlayTarget } from '../overlay/target';

/** Posting and commenting are for students: members are asked to authenticate, others to register. */
export function showFeedUnavailablePopup(context: OverlayTarget, me: Me): Promise<unknown> {
  return showUnavailableActionPopup(context, {
    isMember: me.isMember,
    showStudentAuthPopup: (c) => showStudentAuthPopup(c),
    showMembershipPopup: (c) => showMembershipPopup(c),
  });
}
