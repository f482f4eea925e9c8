/*
 * Runs student authentication for a signed-in user and holds the bookkeeping that follows a
 * finished method. The page wraps the shared method choice; when a method succeeds, it records the
 * attribution, the log events and the invitation code, then goes back to the first page. The
 * bookkeeping function is exported because the registration step uses it with other events and
 * flags.
 */
import { useEffect, useState } from 'react';
import type { MeBloc } from '../../../application/me/me_bloc';
import { CollegeId } from '../../../domain/common/ids';
import type { Me } from '../../../domain/user/me';
import { TextEditingController } from '../../components/fields/text_controller';
import { introServices } from '../../intro/intro_services';
import type { BuildContext } from '../../navigation/navigator_controller';
import { StudentAuthenticationTemplate } from './student_authentication_template';

/** What happens after a sent mail or an accepted card, for the signed-in user's page and the registration step alike. */
export function completeStudentAuthentication(me: Me, road: 'email' | 'card', invitationCode: string, options: { events: readonly string[]; markCampaignUser: boolean }): void {
  const services = introServices();
  const params = { collegeId: me.college.id, collegeName: me.college.name, userId: me.id.id };
  // The tracker is optional on the session; without it the remaining steps still run.
  services.session().trackAttribution?.(road === 'email' ? 'SendStudentAuthEmail' : 'UploadStudentCard', params);
  for (const event of options.events) services.logEvent(event);
  if (options.markCampaignUser) services.session().setIsCampaignUser?.(me.id.id);
  if (invitationCode !== '') {
    // Not awaited, so a slow or failed save does not hold up the navigation; a failure is only
    // reported.
    void services.savePendingFriendInvitation(me, invitationCode).catch((error: unknown) => services.reportError(error));
  }
}

/** Student authentication for a signed-in member: not skippable; the end returns to the first page. */
export function StudentAuthenticationPage({ meBloc }: { meBloc: Pick<MeBloc, 'state'> }) {
  // The user is read once when the page mounts, so later changes of the holder do not alter what
  // is recorded.
  const [me] = useState(() => meBloc.state);
  // Kept for the life of the page, so the code is read as it stands when the method finishes.
  const [invitationCode] = useState(() => new TextEditingController());
  useEffect(() => { introServices().logEvent('sv_student_auth_skip_method_selection'); }, []);
  const done = (context: BuildContext, road: 'email' | 'card') => {
    completeStudentAuthentication(me, road, invitationCode.text, road === 'email'
      ? { events: ['StundentAuth_send_email'], markCampaignUser: false }
      : { events: ['StundentAuth_submit_student_card'], markCampaignUser: true });
    // The context comes from the e-mail or card page, so this removes that page and the method
    // choice beneath it together.
    context.navigator.popToFirst();
  };
  return (
    <StudentAuthenticationTemplate
      collegeId={new CollegeId(me.college.id)}
      me={me}
      invitationCode={invitationCode}
      isSkippable={false}
      onSelectEmail={() => introServices().logEvent('sv_student_auth_skip_college_email')}
      onSelectCard={() => introServices().logEvent('sv_student_auth_skip_student_card')}
      onEmailAuth={(context) => done(context, 'email')}
      onCardAuth={(context) => done(context, 'card')}
    />
  );
}
