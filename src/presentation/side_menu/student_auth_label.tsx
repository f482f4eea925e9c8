/*
 * Works out how far the signed-in user is with student authentication and shows it as a pill
 * button. The phase comes from the user's own fields first, then the mail verification state, and
 * only then from a stored authentication record. The label component resolves it in an effect,
 * then takes text, color and target page from a table keyed by phase. Nothing is drawn until the
 * phase is known or once the user is authenticated.
 */
import { useEffect, useState } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { locator } from '../../application/locator/locator';
import type { Me } from '../../domain/user/me';
import { StudentAuthenticationStatus, type StudentAuthentication } from '../../domain/user_status/student_authentication';
import { UserStatusRepository } from '../../domain/user_status/user_status_repository';
import { AuthService } from '../../infra/service/auth/auth_service';
import { SolvaneColors } from '../components/colors/solvane_colors';
import { DeepLinkDestination, type DeepLinkRoutes } from '../deeplink/deeplink_routes';
import { argbToCss } from '../theme/colors';

export enum AuthPhase {
  Anonymous,
  MailConfirmWaiting,
  Member,
  StudentAuthenticationWaiting,
  StudentAuthenticated,
  TryAgainStudentAuthentication,
}

/**
 * The record type requires a row for each phase, so a new phase does not compile without its
 * label. A row without a destination gives a button that stays disabled.
 */
export const authPhaseLabels: Readonly<Record<AuthPhase, { text: string; color: number; destination?: DeepLinkDestination; screen?: TrackingScreen }>> = {
  [AuthPhase.Anonymous]: { text: '会員登録する', color: SolvaneColors.primaryColor, destination: DeepLinkDestination.SignupForAnonymous, screen: TrackingScreen.Auth_Create_Acount },
  // The wait-for-mail page is reached from the sign-up road only.
  [AuthPhase.MailConfirmWaiting]: { text: 'メールを確認する', color: SolvaneColors.primaryColor },
  [AuthPhase.Member]: { text: '学生認証する', color: SolvaneColors.primaryColor, destination: DeepLinkDestination.StudentAuthenticationPage, screen: TrackingScreen.Auth_Student_Authentication },
  [AuthPhase.StudentAuthenticationWaiting]: { text: '審査中', color: 0xffabbacd, destination: DeepLinkDestination.StudentAuthenticationPage, screen: TrackingScreen.Auth_Student_Authentication },
  [AuthPhase.StudentAuthenticated]: { text: '学生認証済み', color: SolvaneColors.primaryColor },
  [AuthPhase.TryAgainStudentAuthentication]: { text: 'もう一度学生認証する', color: SolvaneColors.primaryColor, destination: DeepLinkDestination.StudentAuthenticationPage, screen: TrackingScreen.Auth_Student_Authentication },
};

/** The phase of the signed-in user's student authentication. */
export async function authPhaseOf(
  me: Pick<Me, 'isStudentAuthenticated' | 'isMember' | 'email' | 'id'>,
  emailVerified: boolean | undefined,
  read: () => Promise<StudentAuthentication | undefined>,
): Promise<AuthPhase> {
  // The checks run from cheapest to dearest: the first three need no read, and the first match
  // wins.
  if (me.isStudentAuthenticated) return AuthPhase.StudentAuthenticated;
  if (!me.isMember) return AuthPhase.Anonymous;
  // Only an explicit false counts. An unknown verification state, or a member without a mail
  // address, goes on to the record.
  if (me.email && emailVerified === false) return AuthPhase.MailConfirmWaiting;
  const status = (await read())?.status;
  if (status === StudentAuthenticationStatus.Pending) return AuthPhase.StudentAuthenticationWaiting;
  // The record can already be approved while the flag on `me` is still false; the label is then
  // hidden as well.
  if (status === StudentAuthenticationStatus.Approved) return AuthPhase.StudentAuthenticated;
  if (status === StudentAuthenticationStatus.Rejected) return AuthPhase.TryAgainStudentAuthentication;
  // Reached when there is no record or its status is none of the above.
  return AuthPhase.Member;
}

/** The pill under the name of a user who is not student-authenticated; disabled while its page is not built. */
export function StudentAuthLabel({ me, open, routes }: {
  me: Me;
  open: (destination: DeepLinkDestination, screen?: TrackingScreen) => void;
  routes: DeepLinkRoutes;
}) {
  const [phase, setPhase] = useState<AuthPhase | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    const emailVerified = locator.isRegistered(AuthService) ? locator.get(AuthService).currentUser()?.emailVerified : undefined;
    // Passed as a function so that the repository is asked only if the earlier checks leave the
    // phase open.
    const read = () => (locator.isRegistered(UserStatusRepository) ? locator.get(UserStatusRepository).getStudentAuthentication(me.id) : Promise.resolve(undefined));
    // A failed read falls back to the member phase, so the user can still reach the authentication
    // page. `alive` drops answers that arrive after an unmount or for an earlier `me`.
    authPhaseOf(me, emailVerified, read).then((p) => { if (alive) setPhase(p); }, () => { if (alive) setPhase(AuthPhase.Member); });
    return () => { alive = false; };
  }, [me]);
  if (phase === undefined || phase === AuthPhase.StudentAuthenticated) return null;
  const label = authPhaseLabels[phase];
  // Needs both a destination in the table and a page registered for it.
  const built = label.destination !== undefined && routes.lookup(label.destination) !== undefined;
  return (
    <button
      type="button"
      className="sm-auth-label"
      data-testid="student-auth-label"
      disabled={!built}
      style={{ background: argbToCss(label.color) }}
      onClick={() => { if (built && label.destination !== undefined) open(label.destination, label.screen); }}
    >
      {label.text}
    </button>
  );
}
